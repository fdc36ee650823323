import { describe, expect, it } from 'vitest';
import { dismissesOnRelease, dragSheet, releaseVelocity } from './sheet_drag.ts';

describe('dragSheet', () => {
  const range = { initial: 0.92, min: 0.72, max: 0.96 };
  // [moved up (px), fraction, left over past the max (px)] on an 800-high area, from 0.92
  it.each([
    [0, 0.92, 0],
    [-80, 0.82, 0],
    [-160, 0.72, 0],
    [-400, 0.72, 0],
    [32, 0.96, 0],
    [100, 0.96, 68],
  ])('moved %s px up it stands at %s with %s px for the list', (up, fraction, overflow) => {
    const next = dragSheet(range, 0.92, up, 800);
    expect(next.fraction).toBeCloseTo(fraction, 6);
    expect(next.overflowPx).toBeCloseTo(overflow, 6);
  });
});

describe('a sheet let go', () => {
  // Moves of 10 px every 16 ms end at t 160: 0.625 px/ms over the last 100 ms.
  const steady = Array.from({ length: 11 }, (_, i) => ({ t: i * 16, y: i * 10 }));
  it.each([
    ['moving steadily', steady, 160, 0.625],
    ['held still before the release', steady, 400, 0],
    ['after a single move', [{ t: 0, y: 0 }], 0, 0],
    ['after a pull back up', [...steady, { t: 176, y: 40 }], 176, (40 - 50) / (176 - 80)],
  ])('%s has its last moves\' speed', (_name, moves, at, speed) => {
    expect(releaseVelocity(moves, at)).toBeCloseTo(speed, 6);
  });

  // [offset, height, speed down (px/ms), closes]
  it.each([
    [299, 600, 0.2, false],
    [300, 600, 0.2, true],
    [40, 600, 0.7, true],
    [40, 600, 0.69, false],
    [400, 600, -2, true],
  ])('%s px down of %s at %s px/ms closes: %s', (offset, height, speed, closes) => {
    expect(dismissesOnRelease(offset, height, speed)).toBe(closes);
  });
});
