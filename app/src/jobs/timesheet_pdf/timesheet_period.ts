// Calendar periods of timesheets: local days as "yyyy-MM-dd" and the instants that bound them.
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';

/** "yyyy-MM-dd" of the local calendar day. */
export function ymd(day: Date): string {
  return dateTimeFormat('yyyy-MM-dd', day, { locale: 'en' });
}

/** The local day of "yyyy-MM-dd" at midnight, or null when the text is no such day. */
export function parseYmd(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === value.trim() ? d : null;
}

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
export const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/** From the local midnight of the first day to the local midnight after the last; a day that does not parse counts as today. */
export function localDayBounds(start: string, end: string, now: Date): { from: Date; to: Date } {
  const today = startOfDay(now);
  return { from: parseYmd(start) ?? today, to: addDays(parseYmd(end) ?? today, 1) };
}

/** Monday of the current week to its Sunday, or to today when that Sunday is still ahead. */
export function defaultSubmitPeriod(now: Date): { today: Date; start: Date; end: Date } {
  const today = startOfDay(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const start = addDays(today, -(weekday - 1));
  const sunday = addDays(start, 6);
  return { today, start, end: sunday > today ? today : sunday };
}

/** The first of the current month to today. */
export function defaultExportRange(now: Date): { today: Date; start: Date; end: Date } {
  const today = startOfDay(now);
  return { today, start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
}

/** A new start moves an earlier end along to it. */
export function withPeriodStart(period: { start: Date; end: Date }, start: Date): { start: Date; end: Date } {
  return { start, end: period.end < start ? start : period.end };
}
