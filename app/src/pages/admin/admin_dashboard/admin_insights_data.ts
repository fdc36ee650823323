// Pure readers for the overview and analytics sections: every figure the server sends is read
// leniently (missing or malformed reads as 0, empty text or an empty list) and lists keep its order.
import {
  asInt,
  buildTrendBuckets,
  humanReportTargetTitle,
  isReportDueSoon,
  isReportOverdue,
  obj,
  objList,
  safeCreatedAt,
  safeText,
  type AdminDashboardData,
  type Row,
  type Tone,
} from './admin_dashboard_data.ts';

/**
 * Passed through so the section components can take these readers from the same module as the
 * figures.
 */
export { asInt, obj, objList };

/**
 * Folds case so that "Resolved" and "resolved" match wherever a status is compared through it.
 */
const lower = (v: unknown) => safeText(v).toLowerCase();

/** Bytes as B, KB, MB or GB with one decimal (none for bytes). Text is parsed; anything else is 0. */
export function formatBytes(value: unknown): string {
  // parseFloat takes the leading number of a text, so '2048' gives 2048. Null and undefined become
  // an empty text first, which parses to NaN.
  const n = typeof value === 'number' ? value : Number.parseFloat(value === null || value === undefined ? '' : String(value));
  // NaN and the infinities become 0. A negative number passes through and ends on the byte line,
  // because it is below each threshold.
  const v = Number.isFinite(n) ? n : 0;
  // Thresholds run from largest to smallest, so the first match is the right unit. Rounding comes
  // after the choice: 1,048,575 is still KB and prints as 1024.0 KB.
  if (v >= 1_073_741_824) return `${(v / 1_073_741_824).toFixed(1)} GB`;
  if (v >= 1_048_576) return `${(v / 1_048_576).toFixed(1)} MB`;
  if (v >= 1024) return `${(v / 1024).toFixed(1)} KB`;
  return `${v.toFixed(0)} B`;
}

// ------------------------------------------------------------------------------------------------
// Overview.

export interface IncidentItem {
  /**
   * "reviewing" gives warning; a report in any other status that is not closed gives danger.
   */
  severity: 'danger' | 'warning';
  title: string;
  detail: string;
  /**
   * Holds a valid date in each item built by incidentItems, which the sort and the age label
   * depend on.
   */
  time: Date;
}

/** Open reports among the first 20 loaded, newest first, at most 12. */
export function incidentItems(data: AdminDashboardData, now: Date = new Date()): IncidentItem[] {
  const items: IncidentItem[] = [];
  // The cut to 20 comes before the status filter, so closed reports use up places and fewer than
  // 12 items may remain even when later rows are open.
  for (const r of data.appReports.slice(0, 20)) {
    // Only a missing or null status defaults to open. Unrecognised text is kept, and since it is
    // neither resolved nor dismissed the report stays in the lane as danger.
    const status = r.status === null || r.status === undefined ? 'open' : lower(r.status);
    if (status === 'resolved' || status === 'dismissed') continue;
    const type = (r.target_type === null || r.target_type === undefined ? 'item' : safeText(r.target_type)).replace(/_/g, ' ');
    // May be an invalid date; it is tested below and replaced by now, because a NaN time would
    // make the sort order unreliable.
    const parsed = new Date(safeText(r.created_at));
    items.push({
      severity: status === 'reviewing' ? 'warning' : 'danger',
      title: r.reason === null || r.reason === undefined ? 'Moderation report' : safeText(r.reason),
      detail: `${type} · ${humanReportTargetTitle(r, data)}`,
      time: safeText(r.created_at) && !Number.isNaN(parsed.getTime()) ? parsed : now,
    });
  }
  // Sorting happens on the local array, so the snapshot keeps its order. The cut to 12 must follow
  // the sort, or newer reports could be lost.
  return items.sort((a, b) => b.time.getTime() - a.time.getTime()).slice(0, 12);
}

/**
 * Whole minutes at any age, so two days read 2880m. Pass the same now as to incidentItems, so that
 * a report without a readable date shows 0m.
 */
export const incidentAgeLabel = (item: IncidentItem, now: Date = new Date()) => `${Math.trunc((now.getTime() - item.time.getTime()) / 60_000)}m`;

const fromSummary = (summary: Row, key: string) => asInt(summary[key]);

