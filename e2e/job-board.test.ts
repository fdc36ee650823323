import { expect, test, type Browser, type Locator, type Page } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { axeFindings } from './support/axe.ts';
import { controlShifts, movedControls, recordControlShifts } from './support/layout_shift.ts';
import { freezeReads } from './support/frozen_reads.ts';
import { pageSettled, showScheme } from './support/settle.ts';
import { textsBelowAA } from './support/contrast.ts';
import { snackBarLook } from './support/snacks.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

interface Company {
  id: string;
  name: string;
  owner: TestUser;
  ownerClient: SupabaseClient;
}

async function companyWithOwner(prefix = 'Rotor Works'): Promise<Company> {
  const suffix = uniqueSuffix();
  const owner = await createTestUser(await serviceClient(), 'Olga', `Owner${suffix}`);
  const ownerClient = await userClient(owner);
  const name = `${prefix} ${suffix}`;
  const { data, error } = await ownerClient.rpc('create_company', { p_name: name, p_about: 'Line and base maintenance for rotary fleets.' });
  if (error) throw error;
  return { id: (data as { id: string }).id, name, owner, ownerClient };
}

async function publishedJob(c: Company, title: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await c.ownerClient
    .from('jobs')
    .insert({ company_id: c.id, title, status: 'published', published_at: new Date().toISOString(), slug: `${title.toLowerCase().replace(/\W+/g, '-')}-${uniqueSuffix()}`, ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

async function signedInPage(browser: Browser, user: TestUser, path: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, user);
  await page.goto(path);
  return page;
}

const boardTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Job board sections' }).getByRole('tab', { name, exact: true });

test('an engineer finds a job by a word, saves it, applies with an uploaded PDF, and the recruiter sees the application', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Gearbox${uniqueSuffix()}`;
  const title = `${word} B1 technician`;
  const jobId = await publishedJob(c, title, { location_text: 'Toulouse', work_mode: 'onsite', salary_currency: 'eur', salary_min: 42000, salary_max: 52000, summary: 'Rotary line maintenance.' });
  await publishedJob(c, `${word} B2 avionics lead`, { location_text: 'Marseille' });
  await publishedJob(c, `Unrelated ${uniqueSuffix()} planner`);
  const engineer = await createTestUser(await serviceClient(), 'Eli', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  await expect(page.getByRole('heading', { level: 1, name: 'Jobs & Companies' })).toBeVisible();
  // An engineer without a hiring membership is offered to create a company; the owner to open it.
  await expect(page.getByRole('button', { name: 'Create company' })).toBeVisible();

  // Search narrows on the server; the counter shows the roles listed.
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const list = page.getByTestId('board-list');
  await expect(list.getByRole('article')).toHaveCount(2);
  await expect(page.getByTestId('board-counters')).toContainText('2Open roles (shown)');
  const card = list.getByRole('article', { name: title });
  await expect(card.getByText('EUR 42000 - 52000')).toBeVisible();
  await shoot(page, 'board-jobs-search');

  // Saved, and still saved after a reload.
  await card.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Saved', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Job saved for later.')).toBeVisible();
  await page.reload();
  await boardTab(page, 'Saved jobs').click();
  await expect(page.getByTestId('board-list').getByRole('article', { name: title })).toBeVisible();

  // The detail page shows related jobs and the applicant count, then applies with an uploaded CV.
  await page.goto(`/job-detail?jobId=${jobId}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByTestId('posted-line')).toHaveText('Posted today / No applicants yet');
  await expect(page.getByTestId('related-jobs')).toContainText(`${word} B2 avionics lead`);
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Following' })).toBeVisible();
  await shoot(page, 'job-detail');
  await page.getByRole('button', { name: 'Apply now' }).click();
  const sheet = page.getByRole('dialog', { name: `Apply to ${title}` });
  await expect(sheet.getByTestId('cv-status')).toHaveText('No reusable CV found yet. Upload one here or import your CV from the profile area.');
  // Sharing a CV without one cannot be submitted.
  await sheet.getByLabel(/Share my CV/).check();
  await expect(sheet.getByRole('button', { name: 'Submit application' })).toBeDisabled();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload PDF' }).click();
  await (await chooser).setFiles({ name: 'eli cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') });
  await expect(sheet.getByTestId('cv-status')).toHaveText(/^Application CV ready: .*eli_cv\.pdf$/);
  await sheet.getByRole('textbox', { name: 'Cover note' }).fill('Available from March.');
  await shoot(page, 'application-sheet');
  await sheet.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('Application submitted. The company can now review it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Applied' })).toBeDisabled();
  // The count catches up at the next load.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('posted-line')).toHaveText('Posted today / 1 applicant');

  // A second attempt is refused by the server; one row stands.
  const eng = await userClient(engineer);
  const again = await eng.rpc('apply_to_job', { p_job_id: jobId, p_cover_note: 'again' });
  expect(again.error?.code).toBe('23505');
  expect((await eng.from('job_applications').select('id').eq('job_id', jobId)).data).toHaveLength(1);

  // The recruiter's workspace shows the application with its CV.
  const ownerBoard = await signedInPage(browser, c.owner, '/jobBoard');
  await ownerBoard.getByRole('button', { name: 'Open company workspace' }).click();
  await expect(ownerBoard).toHaveURL(/\/companyWorkspace/);
  await ownerBoard.context().close();
  const recruiter = await signedInPage(browser, c.owner, `/companyWorkspace?companyId=${c.id}`);
  await recruiter.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name: 'Applications', exact: true }).click();
  await expect(recruiter.getByRole('article', { name: title })).toBeVisible();
  await expect(recruiter.getByRole('article', { name: title }).getByText('Available from March.')).toBeVisible();
  await expect(recruiter.getByRole('article', { name: title }).getByText('CV shared')).toBeVisible();

  // The application is on its tab and can be withdrawn.
  await page.goto('/jobBoard');
  await boardTab(page, 'Applications').click();
  const mine = page.getByTestId('board-list').getByRole('article', { name: title });
  await expect(mine.getByText('Submitted')).toBeVisible();
  await shoot(page, 'board-applications');
  await mine.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(mine.getByText('Withdrawn')).toBeVisible();
  await expect(page.getByText('Application withdrawn.')).toBeVisible();
});

