// Pure pieces of the timesheet hub: reading rows and status replies, the worked-time and anomaly
// rules of the shift list, its filter and sort, the shift–task overlap rules and the hub's formatters.
// Kept DOM-free so they are tested as tables.
import { liveWorkedSeconds as shiftLiveWorkedSeconds, readInt, readTimestamp, type CompanyMembership } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { isBackendRefusal, isUnanswered, NO_ANSWER_TEXT } from '../../../backend/supabase/backend_error.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';

export type Row = Record<string, unknown>;
export type HubList = 'shifts' | 'expenses' | 'expenseReports' | 'timesheets';

export const SHIFT_COLUMNS =
  'id, scope_type, source, status, started_at, paused_at, ended_at, break_seconds, note, company_id, last_activity_at, system_autoclosed, system_autoclose_reason, reminder_sent_at, was_manually_corrected, manual_corrected_at, fatigue_score, fatigue_risk_level, fatigue_event_flags, safety_override_reason, safety_override_acknowledged, aog_emergency_override';

/** "timesheet:" + user id + ":" + list: the page-cache key of one hub list. */
export function timesheetCacheKey(userId: string, list: HubList): string {
  return `timesheet:${userId.trim()}:${list}`;
}

export function timesheetChannelName(userId: string): string {
  return `timesheet-management-${userId}`;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const lower = (v: unknown): string => text(v).trim().toLowerCase();

// --- Live state --------------------------------------------------------------------------------

export interface LiveState {
  running: boolean;
  status: string;
  startedAt: Date | null;
  pausedAt: Date | null;
  breakSeconds: number;
}

export const IDLE_LIVE: LiveState = { running: false, status: 'idle', startedAt: null, pausedAt: null, breakSeconds: 0 };

function liveFromFields(r: Row): LiveState {
  return {
    running: true,
    status: r.status === undefined || r.status === null ? 'active' : String(r.status),
    startedAt: readTimestamp(r.started_at),
    pausedAt: readTimestamp(r.paused_at),
    breakSeconds: readInt(r.break_seconds) ?? 0,
  };
}

/** The header's live shift from a status reply: running only when the reply says ok and running. */
export function liveFromStatusReply(reply: unknown): LiveState {
  const r = isMap(reply) ? reply : {};
  return r.ok === true && r.running === true ? liveFromFields(r) : IDLE_LIVE;
}

/** The header's live shift from the newest open row, or idle without one. */
export function liveFromOpenRow(row: Row | null | undefined): LiveState {
  return row ? liveFromFields(row) : IDLE_LIVE;
}

export function liveWorkedSeconds(live: LiveState, now: Date): number {
  return shiftLiveWorkedSeconds({ ...live, lastWorkedSeconds: 0 }, now);
}

// --- Stats -------------------------------------------------------------------------------------

export interface HubStats {
  shiftCount: number;
  expenseCount: number;
  submittedTimesheetCount: number;
  expenseTotals: Record<string, number>;
}

/**
 * The header from the server's counts and sums over all rows: currency texts folded into codes, their
 * sums added (amounts arrive as decimal text). A malformed reply counts as nothing rather than failing.
 */
export function hubStatsFromTotals(reply: unknown): HubStats {
  const r = isMap(reply) ? reply : {};
  const count = (v: unknown) => {
    const n = Number(v ?? 0);
    return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
  };
  const expenseTotals: Record<string, number> = {};
  for (const t of Array.isArray(r.expense_totals) ? r.expense_totals : []) {
    if (!isMap(t)) continue;
    const amount = Number(t.total ?? 0);
    const code = normalizeExpenseCurrency(t.currency === undefined || t.currency === null ? 'EUR' : String(t.currency));
    // Cents added as integers, so many sums of one code do not drift.
    const cents = Math.round((expenseTotals[code] ?? 0) * 100) + Math.round((Number.isFinite(amount) ? amount : 0) * 100);
    expenseTotals[code] = cents / 100;
  }
  return {
    shiftCount: count(r.shift_count),
    expenseCount: count(r.expense_count),
    submittedTimesheetCount: count(r.submitted_timesheet_count),
    expenseTotals,
  };
}

const CURRENCY_WORDS: [string[], string][] = [
  [['EUR', 'EURO'], 'EUR'],
  [['GBP', 'POUND'], 'GBP'],
  [['USD', 'DOLLAR'], 'USD'],
  ...['AED', 'CAD', 'AUD', 'CHF', 'DKK', 'NOK', 'SEK', 'PLN', 'CZK'].map((c): [string[], string] => [[c], c]),
];

/** Any three letters are a code; otherwise the first currency the text names; "EUR" by default. */
export function normalizeExpenseCurrency(value: string): string {
  const t = value.trim().toUpperCase();
  if (/^[A-Z]{3}$/.test(t)) return t;
  return CURRENCY_WORDS.find(([words]) => words.some((w) => t.includes(w)))?.[1] ?? 'EUR';
}

/** "12 EUR", "12.50 USD": decimals only when the amount is not whole. */
export function fmtMoney(amount: number, currency: string): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  const decimals = Math.abs(amount - whole) < 0.001 ? 0 : 2;
  return `${amount.toFixed(decimals)} ${normalizeExpenseCurrency(currency)}`;
}

