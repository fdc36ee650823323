// A press held still, by touch, pen or the mouse's main button, told apart from a tap and from a
// secondary tap (a right click).
import { useEffect, useRef } from 'react';

/** How long a press is held still before it is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that travels further than this is scrolling or swiping, not pressing. */
const PRESS_SLOP_PX = 10;

/** Where a press happened, shaped like the mouse event a context menu brings. */
export interface PressPoint {
  clientX: number;
  clientY: number;
  currentTarget: HTMLElement;
  preventDefault(): void;
}

let disarmSwallow: (() => void) | null = null;

/**
 * Swallows the click that ends a press already taken as a long press, wherever it lands: what the long
 * press did may have moved the page under the finger (a toolbar shown above a list), so that click can
 * hit another element than the one pressed. The next press or key press disarms it, for a browser that
 * ends a long touch without a click.
 */
export function swallowClickEndingPress(): void {
  if (disarmSwallow) return;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    disarm();
  };
  const disarm = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', disarm, true);
    window.removeEventListener('keydown', disarm, true);
    disarmSwallow = null;
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', disarm, true);
  window.addEventListener('keydown', disarm, true);
  disarmSwallow = disarm;
}

interface Press {
  at: PressPoint;
  pointerType: string;
  down: boolean;
  fired: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface LongPressOptions {
  onLongPress: (at: PressPoint) => void;
  /** A right click or a keyboard's menu key; the long press's own action unless given. */
  onSecondaryTap?: (at: PressPoint) => void;
  enabled?: boolean;
}

/**
 * Handlers for an element that answers a long press and a secondary tap. The long press runs once per
 * press, and the click that ends it is swallowed. A context menu that a touch or pen press brings is that
 * press's long press, not a secondary tap. Parts of the element that answer a press themselves carry
 * `data-own-tap`.
 */
export function useLongPress({ onLongPress, onSecondaryTap = onLongPress, enabled = true }: LongPressOptions) {
  const press = useRef<Press | null>(null);
  const latest = useRef({ onLongPress, onSecondaryTap });
  latest.current = { onLongPress, onSecondaryTap };
  const stopTimer = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  const fire = (p: Press) => {
    stopTimer();
    p.fired = true;
    swallowClickEndingPress();
    latest.current.onLongPress(p.at);
  };
  const release = () => {
    stopTimer();
    if (press.current) press.current.down = false;
  };
  useEffect(() => stopTimer, []);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      stopTimer();
      press.current = null;
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if ((e.target as Element).closest('[data-own-tap]')) return;
      const at: PressPoint = { clientX: e.clientX, clientY: e.clientY, currentTarget: e.currentTarget, preventDefault: () => undefined };
      const p: Press = { at, pointerType: e.pointerType, down: true, fired: false, timer: null };
      p.timer = setTimeout(() => fire(p), LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p?.timer && Math.hypot(e.clientX - p.at.clientX, e.clientY - p.at.clientY) > PRESS_SLOP_PX) stopTimer();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      if (!enabled) return;
      e.preventDefault();
      const p = press.current;
      // A keyboard's menu key names no pointer: it belongs to a touch press only while one is held.
      const kind = (e.nativeEvent as Partial<PointerEvent>).pointerType || (p?.down ? p.pointerType : 'mouse');
      if (kind !== 'mouse' && p && (p.down || p.fired)) {
        if (!p.fired) fire(p);
        return;
      }
      stopTimer();
      latest.current.onSecondaryTap(e);
    },
  };
}
