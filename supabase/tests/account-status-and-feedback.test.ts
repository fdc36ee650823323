/*
 * Checks, against a started test stack, who may pause, reopen or close an account and who may file
 * and read beta feedback. The steps under test go through signed-in, anonymous or service-role
 * clients, so the database's access rules apply to them. The outcome is then often read back
 * through stack.db, whose view does not depend on what the acting user may see. The tests share
 * one stack, so they create their own users and filter those direct queries by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { clientFor, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // If startTestStack rejects, stack is still undefined here, and a plain call would add a
  // TypeError on top of the real failure.
  await stack?.close();
});

/**
 * Kept apart from 42501, the ordinary permission refusal, so a caller can tell a staff pause from
 * a missing right. By PostgREST's convention a PT code carries the HTTP status, here 423.
 */
const STAFF_PAUSE = 'PT423';

/**
 * Events are ordered by id so that toEqual can compare them in the order they were written; a user
 * without events gives an empty list. A missing users row would spread as nothing, so the
 * comparison fails instead of the helper.
 */
async function account(user: TestUser): Promise<{ account_status: string; account_status_set_by: string; events: string[] }> {
  const row = (await stack.db.query<{ account_status: string; account_status_set_by: string }>(
    `select account_status, account_status_set_by from public.users where id = $1`, [user.id])).rows[0];
  const events = (await stack.db.query<{ action: string }>(`select action from public.account_lifecycle_events where user_id = $1 order by id`, [user.id])).rows;
  return { ...row, events: events.map((e) => e.action) };
}

/** A pause as staff tools make it: through the service role, naming staff as the setter. */
async function staffPause(user: TestUser): Promise<void> {
  const { error } = await stack.serviceClient().from('users')
    .update({ account_status: 'deactivated', account_status_set_by: 'staff' }).eq('id', user.id);
  expect(error).toBeNull();
}

describe('who paused an account', () => {
  it('keeps a staff pause in place against the owner, by the function and by a direct update', async () => {
    const user = await createUser(stack);
    await staffPause(user);
    const byFunction = await user.client.rpc('reactivate_my_account', { p_source: 'account_paused_page' });
    expect(byFunction.error).toMatchObject({ code: STAFF_PAUSE, message: 'This account was paused by staff; only staff can reactivate it' });
    // The owner can write to the table without calling the function, so the same rule and code
    // have to hold for a plain update.
    const direct = await user.client.from('users').update({ account_status: 'active' }).eq('id', user.id);
    expect(direct.error?.code).toBe(STAFF_PAUSE);
    // Nor can the owner relabel the pause as their own first.
    const relabel = await user.client.from('users').update({ account_status_set_by: 'self' }).eq('id', user.id);
    expect(relabel.error).toMatchObject({ code: '42501', message: 'Who set the account status is recorded by the server' });
    // No event is expected because staffPause changes the row directly and the three refused
    // attempts leave no trace.
    expect(await account(user)).toEqual({ account_status: 'deactivated', account_status_set_by: 'staff', events: [] });
    // Staff may lift it.
    expect((await stack.serviceClient().from('users').update({ account_status: 'active' }).eq('id', user.id)).error).toBeNull();
  });

  it('lets the owner lift their own pause, by the function or a direct update, and records the owner as setter', async () => {
    const user = await createUser(stack);
    expect((await user.client.rpc('deactivate_my_account', {})).error).toBeNull();
    expect(await account(user)).toEqual({ account_status: 'deactivated', account_status_set_by: 'self', events: ['deactivated'] });
    expect((await user.client.rpc('reactivate_my_account', { p_source: 'account_paused_page' })).error).toBeNull();
    // The newest event is the reactivation, since the deactivation was written before it. Its
    // source is the p_source given to the function.
    expect((await stack.db.query(`select source from public.account_lifecycle_events where user_id = $1 order by id desc limit 1`, [user.id])).rows[0]).toEqual({ source: 'account_paused_page' });

    // This profile starts out paused without naming a setter. The update goes through because such
    // a pause does not count as one made by staff.
    const direct = await createUser(stack, { profile: { account_status: 'deactivated' } });
    expect((await direct.client.from('users').update({ account_status: 'active' }).eq('id', direct.id)).error).toBeNull();
    expect(await account(direct)).toMatchObject({ account_status: 'active', account_status_set_by: 'self' });
  });

  it('lets a staff-paused owner still ask for closure, which the owner then holds', async () => {
    const user = await createUser(stack);
    await staffPause(user);
    expect((await user.client.rpc('request_my_account_closure', {})).error).toBeNull();
    expect(await account(user)).toEqual({ account_status: 'deletion_requested', account_status_set_by: 'self', events: ['deletion_requested'] });
    // The setter is now 'self', so the staff-pause code no longer applies. The refusal is 42501
    // instead: an owner cannot undo a closure request by a direct update.
    expect((await user.client.from('users').update({ account_status: 'active' }).eq('id', user.id)).error?.code).toBe('42501');
  });

  it('takes lifecycle events from the server functions only', async () => {
    const user = await createUser(stack);
    const forged = await user.client.from('account_lifecycle_events').insert({ user_id: user.id, action: 'reactivated', source: 'account_paused_page' });
    expect(forged.error?.code).toBe('42501');
    expect((await account(user)).events).toEqual([]);
    // The owner still reads their own history.
    await user.client.rpc('deactivate_my_account', {});
    // The select names no user. Earlier tests left events for other accounts, so a single row also
    // shows that the owner sees nobody else's history.
    expect((await user.client.from('account_lifecycle_events').select('action')).data).toEqual([{ action: 'deactivated' }]);
  });
});

