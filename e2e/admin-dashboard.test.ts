/*
 * Drives the staff dashboard in a real browser: who gets past its gate, how changes reach it live,
 * how queues page and scroll, and how it reads and lays out in French, on a phone and in the dark.
 * A walk seeds rows through the service client or a user's own client, opens the dashboard as a
 * staff account with a second factor, picks a section from the admin navigation and checks what
 * the page then shows. The database is shared with other tests, so reasons, tags and some names
 * carry a timestamp. Live reloads are switched off where a walk needs its menus, pager or layout
 * to hold still.
 */
import { expect, test, type Locator, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, userClient } from './support/users.ts';
import { shoot as shootSizes } from './support/shots.ts';
import { openDashboardAsStaff, passCodeChallenge, staffWithFactor } from './support/staff.ts';
import { showScheme } from './support/settle.ts';
import { storeLanguage } from './support/language.ts';
import { watchJoins } from './support/realtime.ts';
import { contentWidth, windowFor as windowForWidth } from './support/widths.ts';

/**
 * Decides only the time allowance here: with a folder set, a test gets 180 seconds instead of 90,
 * since taking the pictures adds to each walk.
 */
const SHOTS = process.env.KESTROVA_SHOTS_DIR;
// Each scenario signs in, passes a code challenge and walks several sections (and photographs them when asked).
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

/** A live refresh shows the progress page for a moment; the pictures wait for the content. */
const shoot = (page: Page, name: string) => shootSizes(page, name, { fullPage: true, ready: () => expect(page.getByRole('progressbar')).toHaveCount(0) });

/**
 * Finds a section button by its English label, inside the admin navigation only, so a button of
 * the same name in the page body can't match. The navigation's own name is translated, so walks in
 * French build their own locator instead of using this one.
 */
const nav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Admin navigation' }).getByRole('button', { name: label, exact: true });

