import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { answerOf, outcome, subscribed } from '../testing/realtime-channels.ts';
import { FILTERS_PER_QUERY, FilterBatcher, prepareFilter } from './visibility.ts';
import { readTableInfo } from './capture.ts';

const FIXTURE = `
create table public.rt_posts (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  created_at timestamptz not null default now()
);
alter table public.rt_posts enable row level security;
create policy rt_posts_own on public.rt_posts for select to authenticated using (user_id = auth.uid());
alter publication supabase_realtime add table public.rt_posts;
`;

// Small bounds, so each is reached with a few sockets and channels.
const BOUNDS = { realtimeAccountMaxSockets: 3, realtimeAccountMaxChannels: 6, realtimeAccountMaxChangeBindings: 8, realtimeAccountMaxJoinsPerSecond: 20 };

const clientOptions: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']> },
};

/** Every answer to a channel's joins: realtime-js joins a refused channel again, 1, 2, 5 then every 10 s. */
function answers(channel: RealtimeChannel): { seen: string[]; joined: Promise<void> } {
  const seen: string[] = [];
  const joined = new Promise<void>((resolve) =>
    channel.subscribe((status, err) => {
      seen.push(answerOf(status, err));
      if (status === 'SUBSCRIBED') resolve();
    }),
  );
  return { seen, joined };
}

