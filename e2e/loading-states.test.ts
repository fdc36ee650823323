// What a page shows while its first query is still out.
import { expect, test } from './support/test.ts';
import { signedInTestUser } from './support/users.ts';

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`the company workspace shows only a spinner in the middle of its body until its first read answers (${viewport.width})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signedInTestUser(page, 'Wanda', 'Waiting');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/rest\/v1\//, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.goto('/companyWorkspace');
    const spinner = page.getByRole('main').getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    const [box, main] = [await spinner.boundingBox(), await page.getByRole('main').boundingBox()];
    // The body runs from below the app bar to the foot of the window, the spinner in its middle.
    expect(Math.abs(main!.y + main!.height - viewport.height)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - (main!.y + main!.height / 2))).toBeLessThan(2);
    expect(Math.abs(box!.x + box!.width / 2 - (main!.x + main!.width / 2))).toBeLessThan(2);
    await expect(page.getByRole('main')).toHaveText('');
    release();
    await page.unrouteAll({ behavior: 'wait' });
    await expect(spinner).toHaveCount(0);
  });
}
