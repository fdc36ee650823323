// Realtime beside one account at its bounds over all its sockets. One ordinary account opens as many
// sockets as it may hold channels on, and on them joins channels of ordering filters on `messages`
// (`created_at=gt.<time>`, ten a channel: filters the database compares with every message, on rows
// the account can read none of) until a join is refused, then channels without listeners until one
// is refused again; what it holds and why it was refused is printed. Meanwhile another user reads
// their own profile row in a loop, a third user adds a row of their own and waits for its change
// event on their own channel, and one user sends direct messages to another whose conversation screen
// is open (five a phase). Each is timed first without the account (control): a read from request to answer, an event
// from the insert sent to the event received, a message from send on the sender's screen until the
// recipient's screen holds it. On the embedded database and, when KESTROVA_TEST_DATABASE_URL names a
// server, on PostgreSQL. Goal: the slowest read, event and message under 0.5 s beside the account.
// Without bounds per account (an older build) the account holds BENCH_UNBOUNDED_SOCKETS sockets (20).
// A last phase times the same beside one other address (127.0.0.2) holding open every socket it may,
// none of them joined; how many it opened and how the next was answered is printed. Without a bound
// per address it opens BENCH_UNBOUNDED_ADDRESS_SOCKETS (1,000).
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { setKestrovaDatabaseAdapter } from '../app/src/services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../app/src/services/local_database/memory_database_adapter.ts';
import { nodeChatUser, nodeConversationScreen, until } from '../app/src/chat_functionality/chat_1_messages_single_conv/single_conv_test_support.ts';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { outcome, subscribed } from '../server/src/testing/realtime-channels.ts';
import { createUser, type TestUser } from '../supabase/tests/fixture.ts';
import { ownRowReads, quantile } from './own-row-reads.ts';
import { goal, SMOKE } from './smoke.ts';

const PHASE_MS = SMOKE ? 1_000 : 8_000;
const GOAL_MS = 500;
const EVENT_GAP_MS = 50;
/**
 * Direct messages a phase, spread over it: the app lets one user send some 20 a minute to someone
 * outside their network.
 */
const MESSAGES = SMOKE ? 2 : 5;
const BINDINGS_A_CHANNEL = 10;
/** Joins sent at once; the next wave waits for their answers and a second since the wave began. */
const WAVE = 50;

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
  sorted.length === 0 ? 'none' : `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`;

/** A bound of the stack's settings; undefined where the build has none. */
function bound(stack: TestStack, name: string): number | undefined {
  const v = (stack.context.settings as unknown as Record<string, unknown>)[name];
  return typeof v === 'number' ? v : undefined;
}

interface Held {
  sockets: number;
  channels: number;
  bindings: number;
  refusals: Map<string, number>;
  clients: SupabaseClient[];
}

/**
 * The account joins on each socket up to what one socket takes, in waves, first channels of filters
 * and, once those are refused, channels without listeners; a refused channel is removed.
 */
async function holdEverything(stack: TestStack, holder: TestUser): Promise<Held> {
  const unbounded = Number(process.env.BENCH_UNBOUNDED_SOCKETS ?? 20);
  const sockets = SMOKE ? 2 : (bound(stack, 'realtimeAccountMaxSockets') ?? unbounded);
  // The account's channels spread over its sockets.
  const perSocket = SMOKE ? 5 : Math.min(stack.context.settings.realtimeMaxChannels, Math.ceil((bound(stack, 'realtimeAccountMaxChannels') ?? Infinity) / sockets));
  const held: Held = { sockets: 0, channels: 0, bindings: 0, refusals: new Map(), clients: [] };
  let filters = true;
  let n = 0;
  for (let s = 0; s < sockets; s++) {
    const client = await realtimeClient(stack, holder);
    held.clients.push(client);
    let onSocket = 0;
    while (onSocket < perSocket) {
      const began = performance.now();
      const wave = Array.from({ length: Math.min(WAVE, perSocket - onSocket) }, () => {
        let ch = client.channel(`held-${n++}`);
        const bindings = filters ? BINDINGS_A_CHANNEL : 0;
        for (let b = 0; b < bindings; b++) {
          const since = new Date(Date.UTC(2020, 0, 1) + n * 1000 + b).toISOString();
          ch = ch.on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter: `created_at=gt.${since}` }, () => {});
        }
        return { ch, bindings };
      });
      const answers = await Promise.all(wave.map(({ ch }) => outcome(ch)));
      let refused = false;
      for (const [i, answer] of answers.entries()) {
        if (answer === 'SUBSCRIBED') {
          onSocket++;
          held.channels++;
          held.bindings += wave[i].bindings;
          continue;
        }
        refused = true;
        held.refusals.set(answer, (held.refusals.get(answer) ?? 0) + 1);
        await client.removeChannel(wave[i].ch);
      }
      // At most WAVE joins a second: a faster account is refused some for their rate alone.
      const left = 1000 - (performance.now() - began);
      if (left > 0) await new Promise((r) => setTimeout(r, left));
      if (!refused || answers.includes('too_many_joins')) continue;
      if (filters && answers.includes('too_many_bindings')) filters = false;
      else break;
    }
    if (onSocket > 0) held.sockets++;
  }
  return held;
}