/** A mark's colour (its text colour or its fill) and its contrast on the first filled surface behind it. */
const markLook = (mark: Locator, property: 'color' | 'backgroundColor') =>
  mark.evaluate((el, prop) => {
    // Pulls the numbers out of a computed colour: "rgb(185, 28, 28)" gives [185, 28, 28] and
    // "rgba(0, 0, 0, 0)" gives [0, 0, 0, 0]. An opaque colour therefore has no fourth entry, which
    // the search for a filled surface below relies on.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
    // weighted by its position as red, green or blue. The slice drops an alpha value, which would
    // otherwise be weighted too. Black gives 0 and white gives 1.
    const lum = (c: number[]) => c.slice(0, 3).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    let back = el.parentElement!;
    // Climbs past fully transparent ancestors only. An opaque fill has no alpha entry, so the
    // comparison with 0 is false and the climb stops there; a half-transparent fill stops it as
    // well and is then measured as if it were opaque. Some ancestor must have a fill, or the climb
    // runs out of parents and throws.
    while (rgb(getComputedStyle(back).backgroundColor)[3] === 0) back = back.parentElement!;
    // Returned exactly as the browser reports it, so the tests can compare it with a string such
    // as "rgb(185, 28, 28)".
    const fill = getComputedStyle(el)[prop];
    const [a, b] = [lum(rgb(fill)), lum(rgb(getComputedStyle(back).backgroundColor))];
    // The lighter of the two goes on top whichever it is, so the ratio is never below 1; white
    // against black gives 1.05 / 0.05 = 21. Rounding down to two decimals keeps a near miss a
    // miss: 2.999 becomes 2.99 and still fails a limit of 3.
    return { fill, ratio: Math.floor(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100 };
  }, property);

// Three accounts take turns on one page, each meeting a different answer from the same address.
// Storage is emptied between them, so that what one account left behind doesn't carry over to the
// next sign-in.
test('the gate: a plain user is refused, staff without a factor are sent to set one up, staff with one pass the code challenge', async ({ page }) => {
  const admin = await serviceClient();
  const plain = await createTestUser(admin, 'Paula', 'Plain');
  await signIn(page, plain);
  await page.goto('/adminDashboard');
  await expect(page.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
  await expect(page.getByText('Admin access is restricted to owner, admin, or support accounts.')).toBeVisible();
  await shoot(page, 'access-denied');

  const noFactor = await createTestUser(admin, 'Nora', 'Support');
  // The role is the only thing changed on this account, so it passes the role check that stopped
  // the plain user and is held up by the missing factor alone.
  await admin.from('users').update({ app_role: 'support' }).eq('id', noFactor.id);
  // Has to run while a page of the app is still open, because local storage belongs to the site
  // being shown.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, noFactor);
  await page.goto('/adminDashboard');
  await expect(page.getByRole('heading', { name: 'MFA setup required' })).toBeVisible();
  await shoot(page, 'mfa-setup-required');
  await page.getByRole('button', { name: 'Open Settings security' }).click();
  await expect(page).toHaveURL(/\/settings/);

  const staff = await staffWithFactor('admin');
  await page.evaluate(() => localStorage.clear());
  await signIn(page, staff);
  await page.goto('/adminDashboard');
  await expect(page.getByRole('heading', { name: 'Verify owner/admin access' })).toBeVisible();
  await shoot(page, 'mfa-verify');
  // The challenge starts only on this press; until then the account stays on the verification
  // page, even though it has both the role and a factor.
  await page.getByRole('button', { name: 'Verify with authenticator' }).click();
  await passCodeChallenge(page, staff);
  await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toBeVisible();
  await expect(page.getByText(`Signed in as ${staff.email}`)).toBeVisible();
});

test('the staff role removed while the dashboard is open, the dashboard shows the gate at once instead of its actions', async ({ page }) => {
  const staff = await staffWithFactor('admin', 'Rhea', 'Revoked');
  await openDashboardAsStaff(page, staff);
  // Opened afresh, so the joins seen are this dashboard's own: the role goes once it is live.
  const joins = watchJoins(page);
  // The watcher is attached before the reload, since channels joined before it starts listening
  // would go unseen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toBeVisible();
  // Waits until the dashboard's own live channel is joined. If the role were taken away sooner,
  // the change could pass before anyone was subscribed and the page would have nothing to react
  // to.
  await joins.live(['admin-dashboard-realtime-']);
  // Changed from outside the browser, and the test neither reloads nor clicks afterwards, so the
  // gate has to appear from the live update.
  expect((await (await serviceClient()).from('users').update({ app_role: 'user' }).eq('id', staff.id)).error).toBeNull();
  await expect(page.getByRole('heading', { name: 'Admin access required' })).toBeVisible();
  await expect(page.getByText('Admin access is restricted to owner, admin, or support accounts.')).toBeVisible();
  // Checked after the refusal is visible: a count of zero taken earlier could be met by a page
  // still loading. Together with the navigation check it proves the gate replaces the workspace
  // and isn't merely drawn above it.
  await expect(page.getByRole('heading', { name: 'Kestrova Command' })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Admin navigation' })).toHaveCount(0);
});

test('a new report arrives live, its status and assignee change from the queue, and the audit section shows each change', async ({ page }) => {
  const staff = await staffWithFactor('owner', 'Olga');
  await openDashboardAsStaff(page, staff);
  await nav(page, 'Reports').click();
  await expect(page.getByRole('heading', { name: 'Moderation queue' })).toBeVisible();

  const reporter = await createTestUser(await serviceClient(), 'Rita', 'Reporter');
  // The reason doubles as the card's accessible name, so the timestamp lets the locators below
  // single out this report among those filed by other tests.
  const reason = `Live report ${Date.now()}`;
  // Filed with the reporter's own signed-in client while the queue is already open. The test
  // doesn't reload the page afterwards, so the card has to arrive by itself.
  const filed = await (await userClient(reporter)).from('app_reports').insert({ reporter_user_id: reporter.id, target_type: 'company', target_id: 'c-live', module: 'marketplace', reason, details: 'Fake company page' });
  expect(filed.error).toBeNull();
  const card = page.getByRole('listitem', { name: reason });
  await expect(card).toBeVisible();
  await expect(card.getByText('Reporter: Rita Reporter')).toBeVisible();
  await shoot(page, 'reports');
  // The report came live; other tests' staff actions reload the dashboard live too, and this walk
  // wants its menus to stay open, as a staff member working the queue would.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();

  await card.getByRole('combobox', { name: 'Report status' }).click();
  // The option is looked up on the whole page instead of inside the card, because an open menu
  // need not be drawn within the element that opened it.
  await page.getByRole('option', { name: 'Reviewing' }).click();
  await expect(page.getByText('Global report moved to reviewing.')).toBeVisible();
  // An exact match is case-sensitive and covers the whole text, so the lower-case status pill
  // matches while the menu's "Reviewing" does not.
  await expect(page.getByRole('listitem', { name: reason }).getByText('reviewing', { exact: true })).toBeVisible();

  await page.getByRole('listitem', { name: reason }).getByRole('button', { name: 'Assign me' }).click();
  await expect(page.getByText('Assigned to you.')).toBeVisible();
  // The account was created with a first name only; "Staff" is the surname the helper gives when
  // none is passed.
  await expect(page.getByRole('listitem', { name: reason }).getByText('Assignee: Olga Staff')).toBeVisible();
  await page.getByRole('listitem', { name: reason }).getByRole('button', { name: 'Due +24h' }).click();
  // A deadline 24 hours away still counts as "due soon", so this label is the visible proof that
  // the due date was stored.
  await expect(page.getByRole('listitem', { name: reason }).getByText('SLA due soon')).toBeVisible();

  // The note sheet of the bulk toolbar.
  await page.getByRole('listitem', { name: reason }).getByRole('checkbox', { name: 'Select report' }).check();
  // The toolbar acts on the ticked reports, so the checkbox above must be set first. Only this one
  // report is ticked, which keeps the note off the cards of other tests.
  await page.getByRole('button', { name: 'Bulk note' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add internal note' });
  await sheet.getByLabel('Reason (optional)').fill('Checked the registry');
  await shoot(page, 'reports-note-sheet');
  await sheet.getByRole('button', { name: 'Apply note' }).click();
  await expect(page.getByText('Applied internal note to selected reports.')).toBeVisible();
  await expect(page.getByRole('listitem', { name: reason }).getByText('Internal note: Checked the registry')).toBeVisible();

  // The trail mounts only the cards on screen, and other tests' staff actions may come between these:
  // a window tall enough for the whole first step of cards finds each wherever it lands.
  await page.setViewportSize({ width: 1280, height: 2800 });
  await nav(page, 'Audit').click();
  const events = page.getByRole('list', { name: 'Audit events' });
  // Each event is named after the action it records. Other tests' staff may have done the same
  // things on the shared database, so several events can carry one name and the first match is
  // enough.
  await expect(events.getByRole('listitem', { name: 'admin_update_app_report_status' }).first()).toBeVisible();
  await expect(events.getByRole('listitem', { name: 'admin_assign_app_report' }).first()).toBeVisible();
  await expect(events.getByRole('listitem', { name: 'admin_bulk_note_app_report' }).first()).toBeVisible();
  await shoot(page, 'audit');
});

test('moderation suspends a company and its pill turns inactive; beta testers and e-mail health read their summaries', async ({ page }) => {
  const admin = await serviceClient();
  const name = `Grounded Air ${Date.now()}`;
  // Inserted without any moderation or visibility value, so the company starts from the table's
  // defaults; the "Active" pill expected below depends on them.
  const company = await admin.from('companies').insert({ name, slug: `grounded-${Date.now()}`, city: 'Toulouse' }).select('id').single();
  expect(company.error).toBeNull();
  const email = `beta.${Date.now()}@example.test`;
  expect((await admin.from('beta_testers').insert({ email, name: 'Bea Tester' })).error).toBeNull();
  const staff = await staffWithFactor('support', 'Sue');
  await openDashboardAsStaff(page, staff);
  // Other people's reports reload the whole dashboard live; this walk wants its menus to stay open.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();

  await nav(page, 'Company management').click();
  const item = page.getByRole('article', { name });
  // Exact matters here: a loose search for "Active" ignores case and accepts part of a text, so it
  // would also match "Inactive" and the check would prove nothing about the pill.
  await expect(item.getByText('Active', { exact: true })).toBeVisible();
  await item.getByRole('combobox', { name: 'Moderation' }).click();
  await page.getByRole('option', { name: 'Suspended' }).click();
  await expect(page.getByText('Company moderation moved to suspended.')).toBeVisible();
  // Only the moderation menu was touched. The pill turning inactive shows that suspending a
  // company also changes its public state.
  await expect(page.getByRole('article', { name }).getByText('Inactive', { exact: true })).toBeVisible();
  await shoot(page, 'company-management');

  await nav(page, 'Beta testers').click();
  const request = page.getByRole('listitem', { name: 'Bea Tester' });
  await request.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Invited' }).click();
  await expect(page.getByText('Beta tester status updated.')).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Bea Tester' }).getByText('invited', { exact: true })).toBeVisible();
  await shoot(page, 'beta-testers');

  await nav(page, 'Email health').click();
  await expect(page.getByRole('group', { name: 'Email score' })).toBeVisible();
  // Either wording passes, because whether the dispatcher is scheduled depends on the database the
  // test runs against, not on this walk.
  await expect(page.getByText(/Owner dispatcher (active|not scheduled)/)).toBeVisible();
  await shoot(page, 'email-health');

  await nav(page, 'Users').click();
  await expect(page.getByRole('heading', { name: 'Users & access' })).toBeVisible();
});

test('in French the beta section keeps its subtitle, card details and rollout labels as written, and a status change records whose request it was', async ({ page }) => {
  const admin = await serviceClient();
  const email = `beta.fr.${Date.now()}@example.test`;
  const inserted = await admin.from('beta_testers').insert({ email, name: 'Flora Beta' }).select('id').single();
  expect(inserted.error).toBeNull();
  const staff = await staffWithFactor('support', 'Fanny');
  await openDashboardAsStaff(page, staff);
  // The language is only stored here; the reload on the next line is what makes the dashboard read
  // it. From then on the controls must be looked up by their French names, while texts left
  // untranslated keep their English ones.
  await storeLanguage(page, 'fr');
  await page.reload();
  await page.getByRole('button', { name: 'Actualisation auto activée' }).click();
  // The dot in the pattern stands for the apostrophe, so a straight and a curly one both match.
  await page.getByRole('navigation', { name: /^Navigation d.administration$/ }).getByRole('button', { name: 'Testeurs bêta', exact: true }).click();
  await expect(page.getByText('Review beta requests from engineers and companies, monitor platform interest, and update rollout status as you invite testers.')).toBeVisible();
  // The two details with figures count rows of the shared database, so their numbers are left
  // open; the other two are fixed sentences and are compared as they stand.
  for (const detail of [/^\d+ new in 30 days$/, 'Needs review or invite follow-up.', 'Company workspace and hiring testers.', /^-?\d+ iPhone interest$/]) {
    await expect(page.getByText(detail)).toBeVisible();
  }
  const request = page.getByRole('listitem', { name: 'Flora Beta' });
  await request.getByRole('combobox', { name: 'Statut' }).click();
  // Given a list, this assertion checks the number of options and their order as well as their
  // texts. The menu's label is translated but its entries are not.
  await expect(page.getByRole('option')).toHaveText(['Requested', 'Invited', 'Active', 'Paused', 'Completed', 'Rejected']);
  await page.getByRole('option', { name: 'Invited' }).click();
  await expect(page.getByRole('listitem', { name: 'Flora Beta' }).getByText('invited', { exact: true })).toBeVisible();
  // The id is turned into a string to match how the audit table keeps its targets. Filtering on it
  // leaves out status changes that other tests make to their own testers.
  const { data: events, error } = await admin.from('admin_audit_events').select('metadata').eq('action', 'beta_tester_status_updated').eq('target_id', String(inserted.data!.id));
  expect(error).toBeNull();
  // Exactly one event may exist, and its metadata may hold nothing beyond these three entries. The
  // e-mail address is what tells a later reader whose request was changed.
  expect(events).toEqual([{ metadata: { status: 'invited', email, updated_fields: ['status'] } }]);
});

test('in French the audit figures and the last hour\'s role-change warning keep their details as written', async ({ page }) => {
  const admin = await serviceClient();
  const staff = await staffWithFactor('support', 'Fabien');
  // Five role changes by one actor, enough to raise the unusual-activity warning. No creation time
  // is given, so they count as having just happened; dated further back they would fall outside
  // the last hour the warning looks at.
  const rows = Array.from({ length: 5 }, (_, i) => ({ actor_user_id: staff.id, action: `fr_role_change_${i}`, target_table: 'users' }));
  expect((await admin.from('admin_audit_events').insert(rows)).error).toBeNull();
  await openDashboardAsStaff(page, staff);
  await storeLanguage(page, 'fr');
  await page.reload();
  await page.getByRole('button', { name: 'Actualisation auto activée' }).click();
  await page.getByRole('navigation', { name: /^Navigation d.administration$/ }).getByRole('button', { name: 'Audit', exact: true }).click();
  for (const detail of ['Events loaded in current admin snapshot window.', 'Distinct actors present in loaded audit feed.', 'Role/account/suspension/deletion operations.', 'Unusually high privilege-edit activity detected.']) {
    await expect(page.getByText(detail, { exact: true })).toBeVisible();
  }
});

/** The workspace on a phone, in French, with live reloads off so a walk keeps its page. */
async function openFrenchPhoneDashboard(page: Page, name: string): Promise<Locator> {
  // The size is set before the dashboard opens, so its first layout is already the phone one.
  await page.setViewportSize({ width: 390, height: 844 });
  await openDashboardAsStaff(page, await staffWithFactor('admin', name));
  await storeLanguage(page, 'fr');
  await page.reload();
  await page.getByRole('button', { name: 'Actualisation auto activée' }).click();
  // Hands back the translated navigation, so a caller can both press its buttons and measure it as
  // the bottom bar.
  return page.getByRole('navigation', { name: /^Navigation d.administration$/ });
}

test('on a phone in French the status strip reads as written and the Dashboard button floats over the bottom bar', async ({ page }) => {
  const bar = await openFrenchPhoneDashboard(page, 'Fleur');
  await expect(page.getByRole('status').getByText(/^\d+ admins \| \d+ support \| \d+ non-active accounts$/)).toBeVisible();
  const fab = page.getByTitle('Retour au tableau de bord');
  await expect(fab).toHaveCSS('position', 'fixed');
  const [fabBox, barBox] = [await fab.boundingBox(), await bar.boundingBox()];
  // The button's lower edge may touch the bar but not reach into it: a button at y 700 that is 56
  // high ends at 756, so the bar must begin at 756 or lower. The check after it makes sure the
  // button hasn't been pushed off the top of the screen.
  expect(fabBox!.y + fabBox!.height).toBeLessThanOrEqual(barBox!.y);
  expect(fabBox!.y).toBeGreaterThan(0);
});

test('back from campaigns the dashboard shows the section chosen before, still highlighted, with its settings kept', async ({ page }) => {
  const bar = await openFrenchPhoneDashboard(page, 'Firmin');
  await bar.getByRole('button', { name: 'Audit', exact: true }).click();
  await expect(bar.getByRole('button', { name: 'Audit', exact: true })).toHaveAttribute('aria-current', 'page');
  // Campaigns live at an address of their own, so this leaves the dashboard altogether. Going back
  // must therefore restore the section from something kept across the move.
  await bar.getByRole('button', { name: 'Campagnes', exact: true }).click();
  await expect(page).toHaveURL(/\/adminCampaigns/);
  await page.goBack();
  await expect(page).toHaveURL(/\/adminDashboard/);
  await expect(page.getByText('Maintain a trail of operator actions so support work stays traceable.')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Audit', exact: true })).toHaveAttribute('aria-current', 'page');
  // Live reloads were switched off when the dashboard was opened and nobody touched the switch
  // since, so a button still reading "off" shows the setting survived the round trip.
  await expect(page.getByRole('button', { name: 'Actualisation auto désactivée' })).toBeVisible();
});

test('the command palette opens with the keyboard at phone size and goes to a section; a report opens a support chat', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const staff = await staffWithFactor('admin', 'Ada');
  const reporter = await createTestUser(await serviceClient(), 'Chris', 'Caller');
  const reason = `Chat report ${Date.now()}`;
  // The report is made by Chris about the staff member. The chat opened at the end must lead to
  // the person who filed it, so the address is checked for the reporter's id and not for the
  // target's.
  expect((await (await userClient(reporter)).from('app_reports').insert({ reporter_user_id: reporter.id, target_type: 'user', target_id: staff.id, module: 'chat', reason })).error).toBeNull();
  await openDashboardAsStaff(page, staff);
  // Other tests' staff actions would reload the dashboard, and close the palette, while it is open.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  // The phone header has no Command button; the shortcut still opens the palette.
  await expect(page.getByRole('button', { name: 'Command', exact: true })).toHaveCount(0);
  await page.keyboard.press('Control+k');
  const palette = page.getByRole('dialog', { name: 'Command palette' });
  await expect(palette).toBeVisible();
  await shoot(page, 'command-palette');
  // Four presses must land on "Go to Reports", so this walk depends on the order of the palette's
  // entries and on where focus starts. An entry added above that one changes the number of presses
  // needed.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expect(palette.getByRole('menuitem', { name: 'Go to Reports' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(palette).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Moderation queue' })).toBeVisible();

  await page.getByRole('listitem', { name: reason }).getByRole('button', { name: 'Open support chat' }).click();
  await expect(page).toHaveURL(/\/chat1MessagesSingleConv/);
  await expect(page).toHaveURL(new RegExp(`otherUserId=${reporter.id}`));
  await expect(page.getByText('Chris Caller').first()).toBeVisible();
});

/**
 * Waits out a "Load more" press: one that goes past what was read holds the button disabled until the
 * server's next page is in, and the last one removes it.
 */
async function moreSettled(page: Page): Promise<void> {
  // Counts only disabled buttons, so it is satisfied in both outcomes: the button is enabled
  // again, or it has gone. Waiting for an enabled button instead would hang after the last page.
  await expect(page.getByRole('button', { name: /^Load more/, disabled: true })).toHaveCount(0);
}

test('the report queue reaches its oldest report past the first page read from the server, mounting only the cards near the view', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await serviceClient();
  const staff = await staffWithFactor('support', 'Quinn');
  const reporter = await createTestUser(admin, 'Paige', 'Pager');
  const tag = `Paged report ${Date.now()}`;
  // Assigned to this staff account alone, so the queue under "Assigned to me" holds these whatever
  // other tests file meanwhile; dated long ago, oldest last.
  const rows = Array.from({ length: 130 }, (_, i) => ({
    reporter_user_id: reporter.id, assignee_user_id: staff.id, target_type: 'company', target_id: `c-${i}`, module: 'marketplace', reason: `${tag} #${i}`,
    created_at: new Date(Date.UTC(2001, 0, 1, 0, 130 - i)).toISOString(),
  }));
  // The minute counts down as the index goes up: #0 is dated 02:10 and #129 is dated 00:01 on the
  // same day. Newest first, #129 is thus the very last card, and seeing it proves the whole queue
  // was reached.
  expect((await admin.from('app_reports').insert(rows)).error).toBeNull();
  await openDashboardAsStaff(page, staff);
  await nav(page, 'Reports').click();
  await expect(page.getByRole('heading', { name: 'Moderation queue' })).toBeVisible();
  // Other staff's actions meanwhile would reload the snapshot under the pager: hold it still.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  await page.getByRole('group', { name: 'Assignee' }).getByRole('button', { name: 'Assigned to me' }).click();
  // The first read brings 120 of the 130 rows, so the last ten, #120 to #129, can only come from a
  // second request to the server.
  await expect(page.getByText('120 of 130 reports on the server')).toBeVisible();
  const more = page.getByRole('button', { name: /^Load more \(\d+ left\)$/ });
  // 30 more cards per press; past the first 120 the next page comes from the server.
  while (await more.isVisible()) {
    await more.click();
    // The loop's visibility test answers at once without waiting. Without this pause it could
    // still see a button that is about to be removed, and the next click would then wait for one
    // that never returns.
    await moreSettled(page);
  }
  // Cards measured on the way change the list's height: scroll to its end until the oldest is drawn.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.getByRole('listitem', { name: `${tag} #129` })).toBeVisible({ timeout: 1_000 });
  }).toPass();
  const mounted = await page.getByRole('list', { name: 'Reports' }).getByRole('listitem').count();
  // All 130 reports are loaded by now, and one press alone adds 30 cards, so a list that kept its
  // cards mounted would go past this limit.
  expect(mounted).toBeLessThan(30);
});

test('the audit trail reaches its oldest event past the pages read from the server, mounting only the cards near the view', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const admin = await serviceClient();
  const staff = await staffWithFactor('support', 'Tess');
  const tag = `paged_audit_${Date.now()}`;
  // Dated long ago, so they come last in the newest-first trail whatever other tests' staff do meanwhile.
  const rows = Array.from({ length: 50 }, (_, i) => ({ actor_user_id: staff.id, action: `${tag}_${i}`, target_table: 'users', created_at: new Date(Date.UTC(2001, 0, 1, 0, 50 - i)).toISOString() }));
  // As the index rises the minute falls, from 00:50 for event 0 to 00:01 for event 49, which puts
  // number 49 at the very end of the trail.
  expect((await admin.from('admin_audit_events').insert(rows)).error).toBeNull();
  await openDashboardAsStaff(page, staff);
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  await nav(page, 'Audit').click();
  const events = page.getByRole('list', { name: 'Audit events' });
  await expect(events).toBeVisible();
  // 15 more cards per press; past the first 40 the next page comes from the server.
  const more = page.getByRole('button', { name: /^Load more \(\d+ left\)$/ });
  while (await more.isVisible()) {
    await more.click();
    // Lets the button either come back enabled or disappear before the loop looks again, since the
    // visibility test itself doesn't wait.
    await moreSettled(page);
  }
  // The trail also holds other tests' events, so its total can't be known beforehand. The
  // back-reference asks for the same number twice: "90 of 90" passes and "80 of 90" does not,
  // which means nothing is left on the server.
  await expect(page.getByText(/^(\d+) of \1 audit events on the server$/)).toBeVisible();
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(events.getByRole('listitem', { name: `${tag}_49` })).toBeVisible({ timeout: 1_000 });
  }).toPass();
  expect(await events.getByRole('listitem').count()).toBeLessThan(30);
});