test('at 390 the application sheet breaks a long CV file name inside itself, at the upload and at the next opening, and a failed upload or generation shows its text in the red error snack', async ({ browser }) => {
  const c = await companyWithOwner();
  const title = `Narrow${uniqueSuffix()} line engineer`;
  await publishedJob(c, title);
  const engineer = await createTestUser(await serviceClient(), 'Noor', `Engineer${uniqueSuffix()}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, engineer);
  await page.goto('/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(title);
  const card = page.getByTestId('board-list').getByRole('article', { name: title });
  const sheet = page.getByRole('dialog', { name: `Apply to ${title}` });
  const openSheet = async () => {
    await card.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(sheet.getByTestId('cv-status')).not.toHaveText('Checking your latest reusable CV...');
  };
  await openSheet();

  // Nothing of the sheet reaches past the screen's edge, and the sheet does not scroll sideways.
  const fitsTheScreen = async (status: RegExp) => {
    await expect(sheet.getByTestId('cv-status')).toHaveText(status);
    const past = await sheet.evaluate((el) => {
      const out = [...el.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5).map((e) => e.getAttribute('data-testid') ?? e.tagName);
      return { out: out.slice(0, 5), sideways: el.scrollWidth - el.clientWidth };
    });
    expect(past).toEqual({ out: [], sideways: 0 });
  };
  const upload = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload PDF' }).click();
  await (await upload).setFiles({ name: 'Noor_Engineer_B1_B2_licensed_aircraft_maintenance_curriculum_vitae.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
  await fitsTheScreen(/^Application CV ready: \d+_Noor_Engineer_B1_B2_licensed_aircraft_maintenance_curriculum_vitae\.pdf$/);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await openSheet();
  await fitsTheScreen(/^Latest reusable CV ready: \d+_Noor_Engineer_B1_B2_licensed_aircraft_maintenance_curriculum_vitae\.pdf$/);
  // The storage refuses every write: the upload and the generation each say why, on red, and the CV stays.
  const writes = /\/storage\/v1\/object\//;
  await page.route(writes, (route) => {
    if (route.request().method() === 'GET') return route.fallback();
    const message = route.request().url().includes('/generated-cv/') ? 'Generated CV store offline' : 'Upload store offline';
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: '500', error: 'Internal', message }) });
  });
  const red = { fill: 'rgb(185, 28, 28)', text: 'rgb(255, 255, 255)', icon: [] };
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Replace PDF' }).click();
  await (await chooser).setFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
  expect(await snackBarLook(page, 'Upload store offline')).toEqual(red);
  await sheet.getByRole('button', { name: 'Generate Kestrova CV' }).click();
  expect(await snackBarLook(page, 'Generated CV store offline')).toEqual(red);
  await expect(sheet.getByRole('button', { name: 'Generate Kestrova CV' })).toBeEnabled();
  await expect(sheet.getByTestId('cv-status')).toHaveText(/^Latest reusable CV ready: \d+_Noor_/);
  await page.unroute(writes);
  await context.close();
});

test('a job published elsewhere appears live, and an advice post can be reported', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Hangar${uniqueSuffix()}`;
  const { data: post, error } = await c.ownerClient
    .from('company_posts')
    .insert({ company_id: c.id, title: `${word} torque tips`, body: 'Check the wrench calibration first.', status: 'published', published_at: new Date().toISOString() })
    .select('id')
    .single();
  if (error) throw error;
  const engineer = await createTestUser(await serviceClient(), 'Ana', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  await expect(page.getByText('No jobs match this search.')).toBeVisible();
  await expect(page.getByTestId('live-badge')).toHaveText('Live');
  await publishedJob(c, `${word} structures inspector`);
  await expect(page.getByRole('article', { name: `${word} structures inspector` })).toBeVisible({ timeout: 15_000 });

  await boardTab(page, 'Advice').click();
  const card = page.getByRole('article', { name: `${word} torque tips` });
  await card.getByRole('button', { name: /Useful/ }).click();
  await expect(card.getByRole('button', { name: 'Useful (1)' })).toBeVisible();
  await shoot(page, 'board-advice');
  await card.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report company post' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Reason' }).fill('Misleading');
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('company post reported for review.')).toBeVisible();
  const svc = await serviceClient();
  const { data: rows } = await svc.from('marketplace_reports').select('target_type, reason, status').eq('target_id', post.id);
  expect(rows).toEqual([{ target_type: 'company_post', reason: 'Misleading', status: 'open' }]);
});

