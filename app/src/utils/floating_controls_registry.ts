import { ChangeNotifier } from '../veltrix/change_notifier.ts';

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

export function overlaps(a: Rect, b: Rect): boolean {
  return right(a) > b.left && right(b) > a.left && bottom(a) > b.top && bottom(b) > a.top;
}

export function inflate(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const length = (o: Offset) => Math.hypot(o.x, o.y);

function withLength(o: Offset, len: number): Offset {
  const l = length(o);
  return l === 0 ? { x: 0, y: 0 } : { x: (o.x / l) * len, y: (o.y / l) * len };
}

/** The impulse a dragged control hands the one it bumps into. */
export function impactTransfer(delta: Offset): Offset {
  const l = length(delta);
  if (l <= 0.01) return { x: 0, y: 0 };
  return withLength(delta, clamp(11 * l, 0.8, 14));
}

/** The fling impulse of a release, from the end velocity in pixels per second. */
export function releaseImpulseFromVelocity(velocity: Offset): Offset {
  const v = { x: velocity.x / 60, y: velocity.y / 60 };
  const l = length(v);
  if (l < 3.2) return { x: 0, y: 0 };
  return withLength(v, clamp(1.25 * l, 0, 36));
}

/** Controls that float over every page: who hides them, where they are, what they ask of each other. */
export class FloatingControlsRegistryImpl {
  readonly revision = new ChangeNotifier();
  suppressionCount = 0;
  /** Pages on screen that show their own theme switch; the floating one stays away meanwhile. */
  pageThemeButtons = 0;
  themeRect: Rect | null = null;
  /**
   * The theme button is at its default place, which it works out itself clear of the page and of
   * the shift pill; asked to step aside it would stay put where the page has text.
   */
  themeAtDefaultPlace = false;
  quickRect: Rect | null = null;
  pendingThemeTopLeft: Offset | null = null;
  pendingQuickTopLeft: Offset | null = null;
  pendingThemeImpulse: Offset | null = null;
  pendingQuickImpulse: Offset | null = null;

  private bump(): void {
    this.revision.notifyListeners();
  }

  get revisionValue(): number {
    return this.revision.changeVersion;
  }

  suppressFloatingControls(): void {
    this.suppressionCount++;
    this.bump();
  }

  restoreFloatingControls(): void {
    if (this.suppressionCount <= 0) return;
    this.suppressionCount--;
    this.bump();
  }

  /** A page with its own theme button calls this while it is shown; the returned function releases it. */
  claimPageThemeButton(): () => void {
    this.pageThemeButtons++;
    this.bump();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.pageThemeButtons--;
      this.bump();
    };
  }

  requestThemeTopLeft(offset: Offset): void {
    this.pendingThemeTopLeft = offset;
    this.bump();
  }

  requestQuickTopLeft(offset: Offset): void {
    this.pendingQuickTopLeft = offset;
    this.bump();
  }

  requestThemeImpulse(offset: Offset): void {
    const p = this.pendingThemeImpulse ?? { x: 0, y: 0 };
    this.pendingThemeImpulse = { x: p.x + offset.x, y: p.y + offset.y };
    this.bump();
  }

  requestQuickImpulse(offset: Offset): void {
    const p = this.pendingQuickImpulse ?? { x: 0, y: 0 };
    this.pendingQuickImpulse = { x: p.x + offset.x, y: p.y + offset.y };
    this.bump();
  }

  /** Where a control of this size stops overlapping the obstacle (inflated by 10); changes nothing here. */
  nudgeOutOfObstacle(bounds: Rect, obstacle: Rect, size: { width: number; height: number }, position: Offset): Offset {
    const control: Rect = { left: position.x, top: position.y, ...size };
    const ob = inflate(obstacle, 10);
    if (!overlaps(control, ob)) return position;
    const dx = Math.min(right(control), right(ob)) - Math.max(control.left, ob.left);
    const dy = Math.min(bottom(control), bottom(ob)) - Math.max(control.top, ob.top);
    if (dx <= 0 || dy <= 0) return position;
    let { x, y } = position;
    const cx = control.left + control.width / 2;
    const cy = control.top + control.height / 2;
    if (dy > dx) x += cx >= ob.left + ob.width / 2 ? dx : -dx;
    else y += cy >= ob.top + ob.height / 2 ? dy : -dy;
    return {
      x: clamp(x, bounds.left, right(bounds) - size.width),
      y: clamp(y, bounds.top, bottom(bounds) - size.height),
    };
  }

  resetForTests(): void {
    this.suppressionCount = 0;
    this.pageThemeButtons = 0;
    this.themeRect = this.quickRect = null;
    this.pendingThemeTopLeft = this.pendingQuickTopLeft = null;
    this.pendingThemeImpulse = this.pendingQuickImpulse = null;
  }
}

