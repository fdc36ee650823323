/**
 * A date-time as the backend writes it: a JS Date that also remembers whether it is meant in UTC and
 * keeps the microseconds Postgres stores (a plain Date stops at milliseconds).
 */
export class SupaDateTime extends Date {
  readonly isUtc: boolean;
  /** 0–999, below the millisecond. */
  readonly microsecond: number;

  constructor(epochMs: number, options: { isUtc?: boolean; microsecond?: number } = {}) {
    super(epochMs);
    this.isUtc = options.isUtc ?? false;
    this.microsecond = options.microsecond ?? 0;
  }

  /** The same instant, sent with "Z": use for instants (created_at and the like). */
  static utc(date: Date = new Date()): SupaDateTime {
    return new SupaDateTime(date.getTime(), { isUtc: true, microsecond: microsecondOf(date) });
  }

  /** The same instant, sent as local wall-clock text without a zone: use for picked dates and times. */
  static local(date: Date = new Date()): SupaDateTime {
    return new SupaDateTime(date.getTime(), { isUtc: false, microsecond: microsecondOf(date) });
  }
}

function microsecondOf(date: Date): number {
  return date instanceof SupaDateTime ? date.microsecond : 0;
}

// Date alone, or date and time separated by "T" or a space, optional seconds and fraction, optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses ISO-8601 text into local time; text that is not a valid date-time gives null. */
export function parseIsoDateTime(text: string): SupaDateTime | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined && hs === undefined) return null;
  const digits = (frac ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));

  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    epochMs = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    utc.setUTCFullYear(year, month - 1, day);
    epochMs = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  return Number.isNaN(epochMs) ? null : new SupaDateTime(epochMs, { microsecond });
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  return year < 0 ? `-${pad(year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
}

/**
 * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, then "Z" for a UTC value and
 * nothing for a local one (a plain Date counts as local).
 */
export function formatIsoDateTime(date: Date): string {
  const utc = date instanceof SupaDateTime && date.isUtc;
  const micro = date instanceof SupaDateTime ? date.microsecond : 0;
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const fraction = pad(ms, 3) + (micro !== 0 ? pad(micro, 3) : '');
  return `${yearText(y)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${fraction}${utc ? 'Z' : ''}`;
}
