/*
 * Drives the super admin operator console in a real browser as support and owner staff, and
 * compares what the page shows with audit rows and request counts. Tests make a staff account,
 * pass the second factor through openConsole and then work on rows of the users list. Where a
 * certain person matters, a user is created first under a tag taken from the clock, and the list
 * is narrowed to that tag before a row is touched, because rows are found by first name plus tag.
 * The service client reads and writes beside the page, so results are checked outside the
 * interface too.
 */
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { drawnIcons, muiIconPaths } from './support/icons.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';
import { shoot as shootSizes } from './support/shots.ts';
import { passCodeChallenge, staffWithFactor, type Staff } from './support/staff.ts';

/**
 * When the variable is unset this is undefined: the tests get 90 seconds instead of 180, and the
 * extra picture of the users list is skipped.
 */
const SHOTS = process.env.KESTROVA_SHOTS_DIR;
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

const shoot = (page: Page, name: string) => shootSizes(page, name);



/** Signs in, meets the console's second-factor page, verifies and comes back to the console. */
async function openConsole(page: Page, staff: Staff): Promise<void> {
  await signIn(page, staff);
  // Signing in comes first, so the console is asked for by a known account that has not yet passed
  // its second factor; the heading below shows that the password alone does not open it.
  await page.goto('/operatorConsole');
  await expect(page.getByRole('heading', { name: 'MFA required' })).toBeVisible();
  await page.getByRole('button', { name: 'Verify MFA' }).click();
  await passCodeChallenge(page, staff);
  // The pattern ends in $, so the way back from the challenge must land on the bare console
  // address, with no query left behind.
  await expect(page).toHaveURL(/\/operatorConsole$/);
  await expect(page.getByRole('heading', { name: 'Super Admin Operator Console' })).toBeVisible();
}

/**
 * Expects the text to match a single user. Waiting for the loaded count and then for the named row
 * keeps callers from pressing buttons in a list that has not been narrowed yet.
 */
async function search(page: Page, text: string, expectedRow: string): Promise<void> {
  await page.getByLabel('Search by email, name, alias, or user id').fill(text);
  await expect(page.getByRole('region', { name: 'User operations' }).getByText('1 loaded')).toBeVisible();
  await expect(page.getByRole('listitem', { name: expectedRow })).toBeVisible();
}

test('a support operator sees every row but can only use "View", which opens the profile', async ({ page }) => {
  const admin = await serviceClient();
  const support = await staffWithFactor('support', 'Sam');
  // The tag is the millisecond clock modulo a million: a clock ending in 123456 gives Vane123456,
  // one ending in 004217 gives Vane4217.
  const tag = `Vane${Date.now() % 1e6}`;
  await createTestUser(admin, 'Rhea', tag);
  await openConsole(page, support);
  // The tag is typed in lower case although the name carries a capital, and the row must still be
  // found.
  await search(page, tag.toLowerCase(), `Rhea ${tag}`);
  const row = page.getByRole('listitem', { name: `Rhea ${tag}` });
  await expect(row.getByRole('button', { name: 'View' })).toBeEnabled();
  // toBeDisabled needs the button to exist, so this proves the actions are drawn but locked, not
  // left out. The exact match keeps a short name such as "Role" from also finding a longer one.
  for (const name of ['Hide', 'Pause', 'Suspend chat', 'Role']) await expect(row.getByRole('button', { name, exact: true })).toBeDisabled();
  await expect(page.getByText('Owner seat: support')).toBeVisible();
  await row.getByRole('button', { name: 'View' }).click();
  await expect(page).toHaveURL(/\/viewprofileothers/);
});

