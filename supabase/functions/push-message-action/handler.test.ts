/*
 * Checks the push button actions end to end: requests go through the function as real signed-in
 * users, and the effects are then read straight from the database. The setup creates three users
 * and one conversation between alice and bob with two unread messages, while mallory stays outside
 * it. All tests share these rows, so a test that depends on the read state has to restore it
 * first. Besides the two successful actions, the tests cover outsiders, a recipient that differs
 * from the caller, a missing session and malformed bodies.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';

/**
 * The id is the auth user's id, the same value the handler compares with recipient_user_id, and
 * the client carries that user's session.
 */
interface Person {
  id: string;
  client: SupabaseClient;
}

let stack: TestStack;
let alice: Person;
let bob: Person;
let mallory: Person;
let chatId: number;
const chatKey = 'dm-alice-bob';

/**
 * Creates the login, makes sure a public.users row exists for the same id, then signs in. The
 * insert tolerates a row that is already there. Errors are thrown so that a broken setup stops
 * here and not in a later assertion.
 */
async function person(name: string): Promise<Person> {
  const email = `${name}-${Date.now()}@example.test`;
  const password = 'Str0ng!pass-word';
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  await stack.db.query(`insert into public.users (id, email, first_name) values ($1, $2, $3) on conflict (id) do nothing`, [data.user.id, email, name]);
  const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: data.user.id, client };
}

/**
 * The given body is spread last, so a test can override the default keys, for example with an
 * empty event_key. Refusals come back in the result and do not throw.
 */
const invoke = (who: Person, body: Record<string, unknown>) =>
  who.client.functions.invoke('push-message-action', { body: { event_key: 'evt-1', chat_key: chatKey, ...body } });

beforeAll(async () => {
  stack = await startTestStack();
  [alice, bob, mallory] = [await person('alice'), await person('bob'), await person('mallory')];
  // The id is typed as a string in the query result, so it is converted before being used as a
  // number.
  chatId = Number(
    (await stack.db.query<{ id: string }>(`insert into public.chat (chat_key, chat_members) values ($1, $2) returning id`, [chatKey, [alice.id, bob.id]])).rows[0].id,
  );
  // Both messages go from bob to alice, so only alice has something to mark read.
  await stack.db.query(
    `insert into public.messages (chat_id, chat_key, sender_id, receiver_id, content) values ($1, $2, $3, $4, 'hi'), ($1, $2, $3, $4, 'there')`,
    [chatId, chatKey, bob.id, alice.id],
  );
});

afterAll(() => stack?.close());

