// Header recognition and the field rules that turn table rows into import rows with their issues.
import { ImportFileError } from './import_file_error.ts';
import type { ImportTable } from './import_file_reader.ts';
import { TaskImportRow } from './task_import_row.ts';

export type Translate = (text: string, params?: Readonly<Record<string, string | number>>) => string;

/**
 * Counts data rows without the header. parseTable does not check it, so checkRowLimit has to be
 * called on the table separately.
 */
export const MAX_IMPORT_ROWS = 500;


/**
 * task_id and created_at are recognised but not copied into a row; a value in them merely keeps
 * the row from counting as blank.
 */
export type ImportColumnKey =
  | 'performed_at'
  | 'aircraft_type'
  | 'manufacturer'
  | 'model'
  | 'registration'
  | 'serial_number'
  | 'ata'
  | 'task_status'
  | 'task_roles'
  | 'intervention_types'
  | 'execution_time'
  | 'maintenance_data_ref'
  | 'description'
  | 'task_id'
  | 'created_at';

/** The template's header row, in order. */
export const IMPORT_HEADERS = [
  'Performed At',
  'Aircraft Type',
  'Manufacturer',
  'Model',
  'Registration',
  'Serial Number',
  'ATA',
  'Status',
  'Roles',
  'Intervention Types',
  'Execution Time',
  'Maintenance Data Ref',
  'Description',
] as const;

/**
 * Aliases must be written as token returns them, in lower case with single spaces and no hyphens
 * or underscores. "Tail-SN" is looked up as "tail sn", so an alias spelt "tail-sn" would never be
 * found.
 */
const HEADER_ALIASES: Record<ImportColumnKey, readonly string[]> = {
  performed_at: ['performed at', 'task date', 'date'],
  aircraft_type: ['aircraft type', 'aircraft category'],
  manufacturer: ['manufacturer', 'aircraft manufacturer'],
  model: ['model', 'aircraft model'],
  registration: ['registration', 'aircraft registration'],
  serial_number: ['serial number', 'serial no', 'tail sn'],
  ata: ['ata', 'ata chapter'],
  task_status: ['status', 'task status'],
  task_roles: ['roles', 'role', 'task roles'],
  intervention_types: ['intervention types', 'intervention type'],
  execution_time: ['execution time', 'duration'],
  maintenance_data_ref: ['maintenance data ref', 'maintenance data reference', 'data reference', 'amm reference', 'iaw reference'],
  description: ['description', 'work order and task description'],
  task_id: ['task id'],
  created_at: ['created at'],
};
/**
 * Turned round for lookup by header text. An alias listed under two keys would go to the later
 * one.
 */
const KEY_OF_TOKEN = new Map<string, ImportColumnKey>(
  Object.entries(HEADER_ALIASES).flatMap(([key, tokens]) => tokens.map((t) => [t, key as ImportColumnKey] as const)),
);

export type HeaderMap = ReadonlyMap<ImportColumnKey, number>;

// ---------------------------------------------------------------------------------------------
// Field rules

export function token(text: string): string {
  // Folds case, underscores, hyphens and runs of spaces: "AIRCRAFT_CATEGORY" becomes "aircraft
  // category". Other punctuation stays. The trim comes first, so a text of hyphens alone ends as
  // one space, not as empty.
  return text.trim().toLowerCase().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ');
}

/**
 * Gives blank fields a single form, null, so later checks need not tell "" from spaces.
 */
