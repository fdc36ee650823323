import { expect, test, type Page } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { SIZES } from './support/contrast.ts';
import { snackBarContrast } from './support/snacks.ts';
import { showScheme } from './support/settle.ts';
import { movedControls, recordControlShifts } from './support/layout_shift.ts';
import { shoot } from './support/shots.ts';
import { staffWithFactor } from './support/staff.ts';
import { createTestUser, serviceClient, signIn, signedInTestUser } from './support/users.ts';

const PASSWORD = 'Rotor-Blade-77';

/**
 * Opens the confirmation link and waits until the app has exchanged its code for a session: the link
 * signs the user in, and clearing storage before that write lands would leave the session in place.
 */
async function openConfirmationLink(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
}

async function signedInUser(page: Page): Promise<string> {
  const email = `settings.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.test`;
  await page.goto('/register');
  await page.getByLabel('First name').fill('Sam');
  await page.getByLabel('Family name').fill('Hart');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/email-confirmation-pending/);
  const mail = await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email);
  await openConfirmationLink(page, mail.link);
  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  return email;
}

test('notification switches, German and the dark theme survive a reload', async ({ page }) => {
  await signedInUser(page);
  await page.goto('/settings');
  const licence = page.getByRole('switch', { name: 'Licence renewal reminders' }).or(page.getByRole('checkbox', { name: 'Licence renewal reminders' }));
  await expect(licence).toBeChecked();
  await licence.click();
  await expect(page.getByText('Licence renewal reminders disabled.')).toBeVisible();
  await expect(licence).not.toBeChecked();

  await page.getByRole('button', { name: /Appearance/ }).click();
  await page.getByRole('button', { name: /^Dark/ }).click();
  await page.getByRole('button', { name: /^Language & region/ }).click();
  await page.getByRole('button', { name: /Deutsch/ }).click();
  // The session's first switch loads the language's texts; the confirmation waits for them.
  await expect(page.getByRole('alert')).toHaveText('App-Sprache auf Deutsch geändert.');

  await page.reload();
  await expect(page.getByRole('region', { name: 'Kontoverwaltung' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Erinnerungen zur Lizenzverlängerung' }).or(page.getByRole('switch', { name: 'Erinnerungen zur Lizenzverlängerung' }))).not.toBeChecked();
  await expect(page.getByText('Dunkler Modus')).toBeVisible();
});

test('a paused account is sent to the paused page at the next sign-in', async ({ page }) => {
  const email = await signedInUser(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Deactivate account/ }).click();
  await page.getByRole('button', { name: 'Deactivate', exact: true }).click();
  await expect(page).toHaveURL(/\/login/);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/accountPaused/);
});

test('a profile without a background picture shows the bundled header picture, not the failed-load block', async ({ page }) => {
  await signedInTestUser(page, 'Sam', 'Header');
  await page.goto('/settings');
  const header = page.getByRole('heading', { level: 1, name: 'Sam Header' });
  await expect(header).toBeVisible();
  const picture = page.locator('main img[src*="settings_header"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await shoot(page, 'settings-header');
});

test('the confirm buttons of the account sheets read on their colours in both themes', async ({ page }) => {
  await signedInTestUser(page, 'Cora', 'Contrast');
  await page.goto('/settings');
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    for (const [tile, confirm] of [
      [/^Sign out/, 'Sign out'],
      [/^Deactivate account/, 'Deactivate'],
      [/^Permanently close account/, 'Close account'],
    ] as const) {
      await page.getByRole('button', { name: tile }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('button', { name: confirm, exact: true })).toBeVisible();
      expect(await axeFindings(page, '[role="dialog"]'), `${scheme} ${confirm}`).toEqual([]);
      await sheet.getByRole('button', { name: /^(Stay signed in|Keep active|Keep account)$/ }).click();
      await expect(sheet).toBeHidden();
    }
  }
});

test('the marks and icons of the settings sheets and staff buttons stand out in the dark theme', async ({ page }) => {
  const staff = await staffWithFactor('admin', 'Dara', 'Dark');
  await signIn(page, staff);
  await page.goto('/settings');
  await showScheme(page, 'dark');
  for (const [tile, ready] of [
    [/^Language & region/, 'App locale'],
    [/^Appearance/, 'System'],
    [/^Message notification tone/, 'Message Ping (Built-in)'],
    [/^About/, 'About Kestrova'],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('dialog').getByText(ready, { exact: true })).toBeVisible();
    expect(await iconContrastFindings(page, '[role="dialog"]'), String(tile)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
  }
  const quickAccess = page.locator('.MuiFab-root');
  await quickAccess.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Open admin dashboard');
  expect(await iconContrastFindings(page, '.MuiFab-root')).toEqual([]);
  await page.getByRole('button', { name: 'Change profile picture' }).hover();
  expect(await iconContrastFindings(page, '[aria-label="Change profile picture"]')).toEqual([]);
});

test('before its first read answers, the page shows only its accent bar in the middle of the screen', async ({ page }) => {
  const admin = await serviceClient();
  // The phone's page area ends at its 76-high bottom bar; the wide one takes the window's height.
  for (const [size, area] of [
    [{ width: 390, height: 844 }, 844 - 76],
    [{ width: 1280, height: 800 }, 800],
  ] as const) {
    await page.setViewportSize(size);
    // A new user each time: nothing cached for them, so the page waits for its read.
    const user = await createTestUser(admin, 'Lena', 'Wait');
    await page.evaluate(() => localStorage.clear()).catch(() => {});
    await signIn(page, user);
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route(new RegExp(`/rest/v1/users\\?.*id=eq\\.${user.id}`), async (route) => {
      await answered;
      await route.fallback();
    });
    await page.goto('/settings');
    const bar = page.getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    const look = await bar.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { middle: r.top + r.height / 2, fill: getComputedStyle(el.querySelector('.MuiLinearProgress-bar')!).backgroundColor };
    });
    expect(Math.abs(look.middle - area / 2), `${size.width}`).toBeLessThan(2);
    expect(look.fill).toBe('rgb(75, 57, 239)');
    answer();
    await page.unrouteAll({ behavior: 'wait' });
    await expect(page.getByRole('button', { name: /^Change password/ })).toBeVisible();
  }
});