describe('realtime bounds per account over all its sockets', () => {
  let stack: TestStack;
  let clients: SupabaseClient[] = [];

  /** A client of its own socket, signed in as `sub`, or with the public key alone. */
  const socketOf = async (sub: string | null) => {
    const client = createClient(stack.url, stack.anonKey, clientOptions);
    if (sub) await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600));
    clients.push(client);
    return client;
  };
  const listen = (client: SupabaseClient, name: string, bindings: number, onInsert: () => void = () => {}) => {
    let ch = client.channel(name);
    for (let i = 0; i < bindings; i++) ch = ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_posts' }, onInsert);
    return ch;
  };
  /** Another user's channel, and a wait for the change of a row they add. */
  const bystander = async () => {
    const sub = randomUUID();
    let arrived: () => void = () => {};
    const got = new Promise<void>((resolve) => (arrived = resolve));
    await subscribed(listen(await socketOf(sub), `bystander-${sub}`, 1, () => arrived()));
    return {
      async insertAndReceive() {
        await stack.db.query('insert into public.rt_posts (user_id) values ($1)', [sub]);
        await got;
      },
    };
  };

  beforeAll(async () => {
    stack = await startTestStack({ extraSql: [FIXTURE], ...BOUNDS });
  });
  afterEach(async () => {
    for (const c of clients) await c.removeAllChannels();
    clients = [];
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    ['an account', randomUUID()],
    ['the public key from one address', null],
  ])('refuses %s a channel on one socket more than its bound with too_many_sockets, until one of its sockets closes', async (_, sub) => {
    const other = await bystander();
    const held = await Promise.all(Array.from({ length: BOUNDS.realtimeAccountMaxSockets }, () => socketOf(sub)));
    await Promise.all(held.map((c, i) => subscribed(listen(c, `socket-${i}`, 1))));
    // A second channel on a socket it holds already is no new socket.
    await subscribed(listen(held[0], 'socket-0-again', 0));
    const extra = answers((await socketOf(sub)).channel('socket-extra'));
    while (extra.seen.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(extra.seen).toEqual(['too_many_sockets']);
    await other.insertAndReceive();
    // A socket that closes gives its share back: the refused channel's next try joins.
    await held[1].realtime.disconnect();
    await extra.joined;
    expect(extra.seen.at(-1)).toBe('SUBSCRIBED');
  }, 30_000);

  it('counts channels and listeners over all the sockets of an account, and gives them back on leave', async () => {
    const sub = randomUUID();
    const [a, b] = [await socketOf(sub), await socketOf(sub)];
    // 8 listeners in all: 5 on one socket, 3 on the other.
    await subscribed(listen(a, 'binds-a', 5));
    const onB = listen(b, 'binds-b', 3);
    await subscribed(onB);
    expect(await outcome(listen(a, 'binds-over', 1))).toBe('too_many_bindings');
    // Channels without listeners count as channels only: 6 in all.
    const plain = [a.channel('plain-a1'), a.channel('plain-a2'), b.channel('plain-b1'), b.channel('plain-b2')];
    await Promise.all(plain.map(subscribed));
    expect(await outcome(b.channel('plain-over'))).toBe('too_many_channels');
    await b.removeChannel(onB);
    await subscribed(listen(a, 'binds-after', 3));
  });

  it('moves a channel to the account its refreshed token names, and closes it with the reason past that account\'s bound', async () => {
    const [first, second] = [randomUUID(), randomUUID()];
    const tokenOf = (sub: string) => stack.context.keys.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600);
    const switching = await socketOf(first);
    await subscribed(listen(switching, 'switching', 5));
    await subscribed(listen(await socketOf(second), 'second-own', 2));
    await switching.realtime.setAuth(await tokenOf(second));
    // Joined after the token on the same socket, so the move is done; a channel of the second account's.
    await subscribed(switching.channel('after-switch'));
    // The second account now holds 7 listeners, the first none.
    expect(await outcome(listen(await socketOf(second), 'second-over', 2))).toBe('too_many_bindings');
    const full = await socketOf(first);
    const held = listen(full, 'first-full', BOUNDS.realtimeAccountMaxChangeBindings);
    await subscribed(held);
    // Moving 8 more listeners to the second account would take it past its bound: the channel closes.
    const system = new Promise<Record<string, unknown>>((resolve) => held.on('system', {}, (p: Record<string, unknown>) => p.status === 'error' && resolve(p)));
    await full.realtime.setAuth(await tokenOf(second));
    expect(await system).toMatchObject({ status: 'error', reason: 'too_many_bindings' });
    // What it held of the first account is given back.
    await subscribed(listen(await socketOf(first), 'first-again', BOUNDS.realtimeAccountMaxChangeBindings));
  });

  it('refuses joins past the bound a second with too_many_joins, counted before any other bound', async () => {
    const client = await socketOf(randomUUID());
    // Sent together as the socket opens: one burst of joins.
    const outcomes = await Promise.all(Array.from({ length: BOUNDS.realtimeAccountMaxJoinsPerSecond + 5 }, (_, i) => outcome(client.channel(`burst-${i}`))));
    const count = (r: string) => outcomes.filter((o) => o === r).length;
    expect([count('SUBSCRIBED'), count('too_many_channels'), count('too_many_joins')]).toEqual([
      BOUNDS.realtimeAccountMaxChannels,
      BOUNDS.realtimeAccountMaxJoinsPerSecond - BOUNDS.realtimeAccountMaxChannels,
      5,
    ]);
  });

  it('judges more filters than one query can take, each on its own', async () => {
    const info = (await readTableInfo(stack.db, 'public', 'rt_posts'))!;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    // Past the wire protocol's 65,535 parameters of one statement, and across query boundaries.
    const count = 65_536 + FILTERS_PER_QUERY / 2;
    const one = await prepareFilter(stack.db, info, { column: 'created_at', op: 'gt', values: [at(0)] });
    const filters = Array.from({ length: count }, (_, i) => ({ ...one, key: `gt ${i}`, param: at(i), filter: { ...one.filter, values: [at(i)] } }));
    const row = { id: 1, user_id: randomUUID(), created_at: at(count - 10) };
    const outcomes = await new FilterBatcher(stack.db).evaluate(info, row, filters);
    expect(outcomes.filter(Boolean).length).toBe(count - 10);
    expect([outcomes[count - 11], outcomes[count - 10]]).toEqual([true, false]);
  }, 60_000);
});
