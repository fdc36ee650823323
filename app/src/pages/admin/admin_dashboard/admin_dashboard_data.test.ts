/*
 * Pins down the dashboard's value rules with small tables of inputs and results, then runs the
 * whole load pass against a fake client. The rule tests hand in rows and a fixed clock directly,
 * so they need no server. The load tests give the fake a table of answers, run the pass, and check
 * both the snapshot it returns and the exact requests it recorded. Request strings are therefore
 * part of what is tested: a changed column list or argument name can break a match here.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminAccessException,
  AdminMfaRequiredException,
  asInt,
  auditAnomalyCards,
  auditEventTone,
  auditSignals,
  badgeLabel,
  buildTrendBuckets,
  confirmationTone,
  dashboardHorizontalPadding,
  dashboardMaxContentWidth,
  displayName,
  emailScoreTone,
  formatAdminError,
  humanUserLabel,
  initials,
  isAdminRole,
  joinBits,
  loadDashboardData,
  marketplaceCompanyName,
  marketplaceGridColumns,
  normalizeAccountStatus,
  normalizeRole,
  outboxTone,
  reportQueue,
  roleLabel,
  shortId,
  slaPill,
  supportChatPartner,
  toneColors,
  trendDeltaLabel,
  type AdminLoadDeps,
} from './admin_dashboard_data.ts';

/**
 * A fixed clock for the SLA and audit rules, which take the current time as an argument. The
 * helper below turns an offset into ISO text; negative minutes lie in the past.
 */
const NOW = new Date('2027-03-01T10:00:00Z');
const minutes = (m: number) => new Date(NOW.getTime() + m * 60_000).toISOString();

describe('value rules', () => {
  // The prefix is cut only at the very start, so the third text keeps its inner "Exception:".
  // Blank messages become a fixed sentence.
  it.each([
    [new Error('Exception: boom'), 'boom'],
    [new Error('   '), 'Unknown error.'],
    ['Failed: Exception: later', 'Failed: Exception: later'],
    [{ message: 'Staff access with a verified second factor is required.' }, 'Staff access with a verified second factor is required.'],
  ])('formats %o as %s', (error, text) => expect(formatAdminError(error)).toBe(text));

  it('reads counts, ids, badges and joins loosely', () => {
    // Fractions are cut towards zero, so -3.7 gives -3. The text "4.5" gives 0 because only
    // whole-number text is read.
    expect([7.0, 12.9, -3.7, '42', '-12', '4.5', null, true, {}].map(asInt)).toEqual([7, 12, -3, 42, -12, 0, 0, 0, 0]);
    expect([null, '   ', 12345, 'abcdefgh', 'abcdefghi-rest'].map(shortId)).toEqual(['-', '-', '12345', 'abcdefgh', 'abcdefgh']);
    expect([0, 99, 100, 250].map(badgeLabel)).toEqual([null, '99', '99+', '99+']);
    expect(joinBits(['3 admins', '  ', '5 non-active accounts'])).toBe('3 admins | 5 non-active accounts');
    expect(joinBits([])).toBe('');
  });

  it('reads roles and statuses as codes', () => {
    // Trimming and lower-casing come first, then a whole-word match: " Admin " passes and "admins"
    // does not.
    expect([' Admin ', 'admins', '', null, 'SUPPORT', 'owner'].map(isAdminRole)).toEqual([true, false, false, false, true, true]);
    expect([' Owner ', 'moderator', null].map(normalizeRole)).toEqual(['owner', 'user', 'user']);
    expect(['moderator', null, 'admin'].map(roleLabel)).toEqual(['User', 'User', 'Admin']);
    // An unknown status such as "banned" reads as active, the same as a missing one.
    expect([null, 'banned', ' Deactivated ', 'deletion_requested'].map(normalizeAccountStatus)).toEqual(['active', 'active', 'deactivated', 'deletion_requested']);
  });

  it('names people and makes initials', () => {
    expect(initials({ first_name: 'Anne Marie' })).toBe('AM');
    expect(initials({ alias: 'wrench' })).toBe('W');
    expect(initials({ email: 'zoe@example.test' })).toBe('Z');
    expect(initials({})).toBe('KV');
    expect(displayName({ alias: 'wrench' })).toBe('@wrench');
    // The id is the last resort of displayName, whereas humanUserLabel skips it and uses the
    // caller's fallback, as the "Unknown reporter" case below shows.
    expect(displayName({ id: 'u-1' })).toBe('u-1');
    expect(humanUserLabel({ alias: 'wrench' }, 'x')).toBe('wrench');
    expect(humanUserLabel({ first_name: 'Ada' }, 'x')).toBe('Ada');
    expect(humanUserLabel({ id: 'u-1' }, 'Unknown reporter')).toBe('Unknown reporter');
    expect(humanUserLabel(undefined, 'Unknown reporter')).toBe('Unknown reporter');
  });

  it('keeps tones exact and neutral otherwise', () => {
    expect(toneColors('danger').fg).toBe('#B91C1C');
    // Tone names are case-sensitive, so "Danger" falls to the neutral colours like any unknown
    // value.
    for (const t of ['Danger', '', 'other', null]) expect(toneColors(t).fg).toBe('#0F766E');
  });

  it('lays out by the breakpoints', () => {
    expect([1600, 1599, 1279].map(dashboardMaxContentWidth)).toEqual([1480, 1360, 1279]);
    expect([1440, 1439, 1023].map(dashboardHorizontalPadding)).toEqual([32, 24, 16]);
    expect([1100, 1099, 760, 759].map(marketplaceGridColumns)).toEqual([4, 2, 2, 1]);
  });
});

