/*
 * Exercises the IAL workbook import from single cells up to whole files. Hand-built cells go
 * straight to the converters for days, hours and text, and one fixed input pins the fingerprint.
 * The later tests have ExcelJS write real xlsx bytes in memory, or read the bundled template, and
 * pass them to parseIalWorkbook, so unzipping, sheet lookup and row reading run together. Entries
 * from that preview are then fed to ialRow to check the row it builds.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openXlsxWorkbook, type XlsxCell } from '../../components/task_import/xlsx_workbook.ts';
import { cellDate, cellHours, cellText, fingerprint, ialRow, MONTH_SHEETS, NO_ROWS_MESSAGE, parseIalWorkbook } from './ial_import.ts';

const text = (t: string): XlsxCell => ({ kind: 'text', text: t });
/**
 * The whole flag is derived from the value, so num(45306) is whole and num(45306.75) is not, and a
 * test cannot give the two inconsistently.
 */
const num = (value: number): XlsxCell => ({ kind: 'number', value, whole: Number.isInteger(value) });

describe('cells', () => {
  // A day comes out as YYYY-MM-DD or null. A time without a zone keeps its written day, while an
  // offset is applied first: 23:30 at -02:00 is 01:30 UTC on the 16th. Serials drop their fraction
  // instead of rounding, so 45306.99 is still 2024-01-15.
  it.each<[string, XlsxCell, string | null]>([
    ['ISO day', text('2024-01-15'), '2024-01-15'],
    ['ISO day without hyphens', text('20240115'), '2024-01-15'],
    ['local time keeps its day', text('2024-01-15T23:30:00'), '2024-01-15'],
    ['zone converts to the UTC day', text('2024-01-15T23:30:00-02:00'), '2024-01-16'],
    ['Z', text('2024-01-15T00:00:00.000Z'), '2024-01-15'],
    ['serial', num(45306), '2024-01-15'],
    ['serial with a time part', num(45306.75), '2024-01-15'],
    ['serial as text', text('45306'), '2024-01-15'],
    ['date cell', { kind: 'date', serial: 45306.99 }, '2024-01-15'],
    ['day first text', text('15/01/2024'), null],
    ['impossible day', text('2024-02-30'), null],
    ['empty', text(''), null],
  ])('%s', (_name, cell, day) => {
    expect(cellDate(cell)).toBe(day);
  });

  // Hours must be a positive plain number, with comma or dot as the decimal mark. Zero, negatives,
  // a trailing unit and a missing cell all give null, which later means no entry for that column.
  it.each<[string, XlsxCell | null, number | null]>([
    ['comma', text('1,5'), 1.5],
    ['dot', text('1.5'), 1.5],
    ['number', num(7.5), 7.5],
    ['unit', text('1.5h'), null],
    ['zero', num(0), null],
    ['negative', num(-2), null],
    ['absent', null, null],
  ])('hours %s', (_name, cell, hours) => {
    expect(cellHours(cell)).toBe(hours);
  });

  it('writes typed values as text', () => {
    expect([cellText(num(320)), cellText(num(7.5)), cellText({ kind: 'date', serial: 45306 }), cellText({ kind: 'time', serial: 0.5 }), cellText({ kind: 'bool', value: true })])
      .toEqual(['320', '7.5', '2024-01-15T00:00:00.000Z', '12:00:00', 'true']);
  });

  // The file name and code are trimmed and lowercased, the day gets a midnight time and hours get
  // two decimals. Changing any of these changes the fingerprint for the same input.
  it('makes the fingerprint from the file name, day, type, code and hours', () => {
    expect(fingerprint(' IAL 2024.xlsx ', '2024-01-15', 'course_delivered', ' A320 ', 7.5)).toBe('ial:ial 2024.xlsx:2024-01-15T00:00:00.000:course_delivered:a320:7.50');
  });
});

