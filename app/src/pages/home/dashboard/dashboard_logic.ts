// The dashboard's pure rules: cache keys and freshness, fingerprints, counts, the category order,
// the task deck's pages and cards, layout bands, the quick CSV and the setup flags.
import { formatIsoDateTime, SupaDateTime } from '../../../backend/supabase/database/date_time.ts';
import type { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { encodeCsv, csvFileStamp, CSV_MEDIA_TYPE } from '../../../jobs/logbook_csv/logbook_csv_writer.ts';
import { csvValueForHeader, type CsvCell } from '../../logbook/export/logbook_export_columns.ts';
import { taskDetailParams } from '../../logbook/hub/logbook_hub_logic.ts';
import type { TaskCategorySelection } from '../../tasks_management/task_category_picker/task_categories.ts';
import { normalizeMojibake } from '../../tasks_management/task_registration_support/post_save_flow.ts';
import { formatTaskDuration } from '../../../veltrix/utils/custom_functions.ts';

type Translate = (text: string, params?: Record<string, string | number>) => string;

// ------------------------------------------------------------------ timing

export const FRESH_WINDOW_MS = 45_000;
export const SLOW_WINDOW_MS = 180_000;
export const BACKGROUND_REFRESH_MS = 2_500;
export const REALTIME_DEBOUNCE_MS = 900;
export const OPEN_ACTION_DELAY_MS = 120;
export const SUMMARY_TIMEOUT_MS = 6_000;
export const NETWORK_PREWARM_MS = 20_000;
export const LOGBOOK_ROW_LIMIT = 60;
export const DECK_PAGE_LIMIT = 25;

/** Set, and less than the window old; a time in the future counts as fresh. */
export function dashboardRefreshFreshEnough(time: Date | null | undefined, now: Date, windowMs = FRESH_WINDOW_MS): boolean {
  // A missing time is never fresh, so a caller that has not loaded yet always gets false.
  if (!time) return false;
  // The comparison is strict: with the default window, a load 44,999 ms ago is fresh and one
  // exactly 45,000 ms ago is not. A time ahead of `now` gives a negative difference, which is
  // below any positive window.
  return now.getTime() - time.getTime() < windowMs;
}

// ------------------------------------------------------------------ cache keys and channels

export const logbooksCacheKey = (uid: string) => `dashboard:logbooks:${uid.trim()}`;
/**
 * Ids are trimmed here as in the other key builders, so " u1 " and "u1" share one entry. Readers
 * and writers must both go through these functions, because a hand-built key with stray spaces
 * would point at a different entry.
 */
export const userCacheKey = (uid: string) => `dashboard:user:${uid.trim()}`;
export const setupCacheKey = (uid: string) => `dashboard:setup:${uid.trim()}`;
export const membershipCacheKey = (uid: string) => `dashboard:companyMembership:${uid.trim()}`;
export const dashboardFastSummaryCacheKey = (uid: string) => `dashboard:fastSummary:${uid.trim()}`;
export const dashboardCompanyPostsCacheKey = (companyId: string) => `dashboard:companyPosts:${companyId.trim()}`;
export const logbooksChannelName = (uid: string) => `dashboard-logbooks-${uid.trim()}`;
export const companyPostsChannelName = (companyId: string) => `dashboard-company-posts-${companyId.trim()}`;
export const betaWelcomeSeenKey = (uid: string) => `kestrova_beta_welcome_seen_${uid.trim()}`;

// ------------------------------------------------------------------ fingerprints

const part = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));

/**
 * Joins six values per row into one string, so two row lists can be compared with a plain string
 * equality. Only these six count: a changed description leaves the fingerprint as it was. Row
 * order counts too, so the same rows sorted differently give another string.
 */
export function dashboardLogbooksFingerprint(rows: readonly UsersLogbooksRow[]): string {
  return rows
    .map((r) => {
      const performed = r.performedAt;
      // The performance time goes through the local-clock ISO form so that equal times give equal
      // text. Missing values become the word "null", which keeps each value at its own position
      // between the bars.
      return [part(r.data.id), part(r.data.user_id), performed ? formatIsoDateTime(SupaDateTime.local(performed)) : 'null', part(r.data.task_status), part(r.data.aircraft_type), part(r.data.ata)].join('|');
    })
    .join('||');
}

/**
 * Works like the logbook fingerprint but over the raw columns the profile header draws on: names,
 * email, completion and pictures. A column added to the header has to be added to `cols` as well,
 * or a change in it alone will not alter the fingerprint.
 */