describe('trends', () => {
  it('counts the last seven local days only', () => {
    const now = new Date(2027, 2, 10, 12);
    // Offsets in days before 10 March: two today, one yesterday, one six days back. The entry
    // seven days back and the one for tomorrow (-1) fall outside the window and are dropped.
    const days = [0, 0, 1, 6, 7, -1].map((d) => new Date(2027, 2, 10 - d, 9));
    expect(buildTrendBuckets(days, now)).toEqual([1, 0, 0, 0, 0, 1, 2]);
  });

  // The last value is compared with the mean of those before it: 3 against a mean of 2 is +50%. A
  // zero mean allows no percentage, so the plain count is shown, and a single value has nothing to
  // compare with.
  it.each([
    [[2, 2, 2, 2, 2, 2, 3], '+50% vs recent days'],
    [[0, 0, 0, 0, 0, 0, 0], 'Flat vs recent days'],
    [[0, 0, 0, 0, 0, 0, 4], '+4 vs recent days'],
    [[4, 4, 4, 4, 4, 4, 3], '-25% vs recent days'],
    [[5], 'No delta'],
  ])('labels %o as %s', (values, label) => expect(trendDeltaLabel(values)).toBe(label));
});

describe('reports queue', () => {
  // Each row covers one rule: a missing status counts as pending, a closed report can still be
  // overdue, and row 5 is a sponsored report whose module needs trimming and lower-casing before
  // it is recognised.
  const reports = [
    { id: 1, status: null, assignee_user_id: 'me' },
    { id: 2, status: 'pending', due_at: minutes(-10) },
    { id: 3, status: 'reviewing', assignee_user_id: 'other' },
    { id: 4, status: 'dismissed', due_at: minutes(-120) },
    { id: 5, status: 'resolved', module: ' Sponsored_Messages ' },
    { id: 6, status: 'open', module: 'marketplace' },
  ];
  // Unknown filter codes filter nothing, which is why "weird" gives the same ids as "all".
  it.each([
    ['all', 'all', [1, 2, 3, 4, 6]],
    ['pending', 'all', [1, 2, 6]],
    ['reviewing', 'all', [3]],
    ['resolved', 'all', [4]],
    ['all', 'mine', [1]],
    ['all', 'unassigned', [2, 4, 6]],
    ['all', 'overdue', [2, 4]],
    ['weird', 'weird', [1, 2, 3, 4, 6]],
  ])('status %s, assignee %s', (status, assignee, ids) => {
    expect(reportQueue({ appReports: reports }, status, assignee, ' me ', NOW).map((r) => r.id)).toEqual(ids);
  });

  // Hours are cut to whole numbers, so 24 hours 59 minutes still counts as 24 and is due soon,
  // while 25 hours is on track.
  it.each([
    [30, 'SLA due soon'],
    [24 * 60 + 59, 'SLA due soon'],
    [25 * 60, 'SLA on track'],
    [-10, 'SLA overdue'],
  ])('a due time %i minutes away shows %s', (m, label) => expect(slaPill({ due_at: minutes(m) }, NOW)?.label).toBe(label));

  it('shows no SLA without a due time', () => expect(slaPill({ due_at: ' ' }, NOW)).toBeNull());

  // The order of sources is reporter, then chat key, then the support user when the partner found
  // so far is oneself. No partner other than oneself gives null.
  it.each([
    ['the reporter', { reporter_user_id: 'u1' }, 'u1'],
    ['the support user for an own report', { reporter_user_id: 'me', support_user_id: 's1' }, 's1'],
    ['the other side of the chat key', { support_chat_key: 'me_u2' }, 'u2'],
    ['nobody from a one-id key', { support_chat_key: 'me_' }, null],
    ['nobody for an own report', { reporter_user_id: 'me' }, null],
  ])('picks %s as chat partner', (_name, report, partner) => expect(supportChatPartner(report, 'me')).toBe(partner));
});

