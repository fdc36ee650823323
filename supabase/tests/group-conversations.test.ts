/*
 * Drives group conversations through a started test stack and checks who may change membership,
 * write, read, rename, mention and see reactions. The calls under test go through a user's own
 * client, so the result depends on who is asking, while stack.db seeds rows and inspects what was
 * stored. The users and their connections are set up once and shared, and each test makes its own
 * group, so no test relies on another's conversation. Supabase calls report failure in the
 * returned error, so helpers that prepare data throw it and the tests compare its code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let eve: TestUser;
let stranger: TestUser;
let mallory: TestUser;
/**
 * Incremented before use, so the first key is group_test1 and no two groups made here share one.
 */
let keyCount = 0;

/**
 * Writes the connection straight to the database, with no request or acceptance by either user.
 * Pairs left out of the setup matter as much as those put in, because the refusal tests need users
 * who are not connected.
 */
async function connect(a: TestUser, b: TestUser) {
  await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [a.id, b.id]);
}

/**
 * The insert runs as the owner, so the owner has to be allowed to create the group with these
 * members. The owner is put at the head of chat_members here; callers pass just the others.
 */
async function createGroup(owner: TestUser, members: TestUser[], name = 'Line crew') {
  const { data, error } = await owner.client
    .from('chat')
    .insert({ chat_key: `group_test${++keyCount}`, is_group: true, chat_name: name, chat_members: [owner, ...members].map((m) => m.id) })
    .select('id, chat_key')
    .single();
  // Without this throw a refused insert would return null data under a cast, and the test would
  // fail later with a misleading message.
  if (error) throw error;
  return data as { id: number; chat_key: string };
}

/**
 * Writes as the given user and under their own id. The returned id is what the mention, deletion
 * and reaction tests refer to.
 */
async function send(who: TestUser, chatKey: string, content: string, messageType = 'text') {
  const { data, error } = await who.client
    .from('messages_group')
    .insert({ sender_id: who.id, chat_key: chatKey, content, message_type: messageType })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

/**
 * Reads the stored list through stack.db, so the answer does not depend on what a given member may
 * see. An unknown chat id throws, since there is no first row.
 */
async function members(chatId: number) {
  const { rows } = await stack.db.query<{ chat_members: string[] }>(`select chat_members from public.chat where id = $1`, [chatId]);
  return [...rows[0].chat_members].sort();
}

/**
 * Sorted the same way as members(), so comparing the two arrays ignores order yet still catches a
 * missing, extra or doubled member.
 */
const ids = (...users: TestUser[]) => users.map((u) => u.id).sort();

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all keeps the input order whichever user is ready first, so the names line up with the
  // variables; Sam is the stranger. The lower-cased alias is what the mention test writes after
  // the @.
  [alice, bob, carol, eve, stranger, mallory] = await Promise.all(
    ['Alice', 'Bob', 'Carol', 'Eve', 'Sam', 'Mallory'].map((first_name) => createUser(stack, { profile: { first_name, last_name: 'Tech', alias: first_name.toLowerCase() } })),
  );
  // Alice can bring in Bob, Carol or Eve, but not the stranger or Mallory, who get no connection
  // at all.
  for (const other of [bob, carol, eve]) await connect(alice, other);
  // Bob later adds Eve back himself, which needs a connection of his own to her.
  await connect(bob, eve);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as stack is
  // then still undefined.
  await stack?.close();
});

