import { expect, test } from './support/test.ts';

test('registration rates a password built on a common one as easy to guess and refuses it', async ({ page }) => {
  await page.goto('/register');
  await page.getByLabel('First name').fill('Ana');
  await page.getByLabel('Family name').fill('Lee');
  await page.getByLabel('Email address').fill(`common.${Date.now()}@example.test`);
  const rule = page.getByTestId('password-rule').filter({ hasText: 'Not easy to guess' });
  await page.getByLabel('Password', { exact: true }).fill('Rotor-Blade-77');
  await expect(rule).toHaveAttribute('data-passed', 'true');
  // The list arrives with the page's own chunk; the meter re-rates once it is there.
  await page.getByLabel('Password', { exact: true }).fill('Summer2024!');
  await expect(rule).toHaveAttribute('data-passed', 'false');
  await page.getByLabel('Confirm password').fill('Summer2024!');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Password is too easy to guess.')).toBeVisible();
  await expect(page).toHaveURL(/\/register/);
});
