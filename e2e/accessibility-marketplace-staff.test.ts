// The job board, company, instructor, support and staff screens with content in them, as an engineer, a
// company owner and a staff admin see them, checked by the accessibility engine at phone and wide size in
// both themes: no serious or critical finding.
import { expect, test, type Page } from './support/test.ts';
import { contrastRatio, flattenOver } from '../app/src/veltrix/theme/contrast.ts';
import { axeFindings } from './support/axe.ts';
import { openAndSettle } from './support/routes.ts';
import { openDashboardAsStaff, staffWithFactor, type Staff } from './support/staff.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

const SIZES = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } } as const;
const THEMES = ['light', 'dark'] as const;

/**
 * What the tests need from the seeded data: the users to sign in as, and the ids that go into the
 * addresses of the detail pages.
 */
interface World {
  engineer: TestUser;
  owner: TestUser;
  teacher: TestUser;
  staff: Staff;
  companyId: string;
  jobId: string;
  updateId: string;
  adviceId: string;
  campaignId: string;
}

/**
 * A company with two published jobs (the engineer has applied to one), an update and an advice post, a public
 * instructor with published courses (the engineer holds a registration of each status on four) and one logged
 * activity, and a staff admin.
 */
async function world(): Promise<World> {
  // The service client is used here only to create the three plain users. The rows below are
  // written through the users' own clients, so they are made by the user who owns or sends them.
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const [engineer, owner, teacher, staff] = await Promise.all([
    createTestUser(admin, 'Erik', `Engineer${suffix}`),
    createTestUser(admin, 'Olga', `Owner${suffix}`),
    createTestUser(admin, 'Tess', `Teacher${suffix}`),
    staffWithFactor('admin', 'Stella', `Staff${suffix}`),
  ]);
  const ownerDb = await userClient(owner);
  // The company has to exist first, because the jobs, the posts and the campaign all carry its id.
  const created = await ownerDb.rpc('create_company', { p_name: `Rotor Works ${suffix}`, p_about: 'Line and base maintenance for rotary fleets.' });
  // The client returns an error in its result instead of throwing it. Each step rethrows, so that
  // seeding stops at the call that failed and not later on a null `data`.
  if (created.error) throw created.error;
  const companyId = (created.data as { id: string }).id;
  // The engineer does not apply to this job during seeding. The keyboard test at the end relies on
  // that, as it opens this job and sends the first application itself.
  const job = await ownerDb
    .from('jobs')
    .insert({ company_id: companyId, title: 'B1 licensed engineer', location_text: 'Cologne', sectors: ['Line maintenance'], skill_tags: ['EWIS'], status: 'published', published_at: new Date().toISOString(), slug: `b1-${suffix}` })
    .select('id')
    .single();
  if (job.error) throw job.error;
  // A second job the engineer has applied to, so the board's applications tab holds a status chip.
  const applied = await ownerDb
    .from('jobs')
    .insert({ company_id: companyId, title: 'B2 avionics engineer', location_text: 'Cologne', sectors: ['Base maintenance'], skill_tags: ['Avionics'], status: 'published', published_at: new Date().toISOString(), slug: `b2-${suffix}` })
    .select('id')
    .single();
  if (applied.error) throw applied.error;
  // Sent through the engineer's client, since the application belongs to the signed-in applicant;
  // the owner's client made the job.
  const application = await (await userClient(engineer)).rpc('apply_to_job', {
    p_job_id: (applied.data as { id: string }).id, p_cover_note: 'Licensed on the H145.', p_share_profile: true, p_share_cv: false,
    p_allow_direct_contact: false, p_allow_in_app_messaging: true, p_cv_file_id: null,
  });
  if (application.error) throw application.error;
  // Both posts go in with one insert, and `post_type` is selected with the id so that the two rows
  // can be told apart below without relying on the order they come back in.
  const posts = await ownerDb
    .from('company_posts')
    .insert([
      { company_id: companyId, title: 'Hangar open day', body: 'Come and see the new dock.', post_type: 'company_update', status: 'published', published_at: new Date().toISOString() },
      { company_id: companyId, title: 'Torque tips', body: 'Check the wrench calibration first.', post_type: 'advice', status: 'published', published_at: new Date().toISOString() },
    ])
    .select('id,post_type');
  if (posts.error) throw posts.error;
  const rows = posts.data as { id: string; post_type: string }[];
  // Unlike `create_company`, whose data is an object with an id, this call's data is used directly
  // as the campaign's id.
  const campaign = await ownerDb.rpc('company_submit_sponsored_campaign', {
    p_company_id: companyId, p_title: `H145 base engineers ${suffix}`, p_body: 'Base maintenance roles in Cologne, immediate start.', p_caption: 'Target: B1.3 licence holders',
    p_cta_label: 'Apply now', p_cta_preset: 'apply_now', p_cta_link: 'https://skyline.example/jobs', p_image_url: '', p_audience_limit: 25,
  });
  if (campaign.error) throw campaign.error;
  const activated = await (await userClient(teacher)).rpc('activate_instructor_profile', {
    p_instructor_title: 'Type training instructor', p_organization: '', p_authorization_reference: 'DE.147.0042', p_instructor_scope: 'EWIS, Human factors',
    p_valid_from: null, p_valid_until: null, p_is_public: true,
  });
  if (activated.error) throw activated.error;
  const teacherDb = await userClient(teacher);
  const course = await teacherDb.from('instructor_courses').insert({
    instructor_user_id: teacher.id, title: 'Human factors initial', status: 'published', is_public: true, capacity: 12, delivery_mode: 'hybrid',
    description: 'Two days of human factors.', prerequisites: 'B1 or B2 licence', starts_at: '2026-09-14T09:00:00',
  });
  if (course.error) throw course.error;
  // One course per registration status, so the engineer's view of the profile shows a pill of each colour.
  const statuses = ['requested', 'confirmed', 'waitlist', 'cancelled'] as const;
  // The status is written into the title because the course rows hold no registration status of
  // their own. The title is how the loop below pairs a returned row with its status.
  const registered = await teacherDb
    .from('instructor_courses')
    .insert(statuses.map((status) => ({ instructor_user_id: teacher.id, title: `EWIS refresher (${status})`, status: 'published', is_public: true, capacity: 8, delivery_mode: 'online' })))
    .select('id,title');
  if (registered.error) throw registered.error;
  const engineerDb = await userClient(engineer);
  for (const status of statuses) {
    // Matches on the bracketed ending, so 'waitlist' finds 'EWIS refresher (waitlist)' whatever
    // the order of the returned rows.
    const courseId = (registered.data as { id: number; title: string }[]).find((c) => c.title.endsWith(`(${status})`))!.id;
    // Each registration starts as 'requested', made by the engineer. The teacher then moves it to
    // its final status, so 'confirmed', 'waitlist' and 'cancelled' take two writes by two users,
    // and 'requested' takes one.
    const request = await engineerDb.from('instructor_course_registrations').insert({ course_id: courseId, user_id: engineer.id, status: 'requested' });
    if (request.error) throw request.error;
    if (status !== 'requested') {
      const decided = await teacherDb.from('instructor_course_registrations').update({ status }).eq('course_id', courseId).eq('user_id', engineer.id);
      if (decided.error) throw decided.error;
    }
  }
  // An activity of the instructor's own, so the hub lists its hours.
  const entry = await teacherDb.from('instructor_logbook_entries').insert({ user_id: teacher.id, activity_date: '2026-06-02', activity_type: 'course_delivered', aircraft_code: 'H145', hours: 6.5 });
  if (entry.error) throw entry.error;
  return {
    engineer, owner, teacher, staff, companyId, jobId: (job.data as { id: string }).id,
    updateId: rows.find((r) => r.post_type !== 'advice')!.id, adviceId: rows.find((r) => r.post_type === 'advice')!.id, campaignId: campaign.data as string,
  };
}

