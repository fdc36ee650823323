/*
 * Calls the database's dashboard summary functions through signed-in clients and checks who may
 * read them, which windows they accept and what they count. One stack is started for the whole
 * file, so rows written by one test are still there for the next. The first two tests add accounts
 * but no events, companies or feedback. The last test seeds a few rows with direct SQL and
 * compares exact totals over the whole database, so new seed rows anywhere in this file can change
 * its numbers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, signedInAccount } from './fixture.ts';

/**
 * Assigned in beforeAll, so helpers that read it may be called only from inside hooks and tests,
 * not while the file is being collected.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // If the start failed, stack is still undefined; the optional call keeps a second error from
  // being added to the first.
  await stack?.close();
});

type Role = 'user' | 'support' | 'admin' | 'owner';
const account = (role: Role, aal: 'aal1' | 'aal2', extra: Record<string, unknown> = {}) => signedInAccount(stack, role, aal, extra);


// eslint-disable-next-line @typescript-eslint/no-explicit-any -- summary payloads are read key by key
type Row = Record<string, any>;

/**
 * Each pair is a function name and arguments it accepts. The access test needs valid arguments
 * here, because a rejected window would give staff an error too.
 */
const SUMMARIES: Array<[string, Record<string, unknown>]> = [
  ['admin_get_analytics_dashboard', { p_days: 30 }],
  ['admin_get_public_beta_analytics', { p_days: 30 }],
  ['admin_get_ceo_beta_dashboard', { p_days: 30 }],
  ['admin_get_geo_intelligence_dashboard', { p_window: '30d' }],
  ['admin_get_operational_health_summary', {}],
  ['admin_get_performance_health_summary', {}],
];