/**
 * Builds a row that passes the checks. Overrides are spread last and win, so { platform: 'linux' }
 * replaces 'android' and leaves the rest valid. The email differs from the sender's address on
 * purpose, to show that the stored one does not come from the request.
 */
const feedback = (userId: string, over: Record<string, unknown> = {}) => ({
  user_id: userId,
  email: 'someone@else.test',
  role: 'B1 engineer',
  tester_type: 'individual',
  platform: 'android',
  category: 'bug',
  severity: 'normal',
  message: 'The export button stays grey.',
  app_route: '/betaFeedback',
  app_version: '0.1.0+',
  metadata: { source: 'beta_feedback_page', locale: 'en' },
  ...over,
});

describe('beta feedback', () => {
  it('stores the sender’s own feedback under their sign-in address and shows it to staff only', async () => {
    const sender = await createUser(stack);
    const staff = await createUser(stack, { profile: { app_role: 'support' } });
    expect((await sender.client.from('beta_feedback').insert(feedback(sender.id))).error).toBeNull();
    const stored = (await stack.db.query(`select email from public.beta_feedback where user_id = $1`, [sender.id])).rows;
    expect(stored).toEqual([{ email: sender.email }]);
    expect((await sender.client.from('beta_feedback').select('id')).data).toEqual([]);
    const staffClient = await clientFor(stack, staff.id, 'aal2');
    expect((await staffClient.from('beta_feedback').select('email').eq('user_id', sender.id)).data).toEqual([{ email: sender.email }]);
  });

  it('refuses feedback in another’s name, from anonymous callers, and values outside the form’s choices', async () => {
    const sender = await createUser(stack);
    const victim = await createUser(stack);
    expect((await sender.client.from('beta_feedback').insert(feedback(victim.id))).error?.code).toBe('42501');
    expect((await stack.anonClient().from('beta_feedback').insert(feedback(victim.id))).error?.code).toBe('42501');
    // With one bad value per row, the named constraint is the one that has to fail. '  too short '
    // has 12 characters, but 9 without its outer spaces.
    const cases: [Record<string, unknown>, string][] = [
      [{ platform: 'linux' }, 'beta_feedback_platform_check'],
      [{ tester_type: 'agency' }, 'beta_feedback_tester_type_check'],
      [{ category: 'praise' }, 'beta_feedback_category_check'],
      [{ severity: 'blocker' }, 'beta_feedback_severity_check'],
      [{ message: '  too short ' }, 'beta_feedback_message_length'],
      [{ metadata: ['not', 'an', 'object'] }, 'beta_feedback_metadata_check'],
    ];
    for (const [over, constraint] of cases) {
      const { error } = await sender.client.from('beta_feedback').insert(feedback(sender.id, over));
      // 23514 is PostgreSQL's check violation, and its message names the constraint. The second
      // argument to expect labels a failure with the case it came from.
      expect(error, constraint).toMatchObject({ code: '23514', message: expect.stringContaining(constraint) });
    }
    // Counting for both users shows that the refused inserts stored nothing under either name.
    expect((await stack.db.query(`select count(*)::int as n from public.beta_feedback where user_id in ($1, $2)`, [sender.id, victim.id])).rows[0]).toEqual({ n: 0 });
  });
});
