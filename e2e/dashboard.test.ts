/*
 * Exercises the dashboard from a new account's first visit to a company owner's return with Back.
 * Most tests create a user and seed rows through the service client, sign in, and compare what the
 * page shows with what the database holds. Tests of loading order hold or abort requests by route,
 * which must be installed before sign-in starts the page's reads. Listeners that record layout
 * shifts, shown texts or channel joins are likewise set up first, so that nothing early is missed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page, type Route } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { heldStill, pageSettled } from './support/settle.ts';
import { controlShifts, movedControls, recordControlShifts } from './support/layout_shift.ts';
import { cubicBezier } from '../app/src/veltrix/utils/glide.ts';
import { DEVICE_DATABASE_WAIT_MS } from '../app/src/services/device_database_wait.ts';
import { COMPANY_LANE_WAIT_MS, SETUP_READ_TIMEOUT_MS } from '../app/src/pages/home/dashboard/dashboard_waits.ts';
import { createTestUser, seedTask, serviceClient, signIn, userClient, type TestUser } from './support/users.ts';
import { watchJoins } from './support/realtime.ts';

// The default for this file; tests about narrow or changing windows set their own size.
test.use({ viewport: { width: 1280, height: 800 } });

/** Lands on the dashboard and closes the one-time welcome. */
/** A company the user is an active member of, with published posts a minute apart, newest first; their ids. */
async function seedMemberCompanyPosts(admin: SupabaseClient, user: TestUser, name: string, titles: string[]): Promise<string[]> {
  // The slug is the lower-cased name with each run of other characters turned into a hyphen, plus
  // the time: "Northwind MRO" becomes "northwind-mro-" and the milliseconds. The time lets the
  // same company name be seeded again on the same database.
  const { data: company, error } = await admin.from('companies').insert({ name, slug: `${name.toLowerCase().replace(/\W+/g, '-')}-${Date.now()}` }).select('id').single();
  if (error) throw error;
  const member = await admin.from('company_members').insert({ company_id: company.id, user_id: user.id, role: 'member', status: 'active' });
  if (member.error) throw member.error;
  const ids: string[] = [];
  // The index sets the age: the first title is published now, the second a minute ago, the third
  // two minutes ago. The returned ids follow the order of the titles.
  for (const [i, title] of titles.entries()) {
    const post = await admin.from('company_posts').insert({ company_id: company.id, title, body: 'Details inside.', status: 'published', moderation_status: 'approved', published_at: new Date(Date.now() - i * 60_000).toISOString() }).select('id').single();
    if (post.error) throw post.error;
    ids.push(String(post.data.id));
  }
  return ids;
}

/** Presses a deck card and holds until it lifts: its own place stays faint under the copy that follows the pointer. */
async function liftCard(page: Page, category: string) {
  const deck = page.getByTestId('category-deck');
  // Mouse coordinates are relative to the viewport, so the deck has to be scrolled into view
  // before the card is measured.
  await deck.scrollIntoViewIfNeeded();
  const card = deck.locator(`[data-category="${category}"]`);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down when this helper returns. The caller moves the pointer on if it wants
  // to, and must release it; the returned box is the card's place before the lift.
  await page.mouse.down();
  await expect(card).toHaveCSS('opacity', '0.45');
  return { card, box };
}

/**
 * Expects an account that has not seen the welcome yet: it waits for the dialog to appear and
 * fails if it does not. Waiting first also avoids a welcome that opens late over the test's own
 * clicks.
 */
async function openDashboard(page: Page, user: TestUser, path = '/dashboard'): Promise<void> {
  await signIn(page, user, { betaWelcome: true });
  // Skips a second load when sign-in has already landed on the plain dashboard. A different path
  // is loaded in any case.
  if (path !== '/dashboard' || !page.url().endsWith('/dashboard')) await page.goto(path);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const welcome = page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' });
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: 'Start testing' }).click();
  await expect(welcome).toBeHidden();
}

