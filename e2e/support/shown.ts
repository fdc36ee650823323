import type { Page } from './test.ts';

/**
 * From the next page load on, records the text of every element matching `selector` as it comes
 * into the page or changes, however briefly it stays; the answer reads the list so far. One per page.
 */
export async function recordShown(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((sel) => {
    const shown: string[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { shownTexts: string[] }).shownTexts = shown;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(sel)) {
        const text = (el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '');
        if (text === '' || last.get(el) === text) continue;
        last.set(el, text);
        shown.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, selector);
  return () => page.evaluate(() => [...(window as unknown as { shownTexts: string[] }).shownTexts]);
}