test('pulling the workspace down at its top reloads the dashboard on a phone', async ({ browser }) => {
  // Touch and mobile behaviour can only be chosen when a browser context is created, so this walk
  // makes its own instead of resizing the usual page.
  const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })).newPage();
  const staff = await staffWithFactor('support', 'Petra');
  await openDashboardAsStaff(phone, staff);
  // Held still, so only the pull can bring the new report in.
  await phone.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(phone.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  await nav(phone, 'Reports').click();
  await expect(phone.getByRole('heading', { name: 'Moderation queue' })).toBeVisible();
  const reporter = await createTestUser(await serviceClient(), 'Pia', 'Puller');
  const reason = `Pulled report ${Date.now()}`;
  expect((await (await userClient(reporter)).from('app_reports').insert({ reporter_user_id: reporter.id, target_type: 'company', target_id: 'c-pull', module: 'marketplace', reason })).error).toBeNull();
  // Confirms the report is still absent before the gesture; otherwise its appearance afterwards
  // would say nothing about the pull.
  await expect(phone.getByRole('listitem', { name: reason })).toHaveCount(0);

  // The gesture only means "reload" when the page is at its very top; further down the same
  // movement is ordinary scrolling.
  await phone.evaluate(() => window.scrollTo(0, 0));
  // Touch events go through the browser's debugging protocol, which Playwright offers for Chromium
  // only, because a drag needs its start, move and end sent one by one.
  const touch = await phone.context().newCDPSession(phone);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] });
  // The finger travels from y 200 to y 420, so the pull is 220 pixels long. The end event that
  // follows carries an empty list, as no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 420 }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(phone.getByRole('listitem', { name: reason })).toBeVisible();
});

