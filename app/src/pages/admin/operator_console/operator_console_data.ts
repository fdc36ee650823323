// The operator console's snapshot as the page reads it (lenient: a malformed value reads as its
// empty default), the ordered access check that loads it, and the pure rules of the page: filters,
// count cards, chart slices, activity lines, buttons per role and the change each button makes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { initialsOf } from '../../../veltrix/widgets/profile_avatar_logic.ts';

export type Row = Record<string, unknown>;

/**
 * Page size of the user list: sent as p_limit on each read. Further pages are asked for by offset,
 * so the offset passed in has to count rows in the same server order.
 */
export const OPERATOR_USER_LIMIT = 300;
export const SEARCH_DEBOUNCE_MS = 350;
export const ACTIVITY_ITEMS_SHOWN = 8;
export const DEFAULT_OPERATOR_NOTE = 'Operator console action.';

// ------------------------------------------------------------------------------------------------
// Refusals of the load.

export class OperatorAccessException extends Error {
  /**
   * The name is set by hand because an Error subclass otherwise reports itself as "Error".
   * toString drops the usual "Name: " prefix, so printing the exception gives just the sentence
   * meant for the screen.
   */
  override name = 'OperatorAccessException';
  override toString(): string {
    return this.message;
  }
}

/** needsVerification: a verified factor exists but this sign-in has not used it. */
export class OperatorMfaException extends Error {
  /**
   * Kept as a class of its own so the page can tell an MFA refusal from other failures with
   * instanceof and offer the matching next step. The needsVerification flag, not the message,
   * decides which step that is.
   */
  override name = 'OperatorMfaException';
  constructor(readonly needsVerification: boolean) {
    super(needsVerification ? 'MFA verification required' : 'MFA setup required');
  }
}

export const AUTH_REQUIRED = 'Authentication required.';
export const ACCESS_RESTRICTED = 'Operator access is restricted to owner, admin, or support accounts.';
export const SNAPSHOT_UNAVAILABLE = 'Operator snapshot is unavailable.';

// ------------------------------------------------------------------------------------------------
// Lenient readers.

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns any backend value into text without yielding "null", "undefined" or "[object Object]": a
 * missing value becomes the empty string and an object its JSON.
 */
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * Only null and undefined count as missing; 0, false and the empty string are present values.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * Reads a count as a whole number and falls back to 0. The number 12.7 gives 12 and the text " 42
 * " gives 42, but the text "12.7" gives 0, because text has to be digits with at most a leading
 * sign.
 */
