import { beforeEach, describe, expect, it } from 'vitest';
import {
  clampThemePosition,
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
