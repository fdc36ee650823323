/*
 * Runs the export sheet's state, contact helpers, preview renderer and file name cleaner against
 * stubs, so no server, canvas or dialog is needed. The sheet tests go through `makeState`, which
 * wires a state to stubbed services and presenters and returns the snack bar messages it collects.
 * A test overrides just the stub it cares about, calls the state's methods, then reads `options`
 * and the messages. The remaining tests call the helper functions directly with small fake rows or
 * a fake PDF document.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { LogbookExportTemplate } from './logbook_export_config.ts';
import { contactDetailLine, contactDisplayName, contactInitials, filterContacts, loadNetworkContacts, normaliseContactQuery } from './logbook_export_contacts.ts';
import { safeFileName } from '../../../services/file_share.ts';
import { LogbookExportSheetWidgetState, type LogbookExportPresenters, type LogbookExportServices } from './logbook_export_sheet_state.ts';
import { renderPdfPreviewPages, type PdfRenderer } from './logbook_pdf_preview_pages.ts';

/**
 * Takes raw column values, so a test can leave out columns and exercise the fallbacks.
 */
const user = (data: Record<string, unknown>) => new UsersRow(data);
/**
 * `over` is spread last, so a test's values replace the defaults, as with the Planned row below.
 */
const task = (over: Record<string, unknown> = {}) =>
  new UsersLogbooksRow({ id: 1, created_at: '2025-03-05T10:00:00Z', performed_at: '2025-03-05T00:00:00', task_status: 'Performed', aircraft_type: 'Aeroplane', ...over });

/**
 * Builds an attached state whose defaults all succeed; `over` and `presenters` replace single
 * stubs. Messages land in `snacks` in the order shown, without their severity.
 */
function makeState(over: Partial<LogbookExportServices> = {}, presenters: Partial<LogbookExportPresenters> = {}) {
  const snacks: string[] = [];
  const services: LogbookExportServices = {
    loadContext: async () => ({ licenceCategories: [] }),
    buildCsv: () => ({ text: 'a', bytes: new Uint8Array([97]), fileName: 'f.csv', mediaType: 'text/csv' }),
    buildPdf: async () => ({ bytes: new Uint8Array([1, 2, 3]), fileName: 'f.pdf' }),
    renderer: async () => ({ pageCount: 0, page: () => Promise.reject(new Error('none')), close: async () => {} }),
    share: async () => 'downloaded',
    savePdf: async () => 'saved',
    currentUserId: () => '',
    loadContacts: async () => [],
    // Months count from zero, so this is 1 June 2025 at noon local time, after the 5 March date
    // both rows carry.
    now: () => new Date(2025, 5, 1, 12),
    ...over,
  };
  // One Performed and one Planned row, so the status filter has two different values to work on.
  const state = new LogbookExportSheetWidgetState([task(), task({ id: 2, task_status: 'Planned' })], { showSnackBar: (m) => snacks.push(m) }, services, {
    pickDate: async () => undefined,
    pickContact: async () => undefined,
    captureSignature: async () => undefined,
    showPreview: async () => {},
    ...presenters,
  });
  // The state shows messages and stores dialog answers only while `mounted`, so it has to be
  // attached before a test drives it.
  state.attach();
  return { state, snacks, services };
}

describe('network contacts', () => {
  it('collapses both directions, drops self-links and missing users, sorts by code unit', async () => {
    const users: Record<string, UsersRow> = {
      b: user({ id: 'b', first_name: 'zoe' }),
      c: user({ id: 'c', first_name: 'Yann', last_name: 'Ray' }),
    };
    const contacts = await loadNetworkContacts('me', {
      // The user's own id can stand in either column, so the stub answers for each. `b` appears in
      // both directions, `me` to `me` is a self-link, and `ghost` has no user row.
      connections: async (column) =>
        column === 'user_a'
          ? [{ user_a: 'me', user_b: 'b' }, { user_a: 'me', user_b: 'me' }, { user_a: 'me', user_b: 'ghost' }]
          : [{ user_a: 'b', user_b: 'me' }, { user_a: 'c', user_b: 'me' }],
      // An id without a user yields an empty array, which `flatMap` drops, so `ghost` never
      // becomes a contact.
      users: async (ids) => ids.flatMap((id) => users[id] ?? []),
    });
    // The five connections come down to two contacts, and "Y" (code unit 89) sorts before "z"
    // (122).
    expect(contacts.map(contactDisplayName)).toEqual(['Yann Ray', 'zoe']);
  });

  // Each case lacks the field that named the one before it, giving the fallback order name, alias,
  // email, id. The blank last name adds no trailing space.
  it.each([
    [{ id: 'u1', first_name: ' Ana ', last_name: '' }, 'Ana'],
    [{ id: 'u1', alias: ' ace ' }, 'ace'],
    [{ id: 'u1', email: 'a@x.test' }, 'a@x.test'],
    [{ id: 'u1' }, 'u1'],
  ])('names %o as %s', (data, name) => expect(contactDisplayName(user(data))).toBe(name));

  it('searches across the joined values, case- and blank-insensitively', () => {
    const list = [user({ id: '1', first_name: 'Ana', last_name: 'Lee', alias: 'wrench' }), user({ id: '2', first_name: 'Bo', email: 'bo@x.test' })];
    // The query becomes "lee wr", which spans the end of the last name and the start of the alias,
    // so it can match only because the values are joined.
    expect(filterContacts(list, normaliseContactQuery('  LEE WR ')).map((u) => u.id)).toEqual(['1']);
    expect(filterContacts(list, normaliseContactQuery('')).map((u) => u.id)).toEqual(['1', '2']);
  });

  it('summarises a tile with two details and initials of the first and last word', () => {
    // All three details are present, yet the address is left out because the line stops at two.
    expect(contactDetailLine(user({ alias: 'ace', email: 'a@x.test', active_address: 'Paris' }))).toBe('@ace  |  a@x.test');
    // The middle word is skipped, a single word gives one letter, and a blank name gives "?".
    expect([contactInitials('jean paul roux'), contactInitials('ana'), contactInitials('   ')]).toEqual(['JR', 'A', '?']);
  });
});

