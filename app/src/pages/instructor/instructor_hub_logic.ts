// Rules of the instructor hub that need no screen: activity types, scope tags, form checks, the
// texts of the activity figures and the course board.
import { asWritten } from '../../veltrix/localizations/index.ts';

export const ACTIVITY_TYPES = [
  { value: 'course_delivered', label: 'Course delivered', coded: true },
  { value: 'training_received', label: 'Training received', coded: true },
  { value: 'course_preparation_new_material', label: 'Course preparation - new material', coded: true },
  { value: 'course_preparation_amendments', label: 'Course preparation - amendments', coded: true },
  { value: 'course_preparation_review', label: 'Course preparation - review time', coded: true },
  { value: 'self_study', label: 'Self study', coded: true },
  { value: 'continuation_training', label: 'Continuation training', coded: false },
  { value: 'lieu_time_taken', label: 'Lieu time taken', coded: false },
  { value: 'holiday_taken', label: 'Holiday taken', coded: false },
  { value: 'travel_time', label: 'Travel time', coded: false },
  { value: 'other', label: 'Other', coded: false },
] as const;

const LABELS = new Map<string, string>(ACTIVITY_TYPES.map((t) => [t.value, t.label]));

/** The English label of an activity type; an unknown type is shown as it is stored. */
export const activityLabel = (type: string | null | undefined): string => LABELS.get(type ?? '') ?? (type ?? '');

export const hoursText = (hours: number): string => `${hours.toFixed(1)} h`;

/** A text lookup with {name} parameters; English as written by default. */
export type Lookup = (text: string, params?: Record<string, string | number>) => string;

// --- calendar days -----------------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day of a local date as the hub writes it: local midnight without a zone. */
export function localMidnightIso(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
}

/** A local date-time as ISO text without a zone (course start and end). */
export function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A picked course day, kept at 09:00 local time. */
export const courseDay = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);

/** The start/end pair after picking one of them: a start after the end pulls the end along. */
export function pickCourseDates(current: { start: Date | null; end: Date | null }, picked: Date, isStart: boolean): { start: Date | null; end: Date | null } {
  const day = courseDay(picked);
  if (!isStart) return { start: current.start, end: day };
  const end = current.end && current.end.getTime() < day.getTime() ? day : current.end;
  return { start: day, end };
}

/** The days the course pickers offer: 1 January of last year to 1 January five years ahead. */
export function courseDateRange(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 1, 0, 1), last: new Date(today.getFullYear() + 5, 0, 1) };
}

// --- form checks -------------------------------------------------------------------------------

/** Hours of a manual entry: a decimal with a dot, above 0; anything else is refused. */
export function manualHours(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export type CapacityCheck = { ok: true; capacity: number | null } | { ok: false };

/** Empty means no capacity; otherwise a whole number above 0. */
export function courseCapacity(text: string): CapacityCheck {
  const t = text.trim();
  if (t === '') return { ok: true, capacity: null };
  if (!/^\+?\d+$/.test(t)) return { ok: false };
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? { ok: true, capacity: n } : { ok: false };
}

export const orNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t ? t : null;
};

// --- scope tags --------------------------------------------------------------------------------

export const PRESET_SCOPE_TAGS = [
  'Practical instructor', 'Theoretical instructor', 'Type training instructor', 'OJT instructor', 'Continuation training',
  'Human factors', 'EWIS', 'Fuel tank safety', 'B1 mechanical', 'B2 avionics', 'Sheet metal / structures', 'Composite repair',
  'Engine run training', 'Troubleshooting', 'Line maintenance', 'Base maintenance', 'Part-145 training', 'Part-147 training',
  'Assessor', 'Examiner',
] as const;

export const scopeTags = (scope: string): string[] => scope.split(',').map((t) => t.trim()).filter((t) => t !== '');

export const hasScopeTag = (scope: string, tag: string): boolean => {
  const wanted = tag.trim().toLowerCase();
  return scopeTags(scope).some((t) => t.toLowerCase() === wanted);
};

/** Trimmed, blanks dropped, the first of tags equal ignoring case kept as written, joined with ", ". */
export function joinScopeTags(tags: readonly string[]): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim();
    if (!tag || seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    out.push(tag);
  }
  return out.join(', ');
}

export function toggleScopeTag(scope: string, tag: string): string {
  if (hasScopeTag(scope, tag)) {
    const wanted = tag.trim().toLowerCase();
    return joinScopeTags(scopeTags(scope).filter((t) => t.toLowerCase() !== wanted));
  }
  return joinScopeTags([...scopeTags(scope), tag]);
}

export const addCustomScopeTag = (scope: string, custom: string): string =>
  custom.trim() ? joinScopeTags([...scopeTags(scope), custom]) : scope;

