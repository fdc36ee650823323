/*
 * Runs completePendingCompany against a started test stack, with the registration stored in the
 * user's auth metadata as a sign-up would leave it. Each case signs in a test user, writes the
 * pending details, makes that user the current one and then completes the registration. Refused
 * names must leave no company row and keep the details in the metadata, while an accepted name
 * must produce the row. Both outcomes are read back from the database or the auth service, not
 * from local state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { PENDING_COMPANY_KEY } from '../../../app_state/session_start.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { signedInTestUser } from '../../../backend/supabase/test_support.ts';
import { completePendingCompany, CompanyRegisterForm, errorText, pendingCompanyOf } from './company_register_logic.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // The stack is still undefined if starting it failed, and the optional call keeps this hook from
  // adding a second error.
  await stack?.close();
});

describe('a registration carried to the first signed-in start', () => {
  // The second name holds the platform name backwards, which the override displays forwards. It is
  // refused as reserved although the override is itself a formatting character. Trimming in
  // pendingCompanyOf removes none of these characters, so the names reach the server unchanged.
  it.each([
    ['a look-alike of the platform name', 'ᴋᴇꜱᴛʀᴏᴠᴀ', 'reserved_company_name', "A company cannot be named after Kestrova. Choose your company's own name."],
    ['a right-to-left override', '\u202EavortseK', 'reserved_company_name', "A company cannot be named after Kestrova. Choose your company's own name."],
    ['a bell', 'Hangar\u0007 Nine', 'invalid_name_characters', 'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.'],
    ['an escape sequence', '\u001b[1mHangar Nine', 'invalid_name_characters', 'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.'],
  ])('with %s makes no company, keeps the registration and says why', async (_what, companyName, code, text) => {
    const { client } = await signedInTestUser(stack, { profile: { first_name: 'Dana', last_name: 'Reyes' }, asApp: true });
    const form = Object.assign(new CompanyRegisterForm(), { companyName, firstName: 'Dana', lastName: 'Reyes', country: 'GB', city: 'Aberdeen' });
    const updated = await client.auth.updateUser({ data: { [PENDING_COMPANY_KEY]: pendingCompanyOf(form) } });
    expect(updated.error).toBeNull();
    const user = updated.data.user!;
    setCurrentUser(new TarvikSupabaseUser(user));

    // Success is mapped to null, so a company made against expectation fails the test when the
    // status is read below.
    const refused = await completePendingCompany(user).then(() => null, (e: unknown) => e);
    expect([(refused as { status?: number }).status, (refused as { code?: string }).code, errorText(refused)]).toEqual([422, code, text]);
    expect((await stack.db.query(`select count(*)::int as n from public.companies where created_by = $1`, [user.id])).rows[0]).toEqual({ n: 0 });
    // Fetched anew from the auth service. The pending key is cleared only after createOwnedCompany
    // succeeds, so a refusal leaves it for the next start.
    const kept = (await client.auth.getUser()).data.user?.user_metadata?.[PENDING_COMPANY_KEY] as { companyName?: string } | undefined;
    expect(kept?.companyName).toBe(companyName);
  });

  it('with an ordinary name in another script makes the company', async () => {
    const { client } = await signedInTestUser(stack, { profile: { first_name: 'Aiko', last_name: 'Sato' }, asApp: true });
    const form = Object.assign(new CompanyRegisterForm(), { companyName: '日本航空整備', firstName: 'Aiko', lastName: 'Sato', country: 'JP', city: 'Tokyo' });
    const user = (await client.auth.updateUser({ data: { [PENDING_COMPANY_KEY]: pendingCompanyOf(form) } })).data.user!;
    setCurrentUser(new TarvikSupabaseUser(user));
    // True means that the company was made by this call; an owner with an active company would get
    // false.
    expect(await completePendingCompany(user)).toBe(true);
    expect((await stack.db.query(`select name from public.companies where created_by = $1`, [user.id])).rows).toEqual([{ name: '日本航空整備' }]);
  });
});
