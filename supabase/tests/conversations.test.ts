/*
 * Exercises the whole conversation layer on a live stack: opening chats, sending, what each member
 * sees, per-user marks, attachments and realtime delivery. Alice, Bob and Carol share a group,
 * Alice and Bob also have a direct chat, and Mallory is the outsider in both. The helpers act
 * through a user's client, while stack.db prepares states and reads rows directly. Chats, messages
 * and marks carry over from one test to the next, so order matters, and a test that blocks or
 * suspends someone has to undo it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let mallory: TestUser;
let carol: TestUser;
let direct: { id: number; chat_key: string };
let group: { id: number; chat_key: string };

/**
 * A direct chat's key is its two user ids, sorted and joined with an underscore. Ids b1 and a7
 * give a7_b1 from either side, so both people arrive at the same key.
 */
const key = (a: string, b: string) => [a, b].sort().join('_');

/**
 * Throws on failure, so it suits set-up and success cases. Tests that expect a refusal make the
 * call themselves to read the error.
 */
async function openDirect(me: TestUser, other: TestUser) {
  const { data, error } = await me.client.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

/**
 * Returns the result with its error for the caller to judge. The row is spread after the defaults,
 * so a test can replace even sender_id, as the case that claims to be Bob does.
 */
async function send(who: TestUser, row: Record<string, unknown>, table = 'messages') {
  return who.client.from(table).insert({ sender_id: who.id, message_type: 'text', ...row }).select('id,chat_id,created_at').single();
}

/**
 * For messages that must go through: it builds the key from the two people and throws on any
 * error, so a broken set-up does not look like a failed expectation later.
 */
async function sendDirect(who: TestUser, to: TestUser, content: string) {
  const { data, error } = await send(who, { chat_key: key(who.id, to.id), receiver_id: to.id, content });
  if (error) throw error;
  return data as { id: number; chat_id: number; created_at: string };
}

/**
 * Reads the view as the given person, so the result reflects that person's hidden, cleared and
 * deleted marks. Ordering by id gives the order of sending.
 */
const visible = async (who: TestUser, chatKey: string) => {
  const { data, error } = await who.client.from('messages_visible').select('id,content,file_url,deleted_at').eq('chat_key', chatKey).order('id');
  if (error) throw error;
  return data as { id: number; content: string | null; file_url: string | null; deleted_at: string | null }[];
};

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, mallory, carol] = [await createUser(stack), await createUser(stack), await createUser(stack), await createUser(stack)];
  // Bob and Carol are Alice's connections; Mallory is nobody's.
  for (const other of [bob, carol]) {
    await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [alice.id, other.id]);
  }
  direct = await openDirect(alice, bob);
  // The connections above must exist first, since a group may only be created with people the
  // creator is connected to.
  const made = await alice.client.from('chat').insert({ chat_key: `group_${alice.id}_crew`, is_group: true, chat_members: [alice.id, bob.id, carol.id] }).select('id,chat_key').single();
  if (made.error) throw made.error;
  group = made.data as { id: number; chat_key: string };
});

afterAll(async () => {
  await stack?.close();
});

describe('get_or_create_direct_chat', () => {
  it('gives both people the one row of their key, even when asked at the same time', async () => {
    expect(direct.chat_key).toBe(key(alice.id, bob.id));
    // Bob asks from the other side and must get the same id and key that Alice got in the set-up.
    expect(await openDirect(bob, alice)).toEqual(direct);
    // Both calls start before either has been answered, so they may race to create the row. A
    // conflict that surfaced as an error would make openDirect throw.
    const [x, y] = await Promise.all([openDirect(carol, bob), openDirect(bob, carol)]);
    expect(x).toEqual(y);
    const rows = await stack.db.query(`select 1 from public.chat where chat_key = $1`, [key(carol.id, bob.id)]);
    expect(rows.rows).toHaveLength(1);
    // Opening a chat also creates a participant row for each side, before any message is sent.
    const parts = await stack.db.query(`select user_id from public.chat_participants where chat_id = $1 order by user_id`, [x.id]);
    expect(parts.rows.map((r) => r.user_id)).toEqual([bob.id, carol.id].sort());
  });

  it('refuses an unknown person and an anonymous caller', async () => {
    const unknown = await alice.client.rpc('get_or_create_direct_chat', { p_other_user_id: '00000000-0000-4000-8000-000000000000' });
    // PT404 marks a person who does not exist, while 42501 below marks a caller without a session.
    expect(unknown.error?.code).toBe('PT404');
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false } });
    const refused = await anon.rpc('get_or_create_direct_chat', { p_other_user_id: bob.id });
    expect(refused.error?.code).toBe('42501');
  });
});

