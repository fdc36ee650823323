// The staff dashboard's load pass (every read the workspace waits for before it shows, in order,
// through supabase-js as a staff member at aal2) on a platform of 20,000 users and 2,000 reports,
// against one of 200 users and 20 reports, in the same run: both platforms are up at once and their
// passes take turns, so the machine's load falls on both. Goal: the large one under 2× the small.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadDashboardData } from '../app/src/pages/admin/admin_dashboard/admin_dashboard_data.ts';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

/**
 * Small platform first: the ratio at the end divides the second result by the first. A smoke run
 * keeps just the small one.
 */
const SIZES = SMOKE ? [[200, 20]] : [[200, 20], [20_000, 2_000]];
const ROUNDS = rounds(15);
const WARMUP = SMOKE ? 0 : 3;

/**
 * Sorts a copy, so the recorded times keep their order. With 15 values it takes index 7; with an
 * even count such as 4 it averages indexes 1 and 2.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Platform {
  users: number;
  reports: number;
  /** One load pass, checked to have read the platform; its time in ms. */
  pass(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts a stack, seeds it and returns a handle that owns it. The caller must call `close`; if
 * seeding fails, no handle exists yet, so the catch block shuts the stack down before rethrowing.
 */
async function platform(users: number, reports: number): Promise<Platform> {
  const stack = await startTestStack();
  try {
    const staff = randomUUID();
    await stack.db.transaction(async (tx) => {
      // In replica mode ordinary triggers, foreign key checks among them, do not fire for the
      // inserts. `set local` ends with the transaction, so all seeding stays inside this one and
      // the measured reads run under normal settings.
      await tx.query(`set local session_replication_role = replica`);
      // Sign-ups lie 7 minutes apart, so 200 users span about a day and 20,000 about 97 days.
      // Every 50th address is left unconfirmed.
      await tx.query(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
         select gen_random_uuid(), 'authenticated', 'authenticated', 'u' || g || '@example.test',
                case when g % 50 = 0 then null else now() end, now() - g * interval '7 minutes', now()
           from generate_series(1, $1::int) g`,
        [users],
      );
      // Copies all auth rows, which is why the staff account is added afterwards: inserted
      // earlier, it would be copied here and its own profile insert would collide. Every 40th user
      // is deactivated, 5 or 500 in all; every 500th is support, so the small platform has none
      // and the large one 40.
      await tx.query(
        `insert into public.users (id, email, first_name, last_name, app_role, account_status, created_at)
         select a.id, a.email, 'First', 'Last', case when row_number() over () % 500 = 0 then 'support' else 'user' end,
                case when row_number() over () % 40 = 0 then 'deactivated' else 'active' end, a.created_at
           from auth.users a`,
      );
      await tx.query(`insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at) values ($1, 'authenticated', 'authenticated', 'staff@example.test', now(), now(), now())`, [staff]);
      await tx.query(`insert into public.users (id, email, first_name, last_name, app_role) values ($1, 'staff@example.test', 'Staff', 'Owner', 'owner')`, [staff]);
      // Each report takes its reporter by offset `g % users`, which always finds a row because the
      // staff account makes the table one longer. Statuses cycle evenly, 5 of each for 20 reports,
      // and every third report targets a user instead of a company.
      await tx.query(
        `insert into public.app_reports (reporter_user_id, target_type, target_id, module, reason, status, created_at)
         select u.id, case when g % 3 = 0 then 'user' else 'company' end, case when g % 3 = 0 then u.id::text else 'c' || g end,
                'marketplace', 'Reason ' || g, (array['open', 'reviewing', 'resolved', 'dismissed'])[1 + g % 4], now() - g * interval '3 minutes'
           from generate_series(1, $1::int) g
           join lateral (select id from public.users order by created_at desc offset (g % $2::int) limit 1) u on true`,
        [reports, users],
      );
      await tx.query(
        `insert into public.admin_audit_events (actor_user_id, action, target_table, target_id, created_at)
         select $1, 'admin_update_app_report_status', 'app_reports', g::text, now() - g * interval '5 minutes' from generate_series(1, $2::int) g`,
        [staff, reports],
      );
      // The floor of 10 applies to the small platform, where 20 / 10 would give just 2; the large
      // one gets 200.
      await tx.query(
        `insert into public.beta_testers (email, status, created_at) select 'b' || g || '@example.test', 'requested', now() - g * interval '1 hour'
           from generate_series(1, $1::int) g`,
        [Math.max(10, reports / 10)],
      );
    });
    // Refreshes planner statistics after the bulk load, so query plans reflect the seeded row
    // counts.
    await stack.db.exec(`analyze`);
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: staff, aud: 'authenticated', aal: 'aal2' }, 3600);
    // The signed token is sent as a fixed header, so session storage and refresh are turned off.
    // Realtime gets its WebSocket class from `ws` instead of relying on a global one.
    const client = createClient(stack.url, stack.anonKey, {
      global: { headers: { Authorization: `Bearer ${token}` } },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    // The factor check is answered locally, so its cost is not part of the measured pass.
    const deps = { client, currentUserUid: () => staff, mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }) };
    const pass = async () => {
      const t = performance.now();
      const data = await loadDashboardData(deps, 0);
      const ms = performance.now() - t;
      // Checked after the clock stops, so a pass that read too little fails without affecting the
      // time. The staff account adds one to the user count, and the report page holds at most 120:
      // 20 reports give 20, 2,000 give 120.
      if (data.totalUserCount !== users + 1 || data.appReports.length !== Math.min(120, reports)) {
        throw new Error(`unexpected snapshot: ${data.totalUserCount} users, ${data.appReports.length} reports`);
      }
      return ms;
    };
    return { users, reports, pass, close: () => stack.close() };
  } catch (e) {
    await stack.close();
    throw e;
  }
}

export default async function bench(): Promise<void> {
  const platforms: Platform[] = [];
  try {
    // Each platform is stored as soon as it is up, so if a later one fails to start, the finally
    // block still closes the earlier ones.
    for (const [users, reports] of SIZES) platforms.push(await platform(users, reports));
    const times: number[][] = platforms.map(() => []);
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      for (const [k, p] of platforms.entries()) {
        const ms = await p.pass();
        // The first `WARMUP` turns run in full but are not recorded, which keeps cold caches and
        // first connections out of the median.
        if (i >= WARMUP) times[k]!.push(ms);
      }
    }
    const results = times.map(median);
    for (const [k, p] of platforms.entries()) {
      console.log(`load pass, ${p.users} users and ${p.reports} reports: median ${results[k]!.toFixed(1)} ms over ${ROUNDS} passes (gate, users page, staff list, 4 user counts, report queue page with its count, lookups, audit page with its count, summaries, CEO map and geography, outbox, moderation block)`);
    }
    if (results.length < 2) return;
    // Medians of 30 and 45 ms, for example, give 1.5 and meet the goal; exactly 2 would miss it.
    const ratio = results[1]! / results[0]!;
    console.log(`ratio large / small: ${ratio.toFixed(2)} (goal under 2)`);
    goal(ratio < 2, `the load pass at 20,000 users and 2,000 reports took ${ratio.toFixed(2)}× the small one (goal under 2)`);
  } finally {
    for (const p of platforms) await p.close();
  }
}
