// Conversation delivery: from A pressing send on the one-to-one screen until B's open screen holds the
// message in the items its list renders, against a plain insert of the same text into a table without
// triggers or publication. The group case does the same with 20 members' screens over 1,000 messages,
// against a plain insert timed before any screen opens (while they are open their polls and reloads
// slow every request, the plain insert too).
import { performance } from 'node:perf_hooks';
import { setKestrovaDatabaseAdapter } from '../app/src/services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../app/src/services/local_database/memory_database_adapter.ts';
import { nodeChatUser, nodeConversationScreen, until, type NodeUser } from '../app/src/chat_functionality/chat_1_messages_single_conv/single_conv_test_support.ts';
import { nodeGroupScreen } from '../app/src/chat_functionality/chat_1_messages_group/group_test_support.ts';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE, goal, rounds } from './smoke.ts';

const WARMUP = SMOKE ? 0 : 5;
const ROUNDS = rounds(40);
const GROUP_MEMBERS = SMOKE ? 2 : 20;
const GROUP_HISTORY = SMOKE ? 20 : 1_000;
const GROUP_WARMUP = SMOKE ? 0 : 2;
const GROUP_ROUNDS = rounds(15);
/** The group screen's refetch debounce, which the goal leaves out. */
const REFETCH_DEBOUNCE_MS = 300;
/** The goal: the time beyond the debounce under this many plain inserts. */
const GROUP_GOAL_PLAIN_INSERTS = 20;

const FIXTURE = `
create table public.bench_plain_messages (id bigint generated always as identity primary key, content text not null);
alter table public.bench_plain_messages enable row level security;
create policy bench_plain_messages_insert on public.bench_plain_messages for insert to authenticated with check (true);
grant insert on public.bench_plain_messages to authenticated;
`;

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export default async function chatDeliveryBench(): Promise<void> {
  const stack = await startTestStack({ extraSql: [FIXTURE] });
  setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter());
  try {
    const a = await nodeChatUser(stack, 'Anouk');
    const b = await nodeChatUser(stack, 'Bas');
    const { data, error } = await a.client.rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
    if (error) throw error;
    const chat = (data as { id: number; chat_key: string }[])[0];
    const sa = nodeConversationScreen(a, b.id, chat);
    const sb = nodeConversationScreen(b, a.id, chat);
    sa.state.attach();
    sb.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null && sb.state.visibleStreamChatKey !== null);
    await new Promise((r) => setTimeout(r, 500));

    const delivered: number[] = [];
    const plain: number[] = [];
    for (let r = -WARMUP; r < ROUNDS; r++) {
      const text = `Round ${r}: torque on the left main gear checked at 85 Nm`;
      const t0 = performance.now();
      const { error: plainError } = await a.client.from('bench_plain_messages').insert({ content: text });
      if (plainError) throw plainError;
      if (r >= 0) plain.push(performance.now() - t0);

      // The user has typed; the clock starts when they press send.
      sa.state.setComposerText(text);
      await new Promise((res) => setTimeout(res, 50));
      const arrived = new Promise<void>((resolve) => {
        const check = () => {
          if (sb.texts().some((t) => t.startsWith(text))) {
            sb.state.removeListener(check);
            resolve();
          }
        };
        sb.state.addListener(check);
      });
      const t1 = performance.now();
      void sa.state.sendText();
      await arrived;
      if (r >= 0) delivered.push(performance.now() - t1);
      // Read marks and refetches of this round settle before the next.
      await new Promise((res) => setTimeout(res, 400));
    }
    sa.state.detach();
    sb.state.detach();

    delivered.sort((x, y) => x - y);
    plain.sort((x, y) => x - y);
    const plainMedian = quantile(plain, 0.5);
    console.log(`${ROUNDS} messages after ${WARMUP} warm-up rounds, database: ${stack.db.kind}`);
    console.log(`send on A's screen until B's display items hold it: median ${quantile(delivered, 0.5).toFixed(2)} ms, p95 ${quantile(delivered, 0.95).toFixed(2)} ms`);
    console.log(`plain insert of the same text (no triggers, no publication): median ${plainMedian.toFixed(2)} ms`);
    console.log(`ratio median / plain insert: ${(quantile(delivered, 0.5) / plainMedian).toFixed(2)}`);
    console.log(`ratio p95 / plain insert: ${(quantile(delivered, 0.95) / plainMedian).toFixed(2)}`);
    await groupDelivery(stack);
  } finally {
    await stack.close();
  }
}

