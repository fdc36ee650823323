/*
 * Checks that a task gets the same fingerprint however it reaches the app, and that the preview
 * uses fingerprints to mark duplicates. Template rows run through one shared parser, either
 * directly or after a round trip through CSV or XLSX bytes, and the resulting fingerprints are
 * compared. The duplicate tests pass parsed rows to the preview builder with an in-memory backend
 * that records the date windows it was asked for. The tests address columns by position, so they
 * depend on the column order of the template.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { parseCsv, parseXlsx } from './import_file_reader.ts';
import { buildPreviewFromParsedRows, DUPLICATE_IN_FILE, DUPLICATE_IN_LOGBOOK, existingFingerprint } from './import_preview.ts';
import { ImportRowParser, IMPORT_HEADERS, type ImportCatalogs } from './import_row_parser.ts';
import { encodeCsv, templateRows } from './import_templates.ts';
import type { TaskImportBackend } from './task_import_backend.ts';
import { fingerprintNormalize } from './task_import_row.ts';

/**
 * The types listed here are the map's keys; 'Zeppelin', used further down for a row expected to be
 * invalid, is deliberately not among them.
 */
const catalogs: ImportCatalogs = {
  ataOptions: ['ATA 05 - Time Limits / Maintenance Checks', 'ATA 09 - Towing And Taxiing', 'ATA 25 - Equipment / Furnishings'],
  manufacturersByType: new Map([
    ['Aeroplane', ['The Boeing Company']],
    ['Helicopter', ['Airbus Helicopters']],
    ['Gas Airship', ['Kubicek']],
  ]),
};
/**
 * Months count from 0, so this clock stands at 20 March 2026 local time and results do not depend
 * on the day the tests run. The identity translation keeps messages as written.
 */
const parser = new ImportRowParser(catalogs, { tr: (t) => t, now: () => new Date(2026, 2, 20) });

/**
 * Stored records are spread over default columns, so a test gives just the values it cares about
 * and may override the id or user.
 */
function fakeBackend(stored: Record<string, unknown>[] = []) {
  const windows: [string, string][] = [];
  const backend: TaskImportBackend = {
    ataTexts: async () => [],
    manufacturersOfType: async () => [],
    // The window is recorded but not applied: stored rows come back whatever the dates, so a test
    // must check the window itself through the returned array.
    logbookRowsInWindow: async (_user, from, to) => {
      windows.push([from, to]);
      return stored.map((r) => new UsersLogbooksRow({ id: 1, user_id: 'u1', created_at: '2026-01-01T00:00:00Z', ...r }));
    },
    upsertImportRows: async () => 0,
    insertAudit: async () => {},
  };
  return { backend, windows };
}

