import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../auth/tarvik_supabase_user.ts';
import { useNodeClient } from '../../backend/supabase/test_support.ts';
import { AddTypeRatingWidgetState } from '../register_flow/add_type_rating/add_type_rating_widget_state.ts';
import { AccountSetupPage4TypeRatingsWidgetState } from './account_setup_page4_type_ratings_widget_state.ts';

let stack: TestStack;
let userId = '';

beforeAll(async () => {
  stack = await startTestStack();
  const email = `ratings-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Ratings-pass-2024!', email_confirm: true });
  userId = data.user!.id;
  await stack.db.query(`insert into public.users (id, email) values ($1, $2)`, [userId, email]);
  const client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'Ratings-pass-2024!' });
  expect(signIn.error).toBeNull();
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
});
afterAll(() => stack?.close());

const status = async () =>
  (await stack.db.query(
    `select u.type_rating_status as status, u.type_rating_status_declared_at is not null as declared, s.setup_type_ratings_completed as flag
       from public.users u left join public.account_setup_status s on s.user_id = u.id where u.id = $1`,
    [userId],
  )).rows[0];
const ratings = async () => (await stack.db.query(`select endorsement, scope_codes from public."Users_Types_Ratings" where user_id = $1 order by id`, [userId])).rows;

async function loaded<S extends { attach(): void }>(state: S, ready: (s: S) => boolean): Promise<S> {
  state.attach();
  await expect.poll(() => ready(state), { timeout: 10_000 }).toBe(true);
  return state;
}

describe('type rating records', () => {
  it('saves a new record, and a second save from the same editor updates it instead of adding a twin', async () => {
    await stack.db.query(`delete from public."Users_Types_Ratings" where user_id = $1`, [userId]);
    await stack.db.query(`delete from public.account_setup_status where user_id = $1`, [userId]);
    const snacks: string[] = [];
    const closed: boolean[] = [];
    const editor = await loaded(new AddTypeRatingWidgetState({ snack: (m) => snacks.push(m), close: (s) => closed.push(s) }), (s) => s.form !== null);
    expect(editor.form!.endorsements.length).toBeGreaterThan(0);
    editor.update({ catalogEndorsement: editor.form!.endorsements[0] });
    await editor.save();
    expect(snacks).toEqual(['Select the issuing authority first.']);
    editor.chooseAuthority('EASA');
    editor.toggleScope('B1.1', true);
    editor.toggleScope('C', true);
    await editor.save();
    expect(closed).toEqual([true]);
    editor.toggleScope('B2', true);
    await editor.save();
    expect(await ratings()).toEqual([{ endorsement: editor.form!.endorsements[0], scope_codes: ['B1.1', 'C', 'B2'] }]);
    // The flag row was missing: the write created it.
    expect(await status()).toEqual({ status: 'has_type_rating', declared: true, flag: true });
  });

  it('declares none held, and deleting the last record clears status, declaration time and flag', async () => {
    await stack.db.query(`delete from public."Users_Types_Ratings" where user_id = $1`, [userId]);
    await stack.db.query(`insert into public."Users_Types_Ratings" (user_id, endorsement, scope_codes) values ($1, 'Zephyr 9', '{B2}')`, [userId]);
    const snacks: string[] = [];
    const page = await loaded(new AccountSetupPage4TypeRatingsWidgetState({ snack: (m) => snacks.push(m) }), (s) => s.data !== null);
    expect(page.data!.records).toHaveLength(1);
    await page.markAsNotTypeRatedYet();
    expect(page.declared).toBe(true);
    await page.deleteRating(page.data!.records[0]);
    expect(snacks).toEqual(['Marked as not type-rated yet.', 'Type rating deleted.']);
    expect(page.data!.records).toEqual([]);
    expect(page.declared).toBe(false);
    expect(await status()).toEqual({ status: 'unknown', declared: false, flag: false });
  });
});
