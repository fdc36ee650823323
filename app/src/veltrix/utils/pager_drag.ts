// A pager of full-width pages in a scroll-snapping row: sliding it to a page, and turning it by a mouse
// drag the way a touch swipe turns it natively.
import { useEffect, useRef, type RefObject } from 'react';
import { easeOut, glide } from './glide.ts';

const PAGE_MOVE_MS = 220;
/** How far a press moves before it drags the pager, so a click or double-click on a page stays one. */
const SLOP_PX = 3;

/**
 * Scrolls a snapping pager to `left` along the ease-out curve; snapping is held off until it lands.
 * Returns a function that stops it where it is.
 */
export function slidePager(el: HTMLElement, left: number, done: () => void): () => void {
  el.style.scrollSnapType = 'none';
  const finish = () => {
    el.style.scrollSnapType = '';
    done();
  };
  const stop = glide({
    read: () => el.scrollLeft,
    target: () => left,
    write: (x) => {
      el.scrollLeft = x;
    },
    durationMs: PAGE_MOVE_MS,
    curve: easeOut,
    done: finish,
  });
  return () => {
    stop();
    finish();
  };
}

/** The page a pager let go at `scrollLeft` settles on: the nearest, as its snap picks, so less than half a page comes back. */
export function nearestPage(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.max(0, Math.round(scrollLeft / pageWidth)) : 0;
}

/** A press inside a control that takes every touch for itself (a zoomed picture pans) keeps its mouse drags too. */
function ownsDrags(target: Element, pager: HTMLElement): boolean {
  for (let el: Element | null = target; el && el !== pager; el = el.parentElement) {
    if (getComputedStyle(el).touchAction === 'none') return true;
  }
  return false;
}

/**
 * Lets a mouse drag the pager in `ref` sideways; let go, it slides to the nearest page. A touch swipe
 * is the browser's own scroll and is left to it. Returns `turnTo(page)`, the slide its buttons use, so
 * a button pressed while a drag's slide runs takes over from it.
 */
export function useMouseDragPaging(ref: RefObject<HTMLElement | null>): (page: number) => void {
  const sliding = useRef<(() => void) | null>(null);
  useEffect(() => {
    const pager = ref.current;
    if (!pager) return;
    let press: { id: number; x: number; left: number; dragging: boolean } | null = null;
    // A press that dragged is not also a click (nor the second click of a double-click zoom) on its page.
    let swallowClicks = false;

    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      if (!press.dragging) {
        if (Math.abs(dx) < SLOP_PX) return;
        press.dragging = true;
        // The page follows the pointer; the snap would pull it back each frame.
        pager.style.scrollSnapType = 'none';
        // A drag pages rather than selects: a selection begun by the press would hold the page where it is.
        pager.style.userSelect = 'none';
        const selection = getSelection();
        if (selection?.anchorNode && pager.contains(selection.anchorNode)) selection.removeAllRanges();
      }
      pager.scrollLeft = press.left - dx;
    };
    const onEnd = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dragged = press.dragging;
      press = null;
      unfollow();
      if (!dragged) return;
      pager.style.userSelect = '';
      swallowClicks = e.type === 'pointerup';
      sliding.current = slidePager(pager, nearestPage(pager.scrollLeft, pager.clientWidth) * pager.clientWidth, () => (sliding.current = null));
    };
    // The pointer may leave the pager, or the window, before it lets go.
    const following = [
      ['pointermove', onMove],
      ['pointerup', onEnd],
      ['pointercancel', onEnd],
    ] as const;
    const unfollow = () => {
      for (const [type, listener] of following) window.removeEventListener(type, listener, true);
    };
    const onDown = (e: PointerEvent) => {
      // Any press stops a slide where it is: a touch scrolls on from there, a mouse drags from there.
      sliding.current?.();
      sliding.current = null;
      swallowClicks = false;
      if (press || e.pointerType !== 'mouse' || e.button !== 0 || !(e.target instanceof Element) || ownsDrags(e.target, pager)) return;
      press = { id: e.pointerId, x: e.clientX, left: pager.scrollLeft, dragging: false };
      for (const [type, listener] of following) window.addEventListener(type, listener, true);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClicks) return;
      e.preventDefault();
      e.stopPropagation();
    };

    pager.addEventListener('pointerdown', onDown);
    pager.addEventListener('click', onClick, true);
    pager.addEventListener('dblclick', onClick, true);
    return () => {
      pager.removeEventListener('pointerdown', onDown);
      pager.removeEventListener('click', onClick, true);
      pager.removeEventListener('dblclick', onClick, true);
      unfollow();
      sliding.current?.();
      sliding.current = null;
      pager.style.scrollSnapType = '';
      pager.style.userSelect = '';
    };
  }, [ref]);

  return (page: number) => {
    const pager = ref.current;
    if (!pager) return;
    sliding.current?.();
    sliding.current = slidePager(pager, page * pager.clientWidth, () => (sliding.current = null));
  };
}
