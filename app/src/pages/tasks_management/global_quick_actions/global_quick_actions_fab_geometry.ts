// Placement, drag and glide maths of the floating quick-actions button, kept free of the view so the
// numbers are tested alone. All positions are the button's top-left corner in logical pixels.

import type { Offset, Rect } from '../../../utils/floating_controls_registry.ts';

export type { Offset, Rect };

export interface ScreenInsets {
  top: number;
  bottom: number;
}

export const FAB_SIZE = 56;
export const FAB_SIDE_MARGIN = 10;
export const FAB_TOP_MARGIN = 10;
export const FAB_BOTTOM_MARGIN = 8;
export const MENU_PANEL_WIDTH = 246;
export const COLLISION_INFLATE = 8;
export const COLLISION_PULSE_GAP_MS = 220;
export const INERTIA_TICK_MS = 16;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
const length = (o: Offset): number => Math.hypot(o.x, o.y);
const ZERO: Offset = { x: 0, y: 0 };

/** The lower bound wins when the screen is too narrow for the upper one. */
export function clampLeft(x: number, width: number): number {
  const hi = Math.max(FAB_SIDE_MARGIN, width - FAB_SIZE - FAB_SIDE_MARGIN);
  return Math.max(FAB_SIDE_MARGIN, Math.min(x, hi));
}

export function clampTop(y: number, height: number, insets: ScreenInsets): number {
  const lo = insets.top + FAB_TOP_MARGIN;
  const hi = Math.max(lo, height - insets.bottom - FAB_SIZE - FAB_BOTTOM_MARGIN);
  return Math.max(lo, Math.min(y, hi));
}

/** Where the button sits: the stored place, or 14 from the right and 84 from the bottom, clamped. */
export function fabPlacement(
  stored: { left: number | null; top: number | null },
  screen: { width: number; height: number },
  insets: ScreenInsets,
): Offset {
  const left = stored.left ?? screen.width - FAB_SIZE - 14;
  const top = stored.top ?? screen.height - FAB_SIZE - 84;
  return { x: clampLeft(left, screen.width), y: clampTop(top, screen.height, insets) };
}

/**
 * The menu panel: its right edge lines up with the button's, limited to the side margins (the left
 * margin wins on screens too narrow for the panel); it opens upwards from the lower 45 % of the screen.
 */
export function menuPanelPlacement(fab: Offset, screen: { width: number; height: number }): { left: number; opensUp: boolean; edgeY: number } {
  const maxLeft = Math.max(FAB_SIDE_MARGIN, screen.width - MENU_PANEL_WIDTH - FAB_SIDE_MARGIN);
  const left = clamp(fab.x + FAB_SIZE - MENU_PANEL_WIDTH, FAB_SIDE_MARGIN, maxLeft);
  const opensUp = fab.y > screen.height * 0.55;
  return { left, opensUp, edgeY: opensUp ? fab.y : fab.y + FAB_SIZE };
}

/** Overlap with a positive area against the other button inflated by 8; touching edges do not collide. */
export function collidesWith(fab: Offset, other: Rect | null): boolean {
  if (!other) return false;
  const l = other.left - COLLISION_INFLATE;
  const t = other.top - COLLISION_INFLATE;
  const r = other.left + other.width + COLLISION_INFLATE;
  const b = other.top + other.height + COLLISION_INFLATE;
  return fab.x < r && fab.x + FAB_SIZE > l && fab.y < b && fab.y + FAB_SIZE > t;
}

/** The push handed to the other button for a drag step d. */
export function impactTransfer(d: Offset): Offset {
  const l = length(d);
  if (l <= 0.01) return ZERO;
  const s = clamp(11 * l, 0.8, 14) / l;
  return { x: d.x * s, y: d.y * s };
}

/** The glide per 16-ms tick for a release velocity in pixels per second; slow releases do not glide. */
export function releaseImpulseFromVelocity(v: Offset): Offset {
  const u = { x: v.x / 60, y: v.y / 60 };
  const s = length(u);
  if (s < 3.2) return ZERO;
  const k = clamp(1.25 * s, 0, 36) / s;
  return { x: u.x * k, y: u.y * k };
}

/** A new collision pulse only when the last one started more than 220 ms ago. */
export function shouldPulse(lastPulseAt: number | null, now: number): boolean {
  return lastPulseAt === null || now - lastPulseAt > COLLISION_PULSE_GAP_MS;
}

export interface GlideStep {
  position: Offset;
  velocity: Offset;
  /** The glide has ended; position is unchanged then. */
  done: boolean;
}

/** One glide tick: move, bounce off the edges at 0.72 of the speed, then slow down to 0.92. */
export function inertiaStep(
  position: Offset,
  velocity: Offset,
  screen: { width: number; height: number },
  insets: ScreenInsets,
): GlideStep {
  if (length(velocity) < 0.12) return { position, velocity: ZERO, done: true };
  const minX = FAB_SIDE_MARGIN;
  const maxX = clampLeft(Number.POSITIVE_INFINITY, screen.width);
  const minY = insets.top + FAB_TOP_MARGIN;
  const maxY = clampTop(Number.POSITIVE_INFINITY, screen.height, insets);
  let x = position.x + velocity.x;
  let y = position.y + velocity.y;
  let vx = velocity.x;
  let vy = velocity.y;
  if (x <= minX) {
    x = minX;
    vx = -0.72 * vx;
  } else if (x >= maxX) {
    x = maxX;
    vx = -0.72 * vx;
  }
  if (y <= minY) {
    y = minY;
    vy = -0.72 * vy;
  } else if (y >= maxY) {
    y = maxY;
    vy = -0.72 * vy;
  }
  return { position: { x, y }, velocity: { x: 0.92 * vx, y: 0.92 * vy }, done: false };
}

const HIDDEN_ROUTE_FRAGMENTS = ['/chat1messagessingleconv', '/chat1messagesgroup', '/scan'];

/** Hidden on the conversation pages (and the scan page); shown when the location is unknown. */
export function isHiddenOnLocation(location: string | null | undefined): boolean {
  if (typeof location !== 'string') return false;
  const lower = location.toLowerCase();
  return HIDDEN_ROUTE_FRAGMENTS.some((f) => lower.includes(f));
}

/** Staff roles get the admin entry; the role is compared trimmed and in lower case. */
export function hasQuickActionsAdminAccess(appRole: string | null | undefined): boolean {
  return ['owner', 'admin', 'support'].includes((appRole ?? '').trim().toLowerCase());
}
