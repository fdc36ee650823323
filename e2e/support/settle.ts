// Waits for what the page shows to come to rest, read from the page itself rather than slept for.
import { expect, type Locator, type Page } from './test.ts';

/** Resolves once the page has drawn two more frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Waits until the page's layout has come to rest: its web fonts loaded, no finite animation or
 * transition running that can move or resize anything, and every element's box the same over two
 * consecutive animation frames (elements under an endless animation, such as a spinner, are left
 * out; so are animations of paint alone, such as a live dot's pulsing glow), and no cross-fade still
 * drawing the child it is leaving.
 */
export async function pageSettled(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((done) => {
              const snapshot = (): string | null => {
                if (document.fonts.status !== 'loaded') return null;
                // A cross-fade's old child only fades, but the box it holds goes when it leaves.
                if (document.querySelector('[data-cross-fade="out"]')) return null;
                const endless: Element[] = [];
                const paintOnly = new Set(['boxShadow', 'color', 'backgroundColor', 'borderColor', 'outlineColor', 'opacity', 'fill', 'stroke']);
                const frameKeys = new Set(['offset', 'computedOffset', 'easing', 'composite']);
                for (const a of document.getAnimations()) {
                  if (a.playState !== 'running') continue;
                  const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
                  const animated = a.effect instanceof KeyframeEffect ? a.effect.getKeyframes().flatMap((k) => Object.keys(k).filter((key) => !frameKeys.has(key))) : [];
                  if (animated.length > 0 && animated.every((key) => paintOnly.has(key))) continue;
                  if (a.effect?.getTiming().iterations !== Infinity) return null;
                  if (target) endless.push(target);
                }
                const boxes: number[] = [scrollX, scrollY];
                for (const el of document.body.querySelectorAll('*')) {
                  if (endless.some((t) => t.contains(el))) continue;
                  const r = el.getBoundingClientRect();
                  boxes.push(r.x, r.y, r.width, r.height, el.scrollLeft, el.scrollTop);
                }
                return boxes.join();
              };
              requestAnimationFrame(() => {
                const first = snapshot();
                requestAnimationFrame(() => done(first !== null && snapshot() === first));
              });
            }),
        ),
      { timeout, message: 'the page layout comes to rest' },
    )
    .toBe(true);
}

/** Waits until the element's box is the same over two consecutive animation frames, and returns it. */
export async function heldStill(target: Locator, timeout = 10_000): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = { x: 0, y: 0, width: 0, height: 0 };
  await expect
    .poll(
      () =>
        target.evaluate(
          (el) =>
            new Promise<{ x: number; y: number; width: number; height: number } | null>((done) => {
              const read = () => {
                const r = el.getBoundingClientRect();
                return { x: r.x, y: r.y, width: r.width, height: r.height };
              };
              requestAnimationFrame(() => {
                const first = read();
                requestAnimationFrame(() => {
                  const now = read();
                  done(now.x === first.x && now.y === first.y && now.width === first.width && now.height === first.height ? now : null);
                });
              });
            }),
        ).then((still) => (still ? ((box = still), true) : false)),
      { timeout, message: 'the element holds still' },
    )
    .toBe(true);
  return box;
}

/**
 * Switches the emulated colour scheme and waits until the app shows it: the theme, which follows the
 * system's scheme, sets the document's `color-scheme` as it changes.
 */
export async function showScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), { message: `the page shows the ${scheme} scheme` }).toBe(scheme);
  // Colours fade to the new scheme: what is read next (contrast, a screenshot) waits for the fades that
  // the switch started to end, not for ones started later.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition && a.playState === 'running')
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until the element's box has not changed for `stillMs` of the page's time and at least 12
 * frames, and returns that box: a control that glides has come to rest.
 */
export async function cameToRest(target: Locator, stillMs = 500, timeout = 15_000): Promise<{ x: number; y: number; width: number; height: number }> {
  return target.evaluate(
    (el, stillMs) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((done) => {
        let last = '';
        let since = 0;
        let frames = 0;
        const frame = (now: number) => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height}`;
          if (box !== last) [last, since, frames] = [box, now, 0];
          else frames++;
          if (frames >= 12 && now - since >= stillMs) done({ x: r.x, y: r.y, width: r.width, height: r.height });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    stillMs,
    { timeout },
  );
}
