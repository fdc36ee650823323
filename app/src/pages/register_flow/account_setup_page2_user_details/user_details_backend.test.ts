/*
 * Runs the details state against a started test stack and its database, covering the path from a
 * refused alias to a successful save. Setup creates one user who holds an alias and a second who
 * signs in, and the test drives the second user's state. The stack and the user id are module
 * variables that beforeAll fills for the test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { useNodeClient } from '../../../backend/supabase/test_support.ts';
import { AccountSetupPage2UserDetailsWidgetState } from './account_setup_page2_user_details_widget_state.ts';

let stack: TestStack;
let userId = '';

/**
 * The auth account comes first because the profile row reuses the id it returns.
 */
async function makeUser(alias: string | null): Promise<{ id: string; email: string }> {
  const email = `details-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Details-pass-2024!', email_confirm: true });
  await stack.db.query(`insert into public.users (id, email, alias, first_name) values ($1, $2, $3, 'Rae')`, [data.user!.id, email, alias]);
  return { id: data.user!.id, email };
}

beforeAll(async () => {
  stack = await startTestStack();
  await makeUser('Held.Alias');
  const me = await makeUser(null);
  userId = me.id;
  const client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email: me.email, password: 'Details-pass-2024!' });
  expect(signIn.error).toBeNull();
  // The state takes its user id from the app's current user, so signing in the client is not
  // enough.
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
});
afterAll(() => stack?.close());

it('refuses an alias someone holds in another case with a readable message, keeping the form, then saves another', async () => {
  const snacks: string[] = [];
  const went: string[] = [];
  const state = new AccountSetupPage2UserDetailsWidgetState({ alert: async () => {}, snack: (m) => snacks.push(m), goNamed: (r) => went.push(r) });
  state.attach();
  await expect.poll(() => state.loaded, { timeout: 10_000 }).toBe(true);
  expect(state.details.firstName).toBe('Rae');
  // Differs from 'Held.Alias' in case and outer spaces. The update trims the spaces, so the
  // refusal depends on case alone.
  state.update({ alias: ' held.ALIAS ', title: 'B1', dateOfBirth: '1990-01-02', placeOfBirth: 'Oslo', livingPlace: 'Bergen', lastName: 'Lind', nationality: 'Norwegian' });
  await state.save();
  expect(snacks).toEqual(['This alias is already taken. Please choose another one.']);
  expect(went).toEqual([]);
  expect(state.details.alias).toBe(' held.ALIAS ');
  expect(state.aliasTaken).toBe(true);
  state.update({ alias: 'Rae.Lind' });
  await state.save();
  expect(went).toEqual(['Dashboard']);
  state.detach();
  // Read straight from the database, so the check does not rely on what the state reports about
  // itself.
  const row = (await stack.db.query(
    `select u.alias, u.is_set_as_public, s.setup_user_details_completed as done from public.users u join public.account_setup_status s on s.user_id = u.id where u.id = $1`,
    [userId],
  )).rows[0];
  expect(row).toEqual({ alias: 'Rae.Lind', is_set_as_public: true, done: true });
});