describe('preview pages', () => {
  it('renders at most 40 pages labelled against the full count, closing each page and the document', async () => {
    const sizes: [number, number][] = [];
    let closedPages = 0;
    let closedDoc = false;
    const renderer: PdfRenderer = async () => ({
      pageCount: 55,
      page: async (n) => ({
        width: n === 2 ? 595.28 : 841.89,
        height: n === 2 ? 841.89 : 595.28,
        // Records the requested pixel size before answering; page 3 returns null to act as a page
        // that could not be rendered.
        renderPng: async (w, h) => (sizes.push([w, h]), n === 3 ? null : new Uint8Array([n])),
        close: () => closedPages++,
      }),
      close: async () => void (closedDoc = true),
    });
    const pages = await renderPdfPreviewPages(new Uint8Array(), renderer);
    // 40 pages are attempted and page 3 gives no image, so 39 remain; the labels keep their
    // original page numbers.
    expect(pages).toHaveLength(39);
    expect(pages[0].label).toBe('Page 1 of 55');
    expect(pages.at(-1)!.label).toBe('Page 40 of 55');
    // The landscape page is 2400 wide, and 2400 × 595.28 / 841.89 rounds to 1697. The portrait
    // page is 1800 wide, and 1800 × 841.89 / 595.28 rounds to 2546.
    expect(sizes[0]).toEqual([2400, 1697]);
    expect(sizes[1]).toEqual([1800, 2546]);
    // The count is 40 rather than 39 because the page without an image must be closed too.
    expect([closedPages, closedDoc]).toEqual([40, true]);
  });
});

