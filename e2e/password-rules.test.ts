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

test('the strength meter gives no verdict until the common-password list has arrived', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const listRequested = new Promise<void>((resolve) => (requested = resolve));
  await page.route('**/assets/common_password_list-*.js', async (route) => {
    requested();
    await released;
    await route.continue();
  });
  await page.goto('/register');
  await listRequested;
  const meter = page.getByTestId('password-strength');
  const rule = meter.getByTestId('password-rule').filter({ hasText: 'Not easy to guess' });
  await page.getByLabel('Password', { exact: true }).fill('Sunshine12!');
  await expect(meter.getByTestId('password-rule').filter({ hasText: 'Symbol' })).toHaveAttribute('data-passed', 'true');
  await expect(meter.getByRole('meter')).toHaveAttribute('aria-valuenow', '0');
  await expect(meter).toContainText('Password strength');
  for (const verdict of ['Strong', 'Almost there', 'Medium', 'Weak']) await expect(meter.getByText(verdict, { exact: true })).toHaveCount(0);
  await expect(rule).toHaveAttribute('data-passed', 'false');
  release();
  await expect(meter.getByText('Almost there', { exact: true })).toBeVisible();
  await expect(meter.getByRole('meter')).toHaveAttribute('aria-valuenow', String(Math.round((5 / 6) * 100)));
  await expect(rule).toHaveAttribute('data-passed', 'false');
});