describe('audit and e-mail health', () => {
  // Builds an audit row the given number of minutes before the fixed clock; the actor defaults to
  // one shared operator.
  const event = (action: string, minutesAgo: number, actor = 'a1') => ({ action, created_at: minutes(-minutesAgo), actor_user_id: actor });

  it('counts operators and sensitive actions', () => {
    // " a1 " and "a1" are one operator after trimming, hence two operators for three events. The
    // deletion and the suspension are the two sensitive actions.
    const s = auditSignals([event('user_deleted', 1), event('account_suspended', 2, ' a1 '), event('report_resolved', 3, 'b')]);
    expect(s.map((x) => x.value)).toEqual(['3', '2', '2']);
    expect(s[2].tone).toBe('warning');
    expect(['user_deleted', 'account_suspended', 'report_resolved'].map(auditEventTone)).toEqual(['accent', 'warning', 'success']);
  });

  it('applies the last-hour rule only without backend anomalies', () => {
    // The action holds both "role" and "bulk", so each event counts for two rules. The oldest, at
    // 60.98 minutes, is cut to 60 and still falls inside the hour.
    const five = [1, 2, 3, 4, 60.98].map((m) => event('bulk_role_update', m));
    const cards = auditAnomalyCards([], five, NOW);
    expect(cards.map((c) => [c.title, c.value])).toEqual([['Role-change anomaly', '5 changes / 60m'], ['Bulk-action anomaly', '5 bulk ops / 60m']]);
    // With the fifth event at 61 minutes only four role changes remain, below the limit of five,
    // while four bulk operations still pass the limit of three.
    expect(auditAnomalyCards([], [...five.slice(0, 4), event('role_changed', 61)], NOW).map((c) => c.title)).toEqual(['Bulk-action anomaly']);
    const backend = auditAnomalyCards([{ title: 'A' }, { title: 'B', tone: 'danger' }, { title: 'C' }], five, NOW);
    expect(backend.map((c) => [c.title, c.tone])).toEqual([['A', 'warning'], ['B', 'danger'], ['C', 'warning']]);
  });

  // Each case is wrapped in a function so that one table can grade three rules with different
  // arguments. The values sit on both sides of each limit.
  it.each([
    [() => emailScoreTone(85), 'success'], [() => emailScoreTone(84), 'warning'], [() => emailScoreTone(65), 'warning'], [() => emailScoreTone(64), 'danger'],
    [() => confirmationTone(5, 0), 'success'], [() => confirmationTone(6, 0), 'warning'], [() => confirmationTone(0, 1), 'danger'],
    [() => outboxTone(0, 0, 5), 'success'], [() => outboxTone(0, 0, 6), 'warning'], [() => outboxTone(0, 1, 0), 'warning'], [() => outboxTone(1, 0, 0), 'danger'],
  ])('grades e-mail figures (%#)', (grade, tone) => expect(grade()).toBe(tone));

  it('names companies of jobs and posts', () => {
    expect(marketplaceCompanyName(null, {})).toBe('Unknown company');
    expect(marketplaceCompanyName('c9', {})).toBe('c9');
    expect(marketplaceCompanyName('c1', { c1: { name: ' Air ' } })).toBe('Air');
  });
});

