// Buttons that run work show their own spinner until the work they started ends.
import { expect, test, type Page } from './support/test.ts';
import { signedInTestUser } from './support/users.ts';

/** Holds every request the page starts from now on (a lazily loaded module too) until released. */
async function holdRequests(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = 0;
  await page.route('**/*', async (route) => {
    held++;
    await gate;
    await route.continue().catch(() => {});
  });
  return async () => {
    expect(held).toBeGreaterThan(0);
    release();
    await page.unrouteAll({ behavior: 'wait' });
  };
}

test('the CV preview share button shows its spinner in place of its label until the export ends', async ({ page }) => {
  await signedInTestUser(page, 'Busy', 'Sharer');
  await page.goto('/profileCvPreview');
  await expect(page.getByTestId('cv-paper').getByRole('heading', { name: 'Busy Sharer' })).toBeVisible();
  const share = page.getByRole('button', { name: 'Share PDF' });
  const box = await share.boundingBox();
  const release = await holdRequests(page);
  const download = page.waitForEvent('download');
  await share.click();
  const busy = page.locator('button[aria-busy="true"]');
  await expect(busy.getByRole('progressbar', { name: 'Exporting...' })).toBeVisible();
  await expect(busy).toBeDisabled();
  // The label is under the spinner, keeping the button's width, and not shown.
  await expect(busy.getByText('Exporting...')).toBeHidden();
  expect((await busy.boundingBox())!.height).toBe(box!.height);
  await release();
  expect((await download).suggestedFilename()).toBe('busy_sharer_executive_kestrova_cv.pdf');
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
  await expect(page.locator('button[aria-busy="true"]')).toHaveCount(0);
});