/** Scans the screen at the path once it has settled; a tab or section named by `then` is opened and scanned too. */
async function scanRoutes(page: Page, paths: (string | [string, (page: Page) => Promise<void>])[]): Promise<string[]> {
  // Findings are gathered over all the paths and returned together, so one run reports the faults
  // of each screen instead of stopping at the first.
  const findings: string[] = [];
  for (const entry of paths) {
    // A plain string is a path to scan once; a pair adds a follow-up step, which leads to a second
    // scan of the same page.
    const [path, then] = typeof entry === 'string' ? [entry, null] : entry;
    await openAndSettle(page, path);
    // A page loading its data shows a progress bar; one that keeps one (a completion meter) is scanned as is.
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 5_000 }).catch(() => undefined);
    // The path goes in front of each finding, because the caller compares one flat list and could
    // not tell the screens apart otherwise.
    findings.push(...(await axeFindings(page)).map((f) => `${path}: ${f}`));
    if (then) {
      await then(page);
      // `then.name` says which tab or section was open, as in '/jobBoard (Advice tab): ...'. This
      // is why `tab` and `section` give their functions a name.
      findings.push(...(await axeFindings(page)).map((f) => `${path} (${then.name}): ${f}`));
    }
  }
  return findings;
}

/**
 * Returns a step that opens the tab. A function's `name` is read-only, so a plain assignment would
 * not change it; defineProperty can, and the name then shows up in the findings.
 */
