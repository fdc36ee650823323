/*
 * Shares a company card through the service against a running test stack, then checks the stored
 * rows and what the recipients can read with their own clients. The sender, the recipients and
 * their connections are made once and shared by the tests, so conversations made in one test are
 * still there in the next. Each test loads the targets afresh, except the last, which builds one
 * by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../supabase/tests/fixture.ts';
import { parseShareCard } from '../chat_functionality/chat_1_main/inbox_logic.ts';
import { companyShareText, loadShareTargets, sendToShareTarget } from './company_pages_service.ts';

let stack: TestStack;
let sender: TestUser;
let contact: TestUser;
let peer: TestUser;
let third: TestUser;
/**
 * Gives texts back unchanged, so fallback titles would appear in their source wording.
 */
const tr = (t: string) => t;
const card = (caption = '') => companyShareText({ name: 'Rotor Works', about: 'Rotary MRO' }, 'c-1', '', caption);

beforeAll(async () => {
  stack = await startTestStack();
  sender = await createUser(stack, { profile: { first_name: 'Sam', last_name: 'Sender' } });
  contact = await createUser(stack, { profile: { first_name: 'Cora', last_name: 'Contact' } });
  peer = await createUser(stack, { profile: { first_name: 'Pia', last_name: 'Peer' } });
  third = await createUser(stack, { profile: { first_name: 'Theo', last_name: 'Third' } });
  // The sender is user_a towards the contact but user_b towards the peer, so both directions of
  // the connection read are used. The third user gets no connection and is reached only through
  // the group.
  await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2), ($3, $1)', [sender.id, contact.id, peer.id]);
});
// The stack is still undefined if starting it failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => stack?.close());

const participants = async (chatId: number) =>
  (await stack.db.query<{ user_id: string; deleted_at: string | null; last_cleared_at: string | null }>('select user_id, deleted_at, last_cleared_at from public.chat_participants where chat_id = $1 order by user_id', [chatId])).rows;

