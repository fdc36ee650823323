/*
 * Checks which values a signed-in client cannot decide for itself: the status and pause of a
 * connection request, publication by an instructor, a user's email and account timestamps, a
 * file's bucket, and the sender behind a reminder key. The tests write through a user's own
 * client, then judge the outcome from the reply or by reading the row through stack.db, which also
 * sets up states that a client is refused. The stack, alice and bob are made once and shared, so
 * rows outlive their test; tests that change an account's own state create a fresh user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

/**
 * PostgreSQL's insufficient_privilege code. An update whose rows are merely hidden by a policy
 * ends without an error, so expecting this code shows that the write was refused and did not just
 * match nothing.
 */
const ROW_SECURITY = '42501';
let stack: TestStack;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  stack = await startTestStack();
  alice = await createUser(stack);
  bob = await createUser(stack);
});
// If the start fails, stack is still undefined; without the "?." the teardown would add an error
// of its own to the real one.
afterAll(() => stack?.close());

/**
 * Gives the first row only, or undefined when nothing matches, so reading a column of an absent
 * row throws and fails the test.
 */
const dbRow = async (sql: string, params: unknown[]) => (await stack.db.query(sql, params)).rows[0];

describe('connection requests', () => {
  it('start pending with no pause whatever the inviter sends, so no connection can be made alone', async () => {
    const sent = await alice.client.from('user_invites')
      .insert({ inviter: alice.id, invitee: bob.id, status: 'accepted', cannot_invite_until: '2020-01-01T00:00:00' })
      .select('status, cannot_invite_until').single();
    // The insert returns the stored row, so this compares what the server kept with the accepted
    // status and past date that were sent.
    expect(sent.data).toEqual({ status: 'pending', cannot_invite_until: null });
    // Alice is one side of this link herself and is still refused, because her own pending request
    // does not entitle her to it.
    const link = await alice.client.from('users_network').insert({ user_a: alice.id, user_b: bob.id });
    expect(link.error?.code).toBe(ROW_SECURITY);
  });

  it('take the one-week pause from the server clock on cancel and clear it on sending again', async () => {
    // The first test already left a request from alice to bob, so this one needs an invitee of its
    // own.
    const carol = await createUser(stack);
    await alice.client.from('user_invites').insert({ inviter: alice.id, invitee: carol.id });
    const cancel = await alice.client.from('user_invites')
      .update({ status: 'cancelled', cannot_invite_until: '2000-01-01T00:00:00' }).eq('invitee', carol.id).select('cannot_invite_until').single();
    expect(cancel.error).toBeNull();
    // The time since the cancel is already gone from the pause: two seconds later, 6 days 23:59:58
    // remain, which is inside the range. The date sent from the year 2000 would give a negative
    // interval.
    const pause = await dbRow(`select (cannot_invite_until - localtimestamp) between interval '6 days 23 hours' and interval '7 days' as week
      from public.user_invites where invitee = $1`, [carol.id]);
    expect(pause.week).toBe(true);
    // The inviter cannot shorten the pause by writing the column alone.
    await alice.client.from('user_invites').update({ cannot_invite_until: '2000-01-01T00:00:00' }).eq('invitee', carol.id);
    expect((await dbRow(`select cannot_invite_until > localtimestamp as paused from public.user_invites where invitee = $1`, [carol.id])).paused).toBe(true);
    // Sending again waits out the pause; once it has passed, the request is pending with no pause.
    const early = await alice.client.from('user_invites').update({ status: 'pending' }).eq('invitee', carol.id).select('status').single();
    // PostgREST turns a PTxxx code into that HTTP status, here 429, too many requests.
    expect(early.error?.code).toBe('PT429');
    // Moves the end of the pause into the past directly in the database, so the test need not wait
    // a week.
    await stack.db.query(`update public.user_invites set cannot_invite_until = localtimestamp - interval '1 minute' where invitee = $1`, [carol.id]);
    const again = await alice.client.from('user_invites').update({ status: 'pending' }).eq('invitee', carol.id).select('status, cannot_invite_until').single();
    expect(again.data).toEqual({ status: 'pending', cannot_invite_until: null });
  });
});

