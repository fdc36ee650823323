// Realtime under load: 50 subscribers (each its own user and socket, row security checked per
// subscriber) on a table written through the REST layer at half the rate it sustains alone, for 30 s
// (at the full rate the stack also has every delivery to make, so its queue only grows and the
// figure measures the run's length, not delivery). Times
// each change from the moment its insert was sent to its arrival at every subscriber. The
// subscribers run in worker threads, as clients on their own devices, so their decoding does not
// take the stack's thread. Runs on the embedded database, and on PostgreSQL too when
// KESTROVA_TEST_DATABASE_URL names a server.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE } from './smoke.ts';

const SUBSCRIBERS = SMOKE ? 2 : 50;
const SUBSCRIBER_THREADS = SMOKE ? 1 : 5;
const WRITERS = SMOKE ? 2 : 16;
const PROBE_MS = SMOKE ? 500 : 5_000;
const LOAD_MS = SMOKE ? 1_000 : 30_000;
/** Inserts sent one at a time, each after the last has reached every subscriber: the idle figure. */
const IDLE_INSERTS = SMOKE ? 2 : 40;
/** How long after the load ends a change may still arrive before it counts as lost. */
const DRAIN_MS = 60_000;
/** The share of the REST layer's own sustained rate written during the load. */
const LOAD_SHARE = 0.5;

const FIXTURE = `
create table public.bench_feed (id bigint generated always as identity primary key, room text not null, sent_at float8 not null);
alter table public.bench_feed enable row level security;
create policy bench_feed_read on public.bench_feed for select to authenticated using (room = 'lobby');
create policy bench_feed_write on public.bench_feed for insert to authenticated with check (room = 'lobby');
grant select, insert on public.bench_feed to authenticated;
create table public.bench_probe (id bigint generated always as identity primary key, room text not null, sent_at float8 not null);
alter table public.bench_probe enable row level security;
create policy bench_probe_write on public.bench_probe for insert to authenticated with check (true);
grant insert on public.bench_probe to authenticated;
alter publication supabase_realtime add table public.bench_feed;
`;

const options: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']> },
};

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function userToken(stack: TestStack, n: number): Promise<string> {
  const id = randomUUID();
  await stack.db.query(`insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`, [id, `load${n}-${id}@example.test`]);
  return stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated' }, 3600);
}

function writerClient(stack: TestStack, token: string): SupabaseClient {
  return createClient(stack.url, stack.anonKey, { ...options, global: { headers: { Authorization: `Bearer ${token}` } } });
}

/** Closed loop: WRITERS concurrent inserts for the duration; gives inserts per second. */
async function sustainedRate(writer: SupabaseClient): Promise<number> {
  let done = 0;
  const end = performance.now() + PROBE_MS;
  await Promise.all(Array.from({ length: WRITERS }, async () => {
    while (performance.now() < end) {
      const { error } = await writer.from('bench_probe').insert({ room: 'lobby', sent_at: performance.now() });
      if (error) throw error;
      done++;
    }
  }));
  return done / (PROBE_MS / 1000);
}

