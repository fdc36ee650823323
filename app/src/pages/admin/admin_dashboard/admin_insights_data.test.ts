/*
 * Exercises the pure readers behind the overview and analytics sections, checking the limits,
 * fallbacks and lenient parsing they apply to server data. The incident and overview cases start
 * from one empty dashboard snapshot, override the fields under test and pass in a fixed clock. The
 * formatting and analytics cases hand raw values straight to the readers. No case leaves state
 * behind for another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AdminDashboardData, Row } from './admin_dashboard_data.ts';
import { analyticsView, backgroundTone, budgetLabel, deadTone, formatBytes, incidentAgeLabel, incidentItems, miniChartSeries, overviewFigures, rowsTone, submissionTone } from './admin_insights_data.ts';

const NOW = new Date('2026-12-28T12:00:00Z');
/**
 * Overrides are spread last and replace whole top-level fields; nested objects are not merged.
 */
const snapshot = (over: Partial<AdminDashboardData> = {}): AdminDashboardData => ({
  currentUser: {}, users: [], staffUsers: [], totalUserCount: 0, usersMatchTotal: 0, adminCount: 0, supportCount: 0, nonActiveCount: 0, userReports: [], appReports: [], appReportTotal: 0,
  reportUsersById: {}, reportCompaniesById: {}, reportJobsById: {}, reportPostsById: {}, auditEvents: [], auditEventTotal: 0, auditAnomalies: [], reportSlaSummary: {}, emailHealth: {},
  betaTesterDashboard: {}, ownerNotificationEvents: [], recentCompanies: [], recentJobs: [], recentPosts: [], marketplaceReports: [], companyCount: 0, publishedJobCount: 0,
  publishedPostCount: 0, openAppReportCount: 0, pendingCampaignCount: 0, appReportsError: null, auditEventsError: null, emailHealthError: null, betaTesterError: null,
  ownerNotificationsError: null, moderationError: null, analytics: {}, analyticsError: null, ceoBetaDashboard: {}, ceoBetaError: null, operationalHealth: {},
  operationalHealthError: null, performanceHealth: {}, performanceHealthError: null, ...over,
});

describe('formatBytes', () => {
  // Pairs sit on both sides of the 1024 step, and numeric text is parsed like a number. Missing or
  // unreadable input ends as zero bytes.
  it.each<[unknown, string]>([[undefined, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1_572_864, '1.5 MB'], [2_147_483_648, '2.0 GB'], ['2048', '2.0 KB'], ['lots', '0 B']])('%s → %s', (v, out) => {
    expect(formatBytes(v)).toBe(out);
  });
});

describe('incident lane', () => {
  it('takes open reports among the first 20, newest first, at most 12', () => {
    const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();
    // 24 rows go in: the first 20 are these four and fillers 0 to 15. Dropping the resolved one
    // leaves 19, which the limit cuts to 12.
    const reports: Row[] = [
      { reason: 'Old', status: 'open', created_at: minutesAgo(90), target_type: 'company_post' },
      { status: 'Resolved', created_at: minutesAgo(1) },
      { reason: 'Fresh', status: 'reviewing', created_at: minutesAgo(1.5) },
      { reason: 'No status', created_at: minutesAgo(10) },
      ...Array.from({ length: 20 }, (_, i) => ({ reason: `Filler ${i}`, status: 'open', created_at: minutesAgo(200 + i) })),
    ];
    const items = incidentItems(snapshot({ appReports: reports }), NOW);
    expect(items).toHaveLength(12);
    expect(items.map((i) => i.title).slice(0, 3)).toEqual(['Fresh', 'No status', 'Old']);
    expect(items[0].severity).toBe('warning');
    // A report without a status counts as open, hence danger rather than warning.
    expect(items[1].severity).toBe('danger');
    expect(items[2].detail.startsWith('company post · ')).toBe(true);
    // 1.5 minutes is truncated, not rounded, so the label reads 1m.
    expect(incidentAgeLabel(items[0], NOW)).toBe('1m');
    // Rows past the 20th are never read.
    expect(items.some((i) => i.title === 'Filler 19')).toBe(false);
  });
});

