/*
 * Checks the import parser from its parts to the whole: header names, the row limit, the functions
 * that read a single field, and then complete rows through ImportRowParser. The field functions
 * are called directly with case tables, while the row tests change one or two cells of a valid row
 * and compare the full list of issues. Catalogues, clock and translation are fixed at the top, so
 * results depend on neither the date of the run nor a language.
 */
import { describe, expect, it } from 'vitest';
import { ImportFileError } from './import_file_error.ts';
import {
  aircraftType,
  canonicalInterventionType,
  canonicalRole,
  checkRowLimit,
  duration,
  ImportRowParser,
  IMPORT_HEADERS,
  matchesCatalogValue,
  parseDate,
  recognizeHeaders,
  status,
  type ImportCatalogs,
} from './import_row_parser.ts';

/**
 * Reads local parts, as parseDate returns local midnight, and does not pad: 18 March is
 * "2026-3-18".
 */
const ymd = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null);
/**
 * 15:00 on 20 March 2026, so a task dated today at midnight already lies before now.
 */
const NOW = new Date(2026, 2, 20, 15, 0);

const catalogs: ImportCatalogs = {
  ataOptions: ['ATA 05 - Time Limits / Maintenance Checks', 'ATA 09 - Towing And Taxiing', 'ATA 25 - Equipment / Furnishings'],
  manufacturersByType: new Map([
    ['Aeroplane', ['Airbus', 'The Boeing Company']],
    ['Helicopter', ['Airbus Helicopters']],
    ['Sailplane', []],
  ]),
};
/**
 * The lookup returns its text unchanged, so expected issues are the English texts themselves.
 */
const parser = new ImportRowParser(catalogs, { tr: (t) => t, now: () => NOW });

describe('header recognition', () => {
  it.each([
    ['Task Date', 'performed_at'],
    ['AIRCRAFT_CATEGORY', 'aircraft_type'],
    ['Tail-SN', 'serial_number'],
    ['AMM Reference', 'maintenance_data_ref'],
    ['  work order and task description ', 'description'],
    ['Task ID', 'task_id'],
  ])('%s is %s', (header, key) => {
    // Comparing the whole key list also shows that the header gives no second key.
    expect([...recognizeHeaders([header]).keys()]).toEqual([key]);
  });

  it('ignores unknown headers such as "Serial No." and lets the later duplicate column win', () => {
    // token keeps the full stop, so "serial no." differs from the alias "serial no". Columns 1 and
    // 2 both mean performed_at, and the later index stays.
    const map = recognizeHeaders(['Serial No.', 'Date', 'Performed At']);
    expect(map.has('serial_number')).toBe(false);
    expect(map.get('performed_at')).toBe(2);
  });

  it('refuses a table without date and aircraft type headers (a title line above the header)', () => {
    // Just the first table row is read as the header, so a title line there hides the real header
    // below it.
    expect(() => parser.parseTable([['My logbook export'], [...IMPORT_HEADERS]])).toThrow(ImportFileError);
    expect(() => parser.parseTable([])).toThrow(/no rows/);
  });

  it('reads columns in any order the same', () => {
    const row = ['2026-03-18', 'Aeroplane', 'Boeing', 'ATA 09', 'Performed', 'Execution', 'Inspection', '90'];
    const a = parser.parseTable([['Date', 'Aircraft Type', 'Manufacturer', 'ATA', 'Status', 'Roles', 'Intervention Types', 'Duration'], row]);
    // Headers and cells are reversed alike, so each value stays under its own header at another
    // index.
    const order = [7, 6, 5, 4, 3, 2, 1, 0];
    const b = parser.parseTable([
      order.map((i) => ['Date', 'Aircraft Type', 'Manufacturer', 'ATA', 'Status', 'Roles', 'Intervention Types', 'Duration'][i]),
      order.map((i) => row[i]),
    ]);
    expect(b[0].fingerprint).toBe(a[0].fingerprint);
    expect(a[0].issues).toEqual([]);
  });

  it('reads a missing status or execution time column as empty values instead of refusing the file', () => {
    const rows = parser.parseTable([
      ['Performed At', 'Aircraft Type', 'Manufacturer', 'ATA', 'Roles', 'Intervention Types'],
      ['2026-03-18', 'Aeroplane', 'Airbus', 'ATA 09', 'Execution', 'Inspection'],
    ]);
    // The missing status is derived from the date, which lies before now. Execution time has no
    // such fallback and becomes an issue.
    expect(rows[0].status).toBe('Performed');
    expect(rows[0].executionTime).toBeNull();
    expect(rows[0].issues).toEqual(['Execution time is required']);
  });

  it('leaves out blank rows, keeps a row with only a task id, reads short rows as empty cells', () => {
    const rows = parser.parseTable([
      ['Performed At', 'Aircraft Type', 'Task ID', 'Notes'],
      ['', '', '', 'only an unrecognised column'],
      ['', '', '17'],
      ['2026-03-18'],
    ]);
    // Numbers follow the table with the header as 1, and a dropped row leaves a gap: row 2 goes
    // because "Notes" is not a recognised column, and the others stay 3 and 4.
    expect(rows.map((r) => r.rowNumber)).toEqual([3, 4]);
    expect(rows[0].issues).toContain('Task date is required');
    // This row has a single cell, so the type column lies past its end and reads as empty.
    expect(rows[1].aircraftType).toBeNull();
  });
});