export const FloatingControlsRegistry = new FloatingControlsRegistryImpl();

/** How far around a floating button another one meets it. */
export const COLLISION_INFLATE = 8;

/**
 * Where a control of this size stops overlapping the obstacle (inflated by 10) inside `bounds`: the
 * registry's nudge, or, where the bounds cut that short, the nearest side of the obstacle with room.
 */
export function clearOf(bounds: Rect, obstacle: Rect, size: { width: number; height: number }, position: Offset): Offset {
  const nudged = FloatingControlsRegistry.nudgeOutOfObstacle(bounds, obstacle, size, position);
  const ob = inflate(obstacle, 10);
  const free = (p: Offset) => !overlaps({ left: p.x, top: p.y, ...size }, ob);
  if (free(nudged)) return nudged;
  const inside = (p: Offset) => ({ x: clamp(p.x, bounds.left, right(bounds) - size.width), y: clamp(p.y, bounds.top, bottom(bounds) - size.height) });
  const sides = [
    { x: ob.left - size.width, y: position.y },
    { x: right(ob), y: position.y },
    { x: position.x, y: ob.top - size.height },
    { x: position.x, y: bottom(ob) },
  ]
    .map(inside)
    .filter(free);
  const distance = (p: Offset) => Math.hypot(p.x - position.x, p.y - position.y);
  return sides.reduce<Offset | null>((best, p) => (best && distance(best) <= distance(p) ? best : p), null) ?? nudged;
}

/**
 * One glide tick of a floating button from `from` to `to` against the other button: a tick that moves
 * into it pushes it along with the impulse a drag step would give it, and the tick ends clear of it.
 */
export function glideAgainst(
  bounds: Rect,
  other: Rect | null,
  size: { width: number; height: number },
  from: Offset,
  to: Offset,
  push: (impulse: Offset, other: Rect) => void,
): Offset {
  if (!other || !overlaps({ left: to.x, top: to.y, ...size }, inflate(other, COLLISION_INFLATE))) return to;
  const step = { x: to.x - from.x, y: to.y - from.y };
  const toOther = { x: other.left + other.width / 2 - (from.x + size.width / 2), y: other.top + other.height / 2 - (from.y + size.height / 2) };
  if (step.x * toOther.x + step.y * toOther.y > 0) push(impactTransfer(step), other);
  return clearOf(bounds, other, size, to);
}

export const THEME_BUTTON_SIZE = 42;
export const THEME_BUTTON_MARGIN = 12;

/** The theme button's allowed area: 12 from each edge, below the top inset; the bottom inset is not kept clear. */
export function clampThemePosition(p: Offset, screen: { width: number; height: number }, topInset: number): Offset {
  const s = THEME_BUTTON_SIZE;
  const m = THEME_BUTTON_MARGIN;
  return { x: clamp(p.x, m, screen.width - s - m), y: clamp(p.y, topInset + m, screen.height - s - m) };
}

export function defaultThemePosition(screen: { width: number }, topInset: number): Offset {
  return { x: screen.width - 54, y: topInset + 12 };
}

/** One 16 ms inertia tick: move, bounce off the edges with 0.72 of the speed, then friction 0.92. */
export function inertiaStep(
  position: Offset,
  velocity: Offset,
  screen: { width: number; height: number },
  topInset: number,
): { position: Offset; velocity: Offset; stopped: boolean } {
  if (length(velocity) < 0.12) return { position, velocity: { x: 0, y: 0 }, stopped: true };
  let x = position.x + velocity.x;
  let vx = velocity.x;
  if (x <= 12) {
    x = 12;
    vx = -0.72 * vx;
  } else if (x >= screen.width - 54) {
    x = screen.width - 54;
    vx = -0.72 * vx;
  }
  let y = position.y + velocity.y;
  let vy = velocity.y;
  if (y <= topInset + 12) {
    y = topInset + 12;
    vy = -0.72 * vy;
  } else if (y >= screen.height - 54) {
    y = screen.height - 54;
    vy = -0.72 * vy;
  }
  return { position: { x, y }, velocity: { x: vx * 0.92, y: vy * 0.92 }, stopped: false };
}