test('the overview and company management figures keep their cells\' width-to-height ratios at both sizes, growing only for texts that need more room', async ({ page }) => {
  const staff = await staffWithFactor('owner', 'Rhea', 'Ratio');
  await openDashboardAsStaff(page, staff);
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  // At least the ratio's height, and never a text cut off below it.
  const cells = async (names: string[], ratio: number) => {
    for (const name of names) {
      const cell = await page.getByRole('group', { name, exact: true }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Finds the lowest edge of anything inside the cell, at whatever depth. It starts from the
        // cell's top, so a cell without children gives a negative overflow, which passes.
        const inner = [...el.querySelectorAll('*')].reduce((low, c) => Math.max(low, c.getBoundingClientRect().bottom), r.top);
        return { width: r.width, height: r.height, overflow: inner - r.bottom };
      });
      // The ratio sets a minimum height, not an exact one: a cell 350 wide at 1.55 needs 225.8,
      // and the half pixel of tolerance for fractional sizes makes that 225.3. A taller cell
      // passes, which is how growth for long text is allowed; the name is passed along so that a
      // failure says which cell it was.
      expect(cell.height, name).toBeGreaterThanOrEqual(cell.width / ratio - 0.5);
      expect(cell.overflow, name).toBeLessThanOrEqual(0.5);
    }
  };
  // The overview's key figures (one column below 420 of window width: 1.55; two or four columns: 1.4)
  // and the company management figures (one column below 420: 1.45; two or four: 1.55).
  for (const [width, height, overview, marketplace] of [[390, 844, 1.55, 1.45], [1280, 800, 1.4, 1.55]] as const) {
    // Both sections are measured again after each resize, because their ratios move in opposite
    // directions: from phone to wide the overview goes from 1.55 to 1.4 and company management
    // from 1.45 to 1.55.
    await page.setViewportSize({ width, height });
    await nav(page, 'Overview').click();
    await cells(['Total users', 'Open reports', 'SLA overdue', 'Performance'], overview);
    await nav(page, 'Company management').click();
    await cells(['Companies', 'Published jobs', 'Published posts', 'Open reports'], marketplace);
  }
});