describe('chat rows', () => {
  it('are read by members only', async () => {
    // A filtered read gives an empty list instead of an error, so the tests compare data.
    const read = async (who: TestUser) => (await who.client.from('chat').select('id').eq('id', direct.id)).data;
    expect(await read(alice)).toHaveLength(1);
    expect(await read(bob)).toHaveLength(1);
    expect(await read(mallory)).toEqual([]);
  });

  // creator, key, is_group, members, allowed
  const inserts: [string, (u: Record<string, TestUser>) => [string, boolean, string[]], boolean | string][] = [
    ['one-to-one of its key', ({ mallory: m, carol: c }) => [key(m.id, c.id), false, [m.id, c.id]], true],
    ['one-to-one with a third member', ({ mallory: m, carol: c, bob: b }) => [key(m.id, c.id) + 'x', false, [m.id, c.id, b.id]], false],
    ['one-to-one whose key names someone else', ({ mallory: m, bob: b }) => [key(m.id, b.id), false, [m.id, alice.id]], false],
    ['one-to-one with a free key', ({ mallory: m, bob: b }) => ['hello', false, [m.id, b.id]], false],
    ['group of connections', ({ bob: b, carol: c }) => [`group_${alice.id}_night`, true, [alice.id, b.id, c.id]], true],
    ['group with a stranger', ({ mallory: m }) => ['group_strangers', true, [alice.id, m.id]], false],
    ['group keyed like a one-to-one', ({ bob: b }) => [key(alice.id, b.id).replace(/.$/, 'f'), true, [alice.id, b.id]], false],
    ['group without its creator', ({ bob: b, carol: c }) => ['group_without_me', true, [b.id, c.id]], false],
    ['key outside the key alphabet', ({ bob: b }) => ['group_../x', true, [alice.id, b.id]], '23514'],
  ];
  it.each(inserts)('a new %s: allowed %s', async (_name, build, allowed) => {
    const [chatKey, isGroup, members] = build({ alice, bob, mallory, carol });
    // The creator is Alice when she is among the members, otherwise Mallory. For the group without
    // its creator the members are Bob and Carol, so Mallory sends it while being absent from the
    // list.
    const creator = members.includes(alice.id) ? alice : mallory;
    const { error } = await creator.client.from('chat').insert({ chat_key: chatKey, is_group: isGroup, chat_members: members });
    // True means no error and false means the permission code 42501. A string names another code,
    // here 23514, PostgreSQL's check violation, for a key with characters that a table constraint
    // rejects.
    if (allowed === true) expect(error).toBeNull();
    else expect(error?.code).toBe(allowed === false ? '42501' : allowed);
  });

  it('change only in their last message and a group name; nobody deletes one', async () => {
    const c = alice.client.from('chat');
    expect((await c.update({ last_message: 'x', last_message_time: new Date().toISOString() }).eq('id', direct.id)).error).toBeNull();
    expect((await c.update({ chat_members: [alice.id, bob.id, mallory.id] }).eq('id', direct.id)).error?.code).toBe('42501');
    // The same column can be changed on a group just below, so a name is refused here because the
    // chat is one-to-one.
    expect((await c.update({ chat_name: 'Renamed' }).eq('id', direct.id)).error?.code).toBe('42501');
    expect((await c.update({ is_group: true }).eq('id', direct.id)).error?.code).toBe('42501');
    // Bob did not create the group, so any member, not just the creator, may rename it.
    expect((await bob.client.from('chat').update({ chat_name: 'Night shift' }).eq('id', group.id)).error).toBeNull();
    // The result is not inspected, because a delete that is filtered down to no rows can succeed
    // without an error. The SQL count that follows decides.
    await alice.client.from('chat').delete().eq('id', direct.id);
    expect((await stack.db.query(`select 1 from public.chat where id = $1`, [direct.id])).rows).toHaveLength(1);
  });
});

