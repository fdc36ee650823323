import type { Page } from '@playwright/test';

/** Full-page screenshots at phone and wide sizes in both schemes; ends wide and light. */
export async function shootPhoneAndWide(page: Page, name: string): Promise<void> {
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await page.screenshot({ path: `test-results/shots/${name}-${w}-${scheme}.png`, fullPage: true });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}
