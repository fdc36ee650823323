// The users section's pure rules: the search view, paging, which controls are enabled, a user's
// related records and moderation timeline, and the audit exports (JSON bundles and CSV tables).
import { csvFileStamp, encodeCsv } from '../../../jobs/logbook_csv/logbook_csv_writer.ts';
import { guardCsvText } from '../../logbook/export/logbook_export_columns.ts';
import { trPlural } from '../../../veltrix/localizations/index.ts';
import { displayName, isMessagingSuspended, joinBits, USERS_PAGE_SIZE, type Row, type Tone } from './admin_dashboard_data.ts';

/**
 * Only null and undefined become empty; 0 and false keep their text, '0' and 'false'.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Turns undefined into null, because `JSON.stringify` leaves out undefined properties and the
 * exports would lose the key.
 */
const orNull = (v: unknown) => (v === null || v === undefined ? null : v);

/**
 * Each pair is the stored value and its label: the drop-down sends the first and translates the
 * second.
 */
export const ROLE_OPTIONS: ReadonlyArray<readonly [string, string]> = [['user', 'User'], ['support', 'Support'], ['admin', 'Admin'], ['owner', 'Owner']];
export const STATUS_OPTIONS: ReadonlyArray<readonly [string, string]> = [['active', 'Active'], ['deactivated', 'Deactivated'], ['deletion_requested', 'Closure pending']];

// ------------------------------------------------------------------------------------------------
// The list.

/** The rows of the loaded page that the term keeps, in page order; the server is not asked. */
export function filteredUsers(users: readonly Row[], term: string): Row[] {
  // Returns a copy, so a caller may reorder the result without touching the loaded page.
  if (term === '') return [...users];
  // The fields are joined with spaces, which lets 'ana lopez' match across two of them. Only the
  // row text is lowered, so the term must already be lower case: 'Ana' would match nothing.
  return users.filter((u) =>
    [u.id, u.first_name, u.last_name, u.email, u.alias, u.account_status, u.app_role].map(str).join(' ').toLowerCase().includes(term),
  );
}

export function usersPageCount(total: number): number {
  // Rounds up and then clamps. With 60 per page, 61 users give (61 + 59) / 60 = 2; no users still
  // give page 1, and the count never exceeds 999,999.
  return Math.min(999_999, Math.max(1, Math.floor((total + USERS_PAGE_SIZE - 1) / USERS_PAGE_SIZE)));
}

/**
 * `page` counts from zero and is shown from one. `inView` chooses between the singular and plural
 * text, with the rule of the current language.
 */
export const usersCountLine = (inView: number, page: number, total: number) =>
  trPlural(inView, ['{count} operator in view on page {page} of {pages}', '{count} operators in view on page {page} of {pages}'], { page: page + 1, pages: usersPageCount(total) });

/**
 * Each flag is true when its button may be pressed.
 */
export interface UsersControls {
  previous: boolean;
  next: boolean;
  selectVisible: boolean;
  clearSelection: boolean;
  bulkRole: boolean;
  bulk: boolean;
}

/** Bulk actions act only on ticked users of the current view; ticks elsewhere only keep "Clear selection". */
export function usersControls(args: { page: number; total: number; view: readonly Row[]; selected: ReadonlySet<string>; isOwner: boolean }): UsersControls {
  // Counts ticks within the view only, whereas `clearSelection` looks at the whole set so that
  // ticks out of view can still be removed.
  const inView = selectedInView(args.view, args.selected).length;
  return {
    previous: args.page > 0,
    next: (args.page + 1) * USERS_PAGE_SIZE < args.total,
    selectVisible: args.view.length > 0,
    clearSelection: args.selected.size > 0,
    bulkRole: inView > 0 && args.isOwner,
    bulk: inView > 0,
  };
}

export function selectedInView(view: readonly Row[], selected: ReadonlySet<string>): Row[] {
  // Ids are compared as text, so a numeric id matches its tick. The result follows the view's
  // order, not the order of ticking.
  return view.filter((u) => selected.has(str(u.id)));
}

/** The role drop-down: owners only, never on the own row. The status drop-down is always enabled. */
export const canChangeRole = (row: Row, me: string, isOwner: boolean) => isOwner && str(row.id) !== me;

/**
 * Ignores case and outer spaces, so ' Owner ' qualifies; a missing role is treated as 'user'.
 */
export const isOwnerRole = (role: unknown) => (role === null || role === undefined ? 'user' : String(role)).trim().toLowerCase() === 'owner';

// ------------------------------------------------------------------------------------------------
// Related records and the timeline.

export function relatedReports(reports: readonly Row[], userIds: ReadonlySet<string>): Row[] {
  // Null is excluded before the conversion, since `String(null)` would otherwise be looked up as
  // the id 'null'. Filtering tests each report once, so one with a selected user on both sides is
  // not doubled.
  const hit = (v: unknown) => v !== null && v !== undefined && userIds.has(String(v));
  return reports.filter((r) => hit(r.reported_user_id) || hit(r.reporter_id));
}