describe('overview figures', () => {
  it('counts unresolved as stored, assigned to me lower-cased, and falls back to the loaded reports for SLA', () => {
    // The capitalised "Resolved" and the report without a status make two unresolved. Only the
    // second is assigned to me, since that count folds case and so drops the first, although its
    // padded id matches after trimming.
    const reports: Row[] = [{ status: 'Resolved', assignee_user_id: ' me ' }, { assignee_user_id: 'me', due_at: '2026-12-27T00:00:00Z' }, { status: 'dismissed', assignee_user_id: 'me' }];
    const f = overviewFigures(snapshot({ appReports: reports }), 'me', NOW);
    expect(f).toMatchObject({ unresolved: 2, assignedToMe: 1, overdue: 1, dueSoon: 0, opsStatus: 'unknown', performanceStatus: 'unknown', opsAttention: false });
    // A numeric summary figure wins and is truncated, 7.9 to 7. The text '3' is not accepted as a
    // number, so due soon is counted from the reports and gives 0.
    expect(overviewFigures(snapshot({ appReports: reports, reportSlaSummary: { overdue: 7.9, due_soon: '3' } }), 'me', NOW)).toMatchObject({ overdue: 7, dueSoon: 0 });
  });
  it('reads queue counters leniently and grades the queue cards', () => {
    const q = (ops: Row) => overviewFigures(snapshot({ operationalHealth: ops }), '', NOW).q;
    expect(backgroundTone(q({ background_pending: 50 }))).toBe('success');
    expect(backgroundTone(q({ background_pending: '51' }))).toBe('warning');
    expect(backgroundTone(q({ background_pending: 0, background_stale_running: 1 }))).toBe('danger');
    // The two queues are graded on their sum: 60 + 41 = 101, one past the limit of 100.
    expect(submissionTone(q({ submission_pending: 60, push_pending: 41 }))).toBe('warning');
    expect(overviewFigures(snapshot({ operationalHealth: { push_failed: 1 } }), '', NOW).opsAttention).toBe(true);
    expect([rowsTone(1_000_000), rowsTone(1_000_001), deadTone(50_000)]).toEqual(['success', 'warning', 'success']);
  });
  it('prints a budget without rows as a hyphen and a missing area as null', () => {
    expect(budgetLabel({ area: 'users', target_ms: 400 })).toBe('users: 400ms / - rows');
    expect(budgetLabel({ max_rows: 5 })).toBe('null: nullms / 5 rows');
  });
});

describe('analytics view', () => {
  it('scales bars by the largest users of all entries and shows 14', () => {
    // The peak of 40 is the 20th entry, outside the 14 shown, yet it still sets the scale: 10 / 40
    // = 0.25.
    const funnel = [...Array.from({ length: 19 }, (_, i) => ({ label: `Step ${i}`, users: 10 })), { event_name: 'hidden_peak', users: 40 }];
    const v = analyticsView({ totals: { events: 5 }, funnel });
    expect(v.funnel).toHaveLength(14);
    expect(v.funnel[0].fraction).toBe(0.25);
  });
  it('reads labels and figures leniently', () => {
    // Entries that are not objects, here 7 and null, are dropped. Fractions are truncated when
    // numeric, while the text '4.5' reads as 0.
    const v = analyticsView({ totals: 'nope', funnel: [{ event_name: 'app_opened', users: '42' }, { users: 4.9 }, { users: '4.5' }, 7, null], public_beta: { totals: { apk_download_clicks: 3 } } });
    expect(v.funnel.map((f) => [f.label, f.users])).toEqual([['app_opened', 42], ['', 4], ['', 0]]);
    expect([v.events, v.apkClicks]).toEqual([0, 3]);
    expect(analyticsView({ funnel: [{ users: 0 }] }).funnel[0].fraction).toBe(0);
  });
  it('gives the mini chart six zeros with top 1.8, or its own points', () => {
    expect(miniChartSeries([])).toMatchObject({ top: 1.8 });
    expect(miniChartSeries([]).points).toHaveLength(6);
    const s = miniChartSeries([0, 0, 3]);
    expect(s.points).toHaveLength(3);
    // Compared approximately because 3 + 0.8 is floating-point arithmetic.
    expect(s.top).toBeCloseTo(3.8);
  });
});