export function metricValue(value: unknown): number {
  // NaN and the infinities become 0 here, so they can't reach the chart sizes or the cards.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (!present(value)) return 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An ISO-8601 date-time, or null for a missing value or one that does not parse. */
export function parseDate(value: unknown): Date | null {
  if (!present(value)) return null;
  const text = textOf(value).trim();
  // The pattern checks just the start of the text. It keeps out loose forms that the Date
  // constructor might accept in its own way, such as "5" or "March 2024".
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  // Text that passes the pattern can still be no real date: "2024-13-01" gives an invalid Date,
  // whose time is NaN, and is returned as null.
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Pads to two digits, so 5 March 2024 at 9:07 is shown as 05/03/2024 09:07.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Local time as dd/MM/yyyy HH:mm. */
export function formatDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A missing role counts as "user", which isOperatorRole refuses, so an absent row or column leads
 * to no access. " Admin " becomes "admin"; the comparisons below expect this trimmed lower-case
 * form.
 */
export const normaliseRole = (role: unknown): string => (present(role) ? textOf(role) : 'user').trim().toLowerCase();
export const isOperatorRole = (role: string): boolean => role === 'owner' || role === 'admin' || role === 'support';

// ------------------------------------------------------------------------------------------------
// Snapshot.

export interface OperatorUser {
  id: string;
  fullName: string;
  email: string;
  alias: string;
  photoUrl: string;
  appRole: string;
  accountStatus: string;
  isSetAsPublic: boolean;
  availableToWork: boolean;
  availableImmediately: boolean;
  isInstructor: boolean;
  isInternalAccount: boolean;
  hasRecentAdminActivity: boolean;
  /**
   * End of the messaging suspension. A date in the past may still be here, so ask
   * isMessagingSuspended rather than testing for null.
   */
  messagingSuspendedUntil: Date | null;
}

/**
 * Builds a user from a backend row without throwing on missing columns. The role and status are
 * lower-cased because filters and buttons compare them exactly. The id is left untrimmed, since it
 * is sent back to the backend to name the user.
 */
export function operatorUserFromJson(json: Row): OperatorUser {
  const trimmed = (key: string) => textOf(json[key]).trim();
  // Strictly true: the text "true" or the number 1 reads as false, so an odd value leaves a flag
  // off.
  const flag = (key: string) => json[key] === true;
  // The fallback depends on the column being null or missing, not on it being empty: an empty
  // profile_photo_url still wins over photo_url and leads to the initials being drawn.
  const photo = present(json.profile_photo_url) ? json.profile_photo_url : json.photo_url;
  return {
    id: textOf(json.id),
    fullName: trimmed('full_name'),
    email: trimmed('email'),
    alias: trimmed('alias'),
    photoUrl: textOf(photo).trim(),
    appRole: present(json.app_role) ? textOf(json.app_role).toLowerCase() : 'user',
    accountStatus: present(json.account_status) ? textOf(json.account_status).toLowerCase() : 'active',
    isSetAsPublic: flag('is_set_as_public'),
    availableToWork: flag('available_to_work'),
    availableImmediately: flag('available_immediately'),
    isInstructor: flag('is_instructor'),
    isInternalAccount: flag('is_internal_account'),
    hasRecentAdminActivity: flag('has_recent_admin_activity'),
    messagingSuspendedUntil: parseDate(json.messaging_suspended_until),
  };
}

/**
 * Uses || rather than ??, because the lenient reader turns missing names into empty strings, and
 * those must fall through to the next choice.
 */
export function displayName(u: OperatorUser): string {
  return u.fullName || u.alias || u.email || u.id;
}

export function initials(u: OperatorUser): string {
  return initialsOf(displayName(u), { words: 'firstAndLast', none: '?' });
}

/**
 * The end moment itself is no longer suspended, because the comparison is strict. The caller
 * passes the time in, so a row's chips, button label and change agree when they are given the same
 * one.
 */
export const isMessagingSuspended = (u: OperatorUser, now: Date): boolean => u.messagingSuspendedUntil !== null && u.messagingSuspendedUntil.getTime() > now.getTime();

export interface OperatorConsoleData {
  /** The viewer's users row as the access check read it. */
  viewer: Row;
  /**
   * Counts as the backend sent them, still unchecked; read them through metric, which gives 0 for
   * a missing or malformed one.
   */
  metrics: Row;
  users: OperatorUser[];
  /** Users on the server that match the search and the filters; `users` holds the pages read so far. */
  userTotal: number;
  auditEvents: Row[];
  lifecycleEvents: Row[];
}

/**
 * Shapes the raw answer into a snapshot. The viewer comes in separately because the answer does
 * not supply it; the caller hands over the row its access check used.
 */
export function consoleDataFromJson(json: Row, viewer: Row): OperatorConsoleData {
  // A value that is not an array becomes an empty list, and entries that are not plain objects are
  // dropped, so the row readers always receive objects.
  const objects = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isObject) : []);
  return {
    viewer,
    metrics: isObject(json.metrics) ? { ...json.metrics } : {},
    users: objects(json.users).map(operatorUserFromJson),
    userTotal: json.user_total === undefined ? objects(json.users).length : metricValue(json.user_total),
    auditEvents: objects(json.audit_events),
    lifecycleEvents: objects(json.lifecycle_events),
  };
}