describe('membership', () => {
  it('refuses strangers, non-connections and empty lists by their codes', async () => {
    const group = await createGroup(alice, [bob]);
    // A Supabase builder sends its request when it is awaited, so listing the calls here runs
    // nothing yet; the loop below sends them one at a time. Two lists deserve care: Carol is a
    // connection and the stranger is not, so a partly applied call would leave Carol in the group,
    // and a list naming just the caller counts as empty and gives 22023.
    const cases: [string, PromiseLike<{ error: { code?: string } | null }>, string][] = [
      ['non-member adds', mallory.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [mallory.id] }), 'PT404'],
      ['non-member removes', mallory.client.rpc('remove_group_member', { p_chat_id: group.id, p_user_id: bob.id }), 'PT404'],
      ['non-member leaves', mallory.client.rpc('leave_group', { p_chat_id: group.id }), 'PT404'],
      ['signed out', anonClient(stack).rpc('leave_group', { p_chat_id: group.id }), '42501'],
      ['not a connection', alice.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [carol.id, stranger.id] }), 'PT403'],
      ['nobody to add', alice.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [alice.id] }), '22023'],
      ['removing a non-member', alice.client.rpc('remove_group_member', { p_chat_id: group.id, p_user_id: carol.id }), 'PT404'],
    ];
    // The label stands on both sides so that a failure names its case. A call that wrongly
    // succeeds has no error, gives undefined and fails the comparison too.
    for (const [label, call, code] of cases) expect([label, (await call).error?.code]).toEqual([label, code]);
    // Nothing of a refused call stuck, and a stranger reads nothing of the group.
    expect(await members(group.id)).toEqual(ids(alice, bob));
    // A message has to exist first, or the empty read below would prove nothing.
    await send(alice, group.chat_key, 'torque check at 10');
    expect((await mallory.client.from('messages_group').select('id').eq('chat_key', group.chat_key)).data).toEqual([]);
    expect((await mallory.client.from('chat_participants').select('id').eq('chat_id', group.id)).data).toEqual([]);
    // An update that matches no permitted row is no error, so the test asks for the changed ids
    // back and expects none.
    expect((await mallory.client.from('chat').update({ chat_name: 'Mine' }).eq('id', group.id).select('id')).data).toEqual([]);
  });

  it('keeps both changes when one member adds while another removes', async () => {
    const group = await createGroup(alice, [bob, eve]);
    await send(alice, group.chat_key, 'crew list');
    // Both requests are in flight together. If either wrote back a whole list read before the
    // other finished, one change would be lost: from Alice, Bob and Eve, adding Carol and removing
    // Eve must end as Alice, Bob and Carol.
    const [added, removed] = await Promise.all([
      alice.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [carol.id] }),
      bob.client.rpc('remove_group_member', { p_chat_id: group.id, p_user_id: eve.id }),
    ]);
    expect([added.error, removed.error]).toEqual([null, null]);
    expect(await members(group.id)).toEqual(ids(alice, bob, carol));
    const { rows } = await stack.db.query<{ user_id: string; gone: boolean }>(
      `select user_id, deleted_at is not null as gone from public.chat_participants where chat_id = $1 order by user_id`,
      [group.id],
    );
    // Removal keeps the participant row and sets deleted_at, so Eve still has a row, marked as
    // gone, while the three current members have theirs unmarked.
    expect(rows.filter((r) => r.gone).map((r) => r.user_id)).toEqual([eve.id]);
    expect(rows.filter((r) => !r.gone).map((r) => r.user_id).sort()).toEqual(ids(alice, bob, carol));

    // Leaving takes only oneself out; adding back revives the same participant row.
    // Adding someone already in keeps their own deletion of the conversation.
    expect((await bob.client.rpc('delete_chats', { chat_ids: [group.id] })).error).toBeNull();
    // Naming someone who is already in succeeds and changes nothing, unlike a list that names just
    // the caller.
    expect((await alice.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [bob.id] })).error).toBeNull();
    const bobRow = await stack.db.query(`select deleted_at is not null as gone from public.chat_participants where chat_id = $1 and user_id = $2`, [group.id, bob.id]);
    expect(bobRow.rows).toEqual([{ gone: true }]);

    expect((await carol.client.rpc('leave_group', { p_chat_id: group.id })).error).toBeNull();
    // Bob is still listed although he deleted the conversation: deleting hides it for him and
    // leaves his membership alone, which is why he can add Eve next.
    expect(await members(group.id)).toEqual(ids(alice, bob));
    // The repeated id must count once; a second entry for Eve would show in the member list below.
    expect((await bob.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [eve.id, eve.id] })).error).toBeNull();
    expect(await members(group.id)).toEqual(ids(alice, bob, eve));
    const revived = await stack.db.query(`select deleted_at from public.chat_participants where chat_id = $1 and user_id = $2`, [group.id, eve.id]);
    // Exactly one row proves that Eve's old row was cleared rather than a second one added beside
    // it.
    expect(revived.rows).toEqual([{ deleted_at: null }]);
  });
});