describe('staff insight summaries', () => {
  it('answer only staff at aal2', async () => {
    // The boolean says whether the account should get an answer. Role and level are both needed:
    // user at aal2 and owner at aal1 are each refused.
    const cases: Array<[string, SupabaseClient, boolean]> = [
      ['anon', anonClient(stack), false],
      ['user aal1', (await account('user', 'aal1')).client, false],
      ['user aal2', (await account('user', 'aal2')).client, false],
      ['support aal1', (await account('support', 'aal1')).client, false],
      ['owner aal1', (await account('owner', 'aal1')).client, false],
      ['support aal2', (await account('support', 'aal2')).client, true],
      ['admin aal2', (await account('admin', 'aal2')).client, true],
      ['owner aal2', (await account('owner', 'aal2')).client, true],
    ];
    for (const [name, client, staff] of cases) {
      for (const [fn, args] of SUMMARIES) {
        // The client returns a refusal in res.error instead of throwing, so both branches inspect
        // the same result.
        const res = await client.rpc(fn, args);
        if (staff) {
          expect(res.error, `${name} ${fn}`).toBeNull();
          expect(typeof res.data, `${name} ${fn}`).toBe('object');
        } else {
          // 42501 is the Postgres code for insufficient privilege, so a missing function or a bad
          // argument would not pass as a refusal.
          expect(res.error?.code, `${name} ${fn}`).toBe('42501');
        }
      }
    }
  });

  it('refuses a window it does not know', async () => {
    // An account that passes the access check is needed, otherwise 42501 would hide the argument
    // error.
    const staff = (await account('admin', 'aal2')).client;
    for (const [fn, args] of [
      ['admin_get_analytics_dashboard', { p_days: 0 }],
      ['admin_get_public_beta_analytics', { p_days: 400 }],
      ['admin_get_ceo_beta_dashboard', { p_days: -1 }],
      ['admin_get_geo_intelligence_dashboard', { p_window: '90d' }],
    ] as const) {
      // 22023 is the Postgres code for an invalid parameter value. The cases cover zero, a
      // negative number, too many days and an unlisted label.
      expect((await staff.rpc(fn, args)).error?.code, fn).toBe('22023');
    }
  });

  it('counts a small seeded set', async () => {
    const staff = await account('owner', 'aal2');
    const fr1 = await account('user', 'aal1', { nationality: 'France' });
    const fr2 = await account('user', 'aal1', { nationality: 'FR', user_type: 'recruiter' });
    // No nationality is passed, so the Germany count below has to come from the licence country.
    const de = await account('user', 'aal1', { 'Licence_country': 'Germany', is_instructor: true });
    const q = (sql: string, params: unknown[] = []) => stack.db.query(sql, params);
    // Product events: fr1 twice, de once.
    for (const [user, name, country] of [[fr1.id, 'app_opened', 'FR'], [fr1.id, 'signup_completed', 'FR'], [de.id, 'app_opened', 'DE']]) {
      await q(`insert into public.app_analytics_events (user_id, event_name, country, locale) values ($1, $2, $3, 'en')`, [user, name, country]);
    }
    // This event has no country or locale. It raises the totals to 4 events and 3 active users but
    // leaves the FR/en group at one user.
    await q(`insert into public.app_analytics_events (user_id, event_name, metadata) values ($1, 'onboarding_step_completed', '{"step":"intro","step_order":1}')`, [fr2.id]);
    // Public page events: one session clicks twice, another once.
    const s1 = 'a'.repeat(32);
    const s2 = 'b'.repeat(32);
    for (const [session, name] of [[s1, 'apk_download_clicked'], [s1, 'apk_download_clicked'], [s2, 'launch_web_app_clicked']]) {
      await q(`insert into public.public_beta_events (session_id, event_name, platform, locale, source) values ($1, $2, 'web', 'en', 'public_web')`, [session, name]);
    }
    // Companies in two countries, one by code and one by typed name.
    await q(`insert into public.companies (name, slug, country_code, company_type) values ('Aero One', 'aero-one', 'FR', 'camo')`);
    // The typed name must end up in the same group as the German user. No company type is given,
    // so only Aero One counts as camo.
    await q(`insert into public.companies (name, slug, country_code) values ('Rotor Zwei', 'rotor-zwei', 'Germany')`);
    // A failed submission and a failed background job.
    await q(`insert into public.submission_outbox (entity_type, entity_id, recipient, subject, status, last_error, created_by)
             values ('expense_report', 1, 'ap@example.test', 'Expenses March', 'failed', 'SMTP refused', $1)`, [fr1.id]);
    await q(`insert into public.app_background_jobs (user_id, job_type, status, last_error) values ($1, 'timesheet_pdf', 'failed', 'render crashed')`, [fr1.id]);
    // No status is set, and the dashboard check below expects this bug to count as open.
    await q(`insert into public.beta_feedback (user_id, tester_type, platform, category, severity, message)
             values ($1, 'individual', 'web', 'bug', 'high', 'The export button does nothing here.')`, [fr1.id]);

    // Stops at the first failed call, naming the function, so later checks never read fields of a
    // missing payload.
    const call = async (fn: string, args: Record<string, unknown>) => {
      const res = await staff.client.rpc(fn, args);
      expect(res.error, fn).toBeNull();
      return res.data as Row;
    };

    const analytics = await call('admin_get_analytics_dashboard', { p_days: 30 });
    // Events are 2 from fr1, 1 from de and 1 from fr2. Users are counted once each, and the staff
    // account has no event.
    expect(analytics.totals).toEqual({ events: 4, active_users: 3 });
    expect(analytics.funnel.find((f: Row) => f.event_name === 'app_opened')).toMatchObject({ label: 'Opened the app', users: 2, events: 2 });
    expect(analytics.onboarding_steps).toEqual([{ step: 'intro', users: 1 }]);
    expect(analytics.geo_language).toContainEqual({ country: 'FR', locale: 'en', users: 1 });

    const beta = await call('admin_get_public_beta_analytics', { p_days: 30 });
    expect(beta.totals).toMatchObject({ events: 3, unique_sessions: 2, apk_download_clicks: 2, launch_app_clicks: 1 });
    // Position matters here: the name with two events comes before the one with a single event.
    // Both clicks share a session, hence sessions is 1.
    expect(beta.events_by_name[0]).toEqual({ event_name: 'apk_download_clicked', events: 2, sessions: 1 });

    const geo = await call('admin_get_geo_intelligence_dashboard', { p_window: 'all' });
    const france = geo.users_by_country.find((c: Row) => c.country === 'France');
    // The spellings 'France' and 'FR' must merge into one entry to give 2 users; the recruiter
    // among them is fr2.
    expect(france).toMatchObject({ flag: '🇫🇷', users: 2, recruiters: 1, companies: 1, camo: 1, active_7d: 2, conversion_pct: 100, center: { lat: 46.2276, lng: 2.2137 } });
    expect(geo.users_by_country.find((c: Row) => c.country === 'Germany')).toMatchObject({ users: 1, instructors: 1, companies: 1 });
    expect(geo.companies_by_country.map((c: Row) => c.country).sort()).toEqual(['France', 'Germany']);
    expect(geo.role_bubbles.find((b: Row) => b.label === 'Companies').count).toBe(2);

    const ceo = await call('admin_get_ceo_beta_dashboard', { p_days: 30 });
    expect(ceo.totals).toMatchObject({ companies: 2, feedback: 1 });
    expect(ceo.beta.bugs).toEqual({ open: 1, fixed: 0 });
    // Counts clicks, not sessions: s1 clicked twice, so 2 and not 1.
    expect(ceo.beta.android.downloads).toBe(2);
    expect(ceo.growth.mau).toBe(3);
    // The geography layer comes from its own call, for the window chosen on the dashboard.
    expect(ceo.geography).toBeUndefined();
    expect(ceo.live_feed.length).toBeGreaterThan(0);

    const ops = await call('admin_get_operational_health_summary', {});
    expect(ops).toMatchObject({ overall_status: 'attention', submission_failed: 1, background_failed: 1, push_failed: 0 });
    // Sorted before comparing, so the order of the failures is free but exactly these two must be
    // listed.
    expect(ops.recent_failures.map((f: Row) => f.source).sort()).toEqual(['background', 'submission']);
    expect(ops.recent_failures.find((f: Row) => f.source === 'submission')).toMatchObject({ title: 'Expenses March', detail: 'SMTP refused' });

    // Postgres keeps row estimates in its statistics, which may not yet cover rows inserted
    // moments ago; analyze refreshes them before the estimate is read.
    await q(`analyze`);
    const perf = await call('admin_get_performance_health_summary', {});
    expect(perf.total_estimated_rows).toBeGreaterThanOrEqual(6);
    expect(perf.total_size_bytes).toBeGreaterThan(0);
    expect(perf.hot_tables.length).toBe(5);
    expect(perf.budgets[0]).toMatchObject({ area: 'dashboard', target_ms: 800, max_rows: 60 });
  });
});
