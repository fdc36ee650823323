/*
 * Runs the group selection's delete, copy and export against a started test stack. Two users and
 * one group are created once; `send` writes messages as either user, and `screenOf` wraps the
 * actions in a fake screen that records notices and outgoing texts. The steps of the single test
 * build on each other: Alice's deletion has to succeed before Bob's copy and export can show that
 * message missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, createUser, type TestUser } from '../../../../supabase/tests/fixture.ts';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { ShareOutlet } from '../selection_actions.ts';
import { GroupSelectionActions, type GroupSelectionSource } from './group_selection_actions.ts';

let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let group: { id: number; chat_key: string };

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob] = [await createUser(stack, { profile: { first_name: 'Alice', last_name: 'Dupont' } }), await createUser(stack, { profile: { first_name: 'Bob', last_name: 'Meyer' } })];
  await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [alice.id, bob.id]);
  const { data, error } = await alice.client.from('chat').insert({ chat_key: 'group_selection1', is_group: true, chat_name: 'Hangar 3', chat_members: [alice.id, bob.id] }).select('id, chat_key').single();
  if (error) throw error;
  group = data as { id: number; chat_key: string };
});
// When the stack failed to start, `stack` is still undefined; the optional call keeps the teardown
// from throwing too.
afterAll(() => stack?.close());

async function send(who: TestUser, content: string): Promise<number> {
  const { data, error } = await who.client.from('messages_group').insert({ sender_id: who.id, chat_key: group.chat_key, content, message_type: 'text' }).select('id').single();
  if (error) throw error;
  // Keeps consecutive inserts a few milliseconds apart, as the test expects messages in sending
  // order.
  await new Promise((r) => setTimeout(r, 5));
  return (data as { id: number }).id;
}

function screenOf(who: TestUser, selected: number[], confirm = true) {
  const snacks: string[] = [];
  const out: { kind: string; text: string; fileName?: string }[] = [];
  // Numbers the ids in the order given: [third, gone, first] becomes third 1, gone 2, first 3.
  // Clearing replaces the map, so the source and the result both expose it through a function that
  // reads the current one.
  let selection = new Map(selected.map((id, i) => [id, i + 1]));
  const ctx = { tr: (t: string, p?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (_, k: string) => String(p?.[k] ?? '')), showSnackBar: (t: string) => snacks.push(t) } as unknown as PageContext;
  const source: GroupSelectionSource = {
    ctx,
    mounted: true,
    client: () => who.client,
    currentUserId: () => who.id,
    chatKey: () => group.chat_key,
    groupName: () => 'Hangar 3/Line: B',
    selection: () => selection,
    clearMultiSelect: () => (selection = new Map()),
    hideReactionPicker: () => {},
    cachedSenderDisplayName: () => null,
    // Errors land in the same list as notices, so an exact match on `snacks` also proves that no
    // error was reported.
    showGroupActionError: (action) => snacks.push(`error: ${action}`),
  };
  const outlet: ShareOutlet = {
    shareText: async (text) => (out.push({ kind: 'text', text }), 'shared'),
    shareFile: async (file) => (out.push({ kind: 'file', text: new TextDecoder().decode(file.bytes), fileName: file.fileName }), 'shared'),
    copyText: async (text) => void out.push({ kind: 'copy', text }),
  };
  const actions = new GroupSelectionActions(source, outlet, { confirmDelete: async () => confirm, pickContact: async () => null, showProgress: () => () => {} });
  return { actions, snacks, out, selection: () => selection };
}

describe('group selection against the backend', () => {
  it('copies only what still stands; only the sender deletes; the export names the user "You"', async () => {
    const first = await send(alice, 'Borescope done');
    const gone = await send(alice, 'Wrong part number');
    const third = await send(bob, 'Parts ordered');

    // Bob's selection holds a message of Alice's: deletion is not offered and nothing is removed.
    const bobs = screenOf(bob, [gone]);
    await bobs.actions.selection.deleteSelectedMessages();
    expect(bobs.snacks).toEqual(['Only messages you sent can be deleted.']);
    expect(bobs.selection().size).toBe(1);
    // Calls the database function directly, past the screen's own check: the server itself must
    // refuse Bob, with PostgreSQL's insufficient-privilege code 42501.
    expect((await (await clientFor(stack, bob.id)).rpc('delete_messages_for_everyone', { p_message_ids: [gone], p_is_group: true })).error?.code).toBe('42501');

    const alices = screenOf(alice, [gone]);
    await alices.actions.selection.deleteSelectedMessages();
    expect(alices.snacks).toEqual(['Deleted 1 message(s)']);
    expect(alices.selection().size).toBe(0);

    // The selection is stale and out of order on purpose: the copy must drop the deleted message
    // and list the other two as they were sent, not as they were selected.
    const copier = screenOf(bob, [third, gone, first]);
    await copier.actions.selection.copySelectedMessages();
    expect(copier.out[0].text).toMatch(/^Alice Dupont - \d\d:\d\d\nBorescope done\n\nYou - \d\d:\d\d\nParts ordered$/);

    await copier.actions.exportChat();
    const file = copier.out.at(-1)!;
    // The slash and the colon of 'Hangar 3/Line: B' each become an underscore, while spaces stay.
    expect(file.fileName).toMatch(/^chat_export_Hangar 3_Line_ B_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
    const doc = JSON.parse(file.text);
    // Parsing keeps the order of the keys, so this fixes their order in the file as well as their
    // names.
    expect(Object.keys(doc)).toEqual(['chat_name', 'exported_at', 'message_count', 'messages']);
    expect(doc.messages.map((m: { sender: string; content: string }) => [m.sender, m.content])).toEqual([['Alice Dupont', 'Borescope done'], ['You', 'Parts ordered']]);
    expect(copier.snacks.at(-1)).toBe('Chat exported');
  });
});