export function dashboardUsersFingerprint(rows: readonly UsersRow[]): string {
  const cols = ['alias', 'first_name', 'last_name', 'email', 'completed_profile', 'profile_photo_url', 'photo_url', 'background_profil_img_url'];
  // A missing id becomes an empty string, while the other columns go through `part` and become
  // "null".
  return rows.map((r) => [r.data.id === null || r.data.id === undefined ? '' : String(r.data.id), ...cols.map((c) => part(r.data[c]))].join('|')).join('||');
}

// ------------------------------------------------------------------ counts

/** The summary's value as a whole number when it is a number, else the fallback. */
export function dashboardSummaryInt(summary: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = summary[key];
  // Numeric text is not parsed: "12" gives the fallback, as do NaN and Infinity. Fractions are cut
  // toward zero, so 3.9 becomes 3.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Compares calendar fields, not elapsed time: 23:59 and 00:01 the next morning are different days
 * although only two minutes apart.
 */
const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The shared ownership filter behind the counts below, so that rows of other users in the list are
 * left out.
 */
const ownRows = (rows: readonly UsersLogbooksRow[], uid: string) => {
  const id = uid.trim();
  // A blank uid returns no rows. Without this check it would match rows whose `user_id` is
  // missing, because those are read as an empty string too.
  return id ? rows.filter((r) => (r.data.user_id ?? '') === id) : [];
};

/**
 * Goes by creation time, not performance time: a task performed in May but entered in June counts
 * for June. The year is compared as well, so June of last year stays out.
 */
export function monthlyTaskCountFromRows(rows: readonly UsersLogbooksRow[], uid: string, now: Date): number {
  return ownRows(rows, uid).filter((r) => {
    const created = r.createdAt;
    return created.getFullYear() === now.getFullYear() && created.getMonth() === now.getMonth();
  }).length;
}

export function ownRowCount(rows: readonly UsersLogbooksRow[], uid: string): number {
  return ownRows(rows, uid).length;
}

/** The user's rows performed on today's local date. */
export function performedTodayCount(rows: readonly UsersLogbooksRow[], uid: string, now: Date): number {
  return ownRows(rows, uid).filter((r) => r.performedAt !== null && sameLocalDay(r.performedAt, now)).length;
}

// ------------------------------------------------------------------ layout

/** The width at which the dashboard decodes a picture shown at `logicalWidth`. */
export function dashboardRasterCacheWidth(logicalWidth: number, devicePixelRatio: number): number {
  const raw = Math.round(logicalWidth * devicePixelRatio);
  // Keeps the decode width between 96 and 1600 pixels. A 40 wide avatar at ratio 2 gives 80 and is
  // raised to 96; a 900 wide cover at ratio 2 gives 1800 and is cut to 1600. A result that is not
  // finite also becomes 96, since Math.min and Math.max would pass NaN through.
  return Math.min(1600, Math.max(96, Number.isFinite(raw) ? raw : 96));
}

export const COMPACT_BELOW = 430;

/**
 * Picks a fixed card width per band, from the widest down, so the order of the tests matters. An
 * unusable width, such as zero before layout, is treated as 360.
 */
export function categoryCardWidth(width: number): number {
  const w = Number.isFinite(width) && width > 0 ? width : 360;
  if (w >= 1100) return 292;
  if (w >= 760) return 272;
  if (w >= 430) return 248;
  // Below 430 the card leaves 56 of the width free but stays between 180 and 248. A width of 300
  // gives 244, 360 gives 304 capped to 248, and 220 gives 164 raised to 180.
  return Math.min(248, Math.max(180, w - 56));
}

/** Width of each invitation tile and whether the row scrolls. */
export function inviteTileWidth(width: number, narrow: boolean): { tile: number; scrolls: boolean } {
  const w = Number.isFinite(width) ? width : 480;
  // Two tiles share the row with 12 between them. 452 is where each tile reaches 220, since (452 -
  // 12) / 2 = 220; anything narrower switches to fixed tiles in a scrolling row.
  if (w >= 452) return { tile: (w - 12) / 2, scrolls: false };
  return { tile: narrow ? 220 : 260, scrolls: true };
}

/**
 * Returns the value of the first step whose threshold the width reaches, so steps must be listed
 * from the largest threshold to the smallest. In ascending order the smallest threshold would
 * match first and hide the wider ones.
 */
const band = <T,>(width: number, steps: readonly (readonly [number, T])[], otherwise: T): T => {
  for (const [from, value] of steps) if (width >= from) return value;
  return otherwise;
};

/**
 * From 1000 up a page takes only part of the viewport: 1250 passes 1700 and 1400, stops at 1200
 * and gives 0.56. Below 1000 a page fills the full width.
 */
export const carouselViewportFraction = (w: number) => band(w, [[1700, 0.42], [1400, 0.48], [1200, 0.56], [1000, 0.68]], 1);
export const carouselHeight = (w: number) => band(w, [[1700, 710], [1450, 670], [1250, 640], [1050, 600], [860, 560], [680, 530]], 500);
/**
 * The fallback is the width itself, so below 1000 the card has no narrower cap than the space it
 * is given.
 */
export const companyCardMaxWidth = (w: number) => band(w, [[1600, 1180], [1300, 1020], [1000, 900]], w);
export const coverAspectRatio = (w: number) => band(w, [[1400, 2.35], [1200, 2.2], [1000, 2.05], [820, 1.95], [700, 1.8]], 1.65);

/** The page a rebuilt carousel starts on, within the posts it has. */
export function keptCarouselPage(page: number, postCount: number): number {
  // The last valid index, held at 0 for an empty list so the result never goes negative.
  const last = Math.min(999_999, Math.max(0, postCount - 1));
  // Rounds first because a carousel position can be fractional in mid-swipe, then clamps. Page 7
  // with 3 posts gives 2, and page 1.6 with 5 posts gives 2.
  return Math.min(last, Math.max(0, Math.round(page)));
}

export function postTypeLabel(postType: string | null | undefined): string {
  // Missing or blank types read as "company_update", which comes out as "company update".
  const type = (postType ?? '').trim() || 'company_update';
  return type.toLowerCase().replaceAll('_', ' ');
}

export type BadgeKind = 'new' | 'optional' | 'plain';
/**
 * Case and surrounding spaces are ignored, and any text other than the two known words falls to
 * "plain", so a new badge text still gets a kind.
 */
export function sectionBadgeKind(badge: string): BadgeKind {
  const b = badge.trim().toLowerCase();
  return b === 'new' ? 'new' : b === 'optional' ? 'optional' : 'plain';
}

// ------------------------------------------------------------------ open action

export type DashboardOpenAction = 'add_task' | 'scan_task' | 'import_tasks' | 'invite_colleagues' | 'company_workspace';

export function parseOpenAction(value: string | null | undefined): DashboardOpenAction | null {
  const v = (value ?? '').trim().toLowerCase();
  // "log_task" is accepted as another name for the scan action, so callers only ever handle the
  // five values of the type.
  if (v === 'log_task') return 'scan_task';
  // Unknown or blank text gives null, meaning there is nothing to open.
  return v === 'add_task' || v === 'scan_task' || v === 'import_tasks' || v === 'invite_colleagues' || v === 'company_workspace' ? v : null;
}

// ------------------------------------------------------------------ categories

/** The user's stored order: known names first (each once), then the rest in default order. */
export function orderedTaskCategories(categories: readonly TaskCategorySelection[], order: readonly string[]): TaskCategorySelection[] {
  // Returns a copy even when there is no stored order, so the caller can change the result without
  // touching the input list.
  if (order.length === 0) return [...categories];
  const byName = new Map(categories.map((c) => [c.category, c]));
  const out: TaskCategorySelection[] = [];
  for (const name of order) {
    const hit = byName.get(name);
    if (!hit) continue;
    out.push(hit);
    // Removing the name once placed does two jobs: a name repeated in the stored order is skipped
    // the second time, and the loop below sees which categories are still unplaced. With
    // categories A, B, C and the order C, X, C the result is C, A, B; the unknown X is dropped.
    byName.delete(name);
  }
  for (const c of categories) if (byName.has(c.category)) out.push(c);
  return out;
}

/** The list after a drop, or null when nothing moves (`to` counts the dragged card still in place). */
export function reorderAfterDrop<T>(list: readonly T[], from: number, to: number): T[] | null {
  // Moving down the list, removing the card shifts later positions up by one, so the target drops
  // by one. In A, B, C, dragging 0 to 2 gives target 1 and B, A, C. Dragging 0 to 1 gives target
  // 0, which is no move and returns null.
  const target = from < to ? to - 1 : to;
  if (from === target || from < 0 || target < 0 || from >= list.length || target >= list.length) return null;
  // Works on a copy, so the caller's list keeps its old order if the new one is never stored.
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved);
  return next;
}