test('an owner pauses a user with a note; the user lands on the paused page and cannot reactivate', async ({ page, browser }) => {
  const admin = await serviceClient();
  const owner = await staffWithFactor('owner', 'Orla');
  const tag = `Gust${Date.now() % 1e6}`;
  const target = await createTestUser(admin, 'Tobi', tag);
  await openConsole(page, owner);
  await shoot(page, 'console');

  await page.getByRole('button', { name: /^Paused accounts/ }).click();
  await expect(page.getByRole('status').filter({ hasText: 'users shown - status: deactivated' })).toBeVisible();
  // The filter has to go before the search: the target is not paused yet, so a list still limited
  // to deactivated accounts would not hold the row.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('button', { name: /^Total users/ })).toHaveAttribute('aria-pressed', 'true');

  await search(page, tag.toLowerCase(), `Tobi ${tag}`);
  const row = page.getByRole('listitem', { name: `Tobi ${tag}` });
  if (SHOTS) {
    await row.scrollIntoViewIfNeeded();
    await shoot(page, 'users');
  }
  // Colours differ by scheme, so the accessibility check runs in both; the scheme is passed as the
  // message, which tells a failure in dark from one in light.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page), scheme).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await row.getByRole('button', { name: 'Role' }).click();
  await expect(page.getByRole('dialog', { name: 'Change operator role' })).toBeVisible();
  await shoot(page, 'role-sheet');
  // Escape leaves the role as it was. The audit check further down expects a single event for this
  // user, so nothing else recorded on the way may slip in.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Change operator role' })).toHaveCount(0);

  await row.getByRole('button', { name: 'Pause' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pause account' });
  await dialog.getByLabel('Operator note').fill('Chargeback fraud under review');
  await shoot(page, 'note-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(`Action applied to Tobi ${tag}.`)).toBeVisible();
  await expect(page.getByRole('listitem', { name: `Tobi ${tag}` }).getByRole('button', { name: 'Reactivate' })).toBeEnabled();
  await expect(page.getByRole('region', { name: 'Recent admin actions' }).getByText(`${target.email} by ${owner.email}`, { exact: false }).first()).toBeVisible();

  const audit = await admin.from('admin_audit_events').select('action, metadata').eq('target_user_id', target.id);
  // The outer array is matched whole, so a second event for the target fails the test, while
  // objectContaining lets the metadata hold further keys beside the note.
  expect(audit.data).toEqual([expect.objectContaining({ action: 'account_status_deactivated', metadata: expect.objectContaining({ reason: 'Chargeback fraud under review' }) })]);

  // A second context has its own cookies and storage, so the paused user can sign in while the
  // owner's session stays untouched. It is opened by hand and therefore closed by hand at the end.
  const other = await browser.newContext({ baseURL: process.env.KESTROVA_E2E_URL });
  const userPage = await other.newPage();
  await signIn(userPage, target);
  await expect(userPage).toHaveURL(/\/accountPaused$/);
  await userPage.getByRole('button', { name: 'Reactivate account' }).click();
  // The button can be pressed, but the request is refused with the reason, and the address check
  // after it shows that the user stays on the paused page.
  await expect(userPage.getByRole('alert')).toHaveText('Unable to reactivate the account: This account was paused by staff; only staff can reactivate it');
  await expect(userPage).toHaveURL(/\/accountPaused$/);
  await other.close();
});

test('on a phone the header keeps its "Refresh" button with its label and icon', async ({ page }) => {
  // The size is set before the console opens, so the header is laid out for a phone from the
  // start.
  await page.setViewportSize({ width: 390, height: 844 });
  await openConsole(page, await staffWithFactor('support', 'Pia'));
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await expect(refresh).toHaveText('Refresh');
  expect(await drawnIcons(refresh)).toEqual([muiIconPaths('RefreshRounded')]);
  const box = (await refresh.boundingBox())!;
  // The right edge must lie inside the window: a button at x 300 that is 80 wide ends at 380 and
  // passes, one at 320 ends at 400 and fails.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await shoot(page, 'operator-console-header');
});

test('a user row stands its identity and its buttons side by side once the row itself is 760 wide', async ({ page }) => {
  await openConsole(page, await staffWithFactor('support', 'Rowan'));
  // Whichever row comes first will do, as the test measures layout and not a person.
  const row = page.getByRole('list', { name: 'Users' }).getByRole('listitem').first();
  await expect(row).toBeVisible();
  // The users panel's padding (16 a side) and border (1 a side) lie outside the row: a window of 840 gives it 758.
  for (const [width, rowWidth, sideBySide] of [[390, 332, false], [840, 758, false], [842, 760, true], [1400, null, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    // Confirms the row width that the case is built on before the arrangement is judged. At 1400
    // the width is null, so any number is accepted there.
    await expect.poll(() => row.evaluate((li) => Math.round(li.getBoundingClientRect().width))).toEqual(rowWidth ?? expect.any(Number));
    // Compares the first two blocks inside the row: side by side means the buttons start to the
    // right of where the identity ends; stacked blocks fail that. Polling gives the layout time to
    // follow the resize.
    await expect.poll(() => row.evaluate((li) => {
      const [identity, buttons] = Array.from(li.firstElementChild!.children).map((c) => c.getBoundingClientRect());
      return buttons!.left > identity!.right;
    })).toBe(sideBySide);
  }
});

test('back from a profile opened with "View", the console is as it was left: search, filter, rows and place, not read again', async ({ page }) => {
  const admin = await serviceClient();
  const tag = `Kite${Date.now() % 1e6}`;
  // Character codes 97 to 106 give the names Adaa to Adaj, ten users under one tag; Adaf, used
  // below, is the sixth.
  await Promise.all(Array.from({ length: 10 }, (_, i) => createTestUser(admin, `Ada${String.fromCharCode(97 + i)}`, tag)));
  await openConsole(page, await staffWithFactor('support', 'Quin'));
  // Counts calls of the console's data function. The test compares the count before and after a
  // round trip, so the reads made while searching and filtering do not matter.
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/rpc/super_admin_get_operator_console')) reads++;
  });
  const users = page.getByRole('region', { name: 'User operations' });
  const banner = page.getByRole('status').filter({ hasText: 'users shown - role: user' });
  await page.getByLabel('Search by email, name, alias, or user id').fill(tag.toLowerCase());
  await expect(users.getByText('10 loaded')).toBeVisible();
  await page.getByRole('group', { name: 'Filters' }).getByRole('button', { name: 'user', exact: true }).click();
  await expect(banner).toBeVisible();

  const backs = [
    ['the profile\'s Back', () => page.getByRole('button', { name: 'Back' }).first().click()],
    ['the browser\'s Back', () => page.goBack()],
  ] as const;
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const [how, goBack] of backs) {
      const row = users.getByRole('listitem', { name: `Adaf ${tag}` });
      await row.scrollIntoViewIfNeeded();
      // The further 40 pixels make the place to restore differ from where scrolling the row into
      // view would leave it by itself, unless the page cannot scroll further.
      await page.evaluate(() => window.scrollBy(0, 40));
      const place = await row.evaluate((li) => Math.round(li.getBoundingClientRect().top));
      const before = reads;
      await row.getByRole('button', { name: 'View' }).click();
      await expect(page).toHaveURL(/\/viewprofileothers/);
      // Waits until the console is gone, so the checks after going back cannot pass on the old
      // page still being drawn.
      await expect(page.getByRole('heading', { name: 'Super Admin Operator Console' })).toHaveCount(0);
      await goBack();
      await expect(page, `${width} ${how}`).toHaveURL(/\/operatorConsole$/);
      await expect(page.getByLabel('Search by email, name, alias, or user id')).toHaveValue(tag.toLowerCase());
      await expect(banner).toBeVisible();
      await expect(users.getByText('10 loaded')).toBeVisible();
      // The locator is looked up afresh on each poll, so it finds the row drawn after the return;
      // its top must settle on the same rounded pixel as before.
      await expect.poll(() => row.evaluate((li) => Math.round(li.getBoundingClientRect().top)), `${width} ${how}`).toBe(place);
      // Checked last, once search text, banner, rows and place are back, so that a read started by
      // the return has had time to be counted.
      expect(reads, `${width} ${how}`).toBe(before);
    }
  }
});
