/*
 * End-to-end checks of the company workspace, driven through a real browser and a Supabase
 * backend. A test seeds its own users, companies and rows through database clients, then opens the
 * workspace and acts on it as a signed-in user. What it reads back comes from the page, and in
 * several tests from the database as well. Tests share no rows: names carry a unique suffix, and a
 * browser context is made per page. Seeding comes before the page opens unless a test is about
 * something arriving or changing later. Network routes are put in place just before the action
 * they hold or refuse.
 */
import { expect, test, type Browser, type Page } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { axeFindings } from './support/axe.ts';
import { expectBusyOver, holdWrites } from './support/busy.ts';
import { heldStill } from './support/settle.ts';
import { errorSnackEverywhere, ON_RED_EVERYWHERE, refuseWith } from './support/snacks.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';
import { CURVE_TIME, expectGlide } from './support/glide.ts';
import { scrollToRest } from './support/scroll.ts';

/**
 * Folder for the screenshots. Unset or empty, it turns every `shoot` call into a no-op, so the
 * assertions around those calls must not depend on it.
 */
const SHOTS = process.env.KESTROVA_SHOTS_DIR;

/** Phone and wide, light and dark, when a folder for them is set. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Two sizes times two schemes give four files a call: `shoot(page, 'job-editor-sheet')` writes
  // `job-editor-sheet-390-light.png`, `-390-dark`, `-1280-light` and `-1280-dark`.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // A callback of the first frame runs before that frame is painted, so a second frame is
      // awaited. By then the new size and scheme have been drawn once.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  // Puts back the size and scheme that `openWorkspace` pages are used at, so the steps after a
  // screenshot run the same whether or not a folder is set.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A seeded company together with the means to act as its owner. `ownerClient` belongs to `owner`,
 * so rows written through it are written as that user and not with the service client.
 */
interface Company {
  id: string;
  name: string;
  owner: TestUser;
  ownerClient: SupabaseClient;
}

/**
 * Creates a fresh user and lets that user create the company through the same `create_company`
 * call for which the later tests also use a user's client. One suffix goes into both the surname
 * and the company name, so parallel runs do not find each other's headings.
 */
async function companyWithOwner(): Promise<Company> {
  const suffix = uniqueSuffix();
  const owner = await createTestUser(await serviceClient(), 'Olga', `Owner${suffix}`);
  const ownerClient = await userClient(owner);
  const name = `Rotor Works ${suffix}`;
  const { data, error } = await ownerClient.rpc('create_company', { p_name: name, p_about: 'Line and base maintenance for rotary fleets.' });
  // The Supabase client hands errors back in the result and does not throw them. Without this line
  // a failed seed would show up later as a puzzling missing element.
  if (error) throw error;
  return { id: (data as { id: string }).id, name, owner, ownerClient };
}

/**
 * Inserts a job that is published from the start, with status and publication time set together,
 * and returns its id. The slug turns each run of non-word characters into one hyphen and adds a
 * suffix, so "Avionics technician" becomes `avionics-technician-` plus the suffix, and two jobs of
 * one title still differ.
 */
