// The long press on a message of either conversation screen, for touch, pen and mouse alike.
import { useEffect, useRef } from 'react';

/** How long a press is held still before it is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that travels further than this is scrolling or swiping, not pressing. */
const PRESS_SLOP_PX = 10;

/** Where a long press happened, shaped like the mouse event a context menu brings. */
export interface PressPoint {
  clientX: number;
  clientY: number;
  currentTarget: HTMLElement;
  preventDefault(): void;
}

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
}

/**
 * A press held still for `LONG_PRESS_MS` with any pointer (the primary button of a mouse), or the
 * context menu (a right click, or the long touch of a browser that sends one): either runs `onLongPress`
 * once per press. Parts of the row that answer a long press themselves carry `data-own-tap`. The click
 * that ends a long press is swallowed, so the press does not count as a tap as well.
 */
export function useMessageLongPress(enabled: boolean, onLongPress: (at: PressPoint) => void) {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const stopTimer = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  useEffect(() => stopTimer, []);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      stopTimer();
      press.current = null;
      swallowClick.current = false;
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if ((e.target as Element).closest('[data-own-tap]')) return;
      const target = e.currentTarget;
      const { clientX, clientY } = e;
      const p: Press = { x: clientX, y: clientY, timer: null, fired: false };
      p.timer = setTimeout(() => {
        p.timer = null;
        p.fired = true;
        swallowClick.current = true;
        latest.current({ clientX, clientY, currentTarget: target, preventDefault: () => undefined });
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p?.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) stopTimer();
    },
    onPointerUp: stopTimer,
    onPointerCancel: stopTimer,
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      if (!enabled) return;
      e.preventDefault();
      const p = press.current;
      // A touch browser may send its context menu for the very press already taken as a long press.
      if (p?.fired) return;
      stopTimer();
      if (p) p.fired = true;
      latest.current(e);
    },
    onClickCapture: (e: React.MouseEvent<HTMLElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

type RowHandler = (e: React.SyntheticEvent<HTMLElement>) => void;

/** One set of row handlers from several: each runs in turn until one stops the event's propagation. */
export function composeHandlers(...sets: object[]): Record<string, RowHandler> {
  const out: Record<string, RowHandler> = {};
  const names = new Set(sets.flatMap((s) => Object.keys(s)));
  for (const name of names) {
    const fns = sets.map((s) => (s as Record<string, unknown>)[name]).filter((f): f is RowHandler => typeof f === 'function');
    out[name] = (e) => {
      for (const f of fns) {
        f(e);
        if (e.isPropagationStopped()) return;
      }
    };
  }
  return out;
}
