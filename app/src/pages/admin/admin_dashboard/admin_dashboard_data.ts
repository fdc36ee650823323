// The staff workspace's snapshot, the ordered pass that loads it, and the pure rules its sections
// read (labels, tones, filters, SLA, trends). Nothing here renders; the state class and the view use it.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChangeFeed } from '../../../backend/supabase/realtime_join.ts';
import { initialsOf } from '../../../veltrix/widgets/profile_avatar_logic.ts';

/**
 * Server rows stay loosely typed. Readers turn fields into text or numbers through helpers such as
 * str, asInt and obj before relying on them.
 */
export type Row = Record<string, unknown>;

/**
 * Serves both the role check and the query for the staff list. The codes are lower case because
 * isAdminRole lower-cases its input before comparing. A new role also needs its place in RoleCode,
 * normalizeRole and roleLabel.
 */
export const STAFF_ROLES = ['owner', 'admin', 'support'] as const;
/**
 * Pages count from 0 and start at page times this size, so page 2 starts at offset 120.
 */
export const USERS_PAGE_SIZE = 60;
/** Rows of one server page of the report queue, and of the audit trail. */
export const REPORTS_LIMIT = 120;
export const AUDIT_LIMIT = 40;
/** Cards the queue adds per "Load more", and audit cards per step. */
export const REPORTS_STEP = 30;
export const AUDIT_STEP = 15;

// ------------------------------------------------------------------------------------------------
// Refusals of the gate.

/** The account has no staff role (or no users row). */
export class AdminAccessException extends Error {
  override name = 'AdminAccessException';
  constructor() {
    super('Admin access is restricted to owner, admin, or support accounts.');
  }
}

/** The account lacks a verified second factor (false) or has not used it in this sign-in (true). */
export class AdminMfaRequiredException extends Error {
  override name = 'AdminMfaRequiredException';
  constructor(readonly needsVerification: boolean) {
    super(needsVerification ? 'Verify owner/admin access' : 'MFA setup required');
  }
}

// ------------------------------------------------------------------------------------------------
// Small value rules.

export function safeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Without this, an object would read as "[object Object]". The object must not contain itself,
  // because JSON.stringify throws on a cycle.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Blank parts leave no stray separator; the parts that stay keep their own outer spaces.
 */
export function joinBits(bits: readonly string[]): string {
  return bits.filter((b) => b.trim() !== '').join(' | ');
}

export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return 0;
  const text = String(value).trim();
  // The pattern must cover the whole text, since parseInt alone would read "4.5" as 4 and "12abc"
  // as 12. Both give 0 here.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Blank or missing ids show as "-"; longer ones are cut to eight characters, so "abcdefghi-rest"
 * gives "abcdefgh".
 */
export function shortId(value: unknown): string {
  const text = (value === null || value === undefined ? '' : String(value)).trim();
  if (text === '') return '-';
  return text.length <= 8 ? text : text.slice(0, 8);
}

/**
 * A missing role counts as "user". The match is on the whole word, so "admins" is refused. The
 * load gate and the live role feed share this rule and so agree on who is staff.
 */
export function isAdminRole(role: unknown): boolean {
  const r = (role === null || role === undefined ? 'user' : String(role)).trim().toLowerCase();
  return (STAFF_ROLES as readonly string[]).includes(r);
}

/**
 * The live changes of the signed-in account's own `users` row: `onLost` runs when a change leaves it
 * without a staff role, so a staff page shows its gate then, not at its next load (the server already
 * refuses its actions from that moment).
 */
export function ownStaffRoleFeed(me: string, onLost: () => void): ChangeFeed {
  // A change from owner to support does not run onLost, since both are staff roles. A payload
  // without app_role reads as "user" and does run it. Further updates of a row that is no longer
  // staff run it again, so the callback has to bear repeats.
  return { table: 'users', event: 'UPDATE', filter: `id=eq.${me}`, onChange: (change) => !isAdminRole((change.new as Row).app_role) && onLost() };
}

export type RoleCode = 'user' | 'support' | 'admin' | 'owner';
/**
 * Unknown values fall to "user", the role without staff rights, which lets roleLabel index its
 * table without a miss.
 */
export function normalizeRole(role: unknown): RoleCode {
  const r = (role === null || role === undefined ? 'user' : String(role)).trim().toLowerCase();
  return r === 'owner' || r === 'admin' || r === 'support' ? r : 'user';
}

export function roleLabel(role: unknown): string {
  return { owner: 'Owner', admin: 'Admin', support: 'Support', user: 'User' }[normalizeRole(role)];
}

export type AccountStatusCode = 'active' | 'deactivated' | 'deletion_requested';
/**
 * Only the two named states are told apart; missing or unknown text, such as "banned", becomes
 * "active".
 */
export function normalizeAccountStatus(status: unknown): AccountStatusCode {
  const s = (status === null || status === undefined ? 'active' : String(status)).trim().toLowerCase();
  return s === 'deactivated' || s === 'deletion_requested' ? s : 'active';
}

/** "Exception:" and the blanks after it, at the very start, are the runtime's, not the message. */
export function formatAdminError(error: unknown): string {
  // Tried in order: a real Error, then any object with a message, then plain text. The object test
  // must come before "in", which throws on a primitive value.
  const raw = error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : safeText(error);
  const text = raw.trim();
  if (text === '') return 'Unknown error.';
  return text.startsWith('Exception:') ? text.slice('Exception:'.length).trimStart() : text;
}

/** "99+" from 100 up; no badge for 0 or less. */
export function badgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

// ------------------------------------------------------------------------------------------------
// Tones.

export type Tone = 'success' | 'warning' | 'danger' | 'accent' | string;
export interface ToneColors {
  fg: string;
  bg: string;
}
/**
 * Keys are matched exactly as written; toneColors gives the neutral pair for anything else,
 * including other capitals.
 */
const TONES: Record<string, ToneColors> = {
  success: { fg: '#15803D', bg: '#DCFCE7' },
  warning: { fg: '#C2410C', bg: '#FFEDD5' },
  danger: { fg: '#B91C1C', bg: '#FEE2E2' },
  accent: { fg: '#1D4ED8', bg: '#DBEAFE' },
};
const NEUTRAL: ToneColors = { fg: '#0F766E', bg: '#CCFBF1' };
export function toneColors(tone: unknown): ToneColors {
  // Tones can arrive as free text from the server, so only the table's own keys count. A plain
  // lookup of "toString" would find an inherited function instead of colours.
  return typeof tone === 'string' && Object.hasOwn(TONES, tone) ? TONES[tone] : NEUTRAL;
}