/**
 * Same matching as for reports, on the event's target and actor; the feed's order is kept.
 */
export function relatedAuditEvents(events: readonly Row[], userIds: ReadonlySet<string>): Row[] {
  const hit = (v: unknown) => v !== null && v !== undefined && userIds.has(String(v));
  return events.filter((e) => hit(e.target_user_id) || hit(e.actor_user_id));
}

export type TimelineIcon = 'flag' | 'chat' | 'policy' | 'admin';

export interface ModerationTimelineEntry {
  /**
   * Null when the stored time is missing or unreadable; such an entry sorts last and is exported
   * with a null time.
   */
  createdAt: Date | null;
  /** Whether the time came from the user row (local clock) rather than a stored ISO text. */
  localTime: boolean;
  title: string;
  subtitle: string;
  detail: string;
  tone: Tone;
  icon: TimelineIcon;
}

/**
 * Blank and unreadable values both give null. A date and time without a zone is read as local
 * time, as `Date.parse` defines.
 */
function parseMoment(v: unknown): Date | null {
  const text = str(v).trim();
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * Matched as parts of the action name: 'messaging_restored' is kept through 'messaging', while
 * 'user_audit_exported' contains none of them and is left out.
 */
const TIMELINE_ACTIONS = ['report', 'messaging', 'account_status', 'role'];

/**
 * Reports the user filed or received, audit events by or about the user that concern moderation, and
 * an active messaging suspension, newest first. `t` looks up the texts the view localises.
 */
export function buildModerationTimeline(user: Row, reports: readonly Row[], events: readonly Row[], t: (text: string, params?: Record<string, string>) => string, formatDate: (d: Date) => string, now: Date = new Date()): ModerationTimelineEntry[] {
  const ids = new Set([str(user.id)]);
  const out: ModerationTimelineEntry[] = [];
  for (const r of relatedReports(reports, ids)) {
    // Shown as stored and compared exactly below, so only the lower-case 'resolved' earns the
    // 'success' tone.
    const status = str(r.status);
    const reason = str(r.reason);
    out.push({
      createdAt: parseMoment(r.created_at),
      localTime: false,
      title: t('Report #{id}', { id: r.id === null || r.id === undefined ? '-' : String(r.id) }),
      subtitle: reason !== '' ? reason : 'User report created',
      detail: joinBits([status ? `Status: ${status}` : '', str(r.reporter_id) ? `Reporter: ${str(r.reporter_id)}` : '', str(r.details).trim()]),
      tone: status === 'resolved' ? 'success' : 'warning',
      icon: 'flag',
    });
  }
  for (const e of relatedAuditEvents(events, ids)) {
    const action = str(e.action);
    if (!TIMELINE_ACTIONS.some((w) => action.includes(w))) continue;
    // Arrays, null and an object without keys all give an empty text, which keeps a bare `{}` out
    // of the detail line.
    const meta = e.metadata && typeof e.metadata === 'object' && !Array.isArray(e.metadata) && Object.keys(e.metadata).length > 0 ? JSON.stringify(e.metadata) : '';
    const actor = str(e.actor_user_id);
    // The first matching test wins for tone and icon. 'messaging_restored' gives success and chat,
    // 'account_status_deactivated' danger and admin, 'role_changed' accent and admin.
    out.push({
      createdAt: parseMoment(e.created_at),
      localTime: false,
      title: action.replaceAll('_', ' ').trim(),
      subtitle: t('Admin audit event'),
      detail: joinBits([actor ? `Actor: ${actor}` : '', meta]),
      tone: /resolved|restored/.test(action) ? 'success' : /suspended|deactivated/.test(action) ? 'danger' : 'accent',
      icon: action.includes('messaging') ? 'chat' : action.includes('report') ? 'policy' : 'admin',
    });
  }
  if (isMessagingSuspended(user, now)) {
    const until = new Date(Date.parse(String(user.messaging_suspended_until)));
    // Dated by its end, which is still ahead while the suspension is active, so it sorts above
    // records from the past.
    out.push({
      createdAt: until,
      localTime: true,
      title: t('Messaging suspension active'),
      subtitle: `Messaging access is suspended until ${formatDate(until)}`,
      detail: str(user.messaging_suspension_reason).trim(),
      tone: 'danger',
      icon: 'chat',
    });
  }
  // A missing date counts as time 0, which puts it after present-day entries. Equal times fall
  // back to the insertion index: reports, then events, then the suspension.
  return out
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => (b.entry.createdAt?.getTime() ?? 0) - (a.entry.createdAt?.getTime() ?? 0) || a.i - b.i)
    .map(({ entry }) => entry);
}

// ------------------------------------------------------------------------------------------------
// Exports.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local clock reading, 2026-12-28T14:07:09.123, without a zone designator. */
export function localIso(d: Date): string {
  // All getters read the local zone, so the same instant gives different texts on machines in
  // different zones; months count from zero, hence the + 1.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function localIsoOf(v: unknown): string | null {
  const d = parseMoment(v);
  return d ? localIso(d) : null;
}

