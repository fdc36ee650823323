// Pure pieces of the shift logger: reading the backend's replies, the worked-time arithmetic and
// the checks the card's sheets apply. Kept DOM-free so they are tested as tables.
import { dateTimeFormat, parseIsoDateTime } from '../../veltrix/utils/date_format.ts';

export type ShiftStatus = 'idle' | 'active' | 'paused';
export type ScopeType = 'personal' | 'company';

export interface CompanyMembership {
  companyId: string;
  role: string;
  name: string;
}

/** A timestamp read from its text form; text without an offset counts as local time. */
export function readTimestamp(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return parseIsoDateTime(String(value));
}

/** A number truncated toward zero, or null when the value is not a finite number. */
export function readInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function isRunning(status: string): boolean {
  return status === 'active' || status === 'paused';
}

/** Whole seconds from a to b, truncated toward zero. */
export function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/** The status an action result without one implies; null leaves the status as it was. */
export function statusAfterAction(action: string): ShiftStatus | null {
  switch (action.toLowerCase()) {
    case 'start':
    case 'resume':
      return 'active';
    case 'pause':
      return 'paused';
    case 'end':
    case 'force_end':
    case 'end_at_last_activity':
      return 'idle';
    default:
      return null;
  }
}

export interface LiveShift {
  status: string;
  startedAt: Date | null;
  pausedAt: Date | null;
  breakSeconds: number;
  lastWorkedSeconds: number;
}

/** Worked seconds of the open shift: it stands still at the pause start and is never negative. */
export function liveWorkedSeconds(s: LiveShift, now: Date): number {
  if (!s.startedAt) return s.lastWorkedSeconds;
  const end = s.status === 'paused' && s.pausedAt ? s.pausedAt : now;
  return Math.max(0, wholeSeconds(s.startedAt, end) - s.breakSeconds);
}

/** "HH:MM:SS", hours not capped. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Local midnight of the day `now` falls in. */
export function localTodayStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The local day as "yyyy-MM-dd". */
export function localDayKey(now: Date): string {
  return dateTimeFormat('yyyy-MM-dd', localTodayStart(now), { locale: 'en' });
}

const DAY_MS = 86_400_000;

/**
 * Seconds of [start, end] inside the local day beginning at todayStart (86,400 s long, also on
 * clock-change days), less the interval's proportional share of the break.
 */
export function workedSecondsWithinToday(breakSeconds: number, end: Date, start: Date, todayStart: Date): number {
  const dayStart = todayStart.getTime();
  const dayEnd = dayStart + DAY_MS;
  if (end.getTime() <= start.getTime() || end.getTime() <= dayStart || start.getTime() >= dayEnd) return 0;
  const windowStart = Math.max(start.getTime(), dayStart);
  const windowEnd = Math.min(end.getTime(), dayEnd);
  if (windowEnd <= windowStart) return 0;
  const total = wholeSeconds(start, end);
  const inside = Math.trunc((windowEnd - windowStart) / 1000);
  if (total <= 0 || inside <= 0) return 0;
  const share = breakSeconds <= 0 ? 0 : roundHalfAwayFromZero((breakSeconds * inside) / total);
  return Math.max(0, inside - share);
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface ClosedShiftRow {
  started_at?: unknown;
  ended_at?: unknown;
  break_seconds?: unknown;
}

/** Today's worked seconds of completed shifts; rows with missing or unreadable times are skipped. */
export function workedTodayFromRows(rows: readonly ClosedShiftRow[], now: Date): number {
  const todayStart = localTodayStart(now);
  let sum = 0;
  for (const row of rows) {
    const start = readTimestamp(row.started_at);
    const end = readTimestamp(row.ended_at);
    if (!start || !end) continue;
    const part = workedSecondsWithinToday(readInt(row.break_seconds) ?? 0, end, start, todayStart);
    if (part > 0) sum += part;
  }
  return sum;
}

/** Today's part of the open shift; it stops growing at the pause start. */
export function currentShiftWorkedTodaySeconds(s: LiveShift, now: Date): number {
  if (!s.startedAt) return 0;
  const end = s.status === 'paused' && s.pausedAt ? s.pausedAt : now;
  return workedSecondsWithinToday(s.breakSeconds, end, s.startedAt, localTodayStart(now));
}

/** The employer's label in the lists: its name and role, or its id's start when it has no name. */
export function membershipLabel(m: CompanyMembership): string {
  if (m.name) return `${m.name} (${m.role})`;
  return `${m.companyId.slice(0, 8)}... (${m.role})`;
}

/** Memberships as the card keeps them: rows without a company id dropped, order kept. */
export function membershipsFromRows(rows: readonly Record<string, unknown>[]): CompanyMembership[] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return rows
    .map((r) => {
      const company = r.companies;
      const name = company && typeof company === 'object' && !Array.isArray(company) ? text((company as Record<string, unknown>).name) : '';
      return { companyId: text(r.company_id), role: text(r.role), name };
    })
    .filter((m) => m.companyId !== '');
}

