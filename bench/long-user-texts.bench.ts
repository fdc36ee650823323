// Staff user reads beside another user, over accounts whose names were stored before names had a
// bound: one signed-in user reads their own profile row through supabase-js in a loop, first alone,
// then while four staff user searches and four operator-console reads run over and over,
// each searching for those accounts. Twenty accounts with first and last names of 12 characters, then twenty
// with names of 2 MB each (text that does not compress), in the same run, on the embedded database
// and, when KESTROVA_TEST_DATABASE_URL names a server, on PostgreSQL. Times each of the user's reads
// from request to answer, and each staff call.
// Goal: the user's slowest reads beside the staff over 2 MB names under 3x those over short names.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../server/src/testing/test-stack.ts';
import { clientFor, createUser } from '../supabase/tests/fixture.ts';
import { onEachDatabase, ownRowReads, quantile } from './own-row-reads.ts';
import { goal, SMOKE } from './smoke.ts';

const ACCOUNTS = SMOKE ? 2 : 20;
const NAME_LENGTHS = SMOKE ? [12, 20_000] : [12, 2_000_000];
const PHASE_MS = SMOKE ? 500 : 5_000;
const STAFF_CALLS = 4;

/**
 * Accounts whose names of `length` characters (the tag, then hex that does not compress) were
 * stored before the bound: the rows are written with triggers off, the bounds' among them.
 */
async function seedLongNames(stack: TestStack, tag: string, length: number): Promise<void> {
  await stack.db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', $1 || g || '@example.test', now(), now(), now()
         from generate_series(1, $2::int) g`,
      [tag, ACCOUNTS],
    );
    await tx.query(
      `insert into public.users (id, email, first_name, last_name)
       select a.id, a.email, n.first, n.last
         from auth.users a
        cross join lateral (
          select left($1 || string_agg(md5(a.id::text || s::text), ''), $2) as first,
                 left($1 || string_agg(md5(s::text || a.id::text), ''), $2) as last
            from generate_series(1, $2 / 32 + 1) s) n
        where a.email like $1 || '%@example.test'`,
      [tag, length],
    );
    await tx.query(`set local session_replication_role = origin`);
  });
}

async function measure(stack: TestStack, length: number, staff: SupabaseClient, person: { id: string; client: SupabaseClient }): Promise<{ p95: number; max: number }> {
  const tag = `names${length}.`;
  await seedLongNames(stack, tag, length);
  const searched = await staff.rpc('admin_search_users', { p_term: tag, p_offset: 0, p_limit: 60 });
  if (searched.error) throw searched.error;
  if ((searched.data as { total: number }).total !== ACCOUNTS) throw new Error(`the staff search found ${(searched.data as { total: number }).total} of ${ACCOUNTS} accounts`);

  await ownRowReads(person.client, person.id, PHASE_MS);
  const alone = await ownRowReads(person.client, person.id, PHASE_MS);
  const searches: number[] = [];
  const consoles: number[] = [];
  const loop = async (until: number, times: number[], call: () => PromiseLike<{ error: unknown }>) => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const { error } = await call();
      if (error) throw error;
      times.push(performance.now() - t0);
    }
  };
  const beside = await ownRowReads(person.client, person.id, PHASE_MS, async (until) => {
    await Promise.all([
      ...Array.from({ length: STAFF_CALLS }, () => loop(until, searches, () => staff.rpc('admin_search_users', { p_term: tag, p_offset: 0, p_limit: 60 }))),
      ...Array.from({ length: STAFF_CALLS }, () => loop(until, consoles, () => staff.rpc('super_admin_get_operator_console', { p_search: tag, p_limit: 300 }))),
    ]);
  });
  searches.sort((a, b) => a - b);
  consoles.sort((a, b) => a - b);
  const name = length >= 1_000_000 ? `${length / 1_000_000} MB` : `${length} characters`;
  console.log(`${ACCOUNTS} accounts with first and last names of ${name}, database: ${stack.db.kind}; one user reading their profile row in a loop for ${PHASE_MS / 1000} s (request to answer)`);
  console.log(`  alone: ${alone.length} reads, median ${quantile(alone, 0.5).toFixed(1)} ms, p95 ${quantile(alone, 0.95).toFixed(1)} ms`);
  console.log(`  beside ${STAFF_CALLS} staff user searches (${searches.length} calls, median ${quantile(searches, 0.5).toFixed(1)} ms, slowest ${searches[searches.length - 1]?.toFixed(1)} ms)`
    + ` and ${STAFF_CALLS} operator-console reads (${consoles.length} calls, median ${quantile(consoles, 0.5).toFixed(1)} ms, slowest ${consoles[consoles.length - 1]?.toFixed(1)} ms):`
    + ` ${beside.length} reads, median ${quantile(beside, 0.5).toFixed(1)} ms, p95 ${quantile(beside, 0.95).toFixed(1)} ms, slowest ${beside[beside.length - 1].toFixed(1)} ms`);
  return { p95: quantile(beside, 0.95), max: beside[beside.length - 1] };
}

async function run(stack: TestStack): Promise<void> {
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  const staff = await clientFor(stack, admin.id, 'aal2');
  const person = await createUser(stack);
  const [short, long] = [await measure(stack, NAME_LENGTHS[0], staff, person), await measure(stack, NAME_LENGTHS[1], staff, person)];
  const ratio = long.p95 / short.p95;
  console.log(`ratio p95 of the user's reads beside the staff reads, long / short names (${stack.db.kind}): ${ratio.toFixed(2)} (goal under 3); slowest read ${long.max.toFixed(1)} / ${short.max.toFixed(1)} ms`);
  goal(ratio < 3, `on ${stack.db.kind} the user's reads beside staff reads over long names took ${ratio.toFixed(2)}x those over short names (goal under 3)`);
}

export default function bench(): Promise<void> {
  return onEachDatabase(run);
}
