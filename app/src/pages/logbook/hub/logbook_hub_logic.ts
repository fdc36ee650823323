// Pure logic of the logbook hub: what a row is (status, dates, search text), how the list is narrowed,
// what the metric cards and segments show, and how cached, fetched and queued rows are merged.
import { SupaType } from '../../../backend/supabase/database/conversions.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { isOfflinePendingLogbookRow } from '../../../services/offline_sync_service.ts';
import { tr, trPlural } from '../../../veltrix/localizations/index.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { formatTaskDuration } from '../../../veltrix/utils/custom_functions.ts';

/**
 * Placeholders in the text, such as {count}, are filled from the params of the same name.
 * Functions here take it as an argument defaulting to tr, so a caller can supply another
 * translation.
 */
export type Translate = (text: string, params?: Record<string, string | number>) => string;

export const LOGBOOK_TABLE = 'Users_Logbooks';

/**
 * The id is trimmed so that stray spaces around it do not lead to a second cache entry for the
 * same user. Changing the format leaves entries stored under the old key unread.
 */
export function logbookCacheKey(userId: string): string {
  return `logbookHub:${userId.trim()}:entries`;
}

export function logbookChannelName(userId: string): string {
  return `logbook-hub-${userId.trim()}`;
}

/**
 * Passed on from the sync service so that users of the hub logic and the merge below share one
 * definition of a provisional row.
 */
export { isOfflinePendingLogbookRow };

