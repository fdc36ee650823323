/*
 * Runs the connection request and network list code against a real test stack, then reads the
 * tables directly to see what was written. One signed-in user is created up front and shared by
 * all the cases, along with the database, whose rows stay from one case to the next. Later
 * expectations therefore depend on earlier ones: requests this user has sent may pile up, but a
 * new received request or connection would break the exact lists checked below.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { useNodeClient } from '../../backend/supabase/test_support.ts';
import { loadNetworkLists } from '../../pages/user/network_page/network_page_services.ts';
import type { Viewer } from '../../pages/user/network_page/network_page_logic.ts';
import { SelfConnectionRequestError, sendConnectionRequest } from './connection_requests.ts';

let stack: TestStack;
let me: { id: string; email: string };
let viewer: Viewer;
const PASSWORD = 'Network-pass-2024!';

/**
 * Creates the sign-in account first, then the public profile row under the same id. Each profile
 * key becomes a quoted column name and each value a bound parameter, so { first_name: 'Jon' }
 * gives id, email, first_name with $1, $2, $3. Keys must be real column names.
 */
async function makeUser(profile: Record<string, unknown>): Promise<{ id: string; email: string }> {
  // The random part keeps addresses apart, since users are not removed between cases.
  const email = `net-${randomUUID().slice(0, 8)}@example.test`;
  // A confirmed address lets the user sign in with the password without a confirmation mail.
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  const row = { id: data.user!.id, email, ...profile };
  const cols = Object.keys(row);
  await stack.db.query(`insert into public.users (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(row));
  return { id: data.user!.id, email };
}

const rows = async (sql: string, params: unknown[]) => (await stack.db.query(sql, params)).rows;

beforeAll(async () => {
  stack = await startTestStack();
  me = await makeUser({ first_name: 'Ines', last_name: 'Moreau', alias: 'imoreau', photo_url: 'https://img.test/i.jpg' });
  viewer = { id: me.id, email: me.email, uploadedProfileImgUrl: '' };
  // The calls under test take no client argument, so this client is set up and signed in before
  // any of them runs.
  const client = useNodeClient(stack.url, stack.anonKey);
  expect((await client.auth.signInWithPassword({ email: me.email, password: PASSWORD })).error).toBeNull();
});
// If the stack failed to start, stack is still undefined, and the optional call keeps the teardown
// from adding a second error.
afterAll(() => stack?.close());

describe('the send path', () => {
  it('writes the request, one notification with its columns, and a push naming that notification; a resend reuses the row', async () => {
    const person = await makeUser({ first_name: 'Jon', is_set_as_public: true });
    const senderRow = new UsersRow((await rows(`select * from public.users where id = $1`, [me.id]))[0]);
    const personRow = new UsersRow({ id: person.id, first_name: 'Jon' });
    const written: string[] = [];
    // The fixed clock makes the notification key predictable: it ends in 1000 here and in 2000 for
    // the resend.
    const sent = await sendConnectionRequest({ viewer, senderRow, person: personRow, onRequestWritten: (id) => written.push(id), now: () => 1000 });
    // The callback must run exactly once, with the same invite id that the call returns.
    expect(written).toEqual([sent.inviteId]);
    const [note] = await rows(`select * from public."Users_notifications" where user_id = $1`, [person.id]);
    expect(note).toMatchObject({
      id: String(sent.notificationId),
      sent_by: me.id,
      notification_type: 'Connexion request',
      notification_text_title: 'Connection request',
      notification_text_message: 'Ines Moreau sent you a connection request.',
      sender_first_name: 'Ines',
      sender_last_name: 'Moreau',
      alias: 'imoreau',
      notification_img_link: 'https://img.test/i.jpg',
      invite_id: sent.inviteId,
      notification_key: `invite-request:${me.id}:${person.id}:1000`,
    });
    // The push is tied to its notification through source_row_id, compared as text.
    const [push] = await rows(`select * from public.push_outbox where recipient_user_id = $1`, [person.id]);
    expect(push).toMatchObject({ source_table: 'Users_notifications', source_row_id: String(sent.notificationId), deep_link: 'app://network', push_type: 'activity' });
    // toEqual fixes the order of the buttons as well as their ids and texts.
    expect((push!.payload as { action_buttons: unknown[] }).action_buttons).toEqual([
      { id: 'network_accept', text: 'Accept' },
      { id: 'network_reject', text: 'Reject' },
      { id: 'network_view_profile', text: 'View profile' },
    ]);

    // Declined, then sent again: the same row, and only the newest notification.
    await stack.db.query(`update public.user_invites set status = 'declined' where id = $1`, [sent.inviteId]);
    // The null senderRow stands for a device that has not loaded the user's own profile.
    const again = await sendConnectionRequest({ viewer, senderRow: null, person: personRow, now: () => 2000 });
    expect(again.inviteId).toBe(sent.inviteId);
    // A single row for the pair, pending again, shows that the resend revived the declined request
    // instead of adding another.
    expect(await rows(`select status from public.user_invites where inviter = $1 and invitee = $2`, [me.id, person.id])).toEqual([{ status: 'pending' }]);
    // Expecting one row also proves that the notification with the key ending in 1000 is gone.
    const notes = await rows(`select notification_key, notification_text_message, sender_first_name from public."Users_notifications" where user_id = $1`, [person.id]);
    // Without the own row loaded on the device, the server still names the sender from that row.
    expect(notes).toEqual([{ notification_key: `invite-request:${me.id}:${person.id}:2000`, notification_text_message: 'Ines Moreau sent you a connection request.', sender_first_name: 'Ines' }]);
  });

  it('refuses a request to oneself before writing anything', async () => {
    // Takes a snapshot of the user's sent requests and notifications. Ordering by id keeps the
    // comparison independent of the order in which the database returns rows.
    const written = async () => [
      await rows(`select id, status from public.user_invites where inviter = $1 order by id`, [me.id]),
      await rows(`select id from public."Users_notifications" where sent_by = $1 order by id`, [me.id]),
    ];
    const before = await written();
    await expect(sendConnectionRequest({ viewer, senderRow: null, person: new UsersRow({ id: me.id }) })).rejects.toBeInstanceOf(SelfConnectionRequestError);
    // Compared with the earlier snapshot rather than with an empty list, because the first case
    // leaves a request sent by this user.
    expect(await written()).toEqual(before);
  });
});

describe('the network lists', () => {
  it('leave the user and connections out of Discover, keep people with open requests, and list the connections', async () => {
    const friend = await makeUser({ first_name: 'Friend', is_set_as_public: true });
    const asker = await makeUser({ first_name: 'Asker', is_set_as_public: true });
    const hidden = await makeUser({ first_name: 'Hidden', is_set_as_public: false });
    // least and greatest put the smaller id in user_a, so a pair is stored the same way whichever
    // user is named first.
    await stack.db.query(`insert into public.users_network (user_a, user_b) values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid))`, [me.id, friend.id]);
    // No status is given, so the request gets the column's default, which the lists must treat as
    // open.
    await stack.db.query(`insert into public.user_invites (inviter, invitee) values ($1, $2)`, [asker.id, me.id]);
    const lists = await loadNetworkLists(me.id);
    const discover = lists.discover.map((r) => r.id);
    expect(discover).toContain(asker.id);
    expect(discover).not.toContain(friend.id);
    expect(discover).not.toContain(hidden.id);
    expect(discover).not.toContain(me.id);
    // The person from the send case has only an open request, so an exact match shows that a
    // request alone does not count as a connection.
    expect(lists.connections.rows.map((r) => r.id)).toEqual([friend.id]);
    expect(lists.connections.next).toBeNull();
    expect(lists.received.map((r) => r.id)).toEqual([asker.id]);
    expect([...lists.pendingReceivedIds]).toEqual([asker.id]);
    expect(lists.currentUserRows.map((r) => r.id)).toEqual([me.id]);
  });

  it('hold every open request when there are more than one response holds', async () => {
    const count = 1_005;
    // Inserted in bulk by SQL, since makeUser would need a separate account call for each of the
    // 1,005 people. The running number and random part keep the addresses unique.
    const people = (
      await rows(
        `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
         select gen_random_uuid(), 'authenticated', 'authenticated', 'invitee-' || g || '-' || left(gen_random_uuid()::text, 8) || '@example.test', '{}', '{}'
         from generate_series(1, $1::int) g returning id`,
        [count],
      )
    ).map((r) => String(r.id));
    // The profiles reuse the ids and addresses of the accounts just created, so this has to come
    // second.
    await stack.db.query(`insert into public.users (id, email, first_name) select u.id, u.email, 'Invitee' from auth.users u where u.id = any ($1::uuid[])`, [people]);
    // Sent ones, so the received list the other cases read stays as they made it.
    await stack.db.query(`insert into public.user_invites (inviter, invitee) select $1::uuid, p from unnest($2::uuid[]) p`, [me.id, people]);
    const lists = await loadNetworkLists(me.id);
    const sent = new Set(lists.sent.map((r) => r.id));
    // Equal sizes mean that no request was listed twice where one page of the read meets the next.
    expect(lists.sent).toHaveLength(sent.size);
    // Each id is looked up instead of expecting a total of 1,005, because the list may also hold
    // the request left by the send case.
    for (const id of people) {
      expect(sent.has(id)).toBe(true);
      expect(lists.pendingSentIds.has(id)).toBe(true);
    }
  }, 60_000);
});