/** Bare sockets with the public key from another address, as many as it may open, joining nothing. */
async function openIdleSockets(stack: TestStack): Promise<{ sockets: WebSocket[]; next: string }> {
  const count = SMOKE ? 20 : (bound(stack, 'realtimeAddressMaxSockets') ?? Number(process.env.BENCH_UNBOUNDED_ADDRESS_SOCKETS ?? 1000));
  const url = `${stack.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=2.0.0`;
  const one = () => new Promise<{ ws: WebSocket; answer: string }>((resolve) => {
    const ws = new WebSocket(url, { localAddress: '127.0.0.2' });
    ws.once('open', () => resolve({ ws, answer: 'open' }));
    ws.once('unexpected-response', (req, res) => {
      req.destroy();
      resolve({ ws, answer: String(res.statusCode) });
    });
    ws.once('error', (e) => resolve({ ws, answer: e.message }));
  });
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += WAVE) {
    const wave = await Promise.all(Array.from({ length: Math.min(WAVE, count - i) }, one));
    for (const { ws, answer } of wave) {
      if (answer !== 'open') throw new Error(`idle socket ${sockets.length + 1} of ${count}: ${answer}`);
      sockets.push(ws);
    }
  }
  const next = await one();
  if (next.answer === 'open') sockets.push(next.ws);
  return { sockets, next: next.answer };
}

interface Phase {
  reads: number[];
  events: number[];
  messages: number[];
  /** Messages whose arrival was not seen within 30 s after the phase's end. */
  lost: number;
}