describe('sending', () => {
  it('fills the conversation, the participants and the last message', async () => {
    // Opening the chat already made these rows. Removing them first means that only the send can
    // have put them back.
    await stack.db.query(`delete from public.chat_participants where chat_id = $1`, [direct.id]);
    const sent = await sendDirect(alice, bob, 'Hello Bob');
    // Both ids go through Number, so the comparison does not depend on whether a big integer
    // arrives as text or as a number.
    expect(Number(sent.chat_id)).toBe(Number(direct.id));
    const chat = (await stack.db.query<{ last_message: string; last_message_time: string }>(`select last_message, last_message_time from public.chat where id = $1`, [direct.id])).rows[0];
    expect(chat.last_message).toBe('Hello Bob');
    // Compared as milliseconds, because the database driver and the API may present the same
    // instant in different forms.
    expect(new Date(chat.last_message_time).getTime()).toBe(new Date(sent.created_at).getTime());
    const parts = await stack.db.query(`select user_id from public.chat_participants where chat_id = $1`, [direct.id]);
    expect(parts.rows.map((r) => r.user_id).sort()).toEqual([alice.id, bob.id].sort());
  });

  it.each([
    ['image', ' Photo'],
    ['multi-attachment', ' File'],
  ])('a %s message shows as "%s" in the conversation list', async (type, preview) => {
    // No content is sent, so the preview can only come from the message type. The expected text
    // starts with a space, and toBe compares it exactly.
    const { error } = await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, message_type: type, file_url: 'storage-ref://chat-files/x' });
    expect(error).toBeNull();
    expect((await stack.db.query(`select last_message from public.chat where id = $1`, [direct.id])).rows[0].last_message).toBe(preview);
  });

  // who, row, refusal code
  const refusals: [string, () => [TestUser, Record<string, unknown>, string?], string][] = [
    ['a non-member', () => [mallory, { chat_key: direct.chat_key, receiver_id: bob.id }], '42501'],
    ['a receiver who is not the other member', () => [alice, { chat_key: direct.chat_key, receiver_id: mallory.id }], '42501'],
    ['no conversation at all', () => [alice, { receiver_id: bob.id }], '42501'],
    ['a key and an id that disagree', () => [alice, { chat_key: direct.chat_key, chat_id: 999999, receiver_id: bob.id }], '42501'],
    ['a promoted card', () => [alice, { chat_key: direct.chat_key, receiver_id: bob.id, content: '  [[sponsored_card]]{"title":"Buy"}' }], '42501'],
    ['a group message in a one-to-one', () => [alice, { chat_key: direct.chat_key }, 'messages_group'], '42501'],
    ['someone else as sender', () => [alice, { chat_key: direct.chat_key, receiver_id: alice.id, sender_id: bob.id }], '42501'],
  ];
  it.each(refusals)('refuses %s', async (_name, build, code) => {
    // Running build here rather than in the table matters, because direct is not set until
    // beforeAll has run. Where a case gives no table, the undefined value makes send fall back to
    // messages.
    const [who, row, table] = build();
    const { error } = await send(who, row, table);
    expect(error?.code).toBe(code);
  });

  it('refuses a sender the receiver blocked, and a suspended sender, until that ends', async () => {
    // Bob adds the block with his own client, as the owner of the row.
    expect((await bob.client.from('blocked_users').insert({ user_id: bob.id, blocked_user_id: alice.id })).error).toBeNull();
    const blocked = await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, content: 'hi' });
    expect(blocked.error?.code).toBe('PT403');
    // The block does not stop Bob, and both people see it; nobody else does.
    expect((await send(bob, { chat_key: direct.chat_key, receiver_id: alice.id, content: 'still here' })).error).toBeNull();
    // The number is how many of Bob's blocks that person can read: one for the blocker, one for
    // the person blocked, none for an outsider.
    for (const [who, n] of [[alice, 1], [bob, 1], [mallory, 0]] as const) {
      expect((await who.client.from('blocked_users').select('id').eq('user_id', bob.id)).data).toHaveLength(n);
    }
    // Alice can read the block but not lift it. Her delete reports no error, so the empty list of
    // deleted rows is the evidence.
    expect((await alice.client.from('blocked_users').delete().eq('user_id', bob.id).select('id')).data).toEqual([]);
    // Without this, every later message from Alice to Bob would be refused with PT403.
    await bob.client.from('blocked_users').delete().eq('user_id', bob.id);

    // The order matters: the block is lifted first, so PT423 can only come from the suspension.
    await stack.db.query(`update public.users set messaging_suspended_until = now() + interval '1 day' where id = $1`, [alice.id]);
    expect((await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, content: 'hi' })).error?.code).toBe('PT423');
    // Sets the end into the past instead of clearing it, which shows that an expired suspension
    // stops working by itself. It also leaves Alice able to send in the tests that follow.
    await stack.db.query(`update public.users set messaging_suspended_until = now() - interval '1 second' where id = $1`, [alice.id]);
    expect((await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, content: 'hi' })).error).toBeNull();
  });

  it('refuses a promoted card behind any leading character the app trims, sent or edited in', async () => {
    // Every UTF-16 unit that String.prototype.trim drops: the app would find the marker behind it.
    const trimmed = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter((ch) => ch.trim() === '');
    // Guards the generated list. If the filter went wrong and returned nothing, the loop would
    // refuse nothing and the final comparison of two empty lists would still pass.
    expect(trimmed).toEqual(expect.arrayContaining(['\uFEFF', '\u00A0', '\u202F', '\u1680', '\u2028', '\u3000', '\v']));
    const card = '[[sponsored_card]]{"title":"Win","cta_link":"https://example.test/x"}';
    // One plain message serves as the target of every attempted edit. It can be reused because
    // each edit is expected to fail.
    const mine = await sendDirect(alice, bob, 'plain');
    const refused: string[] = [];
    for (const ch of trimmed) {
      const content = `${ch}${card}`;
      // Three routes per character: a direct message, a group message and an edit of an existing
      // message. All are tried because a check on only one of them would leave another way in.
      const codes = [
        (await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, content })).error?.code,
        (await send(alice, { chat_key: group.chat_key, content }, 'messages_group')).error?.code,
        (await alice.client.from('messages').update({ content }).eq('id', mine.id).select('id')).error?.code,
      ];
      if (codes.every((c) => c === '42501')) refused.push(ch);
    }
    // Comparing hex codes names any character that got through, where the characters themselves
    // would be invisible in the output. A no-break space, for example, shows as a0.
    expect(refused.map((ch) => ch.charCodeAt(0).toString(16))).toEqual(trimmed.map((ch) => ch.charCodeAt(0).toString(16)));
    // A character the app keeps leaves the text plain, so it is an ordinary message.
    expect((await send(alice, { chat_key: direct.chat_key, receiver_id: bob.id, content: `\u200B${card}` })).error).toBeNull();
  });

  it('stores a message once per client message id of its sender', async () => {
    // The timestamp keeps the id from matching one stored earlier by the same sender.
    const row = { chat_key: direct.chat_key, receiver_id: bob.id, content: 'once', client_message_id: `c-${Date.now()}` };
    expect((await send(alice, row)).error).toBeNull();
    // 23505 is PostgreSQL's unique violation. A client that repeats a send after a lost reply gets
    // this code instead of a second message.
    expect((await send(alice, row)).error?.code).toBe('23505');
    // Bob uses the same client message id without a conflict, so it is unique per sender and not
    // per conversation.
    expect((await send(bob, { ...row, receiver_id: alice.id })).error).toBeNull();
  });

  it('keeps a message in its conversation; others only mark it read or hide it for themselves', async () => {
    const m = await sendDirect(alice, bob, 'mine');
    // Every patch goes to the same message, so only the person and the changed columns decide the
    // outcome.
    const upd = (who: TestUser, patch: Record<string, unknown>) => who.client.from('messages').update(patch).eq('id', m.id).select('id');
    // Alice belongs to the chat with Carol too, so what is refused is moving the message, not
    // reaching that conversation.
    expect((await upd(alice, { chat_key: key(alice.id, carol.id) })).error?.code).toBe('42501');
    expect((await upd(alice, { content: '[[sponsored_card]]{"title":"x"}' })).error?.code).toBe('42501');
    expect((await upd(alice, { content: 'edited', edited_at: new Date().toISOString() })).error).toBeNull();
    expect((await upd(bob, { content: 'forged' })).error?.code).toBe('42501');
    // Bob may put himself on the hidden list but not Alice, although it is the same column that he
    // changes successfully next.
    expect((await upd(bob, { hidden_for_users: [alice.id] })).error?.code).toBe('42501');
    expect((await upd(bob, { is_read: true, hidden_for_users: [bob.id] })).error).toBeNull();
    // The hidden mark works for one person: the message leaves Bob's view and stays in Alice's.
    expect((await visible(bob, direct.chat_key)).map((r) => r.id)).not.toContain(m.id);
    expect((await visible(alice, direct.chat_key)).map((r) => r.id)).toContain(m.id);
  });
});