// Each forbidden or control character becomes one underscore. Leading blanks before a real name
// stay, while a name of blanks alone gets the default.
it.each([
  ['a/b:c.pdf', 'a_b_c.pdf'],
  ['  lead.pdf', '  lead.pdf'],
  ['   ', 'kestrova_export.pdf'],
  ['x\u0001y?.pdf', 'x_y_.pdf'],
])('safeFileName(%j) is %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

describe('export sheet state', () => {
  it('follows the ILT category rules in single and multi mode', () => {
    const { state } = makeState();
    // Filters a fixed list, so it shows which codes are selected but not their order;
    // `iltCategoriesForExport` is checked for that.
    const selected = () => ['A', 'B1.1', 'B2'].filter((c) => state.isIltCategorySelected(c));
    state.toggleIltCategory('B1.1');
    state.toggleIltCategory('B2');
    // In single mode a second tap on the chosen category keeps it selected.
    state.toggleIltCategory('B2');
    expect(selected()).toEqual(['B2']);

    state.options.primaryIltCategory = 'A';
    state.setIltMultiCategoryMode(true);
    state.toggleIltCategory('B1.1');
    state.toggleIltCategory('B2');
    // Toggling the primary A promotes B1.1, the oldest extra, and puts A behind B2. All three stay
    // selected, but the export order becomes B1.1, B2, A.
    state.toggleIltCategory('A');
    expect(selected()).toEqual(['A', 'B1.1', 'B2']);
    expect(state.options.iltCategoriesForExport).toEqual(['B1.1', 'B2', 'A']);

    // Leaving multi mode drops the extras and keeps the promoted primary, not the A chosen at the
    // start.
    state.setIltMultiCategoryMode(false);
    expect(state.options.iltCategoriesForExport).toEqual(['B1.1']);
  });

  it('adds trimmed custom columns once regardless of case, and removes by name keeping order', () => {
    const { state } = makeState();
    state.options.chooseTemplate(LogbookExportTemplate.custom);
    state.edit((o) => (o.customColumnText = '  Stamp '));
    state.addCustomColumn();
    state.edit((o) => (o.customColumnText = 'STAMP'));
    state.addCustomColumn();
    state.edit((o) => (o.customColumnText = '   '));
    state.addCustomColumn();
    // Blank input returns before the field is cleared, so the three spaces are still there.
    expect(state.options.customColumnText).toBe('   ');
    state.removeCustomColumn('Authority reference');
    expect(state.options.customColumns).toEqual(['Company approval', 'Stamp']);
  });

  it('renumbers supervisors after a removal and fills a block from a contact', async () => {
    const contact = user({ id: 'q', first_name: 'Quinn', last_name: 'Ma' });
    const { state } = makeState({}, { pickContact: async () => contact });
    state.addSupervisor();
    state.addSupervisor();
    state.addSupervisor();
    state.options.additionalSupervisors[2].name = 'Four';
    // Index 1 is the middle of three blocks; "Four" moves from index 2 to index 1 with its content
    // intact.
    state.removeSupervisor(1);
    expect(state.options.additionalSupervisors.map((d) => d.name)).toEqual(['', 'Four']);

    state.options.supervisor.address = 'old';
    state.options.supervisor.companyName = 'kept';
    // This contact has no address, so the old one is overwritten with an empty text, while the
    // company name is left alone.
    await state.showNetworkContactPicker('Supervisor', (c) => state.applyContactToSupervisor(state.options.supervisor, c));
    expect([state.options.supervisor.name, state.options.supervisor.address, state.options.supervisor.companyName]).toEqual(['Quinn Ma', '', 'kept']);
  });

  it('keeps a stored signature when the dialog is cancelled', async () => {
    // The first call gets a signature and the second gets undefined, as from a dismissed dialog.
    const answers: (Uint8Array | undefined)[] = [new Uint8Array([1]), undefined];
    const { state } = makeState({}, { captureSignature: async () => answers.shift() });
    await state.captureOwnerSignature();
    await state.captureOwnerSignature();
    expect(state.options.ownerSignaturePng).toEqual(new Uint8Array([1]));
  });

  it('tells the user when a PDF or CSV build fails and frees the sheet', async () => {
    const { state, snacks } = makeState({
      buildPdf: async () => Promise.reject(new Error('layout')),
      loadContext: async () => Promise.reject(new Error('offline')),
    });
    // Both failures are logged on purpose; the mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await state.exportPdf();
    // The licence column is the one that reads the server.
    state.options.chooseTemplate('easaAligned');
    await state.exportCsv();
    expect(snacks).toEqual(['The PDF could not be built. Please try again.', 'The CSV export could not be built. Please try again.']);
    expect(state.options.preparing).toBe(false);
    expect(state.canExport).toBe(true);
  });

  it('stays preparing until the preview closes, saves the untouched copy, and opens without pages when rendering fails', async () => {
    // Assigned inside the `showPreview` stub, whose promise stays pending until the test calls it.
    let closePreview!: () => void;
    let seen: { pages: number; onSave: () => Promise<void> } | null = null;
    const saved: Uint8Array[] = [];
    const { state, snacks } = makeState(
      { renderer: async () => Promise.reject(new Error('no canvas')), savePdf: async (bytes) => (saved.push(bytes), 'saved') },
      {
        showPreview: (_name, pages, onSave) =>
          new Promise<void>((resolve) => {
            seen = { pages: pages.length, onSave };
            closePreview = resolve;
          }),
      },
    );
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Not awaited here, because the export ends only after the preview closes and awaiting it now
    // would hang the test.
    const running = state.exportPdf();
    await vi.waitFor(() => expect(seen).not.toBeNull());
    expect(state.options.preparing).toBe(true);
    await state.exportCsv(); // blocked while preparing
    // The blocked CSV export returns silently, so no message is expected.
    expect(snacks).toEqual([]);
    await seen!.onSave();
    expect(saved).toEqual([new Uint8Array([1, 2, 3])]);
    expect(snacks).toEqual(['PDF saved.']);
    closePreview();
    await running;
    // Zero pages shows that the preview opened although the renderer rejected.
    expect([seen!.pages, state.options.preparing]).toEqual([0, false]);
  });

  it('reports a failed save without throwing', async () => {
    const { state, snacks } = makeState({ savePdf: async () => Promise.reject(new Error('disk full')) });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The await itself is part of the check: a rejection from `savePdf` would fail the test.
    await state.savePdf({ bytes: new Uint8Array([1]), fileName: 'x.pdf' });
    expect(snacks).toEqual(['Unable to save the PDF on this device.']);
  });

  it('shows the share outcome of a CSV export', async () => {
    const outcomes = ['shared', 'dismissed', 'downloaded'] as const;
    let i = 0;
    const { state, snacks } = makeState({ share: async () => outcomes[i++] });
    // The calls run one after another; overlapping ones would return early while the first is
    // still preparing.
    for (let k = 0; k < 3; k++) await state.exportCsv();
    expect(snacks).toEqual(['CSV export ready to share.', 'Export cancelled.', 'CSV file downloaded.']);
  });

  it('does nothing when no row matches', async () => {
    const build = vi.fn();
    const { state } = makeState({ buildPdf: build, buildCsv: build });
    // No row has this status, so `canExport` is false and neither builder is reached.
    state.options.chooseStatus('nothing');
    await state.exportPdf();
    await state.exportCsv();
    expect(build).not.toHaveBeenCalled();
  });
});
