/** A CSS cubic-bezier timing curve: the eased progress at a fraction of the time. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises monotonically for control points inside the unit square: halve the interval.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const EASE_OUT_POINTS = [0, 0, 0.58, 1] as const;

/** CSS `ease-out`, the platform's standard ease-out curve. */
export const easeOut = cubicBezier(...EASE_OUT_POINTS);

/** `easeOut` as a CSS timing function. */
export const EASE_OUT_CSS = `cubic-bezier(${EASE_OUT_POINTS.join(', ')})`;

/** CSS `ease-in`, the platform's standard ease-in curve, as a CSS timing function. */
export const EASE_IN_CSS = 'cubic-bezier(0.42, 0, 1, 1)';

/** CSS `ease-in-out`. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** CSS `ease`. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The ease-out cubic timing curve of transitions: the cubic Bézier through these control points. */
export const EASE_OUT_CUBIC_POINTS = [0.215, 0.61, 0.355, 1] as const;

/** `EASE_OUT_CUBIC_POINTS` as a CSS timing function. */
export const EASE_OUT_CUBIC_CSS = `cubic-bezier(${EASE_OUT_CUBIC_POINTS.join(', ')})`;

/** The ease-in cubic timing curve as a CSS timing function. */
export const EASE_IN_CUBIC_CSS = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The ease-out quart timing curve as a CSS timing function. */
export const EASE_OUT_QUART_CSS = 'cubic-bezier(0.165, 0.84, 0.44, 1)';

const EASE_OUT_BACK_POINTS = [0.175, 0.885, 0.32, 1.275] as const;

/** The ease-out back curve (a slight overshoot past the end before settling). */
export const easeOutBack = cubicBezier(...EASE_OUT_BACK_POINTS);

/** `easeOutBack` as a CSS timing function. */
export const EASE_OUT_BACK_CSS = `cubic-bezier(${EASE_OUT_BACK_POINTS.join(', ')})`;

/** `easeOutBack` held at the end once it gets there (no overshoot), as a CSS timing function sampled every 5 %. */
export const EASE_OUT_BACK_CLAMPED_CSS = `linear(${Array.from({ length: 21 }, (_, i) => Math.min(1, easeOutBack(i / 20)).toFixed(4)).join(', ')})`;

/** The ease-out cubic curve, 1 − (1 − t)³. */
export const easeOutCubic = (t: number): number => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;

/** The ease-in-out cubic curve: 4t³ up to half way, then its mirror. */
export const easeInOutCubic = (t: number): number => {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2;
};

// What the user does to take a scroll over.
export const USER_INPUT = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

export interface GlideOptions {
  read(): number;
  /** Where the glide ends, asked again each frame (what it scrolls may move under it); null ends it. */
  target(): number | null;
  write(value: number): void;
  /** 0 moves at once. */
  durationMs: number;
  curve(t: number): number;
  /** Runs once the end is reached, not when stopped. */
  done?(): void;
  /** The user's wheel, touch, key or press on this target stops the glide. */
  stopOnInputTo?: EventTarget;
}

/** Moves a scroll position frame by frame along a curve; answers a function that stops it where it is. */
export function glide(o: GlideOptions): () => void {
  const from = o.read();
  const began = performance.now();
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of USER_INPUT) o.stopOnInputTo?.removeEventListener(type, stop);
  };
  for (const type of USER_INPUT) o.stopOnInputTo?.addEventListener(type, stop, { passive: true });
  const step = () => {
    const to = o.target();
    if (to === null) return stop();
    const k = o.durationMs > 0 ? Math.min(1, (performance.now() - began) / o.durationMs) : 1;
    o.write(from + (to - from) * o.curve(k));
    if (k < 1) frame = requestAnimationFrame(step);
    else {
      stop();
      o.done?.();
    }
  };
  frame = requestAnimationFrame(step);
  return stop;
}

/** `glide` of the window's vertical scroll, stopped by the user's own input. */
export function glideWindow(target: () => number | null, durationMs: number, curve: (t: number) => number, done?: () => void): () => void {
  return glide({ read: () => window.scrollY, target, write: (top) => window.scrollTo(0, top), durationMs, curve, done, stopOnInputTo: window });
}