test('a new account: the checklist starts at 0 of 6, false flags, no consent recorded, a generated alias', async ({ page }) => {
  const admin = await serviceClient();
  // The account is made directly, not with `createTestUser`, so that it carries nothing but an
  // e-mail address and a password. Marking the address as confirmed lets it sign in without a
  // mail.
  const { data, error } = await admin.auth.admin.createUser({ email: `fresh.${Date.now()}@example.test`, password: 'Hangar-Check-4821', email_confirm: true });
  if (error) throw error;
  const user: TestUser = { id: data.user.id, email: data.user.email!, firstName: '' };
  await openDashboard(page, user);

  const checklist = page.getByRole('region', { name: 'Start Your Logbook' });
  await expect(checklist).toBeVisible({ timeout: 15_000 });
  await expect(checklist.getByText('0/6')).toBeVisible();

  // The row is read again until it matches, as it may be filled in after the page shows. While
  // there is no row, `data` is null, which counts as a mismatch and is retried. The alias is built
  // from the address: "fresh.123" gives "kestrova_fresh_123_" and five more characters.
  await expect
    .poll(async () => (await admin.from('users').select('alias, "Has_accepted_conditions", type_rating_status, is_set_as_public, completed_profile').eq('id', user.id).single()).data, { timeout: 15_000 })
    .toMatchObject({ Has_accepted_conditions: null, type_rating_status: 'unknown', is_set_as_public: true, completed_profile: false, alias: expect.stringMatching(/^kestrova_fresh_\d+_[a-z0-9]{5}$/) });
  const setup = (await admin.from('account_setup_status').select('*').eq('user_id', user.id).single()).data as Record<string, unknown>;
  // Each flag must be exactly false, so a null or a missing column fails as well. The flag's name
  // is passed as the message, because "false" alone would not say which one differed.
  for (const flag of ['setup_intro_completed', 'setup_licences_completed', 'setup_user_details_completed', 'setup_diplomas_completed', 'setup_type_ratings_completed', 'setup_general_trainings_completed', 'setup_jobs_completed', 'onboarding_completed']) {
    expect(setup[flag], flag).toBe(false);
  }
  await expect(page.getByRole('heading', { name: /^kestrova_fresh_|^fresh/ })).toBeVisible();
});

