// Breakpoints that go by the width inside a box (a card's content, what its children are laid out in).
import { expect, type Locator, type Page } from './test.ts';

/** The width inside a box's padding and border, rounded to whole pixels. */
export function contentWidth(box: Locator): Promise<number> {
  return box.evaluate((e) => {
    const s = getComputedStyle(e);
    return Math.round(e.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - parseFloat(s.borderLeftWidth) - parseFloat(s.borderRightWidth));
  });
}

/**
 * The window width that gives a box the chosen width, found from a window of `from` wide (near the
 * target, where the box grows one pixel with each pixel of window). `measure` reads the box's width.
 */
export async function windowFor(page: Page, measure: () => Promise<number>, from: number, target: number, height = 800): Promise<number> {
  await page.setViewportSize({ width: from, height });
  await expect.poll(measure).toBeGreaterThan(0);
  return from + target - (await measure());
}
