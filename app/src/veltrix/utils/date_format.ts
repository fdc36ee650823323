import { format as formatPattern, formatDistance, type Locale } from 'date-fns';
import { de, enUS, es, fr, nl } from 'date-fns/locale';
import { currentLanguage } from '../localizations/current_language.ts';

const DATE_FNS_LOCALES: Record<string, Locale> = { en: enUS, fr, nl, de, es };

function dateFnsLocale(language: string): Locale {
  return DATE_FNS_LOCALES[language.split(/[-_]/)[0].toLowerCase()] ?? enUS;
}

type Opts = Intl.DateTimeFormatOptions;
const H23: Opts = { hourCycle: 'h23' };
// ICU skeletons (as the date formatting service names them) as Intl options; other formats are patterns.
const SKELETONS: Record<string, Opts> = {
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  LLL: { month: 'short' },
  LLLL: { month: 'long' },
  M: { month: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  MEd: { weekday: 'short', month: 'numeric', day: 'numeric' },
  MMM: { month: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMM: { month: 'long' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  y: { year: 'numeric' },
  yM: { year: 'numeric', month: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMEd: { weekday: 'short', year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  H: { ...H23, hour: '2-digit' },
  Hm: { ...H23, hour: '2-digit', minute: '2-digit' },
  Hms: { ...H23, hour: '2-digit', minute: '2-digit', second: '2-digit' },
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  m: { minute: 'numeric' },
  ms: { minute: '2-digit', second: '2-digit' },
  s: { second: 'numeric' },
};

const TIME_FIELDS = ['hour', 'minute', 'second'];
const isTimeSkeleton = (o: Opts) => Object.keys(o).some((k) => TIME_FIELDS.includes(k));

/**
 * The skeletons a format names: one ("yMMMd"), or a date skeleton and a time skeleton joined by a blank
 * ("yMMMd Hm"), each written in the language's own form. Anything else is a pattern ("d MMM y").
 */
function skeletonsOf(format: string): Opts[] | null {
  if (SKELETONS[format]) return [SKELETONS[format]];
  const [date, time, ...rest] = format.split(' ');
  if (rest.length || !SKELETONS[date] || !SKELETONS[time ?? '']) return null;
  return !isTimeSkeleton(SKELETONS[date]) && isTimeSkeleton(SKELETONS[time]) ? [SKELETONS[date], SKELETONS[time]] : null;
}

export interface DateTimeFormatOptions {
  /** Language code; the application's language when absent or empty. */
  locale?: string | null;
  /** The moment "relative" counts from (tests). */
  now?: Date;
  /** Write the instant's date and time in this zone rather than the device's; skeletons only. */
  timeZone?: 'UTC';
}

/**
 * Formats a date by an ICU skeleton ("Hm"), a date and a time skeleton ("yMMMd Hm"), an explicit pattern
 * ("y MMM d") or "relative"; "" for no date.
 */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined, options: DateTimeFormatOptions = {}): string {
  if (!dateTime) return '';
  const language = options.locale ? options.locale : currentLanguage();
  const locale = dateFnsLocale(language);
  if (format === 'relative') {
    return formatDistance(dateTime, options.now ?? new Date(), { addSuffix: true, locale });
  }
  if (skeletonsOf(format)) return dateTimeFormatter(format, options)(dateTime);
  if (options.timeZone) throw new Error(`A time zone applies to skeletons only, not to "${format}".`);
  try {
    return formatPattern(dateTime, format, { locale, useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true });
  } catch {
    // A pattern with letters the formatter does not know: show the date rather than fail the screen.
    return new Intl.DateTimeFormat(locale.code, { dateStyle: 'medium', timeStyle: 'short' }).format(dateTime);
  }
}

// Building an Intl formatter costs far more than formatting with it; formats are the code's own few.
const skeletonFormatters = new Map<string, Intl.DateTimeFormat[]>();

/**
 * dateTimeFormat for many dates by one format: a skeleton's formatters are built once per language.
 * Any other format goes through dateTimeFormat at each call.
 */
export function dateTimeFormatter(format: string, options: DateTimeFormatOptions = {}): (dateTime: Date) => string {
  const skeletons = skeletonsOf(format);
  if (!skeletons) return (dateTime) => dateTimeFormat(format, dateTime, options);
  const code = dateFnsLocale(options.locale ? options.locale : currentLanguage()).code;
  const key = `${code}|${options.timeZone ?? ''}|${format}`;
  let formatters = skeletonFormatters.get(key);
  if (!formatters) {
    formatters = skeletons.map((o) => new Intl.DateTimeFormat(code, { ...o, timeZone: options.timeZone }));
    skeletonFormatters.set(key, formatters);
  }
  const built = formatters;
  return (dateTime) => built.map((f) => f.format(dateTime)).join(' ');
}

/** The current local date and time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** Milliseconds since the epoch / 1000, to the nearest integer with halves away from zero. */
export function secondsSinceEpoch(dateTime: Date): number {
  const s = dateTime.getTime() / 1000;
  return Math.sign(s) * Math.round(Math.abs(s));
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses ISO-8601 text: a zone gives that instant, no zone a local time (date-only: local midnight). */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let utc = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === '-' ? -1 : 1);
      utc -= offset * 60_000;
    }
    date = new Date(utc);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Submitted at 09h05 on 2024 Mar 5"; "-" for nothing; the text itself when it is not a date and time. */
export function formatSubmittedAtHuman(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const date = value instanceof Date ? value : parseIsoDateTime(String(value));
  if (!date || Number.isNaN(date.getTime())) return String(value);
  const time = dateTimeFormat('Hm', date).replaceAll(':', 'h');
  return `Submitted at ${time} on ${dateTimeFormat('y MMM d', date)}`;
}