/**
 * Both type and status must match the stored text exactly, including letter case.
 */
export function taskCountForCategory(rows: readonly UsersLogbooksRow[], uid: string, category: string, status: string): number {
  return ownRows(rows, uid).filter((r) => r.aircraftType === category && r.taskStatus === status).length;
}

// ------------------------------------------------------------------ task deck

export interface DeckSummary {
  total: number;
  createdToday: number;
  planned: number;
  performed: number;
}

/**
 * Filters ownership once and derives the four numbers from that list. Planned and performed need
 * not add up to the total, since rows with another status or none count only in the total.
 */
export function deckSummary(rows: readonly UsersLogbooksRow[], uid: string, now: Date): DeckSummary {
  const own = ownRows(rows, uid);
  return {
    total: own.length,
    createdToday: own.filter((r) => sameLocalDay(r.createdAt, now)).length,
    planned: own.filter((r) => r.taskStatus === 'Planned').length,
    performed: own.filter((r) => r.taskStatus === 'Performed').length,
  };
}

export type DeckTab = 0 | 1 | 2;

/**
 * Undated rows become negative infinity, so they sort first and land last after the reversal. Two
 * undated rows subtract to NaN, which is falsy, so the comparison falls through to the row index
 * instead of returning NaN.
 */
const timeOf = (d: Date | null) => (d ? d.getTime() : Number.NEGATIVE_INFINITY);