describe('fingerprints', () => {
  it('matches the documented example', () => {
    const [row] = parser.parseTable(templateRows().slice(0, 2));
    // The nine parts are date, type, manufacturer, model, registration, ATA, data reference,
    // description and minutes. The empty part between the two bars is the missing data reference,
    // which keeps its place.
    expect(row.fingerprint).toBe(
      '2026-03-18|aeroplane|boeing|737 800|f gkxy|ata 09 towing and taxiing||daily walkaround and towing inspection|90',
    );
  });

  it('folds case, punctuation, hyphens and spacing, but drops accented letters rather than folding them', () => {
    expect(fingerprintNormalize('  Daily_walk-around,  CHECK. ')).toBe(fingerprintNormalize('daily walk around check'));
    expect(fingerprintNormalize('café')).not.toBe(fingerprintNormalize('cafe'));
  });

  it('is the same for the same rows read from CSV and from XLSX with real date and number cells', async () => {
    const csv = parser.parseTable(parseCsv(new TextEncoder().encode(encodeCsv(templateRows()))));
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Sheet1');
    ws.addRow([...IMPORT_HEADERS]);
    for (const r of templateRows().slice(1)) {
      const [y, m, d] = r[0].split('-').map(Number);
      const minutes = parser.rebuildRow({ ...rawOf(r), rowNumber: 0 }).executionTime;
      // ExcelJS turns a Date into a serial number by its UTC time, so the day is built in UTC;
      // local midnight east of Greenwich would land on the previous day.
      ws.addRow([new Date(Date.UTC(y, m - 1, d)), ...r.slice(1, 10), minutes, r[11], r[12]]);
    }
    const xlsx = parser.parseTable(parseXlsx(new Uint8Array(await wb.xlsx.writeBuffer())));
    expect(xlsx.map((r) => r.fingerprint)).toEqual(csv.map((r) => r.fingerprint));
    // Two lists of nulls would also compare equal, so the fingerprints must be shown to exist.
    expect(csv.every((r) => r.fingerprint !== null && r.isReady)).toBe(true);
  });

  it('ignores serial number, status, roles and intervention types; needs a manufacturer', () => {
    const [a] = parser.parseTable(templateRows().slice(0, 2));
    const changed = templateRows()[1].slice();
    changed[5] = 'OTHER';
    changed[7] = 'Planned';
    changed[8] = 'Supervisor';
    changed[9] = 'Maintenance';
    const [b] = parser.parseTable([templateRows()[0], changed]);
    expect(b.fingerprint).toBe(a.fingerprint);
    // The earlier edits are still in this array, but they were just shown not to matter, so the
    // null comes from the empty manufacturer.
    changed[2] = '';
    expect(parser.parseTable([templateRows()[0], changed])[0].fingerprint).toBeNull();
  });

  it('of a stored task is its import fingerprint, else the one its columns give', () => {
    const [row] = parser.parseTable(templateRows().slice(0, 2));
    const byHand = new UsersLogbooksRow({
      id: 1,
      user_id: 'u1',
      created_at: '2026-03-18T10:00:00Z',
      performed_at: '2026-03-18T00:00:00',
      aircraft_type: 'Aeroplane',
      aircraft_manufacturer: 'Boeing',
      aircraft_model: '737-800',
      aircraft_reg: 'F-GKXY',
      ata: 'ATA 09 - Towing And Taxiing',
      description: 'Daily walkaround and towing inspection.',
      execution_time: 90,
    });
    expect(existingFingerprint(byHand)).toBe(row.fingerprint);
    const imported = new UsersLogbooksRow({ id: 2, user_id: 'u1', created_at: '2026-03-18T10:00:00Z', import_fingerprint: ' fp ' });
    expect(existingFingerprint(imported)).toBe('fp');
  });
});

/**
 * Maps the 13 columns by position to the raw fields rebuildRow takes.
 */
function rawOf(r: string[]) {
  return {
    rowNumber: 0,
    performedAtRaw: r[0],
    aircraftTypeRaw: r[1],
    manufacturerRaw: r[2],
    modelRaw: r[3],
    registrationRaw: r[4],
    serialNumberRaw: r[5],
    ataRaw: r[6],
    statusRaw: r[7],
    rolesRaw: r[8],
    interventionTypesRaw: r[9],
    executionTimeRaw: r[10],
    maintenanceDataRefRaw: r[11],
    descriptionRaw: r[12],
  };
}

describe('duplicate marking', () => {
  it('marks a repeat inside the file and a task already in the logbook, querying only the file dates', async () => {
    const [header, first, second, third] = templateRows();
    // The header counts as row 1, so these are rows 2 to 6: row 4 repeats row 2, and row 5 is the
    // task stored below.
    const rows = parser.parseTable([header, first, second, first, third, ['2026-01-05', 'Zeppelin']]);
    const stored = parser.parseTable([header, third])[0].payload('u1');
    const { backend, windows } = fakeBackend([stored]);
    // The 'fr:' prefix shows which reason goes through translation: the logbook one does, the
    // in-file one does not.
    const preview = await buildPreviewFromParsedRows(rows, { backend, userId: 'u1', tr: (t) => `fr:${t}` });
    expect(preview.rows.map((r) => r.duplicateReason)).toEqual([null, null, DUPLICATE_IN_FILE, `fr:${DUPLICATE_IN_LOGBOOK}`, null]);
    expect(preview.readyRows.map((r) => r.rowNumber)).toEqual([2, 3]);
    expect(preview.invalidRows.map((r) => r.rowNumber)).toEqual([6]);
    expect(preview.duplicateRows).toHaveLength(2);
    // The invalid row's date still widens the window.
    expect(windows).toEqual([['2026-01-05T00:00:00.000', '2026-03-29T00:00:00.000']]);
  });

  it('clears an earlier reason when the task is no longer a duplicate, and asks nothing without a user', async () => {
    // Each row starts with a stale reason, which marking must overwrite with null for the row to
    // become ready.
    const rows = parser.parseTable(templateRows().slice(0, 2)).map((r) => r.copyWith(DUPLICATE_IN_FILE));
    const { backend, windows } = fakeBackend();
    const preview = await buildPreviewFromParsedRows(rows, { backend, userId: '', tr: (t) => t });
    expect(preview.readyRows).toHaveLength(1);
    expect(windows).toEqual([]);
  });
});
