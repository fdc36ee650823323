// The six staff summaries the dashboard calls on every load (analytics, public beta, platform
// snapshot, geography, queue health, table growth), through supabase-js as staff at aal2, on a
// platform of 20,000 users against one of 2,000, in the same run. Goal: the large one under 12×.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { goal, rounds, sizes, SMOKE } from './smoke.ts';

/**
 * The order matters: the final ratio divides the second size's result by the first's.
 */
const SIZES = sizes([2_000, 20_000]);
const ROUNDS = rounds(9);
const WARMUP = SMOKE ? 0 : 2;
/**
 * Arguments are matched by name to the SQL functions' parameters, so the keys must stay as they
 * are. The geography call takes a text window, '30d', where its neighbours take a number of days.
 */
const CALLS: Array<[string, Record<string, unknown>]> = [
  ['admin_get_analytics_dashboard', { p_days: 30 }],
  ['admin_get_public_beta_analytics', { p_days: 30 }],
  ['admin_get_ceo_beta_dashboard', { p_days: 30 }],
  ['admin_get_geo_intelligence_dashboard', { p_window: '30d' }],
  ['admin_get_operational_health_summary', {}],
  ['admin_get_performance_health_summary', {}],
];

/**
 * Works on a sorted copy. For 9 values it returns index 4; for an even count it averages the two
 * middle ones.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Seeds one platform, times the summaries on it and returns the median in milliseconds. The stack
 * lives only for this call, so the two sizes are measured one after the other and never compete
 * for the machine.
 */
async function measure(users: number): Promise<number> {
  const stack = await startTestStack();
  try {
    const staff = randomUUID();
    await stack.db.transaction(async (tx) => {
      // Triggers and foreign key checks stay quiet until this transaction ends, so the rows are
      // exactly those written here and bulk loading stays quick.
      await tx.query(`set local session_replication_role = replica`);
      // Sign-ups are 3 minutes apart: 2,000 users cover about 4 days, 20,000 about 42. On the
      // larger platform some accounts are therefore older than the 30-day windows the summaries
      // ask for.
      await tx.query(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
         select gen_random_uuid(), 'authenticated', 'authenticated', 'u' || g || '@example.test', now(), now() - g * interval '3 minutes', now()
           from generate_series(1, $1::int) g`,
        [users],
      );
      // Nationalities rotate through full names, two-letter codes and one that is no real country,
      // so the geography summary meets mixed input. Every 7th user is a recruiter and every 3rd
      // has a completed profile.
      await tx.query(
        `insert into public.users (id, email, first_name, last_name, nationality, user_type, completed_profile, created_at)
         select a.id, a.email, 'First', 'Last', (array['France', 'DE', 'Spain', 'NL', 'Atlantis'])[1 + (row_number() over ())::int % 5],
                case when row_number() over () % 7 = 0 then 'recruiter' else 'engineer' end, row_number() over () % 3 = 0, a.created_at
           from auth.users a`,
      );
      // Added after the copy above, which would otherwise include this account and make the next
      // insert a duplicate.
      await tx.query(`insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at) values ($1, 'authenticated', 'authenticated', 'staff@example.test', now(), now(), now())`, [staff]);
      await tx.query(`insert into public.users (id, email, first_name, last_name, app_role) values ($1, 'staff@example.test', 'Staff', 'Owner', 'owner')`, [staff]);
      // Five product events per user over 30 days, one public page event per user.
      await tx.query(
        `insert into public.app_analytics_events (user_id, event_name, country, locale, created_at)
         select u.id, (array['app_opened', 'signup_completed', 'onboarding_started', 'quick_action_used', 'feedback_submitted'])[1 + k],
                'FR', 'fr', now() - ((k * 6) || ' days')::interval
           from public.users u cross join generate_series(0, 4) k`,
      );
      // Events are spread over ages of 0 to 29 days and split evenly between the two names.
      await tx.query(
        `insert into public.public_beta_events (session_id, event_name, platform, locale, source, created_at)
         select md5(g::text), case when g % 2 = 0 then 'apk_download_clicked' else 'launch_web_app_clicked' end, 'web', 'en', 'public_web', now() - (g % 30) * interval '1 day'
           from generate_series(1, $1::int) g`,
        [users],
      );
      // Drawn at random, so about half the accounts get a licence and the exact number differs
      // between runs; no check may depend on it.
      await tx.query(
        `insert into public."Users_Licences" (user_id, authority_code, authority_label)
         select id, 'FR-DGAC', 'DGAC' from public.users where random() < 0.5`,
      );
      // The two random draws are independent: about a fifth of the accounts get a job and about 1%
      // of those jobs failed, roughly 4,000 and 40 on the large platform.
      await tx.query(
        `insert into public.app_background_jobs (user_id, job_type, status)
         select id, 'timesheet_pdf', case when random() < 0.01 then 'failed' else 'done' end from public.users where random() < 0.2`,
      );
    });
    // Without fresh statistics after the bulk load, the planner could choose plans that do not
    // suit these table sizes.
    await stack.db.exec(`analyze`);
    // The token names the seeded owner as subject and carries the aal2 level, so the summaries run
    // as that staff member.
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: staff, aud: 'authenticated', aal: 'aal2' }, 3600);
    const client = createClient(stack.url, stack.anonKey, {
      global: { headers: { Authorization: `Bearer ${token}` } },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    const times: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const t = performance.now();
      // The calls are awaited one by one, so a recorded time is the sum of six round trips rather
      // than the slowest of them.
      for (const [fn, args] of CALLS) {
        const res = await client.rpc(fn, args);
        // supabase-js returns a database error in the result instead of throwing. Unchecked, a
        // failing call would be timed as if it had done its work.
        if (res.error) throw new Error(`${fn}: ${res.error.message}`);
        // Product events are generated from all profiles after the staff account exists, at ages
        // of 0, 6, 12, 18 and 24 days. Everyone is thus active within 30 days, and 2,000 seeded
        // users must give 2,001.
        if (fn === 'admin_get_analytics_dashboard' && (res.data as { totals: { active_users: number } }).totals.active_users !== users + 1) {
          throw new Error(`unexpected analytics: ${JSON.stringify((res.data as { totals: unknown }).totals)}`);
        }
      }
      const ms = performance.now() - t;
      // Warm-up loads are run and checked like the others, but their times are dropped.
      if (i >= WARMUP) times.push(ms);
    }
    const m = median(times);
    console.log(`six summaries in turn, ${users} users (${users * 5} product events, ${users} public page events): median ${m.toFixed(1)} ms over ${ROUNDS} loads`);
    return m;
  } finally {
    // Runs on failure too, so a rejected call or a wrong total does not leave the stack running.
    await stack.close();
  }
}

export default async function bench(): Promise<void> {
  const results: number[] = [];
  for (const users of SIZES) results.push(await measure(users));
  // With a single size there is no second median to divide, so the goal is not judged.
  if (results.length < 2) {
    console.log('ratio not measured in a smoke run');
    return;
  }
  const ratio = results[1] / results[0];
  console.log(`ratio 20,000 / 2,000 users: ${ratio.toFixed(2)} (goal under 12)`);
  // The user count grows tenfold, so a limit of 12 allows roughly linear growth with some slack:
  // 40 ms against 440 gives 11 and passes, while 480 gives 12 and does not.
  goal(ratio < 12, `the six summaries at 20,000 users took ${ratio.toFixed(2)}× the 2,000-user platform (goal under 12)`);
}
