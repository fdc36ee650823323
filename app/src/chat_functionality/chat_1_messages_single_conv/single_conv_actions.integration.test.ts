/*
 * Runs export, copy, delete, clear and forward against a started test stack, so the database and
 * storage decide what each user may read. The stack and six users are created once and shared by
 * the tests, while the local database is replaced before each one. openActions joins a user's
 * screen to the actions and records whatever would be shared or copied; the tests then compare
 * that record with what the server should let the user see. The tests with thousands of rows
 * create their own users, which keeps those rows out of the other chats.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { buildPrivateStorageRef } from '../../backend/supabase/storage/storage_refs.ts';
import { setKestrovaDatabaseAdapter } from '../../services/local_database/index.ts';
import { MemoryDatabaseAdapter } from '../../services/local_database/memory_database_adapter.ts';
import { deleteMessagesForEveryone, type Row, type ShareOutlet } from '../selection_actions.ts';
import { SingleConvConversationActions, type ConversationPrompts } from './single_conv_actions.ts';
import { nodeChatUser, nodeConversationScreen, until, type NodeUser } from './single_conv_test_support.ts';

/**
 * In the forwarding test a owns the files, b passes them on, c receives them and d is the
 * outsider. The deletion test uses e and f, so its messages don't mix with those.
 */
let stack: TestStack;
let a: NodeUser;
let b: NodeUser;
let c: NodeUser;
let d: NodeUser;
let e: NodeUser;
let f: NodeUser;

beforeAll(async () => {
  // The stack has to be up first, because each user is created on it.
  stack = await startTestStack();
  [a, b, c, d] = [await nodeChatUser(stack, 'Anouk'), await nodeChatUser(stack, 'Bas'), await nodeChatUser(stack, 'Cleo'), await nodeChatUser(stack, 'Dirk')];
  [e, f] = [await nodeChatUser(stack, 'Eva'), await nodeChatUser(stack, 'Fenna')];
  // The second parameter is used twice, linking a with b and c with b. So c is linked to b but not
  // to a, and d is linked to nobody.
  await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2), ($3, $2)', [a.id, b.id, c.id]);
});
// If starting the stack failed there is nothing to close, and the optional call keeps a second
// error from being added to the first.
afterAll(() => stack?.close());
// An empty in-memory database per test keeps locally stored data from one test out of the next.
beforeEach(() => setKestrovaDatabaseAdapter(new MemoryDatabaseAdapter()));

/**
 * Asks for the pair's direct chat and creates it only if there is none, so a later call finds the
 * chat that an action has already used. The function answers with rows, of which the first is
 * taken.
 */
