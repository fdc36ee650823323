import { localDateKey } from '../../../utils/licence_validity.ts';

/** A picked calendar day as "YYYY-MM-DD", the form date columns take and return. */
export type DayKey = string;

export const todayKey = (now: Date = new Date()): DayKey => localDateKey(now);

/** Local midnight of a day key, for formatting; null for anything that is not one. */
export function dateOfKey(key: DayKey | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(key ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The day key of a value read back from a date column. */
export const keyOfDate = (date: Date | null | undefined): DayKey | null => (date ? localDateKey(date) : null);