describe('the load pass', () => {
  /** A client that records every request and answers from a table of results. */
  function fakeClient(answers: Record<string, { data?: unknown; error?: { message: string }; count?: number }>) {
    const calls: string[] = [];
    // Stands for the chained query builder: each method adds its name and JSON arguments to the
    // parts and returns the same object.
    const query = (name: string) => {
      const parts = [name];
      const q: Record<string, unknown> = {};
      for (const m of ['select', 'eq', 'neq', 'in', 'order', 'limit', 'range']) {
        q[m] = (...args: unknown[]) => {
          parts.push(`${m}(${args.map((a) => JSON.stringify(a)).join(',')})`);
          return q;
        };
      }
      // Having a "then" makes the chain awaitable, so the request is recorded and answered only
      // when the code under test awaits it.
      q.then = (resolve: (v: unknown) => void) => {
        const key = parts.join('.');
        calls.push(key);
        // The first table entry whose key is a prefix of the request wins, so a key may stop
        // early, as in 'companies.select("id,name,slug'. Without a match the answer is an empty
        // list, no error and a count of 0.
        const hit = Object.entries(answers).find(([k]) => key.startsWith(k));
        resolve({ data: hit?.[1].data ?? [], error: hit?.[1].error ?? null, count: hit?.[1].count ?? 0 });
      };
      return q;
    };
    const client = {
      from: (t: string) => query(t),
      rpc: (fn: string, args?: unknown) => {
        // Procedure calls are logged with their arguments but answered by name alone.
        calls.push(`rpc:${fn}${args ? JSON.stringify(args) : ''}`);
        const hit = answers[`rpc:${fn}`];
        return Promise.resolve({ data: hit?.data ?? null, error: hit?.error ?? null });
      },
    } as unknown as AdminLoadDeps['client'];
    return { client, calls };
  }
  const deps = (client: AdminLoadDeps['client'], mfa = { hasVerifiedFactor: true, isAal2: true }): AdminLoadDeps => ({ client, currentUserUid: () => 'me', mfaAccessState: async () => mfa });
  const staffRow = { 'users.select("*").eq("id","me")': { data: [{ id: 'me', app_role: ' Admin ' }] } };

  it('refuses non-staff before the second factor, then asks for the factor', async () => {
    // "admins" is no staff role. The account also lacks a second factor, so getting the access
    // refusal proves that the role is checked first.
    const none = fakeClient({ 'users.select("*").eq("id","me")': { data: [{ id: 'me', app_role: 'admins' }] } });
    await expect(loadDashboardData(deps(none.client, { hasVerifiedFactor: false, isAal2: false }), 0)).rejects.toBeInstanceOf(AdminAccessException);
    const staff = fakeClient(staffRow);
    await expect(loadDashboardData(deps(staff.client, { hasVerifiedFactor: false, isAal2: false }), 0)).rejects.toMatchObject({ needsVerification: false });
    await expect(loadDashboardData(deps(staff.client, { hasVerifiedFactor: true, isAal2: false }), 0)).rejects.toBeInstanceOf(AdminMfaRequiredException);
  });

  it('pages users, looks up report targets once in a body, and keeps failed sources to themselves', async () => {
    // Rows 1 and 3 share a reporter and row 2 has a blank target, so the single lookup request
    // must carry u1 and u2 once each and no blank id.
    const { client, calls } = fakeClient({
      ...staffRow,
      'rpc:admin_list_app_reports': { data: { rows: [
        { id: 1, reporter_user_id: 'u1', target_type: 'user', target_id: 'u1' },
        { id: 2, reporter_user_id: 'u2', target_type: 'user', target_id: ' ' },
        { id: 3, reporter_user_id: 'u1', target_type: 'company', target_id: 'c1' },
      ], total: 2000 } },
      'rpc:admin_get_report_lookups': { data: { users: [{ id: 'u1', first_name: 'Ada' }], companies: [{ id: 'c1', name: 'Air' }] } },
      'admin_audit_events': { error: { message: 'permission denied' } },
      'rpc:admin_get_email_health_summary': { data: [1, 2] },
      'jobs.select': { error: { message: 'relation "public.jobs" does not exist' } },
      'companies.select("id,name,slug': { data: [{ id: 'c1' }] },
    });
    const data = await loadDashboardData(deps(client), 2, '30d', { reportFilter: 'pending', reportAssigneeFilter: 'mine' });
    expect(calls).toContain('rpc:admin_search_users{"p_term":"","p_offset":120,"p_limit":60}');
    expect(calls).toContain('rpc:admin_list_app_reports{"p_status":"pending","p_assignee":"mine","p_offset":0,"p_limit":120}');
    expect(calls.filter((c) => c.startsWith('rpc:admin_get_report_lookups'))).toEqual(['rpc:admin_get_report_lookups{"p_user_ids":["u1","u2"],"p_company_ids":["c1"],"p_job_ids":[],"p_post_ids":[]}']);
    expect(data.appReportTotal).toBe(2000);
    expect(data.reportUsersById.u1.first_name).toBe('Ada');
    expect(data.auditEventsError).toBe('permission denied');
    // The summary answered with an array, which is not a map; it is read as empty without being
    // reported as an error.
    expect(data.emailHealth).toEqual({});
    expect(data.emailHealthError).toBeNull();
    // Companies are read before jobs, so they survive the jobs failure. The company count comes
    // after it in the same block and stays at 0.
    expect(data.recentCompanies).toEqual([{ id: 'c1' }]);
    expect(data.moderationError).toContain('jobs');
    expect(data.companyCount).toBe(0);
  });

  it('asks for no lookups when the reports cannot be read', async () => {
    const { client, calls } = fakeClient({ ...staffRow, 'rpc:admin_list_app_reports': { error: { message: 'down' } } });
    const data = await loadDashboardData(deps(client), 0);
    expect(data.appReportsError).toBe('down');
    expect(calls.some((c) => c.includes('admin_get_report_lookups'))).toBe(false);
  });
});