async function publishedJob(c: Company, title: string): Promise<string> {
  const { data, error } = await c.ownerClient
    .from('jobs')
    .insert({ company_id: c.id, title, status: 'published', published_at: new Date().toISOString(), slug: `${title.toLowerCase().replace(/\W+/g, '-')}-${uniqueSuffix()}` })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/** A new engineer's application, with a cover note, to a new published job of the company; its id. */
async function applicationTo(c: Company, jobTitle: string, firstName: string, note: string): Promise<string> {
  const jobId = await publishedJob(c, jobTitle);
  const engineer = await createTestUser(await serviceClient(), firstName, `Applicant${uniqueSuffix()}`);
  // The application is sent through the engineer's own client, since the call takes no applicant
  // id: just the job and the note are passed. Its result is the application's id, which callers
  // can hand on to `update_job_application_status`.
  const { data, error } = await (await userClient(engineer)).rpc('apply_to_job', { p_job_id: jobId, p_cover_note: note });
  if (error) throw error;
  return data as string;
}

/**
 * Opens the workspace as the given user in a browser context of its own, so that sessions and
 * caches are not shared between pages. The order matters: the init script has to be added before
 * the first navigation, and sign-in has to come before the workspace address. It returns once the
 * page heading shows, which says nothing yet about the company's data, so tests wait for that
 * themselves.
 */
async function openWorkspace(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  // Addresses the app hands to the browser's new-tab opener are kept, not followed.
  await page.addInitScript(() => {
    // The list lives on the page's `window` and is read back with `page.evaluate`. The script runs
    // again on each navigation, so a reload or a `goto` starts it empty.
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url: string) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await signIn(page, user);
  await page.goto('/companyWorkspace');
  await expect(page.getByRole('heading', { level: 1, name: 'Company Workspace' })).toBeVisible();
  return page;
}

/**
 * Finds a section tab by its whole name inside the outer tab list. Tabs that belong to a section,
 * such as "Hired engineers" under Team, are looked up on the page instead.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name, exact: true });

/**
 * Works from whichever section is showing, because it goes to Sponsored first. The returned
 * locator is not awaited here; the caller's first action or expectation on it waits for the
 * dialog.
 */
async function openComposer(page: Page) {
  await tab(page, 'Sponsored').click();
  await page.getByRole('button', { name: 'New campaign' }).click();
  return page.getByRole('dialog', { name: 'Sponsored Campaign Composer' });
}

/**
 * Returns the page beside the composer because a caller may need to resize the window or pick
 * options, which are drawn outside the dialog.
 */
async function newCompanysComposer(browser: Browser) {
  const page = await openWorkspace(browser, (await companyWithOwner()).owner);
  return { page, composer: await openComposer(page) };
}

test('a recruiter publishes a job from the Jobs tab; the editor stays open on a blank title and an unreadable salary', async ({ browser }) => {
  const c = await companyWithOwner();
  const page = await openWorkspace(browser, c.owner);
  await expect(page.getByRole('heading', { name: c.name })).toBeVisible();
  await shoot(page, 'workspace-profile-tab');
  await tab(page, 'Jobs').click();
  await page.getByRole('button', { name: 'Create job' }).click();
  const sheet = page.getByRole('dialog', { name: 'Create job' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Publish now' }).click();
  // `exact` is needed: names match by substring otherwise, and "Publish" would also find the
  // "Publish now" button clicked just before, which strict matching refuses as ambiguous.
  await sheet.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Enter a job title.');

  // The spaces at both ends are there on purpose. The stored title is compared further down
  // without them, so this also covers trimming on save.
  await sheet.getByLabel('Title').fill('  B1 licensed engineer, H175  ');
  await sheet.getByLabel('Location').fill('Aberdeen');
  // Typed key by key, because `fill` would set the text in one go and give the field no separate
  // commas to act on. Each comma closes a tag: the input yields "H175" and "EASA B1.3", with the
  // space after the first comma dropped, as the stored row confirms.
  await sheet.getByLabel('Add skill and press Enter').pressSequentially('H175, EASA B1.3,');
  await expect(sheet.getByRole('button', { name: 'H175' })).toBeVisible();
  // "12,000" is the unreadable case: the thousands comma is refused with a message, not guessed
  // at. The later value 48000.50 passes and is stored as the number 48000.5.
  await sheet.getByLabel('Salary min').fill('12,000');
  await shoot(page, 'job-editor-sheet');
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Enter the salary as a plain number, such as 45000 or 45000.50.');
  await sheet.getByLabel('Salary min').fill('48000.50');
  await sheet.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(sheet).toBeHidden();

  const card = page.getByRole('article', { name: 'B1 licensed engineer, H175' });
  await expect(card).toBeVisible();
  await expect(card.getByText('published', { exact: true })).toBeVisible();
  await expect(card.getByText('Aberdeen - Onsite')).toBeVisible();
  // Stored values read as the board shows them.
  await expect(card.getByText('Full time', { exact: true })).toBeVisible();
  await expect(card.getByText('full_time')).toHaveCount(0);
  // `single()` gives data when exactly one row matches. The read therefore also shows that the two
  // refused attempts left no job behind and that the accepted one was saved once.
  const row = (await c.ownerClient.from('jobs').select('title, status, published_at, skill_tags, salary_min').eq('company_id', c.id).single()).data!;
  expect(row).toMatchObject({ title: 'B1 licensed engineer, H175', status: 'published', skill_tags: ['H175', 'EASA B1.3'], salary_min: 48000.5 });
  expect(row.published_at).not.toBeNull();

  // The status menu offers no "Publish" on a published job; pausing clears the publication time.
  await card.getByRole('button', { name: 'Change status' }).click();
  await expect(page.getByRole('menuitem', { name: 'Publish' })).toHaveCount(0);
  await shoot(page, 'job-status-menu');
  await page.getByRole('menuitem', { name: 'Pause' }).click();
  await expect(card.getByText('paused', { exact: true })).toBeVisible();
  await shoot(page, 'workspace-jobs-tab');
  // Both columns are compared together: a pause that changed the status but left the old
  // publication time in place would fail here.
  expect((await c.ownerClient.from('jobs').select('status, published_at').eq('company_id', c.id).single()).data).toEqual({ status: 'paused', published_at: null });
});

// The editors stay open while their save runs, so the busy sign covers the sheet as well as the screen.
for (const s of [
  { tab: 'Jobs', open: 'Create job', sheet: 'Create job', field: 'Title', text: 'B1 licensed engineer, AW139', table: 'jobs' },
  { tab: 'Advice', open: 'Create advice post', sheet: 'Create company update', field: 'Your post', text: 'Our line team shares torque habits.', table: 'company_posts' },
]) {
  test(`the "${s.sheet}" sheet shows the busy sign over itself while its save runs, then closes`, async ({ browser }) => {
    const c = await companyWithOwner();
    const page = await openWorkspace(browser, c.owner);
    await tab(page, s.tab).click();
    await page.getByRole('button', { name: s.open }).click();
    const sheet = page.getByRole('dialog', { name: s.sheet });
    // The field is filled before the write is held, so the save passes the form's checks and
    // reaches the network. The same locator is used afterwards as the spot in the sheet that the
    // busy sign has to cover.
    await sheet.getByLabel(s.field, { exact: true }).fill(s.text);
    const { release } = await holdWrites(page, s.table, 'POST');
    // The pattern covers the labels that the save button and the choices near it can carry in
    // either sheet. `last()` takes the final match in document order, so one line serves both
    // table entries.
    await sheet.getByRole('button', { name: /^(Save draft|Publish now|Publish)$/ }).last().click();
    await expectBusyOver(page, sheet, sheet.getByLabel(s.field, { exact: true }));
    // Let go after the busy check and not before: once the write is answered the sheet closes, and
    // there would be nothing left to look at.
    release();
    await expect(sheet).toBeHidden();
    await page.context().close();
  });
}

test('a live application arrives with its CV, is hired and granted access, and shows in Team', async ({ browser }) => {
  const c = await companyWithOwner();
  const jobId = await publishedJob(c, 'Avionics technician');
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Applications').click();
  // Waits for the page to report itself live before the engineer applies. Without this the
  // application could land before the page is listening, and its arrival would no longer show what
  // the test is after.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();

  // The engineer applies with a CV of their own while the recruiter watches.
  const engineer = await createTestUser(await serviceClient(), 'Eli', `Applicant${uniqueSuffix()}`);
  const eng = await userClient(engineer);
  await eng.from('users').update({ profil_title: 'B1/B2 avionics', bio: 'Ten years on H145 and H175.' }).eq('id', engineer.id);
  // The object's path begins with the engineer's own id, and the time in the name keeps repeated
  // uploads apart. The same path goes into the `storage_files` row below, which ties the stored
  // object to the file id.
  const path = `${engineer.id}/cv-${Date.now()}.pdf`;
  // Just enough text to begin as a PDF. The opening `%PDF-1.4` is what the download is recognised
  // by later, and the encoded array's length serves as the file size in bytes.
  const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
  const up = await eng.storage.from('user-documents').upload(path, pdf, { contentType: 'application/pdf' });
  if (up.error) throw up.error;
  const file = await eng
    .from('storage_files')
    .insert({ owner_user_id: engineer.id, bucket_id: 'user-documents', object_path: path, file_name: 'eli-cv.pdf', file_size_bytes: pdf.length, file_category: 'cv', visibility: 'private' })
    .select('id')
    .single();
  if (file.error) throw file.error;
  // The CV has to exist in storage and in `storage_files` by now, since the application refers to
  // it by that row's id. The card's "CV shared" label and its open button depend on this link.
  const applied = await eng.rpc('apply_to_job', { p_job_id: jobId, p_cover_note: 'Available from March.', p_allow_direct_contact: true, p_cv_file_id: file.data.id });
  if (applied.error) throw applied.error;

  const card = page.getByRole('article', { name: 'Avionics technician' });
  await expect(card.getByText('Available from March.')).toBeVisible();
  await expect(card.getByText('CV shared')).toBeVisible();
  await shoot(page, 'workspace-applications-tab');
  // Run in both schemes because colour contrast is among the things axe judges, and a pair of
  // colours that passes in light can fail in dark.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await card.getByRole('button', { name: 'Open shared CV' }).click();
  // The address is opened some time after the click, so the count is polled. Expecting exactly one
  // entry also means that one click hands over one address.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBe(1);
  const signed = await page.evaluate(() => (window as unknown as { opened: string[] }).opened[0]!);
  // Fetched from the test process, which carries none of the page's cookies or session. The
  // address must therefore grant access by itself, and the bytes behind it must be the uploaded
  // file.
  const got = await fetch(signed);
  expect(got.status).toBe(200);
  expect(new TextDecoder().decode(await got.arrayBuffer())).toMatch(/^%PDF-1\.4/);

  await card.getByRole('button', { name: 'Profile preview' }).click();
  const panel = page.getByRole('dialog', { name: 'Application profile preview' });
  // The preview shows `profil_title`, which the engineer set before applying. Finding it here
  // shows that the panel reads the applicant's profile and not just the application.
  await expect(panel.getByText('B1/B2 avionics')).toBeVisible();
  // It slides in from the right edge over 220 ms, easing out (cubic), while fading in over the same time.
  expect(await panel.evaluate((el) => [el.style.transition, `${getComputedStyle(el).animationName !== 'none'} ${getComputedStyle(el).animationDuration} ${getComputedStyle(el).animationTimingFunction}`])).toEqual([
    expect.stringContaining('transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1)'),
    'true 0.22s cubic-bezier(0.215, 0.61, 0.355, 1)',
  ]);
  await shoot(page, 'application-profile-preview');
  await panel.getByRole('button', { name: 'Close' }).last().click();
  await expect(panel).toBeHidden();

  await card.getByRole('button', { name: 'Update' }).click();
  const dialog = page.getByRole('dialog', { name: 'Update application' });
  await dialog.getByRole('combobox', { name: 'Status' }).click();
  // Looked up on the page and not in the dialog, because MUI draws a select's options in a layer
  // attached to the document body. A lookup scoped to the dialog would find none.
  await page.getByRole('option', { name: 'Hired' }).click();
  await dialog.getByLabel('Recruiter notes').fill('Strong on H175 avionics.');
  await shoot(page, 'update-application-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();

  // Nothing opens this prompt explicitly: it follows from saving the application as hired. It
  // starts at "not invited", and the role is chosen before access is granted, since that role is
  // what both database rows must carry.
  const prompt = page.getByRole('dialog', { name: 'Hired candidate: workspace access' });
  await expect(prompt.getByText('Current workspace status: not invited')).toBeVisible();
  await prompt.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('option', { name: 'Recruiter' }).click();
  await shoot(page, 'hired-access-prompt');
  expect(await axeFindings(page)).toEqual([]);
  await prompt.getByRole('button', { name: 'Grant access now' }).click();
  await expect(page.getByText('Workspace access granted.')).toBeVisible();

  // Two records have to agree after the grant: the membership, which holds role and status, and
  // the hire, which keeps its own copy of both. Checking one alone would miss a grant that updated
  // half of them.
  const admin = await serviceClient();
  const member = (await admin.from('company_members').select('role, status').eq('company_id', c.id).eq('user_id', engineer.id).single()).data;
  expect(member).toEqual({ role: 'recruiter', status: 'active' });
  const hire = (await admin.from('company_hires').select('workspace_access_status, workspace_role').eq('company_id', c.id).single()).data;
  expect(hire).toEqual({ workspace_access_status: 'active', workspace_role: 'recruiter' });

  await tab(page, 'Team').click();
  await shoot(page, 'team-recruiter-team');
  await page.getByRole('tab', { name: 'Hired engineers' }).click();
  const hired = page.getByRole('article').filter({ hasText: 'Avionics technician' });
  await expect(hired.getByText('Hired / Recruiter')).toBeVisible();
  await expect(hired.getByText('active', { exact: true })).toBeVisible();
  await shoot(page, 'team-hired-engineers');
});

test('the hired-access prompt offers "Invite to workspace" as the same tonal button as the composer\'s "Upload image", in both themes', async ({ browser }) => {
  const c = await companyWithOwner();
  const app = await applicationTo(c, 'Structures technician', 'Ines', 'Free from June.');
  // The hire is made in the database, so the prompt that follows a hire on screen does not appear.
  // The test reaches it later through the "Invite" button on the hired engineer's card.
  const hired = await c.ownerClient.rpc('update_job_application_status', { p_application_id: app, p_status: 'hired' });
  if (hired.error) throw hired.error;
  const page = await openWorkspace(browser, c.owner);
  // Reads the visible traits of a button as a plain object, so two buttons can be compared with
  // one `toEqual`.
  const look = (button: ReturnType<Page['getByRole']>) =>
    button.evaluate(async (el) => {
      // Read once a theme change's colour transition has run out.
      const s = getComputedStyle(el);
      // Reading a value makes the browser bring its styles up to date, so a transition set off by
      // the theme change has started and is in the list that the next line waits on. The style
      // object is live, so the values returned afterwards are the settled ones. With no transition
      // running, the wait ends at once.
      void s.backgroundColor;
      await Promise.all(el.getAnimations().map((a) => a.finished));
      return { background: s.backgroundColor, color: s.color, border: `${s.borderTopWidth} ${s.borderTopStyle}`, radius: s.borderRadius, shadow: s.boxShadow };
    });
  const schemes = ['light', 'dark'] as const;

  const composer = await openComposer(page);
  const upload = composer.getByRole('button', { name: 'Upload image' });
  // The composer button's look is recorded for each scheme first and serves as the yardstick
  // later. The two buttons are not on screen together, so they cannot be compared side by side.
  const tonal: Record<string, Awaited<ReturnType<typeof look>>> = {};
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    tonal[scheme] = await look(upload);
  }
  // The composer has to be gone before the Team tab is clicked, as an open modal dialog covers the
  // page beneath it.
  await composer.getByRole('button', { name: 'Cancel' }).click();
  await expect(composer).toBeHidden();

  await tab(page, 'Team').click();
  await page.getByRole('tab', { name: 'Hired engineers' }).click();
  await page.getByRole('article').filter({ hasText: 'Structures technician' }).getByRole('button', { name: 'Invite', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Hired candidate: workspace access' });
  const invite = prompt.getByRole('button', { name: 'Invite to workspace' });
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    // `border` comes after the spread and so replaces the recorded one: the invite button must
    // have no border, whatever the upload button reported. The scheme sits on both sides merely to
    // name the failing theme in the output.
    expect({ scheme, ...(await look(invite)) }).toEqual({ scheme, ...tonal[scheme]!, border: '0px none' });
    expect(await axeFindings(page)).toEqual([]);
  }
  await invite.click();
  await expect(page.getByText('Workspace invite queued.')).toBeVisible();
  // The row is found by application id, so it is this engineer's hire that has moved to `invited`,
  // not to `active` as a direct grant would make it.
  expect((await (await serviceClient()).from('company_hires').select('workspace_access_status').eq('application_id', app).single()).data).toEqual({ workspace_access_status: 'invited' });
});

test('adding a member by an e-mail no account has is refused with the reason', async ({ browser }) => {
  const c = await companyWithOwner();
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Team').click();
  await page.getByRole('button', { name: 'Add team member' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add team member' });
  // The unique suffix makes sure that no account can have this address, even after many runs
  // against one database.
  await dialog.getByLabel('User email').fill(`nobody.${uniqueSuffix()}@example.test`);
  await shoot(page, 'add-member-dialog');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('No user account matches that email yet.')).toBeVisible();
  await shoot(page, 'add-member-refused');
  const rows = (await (await serviceClient()).from('company_members').select('user_id').eq('company_id', c.id)).data!;
  // Creating the company leaves one membership row. A count of one after the refusal means that
  // the failed attempt added nothing.
  expect(rows).toHaveLength(1);
});

test('with the backend down the cached workspace still shows, with the failure over it', async ({ browser }) => {
  // Two waits below may take up to 45 seconds each, 90 in all, on top of seeding and sign-in, so
  // the test needs more time than usual.
  test.setTimeout(150_000);
  const c = await companyWithOwner();
  await publishedJob(c, 'Structures inspector');
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Jobs').click();
  // The job must have been on screen before the connection is cut: that is what puts it within
  // reach of the cache checked below.
  await expect(page.getByRole('article', { name: 'Structures inspector' })).toBeVisible();

  let refused = 0;
  // Set on the context and left in place, so it still holds after the reload further down. It
  // matches the REST addresses alone, which lets the page itself load again while its data
  // requests fail.
  await page.context().route(/\/rest\/v1\//, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: 'Refresh workspace' }).click();
  // Shows that the refresh really went to the network and was cut off. Otherwise the cached job
  // staying visible would prove nothing.
  await expect.poll(() => refused).toBeGreaterThan(0);
  // The backend client tries each read again a few times, backing off, before it reports the failure.
  await expect(page.getByRole('alert')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('heading', { name: c.name })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Structures inspector' })).toBeVisible();
  // A failed read must not be taken for an answer of "no companies". The empty state would invite
  // the owner of an existing company to create another.
  await expect(page.getByText('No company workspace yet.')).toHaveCount(0);
  await shoot(page, 'backend-down-cache-and-error');

  // A fresh start paints from the cache before any answer, and the failure shows over it.
  await page.reload();
  // REST requests are still refused at this point, so the company's name cannot come from a fresh
  // answer. The alert, which waits for the retries, is looked for after it.
  await expect(page.getByRole('heading', { name: c.name })).toBeVisible();
  await expect(page.getByRole('alert')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('No company workspace yet.')).toHaveCount(0);
});

test('a user without a company sees the way to create one', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Nina', `Nocompany${uniqueSuffix()}`);
  const page = await openWorkspace(browser, user);
  await expect(page.getByRole('heading', { name: 'No company workspace yet.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create company workspace' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await shoot(page, 'workspace-empty-state');
  await page.getByRole('button', { name: 'Create company workspace' }).click();
  // The pattern is tied to the end of the address, so the button must lead to the bare path with
  // no query added.
  await expect(page).toHaveURL(/\/company-register$/);
});

test('three hundred jobs mount only the cards near the screen, and the last one scrolls into reach', async ({ browser }) => {
  const c = await companyWithOwner();
  // Titles are padded to three digits, from "Bulk role 000" to "Bulk role 299", and all rows go in
  // with one insert, which keeps the seeding to a single request.
  const rows = Array.from({ length: 300 }, (_, i) => ({ company_id: c.id, title: `Bulk role ${String(i).padStart(3, '0')}`, slug: `bulk-${i}-${uniqueSuffix()}` }));
  const { error } = await c.ownerClient.from('jobs').insert(rows);
  if (error) throw error;
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Jobs').click();
  const list = page.getByRole('list', { name: 'Jobs' });
  await expect(list.getByRole('article').first()).toBeVisible();
  // The bound is loose on purpose: it leaves room for the cards in view and some spare ones around
  // them, yet is far below the 300 that a list without windowing would mount.
  expect(await list.getByRole('article').count()).toBeLessThan(40);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // `data-index` counts from zero, so 299 is the three-hundredth job. It is polled because the
  // list mounts its last rows after the scroll has happened.
  await expect.poll(async () => list.getByRole('listitem').last().getAttribute('data-index')).toBe('299');
  await expect(list.getByRole('listitem').last().getByRole('article')).toBeInViewport();
  // Counted again at the bottom: cards scrolled past must have been taken out, not just added to
  // as the list moved on.
  expect(await list.getByRole('article').count()).toBeLessThan(40);
});

test('the company selector switches between the companies of one recruiter; a company of someone else in the address shows the newest own', async ({ browser }) => {
  const c = await companyWithOwner();
  const second = `Fixed Wing ${uniqueSuffix()}`;
  // Created after `c`, which makes it the newest company of this owner. That order is what both
  // default checks below rely on.
  const made = await c.ownerClient.rpc('create_company', { p_name: second });
  if (made.error) throw made.error;
  const stranger = await companyWithOwner();
  const page = await openWorkspace(browser, c.owner);
  await expect(page.getByRole('heading', { name: second })).toBeVisible();
  await page.getByRole('combobox', { name: 'Current company' }).click();
  await page.getByRole('option', { name: c.name }).click();
  await expect(page.getByRole('heading', { name: c.name })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Current company' })).toHaveText(c.name);

  // The owner last chose `c`, but the stranger's id in the address leads to the newest own
  // company, not to that choice. The `tab` part of the same address is still honoured, so a
  // refused company does not discard the rest.
  await page.goto(`/companyWorkspace?companyId=${stranger.id}&tab=advice`);
  await expect(page.getByRole('heading', { name: second })).toBeVisible();
  await expect(tab(page, 'Advice')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Create advice post' })).toBeVisible();
});

test('a recruiter waiting on the Sponsored tab sees the approval once the workspace is refreshed', async ({ browser }) => {
  const c = await companyWithOwner();
  const { data: id, error } = await c.ownerClient.rpc('company_submit_sponsored_campaign', {
    p_company_id: c.id, p_title: 'Night shift A320 cover', p_body: 'Contract rotation support for A320 night stops.', p_caption: '', p_cta_label: 'View details',
    p_cta_preset: 'view_details', p_cta_link: '', p_image_url: '', p_audience_limit: 25,
  });
  if (error) throw error;
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Sponsored').click();
  const card = page.getByRole('listitem', { name: 'Night shift A320 cover' });
  await expect(card.getByText('Moderation: pending_review')).toBeVisible();
  // Launching is closed while moderation is pending. The campaign was submitted through the
  // owner's client, so this is the state that a real submission starts in.
  await expect(card.getByRole('button', { name: 'Launch now' })).toBeDisabled();

  const admin = await serviceClient();
  // Plays the moderator from outside the page by writing the approval straight to the row. The
  // page is then asked to refresh, so the check covers the refresh button and makes no claim about
  // live updates.
  const approved = await admin.from('company_sponsored_campaigns').update({ status: 'approved', moderation_status: 'approved', approved_at: new Date().toISOString() }).eq('id', id as string);
  expect(approved.error).toBeNull();
  await page.getByRole('button', { name: 'Refresh workspace' }).click();
  await expect(card.getByText('Moderation: approved')).toBeVisible();
});

test('a slow answer to an earlier task-currency search does not replace the newer search; a workspace refresh searches again', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const recruiter = await createTestUser(admin, 'Remy', `Recruiter${suffix}`);
  const eli = await createTestUser(admin, 'Eli', `Engineer${suffix}`);
  const zoe = await createTestUser(admin, 'Zoe', `Welder${suffix}`);
  // Both engineers agree to share their performed items before the search runs, and each gets one
  // performed task, so either name has a result of its own to show.
  await admin.from('users').update({ share_last_performed_items: true }).in('id', [eli.id, zoe.id]);
  // Three days back, well inside the six months that the card counts. The first 19 characters keep
  // date and time to the second, such as `2000-01-31T08:15:00`, and drop the milliseconds and the
  // zone mark.
  const performedAt = new Date(Date.now() - 3 * 86400_000).toISOString().slice(0, 19);
  const logged = await admin.from('Users_Logbooks').insert([eli, zoe].map((u) => ({ user_id: u.id, task_status: 'Performed', aircraft_type: 'AW139', ata: '29', performed_at: performedAt })));
  expect(logged.error).toBeNull();
  const { data: created } = await (await userClient(owner)).rpc('create_company', { p_name: `Currency Works ${suffix}`, p_about: 'Base maintenance.' });
  const companyId = (created as { id: string }).id;
  await admin.from('company_members').insert([
    { company_id: companyId, user_id: recruiter.id, role: 'recruiter', status: 'active' },
    { company_id: companyId, user_id: eli.id, role: 'member', status: 'active' },
    { company_id: companyId, user_id: zoe.id, role: 'member', status: 'active' },
  ]);

  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, recruiter);
  await page.goto(`/companyWorkspace?companyId=${companyId}`);
  const rpc = 'search_company_member_task_currency';
  // Tells the searches apart by the text in the request body, since they all go to the same
  // address. The structural type lets it take the request from a route, a request event or a
  // response alike.
  const queryOf = (r: { postDataJSON(): unknown }) => (r.postDataJSON() as { p_query?: string | null }).p_query;
  // The search for Zoe is held back until the search for Eli has answered.
  let release: () => void = () => {};
  // A promise's executor runs at once, so `release` is the real resolver by the time anything can
  // call it. The empty function before it just satisfies the type checker.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/rest/v1/rpc/${rpc}`, async (route) => {
    // Held for this one query. The first unfiltered search and the one for Eli pass straight
    // through, which puts the answers in the opposite order to the requests.
    if (queryOf(route.request()) === `Welder${suffix}`) await held;
    await route.continue();
  });
  await page.getByRole('tablist', { name: 'Workspace sections' }).getByRole('tab', { name: 'Task currency', exact: true }).click();
  const search = page.getByLabel('Search engineers');
  const slowSent = page.waitForRequest((r) => r.url().includes(rpc) && queryOf(r) === `Welder${suffix}`);
  await search.fill(`Welder${suffix}`);
  // The second name is typed once the first request is known to be out. Typed sooner, the first
  // search might not be sent at all, and there would be no late answer to test.
  await slowSent;
  await search.fill(`Engineer${suffix}`);
  const eliCard = page.getByRole('listitem', { name: `Eli Engineer${suffix}` });
  await expect(eliCard).toBeVisible();
  // The listener is set up before the request is let go, as a quick answer could otherwise arrive
  // unnoticed and leave the wait hanging.
  const slowAnswered = page.waitForResponse((r) => r.url().includes(rpc) && queryOf(r.request()) === `Welder${suffix}`);
  release();
  await (await slowAnswered).finished();
  // The page has read that answer once a task and two frames have passed after it.
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 0)));
  await expect(eliCard).toBeVisible();
  // Zoe's absence counts only now, with her answer fully received and the page given time to draw
  // it. Checked earlier, it would pass simply because the answer was still on its way.
  await expect(page.getByRole('listitem', { name: `Zoe Welder${suffix}` })).toHaveCount(0);

  await expect(eliCard.getByText('1 performed task in last 6 months')).toBeVisible();
  // A second task raises the count from 1 to 2. The search text is left untouched, so the new
  // number can appear only if the refresh repeats the search that is showing.
  const more = await admin.from('Users_Logbooks').insert({ user_id: eli.id, task_status: 'Performed', aircraft_type: 'AW139', ata: '32', performed_at: performedAt });
  expect(more.error).toBeNull();
  await page.getByRole('button', { name: 'Refresh workspace' }).click();
  await expect(eliCard.getByText('2 performed tasks in last 6 months')).toBeVisible();
});

test('"See more" on an advice card that opens on a tap shows the whole text in place', async ({ browser }) => {
  const c = await companyWithOwner();
  // The sentence is 37 characters long with its space; six of them and the closing 22 make 244.
  // The final words serve as a marker: they are reached only when the whole text is shown.
  const body = `${'Borescope findings on the PT6 fleet. '.repeat(6)}Last line of the note.`;
  const { error } = await c.ownerClient.from('company_posts').insert({ company_id: c.id, title: 'Borescope lessons', body, status: 'draft', created_by: c.owner.id });
  if (error) throw error;
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Advice').click();
  const card = page.getByRole('article', { name: 'Borescope lessons' });
  // The closing words are missing from the card's text altogether. A text merely clipped by
  // styling would still be found here, so this expects the short form to be cut in the content.
  await expect(card.getByText('Last line of the note.')).toHaveCount(0);
  await card.getByRole('button', { name: 'See more' }).click();
  await expect(card.getByText(/Last line of the note\.$/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'See less' })).toBeVisible();
  // Still on the workspace: the tap on "See more" must not count as a tap on the card, which would
  // open it and leave this page.
  await expect(page).toHaveURL(/\/companyWorkspace/);
});

test('the campaign a notification names is glided to the centre over 550 ms, easing in and out', async ({ browser }) => {
  const c = await companyWithOwner();
  const ids: string[] = [];
  // Four campaigns make the list long enough for the named one to need scrolling. Ids are kept in
  // creation order, so `ids[2]` belongs to "Hangar slot 3".
  for (const n of [1, 2, 3, 4]) {
    const { data, error } = await c.ownerClient.rpc('company_submit_sponsored_campaign', {
      p_company_id: c.id, p_title: `Hangar slot ${n}`, p_body: 'Base maintenance slot for a C-check.', p_caption: '', p_cta_label: 'View details',
      p_cta_preset: 'view_details', p_cta_link: '', p_image_url: '', p_audience_limit: 25,
    });
    if (error) throw error;
    ids.push(data as string);
  }
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // The page's clock stands still and is stepped one frame at a time from the moment the workspace
  // opens, so a loaded machine's late frames do not change what is read.
  await page.clock.install();
  await signIn(page, c.owner);
  // The clock ran freely during sign-in and is stopped just before the workspace opens. It can
  // only be moved forward, so the stopping point is set a minute ahead to lie safely beyond the
  // page's present time.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(`/companyWorkspace?tab=sponsored&campaignId=${ids[2]}`);
  const card = page.getByRole('listitem', { name: 'Hangar slot 3' });
  const scrolls: [number, number][] = [];
  // Steps until the page has scrolled and then stood still for 300 ms of its clock.
  for (let t = 0; ; t += 16) {
    // Each sample pairs the page's clock with the scroll position and is taken before the step, so
    // the list starts with the position at time 0.
    scrolls.push([t, await page.evaluate(() => window.scrollY)]);
    const moved = scrolls.findIndex(([, y]) => y !== 0);
    // Twenty samples 16 ms apart span 19 gaps, or 304 ms. The first condition keeps the loop going
    // while the page has yet to move, since standing still at the top would otherwise look like
    // the end of the glide.
    if (moved >= 0 && scrolls.slice(-20).every(([, y]) => y === scrolls.at(-1)![1])) break;
    await page.clock.runFor(16);
  }
  await expect(card.getByText('Focused campaign from notification')).toBeVisible();
  const box = (await card.boundingBox())!;
  // The card's middle is compared with the window's middle, 844 / 2 = 422, with 2 pixels allowed
  // for rounding.
  expect(Math.abs(box.y + box.height / 2 - 844 / 2)).toBeLessThanOrEqual(2);
  expectGlide(scrolls, CURVE_TIME.easeInOutCubic, 550);
});

test('the drafting brief stands 24 from the top and bottom of the window and 20 from its sides, at most 760 wide', async ({ browser }) => {
  const c = await companyWithOwner();
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Sponsored').click();
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    // Resized before the composer opens, so both dialogs are laid out for this window from the
    // start.
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: 'New campaign' }).click();
    const composer = page.getByRole('dialog', { name: 'Sponsored Campaign Composer' });
    await composer.getByRole('button', { name: 'Generate with AI' }).click();
    const brief = page.getByRole('dialog', { name: 'Generate Campaign With AI' });
    // Its templates are more than either window holds, so the card takes all the height it may.
    const b = await heldStill(brief);
    expect([Math.round(b.y), Math.round(height - b.y - b.height)]).toEqual([24, 24]);
    // The side margins decide on the phone, 390 - 40 = 350, and the cap decides on the wide
    // window, where 1240 would be free but 760 is the limit.
    expect(Math.round(b.width)).toBe(Math.min(760, width - 40));
    // Escape closes the brief and leaves the composer under it open, which is why the composer is
    // cancelled separately. Both must be gone before the next round can press "New campaign".
    await page.keyboard.press('Escape');
    await expect(brief).toBeHidden();
    await composer.getByRole('button', { name: 'Cancel' }).click();
    await expect(composer).toBeHidden();
  }
});

test('the composer keeps the CTA option and link halves of one row at every width, each name read whole', async ({ browser }) => {
  const { page, composer } = await newCompanysComposer(browser);
  const option = composer.getByRole('combobox', { name: 'CTA option' });
  const link = composer.getByLabel('CTA link');
  // Climbs from the input to the nearest enclosing text field; on the ancestor axis, `[1]` counts
  // from the inside out. The whole field is wanted because label, value and arrow sit beside the
  // input, not in it.
  const root = (field: typeof link) => field.locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")][1]');
  // The pieces of a field that draw less than their text needs, or whose text runs under the arrow.
  const cut = (field: typeof link) =>
    root(field).evaluate((el) => {
      // The link field has no select part, so that lookup gives null and is filtered out. For the
      // link, the label alone is measured.
      const shown = [el.querySelector('.MuiInputLabel-root')!, el.querySelector('.MuiSelect-select')].filter((e) => e !== null);
      // Content wider than its box means that the text is clipped or ends in an ellipsis, though
      // `textContent` still holds the full words. That is why the check measures and does not
      // compare text.
      const cut = shown.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent);
      const [value, arrow] = [el.querySelector('.MuiSelect-select'), el.querySelector('.MuiSelect-icon')];
      if (value && arrow) {
        // A range measures the text itself. The value's own box includes padding and reaches under
        // the arrow, so its right edge would say nothing about whether the letters do.
        const text = document.createRange();
        text.selectNodeContents(value);
        if (text.getBoundingClientRect().right > arrow.getBoundingClientRect().left) cut.push(`${value.textContent} under the arrow`);
      }
      return cut;
    });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    // Polled because the layout follows the resize with a delay. Same top, same width, and a link
    // that starts at or beyond the option's right edge together mean two equal halves in one row.
    await expect.poll(async () => {
      const [a, b] = [(await root(option).boundingBox())!, (await root(link).boundingBox())!];
      return { width, top: Math.round(b.y) - Math.round(a.y), size: Math.round(b.width) - Math.round(a.width), after: b.x >= a.x + a.width };
    }).toEqual({ width, top: 0, size: 0, after: true });
    await link.fill('https://rotor.example/jobs/h160');
    // Every option's name reads whole in its half.
    for (const name of ['View details', 'View role', 'Apply now', 'Learn more', 'View company', 'Book call', 'Custom label']) {
      await option.click();
      await page.getByRole('option', { name, exact: true }).click();
      await expect(option).toHaveText(name);
      // The width and the option's name are repeated on both sides so that a failure says which
      // combination was cut. An empty list is the passing result.
      expect({ width, name, cut: [...(await cut(option)), ...(await cut(link))] }).toEqual({ width, name, cut: [] });
    }
  }
});