describe('push-message-action', () => {
  it('marks the conversation read for the caller', async () => {
    const notification = (await stack.db.query<{ id: string }>(
      `insert into public."Users_notifications" (user_id, sent_by, notification_type) values ($1, $2, 'message') returning id`,
      [alice.id, bob.id],
    )).rows[0].id;
    const { error } = await invoke(alice, { action: 'message_mark_read', notification_id: Number(notification), recipient_user_id: alice.id });
    expect(error).toBeNull();
    const unread = await stack.db.query(`select 1 from public.messages where chat_key = $1 and receiver_id = $2 and not is_read`, [chatKey, alice.id]);
    expect(unread.rows).toHaveLength(0);
    // The setup adds no participant row, so the one found here was written by the action's upsert.
    const participant = await stack.db.query<{ last_read_at: Date }>(`select last_read_at from public.chat_participants where chat_id = $1 and user_id = $2`, [chatId, alice.id]);
    expect(participant.rows).toHaveLength(1);
    const seen = await stack.db.query<{ notification_as_been_seen: boolean }>(`select notification_as_been_seen from public."Users_notifications" where id = $1`, [notification]);
    expect(seen.rows[0].notification_as_been_seen).toBe(true);
  });

  // Both cases mute the same user and chat. The handler upserts on that pair, so the second case
  // replaces the first one's row and rows[0] stays unambiguous.
  it.each([
    ['message_silence_1h', 1],
    ['message_silence_forever', null],
  ])('%s mutes the conversation for %s hours (none: until lifted)', async (action, hours) => {
    const before = Date.now();
    const { data, error } = await invoke(bob, { action, sender_id: alice.id });
    expect(error).toBeNull();
    const { rows } = await stack.db.query<{ muted_until: Date; other_user_id: string }>(
      `select muted_until, other_user_id from public.muted_chats where user_id = $1 and chat_key = $2`,
      [bob.id, chatKey],
    );
    expect(rows[0].other_user_id).toBe(alice.id);
    const until = new Date(rows[0].muted_until).getTime();
    if (hours === null) {
      // The database value is printed through Date and gains milliseconds, while the reply carries
      // the handler's constant text without them.
      expect(new Date(rows[0].muted_until).toISOString()).toBe('9999-12-31T00:00:00.000Z');
      expect(data.muted_until).toBe('9999-12-31T00:00:00Z');
      return;
    }
    // The handler reads its clock after before was taken, so the span may exceed the hours
    // slightly. For one hour the accepted range is 3,595,000 to 3,660,000 ms.
    expect(until - before).toBeGreaterThanOrEqual(hours * 3_600_000 - 5_000);
    expect(until - before).toBeLessThanOrEqual(hours * 3_600_000 + 60_000);
    expect(data.muted_until).toMatch(/Z$/);
  });

  it("refuses another user's conversation and leaves it untouched", async () => {
    // The mark-read test has cleared these flags, so they are reset to give the later count of two
    // a meaning.
    await stack.db.query(`update public.messages set is_read = false where chat_key = $1`, [chatKey]);
    for (const action of ['message_mark_read', 'message_silence_24h']) {
      // Naming mallory as recipient passes the recipient check, so the 403 has to come from the
      // conversation lookup.
      const { response } = await invoke(mallory, { action, recipient_user_id: mallory.id });
      expect(response?.status).toBe(403);
      expect(await response!.json()).toEqual({ error: 'Not a participant of this conversation', code: 'forbidden' });
    }
    const untouched = await stack.db.query(`select 1 from public.messages where chat_key = $1 and not is_read`, [chatKey]);
    expect(untouched.rows).toHaveLength(2);
    const muted = await stack.db.query(`select 1 from public.muted_chats where user_id = $1`, [mallory.id]);
    expect(muted.rows).toHaveLength(0);
  });

  it('acts only for the user of the token, never the one the payload names', async () => {
    // Here the recipient differs from the caller, which is refused before the conversation is
    // looked up; the different error text tells the two refusals apart.
    const { response } = await invoke(mallory, { action: 'message_mark_read', recipient_user_id: alice.id });
    expect(response?.status).toBe(403);
    expect(await response!.json()).toEqual({ error: 'This push was sent to another user', code: 'forbidden' });
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false } });
    const { response: anonymous } = await anon.functions.invoke('push-message-action', {
      body: { action: 'message_mark_read', chat_key: chatKey, event_key: 'e', recipient_user_id: alice.id },
    });
    expect(anonymous?.status).toBe(401);
  });

  // The names "__proto__", "toString" and "constructor" exist on every plain object, so they would
  // slip through a lookup in an object literal. The blank chat_key is trimmed to nothing and
  // counts as missing.
  it.each([
    [{ action: 'delete_everything' }, 'invalid_action'],
    [{ action: '__proto__' }, 'invalid_action'],
    [{ action: 'toString' }, 'invalid_action'],
    [{ action: 'constructor' }, 'invalid_action'],
    [{ action: 'message_mark_read', event_key: '' }, 'invalid_body'],
    [{ action: 'message_mark_read', chat_key: ' ' }, 'invalid_body'],
  ])('rejects a malformed body %o', async (body, code) => {
    // Alice belongs to the conversation, so these refusals come from checking the body and not
    // from her rights.
    const { response } = await invoke(alice, body);
    expect(response?.status).toBe(400);
    expect(((await response?.json()) as { code?: string }).code).toBe(code);
  });
});