export function clean(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// Serial day numbers from 20001 (4 Oct 1954) up to 31 Dec 9999, the last day spreadsheets know.
const SERIAL_MIN_EXCLUSIVE = 20000;
const SERIAL_MAX = 2958465;
/**
 * The whole text must be a number. An exponent is allowed, so "1e400" passes here and turns into
 * Infinity, which parseDate has to refuse.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * Time and zone are optional independently of each other, so a zone without a time matches here
 * and is refused in isoDate.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A real calendar date at local midnight, or none (no rolling 31/02 over into March). */
function calendarDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear takes the year as written, while the Date constructor reads 0 to 99 as 1900 to
  // 1999. It rolls 31/02/2026 over to 3 March, which the comparison below detects.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Two-digit years are years of this century; four digits stand as written; other lengths are refused. */
function yearOf(digits: string): number | null {
  if (digits.length === 2) return 2000 + Number(digits);
  if (digits.length === 4) return Number(digits);
  return null;
}

/**
 * Kept per requested locale, because building the names takes twelve format calls. A locale that
 * fell back to English is stored under its own tag.
 */
const monthNamesCache = new Map<string, Map<string, number>>();

function shortMonthNames(locale: string): Map<string, number> {
  let names = monthNamesCache.get(locale);
  if (!names) {
    names = new Map();
    let format: Intl.DateTimeFormat;
    try {
      // A malformed locale tag throws a RangeError here; English names then serve instead.
      format = new Intl.DateTimeFormat(locale, { month: 'short' });
    } catch {
      format = new Intl.DateTimeFormat('en', { month: 'short' });
    }
    // The keys are the formatter's exact output, including its capitals and any full stop. With
    // English names "Mar" is found and "mar" is not.
    for (let m = 0; m < 12; m++) names.set(format.format(new Date(2024, m, 15)), m + 1);
    monthNamesCache.set(locale, names);
  }
  return names;
}

function isoDate(m: RegExpExecArray): Date | null {
  const [, ys, mos, ds, hs, mis, ss, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  // Checked before any zone arithmetic, which would otherwise roll an impossible day into a real
  // one.
  if (!calendarDate(year, month, day)) return null;
  // A zone without a time names no instant, so it is refused.
  if (hs === undefined) return zone ? null : calendarDate(year, month, day);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Without a zone the time has only been checked for its range, and the written day stands.
  if (!zone) return calendarDate(year, month, day);
  // With a zone the instant decides, read on the UTC calendar.
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // "+05:30", "+0530" and "+05" are all accepted; missing minutes count as 0.
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  // UTC is the written time minus the offset. For 23:30 at -05:00 the offset is -300, so the
  // minutes become 330 and setUTCHours rolls on to 04:30 of the next day.
  utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return calendarDate(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
}

/** The task date at local midnight; `locale` names the months of "d MMM yyyy" and the like. */
export function parseDate(text: string, locale = 'en'): Date | null {
  const value = text.trim();
  if (value === '') return null;
  // Eight digits are a compact date (yyyyMMdd, else ddMMyyyy), never a serial day number.
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(value);
  if (compact) {
    const [, a, b, c] = compact;
    // The bound of 1900 tells the two orders apart: 18032026 would be the year 1803, so it is read
    // again as day 18, month 3, year 2026.
    const ymd = Number(a) >= 1900 ? calendarDate(Number(a), Number(b), Number(c)) : null;
    if (ymd) return ymd;
    const dmy = /^(\d{2})(\d{2})(\d{4})$/.exec(value)!;
    // Returns even when neither order fits, so 20261399 does not go on to the number check.
    return Number(dmy[3]) >= 1900 ? calendarDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1])) : null;
  }
  if (NUMBER.test(value)) {
    const serial = Number(value);
    // Numbers up to 20000 fall through, and as no pattern below takes a bare number, they end as
    // none.
    if (serial > SERIAL_MIN_EXCLUSIVE) {
      // Comparing with the day after the last keeps fractions of the last day valid.
      if (!Number.isFinite(serial) || serial >= SERIAL_MAX + 1) return null;
      // Day 0 is 30 December 1899, so 45369 becomes 18 March 2024. Adding calendar days instead of
      // milliseconds keeps clock changes from shifting the date, and the floor drops the time of
      // day.
      const date = new Date(1899, 11, 30);
      date.setDate(date.getDate() + Math.floor(serial));
      return calendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    }
  }
  const iso = ISO.exec(value);
  if (iso) return isoDate(iso);
  // The back reference demands the same separator twice, so "18/03-2026" is no date.
  const numeric = /^(\d+)([/-])(\d+)\2(\d+)$/.exec(value);
  if (numeric) {
    const year = yearOf(numeric[4]);
    if (year === null) return null;
    const a = Number(numeric[1]);
    const b = Number(numeric[3]);
    // Day first, and month first only when that is no real date: 03/04/2026 is 3 April, 12/25/2026
    // is 25 December.
    return calendarDate(year, b, a) ?? calendarDate(year, a, b);
  }
  const months = shortMonthNames(locale);
  let m = /^(\d+)\s+(\S+)\s+(\d+)$/.exec(value);
  // A known month settles the result here, even as none. An unknown name goes on to the patterns
  // below.
  if (m && months.has(m[2])) {
    const year = yearOf(m[3]);
    return year === null ? null : calendarDate(year, months.get(m[2])!, Number(m[1]));
  }
  m = /^(\S+)\s+(\d+),\s*(\d+)$/.exec(value);
  if (m && months.has(m[1])) {
    const year = yearOf(m[3]);
    return year === null ? null : calendarDate(year, months.get(m[1])!, Number(m[2]));
  }
  m = /^(\S+)\s+(\d+)$/.exec(value);
  if (m && months.has(m[1])) {
    const year = yearOf(m[2]);
    // Without a day the first of the month stands: "Mar 2026" is 1 March, as is "03/2026" below.
    return year === null ? null : calendarDate(year, months.get(m[1])!, 1);
  }
  m = /^(\d+)\/(\d+)$/.exec(value);
  if (m) {
    const year = yearOf(m[2]);
    return year === null ? null : calendarDate(year, Number(m[1]), 1);
  }
  return null;
}

