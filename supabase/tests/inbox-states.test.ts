import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

const key = (a: string, b: string) => [a, b].sort().join('_');

interface StateRow {
  chat_id: number; chat_key: string; is_archived: boolean; is_hidden: boolean; is_pinned: boolean; is_muted: boolean;
  unread_count: number; archived_at: string | null; hidden_until: string | null; last_cleared_at: string | null;
}

async function openDirect(me: TestUser, other: TestUser) {
  const { data, error } = await me.client.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

async function sendDirect(who: TestUser, to: TestUser, content: string) {
  const { data, error } = await who.client.from('messages')
    .insert({ sender_id: who.id, receiver_id: to.id, chat_key: key(who.id, to.id), message_type: 'text', content })
    .select('id,created_at').single();
  if (error) throw error;
  return data as { id: number; created_at: string };
}

async function states(who: TestUser, ids: number[]) {
  const { data, error } = await who.client.rpc('get_inbox_conversation_states', { p_chat_ids: ids });
  if (error) throw error;
  return new Map((data as StateRow[]).map((r) => [r.chat_id, r]));
}

/** The per-table computation the app falls back to, run on the same rows as the caller. */
async function fallback(who: TestUser, chat: { id: number; chat_key: string }) {
  const now = new Date().toISOString();
  const part = (await who.client.from('chat_participants').select('is_archived,hidden_until,last_read_at,muted_until')
    .eq('user_id', who.id).eq('chat_id', chat.id).maybeSingle()).data as Record<string, string | boolean | null> | null;
  const pinned = ((await who.client.from('pinned_chats').select('chat_id').eq('user_id', who.id).eq('chat_id', chat.id)).data ?? []).length > 0;
  const mutedRow = ((await who.client.from('muted_chats').select('chat_key').eq('user_id', who.id).gt('muted_until', now).eq('chat_key', chat.chat_key)).data ?? []).length > 0;
  const hidden = typeof part?.hidden_until === 'string' && Date.parse(part.hidden_until) > Date.now();
  const muted = mutedRow || (typeof part?.muted_until === 'string' && Date.parse(part.muted_until) > Date.now());
  let unread = 0;
  if (!muted && !hidden) {
    let q = who.client.from('messages_visible').select('id', { count: 'exact', head: true })
      .eq('chat_key', chat.chat_key).is('deleted_at', null).neq('sender_id', who.id);
    if (typeof part?.last_read_at === 'string') q = q.gt('created_at', part.last_read_at);
    unread = (await q).count ?? 0;
  }
  return { is_archived: part?.is_archived === true, is_hidden: hidden, is_pinned: pinned, is_muted: muted, unread_count: unread };
}

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol] = [await createUser(stack), await createUser(stack), await createUser(stack)];
});

afterAll(async () => {
  await stack?.close();
});

describe('get_inbox_conversation_states', () => {
  it('agrees with the per-table computation on archived, hidden, pinned, muted, cleared and hidden-for-me rows', async () => {
    const ab = await openDirect(alice, bob);
    const ac = await openDirect(alice, carol);
    for (const text of ['one', 'two', 'three']) await sendDirect(bob, alice, text);
    const hiddenForMe = await sendDirect(bob, alice, 'not for alice');
    await alice.client.from('messages').update({ hidden_for_users: [alice.id] }).eq('id', hiddenForMe.id).throwOnError();
    await sendDirect(carol, alice, 'hello');
    await sendDirect(alice, carol, 'mine does not count');

    const check = async () => {
      const got = await states(alice, [ab.id, ac.id]);
      for (const chat of [ab, ac]) {
        const row = got.get(chat.id)!;
        expect({ is_archived: row.is_archived, is_hidden: row.is_hidden, is_pinned: row.is_pinned, is_muted: row.is_muted, unread_count: row.unread_count })
          .toEqual(await fallback(alice, chat));
      }
      return got;
    };

    let got = await check();
    expect(got.get(ab.id)!.unread_count).toBe(3);
    expect(got.get(ac.id)!.unread_count).toBe(1);
    expect(typeof got.get(ab.id)!.unread_count).toBe('number');

    const later = new Date(Date.now() + 3_600_000).toISOString();
    await alice.client.from('chat_participants').update({ is_archived: true, archived_at: new Date().toISOString() })
      .eq('chat_id', ab.id).eq('user_id', alice.id).throwOnError();
    await alice.client.from('pinned_chats').insert({ user_id: alice.id, chat_id: ab.id }).throwOnError();
    await alice.client.from('muted_chats').insert({ user_id: alice.id, chat_key: ac.chat_key, muted_until: later }).throwOnError();
    got = await check();
    expect(got.get(ab.id)).toMatchObject({ is_archived: true, is_pinned: true, unread_count: 3 });
    expect(got.get(ac.id)).toMatchObject({ is_muted: true, unread_count: 0 });

    await alice.client.from('muted_chats').delete().eq('user_id', alice.id).throwOnError();
    await alice.client.from('chat_participants').update({ hidden_until: later }).eq('chat_id', ac.id).eq('user_id', alice.id).throwOnError();
    await alice.client.rpc('clear_chat', { chat_id: ab.id }).throwOnError();
    await sendDirect(bob, alice, 'after the clear');
    got = await check();
    expect(got.get(ab.id)!.unread_count).toBe(1);
    expect(got.get(ab.id)!.last_cleared_at).not.toBeNull();
    expect(got.get(ac.id)).toMatchObject({ is_hidden: true, unread_count: 0 });
  });

  it('never answers for a conversation of other people', async () => {
    const bc = await openDirect(bob, carol);
    await sendDirect(bob, carol, 'private');
    expect((await states(alice, [bc.id])).size).toBe(0);
    expect((await states(carol, [bc.id])).get(bc.id)!.unread_count).toBe(1);
  });
});

