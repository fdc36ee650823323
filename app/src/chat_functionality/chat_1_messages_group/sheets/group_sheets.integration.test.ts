/*
 * Runs the sheets' data functions against a started stack, acting as different users so that the
 * stack's own answers decide each outcome. Before the tests, the stack and four users are created,
 * and two of those users are connected to the first. Tests about a group create their own, so
 * their rows stay apart, while the users and their connections are shared and must stay as set up.
 * Actions go through a user's client; stack.db prepares rows and reads back what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { nameRefusalText } from '../../../backend/supabase/backend_error.ts';
import { archiveGroup, clearGroupHistory, hideGroupUntilNewMessage, saveGroupEdit } from './group_actions.ts';
import { addGroupMembers, ensureSingleChatWithUser, insertSingleChatMessage, loadAddCandidates, loadGroupMembersForSheet, removeGroupMember, sendGroupActivityMessage } from './group_members.ts';
import { buildSharedLists, loadSharedSourceRows } from './shared_media.ts';

let stack: TestStack;
let anna: TestUser;
let bas: TestUser;
let cem: TestUser;
let dirk: TestUser;
/**
 * Counts up across the whole file, giving group_sheets1, group_sheets2 and so on. Messages are
 * found by chat_key, so a repeated key would mix one test's messages into another's.
 */
let keys = 0;

/**
 * Inserts through the owner's client and puts the owner first in chat_members. Tests that expect a
 * refused rename compare with the default name, so changing it means changing them too.
 */
async function group(owner: TestUser, members: TestUser[], name = 'Hangar 3') {
  const { data, error } = await owner.client
    .from('chat')
    .insert({ chat_key: `group_sheets${++keys}`, is_group: true, chat_name: name, chat_members: [owner, ...members].map((m) => m.id) })
    .select('id, chat_key')
    .single();
  if (error) throw error;
  return data as { id: number; chat_key: string };
}

/**
 * The given fields are spread last and so override the defaults, as the image message does with
 * message_type. A refused insert throws here, before an assertion could fail for a less clear
 * reason.
 */
async function send(who: TestUser, chatKey: string, fields: Record<string, unknown>) {
  const { error } = await who.client.from('messages_group').insert({ sender_id: who.id, chat_key: chatKey, message_type: 'text', ...fields });
  if (error) throw error;
}

/**
 * Sorted because the tests care who is listed and not in which order; the expected ids are sorted
 * the same way.
 */
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.id)).sort();

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all keeps the order of its input, so each variable gets the user with the matching
  // first name even though creation runs in parallel.
  [anna, bas, cem, dirk] = await Promise.all(['Anna', 'Bas', 'Cem', 'Dirk'].map((first_name) => createUser(stack, { profile: { first_name, last_name: 'Mech' } })));
  // Bas and cem become anna's connections. Dirk gets none, which makes him the outsider and the
  // person anna may not add.
  for (const other of [bas, cem]) await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [anna.id, other.id]);
});
// The stack is undefined when starting it failed; without the optional call, this hook would add a
// second error to the real one.
afterAll(() => stack?.close());

describe('members sheet against the stack', () => {
  it('lists the members the group row holds; an outsider gets nobody', async () => {
    const g = await group(anna, [bas]);
    expect(ids(await loadGroupMembersForSheet(bas.client, g.id))).toEqual([anna.id, bas.id].sort());
    // An outsider's read gives an empty list, not an error.
    expect(await loadGroupMembersForSheet(dirk.client, g.id)).toEqual([]);
  });

  it('offers only connections not yet in the group; add and remove change the list and are announced', async () => {
    const g = await group(anna, [bas]);
    // Bas is connected but already a member and dirk is not connected, which leaves cem as the one
    // candidate.
    expect((await loadAddCandidates(anna.client, anna.id, [anna.id, bas.id])).map((r) => r.id)).toEqual([cem.id]);
    await addGroupMembers(anna.client, g.id, [cem.id]);
    // Adding does not announce itself: the notice is a separate call. The check below finds
    // exactly one message, so neither the add nor the removal wrote another.
    await sendGroupActivityMessage(anna.client, anna.id, g.chat_key, 'Anna Mech added Cem Mech');
    expect(ids(await loadGroupMembersForSheet(cem.client, g.id))).toEqual([anna.id, bas.id, cem.id].sort());
    // PT403 is the code the controller turns into its text about connections, so the two must stay
    // in step.
    await expect(addGroupMembers(anna.client, g.id, [dirk.id])).rejects.toMatchObject({ code: 'PT403' });

    // The removal is made by cem, who was only just added, so it does not depend on having created
    // the group.
    await removeGroupMember(cem.client, g.id, bas.id);
    expect(ids(await loadGroupMembersForSheet(anna.client, g.id))).toEqual([anna.id, cem.id].sort());
    const { rows } = await stack.db.query<{ content: string; message_type: string }>('select content, message_type from public.messages_group where chat_key = $1', [g.chat_key]);
    expect(rows).toEqual([{ content: 'Anna Mech added Cem Mech', message_type: 'system' }]);
    // The test never writes last_message; sending the notice is what brings it into the chat row.
    const { rows: chat } = await stack.db.query<{ last_message: string }>('select last_message from public.chat where id = $1', [g.id]);
    expect(chat[0].last_message).toBe('Anna Mech added Cem Mech');
  });
});

