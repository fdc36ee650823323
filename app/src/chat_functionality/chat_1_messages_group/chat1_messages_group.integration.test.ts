/*
 * Runs group screens for several signed-in users against a started test server and checks both
 * what a user sees and what is stored. A test makes its own group through Alice, opens the screens
 * it needs, then acts through a user's client or, for set-up and inspection, by SQL on the
 * database. Results arrive with a delay, so checks wait with until before they compare. Users,
 * server and the list of open screens are shared and groups stay in the database, so queries have
 * to be narrowed to the test's own group or text.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { nodeChatUser, until, type NodeUser } from '../chat_1_messages_single_conv/single_conv_test_support.ts';
import { nodeGroupScreen } from './group_test_support.ts';

let stack: TestStack;
let alice: NodeUser;
let bob: NodeUser;
let carol: NodeUser;
let mallory: NodeUser;
/**
 * Numbers the groups, so that each gets a chat key of its own: group_it1, group_it2 and so on.
 */
let keys = 0;
/**
 * Screens opened by the tests, kept so that afterAll can detach them.
 */
const open: ReturnType<typeof nodeGroupScreen>[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all returns results in the order of its input, so the names land on the right
  // variables whoever signs up first.
  [alice, bob, carol, mallory] = await Promise.all(['Alice', 'Bob', 'Carol', 'Mallory'].map((n) => nodeChatUser(stack, n)));
  // The aliases are what the messages below mention with @. One test clears Carol's for a while
  // and has to put it back.
  for (const [u, alias] of [[alice, 'alice'], [bob, 'bob'], [carol, 'carol'], [mallory, 'mallory']] as const) {
    await stack.db.query('update public.users set alias = $2 where id = $1', [u.id, alias]);
  }
  // Links Alice with each of the others, who stay unlinked among themselves. Groups are made by
  // Alice, and the offline test adds the same link for its extra user.
  for (const other of [bob, carol, mallory]) await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [alice.id, other.id]);
});
afterAll(async () => {
  // Screens go first, while the server they listen to is still up. The ?. below covers a start
  // that failed before there was a stack.
  for (const s of open) s.state.detach();
  await stack?.close();
});
// A new in-memory store for each test, so rows kept locally by an earlier one cannot fill a screen
// that should have read them from the server.
beforeEach(() => setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter()));

/**
 * Alice inserts the row with her own client and is always its first member; callers name just the
 * others. A failed insert throws here instead of surfacing later as a screen that stays empty.
 */
async function group(members: NodeUser[]): Promise<{ id: number; chat_key: string }> {
  const { data, error } = await alice.client
    .from('chat')
    .insert({ chat_key: `group_it${++keys}`, is_group: true, chat_name: 'Line crew', chat_members: [alice, ...members].map((m) => m.id) })
    .select('id, chat_key')
    .single();
  if (error) throw error;
  return data as { id: number; chat_key: string };
}

/**
 * chatMembers plays the member list that comes with the screen's address, and may differ from the
 * group's real one. The screen is noted before it attaches, so it is detached at the end even if
 * attaching fails.
 */
function screen(me: NodeUser, chatId: number, chatMembers?: string[]) {
  const s = nodeGroupScreen(me, { chatId: String(chatId), chatMembers });
  open.push(s);
  s.state.attach();
  return s;
}

/** The user's client has joined the channel of that name. */
const joined = (u: NodeUser, name: string) => u.client.getChannels().some((ch) => ch.topic === `realtime:${name}` && ch.state === 'joined');

