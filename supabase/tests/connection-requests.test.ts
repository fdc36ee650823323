/*
 * Follows a connection request through answering, sending again and queueing its push, against a
 * live test stack. Starting states are written with direct SQL, the action under test goes through
 * a user's client, and the resulting rows are mostly read back with SQL. Refusals are checked by
 * error code and by rows that stay as they were. Nearly all the tests make their own users, so
 * they share the stack but not each other's requests, connections or notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack?.close());

/**
 * Untyped shortcut for reading rows over the direct connection, not through a user's client.
 */
const rows = async (sql: string, params: unknown[]) => (await stack.db.query(sql, params)).rows;

/** A request row in the given state, with the invitee's request notification beside it. */
async function request(inviter: TestUser, invitee: TestUser, status: string): Promise<string> {
  // The direct insert can place a request in any state, such as accepted, without walking through
  // the steps that lead there. Note that an accepted row made this way has no connection beside
  // it.
  const [{ id }] = await rows(`insert into public.user_invites (inviter, invitee, status) values ($1, $2, $3) returning id`, [inviter.id, invitee.id, status]);
  await stack.db.query(
    `insert into public."Users_notifications" (user_id, sent_by, notification_type, invite_id, notification_key)
     values ($1, $2, 'Connexion request', $3, $4)`,
    [invitee.id, inviter.id, id, `invite-request:${inviter.id}:${invitee.id}:1`],
  );
  // The id becomes a string here so that it compares equal to ids embedded in notification keys
  // and push payloads.
  return String(id);
}

/** Everything an answer may write: the row's status, the pair's connection and every notification of the invite. */
async function snapshot(id: string, a: TestUser, b: TestUser) {
  // The pair is stored once with the smaller id in user_a, so least and greatest find it whichever
  // way round a and b are passed. Notifications are ordered by id, which makes two snapshots
  // comparable with toEqual.
  return {
    status: (await rows(`select status from public.user_invites where id = $1`, [id]))[0]?.status,
    connections: (await rows(`select user_a, user_b from public.users_network where user_a = least($1::uuid, $2::uuid) and user_b = greatest($1::uuid, $2::uuid)`, [a.id, b.id])).length,
    notifications: await rows(`select user_id, notification_type from public."Users_notifications" where invite_id = $1 order by id`, [id]),
  };
}

