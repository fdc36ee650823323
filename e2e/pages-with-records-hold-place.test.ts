// Pages opened on a record (a task, a job, a company, a conversation, a person), the account-setup steps
// of a fresh account, the add-task forms and the staff pages keep their controls where they are first drawn
// while their sections fill in, on a first visit and on a reload.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Browser, type Page } from './support/test.ts';
import { movedControls, recordControlShifts } from './support/layout_shift.ts';
import { openAndSettle, reloadAndSettle } from './support/routes.ts';
import { passCodeChallenge, staffWithFactor } from './support/staff.ts';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

interface Fixture {
  user: TestUser;
  /** Each page's address and a heading it shows once its record is drawn (not its "missing" view). */
  pages: [path: string, heading: string | RegExp][];
  /** Runs once signed in, before the pages are visited (a staff account's code challenge). */
  unlock?: (page: Page) => Promise<void>;
}

const done = (admin: SupabaseClient, id: string) =>
  admin.from('account_setup_status').upsert({ user_id: id, setup_intro_completed: true, onboarding_completed: true }, { onConflict: 'user_id' }).throwOnError();

// Each aircraft family's add-task form, as the category deck opens it.
const ADD_TASK_FORMS = Object.entries({
  addAircraftTypeTask: 'Aeroplane',
  addGasAirShipTypeTask: 'Gas Airship',
  addGasBalloonTypeTask: 'Gas Balloon',
  addHelicopterTypeTask: 'Helicopter',
  addHotAirBalloonTask: 'Hot Air Balloon',
  addPoweredSailplaneTask: 'Powered Sailplane',
  addTetheredGasBallonsTask: 'Tethered Gas Balloon',
  addSailplaneTask: 'Sailplane',
}).map(([route, family]) => `/${route}?aircrafttype=${encodeURIComponent(family)}&taskstatus=Planned`);

/** An engineer with a task, a company with a job and an update, a conversation, a group and a colleague. */
async function engineerWithRecords(): Promise<Fixture> {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const [me, other] = await Promise.all([createTestUser(admin, 'Erin', `Steady${suffix}`), createTestUser(admin, 'Bas', `Colleague${suffix}`)]);
  await Promise.all([done(admin, me.id), done(admin, other.id)]);
  const task = await seedTask(admin, me.id);
  await seedTask(admin, me.id, { ata: '32 - Landing Gear', description: 'Brake wear check' });
  await admin.from('users_network').insert({ user_a: me.id, user_b: other.id }).throwOnError();
  const mine = await userClient(me);

  const company = await mine.rpc('create_company', { p_name: `Steady Rotors ${suffix}`, p_about: 'Line and base maintenance for rotary fleets.' });
  if (company.error) throw company.error;
  const companyId = (company.data as { id: string }).id;
  const job = await mine.from('jobs').insert({ company_id: companyId, title: 'B1 licensed engineer', status: 'published', published_at: new Date().toISOString(), slug: `b1-engineer-${suffix}` }).select('id').single().throwOnError();
  const post = await admin.from('company_posts').insert({ company_id: companyId, title: 'Hangar open day', body: 'Details inside.', status: 'published', moderation_status: 'approved', published_at: new Date().toISOString() }).select('id').single().throwOnError();

  const direct = await mine.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
  if (direct.error) throw direct.error;
  const chat = (direct.data as { id: number; chat_key: string }[])[0];
  const start = Date.now() - 3_600_000;
  await admin.from('messages').insert(['Aircraft is on jacks', 'Brakes next?', 'Yes, after lunch', 'Parts are in stores'].map((content, i) => ({
    sender_id: i % 2 ? other.id : me.id, receiver_id: i % 2 ? me.id : other.id, chat_key: chat.chat_key, content, created_at: new Date(start + i * 60_000).toISOString(),
  }))).throwOnError();
  const group = await admin.from('chat').insert({ chat_key: `hold${suffix}`, is_group: true, chat_name: 'Night shift', chat_members: [me.id, other.id] }).select('id, chat_key').single().throwOnError();
  const { id: groupId, chat_key: groupKey } = group.data as { id: number; chat_key: string };
  await admin.from('messages_group').insert(['Hangar 2 is free', 'Moving the H125 in', 'Thanks'].map((content, i) => ({
    sender_id: i % 2 ? other.id : me.id, chat_id: groupId, chat_key: groupKey, message_type: 'text', content, created_at: new Date(start + i * 60_000).toISOString(),
  }))).throwOnError();

  return {
    user: me,
    pages: [
      [`/viewtask?tailnumber=${encodeURIComponent(String(task.aircraft_reg))}`, 'My Tasks'],
      [taskDetailUrl(task), String(task.aircraft_reg)],
      [`/job-detail?jobId=${(job.data as { id: string }).id}`, 'B1 licensed engineer'],
      [`/company-profile?companyId=${companyId}`, `Steady Rotors ${suffix}`],
      [`/company-update-detail?postId=${(post.data as { id: string }).id}`, 'Hangar open day'],
      [`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${other.id}`, `Colleague${suffix}`],
      [`/chat1MessagesGroup?chatId=${groupId}`, 'Night shift'],
      [`/viewprofileothers?userId=${encodeURIComponent(JSON.stringify({ id: other.id }))}`, `Colleague${suffix}`],
      ...ADD_TASK_FORMS.map((path): [string, string] => [path, 'Add New Task']),
    ],
  };
}