describe('participant rows', () => {
  it('only their owner brings back a deleted conversation; a co-member\'s revival is refused', async () => {
    const group = await createGroup(alice, [bob, carol]);
    await send(alice, group.chat_key, 'shift handover');
    expect((await bob.client.rpc('delete_chats', { chat_ids: [group.id] })).error).toBeNull();
    // A function rather than a value, because the row is read again after the refused attempts and
    // after Bob's own.
    const gone = () => stack.db.query(`select deleted_at is not null as gone from public.chat_participants where chat_id = $1 and user_id = $2`, [group.id, bob.id]);
    // Targets Bob's row whoever calls it. The row exists, so the conflict on chat and user turns
    // the upsert into an update that clears deleted_at.
    const revive = (who: TestUser) => who.client.from('chat_participants').upsert({ chat_id: group.id, user_id: bob.id, deleted_at: null }, { onConflict: 'chat_id,user_id' });
    expect((await revive(alice)).error?.code).toBe('42501');
    // Carol tries the same change as a plain update, so the refusal does not hang on the upsert
    // form. It comes back as an error, not as zero changed rows.
    expect((await carol.client.from('chat_participants').update({ deleted_at: null }).eq('chat_id', group.id).eq('user_id', bob.id)).error?.code).toBe('42501');
    expect((await gone()).rows).toEqual([{ gone: true }]);
    // A missing row of a co-member may still be created empty.
    await stack.db.query(`delete from public.chat_participants where chat_id = $1 and user_id = $2`, [group.id, carol.id]);
    // With Carol's row deleted outright, this upsert takes the insert path. It leaves out
    // deleted_at, and ignoreDuplicates would make it do nothing if the row were there.
    expect((await alice.client.from('chat_participants').upsert({ chat_id: group.id, user_id: carol.id }, { onConflict: 'chat_id,user_id', ignoreDuplicates: true })).error).toBeNull();
    // The very request that was refused to Alice passes for Bob, so the caller decides and not the
    // shape of the request.
    expect((await revive(bob)).error).toBeNull();
    expect((await gone()).rows).toEqual([{ gone: false }]);
  });
});

