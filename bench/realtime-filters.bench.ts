// Realtime change filters at their bounds, beside other users. One ordinary account holds one socket
// with as many channels as a socket may join, each with as many postgres_changes listeners as a
// channel may ask for, each with the longest filter allowed on the table every change below goes to:
// first `in` lists of as many ids as a list may hold, then ordering filters (`body=gt.…`) as long as
// a filter the database compares may be. Meanwhile a writer adds rows to that table one
// after another, another user reads their own profile row in a loop, and a third user adds a row of
// their own and waits for its change event on their own channel. Each phase runs first without the
// account (control). Times each read from request to answer and each change from the insert sent to
// its event received; prints the writer's inserts. On the embedded database and, when
// KESTROVA_TEST_DATABASE_URL names a server, on PostgreSQL. Goal: the slowest read and the slowest
// event under 0.5 s while the account holds its filters.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { MAX_COMPARED_FILTER_LENGTH } from '../server/src/realtime/index.ts';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { subscribed } from '../server/src/testing/realtime-channels.ts';
import { createUser, type TestUser } from '../supabase/tests/fixture.ts';
import { ownRowReads, quantile } from './own-row-reads.ts';
import { goal, SMOKE } from './smoke.ts';

const PHASE_MS = SMOKE ? 500 : 5_000;
const GOAL_MS = 500;
/** Between a third user's inserts: each waits for its event first, then this long. */
const EVENT_GAP_MS = 50;

const FIXTURE = `
create table public.bench_notes (id bigint generated always as identity primary key, user_id uuid not null, body text not null);
alter table public.bench_notes enable row level security;
create policy bench_notes_own on public.bench_notes for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert on public.bench_notes to authenticated;
alter publication supabase_realtime add table public.bench_notes;
`;

const options: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']> },
};

async function realtimeClient(stack: TestStack, user: TestUser): Promise<SupabaseClient> {
  const token = await stack.context.keys.sign({ role: 'authenticated', sub: user.id, aud: 'authenticated' }, 3600);
  const client = createClient(stack.url, stack.anonKey, { ...options, global: { headers: { Authorization: `Bearer ${token}` } } });
  await client.realtime.setAuth(token);
  return client;
}

const stats = (sorted: number[]) =>
  `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, slowest ${sorted[sorted.length - 1]?.toFixed(1)} ms`;

/** The filters of one listener: an `in` list of as many ids as allowed, or an ordering filter as long as allowed. */
function filterOf(kind: 'in lists' | 'ordering filters', stack: TestStack): string {
  const { realtimeMaxFilterInItems } = stack.context.settings;
  if (kind === 'in lists') return `user_id=in.(${Array.from({ length: realtimeMaxFilterInItems }, () => randomUUID()).join(',')})`;
  const head = `body=gt.${randomUUID()}`;
  return head + 'z'.repeat(MAX_COMPARED_FILTER_LENGTH - head.length);
}

async function holdFilters(stack: TestStack, client: SupabaseClient, kind: 'in lists' | 'ordering filters'): Promise<number> {
  const { realtimeMaxChannels, realtimeMaxChangeBindings } = stack.context.settings;
  // A smoke run holds a few channels only, to stay short.
  const held = SMOKE ? 5 : realtimeMaxChannels;
  const channels = Array.from({ length: held }, (_, i) => {
    let ch = client.channel(`held-${kind}-${i}`);
    for (let b = 0; b < realtimeMaxChangeBindings; b++) {
      ch = ch.on('postgres_changes', { event: '*', schema: 'public', table: 'bench_notes', filter: filterOf(kind, stack) }, () => {});
    }
    return ch;
  });
  await Promise.all(channels.map(subscribed));
  return held * realtimeMaxChangeBindings;
}

interface Phase {
  reads: number[];
  events: number[];
  writes: number;
}

async function phase(stack: TestStack, reader: TestUser, listener: { user: TestUser; client: SupabaseClient }, writer: TestUser): Promise<Phase> {
  const events: number[] = [];
  let writes = 0;
  let arrived: (() => void) | undefined;
  const channel = listener.client
    .channel(`own-${randomUUID()}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_notes', filter: `user_id=eq.${listener.user.id}` }, () => arrived?.());
  await subscribed(channel);
  const reads = await ownRowReads(reader.client, reader.id, PHASE_MS, async (until) => {
    const writing = (async () => {
      while (performance.now() < until) {
        const { error } = await writer.client.from('bench_notes').insert({ user_id: writer.id, body: 'note' });
        if (error) throw error;
        writes++;
      }
    })();
    while (performance.now() < until) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const t0 = performance.now();
      const { error } = await listener.client.from('bench_notes').insert({ user_id: listener.user.id, body: 'mine' });
      if (error) throw error;
      await got;
      events.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, EVENT_GAP_MS));
    }
    await writing;
  });
  await listener.client.removeChannel(channel);
  return { reads, events: events.sort((a, b) => a - b), writes };
}

async function run(stack: TestStack): Promise<void> {
  const [reader, listenerUser, writer, holder] = [await createUser(stack), await createUser(stack), await createUser(stack), await createUser(stack)];
  const listener = { user: listenerUser, client: await realtimeClient(stack, listenerUser) };
  const { realtimeMaxChannels, realtimeMaxChangeBindings, realtimeMaxFilterLength, realtimeMaxFilterInItems } = stack.context.settings;
  console.log(`database: ${stack.db.kind}; bounds: ${realtimeMaxChannels} channels a socket, ${realtimeMaxChangeBindings} listeners a channel, `
    + `${realtimeMaxFilterLength} characters a filter, ${realtimeMaxFilterInItems} values an in list`);
  console.log(`  timed: another user's read of their own profile row (request to answer), a third user's insert on bench_notes to its change event on their own channel; beside one writer adding rows to bench_notes one after another, for ${PHASE_MS / 1000} s a phase`);
  await phase(stack, reader, listener, writer);
  const show = (label: string, p: Phase) => {
    console.log(`  ${label}: reads ${p.reads.length}, ${stats(p.reads)}`);
    console.log(`  ${label}: events ${p.events.length}, ${stats(p.events)}; the writer's inserts: ${p.writes}`);
  };
  show('control', await phase(stack, reader, listener, writer));
  for (const kind of ['in lists', 'ordering filters'] as const) {
    const client = await realtimeClient(stack, holder);
    const held = await holdFilters(stack, client, kind);
    const p = await phase(stack, reader, listener, writer);
    show(`one account holding ${held} ${kind} on one socket`, p);
    const slowest = Math.max(p.reads[p.reads.length - 1] ?? 0, p.events[p.events.length - 1] ?? 0);
    console.log(`slowest read or event beside ${kind} at the bounds (${stack.db.kind}): ${slowest.toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
    goal(slowest < GOAL_MS, `on ${stack.db.kind}, beside one account's ${kind} at the bounds, the slowest read or event took ${slowest.toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
    await client.removeAllChannels();
  }
  await listener.client.removeAllChannels();
}

export default async function bench(): Promise<void> {
  const embedded = await startTestStack({ extraSql: [FIXTURE], databaseUrl: undefined });
  try {
    await run(embedded);
  } finally {
    await embedded.close();
  }
  if (process.env.KESTROVA_TEST_DATABASE_URL) {
    const pg = await startTestStack({ extraSql: [FIXTURE] });
    try {
      await run(pg);
    } finally {
      await pg.close();
    }
  }
}
