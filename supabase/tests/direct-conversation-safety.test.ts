/*
 * Runs the rules of a one-to-one chat against a live test stack: blocking, muting, hiding,
 * deleting, reporting and reacting. The stack, three users and the chat between alice and bob are
 * created once and shared, while mallory stands outside that chat. Tests act through a user's own
 * client, then use the stack's direct database connection where they must see or change rows
 * regardless of who is signed in. Because rows carry over, a test has to undo whatever would
 * hinder later ones, such as a block between alice and bob.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { isBlockedByOther, loadMuteEnd, MUTE_DURATIONS, muteEnd, setBlocked, setMute } from '../../app/src/chat_functionality/chat_1_messages_single_conv/conversation_safety.ts';
import { toggleMessageReaction } from '../../app/src/chat_functionality/chat_1_messages_single_conv/message_reactions.ts';
import { clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let mallory: TestUser;
let direct: { id: number; chat_key: string };

/**
 * The chat key is fixed to the shared chat, so `who` and `to` must be alice and bob in either
 * order. `extra` is spread last and can therefore override the defaults. A refused insert throws,
 * which is why a test that expects a refusal inserts directly instead.
 */
async function sendDirect(who: TestUser, to: TestUser, content: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await who.client
    .from('messages')
    .insert({ sender_id: who.id, message_type: 'text', chat_key: direct.chat_key, receiver_id: to.id, content, ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, mallory] = [await createUser(stack), await createUser(stack), await createUser(stack)];
  await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [alice.id, bob.id]);
  const { data, error } = await alice.client.rpc('get_or_create_direct_chat', { p_other_user_id: bob.id });
  if (error) throw error;
  // The function answers with a list of rows, so the chat is its first entry. Messages are tied to
  // it by `chat_key`, while the numeric `id` finds its row in `chat`.
  direct = (data as { id: number; chat_key: string }[])[0];
});

afterAll(async () => {
  // If startup threw, `stack` is still undefined and there is nothing to close.
  await stack?.close();
});

describe('blocking', () => {
  it('the blocked side learns of it and is refused by its code; the block lifts with its row', async () => {
    // The direction matters: this asks, as `who`, whether `other` has blocked them, not the
    // reverse.
    const blockedBy = async (who: TestUser, other: TestUser) => {
      const { data, error } = await who.client.rpc('check_if_blocked_by_user', { other_user_id: other.id });
      if (error) throw error;
      return data;
    };
    expect(await blockedBy(alice, bob)).toBe(false);
    await setBlocked(bob.client, bob.id, alice.id, true);
    // The same block is set a second time, so the checks that follow also cover a repeated call.
    await setBlocked(bob.client, bob.id, alice.id, true);
    // Only alice asking about bob gets true. Bob, who set the block, is not himself blocked, and
    // mallory has no part in it.
    expect([await blockedBy(alice, bob), await blockedBy(bob, alice), await blockedBy(mallory, bob)]).toEqual([true, false, false]);
    expect(await isBlockedByOther(alice.client, alice.id, bob.id)).toBe(true);
    const refused = await alice.client.from('messages').insert({ sender_id: alice.id, chat_key: direct.chat_key, receiver_id: bob.id, content: 'hi' });
    // PostgREST turns a `PT` code into the HTTP status in its last three digits, here 403.
    expect(refused.error?.code).toBe('PT403');
    // Only the blocker lifts it.
    expect((await alice.client.from('blocked_users').delete().eq('user_id', bob.id).select('id')).data).toEqual([]);
    // Alice's delete matched no row, which gives an empty list and no error. Bob's own call does
    // remove the block, and later tests depend on that when alice writes to him.
    await setBlocked(bob.client, bob.id, alice.id, false);
    expect(await isBlockedByOther(alice.client, alice.id, bob.id)).toBe(false);
    // This client has no signed-in user. The check must be refused outright with the privilege
    // error 42501, not answered with false.
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false } });
    expect((await anon.rpc('check_if_blocked_by_user', { other_user_id: bob.id })).error?.code).toBe('42501');
  });
});