test('the e-mail health cards and the beta-tester panels switch layout at the width of the section card\'s content', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Wanda', 'Widths'));
  // The width inside the open section's card.
  const inner = () => contentWidth(page.locator('main section').first());
  // Gives the window width at which the section's content is exactly the target width, starting
  // from a given window width. The breakpoints follow the content, which is narrower than the
  // window, so a window width can't simply be written down here.
  const windowFor = (from: number, target: number) => windowForWidth(page, inner, from, target);
  // A box read while the section lays out again for the new width may be missing: the poll reads once more.
  const top = async (at: Locator) => {
    const box = await at.boundingBox();
    return box ? Math.round(box.y) : null;
  };
  // Reads the top edge of each card. Cards in one row share the same value, so the number of
  // different values is the number of rows: four cards stacked give 4, two by two give 2, all side
  // by side give 1.
  const tops = (names: string[]) => Promise.all(names.map((n) => top(page.getByRole('group', { name: n }))));
  await nav(page, 'Email health').click();
  const signals = ['Email score', 'Confirmation backlog', 'Password resets', 'Owner outbox'];
  await expect(page.getByRole('group', { name: 'Email score' })).toBeVisible();
  // One per row below 680, two per row from 680, four in a row from 1000.
  const at680 = await windowFor(760, 680);
  const at1000 = await windowFor(1400, 1000);
  // Each breakpoint is tried one pixel below and exactly on it, so a switch that is off by a
  // single pixel fails.
  for (const [width, content, rows] of [[at680 - 1, 679, 4], [at680, 680, 2], [at1000 - 1, 999, 2], [at1000, 1000, 1]] as const) {
    await page.setViewportSize({ width, height: 800 });
    // Width and row count are compared in one step, so a layout left over from the previous size
    // can't pass while the content still has its old width.
    await expect.poll(async () => ({ content: await inner(), rows: new Set(await tops(signals)).size })).toEqual({ content, rows });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await nav(page, 'Beta testers').click();
  const [byStatus, byPlatform] = [page.getByText('By status', { exact: true }), page.getByText('By platform', { exact: true })];
  await expect(byStatus).toBeVisible();
  const at900 = await windowFor(1300, 900);
  for (const [width, content, sideBySide] of [[at900 - 1, 899, false], [at900, 900, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    // A missing box gives null instead of a yes or no. Without that, two boxes missing at once
    // would compare as equal and be taken for panels standing side by side.
    await expect.poll(async () => ({ content: await inner(), sideBySide: await Promise.all([top(byStatus), top(byPlatform)]).then(([a, b]) => (a === null || b === null ? null : a === b)) })).toEqual({ content, sideBySide });
  }
});

test('the unconfirmed-signup marks keep their red and orange in light and stand out at 3:1 on the dark card', async ({ page }) => {
  // The summary is answered with fixed data, so there is one signup waiting 2000 minutes and one
  // waiting 30 whatever the database holds. The route is set before the dashboard opens, so no
  // real answer can get in first.
  await page.route('**/rest/v1/rpc/admin_get_email_health_summary', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ score: 90, status: 'ok', dispatcher: { cron_active: true }, auth: { recent_unconfirmed: [{ email: 'late@example.test', minutes_waiting: 2000 }, { email: 'soon@example.test', minutes_waiting: 30 }] } }),
    }),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Mara', 'Marks'));
  await nav(page, 'Email health').click();
  // Goes from the e-mail text to its nearest enclosing div, then to the element directly before
  // that div, which is the mark. On a backwards axis the first position means the nearest one. A
  // change to the row's markup would have to be followed here.
  const mark = (email: string) => markLook(page.getByText(email).locator('xpath=ancestor::div[1]/preceding-sibling::*[1]'), 'color');
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(viewport);
    await showScheme(page, 'light');
    // The long wait must be red and the short one orange, compared as exact colours. In the dark
    // only the contrast is held to a limit, so the shades there are free to differ.
    expect([(await mark('late@example.test')).fill, (await mark('soon@example.test')).fill]).toEqual(['rgb(185, 28, 28)', 'rgb(194, 65, 12)']);
    await showScheme(page, 'dark');
    for (const email of ['late@example.test', 'soon@example.test']) expect((await mark(email)).ratio, `${viewport.width} ${email}`).toBeGreaterThanOrEqual(3);
  }
});