/**
 * Safe against missing keys only in the sense that an unknown key reads as 0, so a mistyped key
 * shows a zero count instead of failing.
 */
export const metric = (data: OperatorConsoleData, key: string): number => metricValue(data.metrics[key]);

/**
 * The viewer's own role, from the row read by the access check. It is not looked up in the user
 * list, which may be filtered or not contain the viewer.
 */
export const viewerRole = (data: OperatorConsoleData): string => normaliseRole(data.viewer.app_role);
/**
 * Support accounts can open the console but fail this test, so their change buttons are disabled.
 * Owners pass both this and isOwner.
 */
export const canMutate = (data: OperatorConsoleData): boolean => ['owner', 'admin'].includes(viewerRole(data));
export const isOwner = (data: OperatorConsoleData): boolean => viewerRole(data) === 'owner';

// ------------------------------------------------------------------------------------------------
// Loading.

export interface MfaAccess {
  hasVerifiedFactor: boolean;
  isAal2: boolean;
}

/**
 * What the load needs from outside, passed in as functions so that each value is fetched at the
 * time of the load.
 */
export interface OperatorLoadDeps {
  client(): Pick<SupabaseClient, 'rpc'>;
  currentUserUid(): string;
  /** The signed-in user's users row, or null (a failed read counts as none). */
  loadUserRow(id: string): Promise<Row | null>;
  mfaAccessState(): Promise<MfaAccess>;
}

/** The backend's arguments for one page of users under the search and the filters. */
export function consoleArgs(search: string, filters: Filters, offset: number): Row {
  // Filters are sent as they stand, "all" included, so their string values are part of the
  // contract with the backend function. The search is trimmed here, which makes " ann " and "ann"
  // the same request.
  return { p_search: search.trim(), p_limit: OPERATOR_USER_LIMIT, p_offset: offset, p_role: filters.role, p_status: filters.status, p_focus: filters.focus };
}

/**
 * Checks run from cheapest to dearest and each must pass before the next: a signed-in id, an
 * operator role, a verified factor, then a session at aal2. The snapshot is requested only after
 * all four. It rejects with an access or MFA exception, or with the backend's own error.
 */
export async function loadOperatorConsole(deps: OperatorLoadDeps, search: string, filters: Filters = NO_FILTERS): Promise<OperatorConsoleData> {
  const uid = deps.currentUserUid().trim();
  if (!uid) throw new OperatorAccessException(AUTH_REQUIRED);
  // A failed read is turned into null, which the next line refuses as a plain "user". A network
  // fault here therefore shows as restricted access, not as a load error.
  const viewer = await deps.loadUserRow(uid).catch(() => null);
  if (!isOperatorRole(normaliseRole(viewer?.app_role))) throw new OperatorAccessException(ACCESS_RESTRICTED);
  const mfa = await deps.mfaAccessState();
  // The factor test has to come first: without a factor there is nothing to verify, so the user
  // must be sent to set one up instead.
  if (!mfa.hasVerifiedFactor) throw new OperatorMfaException(false);
  if (!mfa.isAal2) throw new OperatorMfaException(true);
  const { data, error } = await deps.client().rpc('super_admin_get_operator_console', consoleArgs(search, filters, 0));
  // The Supabase client reports a failed call in the error field rather than by throwing, so it is
  // rethrown here for the caller.
  if (error) throw error;
  if (!isObject(data)) throw new OperatorAccessException(SNAPSHOT_UNAVAILABLE);
  // The non-null mark holds because a null viewer reads as role "user" and was refused above. The
  // clone keeps the snapshot apart from the client's own answer.
  return consoleDataFromJson(structuredClone(data), viewer!);
}

/**
 * The snapshot with the users read again from `offset` under the search and filters: appended after
 * the loaded ones (offset > 0) or in their place (offset 0). Counts and events are refreshed with them.
 */
