// A reader who blocked a group member reads none of that member's words: not their messages, and not
// the quote another member's reply carries of them, on the screen's read or the inbox preview.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

/**
 * Filled once in beforeAll. Alice creates the group and is the one who blocks, Bob is blocked, and
 * Carol replies to him and serves as the unaffected reader.
 */
let stack: TestStack;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  stack = await startTestStack();
  // Promise.all keeps input order, so the destructuring matches the names even though the three
  // inserts run concurrently. The profile values override the defaults in createUser; 'Alice' gets
  // the alias 'alice'.
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((first_name) => createUser(stack, { profile: { first_name, last_name: 'Tech', alias: first_name.toLowerCase() } })));
  // A group is made of the creator's connections.
  await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2), ($1, $3)`, [alice.id, bob.id, carol.id]);
});
// If the stack failed to start, `stack` is still undefined, and the optional call keeps a second
// error from covering the first.
afterAll(() => stack?.close());

describe('replies to a blocked member in a group', () => {
  it('lose their quote for the blocker only', async () => {
    // Both columns are needed later: messages are inserted by chat_key, but the view and the
    // preview call are queried by id.
    const { data: chat, error } = await alice.client
      .from('chat')
      .insert({ chat_key: `group_${randomUUID().slice(0, 8)}`, is_group: true, chat_name: 'Night shift', chat_members: [alice.id, bob.id, carol.id] })
      .select('id, chat_key')
      .single();
    expect(error).toBeNull();
    // Bob writes before Carol so that her reply can reference his message id and comes after it in
    // the id order used below.
    const said = await bob.client.from('messages_group').insert({ sender_id: bob.id, chat_key: chat!.chat_key, content: 'the hangar code is 4411', message_type: 'text' }).select('id').single();
    expect(said.error).toBeNull();
    expect((await alice.client.from('blocked_users').insert({ user_id: alice.id, blocked_user_id: bob.id })).error).toBeNull();
    // Carol answers Bob, quoting him as the app does.
    const reply = await carol.client.from('messages_group').insert({
      sender_id: carol.id,
      chat_key: chat!.chat_key,
      content: 'thanks',
      message_type: 'text',
      reply_to_message_id: said.data!.id,
      reply_to_sender_id: bob.id,
      reply_to_sender_name: 'Bob T.',
      reply_to_snippet: 'the hangar code is 4411',
      reply_to_message_type: 'text',
      reply_to_file_url: null,
    });
    expect(reply.error).toBeNull();

    // A failed read becomes an empty list, which still fails the test because both expected lists
    // have rows.
    const quotes = async (who: TestUser) =>
      ((await who.client.from('messages_group_visible').select('content, reply_to_snippet').eq('chat_id', chat!.id).order('id')).data ?? []) as { content: string; reply_to_snippet: string | null }[];
    // Bob's own message is gone entirely, while Carol's reply stays with only its snippet nulled.
    expect(await quotes(alice)).toEqual([{ content: 'thanks', reply_to_snippet: null }]);
    // Carol has blocked nobody, so her read shows that the snippet is stored and is withheld per
    // reader. Bob's row has a null snippet because it quotes nothing.
    expect(await quotes(carol)).toEqual([
      { content: 'the hangar code is 4411', reply_to_snippet: null },
      { content: 'thanks', reply_to_snippet: 'the hangar code is 4411' },
    ]);

    // One chat id is passed, so the first returned row is this group's; its latest message is
    // Carol's reply for both readers.
    const preview = async (who: TestUser) => {
      const { data, error: e } = await who.client.rpc('get_inbox_previews', { p_chat_ids: [chat!.id] });
      expect(e).toBeNull();
      return (data as { latest: { content: string; reply_to_snippet: string | null } }[])[0]!.latest;
    };
    expect(await preview(alice)).toMatchObject({ content: 'thanks', reply_to_snippet: null });
    expect(await preview(carol)).toMatchObject({ content: 'thanks', reply_to_snippet: 'the hangar code is 4411' });
  });
});