describe('sending group messages on to one person', () => {
  it('both sides reach one conversation, never one with oneself; copies are shared and keep the preview', async () => {
    // The spaces around the id check that it is trimmed; otherwise the two sides would not arrive
    // at the same key.
    const fromAnna = await ensureSingleChatWithUser(anna.client, anna.id, ` ${cem.id} `);
    const fromCem = await ensureSingleChatWithUser(cem.client, cem.id, anna.id);
    expect(fromAnna).toEqual(fromCem);
    // Sorting the two ids makes the key the same whoever starts the conversation.
    expect(fromAnna!.chatKey).toBe([anna.id, cem.id].sort().join('_'));
    expect(await ensureSingleChatWithUser(anna.client, anna.id, anna.id)).toBeNull();

    // Marks the conversation as deleted for the receiver, so that deleted_at being null afterwards
    // proves the new message brought it back.
    await stack.db.query('update public.chat_participants set deleted_at = now() where chat_id = $1 and user_id = $2', [Number(fromAnna!.chatId), cem.id]);
    await insertSingleChatMessage(anna.client, anna.id, fromAnna!, { content: null, fileUrl: 'https://files.example/wing.jpg', messageType: 'image' }, cem.id);
    const { rows } = await stack.db.query<{ transfer_method: string; last_message: string; deleted_at: string | null }>(
      `select m.transfer_method, c.last_message, p.deleted_at from public.messages m join public.chat c on c.id = m.chat_id
         join public.chat_participants p on p.chat_id = c.id and p.user_id = $2 where c.id = $1`,
      [Number(fromAnna!.chatId), cem.id],
    );
    expect(rows).toEqual([{ transfer_method: 'shared', last_message: ' Photo', deleted_at: null }]);
  });
});