describe('sharing a company into a conversation', () => {
  it('a contact without a conversation gets one, reused on the next share; the inbox names the card', async () => {
    const before = await loadShareTargets(sender.client, sender.id, tr);
    const target = before.find((t) => t.peerUserId === contact.id)!;
    expect(target).toMatchObject({ kind: 'network', title: 'Cora Contact', chatKey: '' });

    expect(await sendToShareTarget(sender.client, sender.id, target, card('Worth a look'))).toBe('sent');
    // The same target is passed again, still with its empty chatKey, so this call also asks the
    // server for the direct chat. Finding a single chat row below shows that the second request
    // got the existing one.
    expect(await sendToShareTarget(sender.client, sender.id, target, card())).toBe('sent');
    const chats = (await stack.db.query<{ id: number; chat_key: string; last_message: string }>('select id, chat_key, last_message from public.chat where not is_group and chat_members @> array[$1::text, $2::text]', [sender.id, contact.id])).rows;
    expect(chats).toHaveLength(1);
    // The key is the two ids sorted and joined by an underscore, so it does not depend on who
    // started the conversation.
    expect(chats[0].chat_key).toBe([sender.id, contact.id].sort().join('_'));
    const fill = (t: string, p?: Record<string, string | number>) => t.replace(/\{(\w+)\}/g, (_, k: string) => String(p?.[k] ?? ''));
    expect(parseShareCard(fill, chats[0].last_message).label).toBe('Shared Rotor Works company card');

    // The contact now stands among the conversations, no longer as a new contact.
    const after = await loadShareTargets(sender.client, sender.id, tr);
    expect(after.filter((t) => t.peerUserId === contact.id).map((t) => t.kind)).toEqual(['chat']);
    expect(after[0].kind).toBe('chat');

    const seen = await contact.client.from('messages_visible').select('content').eq('chat_id', chats[0].id).order('created_at');
    expect(seen.error).toBeNull();
    // The card's JSON escapes line breaks, so the first real one starts the caption. Index 1 is
    // thus the caption, or missing for the second share, which had none.
    expect((seen.data ?? []).map((m) => (m.content as string).split('\n')[1] ?? '')).toEqual(['Worth a look', '']);
  });

  it('a peer who had deleted the conversation sees the card; no member\'s row is written by the sender', async () => {
    const { data } = await sender.client.rpc('get_or_create_direct_chat', { p_other_user_id: peer.id });
    const chat = (data as { id: number; chat_key: string }[])[0];
    // Sent before the peer deletes the conversation, so that the last check can tell old messages
    // from the new card.
    await sender.client.from('messages').insert({ chat_key: chat.chat_key, sender_id: sender.id, receiver_id: peer.id, content: 'before', message_type: 'text' });
    const del = await peer.client.rpc('delete_chats', { chat_ids: [chat.id] });
    expect(del.error).toBeNull();
    expect((await participants(chat.id)).find((p) => p.user_id === peer.id)?.deleted_at).not.toBeNull();

    // The sender may not revive the peer's row itself.
    const forged = await sender.client.from('chat_participants').update({ deleted_at: null }).eq('chat_id', chat.id).eq('user_id', peer.id).select('user_id');
    // 42501 is PostgreSQL's code for insufficient privilege. With this write refused, the peer's
    // row can only come back through the server when a message arrives.
    expect(forged.error?.code).toBe('42501');

    // This target already has a chatKey, so sending skips the request for a direct chat and only
    // inserts the message.
    const target = (await loadShareTargets(sender.client, sender.id, tr)).find((t) => t.chatKey === chat.chat_key)!;
    expect(target.kind).toBe('chat');
    expect(await sendToShareTarget(sender.client, sender.id, target, card())).toBe('sent');
    expect((await participants(chat.id)).find((p) => p.user_id === peer.id)?.deleted_at).toBeNull();
    const seen = await peer.client.from('messages_visible').select('content').eq('chat_id', chat.id);
    // Exactly one entry: the card is visible, and the message from before the deletion stays
    // hidden although the conversation is back.
    expect((seen.data ?? []).map((m) => (m.content as string).startsWith('[[share_card]]'))).toEqual([true]);
  });

  it('a group target takes the card in the group messages', async () => {
    // Inserted straight into the table, with a random part in the key so that it cannot clash with
    // another chat.
    const { rows } = await stack.db.query<{ id: number }>("insert into public.chat (chat_key, is_group, chat_members, chat_name) values ('crew-' || gen_random_uuid(), true, array[$1, $2, $3], 'Crew') returning id", [sender.id, contact.id, third.id]);
    const target = (await loadShareTargets(sender.client, sender.id, tr)).find((t) => t.chatId === Number(rows[0].id))!;
    expect(target).toMatchObject({ isGroup: true, title: 'Crew' });
    expect(await sendToShareTarget(sender.client, sender.id, target, card())).toBe('sent');
    // Group messages have a table and a view of their own; reading as the third user shows that a
    // member without a connection to the sender receives the card.
    const seen = await third.client.from('messages_group_visible').select('content').eq('chat_id', Number(rows[0].id));
    expect(seen.data).toHaveLength(1);
  });

  it('a contact who no longer exists is refused by the server by its reason', async () => {
    // With an empty chatKey and a peer id that belongs to no user, sending must first ask the
    // server for a direct chat, and that request is what fails.
    const ghost = { title: 'Ghost', subtitle: '', isGroup: false, chatId: null, chatKey: '', members: [sender.id, '00000000-0000-4000-8000-000000000000'], peerUserId: '00000000-0000-4000-8000-000000000000', photoUrl: '', kind: 'network' as const };
    // The server's error is thrown with its code kept; the "no_chat" outcome is for a reply that
    // has no error but also no row.
    await expect(sendToShareTarget(sender.client, sender.id, ghost, card())).rejects.toMatchObject({ code: 'PT404' });
  });
});