describe('a removed member', () => {
  // The cast changes the type alone: the ws class does not match the declared transport type, so
  // it goes through unknown.
  const WebSocketTransport = WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
  // Kept so that the channels can be removed at the end of this block, which happens before the
  // stack itself is closed.
  const listeners: SupabaseClient[] = [];

  afterAll(async () => {
    for (const c of listeners) await c.removeAllChannels();
  });

  // Opens a separate realtime client for one user and returns a live array that the callback keeps
  // filling. It resolves once the subscription is confirmed, so a message sent after listen()
  // returns is not missed for want of a listener.
  async function listen(who: TestUser, chatKey: string) {
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocketTransport } });
    // The token has to be set before the channel joins, so that the subscription is made as this
    // user rather than under the anonymous key.
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: who.id, aud: 'authenticated' }, 3600));
    listeners.push(client);
    const heard: string[] = [];
    const channel: RealtimeChannel = client
      .channel(`messages_group-${chatKey}-${who.id.slice(0, 8)}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages_group', filter: `chat_key=eq.${chatKey}` }, (p) =>
        heard.push(String((p.new as Record<string, unknown>).content)),
      );
    // The status callback can fire more than once. CLOSED is passed over because an orderly
    // removal of the channel reports it as well; another status, such as a timeout, rejects with
    // its error or, lacking one, with the status text.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
    );
    return heard;
  }

  // Polls every 50 ms for up to five seconds and then returns without throwing, so the expectation
  // after it reports what was actually heard.
  async function until(check: () => boolean) {
    const deadline = Date.now() + 5000;
    while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  }

  it('neither reads nor hears what is sent after, and can no longer write, mark or rename', async () => {
    const group = await createGroup(alice, [bob, carol]);
    // The awaits inside the array run one after the other, and both members are listening before
    // the first message goes out.
    const [carolHeard, bobHeard] = [await listen(carol, group.chat_key), await listen(bob, group.chat_key)];
    await send(alice, group.chat_key, 'before');
    await until(() => carolHeard.includes('before'));
    expect(carolHeard).toEqual(['before']);

    expect((await alice.client.rpc('remove_group_member', { p_chat_id: group.id, p_user_id: carol.id })).error).toBeNull();
    await send(alice, group.chat_key, 'Alice Tech removed Carol Tech', 'system');
    await send(bob, group.chat_key, 'after');
    // Bob is the control: once he has heard the later messages, they are known to have been
    // delivered to a member who stayed.
    await until(() => bobHeard.includes('after'));
    expect(bobHeard).toEqual(['before', 'Alice Tech removed Carol Tech', 'after']);
    // Losing membership also takes away the history, including the message she received while she
    // was in.
    expect((await carol.client.from('messages_group').select('content').eq('chat_key', group.chat_key)).data).toEqual([]);

    const writes = [
      carol.client.from('messages_group').insert({ sender_id: carol.id, chat_key: group.chat_key, content: 'still here?' }),
      carol.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [carol.id] }),
    ];
    // The direct insert is refused as forbidden, while the function answers that there is no such
    // group, so she cannot add herself back.
    expect((await Promise.all(writes)).map((r) => r.error?.code)).toEqual(['42501', 'PT404']);
    expect((await carol.client.from('chat').update({ chat_name: 'Mine' }).eq('id', group.id).select('id')).data).toEqual([]);
    // The filter names just the chat, so it covers her own old row as well, and even that one is
    // not updated.
    expect((await carol.client.from('chat_participants').update({ last_read_at: new Date().toISOString() }).eq('chat_id', group.id).select('id')).data).toEqual([]);

    // Added back, she hears the next message on the same channel, which comes after all the others.
    expect((await alice.client.rpc('add_group_members', { p_chat_id: group.id, p_user_ids: [carol.id] })).error).toBeNull();
    await send(alice, group.chat_key, 'welcome back');
    await until(() => carolHeard.includes('welcome back'));
    expect(carolHeard).toEqual(['before', 'welcome back']);
  });
});

describe('group editing, read markers and deleting', () => {
  it('a member renames the group and marks their reading, which the others see; only the sender deletes', async () => {
    const group = await createGroup(alice, [bob]);
    await send(alice, group.chat_key, 'first');
    const renamed = await bob.client.from('chat').update({ chat_name: 'Night shift', chat_img_link: `${bob.id}/chat/${group.chat_key}/photo.jpg` }).eq('id', group.id).select('chat_name');
    expect(renamed.data).toEqual([{ chat_name: 'Night shift' }]);
    // The same table update that renames the group may not touch chat_members, even for a member;
    // this one would have put Alice out.
    expect((await bob.client.from('chat').update({ chat_members: [bob.id] }).eq('id', group.id)).error?.code).toBe('42501');

    const readAt = new Date().toISOString();
    const mark = await bob.client.from('chat_participants').update({ last_read_at: readAt }).eq('chat_id', group.id).eq('user_id', bob.id).select('id');
    expect(mark.data).toHaveLength(1);
    const seen = await alice.client.from('chat_participants').select('last_read_at').eq('chat_id', group.id).eq('user_id', bob.id).single();
    // The database may write the same instant in another text form, so both sides are brought to
    // ISO form before comparing.
    expect(new Date(seen.data!.last_read_at as string).toISOString()).toBe(readAt);
    // Another member's marker is theirs to set.
    const forged = await alice.client.from('chat_participants').update({ last_read_at: new Date(Date.now() + 60_000).toISOString() }).eq('chat_id', group.id).eq('user_id', bob.id);
    // The forged time lies a minute ahead, so the refusal cannot come from moving the marker
    // backwards.
    expect(forged.error?.code).toBe('42501');

    const id = await send(alice, group.chat_key, 'wrong panel');
    // Bob tries first, while the message is still there, so his refusal is about who sent it.
    // Being a fellow member is not enough.
    expect((await bob.client.rpc('delete_messages_for_everyone', { p_message_ids: [id], p_is_group: true })).error?.code).toBe('42501');
    expect((await alice.client.rpc('delete_messages_for_everyone', { p_message_ids: [id], p_is_group: true })).error).toBeNull();
  });
});

describe('mentions', () => {
  it('notify exactly the mentioned members, once each, and bring the conversation back to them', async () => {
    const group = await createGroup(alice, [bob, carol], 'Hangar 3');
    // Bob hides the conversation beforehand, so a null deleted_at at the end must come from what
    // follows.
    expect((await bob.client.rpc('delete_chats', { chat_ids: [group.id] })).error).toBeNull();
    // The text is 160 characters: ten for the two mentions with their spaces, then 150 of filler.
    // The notification must cut it at 100, leaving 90 of the filler before the dots.
    const text = `@bob @bob ${'x'.repeat(150)}`;
    const id = await send(alice, group.chat_key, text);
    // Builds a row for Alice's message with Alice as the mentioner; a test for another mentioner
    // has to override that field.
    const mention = (who: TestUser, alias: string) => ({
      message_group_id: id, chat_id: group.id, chat_key: group.chat_key, mentioned_user_id: who.id,
      mentioned_by_user_id: alice.id, mentioned_alias: alias, is_group: true,
    });
    // The same pair appears twice in one statement. With ignoreDuplicates the second row is
    // skipped, whereas Postgres rejects an updating upsert that hits one row twice.
    const written = await alice.client
      .from('message_mentions')
      .upsert([mention(bob, 'bob'), mention(bob, 'bob')], { onConflict: 'message_group_id,mentioned_user_id', ignoreDuplicates: true });
    expect(written.error).toBeNull();
    // A later request meets the row already stored, which is a different route to a duplicate than
    // two rows in one statement.
    const again = await alice.client.from('message_mentions').upsert([mention(bob, 'bob')], { onConflict: 'message_group_id,mentioned_user_id', ignoreDuplicates: true });
    expect(again.error).toBeNull();

    // Someone outside the group, and a mention in another's name, are refused.
    expect((await alice.client.from('message_mentions').insert(mention(mallory, 'mallory'))).error?.code).toBe('42501');
    // Bob names himself as the mentioner, but the message is Alice's.
    expect((await bob.client.from('message_mentions').insert({ ...mention(carol, 'carol'), mentioned_by_user_id: bob.id })).error?.code).toBe('42501');

    const { rows } = await stack.db.query<{ user_id: string; sent_by: string; notification_type: string; notification_text_title: string; notification_text_message: string; notification_key: string }>(
      `select user_id, sent_by, notification_type, notification_text_title, notification_text_message, notification_key
         from public."Users_notifications" where notification_type = 'Mention' and notification_key like $1`,
      [`mention:group:${id}:%`],
    );
    // Three mention rows were sent for Bob and one notification results. The read goes through
    // stack.db and matches any recipient, so a stray notification to Carol or Mallory would show
    // up here.
    expect(rows).toEqual([{
      user_id: bob.id, sent_by: alice.id, notification_type: 'Mention', notification_text_title: 'Mention in Hangar 3',
      notification_text_message: `Alice Tech mentioned you: ${text.slice(0, 100)}...`, notification_key: `mention:group:${id}:${bob.id}`,
    }]);
    expect((await bob.client.from('Users_notifications').select('notification_key').eq('notification_type', 'Mention')).data).toEqual([{ notification_key: `mention:group:${id}:${bob.id}` }]);
    const pushes = await stack.db.query(`select recipient_user_id from public.push_outbox where event_key like $1`, [`mention:group:${id}:%`]);
    expect(pushes.rows).toEqual([{ recipient_user_id: bob.id }]);
    const bobRow = await bob.client.from('chat_participants').select('deleted_at').eq('chat_id', group.id).eq('user_id', bob.id).single();
    expect(bobRow.data).toEqual({ deleted_at: null });
  });
});

describe('reaction counts', () => {
  it('aggregate every reaction past 120 rows, with the reader\'s own marked', async () => {
    const group = await createGroup(alice, [bob, carol]);
    const id = await send(bob, group.chat_key, 'gear down and locked');
    // 45 consecutive code points, from U+1F600 to U+1F62C. They lie above 16 bits, so fromCharCode
    // would cut them to other characters.
    const emojis = Array.from({ length: 45 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    // Listing both unnest calls in the from clause pairs every user with every emoji: 3 times 45
    // gives 135 rows.
    await stack.db.query(
      `insert into public.message_reactions_group (message_id, user_id, emoji)
       select $1, u, e from unnest($2::uuid[]) u, unnest($3::text[]) e`,
      [id, [alice.id, bob.id, carol.id], emojis],
    );
    const { data, error } = await alice.client.from('message_reactions_group_counts').select('emoji, reaction_count, reacted_by_me').eq('message_id', id);
    expect(error).toBeNull();
    expect(data).toHaveLength(45);
    // A count taken from a list capped at 120 rows would fall short of 135.
    expect(data!.reduce((sum, r) => sum + (r.reaction_count as number), 0)).toBe(135);
    // Alice is one of the three who reacted with each emoji, so no row may lack her mark.
    expect(data!.every((r) => r.reaction_count === 3 && r.reacted_by_me === true)).toBe(true);
    // The counts follow the reader's access to the group: an outsider gets no rows, not zeros.
    expect((await mallory.client.from('message_reactions_group_counts').select('emoji').eq('message_id', id)).data).toEqual([]);
  });
});
