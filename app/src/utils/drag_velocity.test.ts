import { describe, expect, it } from 'vitest';
import { addDragSample, releaseVelocity, type DragSample } from './drag_velocity.ts';

/** A pointer moving 20 px right every 8 ms from t = 0. */
const fast: DragSample[] = Array.from({ length: 13 }, (_, i) => ({ t: i * 8, p: { x: i * 20, y: 0 } })).reduce(addDragSample, [] as DragSample[]);
const at = (t: number): DragSample => ({ t, p: fast.at(-1)!.p });

describe('releaseVelocity', () => {
  it.each([
    // From the sample 100 ms before the release (x = 20 at 8 ms) to the release (x = 240).
    ['let go as it moves', 104, 220 / 0.096],
    // From x = 100 at 40 ms.
    ['let go 40 ms after its last move', 136, 140 / 0.096],
    ['held still 41 ms', 137, 0],
    ['held still 250 ms', 346, 0],
  ])('%s', (_, t, vx) => {
    const v = releaseVelocity(fast, at(t));
    expect(v.x).toBeCloseTo(vx, 6);
    expect(v.y).toBe(0);
  });

  it('is zero with no movement to read, and reads only the last 100 ms', () => {
    expect(releaseVelocity([], at(0))).toEqual({ x: 0, y: 0 });
    // A slow start does not weigh on a fast end.
    const slowThenFast = [{ t: 0, p: { x: 0, y: 0 } }, { t: 500, p: { x: 5, y: 0 } }, { t: 550, p: { x: 105, y: 0 } }].reduce(addDragSample, [] as DragSample[]);
    expect(slowThenFast.map((s) => s.t)).toEqual([500, 550]);
    expect(releaseVelocity(slowThenFast, { t: 560, p: { x: 125, y: 0 } }).x).toBeCloseTo(2000, 6);
  });
});
