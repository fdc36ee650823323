// What durability costs a user saving a record: one REST insert through supabase-js, answered only
// once the commit is on disk, against the same insert on the embedded database with syncing off.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE } from './smoke.ts';

const WARMUP = SMOKE ? 0 : 20;
const ROUNDS = SMOKE ? 3 : 300;

const FIXTURE = `
create table public.bench_saves (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid(),
  body text not null
);
alter table public.bench_saves enable row level security;
create policy bench_saves_own on public.bench_saves for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
grant insert, select on public.bench_saves to authenticated;
`;

/**
 * Nearest-rank quantile over a sorted copy, so the caller's array keeps its order. With 300
 * values, q 0.95 gives index ceil(285) - 1 = 284, the 285th smallest; q 0.5 gives the 150th, with
 * no averaging of the two middle values. An empty array yields undefined.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

async function insertTimes(durable: boolean): Promise<number[]> {
  // On disk, never in memory, and never on a PostgreSQL server: this measures the embedded engine.
  const stack = await startTestStack({ extraSql: [FIXTURE], inMemory: false, databaseUrl: undefined, durableEmbeddedDatabase: durable });
  try {
    const id = randomUUID();
    await stack.db.query(`insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`, [id, `${id}@example.test`]);
    // The subject must be the same id as the user row: the table fills user_id from auth.uid(),
    // and its policy accepts only rows where the two match.
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated' }, 3600);
    const client = createClient(stack.url, stack.anonKey, {
      global: { headers: { Authorization: `Bearer ${token}` } },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    const times: number[] = [];
    // Negative rounds are the warm-up: with WARMUP at 20, i runs from -20 to -1 untimed, then 0 to
    // 299 are recorded. Each insert is awaited before the next, so requests never overlap.
    for (let i = -WARMUP; i < ROUNDS; i++) {
      const t0 = performance.now();
      const { error } = await client.from('bench_saves').insert({ body: `entry ${i}` });
      if (error) throw error;
      if (i >= 0) times.push(performance.now() - t0);
    }
    return times;
  } finally {
    // Also runs when an insert throws, so a failed run does not leave its stack open.
    await stack.close();
  }
}

export default async function bench(): Promise<void> {
  // The two runs follow one another, so the databases do not compete for disk and processor.
  const durable = await insertTimes(true);
  const relaxed = await insertTimes(false);
  console.log(`embedded database on disk, ${ROUNDS} sequential REST inserts of one row as a signed-in user (request to answer)`);
  for (const [name, t] of [['synced (fsync on)', durable], ['unsynced (fsync off)', relaxed]] as const) {
    console.log(`${name}: median ${quantile(t, 0.5).toFixed(2)} ms, p95 ${quantile(t, 0.95).toFixed(2)} ms`);
  }
  // Ratios of the quantiles, not quantiles of paired ratios: medians of 6 ms and 2 ms print 3.00.
  console.log(`ratio synced / unsynced: median ${(quantile(durable, 0.5) / quantile(relaxed, 0.5)).toFixed(2)}, p95 ${(quantile(durable, 0.95) / quantile(relaxed, 0.95)).toFixed(2)}`);
}
