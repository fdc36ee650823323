/*
 * Checks where the floating pill may sit and when it makes the theme button move. The clamps are
 * tested with plain numbers first, since the default dock is built on them, and that dock then
 * serves as the obstacle in the registry cases. Those cases set the theme button's state on the
 * registry and read back the pending position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FloatingControlsRegistryImpl } from '../../utils/floating_controls_registry.ts';
import { clampLeft, clampTop, defaultPillPlace, pushThemeButtonAside } from './shift_quick_fab_geometry.ts';

describe('pill clamps', () => {
  // The right limit is the screen width less the control's width: 390 − 132 = 258, or 144 for the
  // 246-wide panel. At width 130 it would be −2, so it is raised to 8.
  it.each([
    ['inside', 100, 390, 132, 100],
    ['past the left edge', -20, 390, 132, 8],
    ['past the right edge, no right margin', 400, 390, 132, 258],
    ['open panel keeps 246 on screen', 300, 390, 246, 144],
    ['a screen narrower than 140', 50, 130, 132, 8],
    ['a screen narrower than 140, far right', 500, 100, 132, 8],
  ])('left: %s', (_name, value, width, w, expected) => {
    expect(clampLeft(value, width, w)).toBe(expected);
  });

  // On the 844-high screen the limit is 844 − 42 − 8 = 794. At height 50 it would be 0, above the
  // minimum top, so 12 wins.
  it.each([
    ['inside', 300, 12, 844, 300],
    ['above the minimum top', 0, 12, 844, 12],
    ['below the bottom (42 + 8 kept clear)', 900, 12, 844, 794],
    ['a screen too short keeps the minimum top', 40, 12, 50, 12],
  ])('top: %s', (_name, value, minTop, height, expected) => {
    expect(clampTop(value, minTop, height)).toBe(expected);
  });

  it.each([
    [390, 0, { x: 246, y: 12 }],
    [1280, 20, { x: 1136, y: 32 }],
    [120, 0, { x: 8, y: 12 }],
  ])('default dock on a %d-wide screen with inset %d', (width, inset, expected) => {
    expect(defaultPillPlace({ width }, inset)).toEqual(expected);
  });
});

describe('pushing the theme button aside', () => {
  let registry: FloatingControlsRegistryImpl;
  // Each case needs a new registry, because the rectangle, the default-place flag and the pending
  // position would otherwise carry over.
  beforeEach(() => {
    registry = new FloatingControlsRegistryImpl();
  });
  const screen = { width: 390, height: 844 };

  it('moves the theme button off the docked pill', () => {
    // The theme button's default corner overlaps the pill's default dock.
    registry.themeRect = { left: 336, top: 12, width: 42, height: 42 };
    pushThemeButtonAside(registry, defaultPillPlace(screen, 0), screen, 0);
    // The pill spans 246..378 × 12..54, inflated 236..388 × 2..64; both overlaps are 42, so it steps down by 42,
    // to just below the pill.
    expect(registry.pendingThemeTopLeft).toEqual({ x: 336, y: 54 });
  });

  // Same rectangles as the overlapping case; the flag alone makes the function return before any
  // nudge is worked out.
  it('leaves a theme button at its default place to find its own spot clear of the pill and the page', () => {
    registry.themeRect = { left: 336, top: 12, width: 42, height: 42 };
    registry.themeAtDefaultPlace = true;
    pushThemeButtonAside(registry, defaultPillPlace(screen, 0), screen, 0);
    expect(registry.pendingThemeTopLeft).toBeNull();
  });

  // Without a rectangle it returns early. With one, the pill at 300..342 is far below the button
  // at 12..54, so the nudge returns the same corner and no request is made.
  it('asks nothing when the theme button is clear or unknown', () => {
    pushThemeButtonAside(registry, { x: 10, y: 300 }, screen, 0);
    expect(registry.pendingThemeTopLeft).toBeNull();
    registry.themeRect = { left: 336, top: 12, width: 42, height: 42 };
    pushThemeButtonAside(registry, { x: 10, y: 300 }, screen, 0);
    expect(registry.pendingThemeTopLeft).toBeNull();
  });
});