test('a job whose application was withdrawn stays "Applied" on the board; opening and applying from a card record their events for the board, a refused submission counts its interaction too, and a report with a blank reason sends nothing', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Apron${uniqueSuffix()}`;
  const withdrawnTitle = `${word} hangar planner`;
  const withdrawnId = await publishedJob(c, withdrawnTitle);
  const title = `${word} line technician`;
  const jobId = await publishedJob(c, title);
  const engineer = await createTestUser(await serviceClient(), 'Ines', `Engineer${uniqueSuffix()}`);
  const eng = await userClient(engineer);
  const applied = await eng.rpc('apply_to_job', { p_job_id: withdrawnId, p_cover_note: 'Available now.' });
  if (applied.error) throw applied.error;
  const { data: mine } = await eng.from('job_applications').select('id').eq('job_id', withdrawnId).single();
  expect((await eng.rpc('update_job_application_status', { p_application_id: mine!.id, p_status: 'withdrawn' })).error).toBeNull();

  const page = await signedInPage(browser, engineer, '/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const list = page.getByTestId('board-list');
  // The backend takes one application per job and applicant, a withdrawn one included.
  await expect(list.getByRole('article', { name: withdrawnTitle }).getByRole('button', { name: 'Applied' })).toBeDisabled();
  const card = list.getByRole('article', { name: title });
  // Pinned, the filters area and its "Signals" line stay open however the page scrolls.
  await page.getByRole('button', { name: 'Pin' }).click();
  const signals = page.getByText(/^Signals: \d+ interactions/);
  await expect(signals).toHaveText(/^Signals: 0 interactions/);

  // A report pressed with a blank reason closes the dialog and sends nothing.
  await card.getByRole('button', { name: 'Report', exact: true }).click();
  const report = page.getByRole('dialog');
  await report.getByRole('textbox', { name: 'Reason' }).fill('   ');
  await report.getByRole('button', { name: 'Submit report' }).click();
  await expect(report).toBeHidden();
  await expect(page.getByText('job reported for review.')).toBeHidden();

  // A submission the backend refuses still adds the five points of applying.
  await page.route('**/rest/v1/rpc/apply_to_job', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'apply store down', details: null, hint: null }) }));
  await card.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('dialog', { name: `Apply to ${title}` }).getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('apply store down')).toBeVisible();
  await expect(page.getByTestId('board-busy')).toBeHidden();
  await expect(signals).toHaveText(/^Signals: 5 interactions/);
  await page.unroute('**/rest/v1/rpc/apply_to_job');

  await card.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('dialog', { name: `Apply to ${title}` }).getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('Application submitted. The company can now review it.')).toBeVisible();
  await boardTab(page, 'Jobs').click();
  await card.getByRole('button', { name: 'View details' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();

  const svc = await serviceClient();
  const events = async () =>
    ((await svc.from('app_analytics_events').select('event_name, route, metadata').eq('user_id', engineer.id).like('event_name', 'job_%').order('created_at')).data ?? [])
      .filter((e) => e.route === '/jobBoard')
      .map((e) => [e.event_name, e.metadata]);
  const ids = { job_id: jobId, company_id: c.id, surface: 'job_board' };
  await expect.poll(events).toEqual([
    ['job_apply_started', ids],
    ['job_apply_started', ids],
    ['job_apply_completed', { ...ids, share_profile: true, share_cv: false, allow_direct_contact: true, allow_in_app_messaging: true }],
    ['job_viewed', ids],
  ]);
  expect((await svc.from('marketplace_reports').select('id').eq('target_id', jobId)).data).toEqual([]);
});

test('back from a job opened on a card, the board is as it was left: search, lane, pin, place in the list and interactions, on its own page and as the shell\'s Jobs page', async ({ browser }) => {
  // A company whose name falls in no lane, so the lane sorts its jobs by their titles alone.
  const c = await companyWithOwner('Northfield');
  const word = `Skid${uniqueSuffix()}`;
  for (let i = 0; i < 6; i++) await publishedJob(c, `${word} helicopter mechanic ${i}`, { published_at: new Date(Date.now() - i * 60_000).toISOString() });
  await publishedJob(c, `${word} fixed wing planner`);
  const engineer = await createTestUser(await serviceClient(), 'Noor', `Engineer${uniqueSuffix()}`);
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, engineer);
  const list = page.getByTestId('board-list');
  const search = page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' });
  for (const opened of ['own page', 'shell'] as const) {
    if (opened === 'own page') await page.goto('/jobBoard');
    else {
      await page.goto('/dashboard');
      await page.getByRole('button', { name: 'Jobs', exact: true }).click();
    }
    await search.fill(word);
    await expect(list.getByRole('article', { name: `${word} fixed wing planner` })).toBeVisible();
    await page.getByTestId('filters-panel').getByRole('button', { name: 'Helicopter', exact: true }).click();
    await expect(list.getByRole('article', { name: `${word} fixed wing planner` })).toHaveCount(0);
    // The lane's cards are drawn before the place is taken: a list still loading has none to come back to.
    await expect(list.getByRole('article', { name: `${word} helicopter mechanic 0` })).toBeVisible();
    await page.getByRole('button', { name: 'Pin' }).click();
    await expect(page.getByText(/^Signals: /)).toHaveText(/^Signals: 0 interactions/);
    const { at } = await scrollToRest(page, 900);
    // The first card below the app bar, where it stands in the window.
    const place = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-page-header]')!.getBoundingClientRect().bottom;
        const card = [...document.querySelectorAll('[data-testid="board-list"] article')].find((a) => a.getBoundingClientRect().bottom > bar)!;
        return { title: card.getAttribute('aria-label')!, top: Math.round(card.getBoundingClientRect().top)};
      });
    const left = await place();
    // Clicked where it stands: a pointer click would first scroll the button further into view, away from the place read.
    await list.getByRole('article', { name: left.title }).getByRole('button', { name: 'View details' }).dispatchEvent('click');
    await expect(page.getByRole('heading', { name: left.title })).toBeVisible();
    await page.goBack();

    await expect(search).toHaveValue(word);
    await expect(page.getByTestId('active-filters')).toHaveText('Helicopter');
    await expect(page.getByRole('button', { name: 'Pin' })).toHaveAttribute('aria-pressed', 'true');
    // Opening the job added its two points.
    await expect(page.getByText(/^Signals: /)).toHaveText(/^Signals: 2 interactions/);
    // What stands above the cards may still be drawing as the page comes back: the window reaches its offset
    // as it does, the card held where it was.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(at);
    await expect.poll(place).toEqual(left);
  }
});

test('an engineer narrows by a lane and a pay order from the server, folds the filters, and the board shows its cached jobs before the backend answers', async ({ browser }) => {
  // A company name of no lane's words, so only the jobs' own words place them.
  const c = await companyWithOwner('Northfield Air');
  const word = `Lane${uniqueSuffix()}`;
  await publishedJob(c, `${word} rotary B1`, { skill_tags: ['Rotorcraft'], salary_min: 40000 });
  await publishedJob(c, `${word} cabin planner`, { salary_min: 30000, salary_max: 65000 });
  await publishedJob(c, `${word} ramp lead`, { description: 'Turnaround crew lead', salary_max: 50000 });
  const engineer = await createTestUser(await serviceClient(), 'Lia', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const list = page.getByTestId('board-list');
  await expect(list.getByRole('article')).toHaveCount(3);
  // Pinned, the filters stay open while the page scrolls to what is clicked.
  await page.getByRole('button', { name: 'Pin' }).click();
  await expect(page.getByRole('button', { name: 'Pin' })).toHaveAttribute('aria-pressed', 'true');

  // Smart picks count each lane's jobs under the search; a pick narrows the list on the server.
  const picks = page.getByTestId('smart-picks');
  await expect(picks.getByRole('button', { name: 'Helicopter (1)' })).toBeVisible();
  await expect(picks.getByRole('button', { name: 'Line Maintenance (1)' })).toBeVisible();
  await picks.getByRole('button', { name: 'Helicopter (1)' }).click();
  await expect(list.getByRole('article')).toHaveCount(1);
  await expect(list.getByRole('article', { name: `${word} rotary B1` })).toBeVisible();
  await expect(page.getByTestId('board-counters')).toContainText('1Open roles (shown)');
  await expect(page.getByTestId('active-filters').getByRole('button', { name: 'Helicopter' })).toBeVisible();
  await expect(list.getByText('Why this job: Relevant to your recent job browsing profile.')).toBeVisible();

  // Clearing by a label chip clears every filter and the search; then the pay order comes from the server.
  await page.getByTestId('active-filters').getByRole('button', { name: 'Helicopter' }).click();
  await expect(page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' })).toHaveValue('');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  await expect(list.getByRole('article')).toHaveCount(3);
  await page.getByRole('combobox', { name: 'Sort by' }).click();
  await page.getByRole('option', { name: 'Salary high to low' }).click();
  await expect(list.getByRole('heading', { level: 3 })).toHaveText([`${word} cabin planner`, `${word} ramp lead`, `${word} rotary B1`]);
  await shoot(page, 'board-filters');

  // Folding shows the summary of the active filters and hides the counters.
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect(page.getByTestId('filters-summary').getByText('Sort: Salary high to low')).toBeVisible();
  await expect(page.getByTestId('board-counters')).toBeHidden();
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByTestId('filters-panel')).toBeVisible();

  // A board opened again shows the jobs kept on the device while every backend read is held back.
  // Clearing the filters reads the plain board, which the device keeps once its reads have ended.
  const plainRead = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().includes('/rest/v1/jobs?') && !r.url().includes(word) && !r.url().includes('salary_sort_key') && !r.url().includes('id=in.'));
  await page.getByTestId('active-filters').getByRole('button', { name: 'Sort: Salary high to low' }).click();
  await plainRead;
  await page.waitForLoadState('networkidle');
  await expect(list.getByRole('article').first()).toBeVisible();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let answered = 0;
  await page.route(/\/rest\/v1\//, async (route) => {
    await held;
    answered++;
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await expect(page.getByTestId('board-list').getByRole('article').first()).toBeVisible();
  // The counters of the cached lists count them; those the device does not keep wait for the backend.
  const counters = page.getByTestId('board-counters');
  await expect(counters).toContainText(/[1-9]\d*Open roles \(shown\)/);
  for (const label of ['Saved advice', 'Followed companies', 'My applications']) await expect(counters).toContainText(`...${label}`);
  expect(answered).toBe(0);
  release();
  await expect(counters).toContainText('0My applications');
  await page.unroute(/\/rest\/v1\//);
});

/** One face of a cross-fade as its animation began: its fade's timing, and its opacity seeked to the start, middle and end. */
interface FaceFade {
  face: string;
  text: string;
  durationMs: number;
  easing: string;
  opacity: [number, number, number];
  inDomAtEnd: boolean;
}

/**
 * Under `root`, pauses each cross-fade animation as it starts and records its face, whatever the machine's load:
 * the opacities are read by seeking the paused animation, then it is left paused half way until `resumeFades`.
 */
async function holdFades(root: Locator): Promise<void> {
  await root.evaluate((el) => {
    const w = window as unknown as { fades: FaceFade[]; heldFades: Animation[] };
    w.fades = [];
    w.heldFades = [];
    const seen = new WeakSet<Animation>();
    const take = () => {
      for (const face of el.querySelectorAll<HTMLElement>('[data-cross-fade]')) {
        for (const a of face.getAnimations()) {
          if (seen.has(a)) continue;
          seen.add(a);
          a.pause();
          const duration = Number(a.effect!.getTiming().duration);
          const at = (t: number) => {
            a.currentTime = t;
            return Math.round(Number(getComputedStyle(face).opacity) * 100) / 100;
          };
          const opacity: [number, number, number] = [at(0), at(duration / 2), at(duration - 1)];
          w.fades.push({ face: face.dataset.crossFade!, text: face.innerText.trim().slice(0, 40), durationMs: duration, easing: String((a.effect as KeyframeEffect).getKeyframes()[0]!.easing), opacity, inDomAtEnd: face.isConnected });
          a.currentTime = duration / 2;
          w.heldFades.push(a);
        }
      }
    };
    new MutationObserver(take).observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-cross-fade'] });
  });
}

const takeFades = (page: Page) => page.evaluate(() => (window as unknown as { fades: FaceFade[] }).fades.splice(0));
// Only those still running: one a face dropped or swapped for another fade stays cancelled.
const resumeFades = (page: Page) => page.evaluate(() => (window as unknown as { heldFades: Animation[] }).heldFades.splice(0).filter((a) => a.playState !== 'idle').forEach((a) => a.play()));
const faces = (root: Locator) => root.locator('[data-cross-fade]').evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.crossFade}${e.getAttribute('aria-hidden') ? ' hidden' : ''}: ${(e as HTMLElement).innerText.trim().slice(0, 40)}`));