test('the composer\'s preview keeps the body\'s line breaks, up to eight lines', async ({ browser }) => {
  const { composer } = await newCompanysComposer(browser);
  const preview = composer.getByRole('region', { name: 'Preview' });
  const body = composer.getByLabel('Message body');
  const lines = (text: RegExp) =>
    preview.getByText(text).evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
  await body.fill('First line\nSecond line');
  await expect.poll(() => lines(/First line/)).toBe(2);
  // Ten short lines still stop at eight.
  await body.fill(Array.from({ length: 10 }, (_, i) => `Line ${i}`).join('\n'));
  await expect.poll(() => lines(/Line 0/)).toBe(8);
});

test('the task-currency filters stand two to a row on a phone too, and the unchosen scope shows a muted icon by a main-colour label', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const recruiter = await createTestUser(admin, 'Remy', `Recruiter${suffix}`);
  const { data: created } = await (await userClient(owner)).rpc('create_company', { p_name: `Filter Works ${suffix}`, p_about: 'Base maintenance.' });
  const companyId = (created as { id: string }).id;
  // The page is opened as a recruiter who is a member, not as the owner, so the membership row has
  // to exist before the workspace loads.
  await admin.from('company_members').insert({ company_id: companyId, user_id: recruiter.id, role: 'recruiter', status: 'active' });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, recruiter);
  await page.goto(`/companyWorkspace?companyId=${companyId}`);
  await tab(page, 'Task currency').click();
  // The name is matched from its start because a MUI select's accessible name goes on with the
  // value chosen in it. The climb to the text field gives the box that is actually laid out in the
  // row.
  const field = (name: string) => page.getByRole('combobox', { name: new RegExp(`^${name}`) }).locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")][1]');
  const members = page.getByRole('button', { name: 'Kestrova members' });
  await expect(members).toBeEnabled();
  // Choosing this scope brings in "Manufacturer" and "Model", the second pair measured below. It
  // also leaves "Team" unchosen, the state that the colour check at the end needs.
  await members.click();
  await expect(field('Model')).toBeVisible();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    for (const [left, right] of [['Aircraft type', 'Task family'], ['Manufacturer', 'Model']]) {
      const [a, b] = [(await field(left).boundingBox())!, (await field(right).boundingBox())!];
      // The left field's top and width are the expected values for the right one, so the pair must
      // share a row and split it equally, with the right field starting beyond the left one's
      // edge.
      expect({ width, pair: left, top: Math.round(b.y), size: Math.round(b.width), after: b.x > a.x + a.width }).toEqual({ width, pair: left, top: Math.round(a.y), size: Math.round(a.width), after: true });
    }
  }
  // Below the filter row, the members' second row.
  expect((await field('Manufacturer').boundingBox())!.y).toBeGreaterThan((await field('Aircraft type').boundingBox())!.y);

  const team = page.getByRole('button', { name: 'Team', exact: true });
  // Establishes that "Team" is the unchosen scope before its colours are read, as a chosen button
  // may look different.
  await expect(team).toHaveAttribute('aria-pressed', 'false');
  for (const [scheme, icon, label] of [['light', 'rgb(87, 99, 108)', 'rgb(20, 24, 27)'], ['dark', 'rgb(149, 161, 172)', 'rgb(255, 255, 255)']] as const) {
    // `toHaveCSS` tries again until the value matches, so a colour transition after the change of
    // scheme needs no wait of its own.
    await page.emulateMedia({ colorScheme: scheme });
    await expect(team).toHaveCSS('color', label);
    await expect(team.locator('.MuiButton-startIcon svg')).toHaveCSS('color', icon);
  }
});