/**
 * A suspension end is written as a local reading without a zone, a record's time as UTC text
 * ending in Z.
 */
const entryTime = (e: ModerationTimelineEntry) => (e.createdAt ? (e.localTime ? localIso(e.createdAt) : e.createdAt.toISOString()) : null);

/**
 * The counts cover the related records in the bundle, not the whole feeds passed in.
 */
export interface UserAuditExport {
  json: string;
  csv: string;
  reportCount: number;
  auditEventCount: number;
}

/** One user's bundle and table, from the feeds the dashboard holds. `generatedAt` is when the sheet opened. */
export function buildUserAuditExport(user: Row, reports: readonly Row[], events: readonly Row[], timeline: readonly ModerationTimelineEntry[], staffId: string, generatedAt: Date): UserAuditExport {
  const id = str(user.id);
  const ids = new Set([id]);
  // The same two filtered lists supply the JSON, the table and the counts, so these cannot
  // disagree.
  const rel = relatedReports(reports, ids);
  const audit = relatedAuditEvents(events, ids);
  const name = displayName(user);
  // The order of the keys here is the order in the saved file.
  const bundle = {
    generated_at: localIso(generatedAt),
    user: {
      id,
      name,
      email: orNull(user.email),
      app_role: orNull(user.app_role),
      account_status: orNull(user.account_status),
      messaging_suspended_until: localIsoOf(user.messaging_suspended_until),
      messaging_suspension_reason: orNull(user.messaging_suspension_reason),
    },
    reports: rel,
    audit_events: audit,
    moderation_timeline: timeline.map((e) => ({ created_at: entryTime(e), title: e.title, subtitle: e.subtitle, detail: e.detail, tone: e.tone })),
  };
  // Guards a leading formula character with an apostrophe; quoting is left to `encodeCsv`, which
  // must therefore run afterwards.
  const cell = (v: unknown) => guardCsvText(str(v));
  // Three record types share eight columns after the snapshot row, so some are reused: an event's
  // target table and a timeline entry's tone both go under 'status'.
  const table: string[][] = [
    ['record_type', 'record_id', 'created_at', 'title', 'status', 'actor_user_id', 'target_user_id', 'detail'],
    ['user_snapshot', id, localIso(generatedAt), name, str(user.account_status), staffId, id, ''],
    ...rel.map((r) => ['report', str(r.id), str(r.created_at), r.reason, r.status, r.reporter_id, r.reported_user_id, r.details].map(cell)),
    ...audit.map((e) => ['audit_event', str(e.id), str(e.created_at), e.action, e.target_table, e.actor_user_id, e.target_user_id, e.metadata === null || e.metadata === undefined ? '' : JSON.stringify(e.metadata)].map(cell)),
    ...timeline.map((e) => ['moderation_timeline', '', entryTime(e) ?? '', e.title, str(e.tone), '', id, joinBits([e.subtitle, e.detail])].map(cell)),
  ];
  // The snapshot is the one data row not yet guarded, and its name may start with '='. The index
  // relies on it staying directly below the header.
  table[1] = table[1].map(cell);
  return { json: JSON.stringify(bundle, null, 2), csv: encodeCsv(table), reportCount: rel.length, auditEventCount: audit.length };
}

export function buildBulkAuditExport(users: readonly Row[], reports: readonly Row[], events: readonly Row[], generatedAt: Date): { json: string; csv: string } {
  // One set for all users means a report between two selected people is listed once.
  const ids = new Set(users.map((u) => str(u.id)));
  const bundle = {
    generated_at: localIso(generatedAt),
    export_type: 'bulk_user_audit',
    user_count: users.length,
    users: users.map((u) => ({
      id: str(u.id),
      name: displayName(u),
      email: orNull(u.email),
      app_role: orNull(u.app_role),
      account_status: orNull(u.account_status),
      messaging_suspended_until: localIsoOf(u.messaging_suspended_until),
    })),
    reports: relatedReports(reports, ids),
    audit_events: relatedAuditEvents(events, ids),
  };
  // The table lists users only; reports and audit events are found in the JSON alone.
  const table: string[][] = [
    ['user_id', 'name', 'email', 'app_role', 'account_status', 'messaging_suspended_until'],
    ...users.map((u) => [str(u.id), displayName(u), str(u.email), str(u.app_role), str(u.account_status), localIsoOf(u.messaging_suspended_until) ?? ''].map((v) => guardCsvText(v))),
  ];
  return { json: JSON.stringify(bundle, null, 2), csv: encodeCsv(table) };
}

/**
 * A missing id leaves its place empty, giving two underscores in a row.
 */
export const userAuditFileName = (userId: unknown, now: Date, ext: 'json' | 'csv') => `kestrova_user_audit_${str(userId)}_${csvFileStamp(now)}.${ext}`;
export const bulkAuditFileName = (now: Date, ext: 'json' | 'csv') => `kestrova_bulk_user_audit_${csvFileStamp(now)}.${ext}`;