test('a tab change cross-fades the content in 160 ms and folding the filters cross-fades their two faces in 180 ms, the old one drawn until its fade ends', async ({ browser }) => {
  const engineer = await createTestUser(await serviceClient(), 'Noa', `Fader${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  const content = page.getByTestId('board-tab-content');
  await expect(content.locator('[data-cross-fade="in"]')).toBeVisible();

  // Folding: the panel fades out and the summary in, evenly, over 180 ms.
  const filters = page.getByTestId('search-panel');
  await holdFades(filters);
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect.poll(() => takeFades(page)).toEqual(expect.arrayContaining([
    expect.objectContaining({ face: 'out', durationMs: 180, easing: 'linear', opacity: [1, 0.5, expect.closeTo(0, 1)], inDomAtEnd: true }),
    expect.objectContaining({ face: 'in', text: 'No filters applied.', durationMs: 180, easing: 'linear', opacity: [0, 0.5, expect.closeTo(1, 1)] }),
  ]));
  // While both are drawn, only the new face is exposed and takes the pointer.
  expect(await faces(filters)).toEqual([expect.stringMatching(/^out hidden: /), 'in: No filters applied.']);
  await expect(filters.locator('[data-cross-fade="out"]')).toHaveCSS('pointer-events', 'none');
  await resumeFades(page);
  await expect.poll(() => faces(filters)).toEqual(['in: No filters applied.']);
  await expect(page.getByTestId('filters-panel')).toHaveCount(0);

  // A tab change: the old content fades out eased in while the new fades in eased out, over 160 ms.
  await holdFades(content);
  await boardTab(page, 'Saved jobs').click();
  await expect.poll(() => takeFades(page)).toEqual(expect.arrayContaining([
    expect.objectContaining({ face: 'out', durationMs: 160, easing: 'cubic-bezier(0.42, 0, 1, 1)', opacity: [1, expect.closeTo(0.69, 1), expect.closeTo(0, 1)], inDomAtEnd: true }),
    expect.objectContaining({ face: 'in', text: expect.stringContaining('No saved jobs yet.'), durationMs: 160, easing: 'cubic-bezier(0, 0, 0.58, 1)', opacity: [0, expect.closeTo(0.69, 1), expect.closeTo(1, 1)] }),
  ]));
  expect(await faces(content)).toEqual([expect.stringMatching(/^out hidden: /), expect.stringMatching(/^in: No saved jobs yet\./)]);

  // A second tab while that fade is held half way: the first content goes at once, the half-drawn one fades out
  // from where it stands, and the new one comes in; once done, only the new tab's content is left.
  const halfWay = await content.locator('[data-cross-fade="in"]').evaluate((el) => Number(getComputedStyle(el).opacity));
  await boardTab(page, 'Saved advice').click();
  await expect.poll(() => faces(content)).toEqual([expect.stringMatching(/^out hidden: No saved jobs yet\./), expect.stringMatching(/^in: No saved advice yet\./)]);
  const [leaving] = (await takeFades(page)).filter((f) => f.face === 'out');
  expect(leaving!.opacity[0]).toBeCloseTo(halfWay, 1);
  expect(halfWay).toBeLessThan(0.9);
  await resumeFades(page);
  await expect.poll(() => faces(content)).toEqual([expect.stringMatching(/^in: No saved advice yet\./)]);
  await expect(content.getByText('No saved jobs yet.')).toHaveCount(0);
});

const PDF = '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('the detail shows what people also viewed and the company pictures; a board card shares, applies under the busy layer that leaves the app bar usable, and a tab change brings its content into view below the app bar, which stays at the top while the list scrolls', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Rail${uniqueSuffix()}`;
  const jobId = await publishedJob(c, `${word} B1 aircraft engineer`);
  const otherTitle = `${word} avionics technician`;
  await publishedJob(c, otherTitle, { work_mode: 'hybrid', seniority_level: 'senior' });
  // A repeated picture shows once, a blank one not at all, and one that cannot be drawn as a broken-picture box.
  const { error } = await c.ownerClient
    .from('company_posts')
    .insert({ company_id: c.id, title: `${word} hangar day`, body: 'Open day.', status: 'published', published_at: new Date().toISOString(), cover_image_url: PNG, media_urls: [PNG, 'data:image/png;base64,AAAA', '  '] });
  if (error) throw error;
  const engineer = await createTestUser(await serviceClient(), 'Ria', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, `/job-detail?jobId=${jobId}`);

  const rail = page.getByTestId('people-also-viewed');
  const other = rail.getByRole('button', { name: new RegExp(otherTitle) });
  await expect(other).toContainText(c.name);
  await expect(other).toContainText('Hybrid • Senior');
  const pictures = page.getByTestId('company-visuals');
  await expect(pictures.getByRole('img')).toHaveCount(2);
  await expect(pictures.locator('img')).toHaveCount(1);
  await expect(pictures.locator('[data-broken="true"]')).toHaveCount(1);
  await shoot(page, 'job-detail-rail');
  await other.click();
  await expect(page.getByRole('heading', { name: otherTitle })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: `${word} B1 aircraft engineer` })).toBeVisible();

  // The board card shares through the same path as the detail page (no share target in a headless browser).
  await page.goto('/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const card = page.getByTestId('board-list').getByRole('article', { name: otherTitle });
  await card.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('No share target available on this device.')).toBeVisible();

  // The page is dimmed from the submission until the board has the application.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/v1/rpc/apply_to_job', async (route) => {
    await held;
    await route.continue();
  });
  await card.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('dialog', { name: `Apply to ${otherTitle}` }).getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByTestId('board-busy')).toBeVisible();
  // The app bar stays above the busy layer: a trial tap on its refresh button lands on the button.
  await page.getByRole('button', { name: 'Refresh' }).click({ trial: true });
  await shoot(page, 'board-apply-busy');
  release();
  await expect(page.getByText('Application submitted. The company can now review it.')).toBeVisible();
  await expect(page.getByTestId('board-busy')).toBeHidden();
  await expect(boardTab(page, 'Applications')).toHaveAttribute('aria-selected', 'true');
  await page.unroute('**/rest/v1/rpc/apply_to_job');

  // On a phone, a tab change from the top of the board brings the tab's content near the top of the window,
  // also when that scroll folds the filters above it.
  const eng = await userClient(engineer);
  for (let i = 0; i < 4; i++) {
    const id = await publishedJob(c, `${word} line mechanic ${i}`);
    const applied = await eng.rpc('apply_to_job', { p_job_id: id, p_cover_note: 'Available now.' });
    if (applied.error) throw applied.error;
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await boardTab(page, 'Jobs').click();
  // The newest job is the first card: the board has read the new jobs.
  await expect(page.getByTestId('board-list').getByRole('article', { name: `${word} line mechanic 3` })).toBeAttached();
  await boardTab(page, 'Saved jobs').click();
  // Back to the top as a user goes there, by the wheel, which also stops that tab change's own glide.
  await page.mouse.move(195, 600);
  await expect.poll(async () => {
    await page.mouse.wheel(0, -4000);
    return page.evaluate(() => window.scrollY);
  }).toBe(0);
  await expect(page.getByTestId('filters-summary')).toBeHidden();
  await boardTab(page, 'Jobs').click();
  await expect.poll(() => landing(page)).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('filters-summary')).toBeVisible();
  await shoot(page, 'board-tab-scrolled');

  // The app bar stays over the top of the window while the list scrolls under it, at both widths, and
  // the hero's "My applications" lands the Applications tab below it as a tab change does.
  const bar = page.locator('[data-page-header]');
  const toTop = () =>
    expect.poll(async () => {
      await page.mouse.wheel(0, -4000);
      return page.evaluate(() => window.scrollY);
    }).toBe(0);
  // The applications sent meanwhile make the Applications tab taller than the window.
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Folding and unfolding cross-fade the filters' faces: the page is at rest once the face for where it is shows alone.
  const settled = async (folded: boolean) => {
    await expect(page.getByTestId(folded ? 'filters-summary' : 'filters-panel')).toBeVisible();
    await expect(page.getByTestId(folded ? 'filters-panel' : 'filters-summary')).toBeHidden();
  };
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await boardTab(page, 'Jobs').click();
    await page.mouse.move(width / 2, height - 100);
    await toTop();
    await settled(false);
    const resting = (await bar.boundingBox())!;
    expect(resting.y).toBe(0);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    expect(await bar.boundingBox()).toEqual(resting);
    // A card's control that the bar hides comes out from under it when it takes the focus.
    await settled(true);
    const details = page.getByTestId('board-list').getByRole('article').nth(1).getByRole('button', { name: 'View details' });
    const underBar = () => details.evaluate((el) => el.getBoundingClientRect().top - document.querySelector('[data-page-header]')!.getBoundingClientRect().bottom);
    const by = await underBar();
    await scrollToRest(page, (await page.evaluate(() => window.scrollY)) + by + 10);
    expect(await underBar()).toBeLessThan(0);
    await details.focus();
    await expect.poll(underBar).toBeGreaterThanOrEqual(0);
    await toTop();
    await settled(false);
    await page.getByRole('button', { name: 'My applications' }).click();
    await expect(page.getByTestId('board-list').getByRole('article')).toHaveCount(5);
    await expect.poll(() => landing(page)).toBeLessThanOrEqual(2);
  }
});