test('a picture upload shows its progress message with a spinner until the outcome replaces it', async ({ page }) => {
  await signedInTestUser(page, 'Una', 'Upload');
  await page.goto('/settings');
  let finish!: () => void;
  const finished = new Promise<void>((r) => (finish = r));
  await page.route(/\/storage\/v1\/object\/user-profile-media\//, async (route) => {
    if (route.request().method() !== 'GET') await finished;
    await route.fallback();
  });
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Choose Source' }).getByRole('button', { name: 'Gallery' }).click();
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const progress = page.getByRole('alert').filter({ hasText: 'Uploading file...' });
  await expect(progress).toBeVisible();
  await expect(progress.locator('.MuiCircularProgress-root')).toBeVisible();
  finish();
  await expect(page.getByRole('alert').filter({ hasText: 'Success!' })).toBeVisible();
  await expect(progress).toBeHidden();
});

test('the last-performed sharing confirmations stand on teal #39D2C0 under a text that reads on it, at both sizes and themes', async ({ page }) => {
  await signedInTestUser(page, 'Tara', 'Teal');
  await page.goto('/settings');
  const share = page.getByRole('switch', { name: 'Share last performed items' }).or(page.getByRole('checkbox', { name: 'Share last performed items' }));
  await expect(share).toBeVisible();
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(size);
      await showScheme(page, scheme);
      const shared = await share.isChecked();
      await share.click();
      const message = shared ? 'Last performed items are no longer shared.' : 'Last performed items are now shared with company recruiters.';
      const look = await snackBarContrast(page, message);
      // Dark #14181B reads on the teal at 9.48:1; white would not (1.88:1).
      expect({ ...look, readable: look.ratio >= 4.5 }, `${size.width} ${scheme}`).toEqual({ fill: 'rgb(57, 210, 192)', text: 'rgb(20, 24, 27)', ratio: 9.48, readable: true });
      await expect(share).toBeChecked({ checked: !shared });
    }
  }
});

test('for a staff account, with or without an authenticator, no row moves once drawn while the two-factor check finishes', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const withFactor = await staffWithFactor('admin', 'Hana', 'Held');
  const admin = await serviceClient();
  const withoutFactor = await createTestUser(admin, 'Nico', 'Noted');
  expect((await admin.from('users').update({ app_role: 'owner' }).eq('id', withoutFactor.id)).error).toBeNull();
  await recordControlShifts(page, 'main');
  for (const [staff, subtitle] of [
    [withFactor, 'Enabled. Verify before opening owner/admin tools.'],
    [withoutFactor, 'Required before owner/admin tools can be opened.'],
  ] as const) {
    await signIn(page, staff);
    await page.goto('/settings');
    await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
    await expect(page.getByRole('note').filter({ hasText: 'Owner/admin tools are blocked until MFA is enabled on this account.' })).toHaveCount(staff === withFactor ? 0 : 1);
    await expect(page.getByRole('button', { name: /^Terms and conditions/ })).toBeVisible();
    expect(await movedControls(page), staff.email).toEqual([]);
    await page.evaluate(() => localStorage.clear());
  }
});

test('the owner\'s dashboard tile carries an icon of its own, apart from the admin\'s', async ({ page }) => {
  const admin = await serviceClient();
  const icons: Record<string, string | null> = {};
  for (const role of ['owner', 'admin'] as const) {
    const staff = await createTestUser(admin, 'Tile', role === 'owner' ? 'Owner' : 'Admin');
    expect((await admin.from('users').update({ app_role: role }).eq('id', staff.id)).error).toBeNull();
    await signIn(page, staff);
    await page.goto('/settings');
    const tile = page.getByRole('button', { name: new RegExp(`^Open ${role} dashboard`) }).filter({ hasText: 'controls' });
    await expect(tile).toBeVisible();
    icons[role] = await tile.locator('svg path').first().getAttribute('d');
    await page.evaluate(() => localStorage.clear());
  }
  expect(icons.owner).toBeTruthy();
  expect(icons.owner).not.toBe(icons.admin);
});

test.describe('with the connection lost', () => {
  const cases = [
    { tile: /^Deactivate account/, confirm: 'Deactivate', rpc: 'deactivate_my_account' },
    { tile: /^Permanently close account/, confirm: 'Close account', rpc: 'request_my_account_closure' },
  ];
  for (const c of cases) {
    test(`${c.rpc} says in words that the status could not be changed, not the fetch error's text, and stays signed in`, async ({ page }) => {
      const user = await signedInTestUser(page, 'Lost', 'Status');
      await page.goto('/settings');
      await page.route(`**/rest/v1/rpc/${c.rpc}`, (r) => r.abort('internetdisconnected'));
      await page.getByRole('button', { name: c.tile }).click();
      await page.getByRole('button', { name: c.confirm, exact: true }).click();
      await expect(page.getByText('The account status could not be changed. The server could not be reached. Check your connection and try again.', { exact: true })).toBeVisible();
      await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
      await expect(page).toHaveURL(/\/settings/);
      const { data } = await (await serviceClient()).from('users').select('account_status').eq('id', user.id).single();
      expect(data!.account_status ?? 'active').toBe('active');
    });
  }
});
