// A reader who blocked a group member gets none of that member's words or reactions from the inbox:
// not the conversation's stored last message, not a search hit on it, not the latest-reaction preview.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/** Groups of all three: "only-bob" where only Bob wrote, "bob-last" where Bob wrote after Carol, "bob-reacted" where Bob reacted to Carol. */
const chats = new Map<string, { id: number; chat_key: string }>();

interface PageRow { chat: { id: number; chat_name: string; last_message: string | null }; chat_id: number }
interface PreviewRow { chat_id: number; latest: { content: string } | null; reaction: { user_id: string; emoji: string } | null; reactor: unknown }

/**
 * An empty search lists the whole inbox, which lets the same helper serve both the listing and the
 * search tests.
 */
async function page(who: TestUser, search = ''): Promise<PageRow[]> {
  const { data, error } = await who.client.rpc('get_inbox_page', { p_search: search, p_offset: 0, p_limit: 50 });
  if (error) throw error;
  return data as PageRow[];
}
const lastMessages = async (who: TestUser) => Object.fromEntries((await page(who)).map((r) => [r.chat.chat_name, r.chat.last_message]));
/**
 * Sorted, so the tests depend on what is found and not on its rank.
 */
const found = async (who: TestUser, search: string) => (await page(who, search)).map((r) => r.chat.chat_name).sort();

/**
 * The rows carry chat ids, so they are matched by id and handed back under the group names. A chat
 * without a row would give undefined here, and the test reading it would fail.
 */
async function previews(who: TestUser): Promise<Map<string, PreviewRow>> {
  const ids = [...chats.values()].map((c) => c.id);
  const { data, error } = await who.client.rpc('get_inbox_previews', { p_chat_ids: ids });
  if (error) throw error;
  const byId = new Map((data as PreviewRow[]).map((r) => [r.chat_id, r]));
  return new Map([...chats].map(([name, c]) => [name, byId.get(c.id)!]));
}

/**
 * Posts through the author's own client, so the usual permissions apply. The group must already be
 * in chats; the returned id is what Bob's reaction attaches to.
 */
async function say(who: TestUser, chat: string, content: string): Promise<number> {
  const { data, error } = await who.client.from('messages_group')
    .insert({ sender_id: who.id, chat_key: chats.get(chat)!.chat_key, content, message_type: 'text' }).select('id').single();
  if (error) throw error;
  return Number(data.id);
}

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((first_name) => createUser(stack, { profile: { first_name, last_name: 'Tech', alias: first_name.toLowerCase() } })));
  // A group is made of the creator's connections.
  await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2), ($1, $3)`, [carol.id, alice.id, bob.id]);
  for (const name of ['only-bob', 'bob-last', 'bob-reacted']) {
    const { data, error } = await carol.client.from('chat')
      .insert({ chat_key: `group_${randomUUID().slice(0, 8)}`, is_group: true, chat_name: name, chat_members: [carol.id, alice.id, bob.id] })
      .select('id, chat_key').single();
    if (error) throw error;
    chats.set(name, { id: Number(data.id), chat_key: String(data.chat_key) });
  }
  // The block stands before anyone writes, so Bob's messages and his reaction arrive while it is
  // in force.
  await alice.client.from('blocked_users').insert({ user_id: alice.id, blocked_user_id: bob.id }).throwOnError();
  await say(bob, 'only-bob', 'hangar code 4411');
  await say(carol, 'bob-last', 'shift swap tonight?');
  // Bob writes after Carol, so the group's stored last message is his and Alice's view has to fall
  // back to Carol's.
  await say(bob, 'bob-last', 'gate pin 9087');
  const target = await say(carol, 'bob-reacted', 'gear swing done');
  await bob.client.from('message_reactions_group').insert({ message_id: target, user_id: bob.id, emoji: '👎' }).throwOnError();
});
afterAll(() => stack?.close());

describe('a blocked group member in the blocker’s inbox', () => {
  it('leaves the stored last message to what the blocker may read', async () => {
    // The group where Bob alone wrote stays in Alice's list with an empty last message; it is not
    // left out.
    expect(await lastMessages(alice)).toEqual({ 'only-bob': '', 'bob-last': 'shift swap tonight?', 'bob-reacted': 'gear swing done' });
    expect(await lastMessages(carol)).toEqual({ 'only-bob': 'hangar code 4411', 'bob-last': 'gate pin 9087', 'bob-reacted': 'gear swing done' });
  });

  // A row gives the search, what Alice finds and what Carol finds. The third follows from the last
  // message each of them sees: Alice has Carol's "shift swap tonight?", while Carol has "gate pin
  // 9087", so "swap" finds the group for Alice alone. The fourth matches the group's name, which
  // the block does not hide.
  it.each([
    ['4411', [], ['only-bob']],
    ['gate pin', [], ['bob-last']],
    ['swap', ['bob-last'], []],
    ['only', ['only-bob'], ['only-bob']],
  ])('search "%s" finds for the blocker only what they may read', async (q, forAlice, forCarol) => {
    expect(await found(alice, q)).toEqual(forAlice);
    expect(await found(carol, q)).toEqual(forCarol);
  });

  it('names no reaction of the blocked member in the previews', async () => {
    const mine = await previews(alice);
    expect(mine.get('only-bob')!.latest).toBeNull();
    expect(mine.get('bob-last')!.latest).toMatchObject({ content: 'shift swap tonight?' });
    // Carol's message stays in the preview; the reaction and the person behind it are both null,
    // so nothing shows that someone reacted.
    expect(mine.get('bob-reacted')).toMatchObject({ latest: { content: 'gear swing done' }, reaction: null, reactor: null });
    const hers = await previews(carol);
    // Carol sees the reaction with its author, which proves that it was stored and is withheld
    // from Alice by her block.
    expect(hers.get('bob-reacted')).toMatchObject({ reaction: { user_id: bob.id, emoji: '👎' }, reactor: { first_name: 'Bob' } });
  });

  it('gives the words back once the block is lifted', async () => {
    await alice.client.from('blocked_users').delete().eq('user_id', alice.id).eq('blocked_user_id', bob.id).throwOnError();
    // Comparing with Carol's whole list shows that nothing was lost while the block stood: Bob's
    // words were withheld, not removed.
    expect(await lastMessages(alice)).toEqual(await lastMessages(carol));
    expect(await found(alice, '4411')).toEqual(['only-bob']);
    expect((await previews(alice)).get('bob-reacted')).toMatchObject({ reaction: { user_id: bob.id } });
    // Puts the block back, so the shared users are left as the other tests expect them.
    await alice.client.from('blocked_users').insert({ user_id: alice.id, blocked_user_id: bob.id }).throwOnError();
  });
});