const tab = (name: string) => Object.defineProperty(async (page: Page) => {
  await page.getByRole('tab', { name, exact: true }).first().click();
  await page.waitForLoadState('networkidle');
}, 'name', { value: `${name} tab` });

/**
 * Seeding is slow, so the tests in one worker process share a world. Playwright workers do not
 * share module state, so each worker that needs a world seeds its own.
 */
let shared: Promise<World> | null = null;
/**
 * Stores the promise and not its result, so a call made while seeding is still running waits for
 * the same world instead of starting a second one.
 */
const seeded = () => (shared ??= world());

// Two sizes and two themes make four groups, each with the same four tests.
for (const [size, viewport] of Object.entries(SIZES)) {
  for (const colorScheme of THEMES) {
    test.describe(`(${size}, ${colorScheme})`, () => {
      test.use({ viewport, colorScheme });

      test('the job board, company, instructor and support screens as an engineer have no serious finding', async ({ page }) => {
        // Nine entries, two of them with a tab, make eleven scans, and the first test in a worker
        // also waits for the seeding.
        test.setTimeout(240_000);
        const w = await seeded();
        await signIn(page, w.engineer);
        // The job board is listed twice because an entry holds one follow-up step. Each entry
        // opens the page afresh, so the second tab does not depend on the first.
        const findings = await scanRoutes(page, [
          ['/jobBoard', tab('Advice')],
          ['/jobBoard', tab('Applications')],
          `/job-detail?jobId=${w.jobId}`,
          '/company-updates',
          `/company-update-detail?postId=${w.updateId}`,
          `/company-profile?companyId=${w.companyId}`,
          '/instructor-hub',
          `/instructor-profile?user_id=${w.teacher.id}`,
          '/supportCenter',
        ]);
        // Comparing with an empty list, not checking a length, makes a failure print the findings
        // themselves.
        expect(findings).toEqual([]);
      });

      test('the instructor\'s own profile, with its manage buttons, and hub, with an activity, have no serious finding', async ({ page }) => {
        const w = await seeded();
        await signIn(page, w.teacher);
        // The engineer's test visits the same two addresses. Here the profile's id is that of the
        // signed-in user, which is what brings up the owner's view.
        const findings = await scanRoutes(page, [`/instructor-profile?user_id=${w.teacher.id}`, '/instructor-hub']);
        expect(findings).toEqual([]);
      });

      test('the company workspace, onboarding and advice pages as their owner have no serious finding', async ({ page }) => {
        test.setTimeout(240_000);
        const w = await seeded();
        await signIn(page, w.owner);
        // These pages take their subject from the address; the advice page needs the post's id and
        // the company's id together.
        const findings = await scanRoutes(page, [
          '/companyWorkspace',
          `/company-onboarding?companyId=${w.companyId}`,
          `/company-advice-view?postId=${w.adviceId}&companyId=${w.companyId}`,
          `/company-profile?companyId=${w.companyId}`,
        ]);
        expect(findings).toEqual([]);
      });

      test('the staff dashboard, operator console and campaign pages have no serious finding', async ({ page }) => {
        test.setTimeout(240_000);
        const w = await seeded();
        await openDashboardAsStaff(page, w.staff);
        // The counterpart of `tab` for the dashboard's sections. The button is looked up inside
        // the admin navigation, so a button of the same name in the page's content is not clicked
        // by mistake.
        const section = (label: string) => Object.defineProperty(async (p: Page) => {
          await p.getByRole('navigation', { name: 'Admin navigation' }).getByRole('button', { name: label, exact: true }).click();
          await p.waitForLoadState('networkidle');
        }, 'name', { value: `${label} section` });
        // Ten entries, five of them with a section, make fifteen scans. The sections share one
        // address, so the dashboard is opened again before each and its first view is scanned each
        // time.
        const findings = await scanRoutes(page, [
          '/adminDashboard',
          ...(['Analytics', 'Users', 'Company management', 'Reports', 'Audit'] as const).map((label) => ['/adminDashboard', section(label)] as [string, (p: Page) => Promise<void>]),
          '/operatorConsole',
          '/adminCampaigns',
          `/adminCampaigns?campaignId=${w.campaignId}`,
          '/admin/language-manager',
        ]);
        expect(findings).toEqual([]);
      });
    });
  }
}

