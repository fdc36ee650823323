/*
 * Runs the setup flag functions and the alias check against a started test stack with two users,
 * one signed in and one standing for somebody else. The tests act through the application's
 * functions and then read or prepare rows directly through the stack's database connection. Both
 * flag tests work on the same status row and licence table, so each first brings the flags it
 * needs into a known state.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../auth/tarvik_supabase_user.ts';
import { useNodeClient } from '../../backend/supabase/test_support.ts';
import { aliasTakenByOther, exactIlikePattern } from './alias_check.ts';
import { markSetupFlag, recomputeSetupFlag } from './setup_flags_service.ts';

let stack: TestStack;
let userId = '';
let otherId = '';

/**
 * Creates the auth account and the public.users row under the same id, since the alias is stored
 * only in the latter. The random part keeps the two addresses distinct, and the confirmed email
 * lets the password sign-in work at once.
 */
async function makeUser(alias: string): Promise<{ id: string; email: string }> {
  const email = `flags-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Flags-pass-2024!', email_confirm: true });
  await stack.db.query(`insert into public.users (id, email, alias) values ($1, $2, $3)`, [data.user!.id, email, alias]);
  return { id: data.user!.id, email };
}

beforeAll(async () => {
  stack = await startTestStack();
  const me = await makeUser('Me.Self');
  userId = me.id;
  // This alias mixes upper and lower case and contains both LIKE wildcards, which the alias cases
  // below rely on.
  otherId = (await makeUser('Ab_c%1')).id;
  const client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email: me.email, password: 'Flags-pass-2024!' });
  expect(signIn.error).toBeNull();
  // The flag functions take the user id from currentUserUid and refuse to write without one, so
  // this has to happen before the first test.
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
});
// The stack is still undefined when its start failed, hence the optional call.
afterAll(() => stack?.close());

const flags = async () =>
  (await stack.db.query(`select setup_licences_completed as l, setup_intro_completed as i from public.account_setup_status where user_id = $1`, [userId])).rows;

describe('setup flags', () => {
  it('creates a missing row on the first write, then changes only the flag written', async () => {
    // With the row gone, the first mark has to take the insert side of the upsert.
    await stack.db.query(`delete from public.account_setup_status where user_id = $1`, [userId]);
    await markSetupFlag('setup_intro_completed');
    expect(await flags()).toEqual([{ i: true, l: false }]);
    await markSetupFlag('setup_licences_completed');
    expect(await flags()).toEqual([{ i: true, l: true }]);
  });

  it('recomputes from the records left, or from what the caller adds', async () => {
    await markSetupFlag('setup_intro_completed');
    await markSetupFlag('setup_licences_completed');
    // The user has no licence row yet, so the count is 0 and the flag set just above is turned off
    // again.
    expect(await recomputeSetupFlag('setup_licences_completed', 'Users_Licences')).toBe(false);
    expect(await flags()).toEqual([{ i: true, l: false }]);
    // The count is still 0 here; only the callback's answer makes the flag true.
    expect(await recomputeSetupFlag('setup_licences_completed', 'Users_Licences', async () => true)).toBe(true);
    await stack.db.query(`insert into public."Users_Licences" (user_id, licence_number) values ($1, 'X.1')`, [userId]);
    await markSetupFlag('setup_licences_completed');
    expect(await recomputeSetupFlag('setup_licences_completed', 'Users_Licences')).toBe(true);
    // Another person's records do not count.
    await stack.db.query(`delete from public."Users_Licences" where user_id = $1`, [userId]);
    await stack.db.query(`insert into public."Users_Licences" (user_id, licence_number) values ($1, 'X.1')`, [otherId]);
    expect(await recomputeSetupFlag('setup_licences_completed', 'Users_Licences')).toBe(false);
  });
});

describe('alias check', () => {
  // Case and surrounding spaces are ignored. 'ab_c%' shows that the percent sign is literal: as a
  // wildcard it would match the stored alias's ending "%1" and report it as taken.
  it.each([
    ['ab_c%1', true],
    [' AB_C%1 ', true],
    ['abxc%1', false], // "_" is a letter here, not a wildcard
    ['ab_c%', false],
    ['ab_c%1x', false],
    ['me.self', false], // the caller's own alias is not "taken"
    ['', false],
  ])('%j taken: %s', async (alias, taken) => {
    expect(await aliasTakenByOther(alias, userId)).toBe(taken);
  });

  it('escapes the LIKE wildcards', () => {
    // Backslashes are doubled for JavaScript, so the input holds one before the d and the result
    // holds two. The star becomes an unescaped "_", which LIKE reads as any single character.
    expect(exactIlikePattern('a_b%c\\d*')).toBe('a\\_b\\%c\\\\d_');
  });
});