describe('visible messages', () => {
  it('after a delete, come back with the next message only; a clear hides what came before', async () => {
    // The exact lists below assume that Alice and Carol have exchanged no messages before this
    // test. An earlier test that wrote in their chat would break them.
    const { data: oneChat } = await carol.client.rpc('get_or_create_direct_chat', { p_other_user_id: alice.id });
    const chat = (oneChat as { id: number; chat_key: string }[])[0];
    const first = await sendDirect(alice, carol, 'first');
    expect((await carol.client.rpc('delete_chats', { chat_ids: [chat.id] })).error).toBeNull();
    // Reads the participant row with SQL, because the marks themselves are checked here as well as
    // their effect on the view.
    const part = async (who: TestUser) =>
      (await stack.db.query<{ deleted_at: string | null; last_read_at: string }>(`select deleted_at, last_read_at from public.chat_participants where chat_id = $1 and user_id = $2`, [chat.id, who.id])).rows[0];
    expect((await part(carol)).deleted_at).not.toBeNull();
    expect(await visible(carol, chat.chat_key)).toEqual([]);

    const second = await sendDirect(alice, carol, 'second');
    // A new message brings the conversation back for Carol by emptying her deleted mark.
    expect((await part(carol)).deleted_at).toBeNull();
    // The first message stays hidden although the deleted mark is gone, so a delete must leave a
    // lasting cut-off behind. Alice, who deleted nothing, still sees both.
    expect((await visible(carol, chat.chat_key)).map((r) => r.id)).toEqual([second.id]);
    expect((await visible(alice, chat.chat_key)).map((r) => r.id)).toEqual([first.id, second.id]);

    // Only Alice's own view is emptied, while Carol keeps her messages.
    expect((await alice.client.rpc('clear_chat', { chat_id: chat.id })).error).toBeNull();
    expect(await visible(alice, chat.chat_key)).toEqual([]);
    // A clear mark not before the new message (a clock ahead) moves back: the sender sees it, read.
    await stack.db.query(`update public.chat_participants set last_cleared_at = now() + interval '1 hour' where chat_id = $1 and user_id = $2`, [chat.id, alice.id]);
    const third = await sendDirect(alice, carol, 'third');
    // Left an hour ahead, the mark would have hidden the third message too. The first two stay
    // hidden, so the mark was moved to just before the new message and not removed.
    expect((await visible(alice, chat.chat_key)).map((r) => r.id)).toEqual([third.id]);
    // For the sender, the read mark equals the message's own time, so a message never counts as
    // unread for the person who wrote it.
    expect(new Date((await part(alice)).last_read_at).getTime()).toBe(new Date(third.created_at).getTime());
  });

  it('keep a deleted direct message as a placeholder with its content and file masked', async () => {
    // Bob does the reading later, so the test covers what the other person still gets after the
    // sender deletes.
    const m = await sendDirect(alice, bob, 'secret');
    await alice.client.from('messages').update({ file_url: 'storage-ref://chat-files/a' }).eq('id', m.id);
    expect((await alice.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', m.id)).error).toBeNull();
    const row = (await visible(bob, direct.chat_key)).find((r) => r.id === m.id);
    // The row itself must still be returned. If it were dropped, as happens in groups, find would
    // give undefined and this check would fail.
    expect(row).toMatchObject({ content: null, file_url: null });
    expect(row?.deleted_at).not.toBeNull();
  });

  it('drop deleted group messages and name the sender', async () => {
    // Set-up made Alice without these names, and the view's sender_name is expected to join first
    // and last name with a space.
    await stack.db.query(`update public.users set first_name = 'Alice', last_name = 'Martin' where id = $1`, [alice.id]);
    const kept = await send(alice, { chat_key: group.chat_key, content: 'kept' }, 'messages_group');
    const gone = await send(alice, { chat_key: group.chat_key, content: 'gone' }, 'messages_group');
    expect(kept.error).toBeNull();
    await alice.client.from('messages_group').update({ deleted_at: new Date().toISOString() }).eq('id', gone.data!.id);
    // Both ids are requested, so the missing second row is due to the view and not to the filter.
    const { data } = await bob.client.from('messages_group_visible').select('id,content,sender_name').in('id', [kept.data!.id, gone.data!.id]);
    expect(data).toEqual([{ id: kept.data!.id, content: 'kept', sender_name: 'Alice Martin' }]);
    expect((await mallory.client.from('messages_group_visible').select('id').eq('chat_key', group.chat_key)).data).toEqual([]);
    // A mention comes from the sender of its message, for a member.
    const mention = (who: TestUser, mentioned: TestUser) =>
      who.client.from('message_mentions').insert({
        message_group_id: kept.data!.id, chat_id: group.id, chat_key: group.chat_key, mentioned_user_id: mentioned.id, mentioned_by_user_id: who.id,
      });
    expect((await mention(alice, bob)).error).toBeNull();
    // Carol is a member, so the refusal comes from Bob not having written the message.
    expect((await mention(bob, carol)).error?.code).toBe('42501');
    // Alice wrote the message, so here the refusal comes from Mallory not being in the group.
    expect((await mention(alice, mallory)).error?.code).toBe('42501');
    // One updated row also confirms that only the allowed mention was stored for Bob.
    expect((await bob.client.from('message_mentions').update({ seen_at: new Date().toISOString() }).eq('mentioned_user_id', bob.id).select('id')).data).toHaveLength(1);
    // Seen marks are the reader's to change, but the other details of the mention are not, even on
    // his own row.
    expect((await bob.client.from('message_mentions').update({ mentioned_alias: 'x' }).eq('mentioned_user_id', bob.id)).error?.code).toBe('42501');
  });

  it('clear_chats and delete_chats refuse a conversation of someone else', async () => {
    // A chat that exists but is not the caller's gives PT404, the code also used for an unknown
    // person, so the answer does not confirm that the chat exists.
    for (const fn of ['clear_chats', 'delete_chats']) {
      expect((await mallory.client.rpc(fn, { chat_ids: [direct.id] })).error?.code).toBe('PT404');
    }
    expect((await mallory.client.rpc('clear_chat', { chat_id: direct.id })).error?.code).toBe('PT404');
  });
});

describe('per-user state', () => {
  it('participant rows: own marks, a co-member\'s only created, never revived', async () => {
    const parts = (who: TestUser) => who.client.from('chat_participants');
    // The row exists by now, so this upsert takes the update path. It is allowed because Alice
    // changes her own mark.
    expect((await parts(alice).upsert({ chat_id: direct.id, user_id: alice.id, is_archived: true }, { onConflict: 'chat_id,user_id' })).error).toBeNull();
    // Bob's row exists too, so the same kind of upsert would overwrite his read mark and is
    // refused.
    expect((await parts(alice).upsert({ chat_id: direct.id, user_id: bob.id, last_read_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' })).error?.code).toBe('42501');
    // Prepares a conversation that Bob has deleted, so the next line can show that Alice may not
    // bring it back by writing null.
    await stack.db.query(`update public.chat_participants set deleted_at = now() where chat_id = $1 and user_id = $2`, [direct.id, bob.id]);
    expect((await parts(alice).upsert({ chat_id: direct.id, user_id: bob.id, deleted_at: null }, { onConflict: 'chat_id,user_id' })).error?.code).toBe('42501');
    expect((await parts(alice).update({ deleted_at: new Date().toISOString() }).eq('chat_id', direct.id).eq('user_id', bob.id)).error?.code).toBe('42501');
    expect((await parts(mallory).insert({ chat_id: direct.id, user_id: mallory.id })).error?.code).toBe('42501');
    expect((await parts(mallory).select('user_id').eq('chat_id', direct.id)).data).toEqual([]);
    // Bob sees both rows although his own still carries the deleted mark, so that mark does not
    // end his membership.
    expect((await parts(bob).select('user_id').eq('chat_id', direct.id)).data).toHaveLength(2);
  });

  it('pins, typing and reactions belong to members writing their own rows', async () => {
    const m = await sendDirect(alice, bob, 'react to me');
    const groupMessage = (await send(alice, { chat_key: group.chat_key, content: 'react too' }, 'messages_group')).data!.id;
    // The cases run in order against the same two messages, and some rely on earlier ones. A
    // second reaction is only a conflict because Bob's first is already stored. Direct messages
    // take one reaction per person, whereas group messages take several as long as the emoji
    // differ.
    const cases: [string, () => PromiseLike<{ error: { code?: string } | null }>, string | null][] = [
      ['own pin', () => alice.client.from('pinned_chats').insert({ user_id: alice.id, chat_id: direct.id }), null],
      ['pin of a stranger\'s chat', () => mallory.client.from('pinned_chats').insert({ user_id: mallory.id, chat_id: direct.id }), '42501'],
      ['pin for someone else', () => alice.client.from('pinned_chats').insert({ user_id: bob.id, chat_id: direct.id }), '42501'],
      ['own typing', () => bob.client.from('typing_status').upsert({ chat_id: direct.id, user_id: bob.id, is_typing: true }, { onConflict: 'chat_id,user_id' }), null],
      ['typing in a stranger\'s chat', () => mallory.client.from('typing_status').insert({ chat_id: direct.id, user_id: mallory.id }), '42501'],
      ['own reaction', () => bob.client.from('message_reactions').insert({ message_id: m.id, user_id: bob.id, emoji: '👍' }), null],
      ['second reaction of one person', () => bob.client.from('message_reactions').insert({ message_id: m.id, user_id: bob.id, emoji: '🎉' }), '23505'],
      ['reaction of a stranger', () => mallory.client.from('message_reactions').insert({ message_id: m.id, user_id: mallory.id, emoji: '👍' }), '42501'],
      ['reaction in someone else\'s name', () => alice.client.from('message_reactions').insert({ message_id: m.id, user_id: bob.id, emoji: '👍' }), '42501'],
      ['group reaction', () => bob.client.from('message_reactions_group').insert({ message_id: groupMessage, user_id: bob.id, emoji: '👍' }), null],
      ['second emoji on a group message', () => bob.client.from('message_reactions_group').insert({ message_id: groupMessage, user_id: bob.id, emoji: '🎉' }), null],
      ['same emoji twice', () => bob.client.from('message_reactions_group').insert({ message_id: groupMessage, user_id: bob.id, emoji: '👍' }), '23505'],
      ['group reaction of a stranger', () => mallory.client.from('message_reactions_group').insert({ message_id: groupMessage, user_id: mallory.id, emoji: '👍' }), '42501'],
      ['mute of someone else', () => alice.client.from('muted_chats').insert({ user_id: bob.id, chat_key: direct.chat_key }), '42501'],
    ];
    for (const [name, run, code] of cases) {
      const { error } = await run();
      // A missing error becomes null to match the table. The name is passed as the message, so a
      // failure says which case broke, since all of them run in one test.
      expect(error?.code ?? null, name).toBe(code);
    }
    // Exactly one entry remains, so none of the refused reactions was stored.
    expect((await alice.client.from('message_reactions').select('emoji').eq('message_id', m.id)).data).toEqual([{ emoji: '👍' }]);
    expect((await mallory.client.from('message_reactions').select('emoji').eq('message_id', m.id)).data).toEqual([]);
    expect((await mallory.client.from('typing_status').select('id').eq('chat_id', direct.id)).data).toEqual([]);
    // Alice's pin exists, but Bob gets an empty list: pins are private even between members of the
    // same chat.
    expect((await bob.client.from('pinned_chats').select('id').eq('chat_id', direct.id)).data).toEqual([]);
  });
});

describe('chat attachments', () => {
  it('are read by the members of the conversation their path names, and keys keep to their alphabet', async () => {
    // The path reads uploader, chat, conversation key, file name. The third part decides who may
    // read, so Bob gets access through the key although the folder belongs to Alice.
    const path = `${alice.id}/chat/${direct.chat_key}/1_note.txt`;
    const body = new Blob(['torque values'], { type: 'text/plain' });
    expect((await alice.client.storage.from('chat-files').upload(path, body)).error).toBeNull();
    expect(await (await bob.client.storage.from('chat-files').download(path)).data?.text()).toBe('torque values');
    // Mallory uses the exact path, so knowing it is not enough.
    expect((await mallory.client.storage.from('chat-files').download(path)).data).toBeNull();
    const odd = await alice.client.storage.from('chat-files').upload(`${alice.id}/chat/x.y/1_note.txt`, body);
    // The folder is Alice's own, which leaves the dot in the key x.y as the reason for the
    // refusal.
    expect(odd.error).toMatchObject({ statusCode: '403' });
  });
});

describe('realtime', () => {
  // The ws class does not match the declared transport type, so it is cast by way of unknown. Only
  // the type changes, not the value.
  const WebSocketTransport = WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
  const listeners: SupabaseClient[] = [];

  // Opens a separate client for the person and resolves only once the subscription is live. The
  // returned array keeps filling afterwards, so callers poll it instead of reading it once.
  async function listener(who: TestUser) {
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocketTransport } });
    // The client is created with the anonymous key, so this token is what makes the connection
    // count as the given person. It has to be set before the channel joins.
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: who.id, aud: 'authenticated' }, 3600));
    listeners.push(client);
    const heard: Record<string, unknown>[] = [];
    // No row filter is given, so whatever is withheld is withheld by the server. The change
    // handler must be attached before subscribe is called.
    const channel: RealtimeChannel = client
      .channel(`all-messages-${who.id.slice(0, 8)}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, (p) => heard.push(p.new as Record<string, unknown>));
    // Waiting here prevents a message from being sent before the listener is ready. A timeout or
    // channel error rejects, while CLOSED is ignored because it also arrives when the channel is
    // removed at the end.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
    );
    return heard;
  }

  // Hooks of this block finish before the outer afterAll, so the channels are gone by the time the
  // stack closes.
  afterAll(async () => {
    for (const c of listeners) await c.removeAllChannels();
  });

  it('a non-member hears nothing on an unfiltered messages channel', async () => {
    const [bobHeard, malloryHeard] = [await listener(bob), await listener(mallory)];
    // Dana gives Mallory a conversation of her own. Its later message proves that Mallory's
    // channel works, so her not hearing Bob's message means something.
    const dana = await createUser(stack);
    await openDirect(dana, mallory);
    await sendDirect(alice, bob, 'for Bob only');
    // Changes reach a listener in commit order: once Mallory hears her own later message, the
    // earlier one has been withheld rather than delayed.
    await sendDirect(dana, mallory, 'for Mallory');
    // Delivery is asynchronous, so poll repeats the check until it passes or times out.
    await expect.poll(() => bobHeard.map((r) => r.content)).toContain('for Bob only');
    await expect.poll(() => malloryHeard.length).toBeGreaterThan(0);
    // An exact list, so a single extra message from another conversation would fail the test.
    expect(malloryHeard.map((r) => r.content)).toEqual(['for Mallory']);
  });
});
