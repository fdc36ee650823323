// Every main page keeps its controls where they are first drawn, on the first screen and below it, while
// its sections fill in: for an engineer with records and for a company owner, on a first visit and on a reload.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from './support/test.ts';
import { movedControls, recordControlShifts } from './support/layout_shift.ts';
import { openAndSettle, reloadAndSettle, routeTable } from './support/routes.ts';
import { createTestUser, seedTask, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

// Pages reached without parameters; those that need one show only their "missing" view here.
const PAGES = routeTable()
  .filter((r) => r.requiresAuth && !/^(Chat_1_messages|viewtask|taskdetail|Pdf_reader|EditTask|DuplicateTask|Add.*Task|JobDetail|Company(Profile|UpdateDetail|AdviceView)|viewprofileothers|PublicInstructorProfile|MfaChallenge|Admin|OperatorConsole|LanguageManager|AccountPaused|AccountClosurePending|AccountSetup|TaskCollaborationReview|users$|user2$)/.test(r.name))
  .map((r) => r.path);

async function engineerWithRecords(admin: SupabaseClient): Promise<TestUser> {
  const user = await createTestUser(admin, 'Erin', `Steady${uniqueSuffix()}`);
  for (const ata of ['05 - Time Limits', '12 - Servicing', '32 - Landing Gear']) await seedTask(admin, user.id, { ata });
  await admin.from('account_setup_status').upsert({ user_id: user.id, setup_intro_completed: true, onboarding_completed: true }, { onConflict: 'user_id' }).throwOnError();
  return user;
}

async function companyOwner(admin: SupabaseClient): Promise<TestUser> {
  const user = await engineerWithRecords(admin);
  const own = await userClient(user);
  const { data, error } = await own.rpc('create_company', { p_name: `Steady Rotors ${uniqueSuffix()}`, p_about: 'Base maintenance.' });
  if (error) throw error;
  const companyId = (data as { id: string }).id;
  await admin.from('company_posts').insert({ company_id: companyId, title: 'Hangar open day', body: 'Details inside.', status: 'published', moderation_status: 'approved', published_at: new Date().toISOString() }).throwOnError();
  return user;
}

for (const [who, make] of [['an engineer with records', engineerWithRecords], ['a company owner', companyOwner]] as const) {
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    test(`every main page keeps its controls in place while it fills in, for ${who} (${width}×${height})`, async ({ browser }) => {
      test.setTimeout(180_000);
      const user = await make(await serviceClient());
      const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
      await signIn(page, user);
      await recordControlShifts(page, 'body');
      const moved: string[] = [];
      for (const path of PAGES) {
        for (const visit of ['first visit', 'reload']) {
          if (visit === 'reload') await reloadAndSettle(page);
          else await openAndSettle(page, path);
          for (const line of await movedControls(page)) moved.push(`${path} ${visit}: ${line}`);
        }
      }
      expect(moved).toEqual([]);
      await page.context().close();
    });
  }
}
