import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { ReactionsFeed } from './single_conv_reactions_ui.tsx';
import { nodeChatUser, nodeConversationScreen as screen, until, type NodeUser } from './single_conv_test_support.ts';

let stack: TestStack;
let loseNextMessageInsert = false;

/** The next message insert never reaches the server, as with a lost connection. */
const faultyFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (loseNextMessageInsert && url.includes('/rest/v1/messages') && init?.method === 'POST') {
    loseNextMessageInsert = false;
    throw new TypeError('fetch failed');
  }
  return fetch(input, init);
};

let a: NodeUser;
let b: NodeUser;

beforeAll(async () => {
  stack = await startTestStack();
  a = await nodeChatUser(stack, 'Anouk', faultyFetch);
  b = await nodeChatUser(stack, 'Bas');
});
afterAll(() => stack?.close());
beforeEach(() => setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter()));

async function newChat(): Promise<{ id: number; chat_key: string }> {
  await stack.db.query('delete from public.chat where chat_key = $1', [[a.id, b.id].sort().join('_')]);
  const { data, error } = await a.client.rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

/** A new conversation open on both people's screens, each with its stream started. */
async function bothScreens() {
  const chat = await newChat();
  const sa = screen(a, b.id, chat);
  const sb = screen(b, a.id, chat);
  sa.state.attach();
  sb.state.attach();
  await until(() => sa.state.visibleStreamChatKey !== null && sb.state.visibleStreamChatKey !== null);
  return { chat, sa, sb };
}

describe('the conversation against the backend', () => {
  it('a send that meets a lost connection says so and keeps the text and the reply; sent again, it arrives once', async () => {
    const chat = await newChat();
    const sa = screen(a, b.id, chat);
    sa.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null);
    const reply = { messageId: 0, senderId: b.id, snippet: 'Check the seal', isMe: false, messageType: 'text', fileUrl: null };
    sa.state.replyDraft = reply;
    loseNextMessageInsert = true;
    sa.state.setComposerText('Hydraulic leak fixed');
    await sa.state.sendText();
    expect(sa.snacks).toEqual(['Message not sent. Please try again.']);
    expect([sa.state.composerText, sa.state.replyDraft]).toEqual(['Hydraulic leak fixed', reply]);
    expect(sa.texts()).toEqual([]);
    await sa.state.sendText();
    await until(() => sa.texts().length === 1);
    const { rows } = await stack.db.query('select content, reply_to_snippet from public.messages where chat_id = $1', [chat.id]);
    expect(rows).toEqual([{ content: 'Hydraulic leak fixed', reply_to_snippet: 'Check the seal' }]);
    expect([sa.state.composerText, sa.state.replyDraft]).toEqual(['', null]);
    sa.state.detach();
  });

  it('delivers live to the other screen, whose read mark doubles the sender’s tick; presence follows the server clock', async () => {
    const { chat, sa, sb } = await bothScreens();
    // Both screens' live channels have joined.
    for (const u of [a, b]) await until(() => u.client.getChannels().some((c) => c.topic === `realtime:messages-${chat.chat_key}` && c.state === 'joined'));
    sa.state.setComposerText('Panel 4 closed');
    await until(() => sb.state.otherIsTyping && sb.state.otherIsOnline);
    // The server stamps the mark, whatever the device sent.
    const { rows } = await stack.db.query<{ age: number }>('select extract(epoch from now() - created_at) as age from public.typing_status where user_id = $1', [a.id]);
    expect(Number(rows[0].age)).toBeLessThan(5);
    await sa.state.sendText();
    await until(() => sb.texts().includes('Panel 4 closed'));
    await until(() => sa.texts().includes('Panel 4 closed (read)'));
    sa.state.detach();
    sb.state.detach();
  });

  it('shows a message\'s reaction chips oldest reaction first, however the database happens to store the rows', async () => {
    const { chat, sa, sb } = await bothScreens();
    sa.state.setComposerText('Brake wear within limits');
    await sa.state.sendText();
    await until(() => sa.texts().length === 1 && sb.texts().length === 1);
    const { rows: [message] } = await stack.db.query<{ id: number }>('select id from public.messages where chat_id = $1', [chat.id]);
    const feeds = [new ReactionsFeed(sa.state), new ReactionsFeed(sb.state)];
    const chips = () => [...(sa.state.reactionCounts.get(Number(message.id))?.keys() ?? [])];
    // The first to react is the one whose id sorts last, and its row is stored again, same values,
    // after the other's: neither the table's nor an index's order is then the reactions' order.
    const [first, second] = a.id > b.id ? [feeds[0], feeds[1]] : [feeds[1], feeds[0]];
    await first.toggle('🔥', Number(message.id));
    await second.toggle('👍', Number(message.id));
    // A's screen reads again until it shows both (a refresh the toggle started may still run).
    const refreshUntil = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i++) {
        await feeds[0].refresh();
        await new Promise((r) => setTimeout(r, 30));
      }
    };
    await refreshUntil(() => chips().length === 2);
    await stack.db.query(
      'with gone as (delete from public.message_reactions where message_id = $1 and user_id = $2 returning *) insert into public.message_reactions select * from gone',
      [message.id, a.id > b.id ? a.id : b.id],
    );
    // A refresh settles with a read that began after it was asked for, so it sees the row stored again.
    await feeds[0].refresh();
    expect(chips()).toEqual(['🔥', '👍']);
    // Another emoji replaces one's reaction: a new reaction, so its chip comes last.
    await first.toggle('😮', Number(message.id));
    await refreshUntil(() => chips().includes('😮'));
    expect(chips()).toEqual(['👍', '😮']);
    for (const feed of feeds) feed.dispose();
    sa.state.detach();
    sb.state.detach();
  });
});