describe('muting', () => {
  it('a forever mute reads back as lasting; an ended one is removed when loaded', async () => {
    // A lasting mute is stored as a fixed date far ahead, not as null, because `loadMuteEnd` gives
    // null when no mute is in force.
    const forever = muteEnd(MUTE_DURATIONS[3], new Date());
    await setMute(alice.client, alice.id, direct.chat_key, bob.id, forever);
    expect((await loadMuteEnd(alice.client, alice.id, direct.chat_key, new Date()))?.toISOString()).toBe('9999-12-31T00:00:00.000Z');
    // An end one second in the past is already over when the next line loads it.
    await setMute(alice.client, alice.id, direct.chat_key, bob.id, new Date(Date.now() - 1000));
    expect(await loadMuteEnd(alice.client, alice.id, direct.chat_key, new Date())).toBeNull();
    // A null result alone could also mean that an ended row was merely ignored, so the table
    // itself is checked. No row of alice's may remain, including the forever mute set earlier.
    expect((await stack.db.query(`select 1 from public.muted_chats where user_id = $1`, [alice.id])).rows).toEqual([]);
  });
});

describe('hiding and deleting messages', () => {
  it('two people hiding one message at once both keep their mark; a stranger is refused', async () => {
    const id = await sendDirect(alice, bob, 'hide me');
    // Both requests are sent before either is answered. If hiding read the list and wrote it back
    // in separate unguarded steps, one person's mark could overwrite the other's.
    const [a, b] = await Promise.all([
      alice.client.rpc('hide_messages_for_me', { p_message_ids: [id] }),
      bob.client.rpc('hide_messages_for_me', { p_message_ids: [id] }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    // Hiding again adds no second mark.
    expect((await bob.client.rpc('hide_messages_for_me', { p_message_ids: [id] })).error).toBeNull();
    const row = await stack.db.query<{ hidden_for_users: string[] }>(`select hidden_for_users from public.messages where id = $1`, [id]);
    // Whichever request lands first decides the stored order, so both sides are sorted. Exact
    // equality also catches a duplicate: bob hid the message twice, yet only two entries may
    // exist.
    expect([...row.rows[0].hidden_for_users].sort()).toEqual([alice.id, bob.id].sort());
    expect((await mallory.client.rpc('hide_messages_for_me', { p_message_ids: [id] })).error?.code).toBe('PT404');
  });

  it('only the sender deletes for everyone, and nothing of the message can be read back', async () => {
    const id = await sendDirect(alice, bob, 'secret torque value', { file_url: `${alice.id}/chat/${direct.chat_key}/1_a.pdf` });
    // The reply carries its own copy of the text in its snippet, so deleting the original has to
    // reach into another person's message as well.
    const reply = await sendDirect(bob, alice, 'about that', { reply_to_message_id: id, reply_to_snippet: 'secret torque value' });
    // Each case holds a label, the caller, the ids, the group flag and the expected code. In the
    // mixed selection bob owns `reply` but not `id`, and that one foreign message refuses the
    // whole call. In the last case alice does own the message, but the group flag means a direct
    // message is not found.
    const cases: [string, SupabaseClient, unknown[], boolean, string][] = [
      ['the receiver', bob.client, [id], false, '42501'],
      ['a stranger', mallory.client, [id], false, 'PT404'],
      ['the receiver among own messages', bob.client, [reply, id], false, '42501'],
      ['as a group message', alice.client, [id], true, 'PT404'],
    ];
    for (const [name, client, ids, isGroup, code] of cases) {
      // The second argument to `expect` labels a failure with the case it came from.
      expect((await client.rpc('delete_messages_for_everyone', { p_message_ids: ids, p_is_group: isGroup })).error?.code, name).toBe(code);
    }
    expect((await alice.client.rpc('delete_messages_for_everyone', { p_message_ids: [id], p_is_group: false })).error).toBeNull();
    for (const who of [alice, bob]) {
      // The row survives the deletion in emptied form: the text becomes an empty string, the file
      // link becomes null and `deleted_at` is set. Both people must see the same result.
      const raw = await who.client.from('messages').select('content,file_url,deleted_at').eq('id', id).single();
      expect(raw.data).toMatchObject({ content: '', file_url: null });
      expect(raw.data?.deleted_at).not.toBeNull();
      const quoted = await who.client.from('messages').select('reply_to_snippet').eq('id', reply).single();
      expect(quoted.data?.reply_to_snippet).toBeNull();
      // The chat's preview stays on the reply, which is newer than the deleted message and was not
      // deleted.
      const chat = await who.client.from('chat').select('last_message').eq('id', direct.id).single();
      expect(chat.data?.last_message).toBe('about that');
    }
    // This searches the text of all messages, not just the rows the two people can read.
    const leftovers = await stack.db.query(`select 1 from public.messages where content like '%secret torque%'`);
    expect(leftovers.rows).toEqual([]);
  });

  it('a selection holds at most 1000 messages, refused before any is read', async () => {
    const id = await sendDirect(alice, bob, 'keep me', {});
    // The list has 1001 entries: `id` followed by 1 to 1000. Should `id` also fall in that range,
    // there are only 1000 distinct ids, so it is the length of the list that has to be refused.
    const many = [id, ...Array.from({ length: 1000 }, (_, i) => i + 1)];
    const hide = await alice.client.rpc('hide_messages_for_me', { p_message_ids: many });
    const remove = await alice.client.rpc('delete_messages_for_everyone', { p_message_ids: many, p_is_group: false });
    // 22023 is the code for an invalid parameter. A PT404 here would mean the ids had been looked
    // up before the list was measured.
    expect([hide.status, hide.error?.code, remove.status, remove.error?.code]).toEqual([400, '22023', 400, '22023']);
    expect((await stack.db.query(`select content, hidden_for_users from public.messages where id = $1`, [id])).rows[0])
      .toEqual({ content: 'keep me', hidden_for_users: expect.not.arrayContaining([alice.id]) });
  });
});

describe('reports', () => {
  // The count arrives as a string and is converted for comparison. Table and column names cannot
  // be bound as query parameters, so they are put into the text, and callers pass fixed names
  // only.
  const count = async (table: string, column: string, who: TestUser) =>
    Number((await stack.db.query<{ n: string }>(`select count(*) n from public.${table} where ${column} = $1`, [who.id])).rows[0].n);

  it('write both rows or neither, and a retry files nothing twice', async () => {
    // All three calls below share one request id. The failed attempt must leave nothing behind
    // under it, so that the next call can still file the report.
    const args = { p_reported_user_id: bob.id, p_reason: 'Spam', p_details: '  ', p_chat_key: direct.chat_key, p_request_id: crypto.randomUUID() };
    // The staff queue refuses the row: the conversation's row goes with it.
    await stack.db.query(`alter table public.app_reports add constraint reports_down check (false) not valid`);
    // `not valid` skips the rows already in the table but still checks new ones, so any insert
    // into `app_reports` now fails with 23514.
    const failed = await alice.client.rpc('report_user', args);
    // The constraint is dropped before anything is asserted, so a failing check cannot leave it in
    // place for later tests.
    await stack.db.query(`alter table public.app_reports drop constraint reports_down`);
    expect(failed.error?.code).toBe('23514');
    expect([await count('user_reports', 'reporter_id', alice), await count('app_reports', 'reporter_user_id', alice)]).toEqual([0, 0]);

    const first = await alice.client.rpc('report_user', args);
    const again = await alice.client.rpc('report_user', args);
    expect(first.error).toBeNull();
    expect(again.data).toBe(first.data);
    // The join pairs each report with its staff row, so a report filed twice would show up as an
    // extra row. The blank details end up as an empty string in one table and null in the other.
    const rows = await stack.db.query(
      `select u.reason, u.details, u.status, u.chat_key, a.target_type, a.target_id, a.module, a.details app_details, a.status app_status, a.metadata
         from public.user_reports u join public.app_reports a on a.user_report_id = u.id where u.reporter_id = $1`,
      [alice.id],
    );
    expect(rows.rows).toEqual([
      {
        reason: 'Spam', details: '', status: 'pending', chat_key: direct.chat_key, target_type: 'user', target_id: bob.id, module: 'chat',
        app_details: null, app_status: 'open', metadata: { chat_key: direct.chat_key, source: 'chat_single' },
      },
    ]);
  });

  it('refuse a bad report by its reason; only staff read them and change only their status', async () => {
    // A reason made only of a space counts as none, and details of 4001 characters are too long.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an unknown person', { p_reported_user_id: '00000000-0000-4000-8000-000000000000', p_reason: 'Spam' }, 'PT404'],
      ['oneself', { p_reported_user_id: alice.id, p_reason: 'Spam' }, '22023'],
      ['no reason', { p_reported_user_id: bob.id, p_reason: ' ' }, '22023'],
      ['details too long', { p_reported_user_id: bob.id, p_reason: 'Other', p_details: 'x'.repeat(4001) }, '22023'],
    ];
    for (const [name, args, code] of cases) {
      expect((await alice.client.rpc('report_user', args)).error?.code, name).toBe(code);
    }
    expect((await alice.client.from('app_reports').insert({ reporter_user_id: bob.id, target_type: 'user', target_id: alice.id, module: 'chat', reason: 'Spam' })).error?.code).toBe('42501');
    // A report needs no chat, so a null key is accepted. This row is also the one the staff client
    // reads further down.
    expect((await mallory.client.rpc('report_user', { p_reported_user_id: bob.id, p_reason: 'Harassment', p_chat_key: null })).error).toBeNull();
    // Neither the reporter nor the reported person can read the report, and they get an empty
    // list, not an error.
    for (const who of [mallory, bob]) expect((await who.client.from('user_reports').select('id')).data).toEqual([]);

    const admin = await createUser(stack, { profile: { app_role: 'admin' } });
    // `aal2` marks a session that passed a second factor. The last check of this test uses the
    // same admin without asking for that level and sees no reports.
    const staff = await clientFor(stack, admin.id, 'aal2');
    const { data } = await staff.from('app_reports').select('id,reason').eq('reporter_user_id', mallory.id);
    expect(data?.map((r) => r.reason)).toEqual(['Harassment']);
    const id = data![0].id;
    // Staff move a report through the audited writer; a direct update changes nothing.
    await staff.from('app_reports').update({ reason: 'Other', status: 'dismissed' }).eq('id', id);
    const moved = await staff.rpc('admin_update_record', { p_table: 'app_reports', p_record_id: String(id), p_fields: { status: 'resolved' }, p_action: 'admin_update_app_report_status' });
    // The reason is still 'Harassment', which shows that the direct update to 'Other' had no
    // effect even though it was attempted first.
    expect(moved.data).toMatchObject({ status: 'resolved', reason: 'Harassment' });
    expect((await (await clientFor(stack, admin.id)).from('app_reports').select('id')).data).toEqual([]);
  });
});

describe('reactions', () => {
  const WebSocketTransport = WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
  const listeners: SupabaseClient[] = [];

  // Opens a separate realtime connection for one person and returns an array that keeps filling as
  // events arrive. It resolves only once subscribed, because changes made earlier would not be
  // heard.
  async function listen(who: TestUser) {
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocketTransport } });
    // The token is set before the channel is joined, so the subscription runs as `who`. It lasts
    // 3600 seconds.
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: who.id, aud: 'authenticated' }, 3600));
    listeners.push(client);
    const heard: { event: string; emoji?: unknown; old?: unknown }[] = [];
    // The subscription has no row filter, so what mallory hears is decided by the server and not
    // by her own client.
    const channel: RealtimeChannel = client
      .channel(`message-reactions-${direct.chat_key}-${who.id.slice(0, 8)}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions' }, (p) =>
        // A delete names the row by its key alone, and reaches every listener.
        heard.push(p.eventType === 'DELETE' ? { event: p.eventType, old: p.old } : { event: p.eventType, emoji: (p.new as Record<string, unknown>).emoji }),
      );
    // Any status other than subscribed or closed rejects, with the given error or else one naming
    // the status.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
    );
    return heard;
  }

  // This closes the channels before the outer hook shuts down the stack they are connected to.
  afterAll(async () => {
    for (const c of listeners) await c.removeAllChannels();
  });

  it('reach the other person live; a second reaction replaces the first; the same one takes it back', async () => {
    // Both listeners are ready before the first reaction, so silence on mallory's side cannot come
    // from joining late.
    const [bobHeard, malloryHeard] = [await listen(bob), await listen(mallory)];
    const id = await sendDirect(bob, alice, 'checked the brakes');
    const mine = async () => (await alice.client.from('message_reactions').select('emoji').eq('message_id', id).eq('user_id', alice.id)).data;

    expect(await toggleMessageReaction(alice.client, alice.id, '👍', id)).toBe(true);
    const deadline = Date.now() + 5000;
    // Looks every 50 ms for up to five seconds. On timeout the loop simply ends, and the next
    // check fails showing what bob did hear.
    while (!bobHeard.some((h) => h.emoji === '👍') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(bobHeard).toContainEqual({ event: 'INSERT', emoji: '👍' });

    // The toggle returns true when the reaction now stands and false when it was taken back.
    // Reading all of alice's rows for the message shows that 🎉 replaced 👍 and was not added beside
    // it.
    expect(await toggleMessageReaction(alice.client, alice.id, '🎉', id)).toBe(true);
    expect(await mine()).toEqual([{ emoji: '🎉' }]);
    expect(await toggleMessageReaction(alice.client, alice.id, '🎉', id)).toBe(false);
    expect(await mine()).toEqual([]);

    // A stranger can neither react nor hear the others' reactions.
    await expect(toggleMessageReaction(mallory.client, mallory.id, '👍', id)).rejects.toMatchObject({ code: '42501' });
    // Her own reaction in her own conversation reaches her after everything above would have.
    const dana = await createUser(stack);
    const own = (await mallory.client.rpc('get_or_create_direct_chat', { p_other_user_id: dana.id })).data as { chat_key: string }[];
    const { data: note } = await dana.client.from('messages')
      .insert({ sender_id: dana.id, message_type: 'text', chat_key: own[0]!.chat_key, receiver_id: mallory.id, content: 'shift swap?' }).select('id').single().throwOnError();
    expect(await toggleMessageReaction(mallory.client, mallory.id, '✅', (note as { id: number }).id)).toBe(true);
    // Waits for any insert, not for ✅ in particular. Had a reaction from the other chat leaked
    // through, it would end the wait too, and the exact comparison that follows would expose it.
    await expect.poll(() => malloryHeard.some((h) => h.event === 'INSERT')).toBe(true);
    expect(malloryHeard.filter((h) => h.event !== 'DELETE')).toEqual([{ event: 'INSERT', emoji: '✅' }]);
    // Deletes are left out of that comparison because they do reach her, but they may carry only
    // the row's id, with no emoji, person or message.
    for (const h of malloryHeard.filter((x) => x.event === 'DELETE')) expect(Object.keys(h.old as object)).toEqual(['id']);
  });
});
