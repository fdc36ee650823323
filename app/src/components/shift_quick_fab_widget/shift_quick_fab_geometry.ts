// Placement maths of the floating shift pill, kept free of the view so the numbers are tested alone.
// Positions are the pill's top-left corner in logical pixels.
import type { FloatingControlsRegistryImpl, Offset, Rect } from '../../utils/floating_controls_registry.ts';

export const PILL_WIDTH = 132;
export const PILL_HEIGHT = 42;
export const PANEL_MAX_WIDTH = 246;
export const PILL_MARGIN = 12;

/** From 8 to (width − w); the upper end is never below 8, so a narrow screen keeps the pill at 8. */
export function clampLeft(value: number, width: number, w: number): number {
  const hi = Math.max(8, width - w);
  return Math.min(Math.max(value, 8), hi);
}

/** From the minimum top to (height − 42 − 8); the upper end is never above the minimum top. */
export function clampTop(value: number, minTop: number, height: number): number {
  const hi = Math.max(minTop, height - PILL_HEIGHT - 8);
  return Math.min(Math.max(value, minTop), hi);
}

export const minimumTop = (topInset: number) => topInset + PILL_MARGIN;

/** 12 from the right edge and 12 below the top inset. */
export function defaultPillPlace(screen: { width: number }, topInset: number): Offset {
  return { x: clampLeft(screen.width - PILL_WIDTH - PILL_MARGIN, screen.width, PILL_WIDTH), y: minimumTop(topInset) };
}

export function pillRect(p: Offset): Rect {
  return { left: p.x, top: p.y, width: PILL_WIDTH, height: PILL_HEIGHT };
}

/** Asks the floating theme button to step out of the pill's way, when the registry knows where it is. */
export function pushThemeButtonAside(registry: FloatingControlsRegistryImpl, pill: Offset, screen: { width: number; height: number }, topInset: number): void {
  const theme = registry.themeRect;
  if (!theme || registry.themeAtDefaultPlace) return;
  const bounds: Rect = { left: 0, top: minimumTop(topInset), width: screen.width, height: screen.height - minimumTop(topInset) };
  const to = registry.nudgeOutOfObstacle(bounds, pillRect(pill), { width: theme.width, height: theme.height }, { x: theme.left, y: theme.top });
  if (to.x !== theme.left || to.y !== theme.top) registry.requestThemeTopLeft(to);
}