// ------------------------------------------------------------------------------------------------
// Trends.

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Seven daily counts, index 6 today. `utc` days: a value parsed from text written in UTC counts on its
 * UTC calendar day (the report trend); otherwise the local day.
 */
export function buildTrendBuckets(dates: Iterable<Date>, now: Date = new Date(), utc = false): number[] {
  // The oldest day comes first: a date of today adds to index 6, one of yesterday to index 5.
  const buckets = [0, 0, 0, 0, 0, 0, 0];
  const today = dayStart(now).getTime();
  for (const d of dates) {
    if (Number.isNaN(d.getTime())) continue;
    // In UTC mode the UTC calendar date is rebuilt as a local midnight, so it can be compared with
    // today, which is a local midnight too. For a viewer two hours ahead, 23:30 UTC on the 10th
    // counts on the 10th in this mode and on the 11th otherwise.
    const day = utc ? new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime() : dayStart(d).getTime();
    const age = Math.trunc(Math.round((today - day) / 3_600_000) / 24);
    // Later days are refused on the raw difference, because truncation would turn a gap of less
    // than 24 hours into age 0 and count it as today.
    if (today - day < 0) continue;
    if (age >= 0 && age <= 6) buckets[6 - age]++;
  }
  return buckets;
}

export function trendDeltaLabel(values: readonly number[]): string {
  if (values.length < 2) return 'No delta';
  const last = values[values.length - 1];
  const before = values.slice(0, -1);
  // The last value is left out of the mean, so it is measured against the earlier days alone. At
  // least one earlier value exists because shorter lists have already returned.
  const mean = before.reduce((a, b) => a + b, 0) / before.length;
  // A zero mean cannot be divided by, so the label gives the plain count: six zeros followed by 4
  // read "+4 vs recent days".
  if (mean === 0) return last === 0 ? 'Flat vs recent days' : `+${last} vs recent days`;
  const raw = ((last - mean) / mean) * 100;
  // Rounding works on the absolute value and the sign is put back after, because Math.round moves
  // halves upwards: -12.5 becomes -13, matching 12.5 and 13.
  const change = Math.sign(raw) * Math.round(Math.abs(raw));
  // A change that rounds to nothing reads "+0%", whichever side it came from.
  return `${change >= 0 ? '+' : ''}${change === 0 ? 0 : change}% vs recent days`;
}

// ------------------------------------------------------------------------------------------------
// People.

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Takes the full name, then the alias without "@", then the e-mail, then the caller's fallback.
 * The id is left out, so an account known only by its id shows the fallback.
 */
export function humanUserLabel(user: Row | null | undefined, fallback: string): string {
  if (!user) return fallback;
  const name = `${str(user.first_name).trim()} ${str(user.last_name).trim()}`.trim();
  if (name) return name;
  const alias = str(user.alias).trim();
  if (alias) return alias;
  const email = str(user.email).trim();
  return email || fallback;
}

/**
 * Unlike humanUserLabel this marks an alias with "@" and ends at the id, so the result is empty
 * only when the row has none of these fields filled.
 */
export function displayName(user: Row): string {
  const name = `${str(user.first_name)} ${str(user.last_name)}`.trim();
  if (name) return name;
  const alias = str(user.alias).trim();
  if (alias) return `@${alias}`;
  const email = str(user.email).trim();
  if (email) return email;
  return str(user.id);
}

export function initials(user: Row): string {
  const first = str(user.first_name).trim();
  const last = str(user.last_name).trim();
  const alias = str(user.alias).trim();
  // A first or last name wins, then the alias without "@". When both are missing, displayName can
  // only give the e-mail or the id. An empty source ends in the "KV" initials.
  const source = first || last ? `${first} ${last}`.trim() : alias === '' ? displayName(user) : alias.replaceAll('@', '');
  return initialsOf(source, { words: 'firstTwo', none: 'KV' });
}

export function avatarUrl(user: Row): string {
  // The profile photo is preferred to the other photo field; with both blank the result is an
  // empty string.
  const profile = str(user.profile_photo_url).trim();
  return profile || str(user.photo_url).trim();
}

export function isMessagingSuspended(user: Row, now: Date = new Date()): boolean {
  const until = user.messaging_suspended_until;
  if (until === null || until === undefined) return false;
  const t = Date.parse(String(until));
  // The end time itself no longer counts as suspended, and neither does a date that cannot be
  // read.
  return !Number.isNaN(t) && t > now.getTime();
}

export function safeCreatedAt(user: Row, now: Date = new Date()): Date {
  // A missing or unreadable date becomes the current time, so callers get a valid Date unless they
  // pass an invalid one as "now".
  const t = Date.parse(str(user.created_at));
  return Number.isNaN(t) ? now : new Date(t);
}

// ------------------------------------------------------------------------------------------------
// Reports queue.

export const REPORT_FILTERS: ReadonlyArray<[string, string]> = [['all', 'All reports'], ['pending', 'Pending'], ['reviewing', 'Reviewing'], ['resolved', 'Resolved']];
/**
 * Pairs of code and label. The codes are the ones filterReports compares with, so renaming one
 * there or here makes that choice filter nothing.
 */
export const ASSIGNEE_FILTERS: ReadonlyArray<[string, string]> = [['all', 'All'], ['mine', 'Assigned to me'], ['unassigned', 'Unassigned'], ['overdue', 'Overdue']];
/**
 * The stored code for a pending report is "open", although the label says "Pending". The pending
 * filter accepts both codes for that reason.
 */
export const REPORT_STATUS_OPTIONS: ReadonlyArray<[string, string]> = [['open', 'Pending'], ['reviewing', 'Reviewing'], ['resolved', 'Resolved'], ['dismissed', 'Dismissed']];

export function isSponsoredCampaignReport(report: Row): boolean {
  return str(report.module).trim().toLowerCase() === 'sponsored_messages';
}

/**
 * Gives milliseconds, or null when the due time is blank or unreadable. The SLA rules below all
 * read it here, so they agree on which reports have a deadline.
 */