/** A new account that has not been through its setup. */
async function freshAccount(): Promise<Fixture> {
  const user = await createTestUser(await serviceClient(), 'Nina', `Newcomer${uniqueSuffix()}`);
  return {
    user,
    pages: [
      ['/accountSetupIntro', "Let's set up your account"],
      ['/accountSetupPage1Licences', /aircraft engineer licence/],
      ['/accountSetupPage2UserDetails', 'Personal profile'],
      ['/accountSetupPage3Diplomas', 'Diplomas & Academic Records'],
      ['/accountSetupPage4TypeRatings', 'Type Ratings & Endorsements'],
      ['/accountSetupPage5GeneralTrainings', 'General trainings'],
      ['/accountSetupPage6Jobs', 'Employers'],
      ['/accountSetupPage6JobsAdd', 'Employers'],
    ],
  };
}

/** An owner staff account past its code challenge. */
async function staffAccount(): Promise<Fixture> {
  const staff = await staffWithFactor('owner', 'Sam', `Staff${uniqueSuffix()}`);
  await done(await serviceClient(), staff.id);
  return {
    user: staff,
    pages: [['/adminDashboard', 'Owner command center'], ['/operatorConsole', 'Super Admin Operator Console']],
    unlock: async (page) => {
      await page.goto('/adminDashboard');
      await page.getByRole('button', { name: 'Verify with authenticator' }).click();
      await passCodeChallenge(page, staff);
      await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toBeVisible();
    },
  };
}

async function shiftsOver(browser: Browser, fixture: Fixture, viewport: { width: number; height: number }): Promise<string[]> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, fixture.user);
  await fixture.unlock?.(page);
  await recordControlShifts(page, 'body');
  const moved: string[] = [];
  for (const [path, heading] of fixture.pages) {
    for (const visit of ['first visit', 'reload']) {
      if (visit === 'reload') await reloadAndSettle(page);
      else await openAndSettle(page, path);
      await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
      for (const line of await movedControls(page)) moved.push(`${path.split('?')[0]} ${visit}: ${line}`);
    }
  }
  await page.context().close();
  return moved;
}

for (const [who, make] of [['an engineer with records', engineerWithRecords], ['a fresh account', freshAccount], ['a staff account', staffAccount]] as const) {
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    test(`pages opened on a record keep their controls in place while they fill in, for ${who} (${width}×${height})`, async ({ browser }) => {
      test.setTimeout(120_000);
      expect(await shiftsOver(browser, await make(), { width, height })).toEqual([]);
    });
  }
}
