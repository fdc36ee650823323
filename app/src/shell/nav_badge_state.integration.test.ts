// The unread badge against a local stack: the conversation tables, views and insert path decide the count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../supabase/tests/fixture.ts';
import { NavBadgeState } from './nav_badge_state.ts';

/**
 * These four are filled once in beforeAll and shared by both suites, so rows written by one test
 * are still there for the next.
 */
let stack: TestStack;
let me: TestUser;
let friend: TestUser;
let chat: { id: number; chat_key: string };

// The order matters: the two users need the running stack, and the chat needs both users. The
// friend's client opens the chat, and the procedure answers with a list whose first row carries
// the id and key used below.
beforeAll(async () => {
  stack = await startTestStack();
  [me, friend] = [await createUser(stack), await createUser(stack)];
  const { data, error } = await friend.client.rpc('get_or_create_direct_chat', { p_other_user_id: me.id });
  if (error) throw error;
  chat = (data as { id: number; chat_key: string }[])[0];
});

afterAll(async () => {
  // The optional call covers a stack that failed to start, where the variable is still undefined.
  await stack?.close();
});

/**
 * Builds a new state for each call, so no cached mute or earlier count carries over between
 * checks. Both sounds are silent no-ops and the wait returns at once, while the clock and the
 * client are real.
 */
const badge = () =>
  new NavBadgeState({
    client: () => me.client,
    userId: () => me.id,
    isForeground: () => true,
    currentPageName: () => 'NavBarPage',
    currentLocation: () => '/',
    playMessageSound: async () => {},
    playNotificationSound: async () => {},
    now: () => Date.now(),
    wait: async () => {},
  });

async function count(): Promise<number> {
  const state = badge();
  await state.loadUnreadMessageBadgeCount();
  return state.unreadMessageCount;
}

const sendToMe = async (content: string) => {
  const { error } = await friend.client.from('messages').insert({ chat_key: chat.chat_key, sender_id: friend.id, receiver_id: me.id, content, message_type: 'text' });
  if (error) throw error;
};

describe('unread message badge', () => {
  it('counts messages after the read mark, leaving out own, deleted, hidden, archived and deleted conversations', async () => {
    await sendToMe('one');
    await sendToMe('two');
    // My own message is newer than any read mark too, yet the expected count stays at the friend's
    // two.
    await me.client.from('messages').insert({ chat_key: chat.chat_key, sender_id: me.id, receiver_id: friend.id, content: 'mine', message_type: 'text' });
    expect(await count()).toBe(2);

    const { data } = await friend.client.from('messages').select('id').eq('content', 'two').single();
    // Marks the row as deleted instead of removing it: of 'one' and 'two' only 'one' is left to
    // count.
    await friend.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', data!.id);
    expect(await count()).toBe(1);

    const parts = me.client.from('chat_participants');
    await parts.update({ is_archived: true }).eq('chat_id', chat.id).eq('user_id', me.id);
    expect(await count()).toBe(0);
    // Unarchiving and moving the read mark happen in one update, so the 0 that follows comes from
    // the read mark and no longer from the archive flag.
    await parts.update({ is_archived: false, last_read_at: new Date().toISOString() }).eq('chat_id', chat.id).eq('user_id', me.id);
    expect(await count()).toBe(0);

    // Sent after the read mark was set, so this message alone is unread.
    await sendToMe('three');
    expect(await count()).toBe(1);
    // Hidden until tomorrow it does not count; a hide that has run out leaves it counting.
    await parts.update({ hidden_until: new Date(Date.now() + 86_400_000).toISOString() }).eq('chat_id', chat.id).eq('user_id', me.id);
    expect(await count()).toBe(0);
    await parts.update({ hidden_until: new Date(Date.now() - 86_400_000).toISOString() }).eq('chat_id', chat.id).eq('user_id', me.id);
    expect(await count()).toBe(1);
    expect((await me.client.rpc('delete_chats', { chat_ids: [chat.id] })).error).toBeNull();
    expect(await count()).toBe(0);
    // The next message brings the conversation back with that one message unread.
    await sendToMe('four');
    expect(await count()).toBe(1);
  });
});

describe('muted conversation sound', () => {
  it('treats a mute that ends within the hour as running, whatever the device zone', async () => {
    const zone = process.env.TZ;
    // This zone is 14 hours ahead of UTC. At 12:00 UTC its clock shows 02:00 the next day, so a
    // mute ending at 13:00 UTC would look long over if local clock text were compared.
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      const until = new Date(Date.now() + 3_600_000).toISOString();
      // The upsert on user and chat key replaces an existing mute row instead of failing on a
      // duplicate.
      const { error } = await me.client.from('muted_chats').upsert({ user_id: me.id, chat_key: chat.chat_key, muted_until: until }, { onConflict: 'user_id,chat_key' });
      expect(error).toBeNull();
      expect(await badge().isChatMutedForSound(chat.chat_key)).toBe(true);
    } finally {
      process.env.TZ = zone;
    }
  });
});
