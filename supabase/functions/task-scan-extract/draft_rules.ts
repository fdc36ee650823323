// Drafts a logbook task from the text of a work document with fixed rules: no model, no network,
// so the same text always gives the same draft. Names are chosen from the catalogues the app sends.

import { AIRCRAFT_TYPES } from '../_shared/aircraft_types.ts';
import { isoDate } from '../_shared/text_rules.ts';

export interface ScanCatalogs {
  aircraftTypes: string[];
  manufacturersByType: Record<string, string[]>;
  ataOptions: string[];
}

export interface AircraftIdentity {
  aircraft_type: string | null;
  manufacturer: string | null;
  model: string | null;
  registration: string | null;
  serial_number: string | null;
}

export interface TaskDraft extends AircraftIdentity {
  performed_at: string | null;
  ata: string | null;
  task_status: string | null;
  task_roles: string[];
  intervention_types: string[];
  execution_time: number | null;
  maintenance_data_ref: string | null;
  description: string | null;
  work_order_number: string | null;
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim()) : [];

/** The "catalogs" object of a request, with anything malformed left out. */
export function readCatalogs(value: unknown): ScanCatalogs {
  const obj = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const types = strings(obj.aircraft_types);
  const byType: Record<string, string[]> = {};
  const rawByType = obj.manufacturers_by_type;
  if (rawByType && typeof rawByType === 'object' && !Array.isArray(rawByType)) {
    for (const [type, list] of Object.entries(rawByType as Record<string, unknown>)) byType[type] = strings(list);
  }
  return { aircraftTypes: types.length > 0 ? types : [...AIRCRAFT_TYPES], manufacturersByType: byType, ataOptions: strings(obj.ata_options) };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whole-word, case-insensitive search for a name, letting any run of spaces or hyphens stand between its words. */
function findName(text: string, name: string): number {
  const words = name.trim().split(/[\s-]+/).filter(Boolean).map(escapeRegExp);
  if (words.length === 0) return -1;
  const match = new RegExp(`(?<![A-Za-z0-9])${words.join('[\\s-]+')}(?![A-Za-z0-9])`, 'i').exec(text);
  return match ? match.index : -1;
}

/** The longest name found in the text, so "Powered Sailplane" wins over the "Sailplane" inside it. */
function longestNameIn(text: string, names: readonly string[]): string | null {
  let best: string | null = null;
  for (const name of names) {
    if (findName(text, name) >= 0 && (best === null || name.length > best.length)) best = name;
  }
  return best;
}

/** The value after a label such as "Registration:", up to the end of its line. */
function labelled(lines: string[], label: RegExp): string | null {
  for (const line of lines) {
    const m = label.exec(line);
    if (m) {
      const value = line.slice(m.index + m[0].length).trim();
      if (value) return value;
    }
  }
  return null;
}

const firstToken = (value: string | null): string | null => {
  const token = value?.split(/\s+/)[0]?.replace(/[,;.]+$/, '') ?? '';
  return token === '' ? null : token;
};

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];


/** The first date the text writes that exists, as yyyy-MM-dd. Day-first for numeric dates, as European work orders write them. */
export function findDate(text: string): string | null {
  const patterns: { re: RegExp; read: (m: RegExpExecArray) => string | null }[] = [
    { re: /\b(\d{4})-(\d{2})-(\d{2})\b/g, read: (m) => isoDate(+m[1], +m[2], +m[3]) },
    { re: /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/g, read: (m) => isoDate(+m[3], +m[2], +m[1]) },
    {
      re: /\b(\d{1,2})[\s-]+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?[\s-]+(\d{4})\b/gi,
      read: (m) => isoDate(+m[3], MONTHS.indexOf(m[2].toLowerCase()) + 1, +m[1]),
    },
  ];
  let best: { at: number; value: string } | null = null;
  for (const { re, read } of patterns) {
    for (const m of text.matchAll(re)) {
      const value = read(m);
      if (value !== null && (best === null || m.index < best.at)) best = { at: m.index, value };
      if (value !== null) break;
    }
  }
  return best?.value ?? null;
}