test('the live incident lane keeps its red severity dot in light and one that stands out at 3:1 on the dark item', async ({ page }) => {
  const reporter = await createTestUser(await serviceClient(), 'Ida', 'Incident');
  // Files an open report first, so the lane has an incident to show even on a database that holds
  // no others.
  const filed = await (await userClient(reporter)).from('app_reports').insert({ reporter_user_id: reporter.id, target_type: 'company', target_id: 'c-lane', module: 'marketplace', reason: `Lane report ${Date.now()}`, details: 'Open report' });
  expect(filed.error).toBeNull();
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Lina', 'Lane'));
  // Takes the first item marked as dangerous, whichever report it belongs to, since the colour
  // depends on the severity and not on the report. Only direct child divs are considered, and the
  // first of them is the dot.
  const dot = page.locator('[role=listitem][data-severity=danger]').first().locator(':scope > div').first();
  // The dot has no text, so its fill is measured, unlike the signup marks, which are measured by
  // their text colour.
  const read = () => markLook(dot, 'backgroundColor');
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(viewport);
    await showScheme(page, 'light');
    expect((await read()).fill).toBe('rgb(185, 28, 28)');
    await showScheme(page, 'dark');
    expect((await read()).ratio, `${viewport.width}`).toBeGreaterThanOrEqual(3);
  }
});

