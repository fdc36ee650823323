// Each page's app bar stays at the window's top while its body scrolls under it, 700 down and to its end.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Page } from './support/test.ts';
import { pageSettled } from './support/settle.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

interface Opened {
  user: TestUser;
  path: string;
  /** What the user does first to bring the page's longer state. */
  prepare?: (page: Page) => Promise<void>;
}

async function engineer(): Promise<{ user: TestUser; admin: SupabaseClient }> {
  const admin = await serviceClient();
  return { user: await createTestUser(admin, 'Pia', `Pinned${uniqueSuffix()}`), admin };
}

async function company(): Promise<{ owner: TestUser; client: SupabaseClient; id: string }> {
  const { user: owner } = await engineer();
  const client = await userClient(owner);
  const { data, error } = await client.rpc('create_company', { p_name: `Pinned Aero ${uniqueSuffix()}`, p_about: 'Line and base maintenance for rotary fleets.' });
  if (error) throw error;
  return { owner, client, id: (data as { id: string }).id };
}

const LONG = Array.from({ length: 40 }, (_, i) => `Step ${i + 1}: inspect the gearbox mount and record torque values.`).join('\n');

/** One published row of the company's, in the table, with a body long enough to scroll; its id. */
async function published(c: { client: SupabaseClient; id: string }, table: 'company_posts' | 'jobs', values: Record<string, unknown>): Promise<string> {
  const text = table === 'jobs' ? { description: LONG } : { body: LONG };
  const { data, error } = await c.client
    .from(table)
    .insert({ company_id: c.id, ...text, status: 'published', published_at: new Date().toISOString(), ...values })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}
const post = (c: { client: SupabaseClient; id: string }, values: Record<string, unknown> = {}) => published(c, 'company_posts', { title: `Hangar briefing ${uniqueSuffix()}`, ...values });
const job = (c: { client: SupabaseClient; id: string }, title: string) => published(c, 'jobs', { title, slug: `pinned-${uniqueSuffix()}` });

const SETUP = /^Set ?up your account$/;
/** A new engineer on the path, holding `count` rows of the table made by `row` first. */
const own =
  (path: string, records?: { table: string; count: number; row: (i: number) => Record<string, unknown> }) =>
  async (): Promise<Opened> => {
    const { user, admin } = await engineer();
    if (records) {
      const { error } = await admin.from(records.table).insert(Array.from({ length: records.count }, (_, i) => ({ user_id: user.id, ...records.row(i) })));
      if (error) throw error;
    }
    return { user, path };
  };
const DIPLOMAS = { table: 'Users_Diplomas', count: 6, row: (i: number) => ({ diploma_title: `Aircraft maintenance diploma ${i + 1}`, school_name: 'Toulouse Aero School', school_city: 'Toulouse', school_country: 'France', achieved_date: '2019-06-30' }) };
const TRAININGS = { table: 'Users_general_trainings', count: 8, row: (i: number) => ({ taining_name: `Fuel tank safety ${i + 1}`, training_category: 'Safety', provider_name: 'Hangar Academy', performed_at: '2024-03-01', expiry_date: '2027-03-01' }) };