/** Alice's session over a link whose channel joins wait until released, as on a slow network. */
async function aliceWithHeldJoins() {
  const held: (() => void)[] = [];
  let holding = true;
  class HeldJoinSocket extends WebSocket {
    override send(data: Parameters<WebSocket['send']>[0]): void {
      // Only text frames that ask to join a channel are kept back; other traffic passes, so the
      // socket stays up while its joins hang.
      if (holding && typeof data === 'string' && data.includes('"phx_join"')) held.push(() => super.send(data));
      else super.send(data);
    }
  }
  // A second client with Alice's token has a socket of its own, so holding its joins leaves her
  // usual client alone.
  const token = (await alice.client.auth.getSession()).data.session!.access_token;
  const client = createClient(stack.url, stack.anonKey, {
    accessToken: async () => token,
    realtime: { transport: HeldJoinSocket as unknown as typeof globalThis.WebSocket },
  });
  const release = () => {
    // The flag falls first, so joins made from now on go straight out. splice empties the list,
    // and a second release would not send a join twice.
    holding = false;
    for (const join of held.splice(0)) join();
  };
  // Only id and client are filled in, hence the cast; a screen for this user can rely on those two
  // alone.
  return { user: { id: alice.id, client } as NodeUser, release };
}

/**
 * Read by SQL, so the result does not depend on what a user may see: no row gives an empty list,
 * and a row the user deleted gives gone as true.
 */
const participant = async (chatId: number, user: NodeUser) =>
  (await stack.db.query<{ gone: boolean }>('select deleted_at is not null as gone from public.chat_participants where chat_id = $1 and user_id = $2', [chatId, user.id])).rows;

