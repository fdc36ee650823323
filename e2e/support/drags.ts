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