/** Totals by currency, codes ascending, "0 EUR" for none. */
export function fmtCurrencyTotals(totals: Readonly<Record<string, number>>): string {
  const codes = Object.keys(totals).sort();
  if (codes.length === 0) return '0 EUR';
  return codes.map((c) => fmtMoney(totals[c]!, c)).join(' / ');
}

/** "7h 5m"; hours truncated toward zero. */
export function fmtDuration(seconds: unknown): string {
  const s = readInt(seconds) ?? 0;
  const hours = Math.trunc(s / 3600);
  let rest = s % 3600;
  if (rest < 0) rest += 3600;
  return `${hours}h ${Math.trunc(rest / 60)}m`;
}

/** The local date of a value ("yMMMd"); "-" for none, the text itself when it is no date. */
export function fmtDate(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const d = parseIsoDateTime(String(value));
  return d ? dateTimeFormat('yMMMd', d) : String(value);
}

// --- Shift rows --------------------------------------------------------------------------------

export function isRunningRow(row: Row): boolean {
  const s = lower(row.status);
  return s === 'active' || s === 'paused';
}

export function isEditedRow(row: Row): boolean {
  return row.was_manually_corrected === true || (row.manual_corrected_at !== null && row.manual_corrected_at !== undefined);
}

const MAX_WORKED = 99_999_999;

/** Seconds worked in a row's shift: to its end, its pause or now while running, less its break. */
export function computeWorkedSeconds(row: Row, now: Date): number {
  const start = readTimestamp(row.started_at);
  let end = readTimestamp(row.ended_at);
  if (!end) {
    const status = lower(row.status);
    if (status === 'paused') end = readTimestamp(row.paused_at) ?? now;
    else if (status === 'active') end = now;
  }
  if (!start || !end) return 0;
  const worked = Math.trunc((end.getTime() - start.getTime()) / 1000) - (readInt(row.break_seconds) ?? 0);
  return Math.min(MAX_WORKED, Math.max(0, worked));
}

export const LONG_SHIFT_SECONDS = 36_000;

/** An active shift past ten hours, a system-closed one, or a critical fatigue risk. */
export function isShiftAnomaly(row: Row, now: Date): boolean {
  if (row.system_autoclosed === true || lower(row.fatigue_risk_level) === 'critical') return true;
  const start = readTimestamp(row.started_at);
  return lower(row.status) === 'active' && start !== null && (now.getTime() - start.getTime()) / 1000 > LONG_SHIFT_SECONDS;
}

export type ShiftStatusFilter = 'all' | 'active' | 'paused' | 'completed';
export const SHIFT_SORTS = ['start_desc', 'start_asc', 'duration_desc', 'duration_asc', 'id_desc', 'id_asc'] as const;
export type ShiftSort = (typeof SHIFT_SORTS)[number];

export interface ShiftFilter {
  status: ShiftStatusFilter;
  sort: ShiftSort;
  editedOnly: boolean;
}

export const DEFAULT_SHIFT_FILTER: ShiftFilter = { status: 'all', sort: 'start_desc', editedOnly: false };

export function isDefaultShiftFilter(f: ShiftFilter): boolean {
  return f.status === 'all' && f.sort === 'start_desc' && !f.editedOnly;
}

/** The rows that pass the filter, in the chosen order; an unreadable start counts as the epoch, no id as 0. */
export function visibleShifts(rows: readonly Row[], f: ShiftFilter, now: Date): Row[] {
  const passing = rows.filter((r) => (f.status === 'all' || lower(r.status) === f.status) && (!f.editedOnly || isEditedRow(r)));
  const start = (r: Row) => readTimestamp(r.started_at)?.getTime() ?? 0;
  const id = (r: Row) => readInt(r.id) ?? 0;
  const key: Record<ShiftSort, (r: Row) => number> = {
    start_desc: (r) => -start(r),
    start_asc: start,
    duration_desc: (r) => -computeWorkedSeconds(r, now),
    duration_asc: (r) => computeWorkedSeconds(r, now),
    id_desc: (r) => -id(r),
    id_asc: id,
  };
  const by = key[f.sort] ?? key.start_desc;
  return passing.map((r) => [by(r), r] as const).sort((a, b) => a[0] - b[0]).map(([, r]) => r);
}

/** The linked-task count of a row's embedded links (none for rows the hub loader gives). */
export function linkedTaskCount(row: Row): number {
  return Array.isArray(row.work_shift_task_links) ? row.work_shift_task_links.length : 0;
}

/** The break field of the editor: the row's seconds as whole minutes, halves away from zero. */
export function breakMinutesText(breakSeconds: unknown): string {
  const s = readInt(breakSeconds);
  if (s === null) return '0';
  return String(Math.sign(s) * Math.round(Math.abs(s) / 60));
}