/** One member sends on the group screen until all 20 members' screens hold the message. */
async function groupDelivery(stack: TestStack): Promise<void> {
  const members: NodeUser[] = [];
  for (let i = 0; i < GROUP_MEMBERS; i++) members.push(await nodeChatUser(stack, `Crew${i}`));
  const [sender, ...others] = members;
  for (const m of others) await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [sender.id, m.id]);
  const { data, error } = await sender.client
    .from('chat')
    .insert({ chat_key: 'group_bench', is_group: true, chat_name: 'Bench crew', chat_members: members.map((m) => m.id) })
    .select('id, chat_key')
    .single();
  if (error) throw error;
  const chat = data as { id: number; chat_key: string };
  await stack.db.query(
    `insert into public.messages_group (chat_id, chat_key, sender_id, content, message_type, created_at)
     select $1, $2, (array[$3::uuid, $4::uuid])[1 + i % 2], 'History line ' || i, 'text', now() - make_interval(secs => $5 - i)
     from generate_series(1, $5) i`,
    [chat.id, chat.chat_key, sender.id, others[0].id, GROUP_HISTORY],
  );
  // The yardstick: plain inserts with no screen open.
  const quiet: number[] = [];
  for (let r = -GROUP_WARMUP; r < GROUP_ROUNDS; r++) {
    const t0 = performance.now();
    const { error: plainError } = await sender.client.from('bench_plain_messages').insert({ content: `Quiet round ${r}: hydraulic pressure nominal` });
    if (plainError) throw plainError;
    if (r >= 0) quiet.push(performance.now() - t0);
    await new Promise((res) => setTimeout(res, 50));
  }
  const screens = members.map((m) => nodeGroupScreen(m, { chatId: String(chat.id) }));
  for (const s of screens) s.state.attach();
  await until(() => screens.every((s) => s.state.visibleRows.length >= GROUP_HISTORY && !s.state.isFetchingVisibleMessages), 60_000);
  await new Promise((r) => setTimeout(r, 1000));

  const delivered: number[] = [];
  const plain: number[] = [];
  for (let r = -GROUP_WARMUP; r < GROUP_ROUNDS; r++) {
    const text = `Group round ${r}: hydraulic pressure nominal`;
    screens[0].state.setComposerText(text);
    await new Promise((res) => setTimeout(res, 50));
    const t0 = performance.now();
    const { error: plainError } = await sender.client.from('bench_plain_messages').insert({ content: text });
    if (plainError) throw plainError;
    if (r >= 0) plain.push(performance.now() - t0);
    const holds = () => screens.every((s) => s.state.visibleRows.some((row) => row.content === text));
    const t1 = performance.now();
    void screens[0].state.send();
    await until(holds, 30_000);
    if (r >= 0) delivered.push(performance.now() - t1);
    // Read markers and their reloads settle before the next round.
    await new Promise((res) => setTimeout(res, 2000));
  }
  for (const s of screens) s.state.detach();

  delivered.sort((x, y) => x - y);
  plain.sort((x, y) => x - y);
  quiet.sort((x, y) => x - y);
  const plainMedian = quantile(plain, 0.5);
  const quietMedian = quantile(quiet, 0.5);
  const median = quantile(delivered, 0.5);
  const beyond = Math.max(0, median - REFETCH_DEBOUNCE_MS) / quietMedian;
  console.log(`group: ${GROUP_ROUNDS} messages after ${GROUP_WARMUP} warm-up rounds, ${GROUP_MEMBERS} members' screens open over ${GROUP_HISTORY} messages`);
  console.log(`send on one member's screen until all ${GROUP_MEMBERS} screens' rows hold it: median ${median.toFixed(2)} ms, p95 ${quantile(delivered, 0.95).toFixed(2)} ms`);
  console.log(`plain insert of the same text, no screen open: median ${quietMedian.toFixed(2)} ms; ratio median / plain insert: ${(median / quietMedian).toFixed(2)}`);
  console.log(`plain insert while the ${GROUP_MEMBERS} screens are open: median ${plainMedian.toFixed(2)} ms`);
  console.log(`goal: time beyond the ${REFETCH_DEBOUNCE_MS} ms debounce under ${GROUP_GOAL_PLAIN_INSERTS} plain inserts (no screen open): ${beyond.toFixed(2)} plain inserts`);
  goal(beyond < GROUP_GOAL_PLAIN_INSERTS, `group delivery goal missed: ${beyond.toFixed(2)} plain inserts beyond the debounce`);
}
