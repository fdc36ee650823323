import { expect, test } from './support/test.ts';

test('the stack serves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
  const config = await page.evaluate(() => fetch('/config.json').then((r) => r.json()));
  expect(config.supabaseAnonKey).toMatch(/^ey/);
});