async function chatOf(x: NodeUser, y: NodeUser): Promise<{ id: number; chat_key: string }> {
  const { data, error } = await x.client.rpc('get_or_create_direct_chat', { p_other_user_id: y.id });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

/**
 * Inserts through the sender's own client, so the server's rules for that user apply. "extra" is
 * spread last and can therefore replace the default message type or add a file address.
 */
async function send(from: NodeUser, to: NodeUser, chat: { chat_key: string }, content: string, extra: Row = {}): Promise<number> {
  const { data, error } = await from.client.from('messages').insert({ sender_id: from.id, receiver_id: to.id, chat_key: chat.chat_key, content, message_type: 'text', ...extra }).select('id').single();
  if (error) throw error;
  return (data as { id: number }).id;
}

/** A screen of `me` with the actions wired to it; what the user would share, copy or pick is recorded. */
async function openActions(me: NodeUser, other: NodeUser, answers: Partial<{ scope: 'for_me' | 'for_everyone'; contact: string }> = {}) {
  const chat = await chatOf(me, other);
  const screen = nodeConversationScreen(me, other.id, chat);
  // Fills the placeholders so that snack bar texts can be compared as plain strings: "{n} left"
  // with n = 2 becomes "2 left", and a missing value becomes empty.
  (screen.state.ctx as unknown as { tr: (t: string, p?: Record<string, unknown>) => string }).tr = (t, p) => t.replace(/\{(\w+)\}/g, (_, k: string) => String(p?.[k] ?? ''));
  const shared: { kind: 'text' | 'file' | 'copy'; text: string; fileName?: string }[] = [];
  // Each function records its call, and the two share functions report success. File bytes are
  // decoded to text so that an export can be parsed afterwards.
  const outlet: ShareOutlet = {
    shareText: async (text) => (shared.push({ kind: 'text', text }), 'shared'),
    shareFile: async (file) => (shared.push({ kind: 'file', text: new TextDecoder().decode(file.bytes), fileName: file.fileName }), 'shared'),
    copyText: async (text) => void shared.push({ kind: 'copy', text }),
  };
  // Answers each question at once. A contact is picked only if it is among those offered, so a
  // forward also proves that the receiver was in the list. Without a given scope the delete
  // question returns null.
  const prompts: ConversationPrompts = {
    deleteScope: async () => answers.scope ?? null,
    pickContact: async (contacts) => contacts.find((u) => u.id === answers.contact) ?? null,
    confirmClear: async () => true,
    showProgress: () => () => {},
  };
  // Attaching returns before the chat is known, so the actions are created only once the screen
  // has its chat key.
  screen.state.attach();
  await until(() => screen.state.visibleStreamChatKey !== null);
  const actions = new SingleConvConversationActions(screen.state, outlet, prompts);
  // Numbers the ids from 1 in the order given: select(hidden, kept) maps hidden to 1 and kept to
  // 2. Selection and mode change in one update, so the screen never sees one without the other.
  const select = (...ids: number[]) => screen.state.safeSetState(() => {
    screen.state.selectedMessages = new Map(ids.map((id, i) => [id, i + 1]));
    screen.state.isMultiSelectMode = true;
  });
  // Reads the latest recorded file, since a test may export more than once and copies land in the
  // same record.
  const exported = async () => {
    await actions.exportChat();
    const file = shared.filter((s) => s.kind === 'file').at(-1)!;
    return JSON.parse(file.text) as { message_count: number; messages: { content: string | null; sender: string; plain_text_preview: string }[] };
  };
  return { chat, screen, actions, shared, select, exported, close: () => screen.state.detach() };
}

describe('reading a selection and the conversation back', () => {
  it('an export holds the whole conversation, past the rows one server answer carries', async () => {
    const [g, h] = [await nodeChatUser(stack, 'Gert'), await nodeChatUser(stack, 'Hanna')];
    await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [g.id, h.id]);
    const chat = await chatOf(g, h);
    // Inserted in one statement, because sending 1005 messages one by one would be slow. Each row
    // is one second later than the one before, starting a day ago, which makes the first and last
    // message predictable.
    await stack.db.query(
      `insert into public.messages (sender_id, receiver_id, chat_id, chat_key, content, message_type, created_at)
       select $1, $2, $3, $4, 'Task card ' || n, 'text', now() - interval '1 day' + n * interval '1 second' from generate_series(1, 1005) n`,
      [g.id, h.id, chat.id, chat.chat_key],
    );
    const gs = await openActions(g, h);
    const doc = await gs.exported();
    expect(doc.message_count).toBe(1005);
    expect([doc.messages[0].content, doc.messages.at(-1)!.content]).toEqual(['Task card 1', 'Task card 1005']);
    gs.close();
  });

  it('a copy of a long selection holds every selected message, past the address and one server answer', async () => {
    const [g, h] = [await nodeChatUser(stack, 'Ilse'), await nodeChatUser(stack, 'Joost')];
    await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [g.id, h.id]);
    const chat = await chatOf(g, h);
    const { rows } = await stack.db.query<{ id: number }>(
      `insert into public.messages (sender_id, receiver_id, chat_id, chat_key, content, message_type, created_at)
       select $1, $2, $3, $4, 'Line ' || n, 'text', now() - interval '1 day' + n * interval '1 second' from generate_series(1, 3000) n returning id`,
      [g.id, h.id, chat.id, chat.chat_key],
    );
    const gs = await openActions(g, h);
    gs.select(...rows.map((r) => Number(r.id)).reverse());
    await gs.actions.selection.copySelectedMessages();
    // Blank lines are dropped so that only message lines are counted.
    const lines = gs.shared.at(-1)!.text.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(3000);
    expect([lines[0], lines.at(-1)]).toEqual([expect.stringMatching(/: Line 1$/), expect.stringMatching(/: Line 3000$/)]);
    gs.close();
  });

  it('forwarded rows name their source authors when thousands of sources are asked at once', async () => {
    const [g, h] = [await nodeChatUser(stack, 'Karel'), await nodeChatUser(stack, 'Lotte')];
    await stack.db.query('insert into public.users_network (user_a, user_b) values ($1, $2)', [g.id, h.id]);
    const chat = await chatOf(g, h);
    const { rows: sources } = await stack.db.query<{ id: number }>(
      `insert into public.messages (sender_id, receiver_id, chat_id, chat_key, content, message_type)
       select $1, $2, $3, $4, 'Source ' || n, 'text' from generate_series(1, 3000) n returning id`,
      [h.id, g.id, chat.id, chat.chat_key],
    );
    const gs = await openActions(g, h);
    // The rows carry only a pointer to their source, whose author is h. Negative ids keep them
    // distinct from the source messages.
    const rows: Row[] = sources.map((s) => ({ id: -Number(s.id), transferred_from_message_id: Number(s.id) }));
    // Nothing is returned; the author fields are written into these same row objects, which the
    // checks below read.
    await gs.screen.state.mergeTransferMetadata(rows);
    expect(rows.filter((r) => r.transferred_from_sender_id === h.id)).toHaveLength(3000);
    expect(rows.at(-1)!.transferred_from_name).toMatch(/Lotte/);
    gs.close();
  });

  it('nothing deleted, hidden or cleared comes back through a copy or an export', async () => {
    const chat = await chatOf(e, f);
    // Three messages with three fates: deleted for everyone by its sender, hidden by its receiver,
    // and left alone.
    const gone = await send(e, f, chat, 'Old torque value 45 Nm');
    const hidden = await send(f, e, chat, 'Panel 3 open');
    const kept = await send(e, f, chat, 'Torque is 50 Nm');
    expect((await e.client.rpc('delete_messages_for_everyone', { p_message_ids: [gone], p_is_group: false })).error).toBeNull();

    // bs is the screen of f, the receiver of two of the messages; as, further down, is the screen
    // of e.
    const bs = await openActions(f, e, { scope: 'for_me' });
    // The receiver may not delete the sender's message for everyone.
    await expect(deleteMessagesForEveryone(f.client, 'direct', [kept])).rejects.toMatchObject({ code: '42501' });
    bs.select(hidden);
    await bs.actions.selection.deleteSelectedMessages();
    // Deleting ends multi-select mode, so the next step has to make a new selection.
    expect(bs.screen.state.isMultiSelectMode).toBe(false);

    // The deleted and hidden ids are selected on purpose: the copy has to leave them out even
    // though the selection names them.
    bs.select(gone, hidden, kept);
    await bs.actions.selection.copySelectedMessages();
    expect(bs.shared.at(-1)).toMatchObject({ kind: 'copy' });
    // Anchored at both ends, and the dot doesn't match a line break, so the whole copied text must
    // be this one line.
    expect(bs.shared.at(-1)!.text).toMatch(/^Eva Tester at .+: Torque is 50 Nm$/);
    const doc = await bs.exported();
    expect(doc.messages.map((m) => m.content)).toEqual(['Torque is 50 Nm']);
    // The time in the file name uses dashes where a clock time has colons, as in
    // 2026-06-15T12-00-00.
    expect(bs.shared.at(-1)!.fileName).toMatch(/^chat_export_chat_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);

    // The other side still has the hidden message, but not the deleted one.
    const as = await openActions(e, f);
    // Hiding affects only the user who did it, so e still exports the message that f hid. The
    // order is that of sending.
    expect((await as.exported()).messages.map((m) => [m.sender, m.content])).toEqual([['Fenna Tester', 'Panel 3 open'], ['Eva Tester', 'Torque is 50 Nm']]);

    // After a clear the export starts empty.
    await as.actions.clearHistory();
    // Both the rows on the screen and a new export are checked, so clearing must hold for what is
    // shown and for what is read back.
    expect(as.screen.state.visibleRows).toEqual([]);
    expect(await as.exported()).toMatchObject({ message_count: 0, messages: [] });
    bs.close();
    as.close();
  });
});