function dueTime(report: Row): number | null {
  const text = str(report.due_at).trim();
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/**
 * Looks at the deadline alone, not the status: a dismissed report past its due time still counts
 * as overdue.
 */
export function isReportOverdue(report: Row, now: Date = new Date()): boolean {
  const t = dueTime(report);
  return t !== null && t < now.getTime();
}

export function isReportDueSoon(report: Row, now: Date = new Date()): boolean {
  const t = dueTime(report);
  if (t === null) return false;
  // Whole hours are compared, so the window runs until just under 25 hours: 24 h 59 min gives 24
  // and is due soon, 25 h is not.
  const hours = Math.trunc((t - now.getTime()) / 3_600_000);
  return hours >= 0 && hours <= 24;
}

export type SlaPill = { label: 'SLA overdue' | 'SLA due soon' | 'SLA on track'; fg: string; bg: string };
export function slaPill(report: Row, now: Date = new Date()): SlaPill | null {
  if (dueTime(report) === null) return null;
  // Overdue has to be asked first. A report ten minutes late truncates to zero hours, which the
  // due-soon rule would also accept.
  if (isReportOverdue(report, now)) return { label: 'SLA overdue', fg: '#B91C1C', bg: '#FEE2E2' };
  if (isReportDueSoon(report, now)) return { label: 'SLA due soon', fg: '#C2410C', bg: '#FFEDD5' };
  return { label: 'SLA on track', fg: '#166534', bg: '#DCFCE7' };
}

export function filterReports(reports: readonly Row[], statusFilter: string, assigneeFilter: string, me: string, now: Date = new Date()): Row[] {
  return reports.filter((r) => {
    // A missing status is treated as pending. Capitals are ignored, but surrounding spaces are not
    // trimmed here.
    const status = r.status === null || r.status === undefined ? 'pending' : String(r.status).toLowerCase();
    const statusOk =
      statusFilter === 'pending' ? status === 'pending' || status === 'open'
      : statusFilter === 'reviewing' ? status === 'reviewing'
      : statusFilter === 'resolved' ? status === 'resolved' || status === 'dismissed'
      : true;
    if (!statusOk) return false;
    const assignee = str(r.assignee_user_id).trim();
    // The check for a filled assignee matters when the own id is blank: without it, unassigned
    // reports would count as mine.
    if (assigneeFilter === 'mine') return assignee !== '' && assignee === me.trim();
    if (assigneeFilter === 'unassigned') return assignee === '';
    if (assigneeFilter === 'overdue') return isReportOverdue(r, now);
    return true;
  });
}

/** The queue: sponsored-message reports never show; then both filters, order kept. */
export function reportQueue(data: Pick<AdminDashboardData, 'appReports'>, statusFilter: string, assigneeFilter: string, me: string, now: Date = new Date()): Row[] {
  // The rules run on the loaded rows only, so the list can be shorter than appReportTotal, which
  // is the server's count.
  return filterReports(data.appReports.filter((r) => !isSponsoredCampaignReport(r)), statusFilter, assigneeFilter, me, now);
}

/**
 * The names come from the lookup maps, keyed by the id as text. A target that was not found gets a
 * general title, so cards still read sensibly after a failed lookup.
 */
export function humanReportTargetTitle(report: Row, data: AdminDashboardData): string {
  const id = str(report.target_id).trim();
  switch (report.target_type) {
    case 'company':
      return str(data.reportCompaniesById[id]?.name).trim() || 'Company';
    case 'job':
      return str(data.reportJobsById[id]?.title).trim() || 'Job listing';
    case 'company_post':
      return str(data.reportPostsById[id]?.title).trim() || 'Company update';
    case 'user':
      return humanUserLabel(data.reportUsersById[id], 'User profile');
    default:
      return 'Reported item';
  }
}

/**
 * Companies give industry and city, jobs give place and work mode, posts give their type. Users,
 * other types and targets missing from the lookups give an empty text.
 */
export function humanReportTargetMeta(report: Row, data: AdminDashboardData): string {
  const id = str(report.target_id).trim();
  // Turns a stored code into words: "on_site" becomes "on site".
  const clean = (v: unknown) => str(v).trim().replaceAll('_', ' ');
  const join = (parts: string[]) => parts.filter(Boolean).join(' • ');
  if (report.target_type === 'company') {
    const c = data.reportCompaniesById[id];
    return c ? join([str(c.industry).trim(), str(c.city).trim()]) : '';
  }
  if (report.target_type === 'job') {
    const j = data.reportJobsById[id];
    return j ? join([str(j.location_text).trim(), clean(j.work_mode)]) : '';
  }
  if (report.target_type === 'company_post') {
    const p = data.reportPostsById[id];
    return p ? clean(p.post_type) : '';
  }
  return '';
}

/**
 * Unlike shortId this neither trims nor puts "-" in place of an empty id.
 */
export const cutId = (id: string) => (id.length > 8 ? id.slice(0, 8) : id);

/** The partner of a support chat from a report; null means: ask for another staff account. */
export function supportChatPartner(report: Row, me: string): string | null {
  const own = me.trim();
  let partner = str(report.reporter_user_id).trim();
  const key = str(report.support_chat_key).trim();
  // The chat key is consulted only when the report names no reporter. It is split at underscores,
  // so the ids in it must not contain any. "me_u2" yields "u2"; "me_" leaves one part and yields
  // nobody.
  if (partner === '' && key.includes('_')) {
    const parts = key.split('_').map((p) => p.trim()).filter(Boolean);
    if (parts.length >= 2) partner = parts.find((p) => p !== own) ?? parts[0];
  }
  const supportUser = str(report.support_user_id).trim();
  // For a report one filed oneself the partner would be oneself, so the support user steps in. If
  // there is none, or it is the same account, the result is null.
  if (partner === own && supportUser !== '') partner = supportUser;
  return partner === '' || partner === own ? null : partner;
}

export function directChatKey(a: string, b: string): string {
  // Sorting makes the key independent of who opens the chat: "u2" with "me" and "me" with "u2"
  // both give "me_u2".
  return [a, b].sort().join('_');
}

// ------------------------------------------------------------------------------------------------
// Audit.

export interface SignalSpec {
  title: string;
  value: string;
  detail: string;
  tone: Tone;
  /** Backend texts are shown as they come; local titles are looked up. */
  translateTitle: boolean;
}

export function auditSignals(events: readonly Row[]): SignalSpec[] {
  // Distinct operators by trimmed id; events without an actor are not counted as one.
  const actors = new Set(events.map((e) => str(e.actor_user_id).trim()).filter(Boolean));
  // An event counts once even if its action matches several words. "delete" also covers "deleted".
  const sensitive = events.filter((e) => /role|deactivated|delete|suspend/.test(str(e.action).toLowerCase())).length;
  return [
    { title: 'Audit actions', value: String(events.length), detail: 'Events loaded in current admin snapshot window.', tone: 'accent', translateTitle: true },
    { title: 'Active operators', value: String(actors.size), detail: 'Distinct actors present in loaded audit feed.', tone: 'success', translateTitle: true },
    { title: 'Sensitive actions', value: String(sensitive), detail: 'Role/account/suspension/deletion operations.', tone: sensitive === 0 ? 'success' : 'warning', translateTitle: true },
  ];
}

export function auditAnomalyCards(anomalies: readonly Row[], events: readonly Row[], now: Date = new Date()): SignalSpec[] {
  // Anomalies from the server replace the local rule entirely. Their titles are not looked up for
  // translation, and a missing tone becomes a warning.
  if (anomalies.length > 0) {
    return anomalies.map((a) => ({ title: a.title === undefined || a.title === null ? 'Audit anomaly' : str(a.title), value: str(a.value), detail: str(a.helper), tone: a.tone === undefined || a.tone === null ? 'warning' : str(a.tone), translateTitle: false }));
  }
  let roles = 0;
  let statuses = 0;
  let bulk = 0;
  for (const e of events) {
    const t = Date.parse(str(e.created_at));
    if (Number.isNaN(t)) continue;
    // Age is cut to whole minutes, so an event 60.98 minutes old still counts and one of 61
    // minutes does not. Events without a readable time were skipped just above.
    if (Math.trunc((now.getTime() - t) / 60_000) > 60) continue;
    const action = str(e.action).toLowerCase();
    // The three checks are independent on purpose: "bulk_role_update" adds to both the role and
    // the bulk count.
    if (action.includes('role')) roles++;
    if (action.includes('account_status')) statuses++;
    if (action.includes('bulk')) bulk++;
  }
  const out: SignalSpec[] = [];
  // Each kind has its own limit: 5 role changes, 8 status updates, 3 bulk operations. Five
  // "bulk_role_update" events therefore give two cards, and a quiet hour gives an empty list.
  if (roles >= 5) out.push({ title: 'Role-change anomaly', value: `${roles} changes / 60m`, detail: 'Unusually high privilege-edit activity detected.', tone: 'warning', translateTitle: true });
  if (statuses >= 8) out.push({ title: 'Account-status anomaly', value: `${statuses} updates / 60m`, detail: 'Many account status flips in a short period.', tone: 'danger', translateTitle: true });
  if (bulk >= 3) out.push({ title: 'Bulk-action anomaly', value: `${bulk} bulk ops / 60m`, detail: 'Bulk admin actions should be verified for intent.', tone: 'accent', translateTitle: true });
  return out;
}

export function auditEventTone(action: unknown): Tone {
  const a = str(action);
  // The warning words are tested first, so "role_restored" is a warning and not a success. The
  // action is matched as written, without lower-casing.
  if (/role|deactivated|suspend/.test(a)) return 'warning';
  if (/resolved|restored/.test(a)) return 'success';
  return 'accent';
}

// ------------------------------------------------------------------------------------------------
// E-mail health and beta testers: loosely typed summaries read with defaults.

export const obj = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
/**
 * Entries that are not plain maps are dropped one by one, so a single odd entry does not cost the
 * rest of the list. A value that is no array gives an empty list.
 */
export const objList = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)) : []);