export interface OverviewFigures {
  overdue: number;
  dueSoon: number;
  unresolved: number;
  assignedToMe: number;
  /**
   * Falls back to "unknown" when the server sends no status or an empty one.
   */
  opsStatus: string;
  opsAttention: boolean;
  /**
   * Keyed by the names in QUEUE_KEYS; the tone functions below read their counters from it.
   */
  q: Record<string, number>;
  recentFailures: Row[];
  emailStatus: string;
  emailScore: number;
  waitingConfirmations: number;
  ownerEmailFailures: number;
  performanceStatus: string;
  volume: Record<string, number>;
  hotTables: Row[];
  budgets: Row[];
  /**
   * Counts events waiting for a first send or a retry, among the loaded events only.
   */
  ownerQueued: number;
  ownerFailed: number;
  newUsersTrend: number[];
  reportLoadTrend: number[];
}

/**
 * Each name is both the key read from the server summary and the key in q. Dropping one that a
 * tone function reads leaves undefined, for which every comparison is false, so an empty queue
 * would be graded warning.
 */
const QUEUE_KEYS = ['background_pending', 'background_running', 'background_failed', 'background_stale_running', 'submission_pending', 'submission_failed', 'push_pending', 'push_failed', 'sponsored_due', 'sponsored_blocked'];
const VOLUME_KEYS = ['total_estimated_rows', 'total_size_bytes', 'dead_tuple_estimate', 'unanalyzed_tables'];
/**
 * Empty text also becomes "unknown", unlike in orUnknown.
 */
const statusText = (v: unknown) => (v === null || v === undefined ? 'unknown' : safeText(v) || 'unknown');
/**
 * Accepts only a finite number, so numeric text goes to the fallback. The fallback is a function
 * so that the reports are scanned only when the summary lacks the figure.
 */
const numberOr = (v: unknown, fallback: () => number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback());

/**
 * One now serves the SLA counts and both trends, so they all describe the same moment.
 */
export function overviewFigures(data: AdminDashboardData, me: string, now: Date = new Date()): OverviewFigures {
  const ops = obj(data.operationalHealth);
  const perf = obj(data.performanceHealth);
  const email = obj(data.emailHealth);
  // Missing counters become 0 here, which lets the checks below compare them without guards.
  const q = Object.fromEntries(QUEUE_KEYS.map((k) => [k, fromSummary(ops, k)]));
  const opsStatus = statusText(ops.overall_status);
  const ownerStatuses = data.ownerNotificationEvents.map((e) => lower(e.status));
  return {
    overdue: numberOr(data.reportSlaSummary.overdue, () => data.appReports.filter((r) => isReportOverdue(r, now)).length),
    dueSoon: numberOr(data.reportSlaSummary.due_soon, () => data.appReports.filter((r) => isReportDueSoon(r, now)).length),
    // Compared as stored: a capitalised "Resolved" still counts as unresolved here.
    unresolved: data.appReports.filter((r) => {
      const s = r.status === null || r.status === undefined ? 'open' : r.status;
      return s !== 'resolved' && s !== 'dismissed';
    }).length,
    assignedToMe: data.appReports.filter((r) => safeText(r.assignee_user_id).trim() === me.trim() && me.trim() !== '' && !['resolved', 'dismissed'].includes(lower(r.status))).length,
    opsStatus,
    opsAttention: opsStatus === 'attention' || q.background_failed >= 1 || q.background_stale_running >= 1 || q.submission_failed >= 1 || q.push_failed >= 1 || q.sponsored_blocked >= 1,
    q,
    recentFailures: objList(ops.recent_failures),
    emailStatus: statusText(email.status),
    emailScore: asInt(email.score),
    waitingConfirmations: asInt(obj(email.auth).unconfirmed_over_15m),
    ownerEmailFailures: asInt(obj(email.owner_outbox).failed),
    performanceStatus: statusText(perf.overall_status),
    volume: Object.fromEntries(VOLUME_KEYS.map((k) => [k, fromSummary(perf, k)])),
    hotTables: objList(perf.hot_tables),
    budgets: objList(perf.budgets),
    ownerQueued: ownerStatuses.filter((s) => s === 'queued' || s === 'retry').length,
    ownerFailed: ownerStatuses.filter((s) => s === 'failed').length,
    newUsersTrend: buildTrendBuckets(data.users.map((u) => safeCreatedAt(u, now)), now),
    reportLoadTrend: buildTrendBuckets(data.userReports.map((r) => new Date(safeText(r.created_at))).filter((d) => !Number.isNaN(d.getTime())), now, true),
  };
}

/**
 * A failed job or stale lock outranks the backlog, so one stale lock with nothing pending is
 * danger. Exactly 50 pending is still success.
 */
