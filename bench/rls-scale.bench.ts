// Row security at scale: a logbook of 1,000,000 rows over 1,000 users on PostgreSQL (DATABASE_URL),
// 100,000 on the embedded database. Times a signed-in user's first 50 tasks, newest first, as the
// logbook hub asks for them through supabase-js (row security applies), against the same request
// with the service-role key (no row security, the owner filter written out).
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DESCENDING } from '../app/src/backend/supabase/database/query_types.ts';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE, rounds } from './smoke.ts';

/**
 * Rows are shared out evenly, and each user needs at least PAGE of them: 100,000 rows over 1,000
 * users leave 100 each, and the smoke run's 3,000 over 30 also leave 100.
 */
const USERS = SMOKE ? 30 : 1_000;
const SIGNED_IN = SMOKE ? 2 : 20;
const PAGE = 50;
const ROUNDS = rounds(200);
const WARMUP = SMOKE ? 0 : 20;
const PASSWORD = 'Bench-Hangar-42';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
 * 1, 3, 2 gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Users who sign in for real, then the rest of the thousand and their tasks written in bulk. */
async function fill(stack: TestStack, rows: number): Promise<{ id: string; email: string }[]> {
  // These accounts go through the auth API because they need a working password for the sign-in
  // later; the bulk users are inserted without one.
  const admin = stack.serviceClient();
  const signedIn: { id: string; email: string }[] = [];
  for (let i = 0; i < SIGNED_IN; i++) {
    const email = `rls-bench-${i}@example.test`;
    const { data, error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (error) throw error;
    signedIn.push({ id: data.user.id, email });
  }
  // One transaction holds the whole load, since both the local setting and the temporary table end
  // with it.
  await stack.db.transaction(async (tx) => {
    // Bulk load: the realtime capture triggers have nothing to announce here.
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into auth.users (id, email, aud, role, created_at, updated_at)
       select gen_random_uuid(), 'rls-bulk-' || g || '@example.test', 'authenticated', 'authenticated', now(), now()
       from generate_series(1, $1::int) g`,
      [USERS - SIGNED_IN],
    );
    // Numbers the owners from 0 to match g % USERS below. The pattern covers both the signed-in
    // and the bulk addresses, so the signed-in users get the same share of tasks as the rest.
    await tx.query(
      `create temporary table bench_owners on commit drop as
       select (row_number() over (order by created_at, id)) - 1 as n, id from auth.users
       where email like 'rls-%@example.test'`,
    );
    // Row 1,000 of a full run goes to owner 0, with performed_at 1,919,000 minutes after the start
    // (7,919,000 modulo 2,000,000). The multiplier scatters dates so that they do not follow
    // insertion order, and the bigint cast is needed because 1,000,000 times 7919 overflows a
    // 32-bit integer. Every 13th row has no performed_at, and the status index adds 1 because
    // PostgreSQL arrays start there.
    await tx.query(
      `insert into public."Users_Logbooks" (user_id, created_at, performed_at, task_status, aircraft_type, aircraft_reg, ata, description, intervention_type, task_roles)
       select o.id,
              timestamptz '2020-01-01' + (g * interval '7 minutes'),
              case when g % 13 = 0 then null else timestamp '2020-01-01' + ((g::bigint * 7919) % 2000000) * interval '1 minute' end,
              (array['Performed', 'Planned', 'Not Defined'])[1 + g % 3],
              'Aeroplane', 'F-' || lpad((g % 5000)::text, 4, '0'), '32 Landing gear',
              'Task ' || g, '{Inspection}', '{Execution}'
       from generate_series(1, $1::int) g join bench_owners o on o.n = g % ${USERS}`,
      [rows],
    );
  });
  // Refreshes the planner's statistics after the commit, so query plans reflect the rows just
  // loaded.
  await stack.db.exec(`analyze auth.users; analyze public."Users_Logbooks"`);
  return signedIn;
}

/**
 * Both sides send this same request, so the key is the only difference. Rows without performed_at
 * tie on the first sort key, and created_at and id then settle their order. The range is
 * inclusive: 0 to 49 is 50 rows.
 */
const firstPage = (client: SupabaseClient, userId: string) =>
  client
    .from('Users_Logbooks')
    .select('*')
    .eq('user_id', userId)
    .order('performed_at', DESCENDING)
    .order('created_at', DESCENDING)
    .order('id', DESCENDING)
    .range(0, PAGE - 1);

export default async function rlsScaleBench(): Promise<void> {
  const stack = await startTestStack();
  try {
    const rows = SMOKE ? 3_000 : stack.db.kind === 'postgres' ? 1_000_000 : 100_000;
    const loadStart = performance.now();
    const users = await fill(stack, rows);
    console.log(`database: ${stack.db.kind}, ${rows.toLocaleString('en')} logbook rows over ${USERS} users (loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s)`);

    const sessions: SupabaseClient[] = [];
    // One client per user, as each holds its own session. Sessions and users share an index, which
    // the page functions below rely on.
    for (const u of users) {
      const client = stack.anonClient();
      const { error } = await client.auth.signInWithPassword({ email: u.email, password: PASSWORD });
      if (error) throw error;
      sessions.push(client);
    }
    const service = stack.serviceClient();

    const asUser = async (i: number) => {
      const { data, error } = await firstPage(sessions[i % SIGNED_IN], users[i % SIGNED_IN].id);
      // A failed or short page stops the run, so a quick error cannot pass for a fast read.
      if (error || data?.length !== PAGE) throw new Error(`user page failed: ${error?.message ?? data?.length}`);
    };
    const asService = async (i: number) => {
      const { data, error } = await firstPage(service, users[i % SIGNED_IN].id);
      if (error || data?.length !== PAGE) throw new Error(`service page failed: ${error?.message ?? data?.length}`);
    };
    // 20 warm-up rounds over 20 signed-in users read each user's page once by either path before
    // timing starts.
    for (let i = 0; i < WARMUP; i++) {
      await asUser(i);
      await asService(i);
    }
    const rls: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The two paths alternate on the same user within a round, so drift in the machine's speed
      // affects both medians alike.
      let t = performance.now();
      await asUser(i);
      rls.push(performance.now() - t);
      t = performance.now();
      await asService(i);
      plain.push(performance.now() - t);
    }
    console.log(
      `timed: supabase-js select of a user's first ${PAGE} tasks by date until its rows are parsed, signed in as that user ` +
        `(${median(rls).toFixed(2)} ms median) and with the service-role key (${median(plain).toFixed(2)} ms median), ${ROUNDS} rounds`,
    );
    // The goal is only printed here; a higher ratio does not fail the run.
    console.log(`median under row security / median as service role: ${(median(rls) / median(plain)).toFixed(2)}x (goal under 1.5x)`);
  } finally {
    await stack.close();
  }
}