export function emailScoreTone(score: number): Tone {
  // Both limits belong to the better grade: 85 is a success, 84 and 65 are warnings, 64 is a
  // danger.
  return score >= 85 ? 'success' : score >= 65 ? 'warning' : 'danger';
}
export function confirmationTone(over15m: number, over24h: number): Tone {
  // A single confirmation in the over-24-hours figure outweighs the other count. Otherwise up to 5
  // in the 15-minute figure is still a success and 6 is a warning.
  if (over24h >= 1) return 'danger';
  return over15m <= 5 ? 'success' : 'warning';
}
export function outboxTone(failed: number, retry: number, oldestWait: number): Tone {
  // The worst state decides: any failure is a danger, then any retry a warning. The longest wait
  // matters only when both are 0, with 5 still a success and 6 a warning.
  if (failed >= 1) return 'danger';
  if (retry >= 1) return 'warning';
  return oldestWait <= 5 ? 'success' : 'warning';
}

export const BETA_STATUSES: ReadonlyArray<[string, string]> = [
  ['requested', 'Requested'], ['invited', 'Invited'], ['active', 'Active'], ['paused', 'Paused'], ['completed', 'Completed'], ['rejected', 'Rejected'],
];
/**
 * Invited, paused, completed, rejected and unknown statuses share the blue pair.
 */
export function betaStatusPill(status: string): ToneColors {
  if (status === 'active') return { fg: '#166534', bg: '#D1FAE5' };
  if (status === 'requested') return { fg: '#C2410C', bg: '#FFEDD5' };
  return { fg: '#1D4ED8', bg: '#DBEAFE' };
}
/**
 * An empty or missing status counts as requested, which gives it the orange pill.
 */
export const betaStatusOf = (request: Row) => str(request.status) || 'requested';

// ------------------------------------------------------------------------------------------------
// Company management.

export const MARKETPLACE_DEFAULTS = {
  company: { verification_status: 'draft', moderation_status: 'approved', visibility_status: 'private', name: 'Unnamed company' },
  job: { status: 'draft', moderation_status: 'approved', title: 'Untitled job' },
  post: { status: 'draft', moderation_status: 'approved', title: 'Untitled post' },
  report: { status: 'open', reason: 'No reason provided', target_type: 'item' },
} as const;

/**
 * The "satisfies" clause checks that each entry is a list of code and label pairs while "as const"
 * keeps the literal codes in the type. The codes are the stored values; the labels are for
 * display.
 */