test('a section header card stands its button in its row once the card itself is given 640', async ({ browser }) => {
  const c = await companyWithOwner();
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Advice').click();
  const button = page.getByRole('button', { name: 'Create advice post' });
  const title = page.getByRole('heading', { name: 'Advice feed' });
  await expect(button).toBeVisible();
  // From 600 to 900 the workspace pads the window by 20 a side: a window of 679 gives the card 639.
  for (const [width, card, inRow] of [[390, 366, false], [679, 639, false], [680, 640, true], [1280, null, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => {
      // Finds the card from the button outwards: the nearest box that has a box as a direct child
      // with `.section-action` directly inside it. A change in how these boxes are nested breaks
      // this lookup, even if the page looks the same.
      const given = await button.evaluate((e) => Math.round(e.closest('[class*="MuiBox-root"]:has(> [class*="MuiBox-root"] > .section-action)')!.getBoundingClientRect().width));
      const [t, b] = [(await title.boundingBox())!, (await button.boundingBox())!];
      // In the row means to the right of the title's end and starting above its bottom edge. A
      // button that has wrapped below the title fails the second part.
      return { width, card: card === null ? null : given, inRow: b.x > t.x + t.width && b.y < t.y + t.height };
    }).toEqual({ width, card, inRow });
  }
});

test('the app bar stays at the top and the tab bar pinned under it while the hero scrolls away, at both widths', async ({ browser }) => {
  const c = await companyWithOwner();
  // Eight jobs make the page long enough to scroll at least 700 at both widths. They are inserted
  // one after another, and number 7, the last, is the one waited for before anything is measured.
  for (let i = 0; i < 8; i++) await publishedJob(c, `Pinned bar B1 engineer ${i} ${uniqueSuffix()}`);
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Jobs').click();
  await expect(page.getByRole('article', { name: /^Pinned bar B1 engineer 7/ })).toBeVisible();
  const bars = () =>
    page.evaluate(() => {
      const appBar = document.querySelector('[data-page-header]')!.getBoundingClientRect();
      // Measures the element around the MUI tabs and not the tab list itself, since the wrapper is
      // the strip whose place and height of 62 are checked.
      const tabBar = document.querySelector('[role="tablist"][aria-label="Workspace sections"]')!.closest('.MuiTabs-root')!.parentElement!.getBoundingClientRect();
      return { appBarTop: Math.round(appBar.top), appBarHeight: Math.round(appBar.height), tabBarUnderAppBar: Math.round(tabBar.top - appBar.bottom), tabBarHeight: Math.round(tabBar.height) };
    });
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    for (const to of ['700', 'end'] as const) {
      // Confirms that the page really scrolled that far. On a page too short to scroll, the bars
      // would be in place without having been pinned.
      expect((await scrollToRest(page, to === 'end' ? 'end' : 700)).at).toBeGreaterThanOrEqual(700);
      expect(await bars(), `${width} wide, scrolled to ${to}`).toEqual({ appBarTop: 0, appBarHeight: 76, tabBarUnderAppBar: 0, tabBarHeight: 62 });
    }
    // Back to the top, so the next width starts with the hero in view and not from a position left
    // over from another layout.
    await scrollToRest(page, 0);
  }
});