// --- courses -----------------------------------------------------------------------------------

export const COURSE_STATUS_COLOURS: Record<string, string> = {
  draft: '#D97706',
  published: '#059669',
  closed: '#64748B',
  cancelled: '#DC2626',
};
export const courseStatusColour = (status: string): string => COURSE_STATUS_COLOURS[status] ?? '#D97706';

/** The buttons of a course tile: label and the status it leads to. */
export function courseActions(status: string): { label: string; status: string }[] {
  switch (status) {
    case 'draft':
      return [{ label: 'Publish', status: 'published' }, { label: 'Cancel', status: 'cancelled' }];
    case 'published':
      return [{ label: 'Close', status: 'closed' }, { label: 'Cancel', status: 'cancelled' }];
    case 'cancelled':
      return [];
    default:
      return [{ label: 'Cancel', status: 'cancelled' }];
  }
}

export const deliveryModeLabel = (mode: string | null | undefined): string => (mode === 'online' ? 'Online' : mode === 'hybrid' ? 'Hybrid' : 'In person');

export function courseCountLine(requested: number, confirmed: number, capacity: number | null, t: Lookup = asWritten): string {
  const line = t('{requested} requested / {confirmed} confirmed', { requested, confirmed });
  return capacity !== null ? `${line}${t(' - capacity {capacity}', { capacity })}` : line;
}

export const registrationColour = (status: string): string =>
  status === 'confirmed' ? '#059669' : status === 'cancelled' ? '#DC2626' : status === 'waitlist' ? '#D97706' : '#2563EB';

// --- people --------------------------------------------------------------------------------------

export function instructorName(user: { firstName?: string | null; lastName?: string | null; alias?: string | null; email?: string | null } | null): string {
  if (!user) return 'Instructor';
  const full = [user.firstName, user.lastName].map((p) => (p ?? '').trim()).filter((p) => p !== '').join(' ');
  if (full) return full;
  const alias = (user.alias ?? '').trim();
  if (alias) return `@${alias}`;
  const email = (user.email ?? '').trim();
  return email || 'Instructor';
}

// --- activity figures ----------------------------------------------------------------------------

/** What the backend sums over the whole logbook for the viewer's year and month. */
export interface ActivitySummary {
  entry_count: number;
  total_hours: number;
  delivered_hours: number;
  preparation_hours: number;
  received_hours: number;
  month_hours: number;
  year_hours: number;
  imported_rows: number;
  manual_rows: number;
  missing_code: number;
  by_type: { type: string; hours: number; first_pos: number }[];
  monthly: number[];
  active_months: number[];
  top_scope: { scope: string; hours: number } | null;
}

export const EMPTY_SUMMARY: ActivitySummary = {
  entry_count: 0, total_hours: 0, delivered_hours: 0, preparation_hours: 0, received_hours: 0, month_hours: 0, year_hours: 0,
  imported_rows: 0, manual_rows: 0, missing_code: 0, by_type: [], monthly: Array(12).fill(0), active_months: [], top_scope: null,
};

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