export const VALUE_SETS = {
  companyVerification: [['draft', 'Draft'], ['pending_review', 'Pending review'], ['verified', 'Verified'], ['rejected', 'Rejected'], ['suspended', 'Suspended']],
  companyModeration: [['approved', 'Approved'], ['under_review', 'Under review'], ['suspended', 'Suspended']],
  companyVisibility: [['private', 'Private'], ['public', 'Public']],
  jobStatus: [['draft', 'Draft'], ['pending_review', 'Pending review'], ['published', 'Published'], ['paused', 'Paused'], ['closed', 'Closed'], ['archived', 'Archived']],
  contentModeration: [['approved', 'Approved'], ['flagged', 'Flagged'], ['under_review', 'Under review'], ['removed', 'Removed']],
  postStatus: [['draft', 'Draft'], ['pending_review', 'Pending review'], ['published', 'Published'], ['archived', 'Archived']],
  reportStatus: [['open', 'Open'], ['reviewing', 'Reviewing'], ['resolved', 'Resolved'], ['dismissed', 'Dismissed']],
} as const satisfies Record<string, ReadonlyArray<readonly [string, string]>>;

export function valueOr(row: Row, key: string, fallback: string): string {
  // An empty string takes the fallback too, but 0 and false do not: they become "0" and "false".
  const v = row[key];
  return v === null || v === undefined || String(v) === '' ? fallback : String(v);
}

export function marketplaceCompanyName(companyId: unknown, companiesById: Record<string, Row>): string {
  const id = str(companyId).trim();
  if (!id) return 'Unknown company';
  // An unknown or unnamed company shows its id, so the row can still be traced.
  return str(companiesById[id]?.name).trim() || id;
}

/**
 * There is no three-column step: the grid goes from 2 straight to 4 at a width of 1100.
 */
export function marketplaceGridColumns(width: number): number {
  return width >= 1100 ? 4 : width >= 760 ? 2 : 1;
}

/** Width-to-height ratio of a dashboard grid's cells with one column, by the window's width. */
export function singleColumnAspectRatio(windowWidth: number, medium: number, narrow: number, wide: number): number {
  // The narrow limit is tested first although "medium" is the first ratio in the argument list:
  // 400 takes narrow, 500 medium and 700 wide.
  return windowWidth < 420 ? narrow : windowWidth < 640 ? medium : wide;
}

/** A grid's cell ratio: `single` with one column (by the window's width), `multi` with more. */
export function gridCellRatio(columns: number, windowWidth: number, multi: number, single: readonly [medium: number, narrow: number, wide: number]): number {
  // The tuple is spread into the arguments, so its order of medium, narrow, wide must stay the
  // same as in singleColumnAspectRatio.
  return columns > 1 ? multi : singleColumnAspectRatio(windowWidth, ...single);
}

// ------------------------------------------------------------------------------------------------
// Layout.

export const dashboardHorizontalPadding = (w: number) => (w >= 1440 ? 32 : w >= 1024 ? 24 : 16);
/**
 * Windows below 1280 use their full width. The limit then steps to 1360 and 1480, leaving free
 * space at the sides on wider screens.
 */
export const dashboardMaxContentWidth = (w: number) => (w >= 1600 ? 1480 : w >= 1280 ? 1360 : w);

// ------------------------------------------------------------------------------------------------
// The snapshot and its load pass.

export interface AdminDashboardData {
  /**
   * The staff member's own row as read by the gate, with its role passed but not normalized.
   */
  currentUser: Row;
  users: Row[];
  staffUsers: Row[];
  totalUserCount: number;
  /** Users on the server that match the search term (all users when there is none). */
  usersMatchTotal: number;
  adminCount: number;
  supportCount: number;
  nonActiveCount: number;
  userReports: Row[];
  appReports: Row[];
  /** Reports on the server that pass the queue's filters, not only the loaded ones. */
  appReportTotal: number;
  /**
   * This map and the three after it are keyed by id as text. They hold only what the loaded
   * reports refer to, so a missing entry is normal and readers need a fallback.
   */
  reportUsersById: Record<string, Row>;
  reportCompaniesById: Record<string, Row>;
  reportJobsById: Record<string, Row>;
  reportPostsById: Record<string, Row>;
  auditEvents: Row[];
  auditEventTotal: number;
  auditAnomalies: Row[];
  reportSlaSummary: Row;
  emailHealth: Row;
  betaTesterDashboard: Row;
  ownerNotificationEvents: Row[];
  recentCompanies: Row[];
  recentJobs: Row[];
  recentPosts: Row[];
  marketplaceReports: Row[];
  companyCount: number;
  publishedJobCount: number;
  publishedPostCount: number;
  openAppReportCount: number;
  pendingCampaignCount: number;
  /**
   * In these error fields null means that the source was read without failure. A text beside empty
   * data tells a failed source from one that has no rows.
   */
  appReportsError: string | null;
  auditEventsError: string | null;
  emailHealthError: string | null;
  betaTesterError: string | null;
  ownerNotificationsError: string | null;
  /**
   * One text for all the company, job, post, report and campaign reads, which share a single block
   * in the load pass.
   */
  moderationError: string | null;
  /** Product events of 30 days, with the public page figures under `public_beta`. */
  analytics: Row;
  analyticsError: string | null;
  ceoBetaDashboard: Row;
  ceoBetaError: string | null;
  operationalHealth: Row;
  operationalHealthError: string | null;
  performanceHealth: Row;
  performanceHealthError: string | null;
}

/**
 * A factor may be set up without having been used in this session, so the two facts are kept apart
 * and lead to different refusals.
 */
export interface MfaAccess {
  hasVerifiedFactor: boolean;
  isAal2: boolean;
}

/**
 * What the load pass needs from outside is handed in, which lets the tests run it with a fake
 * client and a chosen second-factor state.
 */
export interface AdminLoadDeps {
  client: Pick<SupabaseClient, 'from' | 'rpc'>;
  currentUserUid(): string;
  mfaAccessState(): Promise<MfaAccess>;
}

/**
 * The part of a Supabase response used here. The client reports a failed request in "error"
 * instead of throwing, so a read that skips must or mustCount has to look at that field itself.
 */
interface Result<T> {
  data: T | null;
  error: { message: string } | null;
  count?: number | null;
}