describe('group editing against the stack', () => {
  it('a new photo lands under the group key and other members can read it; removing writes null', async () => {
    const g = await group(anna, [bas]);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The last argument replaces the clock, so the file name is predictable: 42 and 'my pic.jpg'
    // give 42_group_photo_my_pic.jpg. The new name is trimmed before it is stored and returned.
    const saved = await saveGroupEdit(anna.client, { chatId: g.id, chatKey: g.chat_key, me: anna.id, newName: ' Line crew ', oldName: 'Hangar 3', storedPhoto: '', draft: { kind: 'image', bytes, fileName: 'my pic.jpg', mimeType: 'image/jpeg' } }, () => 42);
    expect(saved).toMatchObject({ name: 'Line crew', imageRef: `storage-ref://chat-files/${anna.id}/chat/${g.chat_key}/group/42_group_photo_my_pic.jpg`, renamed: true, photoChanged: true });
    expect(saved.signedUrl).toMatch(/^http/);

    const { data } = await bas.client.from('chat').select('chat_name, chat_img_link').eq('id', g.id).single();
    expect(data).toEqual({ chat_name: 'Line crew', chat_img_link: saved.imageRef });
    // The path starts with the uploader's id, yet another member can read it; dirk, outside the
    // group, gets no data.
    const read = await bas.client.storage.from('chat-files').download(`${anna.id}/chat/${g.chat_key}/group/42_group_photo_my_pic.jpg`);
    expect(read.error).toBeNull();
    const outsider = await dirk.client.storage.from('chat-files').download(`${anna.id}/chat/${g.chat_key}/group/42_group_photo_my_pic.jpg`);
    expect(outsider.data).toBeNull();

    // A member who did not upload the photo removes it. The names are equal, so only photoChanged
    // is true.
    const removed = await saveGroupEdit(bas.client, { chatId: g.id, chatKey: g.chat_key, me: bas.id, newName: 'Line crew', oldName: 'Line crew', storedPhoto: saved.imageRef!, draft: { kind: 'remove' } });
    expect(removed).toMatchObject({ imageRef: null, renamed: false, photoChanged: true });
    const { rows } = await stack.db.query<{ chat_img_link: string | null }>('select chat_img_link from public.chat where id = $1', [g.id]);
    expect(rows[0].chat_img_link).toBeNull();
  });

  it('an outsider cannot rename the group', async () => {
    const g = await group(anna, [bas]);
    // The call resolves although nothing is changed, so only the stored name shows that the rename
    // had no effect.
    await saveGroupEdit(dirk.client, { chatId: g.id, chatKey: g.chat_key, me: dirk.id, newName: 'Taken over', oldName: '', storedPhoto: '', draft: null });
    const { rows } = await stack.db.query<{ chat_name: string }>('select chat_name from public.chat where id = $1', [g.id]);
    expect(rows[0].chat_name).toBe('Hangar 3');
  });

  it("a member's rename to the platform's name or with a direction override is refused with the text the dialog shows", async () => {
    const g = await group(anna, [bas]);
    // Success becomes null and a refusal becomes its text, so a rename that is wrongly accepted
    // fails the comparison.
    const rename = (newName: string) => saveGroupEdit(bas.client, { chatId: g.id, chatKey: g.chat_key, me: bas.id, newName, oldName: 'Hangar 3', storedPhoto: '', draft: null }).then(() => null, nameRefusalText);
    expect(await rename('Kestrova Support')).toBe('A group cannot be named after Kestrova. Choose another name.');
    // U+202E makes the following text display right to left, so this name would look like 'Hangar
    // 3' on screen.
    expect(await rename('\u202E3 ragnaH')).toBe('A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.');
    const { rows } = await stack.db.query<{ chat_name: string }>('select chat_name from public.chat where id = $1', [g.id]);
    expect(rows[0].chat_name).toBe('Hangar 3');
  });

  it('archive un-hides and un-deletes; hide keeps the archive flag', async () => {
    const g = await group(anna, [bas]);
    // Written as an upsert so the starting state is the same whether or not the member already has
    // a participant row.
    await stack.db.query(`insert into public.chat_participants (chat_id, user_id, deleted_at, hidden_until) values ($1, $2, now(), now() + interval '1 day')
                          on conflict (chat_id, user_id) do update set deleted_at = now(), hidden_until = now() + interval '1 day'`, [g.id, bas.id]);
    await archiveGroup(bas.client, g.id, bas.id);
    // Counted from the start of 2026, the expected year 2125 means the group is hidden for at
    // least 99 but less than 100 years.
    await hideGroupUntilNewMessage(bas.client, g.id, bas.id, new Date('2026-01-01T00:00:00Z'));
    const { rows } = await stack.db.query<{ is_archived: boolean; deleted_at: string | null; hidden_until: Date }>('select is_archived, deleted_at, hidden_until from public.chat_participants where chat_id = $1 and user_id = $2', [g.id, bas.id]);
    expect(rows[0]).toMatchObject({ is_archived: true, deleted_at: null });
    expect(rows[0].hidden_until.getUTCFullYear()).toBe(2125);
  });
});

describe('shared media against the stack', () => {
  it('lists what members shared, with sender names, and nothing the reader cleared', async () => {
    const g = await group(anna, [bas]);
    await send(anna, g.chat_key, { content: 'Old manual https://old.example/a' });
    await clearGroupHistory(bas.client, g.id, bas.id);
    // Puts a few milliseconds between clearing and the next messages, so they do not share the
    // moment that separates cleared from visible.
    await new Promise((r) => setTimeout(r, 5));
    await send(anna, g.chat_key, { message_type: 'image', file_url: `storage-ref://chat-files/${anna.id}/chat/${g.chat_key}/1_wing.jpg`, content: null });
    await send(bas, g.chat_key, { content: 'AMM https://amm.example/task.' });
    const lists = buildSharedLists(await loadSharedSourceRows(bas.client, g.chat_key), 'en');
    // The title is the last part of the stored path, and the sender's name is joined from first
    // and last name.
    expect(lists.media.map((i) => [i.title, i.sender_name])).toEqual([['1_wing.jpg', 'Anna Mech']]);
    expect(lists.links.map((i) => i.url)).toEqual(['https://amm.example/task.']);
    // Clearing counts for one reader only: anna still gets the old link, the image and the new
    // link.
    expect((await loadSharedSourceRows(anna.client, g.chat_key)).length).toBe(3);
    expect(await loadSharedSourceRows(dirk.client, g.chat_key)).toEqual([]);
    expect(await loadSharedSourceRows(bas.client, '  ')).toEqual([]);
  });
});
