// Text drawn over a picture or a gradient, read against the pixels behind it: the accessibility engine
// cannot judge such text.
import type { Browser, Locator, Page } from '@playwright/test';
import { pageSettled, showScheme } from './settle.ts';

export const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** The box of an element's text alone (an icon beside it is not text), in whole pixels inside it. */
function textBox(el: Element): { x: number; y: number; width: number; height: number } {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const b = range.getBoundingClientRect();
    [left, top, right, bottom] = [Math.min(left, b.left), Math.min(top, b.top), Math.max(right, b.right), Math.max(bottom, b.bottom)];
  }
  return { x: Math.ceil(left), y: Math.ceil(top), width: Math.floor(right) - Math.ceil(left), height: Math.floor(bottom) - Math.ceil(top) };
}

/** Scrolls the text into view; one drawn anew meanwhile (the layout of a new width, a list redrawn) is found again. */
async function bringIntoView(text: Locator): Promise<void> {
  for (;;) {
    try {
      return await text.scrollIntoViewIfNeeded();
    } catch (e) {
      if (!(e instanceof Error && e.message.includes('not attached to the DOM'))) throw e;
    }
  }
}

/**
 * The text's contrast against the pixels behind its line box, the lowest and the mean, read from a
 * picture of the page taken with every text and icon made transparent (so only what lies behind them
 * is drawn).
 */
export async function contrastBehind(browser: Browser, page: Page, text: Locator): Promise<{ lowest: number; mean: number }> {
  // Brought into view once the page is at rest: a scroll can fold or unfold what is above the text, or
  // scroll its row back, so it is brought in again until it rests inside the window.
  await pageSettled(page);
  const view = page.viewportSize()!;
  let seen: { box: { x: number; y: number; width: number; height: number }; colour: number[] };
  for (let tries = 1; ; tries++) {
    await bringIntoView(text);
    await pageSettled(page);
    // In the window but under a pinned app bar is out of sight too: brought to the middle instead.
    const underBar = await text.evaluate((el) => el.getBoundingClientRect().top < (parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--pinned-app-bar-height')) || 0));
    if (underBar) {
      await text.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await pageSettled(page);
    }
    seen = await text.evaluate(async (el) => {
      // Its colour is read once done changing: a theme switch or a fade-in eases the text and its holders'
      // colour and opacity, which the settled check leaves running (they move no box), and the picture
      // below is taken without transitions, at their end.
      // A picture behind it is drawn once loaded: until then its fallback shows, so it is waited for too.
      for (let e: Element | null = el; e; e = e.parentElement) {
        await Promise.all(e.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)));
        const pictures = [...getComputedStyle(e).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]);
        await Promise.all(pictures.map((src) => Object.assign(new Image(), { src }).decode().catch(() => undefined)));
      }
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).color)!;
      const [red, green, blue, alpha = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [red, green, blue, alpha * opacity];
    }).then(async (colour) => ({ colour, box: await text.evaluate(textBox) }));
    const { x, y, width, height } = seen.box;
    const barBottom = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--pinned-app-bar-height')) || 0);
    if ((x >= 0 && y >= barBottom && x + width <= view.width && y + height <= view.height) || tries === 5) break;
  }
  const { colour } = seen;
  let { box } = seen;
  // The text's own background: its glyphs hidden, and the floating controls the user drags about (they
  // rest over whatever lies at their spot) left out of the picture. Taken again while the text moved
  // meanwhile (a late read redrawing its row), so the picture is of what lies behind it.
  let picture: string;
  for (let tries = 1; ; tries++) {
    const hide = await page.addStyleTag({ content: '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; transition: none !important; } [data-floating-control] { visibility: hidden !important; }' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    picture = (await page.screenshot({ clip: box })).toString('base64');
    const after = await text.evaluate(textBox);
    await hide.evaluate((node) => (node as HTMLElement).remove());
    if (JSON.stringify(after) === JSON.stringify(box) || tries === 5) break;
    await pageSettled(page);
    box = await text.evaluate(textBox);
  }
  // A blank page of its own decodes the picture: no content policy there limits image sources.
  const scratch = await browser.newPage();
  try {
    return await scratch.evaluate(
      async ({ picture, colour }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${picture}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, img.width, img.height).data;
        const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        const lum = (r: number, gr: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(gr) + 0.0722 * channel(b);
        const a = colour[3];
        let lowest = 21;
        let sum = 0;
        for (let i = 0; i < px.length; i += 4) {
          const fg = lum(colour[0] * a + px[i] * (1 - a), colour[1] * a + px[i + 1] * (1 - a), colour[2] * a + px[i + 2] * (1 - a));
          const bg = lum(px[i], px[i + 1], px[i + 2]);
          const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
          lowest = Math.min(lowest, ratio);
          sum += ratio;
        }
        return { lowest, mean: sum / (px.length / 4) };
      },
      { picture, colour },
    );
  } finally {
    await scratch.close();
  }
}

/**
 * Every text that reads below 4.5:1 at phone and wide sizes in both themes, as lines to show. Over a
 * smooth gradient every point behind the text must read; over a photograph, with its specks of light,
 * the area behind it on average.
 */
export async function textsBelowAA(browser: Browser, page: Page, over: 'gradient' | 'picture', texts: () => Locator[]): Promise<string[]> {
  const readings: string[] = [];
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(size);
      await showScheme(page, scheme);
      await pageSettled(page);
      for (const text of texts()) {
        const reading = await contrastBehind(browser, page, text);
        const ratio = over === 'gradient' ? reading.lowest : reading.mean;
        if (ratio < 4.5) readings.push(`"${await text.textContent()}" at ${size.width}, ${scheme}: ${ratio.toFixed(2)}`);
      }
    }
  }
  return readings;
}

/** The contrast ratio of two opaque CSS colours as computed styles give them (`rgb(r, g, b)`). */
export function cssContrast(a: string, b: string): number {
  const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [x, y] = [lum(a), lum(b)];
  return Math.floor(((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)) * 100) / 100;
}