/**
 * Turns a returned error into a thrown one, so the caller's try block decides whether it fails the
 * pass. Null data is passed on as it is, which is why procedure results also go through obj or
 * objList. Only the message survives, not the error code.
 */
function must<T>(res: Result<T>): T {
  if (res.error) throw new Error(res.error.message);
  return res.data as T;
}
const mustCount = (res: Result<unknown>): number => {
  if (res.error) throw new Error(res.error.message);
  // A response without a count is read as 0.
  return res.count ?? 0;
};
/**
 * The first code is PostgreSQL's for an undefined table, the second is PostgREST's for a table
 * missing from its schema cache.
 */
const isMissingTable = (error: { code?: string } | null) => error?.code === '42P01' || error?.code === 'PGRST205';
const errorText = (e: unknown) => (e instanceof Error ? e.message : safeText(e));
/**
 * PostgreSQL puts nulls first in descending order, so undated rows would otherwise fill the top of
 * a limited list.
 */
const newestFirst = { ascending: false, nullsFirst: false } as const;

/** Ids of the rows, as text, trimmed, blanks and repeats dropped, in first-seen order. */
export function idList(values: Iterable<unknown>): string[] {
  const out = new Set<string>();
  for (const v of values) {
    const t = str(v).trim();
    if (t) out.add(t);
  }
  return [...out];
}

function byId(rows: Row[]): Record<string, Row> {
  const out: Record<string, Row> = {};
  // Ids become text keys, so a numeric id 7 is found under "7". A repeated id keeps the last row.
  // Each row is copied at its top level.
  for (const r of rows) out[str(r.id)] = { ...r };
  return out;
}

/** What the paged lists are read by: the users search and the queue's two filters. */
export interface DashboardListFilters {
  searchTerm?: string;
  reportFilter?: string;
  reportAssigneeFilter?: string;
}

type Reader = Pick<SupabaseClient, 'from' | 'rpc'>;

export interface ServerPage {
  rows: Row[];
  total: number;
}

/**
 * One page of 60 users, newest first, read on the server: without a term every account, with one the
 * accounts that match it (total: the accounts read that way). The server leaves out the lists a user
 * writes on their own row (followers, hidden_by), which no staff screen shows.
 */
export async function loadUsersPage(client: Reader, searchTerm: string, page: number): Promise<{ rows: Row[]; total: number }> {
  const from = page * USERS_PAGE_SIZE;
  // The term is lower-cased before it is sent; a blank one becomes an empty string, which asks for
  // all accounts.
  const term = searchTerm.trim().toLowerCase();
  // An answer that is not a map turns into an empty page with total 0, while a returned error
  // throws and, in the load pass, ends it.
  const found = obj(must(await client.rpc('admin_search_users', { p_term: term, p_offset: from, p_limit: USERS_PAGE_SIZE })));
  return { rows: objList(found.rows), total: asInt(found.total) };
}

/** Rows `offset`… of the report queue under its two filters, and how many match on the server. */
export async function loadReportPage(client: Reader, statusFilter: string, assigneeFilter: string, offset: number): Promise<ServerPage> {
  const found = obj(must(await client.rpc('admin_list_app_reports', { p_status: statusFilter, p_assignee: assigneeFilter, p_offset: offset, p_limit: REPORTS_LIMIT })));
  return { rows: objList(found.rows), total: asInt(found.total) };
}

/** Audit events `offset`… newest first, with the number on the server. */
export async function loadAuditPage(client: Reader, offset: number): Promise<ServerPage> {
  // The second sort by id settles events with the same time. Without it their order could differ
  // between requests, and offset pages could repeat or miss rows. The range includes both ends,
  // hence the minus one.
  const res = await client
    .from('admin_audit_events')
    .select('id,created_at,actor_user_id,action,target_table,target_id,target_user_id,metadata', { count: 'exact' })
    .order('created_at', newestFirst)
    .order('id', { ascending: false })
    .range(offset, offset + AUDIT_LIMIT - 1);
  const rows = must<Row[]>(res);
  // Without a count from the server the total is what is known so far: offset 40 with 12 rows
  // gives 52.
  return { rows, total: res.count ?? offset + rows.length };
}

export interface ReportLookups {
  users: Record<string, Row>;
  companies: Record<string, Row>;
  jobs: Record<string, Row>;
  posts: Record<string, Row>;
}
const emptyLookups = (): ReportLookups => ({ users: {}, companies: {}, jobs: {}, posts: {} });

/** Names and titles of what the reports point at, in one request; a failure leaves them empty. */
export async function loadReportLookups(client: Reader, reports: readonly Row[]): Promise<ReportLookups> {
  const lookups = emptyLookups();
  const targets = (type: string) => idList(reports.filter((r) => r.target_type === type).map((r) => r.target_id));
  // Reporters, reported users and assignees go into one list, and the outer idList drops repeats
  // across the three. Reporters u1 and u2 with target u1 give just u1 and u2.
  const userIds = idList([...idList(reports.map((r) => r.reporter_user_id)), ...targets('user'), ...idList(reports.map((r) => r.assignee_user_id))]);
  const ids = { p_user_ids: userIds, p_company_ids: targets('company'), p_job_ids: targets('job'), p_post_ids: targets('company_post') };
  // With no ids at all the request is saved and the empty maps are returned.
  if (!Object.values(ids).some((list) => list.length > 0)) return lookups;
  try {
    const found = obj(must(await client.rpc('admin_get_report_lookups', ids)));
    lookups.users = byId(objList(found.users));
    lookups.companies = byId(objList(found.companies));
    lookups.jobs = byId(objList(found.jobs));
    lookups.posts = byId(objList(found.posts));
  } catch {
    // Cards show their fallback titles.
  }
  return lookups;
}

/** The record with more queue rows after the loaded ones, their lookups merged in. */
export function withMoreReports(data: AdminDashboardData, page: ServerPage, lookups: ReportLookups): AdminDashboardData {
  // Offset pages can overlap when new reports arrive between two requests, so rows already loaded
  // are skipped by id. The loaded copy stays in place.
  const seen = new Set(data.appReports.map((r) => str(r.id)));
  // Builds a new record and leaves the old one as it was. The total is taken from the newer page,
  // and newer lookups overwrite older ones with the same id.
  return {
    ...data,
    appReports: [...data.appReports, ...page.rows.filter((r) => !seen.has(str(r.id)))],
    appReportTotal: page.total,
    reportUsersById: { ...data.reportUsersById, ...lookups.users },
    reportCompaniesById: { ...data.reportCompaniesById, ...lookups.companies },
    reportJobsById: { ...data.reportJobsById, ...lookups.jobs },
    reportPostsById: { ...data.reportPostsById, ...lookups.posts },
  };
}

