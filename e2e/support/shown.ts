import type { Page } from './test.ts';

/** Collects into `window.shownTexts` each text an element matching `sel` shows, as it comes or changes. */
function collectShown(sel: string): void {
  const shown: string[] = [];
  const last = new WeakMap<Element, string>();
  (window as unknown as { shownTexts: string[] }).shownTexts = shown;
  const note = () => {
    for (const el of document.querySelectorAll(sel)) {
      const text = (el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '');
      if (text === '' || last.get(el) === text) continue;
      last.set(el, text);
      shown.push(text);
    }
  };
  note();
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Records the text of every element matching `selector` as it comes into the page or changes,
 * however briefly it stays: from the next page load on, or on the page as it stands (`from: 'now'`).
 * The answer reads the list once two more frames have been drawn. One per page.
 */
export async function recordShown(page: Page, selector: string, { from = 'next load' }: { from?: 'next load' | 'now' } = {}): Promise<() => Promise<string[]>> {
  if (from === 'now') await page.evaluate(collectShown, selector);
  else await page.addInitScript(collectShown, selector);
  return () =>
    page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return [...(window as unknown as { shownTexts: string[] }).shownTexts];
    });
}
