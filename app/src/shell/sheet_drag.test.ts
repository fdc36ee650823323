import { describe, expect, it } from 'vitest';
import { dragSheet } from './sheet_drag.ts';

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