/**
 * The values are also the keys looked up in manufacturersByType, so both must be spelt alike. Each
 * value is found again through its own token, which the row editor relies on when it sends a type
 * back.
 */
const AIRCRAFT_TYPE_OF_TOKEN = new Map<string, string>([
  ['aeroplane', 'Aeroplane'],
  ['airplane', 'Aeroplane'],
  ['aircraft', 'Aeroplane'],
  ['gas airship', 'Gas Airship'],
  ['airship', 'Gas Airship'],
  ['gas balloon', 'Gas Balloon'],
  ['balloon', 'Gas Balloon'],
  ['helicopter', 'Helicopter'],
  ['hot air balloon', 'Hot Air Balloon'],
  ['powered sailplane', 'Powered Sailplane'],
  ['tethered gas balloon', 'Tethered Gas Balloon'],
  ['sailplane', 'Sailplane'],
  ['glider', 'Sailplane'],
]);

export function aircraftType(text: string): string | null {
  return AIRCRAFT_TYPE_OF_TOKEN.get(token(text)) ?? null;
}

/**
 * A written status wins over the date. The date decides only for an empty text, and an unknown
 * word gives none rather than a guess.
 */
export function status(text: string, date: Date | null, now: Date = new Date()): string | null {
  const t = token(text);
  if (t === 'performed' || t === 'done' || t === 'completed') return 'Performed';
  if (t === 'planned' || t === 'plan') return 'Planned';
  // token turns "-" into a single space, so this trim lets a lone hyphen count as an empty status.
  if (t.trim() !== '') return null;
  if (!date) return null;
  // The date is local midnight, so a task dated today is not after now and counts as performed.
  return date.getTime() > now.getTime() ? 'Planned' : 'Performed';
}

/**
 * The unit is matched to its end, since duration looks for bare minutes right behind the match: in
 * "1 hour 30" nothing of "hour" may be left over.
 */
const HOURS = /(\d+(?:[.,]\d+)?)\s*h(?:ours?|rs?)?/;
/**
 * The first letter is enough, so "45m", "45 min" and "45 minutes" read alike.
 */
const MINUTES = /(\d+)\s*m/;

/**
 * Minutes from "90", "1:30", "1h 30m", "30m 1h", "1h30", "1.5h", "45m", "2 hours", "90 min"; none
 * otherwise. Hours and minutes are each the first number before their letter, wherever it stands.
 */
