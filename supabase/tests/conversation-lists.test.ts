/*
 * Checks two read calls that take their ids as an argument list: the reactions on messages and the
 * public profiles of users. Set-up creates one direct chat between Alice and Bob with three
 * messages and a reaction by Alice. Carol is in no chat, which makes her the outsider for the
 * first call, and a client without a session plays that part for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let messageIds: number[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol] = [await createUser(stack), await createUser(stack), await createUser(stack)];
  const { data, error } = await bob.client.rpc('get_or_create_direct_chat', { p_other_user_id: alice.id });
  if (error) throw error;
  // The call returns a set of rows, so the one chat is the first element.
  const chat = (data as { chat_key: string }[])[0];
  const sent = await bob.client.from('messages').insert(Array.from({ length: 3 }, (_, i) => ({
    sender_id: bob.id, receiver_id: alice.id, chat_key: chat.chat_key, message_type: 'text', content: `Check ${i}`,
  }))).select('id').throwOnError();
  // Kept in a shared variable, since the first test needs real ids mixed in with ones that match
  // nothing.
  messageIds = (sent.data as { id: number }[]).map((r) => r.id);
  await alice.client.from('message_reactions').insert({ message_id: messageIds[0], user_id: alice.id, emoji: '👍' }).throwOnError();
});
afterAll(() => stack?.close());

describe('conversation reads with their lists in the body', () => {
  it('give the reactions of many messages to the members only', async () => {
    // Far more ids than an address holds: the list travels in the body.
    const many = [...messageIds, ...Array.from({ length: 3000 }, (_, i) => 1_000_000 + i)];
    const mine = await alice.client.rpc('message_reactions_of', { p_message_ids: many });
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([{ message_id: messageIds[0], emoji: '👍' }]);
    // Carol sends the very same list and gets an empty result without an error, so membership
    // alone makes the difference.
    expect((await carol.client.rpc('message_reactions_of', { p_message_ids: many })).data).toEqual([]);
  });

  it('give public profiles by id, and nothing to a visitor', async () => {
    const { data, error } = await alice.client.rpc('users_public_of', { p_ids: [bob.id, carol.id] }).select('id');
    expect(error).toBeNull();
    // Both sides are sorted because the call promises no order.
    expect((data as { id: string }[]).map((r) => r.id).sort()).toEqual([bob.id, carol.id].sort());
    expect((await anonClient(stack).rpc('users_public_of', { p_ids: [bob.id] })).error?.code).toBe('42501');
  });
});
