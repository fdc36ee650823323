import { expect, test, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { createTestUser, PASSWORD, serviceClient } from './support/users.ts';

async function signInWithForm(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('an owner enrols TOTP in settings and must pass the code challenge at the next sign-in', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Olga', 'Owner');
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
  const totp = new TOTP({ secret: Secret.fromBase32(secret.replace(/\s+/g, '')), digits: 6, period: 30 });
  await dialog.getByLabel('Authenticator code').fill('000000');
  await dialog.getByRole('button', { name: 'Verify and enable' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByLabel('Authenticator code').fill(totp.generate());
  await dialog.getByRole('button', { name: 'Verify and enable' }).click();
  await expect(page.getByText('Two-factor authentication enabled.')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.evaluate(() => localStorage.clear());
  await signInWithForm(page, owner.email);
  await expect(page).toHaveURL(/\/mfa/);
  await expect(page.getByRole('heading', { name: 'Admin verification required' })).toBeVisible();
  // The enrolment code cannot be replayed; the next period's code is inside the accepted window.
  await page.getByLabel('Authenticator code').fill(totp.generate({ timestamp: Date.now() + 30_000 }));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page).toHaveURL(/\/adminDashboard/);
});