export function duration(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  // A plain number is minutes. A minus sign is read too, and rebuildRow then reports the value as
  // below 1.
  if (/^[+-]?\d+$/.test(value)) return Number(value);
  const clock = /^(\d{1,2}):(\d{2})$/.exec(value);
  // Minutes above 59 are added as they stand: "1:75" is 60 + 75 = 135.
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const hours = HOURS.exec(value);
  const minutes = MINUTES.exec(value);
  if (!hours && !minutes) return null;
  // "1h30": digits right after the hours, and nothing else, are minutes even without their "m".
  const bareMinutes =
    hours && !minutes ? /^\s*(\d+)\s*$/.exec(value.slice(hours.index + hours[0].length)) : null;
  // A decimal comma becomes a point, as Number does not read "1,5".
  const h = hours ? Number(hours[1].replace(',', '.')) : 0;
  const m = minutes ? Number(minutes[1]) : bareMinutes ? Number(bareMinutes[1]) : 0;
  // Just the hours can carry a fraction: "1.5h" gives 90, and "1h30" gives 60 + 30.
  const total = Math.round(h * 60) + m;
  // A very long run of digits gives an inexact or infinite total, which counts as unreadable.
  return Number.isSafeInteger(total) ? total : null;
}

/**
 * A slash does not separate, so "Removal / Installation" stays one item. Doubled or trailing
 * separators leave no empty items.
 */