for (const colorScheme of THEMES) {
  test.describe(`(${colorScheme})`, () => {
    test.use({ viewport: SIZES.phone, colorScheme });

    // The engine leaves text over a gradient unjudged, and the application cards are drawn on one.
    test('an application\'s status chip reads 4.5:1 over every colour of its card\'s gradient', async ({ page }) => {
      const w = await seeded();
      await signIn(page, w.engineer);
      await openAndSettle(page, '/jobBoard');
      // `tab` returns a function, so it can also be called directly, outside `scanRoutes`.
      await tab('Applications')(page);
      // The article is found by the job's title, which ties the check to the one application made
      // during seeding.
      const chip = page.getByRole('article', { name: 'B2 avionics engineer' }).locator('.MuiChip-root').filter({ hasText: 'Submitted' });
      await expect(chip).toBeVisible();
      // The colours are read in the browser as computed values, after the theme has been applied;
      // the gradient comes from the article around the chip.
      const drawn = await chip.evaluate((el) => ({
        ink: getComputedStyle(el).color,
        fill: getComputedStyle(el).backgroundColor,
        card: getComputedStyle(el.closest('article')!).backgroundImage,
      }));
      // Picks each rgb() or rgba() colour out of the gradient's text. With no match the result is
      // null, which becomes an empty list.
      const stops = drawn.card.match(/rgba?\([^)]*\)/g) ?? [];
      // Without this check a card with no gradient would give no ratios at all, and the test would
      // pass without having compared anything.
      expect(stops.length).toBeGreaterThan(1);
      const ratios = stops.map((stop) => {
        // The stop is flattened first, then the chip's ink and fill over it, so transparency in
        // any of the three is resolved before the ratio is taken.
        const under = flattenOver(stop, '#000000')!;
        // Rounded to two decimals before the comparison, so 4.496 counts as 4.5 and 4.494 as 4.49,
        // which fails.
        return Number(contrastRatio(flattenOver(drawn.ink, under)!, flattenOver(drawn.fill, under)!).toFixed(2));
      });
      // Filtering keeps the failing ratios, so the error shows how far each one is from 4.5.
      expect(ratios.filter((r) => r < 4.5)).toEqual([]);
    });
  });
}

test.describe('by keyboard', () => {
  test.use({ viewport: SIZES.phone });

  test('after sending a support request or an application from the keyboard, focus stays on the screen, not the page body', async ({ page }) => {
    const w = await seeded();
    await signIn(page, w.engineer);
    // The address carries the subject, encoded because of its space, so the test fills in nothing
    // but the message.
    await page.goto(`/supportCenter?initialSubject=${encodeURIComponent('Roster export')}`);
    await page.getByRole('textbox', { name: 'Message' }).fill('The export stops at the first page.');
    const send = page.getByRole('button', { name: 'Submit support request' });
    // The button is focused and pressed with Enter, not clicked, because the test is about where a
    // keyboard user's focus ends up.
    await send.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Support request submitted.');
    // Checked after the alert, when the request is done. A browser drops focus to the body when
    // the focused element goes away, and this assertion would catch that.
    await expect(send).toBeFocused();

    // Needs the job without an application from this engineer; seeding applied to the other one.
    await page.goto(`/job-detail?jobId=${w.jobId}`);
    await page.getByRole('button', { name: 'Apply now' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Apply to B1 licensed engineer' });
    await sheet.getByRole('button', { name: 'Submit application' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Application submitted. The company can now review it.')).toBeVisible();
    // After an application, focus is expected on the job's heading and not on the button that
    // opened the dialog.
    await expect(page.getByRole('heading', { name: 'B1 licensed engineer' })).toBeFocused();
  });
});