export function backgroundTone(q: Record<string, number>): Tone {
  if (q.background_failed > 0 || q.background_stale_running > 0) return 'danger';
  return q.background_pending <= 50 ? 'success' : 'warning';
}
/**
 * Failures on either side give danger; the backlog is judged on the sum of both queues, with 100
 * still success.
 */
export function submissionTone(q: Record<string, number>): Tone {
  if (q.submission_failed > 0 || q.push_failed > 0) return 'danger';
  return q.submission_pending + q.push_pending <= 100 ? 'success' : 'warning';
}
export function sponsoredTone(q: Record<string, number>): Tone {
  if (q.sponsored_blocked >= 1) return 'danger';
  return q.sponsored_due <= 10 ? 'success' : 'warning';
}
/**
 * The limits themselves belong to the milder tone: exactly 1,000,000 rows is success and exactly
 * 5,000,000 is warning.
 */
export const rowsTone = (rows: number): Tone => (rows > 5_000_000 ? 'danger' : rows > 1_000_000 ? 'warning' : 'success');
export const deadTone = (dead: number): Tone => (dead > 250_000 ? 'danger' : dead > 50_000 ? 'warning' : 'success');

/** A budget pill: a missing row cap shows a hyphen; a missing area or target prints null. */
export function budgetLabel(b: Row): string {
  // Only null and undefined are replaced, so a target of 0 prints as 0.
  const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return `${text(b.area)}: ${text(b.target_ms)}ms / ${b.max_rows === undefined || b.max_rows === null ? '-' : String(b.max_rows)} rows`;
}

// ------------------------------------------------------------------------------------------------
// Analytics.

export interface FunnelRow {
  label: string;
  users: number;
  events: number;
  /**
   * Share of the largest user count, from 0 to 1, ready to use as a bar width.
   */
  fraction: number;
}

export interface AnalyticsView {
  /**
   * AnalyticsSection shows its waiting state instead of the funnel when this is 0.
   */
  events: number;
  activeUsers: number;
  apkClicks: number;
  uniqueSessions: number;
  launchClicks: number;
  funnel: FunnelRow[];
  /**
   * This list and the three after it are passed on uncut; the section limits how many rows it
   * draws.
   */
  publicBetaActions: Row[];
  onboardingSteps: Row[];
  featureUsage: Row[];
  geoLanguage: Row[];
}

export function analyticsView(analytics: Row): AnalyticsView {
  const totals = obj(analytics.totals);
  const beta = obj(analytics.public_beta);
  const betaTotals = obj(beta.totals);
  const funnel = objList(analytics.funnel);
  // Taken over the whole funnel before it is cut to 14. Starting from 0 keeps an empty list at 0,
  // which the fraction below checks before dividing.
  const max = funnel.reduce((m, f) => Math.max(m, asInt(f.users)), 0);
  return {
    events: asInt(totals.events),
    activeUsers: asInt(totals.active_users),
    apkClicks: asInt(betaTotals.apk_download_clicks),
    uniqueSessions: asInt(betaTotals.unique_sessions),
    launchClicks: asInt(betaTotals.launch_app_clicks),
    funnel: funnel.slice(0, 14).map((f) => ({
      label: f.label !== undefined && f.label !== null ? safeText(f.label) : f.event_name !== undefined && f.event_name !== null ? safeText(f.event_name) : '',
      users: asInt(f.users),
      events: asInt(f.events),
      fraction: max > 0 ? Math.min(1, Math.max(0, asInt(f.users) / max)) : 0,
    })),
    publicBetaActions: objList(beta.events_by_name),
    onboardingSteps: objList(analytics.onboarding_steps),
    featureUsage: objList(analytics.feature_usage),
    geoLanguage: objList(analytics.geo_language),
  };
}

/** "unknown" replaces a missing or null key; an empty text stays empty. */
export const orUnknown = (v: unknown) => (v === undefined || v === null ? 'unknown' : safeText(v));

/** The mini chart's points and axis top: six zeros for an empty list, peak (or 1) plus 0.8. */
export function miniChartSeries(values: readonly number[]): { points: Array<{ x: number; y: number }>; top: number } {
  const list = values.length ? values : [0, 0, 0, 0, 0, 0];
  // Starting from 0 means a list of zeros or negatives has peak 0, and the axis then uses 1
  // instead, so its range never collapses.
  const peak = list.reduce((m, v) => Math.max(m, v), 0);
  return { points: list.map((y, x) => ({ x, y })), top: (peak > 0 ? peak : 1) + 0.8 };
}