describe('mark_chats_unread', () => {
  it('moves only the caller’s read mark and leaves the other member’s read receipt', async () => {
    const dave = await createUser(stack);
    const chat = await openDirect(dave, bob);
    await sendDirect(bob, dave, 'first');
    const second = await sendDirect(bob, dave, 'second');
    await dave.client.from('messages').update({ is_read: true }).eq('chat_id', chat.id).throwOnError();
    await dave.client.from('chat_participants').update({ last_read_at: new Date().toISOString() })
      .eq('chat_id', chat.id).eq('user_id', dave.id).throwOnError();
    const reply = await sendDirect(dave, bob, 'my reply');
    // Bob has read everything, the reply included.
    await bob.client.from('messages').update({ is_read: true }).eq('id', reply.id).throwOnError();
    const bobRead = new Date(Date.parse(reply.created_at) + 1000).toISOString();
    await bob.client.from('chat_participants').update({ last_read_at: bobRead }).eq('chat_id', chat.id).eq('user_id', bob.id).throwOnError();
    expect((await states(dave, [chat.id])).get(chat.id)!.unread_count).toBe(0);
    expect((await states(bob, [chat.id])).get(chat.id)!.unread_count).toBe(0);

    await dave.client.rpc('mark_chats_unread', { p_chat_ids: [chat.id] }).throwOnError();
    expect((await states(dave, [chat.id])).get(chat.id)!.unread_count).toBe(1);
    const receipts = await stack.db.query(`select id, is_read from public.messages where chat_id = $1 order by id`, [chat.id]);
    expect(receipts.rows.every((r) => r.is_read === true)).toBe(true);
    // Dave's mark sits just before Bob's newest message; Bob's mark has not moved.
    const marks = await stack.db.query<{ user_id: string; read: Date }>(`select user_id, last_read_at as read from public.chat_participants where chat_id = $1`, [chat.id]);
    const markOf = (id: string) => marks.rows.find((r) => r.user_id === id)!.read.toISOString();
    expect([markOf(dave.id), markOf(bob.id)]).toEqual([new Date(Date.parse(second.created_at) - 1).toISOString(), bobRead]);
    expect((await states(bob, [chat.id])).get(chat.id)!.unread_count).toBe(0);
  });

  it('leaves a conversation without a message of another member as it is, and refuses a foreign one', async () => {
    const erin = await createUser(stack);
    const chat = await openDirect(erin, carol);
    await sendDirect(erin, carol, 'only mine');
    await erin.client.rpc('mark_chats_unread', { p_chat_ids: [chat.id] }).throwOnError();
    expect((await states(erin, [chat.id])).get(chat.id)!.unread_count).toBe(0);
    const foreign = await alice.client.rpc('mark_chats_unread', { p_chat_ids: [chat.id] });
    expect(foreign.error?.code).toBe('PT404');
  });
});

describe('create_official_broadcast', () => {
  it('publishes for an owner or admin and refuses an ordinary and a support-role user', async () => {
    const admin = await createUser(stack, { profile: { app_role: 'admin' } });
    const support = await createUser(stack, { profile: { app_role: 'support' } });
    const adminClient = await clientFor(stack, admin.id, 'aal2');
    const supportClient = await clientFor(stack, support.id, 'aal2');

    const made = await adminClient.rpc('create_official_broadcast', { p_title: 'Maintenance window', p_body: 'Tonight', p_action_url: '/settings' });
    expect(made.error).toBeNull();
    expect((made.data as { published_at: string }).published_at).toBeTruthy();

    for (const who of [supportClient, alice.client]) {
      const refused = await who.rpc('create_official_broadcast', { p_title: 'x', p_body: 'y' });
      expect(refused.error?.code).toBe('42501');
      const direct = await who.from('official_broadcast_messages').insert({ title: 'x', body: 'y' });
      expect(direct.error?.code).toBe('42501');
    }
    for (const url of ['javascript:alert(1)', '//evil.example', 'ftp://x']) {
      const bad = await adminClient.rpc('create_official_broadcast', { p_title: 't', p_body: 'b', p_action_url: url });
      expect(bad.error?.code).toBe('22023');
    }
  });

  it('keeps read marks per user', async () => {
    const owner = await createUser(stack, { profile: { app_role: 'owner' } });
    const made = await (await clientFor(stack, owner.id, 'aal2')).rpc('create_official_broadcast', { p_title: 'Read me', p_body: 'b' });
    if (made.error) throw made.error;
    const id = (made.data as { id: number }).id;
    await alice.client.from('official_broadcast_reads').insert({ user_id: alice.id, message_id: id }).throwOnError();
    const again = await alice.client.from('official_broadcast_reads').insert({ user_id: alice.id, message_id: id });
    expect(again.error?.code).toBe('23505');
    const forged = await alice.client.from('official_broadcast_reads').insert({ user_id: bob.id, message_id: id });
    expect(forged.error?.code).toBe('42501');
    expect(((await bob.client.from('official_broadcast_reads').select('id')).data ?? []).length).toBe(0);
  });
});
