// Realtime latency: from an insert to its delivery at each of 100 subscribers (each its own user,
// socket and row-security check), against a plain insert into an unpublished table.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE, rounds } from './smoke.ts';

const SUBSCRIBERS = SMOKE ? 2 : 100;
/**
 * With 5 warm-up rounds the loop counts from -5 to -1 before round 0. The sign of the round number
 * is what keeps those rounds out of the figures.
 */
const WARMUP = SMOKE ? 0 : 5;
const ROUNDS = rounds(40);

/**
 * Only bench_events joins the publication. Its read policy admits only the room 'lobby', so the
 * inserts below must use that room for a signed-in subscriber to receive them.
 */
const FIXTURE = `
create table public.bench_events (id bigint generated always as identity primary key, room text not null, body text not null);
alter table public.bench_events enable row level security;
create policy bench_events_read on public.bench_events for select to authenticated using (room = 'lobby');
alter publication supabase_realtime add table public.bench_events;
create table public.bench_plain (id bigint generated always as identity primary key, room text not null, body text not null);
`;

/**
 * Nearest-rank quantile over values already sorted ascending: for 100 values and q 0.95 it takes
 * index 94. An empty array gives undefined, so callers need at least one value.
 */
function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export default async function realtimeBench(): Promise<void> {
  const stack = await startTestStack({ extraSql: [FIXTURE] });
  const options: SupabaseClientOptions<'public'> = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']> },
  };
  const clients: SupabaseClient[] = [];
  let round = -1;
  let arrived = 0;
  let started = 0;
  // Replaced in each round by the resolver of that round's promise; the listeners of all
  // subscribers share it along with round, arrived and started.
  let allArrived: () => void = () => {};
  const latencies: number[] = [];
  try {
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const id = randomUUID();
      await stack.db.query(`insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`, [id, `bench${i}@example.test`]);
      const client = createClient(stack.url, stack.anonKey, options);
      // The token is set before the channel joins, so the subscription runs as this user rather
      // than under the anon key.
      await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated' }, 3600));
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`bench-${i}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_events' }, (payload) => {
            // The body carries the round number, so an event that belongs to another round is
            // neither timed nor counted.
            if (Number(payload.new.body) !== round) return;
            // Warm-up deliveries skip the timing but still count below, since their rounds also
            // wait for every subscriber.
            if (round >= 0) latencies.push(performance.now() - started);
            if (++arrived === SUBSCRIBERS) allArrived();
          })
          .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status))));
      });
    }

    const plain: number[] = [];
    for (let r = -WARMUP; r < ROUNDS; r++) {
      const t0 = performance.now();
      await stack.db.query(`insert into public.bench_plain (room, body) values ('lobby', $1)`, [String(r)]);
      if (r >= 0) plain.push(performance.now() - t0);

      round = r;
      arrived = 0;
      // Round, counter and promise must be in place before the insert: deliveries can arrive while
      // its own reply is still awaited.
      const done = new Promise<void>((resolve) => (allArrived = resolve));
      // The clock starts before the insert is sent, so each latency includes the insert itself, as
      // the plain figure does.
      started = performance.now();
      await stack.db.query(`insert into public.bench_events (room, body) values ('lobby', $1)`, [String(r)]);
      // The next round starts only after the last subscriber has reported, so rounds do not
      // overlap.
      await done;
    }

    latencies.sort((a, b) => a - b);
    plain.sort((a, b) => a - b);
    const median = quantile(latencies, 0.5);
    const p95 = quantile(latencies, 0.95);
    const plainMedian = quantile(plain, 0.5);
    console.log(`${SUBSCRIBERS} subscribers, ${ROUNDS} inserts (${latencies.length} deliveries), database: ${stack.db.kind}`);
    console.log(`delivery latency median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; plain insert median ${plainMedian.toFixed(3)} ms`);
    console.log(`ratio median / plain insert: ${(median / plainMedian).toFixed(1)}`);
    console.log(`ratio p95 / plain insert: ${(p95 / plainMedian).toFixed(1)}`);
  } finally {
    for (const c of clients) await c.removeAllChannels();
    await stack.close();
  }
}
