// Dismissing a floating bar by dragging it away: down (or up, for a bar at the top) and sideways.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** The screen edge the bar stands at; it leaves towards that edge or to either side. */
export type SwipeEdge = 'top' | 'bottom';
type SwipeAxis = 'x' | 'y';

/** How far a press moves before it is a drag, so a tap on the bar's button stays a tap. */
const SLOP_PX = 6;
/** The part of its own width (sideways) or height (towards its edge) a bar is dragged to go. */
const SWIPE_AWAY_FRACTION = 0.4;
const MOVE_MS = 200;

/** The axis a press that moved this far follows, or null while it is still within the slop. */
function swipeAxis(dx: number, dy: number): SwipeAxis | null {
  if (Math.hypot(dx, dy) < SLOP_PX) return null;
  return Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
}

/** Where the bar stands along its axis: sideways it follows freely, vertically only towards its edge. */
function swipeOffset(axis: SwipeAxis, dx: number, dy: number, edge: SwipeEdge): number {
  if (axis === 'x') return dx;
  return edge === 'bottom' ? Math.max(0, dy) : Math.min(0, dy);
}

/** Whether a bar let go this far along its axis leaves rather than springs back. */
function swipeDismisses(axis: SwipeAxis, offset: number, size: { width: number; height: number }): boolean {
  const extent = axis === 'x' ? size.width : size.height;
  return extent > 0 && Math.abs(offset) >= SWIPE_AWAY_FRACTION * extent;
}

const translate = (axis: SwipeAxis, offset: number) => (axis === 'x' ? `${offset}px 0px` : `0px ${offset}px`);

/**
 * Pointer handlers that let the element follow a drag and, let go past the threshold, slide off the
 * screen and call `onDismiss`; short of it, it springs back. Moves with the `translate` property, so
 * whatever the element's `transform` does (its entry transition) is left alone.
 */
export function useSwipeAway(onDismiss: () => void, edge: SwipeEdge) {
  const drag = useRef<{ id: number; x: number; y: number; axis: SwipeAxis | null; offset: number } | null>(null);
  const moving = useRef<Animation | null>(null);
  const leaving = useRef(false);
  const dragged = useRef(false);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Gone before its slide ends (another bar took its place): the slide must not close that one.
  useEffect(() => () => moving.current?.cancel(), []);

  const end = (e: ReactPointerEvent<HTMLElement>, letGo: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.axis) return;
    const el = e.currentTarget;
    const goes = letGo && swipeDismisses(d.axis, d.offset, { width: el.offsetWidth, height: el.offsetHeight });
    // Off the screen from where it stands now (its box already holds the offset).
    const rect = el.getBoundingClientRect();
    const away = d.axis === 'x' ? (d.offset > 0 ? d.offset + window.innerWidth - rect.left : d.offset - rect.right) : d.offset > 0 ? d.offset + window.innerHeight - rect.top : d.offset - rect.bottom;
    const to = goes ? away : 0;
    leaving.current = goes;
    const animation = el.animate([{ translate: translate(d.axis, d.offset) }, { translate: translate(d.axis, to) }], { duration: MOVE_MS, easing: 'ease-out', fill: 'forwards' });
    moving.current = animation;
    el.style.translate = '';
    animation.finished.then(
      () => {
        if (goes) dismiss.current();
        else animation.cancel();
      },
      // Cancelled: the bar went another way.
      () => {},
    );
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      dragged.current = false;
      if (leaving.current || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // Caught while springing back: it is back at once, and the new drag starts from there.
      moving.current?.finish();
      moving.current = null;
      drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: null, offset: 0 };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.axis) {
        d.axis = swipeAxis(dx, dy);
        if (!d.axis) return;
        dragged.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      d.offset = swipeOffset(d.axis, dx, dy, edge);
      e.currentTarget.style.translate = translate(d.axis, d.offset);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    // A drag that ends on the bar's button is no press of it.
    onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
