// Reading a scripted scroll back from the page: every frame's scroll position, and the duration that
// a timing curve fits to them.
import { expect, type Page } from './test.ts';

type Sample = [time: number, top: number];

/**
 * From the next page load on, records the window's scroll position once per animation frame, each with
 * the time it was written. This callback was queued before the glide's, so in each frame it reads what
 * the glide wrote in the frame before: the position is paired with that frame's clock, not its own,
 * which on a loaded machine can come far later.
 */
export async function recordScrolls(page: Page, scroller?: string): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { scrolls: Sample[] };
    w.scrolls = [];
    let written = performance.now();
    const frame = () => {
      const now = performance.now();
      const el = selector ? document.querySelector(selector) : null;
      w.scrolls.push([written, el ? el.scrollTop : window.scrollY]);
      written = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, scroller ?? null);
}

/** Forgets what was recorded so far, so the next glide is read alone. */
export async function clearScrolls(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { scrolls: Sample[] }).scrolls = []));
}

/** Waits until the scroll has moved and then stood still for 300 ms; answers the recorded frames. */
export async function settledScrolls(page: Page): Promise<Sample[]> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { scrolls: Sample[] }).scrolls;
    const last = s.at(-1);
    if (!last || s.every(([, y]) => y === s[0][1])) return false;
    return s.filter(([t]) => t > last[0] - 300).every(([, y]) => y === last[1]) && last[0] - s[0][0] > 300;
  });
  return page.evaluate(() => (window as unknown as { scrolls: Sample[] }).scrolls);
}

/** The inverse of a CSS cubic-bezier curve, found by halving: the time fraction at which it reaches p. */
function bezierTime(x1: number, y1: number, x2: number, y2: number): (p: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  const tFor = (f: (t: number) => number, v: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (f(mid) < v) lo = mid;
      else hi = mid;
    }
    return (lo + hi) / 2;
  };
  return (p) => at(x1, x2, tFor((t) => at(y1, y2, t), p));
}

/** Inverses of the timing curves: the fraction of the time at which a curve reaches a progress. */
export const CURVE_TIME = {
  easeOutCubic: (p: number) => 1 - Math.cbrt(1 - p),
  easeInOut: bezierTime(0.42, 0, 0.58, 1),
  easeInOutCubic: (p: number) => (p < 0.5 ? Math.cbrt(p / 4) : 1 - Math.cbrt(2 - 2 * p) / 2),
};

/**
 * Reads each frame's position as a fraction of the time through `curveTime` and fits a line of time
 * against it over the middle of the way: on the right curve the points lie on that line, and its slope
 * is the whole glide's duration.
 */
export function expectGlide(scrolls: Sample[], curveTime: (p: number) => number, durationMs: number): void {
  const start = scrolls[0][1];
  const end = scrolls.at(-1)![1];
  expect(Math.abs(end - start)).toBeGreaterThan(50);
  const points = scrolls.map(([t, y]) => [curveTime((y - start) / (end - start)), t] as const).filter(([k]) => k > 0.2 && k < 0.8);
  expect(points.length).toBeGreaterThanOrEqual(3);
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const [mk, mt] = [mean(points.map(([k]) => k)), mean(points.map(([, t]) => t))];
  const slope = points.reduce((a, [k, t]) => a + (k - mk) * (t - mt), 0) / points.reduce((a, [k]) => a + (k - mk) ** 2, 0);
  expect(slope).toBeGreaterThan(durationMs * 0.9);
  expect(slope).toBeLessThan(durationMs * 1.1);
  for (const [k, t] of points) expect(Math.abs(mt + slope * (k - mk) - t)).toBeLessThan(35);
}
