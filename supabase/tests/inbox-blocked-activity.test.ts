// A member the reader blocked moves nothing in the reader's inbox: the conversation's time and place
// in the list follow what the reader may read, the promoted filter and count skip the member's cards,
// and a direct conversation with them previews the reader's own latest words instead of theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/**
 * Chat ids by name. The direct conversation has no name of its own and is kept under "direct".
 */
const chats = new Map<string, number>();
/** When each message was written, by its text. */
const sentAt = new Map<string, string>();

interface PageRow { chat: { id: number; chat_name: string | null; last_message: string | null; last_message_time: string | null } }

/**
 * A null filter asks for the whole inbox, and 50 is well above the five conversations made here,
 * so one page holds everything.
 */
async function page(who: TestUser, filter: string | null = null): Promise<PageRow[]> {
  const { data, error } = await who.client.rpc('get_inbox_page', { p_temporary_filter: filter, p_offset: 0, p_limit: 50 });
  if (error) throw error;
  return data as PageRow[];
}
const names = async (who: TestUser, filter: string | null = null) => (await page(who, filter)).map((r) => r.chat.chat_name ?? 'direct');

/**
 * Writes straight to the database, because a message must be given a time in the past. Direct and
 * group messages live in different tables, and a direct one also needs a receiver: Alice when Bob
 * writes, otherwise Bob.
 */
async function say(chat: string, who: TestUser, content: string, minutesAgo: number): Promise<void> {
  const table = chat === 'direct' ? 'messages' : 'messages_group';
  const receiver = chat === 'direct' ? (who === bob ? alice.id : bob.id) : null;
  // The receiver adds a fifth column and placeholder together with a fifth parameter, and the
  // three have to stay in step.
  const { rows } = await stack.db.query<{ created_at: Date }>(
    `insert into public.${table} (chat_id, sender_id, message_type, content, created_at${receiver ? ', receiver_id' : ''})
     values ($1, $2, 'text', $3, now() - ($4::int * interval '1 minute')${receiver ? ', $5' : ''}) returning created_at`,
    receiver ? [chats.get(chat), who.id, content, minutesAgo, receiver] : [chats.get(chat), who.id, content, minutesAgo],
  );
  // The time comes back from the database, so later comparisons do not depend on the test's own
  // clock. The text is the key, so no two messages may share one.
  sentAt.set(content, new Date(rows[0].created_at).toISOString());
}

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((first_name) => createUser(stack, { profile: { first_name, last_name: 'Tech' } })));
  // The groups are dated an hour back, older than the oldest message at 50 minutes, so a creation
  // time cannot lift a conversation above one with messages.
  for (const name of ['quiet', 'busy', 'only-bob', 'promo']) {
    const { rows } = await stack.db.query<{ id: number }>(
      `insert into public.chat (chat_key, chat_name, is_group, chat_members, created_at) values ($1, $2, true, $3, now() - interval '1 hour') returning id`,
      [`grp-${alice.id}-${name}`, name, [alice.id, bob.id, carol.id]],
    );
    chats.set(name, Number(rows[0].id));
  }
  const { data, error } = await bob.client.rpc('get_or_create_direct_chat', { p_other_user_id: alice.id });
  if (error) throw error;
  chats.set('direct', Number((data as { id: number }[])[0].id));
  // The function has only just created this conversation, so it is dated back like the groups.
  await stack.db.query(`update public.chat set created_at = now() - interval '1 hour' where id = $1`, [chats.get('direct')]);

  // In quiet, only-bob, promo and direct Bob wrote last, so his messages would set the order if
  // they counted; busy has none from him.
  await say('quiet', carol, 'first look', 50);
  await say('quiet', bob, 'bob later', 1);
  await say('busy', carol, 'second look', 30);
  await say('only-bob', bob, 'bob alone', 2);
  await say('promo', carol, 'plain words', 40);
  // Promoted cards come from the server, not through the API.
  await say('promo', bob, '[[sponsored_card]]{"title":"Rotor jobs"}', 3);
  await say('direct', alice, 'my reply', 25);
  await say('direct', bob, 'before the block', 20);
  // The block comes after the messages, so it has to work on what is already stored.
  await alice.client.from('blocked_users').insert({ user_id: alice.id, blocked_user_id: bob.id }).throwOnError();
});
afterAll(() => stack?.close());

describe('a blocked member in the blocker’s inbox', () => {
  it('moves no conversation up and gives none of their times', async () => {
    // Alice's order follows the messages she may read, at 25, 30, 40 and 50 minutes ago, and the
    // group with none comes last.
    expect(await names(alice)).toEqual(['direct', 'busy', 'promo', 'quiet', 'only-bob']);
    // Carol blocked nobody, so Bob's messages at 1, 2 and 3 minutes ago lead, followed by busy at
    // 30.
    expect(await names(carol)).toEqual(['quiet', 'only-bob', 'promo', 'busy']);
    const mine = new Map((await page(alice)).map((r) => [r.chat.chat_name ?? 'direct', r.chat]));
    // Null is passed through on its own, because new Date(null) would turn it into a date in 1970.
    const at = (name: string) => {
      const time = mine.get(name)!.last_message_time;
      return time === null ? null : new Date(time).toISOString();
    };
    // Where Bob alone wrote, the time is null rather than his, so the inbox does not give away
    // that he was active.
    expect({ quiet: at('quiet'), onlyBob: at('only-bob'), direct: at('direct') }).toEqual({ quiet: sentAt.get('first look'), onlyBob: null, direct: sentAt.get('my reply') });
    expect(mine.get('direct')!.last_message).toBe('my reply');
    const hers = new Map((await page(carol)).map((r) => [r.chat.chat_name, r.chat]));
    expect(new Date(hers.get('quiet')!.last_message_time!).toISOString()).toBe(sentAt.get('bob later'));
  });

  it('counts and filters no promoted card of theirs', async () => {
    expect(await names(alice, 'promoted')).toEqual([]);
    expect(await names(carol, 'promoted')).toEqual(['promo']);
    const counts = async (who: TestUser) => ((await who.client.rpc('get_inbox_counts')).data as { promoted: number }[])[0].promoted;
    // The same card counts for Carol and not for Alice, so the count depends on the reader.
    expect([await counts(alice), await counts(carol)]).toEqual([0, 1]);
  });

  it('previews a direct conversation with the blocker’s own latest words', async () => {
    // Bob's message is five minutes newer than Alice's reply, so taking the latest message without
    // regard to the block would give his.
    const { data, error } = await alice.client.rpc('get_inbox_previews', { p_chat_ids: [chats.get('direct')] });
    if (error) throw error;
    expect((data as { latest: { content: string } | null }[])[0].latest).toMatchObject({ content: 'my reply' });
    // Bob still gets his own later message; the block changes the blocker's preview and not his.
    const theirs = await bob.client.rpc('get_inbox_previews', { p_chat_ids: [chats.get('direct')] });
    expect((theirs.data as { latest: { content: string } }[])[0].latest).toMatchObject({ content: 'before the block' });
  });
});
