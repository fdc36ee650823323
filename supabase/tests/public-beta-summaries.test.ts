/*
 * Compares the two staff report functions with a direct count of the stored events, then checks
 * who may use the summary tables. One stack, one anonymous client and one admin client are set up
 * once and shared by both tests. The first test changes the events table in stages and calls
 * expectSameFigures between them, which runs the DIRECT query and the reports over the same
 * windows. The second test adds its own event, because the first leaves the table empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, clientFor, createUser } from './fixture.ts';

let stack: TestStack;
let anon: SupabaseClient;
let staff: SupabaseClient;

beforeAll(async () => {
  stack = await startTestStack();
  anon = anonClient(stack);
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  // The admin role alone is not enough for staff rights: the session must also be at level aal2,
  // the one reached with a second factor.
  staff = await clientFor(stack, admin.id, 'aal2');
});

afterAll(async () => {
  // If the start failed, stack was never assigned; the optional call keeps the clean-up from
  // adding a second error.
  await stack?.close();
});

// The figures counted straight from the events, as a scan of the window counts them.
const DIRECT = `
  with ev as (select session_id, event_name from public.public_beta_events where created_at >= now() - make_interval(days => $1::int))
  select jsonb_build_object(
    'window_days', $1::int,
    'totals', jsonb_build_object(
      'events', (select count(*) from ev),
      'unique_sessions', (select count(distinct session_id) from ev),
      'apk_download_clicks', (select count(*) from ev where event_name in ('apk_download_clicked', 'apk_download_page_clicked')),
      'launch_app_clicks', (select count(*) from ev where event_name in ('launch_web_app_clicked', 'public_cta_clicked'))),
    'events_by_name', coalesce((
      select jsonb_agg(jsonb_build_object('event_name', t.event_name, 'events', t.events, 'sessions', t.sessions) order by t.events desc, t.event_name)
      from (select event_name, count(*) as events, count(distinct session_id) as sessions from ev group by 1 order by 2 desc, 1 limit 20) t), '[]'::jsonb)
  ) as figures`;

/**
 * The backdated rows below are placed around the starts of these windows, so a new length here
 * needs rows of its own to test its edge.
 */
const WINDOWS = [1, 2, 7, 30, 365];

/**
 * The direct count and the report run one after the other, each with its own now(). An event very
 * close to a window's start could leave the window between the two calls, so the backdated rows
 * begin at least two minutes away from any start.
 */
async function expectSameFigures(): Promise<void> {
  for (const days of WINDOWS) {
    const direct = (await stack.db.query<{ figures: unknown }>(DIRECT, [days])).rows[0].figures;
    const { data, error } = await staff.rpc('admin_get_public_beta_analytics', { p_days: days });
    expect(error, `${days} days`).toBeNull();
    // Key order does not matter in this comparison, but events_by_name is an array, so the report
    // must also rank the names as DIRECT does: most events first, then by name, at most 20.
    expect(data, `${days} days`).toEqual(direct);
    // The CEO summary's Android download figure is the same count.
    const ceo = await staff.rpc('admin_get_ceo_beta_dashboard', { p_days: days });
    expect(ceo.error, `${days} days`).toBeNull();
    expect((ceo.data as { beta: { android: { downloads: number } } }).beta.android.downloads, `${days} days`).toBe((direct as { totals: { apk_download_clicks: number } }).totals.apk_download_clicks);
  }
}

/**
 * Turns a small number into a well-formed id of 32 lower-case hexadecimal digits: session(10) is
 * 31 zeros followed by an a.
 */
const session = (n: number) => n.toString(16).padStart(32, '0');

/** Inserts events at the given offsets from a window's start (minutes; negative is before it). */
async function backdated(rows: Array<[session: number, name: string, days: number, minutes: number]>): Promise<void> {
  // One statement inserts the whole batch, so its rows share one now(). The row [4, name, 1, 3] is
  // dated one day ago plus three minutes, just inside the one-day window, while -3 minutes puts it
  // just outside.
  await stack.db.query(
    `insert into public.public_beta_events (session_id, event_name, platform, locale, source, created_at)
     select r.s, r.n, 'web', 'en', 'public_web', now() - make_interval(days => r.d) + make_interval(mins => r.m)
       from jsonb_to_recordset($1::jsonb) as r(s text, n text, d int, m int)`,
    [JSON.stringify(rows.map(([s, n, d, m]) => ({ s: session(s), n, d, m })))],
  );
}

