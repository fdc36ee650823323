import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { nodeChatUser, nodeConversationScreen as screen, until, type NodeUser } from './single_conv_test_support.ts';

let stack: TestStack;
let dropNextMessageReply = false;

/** Loses the reply of the next message insert after the server committed it, as a dropped connection would. */
const faultyFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const drop = dropNextMessageReply && url.includes('/rest/v1/messages') && init?.method === 'POST';
  const reply = await fetch(input, init);
  if (drop) {
    dropNextMessageReply = false;
    await reply.arrayBuffer();
    throw new TypeError('fetch failed');
  }
  return reply;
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

describe('the conversation against the backend', () => {
  it('a send whose reply is lost after the server committed, flushed again, gives one row and one bubble', async () => {
    const chat = await newChat();
    const sa = screen(a, b.id, chat);
    sa.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null);
    dropNextMessageReply = true;
    sa.state.setComposerText('Hydraulic leak fixed');
    await sa.state.sendText();
    // The lost reply leaves it queued and shown once; the retry meets the client id and counts as sent.
    await until(() => sa.state.pendingRows.length === 0 && sa.texts().length === 1 && !sa.texts()[0].includes('pending'));
    const { rows } = await stack.db.query('select content from public.messages where chat_id = $1', [chat.id]);
    expect(rows).toEqual([{ content: 'Hydraulic leak fixed' }]);
    expect(sa.texts()).toEqual(['Hydraulic leak fixed']);
    expect(sa.state.composerText).toBe('');
    sa.state.detach();
  });

  it('delivers live to the other screen, whose read mark doubles the sender’s tick; presence follows the server clock', async () => {
    const chat = await newChat();
    const sa = screen(a, b.id, chat);
    const sb = screen(b, a.id, chat);
    sa.state.attach();
    sb.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null && sb.state.visibleStreamChatKey !== null);
    await new Promise((r) => setTimeout(r, 300));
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
});
