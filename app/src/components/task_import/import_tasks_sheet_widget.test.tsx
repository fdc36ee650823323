// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { PageContextProvider, type PageContext } from '../../veltrix/page_context.tsx';
import { ImportRowEditorSheet } from './import_row_editor_sheet.tsx';
import { ImportRowParser, IMPORT_HEADERS, recognizeHeaders } from './import_row_parser.ts';
import type { ImportSheetDeviceServices } from './import_tasks_sheet_services.ts';
import { ImportTasksSheetWidget, tileStateOf } from './import_tasks_sheet_widget.tsx';
import { ImportTasksSheetWidgetState } from './import_tasks_sheet_widget_state.ts';
import { encodeCsv, templateRows } from './import_templates.ts';
import type { TaskImportBackend } from './task_import_backend.ts';
import type { TaskImportRow } from './task_import_row.ts';

// Screen queries search the whole document, so a sheet left mounted by one test would give the
// next one two matches, and getByRole throws on more than one.
afterEach(cleanup);

/**
 * The tr stub returns its key, and the two open calls are bare mocks that return undefined, so no
 * test here can open a real sheet through the context.
 */
const ctx = { showBottomSheet: vi.fn(), showDialog: vi.fn(), tr: (t: string) => t } as unknown as PageContext;

/**
 * In-memory backend with working answers for each call. The overrides are spread last, so a test
 * replaces just the call it is about.
 */
function backend(overrides: Partial<TaskImportBackend> = {}): TaskImportBackend {
  return {
    ataTexts: async () => ['ATA 09 - Towing And Taxiing', 'ATA 05 - Time Limits / Maintenance Checks', 'ATA 25 - Equipment / Furnishings'],
    // A type without an entry looks up undefined, which becomes an empty list.
    manufacturersOfType: async (type) => ({ Aeroplane: ['Boeing'], Helicopter: ['Airbus Helicopters'], 'Gas Airship': ['Kubicek'] })[type] ?? [],
    logbookRowsInWindow: async () => [] as UsersLogbooksRow[],
    // Reports all rows it is given as written.
    upsertImportRows: async (rows) => rows.length,
    insertAudit: async () => {},
    ...overrides,
  };
}

/**
 * Mounts the sheet with a picker that returns the rows encoded as CSV bytes, so the file still
 * goes through the sheet's own reading and parsing. The first entry of rows has to be the header
 * row.
 */
function sheetWith(rows: string[][], overrides: Partial<TaskImportBackend> = {}) {
  const services: ImportSheetDeviceServices = {
    backend: backend(overrides),
    currentUserUid: () => 'user-1',
    selectFile: async () => ({ name: 'tasks.csv', bytes: new TextEncoder().encode(encodeCsv(rows)) }),
    saveFile: async (r) => r.fileName,
  };
  const onClose = vi.fn();
  render(
    <PageContextProvider value={ctx}>
      <ImportTasksSheetWidget onClose={onClose} services={services} loadModels={async () => []} />
    </PageContextProvider>,
  );
  return { onClose };
}

/**
 * A string name must match the whole label, so looking up 'Import 3 Tasks' also checks the count
 * in it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string) => (button(name) as HTMLButtonElement).disabled;

describe('import sheet', () => {
  it('locks the upload, Cancel and the import while an import runs, but not the templates', async () => {
    let finish: (n: number) => void = () => {};
    // The promise stays pending until the test calls finish, which holds the sheet in its
    // importing state while the buttons are checked.
    const { onClose } = sheetWith(templateRows(), { upsertImportRows: () => new Promise<number>((resolve) => (finish = resolve)) });
    expect(disabled('Import 0 Tasks')).toBe(true);
    fireEvent.click(button('Choose CSV or XLSX'));
    // The file is read asynchronously, so the test waits for the status text before it presses
    // import.
    await screen.findByText('3 tasks ready to import.');
    fireEvent.click(button('Import 3 Tasks'));
    await screen.findByRole('button', { name: 'Importing...' });
    expect(disabled('Importing...')).toBe(true);
    expect(disabled('Cancel')).toBe(true);
    expect(disabled('Choose CSV or XLSX')).toBe(true);
    // The template buttons depend on templateBusy alone, which an import leaves untouched.
    expect(disabled('CSV Template')).toBe(false);
    await act(async () => finish(3));
    // Closing follows the resolved write by some promise turns, hence the wait. The 3 is the value
    // given to finish, passed on as the imported count.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(3));
  });

  it('shows the first five rows and counts the rest', async () => {
    const sample = templateRows()[1];
    // Plain copies of one sample would repeat each other. Appending 0 to 7 to the value at
    // zero-based column 12 keeps the eight rows distinct, so they can all count as valid.
    const rows = Array.from({ length: 8 }, (_, i) => sample.map((v, c) => (c === 12 ? `${v} ${i}` : v)));
    sheetWith([templateRows()[0], ...rows]);
    fireEvent.click(button('Choose CSV or XLSX'));
    await screen.findByText('8 tasks ready to import.');
    expect(screen.getAllByTestId('import-preview-tile')).toHaveLength(5);
    screen.getByText('3 more rows not shown in preview.');
    // The metric counts the whole file, 8, although just 5 tiles are drawn and 3 are announced as
    // hidden.
    expect(within(screen.getByRole('group', { name: 'Valid rows' })).getByText('8')).toBeTruthy();
  });
});

/**
 * Fixed catalogues and a fixed clock keep validation repeatable. Months count from zero, so now is
 * noon on 20 March 2026, two days after the date used in the good row below. Boeing is listed for
 * Aeroplane only, which the editor test relies on.
 */