describe('row limit', () => {
  // The header is added on top, so table(500) has 501 entries.
  const table = (dataRows: number) => [['h'], ...Array.from({ length: dataRows }, () => ['x'])];
  it('accepts 500 data rows and refuses 501 with the count 500', () => {
    expect(() => checkRowLimit(table(500))).not.toThrow();
    try {
      checkRowLimit(table(501));
      // Throws if 501 rows were let through; the catch then fails too, since that error has no
      // matching kind.
      expect.unreachable();
    } catch (e) {
      expect((e as ImportFileError).kind).toBe('tooManyRows');
      // The parameter carries the limit, not the 501 rows found.
      expect((e as ImportFileError).params).toEqual({ count: '500' });
    }
  });
});

describe('dates', () => {
  // 23:30 at -05:00 is 04:30 UTC on the 19th. A fraction such as .75 is a time of day and is
  // dropped, and 20000 is just below the serial range. 20261399 has no month 13, and read day
  // first its year 1399 is too early. 03/04 is read day first as 3 April, while 12/25 only works
  // month first. "1e400" overflows to Infinity and 99999999999 lies past the last serial day.
  it.each([
    ['2026-03-18', '2026-3-18'],
    ['2026-03-18 09:30', '2026-3-18'],
    ['2026-03-18T23:30:00-05:00', '2026-3-19'],
    ['45369', '2024-3-18'],
    ['45369.75', '2024-3-18'],
    ['20001', '1954-10-4'],
    ['20000', null],
    ['20260318', '2026-3-18'],
    ['18032026', '2026-3-18'],
    ['20261399', null],
    ['03/04/2026', '2026-4-3'],
    ['12/25/2026', '2026-12-25'],
    ['3/4/2026', '2026-4-3'],
    ['18/03/26', '2026-3-18'],
    ['18-03-2026', '2026-3-18'],
    ['31/02/2026', null],
    ['2026-02-31', null],
    ['29/02/2024', '2024-2-29'],
    ['18 Mar 2026', '2026-3-18'],
    ['Mar 18, 2026', '2026-3-18'],
    ['Mar 2026', '2026-3-1'],
    ['03/2026', '2026-3-1'],
    ['1e400', null],
    ['99999999999', null],
    ['next tuesday', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(ymd(parseDate(text))).toBe(expected);
  });

  it('is local midnight', () => {
    // Local getters, so a date built at UTC midnight would fail here in zones away from UTC.
    const d = parseDate('45369')!;
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});

describe('field rules', () => {
  // "1:75" is 60 + 75, as minutes above 59 are taken. "1h30" needs no "m", and "1,5 h" has a
  // decimal comma. Units are found in either order and inside other words: "took 20m of a 3h slot"
  // is 180 + 20.
  it.each([
    ['90', 90],
    ['1:30', 90],
    ['1:75', 135],
    ['1h 30m', 90],
    ['1h30', 90],
    ['1.5h', 90],
    ['1,5 h', 90],
    ['45m', 45],
    ['2 hours', 120],
    ['90 min', 90],
    ['2h 15m', 135],
    ['30m 1h', 90],
    ['30m1h', 90],
    ['45 min 2 hours', 165],
    ['15 mins, 1 hr', 75],
    ['took 20m of a 3h slot', 200],
    ['0', 0],
    ['soon', null],
    ['', null],
  ])('duration %s → %s', (text, minutes) => {
    expect(duration(text)).toBe(minutes);
  });

  // The date only matters for an empty text: "Scheduled" gives none even with a date, and "Done"
  // needs no date. 20 March starts before 15:00 that day, so it counts as performed.
  it.each([
    ['', new Date(2026, 2, 1), 'Performed'],
    ['', new Date(2026, 2, 21), 'Planned'],
    ['', new Date(2026, 2, 20), 'Performed'],
    ['', null, null],
    ['Done', null, 'Performed'],
    ['PLAN', null, 'Planned'],
    ['Scheduled', new Date(2026, 2, 1), null],
  ])('status %j with %s → %s', (text, date, expected) => {
    expect(status(text, date, NOW)).toBe(expected);
  });

  it('maps aircraft types, roles and intervention types by their usual names', () => {
    // The hyphen in "Hot-Air" folds to a space, and a bare "Balloon" means the gas balloon.
    expect(['Glider', 'Hot-Air Balloon', 'Balloon', 'airplane', 'Zeppelin'].map(aircraftType)).toEqual([
      'Sailplane',
      'Hot Air Balloon',
      'Gas Balloon',
      'Aeroplane',
      null,
    ]);
    expect(['CRS', 'supervision', 'Mechanic'].map(canonicalRole)).toEqual(['Release to service (CRS)', 'Supervisor', null]);
    // A hyphen folds to a space and meets the alias "removal installation". A slash is kept, so
    // without spaces around it the text matches no entry.
    expect(['Removal-Installation', 'Removal/Installation', 'troubleshooting'].map(canonicalInterventionType)).toEqual([
      'Removal / Installation',
      null,
      'Troobleshooting',
    ]);
  });

  // Containment counts in both directions but only from the start of a word, so "oeing" fails. One
  // letter is too short, and "-", "—" and "é" fold to nothing at all.
  it.each([
    ['boeing', ['Boeing'], true],
    ['ATA 09', ['ATA 09 - Towing And Taxiing'], true],
    ['Airbus Helicopters EC135', ['Airbus Helicopters'], true],
    ['Boeing', ['The Boeing Company'], true],
    ['', ['Boeing'], false],
    ['-', ['Boeing'], false],
    ['a', ['Airbus', 'ATA 09 - Towing And Taxiing'], false],
    ['oeing', ['Boeing'], false],
    ['Airbus', ['—', 'é'], false],
    ['Airbus', [], false],
  ])('catalogue match %j in %j → %s', (value, catalog, expected) => {
    expect(matchesCatalogValue(catalog, value)).toBe(expected);
  });
});

describe('row parsing', () => {
  const headers = recognizeHeaders([...IMPORT_HEADERS]);
  // Cells that are not overridden keep valid values, so the issues of a case come from its own
  // overrides.
  const cells = (overrides: Partial<Record<(typeof IMPORT_HEADERS)[number], string>>) => {
    const base: Record<string, string> = {
      'Performed At': '2026-03-18',
      'Aircraft Type': 'Aeroplane',
      Manufacturer: 'Boeing',
      Model: '737-800',
      Registration: 'F-GKXY',
      'Serial Number': 'MSN12345',
      ATA: 'ATA 09 - Towing And Taxiing',
      Status: 'Performed',
      Roles: 'Execution',
      'Intervention Types': 'Inspection',
      'Execution Time': '1h 30m',
      'Maintenance Data Ref': '',
      Description: 'Daily walkaround and towing inspection.',
      ...overrides,
    };
    return IMPORT_HEADERS.map((h) => base[h]);
  };
  // The list is compared whole by the cases below, so an extra issue fails them as well as a
  // missing one.
  const issuesOf = (o: Parameters<typeof cells>[0]) => parser.parseRow(2, cells(o), headers)!.issues;

  it('a clean row is ready with canonical values', () => {
    // Semicolon and pipe both separate items, and "CRS" and "Replacement" are aliases of the
    // longer names.
    const row = parser.parseRow(2, cells({ Roles: 'Execution; CRS', 'Intervention Types': 'inspection|Replacement' }), headers)!;
    expect(row.isReady).toBe(true);
    expect(row.roles).toEqual(['Execution', 'Release to service (CRS)']);
    expect(row.interventionTypes).toEqual(['Inspection', 'Removal / Installation']);
    expect(row.executionTime).toBe(90);
    expect(row.title).toBe('Boeing 737-800 F-GKXY');
  });

  // An unknown type hides the manufacturer check, so Zeppelin with Cessna gives one issue.
  // "Glider" becomes Sailplane, whose list is empty here, so no manufacturer fits. An unknown role
  // is dropped silently as long as a known one remains beside it.
  it.each([
    [{ 'Performed At': '31/02/2026' }, ['Task date is required']],
    [{ 'Performed At': '20260318', Status: '' }, []],
    [{ 'Aircraft Type': 'Zeppelin' }, ['Aircraft type is not recognised']],
    [{ Manufacturer: '' }, ['Manufacturer is required']],
    [{ Manufacturer: 'Cessna' }, ['Manufacturer must match the selected aircraft type']],
    [{ Manufacturer: 'B' }, ['Manufacturer must match the selected aircraft type']],
    [{ 'Aircraft Type': 'Glider', Manufacturer: 'Schempp' }, ['Manufacturer must match the selected aircraft type']],
    [{ 'Aircraft Type': 'Zeppelin', Manufacturer: 'Cessna' }, ['Aircraft type is not recognised']],
    [{ ATA: 'ATA 99 - Nothing' }, ['ATA must match the catalog']],
    [{ ATA: 'A' }, ['ATA must match the catalog']],
    [{ Status: 'Scheduled' }, ['Status must be Planned or Performed']],
    [{ 'Execution Time': '0' }, ['Execution time is required']],
    [{ Roles: 'Mechanic' }, ['At least one role is required']],
    [{ Roles: 'Execution, Mechanic' }, []],
    [{ 'Intervention Types': 'Removal/Installation' }, ['At least one intervention type is required']],
  ])('%j → %j', (overrides, issues) => {
    expect(issuesOf(overrides)).toEqual(issues);
  });

  it('keeps an execution time of 0 and translates issues through the given lookup', () => {
    const french = new ImportRowParser(catalogs, { tr: (t) => `fr:${t}`, now: () => NOW });
    const row = french.parseRow(2, cells({ 'Execution Time': '0' }), headers)!;
    // 0 is a time that was read, unlike null, though it raises the same issue.
    expect(row.executionTime).toBe(0);
    expect(row.issues).toEqual(['fr:Execution time is required']);
  });

  it('names a row without manufacturer, model and registration by its number', () => {
    // The number comes from parseRow's argument, so no table is needed.
    expect(parser.parseRow(7, cells({ Manufacturer: '', Model: '', Registration: '' }), headers)!.title).toBe('Row 7');
  });
});