describe('the group screen against the stack', () => {
  it('takes members from the group, never from the address: a crafted one gives a non-member nothing and revives no one', async () => {
    const chat = await group([bob]);
    await alice.client.from('messages_group').insert({ sender_id: alice.id, chat_key: chat.chat_key, content: 'torque check' });
    // Bob deletes the chat on his side, which marks his row as gone; the checks below watch that
    // opening a screen does not undo this.
    expect((await bob.client.rpc('delete_chats', { chat_ids: [chat.id] })).error).toBeNull();

    // Mallory is not in the group, yet the list she passes names her. The screen must end without
    // a key, show no text and leave the participant rows as they were.
    const intruder = screen(mallory, chat.id, [mallory.id, alice.id, bob.id]);
    await until(() => intruder.state.chatKeyMissing);
    expect(intruder.texts()).toEqual([]);
    expect(await participant(chat.id, mallory)).toEqual([]);
    expect(await participant(chat.id, bob)).toEqual([{ gone: true }]);

    const member = screen(alice, chat.id, [mallory.id]);
    await until(() => member.texts().includes('torque check'));
    // The list passed in named Mallory alone; the members must still be Alice and Bob. Both sides
    // are sorted because order is not the point.
    expect([...member.state.memberUserIds].sort()).toEqual([alice.id, bob.id].sort());
    // Bob still counts as a member although he deleted his copy of the chat.
    await until(() => member.state.headerMemberCount === 2);
    expect(await participant(chat.id, mallory)).toEqual([]);
    expect(await participant(chat.id, bob)).toEqual([{ gone: true }]);
  });

  it('merges a new message live, notifies only the members it mentions, and shuts a removed member out', async () => {
    const chat = await group([bob, carol]);
    const a = screen(alice, chat.id);
    const b = screen(bob, chat.id);
    const c = screen(carol, chat.id);
    // Sending before the channels are joined could let the message arrive with a first load, and
    // live delivery would go untested.
    for (const u of [alice, bob, carol]) await until(() => joined(u, `messages_group-${chat.chat_key}`));

    // Three roles in one text: Bob is a member and named, Mallory is named but not a member, and
    // Carol is a member but not named. One notification, for Bob, must result.
    a.state.setComposerText('@bob and @mallory: gear pins out?');
    await a.state.send();
    for (const s of [b, c]) await until(() => s.texts().includes('@bob and @mallory: gear pins out?'));
    // This group's mentions only: other tests mention the same people.
    const notified = await stack.db.query<{ user_id: string }>(
      `select n.user_id from public."Users_notifications" n join public.messages_group m on n.notification_key like 'mention:group:' || m.id || ':%' where n.notification_type = 'Mention' and m.chat_key = $1`,
      [chat.chat_key],
    );
    expect(notified.rows.map((r) => r.user_id)).toEqual([bob.id]);
    // Display items mix plain strings with messages, so the type is checked before the aliases are
    // read.
    await until(() => b.state.displayItems.some((i) => typeof i !== 'string' && i.mentionedAliases.includes('bob')));

    expect((await alice.client.rpc('remove_group_member', { p_chat_id: chat.id, p_user_id: carol.id })).error).toBeNull();
    await until(() => c.navigations.includes('_initialize'));
    expect(c.texts()).toEqual([]);
    // Sent after the removal. Once Bob has it, delivery is known to work, and its absence on
    // Carol's side means something.
    a.state.setComposerText('pins stowed');
    await a.state.send();
    await until(() => b.texts().includes('pins stowed'));
    // The removed member's screen has left the group's channels, and the server gives them nothing.
    await until(() => !carol.client.getChannels().some((ch) => ch.topic.endsWith(chat.chat_key)));
    expect(c.state.visibleRows).toEqual([]);
    // Asks the server with Carol's own client, because an empty screen alone would not show that
    // the rows are withheld from her.
    expect((await carol.client.from('messages_group_visible').select('content').eq('chat_key', chat.chat_key)).data).toEqual([]);
  });

  it('marks a mention on the screen whenever its sender gets to write it after the message', async () => {
    const chat = await group([bob]);
    const b = screen(bob, chat.id);
    await until(() => joined(bob, `messages_group-${chat.chat_key}`));
    // Inserted through the client and not through a screen, so no mention row goes with it and the
    // test can choose when that row comes.
    const { data } = await alice.client.from('messages_group').insert({ sender_id: alice.id, chat_key: chat.chat_key, content: '@bob gear pins out?' }).select('id').single();
    await until(() => b.texts().includes('@bob gear pins out?'));
    // The sender's link is slow: its mention rows arrive a second after the message has shown.
    await new Promise((r) => setTimeout(r, 1000));
    // The row names the message by its id; the waiting screen has to mark a message it already
    // shows.
    await alice.client.from('message_mentions')
      .insert({ message_group_id: (data as { id: number }).id, chat_id: chat.id, chat_key: chat.chat_key, mentioned_user_id: bob.id, mentioned_by_user_id: alice.id, mentioned_alias: 'bob', is_group: true })
      .throwOnError();
    await until(() => b.state.displayItems.some((i) => typeof i !== 'string' && i.mentionedAliases.includes('bob')));
  });

  it('brings the group back for a mentioned member who had archived or hidden it, with the notification cut at 100 characters', async () => {
    const chat = await group([bob, carol]);
    // The upsert changes the participant row if there is one and makes it otherwise. The hiding
    // ends far in the future, so it cannot run out during the test.
    await bob.client.from('chat_participants').upsert({ chat_id: chat.id, user_id: bob.id, is_archived: true, archived_at: new Date().toISOString(), hidden_until: '2120-01-01T00:00:00Z' }, { onConflict: 'chat_id,user_id' }).throwOnError();
    await carol.client.from('chat_participants').upsert({ chat_id: chat.id, user_id: carol.id, is_archived: true, archived_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
    const a = screen(alice, chat.id);
    // The key is loaded after attaching, and the message needs it to be sent to the group.
    await until(() => a.state.chatKey !== null);
    const text = `@bob ${'torque check on the left main gear '.repeat(5).trim()}`;
    a.state.setComposerText(text);
    await a.state.send();
    // The mention rows are written right after the send returns.
    let notes: { notification_text_title: string; notification_text_message: string }[] = [];
    // Asks every 50 ms for at most 15 seconds; if nothing comes, notes stays empty and the last
    // check fails.
    for (let end = Date.now() + 15_000; !notes.length && Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
      notes = (await bob.client.from('Users_notifications').select('notification_text_title,notification_text_message').eq('notification_type', 'Mention').like('notification_key', `mention:group:%:${bob.id}`)).data ?? [];
      // Bob is mentioned in other tests too, so only notes holding this text are kept.
      notes = notes.filter((n) => n.notification_text_message.includes(text.slice(0, 100)));
    }
    // Each user reads their own row with their own client, and single demands that there is
    // exactly one.
    const own = async (u: NodeUser) => (await u.client.from('chat_participants').select('is_archived,archived_at,hidden_until,deleted_at').eq('chat_id', chat.id).eq('user_id', u.id).single()).data;
    expect(await own(bob)).toEqual({ is_archived: false, archived_at: null, hidden_until: null, deleted_at: null });
    // Only the member named comes back.
    expect((await own(carol))?.is_archived).toBe(true);
    // Comparing the whole list also proves that there is one notification and not two.
    expect(notes).toEqual([{ notification_text_title: 'Mention in Line crew', notification_text_message: `Alice Tester mentioned you: ${text.slice(0, 100)}...` }]);
  });

  it('reads the list again once its live channel joins, so a message sent during the join shows', async () => {
    const chat = await group([bob]);
    await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat.chat_key, content: 'wheel chocks in' }).throwOnError();
    const slow = await aliceWithHeldJoins();
    const a = screen(slow.user, chat.id);
    await until(() => a.texts().includes('wheel chocks in'));
    // Shows that the join is really held, so the message already on the screen came from reading
    // the list and not from the channel.
    expect(joined(slow.user, `messages_group-${chat.chat_key}`)).toBe(false);
    // Falls between the first read and the join: too late for the one and too early for the other,
    // so only a second read can bring it.
    await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat.chat_key, content: 'brakes released' }).throwOnError();
    slow.release();
    await until(() => joined(slow.user, `messages_group-${chat.chat_key}`));
    await until(() => a.texts().includes('brakes released'));
    // Newest first, and the message found by both reads stands there once.
    expect(a.texts()).toEqual(['brakes released', 'wheel chocks in']);
  });

  it('opened offline, waits for the connection instead of reporting a missing key, then starts when it returns', async () => {
    // The group's row cannot be reached (each read fails only after the client's own retries, some seconds).
    let down = false;
    // Just the requests for the chat table fail, and only while down is true. The flag is read at
    // each request, so sign-up works before and the retry works after.
    const me = await nodeChatUser(stack, 'Oona', (input, init) => (down && String(input).includes('/rest/v1/chat?') ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)));
    await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [alice.id, me.id]);
    const chat = await group([me]);
    await stack.db.query('insert into public.messages_group (sender_id, chat_key, content) values ($1, $2, $3)', [alice.id, chat.chat_key, 'Hangar door jammed']);
    down = true;
    let reconnect = () => {};
    // Keeps the screen's callback so the test can announce the connection itself; the empty
    // function stands for ending the subscription.
    const s = nodeGroupScreen(me, { chatId: String(chat.id) }, { onReconnect: (cb) => ((reconnect = cb), () => {}) });
    open.push(s);
    s.state.attach();
    await until(() => s.state.awaitingConnection, 40_000);
    // Being offline must not pass for a missing key, nor show the user a message.
    expect([s.state.chatKeyMissing, s.snacks]).toEqual([false, []]);
    // The connection has to work before the callback runs, or the new attempt would fail like the
    // first.
    down = false;
    reconnect();
    await until(() => s.texts().includes('Hangar door jammed'));
    expect(s.state.chatKey).toBe(chat.chat_key);
  }, 90_000);

  it('counts every reaction past 120 rows from the aggregated view', async () => {
    const chat = await group([bob, carol]);
    const { data } = await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat.chat_key, content: 'gear down' }).select('id').single();
    const id = (data as { id: number }).id;
    const emojis = Array.from({ length: 45 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    // Pairs each of three users with each of 45 emojis, which makes 135 rows in one statement,
    // past the 120 in question.
    await stack.db.query('insert into public.message_reactions_group (message_id, user_id, emoji) select $1, u, e from unnest($2::uuid[]) u, unnest($3::text[]) e', [id, [alice.id, bob.id, carol.id], emojis]);
    const s = screen(alice, chat.id);
    await until(() => s.texts().includes('gear down'));
    await s.state.reactions.poll();
    const counts = s.state.reactions.reactionsByMessage.get(id)!;
    // 45 different emojis, and 3 for each adds up to 135; a read that stopped at 120 rows would
    // give a smaller sum.
    expect([counts.size, [...counts.values()].reduce((x, y) => x + y, 0)]).toEqual([45, 135]);
    expect(s.state.reactions.hasReacted(id, emojis[0])).toBe(true);

    // Taking one's own reaction back shows at once.
    await s.state.reactions.toggle(emojis[0], id);
    // Alice's own reaction goes, so 3 becomes 2 without another poll.
    expect([s.state.reactions.reactionsByMessage.get(id)!.get(emojis[0]), s.state.reactions.hasReacted(id, emojis[0])]).toEqual([2, false]);
  });

  it('puts the emoji reacted with last first, and a toggle adds or takes back only one\'s own reaction', async () => {
    const chat = await group([bob, carol]);
    const { data } = await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat.chat_key, content: 'oil topped up' }).select('id').single();
    const id = (data as { id: number }).id;
    // One insert after the other, because the order of the reactions decides the order of the
    // emojis.
    for (const [who, emoji] of [[bob, '😂'], [bob, '👍'], [carol, '👍']] as const) await who.client.from('message_reactions_group').insert({ message_id: id, user_id: who.id, emoji });
    const a = screen(alice, chat.id);
    await until(() => a.texts().includes('oil topped up'));
    await a.state.reactions.toggle('😂', id);
    // Both stand at 2, so the order comes from Alice's latest reaction and not from the count. The
    // map is spread into a list because comparing two maps would ignore order.
    expect([...a.state.reactions.reactionsByMessage.get(id)!]).toEqual([['😂', 2], ['👍', 2]]);
    await a.state.reactions.toggle('👍', id);
    expect([...a.state.reactions.reactionsByMessage.get(id)!]).toEqual([['👍', 3], ['😂', 2]]);
    await a.state.reactions.toggle('😂', id);
    // Alice takes her own back: the count falls from 2 to 1, and Bob's reaction stays.
    expect([...a.state.reactions.reactionsByMessage.get(id)!]).toEqual([['👍', 3], ['😂', 1]]);
    // Taking 😂 back was the last toggle, and it still leads the recent ones.
    expect(a.state.reactions.recentReactionEmojis.slice(0, 2)).toEqual(['😂', '👍']);

    // A tick that reads nothing new leaves the screen as it is: its counts are not set again (the screen's
    // other loads may still redraw it meanwhile).
    const held = a.state.reactions.reactionsByMessage;
    await a.state.reactions.poll();
    // toBe compares the object itself: a poll without news must leave the same map in place, not
    // an equal copy.
    expect(a.state.reactions.reactionsByMessage).toBe(held);
  });

  it('lists who reacted with what, oldest first, named from the public profiles; a non-member gets nothing', async () => {
    const chat = await group([bob, carol]);
    const { data } = await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat.chat_key, content: 'flaps set' }).select('id').single();
    const id = (data as { id: number }).id;
    // Without an alias Carol must appear as 'Carol T.', while Bob keeps his alias as name.
    await stack.db.query("update public.users set alias = null where id = $1", [carol.id]);
    // The order here is the order expected in the list. The server accepts 'ok' as well, yet it
    // does not appear among the details.
    for (const [who, emoji] of [[alice, '👍'], [bob, '😂'], [carol, '👍'], [bob, 'ok']] as const) {
      const r = await who.client.from('message_reactions_group').insert({ message_id: id, user_id: who.id, emoji });
      expect(r.error).toBeNull();
    }
    const labels = { you: 'You', member: 'Kestrova member' };
    const a = screen(alice, chat.id);
    const details = await a.state.reactions.loadDetails(id, labels);
    expect(details.map((d) => [d.name, d.emoji, d.userId])).toEqual([['You', '👍', alice.id], ['bob', '😂', bob.id], ['Carol T.', '👍', carol.id]]);
    expect(details.every((d) => d.createdAt instanceof Date)).toBe(true);

    const outsider = screen(mallory, chat.id);
    // The same call from outside the group gives an empty list and no error.
    expect(await outsider.state.reactions.loadDetails(id, labels)).toEqual([]);
    // Carol's alias is shared with the other tests, so it is put back.
    await stack.db.query("update public.users set alias = 'carol' where id = $1", [carol.id]);
  });
});
