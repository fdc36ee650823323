// The downloadable import templates: a light CSV and an XLSX with a guide and reference sheets.
import ExcelJS from 'exceljs';
import { AIRCRAFT_TYPES, INTERVENTION_TYPES, TASK_ROLES } from '../../pages/tasks_management/logbook_task_record.ts';
import { IMPORT_HEADERS, type ImportCatalogs, type Translate } from './import_row_parser.ts';

/**
 * Builds the import template in two forms. The CSV bytes come straight from templateRows through
 * encodeCsv, while buildXlsx takes its data rows from the caller and adds a guide and reference
 * sheets made from the catalogs and constants. The row builders return plain string tables, so
 * only the workbook step touches ExcelJS. Headings and guide text go through tr; the controlled
 * values are written untranslated.
 */
export const CSV_TEMPLATE_FILE_NAME = 'tarvik_tasks_template.csv';
export const XLSX_TEMPLATE_FILE_NAME = 'tarvik_tasks_template.xlsx';

export type SheetRows = string[][];

/**
 * Cells line up with IMPORT_HEADERS by position alone, so a reordered header needs the same move
 * here. The blank twelfth cell keeps the description in the thirteenth column.
 */
const SAMPLE_ROWS: readonly (readonly string[])[] = [
  [
    '2026-03-18',
    'Aeroplane',
    'Boeing',
    '737-800',
    'F-GKXY',
    'MSN12345',
    'ATA 09 - Towing And Taxiing',
    'Performed',
    'Execution',
    'Inspection',
    '1h 30m',
    '',
    'Daily walkaround and towing inspection.',
  ],
  [
    '2026-03-12',
    'Helicopter',
    'Airbus Helicopters',
    'EC135 T3H',
    'PR-HLU',
    '135T3H-7781',
    'ATA 05 - Time Limits / Maintenance Checks',
    'Performed',
    'Release to service (CRS)',
    'Maintenance',
    '2h 15m',
    '',
    'Completed 100-hour inspection package and released aircraft to service.',
  ],
  [
    '2026-03-28',
    'Gas Airship',
    'Kubicek',
    'BB85Z',
    'F-JXYZ',
    'GB-2048',
    'ATA 25 - Equipment / Furnishings',
    'Planned',
    'Execution',
    'Removal / Installation',
    '45m',
    '',
    'Replace cabin headset lead and perform post-install operational check.',
  ],
];

/** The header row and the three sample tasks. */
export function templateRows(): SheetRows {
  // Copies each row, so a caller may edit the result without changing the shared headers or
  // samples.
  return [[...IMPORT_HEADERS], ...SAMPLE_ROWS.map((row) => [...row])];
}

function csvField(value: string): string {
  // Quotes a value only when it holds a comma, quote, CR or LF, which would otherwise split the
  // cell or row. Inner quotes are doubled: say "hi" becomes "say ""hi""".
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Comma-separated, CR LF between rows and none after the last. */
export function encodeCsv(rows: SheetRows): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n');
}

export function csvTemplateBytes(): Uint8Array {
  return new TextEncoder().encode(encodeCsv(templateRows()));
}

export function guideRows(tr: Translate): SheetRows {
  const rows: [string, string][] = [
    ['Kestrova task import guide', ''],
    ['How to use this template', 'Fill the Tasks sheet, keep the header row, then upload the file back into Import Tasks.'],
    ['Date format', 'Use YYYY-MM-DD where possible. Example: 2026-03-21'],
    ['Aircraft type', 'Use one of the controlled values from the Aircraft Types sheet.'],
    ['Manufacturer and model', 'Use the Manufacturers sheet and, when available, a model that exists for that manufacturer.'],
    ['ATA', 'Use a value from the ATA Catalog sheet.'],
    ['Status', 'Only Planned or Performed are accepted.'],
    ['Roles', 'Use one of the values from the Roles sheet.'],
    ['Intervention types', 'Use one of the values from the Intervention Types sheet.'],
    ['Execution time', 'Examples: 45m, 1h 30m, 2h 15m, or 01:30'],
    ['Optional fields', 'Model, registration, serial number, and description can stay empty if unknown.'],
  ];
  return rows.map(([a, b]) => [tr(a), b === '' ? '' : tr(b)]);
}

export function aircraftTypeRows(tr: Translate): SheetRows {
  return [[tr('Aircraft type')], ...AIRCRAFT_TYPES.map((t) => [t])];
}

/**
 * Compares UTF-16 code units, so the order is the same in every locale; capitals sort before lower
 * case, "Zlin" before "airbus".
 */
const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function manufacturerRows(tr: Translate, manufacturersByType: ImportCatalogs['manufacturersByType']): SheetRows {
  const rows: SheetRows = [[tr('Aircraft type'), tr('Manufacturer')]];
  // AIRCRAFT_TYPES sets the order and the selection: a map key outside that list gets no row.
  for (const type of AIRCRAFT_TYPES) {
    // The spread protects the catalog's own array, because sort works in place. A type missing
    // from the map counts as having no manufacturers.
    const names = [...(manufacturersByType.get(type) ?? [])].sort(plainOrder);
    // A type without manufacturers still gets one row with a blank second cell, so it stays
    // visible in the sheet.
    if (names.length === 0) rows.push([type, '']);
    for (const name of names) rows.push([type, name]);
  }
  return rows;
}

export function ataRows(tr: Translate, ataOptions: readonly string[]): SheetRows {
  return [[tr('ATA catalog')], ...ataOptions.map((a) => [a])];
}

export function roleRows(tr: Translate): SheetRows {
  return [[tr('Role')], ...TASK_ROLES.map((r) => [r])];
}

export function interventionTypeRows(tr: Translate): SheetRows {
  return [[tr('Intervention type')], ...INTERVENTION_TYPES.map((r) => [r])];
}

function appendSheetRows(sheet: ExcelJS.Worksheet, rows: SheetRows): void {
  for (const row of rows) sheet.addRow(row.map((value) => String(value)));
}

/** The workbook: the data sheet first, then the guide and the reference sheets; every cell is text. */
export async function buildXlsx(rows: SheetRows, catalogs: ImportCatalogs, tr: Translate): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  // The guide text names the reference sheets by these untranslated tab names, so renaming one
  // means changing its guide line too.
  const sheets: [string, SheetRows][] = [
    ['Sheet1', rows],
    ['Guide', guideRows(tr)],
    ['Aircraft Types', aircraftTypeRows(tr)],
    ['Manufacturers', manufacturerRows(tr, catalogs.manufacturersByType)],
    ['ATA Catalog', ataRows(tr, catalogs.ataOptions)],
    ['Roles', roleRows(tr)],
    ['Intervention Types', interventionTypeRows(tr)],
  ];
  for (const [name, sheetRows] of sheets) appendSheetRows(workbook.addWorksheet(name), sheetRows);
  const buffer = await workbook.xlsx.writeBuffer();
  if (!buffer) return new Uint8Array();
  // The first branch copies, turning a subclass such as Node's Buffer into a plain Uint8Array; the
  // second wraps the ArrayBuffer without copying.
  return buffer instanceof Uint8Array ? new Uint8Array(buffer) : new Uint8Array(buffer as ArrayBuffer);
}