test('a first Helicopter task ticks the first-task step and shows on the Today page', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Heli', 'First');
  await openDashboard(page, user);
  const checklist = page.getByRole('region', { name: 'Start Your Logbook' });
  await checklist.getByRole('button', { name: 'Create My First Task' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Select maintenance category')).toBeVisible();
  // At 1280 × 800 the panel is 780 wide with 22 of padding: two tiles of (736 - 14) / 2 beside each other.
  await expect.poll(async () => Math.round((await picker.getByRole('button', { name: 'Helicopter' }).boundingBox())?.width ?? 0)).toBe(361);
  await picker.getByRole('button', { name: 'Helicopter' }).click();
  // Choosing a category leads to the task form with the status already in the address.
  await expect(page).toHaveURL(/taskstatus=Performed/);
  // The form saves through the app; here the row lands as the form would write it.
  const client = await userClient(user);
  const now = new Date();
  // Pads to two digits, and the month needs 1 added because `getMonth` counts from 0. The date is
  // put together from local parts since `toISOString` would give the UTC day, which near midnight
  // can differ from the day the Today page means.
  const p = (n: number) => String(n).padStart(2, '0');
  const local = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T08:00:00`;
  const inserted = await client.from('Users_Logbooks').insert({ user_id: user.id, aircraft_type: 'Helicopter', aircraft_reg: 'F-HELI', task_status: 'Performed', performed_at: local });
  if (inserted.error) throw inserted.error;
  // Going back shows the dashboard again with a task now in the database, and the checklist is
  // expected under its new heading.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const started = page.getByRole('region', { name: 'Great start!' });
  await expect(started.getByRole('button', { name: /Create first maintenance task/ })).toBeVisible({ timeout: 15_000 });
  // Without the start card the steps panel is wide enough for its tiles to go two to a row.
  const top = async (name: RegExp) => (await started.getByRole('button', { name }).boundingBox())?.y;
  // Equal top edges mean the two tiles share a row. The diploma tile must then start lower, in the
  // next row, which rules out all three standing side by side.
  await expect.poll(async () => (await top(/Add licence/)) === (await top(/Create first maintenance task/))).toBe(true);
  expect(await top(/Add diploma/)).toBeGreaterThan((await top(/Add licence/))!);
  const today = page.getByRole('tabpanel', { name: 'Today' });
  await expect(today.getByRole('heading', { name: 'F-HELI' })).toBeVisible();
});

test('"Aeroplane" dragged to the end stays there after a reload; the picker keeps the default order', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Drag', 'Order');
  await openDashboard(page, user);
  const deck = page.getByTestId('category-deck');
  // Reads the categories in document order, which is the order the test compares before the drag,
  // after it and after the reload.
  const names = () => deck.locator('[data-category]').evaluateAll((els) => els.map((e) => e.getAttribute('data-category')));
  await expect.poll(names).toEqual(['Aeroplane', 'Gas Airship', 'Gas Balloon', 'Helicopter', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane']);
  const { box } = await liftCard(page, 'Aeroplane');
  const deckBox = (await deck.boundingBox())!;
  // The pointer travels in steps of 60 pixels, so the drag sees a series of moves as it would from
  // a hand, not one jump.
  for (let x = box.x + box.width / 2; x < deckBox.x + deckBox.width + 400; x += 60) await page.mouse.move(x, box.y + box.height / 2);
  // Past the last card: the deck scrolls no further while dragging, so the far edge is "after the last".
  await deck.evaluate((el) => void (el.scrollLeft = el.scrollWidth));
  // Scrolling by script sends no pointer event, so one more move is needed for the drag to notice
  // its new position. Two pixels inside the edge keeps the pointer over the deck.
  await page.mouse.move(deckBox.x + deckBox.width - 2, box.y + box.height / 2);
  await page.mouse.up();
  await expect.poll(names).toEqual(['Gas Airship', 'Gas Balloon', 'Helicopter', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane', 'Aeroplane']);

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect.poll(names).toEqual(['Gas Airship', 'Gas Balloon', 'Helicopter', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane', 'Aeroplane']);
  // The picker must still begin with "Aeroplane", which shows that the saved order belongs to the
  // deck alone.
  await page.getByRole('region', { name: 'Start Your Logbook' }).getByRole('button', { name: 'Create My First Task' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('button').first()).toHaveAccessibleName(/Aeroplane/);
});

test('the lifted card eases out to its elevation, scale and golden glow, each layer blended with itself', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Lift', 'Glow');
  await openDashboard(page, user);
  const { card } = await liftCard(page, 'Gas Airship');
  // The lift held at a fraction of its time: the shadow and scale the browser draws then.
  const at = (fraction: number) =>
    page.evaluate((f) => {
      // Found by the animation's name, because other animations may be running on the page. Once
      // paused, it can be set to an exact time, so the measurements do not depend on how fast the
      // machine is.
      const lift = document.getAnimations().find((a) => (a as CSSAnimation).animationName === 'kestrova-card-lift')!;
      lift.pause();
      lift.currentTime = f * Number(lift.effect!.getTiming().duration);
      // The animation's own target is measured, which is the moving copy and not the card left in
      // the deck.
      const style = getComputedStyle((lift.effect as KeyframeEffect).target!);
      return { shadow: style.boxShadow, transform: style.transform };
    }, fraction);
  // Splits a computed shadow into its layers. The pattern skips commas inside brackets, so
  // "rgba(0, 0, 0, 0.28) 0px 7px 14px 0px, rgba(…) …" gives two pieces and not eight. The colour
  // is then cut out and the remaining lengths are read, leaving out the horizontal offset.
  const parse = (shadow: string) =>
    shadow.split(/,(?![^(]*\))/).map((l) => {
      const color = l.match(/rgba?\([^)]*\)/)![0];
      const [, y, blur, spread] = l.replace(color, '').trim().split(/\s+/).map(parseFloat);
      return { color, y: y!, blur: blur!, spread: spread! };
    });
  for (const fraction of [0.25, 0.5, 0.75]) {
    // The eased progress at this fraction of the time, from the same curve function the app has.
    // The expected values follow from it in a straight line: at a progress of 0.5 the elevation is
    // 7 down with blur 14, the glow has blur 17 and spread -2.5, and the scale is 1.01.
    const t = cubicBezier(0, 0, 0.58, 1)(fraction);
    const { shadow, transform } = await at(fraction);
    const layers = parse(shadow);
    // Exactly two layers must be drawn at every point. The checks below rely on their order,
    // elevation first and glow second.
    expect(layers, `${fraction}: ${shadow}`).toHaveLength(2);
    const [elevation, glow] = layers;
    // The elevation shadow grows from nothing to 14, the glow from blur 8, spread -6 to blur 26, spread 1.
    expect(elevation!.color, `${fraction}: ${shadow}`).toBe('rgba(0, 0, 0, 0.28)');
    expect(elevation!.y).toBeCloseTo(14 * t, 1);
    expect(elevation!.blur).toBeCloseTo(28 * t, 1);
    expect(glow!.color, `${fraction}: ${shadow}`).toBe('rgba(255, 200, 74, 0.4)');
    expect(glow!.blur).toBeCloseTo(8 + 18 * t, 1);
    expect(glow!.spread).toBeCloseTo(-6 + 7 * t, 1);
    // The computed transform reads like "matrix(1.01, 0, …)". Cutting off the opening leaves the
    // horizontal scale as the first number, where `parseFloat` stops.
    expect(parseFloat(transform.slice('matrix('.length))).toBeCloseTo(1 + 0.02 * t, 4);
  }
  // Only the copy grows: the card's own place keeps its size under it.
  await expect(card).toHaveCSS('transform', 'none');
  // Releases the press begun in `liftCard`; the card's own place must then return to full opacity.
  await page.mouse.up();
  await expect(card).toHaveCSS('opacity', '1');
});

test('"Export as CSV" downloads tarvik_export_….csv with the 14 headers', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Csv', 'Export');
  // The description packs three cases into one field: a leading equals sign that a spreadsheet
  // would take for a formula, a comma, and double quotes.
  const seeded = await admin.from('Users_Logbooks').insert({ user_id: user.id, aircraft_type: 'Aeroplane', aircraft_reg: 'F-CSV1', task_status: 'Performed', description: '=SUM(A1), "quoted"', performed_at: '2026-03-02T08:00:00' });
  if (seeded.error) throw seeded.error;
  await openDashboard(page, user);
  await page.getByRole('button', { name: 'Export Logbook' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export as CSV/ }).click();
  const file = await download;
  // The time is written with hyphens where colons would normally stand, since colons are not
  // allowed in file names on every system.
  expect(file.suggestedFilename()).toMatch(/^tarvik_export_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.csv$/);
  const text = await readFile((await file.path())!, 'utf8');
  // Records end in CRLF. The seeded description has no line break, so the second piece is the
  // whole record.
  const [header, record] = text.split('\r\n');
  // Counting by commas works because no heading contains one.
  expect(header!.split(',')).toHaveLength(14);
  expect(header).toBe('Task ID,Created At,Performed At,Aircraft Type,Manufacturer,Model,Registration,Serial Number,ATA,Status,Roles,Intervention Types,Execution Time,Description');
  // The equals sign gets an apostrophe in front, the inner quotes are doubled, and the field is
  // wrapped in quotes. At the end, two of the three quotes stand for the inner closing quote and
  // the third closes the field.
  expect(record).toContain('"\'=SUM(A1), ""quoted"""');
  await expect(page.getByText('Logbook export ready to share.')).toBeVisible();
});

test('a failed task read or PDF build ends the export with a message', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Failed', 'Export');
  const seeded = await admin.from('Users_Logbooks').insert({ user_id: user.id, aircraft_type: 'Aeroplane', aircraft_reg: 'F-FAIL', task_status: 'Performed', performed_at: '2026-03-02T08:00:00' });
  if (seeded.error) throw seeded.error;
  await openDashboard(page, user);
  const exportButton = page.getByRole('button', { name: 'Export Logbook' });
  const formatSheet = page.getByRole('dialog', { name: 'Export Logbook' });

  // The export reads the whole logbook, newest performance then newest creation first.
  const exportRead = /\/rest\/v1\/Users_Logbooks\?.*created_at\.desc/;
  await page.route(exportRead, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":"PGRST000","message":"unavailable"}' }));
  // Registered before the click, so that a quick answer is not missed. Answers supplied by the
  // route count as responses too.
  const failedRead = page.waitForResponse(exportRead);
  await exportButton.click();
  await failedRead;
  await expect(page.getByText('Unable to load logbook entries.')).toBeVisible();
  // With no tasks to export, the choice of format is not offered at all.
  await expect(formatSheet).toHaveCount(0);
  // The second half needs a working read, since the format sheet opens after it and the PDF is
  // chosen there.
  await page.unroute(exportRead);

  // The PDF fonts arrive with the first PDF; a lost connection then leaves the builder without them.
  await page.route(/\/assets\/pdf_fonts-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await exportButton.click();
  await formatSheet.getByRole('button', { name: /Export as PDF/ }).click();
  await expect(page.getByText('The PDF could not be built. Please try again.')).toBeVisible();
});

test('"/dashboard?open_action=%20SCAN_task" opens the scan sheet once', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Scan', 'Once');
  await openDashboard(page, user);
  // The page's timers are driven from here, so "nothing opens later" is checked without sleeping.
  await page.clock.install();
  // The address decodes to " SCAN_task", with a leading space and mixed case, and must still be
  // recognised as the scan action.
  await page.goto('/dashboard?open_action=%20SCAN_task');
  const sheet = page.getByRole('dialog', { name: 'Scan Task' });
  await expect(sheet).toHaveCount(1);
  // Moves the page's clock on by two seconds and fires the timers due in between. A second sheet
  // opened by a delayed timer would raise the count to 2.
  await page.clock.runFor(2000);
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toHaveCount(0);
  // The same address again does not open it a second time.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(sheet).toHaveCount(0);
});

test('a first visit that opens a sheet from the address shows the beta welcome on that visit too, and remembers it', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Scan', 'Welcomed');
  await openDashboard(page, user);
  // This device forgets the welcome: the next visit is a first one again.
  const key = `kestrova.prefs.kestrova_beta_welcome_seen_${user.id}`;
  // The key is handed over as an argument because the callback runs in the page and cannot see the
  // test's variables.
  await page.evaluate((k) => localStorage.removeItem(k), key);
  // One dialog lying over another can hide the lower one from the accessibility tree. The lookup
  // that follows therefore includes hidden elements and counts them instead of asking for
  // visibility.
  await page.goto('/dashboard?open_action=scan_task');
  // Both stand, whichever came last over the other.
  for (const name of ['Scan Task', 'Welcome to Kestrova Beta']) await expect(page.getByRole('dialog', { name, includeHidden: true })).toHaveCount(1);
  // Nobody has closed the welcome on this visit, so the flag must be written when the dialog is
  // shown and not when it is dismissed.
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe('true');
});

test('the invitation card opens the e-mail invite and the full invitation sheet', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Invite', 'Sender');
  await openDashboard(page, user);
  const card = page.getByRole('region', { name: 'Invite Colleagues' });
  await card.getByRole('button', { name: /Email invite/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  // The first dialog has to be gone, or the last check would pass on it without a second one
  // opening.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The exact name is required because a name is otherwise matched as a part of longer ones.
  await card.getByRole('button', { name: 'Invite Colleagues', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a company member sees the latest update, marks it useful, and a newly published post appears live', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Crew', 'Member');
  const { data: company, error } = await admin.from('companies').insert({ name: 'Northwind MRO', slug: `northwind-${Date.now()}` }).select('id').single();
  if (error) throw error;
  const member = await admin.from('company_members').insert({ company_id: company.id, user_id: user.id, role: 'member', status: 'active' });
  if (member.error) throw member.error;
  // Dated an hour back, so the post inserted later in the test is clearly the newer one.
  const post = await admin.from('company_posts').insert({ company_id: company.id, title: 'Hangar 3 reopens Monday', body: 'The paint shop is done.', status: 'published', moderation_status: 'approved', published_at: new Date(Date.now() - 3_600_000).toISOString(), tags: ['hangar'] });
  if (post.error) throw post.error;

  await openDashboard(page, user);
  const lane = page.getByRole('region', { name: 'Jobs And Recruiter Access' });
  await expect(lane.getByRole('button', { name: 'Open workspace' })).toBeVisible({ timeout: 15_000 });
  const card = lane.getByRole('article', { name: 'Hangar 3 reopens Monday' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Useful (0)' }).click();
  await expect(card.getByRole('button', { name: 'Useful (1)' })).toBeVisible();
  // The button's number could have changed on the page alone; the row confirms that the vote
  // reached the database, and that there is one.
  const votes = await admin.from('company_post_useful_votes').select('user_id').eq('user_id', user.id);
  expect(votes.data).toHaveLength(1);

  // Inserted while the dashboard stays open. Nothing reloads the page after this, so the article
  // has to arrive by itself.
  const fresh = await admin.from('company_posts').insert({ company_id: company.id, title: 'New torque tooling arrived', body: 'Calibrated and tagged.', status: 'published', moderation_status: 'approved', published_at: new Date().toISOString() });
  if (fresh.error) throw fresh.error;
  await expect(lane.getByRole('article', { name: 'New torque tooling arrived' })).toBeVisible({ timeout: 15_000 });
  // The strip has one tab for each update, so two posts give two tabs.
  await expect(lane.getByRole('tab')).toHaveCount(2);
});

test('the company update shown stays shown when the window widens into a band with neighbours in view, the last one too', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Wide', 'Reader');
  await seedMemberCompanyPosts(admin, user, 'Northwind MRO', ['Apron works', 'New hangar doors', 'Tooling audit']);
  await page.setViewportSize({ width: 900, height: 900 });
  await openDashboard(page, user);
  const lane = page.getByRole('region', { name: 'Jobs And Recruiter Access' });
  const dots = lane.getByRole('tab');
  // The update whose card starts at the lane's left edge is the one shown.
  const leadsTheStrip = async (title: string) => {
    const card = (await lane.getByRole('article', { name: title }).boundingBox())!;
    const box = (await lane.boundingBox())!;
    // Up to 60 pixels of inset still count as the left edge. A neighbouring card begins further
    // right, or left of the lane, and fails the test.
    return card.x >= box.x && card.x < box.x + 60;
  };
  await expect(dots).toHaveCount(3, { timeout: 15_000 });
  await dots.nth(2).click();
  await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
  // 1150 wide shows neighbours beside the current update; the last one stays the one shown.
  await page.setViewportSize({ width: 1150, height: 900 });
  await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
  // Polled because the strip may still be scrolling into place after the resize, while the
  // selected tab is already right.
  await expect.poll(() => leadsTheStrip('Tooling audit')).toBe(true);
  // The way back is checked with the middle update, which has neighbours on both sides, so a strip
  // that falls back to either end would be noticed.
  await dots.nth(1).click();
  await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.setViewportSize({ width: 900, height: 900 });
  await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => leadsTheStrip('New hangar doors')).toBe(true);
});

test('the dashboard counts the profile essentials as the profile page does, and shows no count before it has one', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ines', 'Essentials');
  await admin.from('users').update({ profil_title: 'B1 licensed engineer' }).eq('id', user.id);
  const shown: string[] = [];
  // Gives the page a function that writes into the test's own array. It is set up before the first
  // navigation, and so is the observer that calls it.
  await page.exposeFunction('chipSeen', (text: string) => void shown.push(text));
  // Every text the chip ever shows, from the first frame on.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('*')) {
        // Elements with children are passed over, because their text includes that of everything
        // below them. What remains is the element that holds the words itself.
        const t = el.childElementCount === 0 ? (el.textContent ?? '') : '';
        if (t.startsWith('Profile essentials:')) (window as unknown as { chipSeen(t: string): void }).chipSeen(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openDashboard(page, user);
  const chip = page.getByText(/^Profile essentials: \d of 6$/);
  await expect(chip).toBeVisible({ timeout: 15_000 });
  const counted = (await chip.textContent())!.match(/(\d) of 6/)![1];
  // Comparing sets ignores repeated sightings of the same text. A passing "0 of 6" before the real
  // count would be a second member and fail the comparison.
  expect(new Set(shown)).toEqual(new Set([`Profile essentials: ${counted} of 6`]));
  // The count seen on the dashboard is carried over to the profile page, so the two pages are
  // compared with each other and not with a number fixed in the test.
  await page.goto('/viewprofile');
  await expect(page.getByText(`${counted}/6 essentials completed`)).toBeVisible({ timeout: 15_000 });
});

test("a tap on a company update's logo opens the post", async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Tap', 'Reader');
  const [postId] = await seedMemberCompanyPosts(admin, user, 'Logo Tap MRO', ['Borescope day']);
  await page.setViewportSize({ width: 390, height: 844 });
  await openDashboard(page, user);
  const card = page.getByRole('region', { name: 'Jobs And Recruiter Access' }).getByRole('article', { name: 'Borescope day' });
  const follow = card.getByRole('button', { name: 'Follow' });
  await expect(follow).toBeVisible({ timeout: 15_000 });
  // The checklist and the essentials chip arrive with the account check and push the lane down, out
  // of view: the card is brought into view once both are in, and measured once it holds still.
  await expect(page.getByRole('region', { name: 'Start Your Logbook' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('region', { name: 'Profile', exact: true }).getByText(/Profile essentials|Professional profile ready/)).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  // The logo: the first thing in the header row, which has no action of its own.
  const cardBox = await heldStill(card);
  const row = (await follow.boundingBox())!;
  // Aims 34 pixels in from the card's left edge. The height comes from the middle of the Follow
  // button, which sits in the same header row.
  await page.mouse.click(cardBox.x + 16 + 18, row.y + row.height / 2);
  await expect(page).toHaveURL(new RegExp(`postId=${postId}`));
});

test('a planned task card labels its status legibly on its tinted pill in the light theme', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Pill', 'Reader');
  // 86,400,000 milliseconds is one day, so the task lies in the future and belongs on the Planned
  // page.
  await seedTask(admin, user.id, { aircraft_reg: 'G-PILL', task_status: 'Planned', performed_at: new Date(Date.now() + 86_400_000).toISOString() });
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, user);
  await page.getByRole('tab', { name: 'Planned' }).click();
  const badge = page.getByRole('tabpanel').getByRole('button', { name: /G-PILL/ }).getByText('Planned', { exact: true });
  await expect(badge).toBeVisible({ timeout: 15_000 });
  // The pill's tint over the card's darker gradient end (the page background colour), against the label.
  const ratio = await badge.evaluate((el) => {
    // Pulls the numbers out of a computed colour. An opaque one has three and a translucent one
    // four, which is why alpha falls back to 1 below.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const under = rgba(getComputedStyle(document.querySelector('[data-testid="dashboard"]')!).backgroundColor);
    const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor);
    // Mixes each channel of the tint with the colour underneath. A tint of 100 at alpha 0.2 over
    // 250 gives 20 + 200 = 220, which is what the eye sees behind the label.
    const fill = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
    // Makes the three channels linear and adds them up with their weights, giving 0 for black and
    // 1 for white.
    const lum = (rgb: number[]) => rgb.map((c) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    // The label's alpha is cut off before its luminance is taken. The larger value goes first, so
    // the ratio cannot fall below 1.
    const [l1, l2] = [lum(rgba(getComputedStyle(el).color).slice(0, 3)), lum(fill)].sort((x, y) => y - x);
    return (l1! + 0.05) / (l2! + 0.05);
  });
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test('an empty Today or Planned page of the task deck is filled by its card; an empty Performed page holds it in a 325 box', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Deck', `Empty${Date.now() % 100_000}`);
  await signIn(page, user);
  const deck = page.getByRole('region', { name: 'My Tasks' });
  // Tab, expected heading and expected height. The text "the page" stands for a height that is
  // measured at run time, as it differs between window sizes.
  const pages = [
    ['Today', 'No task performed today', 'the page'],
    ['Planned', 'No planned task today', 'the page'],
    ['Performed', 'No performed task yet', 325],
  ] as const;
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    for (const [tab, title, tall] of pages) {
      await deck.getByRole('tab', { name: tab, exact: true }).click();
      const heading = deck.getByRole('tabpanel', { name: tab }).getByRole('heading', { name: title });
      await expect(heading).toBeVisible({ timeout: 15_000 });
      // What the page holds (the card, or the box around it) against the page's own height.
      const { held, page: pageHeight } = await heading.evaluate((el) => {
        // Climbs from the heading to the element directly inside the tab panel. That element is
        // the card itself or the box around it, whichever the panel holds.
        const panel = el.closest('[role="tabpanel"]')!;
        let child: Element = el;
        while (child.parentElement !== panel) child = child.parentElement!;
        return { held: child.getBoundingClientRect().height, page: panel.clientHeight };
      });
      // One pixel of tolerance is needed because `clientHeight` is a whole number while the
      // measured rectangle can have a fraction. The message gives both heights, since a bare
      // difference would say little.
      expect(Math.abs(held - (tall === 325 ? 325 : pageHeight)), `${tab} at ${width}×${height}: ${held} in a page ${pageHeight} high`).toBeLessThanOrEqual(1);
    }
  }
});

// Two ways of leaving, with different reads outstanding: feedback leaves while the membership read
// is still held, whereas the workspace needs that read answered and leaves with others pending.
for (const way of ['Give feedback', 'Open workspace'] as const) {
  test(`an owner who leaves the loading dashboard by "${way}" and comes back with Back finds it whole: workspace offered, updates live`, async ({ page }) => {
    const admin = await serviceClient();
    const owner = await createTestUser(admin, 'Orla', `Owner${Date.now() % 100_000}`);
    // Called through the owner's own client, because the call names no user and the company has to
    // belong to whoever makes it.
    const created = await (await userClient(owner)).rpc('create_company', { p_name: `Back Test MRO ${Date.now()}`, p_about: 'Line maintenance.' });
    if (created.error) throw created.error;
    const companyId = (created.data as { id: string }).id;
    const published = (title: string, minutesAgo: number) =>
      admin.from('company_posts').insert({ company_id: companyId, title, body: 'Details inside.', status: 'published', moderation_status: 'approved', published_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() }).throwOnError();
    await published('Apron works this week', 60);

    // The dashboard's membership and posts reads wait until the owner has left it.
    const held: { table: string; route: import('@playwright/test').Route }[] = [];
    // Read by the route handler on every request, so changing it lets later reads through without
    // removing the route. Requests held earlier stay held until `release` is called.
    let holding = true;
    // Registered before sign-in, because the dashboard starts these reads as soon as it loads.
    // Requests other than GET go straight on, so writes are never delayed.
    await page.route(/\/rest\/v1\/(company_members|company_posts)\b/, (route) => {
      const table = /\/rest\/v1\/(\w+)/.exec(route.request().url())![1];
      if (holding && route.request().method() === 'GET') held.push({ table, route });
      else void route.continue();
    });
    // Lets held requests go, for one table or for all of them. `filter` returns a new array, so
    // taking entries out of `held` during the loop skips none. An entry is removed before it is
    // continued, so a later call cannot continue it twice.
    const release = async (table?: string) => {
      for (const h of held.filter((h) => !table || h.table === table)) {
        held.splice(held.indexOf(h), 1);
        await h.route.continue();
      }
    };

    // Watching starts before sign-in, so the first dashboard's joins are in the count that the
    // later comparison starts from.
    const joins = watchJoins(page);
    const postsTopic = `dashboard-company-posts-${companyId}`;
    await signIn(page, owner, { betaWelcome: true });
    const welcome = page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' });
    await expect(welcome).toBeVisible();
    // Leaving before the read has been caught would not test an unfinished load, so the test waits
    // until the route holds it.
    await expect.poll(() => held.some((h) => h.table === 'company_members'), { message: 'the membership read is held' }).toBe(true);
    const lane = page.getByRole('region', { name: 'Jobs And Recruiter Access' });
    if (way === 'Give feedback') {
      await welcome.getByRole('button', { name: 'Give feedback' }).click();
      await expect(page).toHaveURL(/\/betaFeedback/);
    } else {
      await welcome.getByRole('button', { name: 'Start testing' }).click();
      await lane.getByRole('button', { name: /Recruiter Access|Open workspace/ }).click();
      // The lane asks for the membership before it opens the workspace; the posts read stays held.
      holding = false;
      // Releases the membership and leaves any posts read waiting, so the dashboard is still left
      // with work unfinished.
      await release('company_members');
      await expect(page).toHaveURL(/\/companyWorkspace/);
    }
    // The left dashboard now hears back from every read it started.
    holding = false;
    // The requests are noted first, because `release` empties the list they are taken from.
    const answered = held.map((h) => h.route.request());
    await release();
    // Waits until the answers are in, so they reach the page after the dashboard was left and
    // before the owner returns to it.
    await Promise.all(answered.map((r) => r.response()));

    // Taken just before going back. The first dashboard may or may not have joined the channel, so
    // the test looks for an increase and not for a fixed number.
    const joinedBefore = joins.joinsOf(postsTopic);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByText('Unexpected Application Error')).toHaveCount(0);
    await expect(lane.getByRole('button', { name: 'Open workspace' })).toBeVisible({ timeout: 15_000 });
    await expect(lane.getByRole('article', { name: 'Apron works this week' })).toBeVisible();
    // The dashboard shown now has its own live channel: once joined, a new post arrives without a reload.
    await expect.poll(() => joins.joinsOf(postsTopic), { message: 'the dashboard shown again joins its posts channel' }).toBeGreaterThan(joinedBefore);
    // Sent after the new join has been seen; a post inserted earlier could come with the ordinary
    // read and would prove nothing about the live channel.
    await published('Hangar doors serviced', 0);
    await expect(lane.getByRole('article', { name: 'Hangar doors serviced' })).toBeVisible({ timeout: 15_000 });
  });
}

for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the first screen's controls hold their place while the sections fill in, for a new account and on its reload (${width}×${height}, ${scheme})`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      const user = await createTestUser(await serviceClient(), 'Still', `Steady${Date.now() % 100_000}`);
      // Starts recording before sign-in, so the very first drawing of the dashboard is covered.
      await recordControlShifts(page, '[data-testid="dashboard"]');
      // The wait is set up before sign-in sets off the call, and awaited further down once the
      // sections are visible.
      const summary = page.waitForResponse(/\/rpc\/get_dashboard_fast_summary/);
      await signIn(page, user);
      // A new account: its checklist and its profile count arrive from the backend.
      await expect(page.getByRole('region', { name: 'Start Your Logbook' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(/^Profile essentials: \d of 6$/)).toBeVisible({ timeout: 15_000 });
      await summary;
      // Movement is judged after the page has come to rest, so a section that arrives late is
      // still counted.
      await pageSettled(page);
      expect(await movedControls(page), 'controls moved on the first visit').toEqual([]);
      // An empty list of moved controls would also result from a recorder that saw nothing. More
      // than three recorded controls rule that out.
      expect((await controlShifts(page)).length).toBeGreaterThan(3);

      // A returning user's reload draws from the device first and then hears from the backend.
      const membership = page.waitForResponse(/\/rest\/v1\/company_members/);
      await page.reload();
      await expect(page.getByRole('region', { name: 'Start Your Logbook' })).toBeVisible();
      // On the reload the checklist may be drawn before the backend has answered. Waiting for the
      // membership read makes sure the fresh answer has had its chance to move something.
      await membership;
      await pageSettled(page);
      expect(await movedControls(page), 'controls moved on the reload').toEqual([]);
    });
  }
}

for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  test(`a company member's first visit from a new device, and its reload, keep the first screen's controls in place while the company updates arrive (${width}×${height})`, async ({ browser }) => {
    const admin = await serviceClient();
    const user = await createTestUser(admin, 'Mona', `Member${Date.now() % 100_000}`);
    await seedMemberCompanyPosts(admin, user, `Hold Place MRO ${Date.now() % 100_000}`, ['Apron works', 'New hangar doors']);
    // Set up already: no checklist, so the company lane and the invitations open the first screen.
    await admin.from('account_setup_status').upsert({ user_id: user.id, setup_intro_completed: true, onboarding_completed: true }, { onConflict: 'user_id' }).throwOnError();
    // A context of its own starts with empty storage, like a device the user has never signed in
    // on. It does not take the file's viewport, so the size is given here.
    const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await recordControlShifts(page, '[data-testid="dashboard"]');
    // Both visits use the same page, so the reload finds whatever the first visit stored on the
    // device.
    for (const visit of ['first visit', 'reload']) {
      if (visit === 'reload') await page.reload();
      else await signIn(page, user);
      await expect(page.getByRole('heading', { name: 'Company updates' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('article', { name: 'Apron works' })).toBeVisible();
      // The posts can be on screen while other reads are still running; their answers must also be
      // in before the positions are compared.
      await page.waitForLoadState('networkidle');
      await pageSettled(page);
      expect(await movedControls(page), `controls moved on the ${visit}`).toEqual([]);
      // Shows that the recorder saw a control of the company lane, so an empty list of moves means
      // something for this part of the screen.
      expect((await controlShifts(page)).map((c) => c.name)).toContain('Open Job Board');
    }
    // The test opened this context itself, outside the page fixture, and closes it together with
    // its page.
    await page.context().close();
  });
}

for (const engine of ['never arrives', 'fails to load'] as const) {
  test(`when the device database's engine ${engine}, a first visit draws its sections from the backend's answer within the device's wait`, async ({ page }) => {
    const user = await createTestUser(await serviceClient(), 'Wade', `Waiting${Date.now() % 100_000}`);
    const held: Route[] = [];
    // Two different failures: a request kept in the list is never answered, so the engine's load
    // hangs, while an aborted one fails at once. The first needs a time limit to get past, the
    // second an error path.
    await page.route(/\.wasm(\?|$)/, (route) => (engine === 'never arrives' ? void held.push(route) : route.abort()));
    await signIn(page, user);
    await expect(page.getByRole('region', { name: 'Profile' })).toBeVisible({ timeout: 15_000 });
    // From the header on: the device's wait, then the early setup read; twice that for a loaded machine.
    const bound = 2 * (DEVICE_DATABASE_WAIT_MS + SETUP_READ_TIMEOUT_MS);
    await expect(page.getByRole('region', { name: 'Start Your Logbook' })).toBeVisible({ timeout: bound });
    await expect(page.getByRole('region', { name: 'Jobs And Recruiter Access' }).getByRole('button', { name: 'Open Job Board' })).toBeVisible();
    // The sections under the lane wait for the membership read as well.
    await expect(page.getByRole('button', { name: 'Export Logbook' })).toBeVisible({ timeout: bound + COMPANY_LANE_WAIT_MS });
    // At least one request must have been held. Otherwise the engine was never asked for, and the
    // sections appearing in time would say nothing about the wait.
    if (engine === 'never arrives') expect(held.length).toBeGreaterThan(0);
  });
}