test('a refused application update is told on red #B91C1C under white text, at both sizes and themes', async ({ browser }) => {
  const c = await companyWithOwner();
  await applicationTo(c, 'Sheet metal technician', 'Ava', 'Free from May.');
  const page = await openWorkspace(browser, c.owner);
  await tab(page, 'Applications').click();
  const card = page.getByRole('article', { name: 'Sheet metal technician' });
  await expect(card.getByText('Free from May.')).toBeVisible();
  const message = 'Application updates are paused for this company.';
  // Set after the application is on screen and limited to this one call, so loading works as usual
  // and just the update is refused.
  await page.route('**/rest/v1/rpc/update_job_application_status', refuseWith(message));
  // The callback is self-contained: it opens the dialog, saves, and waits until the dialog has
  // gone. That leaves the page as it was found, so the helper can run it again for another look.
  const looks = await errorSnackEverywhere(page, message, async () => {
    await card.getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Update application' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
  });
  expect(looks).toEqual(ON_RED_EVERYWHERE);
});

test('a refused chat from a task-currency result is told on red #B91C1C under white text, at both sizes and themes', async ({ browser }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const owner = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  const recruiter = await createTestUser(admin, 'Remy', `Recruiter${suffix}`);
  const eli = await createTestUser(admin, 'Eli', `Chat${suffix}`);
  const { data: created } = await (await userClient(owner)).rpc('create_company', { p_name: `Currency Works ${suffix}`, p_about: 'Base maintenance.' });
  const companyId = (created as { id: string }).id;
  // `throwOnError` makes a failed insert reject here, as this statement does not look at the
  // returned error.
  await admin.from('company_members').insert([
    { company_id: companyId, user_id: recruiter.id, role: 'recruiter', status: 'active' },
    { company_id: companyId, user_id: eli.id, role: 'member', status: 'active' },
  ]).throwOnError();
  await admin.from('users').update({ share_last_performed_items: true }).eq('id', eli.id).throwOnError();
  await admin.from('Users_Logbooks').insert({ user_id: eli.id, task_status: 'Performed', aircraft_type: 'AW139', ata: '29', performed_at: new Date(Date.now() - 3 * 86400_000).toISOString().slice(0, 19) }).throwOnError();
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, recruiter);
  await page.goto(`/companyWorkspace?companyId=${companyId}`);
  await tab(page, 'Task currency').click();
  // The card of the first, unfiltered answer goes while the search for the name runs: it is clicked once that search has answered.
  const searched = page.waitForResponse((r) => r.url().includes('/rpc/search_company_member_task_currency') && (r.request().postData() ?? '').includes(`Chat${suffix}`));
  await page.getByLabel('Search engineers').fill(`Chat${suffix}`);
  // The wait was set up before the name was typed and matches on the name in the request body, so
  // the answer to the first, unfiltered search cannot satisfy it.
  await searched;
  const card = page.getByRole('listitem', { name: `Eli Chat${suffix}` });
  await expect(card.getByRole('button', { name: 'Message' })).toBeVisible();
  const message = 'Direct chats are paused for this account.';
  // Refuses the chat call alone; the search that supplies the card keeps working. The one click on
  // "Message" is then all that the helper needs to bring the message up.
  await page.route('**/rest/v1/rpc/get_or_create_direct_chat', refuseWith(message));
  const looks = await errorSnackEverywhere(page, message, () => card.getByRole('button', { name: 'Message' }).click());
  expect(looks).toEqual(ON_RED_EVERYWHERE);
});