async function workbook(build: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/** A month sheet with three heading rows and the given day rows from row 4. */
function month(wb: ExcelJS.Workbook, name: string, rows: unknown[][]): ExcelJS.Worksheet {
  const ws = wb.addWorksheet(name);
  ws.addRow(['Heading']);
  ws.addRow(['Date']);
  ws.addRow(['Day']);
  for (const r of rows) ws.addRow(r);
  return ws;
}

describe('the workbook', () => {
  it('reads typed dates, serials and text dates, every column pair and the code matrix', async () => {
    const bytes = await workbook((wb) => {
      // Nine hour columns yield nine entries from the first row, all sharing its day. The
      // 15/01/2024 row is dropped for its unreadable day, and the 45308 row for having no valid
      // hours.
      const jan = month(wb, 'Jan', [
        [new Date(Date.UTC(2024, 0, 15)), 'A-320', 7.5, 'A320', '1,5', '', 2, '', '', '', '', '320', 1, 'Recurrent', 3, 1, 2, 3, 4],
        ['2024-01-16', 'a320', 2],
        [45307.75, '', 1.5],
        ['15/01/2024', 'A320', 9],
        [45308, 'X', '1.5h', 'X', 0, 'X', -2],
        [45309, '', '', '', '', '', '', '', '', '', '', '', '', '', 2],
      ]);
      // A day-first display format must not alter the result: the day comes from the stored date,
      // not from how the cell is shown.
      jan.getCell('A4').numFmt = 'dd/mm/yyyy';
      const matrix = wb.addWorksheet('AC Code Matrix');
      matrix.addRow(['Aircraft matrix']);
      matrix.addRow(['Aircraft', 'Part 1', 'Part 2']);
      // This row and the next have the same two parts, and the expected label is Airbus A320, so
      // the later row wins. The codes A-320, A320 and 320 all find it, but lowercase a320 gets no
      // label.
      matrix.addRow(['Old label', 'A', '320']);
      matrix.addRow(['Airbus A320', 'A', '320']);
      matrix.addRow(['No part two', 'B', '']);
      matrix.addRow(['', 'C', '1']);
    });
    const preview = parseIalWorkbook(bytes, 'IAL 2024.xlsx');
    const lines = preview.entries.map((e) => [e.day, e.activityType, e.aircraftCode, e.aircraftLabel, e.hours, e.continuationDescription]);
    expect(lines).toEqual([
      ['2024-01-15', 'course_delivered', 'A-320', 'Airbus A320', 7.5, null],
      ['2024-01-15', 'training_received', 'A320', 'Airbus A320', 1.5, null],
      ['2024-01-15', 'course_preparation_new_material', '', null, 2, null],
      ['2024-01-15', 'self_study', '320', 'Airbus A320', 1, null],
      ['2024-01-15', 'continuation_training', '', null, 3, 'Recurrent'],
      ['2024-01-15', 'lieu_time_taken', '', null, 1, null],
      ['2024-01-15', 'holiday_taken', '', null, 2, null],
      ['2024-01-15', 'travel_time', '', null, 3, null],
      ['2024-01-15', 'other', '', null, 4, null],
      ['2024-01-16', 'course_delivered', 'a320', null, 2, null],
      ['2024-01-16', 'course_delivered', '', null, 1.5, null],
      ['2024-01-18', 'continuation_training', '', null, 2, ''],
    ]);
    expect(preview.messages).toEqual([]);
    // Entry 10 follows the nine entries of the first row and the a320 one. Its empty code becomes
    // null in the row, whereas the preview keeps an empty string.
    const row = ialRow(preview.entries[10], 'u1');
    expect(row).toMatchObject({ activity_date: '2024-01-16T00:00:00.000', aircraft_code: null, aircraft_label: null, source: 'ial_xlsx', source_file_name: 'IAL 2024.xlsx', continuation_training_description: null });
    expect(ialRow(preview.entries[4], 'u1').continuation_training_description).toBe('Recurrent');
  });

  it('reads rows 4 to 34 only, month sheets by their exact names, and gives a formula without a result no value', async () => {
    const bytes = await workbook((wb) => {
      // Serials 45292 to 45323 run from 1 January to 1 February 2024, although the sheet is Feb.
      const rows: unknown[][] = Array.from({ length: 32 }, (_, i) => [45292 + i, 'A', 1]);
      month(wb, 'Feb', rows); // rows 4..35: the 32nd (row 35) is never read
      month(wb, 'January', [[45292, 'A', 5]]);
      month(wb, 'jan', [[45292, 'A', 5]]);
      const mar = month(wb, 'Mar', []);
      mar.getCell('A4').value = 45306;
      // ExcelJS stores formulas without calculating them. C4 has no stored result, so its hours
      // are absent and March adds no course_delivered entry; E4 carries the result 2 and is read
      // as hours.
      mar.getCell('C4').value = { formula: 'B4*2' } as ExcelJS.CellFormulaValue;
      mar.getCell('B4').value = { formula: 'UPPER("x")' } as ExcelJS.CellFormulaValue;
      mar.getCell('E4').value = { formula: '1+1', result: 2 } as ExcelJS.CellFormulaValue;
    });
    const preview = parseIalWorkbook(bytes, 'a.xlsx');
    // All 31 come from rows 4 to 34 of Feb. A loosely matched January or jan sheet would each add
    // one more.
    expect(preview.entries.filter((e) => e.activityType === 'course_delivered')).toHaveLength(31);
    expect(preview.entries.at(-1)).toMatchObject({ day: '2024-01-15', activityType: 'training_received', hours: 2 });
  });

  it('finds no rows in month sheets named otherwise', async () => {
    const bytes = await workbook((wb) => month(wb, 'January', [[45292, 'A', 5]]));
    expect(parseIalWorkbook(bytes, 'a.xlsx')).toEqual({ entries: [], messages: [NO_ROWS_MESSAGE] });
  });

  // The sheet names are compared in order, so reordering the template's tabs fails here too. Its
  // Jan sheet already holds dates, but without usable hours the import still reports that there
  // are no rows.
  it('finds the sheets of the bundled template', () => {
    const bytes = new Uint8Array(readFileSync(new URL('../../../public/assets/templates/2026_IAL_TEMPLATE.xlsx', import.meta.url)));
    const wb = openXlsxWorkbook(bytes);
    expect(wb.sheetNames).toEqual([...MONTH_SHEETS, 'AC Code Matrix']);
    expect(cellDate(wb.sheet('Jan')!.row(3)[0])).toBe('2026-01-01');
    expect(parseIalWorkbook(bytes, '2026_IAL_TEMPLATE.xlsx').messages).toEqual([NO_ROWS_MESSAGE]);
  });

  // A string message matches as a substring, and the pattern leaves the middle of the damaged-file
  // message open.
  it.each([
    ['a file that is no zip', strToU8('date,hours\n2024-01-15,2\n'), 'Excel format unsupported. Only .xlsx files are supported'],
    ['an OpenDocument-style zip', zipSync({ mimetype: strToU8('application/vnd.oasis.opendocument.spreadsheet'), 'xl/workbook.xml': strToU8('<workbook/>') }), 'Excel format unsupported. Only .xlsx files are supported'],
    ['a workbook without sheets', zipSync({ 'xl/workbook.xml': strToU8('<workbook><sheets/></workbook>') }), /Damaged Excel file: .*Corrupted Excel file\./],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parseIalWorkbook(bytes, 'x.xlsx')).toThrow(message);
  });
});
