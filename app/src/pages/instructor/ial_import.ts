// The monthly activity workbook: month sheets "Jan" to "Dec" (rows 4 to 34, one day each) and the
// optional "AC Code Matrix" sheet that names aircraft codes. Days are calendar days ("YYYY-MM-DD")
// from start to end, so no step goes through an instant that a time zone could shift.
import { openXlsxWorkbook, type XlsxCell, type XlsxWorkbook } from '../../components/task_import/xlsx_workbook.ts';

export const MONTH_SHEETS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const MATRIX_SHEET = 'AC Code Matrix';
export const NO_ROWS_MESSAGE = 'No rows with hours were found in the monthly IAL sheets.';

/** 0-based column indexes of the code/hours pairs (B/C to L/M) and the hours-only columns (P to S). */
export const IAL_PAIRS = [
  { type: 'course_delivered', code: 1, hours: 2 },
  { type: 'training_received', code: 3, hours: 4 },
  { type: 'course_preparation_new_material', code: 5, hours: 6 },
  { type: 'course_preparation_amendments', code: 7, hours: 8 },
  { type: 'course_preparation_review', code: 9, hours: 10 },
  { type: 'self_study', code: 11, hours: 12 },
] as const;
export const IAL_EXTRAS = [
  { type: 'lieu_time_taken', hours: 15 },
  { type: 'holiday_taken', hours: 16 },
  { type: 'travel_time', hours: 17 },
  { type: 'other', hours: 18 },
] as const;
const CONTINUATION = { description: 13, hours: 14 };
const FIRST_ROW = 3; // row 4
const LAST_ROW = 33; // row 34

export interface IalEntry {
  /** Calendar day, YYYY-MM-DD. */
  day: string;
  activityType: string;
  aircraftCode: string;
  aircraftLabel: string | null;
  hours: number;
  sourceFileName: string;
  fingerprint: string;
  continuationDescription: string | null;
}