describe('instructor publishing', () => {
  // The third column is a function because the user's id exists only once the test body has run
  // createUser.
  it.each<[string, string, (id: string) => Record<string, unknown>]>([
    ['a public instructor profile', 'instructor_profiles', (id: string) => ({ user_id: id, is_public: true })],
    ['a public course', 'instructor_courses', (id: string) => ({ instructor_user_id: id, title: 'Borescope', is_public: true, status: 'published' })],
  ])('refuses %s without the instructor flag and accepts it with the flag', async (_label, table, row) => {
    const user = await createUser(stack);
    expect((await user.client.from(table).insert(row(user.id))).error?.code).toBe(ROW_SECURITY);
    // Private drafts stay open to everyone; making one public afterwards is refused too.
    const draft = await user.client.from(table).insert({ ...row(user.id), is_public: false }).select('id').single();
    expect(draft.error).toBeNull();
    expect((await user.client.from(table).update({ is_public: true }).eq('id', draft.data!.id)).error?.code).toBe(ROW_SECURITY);
    await stack.db.query(`update public.users set is_instructor = true where id = $1`, [user.id]);
    // The same session now succeeds without a new sign-in, so the flag counts as it stands in the
    // table at the time of the write.
    expect((await user.client.from(table).update({ is_public: true }).eq('id', draft.data!.id)).error).toBeNull();
    // Bob does the reading because the owner could see the row even as a draft.
    expect((await bob.client.from(table).select('id').eq('id', draft.data!.id)).data).toHaveLength(1);
    // A withdrawn flag takes the published rows out of sight again.
    await stack.db.query(`update public.users set is_instructor = false where id = $1`, [user.id]);
    expect((await bob.client.from(table).select('id').eq('id', draft.data!.id)).data).toEqual([]);
  });
});

describe('users row', () => {
  it('keeps email to the sign-in address and follows its confirmed change', async () => {
    const user = await createUser(stack);
    await user.client.from('users').update({ email: bob.email, first_name: 'Eve' }).eq('id', user.id);
    // The address in the update is dropped without losing the name sent along with it.
    expect(await dbRow(`select email, first_name from public.users where id = $1`, [user.id])).toEqual({ email: user.email, first_name: 'Eve' });
    const moved = `moved.${user.id.slice(0, 8)}@example.test`;
    // email_confirm completes the change at once, with no mail to answer, and the users row has to
    // follow.
    expect((await stack.serviceClient().auth.admin.updateUserById(user.id, { email: moved, email_confirm: true })).error).toBeNull();
    expect((await dbRow(`select email from public.users where id = $1`, [user.id])).email).toBe(moved);
  });

  it.each([
    ['deactivated_at', { deactivated_at: '2026-01-01T00:00:00Z' }],
    ['deletion_requested_at', { deletion_requested_at: '2026-01-01T00:00:00Z' }],
  ])('refuses a direct write of %s; the account actions still set it', async (column, change) => {
    const user = await createUser(stack);
    expect((await user.client.from('users').update(change).eq('id', user.id)).error?.code).toBe(ROW_SECURITY);
    const action = column === 'deactivated_at' ? 'deactivate_my_account' : 'request_my_account_closure';
    expect((await user.client.rpc(action)).error).toBeNull();
    // A column name cannot be a bound parameter, so it is written into the text; it comes from the
    // fixed cases above.
    expect((await dbRow(`select ${column} is not null as set from public.users where id = $1`, [user.id])).set).toBe(true);
  });
});

describe('storage moves', () => {
  it('cannot carry an own file into the service-only sounds bucket', async () => {
    const path = `${alice.id}/note.pdf`;
    expect((await alice.client.storage.from('user-documents').upload(path, '%PDF-1.4', { contentType: 'application/pdf' })).error).toBeNull();
    // The path keeps alice's own folder at both ends, so the bucket is all that differs.
    const moved = await alice.client.storage.from('user-documents').move(path, path, { destinationBucket: 'message-notification-sounds' });
    expect(moved.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    // The refused move must also leave the object where it was.
    expect((await dbRow(`select bucket_id from storage.objects where name = $1`, [path])).bucket_id).toBe('user-documents');
  });
});

describe('reminder keys', () => {
  it('a key someone else wrote into my feed does not block my own reminder', async () => {
    const key = 'licence-renewal:7:2027-01-01';
    const note = (sender: TestUser) => ({ user_id: alice.id, sent_by: sender.id, notification_type: 'Licence renewal reminder', notification_key: key });
    // Reminders are not sent to someone else; had one got in, it would still not hold the key.
    expect((await bob.client.from('Users_notifications').insert(note(bob))).error?.code).toBe('42501');
    // Puts in bob's row with the same key, which his client was just refused.
    await stack.db.query(`insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_key) values ($1, $2, 'Licence renewal reminder', $3)`, [alice.id, bob.id, key]);
    // Accepted although bob's row holds the same user, type and key, so the sender takes part in
    // what counts as a duplicate.
    expect((await alice.client.from('Users_notifications').insert(note(alice))).error).toBeNull();
    // 23505 is unique_violation: alice's second identical reminder is stopped by her own first.
    expect((await alice.client.from('Users_notifications').insert(note(alice))).error?.code).toBe('23505');
  });
});
