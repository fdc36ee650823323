/*
 * Drives the import sheet's state with a mocked backend and in-memory file services, while
 * parsing, duplicate marking and template building run for real. `setup` gives each test a fresh
 * attached state together with its mocks, so call counts start at zero. Most paths begin with
 * `pickFile`, because `reviewRow` and `import` work on the preview it stores. Tests then read the
 * state's public fields, as a view would, and check which backend calls were made.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { parseXlsx } from './import_file_reader.ts';
import { ImportTasksSheetWidgetState, type ImportTasksSheetServices, type PickedImportFile } from './import_tasks_sheet_widget_state.ts';
import { encodeCsv, templateRows } from './import_templates.ts';
import type { TaskImportBackend } from './task_import_backend.ts';

/**
 * The first entry of `rows` is the header line. The name matters as well as the bytes, since the
 * reader and the audit's file type both go by it.
 */
const csvFile = (rows: string[][], name = 'tasks.csv'): PickedImportFile => ({ name, bytes: new TextEncoder().encode(encodeCsv(rows)) });

/**
 * Overrides are spread last, so a test replaces single functions and keeps the other defaults. The
 * returned `backend` already includes them, which lets a test assert on its own mock through it.
 */
function setup(overrides: Partial<ImportTasksSheetServices> = {}, backendOverrides: Partial<TaskImportBackend> = {}) {
  // The catalogue defaults are untidy: padding, a null, an empty text, a repeated Airbus and no
  // sorting. The first test expects all of that to be gone from the state's lists.
  const backend: TaskImportBackend = {
    ataTexts: vi.fn(async () => [' ATA 09 - Towing And Taxiing ', 'ATA 05 - Time Limits / Maintenance Checks', null, '', 'ATA 25 - Equipment / Furnishings']),
    manufacturersOfType: vi.fn(async (type: string) =>
      ({ Aeroplane: ['The Boeing Company', 'Airbus', 'Airbus'], Helicopter: ['Airbus Helicopters'], 'Gas Airship': ['Kubicek'] })[type] ?? [],
    ),
    logbookRowsInWindow: vi.fn(async () => [] as UsersLogbooksRow[]),
    upsertImportRows: vi.fn(async (rows: readonly Record<string, unknown>[]) => rows.length),
    insertAudit: vi.fn(async () => {}),
    ...backendOverrides,
  };
  const services: ImportTasksSheetServices = {
    backend,
    currentUserUid: () => 'user-1',
    selectFile: async () => csvFile(templateRows()),
    saveFile: async () => '/tmp/x',
    close: vi.fn(),
    tr: (t, params) => Object.entries(params ?? {}).reduce((s, [k, v]) => s.split(`{${k}}`).join(String(v)), t),
    ...overrides,
  };
  const state = new ImportTasksSheetWidgetState(services);
  state.attach();
  return { state, backend, services };
}