/** The card action's scope: company only for the exact word (blanks aside), with its company when given. */
export function shiftActionScope(row: Row): { scope: 'personal' | 'company'; companyId: string | null } {
  const scope = text(row.scope_type ?? 'personal').trim() === 'company' ? 'company' : 'personal';
  const company = text(row.company_id).trim();
  return { scope, companyId: scope === 'company' && company ? company : null };
}

// --- Shift–task linking ------------------------------------------------------------------------

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A task's instant: a date alone is that day at noon UTC; other text as ISO-8601 (local without a zone). */
export function parsePerformedAtUtc(value: unknown): Date | null {
  const t = text(value).trim();
  if (!t) return null;
  const day = DAY_ONLY.exec(t);
  if (day) return new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12));
  return parseIsoDateTime(t);
}

const utcDay = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());

/** A task overlaps a shift when its interval (at least a minute) meets the shift, or it lies on one of the shift's UTC days. */
export function taskOverlapsShift(executionMinutes: number, shiftStart: Date, shiftEnd: Date, performedAt: Date): boolean {
  const minutes = executionMinutes <= 0 ? 1 : executionMinutes;
  const taskEnd = performedAt.getTime() + minutes * 60_000;
  if (performedAt.getTime() < shiftEnd.getTime() && taskEnd > shiftStart.getTime()) return true;
  const day = utcDay(performedAt);
  return day >= utcDay(shiftStart) && day <= utcDay(shiftEnd);
}

/** The days the candidate query spans: the day before the shift's start to the day after its end (local calendar days). */
export function candidateWindow(shiftStart: Date, shiftEnd: Date): { lower: string; upper: string } {
  const day = (d: Date, delta: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + delta);
  const ymd = (d: Date) => dateTimeFormat('yyyy-MM-dd', d, { locale: 'en' });
  return { lower: ymd(day(shiftStart, -1)), upper: ymd(day(shiftEnd, 1)) };
}

export interface ShiftTaskCandidate {
  id: number;
  description: string;
  performedAtUtc: Date;
  executionMinutes: number;
  ata: string;
  aircraftReg: string;
}

/** The performed tasks among the rows that overlap the shift, in the rows' order. */
export function shiftTaskCandidates(rows: readonly Row[], shiftStart: Date, shiftEnd: Date): ShiftTaskCandidate[] {
  const out: ShiftTaskCandidate[] = [];
  for (const r of rows) {
    const id = typeof r.id === 'number' ? Math.trunc(r.id) : null;
    const performed = parsePerformedAtUtc(r.performed_at);
    if (id === null || !performed || lower(r.task_status) !== 'performed') continue;
    const executionMinutes = readInt(r.execution_time) ?? 0;
    if (!taskOverlapsShift(executionMinutes, shiftStart, shiftEnd, performed)) continue;
    out.push({ id, description: text(r.description).trim(), performedAtUtc: performed, executionMinutes, ata: text(r.ata).trim(), aircraftReg: text(r.aircraft_reg).trim() });
  }
  return out;
}

/** The title of a candidate; null asks for the "Task #{id}" text. */
export function candidateTitle(c: ShiftTaskCandidate): string | null {
  const parts = [c.description, c.ata ? `ATA ${c.ata}` : '', c.aircraftReg].filter((p) => p !== '');
  return parts.length ? parts.join(' - ') : null;
}

/** "1:30" for 90 minutes; negative counts as 0. */
export function formatMinutesClock(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** "2025 MAR 07" in the app's language. */
export function formatTaskDateLabel(d: Date): string {
  return `${dateTimeFormat('y', d)} ${dateTimeFormat('MMM', d).toUpperCase()} ${dateTimeFormat('dd', d)}`;
}

// --- Employers, quick actions, open action ------------------------------------------------------

/** Employer options with blanks trimmed; rows without a company id are left out. */
export function employerOptions(memberships: readonly CompanyMembership[]): CompanyMembership[] {
  return memberships.map((m) => ({ companyId: m.companyId.trim(), role: m.role.trim(), name: m.name.trim() })).filter((m) => m.companyId !== '');
}

/** 250 on screens at least 540 wide, else the width less 48 held between 220 and 520. */
export function quickActionCardWidth(screenWidth: number): number {
  if (screenWidth >= 540) return 250;
  return Math.min(520, Math.max(220, screenWidth - 48));
}

export const OPEN_ACTIONS = ['start_shift', 'add_expense', 'scan_receipt', 'export_timesheet', 'submit_timesheet'] as const;
export type OpenAction = (typeof OPEN_ACTIONS)[number];

export function parseOpenAction(value: string | null | undefined): OpenAction | null {
  const v = (value ?? '').trim().toLowerCase();
  return (OPEN_ACTIONS as readonly string[]).includes(v) ? (v as OpenAction) : null;
}

export function isMap(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The {msg} of a snack that quotes the backend's reason: its message when it refused, words when the
 * request got no answer; null for any other failure, which such a snack does not report.
 */
export function backendFailureText(e: unknown, tr: (text: string) => string): string | null {
  if (isUnanswered(e)) return tr(NO_ANSWER_TEXT);
  return isBackendRefusal(e) ? e.message : null;
}
