// Date arithmetic of recurring tasks, all in the device's local calendar.

export type RecurrenceUnit = 'days' | 'months' | 'years';
export const RECURRENCE_UNITS: readonly RecurrenceUnit[] = ['days', 'months', 'years'];

export const RECURRENCE_EVERY_MIN = 1;
export const RECURRENCE_EVERY_MAX = 3650;

/**
 * The next occurrence after `base`. Months and years keep the day and time and carry an overflowing
 * day into the next month (31 January + 1 month = 3 March); days step the calendar date and keep the
 * clock time, so a step across a clock change still lands on the next date.
 */
export function addRecurrence(base: Date, every: number, unit: string): Date {
  const y = base.getFullYear();
  const m = base.getMonth();
  const d = base.getDate();
  const time = [base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds()] as const;
  if (unit === 'months') return localDate(y, m + every, d, ...time);
  if (unit === 'years') return localDate(y + every, m, d, ...time);
  return localDate(y, m, d + every, ...time);
}

function localDate(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  // setFullYear keeps years below 100 as they are (the Date constructor would read 24 as 1924).
  date.setFullYear(y, m, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** The "Every" field's text as a count: whole numbers only, clamped; anything else counts as 1. */
export function parseRecurrenceEvery(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return RECURRENCE_EVERY_MIN;
  const value = BigInt(trimmed);
  // A number beyond 64 bits does not parse as a count at all.
  if (value > 9223372036854775807n || value < -9223372036854775808n) return RECURRENCE_EVERY_MIN;
  if (value < BigInt(RECURRENCE_EVERY_MIN)) return RECURRENCE_EVERY_MIN;
  if (value > BigInt(RECURRENCE_EVERY_MAX)) return RECURRENCE_EVERY_MAX;
  return Number(value);
}

/** A planned task gets no follow-up; an empty status counts as "Not Defined". */
export function needsFollowUp(isRecurring: boolean, taskDate: Date | null, status: string | null | undefined): boolean {
  if (!isRecurring || !taskDate) return false;
  const effective = status && status !== '' ? status : 'Not Defined';
  return effective.toLowerCase() !== 'planned';
}