/** A start from 10:00 local with nothing worked today suggests that the shift began earlier. */
export function shouldSuggestMissedStart(status: string, now: Date, workedTodaySeconds: number): boolean {
  return status === 'idle' && now.getHours() >= 10 && workedTodaySeconds <= 0;
}

export type RecoveryAnswer = 'still_on_duty' | 'on_break' | 'last_activity' | 'custom_end_time' | 'end_now' | 'edit_manual' | 'cancel';

/** How long an answer holds the recovery prompt back; null for the answers that end the shift. */
export function recoverySnoozeSeconds(answer: RecoveryAnswer | undefined): number | null {
  switch (answer) {
    case 'still_on_duty':
      return 14_400;
    case 'on_break':
      return 7_200;
    case 'cancel':
    case undefined:
      return 28_800;
    default:
      return null;
  }
}

export function recoverySnoozeKey(userId: string, shiftId: number | null): string | null {
  if (!userId || shiftId === null) return null;
  return `shift_recovery_snooze_${userId}_${shiftId}`;
}

/** A stored snooze end that still holds at `now`, or null (absent, unreadable or expired). */
export function activeSnooze(stored: string | null, now: Date): Date | null {
  if (!stored) return null;
  const until = parseIsoDateTime(stored);
  return until && now.getTime() <= until.getTime() ? until : null;
}

export type EndTimeRefusal = 'End time cannot be in the future.' | 'End time must be after shift start.';

/** Why a chosen end instant is refused, or null; an end equal to the start is accepted. */
export function customEndTimeRefusal(chosen: Date, start: Date, now: Date): EndTimeRefusal | null {
  if (chosen.getTime() > now.getTime()) return 'End time cannot be in the future.';
  if (chosen.getTime() < start.getTime()) return 'End time must be after shift start.';
  return null;
}

/** Break minutes as typed: a whole number, 0 or more, blanks around it allowed; null otherwise. */
export function parseBreakMinutes(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The add_manual_shift_entry parameters of a checked entry; the backend reads the times in `timeZone`. */
export function manualShiftEntryParams(
  v: { companyScope: boolean; companyId: string | null; startTime: string; endTime: string; note: string },
  workDate: string,
  breakMinutes: number,
  timeZone: string,
): Record<string, unknown> {
  return {
    p_scope_type: v.companyScope ? 'company' : 'personal',
    p_company_id: v.companyScope ? (v.companyId?.trim() ?? null) : null,
    p_work_date: workDate,
    p_start_time: v.startTime,
    p_end_time: v.endTime,
    p_break_minutes: breakMinutes,
    p_timezone: timeZone,
    p_note: v.note.trim(),
  };
}

/** The device's IANA zone, which the backend turns wall-clock times into instants with. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
