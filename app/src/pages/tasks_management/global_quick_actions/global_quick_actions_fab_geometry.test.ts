import { describe, expect, it } from 'vitest';
import {
  clampLeft,
  clampTop,
  collidesWith,
  fabPlacement,
  hasQuickActionsAdminAccess,
  impactTransfer,
  inertiaStep,
  isHiddenOnLocation,
  menuPanelPlacement,
  releaseImpulseFromVelocity,
  shouldPulse,
} from './global_quick_actions_fab_geometry.ts';

const PHONE = { width: 400, height: 800 };
const INSETS = { top: 24, bottom: 16 };
const close = (o: { x: number; y: number }) => ({ x: Number(o.x.toFixed(6)), y: Number(o.y.toFixed(6)) });

describe('placement', () => {
  it.each([
    { name: 'default place: 14 from the right, 84 from the bottom', stored: { left: null, top: null }, screen: PHONE, insets: { top: 0, bottom: 0 }, want: { x: 330, y: 660 } },
    { name: 'default place pulled into a tall bottom inset', stored: { left: null, top: null }, screen: PHONE, insets: { top: 0, bottom: 100 }, want: { x: 330, y: 636 } },
    { name: 'stored place from a larger screen clamped', stored: { left: 1500, top: 2000 }, screen: PHONE, insets: INSETS, want: { x: 334, y: 720 } },
    { name: 'stored place above the top inset clamped down', stored: { left: -40, top: 5 }, screen: PHONE, insets: INSETS, want: { x: 10, y: 34 } },
    { name: 'screen too small: lower bounds win', stored: { left: 50, top: 50 }, screen: { width: 60, height: 70 }, insets: INSETS, want: { x: 10, y: 34 } },
  ])('$name', ({ stored, screen, insets, want }) => {
    expect(fabPlacement(stored, screen, insets)).toEqual(want);
  });

  it('clamps each axis between its margins', () => {
    expect([clampLeft(200, 400), clampLeft(0, 400), clampLeft(999, 400)]).toEqual([200, 10, 334]);
    expect([clampTop(300, 800, INSETS), clampTop(0, 800, INSETS), clampTop(999, 800, INSETS)]).toEqual([300, 34, 720]);
  });

  it.each([
    { fab: { x: 334, y: 700 }, want: { left: 144, opensUp: true, edgeY: 700 } },
    { fab: { x: 334, y: 440 }, want: { left: 144, opensUp: false, edgeY: 496 } },
    { fab: { x: 10, y: 100 }, want: { left: 10, opensUp: false, edgeY: 156 } },
  ])('menu panel for a button at $fab.x,$fab.y', ({ fab, want }) => {
    expect(menuPanelPlacement(fab, PHONE)).toEqual(want);
  });
});

describe('drag and collision', () => {
  const theme = { left: 100, top: 100, width: 56, height: 56 };
  it.each([
    { fab: { x: 100, y: 100 }, hit: true },
    { fab: { x: 163, y: 100 }, hit: true }, // inside the 8-pixel halo
    { fab: { x: 164 + 0.0001, y: 100 }, hit: false }, // left edge at the halo's right edge plus a hair
    { fab: { x: 36, y: 100 }, hit: false }, // right edge touches the halo: no area
    { fab: { x: 36.5, y: 36.5 }, hit: true },
  ])('button at $fab.x,$fab.y collides: $hit', ({ fab, hit }) => {
    expect(collidesWith(fab, theme)).toBe(hit);
  });

  it('never collides when the theme button is not shown', () => {
    expect(collidesWith({ x: 100, y: 100 }, null)).toBe(false);
  });

  it.each([
    { d: { x: 0, y: 0.005 }, want: { x: 0, y: 0 } },
    { d: { x: 0.05, y: 0 }, want: { x: 0.8, y: 0 } },
    { d: { x: 3, y: 4 }, want: { x: 8.4, y: 11.2 } },
    { d: { x: 0, y: -2 }, want: { x: 0, y: -14 } },
  ])('impact of a drag step $d.x,$d.y', ({ d, want }) => {
    expect(close(impactTransfer(d))).toEqual(want);
  });

  it('pulses at most once per 220 ms', () => {
    expect([shouldPulse(null, 1000), shouldPulse(1000, 1220), shouldPulse(1000, 1221)]).toEqual([true, false, true]);
  });
});

describe('release and glide', () => {
  it.each([
    { v: { x: 191, y: 0 }, want: { x: 0, y: 0 } }, // below 3.2 px per frame
    { v: { x: 192, y: 0 }, want: { x: 4, y: 0 } },
    { v: { x: 0, y: -600 }, want: { x: 0, y: -12.5 } },
    { v: { x: 6000, y: 0 }, want: { x: 36, y: 0 } }, // capped at 36 per tick
  ])('release at $v.x,$v.y px/s', ({ v, want }) => {
    expect(close(releaseImpulseFromVelocity(v))).toEqual(want);
  });

  it('slows by 0.92 per tick away from the edges and stops below 0.12', () => {
    const step = inertiaStep({ x: 200, y: 300 }, { x: 10, y: -5 }, PHONE, INSETS);
    expect(step).toEqual({ position: { x: 210, y: 295 }, velocity: { x: 9.200000000000001, y: -4.6000000000000005 }, done: false });
    expect(inertiaStep({ x: 200, y: 300 }, { x: 0.1, y: 0.05 }, PHONE, INSETS)).toEqual({ position: { x: 200, y: 300 }, velocity: { x: 0, y: 0 }, done: true });
  });

  it.each([
    { name: 'left edge', pos: { x: 15, y: 300 }, vel: { x: -10, y: 0 }, want: { x: 10, y: 300 }, vx: 10 * 0.72 * 0.92, vy: 0 },
    { name: 'right edge', pos: { x: 330, y: 300 }, vel: { x: 10, y: 0 }, want: { x: 334, y: 300 }, vx: -10 * 0.72 * 0.92, vy: 0 },
    { name: 'top edge', pos: { x: 200, y: 36 }, vel: { x: 0, y: -10 }, want: { x: 200, y: 34 }, vx: 0, vy: 10 * 0.72 * 0.92 },
    { name: 'bottom edge', pos: { x: 200, y: 715 }, vel: { x: 0, y: 10 }, want: { x: 200, y: 720 }, vx: 0, vy: -10 * 0.72 * 0.92 },
  ])('bounces off the $name', ({ pos, vel, want, vx, vy }) => {
    const step = inertiaStep(pos, vel, PHONE, INSETS);
    expect(step.position).toEqual(want);
    expect(step.velocity.x).toBeCloseTo(vx, 10);
    expect(step.velocity.y).toBeCloseTo(vy, 10);
  });
});

describe('visibility and admin entry', () => {
  it.each([
    ['/chat1MessagesSingleConv?chatId=3', true],
    ['/chat1MessagesGroupCopy', true],
    ['/logbook-hub?open_action=scan_task', false],
    ['/scanReceipt', true],
    ['/dashboard', false],
    [null, false],
  ])('location %s hidden: %s', (location, hidden) => {
    expect(isHiddenOnLocation(location)).toBe(hidden);
  });

  it.each([
    ['Owner ', true],
    [' ADMIN', true],
    ['support', true],
    ['engineer', false],
    ['', false],
    [null, false],
  ])('role %s gives admin access: %s', (role, access) => {
    expect(hasQuickActionsAdminAccess(role)).toBe(access);
  });
});