describe('picking a file', () => {
  it('loads the catalogues once, tidied, and previews the rows', async () => {
    const { state, backend } = setup();
    await state.pickFile();
    await state.pickFile();
    // Two picks, one load: `catalogsLoaded` is set by the first and makes the second skip the
    // backend.
    expect(backend.ataTexts).toHaveBeenCalledTimes(1);
    // Five texts shrink to three: the null and the empty one are dropped, and the padded ATA 09
    // entry is trimmed and sorted behind ATA 05.
    expect(state.ataOptions).toEqual(['ATA 05 - Time Limits / Maintenance Checks', 'ATA 09 - Towing And Taxiing', 'ATA 25 - Equipment / Furnishings']);
    expect(state.manufacturersByType.get('Aeroplane')).toEqual(['Airbus', 'The Boeing Company']);
    expect(state.statusMessage).toBe('3 tasks ready to import.');
    expect(state.readingFile).toBe(false);
  });

  it('leaves everything as it was when the picker is cancelled', async () => {
    // `selectFile` closes over this variable, so setting it to null later turns the next pick into
    // a cancelled one.
    let file: PickedImportFile | null = csvFile(templateRows());
    const { state } = setup({ selectFile: async () => file });
    await state.pickFile();
    const preview = state.preview;
    file = null;
    await state.pickFile();
    // `toBe` compares identity: the same object shows that the preview was neither cleared nor
    // rebuilt.
    expect(state.preview).toBe(preview);
    expect(state.statusMessage).toBe('3 tasks ready to import.');
  });

  // Each case ends in the `catch` of `pickFile`. The first has 501 task rows, one past the limit
  // its message names. In the last, stepping by 151, which is odd, runs through all 256 byte
  // values every 256 bytes, so the content is plainly not text.
  it.each([
    ['501 rows', csvFile([templateRows()[0], ...Array.from({ length: 501 }, () => templateRows()[1])]), 'This file has more than 500 task rows. Split it into smaller files before importing.'],
    ['no header', csvFile([['hello'], ['world']]), 'We could not read that file. Please use the Kestrova CSV or XLSX template.'],
    ['a broken XLSX', { name: 'tasks.XLSX', bytes: new Uint8Array([1, 2, 3]) }, 'We could not read that file. Please use the Kestrova CSV or XLSX template.'],
    ['a CSV over the size limit', { name: 'tasks.csv', bytes: new Uint8Array(6 * 1024 * 1024).fill(0x41) }, 'We could not read that file. Please use the Kestrova CSV or XLSX template.'],
    ['binary bytes named .csv', { name: 'tasks.csv', bytes: Uint8Array.from({ length: 4096 }, (_, i) => (i * 151) % 256) }, 'We could not read that file. Please use the Kestrova CSV or XLSX template.'],
  ])('%s: shows its message, no preview, and keeps the file name', async (_label, file, message) => {
    const { state } = setup({ selectFile: async () => file });
    await state.pickFile();
    expect(state.statusMessage).toBe(message);
    expect(state.preview).toBeNull();
    // The name is stored before reading begins, so it survives a refusal and the user can see
    // which file was meant.
    expect(state.fileName).toBe(file.name);
  });

  it('reads a CSV whose cells hold control characters, keeping them in the rows', async () => {
    // Index 1 is the first task row, just below the header. Its filled cells get a bell character
    // appended and its empty ones stay empty, so no optional cell gains a value.
    const rows = templateRows().map((r, i) => (i === 1 ? r.map((cell) => (cell === '' ? cell : `${cell}\u0007`)) : r));
    const { state } = setup({ selectFile: async () => csvFile(rows) });
    await state.pickFile();
    expect(state.preview?.rows).toHaveLength(3);
    // The altered cells may well raise row issues, so the test asks just that the file was not
    // refused as a whole, in contrast to the binary case above.
    expect(state.statusMessage).not.toBe('We could not read that file. Please use the Kestrova CSV or XLSX template.');
  });

  it('shows the unreadable-file message when the catalogues cannot be loaded, and loads them again next time', async () => {
    // The first load fails and later ones give an empty list. The flag is set after a successful
    // load, so the second pick asks again; three rows are then previewed even with no ATA options.
    const ataTexts = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    const { state } = setup({}, { ataTexts });
    await state.pickFile();
    expect(state.statusMessage).toBe('We could not read that file. Please use the Kestrova CSV or XLSX template.');
    await state.pickFile();
    expect(state.preview?.rows).toHaveLength(3);
  });
});

describe('reviewing and importing', () => {
  it('puts the edited row in place and re-marks duplicates', async () => {
    const rows = templateRows();
    // Ten cells kept plus three new ones make the 13 columns. The eleventh is the execution time,
    // and "soon" is no duration, so this row starts out invalid.
    const { state } = setup({ selectFile: async () => csvFile([rows[0], rows[1], [...rows[2].slice(0, 10), 'soon', '', '']]) });
    await state.pickFile();
    const bad = state.preview!.rows[1];
    expect(bad.issues).toEqual(['Execution time is required']);
    // Plays the editor: it rebuilds the row from raw texts through the sheet's own parser. Keeping
    // `rowNumber` is what puts the result in the old row's place, and 135 replaces the unusable
    // time.
    await state.reviewRow(bad, async (request) => request.rebuildRow({
      rowNumber: bad.rowNumber,
      performedAtRaw: '2026-03-12',
      aircraftTypeRaw: bad.aircraftType ?? '',
      manufacturerRaw: bad.manufacturer ?? '',
      modelRaw: bad.model ?? '',
      registrationRaw: bad.registration ?? '',
      serialNumberRaw: '',
      ataRaw: bad.ata ?? '',
      statusRaw: bad.status ?? '',
      rolesRaw: bad.roles.join(', '),
      interventionTypesRaw: bad.interventionTypes.join(', '),
      executionTimeRaw: '135',
      maintenanceDataRefRaw: '',
      descriptionRaw: bad.description ?? '',
    }));
    expect(state.preview!.readyRows).toHaveLength(2);
    expect(state.statusMessage).toBe('2 tasks ready to import.');
  });

  it('writes nothing when the recheck finds fewer ready rows, or nobody is signed in', async () => {
    const stored = { id: 1, user_id: 'user-1', created_at: '2026-03-18T00:00:00Z' };
    const logbookRowsInWindow = vi.fn(async () => [] as UsersLogbooksRow[]);
    const { state, backend } = setup({}, { logbookRowsInWindow });
    await state.pickFile();
    const fp = state.preview!.rows[0].fingerprint;
    // Queued after the pick, so the first lookup saw an empty logbook and the recheck inside
    // `import` is the one that meets this fingerprint. Ready rows fall from 3 to 2, which stops
    // the write.
    logbookRowsInWindow.mockResolvedValueOnce([new UsersLogbooksRow({ ...stored, import_fingerprint: fp })]);
    await state.import();
    expect(backend.upsertImportRows).not.toHaveBeenCalled();
    expect(state.statusMessage).toBe('2 tasks still ready after duplicate recheck.');
    expect(state.importing).toBe(false);

    // A blank id is trimmed to empty and counts as signed out. Picking still works; `import` stops
    // after its recheck, before the upsert.
    const anonymous = setup({ currentUserUid: () => ' ' });
    await anonymous.state.pickFile();
    await anonymous.state.import();
    expect(anonymous.state.statusMessage).toBe('You need to be signed in to import tasks.');
    expect(anonymous.backend.upsertImportRows).not.toHaveBeenCalled();
  });

  it('sends the ready rows in one upsert and closes with what was inserted', async () => {
    // Three rows are sent but the backend reports 2 inserted. Both the closing count and the audit
    // have to follow the 2, while `valid_rows` stays at 3.
    const { state, backend, services } = setup({}, { upsertImportRows: vi.fn(async () => 2) });
    await state.pickFile();
    await state.import();
    expect(backend.upsertImportRows).toHaveBeenCalledTimes(1);
    expect(vi.mocked(backend.upsertImportRows).mock.calls[0][0]).toHaveLength(3);
    expect(services.close).toHaveBeenCalledWith(2);
    expect(backend.insertAudit).toHaveBeenCalledWith(expect.objectContaining({ imported_rows: 2, valid_rows: 3, file_type: 'csv', status: 'success' }));
  });
});