describe('forwarding', () => {
  it('a forwarded attachment signs for its receiver and for nobody else, registered or not', async () => {
    const ab = await chatOf(a, b);
    // Both objects lie in a's folder under the key of the chat between a and b, a chat that c is
    // not part of.
    const registered = `${a.id}/chat/${ab.chat_key}/1_wiring.pdf`;
    const unregistered = `${a.id}/chat/${ab.chat_key}/2_panel.jpg`;
    for (const path of [registered, unregistered]) expect((await a.client.storage.from('chat-files').upload(path, new Uint8Array([1, 2, 3]))).error).toBeNull();
    // The screen's upload registers its objects; the other one stands for an upload that never did.
    expect((await a.client.from('storage_files').insert({ owner_user_id: a.id, bucket_id: 'chat-files', object_path: registered, visibility: 'chat', chat_id: ab.id, chat_key: ab.chat_key })).error).toBeNull();
    const withFile = await send(a, b, ab, 'Wiring diagram', { message_type: 'file', file_url: buildPrivateStorageRef('chat-files', registered) });
    // This message keeps its address inside a JSON list, while the one above stores a single
    // reference, so both ways of storing a file are forwarded.
    const withPhoto = await send(a, b, ab, '', {
      message_type: 'multi-attachment',
      file_url: JSON.stringify([{ kind: 'image', url: buildPrivateStorageRef('chat-files', unregistered), filename: 'panel.jpg', content_type: 'image/jpeg' }]),
    });
    // Returns the error instead of throwing it: null means the user may sign the path.
    const signs = async (who: NodeUser, path: string) => (await who.client.storage.from('chat-files').createSignedUrl(path, 60)).error;
    // Checked before forwarding, so that the later success can be put down to the forward.
    expect(await signs(c, registered)).toMatchObject({ message: 'Object not found' });

    const bs = await openActions(b, a, { contact: c.id });
    // The photo is selected first although it was sent second; the rows read below still expect
    // the file first.
    bs.select(withPhoto, withFile);
    await bs.actions.selection.shareSelectedMessagesToNetwork();
    expect(bs.screen.snacks.at(-1)).toBe('Shared 2 message(s) to Cleo Tester');

    // Returns the chat the forward went to, now asked for from c's side.
    const cb = await chatOf(c, b);
    const { data } = await c.client.from('messages_visible').select('content,file_url,transfer_method,transferred_from_message_id,sender_id').eq('chat_id', cb.id).order('id');
    // The copies are sent by b, the one who forwards, and point back to a's original messages. The
    // photo's empty text arrives as null.
    expect(data?.map((m) => [m.content, m.transfer_method, m.transferred_from_message_id, m.sender_id])).toEqual([
      ['Wiring diagram', 'shared', withFile, b.id],
      [null, 'shared', withPhoto, b.id],
    ]);
    // The same paths as before are signed, so c gains access to a's original objects through the
    // forwarded messages. d has no such message and still gets "Object not found".
    for (const path of [registered, unregistered]) {
      expect(await signs(c, path)).toBeNull();
      expect(await signs(d, path)).toMatchObject({ message: 'Object not found' });
    }
    bs.close();
  });
});