/** How far the tab content rests from its place after a tab change: 6 % of the window below the app bar, under the bar. */
const landing = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-page-header]')!.getBoundingClientRect();
    const top = document.querySelector('[data-testid="board-tab-content"]')!.getBoundingClientRect().top;
    return Math.abs(Math.round(top - bar.bottom - 0.06 * (window.innerHeight - bar.bottom)));
  });

test('the detail page draws its overview card for a bare job, dims itself while saving, and sends a job in the app from the detail and from a board card', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Bare${uniqueSuffix()}`;
  const title = `${word} hangar planner`;
  const jobId = await publishedJob(c, title);
  const otherTitle = `${word} licensed B2 engineer`;
  await publishedJob(c, otherTitle, { description: 'Avionics line work.' });
  const engineer = await createTestUser(await serviceClient(), 'Noor', `Engineer${uniqueSuffix()}`);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signIn(page, engineer);
  await page.goto(`/job-detail?jobId=${jobId}`);

  // A job that says nothing about the role still draws its overview card, so the primary column is never blank.
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByTestId('people-also-viewed')).toBeVisible();
  await expect(page.getByTestId('detail-primary').getByText('Role overview')).toBeVisible();

  // Saving dims the page until the backend answers; the header's back button stays usable.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/v1/job_saved_items*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save role' }).click();
  await expect(page.getByTestId('detail-busy')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Report', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click({ trial: true });
  await shoot(page, 'job-detail-busy');
  release();
  await expect(page.getByRole('button', { name: 'Saved' })).toBeVisible();
  await expect(page.getByTestId('detail-busy')).toBeHidden();
  await page.unroute('**/rest/v1/job_saved_items*');
  await shoot(page, 'job-detail-no-overview');

  // "Send in app" copies the job, opens the conversation list, and says so once the user is back.
  const copied = 'Job details copied. Open a conversation and paste to share in-app.';
  await page.getByRole('button', { name: 'Send in app' }).click();
  await expect(page).toHaveURL(/\/chat1Main/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${title} - ${c.name}\nSalary not disclosed\n\nView job details in Kestrova:\napp://job-detail?jobId=${jobId}`);
  // Not while the conversation list is shown.
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  expect(await page.getByText(copied).count()).toBe(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(copied)).toBeVisible();

  // The board card takes the same path.
  await page.goto('/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  // The card is pressed once the search's reload has drawn the list again, not while it replaces it.
  await expect(page.getByText('Clear search', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const card = page.getByTestId('board-list').getByRole('article', { name: otherTitle });
  await card.getByRole('button', { name: 'Send in app' }).click();
  await expect(page).toHaveURL(/\/chat1Main/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`${otherTitle} - ${c.name}\n`);
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  expect(await page.getByText(copied).count()).toBe(0);
  await page.goBack();
  await expect(page.getByText(copied)).toBeVisible();
  await shoot(page, 'board-card-send-in-app');
  await context.close();
});

test('the detail page sets its columns side by side from 900 px and shows the company advice as compact cards that open the post', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Cols${uniqueSuffix()}`;
  const title = `${word} base maintenance lead`;
  const jobId = await publishedJob(c, title, { description: 'Lead the C-check team.' });
  await publishedJob(c, `${word} stores clerk`);
  const now = Date.now();
  const posts = [0, 1, 2, 3].map((i) => ({ company_id: c.id, title: `${word} advice ${i}`, body: `  Body ${i}  `, excerpt: i === 0 ? '   ' : `Excerpt ${i}`, status: 'published', published_at: new Date(now - i * 3_600_000).toISOString(), cover_image_url: i === 1 ? PNG : null }));
  const { error } = await c.ownerClient.from('company_posts').insert(posts);
  if (error) throw error;
  const engineer = await createTestUser(await serviceClient(), 'Ines', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, `/job-detail?jobId=${jobId}`);

  const advice = page.getByRole('region', { name: 'Recent company advice' });
  await expect(advice.getByRole('button')).toHaveCount(3);
  // The newest first; a blank excerpt falls back to the trimmed body; a post without a picture shows the tile.
  const first = advice.getByRole('button', { name: `${word} advice 0` });
  await expect(first).toContainText('Company update');
  await expect(first).toContainText('Body 0');
  await expect(first.getByTestId('advice-fallback')).toBeVisible();
  await expect(advice.getByRole('button', { name: `${word} advice 1` }).locator('img')).toHaveCount(1);

  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  for (const [width, sideBySide] of [[899, false], [900, true], [1280, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => (await box('detail-secondary')).y > (await box('detail-primary')).y + 10).toBe(!sideBySide);
    if (sideBySide) {
      const [p, s] = [await box('detail-primary'), await box('detail-secondary')];
      expect(Math.abs(p.y - s.y)).toBeLessThanOrEqual(1);
      expect(p.width / s.width).toBeCloseTo(7 / 4, 1);
    }
  }
  await shoot(page, 'job-detail-columns');
  await first.click();
  await expect(page).toHaveURL(/\/company-update-detail\?postId=/);
});

/**
 * Holds every later read of one job, and has the page start a silent reload of it (the return to the
 * foreground does), which then waits too: the periodic refresh skips its turns while a load runs, so
 * from here on only an action can ask for the job again.
 */
async function holdJobReads(page: Page, jobId: string): Promise<string[]> {
  const reads: string[] = [];
  await page.route('**/rest/v1/jobs?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('id') !== `eq.${jobId}`) return route.fallback();
    reads.push(url.href);
  });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => reads.length).toBe(1);
  return reads;
}

test('on the detail page, save, follow and apply update the page without reading the job again; an application the page did not know of is refused for that reason; a report carries its details', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Own${uniqueSuffix()}`;
  const title = `${word} B1 line engineer`;
  const jobId = await publishedJob(c, title, { description: 'Line checks on narrow-body fleets.', responsibilities: ['Daily checks', 'Defect rectification'] });
  const otherTitle = `${word} B2 avionics engineer`;
  const otherId = await publishedJob(c, otherTitle);
  const engineer = await createTestUser(await serviceClient(), 'Tom', `Engineer${uniqueSuffix()}`);
  const eng = await userClient(engineer);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // Jobs other tests publish meanwhile would reload the page through its live channel: keep it quiet.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => undefined);
  await signIn(page, engineer);
  await page.goto(`/job-detail?jobId=${jobId}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Job Detail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByTestId('company-snapshot')).toContainText(c.name);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await shoot(page, 'job-detail-page');
  const reads = await holdJobReads(page, jobId);

  await page.getByRole('button', { name: 'Save role' }).click();
  await expect(page.getByText('Job saved for later.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saved' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('detail-busy')).toBeHidden();
  expect((await eng.from('job_saved_items').select('job_id').eq('job_id', jobId)).data).toEqual([{ job_id: jobId }]);

  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Following' })).toHaveAttribute('aria-pressed', 'true');
  expect((await eng.from('company_followers').select('company_id').eq('company_id', c.id)).data).toEqual([{ company_id: c.id }]);

  await page.getByRole('button', { name: 'Apply now' }).click();
  const sheet = page.getByRole('dialog', { name: `Apply to ${title}` });
  await expect(sheet.getByTestId('cv-status')).toBeVisible();
  await shoot(page, 'job-detail-apply-sheet');
  await sheet.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('Application submitted. The company can now review it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Applied' })).toBeDisabled();
  await expect(page.getByTestId('detail-busy')).toBeHidden();
  expect(reads).toHaveLength(1);
  await page.unroute('**/rest/v1/jobs?*');

  // An application made elsewhere after the page loaded: the backend refuses the second one and the page says why.
  await page.goto(`/job-detail?jobId=${otherId}`);
  await expect(page.getByRole('heading', { name: otherTitle })).toBeVisible();
  await holdJobReads(page, otherId);
  expect((await eng.rpc('apply_to_job', { p_job_id: otherId, p_cover_note: 'From another device' })).error).toBeNull();
  await page.getByRole('button', { name: 'Apply now' }).click();
  await page.getByRole('dialog', { name: `Apply to ${otherTitle}` }).getByRole('button', { name: 'Submit application' }).click();
  // The refusal in its own words, in white on the error red, with no icon.
  expect(await snackBarLook(page, 'You already applied to this job.')).toEqual({ fill: 'rgb(185, 28, 28)', text: 'rgb(255, 255, 255)', icon: [] });
  await expect(page.getByRole('button', { name: 'Apply now' })).toBeEnabled();

  // A report needs a reason: pressed with a blank one, the dialog closes and sends nothing. A report carries the details typed.
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Report job' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('   ');
  await dialog.getByRole('textbox', { name: 'Details' }).fill('Pay band differs from the advert.');
  await dialog.getByRole('button', { name: 'Submit report' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(dialog.getByRole('textbox', { name: 'Reason' })).toHaveValue('');
  await dialog.getByRole('textbox', { name: 'Details' }).fill('Pay band differs from the advert.');
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('Misleading');
  await shoot(page, 'job-detail-report');
  await dialog.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('Job reported for review.')).toBeVisible();
  const { data: rows } = await (await serviceClient()).from('marketplace_reports').select('target_type, reason, details').eq('target_id', otherId);
  expect(rows).toEqual([{ target_type: 'job', reason: 'Misleading', details: 'Pay band differs from the advert.' }]);

  // Withdrawn, the application still stands in the way of another (the backend takes one per job), but
  // counts no more; the refresh button loads the page again.
  const { data: mine } = await eng.from('job_applications').select('id').eq('job_id', otherId).single();
  expect((await eng.rpc('update_job_application_status', { p_application_id: mine!.id, p_status: 'withdrawn' })).error).toBeNull();
  await page.unroute('**/rest/v1/jobs?*');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Applied' })).toBeDisabled();
  await expect(page.getByTestId('posted-line')).toHaveText('Posted today / No applicants yet');

  // A tap on the banner outside its buttons opens the company.
  await page.getByTestId('posted-line').click();
  await expect(page).toHaveURL(new RegExp(`/company-profile\\?companyId=${c.id}$`));
  await page.context().close();
});

test('while the detail page loads, its only content is a spinner in the middle of the body below its header', async ({ browser }) => {
  const c = await companyWithOwner();
  const jobId = await publishedJob(c, `Held${uniqueSuffix()} line engineer`);
  const engineer = await createTestUser(await serviceClient(), 'Hana', `Engineer${uniqueSuffix()}`);
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await signIn(page, engineer);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const seen = new Promise<void>((r) => (arrived = r));
    const jobReads = (url: URL) => url.pathname === '/rest/v1/jobs';
    await page.route(jobReads, async (route) => {
      arrived();
      await held;
      await route.fallback();
    });
    await page.goto(`/job-detail?jobId=${jobId}`);
    await seen;
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    const header = page.getByRole('heading', { level: 1, name: 'Job Detail' }).locator('xpath=..');
    const offCentre = async () => {
      const [s, h] = [await spinner.boundingBox(), await header.boundingBox()];
      return s && h ? [Math.round(s.x + s.width / 2 - width / 2), Math.round(s.y + s.height / 2 - (h.y + h.height + height) / 2)] : null;
    };
    // The body's padding is all that may part the spinner's centre from the middle below the header.
    await expect.poll(async () => { const d = await offCentre(); return d !== null && Math.abs(d[0]) <= 2 && Math.abs(d[1]) <= 18; }, { message: `at ${width}: ${JSON.stringify(await offCentre())}` }).toBe(true);
    release();
    await expect(page.getByRole('heading', { name: /Held\d+ line engineer/ }).first()).toBeVisible();
    await expect(spinner).toHaveCount(0);
    await page.unroute(jobReads);
  }
});

test('a failed read of the company\'s posts shows its text in place of the job, and the refresh button brings the job back with its advice', async ({ browser }) => {
  const c = await companyWithOwner();
  const title = `Posts${uniqueSuffix()} hangar engineer`;
  const jobId = await publishedJob(c, title);
  const { error } = await c.ownerClient.from('company_posts').insert({ company_id: c.id, title: `${title} advice`, body: 'Torque twice.', status: 'published', published_at: new Date().toISOString() });
  if (error) throw error;
  const engineer = await createTestUser(await serviceClient(), 'Pia', `Engineer${uniqueSuffix()}`);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, engineer);
  const posts = '**/rest/v1/company_posts?*';
  await page.route(posts, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'Posts store offline', details: null, hint: null }) }));
  await page.goto(`/job-detail?jobId=${jobId}`);
  await expect(page.getByRole('alert').filter({ hasText: 'Posts store offline' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  await page.unroute(posts);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Recent company advice' })).toContainText(`${title} advice`);
  await expect(page.getByRole('alert').filter({ hasText: 'Posts store offline' })).toHaveCount(0);
});

test('a job page without a job id, or with one of blanks, says so in its own frame, with its header, Back and Refresh, and asks the backend nothing', async ({ browser }) => {
  const engineer = await createTestUser(await serviceClient(), 'Zoe', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  const jobReads: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/rest/v1/jobs') && url.searchParams.get('id')?.startsWith('eq.')) jobReads.push(url.href);
  });
  for (const path of ['/job-detail', '/job-detail?jobId=%20%20']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: 'Job Detail' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Missing job id.');
    await expect(page.getByTestId('live-badge')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open job board' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('alert')).toHaveText('Missing job id.');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Jobs & Companies' })).toBeVisible();
  }
  expect(jobReads).toEqual([]);
  await page.context().close();
});

test('"Load more jobs" and "Load more advice" read on past 200 rows to the oldest job and post, with only the cards near the view mounted', async ({ browser }) => {
  const c = await companyWithOwner('Deep Board');
  const word = `Depth${uniqueSuffix()}`;
  const count = 230;
  const start = Date.now() - 60_000;
  const at = (i: number) => new Date(start - i * 60_000).toISOString();
  const name = (kind: string, i: number) => `${word} ${kind} ${String(i).padStart(3, '0')}`;
  const jobs = Array.from({ length: count }, (_, i) => ({ company_id: c.id, title: name('role', i), status: 'published', published_at: at(i), slug: `${word.toLowerCase()}-role-${i}` }));
  const posts = Array.from({ length: count }, (_, i) => ({ company_id: c.id, title: name('tip', i), body: 'Torque twice.', status: 'published', published_at: at(i) }));
  for (const [table, rows] of [['jobs', jobs], ['company_posts', posts]] as const) {
    const inserted = await c.ownerClient.from(table).insert(rows as never);
    if (inserted.error) throw inserted.error;
  }
  const engineer = await createTestUser(await serviceClient(), 'Lev', `Engineer${uniqueSuffix()}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, engineer);
  await page.goto('/jobBoard');
  // Pinned, the filters and counters stay unfolded while the page scrolls.
  await page.getByRole('button', { name: 'Pin' }).click();
  await page.getByRole('combobox', { name: 'Sort by' }).click();
  await page.getByRole('option', { name: 'Newest' }).click();
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const counters = page.getByTestId('board-counters');
  const list = page.getByTestId('board-list');

  const readToEnd = async (button: string, counter: string, page_: number, oldest: string) => {
    await expect(counters).toContainText(`${page_}${counter}`);
    for (let shown = page_; shown < count; shown += page_) {
      const next = Math.min(shown + page_, count);
      // A press while a live reload runs does nothing; the user presses again.
      await expect(async () => {
        if (!(await counters.innerText()).replace(/\s+/g, '').includes(`${next}${counter.replace(/\s+/g, '')}`)) await page.getByRole('button', { name: button }).click();
        await expect(counters).toContainText(`${next}${counter}`, { timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
    }
    await expect(page.getByRole('button', { name: button })).toBeHidden();
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(list.getByRole('heading', { name: oldest })).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    expect(await list.getByRole('article').count()).toBeLessThan(20);
  };
  await readToEnd('Load more jobs', 'Open roles (shown)', 30, name('role', count - 1));
  await page.evaluate(() => window.scrollTo(0, 0));
  await boardTab(page, 'Advice').click();
  await readToEnd('Load more advice', 'Company posts', 20, name('tip', count - 1));
  await context.close();
});

test('"Load more jobs" reads at 4.5:1 in both themes: the violet-blue as it stands in light, the same hue lightened on the dark page', async ({ browser }) => {
  const c = await companyWithOwner('More Board');
  const word = `More${uniqueSuffix()}`;
  const rows = Array.from({ length: 31 }, (_, i) => ({ company_id: c.id, title: `${word} role ${i}`, status: 'published', published_at: new Date(Date.now() - i * 60_000).toISOString(), slug: `${word.toLowerCase()}-role-${i}` }));
  const inserted = await c.ownerClient.from('jobs').insert(rows);
  if (inserted.error) throw inserted.error;
  const engineer = await createTestUser(await serviceClient(), 'Mila', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  const button = page.getByRole('button', { name: 'Load more jobs' });
  await expect(button).toBeVisible();
  expect(await textsBelowAA(browser, page, 'gradient', () => [button])).toEqual([]);

  const hue = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
    const h = max === r ? (g - b) / (max - min) : max === g ? 2 + (b - r) / (max - min) : 4 + (r - g) / (max - min);
    return Math.round(((h * 60) + 360) % 360);
  };
  const look = () => button.evaluate((el) => ({ text: getComputedStyle(el).color, border: getComputedStyle(el).borderTopColor }));
  // The button eases into each theme's colours: they are read once it has arrived.
  await showScheme(page, 'light');
  await expect.poll(look).toEqual({ text: 'rgb(79, 70, 229)', border: 'rgba(79, 70, 229, 0.42)' });
  await showScheme(page, 'dark');
  await expect.poll(async () => (await button.evaluate((el) => el.getAnimations().length)) === 0 && (await look()).text !== 'rgb(79, 70, 229)').toBe(true);
  const dark = await look();
  expect(Math.abs(hue(dark.text) - hue('rgb(79, 70, 229)'))).toBeLessThanOrEqual(1);
  expect(dark.border).toBe(dark.text.replace('rgb(', 'rgba(').replace(')', ', 0.42)'));
});

test('the unselected tab labels and the follow pills read at 4.5:1 on their gradients, at both sizes in both themes', async ({ browser }) => {
  // One card per search, so the board's ranking cannot reorder the cards while they are read.
  const [followedWord, openWord] = [`Followed${uniqueSuffix()}`, `Open${uniqueSuffix()}`];
  await publishedJob(await companyWithOwner(), `${followedWord} lead`);
  await publishedJob(await companyWithOwner(), `${openWord} lead`);
  const engineer = await createTestUser(await serviceClient(), 'Cora', `Engineer${uniqueSuffix()}`);
  const page = await signedInPage(browser, engineer, '/jobBoard');
  const search = page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' });
  const card = (word: string) => page.getByTestId('board-list').getByRole('article', { name: `${word} lead` });
  const tabs = page.getByRole('tablist', { name: 'Job board sections' }).getByRole('tab', { selected: false });
  await expect(tabs).toHaveCount(5);

  // A search reloads the list and the picks above it; a press waits until they have come and the page rests.
  const searched = async (word: string) => {
    await search.fill(word);
    await expect(card(word)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await pageSettled(page);
  };
  await searched(followedWord);
  await card(followedWord).getByRole('button', { name: 'Follow', exact: true }).click();
  const following = card(followedWord).getByRole('button', { name: 'Following', exact: true });
  await expect(following).toBeVisible();
  const low = await textsBelowAA(browser, page, 'gradient', () => [...[0, 1, 2, 3, 4].map((i) => tabs.nth(i)), following]);

  await searched(openWord);
  const follow = card(openWord).getByRole('button', { name: 'Follow', exact: true });
  await expect(follow).toBeVisible();
  low.push(...(await textsBelowAA(browser, page, 'gradient', () => [follow])));
  expect(low).toEqual([]);
});

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`the filters hold their place while the smart picks and the lists arrive, on a first visit and a reload (${width}×${height})`, async ({ browser }) => {
    // Jobs in three lanes, so the picks show three chips wherever the market stands.
    const c = await companyWithOwner();
    const word = `Steady${uniqueSuffix()}`;
    for (const title of [`${word} helicopter B1`, `${word} line maintenance B2`, `${word} avionics lead`]) await publishedJob(c, title);
    const engineer = await createTestUser(await serviceClient(), 'Sten', `Engineer${uniqueSuffix()}`);
    const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await signIn(page, engineer);
    // Other tests publish jobs on the shared stack; the board must answer the reload as it did the first visit.
    await freezeReads(page);
    await recordControlShifts(page, 'body');
    for (const visit of ['first visit', 'reload']) {
      if (visit === 'reload') await page.reload();
      else await page.goto('/jobBoard');
      await expect(page.getByTestId('smart-picks').getByRole('button')).toHaveCount(3, { timeout: 15_000 });
      await expect(page.getByTestId('board-list').getByRole('article').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await pageSettled(page);
      expect(await movedControls(page), `controls moved on the ${visit}`).toEqual([]);
      expect((await controlShifts(page)).map((s) => s.name)).toContain('Hide');
      // As on the shared stack, a job is published between the two visits.
      if (visit === 'first visit') await publishedJob(c, `${word} published meanwhile`);
    }
    await page.context().close();
  });
}

test('at 390 the search panel\'s rows end short of the quick-actions button, however far the smart picks push them down', async ({ browser }) => {
  const c = await companyWithOwner();
  const word = `Clear${uniqueSuffix()}`;
  for (const title of [`${word} helicopter B1`, `${word} line maintenance B2`, `${word} avionics lead`]) await publishedJob(c, title);
  const engineer = await createTestUser(await serviceClient(), 'Cleo', `Engineer${uniqueSuffix()}`);
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, engineer);
  await page.goto('/jobBoard');
  const panel = page.getByTestId('search-panel');
  const fab = page.getByRole('button', { name: 'Open quick actions' });
  await expect(fab).toBeVisible();
  // Searched, the picks hold three lanes and "Clear search": the filter rows stand lower than on a bare board.
  await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(word);
  await expect(page.getByTestId('smart-picks').getByRole('button')).toHaveCount(4);
  await pageSettled(page);
  const button = (await fab.boundingBox())!;
  const hide = (await panel.getByRole('button', { name: 'Hide' }).boundingBox())!;
  // The check means something only with a filter row beside the button.
  expect(hide.y + hide.height > button.y && hide.y < button.y + button.height, 'the filter row lies beside the button').toBe(true);
  const covered = await panel.evaluate((el, b) => {
    const under: string[] = [];
    for (const c of el.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      const r = c.getBoundingClientRect();
      const across = Math.min(r.right, b.x + b.width) - Math.max(r.left, b.x);
      const down = Math.min(r.bottom, b.y + b.height) - Math.max(r.top, b.y);
      if (across > 1 && down > 1) under.push((c.getAttribute('aria-label') ?? c.textContent ?? '').trim());
    }
    return under;
  }, button);
  expect(covered).toEqual([]);
  await page.context().close();
});

test('the hero is compact below 430 of window and full from it; wide, its text group (at most 560) and its buttons stand at the two ends of one row', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Hana', `Hero${uniqueSuffix()}`);
  const page = await signedInPage(browser, user, '/jobBoard');
  const full = page.getByRole('heading', { level: 2, name: 'Discover aviation roles, trusted company voices, and cleaner application journeys.' });
  const compact = page.getByRole('heading', { level: 2, name: 'Discover aviation roles and company insight.' });
  const paragraph = page.getByText('Engineers can browse opportunities', { exact: false });
  const pill = page.getByText('Verified company voices', { exact: true });
  await expect(full).toBeVisible({ timeout: 30_000 });
  // The hero box's corner radius and padding, and its label's font size.
  const box = () => compact.or(full).locator('../..').evaluate((e) => {
    const s = getComputedStyle(e);
    return `${s.borderTopLeftRadius} ${s.paddingTop} ${getComputedStyle(e.querySelector('span')!).fontSize}`;
  });
  const look = async () => ({ compact: await compact.count(), full: await full.count(), paragraph: await paragraph.count(), pills: await pill.count(), box: await box() });
  for (const [width, isCompact] of [[429, true], [430, false]] as const) {
    await page.setViewportSize({ width, height: 844 });
    const n = isCompact ? 0 : 1;
    await expect.poll(look, `at ${width}`).toEqual({ compact: 1 - n, full: n, paragraph: n, pills: n, box: isCompact ? '16px 16px 12px' : '22px 24px 13px' });
  }
  // The two groups: the headline's and the buttons'; on a phone the buttons wrap under the text.
  const headline = () => (page.viewportSize()!.width < 430 ? compact : full);
  const groups = async () => {
    const [text, buttons, hero] = await Promise.all([
      headline().locator('..').boundingBox(),
      page.getByRole('button', { name: 'My applications' }).locator('..').boundingBox(),
      headline().locator('../..').evaluate((e) => {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        return { left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight) };
      }),
    ]);
    return {
      textWidthAtMost560: text!.width <= 560,
      oneRow: buttons!.y < text!.y + text!.height,
      centred: Math.abs(text!.y + text!.height / 2 - (buttons!.y + buttons!.height / 2)) <= 1,
      ends: Math.round(text!.x - hero.left) === 0 && Math.round(hero.right - (buttons!.x + buttons!.width)) === 0,
    };
  };
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(groups, 'at 1280').toEqual({ textWidthAtMost560: true, oneRow: true, centred: true, ends: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await groups()).oneRow, 'at 390').toBe(false);
  await page.context().close();
});

test('below 700 of window a board shorter than the window can still be pulled to reload; from 700 it cannot', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Pia', `Pull${uniqueSuffix()}`);
  for (const [width, pulls] of [[700, false], [699, true]] as const) {
    // Opened at its width, so the page lays itself out for it from the start.
    const page = await (await browser.newContext({ viewport: { width, height: 2400 }, hasTouch: true, isMobile: true })).newPage();
    // Jobs other tests publish would start quiet reloads through the live channel, and a pull during one
    // joins it without its spinner: keep it quiet.
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => undefined);
    await signIn(page, user);
    await page.goto('/jobBoard');
    await expect(page.getByTestId('board-counters')).toContainText('My applications', { timeout: 30_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // A search no job matches keeps the board short whatever jobs the stack holds.
    await page.getByRole('textbox', { name: 'Search jobs, companies, locations, advice...' }).fill(`nothing-${uniqueSuffix()}`);
    // Applied once "Clear search" shows; its reload is over once the spinner has gone.
    await expect(page.getByText('Clear search', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText('No jobs match this search.')).toBeVisible();
    await expect.poll(() => page.evaluate(() => ({ short: document.documentElement.scrollHeight <= window.innerHeight, top: window.scrollY }))).toEqual({ short: true, top: 0 });
    // A visible reload shows its spinner until the jobs arrive: they are held until the end.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/v1/jobs*', async (route) => {
      await held;
      await route.continue();
    });
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 500 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (pulls) {
      await expect(page.getByRole('progressbar').first(), `at ${width}`).toBeVisible();
    } else {
      // Two frames after the pull a reload it started would show its spinner.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(page.getByRole('progressbar'), `at ${width}`).toHaveCount(0);
    }
    release();
    await page.context().close();
  }
});
