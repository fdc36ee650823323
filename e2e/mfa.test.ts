/*
 * Tests two-factor sign-in through the real login form, with accounts made for the purpose by the
 * service client. The first test follows one owner from enrolment to the next sign-in and keeps
 * the TOTP object built from the displayed secret, since both codes must come from the same
 * secret. The other two use ordinary accounts and look at presentation: contrast and accessibility
 * of the challenge page, and the fit of the enrolment dialog on a phone.
 */
import { expect, test, type Page } from './support/test.ts';
import { Secret, TOTP } from 'otpauth';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { showScheme } from './support/settle.ts';
import { createTestUser, PASSWORD, serviceClient } from './support/users.ts';

/**
 * Expects a signed-out page and returns right after the click, without waiting for the result.
 * Callers must check the URL before they navigate further, or the next goto could cut the sign-in
 * short.
 */
async function signInWithForm(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('an owner enrols TOTP in settings and must pass the code challenge at the next sign-in', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Olga', 'Owner');
  // The role is set before the first sign-in because the redirect to settings, checked below,
  // applies to staff accounts.
  const role = await admin.from('users').update({ app_role: 'owner' }).eq('id', owner.id);
  expect(role.error).toBeNull();

  // Staff without a verified factor are sent to settings to enrol one.
  await signInWithForm(page, owner.email);
  await expect(page).toHaveURL(/\/settings/);
  await page.getByRole('button', { name: /^Two-factor authentication/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Enable two-factor authentication' });
  await expect(dialog.getByTestId('mfa-secret')).toBeVisible();
  // A tap beside the dialog leaves the enrolment open: the code is still entered in it below.
  await page.mouse.click(4, 4);
  const secret = (await dialog.getByTestId('mfa-secret').innerText()).trim();
  // The secret may be shown in groups, so inner spaces are removed before decoding: "ABCD EFGH"
  // becomes "ABCDEFGH". Six digits and a 30-second period are the usual authenticator settings,
  // and the server has to count the same way for the codes to agree.
  const totp = new TOTP({ secret: Secret.fromBase32(secret.replace(/\s+/g, '')), digits: 6, period: 30 });
  // A wrong code comes first: it has to raise an alert and leave the dialog open with the same
  // secret, because the generated code is entered into that dialog next.
  await dialog.getByLabel('Authenticator code').fill('000000');
  await dialog.getByRole('button', { name: 'Verify and enable' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByLabel('Authenticator code').fill(totp.generate());
  await dialog.getByRole('button', { name: 'Verify and enable' }).click();
  await expect(page.getByText('Two-factor authentication enabled.')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Clearing the storage drops the session kept in this browser, so the form starts a new sign-in
  // that has to stop at the challenge.
  await page.evaluate(() => localStorage.clear());
  await signInWithForm(page, owner.email);
  await expect(page).toHaveURL(/\/mfa/);
  await expect(page.getByRole('heading', { name: 'Admin verification required' })).toBeVisible();
  // The enrolment code cannot be replayed; the next period's code is inside the accepted window.
  await page.getByLabel('Authenticator code').fill(totp.generate({ timestamp: Date.now() + 30_000 }));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page).toHaveURL(/\/adminDashboard/);
});

test('the challenge error and the shield read on their card in both themes', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Milo', 'Code');
  await signInWithForm(page, user.email);
  // Waiting to leave the login page lets the sign-in finish before the direct jump to the
  // challenge.
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto('/mfa');
  // Two digits are too few, which brings up the message whose colours are scanned below. It stays
  // on screen while the theme is switched.
  await page.getByLabel('Authenticator code').fill('12');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enter the 6-digit code.' })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await axeFindings(page, 'main'), scheme).toEqual([]);
    expect(await iconContrastFindings(page, 'main'), scheme).toEqual([]);
  }
});

test('the enrolment dialog keeps its secret, code field and buttons inside its card on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await createTestUser(await serviceClient(), 'Pia', 'Phone');
  await signInWithForm(page, user.email);
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Two-factor authentication/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Enable two-factor authentication' });
  await expect(dialog.getByTestId('mfa-secret')).toBeVisible();
  // boundingBox gives null for an element that is not rendered, which is why the dialog's secret
  // is awaited first.
  const card = (await page.locator('.MuiDialog-paper').boundingBox())!;
  for (const part of [dialog.getByTestId('mfa-secret'), dialog.getByLabel('Authenticator code'), dialog.getByRole('button', { name: 'Copy secret' }), dialog.getByRole('button', { name: 'Verify and enable' })]) {
    const box = (await part.boundingBox())!;
    // Right edges are compared. A card at x 32 and 326 wide ends at 358, so a button at x 300 and
    // 48 wide ends at 348 and fits. The start of the element's HTML labels a failure.
    expect(box.x + box.width, await part.evaluate((e) => e.outerHTML.slice(0, 60))).toBeLessThanOrEqual(card.x + card.width);
  }
});