export async function loadOperatorUsersPage(client: Pick<SupabaseClient, 'rpc'>, base: OperatorConsoleData, search: string, filters: Filters, offset: number): Promise<OperatorConsoleData> {
  const { data, error } = await client.rpc('super_admin_get_operator_console', consoleArgs(search, filters, offset));
  if (error) throw error;
  if (!isObject(data)) throw new OperatorAccessException(SNAPSHOT_UNAVAILABLE);
  // The viewer is carried over from the base snapshot, so the role that decides the buttons stays
  // the same across pages.
  const page = consoleDataFromJson(structuredClone(data), base.viewer);
  if (offset === 0) return page;
  // Rows can shift between two reads when accounts are added or changed, so a page may repeat
  // users already loaded. With 300 loaded and a page of 300 that repeats 2, the result holds 598.
  // The row loaded first is the one kept.
  const seen = new Set(base.users.map((u) => u.id));
  return { ...page, users: [...base.users, ...page.users.filter((u) => !seen.has(u.id))] };
}

/** The text a failure shows: the message of an Error or of a backend error object. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Backend errors may arrive as plain objects that are not instances of Error; without this
  // branch the whole object would be shown as JSON.
  if (isObject(error) && 'message' in error) return textOf(error.message);
  return textOf(error);
}

// ------------------------------------------------------------------------------------------------
// Filters.

export type RoleFilter = 'all' | 'owner' | 'admin' | 'support' | 'user';
export type StatusFilter = 'all' | 'active' | 'deactivated' | 'deletion_requested';
export type FocusFilter = 'all' | 'public' | 'instructor' | 'suspended_chat';

/**
 * The three fields apply together: a user must pass each one that is not "all".
 */
export interface Filters {
  role: RoleFilter;
  status: StatusFilter;
  focus: FocusFilter;
}

/**
 * A shared object used as the default; replace it with a new one to change a filter, never write
 * to it.
 */
export const NO_FILTERS: Filters = { role: 'all', status: 'all', focus: 'all' };
export const ROLE_CHIPS: RoleFilter[] = ['all', 'owner', 'admin', 'support', 'user'];
export const STATUS_CHIPS: StatusFilter[] = ['all', 'active', 'deactivated', 'deletion_requested'];

export const roleChipLabel = (v: RoleFilter) => (v === 'all' ? 'All roles' : v);
export const statusChipLabel = (v: StatusFilter) => (v === 'all' ? 'All status' : v.replace(/_/g, ' '));

/**
 * Applies the same filters to the rows already in memory, keeping their order. The search text
 * plays no part here; only the backend applies it.
 */
export function filteredUsers(users: readonly OperatorUser[], f: Filters, now: Date): OperatorUser[] {
  return users.filter((u) => {
    if (f.role !== 'all' && f.role !== u.appRole) return false;
    if (f.status !== 'all' && f.status !== u.accountStatus) return false;
    switch (f.focus) {
      case 'public': return u.isSetAsPublic;
      case 'instructor': return u.isInstructor;
      case 'suspended_chat': return isMessagingSuspended(u, now);
      default: return true;
    }
  });
}

export const isFiltered = (f: Filters) => f.role !== 'all' || f.status !== 'all' || f.focus !== 'all';

/**
 * Names the active filters, leaving out those at "all". With 12 users, status deletion_requested
 * and focus public it gives "12 users shown - status: deletion requested, focus: public". Call it
 * when isFiltered holds, since otherwise nothing follows the dash.
 */
export function bannerText(count: number, f: Filters): string {
  const parts: string[] = [];
  if (f.role !== 'all') parts.push(`role: ${f.role}`);
  if (f.status !== 'all') parts.push(`status: ${f.status.replace(/_/g, ' ')}`);
  if (f.focus !== 'all') parts.push(`focus: ${f.focus.replace(/_/g, ' ')}`);
  return `${count} users shown - ${parts.join(', ')}`;
}

