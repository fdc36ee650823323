/*
 * Uses up one user's allowance of messages to a person outside the network with twenty direct
 * inserts, then sends one more through the conversation screen's state and expects a refusal. The
 * setup runs in order: the stack, the two users on it, then an in-memory adapter for the local
 * database. The outcome is checked in the snack bar, the composer, the pending rows and the
 * server's table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { nodeChatUser, nodeConversationScreen as screen, until, type NodeUser } from './single_conv_test_support.ts';

let stack: TestStack;
let a: NodeUser;
let b: NodeUser;

beforeAll(async () => {
  stack = await startTestStack();
  [a, b] = [await nodeChatUser(stack, 'Anouk'), await nodeChatUser(stack, 'Bas')];
  setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter());
});
// The stack is still undefined when its start failed, and the optional call then keeps the
// teardown from adding a second error.
afterAll(() => stack?.close());

describe('the composer against the per-minute limit to people outside the network', () => {
  it('says why the send was refused and keeps the text', async () => {
    const { data, error } = await a.client.rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
    if (error) throw error;
    const chat = (data as { id: number; chat_key: string }[])[0];
    const send = (content: string) =>
      a.client.from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, message_type: 'text', content });
    // All twenty must succeed, or the screen's send below would not be the one over the limit.
    for (let i = 0; i < 20; i++) expect((await send(`hello ${i}`)).error).toBeNull();

    const sa = screen(a, b.id, chat);
    sa.state.attach();
    await until(() => sa.state.visibleStreamChatKey !== null);
    sa.state.setComposerText('Are you hiring?');
    await sa.state.sendText();
    expect(sa.snacks).toContain('You are sending messages too quickly to people outside your network. Wait a minute and try again.');
    expect(sa.state.composerText).toBe('Are you hiring?');
    expect(sa.state.pendingRows).toEqual([]);
    // Counted in the table itself: 20 and not 21 shows that the refused text left no row.
    const { rows } = await stack.db.query('select count(*)::int as n from public.messages where sender_id = $1', [a.id]);
    expect(rows).toEqual([{ n: 20 }]);
    sa.state.detach();
  });
});
