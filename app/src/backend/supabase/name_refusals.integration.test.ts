/*
 * Drives the state objects behind the profile, instructor and company pages with names the backend
 * refuses, and checks the exact sentence each one shows. One stack and one signed-in person, Dana
 * Reyes, serve the whole run. `beforeAll` must make that person the current user before a state or
 * service saves anything. The refused saves must leave the stored profile as it was, since later
 * tests load the same row again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../auth/tarvik_supabase_user.ts';
import { ProfessionalIdentitySheetState } from '../../components/profile_sheets/professional_identity_sheet_state.ts';
import { ProfileDetailsSheetState } from '../../components/profile_sheets/profile_details_sheet_state.ts';
import { MarketplaceCompanyService } from '../../jobs/marketplace_company_service.ts';
import { InstructorHubWidgetState } from '../../pages/instructor/instructor_hub_widget_state.ts';
import { errorText as workspaceErrorText } from '../../pages/jobs/company_workspace/company_workspace_logic.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { UsersRow } from './database/tables/users.ts';
import { signedInTestUser } from './test_support.ts';

const RESERVED_PROFILE = 'A profile cannot be named after Kestrova. Choose your own name.';
const CHARACTERS = 'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.';

let stack: TestStack;
let user: User;

beforeAll(async () => {
  stack = await startTestStack();
  ({ user } = await signedInTestUser(stack, { profile: { first_name: 'Dana', last_name: 'Reyes', alias: 'dana.reyes' }, asApp: true }));
  setCurrentUser(new TarvikSupabaseUser(user));
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Read anew for each sheet, so a state starts from what the database holds and not from an earlier
 * test's edits.
 */
const storedRow = async () => new UsersRow((await stack.db.query(`select * from public.users where id = $1`, [user.id])).rows[0] as Record<string, unknown>);

describe('a refused name, as the pages say it', () => {
  it.each([
    ['the platform name drawn in small capitals', 'ᴋᴇꜱᴛʀᴏᴠᴀ', RESERVED_PROFILE],
    ['a tab', 'Dana\tMarie', CHARACTERS],
  ])('the professional identity sheet keeps the sheet open and names %s', async (_what, firstName, text) => {
    const state = new ProfessionalIdentitySheetState(await storedRow(), () => {});
    state.attach();
    state.firstName = firstName;
    expect(await state.save()).toBe(false);
    expect(state.saveError).toBe(text);
  });

  it('the profile details sheet names a platform-name alias', async () => {
    const state = new ProfileDetailsSheetState(await storedRow(), () => {});
    state.attach();
    state.alias = 'kestrova';
    expect(await state.save()).toBe(false);
    expect(state.saveError).toBe(RESERVED_PROFILE);
    // The message alone would not prove that nothing was written, so the alias is read back past
    // the API: still `dana.reyes`, not `kestrova`.
    expect((await stack.db.query(`select alias from public.users where id = $1`, [user.id])).rows[0]).toEqual({ alias: 'dana.reyes' });
  });

  it('the instructor hub names a platform-name organisation', async () => {
    const snacks: string[] = [];
    // The context carries `showSnackBar` and nothing else; the snack bar texts collected here are
    // the test's only view of the outcome.
    const ctx = { showSnackBar: (m: string) => snacks.push(m) } as unknown as PageContext;
    const state = new InstructorHubWidgetState(ctx, null);
    state.attach();
    state.form = { ...state.form, instructorTitle: 'Lead instructor', organization: 'Kestrova Team' };
    await state.saveProfile();
    expect(snacks).toEqual([`Unable to save instructor profile: ${RESERVED_PROFILE}`]);
  });

  it('the company workspace names a renamed company that takes a look-alike of the platform name', async () => {
    const company = await MarketplaceCompanyService.createCompany({ name: 'Hangar Nine' });
    // The `г` is a Cyrillic letter, so a plain comparison with the Latin spelling would miss it.
    // The two-handler `then` turns the rejection into a value; a rename that went through would
    // give null instead.
    const refused = await MarketplaceCompanyService.updateCompany(company.id, { name: 'Kestгova' }).then(() => null, (e: unknown) => e);
    expect(workspaceErrorText(refused)).toBe("A company cannot be named after Kestrova. Choose your company's own name.");
  });
});