// ------------------------------------------------------------------------------------------------
// Count cards and charts.

export const TONES = { blue: '#2563EB', green: '#059669', violet: '#7C3AED', red: '#DC2626', amber: '#B45309', nearBlack: '#111827', cyan: '#0891B2' } as const;

export type KpiIcon = 'people' | 'globe' | 'award' | 'pause' | 'chatOff';
/**
 * A card is both a count and a shortcut: metricKey picks the number, while status and focus are
 * the filters a tap sets.
 */
export interface Kpi {
  label: string;
  metricKey: string;
  icon: KpiIcon;
  accent: string;
  status: StatusFilter;
  focus: FocusFilter;
  hint: string;
}

export const KPIS: readonly Kpi[] = [
  { label: 'Total users', metricKey: 'total_users', icon: 'people', accent: TONES.blue, status: 'all', focus: 'all', hint: 'Reset all filters' },
  { label: 'Public profiles', metricKey: 'public_profiles', icon: 'globe', accent: TONES.green, status: 'all', focus: 'public', hint: 'Show discoverable profiles' },
  { label: 'Instructors', metricKey: 'instructor_accounts', icon: 'award', accent: TONES.violet, status: 'all', focus: 'instructor', hint: 'Show instructor accounts' },
  { label: 'Paused accounts', metricKey: 'deactivated_accounts', icon: 'pause', accent: TONES.red, status: 'deactivated', focus: 'all', hint: 'Show paused users' },
  { label: 'Suspended chat', metricKey: 'messaging_suspended_accounts', icon: 'chatOff', accent: TONES.amber, status: 'all', focus: 'suspended_chat', hint: 'Show active chat suspensions' },
];

/**
 * The status and focus pairs in KPIS differ from one another, so at most one card is lit. Any
 * chosen role unlights them all, and with no filters "Total users" is lit.
 */
export const isKpiSelected = (k: Kpi, f: Filters) => f.role === 'all' && f.status === k.status && f.focus === k.focus;
/**
 * Replaces all three filters, resetting the role to "all", so that the tapped card passes
 * isKpiSelected afterwards.
 */
export const kpiFilters = (k: Kpi): Filters => ({ role: 'all', status: k.status, focus: k.focus });

/**
 * The width is that of the content area, not of the window, so page padding must be taken off
 * first.
 */
export function kpiColumns(width: number): number {
  return width >= 1180 ? 6 : width >= 760 ? 3 : 2;
}

export interface PieSlice {
  label: string;
  count: number;
  /** The slice's share of the ring; an empty slice keeps a sliver. */
  value: number;
  color: string;
  status: StatusFilter;
  /** Count and badge show only for a positive count. */
  labelled: boolean;
}

/**
 * Keeps the true count beside the drawn value. Counts of 90, 10 and 0 give values of 90, 10 and
 * 0.01, and the last slice gets no label. The page finds a slice by its index, so the drawn order
 * must stay the order of this list.
 */
export function pieSlices(data: OperatorConsoleData): PieSlice[] {
  const slice = (label: string, key: string, color: string, status: StatusFilter): PieSlice => {
    const count = metric(data, key);
    return { label, count, value: count > 0 ? count : 0.01, color, status, labelled: count > 0 };
  };
  return [
    slice('Active', 'active_accounts', TONES.green, 'active'),
    slice('Paused', 'deactivated_accounts', TONES.red, 'deactivated'),
    slice('Deletion', 'deletion_requested_accounts', TONES.amber, 'deletion_requested'),
  ];
}

/**
 * count is the real number for the text summary; height is only for drawing and is not a count
 * when the bar is empty.
 */
export interface Bar {
  label: string;
  count: number;
  height: number;
  color: string;
  // Not named "role": chart libraries spread a data entry's keys onto the drawn element.
  roleFilter: RoleFilter;
}