export interface IalPreview {
  entries: IalEntry[];
  messages: string[];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Day of a spreadsheet serial: that many days after 30 December 1899, any fraction dropped. */
export function serialDay(serial: number): string | null {
  if (!Number.isFinite(serial)) return null;
  const date = new Date(Date.UTC(1899, 11, 30) + Math.floor(serial) * 86_400_000);
  if (Number.isNaN(date.getTime())) return null;
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function shortestNumber(value: number, whole: boolean): string {
  if (whole) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The cell as trimmed plain text; a date reads as its ISO form in UTC. */
export function cellText(cell: XlsxCell | null | undefined): string {
  if (!cell) return '';
  switch (cell.kind) {
    case 'text':
      return cell.text.trim();
    case 'number':
      return shortestNumber(cell.value, cell.whole);
    case 'bool':
      return cell.value ? 'true' : 'false';
    case 'date': {
      const ms = Date.UTC(1899, 11, 30) + Math.round(cell.serial * 86_400_000);
      const date = new Date(ms);
      return Number.isNaN(date.getTime()) ? '' : date.toISOString();
    }
    case 'time': {
      const seconds = Math.round(cell.serial * 86_400) % 86_400;
      return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
    }
  }
}

const ISO_DAY = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The day a cell names: an ISO calendar date (with a zone: its UTC day), else a serial number. */
export function cellDate(cell: XlsxCell | null | undefined): string | null {
  if (!cell) return null;
  if (cell.kind === 'date') return serialDay(cell.serial);
  const text = cellText(cell);
  const m = ISO_DAY.exec(text);
  if (m) {
    const [, ys, ms, ds, hs, mins, ss, zone] = m;
    const y = Number(ys);
    const mo = Number(ms);
    const d = Number(ds);
    if (!validDay(y, mo, d)) return null;
    if (!zone) return `${ys}-${ms}-${ds}`;
    const h = Number(hs ?? 0);
    const mi = Number(mins ?? 0);
    const s = Number(ss ?? 0);
    if (h > 23 || mi > 59 || s > 59) return null;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (Number(zm[2]) * 60 + Number(zm[3] ?? 0));
    }
    const instant = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000);
    return `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())}`;
  }
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return serialDay(Number(text));
  return null;
}

/** Hours of a cell: a decimal number with "," or "." as the mark, above 0. */
export function cellHours(cell: XlsxCell | null | undefined): number | null {
  if (cell?.kind === 'number') return cell.value > 0 ? cell.value : null;
  const text = cellText(cell).replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const dayIso = (day: string): string => `${day}T00:00:00.000`;

export function fingerprint(fileName: string, day: string, type: string, code: string, hours: number): string {
  return ['ial', fileName.trim().toLowerCase(), dayIso(day), type, code.trim().toLowerCase(), hours.toFixed(2)].join(':');
}

/** Aircraft codes to labels from "AC Code Matrix": B-C, BC and C alone; later rows win. */
export function parseMatrix(workbook: XlsxWorkbook): Map<string, string> {
  const matrix = new Map<string, string>();
  const sheet = workbook.sheet(MATRIX_SHEET);
  if (!sheet) return matrix;
  for (let r = 2; r < sheet.rowCount; r++) {
    const cells = sheet.row(r);
    const label = cellText(cells[0]);
    const b = cellText(cells[1]);
    const c = cellText(cells[2]);
    if (!label || !c) continue;
    if (b) {
      matrix.set(`${b}-${c}`, label);
      matrix.set(`${b}${c}`, label);
    }
    matrix.set(c, label);
  }
  return matrix;
}

/** Reads the workbook's activity rows; throws when the bytes are not a readable workbook. */
export function parseIalWorkbook(bytes: Uint8Array, fileName: string): IalPreview {
  const workbook = openXlsxWorkbook(bytes);
  const matrix = parseMatrix(workbook);
  const entries: IalEntry[] = [];
  const add = (day: string, type: string, code: string, hours: number, description: string | null, keyText: string) =>
    entries.push({
      day,
      activityType: type,
      aircraftCode: code,
      aircraftLabel: type === 'continuation_training' || code === '' ? null : (matrix.get(code) ?? null),
      hours,
      sourceFileName: fileName,
      fingerprint: fingerprint(fileName, day, type, keyText, hours),
      continuationDescription: description,
    });
  for (const month of MONTH_SHEETS) {
    const sheet = workbook.sheet(month);
    if (!sheet) continue;
    const last = Math.min(LAST_ROW, sheet.rowCount - 1);
    for (let r = FIRST_ROW; r <= last; r++) {
      const cells = sheet.row(r);
      const day = cellDate(cells[0]);
      if (!day) continue;
      for (const pair of IAL_PAIRS) {
        const hours = cellHours(cells[pair.hours]);
        if (hours === null) continue;
        const code = cellText(cells[pair.code]);
        add(day, pair.type, code, hours, null, code);
      }
      const continuation = cellHours(cells[CONTINUATION.hours]);
      if (continuation !== null) {
        const description = cellText(cells[CONTINUATION.description]);
        add(day, 'continuation_training', '', continuation, description, description);
      }
      for (const extra of IAL_EXTRAS) {
        const hours = cellHours(cells[extra.hours]);
        if (hours !== null) add(day, extra.type, '', hours, null, '');
      }
    }
  }
  return { entries, messages: entries.length ? [] : [NO_ROWS_MESSAGE] };
}

/** The logbook row an imported entry becomes. */
export function ialRow(entry: IalEntry, userId: string): Record<string, unknown> {
  return {
    user_id: userId,
    activity_date: dayIso(entry.day),
    activity_type: entry.activityType,
    aircraft_code: entry.aircraftCode.trim() ? entry.aircraftCode : null,
    aircraft_label: entry.aircraftLabel,
    hours: entry.hours,
    continuation_training_description: entry.activityType === 'continuation_training' ? entry.continuationDescription : null,
    source: 'ial_xlsx',
    source_file_name: entry.sourceFileName,
    import_fingerprint: entry.fingerprint,
  };
}

/** A calendar day as a local date at midnight, for display. */
export function dayToLocalDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}
