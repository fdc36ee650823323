import { beforeEach, describe, expect, it } from 'vitest';
import {
  clampThemePosition,
  freeSpot,
  freeSpotAmong,
  FloatingControlsRegistry as R,
  impactTransfer,
  inertiaStep,
  releaseImpulseFromVelocity,
} from './floating_controls_registry.ts';

const screen = { width: 400, height: 800 };

describe('FloatingControlsRegistry', () => {
  beforeEach(() => R.resetForTests());

  it('hides the controls until every suppression is restored, never going below zero', () => {
    R.suppressFloatingControls();
    R.suppressFloatingControls();
    R.restoreFloatingControls();
    expect(R.suppressionCount).toBe(1);
    R.restoreFloatingControls();
    const revision = R.revisionValue;
    R.restoreFloatingControls();
    expect(R.suppressionCount).toBe(0);
    expect(R.revisionValue).toBe(revision);
  });

  it('adds impulses and keeps the newest requested position', () => {
    R.requestQuickImpulse({ x: 1, y: 2 });
    R.requestQuickImpulse({ x: 3, y: -1 });
    R.requestThemeTopLeft({ x: 1, y: 1 });
    R.requestThemeTopLeft({ x: 5, y: 6 });
    expect(R.pendingQuickImpulse).toEqual({ x: 4, y: 1 });
    expect(R.pendingThemeTopLeft).toEqual({ x: 5, y: 6 });
  });

  it.each([
    ['apart', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['overlapping more vertically: moves left', { x: 70, y: 100 }, { x: 48, y: 100 }],
    ['equal overlaps: moves vertically', { x: 95, y: 100 }, { x: 95, y: 58 }],
    ['overlapping more horizontally: moves up', { x: 100, y: 60 }, { x: 100, y: 48 }],
    ['pushed past the edge: clamped', { x: 140, y: 100 }, { x: 166, y: 100 }],
  ])('nudges a control out of an obstacle inflated by 10 (%s)', (_l, position, expected) => {
    const bounds = { left: 0, top: 0, width: 208, height: 800 };
    const obstacle = { left: 100, top: 100, width: 56, height: 56 };
    expect(R.nudgeOutOfObstacle(bounds, obstacle, { width: 42, height: 42 }, position)).toEqual(expected);
  });
});

describe('theme button motion', () => {
  it('clamps a requested position into the screen less the margins', () => {
    expect(clampThemePosition({ x: -50, y: 5000 }, screen, 24)).toEqual({ x: 12, y: 800 - 54 });
    expect(clampThemePosition({ x: 1000, y: 0 }, screen, 24)).toEqual({ x: 400 - 54, y: 36 });
  });

  it('gives no inertia to a slow release and a capped one to a fast fling', () => {
    expect(releaseImpulseFromVelocity({ x: 191, y: 0 })).toEqual({ x: 0, y: 0 });
    const fast = releaseImpulseFromVelocity({ x: -6000, y: 0 });
    expect(fast.x).toBeCloseTo(-36);
    expect(impactTransfer({ x: 0.001, y: 0 })).toEqual({ x: 0, y: 0 });
    expect(impactTransfer({ x: 0.01, y: 0.05 }).y).toBeGreaterThan(0);
    expect(Math.hypot(impactTransfer({ x: 30, y: 40 }).x, impactTransfer({ x: 30, y: 40 }).y)).toBeCloseTo(14);
  });

  it('bounces off the left edge with 0.72 of its speed, then slows by 0.92', () => {
    const step = inertiaStep({ x: 20, y: 300 }, { x: -20, y: 0 }, screen, 0);
    expect(step.position.x).toBe(12);
    expect(step.velocity.x).toBeCloseTo(20 * 0.72 * 0.92);
    expect(inertiaStep({ x: 20, y: 300 }, { x: 0.1, y: 0 }, screen, 0).stopped).toBe(true);
  });
});

describe('freeSpot', () => {
  const size = { width: 42, height: 42 };
  const range = { minX: 12, maxX: 336, minY: 12, maxY: 790 };
  const button = (left: number, top: number, width = 44, height = 44) => ({ left, top, width, height });

  it.each([
    ['keeps the corner when nothing is there', [], { x: 336, y: 12 }],
    ['keeps the corner when the obstacle is more than the gap away', [button(280, 12, 44, 44)], { x: 336, y: 12 }],
    ['moves to the nearest free spot beside a tall button in the corner', [button(334, 12, 44, 80)], { x: 284, y: 12 }],
    ['moves below a full-width row of buttons', [button(0, 0, 390, 60)], { x: 336, y: 68 }],
    ['stays put when no spot is free', [button(0, 0, 390, 844)], { x: 336, y: 12 }],
  ] as const)('%s', (_label, obstacles, expected) => {
    expect(freeSpot({ x: 336, y: 12 }, size, range, obstacles)).toEqual(expected);
  });

  it('never leaves the allowed range, even when the preferred place lies outside it', () => {
    const spot = freeSpot({ x: 900, y: -50 }, size, range, [button(300, 0, 90, 120)]);
    expect(spot.x).toBeGreaterThanOrEqual(range.minX);
    expect(spot.x).toBeLessThanOrEqual(range.maxX);
    expect(spot.y).toBeGreaterThanOrEqual(range.minY);
    expect(spot.y).toBeLessThanOrEqual(range.maxY);
    expect(spot).not.toEqual({ x: 336, y: 12 });
  });
});

describe('freeSpotAmong', () => {
  const size = { width: 42, height: 42 };
  const range = { minX: 12, maxX: 336, minY: 12, maxY: 790 };
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
  // A screen full of text, one button at the corner, another floating control beside it.
  const text = [box(0, 0, 390, 844)];
  const buttons = [box(330, 0, 60, 60)];
  const other = [box(280, 6, 48, 48)];

  it.each([
    ['takes a spot clear of everything when one is left', [[...buttons, ...other], buttons], { x: 336, y: 68 }],
    ['on a page with no spot clear of its text, keeps clear of its controls', [[...text, ...buttons, ...other], [...buttons, ...other], other], { x: 336, y: 68 }],
    ['with no spot clear of the page, keeps clear of the other floating controls', [[box(0, 0, 390, 844)], [box(330, 6, 48, 48)]], { x: 336, y: 60 }],
  ] as const)('%s', (_label, sets, expected) => {
    expect(freeSpotAmong({ x: 336, y: 12 }, size, range, sets).spot).toEqual(expected);
  });

  it('falls back to the preferred place when even the last set leaves nothing free', () => {
    const { spot, obstacles } = freeSpotAmong({ x: 336, y: 12 }, size, range, [[box(0, 0, 390, 844)], [box(0, 0, 390, 844)]]);
    expect(spot).toEqual({ x: 336, y: 12 });
    expect(obstacles).toHaveLength(1);
  });
});