test('company management lays out its figures, queues and each item\'s dropdowns by the width inside the section card and inside the item', async ({ page }) => {
  const admin = await serviceClient();
  const stamp = Date.now();
  const company = await admin.from('companies').insert({ name: `Layout Air ${stamp}`, slug: `layout-${stamp}` }).select('id').single().throwOnError();
  // A job is needed as well as the company, because the first item of both queues is measured
  // further down and an empty queue would have none.
  await admin.from('jobs').insert({ company_id: company.data.id, title: `Layout role ${stamp}`, slug: `layout-role-${stamp}` }).throwOnError();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDashboardAsStaff(page, await staffWithFactor('admin', 'Lena', 'Layout'));
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await nav(page, 'Company management').click();
  const section = page.locator('main section').first();
  const queue = (name: string) => page.getByRole('region', { name, exact: true });
  const firstItem = (name: string) => queue(name).getByRole('article').first();
  await expect(firstItem('Job moderation')).toBeVisible();
  const top = async (l: Locator) => Math.round((await l.boundingBox())!.y);
  const figures = ['Companies', 'Published jobs', 'Published posts', 'Open reports'].map((n) => section.getByRole('group', { name: n, exact: true }));
  // Reads the whole layout as one object, so the poll compares width, figure rows and the position
  // of the queues from the same attempt. The queues count as side by side when their top edges are
  // equal.
  const sectionLayout = async () => ({
    content: await contentWidth(section),
    figureRows: new Set(await Promise.all(figures.map(top))).size,
    queuesSideBySide: (await top(queue('Companies'))) === (await top(queue('Job moderation'))),
  });
  const inner = () => contentWidth(section);
  // The last two numbers are the window width to start from and the content width wanted, here 760
  // and then 1100.
  const at760 = await windowForWidth(page, inner, 900, 760);
  const at1100 = await windowForWidth(page, inner, 1500, 1100);
  // The figures go from four rows to two at 760 and to one at 1100, while the queues move next to
  // each other only at 1100. The row for 760 therefore also shows that the first breakpoint leaves
  // the queues stacked.
  for (const [width, content, figureRows, queuesSideBySide] of [[at760 - 1, 759, 4, false], [at760, 760, 2, false], [at1100 - 1, 1099, 2, false], [at1100, 1100, 1, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(sectionLayout, `at ${width}`).toEqual({ content, figureRows, queuesSideBySide });
  }
  // The dropdowns stand side by side from 680 inside a company item and from 560 inside a job item.
  for (const [name, breakpoint, dropdowns] of [['Companies', 680, ['Verification', 'Moderation', 'Visibility']], ['Job moderation', 560, ['Listing status', 'Moderation']]] as const) {
    const item = firstItem(name);
    // Measured inside the item, not the section: once the two queues stand side by side an item
    // gets far less room than the section has, so the section's width would say little about its
    // dropdowns.
    const itemInner = () => contentWidth(item);
    // The search starts 120 above the breakpoint: from a window of 800 for the company item and
    // from 680 for the job item.
    const at = await windowForWidth(page, itemInner, breakpoint + 120, breakpoint);
    for (const [width, content, sideBySide] of [[at - 1, breakpoint - 1, false], [at, breakpoint, true]] as const) {
      await page.setViewportSize({ width, height: 800 });
      const rows = async () => new Set(await Promise.all(dropdowns.map((d) => top(item.getByRole('combobox', { name: d, exact: true }))))).size;
      // Below the breakpoint each dropdown has a row of its own, so three rows are expected for a
      // company and two for a job; on the breakpoint they share one row.
      await expect.poll(async () => ({ content: await itemInner(), rows: await rows() }), `${name} at ${width}`).toEqual({ content, rows: sideBySide ? 1 : dropdowns.length });
    }
  }
});

/** Shows the open dashboard in French; the staff session stays signed in across the reload. */
async function inFrench(page: Page): Promise<(label: string) => Locator> {
  await storeLanguage(page, 'fr');
  await page.reload();
  const menu = page.getByRole('navigation', { name: "Navigation d'administration" });
  // Waits until the translated menu is drawn, so callers start on the French page and not on one
  // still reloading.
  await expect(menu).toBeVisible();
  // Returns a finder that takes French labels, the counterpart of the English section finder at
  // the top.
  return (label) => menu.getByRole('button', { name: label, exact: true });
}

test('in French the reports queue translates its controls and bulk labels, keeps its other texts as written, and draws no reporter avatar', async ({ page }) => {
  const admin = await serviceClient();
  const reporter = await createTestUser(admin, 'Rosa', 'Rapport');
  const reason = `French queue report ${Date.now()}`;
  // Inserted with the service client because the row already carries a deadline and an internal
  // note, as though staff had handled it. Two hours ahead is near enough for the "due soon" label
  // checked below.
  const filed = await admin.from('app_reports').insert({
    reporter_user_id: reporter.id, target_type: 'company', target_id: 'c-fr', module: 'marketplace', reason,
    due_at: new Date(Date.now() + 2 * 3600_000).toISOString(), internal_notes: 'Checked twice',
  });
  expect(filed.error).toBeNull();
  // The queue mounts only the cards near the view, so a tall window makes it likelier that this
  // report's card is drawn without scrolling.
  await page.setViewportSize({ width: 1280, height: 1600 });
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Fleur', 'Queue'));
  const frNav = await inFrench(page);
  await frNav('Signalements').click();
  await expect(page.getByRole('heading', { name: 'File de modération' })).toBeVisible();
  await expect(page.getByText('Review reports, understand context quickly, and move cases through triage.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open campaigns console', exact: true })).toBeVisible();
  const toolbar = page.getByRole('toolbar');
  // The bulk labels are searched inside the toolbar, apart from the controls that each card has
  // for its own report.
  for (const label of ['Passer en examen la sélection', "M'attribuer la sélection", 'Résoudre la sélection', 'Échéance +72 h pour la sélection', "Effacer l'échéance de la sélection", 'Classer la sélection sans suite', 'Note pour la sélection']) {
    await expect(toolbar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const card = page.getByRole('listitem', { name: reason });
  await expect(card.getByText('SLA due soon', { exact: true })).toBeVisible();
  await expect(card.getByText('Internal note: Checked twice', { exact: true })).toBeVisible();
  // Unassigned: the pill says so, and the assignee drop-down shows no entry chosen.
  await expect(card.getByText('Non attribué', { exact: true })).toHaveCount(1);
  await expect(card.getByRole('combobox', { name: 'Responsable' })).not.toContainText('Non attribué');
  // The reporter's name is text, so any image role within the card would mean that an avatar is
  // being drawn.
  await expect(card.getByRole('img')).toHaveCount(0);
});

test('in French the e-mail health section translates its titles and keeps its subtitle and row lines as written', async ({ page }) => {
  // Fixed data gives the section one failed owner message and one waiting signup, so both kinds of
  // row are present. The "30m" expected below comes from the 30 minutes set here.
  await page.route('**/rest/v1/rpc/admin_get_email_health_summary', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        score: 90, status: 'ok', dispatcher: { cron_active: true },
        owner_outbox: { failed: 1, recent_failures: [{ subject: '', last_error: 'mailbox full', created_at: new Date().toISOString() }] },
        auth: { recent_unconfirmed: [{ email: 'wait@example.test', minutes_waiting: 30, created_at: new Date().toISOString() }] },
      }),
    }),
  );
  await page.setViewportSize({ width: 1280, height: 1200 });
  await openDashboardAsStaff(page, await staffWithFactor('owner', 'Fleur', 'Mail'));
  const frNav = await inFrench(page);
  await frNav('Santé des e-mails').click();
  await expect(page.getByRole('group', { name: 'Score e-mail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Inscriptions récentes non confirmées' })).toBeVisible();
  // These are the subtitle and two row lines, which stay in English although the headings around
  // them are translated. Each text is also passed as the message, so a failure names the line that
  // is absent.
  for (const text of ['Watch confirmation, password reset, and owner-notification signals before users get stuck.', 'Owner notification', 'Waiting 30m for confirmation.']) {
    await expect(page.getByText(text, { exact: true }), text).toBeVisible();
  }
});