describe('templates', () => {
  it('writes the CSV template: four CR LF lines, 13 fields each, no trailing line end', async () => {
    let saved: Uint8Array | null = null;
    // The comma expression stores the bytes and then yields null, which the state takes as a
    // closed save dialog. The content can be checked while the message is the cancelled one.
    const { state, backend } = setup({ saveFile: async (r) => ((saved = r.bytes), null) });
    await state.downloadTemplate(false);
    const text = new TextDecoder().decode(saved!);
    // A header and three tasks. A line end after the last row would make the split give five
    // parts.
    expect(text.split('\r\n')).toHaveLength(4);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.split('\r\n')[1].split(',')).toHaveLength(13);
    // The CSV template needs no catalogues, so it can be written without the backend.
    expect(backend.ataTexts).not.toHaveBeenCalled();
    expect(state.statusMessage).toBe('Template download was cancelled.');
    expect(state.templateBusy).toBe(false);
  });

  it('writes the XLSX template with its data sheet first and the reference sheets from the catalogues', async () => {
    let saved: Uint8Array | null = null;
    const { state } = setup({ saveFile: async (r) => ((saved = r.bytes), `/d/${r.fileName}`) });
    await state.downloadTemplate(true);
    expect(state.statusMessage).toBe('XLSX template downloaded and ready to open.');
    // The import's reader gets back exactly the template rows, so the six reference sheets do not
    // leak into the data.
    expect(parseXlsx(saved!)).toEqual(templateRows());
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(saved!.buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Sheet1', 'Guide', 'Aircraft Types', 'Manufacturers', 'ATA Catalog', 'Roles', 'Intervention Types']);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty in both arrays, hence one
    // `slice(1)` for the rows and one for each row's cells.
    const manufacturers = wb.getWorksheet('Manufacturers')!.getSheetValues().slice(1).map((r) => (r as unknown[]).slice(1));
    expect(manufacturers.slice(0, 4)).toEqual([
      ['Aircraft type', 'Manufacturer'],
      ['Aeroplane', 'Airbus'],
      ['Aeroplane', 'The Boeing Company'],
      ['Gas Airship', 'Kubicek'],
    ]);
    // The mock knows no manufacturer for Sailplane and returns an empty list; the type still gets
    // a line, with a blank second cell.
    expect(manufacturers).toContainEqual(['Sailplane', '']);
    expect(wb.getWorksheet('Guide')!.rowCount).toBe(11);
  });

  it('reports a failed catalogue load as "Template generation failed."', async () => {
    const saveFile = vi.fn();
    const { state } = setup({ saveFile }, { ataTexts: async () => Promise.reject(new Error('down')) });
    await state.downloadTemplate(true);
    expect(state.statusMessage).toBe('Template generation failed.');
    // The catalogues load before the workbook is built, so their failure ends the download without
    // opening a save dialog.
    expect(saveFile).not.toHaveBeenCalled();
    expect(state.templateBusy).toBe(false);
  });
});