describe('public beta analytics summaries', () => {
  it('answer the same figures as a count of the events, at window edges, across hours and after maintenance', async () => {
    await stack.db.query(`delete from public.public_beta_events`);
    // With no events, the totals must be zero and the list of names an empty array, not null.
    await expectSameFigures();
    // Visitors through the interface: created now, several sessions and names.
    for (const [s, name] of [[1, 'public_cta_clicked'], [1, 'public_cta_clicked'], [2, 'apk_download_clicked'], [3, 'launch_web_app_clicked']] as const) {
      const res = await anon.from('public_beta_events').insert({ session_id: session(s), event_name: name, platform: 'web', locale: 'en', source: 'public_web' });
      expect(res.error).toBeNull();
    }
    // Older events just inside and just outside each window's start (the first, partial hour), one
    // session seen on both sides, one seen again later, and a batch with the same session twice.
    await backdated([
      [4, 'apk_download_clicked', 1, 3], [5, 'apk_download_clicked', 1, -3], [6, 'apk_download_page_clicked', 1, -3], [6, 'apk_download_page_clicked', 1, 4],
      [7, 'public_cta_clicked', 7, 2], [7, 'public_cta_clicked', 7, 2], [8, 'public_cta_clicked', 7, -2], [1, 'public_cta_clicked', 30, -40],
      [9, 'beta_context_submitted', 2, 30], [9, 'beta_context_submitted', 2, -30], [2, 'launch_web_app_clicked', 365, 5], [10, 'launch_web_app_clicked', 365, -5],
    ]);
    // An older event of a session arriving after its newer one leaves its latest moment alone.
    await backdated([[4, 'apk_download_clicked', 3, 0], [2, 'apk_download_clicked', 20, 0]]);
    await expectSameFigures();

    const week = (await staff.rpc('admin_get_public_beta_analytics', { p_days: 7 })).data as { totals: Record<string, number> };
    // Worked count for seven days: 4 events made now, 4 around the one-day edge, 2 around the
    // two-day edge, 2 of session 7 and the one of session 4 from three days ago make 13. The
    // sessions are 1 to 7 and 9, so 8. This fixed figure guards against both sides being wrong in
    // the same way.
    expect(week.totals).toMatchObject({ events: 13, unique_sessions: 8 });

    // Maintenance: removing and changing events rebuilds the summaries.
    await stack.db.query(`delete from public.public_beta_events where session_id = $1`, [session(6)]);
    // Moving session 3 from now to ten days ago takes it out of the 1, 2 and 7 day windows but
    // leaves it in the 30 and 365 day ones.
    await stack.db.query(`update public.public_beta_events set created_at = now() - interval '10 days' where session_id = $1`, [session(3)]);
    await expectSameFigures();
    // Truncate does not fire row-level delete triggers in Postgres, so it is checked apart from
    // the delete above.
    await stack.db.query(`truncate public.public_beta_events`);
    await expectSameFigures();
    // Looks at the summary table itself, since a report of zeros alone would not show that no rows
    // were left behind.
    expect((await stack.db.query(`select count(*)::int as n from public.public_beta_event_counts`)).rows[0]).toEqual({ n: 0 });
  });

  it('are readable by staff only', async () => {
    // Gives both summary tables a row, so an empty answer to the visitor below means refusal and
    // not an empty table.
    await backdated([[11, 'public_cta_clicked', 0, 0]]);
    const rows: Array<[string, Record<string, unknown>]> = [
      ['public_beta_event_counts', { grain: 'hour', bucket: new Date().toISOString(), event_name: 'x' }],
      ['public_beta_event_sessions', { session_id: 'x', event_name: 'x', last_seen: new Date().toISOString() }],
    ];
    for (const [table, row] of rows) {
      // Either outcome counts as closed: an error, which leaves data null, or a successful read
      // with no rows.
      expect((await anon.from(table).select('*')).data ?? [], table).toEqual([]);
      expect(((await staff.from(table).select('*')).data ?? []).length, table).toBeGreaterThan(0);
      expect((await anon.from(table).insert(row)).error?.code, table).toBe('42501');
    }
  });
});