describe('respond_to_connection_request', () => {
  it('accepts for the invitee in one go: status, sorted connection, the inviter told, own notification gone', async () => {
    const inviter = await createUser(stack, { profile: { first_name: 'Ines', last_name: 'Moreau', alias: 'ines', photo_url: 'p.jpg' } });
    const invitee = await createUser(stack, { profile: { first_name: 'Jon', last_name: 'Berg', alias: 'jberg', profile_photo_url: 'pp.jpg' } });
    const id = await request(inviter, invitee, 'pending');
    const { data, error } = await invitee.client.rpc('respond_to_connection_request', { p_invite_id: id, p_accept: true });
    expect(error).toBeNull();
    expect(data).toBe('accepted');
    // Sorting the id text gives the same order as comparing uuids, because both are lower-case hex
    // of equal length with the dashes in fixed places.
    const [lo, hi] = [inviter.id, invitee.id].sort();
    expect(await rows(`select user_a, user_b from public.users_network where user_a = $1 and user_b = $2`, [lo, hi])).toEqual([{ user_a: lo, user_b: hi }]);
    const notes = await rows(`select * from public."Users_notifications" where invite_id = $1`, [id]);
    // The set-up left one request notification for the invitee. Finding exactly one row, addressed
    // to the inviter, shows that the old one was removed as well as the new one added.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      user_id: inviter.id,
      sent_by: invitee.id,
      notification_type: 'Invite accepted',
      notification_text_title: 'Connection request accepted',
      notification_text_message: 'accepted your connection request.',
      sender_first_name: 'Jon',
      sender_last_name: 'Berg',
      alias: 'jberg',
      notification_img_link: 'pp.jpg',
      notification_as_been_seen: false,
      notification_key: `invite-response:${id}:Invite accepted`,
    });
  });

  it('declines without a connection and tells the inviter', async () => {
    const inviter = await createUser(stack);
    const invitee = await createUser(stack);
    const id = await request(inviter, invitee, 'pending');
    expect((await invitee.client.rpc('respond_to_connection_request', { p_invite_id: id, p_accept: false })).data).toBe('declined');
    // Comparing the whole snapshot also proves that the invitee's request notification is gone,
    // since any leftover would be a second list entry.
    expect(await snapshot(id, inviter, invitee)).toEqual({
      status: 'declined',
      connections: 0,
      notifications: [{ user_id: inviter.id, notification_type: 'Invite declined' }],
    });
    const [note] = await rows(`select notification_key, notification_img_link from public."Users_notifications" where invite_id = $1`, [id]);
    // The invitee was created without a photo here, and the image link is then an empty string
    // rather than null.
    expect(note).toEqual({ notification_key: `invite-response:${id}:Invite declined`, notification_img_link: '' });
  });

  // Who calls matters before the state does: the inviter gets 42501 on both pending and cancelled
  // requests, and a stranger gets PT404 on both pending and accepted ones. Only the invitee gets
  // as far as 22023, the answer for a request that is no longer pending.
  it.each<[string, 'inviter' | 'invitee' | 'stranger', string, string]>([
    ['the inviter on a pending request', 'inviter', 'pending', '42501'],
    ['a stranger on a pending request', 'stranger', 'pending', 'PT404'],
    ['the invitee on a cancelled request', 'invitee', 'cancelled', '22023'],
    ['the invitee on an accepted request', 'invitee', 'accepted', '22023'],
    ['the inviter on a cancelled request', 'inviter', 'cancelled', '42501'],
    ['a stranger on an accepted request', 'stranger', 'accepted', 'PT404'],
  ])('refuses %s and writes nothing', async (_label, who, status, code) => {
    const inviter = await createUser(stack);
    const invitee = await createUser(stack);
    const stranger = await createUser(stack);
    const id = await request(inviter, invitee, status);
    // Taken after the set-up and before the calls, so the last comparison covers only what the
    // calls changed.
    const before = await snapshot(id, inviter, invitee);
    // The table holds a role name because the users do not exist until the test runs; the name
    // picks one of the three here.
    const caller = { inviter, invitee, stranger }[who];
    // Both answers are tried on the same row. A first call that wrongly wrote something would
    // still show in the final snapshot.
    for (const accept of [true, false]) {
      const { data, error } = await caller.client.rpc('respond_to_connection_request', { p_invite_id: id, p_accept: accept });
      expect(error?.code).toBe(code);
      expect(data).toBeNull();
    }
    expect(await snapshot(id, inviter, invitee)).toEqual(before);
  });

  it('answers an unknown request as not found', async () => {
    const someone = await createUser(stack);
    const { error } = await someone.client.rpc('respond_to_connection_request', { p_invite_id: '00000000-0000-4000-8000-000000000000', p_accept: true });
    // The same code as for a stranger, so a caller cannot tell a request that does not exist from
    // one between other people. PostgREST turns a PT404 error into HTTP status 404.
    expect(error?.code).toBe('PT404');
  });
});