async function phase(
  stack: TestStack,
  reader: TestUser,
  listener: { user: TestUser; client: SupabaseClient },
  chat: { sender: ReturnType<typeof nodeConversationScreen>; recipient: ReturnType<typeof nodeConversationScreen> },
  label: string,
): Promise<Phase> {
  const events: number[] = [];
  const messages: number[] = [];
  let lost = 0;
  let arrived: (() => void) | undefined;
  const channel = listener.client
    .channel(`own-${label}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_notes', filter: `user_id=eq.${listener.user.id}` }, () => arrived?.());
  await subscribed(channel);
  const reads = await ownRowReads(reader.client, reader.id, PHASE_MS, async (end) => {
    const eventsTimed = (async () => {
      while (performance.now() < end) {
        const got = new Promise<void>((resolve) => (arrived = resolve));
        const t0 = performance.now();
        const { error } = await listener.client.from('bench_notes').insert({ user_id: listener.user.id, body: 'mine' });
        if (error) throw error;
        await got;
        events.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, EVENT_GAP_MS));
      }
    })();
    for (let round = 0; round < MESSAGES; round++) {
      const at = end - PHASE_MS + (round * PHASE_MS) / MESSAGES;
      if (performance.now() < at) await new Promise((r) => setTimeout(r, at - performance.now()));
      const text = `${label} ${round}: torque on the left main gear checked at 85 Nm`;
      // The user has typed; the clock starts when they press send.
      chat.sender.state.setComposerText(text);
      await new Promise((r) => setTimeout(r, 50));
      const t0 = performance.now();
      const sent = chat.sender.state.sendText();
      try {
        await until(() => chat.recipient.texts().some((t) => t.startsWith(text)), Math.max(0, end - performance.now()) + 30_000);
        messages.push(performance.now() - t0);
      } catch {
        lost++;
      }
      if (chat.sender.snacks.length > 0) throw new Error(`the sender was told: ${chat.sender.snacks.join('; ')}`);
      await sent;
    }
    await eventsTimed;
  });
  await listener.client.removeChannel(channel);
  return { reads, events: events.sort((a, b) => a - b), messages: messages.sort((a, b) => a - b), lost };
}

async function run(stack: TestStack): Promise<void> {
  const [reader, listenerUser, holder] = [await createUser(stack), await createUser(stack), await createUser(stack)];
  const listener = { user: listenerUser, client: await realtimeClient(stack, listenerUser) };
  const [anouk, bas] = [await nodeChatUser(stack, 'Anouk'), await nodeChatUser(stack, 'Bas')];
  const { data, error } = await anouk.client.rpc('get_or_create_direct_chat', { p_other_user_id: bas.id });
  if (error) throw error;
  const direct = (data as { id: number; chat_key: string }[])[0];
  const chat = { sender: nodeConversationScreen(anouk, bas.id, direct), recipient: nodeConversationScreen(bas, anouk.id, direct) };
  chat.sender.state.attach();
  chat.recipient.state.attach();
  await until(() => chat.sender.state.visibleStreamChatKey !== null && chat.recipient.state.visibleStreamChatKey !== null);

  const b = (name: string) => bound(stack, name) ?? 'none';
  console.log(`database: ${stack.db.kind}; bounds per account: ${b('realtimeAccountMaxSockets')} sockets, ${b('realtimeAccountMaxChannels')} channels, `
    + `${b('realtimeAccountMaxChangeBindings')} listeners, ${b('realtimeAccountMaxJoinsPerSecond')} joins a second; per socket: ${b('realtimeMaxChannels')} channels, ${b('realtimeMaxChangeBindings')} listeners a channel`);
  console.log(`  timed, for ${PHASE_MS / 1000} s a phase: another user's read of their own profile row (request to answer); a third user's insert on bench_notes to its change event on their own channel; `
    + `a direct message from send on the sender's conversation screen until the recipient's screen holds it`);
  const show = (title: string, p: Phase) => {
    console.log(`  ${title}: reads ${p.reads.length}, ${stats(p.reads)}`);
    console.log(`  ${title}: events ${p.events.length}, ${stats(p.events)}`);
    console.log(`  ${title}: messages ${p.messages.length} delivered, ${p.lost} not within 30 s after the phase; ${stats(p.messages)}`);
  };
  show('control', await phase(stack, reader, listener, chat, 'control'));

  const t0 = performance.now();
  const held = await holdEverything(stack, holder);
  const refusals = [...held.refusals].map(([reason, count]) => `${count} × ${reason}`).join(', ') || 'none';
  console.log(`  one account holds ${held.sockets} sockets, ${held.channels} channels, ${held.bindings} ordering filters on messages (joined in ${((performance.now() - t0) / 1000).toFixed(1)} s); joins refused: ${refusals}`);
  const p = await phase(stack, reader, listener, chat, 'beside');
  show('beside the account', p);
  for (const c of held.clients) await c.removeAllChannels();

  const idle = await openIdleSockets(stack);
  console.log(`  one other address holds ${idle.sockets.length} sockets open, none joined; the next was answered: ${idle.next === 'open' ? 'opened' : idle.next}`);
  const q = await phase(stack, reader, listener, chat, 'idle');
  show('beside the idle sockets', q);
  for (const ws of idle.sockets) ws.terminate();
  chat.sender.state.detach();
  chat.recipient.state.detach();
  await listener.client.removeAllChannels();

  for (const [what, r] of [['the account', p], ['the idle sockets', q]] as const) {
    const slowest = Math.max(r.reads.at(-1) ?? 0, r.events.at(-1) ?? 0, r.messages.at(-1) ?? 0);
    console.log(`slowest read, event or message beside ${what} (${stack.db.kind}): ${slowest.toFixed(1)} ms, ${r.lost} messages lost (goal under ${GOAL_MS} ms, none lost)`);
    goal(slowest < GOAL_MS && r.lost === 0, `on ${stack.db.kind}, beside ${what}, the slowest read, event or message took ${slowest.toFixed(1)} ms and ${r.lost} messages were lost (goal under ${GOAL_MS} ms, none lost)`);
  }
}

export default async function bench(): Promise<void> {
  setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter());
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