/** The queue entry a provisional row stands for; null for server rows. */
export function offlineQueueIdOf(row: UsersLogbooksRow): string | null {
  // The field comes from untyped row data, so anything but a non-empty string is treated as having
  // no queue entry.
  const id = row.data._offline_queue_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Null when the row has no id. Provisional rows can carry negative ids, so a number here does not
 * prove that the server knows the row.
 */
export function rowId(row: UsersLogbooksRow): number | null {
  return row.getField(SupaType.int, 'id');
}

// ---------------------------------------------------------------------------------------------
// Row facts. Filtering 10,000 rows on every keystroke cannot afford to re-parse dates and rebuild
// search texts, so each row's derived values are worked out once and kept beside it.

export type StatusKind = 'performed' | 'planned' | 'other';

/**
 * Values derived from one row that do not depend on today's date. Whether a row is overdue or in
 * the current month is therefore left out and decided against a DateFrame; storing it here would
 * go stale at midnight.
 */
export interface RowFacts {
  status: StatusKind;
  recurring: boolean;
  performedAtMs: number | null;
  effectiveMs: number;
  /** Local year * 12 + month of the effective date. */
  effectiveMonth: number;
  /**
   * Lower case, so a query must be lowered as well before it is looked up.
   */
  searchText: string;
  aircraftKey: string;
  family: string;
}

/**
 * Keyed by the row object, not its id: a freshly fetched row gets new facts, and entries vanish
 * with rows nobody holds any more. A row changed in place after its first use would keep its old
 * facts, so replace the object instead.
 */
const factsCache = new WeakMap<UsersLogbooksRow, RowFacts>();

/**
 * Ignores letter case but does not trim, and sends null and unknown statuses to "other". Such rows
 * count in the total and in neither the planned nor the performed figure.
 */
export function statusKindOf(status: string | null | undefined): StatusKind {
  const s = (status ?? '').toLowerCase();
  if (s === 'performed') return 'performed';
  if (s === 'planned') return 'planned';
  return 'other';
}

/**
 * Gives each month of each year its own number, so the same month in different years stays apart.
 * March 2026 is 2026 * 12 + 2 = 24314, as getMonth starts at 0.
 */
function monthKey(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * The effective date is performedAt, or created_at when that is missing. With neither, the row
 * gets time 0 and month -1: it sorts after rows dated later than 1970 and matches no current
 * month.
 */
function computeFacts(row: UsersLogbooksRow): RowFacts {
  const performedAt = row.performedAt;
  const createdAt = row.getField(SupaType.dateTime, 'created_at');
  const effective = performedAt ?? createdAt;
  const parts: string[] = [];
  // The fields are joined with spaces in this order, so a query containing a space can also match
  // the end of one field and the start of the next.
  for (const v of [row.aircraftReg, row.tailSN, row.aircraftManufacturer, row.aircraftModel, row.aircraftType, row.ata, row.taskStatus, row.description]) {
    if (v !== null) parts.push(v);
  }
  parts.push(...row.taskRoles, ...row.interventionType);
  const reg = row.aircraftReg;
  // The serial number stands in only when the registration is null. A blank registration stays
  // blank and yields an empty key, which the aircraft count skips. Upper case makes f-abcd and
  // F-ABCD one aircraft.
  const aircraftKey = (reg !== null ? reg : (row.tailSN ?? '')).trim().toUpperCase();
  return {
    status: statusKindOf(row.taskStatus),
    recurring: row.isRecurring === true || row.recurrenceParentTaskId !== null,
    performedAtMs: performedAt ? performedAt.getTime() : null,
    effectiveMs: effective ? effective.getTime() : 0,
    effectiveMonth: effective ? monthKey(effective) : -1,
    searchText: parts.join(' ').toLowerCase(),
    aircraftKey,
    family: (row.aircraftType ?? '').trim(),
  };
}

/**
 * The way to read a row's facts: the first call computes them, later calls for the same object
 * return the stored ones. Filter, sort, counts and cards go through here and so agree on what a
 * row is.
 */
export function rowFacts(row: UsersLogbooksRow): RowFacts {
  let facts = factsCache.get(row);
  if (!facts) {
    facts = computeFacts(row);
    factsCache.set(row, facts);
  }
  return facts;
}

/** Local midnight of today and the current month, taken once per pass over the rows. */
export interface DateFrame {
  startOfTodayMs: number;
  month: number;
}

/**
 * Builds midnight from the local calendar parts instead of subtracting hours, which stays right on
 * days when the clocks change.
 */
export function dateFrame(now: Date = new Date()): DateFrame {
  return { startOfTodayMs: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(), month: monthKey(now) };
}

/**
 * Looks at performedAt, not the effective date, so a planned task without its own date is not
 * overdue however long ago it was created. In a loop, pass one frame: the default reads the clock
 * on each call, and a pass crossing midnight would mix two days.
 */
export function isOverdue(row: UsersLogbooksRow, frame: DateFrame = dateFrame()): boolean {
  const f = rowFacts(row);
  return f.status === 'planned' && f.performedAtMs !== null && f.performedAtMs < frame.startOfTodayMs;
}

export function isThisMonth(row: UsersLogbooksRow, frame: DateFrame = dateFrame()): boolean {
  return rowFacts(row).effectiveMonth === frame.month;
}

// ---------------------------------------------------------------------------------------------
// Merge of fetched or cached rows with the queue's provisional rows.

/** Newest effective date first; equal dates keep their order. */
export function sortByEffectiveDate(rows: readonly UsersLogbooksRow[]): UsersLogbooksRow[] {
  // Copies first because sort works in place and the input is read-only. The sort is stable, which
  // is what keeps equal dates in their order.
  return [...rows].sort((a, b) => rowFacts(b).effectiveMs - rowFacts(a).effectiveMs);
}

/**
 * The given rows without any provisional row they already carry, plus the queue's current provisional
 * rows. Stripping first keeps a queued task from showing twice when the merge runs over held rows, and
 * drops rows whose upload has since succeeded.
 */
export function mergePendingLogbookRows(given: readonly UsersLogbooksRow[], pending: readonly UsersLogbooksRow[]): UsersLogbooksRow[] {
  const server = given.filter((row) => !isOfflinePendingLogbookRow(row));
  // With an empty queue the given order is kept, not re-sorted by effective date, so the list can
  // change order when the first queued task appears.
  if (pending.length === 0) return server;
  // Queued rows go in front so that, on equal dates, the stable sort leaves them above the server
  // rows.
  return sortByEffectiveDate([...pending, ...server]);
}

// ---------------------------------------------------------------------------------------------
// Segments, smart filter and search.

export type LogbookSmartFilter = 'none' | 'thisMonth' | 'overdue';

export interface LogbookFilter {
  /**
   * Index into the list from buildTabs: 1 planned, 2 performed, 3 recurring. Other values do not
   * restrict the rows.
   */
  tab: number;
  smartFilter: LogbookSmartFilter;
  /** Already trimmed. */
  query: string;
}

/**
 * A row must pass segment, smart filter and search together. Input order is kept, so sorting has
 * to happen beforehand. For example, tab 2 with query "a320" returns only performed rows whose
 * search text contains it.
 */
export function filterLogbookRows(rows: readonly UsersLogbooksRow[], filter: LogbookFilter, now: Date = new Date()): UsersLogbooksRow[] {
  const frame = dateFrame(now);
  const q = filter.query.toLowerCase();
  const out: UsersLogbooksRow[] = [];
  for (const row of rows) {
    const f = rowFacts(row);
    if (filter.tab === 1 && f.status !== 'planned') continue;
    if (filter.tab === 2 && f.status !== 'performed') continue;
    if (filter.tab === 3 && !f.recurring) continue;
    // Same condition as isOverdue and as the overdue count in computeLogbookCounts. Change them
    // together, or the number on the Overdue card will differ from the list its tap opens.
    if (filter.smartFilter === 'overdue' && !(f.status === 'planned' && f.performedAtMs !== null && f.performedAtMs < frame.startOfTodayMs)) continue;
    if (filter.smartFilter === 'thisMonth' && f.effectiveMonth !== frame.month) continue;
    // The text search comes last, so rows already ruled out by the cheaper comparisons are not
    // searched.
    if (q !== '' && !f.searchText.includes(q)) continue;
    out.push(row);
  }
  return out;
}

/**
 * Returns an empty text for "none". The labels are untranslated source texts.
 */
export function smartFilterLabel(filter: LogbookSmartFilter): string {
  if (filter === 'overdue') return 'Overdue only';
  if (filter === 'thisMonth') return 'This month';
  return '';
}

// ---------------------------------------------------------------------------------------------
// Counts and metric cards.

export interface LogbookCounts {
  total: number;
  planned: number;
  performed: number;
  recurring: number;
  overdue: number;
  month: number;
  monthPerformed: number;
  uniqueAircraft: number;
  aircraftFamilies: number;
  /** "{type} leads" source: the most frequent family, first met on a tie; null when none. */
  topFamily: string | null;
}

/**
 * Collects all figures in one pass with a single date frame. Overdue is counted only inside the
 * planned branch and monthPerformed only inside the month branch, so neither can exceed the figure
 * it is later divided by.
 */
export function computeLogbookCounts(rows: readonly UsersLogbooksRow[], now: Date = new Date()): LogbookCounts {
  const frame = dateFrame(now);
  const aircraft = new Set<string>();
  const families = new Map<string, number>();
  let planned = 0;
  let performed = 0;
  let recurring = 0;
  let overdue = 0;
  let month = 0;
  let monthPerformed = 0;
  for (const row of rows) {
    const f = rowFacts(row);
    if (f.status === 'planned') {
      planned++;
      if (f.performedAtMs !== null && f.performedAtMs < frame.startOfTodayMs) overdue++;
    } else if (f.status === 'performed') {
      performed++;
    }
    if (f.recurring) recurring++;
    if (f.effectiveMonth === frame.month) {
      month++;
      if (f.status === 'performed') monthPerformed++;
    }
    if (f.aircraftKey !== '') aircraft.add(f.aircraftKey);
    // Family names keep their letter case, unlike aircraft keys, so A320 and a320 are counted
    // apart.
    if (f.family !== '') families.set(f.family, (families.get(f.family) ?? 0) + 1);
  }
  let topFamily: string | null = null;
  let topCount = 0;
  // Map keeps first-insertion order, so a strict comparison keeps the first family met on a tie.
  for (const [family, count] of families) {
    if (count > topCount) {
      topFamily = family;
      topCount = count;
    }
  }
  return {
    total: rows.length,
    planned,
    performed,
    recurring,
    overdue,
    month,
    monthPerformed,
    uniqueAircraft: aircraft.size,
    aircraftFamilies: families.size,
    topFamily,
  };
}

/**
 * Share between 0 and 1 for the progress bars. A whole below 1 gives 0, which covers the empty
 * logbook; a part outside the range is clamped, so 5 of 4 gives 1.
 */
export function ratio(part: number, whole: number): number {
  if (whole < 1) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

export function topAircraftFamilyLabel(counts: LogbookCounts, t: Translate = tr): string {
  return counts.topFamily === null ? t('No aircraft family yet') : t('{type} leads', { type: counts.topFamily });
}

export type MetricIcon = 'libraryBooks' | 'calendarMonth' | 'schedule' | 'verified' | 'reportProblem';

export interface MetricChipData {
  label: string;
  value: string;
}

/**
 * Title, texts and chip labels arrive already translated, and value is text ready to show;
 * progress runs from 0 to 1.
 */
export interface MetricCardData {
  title: string;
  value: string;
  icon: MetricIcon;
  accent: string;
  /** The smart filter and segment a tap applies. */
  tap: { smartFilter: LogbookSmartFilter; tab: number };
  subtitle: string;
  detail: string;
  chips: MetricChipData[];
  progress: number;
  progressLabel: string;
  emphasised: boolean;
}

export const COLORS = {
  navy: '#184D7A',
  blue: '#2D6CDF',
  amber: '#B7791F',
  teal: '#0F8D86',
  orange: '#D97706',
  violet: '#6A4BBC',
  error: '#FF5963',
} as const;

/**
 * Expects counts taken from the whole logbook: the cards offer filters, so counting already
 * filtered rows would change the figures with each tap. The order of the array is the order of the
 * cards.
 */
export function buildMetricCards(c: LogbookCounts, t: Translate = tr): MetricCardData[] {
  const n = (v: number) => String(v);
  // Translates the label itself, so callers hand in the source text; a translated one would be
  // looked up twice.
  const chip = (label: string, value: number): MetricChipData => ({ label: t(label), value: n(value) });
  const performedShare = ratio(c.performed, c.total);
  const overdueAny = c.overdue >= 1;
  return [
    {
      title: t('Total entries'),
      value: n(c.total),
      icon: 'libraryBooks',
      accent: COLORS.navy,
      tap: { smartFilter: 'none', tab: 0 },
      subtitle: trPlural(c.aircraftFamilies, ['{aircraft} aircraft | {families} family', '{aircraft} aircraft | {families} families'], {
        aircraft: c.uniqueAircraft,
        families: c.aircraftFamilies,
      }),
      detail: topAircraftFamilyLabel(c, t),
      chips: [chip('Planned', c.planned), chip('Performed', c.performed)],
      progress: performedShare,
      progressLabel: t('Completion mix'),
      emphasised: false,
    },
    {
      title: t('This month'),
      value: n(c.month),
      icon: 'calendarMonth',
      accent: COLORS.blue,
      tap: { smartFilter: 'thisMonth', tab: 0 },
      subtitle: t('{count} performed this month', { count: c.monthPerformed }),
      detail: t('Current operating period'),
      chips: [chip('Added', c.month), chip('Closed', c.monthPerformed)],
      progress: ratio(c.monthPerformed, c.month),
      progressLabel: t('Performed'),
      emphasised: false,
    },
    {
      title: t('Planned'),
      value: n(c.planned),
      icon: 'schedule',
      accent: COLORS.amber,
      tap: { smartFilter: 'none', tab: 1 },
      subtitle: c.overdue === 0 ? t('No overdue planned tasks') : trPlural(c.overdue, ['{count} overdue planned task', '{count} overdue planned tasks']),
      detail: t('Upcoming maintenance workload'),
      chips: [chip('Overdue', c.overdue), chip('Open', c.planned)],
      progress: ratio(c.planned - c.overdue, c.planned),
      progressLabel: t('On schedule'),
      emphasised: overdueAny,
    },
    {
      title: t('Performed'),
      value: n(c.performed),
      icon: 'verified',
      accent: COLORS.teal,
      tap: { smartFilter: 'none', tab: 2 },
      subtitle: t('Signed-off maintenance history'),
      // Halves upward: Math.round does exactly that for non-negative values.
      detail: t('{percent}% of all entries', { percent: Math.round(performedShare * 100) }),
      chips: [chip('Closed', c.performed), chip('Total', c.total)],
      progress: performedShare,
      progressLabel: t('Recorded as done'),
      emphasised: false,
    },
    {
      title: t('Overdue'),
      value: n(c.overdue),
      icon: 'reportProblem',
      accent: COLORS.orange,
      tap: { smartFilter: 'overdue', tab: 1 },
      subtitle: c.overdue === 0 ? t('No overdue items') : t('Needs maintenance attention'),
      detail: trPlural(c.recurring, ['{count} recurring task link', '{count} recurring task links']),
      chips: [chip('Recurring', c.recurring), chip('Planned', c.planned)],
      progress: c.overdue === 0 ? 1 : ratio(c.overdue, c.planned),
      progressLabel: c.overdue === 0 ? t('Clear') : t('At risk'),
      emphasised: overdueAny,
    },
  ];
}

export type TabIcon = 'viewList' | 'schedule' | 'verified' | 'autorenew';

export interface LogbookTabData {
  label: string;
  count: number;
  icon: TabIcon;
  color: string;
}

/**
 * The array position is the number used as LogbookFilter.tab and in the cards' tap values. Moving
 * or inserting a segment means changing the comparisons in filterLogbookRows and those tap values
 * too.
 */
export function buildTabs(c: LogbookCounts, t: Translate = tr): LogbookTabData[] {
  return [
    { label: t('All'), count: c.total, icon: 'viewList', color: COLORS.navy },
    { label: t('Planned'), count: c.planned, icon: 'schedule', color: COLORS.amber },
    { label: t('Performed'), count: c.performed, icon: 'verified', color: COLORS.teal },
    { label: t('Recurring'), count: c.recurring, icon: 'autorenew', color: COLORS.violet },
  ];
}

export interface MetricLayout {
  /** One sideways row instead of a grid. */
  scrollRow: boolean;
  /**
   * Also filled in when scrollRow is set, where the grid does not apply.
   */
  columns: number;
  /** Width to height of a grid card. */
  aspectRatio: number;
  /**
   * Has its own limit: from 560 up to 620 the cards are compact although they already stand in a
   * grid.
   */
  compact: boolean;
  /** Card width in the sideways row. */
  rowCardWidth: number;
}

/**
 * Breakpoints are inclusive from below, so 860 already gives three columns. The card width follows
 * 82 percent of the available width between limits: 350 gives 287, 300 is raised to 260 and 400 is
 * lowered to 310.
 */
export function metricLayout(width: number): MetricLayout {
  const columns = width >= 1600 ? 5 : width >= 1180 ? 4 : width >= 860 ? 3 : 2;
  // Each column count produced above needs an entry here. The cast hides a missing one from the
  // type checker, and the ratio would then be undefined.
  const aspectRatio = { 2: 1.72, 3: 1.62, 4: 1.5, 5: 1.68 }[columns as 2 | 3 | 4 | 5];
  return {
    scrollRow: width < 560,
    columns,
    aspectRatio,
    compact: width < 620,
    rowCardWidth: Math.min(310, Math.max(260, 0.82 * width)),
  };
}

// ---------------------------------------------------------------------------------------------
// What a task card shows.

export const STATUS_COLORS: Record<StatusKind, string> = { performed: COLORS.teal, planned: COLORS.amber, other: COLORS.navy };

export interface EntryCardModel {
  status: StatusKind;
  statusLabel: string;
  color: string;
  title: string;
  subtitle: string;
  dateText: string;
  /** Name of the card's menu button: which task it acts on. */
  actionsLabel: string;
  description: string;
  pills: string[];
  pending: boolean;
}

/**
 * Pills are added in display order: ATA, serial number, duration, up to three roles, recurring.
 * Blank texts are skipped, so a sparse row simply shows fewer pills.
 */
export function entryCardModel(row: UsersLogbooksRow, t: Translate = tr): EntryCardModel {
  const statusText = row.taskStatus;
  const status = statusKindOf(statusText);
  const reg = (row.aircraftReg ?? '').trim();
  // Blank parts are dropped before joining so that no separator is left dangling: "Airbus", " "
  // and "A320" become "Airbus | A320".
  const subtitle = [row.aircraftManufacturer, row.aircraftModel, row.aircraftType]
    .filter((v): v is string => v !== null && v.trim() !== '')
    .join(' | ');
  const pills: string[] = [];
  const ata = (row.ata ?? '').trim();
  if (ata) pills.push(ata);
  const sn = (row.tailSN ?? '').trim();
  if (sn) pills.push(`${t('SN')} ${sn}`);
  const minutes = row.executionTime;
  // Tests against null instead of truthiness, because zero minutes is a recorded value and should
  // still show a pill.
  if (minutes !== null) pills.push(formatTaskDuration(minutes));
  // Trimming and filtering must precede the slice; otherwise a blank role would take one of the
  // three places.
  pills.push(...row.taskRoles.map((r) => r.trim()).filter((r) => r !== '').slice(0, 3));
  if (rowFacts(row).recurring) pills.push(t('Recurring'));
  const title = reg || t('Aircraft');
  // Uses the same fallback as the effective date, so the date on the card is the one the list is
  // sorted by.
  const dateText = dateTimeFormat('yMMMd', row.performedAt ?? row.getField(SupaType.dateTime, 'created_at'));
  return {
    status,
    statusLabel: statusText === null ? t('Recorded') : t(statusText),
    color: STATUS_COLORS[status],
    title,
    subtitle,
    dateText,
    actionsLabel: dateText ? t('Task actions, {task}, {date}', { task: title, date: dateText }) : t('Task actions, {task}', { task: title }),
    description: (row.description ?? '').trim(),
    pills,
    pending: isOfflinePendingLogbookRow(row),
  };
}

// ---------------------------------------------------------------------------------------------
/** Query parameters of the task detail page for one row; absent values are left out. */
export function taskDetailParams(row: UsersLogbooksRow, t: Translate = tr): Record<string, unknown> {
  // The page gets the word "Type" when the aircraft type is null or empty, so this parameter is
  // present for every row, unlike the others that may be null.
  const type = row.aircraftType;
  return withoutNullValues({
    tailID: row.aircraftReg,
    taskStatus: row.taskStatus,
    taskDate: row.performedAt,
    taskDescription: row.description,
    takTypes: row.interventionType,
    roles: row.taskRoles,
    tailSN: row.tailSN,
    taskID: rowId(row),
    aircraftType: type !== null && type !== '' ? type : t('Type'),
    aircraftModel: row.aircraftModel,
    ata: row.ata,
    executionTime: row.executionTime,
    manufacturer: row.aircraftManufacturer,
  });
}

/**
 * Drops null and undefined only. Zero, false, empty texts and empty lists are real values and
 * stay, so an execution time of 0 still reaches the page. The argument itself is not changed.
 */
export function withoutNullValues(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