/** The record with the queue read afresh (after a filter change). */
export function withReportPage(data: AdminDashboardData, page: ServerPage, lookups: ReportLookups): AdminDashboardData {
  // Emptying the list first makes the merge a replacement. Lookups loaded earlier stay in the
  // maps, which does no harm as they are keyed by id.
  return withMoreReports({ ...data, appReports: [], appReportsError: null }, page, lookups);
}

/** The record with more audit events after the loaded ones. */
export function withMoreAudit(data: AdminDashboardData, page: ServerPage): AdminDashboardData {
  // Same protection as for reports: an event logged between two requests shifts the offsets, and
  // the overlap is dropped by id.
  const seen = new Set(data.auditEvents.map((e) => str(e.id)));
  return { ...data, auditEvents: [...data.auditEvents, ...page.rows.filter((e) => !seen.has(str(e.id)))], auditEventTotal: page.total };
}

/**
 * The gate, then every read in order, one after the other. The gate's refusals, the users page, the
 * staff list and the user counts fail the pass; every later source fails alone, leaving empty data
 * and (for most) an error text.
 */
export async function loadDashboardData(deps: AdminLoadDeps, usersPage: number, geoWindow = '30d', filters: DashboardListFilters = {}): Promise<AdminDashboardData> {
  const { client } = deps;
  const uid = deps.currentUserUid().trim();
  let me: Row | null = null;
  // A blank user id skips the request and ends in the access refusal below.
  if (uid) {
    try {
      const res = await client.from('users').select('*').eq('id', uid).limit(1);
      // A failed read leaves no row, whether the client throws or returns an error, so an account
      // that cannot be read is refused like one without a role.
      me = (res.data as Row[] | null)?.[0] ?? null;
    } catch {
      me = null;
    }
  }
  // The role comes before the second factor, so an account without a staff role gets the access
  // refusal and is not asked to set up a factor.
  if (!me || !isAdminRole(me.app_role)) throw new AdminAccessException();
  const mfa = await deps.mfaAccessState();
  // The missing factor is tested first because a session cannot be verified with a factor that
  // does not exist.
  if (!mfa.hasVerifiedFactor) throw new AdminMfaRequiredException(false);
  if (!mfa.isAal2) throw new AdminMfaRequiredException(true);

  // From here to the user counts nothing is caught: a failure rejects the whole pass and no
  // snapshot is returned.
  const usersRead = await loadUsersPage(client, filters.searchTerm ?? '', usersPage);
  const users = usersRead.rows;
  const staffUsers = must<Row[]>(await client.from('users').select('id,first_name,last_name,email,alias,app_role').in('app_role', [...STAFF_ROLES]));
  // A head request brings back the count without any rows. The counts that follow work the same
  // way.
  const totalUserCount = mustCount(await client.from('users').select('id', { count: 'exact', head: true }));
  const adminCount = mustCount(await client.from('users').select('id', { count: 'exact', head: true }).in('app_role', ['owner', 'admin']));
  const supportCount = mustCount(await client.from('users').select('id', { count: 'exact', head: true }).eq('app_role', 'support'));
  // In SQL a null status does not match "not equal", so such accounts are left out of this figure.
  // That agrees with normalizeAccountStatus, which reads null as active.
  const nonActiveCount = mustCount(await client.from('users').select('id', { count: 'exact', head: true }).neq('account_status', 'active'));
  const usersMatchTotal = usersRead.total;

  let userReports: Row[] = [];
  try {
    userReports = must<Row[]>(await client.from('user_reports').select('id,created_at,reporter_id,reported_user_id,reason,status,details,chat_key').order('created_at', newestFirst).limit(40));
  } catch {
    // The report trend reads nothing then.
  }

  let appReports: Row[] = [];
  let appReportTotal = 0;
  let appReportsError: string | null = null;
  let lookups: ReportLookups = emptyLookups();
  try {
    // The load pass reads the first page only; further rows are joined on later through
    // withMoreReports.
    const page = await loadReportPage(client, filters.reportFilter ?? 'all', filters.reportAssigneeFilter ?? 'all', 0);
    appReports = page.rows;
    appReportTotal = page.total;
  } catch (e) {
    appReportsError = errorText(e);
  }
  // Lookups depend on the loaded rows, so they wait for the page and are skipped when it failed.
  if (!appReportsError) lookups = await loadReportLookups(client, appReports);

  let auditEvents: Row[] = [];
  let auditEventTotal = 0;
  let auditEventsError: string | null = null;
  try {
    const page = await loadAuditPage(client, 0);
    auditEvents = page.rows;
    auditEventTotal = page.total;
  } catch (e) {
    auditEventsError = errorText(e);
  }

  let auditAnomalies: Row[] = [];
  try {
    // The empty list left by a failure is also what makes auditAnomalyCards apply its own rule to
    // the loaded events.
    auditAnomalies = objList(must(await client.rpc('admin_get_audit_anomalies')));
  } catch {
    // The local last-hour rule takes over.
  }
  let reportSlaSummary: Row = {};
  try {
    reportSlaSummary = obj(must(await client.rpc('admin_get_report_sla_summary')));
  } catch {
    // No SLA figures.
  }
  // Runs one procedure and gives its map with null, or an empty map with the error text, so one
  // failing summary does not stop the pass. An answer of another shape, such as an array, becomes
  // an empty map without an error.
  const summary = async (fn: string, args?: Row): Promise<[Row, string | null]> => {
    try {
      return [{ ...obj(must(await client.rpc(fn, args))) }, null];
    } catch (e) {
      return [{}, errorText(e)];
    }
  };
  const [emailHealth, emailHealthError] = await summary('admin_get_email_health_summary');
  const [betaTesterDashboard, betaTesterError] = await summary('admin_get_beta_tester_dashboard', { p_days: 30 });

  let ownerNotificationEvents: Row[] = [];
  let ownerNotificationsError: string | null = null;
  try {
    ownerNotificationEvents = must<Row[]>(await client.from('owner_notification_events').select('id,created_at,event_type,status,subject,recipient_label,attempt_count,last_error,sent_at,metadata').order('created_at', newestFirst).limit(20));
  } catch (e) {
    ownerNotificationsError = errorText(e);
  }

  // Starts with empty values and is filled field by field, so whatever was read before a failure
  // is kept and the rest stays at its default.
  const moderation = { recentCompanies: [] as Row[], recentJobs: [] as Row[], recentPosts: [] as Row[], marketplaceReports: [] as Row[], companyCount: 0, publishedJobCount: 0, publishedPostCount: 0, openAppReportCount: 0, pendingCampaignCount: 0 };
  let moderationError: string | null = null;
  // The reads share one block and the first failure skips those after it. If jobs fail, the recent
  // companies are kept, but companyCount, which is read later, stays 0.
  try {
    moderation.recentCompanies = must<Row[]>(await client.from('companies').select('id,name,slug,city,headquarters,visibility_status,verification_status,moderation_status,is_active,updated_at').order('updated_at', newestFirst).limit(12));
    moderation.recentJobs = must<Row[]>(await client.from('jobs').select('id,company_id,title,slug,status,moderation_status,location_text,work_mode,published_at,updated_at').order('updated_at', newestFirst).limit(12));
    moderation.recentPosts = must<Row[]>(await client.from('company_posts').select('id,company_id,title,slug,status,moderation_status,published_at,updated_at').order('updated_at', newestFirst).limit(12));
    moderation.marketplaceReports = must<Row[]>(await client.from('marketplace_reports').select('id,created_at,reporter_user_id,target_type,target_id,reason,details,status,reviewed_at').order('created_at', newestFirst).limit(12));
    moderation.companyCount = mustCount(await client.from('companies').select('id', { count: 'exact', head: true }));
    moderation.publishedJobCount = mustCount(await client.from('jobs').select('id', { count: 'exact', head: true }).eq('status', 'published'));
    moderation.publishedPostCount = mustCount(await client.from('company_posts').select('id', { count: 'exact', head: true }).eq('status', 'published'));
    moderation.openAppReportCount = mustCount(await client.from('app_reports').select('id', { count: 'exact', head: true }).in('status', ['open', 'pending', 'reviewing']));
    // The campaigns table comes with the campaign console; until then no campaign is pending.
    const campaigns = await client.from('company_sponsored_campaigns').select('id', { count: 'exact', head: true }).in('moderation_status', ['pending_review', 'reviewing']);
    // The raw error has to be checked before mustCount, which would throw and drop the code. Any
    // error other than a missing table still becomes the block's error text.
    moderation.pendingCampaignCount = isMissingTable(campaigns.error) ? 0 : mustCount(campaigns);
  } catch (e) {
    moderationError = errorText(e);
  }

  // Hands over the summary helper so these sources follow the same rule of failing alone.
  const insights = await loadInsights(client, summary, geoWindow);

  return {
    ...insights,
    currentUser: me,
    users,
    staffUsers,
    totalUserCount,
    usersMatchTotal,
    adminCount,
    supportCount,
    nonActiveCount,
    userReports,
    appReports,
    appReportTotal,
    reportUsersById: lookups.users,
    reportCompaniesById: lookups.companies,
    reportJobsById: lookups.jobs,
    reportPostsById: lookups.posts,
    auditEvents,
    auditEventTotal,
    auditAnomalies,
    reportSlaSummary,
    emailHealth,
    betaTesterDashboard,
    ownerNotificationEvents,
    ...moderation,
    appReportsError,
    auditEventsError,
    emailHealthError,
    betaTesterError,
    ownerNotificationsError,
    moderationError,
  };
}