const PAGES: { name: string; heading: string | RegExp; open: () => Promise<Opened> }[] = [
  {
    name: 'licence setup step',
    heading: SETUP,
    open: async () => ({ ...(await own('/accountSetupPage1Licences')()), prepare: (page) => page.getByRole('checkbox', { name: 'Yes', exact: true }).check() }),
  },
  { name: 'type ratings', heading: 'Type Ratings', open: own('/manageTypeRatings') },
  { name: 'diploma records', heading: 'Manage Diplomas', open: own('/manageDiplomas', DIPLOMAS) },
  { name: 'diploma setup step', heading: SETUP, open: own('/accountSetupPage3Diplomas', DIPLOMAS) },
  { name: 'training records', heading: 'Manage Trainings', open: own('/manageTrainings', TRAININGS) },
  { name: 'CV preview', heading: 'My CV', open: own('/profileCvPreview') },
  { name: 'job board', heading: 'Jobs & Companies', open: own('/jobBoard') },
  { name: 'profile editor hub', heading: 'Edit Profile Identity', open: own('/editProfileIdentity') },
  { name: 'profile setup progress', heading: 'Profile Setup Progress', open: own('/profileSetupProgress') },
  { name: 'sample notifications', heading: 'Notifications', open: own('/notif2') },
  {
    name: 'new chat',
    heading: 'Select recipient(s)',
    open: async () => {
      const { user, admin } = await engineer();
      const contacts = await Promise.all(Array.from({ length: 12 }, (_, i) => createTestUser(admin, 'Cas', `Contact${i}${uniqueSuffix()}`)));
      const linked = await admin.from('users_network').insert(contacts.map((c) => ({ user_a: user.id, user_b: c.id })));
      if (linked.error) throw linked.error;
      return { user, path: '/chat2InviteUsers' };
    },
  },
  {
    name: 'job detail',
    heading: 'Job Detail',
    open: async () => {
      const c = await company();
      return { user: c.owner, path: `/job-detail?jobId=${await job(c, 'B1 licensed engineer')}` };
    },
  },
  { name: 'company access', heading: 'Company Hiring Access', open: own('/companyAccess') },
  {
    name: 'company onboarding',
    heading: 'Company Setup & Settings',
    open: async () => {
      const c = await company();
      return { user: c.owner, path: `/company-onboarding?companyId=${c.id}` };
    },
  },
  {
    name: 'company advice preview',
    heading: 'Company advice preview',
    open: async () => {
      const c = await company();
      return { user: c.owner, path: `/company-advice-view?postId=${await post(c, { post_type: 'advice' })}` };
    },
  },
  {
    name: 'company profile',
    heading: 'Company profile',
    open: async () => {
      const c = await company();
      await post(c);
      return { user: c.owner, path: `/company-profile?companyId=${c.id}` };
    },
  },
  { name: 'company registration', heading: 'Create Company Workspace', open: own('/company-register') },
  {
    name: 'company updates feed',
    heading: 'Industry updates',
    open: async () => {
      const c = await company();
      for (let i = 0; i < 4; i++) await post(c);
      return { user: c.owner, path: '/company-updates' };
    },
  },
  {
    name: 'company update detail',
    heading: 'Company update',
    open: async () => {
      const c = await company();
      return { user: c.owner, path: `/company-update-detail?postId=${await post(c)}` };
    },
  },
];

/**
 * The app bar's top and height, whether the bar is what shows at its own middle, the gap under the
 * pinned footer when the page has one, and how far the window has scrolled of how far it can.
 */
function readBars(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-page-header]')!;
    const box = bar.getBoundingClientRect();
    const shown = document.elementFromPoint(box.left + box.width * 0.4, box.top + box.height / 2);
    const foot = document.querySelector('[data-pinned-bar="foot"]')?.getBoundingClientRect();
    return {
      bar: { top: Math.round(box.top), height: Math.round(box.height), onTop: !!shown && bar.contains(shown), underFoot: foot ? Math.round(window.innerHeight - foot.bottom) : null },
      scroll: { at: Math.round(window.scrollY), room: document.documentElement.scrollHeight - window.innerHeight },
    };
  });
}

for (const { name, heading, open } of PAGES) {
  test(`the ${name} page's app bar stays at the top, 700 down and at the end, at both widths`, async ({ page }) => {
    const { user, path, prepare } = await open();
    await signIn(page, user);
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await prepare?.(page);
    await page.waitForLoadState('networkidle');
    await pageSettled(page);
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      await page.setViewportSize({ width, height });
      await scrollToRest(page, 0);
      const resting = await readBars(page);
      expect(resting.bar).toMatchObject({ top: 0, onTop: true });
      // On the phone every page is long enough to carry a bar that scrolled with it out of sight.
      if (width === 390) expect(resting.scroll.room, 'room to scroll on the phone').toBeGreaterThan(resting.bar.height);
      for (const to of ['700', 'end'] as const) {
        await scrollToRest(page, to === 'end' ? 'end' : 700);
        expect((await readBars(page)).bar, `${width} wide, scrolled to ${to}`).toEqual(resting.bar);
      }
    }
  });
}