async function run(label: string, stack: TestStack): Promise<void> {
  const workers: Worker[] = [];
  const idle: number[] = [];
  const latencies: number[] = [];
  let arriving = idle;
  const insertReplies: number[] = [];
  try {
    const writer = writerClient(stack, await userToken(stack, -1));
    const rate = await sustainedRate(writer);

    const tokens = await Promise.all(Array.from({ length: SUBSCRIBERS }, (_, i) => userToken(stack, i)));
    const perThread = Math.ceil(SUBSCRIBERS / SUBSCRIBER_THREADS);
    for (let t = 0; t < SUBSCRIBER_THREADS; t++) {
      const worker = new Worker(new URL('./realtime-subscribers.worker.mjs', import.meta.url), {
        workerData: { url: stack.url, anonKey: stack.anonKey, tokens: tokens.slice(t * perThread, (t + 1) * perThread), first: t * perThread },
      });
      workers.push(worker);
      await new Promise<void>((resolve, reject) => {
        worker.on('message', (m: { ready?: boolean; latencies?: number[] }) => {
          if (m.ready) resolve();
          if (m.latencies) for (const l of m.latencies) arriving.push(l);
        });
        worker.once('error', reject);
      });
    }

    // Idle: the same subscribers, one change at a time, nothing else running.
    const idleReplies: number[] = [];
    for (let i = 1; i <= IDLE_INSERTS; i++) {
      const t0 = performance.now();
      const { error } = await writer.from('bench_feed').insert({ room: 'lobby', sent_at: performance.timeOrigin + t0 });
      idleReplies.push(performance.now() - t0);
      if (error) throw error;
      const waitUntil = performance.now() + DRAIN_MS;
      while (idle.length < i * SUBSCRIBERS && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 5));
    }
    if (idle.length < IDLE_INSERTS * SUBSCRIBERS) throw new Error(`${label}: idle deliveries lost: ${idle.length} of ${IDLE_INSERTS * SUBSCRIBERS}`);
    idle.sort((a, b) => a - b);
    idleReplies.sort((a, b) => a - b);
    arriving = latencies;

    // Open loop at a fixed share of the measured rate, so a slow delivery cannot slow the writes down.
    let sent = 0;
    const interval = 1000 / (rate * LOAD_SHARE);
    const start = performance.now();
    const inFlight = new Set<Promise<void>>();
    while (performance.now() - start < LOAD_MS) {
      const due = Math.floor((performance.now() - start) / interval) + 1;
      while (sent < due && inFlight.size < WRITERS * 4) {
        sent++;
        const t0 = performance.now();
        const p: Promise<void> = Promise.resolve(writer.from('bench_feed').insert({ room: 'lobby', sent_at: performance.timeOrigin + t0 })).then(({ error }) => {
          insertReplies.push(performance.now() - t0);
          inFlight.delete(p);
          if (error) throw error;
        });
        inFlight.add(p);
      }
      await new Promise((r) => setTimeout(r, Math.max(1, interval / 2)));
    }
    await Promise.all(inFlight);
    const loadEnded = performance.now();
    const expected = sent * SUBSCRIBERS;
    while (latencies.length < expected && performance.now() - loadEnded < DRAIN_MS) await new Promise((r) => setTimeout(r, 50));
    const lastArrival = performance.now() - loadEnded;

    latencies.sort((a, b) => a - b);
    console.log(`${label}: REST sustains ${rate.toFixed(0)} inserts/s (${WRITERS} writers, ${PROBE_MS / 1000} s); ${SUBSCRIBERS} subscribers in ${SUBSCRIBER_THREADS} threads, ${sent} inserts at ${(LOAD_SHARE * 100).toFixed(0)}% of that rate over ${LOAD_MS / 1000} s`);
    console.log(`${label}: insert sent -> change received, over ${latencies.length} of ${expected} deliveries: median ${quantile(latencies, 0.5).toFixed(0)} ms, p95 ${quantile(latencies, 0.95).toFixed(0)} ms, max ${latencies.at(-1)?.toFixed(0)} ms; last delivery ${lastArrival.toFixed(0)} ms after the load ended`);
    insertReplies.sort((a, b) => a - b);
    console.log(`${label}: of which insert sent -> REST reply: median ${quantile(insertReplies, 0.5).toFixed(0)} ms, p95 ${quantile(insertReplies, 0.95).toFixed(0)} ms`);
    console.log(`${label}: idle, ${IDLE_INSERTS} inserts one at a time to the same subscribers: median ${quantile(idle, 0.5).toFixed(0)} ms, p95 ${quantile(idle, 0.95).toFixed(0)} ms`);
    console.log(`${label}: of which, idle, insert sent -> REST reply: median ${quantile(idleReplies, 0.5).toFixed(0)} ms, p95 ${quantile(idleReplies, 0.95).toFixed(0)} ms`);
    console.log(`${label}: under load against idle: median ${(quantile(latencies, 0.5) / quantile(idle, 0.5)).toFixed(1)}x, p95 ${(quantile(latencies, 0.95) / quantile(idle, 0.95)).toFixed(1)}x (goal p95 under 10x idle)`);
    console.log(`${label}: ratio p95 / 1 s goal: ${(quantile(latencies, 0.95) / 1000).toFixed(2)}`);
  } finally {
    await Promise.all(workers.map(async (w) => {
      const done = new Promise<void>((resolve) => w.on('message', (m: { done?: boolean }) => m.done && resolve()));
      w.postMessage('stop');
      await done;
      await w.terminate();
    }));
  }
}

export default async function bench(): Promise<void> {
  const embedded = await startTestStack({ extraSql: [FIXTURE], databaseUrl: undefined });
  try {
    await run('embedded', embedded);
  } finally {
    await embedded.close();
  }
  if (process.env.KESTROVA_TEST_DATABASE_URL) {
    const pg = await startTestStack({ extraSql: [FIXTURE] });
    try {
      await run('postgresql', pg);
    } finally {
      await pg.close();
    }
  }
}
