// A page that fails to build shows the app's own page with a way on, never the router's diagnostics.
import { expect, test, type Locator } from './support/test.ts';
import { pageSettled, showScheme } from './support/settle.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';

/** The control is inside the viewport and is what a tap at its centre reaches. */
async function tappable(control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  expect(await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  })).toBe(true);
}

for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  test(`a page whose code fails to load shows the app's error page with Back and Retry, and Retry opens it once it loads (${width}×${height})`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const user = await createTestUser(await serviceClient(), 'Ezra', `Errpage${Date.now() % 100_000}`);
    let failing = true;
    await page.route(/\/assets\/beta_feedback_widget-[^/]+\.js$/, (route) => (failing ? route.abort('connectionfailed') : route.continue()));
    await signIn(page, user, { betaWelcome: true });
    const welcome = page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' });
    await welcome.getByRole('button', { name: 'Give feedback' }).click();

    const heading = page.getByRole('heading', { name: 'Unable to open this section right now.' });
    await expect(heading).toBeVisible();
    await expect(page.getByText('Unexpected Application Error')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      await pageSettled(page);
      for (const name of ['Back', 'Retry']) await tappable(page.getByRole('button', { name, exact: true }));
      await expect(heading).toBeInViewport({ ratio: 1 });
    }

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await page.goForward();
    await expect(heading).toBeVisible();
    failing = false;
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(page.getByRole('form', { name: 'Beta feedback' })).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/betaFeedback/);
  });
}
