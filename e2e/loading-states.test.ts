// What a page shows while its first query is still out.
import { expect, test, type Page, type Route } from './support/test.ts';
import { createTestUser, serviceClient, signIn, signedInTestUser } from './support/users.ts';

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

/** Holds the GET reads of one table until released; `seen` settles when the first arrives. */
async function holdReads(page: Page, table: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  const match = (url: URL) => url.pathname === `/rest/v1/${table}`;
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    arrived();
    await gate;
    await route.fallback().catch(() => {});
  };
  await page.route(match, handler);
  return { seen, release: async () => { release(); await page.unroute(match, handler); } };
}

test('the CV preview and the setup step\'s training form show only their spinner until their first read answers', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Cyrus', 'Waiting');
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await signIn(page, user);

    // The CV preview: one spinner in the middle of the body below its app bar.
    const cv = await holdReads(page, 'Users_recommendations');
    await page.goto('/profileCvPreview');
    await cv.seen;
    const spinner = page.getByRole('main').getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    const [box, bar] = [(await spinner.boundingBox())!, (await page.getByRole('main').locator('header').boundingBox())!];
    expect(Math.abs(box.y + box.height / 2 - (bar.y + bar.height + viewport.height) / 2), `${viewport.width}: ${JSON.stringify({ box, bar })}`).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    await expect(page.getByText(/Preview your Kestrova CV/)).toHaveCount(0);
    await cv.release();
    await expect(page.getByText(/Preview your Kestrova CV/)).toBeVisible();
    await expect(spinner).toHaveCount(0);

    // The training form: a 20 by 20 grid spinner stands in place of the form until the catalogue answers.
    await page.goto('/accountSetupPage5GeneralTrainings');
    const add = page.getByRole('button', { name: 'Add training' });
    await expect(add).toBeVisible();
    const catalogue = await holdReads(page, 'part66_endorsement');
    await add.click();
    await catalogue.seen;
    const dialog = page.getByRole('dialog');
    const grid = dialog.getByRole('progressbar', { name: 'Loading' });
    await expect(grid).toBeVisible();
    // The dialog grows into place as it opens; the spinner is measured once it stands still.
    await dialog.evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
    const square = await grid.evaluate((e) => { const r = e.getBoundingClientRect(); return { width: r.width, height: r.height, middle: Math.round(r.x + r.width / 2) }; });
    expect(square).toEqual({ width: 20, height: 20, middle: viewport.width / 2 });
    await expect(dialog.getByRole('textbox')).toHaveCount(0);
    await catalogue.release();
    await expect(dialog.getByRole('textbox', { name: 'Training name. (Human factors initial etc...)' })).toBeVisible();
    await expect(grid).toHaveCount(0);
  }
});
