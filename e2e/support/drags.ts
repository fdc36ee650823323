// A press that moves and lets go, by mouse or by touch (touches through the browser's own input pipeline).
import type { Locator, Page } from './test.ts';
import { heldStill } from './settle.ts';

export type Via = 'mouse' | 'touch';
export type Point = { x: number; y: number };

/** A slow drag's step: a few px a frame is far under a fling's speed, and a loaded machine only slows it. */
const SLOW_PX_PER_FRAME = 4;

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * Presses at `from`, moves to `to` in steps and, with the pointer still down, hands over to `held`; then
 * lets go. `slow` moves a few px a frame, so what is tested is the distance, never the speed.
 */
export async function drag(page: Page, via: Via, from: Point, to: Point, held: () => Promise<void> = async () => {}, { slow = false } = {}): Promise<void> {
  const steps = slow ? Math.max(12, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / SLOW_PX_PER_FRAME)) : 12;
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  const pace = slow ? () => nextFrame(page) : async () => {};
  if (via === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y).then(pace);
    await held();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) await touch('touchMove', at(i)).then(pace);
  await held();
  await touch('touchEnd');
  await cdp.detach();
}

/** The middle of what the locator shows. */
export async function centreOf(target: Locator): Promise<Point> {
  const b = (await target.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Drags from the middle of `grab` straight down (up when negative) by `dy`. */
export async function dragDown(page: Page, via: Via, grab: Locator, dy: number, { slow = false } = {}): Promise<void> {
  const from = await centreOf(grab);
  await drag(page, via, from, { x: from.x, y: from.y + dy }, undefined, { slow });
}

/** The sheet's height as a share of the window's, once it holds still. */
export async function heightShare(page: Page, sheet: Locator): Promise<number> {
  const box = await heldStill(sheet);
  return box.height / page.viewportSize()!.height;
}

/**
 * A press at the first point that moves through the others with its events stamped `stepMs` apart and
 * lets go `holdMs` after the last move, by mouse or by touch. The page reads the gesture's timing from
 * the events' own stamps, so a loaded machine that delivers them late does not change it. `beforeRelease`
 * runs with the pointer still down.
 */
export async function stampedDrag(
  page: Page,
  via: Via,
  path: readonly Point[],
  { stepMs = 8, holdMs = 8, beforeRelease = async () => {} }: { stepMs?: number; holdMs?: number; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Stamps are seconds since the epoch; they begin now, after the page's own time origin.
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * stepMs) / 1000;
  const release = at(path.length - 1) + holdMs / 1000;
  const [first, ...rest] = path;
  if (via === 'mouse') {
    const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', p: Point, timestamp: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, timestamp });
    await mouse('mousePressed', first, at(0));
    for (const [i, p] of rest.entries()) await mouse('mouseMoved', p, at(i + 1));
    await beforeRelease();
    await mouse('mouseReleased', path.at(-1)!, release);
  } else {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null, timestamp: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [], timestamp });
    await touch('touchStart', first, at(0));
    for (const [i, p] of rest.entries()) await touch('touchMove', p, at(i + 1));
    await beforeRelease();
    await touch('touchEnd', null, release);
  }
  await cdp.detach();
}

/** Points from `from` to `to` in `steps` equal steps, both ends included. */
export function line(from: Point, to: Point, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));
}