describe('sending a request again', () => {
  it('is refused inside the pause a cancellation started, and after an acceptance while connected', async () => {
    const inviter = await createUser(stack);
    const invitee = await createUser(stack);
    // Sent through the inviter's client without a status, so the column default and the server's
    // own rules apply, unlike in the request helper.
    const sent = await inviter.client.from('user_invites').insert({ inviter: inviter.id, invitee: invitee.id }).select('id').single();
    const id = String(sent.data!.id);
    // The update also tries to wipe the pause by sending null. The refusal below therefore shows
    // that the stored pause is what counts, not the value in the patch.
    const resend = () => inviter.client.from('user_invites').update({ status: 'pending', cannot_invite_until: null }).eq('id', id).select('status');

    // The device's clock writes a pause in the past; the server's week stands.
    await inviter.client.from('user_invites').update({ status: 'cancelled', cannot_invite_until: '2000-01-01T00:00:00' }).eq('id', id);
    expect((await resend()).error?.code).toBe('PT429');
    // Read back with SQL to confirm that the refused update left the row cancelled.
    expect((await rows(`select status from public.user_invites where id = $1`, [id]))[0].status).toBe('cancelled');

    // Moves the end of the pause one second into the past, so the test need not wait for it.
    // localtimestamp has no time zone, in keeping with the zoneless value the client sent above.
    await stack.db.query(`update public.user_invites set cannot_invite_until = localtimestamp - interval '1 second' where id = $1`, [id]);
    expect((await resend()).data).toEqual([{ status: 'pending' }]);
    expect((await invitee.client.rpc('respond_to_connection_request', { p_invite_id: id, p_accept: true })).error).toBeNull();
    // The acceptance just above connected the pair, so the reason changes from PT429, still
    // paused, to PT409, already connected.
    expect((await resend()).error?.code).toBe('PT409');

    // Declined requests may be sent again at once.
    const other = await createUser(stack);
    const second = await request(inviter, other, 'pending');
    await other.client.rpc('respond_to_connection_request', { p_invite_id: second, p_accept: false });
    expect((await inviter.client.from('user_invites').update({ status: 'pending' }).eq('id', second).select('status')).data).toEqual([{ status: 'pending' }]);
  });
});