/**
 * An empty bar gets a height of 0.2 so that it can still be seen and pointed at: counts of 1, 4
 * and 0 are drawn as 1, 4 and 0.2.
 */
export function bars(data: OperatorConsoleData): Bar[] {
  const bar = (label: string, key: string, color: string, roleFilter: RoleFilter): Bar => {
    const count = metric(data, key);
    return { label, count, height: count > 0 ? count : 0.2, color, roleFilter };
  };
  return [bar('Owner', 'owner_accounts', TONES.nearBlack, 'owner'), bar('Admin', 'admin_accounts', TONES.blue, 'admin'), bar('Support', 'support_accounts', TONES.cyan, 'support')];
}

/**
 * Pairs of label and value. The page uses the label as the React key, so no two chips of one user
 * may share a label.
 */
export function userChips(u: OperatorUser, now: Date): Array<[string, string]> {
  const chips: Array<[string, string]> = [['Role', u.appRole], ['Status', u.accountStatus], ['Profile', u.isSetAsPublic ? 'public' : 'hidden']];
  if (isMessagingSuspended(u, now)) chips.push(['Messaging', 'suspended']);
  if (u.hasRecentAdminActivity) chips.push(['Audit', 'recent']);
  return chips;
}

export type AvatarBadge = 'internal' | 'instructor' | null;
/**
 * There is room for one badge, so an internal account that is also an instructor shows as
 * internal.
 */
export const avatarBadge = (u: OperatorUser): AvatarBadge => (u.isInternalAccount ? 'internal' : u.isInstructor ? 'instructor' : null);

// ------------------------------------------------------------------------------------------------
// Activity panel.

export interface ActivityItem {
  kind: 'audit' | 'lifecycle';
  action: string;
  detail: string;
  time: Date | null;
}

/**
 * Joins whom the action touched and who did it, as "target by actor". The actor's id stands in
 * when the email is missing, and with no target the line holds just the actor.
 */
export function auditItem(e: Row): ActivityItem {
  const parts: string[] = [];
  const target = textOf(e.target_email);
  if (target !== '') parts.push(target);
  const actor = present(e.actor_email) ? e.actor_email : e.actor_user_id;
  if (present(actor)) parts.push(textOf(actor));
  return { kind: 'audit', action: present(e.action) ? textOf(e.action) : 'admin action', detail: parts.join(' by '), time: parseDate(e.created_at) };
}

export function lifecycleItem(e: Row): ActivityItem {
  // Missing parts are dropped before joining, so a lone email or source appears without " from ".
  const parts = [e.email, e.source].filter(present).map(textOf);
  return { kind: 'lifecycle', action: present(e.action) ? textOf(e.action) : 'lifecycle', detail: parts.join(' from '), time: parseDate(e.created_at) };
}

/** The line under an item's action: the detail (when not blank) and the time, joined by " - ". */
export function activitySubtitle(item: ActivityItem): string {
  const parts: string[] = [];
  if (item.detail.trim() !== '') parts.push(item.detail);
  if (item.time) parts.push(formatDate(item.time));
  return parts.join(' - ');
}

// ------------------------------------------------------------------------------------------------
// Row buttons and the changes they make.

export interface RowButtons {
  visibility: { label: 'Hide' | 'Publish'; enabled: boolean };
  account: { label: 'Pause' | 'Reactivate'; enabled: boolean };
  chat: { label: 'Restore chat' | 'Suspend chat'; enabled: boolean };
  role: { enabled: boolean };
}

/**
 * Labels rest on the same tests as chatChange and accountChange, so a button says what its click
 * will do. Change a test here and there together. Buttons are disabled, not removed, for viewers
 * without the right.
 */
