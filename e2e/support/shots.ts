import type { Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { nextFrames, pageSettled, showScheme } from './settle.ts';

/** Full-page screenshots at phone and wide sizes in both schemes; ends wide and light. */
export async function shootPhoneAndWide(page: Page, name: string): Promise<void> {
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await showScheme(page, scheme);
      await pageSettled(page);
      await page.screenshot({ path: `test-results/shots/${name}-${w}-${scheme}.png`, fullPage: true });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

export interface ShootOptions {
  fullPage?: boolean;
  /** Waited for at each size and scheme before the picture, e.g. a page's spinner gone. */
  ready?: () => Promise<void>;
}

/**
 * Screenshots at phone and wide sizes in both schemes into KESTROVA_SHOTS_DIR, when it is set (they
 * are for looking at, not compared); puts the page back at its size, light.
 */
export async function shoot(page: Page, name: string, { fullPage = false, ready }: ShootOptions = {}): Promise<void> {
  const dir = process.env.KESTROVA_SHOTS_DIR;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  for (const [w, h] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await showScheme(page, scheme);
      await ready?.();
      await nextFrames(page);
      await page.screenshot({ path: `${dir}/${name}-${w}-${scheme}.png`, fullPage });
    }
  }
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: 'light' });
}