export function findWorkOrderNumber(text: string): string | null {
  const patterns = [
    /\bwork\s*order\s*(?:nr|no|number)?\.?\s*[:#-]?\s*([A-Z0-9/-]*\d[A-Z0-9/-]*)/i,
    /\bW\/?O\s*(?:nr|no)?\.?\s*[:#-]?\s*([A-Z0-9/-]*\d[A-Z0-9/-]*)/i,
  ];
  for (const re of patterns) {
    const m = re.exec(text);
    if (m?.[1]) return m[1].toUpperCase();
  }
  return null;
}

const MANUALS = 'AMM|MPD|MRB|EMM|CMM|SRM|WDM|IPC|TSM|FIM|MEL|MMEL';

/** The manual reference the work followed, "IAW AMM 32-41-00"; stops at a comma or the line's end. */
export function findMaintenanceDataRef(text: string): string | null {
  const re = new RegExp(`\\b(?:IAW|in accordance with|ref(?:erence)?\\.?:?)\\s+((?:${MANUALS})\\b[^,;()\\n\\r]*)`, 'i');
  const m = re.exec(text) ?? new RegExp(`\\b((?:${MANUALS})\\s+(?:task\\s+)?\\d{2}[-\\d]*[^,;()\\n\\r]*)`, 'i').exec(text);
  if (!m) return null;
  const ref = m[1].replace(/\s+/g, ' ').trim().replace(/[.]+$/, '').toUpperCase();
  return ref ? `IAW ${ref}` : null;
}

function ataOptionByChapter(options: string[], chapter: string): string | null {
  return options.find((o) => /ata\s*(\d{2})/i.exec(o)?.[1] === chapter) ?? null;
}

/** An explicit ATA chapter, else the chapter a manual task number starts with (32-41-00 is chapter 32). */
export function findAta(text: string, ref: string | null, options: string[]): string | null {
  const explicit = /\bATA(?:\s*chapter)?\s*[:#]?\s*(\d{2})(?:[-\s]?\d{2}){0,2}\b/i.exec(text);
  const fromRef = ref ? /\b(\d{2})-\d{2}(?:-\d{2})?\b/.exec(ref) : null;
  const chapter = explicit?.[1] ?? fromRef?.[1];
  if (!chapter) return null;
  return ataOptionByChapter(options, chapter) ?? `ATA ${chapter}`;
}

// Nationality mark, hyphen, letters (F-GKXY, OO-ABC, D-EABC), or a US N-number.
const REGISTRATION = /(?<![A-Za-z0-9-])([A-Z]{1,2}-[A-Z]{3,4}|N\d{1,5}[A-Z]{0,2})(?![A-Za-z0-9-])/;

export function findRegistration(lines: string[], text: string): string | null {
  const fromLabel = firstToken(labelled(lines, /\b(?:a\/c\s*)?reg(?:istration)?(?:\s*(?:mark|no))?\.?\s*[:#]\s*/i));
  if (fromLabel && /\d|[A-Z]-[A-Z]/i.test(fromLabel)) return fromLabel.toUpperCase();
  return REGISTRATION.exec(text)?.[1] ?? null;
}

export function findSerialNumber(text: string): string | null {
  const m = /\b(?:MSN|S\/N|SN|serial\s*(?:no|number|nr)?)\.?\s*[:#]?\s*([A-Z0-9-]*\d[A-Z0-9-]*)/i.exec(text);
  return m?.[1] ?? null;
}

const ACTION = /\b(?:performed|replaced|removed|installed|inspected|repaired|troubleshot|checked|lubricated|adjusted|carried out|perform|replace|remove|install|inspect|repair|troubleshoot|check|lubricate|adjust)\b/i;

/** The lines that say what was done, without labels that merely name the document's fields. */
export function findActions(lines: string[]): string | null {
  const found: string[] = [];
  for (const line of lines) {
    const cleaned = line.replace(/^\s*(?:item\s*(?:no\.?)?\s*\d+\s*[-:.)]?|\d+[.)]|[-*•])\s*/i, '').trim();
    if (!cleaned || !ACTION.test(cleaned)) continue;
    if (/^(?:performed\s+by|checked\s+by|inspected\s+by)\b/i.test(cleaned)) continue;
    if (!found.includes(cleaned)) found.push(cleaned);
  }
  return found.length > 0 ? found.join('\n') : null;
}

const HOUR_UNIT = String.raw`(?:hours?|hrs?|h)`;
const MINUTE_UNIT = String.raw`(?:minutes?|mins?|mn|m)`;

// Hours with optional minutes: "1h 30m", "1 h 30", "1h30", "1.5 h", "2 hours 15 minutes". An interval
// ("100 hour inspection", "every 50 h") names a maintenance programme, not the time the work took.
const HOURS_FORM = new RegExp(
  String.raw`(?<![\w.,])(?<!\bevery\s*)(\d+(?:[.,]\d+)?)\s*${HOUR_UNIT}(?![a-z])` +
    String.raw`(?:\s*(?:and\s+)?(\d{1,2})(?:\s*${MINUTE_UNIT})?(?![\w.,:]))?` +
    String.raw`(?!\s*-?\s*(?:inspections?|insp|checks?|service|interval))`,
  'i',
);
const MINUTES_FORM = /(?<![\w.,])(\d+)\s*(?:minutes?|mins?|mn)(?![a-z])/i;
// A bare "m" or "01:30" is a duration only where the line says it speaks of one.
const SHORT_MINUTES_FORM = /(?<![\w.,])(\d+)\s*m(?![a-z])/i;
const CLOCK_FORM = /(?<![\d:.,])(\d{1,2}):([0-5]\d)(?![\d:])/;
const DURATION_WORDS =
  /\b(?:duration|elapsed|spent|taken|labou?r|man[-\s]?hours?|hours?\s+worked|worked|total|execution\s*time|work(?:ing)?\s*time)\b/i;
const DURATION_LABEL =
  /\b(?:man[-\s]?hours?|labou?r(?:\s*(?:time|hours?))?|duration|time\s*(?:spent|taken)|execution\s*time|elapsed(?:\s*time)?|total\s*time|hours\s*worked)\s*[:#]?\s*/i;

/**
 * Minutes of a duration written in one of the usual forms, or null when the text writes none. Forms
 * that could be something else (a bare "m", "01:30") count only when `durationContext` says the text
 * is about a duration. The total is not rounded to a safe range: callers refuse what is too large.
 */
export function readDuration(text: string, { durationContext }: { durationContext: boolean }): number | null {
  const minutes = MINUTES_FORM.exec(text) ?? (durationContext ? SHORT_MINUTES_FORM.exec(text) : null);
  // Minutes may stand anywhere, before the hours too ("30m 1h"): the hours are read without them.
  const rest = minutes ? `${text.slice(0, minutes.index)} ${text.slice(minutes.index + minutes[0].length)}` : text;
  const hours = HOURS_FORM.exec(rest);
  if (hours) return Math.round(Number(hours[1].replace(',', '.')) * 60 + Number(hours[2] ?? minutes?.[1] ?? 0));
  if (minutes) return Number(minutes[1]);
  const clock = durationContext ? CLOCK_FORM.exec(text) : null;
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  return null;
}

const wholeMinutes = (value: number | null): number | null =>
  value !== null && Number.isSafeInteger(value) && value >= 1 ? value : null;

/**
 * The time the work took: first from a line labelled as a duration (a bare number there counts as
 * hours, as man-hours are written), else from the first line that writes a duration itself.
 */
export function findExecutionMinutes(lines: string[]): number | null {
  const value = labelled(lines, DURATION_LABEL);
  if (value) {
    const written = readDuration(value, { durationContext: true });
    if (written !== null) return wholeMinutes(written);
    const decimal = /^(\d+(?:[.,]\d+)?)(?![\d:])/.exec(value);
    if (decimal) return wholeMinutes(Math.round(Number(decimal[1].replace(',', '.')) * 60));
  }
  for (const line of lines) {
    const written = readDuration(line, { durationContext: DURATION_WORDS.test(line) });
    if (written !== null) return wholeMinutes(written);
  }
  return null;
}

const ROLE_RULES: [RegExp, string][] = [
  [/\bperformed\s+by\b|\btechnician\b|\bmechanic\b/i, 'Execution'],
  [/\bsupervis/i, 'Supervisor'],
  [/\bCRS\b|\brelease\s+to\s+service\b|\bcertif(?:ying|icate\s+of\s+release)\b/i, 'Release to service (CRS)'],
];

const INTERVENTION_RULES: [RegExp, string][] = [
  [/\binspect|\bvisual\s+check\b/i, 'Inspection'],
  [/\blubricat|\bservic(?:e|ed|ing)\b|\badjust|\bscheduled\s+maintenance\b/i, 'Maintenance'],
  [/\breplac|\bremov|\binstall/i, 'Removal / Installation'],
  [/\btroubleshoot|\bfault\s+(?:isolation|finding)\b/i, 'Troobleshooting'],
  [/\bfunctional\s+test|\bops?\s+check|\boperational\s+(?:test|check)\b/i, 'Functional Test'],
];

const rulesHit = (text: string, rules: [RegExp, string][]) => rules.filter(([re]) => re.test(text)).map(([, name]) => name);

/** The aircraft type and manufacturer the text names, each only from the catalogues' own names. */
function findTypeAndManufacturer(text: string, catalogs: ScanCatalogs): { type: string | null; manufacturer: string | null } {
  let type = longestNameIn(text, catalogs.aircraftTypes);
  if (!type && /\b(?:aeroplane|airplane|aircraft\s+type\s*:\s*(?:fixed[-\s]wing))\b/i.test(text)) type = 'Aeroplane';
  const within = type ? (catalogs.manufacturersByType[type] ?? []) : [];
  let manufacturer = longestNameIn(text, within);
  if (!manufacturer) {
    for (const candidate of catalogs.aircraftTypes) {
      const found = longestNameIn(text, catalogs.manufacturersByType[candidate] ?? []);
      if (found && (manufacturer === null || found.length > manufacturer.length)) {
        manufacturer = found;
        type ??= candidate;
      }
    }
  }
  return { type, manufacturer };
}

/** Drafts the task that the document text describes. */
export function draftFromText(text: string, catalogs: ScanCatalogs): TaskDraft {
  const lines = text.split(/\r\n|\r|\n/).map((l) => l.trim()).filter(Boolean);
  const { type, manufacturer } = findTypeAndManufacturer(text, catalogs);
  const maintenanceDataRef = findMaintenanceDataRef(text);
  const status = labelled(lines, /\bstatus\s*:\s*/i);
  return {
    performed_at: findDate(text),
    aircraft_type: type,
    manufacturer,
    model: firstToken(labelled(lines, /\b(?:a\/c\s*)?(?:model|type\s*designation)\s*:\s*/i)),
    registration: findRegistration(lines, text),
    serial_number: findSerialNumber(text),
    ata: findAta(text, maintenanceDataRef, catalogs.ataOptions),
    task_status: status && /\bplanned\b/i.test(status) ? 'Planned' : status && /\b(?:performed|completed|done|closed)\b/i.test(status) ? 'Performed' : null,
    task_roles: rulesHit(text, ROLE_RULES),
    intervention_types: rulesHit(text, INTERVENTION_RULES),
    execution_time: findExecutionMinutes(lines),
    maintenance_data_ref: maintenanceDataRef,
    description: findActions(lines),
    work_order_number: findWorkOrderNumber(text),
  };
}

export function identityOf(draft: TaskDraft): AircraftIdentity {
  return {
    aircraft_type: draft.aircraft_type,
    manufacturer: draft.manufacturer,
    model: draft.model,
    registration: draft.registration,
    serial_number: draft.serial_number,
  };
}

/** A document's text as the rules read it: line breaks unified, runs of blanks folded, empty lines dropped. */

/** The answer to an extraction: the rules' draft of the (tidied) text, the aircraft it names, the text. */
export function rulesAnswer(extractedText: string, catalogs: ScanCatalogs, ocrSuccess: boolean) {
  const draft = draftFromText(extractedText, catalogs);
  return {
    draft,
    aircraft_identity: identityOf(draft),
    extracted_text: extractedText,
    ocr_success: ocrSuccess,
    // Drafting used the fixed rules, not an AI provider.
    ai_success: false,
    draft_source: 'rules',
  };
}
