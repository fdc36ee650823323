import { expect, test } from './support/test.ts';

for (const [path, title, section, contact] of [
  ['/accountPrivacyPolicy', 'Privacy policy', '5. Profile Visibility', 'Privacy requests'],
  ['/accountTermAndConditions', 'Terms and conditions', '4. Acceptable Use', 'Terms questions'],
] as const) {
  test(`${title} opens signed out, and its back button leads to the start`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.getByText('March 15, 2026')).toBeVisible();
    await expect(page.getByRole('heading', { name: section })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(13);
    await expect(page.getByRole('heading', { name: contact })).toBeVisible();
    // The page offers no link of its own; the app's "Skip to content" stands first on every page.
    await expect(page.getByRole('link')).toHaveText(['Skip to content']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(new RegExp(path));
  });
}