/** Sorted ascending by the key, then reversed: newest first, undated rows last. */
const newestFirst = (rows: UsersLogbooksRow[], key: (r: UsersLogbooksRow) => Date | null) =>
  rows
    .map((r, i) => ({ r, i, t: timeOf(key(r)) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .reverse()
    .map((x) => x.r);

/**
 * Does not filter by user, so the rows passed in must already be the ones to show. Each tab
 * filters before it cuts to the page limit; cutting first could leave a tab short while matching
 * rows exist further down.
 */
export function deckTabRows(rows: readonly UsersLogbooksRow[], tab: DeckTab, now: Date): UsersLogbooksRow[] {
  // The Today tab keeps the order of the input, whereas the other two are sorted here.
  if (tab === 0) return rows.filter((r) => r.performedAt !== null && sameLocalDay(r.performedAt, now)).slice(0, DECK_PAGE_LIMIT);
  // Planned tasks are ordered by when they were created and performed ones by when they were
  // performed.
  if (tab === 1) return newestFirst(rows.filter((r) => r.taskStatus === 'Planned'), (r) => r.createdAt).slice(0, DECK_PAGE_LIMIT);
  return newestFirst(rows.filter((r) => r.taskStatus === 'Performed'), (r) => r.performedAt).slice(0, DECK_PAGE_LIMIT);
}

/** The task detail's parameters; only the Today page names a missing aircraft type "Type". */
export function deckTaskDetailParams(row: UsersLogbooksRow, fromToday: boolean, t: Translate): Record<string, unknown> {
  const params = taskDetailParams(row, t);
  if (!fromToday) {
    const type = row.aircraftType;
    // Outside Today the key is removed when the row has no type, so the detail page receives no
    // type at all rather than a placeholder word.
    if (type === null) delete params.aircraftType;
    else params.aircraftType = type;
  }
  return params;
}

export interface TaskMetaChipData {
  label: string;
  background: string;
  foreground: string;
}

export interface TaskCardModel {
  performed: boolean;
  statusLabel: string;
  overdueDays: number;
  title: string;
  subtitle: string;
  dateText: string | null;
  chips: TaskMetaChipData[];
  description: string;
  footerTitle: string;
  footerCaption: string;
}

const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

/**
 * Turns one row into ready-to-draw text and colours, so the card holds no rules of its own. `now`
 * is passed in, which keeps the overdue figure repeatable for the same input.
 */
export function taskCardModel(row: UsersLogbooksRow, now: Date, t: Translate): TaskCardModel {
  const rawStatus = row.taskStatus;
  const status = rawStatus !== null && rawStatus !== '' ? rawStatus : t('Recorded');
  // Compares the stored status, not its translation, so the result does not depend on the app's
  // language. A status other than the two known ones is shown as stored.
  const performed = status.toLowerCase() === 'performed';
  const planned = status.toLowerCase() === 'planned';
  const statusLabel = performed ? t('Performed') : planned ? t('Planned') : status;
  const performedAt = row.performedAt;
  // Counts whole 24-hour periods since the planned time, not calendar days: planned on the 10th at
  // 08:00 and seen on the 12th at 07:00 is 47 hours, hence 1 day. A future plan gives zero or a
  // negative number, which the return below reports as 0.
  const overdueDays = planned && performedAt ? Math.trunc((now.getTime() - performedAt.getTime()) / 86_400_000) : 0;
  const overdue = overdueDays >= 1;
  const reg = row.aircraftReg;
  const model = (row.aircraftModel ?? '').trim();
  // Registration "AB-123" with model "X1" reads "AB-123 | X1". Without a registration the
  // translated word for aircraft takes its place, and a blank model drops the separator as well.
  const title = normalizeMojibake(reg !== null && reg !== '' ? reg : t('Aircraft')) + (model ? ` | ${normalizeMojibake(row.aircraftModel ?? '')}` : '');
  const sub = row.productType ?? row.aircraftType;
  const subtitle = sub !== null && sub !== '' ? sub : t('Aircraft');
  const chips: TaskMetaChipData[] = [];
  if (row.isB1eTask === true) chips.push({ label: t('B1.E'), background: '#DCFCE7', foreground: '#166534' });
  if (!blank(row.ata)) chips.push({ label: normalizeMojibake(row.ata ?? ''), background: '#E7F1FF', foreground: '#184D7A' });
  if (!blank(row.aircraftManufacturer)) chips.push({ label: normalizeMojibake(row.aircraftManufacturer ?? ''), background: '#E6FFFB', foreground: '#0F766E' });
  // A row counts as recurring if it is flagged itself or was generated from a parent task, so both
  // the series and its occurrences carry the chip.
  if (row.isRecurring === true || row.recurrenceParentTaskId !== null) chips.push({ label: t('Recurring'), background: '#EDE9FE', foreground: '#5B21B6' });
  if (overdue) chips.push({ label: t('Overdue · {days}d', { days: overdueDays }), background: '#FFEDD5', foreground: '#9A3412' });
  // Blank roles are removed before the cut to two, so an empty entry does not use up a place.
  for (const role of row.taskRoles.filter((r) => r.trim() !== '').slice(0, 2)) chips.push({ label: role, background: '#F1F5F9', foreground: '#334155' });
  const minutes = row.executionTime;
  return {
    performed,
    statusLabel,
    overdueDays: overdue ? overdueDays : 0,
    title,
    subtitle,
    dateText: performedAt ? null : t('No date'),
    chips,
    description: blank(row.description) ? '' : normalizeMojibake(row.description ?? ''),
    footerTitle: performed ? t('Completed task') : overdue ? t('Overdue planned task') : t('Planned task'),
    footerCaption: minutes !== null ? t('{duration} execution window', { duration: formatTaskDuration(minutes) }) : t('Tap to open full task details'),
  };
}

// ------------------------------------------------------------------ profile header

/** A photo uploaded on this device first (only for the signed-in user's own row), then the row's. */
export function profileImageUrl(row: UsersRow | null, uid: string, uploadedUrl: string): string {
  // The row's id must match the signed-in uid, so another person's row never shows this device's
  // upload.
  if (row && String(row.data.id ?? '').trim() === uid.trim() && uploadedUrl.trim() !== '') return uploadedUrl.trim();
  const profile = String(row?.data.profile_photo_url ?? '').trim();
  if (profile) return profile;
  return String(row?.data.photo_url ?? '').trim();
}

/** A network cover only for an http(s) address; anything else shows the packaged cover. */
export function coverImageAddress(row: UsersRow | null): string | null {
  const url = String(row?.data.background_profil_img_url ?? '').trim();
  // Storage paths, data addresses and blank text all fail the test and give null.
  return /^https?:\/\//i.test(url) ? url : null;
}

// ------------------------------------------------------------------ quick CSV

export const QUICK_CSV_HEADERS = [
  'Task ID',
  'Created At',
  'Performed At',
  'Aircraft Type',
  'Manufacturer',
  'Model',
  'Registration',
  'Serial Number',
  'ATA',
  'Status',
  'Roles',
  'Intervention Types',
  'Execution Time',
  'Description',
] as const;

/** Cells as the logbook export writes them (formula guard included), creation time on the local clock. */
export function quickCsvRecord(row: UsersLogbooksRow): CsvCell[] {
  // The headers double as lookup keys for the export's column reader, so they stay in English
  // here. `buildQuickCsv` translates only the heading line.
  return QUICK_CSV_HEADERS.map((header) => (header === 'Created At' ? formatIsoDateTime(SupaDateTime.local(row.createdAt)) : csvValueForHeader(row, header)));
}

export const quickCsvFileName = (now: Date) => `tarvik_export_${csvFileStamp(now)}.csv`;

export interface QuickCsvFile {
  text: string;
  bytes: Uint8Array;
  fileName: string;
  mediaType: typeof CSV_MEDIA_TYPE;
}

/**
 * Heading and records follow the same `QUICK_CSV_HEADERS` order, which keeps every cell under its
 * title; adding a column there extends both. With no rows the file holds just the heading line.
 * The bytes are the UTF-8 form of the same text.
 */
export function buildQuickCsv(rows: readonly UsersLogbooksRow[], now: Date, t: Translate): QuickCsvFile {
  const text = encodeCsv([QUICK_CSV_HEADERS.map((h) => t(h)), ...rows.map(quickCsvRecord)]);
  return { text, bytes: new TextEncoder().encode(text), fileName: quickCsvFileName(now), mediaType: CSV_MEDIA_TYPE };
}

// ------------------------------------------------------------------ setup flags

export function hasProfileDetails(user: UsersRow | null): boolean {
  return !!user && !blank(user.firstName) && !blank(user.lastName);
}

const NO_LICENCE_TEXTS = new Set(['NOT LICENCED', 'NOT_LICENCED_YET', 'NO LICENCE CURRENTLY HELD']);

export function hasExplicitNoLicenceStatus(user: UsersRow | null): boolean {
  // Only a stored false counts. A missing answer means the user has not said anything yet, so the
  // step stays open.
  if (!user || user.isLicenced !== false) return false;
  // Either country field may carry the statement, and case and outer spaces are ignored: " not
  // licenced " matches.
  return [user.licenceCountry, user.licenceApplicationCountry].some((v) => NO_LICENCE_TEXTS.has((v ?? '').trim().toUpperCase()));
}

export function hasExplicitNoTypeRatingStatus(user: UsersRow | null): boolean {
  return (user?.typeRatingStatus ?? '').trim().toLowerCase() === 'not_type_rated';
}

export interface SetupRecords {
  hasLicence: boolean;
  hasTypeRating: boolean;
  hasEmployer: boolean;
  hasLogbookTask: boolean;
}

/**
 * The keys are the column names of the setup row, so a patch made of them can be written without
 * mapping.
 */
export type ComputedSetupFlags = {
  setup_user_details_completed: boolean;
  setup_licences_completed: boolean;
  setup_type_ratings_completed: boolean;
  setup_jobs_completed: boolean;
  setup_intro_completed: boolean;
  onboarding_completed: boolean;
};

/**
 * A licence or type rating step is done either by having a record or by the user stating there is
 * none. Employer and logbook steps have no such statement and need a real record.
 */
export function computeSetupFlags(user: UsersRow | null, setup: AccountSetupStatusRow | null, records: SetupRecords): ComputedSetupFlags {
  const flags = {
    setup_user_details_completed: hasProfileDetails(user),
    setup_licences_completed: records.hasLicence || hasExplicitNoLicenceStatus(user),
    setup_type_ratings_completed: records.hasTypeRating || hasExplicitNoTypeRatingStatus(user),
    setup_jobs_completed: records.hasEmployer,
    setup_intro_completed: records.hasLogbookTask,
  };
  // The diplomas step is read from the stored row, not computed; without a setup row it is false,
  // and so is `onboarding_completed`.
  const diplomas = setup?.setupDiplomasCompleted === true;
  // The check runs over the five flags before the overall one is added, so the overall flag never
  // feeds into itself.
  return { ...flags, onboarding_completed: diplomas && Object.values(flags).every(Boolean) };
}

/** The computed flags whose stored value differs; a missing stored value differs from both. */
export function setupFlagPatch(setup: AccountSetupStatusRow | null, computed: ComputedSetupFlags): Partial<ComputedSetupFlags> {
  const patch: Partial<ComputedSetupFlags> = {};
  for (const key of Object.keys(computed) as (keyof ComputedSetupFlags)[]) {
    const stored = setup?.data[key];
    // With a stored true and a computed false the patch holds false, so a step can also reopen. An
    // empty patch means there is nothing to write.
    if (typeof stored !== 'boolean' || stored !== computed[key]) patch[key] = computed[key];
  }
  return patch;
}