export function split(text: string): string[] {
  return text
    .split(/[|;\n,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The canonical names are among the keys in token form. The row editor sends those names back as
 * text, so a new value without its own key would be lost on save.
 */
const ROLE_OF_TOKEN = new Map<string, string>([
  ['execution', 'Execution'],
  ['supervisor', 'Supervisor'],
  ['supervision', 'Supervisor'],
  ['certification', 'Release to service (CRS)'],
  ['release to service', 'Release to service (CRS)'],
  ['crs', 'Release to service (CRS)'],
  ['release to service (crs)', 'Release to service (CRS)'],
]);

export function canonicalRole(item: string): string | null {
  return ROLE_OF_TOKEN.get(token(item)) ?? null;
}

/**
 * As with the roles, each value must also be found through its own token. token leaves slashes
 * alone, so the spaces around this one are part of the key.
 */
const INTERVENTION_OF_TOKEN = new Map<string, string>([
  ['inspection', 'Inspection'],
  ['maintenance', 'Maintenance'],
  ['scheduled maintenance', 'Maintenance'],
  ['removal / installation', 'Removal / Installation'],
  ['removal installation', 'Removal / Installation'],
  ['replacement', 'Removal / Installation'],
  ['troobleshooting', 'Troobleshooting'],
  ['troubleshooting', 'Troobleshooting'],
  ['functional test', 'Functional Test'],
]);

export function canonicalInterventionType(item: string): string | null {
  return INTERVENTION_OF_TOKEN.get(token(item)) ?? null;
}

/**
 * "ATA 09 - Towing And Taxiing" becomes "ata 09 towing and taxiing". Removing characters can leave
 * double spaces, as at a slash, so they are folded once more. A text without Latin letters or
 * digits becomes empty.
 */
function catalogForm(text: string): string {
  return token(text).replace(/[^a-z0-9 ]/g, '').replace(/ +/g, ' ').trim();
}

// A value shorter than this never matches by containment alone, so "a" or "" cannot match everything.
const MIN_CONTAINED_LENGTH = 2;

/** Whether `inner` stands inside `outer` starting at a word. */
function containsAtWord(outer: string, inner: string): boolean {
  // Spaces do not count towards the length.
  if (inner.replace(/ /g, '').length < MIN_CONTAINED_LENGTH) return false;
  let at = outer.indexOf(inner);
  while (at !== -1) {
    // Only the start is tested, so "boe" matches "boeing" while "oeing" does not.
    if (at === 0 || outer[at - 1] === ' ') return true;
    // A hit inside a word does not end the search. For "air" in "xair air" the first hit follows
    // the x, and the second, after the space, counts.
    at = outer.indexOf(inner, at + 1);
  }
  return false;
}

/**
 * Keyed by the array itself, so folding is done once per catalogue and the entry can be collected
 * with it. A catalogue changed in place would still be matched by its old contents; pass a new
 * array instead.
 */
const normalizedCatalogs = new WeakMap<readonly string[], string[]>();

/** Equal, or one contains the other from the start of a word, after folding case and punctuation. */
export function matchesCatalogValue(catalog: readonly string[], value: string): boolean {
  const v = catalogForm(value);
  // A value of punctuation alone names nothing and never matches.
  if (v === '') return false;
  let entries = normalizedCatalogs.get(catalog);
  if (!entries) {
    entries = catalog.map(catalogForm).filter((e) => e !== '');
    normalizedCatalogs.set(catalog, entries);
  }
  for (const entry of entries) {
    // Both directions are needed: "Boeing" stands inside "The Boeing Company", while "Airbus
    // Helicopters EC135" contains the entry "Airbus Helicopters".
    if (entry === v || containsAtWord(entry, v) || containsAtWord(v, entry)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Rows

export interface ImportCatalogs {
  /** Trimmed, distinct, sorted `combined_ata_text` values. */
  readonly ataOptions: readonly string[];
  /** Aircraft type → its trimmed, distinct, sorted manufacturer names. */
  readonly manufacturersByType: ReadonlyMap<string, readonly string[]>;
}

/**
 * The common form in which table rows and the row editor reach rebuildRow, so both pass the same
 * rules. Missing values are empty strings, not null.
 */
export interface RawRowTexts {
  rowNumber: number;
  performedAtRaw: string;
  aircraftTypeRaw: string;
  manufacturerRaw: string;
  modelRaw: string;
  registrationRaw: string;
  serialNumberRaw: string;
  ataRaw: string;
  statusRaw: string;
  rolesRaw: string;
  interventionTypesRaw: string;
  executionTimeRaw: string;
  maintenanceDataRefRaw: string;
  descriptionRaw: string;
}

export interface ParserOptions {
  readonly tr: Translate;
  /** Locale of the month names in written dates. */
  readonly locale?: string;
  readonly now?: () => Date;
}

/** Refuses a table with more data rows than one import takes. */
export function checkRowLimit(table: ImportTable): void {
  // The first entry is the header, so 501 entries are 500 data rows. The test for fewer than 2
  // keeps an empty table from counting as -1.
  const dataRows = table.length < 2 ? 0 : table.length - 1;
  if (dataRows > MAX_IMPORT_ROWS) {
    // The detail text names the rows found, the parameter the limit.
    throw new ImportFileError('tooManyRows', `${dataRows} data rows`, { count: String(MAX_IMPORT_ROWS) });
  }
}

/** Header keys to column indexes; the later of two columns with one key wins. */
export function recognizeHeaders(header: readonly string[]): Map<ImportColumnKey, number> {
  const map = new Map<ImportColumnKey, number>();
  header.forEach((cell, index) => {
    const key = KEY_OF_TOKEN.get(token(cell));
    if (key) map.set(key, index);
  });
  return map;
}

/**
 * parseTable finds the columns and hands each data row to parseRow, which picks the cells and
 * passes their texts to rebuildRow; the row editor enters at rebuildRow directly. An unusable
 * table throws, while a bad field becomes an issue on its row, so one faulty row does not stop the
 * others.
 */
export class ImportRowParser {
  constructor(
    private readonly catalogs: ImportCatalogs,
    private readonly options: ParserOptions,
  ) {}

  /** Header recognition and every data row parsed, blank ones left out. */
  parseTable(table: ImportTable): TaskImportRow[] {
    if (table.length === 0) throw new ImportFileError('unreadable', 'no rows');
    const headers = recognizeHeaders(table[0]);
    // Just these two columns are required. Any other missing column reads as empty, and rebuildRow
    // decides row by row whether that is an issue.
    if (!headers.has('performed_at') || !headers.has('aircraft_type')) throw new ImportFileError('unreadable', 'missing headers');
    const rows: TaskImportRow[] = [];
    for (let i = 1; i < table.length; i++) {
      // The header is row 1, so index 1 is row 2. Rows left out still use up their number, which
      // keeps numbers in step with the table.
      const row = this.parseRow(i + 1, table[i], headers);
      if (row) rows.push(row);
    }
    return rows;
  }

  /** None for a row whose recognised columns are all empty. */
  parseRow(rowNumber: number, cells: readonly string[], headers: HeaderMap): TaskImportRow | null {
    // A missing column (status and execution time are optional) reads as empty.
    const value = (key: ImportColumnKey) => {
      // Rows may be shorter than the header; cells past their end read as empty.
      const index = headers.get(key);
      return index === undefined || index >= cells.length ? '' : cells[index].trim();
    };
    let blank = true;
    // Goes by the recognised columns alone: text under an unknown header does not keep a row, but
    // a task id does.
    for (const key of headers.keys()) {
      if (value(key) !== '') {
        blank = false;
        break;
      }
    }
    if (blank) return null;
    return this.rebuildRow({
      rowNumber,
      performedAtRaw: value('performed_at'),
      aircraftTypeRaw: value('aircraft_type'),
      manufacturerRaw: value('manufacturer'),
      modelRaw: value('model'),
      registrationRaw: value('registration'),
      serialNumberRaw: value('serial_number'),
      ataRaw: value('ata'),
      statusRaw: value('task_status'),
      rolesRaw: value('task_roles'),
      interventionTypesRaw: value('intervention_types'),
      executionTimeRaw: value('execution_time'),
      maintenanceDataRefRaw: value('maintenance_data_ref'),
      descriptionRaw: value('description'),
    });
  }

  /** Validates raw texts (a table row or the row editor's fields) into a row without duplicate reason. */
  rebuildRow(raw: RawRowTexts): TaskImportRow {
    const { tr } = this.options;
    // No check ends the method early, so a row lists its issues together, in field order, and
    // keeps the values that could be read.
    const issues: string[] = [];
    const performedAt = parseDate(raw.performedAtRaw, this.options.locale);
    if (!performedAt) issues.push(tr('Task date is required'));
    const type = aircraftType(raw.aircraftTypeRaw);
    if (!type) issues.push(tr('Aircraft type is not recognised'));
    const manufacturer = clean(raw.manufacturerRaw);
    if (!manufacturer) issues.push(tr('Manufacturer is required'));
    else if (type && !matchesCatalogValue(this.catalogs.manufacturersByType.get(type) ?? [], manufacturer)) {
      // Reached only with a recognised type, so an unknown type does not add a second issue. A
      // type with no listed manufacturers refuses every name.
      issues.push(tr('Manufacturer must match the selected aircraft type'));
    }
    const ata = clean(raw.ataRaw);
    if (!ata) issues.push(tr('ATA is required'));
    else if (this.catalogs.ataOptions.length > 0 && !matchesCatalogValue(this.catalogs.ataOptions, ata)) {
      // An empty ATA catalogue turns this check off, unlike an empty manufacturer list.
      issues.push(tr('ATA must match the catalog'));
    }
    // Uses the parsed date, so an unreadable date together with an empty status gives two issues.
    const taskStatus = status(raw.statusRaw, performedAt, this.options.now?.() ?? new Date());
    if (!taskStatus) issues.push(tr('Status must be Planned or Performed'));
    const executionTime = duration(raw.executionTimeRaw);
    // 0 or less is an issue too, but the number itself stays on the row.
    if (executionTime === null || executionTime < 1) issues.push(tr('Execution time is required'));
    // Unknown names are dropped without an issue while a known one remains: "Execution, Mechanic"
    // gives just Execution.
    const roles = split(raw.rolesRaw)
      .map(canonicalRole)
      .filter((r): r is string => r !== null);
    if (roles.length === 0) issues.push(tr('At least one role is required'));
    const interventionTypes = split(raw.interventionTypesRaw)
      .map(canonicalInterventionType)
      .filter((r): r is string => r !== null);
    if (interventionTypes.length === 0) issues.push(tr('At least one intervention type is required'));
    // Manufacturer and ATA keep the text as written, trimmed, and not the catalogue's spelling:
    // "boeing" stays "boeing". The duplicate reason starts as null, so one held by an edited row
    // is not carried over.
    return new TaskImportRow({
      rowNumber: raw.rowNumber,
      performedAt,
      aircraftType: type,
      manufacturer,
      model: clean(raw.modelRaw),
      registration: clean(raw.registrationRaw),
      serialNumber: clean(raw.serialNumberRaw),
      ata,
      status: taskStatus,
      roles,
      interventionTypes,
      executionTime,
      maintenanceDataRef: clean(raw.maintenanceDataRefRaw),
      description: clean(raw.descriptionRaw),
      issues,
      duplicateReason: null,
    });
  }
}