/**
 * Names the snapshot fields that loadInsights must return. A new field from there has to be added
 * to this list as well as to the snapshot.
 */
type InsightKeys = 'analytics' | 'analyticsError' | 'ceoBetaDashboard' | 'ceoBetaError' | 'operationalHealth' | 'operationalHealthError' | 'performanceHealth' | 'performanceHealthError';

/** The overview and analytics summaries; each fails alone and leaves an empty map. */
async function loadInsights(client: Reader, summary: (fn: string, args?: Row) => Promise<[Row, string | null]>, geoWindow: string): Promise<Pick<AdminDashboardData, InsightKeys>> {
  const [analyticsMap, analyticsFailure] = await summary('admin_get_analytics_dashboard', { p_days: 30 });
  const [publicBeta, publicBetaFailure] = await summary('admin_get_public_beta_analytics', { p_days: 30 });
  // A copy, so that adding the public figures does not change the map the summary returned.
  const analytics: Row = { ...analyticsMap };
  // The key is missing when the public call failed, which differs from a call that worked and
  // returned an empty map.
  if (!publicBetaFailure) analytics.public_beta = publicBeta;
  // Two failures are joined, "down" and "slow" giving "down | Public beta: slow". A single failure
  // is shown as it is, without saying which call it came from.
  const analyticsError = analyticsFailure && publicBetaFailure ? `${analyticsFailure} | Public beta: ${publicBetaFailure}` : (analyticsFailure ?? publicBetaFailure);
  // The geography layer rides in the CEO map; it is not asked for when the CEO call failed.
  let [ceoBetaDashboard, ceoBetaError] = await summary('admin_get_ceo_beta_dashboard', { p_days: 30 });
  if (ceoBetaError === null) {
    try {
      const geography: unknown = must(await client.rpc('admin_get_geo_intelligence_dashboard', { p_window: geoWindow }));
      // An answer that is not a map is passed over without an error, and the CEO map then has no
      // geography key.
      if (geography && typeof geography === 'object' && !Array.isArray(geography)) ceoBetaDashboard = { ...ceoBetaDashboard, geography: { ...(geography as Row) } };
    } catch (e) {
      // If only the geography call fails, the CEO figures stay while the error is set, so this
      // error can stand beside filled data.
      ceoBetaError = errorText(e);
    }
  }
  const [operationalHealth, operationalHealthError] = await summary('admin_get_operational_health_summary');
  const [performanceHealth, performanceHealthError] = await summary('admin_get_performance_health_summary');
  return { analytics, analyticsError, ceoBetaDashboard, ceoBetaError, operationalHealth, operationalHealthError, performanceHealth, performanceHealthError };
}