const parser = new ImportRowParser(
  { ataOptions: ['ATA 09 - Towing And Taxiing'], manufacturersByType: new Map([['Aeroplane', ['Airbus', 'Boeing']], ['Helicopter', ['Airbus']]]) },
  { tr: (t) => t, now: () => new Date(2026, 2, 20, 12) },
);
/**
 * Columns that are not named become empty cells, in header order. The row number 2 is that of the
 * first line below a header.
 */
const rowOf = (values: Partial<Record<(typeof IMPORT_HEADERS)[number], string>>): TaskImportRow =>
  parser.parseRow(2, IMPORT_HEADERS.map((h) => values[h] ?? ''), recognizeHeaders([...IMPORT_HEADERS]))!;

describe('preview tile state', () => {
  const good = rowOf({ 'Performed At': '2026-03-18', 'Aircraft Type': 'Aeroplane', Manufacturer: 'Boeing', ATA: 'ATA 09 - Towing And Taxiing', Status: 'Performed', Roles: 'Execution', 'Intervention Types': 'Inspection', 'Execution Time': '45m' });
  const bad = rowOf({ 'Aircraft Type': 'Aeroplane' });
  // The last two cases pin the precedence: a duplicate reason turns both a clean row and a faulty
  // one into 'exists'.
  it.each([
    ['a clean row', 'ready', good],
    ['a row with issues', 'review', bad],
    ['a clean row that repeats a task', 'exists', good.copyWith('This task already exists in your logbook.')],
    ['a row with issues that also repeats a task', 'exists', bad.copyWith('This task is duplicated in the current import file.')],
  ])('%s shows as %s', (_label, expected, row) => {
    expect(tileStateOf(row)).toBe(expected);
  });
});

/**
 * Builds the editor request from a real sheet state. No file is picked here, so the catalogues are
 * copied in by hand from the parser; the bracket access gets past TypeScript's private check.
 */
function editorFor(row: TaskImportRow, models: string[]) {
  const sheet = new ImportTasksSheetWidgetState({ backend: backend(), currentUserUid: () => 'u', selectFile: async () => null, saveFile: async () => null, close: () => {}, tr: (t) => t });
  Object.assign(sheet, { ataOptions: parser['catalogs'].ataOptions, manufacturersByType: parser['catalogs'].manufacturersByType });
  const onClose = vi.fn();
  render(
    <PageContextProvider value={ctx}>
      <ImportRowEditorSheet request={sheet.editorRequest(row)} loadModels={async () => models} onClose={onClose} />
    </PageContextProvider>,
  );
  return { onClose };
}

describe('row editor', () => {
  it('keeps a manufacturer foreign to the type unseen but sends it back, and keeps a typed model without catalogue models', async () => {
    // Boeing is not a Helicopter manufacturer in the test catalogue, so the dropdown has no option
    // for it and shows its placeholder. The 70 minutes are 1 h 10 min; the selects show 01 h and
    // 00 m, yet an untouched time is saved as 70.
    const row = rowOf({ 'Aircraft Type': 'Helicopter', Manufacturer: 'Boeing', Model: 'X-1', 'Execution Time': '70' });
    const { onClose } = editorFor(row, []);
    expect(screen.getByRole('combobox', { name: /^Manufacturer/ }).textContent).toBe('Select manufacturer');
    await vi.waitFor(() => expect((screen.getByRole('textbox', { name: 'Model' }) as HTMLInputElement).value).toBe('X-1'));
    expect(screen.getByRole('combobox', { name: 'Execution time Hours' }).textContent).toBe('01 h');
    expect(screen.getByRole('combobox', { name: 'Execution time Minutes' }).textContent).toBe('00 m');
    fireEvent.click(button('Save row'));
    const saved = onClose.mock.calls[0][0] as TaskImportRow;
    expect([saved.manufacturer, saved.model, saved.executionTime]).toEqual(['Boeing', 'X-1', 70]);
    expect(saved.issues).toContain('Manufacturer must match the selected aircraft type');
  });

  it('disables the manufacturer until a type is chosen, and offers catalogue models as a dropdown', async () => {
    editorFor(rowOf({ Manufacturer: 'Airbus' }), []);
    // The dropdown is an element with the combobox role rather than a native select, so its
    // disabled state is read from aria-disabled.
    const maker = screen.getByRole('combobox', { name: /^Manufacturer/ });
    expect(maker.textContent).toBe('Choose aircraft type first');
    expect(maker.getAttribute('aria-disabled')).toBe('true');
    // The first editor has to go before the second is mounted, or the queries would find both.
    cleanup();
    editorFor(rowOf({ 'Aircraft Type': 'Aeroplane', Manufacturer: 'Airbus', Model: 'Z-9' }), ['A320', 'A321']);
    const model = await screen.findByRole('combobox', { name: /^Model/ });
    // Z-9 is not among the loaded models, so the dropdown shows its placeholder instead of a
    // value.
    expect(model.textContent).toBe('Select aircraft model');
  });
});