export function rowButtons(data: OperatorConsoleData, u: OperatorUser, now: Date): RowButtons {
  const mutate = canMutate(data);
  return {
    visibility: { label: u.isSetAsPublic ? 'Hide' : 'Publish', enabled: mutate },
    account: { label: u.accountStatus === 'active' ? 'Pause' : 'Reactivate', enabled: mutate },
    chat: { label: isMessagingSuspended(u, now) ? 'Restore chat' : 'Suspend chat', enabled: mutate },
    role: { enabled: isOwner(data) },
  };
}

/**
 * One change ready to be confirmed: title and description are for the dialog, action and payload
 * for the backend. The payload's keys depend on the action.
 */
export interface AdminChange {
  title: string;
  description: string;
  action: 'set_messaging_suspension' | 'set_account_status' | 'set_role';
  payload: Row;
}

const MESSAGING_TEXT = 'Messaging suspension helps contain misuse without closing the account.';
const STATUS_TEXT = 'Account status changes affect user access and are recorded in the lifecycle log.';

/**
 * Works as a toggle on the current state: an active suspension is lifted, otherwise a new one of
 * 30 days is requested. A suspension that has run out counts as none.
 */
export function chatChange(u: OperatorUser, now: Date): AdminChange {
  return isMessagingSuspended(u, now)
    ? { title: 'Restore messaging', description: MESSAGING_TEXT, action: 'set_messaging_suspension', payload: { suspend: false } }
    : { title: 'Suspend messaging', description: MESSAGING_TEXT, action: 'set_messaging_suspension', payload: { suspend: true, suspend_days: 30 } };
}

/**
 * Any status other than "active" is turned back to active, so a user in deletion_requested is
 * offered reactivation too.
 */
export function accountChange(u: OperatorUser): AdminChange {
  return u.accountStatus === 'active'
    ? { title: 'Pause account', description: STATUS_TEXT, action: 'set_account_status', payload: { account_status: 'deactivated' } }
    : { title: 'Reactivate account', description: STATUS_TEXT, action: 'set_account_status', payload: { account_status: 'active' } };
}

export function roleChange(role: string): AdminChange {
  return { title: 'Change operator role', description: 'Role changes are high-sensitivity actions and are logged.', action: 'set_role', payload: { app_role: role } };
}

/**
 * The value is what roleChange puts in the payload, so it must be a role name the backend knows;
 * the label is only for reading.
 */
export const ROLE_TILES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Standard user', value: 'user' },
  { label: 'Support operator', value: 'support' },
  { label: 'Admin operator', value: 'admin' },
  { label: 'Owner', value: 'owner' },
];

export interface VisibilityChange {
  title: string;
  description: string;
  args: { p_user_id: string; p_is_public: boolean; p_available_to_work: boolean; p_available_immediately: boolean };
  success: string;
}

/**
 * Hiding sends both availability flags as false, whatever they were. Publishing sends the flags
 * held in the loaded user, so it does not by itself turn back on flags that an earlier hide has
 * cleared.
 */
export function visibilityChange(u: OperatorUser, makePublic: boolean): VisibilityChange {
  return makePublic
    ? {
        title: 'Make profile public', description: 'This profile can appear in discovery again.', success: 'Profile restored.',
        args: { p_user_id: u.id, p_is_public: true, p_available_to_work: u.availableToWork, p_available_immediately: u.availableImmediately },
      }
    : {
        title: 'Hide public profile', description: 'This hides the profile from public discovery and disables availability flags.', success: 'Profile hidden.',
        args: { p_user_id: u.id, p_is_public: false, p_available_to_work: false, p_available_immediately: false },
      };
}

/** The note sent with a change: null when the dialog was cancelled, never empty otherwise. */
export function operatorNote(dialogResult: string | null | undefined): string | null {
  // Tells cancelling from confirming with no text: a missing result means stop, while a blank one
  // means go ahead with the default note.
  if (dialogResult === null || dialogResult === undefined) return null;
  const text = dialogResult.trim();
  return text === '' ? DEFAULT_OPERATOR_NOTE : text;
}
