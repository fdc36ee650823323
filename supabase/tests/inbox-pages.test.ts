import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/** Alice's conversations by name: a direct one with Bob and groups "g1".."g6", newest last. */
const ids = new Map<string, number>();

interface PageRow { chat: { id: number; chat_name: string | null }; chat_id: number; is_pinned: boolean; unread_count: number }

async function page(who: TestUser, args: Record<string, unknown> = {}): Promise<PageRow[]> {
  const { data, error } = await who.client.rpc('get_inbox_page', { p_offset: 0, p_limit: 50, ...args });
  if (error) throw error;
  return data as PageRow[];
}
const names = (rows: PageRow[]) => rows.map((r) => r.chat.chat_name ?? 'bob');

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, carol] = [await createUser(stack), await createUser(stack), await createUser(stack)];
  for (let i = 1; i <= 6; i++) {
    const { rows } = await stack.db.query<{ id: number }>(
      `insert into public.chat (chat_key, chat_name, is_group, chat_members, last_message, last_message_time)
       values ($1, $2, true, $3, $4, now() - ($5::int * interval '1 hour')) returning id`,
      [`grp-${alice.id}-${i}`, `g${i}`, [alice.id, carol.id], i === 4 ? 'Hangar door report' : `note ${i}`, 10 - i],
    );
    ids.set(`g${i}`, Number(rows[0].id));
  }
  const { data, error } = await bob.client.rpc('get_or_create_direct_chat', { p_other_user_id: alice.id });
  if (error) throw error;
  const direct = (data as { id: number; chat_key: string }[])[0];
  ids.set('bob', direct.id);
  for (const content of ['Wheel change done', 'Torque checked']) {
    await bob.client.from('messages').insert({ sender_id: bob.id, receiver_id: alice.id, chat_key: direct.chat_key, message_type: 'text', content }).throwOnError();
  }
  await alice.client.from('pinned_chats').insert({ user_id: alice.id, chat_id: ids.get('g1') }).throwOnError();
  for (const row of [
    { chat_id: ids.get('g5'), user_id: alice.id, is_archived: true },
    { chat_id: ids.get('g6'), user_id: alice.id, hidden_until: new Date(Date.now() + 3_600_000).toISOString() },
  ] as Record<string, unknown>[]) await alice.client.from('chat_participants').upsert(row, { onConflict: 'chat_id,user_id' }).throwOnError();
  await stack.db.query(`insert into public.messages_group (chat_id, chat_key, sender_id, message_type, content) values ($1, $2, $3, 'text', 'Shift swap?')`,
    [ids.get('g2'), `grp-${alice.id}-2`, carol.id]);
});
afterAll(() => stack?.close());

describe('the inbox list from the server', () => {
  it('orders pinned first, then by latest activity, leaves archived and hidden ones out, and pages without gaps or repeats', async () => {
    const all = names(await page(alice));
    // The direct chat and g2 had messages just now; g1 is pinned.
    expect(all).toEqual(['g1', 'g2', 'bob', 'g4', 'g3']);
    const paged: string[] = [];
    for (let offset = 0; offset < 10; offset += 2) paged.push(...names(await page(alice, { p_offset: offset, p_limit: 2 })));
    expect(paged).toEqual(all);
    expect(names(await page(carol))).toEqual(['g2', 'g6', 'g5', 'g4', 'g3', 'g1']);
  });

  it.each([
    ['archived', { p_temporary_filter: 'archived' }, ['g5']],
    ['pinned', { p_temporary_filter: 'pinned' }, ['g1']],
    ['unread', { p_active_filter: 'unread' }, ['g2', 'bob']],
    ['search by last message, any case', { p_search: 'hangar' }, ['g4']],
    ['search by name', { p_search: 'G3' }, ['g3']],
    ['search as typed, a leading space included', { p_search: ' door' }, ['g4']],
    ['a leading space the text does not have', { p_search: ' hangar' }, []],
  ])('filters: %s', async (_label, args, want) => {
    expect(names(await page(alice, args))).toEqual(want);
  });

  it('carries each row’s state and counts the chips over every conversation', async () => {
    const rows = await page(alice);
    expect(rows.find((r) => r.chat_id === ids.get('bob'))).toMatchObject({ unread_count: 2 });
    expect(rows.find((r) => r.chat_id === ids.get('g1'))).toMatchObject({ is_pinned: true, unread_count: 0 });
    const { data, error } = await alice.client.rpc('get_inbox_counts');
    if (error) throw error;
    expect(data).toEqual([{ unread: 3, archived: 1, promoted: 0, mentions: 0, muted: 0 }]);
  });

  it('gives previews only of the caller’s conversations, with the other person of a direct one', async () => {
    const { data, error } = await alice.client.rpc('get_inbox_previews', { p_chat_ids: [ids.get('bob'), ids.get('g2')] });
    if (error) throw error;
    type Preview = { chat_id: number; latest: { content: string }; other_user_id: string | null; other_user: { id: string } | null; sender: { id: string } | null };
    const byId = new Map((data as Preview[]).map((r) => [r.chat_id, r]));
    expect(byId.get(ids.get('bob')!)).toMatchObject({ latest: { content: 'Torque checked' }, other_user_id: bob.id, other_user: { id: bob.id }, sender: null });
    // A group's preview names the member who wrote its latest message.
    expect(byId.get(ids.get('g2')!)).toMatchObject({ latest: { content: 'Shift swap?' }, other_user_id: null, other_user: null, sender: { id: carol.id } });
    const other = await bob.client.rpc('get_inbox_previews', { p_chat_ids: [ids.get('g2')] });
    expect(other.data).toEqual([]);
  });

  it('refuses pages out of bounds and oversized id lists', async () => {
    for (const args of [{ p_limit: 0 }, { p_limit: 201 }, { p_offset: -1 }]) {
      expect((await alice.client.rpc('get_inbox_page', { p_offset: 0, p_limit: 50, ...args })).error?.code).toBe('22023');
    }
    const many = Array.from({ length: 201 }, (_, i) => i + 1);
    expect((await alice.client.rpc('get_inbox_previews', { p_chat_ids: many })).error?.code).toBe('22023');
    expect((await alice.client.rpc('typing_presence_of', { p_chat_ids: [1, 2], p_user_ids: [bob.id] })).error?.code).toBe('22023');
  });

  it('reads the presence of many conversations in one request, only where the caller is a member', async () => {
    await bob.client.from('typing_status').upsert({ chat_id: ids.get('bob'), user_id: bob.id, is_typing: false }, { onConflict: 'chat_id,user_id' }).throwOnError();
    const ask = { p_chat_ids: [ids.get('bob'), ids.get('g2')], p_user_ids: [bob.id, carol.id] };
    const { data, error } = await alice.client.rpc('typing_presence_of', ask);
    if (error) throw error;
    const rows = data as { chat_id: number; user_id: string; created_at: string | null; server_now: string }[];
    expect(rows.map((r) => [r.chat_id, r.user_id, r.created_at !== null])).toEqual([[ids.get('bob'), bob.id, true], [ids.get('g2'), carol.id, false]]);
    expect(rows.every((r) => r.server_now)).toBe(true);
    // Carol is in no conversation with Bob: his mark is not hers to read.
    const other = await carol.client.rpc('typing_presence_of', { p_chat_ids: [ids.get('bob')], p_user_ids: [bob.id] });
    expect((other.data as { created_at: string | null }[])[0].created_at).toBeNull();
  });
});