describe('queue_push_notification', () => {
  // Builds a complete argument set for the call. The overrides are spread last, so a test names
  // only what it wants to change. The source row id of 17 is a made-up value that the server is
  // expected to replace.
  const params = (sender: TestUser, recipient: TestUser, key: string, overrides: Record<string, unknown> = {}) => ({
    p_recipient_user_id: recipient.id,
    p_title: 'Connection request',
    p_body: 'Ines Moreau sent you a connection request.',
    p_image_url: '',
    p_deep_link: 'app://network',
    p_payload: { notification_type: 'Connexion request', inviter_id: sender.id },
    p_event_key: key,
    p_source_table: 'Users_notifications',
    p_source_row_id: '17',
    p_push_type: 'activity',
    p_created_by: sender.id,
    ...overrides,
  });
  // Reads the outbox over the direct connection, because a recipient's own client sees no rows in
  // it.
  const outbox = (recipient: TestUser) =>
    rows(`select created_by, event_key, deep_link, push_type, payload from public.push_outbox where recipient_user_id = $1 order by id`, [recipient.id]);

  it('queues one push per pending request, worded by the server whatever the caller sends', async () => {
    const sender = await createUser(stack, { profile: { first_name: 'Ines', last_name: 'Moreau', photo_url: 'p.jpg' } });
    const recipient = await createUser(stack);
    const invite = await request(sender, recipient, 'pending');
    // No override is used here, so this first call sets the id that the later calls must return.
    const first = await sender.client.rpc('queue_push_notification', params(sender, recipient, 'invite-request:k1'));
    expect(first.error).toBeNull();
    expect(typeof first.data).toBe('number');
    const forged = { p_title: 'Your licence was suspended', p_body: 'Sign in again', p_deep_link: 'https://evil.test/login', p_push_type: 'security', p_payload: { notification_type: 'security' } };
    // Covers the same key, a new key with the same prefix and a key with no prefix. All three
    // return the first push's id, so a caller cannot get a second push by changing the key.
    for (const key of ['invite-request:k1', 'invite-request:k2', 'k3']) {
      const again = await sender.client.rpc('queue_push_notification', params(sender, recipient, key, forged));
      expect(again.data).toBe(first.data);
    }
    const [push] = await rows(`select * from public.push_outbox where recipient_user_id = $1`, [recipient.id]);
    const [note] = await rows(`select id from public."Users_notifications" where invite_id = $1`, [invite]);
    // The stored row keeps nothing from the forged arguments. The image comes from the sender's
    // profile although the caller sent none, and the source row id is the real notification's id
    // instead of 17. The id is compared as text because SQL returns it as a string, while the call
    // returned a number.
    expect(push).toMatchObject({
      id: String(first.data), created_by: sender.id, title: 'Connection request', body: 'Ines Moreau sent you a connection request.',
      image_url: 'p.jpg', deep_link: 'app://network', push_type: 'activity', source_table: 'Users_notifications', source_row_id: String(note!.id),
    });
    expect(push!.payload).toMatchObject({ notification_type: 'Connexion request', invite_id: invite, inviter_id: sender.id, inviter_name: 'Ines Moreau' });
    expect(await outbox(recipient)).toHaveLength(1);
    // Clients cannot write the outbox themselves.
    expect((await sender.client.from('push_outbox').insert({ recipient_user_id: recipient.id, created_by: sender.id, event_key: 'x' })).error?.code).toBe('42501');
    // Reading is filtered rather than refused: the recipient gets an empty list even though a push
    // for them exists.
    expect((await recipient.client.from('push_outbox').select('id')).data).toEqual([]);
  });

  it('queues a new push only when the request becomes pending again', async () => {
    const sender = await createUser(stack);
    const recipient = await createUser(stack);
    const invite = await request(sender, recipient, 'pending');
    expect((await sender.client.rpc('queue_push_notification', params(sender, recipient, 'a'))).error).toBeNull();
    await recipient.client.rpc('respond_to_connection_request', { p_invite_id: invite, p_accept: false });
    // One returned row confirms that the request is pending again; an update that matched nothing
    // would also come back without an error.
    expect((await sender.client.from('user_invites').update({ status: 'pending' }).eq('id', invite).select('id')).data).toHaveLength(1);
    expect((await sender.client.rpc('queue_push_notification', params(sender, recipient, 'a'))).error).toBeNull();
    expect((await sender.client.rpc('queue_push_notification', params(sender, recipient, 'b'))).error).toBeNull();
    // Of the three calls, the first and second count although both use key a, and the third adds
    // nothing although its key is new. One push belongs to each time the request became pending.
    expect(await outbox(recipient)).toHaveLength(2);
  });

  // Each row gives a label, a step that prepares the requests, the arguments to change and the
  // expected code. The last two are functions because they need users that the test creates. The
  // void operator drops the id that request returns, to fit the declared type.
  it.each<[string, (s: TestUser, r: TestUser) => Promise<void>, (s: TestUser, r: TestUser) => Record<string, unknown>, string]>([
    ['no request', async () => {}, () => ({}), 'PT403'],
    ['a cancelled request', async (s, r) => void (await request(s, r, 'cancelled')), () => ({}), 'PT403'],
    ['a request the other way', async (s, r) => void (await request(r, s, 'pending')), () => ({}), 'PT403'],
    ['an empty recipient', async (s, r) => void (await request(s, r, 'pending')), () => ({ p_recipient_user_id: '' }), 'PT403'],
    ['a sender named other than the caller', async (s, r) => void (await request(s, r, 'pending')), (_s, r) => ({ p_created_by: r.id }), '42501'],
  ])('refuses a push with %s and queues nothing', async (_label, arrange, override, code) => {
    const sender = await createUser(stack);
    const recipient = await createUser(stack);
    await arrange(sender, recipient);
    const { error } = await sender.client.rpc('queue_push_notification', params(sender, recipient, 'k', override(sender, recipient)));
    expect(error?.code).toBe(code);
    // The real recipient is queried in every case, even where the call itself named an empty one.
    expect(await outbox(recipient)).toEqual([]);
  });

  it('queues nothing for a recipient who switched network pushes off', async () => {
    const sender = await createUser(stack);
    const quiet = await createUser(stack, { profile: { notify_network_activity: false } });
    await request(sender, quiet, 'pending');
    const { data, error } = await sender.client.rpc('queue_push_notification', params(sender, quiet, 'k'));
    expect(error).toBeNull();
    // Null for both values means the opt-out is a normal outcome: the sender gets no push id and
    // no error.
    expect(data).toBeNull();
    expect(await outbox(quiet)).toEqual([]);
  });
});