/** The summary as the backend sent it, with anything missing or malformed read as nothing. */
export function readSummary(raw: unknown): ActivitySummary {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const monthly = Array.isArray(o.monthly) ? o.monthly.map(num) : [];
  const scope = o.top_scope && typeof o.top_scope === 'object' ? (o.top_scope as Record<string, unknown>) : null;
  return {
    entry_count: num(o.entry_count),
    total_hours: num(o.total_hours),
    delivered_hours: num(o.delivered_hours),
    preparation_hours: num(o.preparation_hours),
    received_hours: num(o.received_hours),
    month_hours: num(o.month_hours),
    year_hours: num(o.year_hours),
    imported_rows: num(o.imported_rows),
    manual_rows: num(o.manual_rows),
    missing_code: num(o.missing_code),
    by_type: Array.isArray(o.by_type)
      ? o.by_type.map((t: Record<string, unknown>) => ({ type: typeof t?.type === 'string' ? t.type : '', hours: num(t?.hours), first_pos: num(t?.first_pos) }))
      : [],
    monthly: Array.from({ length: 12 }, (_, i) => monthly[i] ?? 0),
    active_months: Array.isArray(o.active_months) ? o.active_months.map(num) : [],
    top_scope: scope && typeof scope.scope === 'string' ? { scope: scope.scope, hours: num(scope.hours) } : null,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const monthNameShort = (month: number, t: Lookup = asWritten): string => (MONTHS[month - 1] ? t(MONTHS[month - 1]) : String(month));

/** Months of the current year so far in which nothing was logged. */
export const quietMonths = (summary: ActivitySummary, todayMonth: number): number[] =>
  Array.from({ length: todayMonth }, (_, i) => i + 1).filter((m) => !summary.active_months.includes(m));

export interface MixSlice {
  type: string;
  label: string;
  hours: number;
  percent: number;
  colour: string;
}

export const MIX_COLOURS = ['#128D83', '#2563EB', '#D97706', '#7C3AED', '#059669', '#DB2777'];

/** The six largest types with hours, largest first (ties in logbook order), with rounded shares. */
export function activityMix(summary: ActivitySummary): MixSlice[] {
  const kept = summary.by_type
    .filter((t) => t.hours > 0)
    .sort((a, b) => b.hours - a.hours || a.first_pos - b.first_pos)
    .slice(0, 6);
  const sum = kept.reduce((s, t) => s + t.hours, 0);
  return kept.map((t, i) => ({
    type: t.type,
    label: activityLabel(t.type),
    hours: t.hours,
    percent: sum > 0 ? Math.round((t.hours / sum) * 100) : 0,
    colour: MIX_COLOURS[i],
  }));
}

export interface KpiFigure {
  label: string;
  value: string;
  colour: string;
}

/** The eight key figures; their labels are shown as written. */
export function kpiFigures(s: ActivitySummary): KpiFigure[] {
  return [
    { label: 'Total IAL hours', value: hoursText(s.total_hours), colour: '#128D83' },
    { label: 'Delivered training', value: hoursText(s.delivered_hours), colour: '#2563EB' },
    { label: 'Preparation', value: hoursText(s.preparation_hours), colour: '#D97706' },
    { label: 'Training received', value: hoursText(s.received_hours), colour: '#7C3AED' },
    { label: 'This month', value: hoursText(s.month_hours), colour: '#059669' },
    { label: 'Imported rows', value: String(s.imported_rows), colour: '#0891B2' },
    { label: 'Manual rows', value: String(s.manual_rows), colour: '#DB2777' },
    { label: 'Missing A/C code', value: String(s.missing_code), colour: s.missing_code > 0 ? '#DC2626' : '#059669' },
  ];
}

export interface QualityRow {
  label: string;
  value: string;
  good: boolean;
}

export function qualityRows(s: ActivitySummary, today: Date, t: Lookup = asWritten): QualityRow[] {
  const quiet = quietMonths(s, today.getMonth() + 1);
  return [
    { label: t('IAL status'), good: s.entry_count > 0 && s.missing_code === 0, value: s.entry_count > 0 && s.missing_code === 0 ? t('Clean evidence set') : t('Review recommended') },
    { label: t('Current year coverage'), good: s.year_hours > 0, value: s.year_hours > 0 ? hoursText(s.year_hours) : t('No {year} rows', { year: today.getFullYear() }) },
    { label: t('Aircraft coded rows'), good: s.missing_code === 0, value: s.missing_code === 0 ? t('Complete') : t('{count} to review', { count: s.missing_code }) },
    { label: t('Quiet months'), good: quiet.length <= 3, value: quiet.length ? quiet.map((m) => monthNameShort(m, t)).join(', ') : t('None') },
  ];
}

export function focusRows(s: ActivitySummary, latest: { date: string; type: string } | null, t: Lookup = asWritten): { label: string; value: string }[] {
  return [
    { label: t('Most active scope'), value: s.top_scope ? `${s.top_scope.scope} - ${hoursText(s.top_scope.hours)}` : t('No aircraft scope yet') },
    { label: t('Latest activity'), value: latest ? `${latest.date} - ${activityLabel(latest.type)}` : t('No activity yet') },
    {
      label: t('Recommended action'),
      value:
        s.entry_count === 0
          ? t('Import the IAL workbook or add the first manual instructor row.')
          : s.missing_code === 0
            ? t('Keep the monthly IAL import cadence current.')
            : t('Review entries missing an aircraft code or training scope.'),
    },
  ];
}

/** Width of one key figure card for the dashboard's width W. */
/**
 * Width of a key figure card on a dashboard `w` wide: four, three, two or one a row by the command centre
 * card's inner width (`w` less its padding), 12 apart. `frame` is what the card's border takes from that
 * inner width on top, so that the row that was picked still fits on one line.
 */
export function kpiCardWidth(w: number, frame = 0): number {
  const a = Math.max(0, w - 32);
  const columns = a >= 1088 ? 4 : a >= 748 ? 3 : a >= 488 ? 2 : 1;
  return Math.max(0, a - frame - 12 * (columns - 1)) / columns;
}

/** The annual chart's value axis: 0 to the larger of 1 and 1.18 × the largest month. */
export const monthlyAxisMax = (monthly: readonly number[]): number => Math.max(1, 1.18 * Math.max(0, ...monthly));
