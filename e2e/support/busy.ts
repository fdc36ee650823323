// A save held at the network while a test reads the busy sign the page shows for it.
import { expect, type Locator, type Page } from './test.ts';

/** Holds every `method` request to the REST table until `release` is called. */
export async function holdWrites(page: Page, table: string, method: 'POST' | 'PATCH'): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route((url) => url.pathname.endsWith(`/rest/v1/${table}`), async (route) => {
    if (route.request().method() === method) await released;
    await route.fallback();
  });
  return { release };
}

/** The busy sign "Saving" is shown in `sheet`, and is what is drawn over its `field`. */
export async function expectBusyOver(page: Page, sheet: Locator, field: Locator): Promise<void> {
  await expect(sheet.getByRole('progressbar', { name: 'Saving' })).toBeVisible();
  const box = (await field.boundingBox())!;
  const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[aria-label]')?.getAttribute('aria-label') ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(top).toBe('Saving');
}
