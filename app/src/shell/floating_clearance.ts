// What keeps a page's own controls clear of the floating controls, which never step aside: a row of
// the page makes room at its right end, a page's corner button drops below them, a pinned footer's
// buttons and a snack bar stand above them.
import { useLayoutEffect, useRef, useState, type RefCallback } from 'react';
import { flushSync } from 'react-dom';
import type { Rect } from '../utils/floating_controls_registry.ts';
import { FloatingControlsRegistry } from '../utils/floating_controls_registry.ts';
import { HEADER_ROOM_GAP, headerRoom, onPageAtRest, onRestingChange, restingBox, restingRect, restingRectsNow } from './floating_controls_layout.ts';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { FAB_SIZE, fabPlacement, isHiddenOnLocation } from '../pages/tasks_management/global_quick_actions/global_quick_actions_fab_geometry.ts';

const across = (a: Rect, b: Rect) => Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left) > 0;

/**
 * How far the boxes move (up, or down with `down`) so that none meets a cover, the gap kept between
 * them; 0 when none meets one. A move that meets a further cover goes past it too.
 */
export function clearShift(boxes: readonly Rect[], covers: readonly Rect[], { down = false, gap = HEADER_ROOM_GAP } = {}): number {
  let shift = 0;
  for (let pass = 0; pass <= covers.length; pass++) {
    let next = shift;
    for (const b of boxes) {
      const top = b.top + (down ? shift : -shift);
      const bottom = top + b.height;
      for (const c of covers) {
        if (!across(b, c) || bottom <= c.top - gap || top >= c.top + c.height + gap) continue;
        next = Math.max(next, shift + Math.ceil(down ? c.top + c.height + gap - top : bottom - (c.top - gap)));
      }
    }
    if (next === shift) return shift;
    shift = next;
  }
  return shift;
}

const modalHolds = () => FloatingControlsRegistry.suppressionCount > 0;

/**
 * Measures again on the resizes of the elements, the window's, the floating controls' moves, a page
 * coming to rest and a modal letting the floating controls go (a measure skipped meanwhile is taken then).
 */
function watch(elements: readonly Element[], measure: () => void): () => void {
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  for (const el of elements) resized?.observe(el);
  const stopRects = onRestingChange(measure);
  const stopRest = onPageAtRest(measure);
  const stopHold = FloatingControlsRegistry.revision.addListener(measure);
  window.addEventListener('resize', measure);
  return () => {
    resized?.disconnect();
    stopRects();
    stopRest();
    stopHold();
    window.removeEventListener('resize', measure);
  };
}

/** The element and what holds it, up to the body: what grows above it inside any of them moves it. */
function withHolders(element: Element): Element[] {
  const out = [element];
  for (let el = element.parentElement; el && el !== document.body; el = el.parentElement) out.push(el);
  return out;
}

/**
 * A box in page coordinates: where it lies with the page, and every panel holding it that scrolls on
 * its own, at its top, as the floating controls see it then; measured again once a page sliding in is
 * at rest.
 */
function atPageTop(element: Element): Rect {
  const r = atRest(element);
  let top = r.top + window.scrollY;
  for (let el = element.parentElement; el && el !== document.body; el = el.parentElement) top += el.scrollTop;
  return { ...r, top };
}

const atRest = (element: Element): Rect => restingBox(element, { animatedOnly: true });

/**
 * A row of a page's content (a form field) that lies beside a floating control while the page is at
 * its top: the room, in pixels, its right end keeps for the control. The row's own box does not
 * change with the room (it is given as padding inside it), so the room holds once made.
 */
export function useRowEndRoom<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      if (!modalHolds()) setRoom(headerRoom(atPageTop(element), restingRectsNow()).end);
    };
    measure();
    // Content above the row that grows moves it without resizing it, nor the page where that keeps a
    // least height: whatever holds it is watched. The room is drawn in the frame the row moves in, not
    // one frame after, where the row would stand under the control.
    return watch(withHolders(element), () => flushSync(measure));
  }, [element]);
  return [setElement, room];
}

/** A page's own corner button (placed at its top right): how far it drops to stand clear below the floating controls there. */
export function useCornerDrop<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [drop, setDrop] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      if (modalHolds()) return;
      const box = atPageTop(element);
      applied.current = clearShift([{ ...box, top: box.top - applied.current }], restingRectsNow(), { down: true });
      setDrop(applied.current);
    };
    measure();
    return watch([element], measure);
  }, [element]);
  return [setElement, drop];
}

const CONTROLS = 'button, a[href], input:not([type="hidden"]), [role="button"]';

// The quick-actions button loads after the first draw (its code, then its stored place): until it has
// stood once, a band at the foot keeps room for its default spot, so nothing in it rises later.
let quickActionsStood = false;
onRestingChange(() => (quickActionsStood ||= restingRect('quick-actions') !== null));

function quickActionsOnTheirWay(): Rect | null {
  if (quickActionsStood || !VXAppState.instance.showDashboardQuickActions || isHiddenOnLocation(window.location.pathname)) return null;
  const p = fabPlacement({ left: null, top: null }, { width: window.innerWidth, height: window.innerHeight }, { top: 0, bottom: 0 });
  return { left: p.x, top: p.y, width: FAB_SIZE, height: FAB_SIZE };
}

/** The floating controls resting in the screen's lower half (the quick-actions button's default spot while it is on its way). */
const lowerControls = () => {
  const coming = quickActionsOnTheirWay();
  return [...restingRectsNow(), ...(coming ? [coming] : [])].filter((r) => r.top > window.innerHeight / 2);
};

/**
 * A band fixed at the screen's foot (a pinned footer): how far what it holds rises to stand above the
 * floating controls resting over it, the band growing under it by as much.
 */
export function useFootLift<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [lift, setLift] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    if (!element) return;
    // Measured afresh when the window or the floating controls change; as what the band holds changes
    // (a spinner standing in for its button) the lift only grows, so nothing in it drops meanwhile.
    const measure = (afresh: boolean) => {
      if (modalHolds()) return;
      const boxes = [...element.children].map(atRest).filter((r) => r.width > 0 && r.height > 0);
      // Where they stand without the lift: it moves them all up together.
      const natural = boxes.map((r) => ({ left: r.left, top: r.top + applied.current, width: r.width, height: r.height }));
      const needed = clearShift(natural, lowerControls());
      applied.current = afresh ? needed : Math.max(applied.current, needed);
      setLift(applied.current);
    };
    const again = () => measure(true);
    const grown = () => measure(false);
    again();
    // What comes into the band is lifted in the frame it is drawn in, not one frame after, where it would
    // stand under the controls and then rise. (A resize is left to the next frame: redrawn inside the
    // resize observer, the band's own new size would go unreported.)
    const changed = new MutationObserver(() => flushSync(grown));
    changed.observe(element, { childList: true, subtree: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(grown);
    resized?.observe(element);
    const stopRects = onRestingChange(again);
    const stopRest = onPageAtRest(again);
    // A measure skipped while a modal held the floating controls is taken once it lets go.
    const stopHold = FloatingControlsRegistry.revision.addListener(again);
    window.addEventListener('resize', again);
    return () => {
      changed.disconnect();
      resized?.disconnect();
      stopRects();
      stopRest();
      stopHold();
      window.removeEventListener('resize', again);
    };
  }, [element]);
  return [setElement, lift];
}

/** The controls on screen outside `self`, and which of them are fixed to the screen (floating controls, a page's own floating button, a pinned footer's). */
function controlsOnScreen(self: Element): { all: Rect[]; fixed: Rect[] } {
  const all: Rect[] = [];
  const fixed: Rect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (self.contains(el) || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
    all.push(r);
    for (let n: HTMLElement | null = el; n && n !== document.body; n = n.parentElement) {
      if (getComputedStyle(n).position !== 'fixed') continue;
      fixed.push(r);
      break;
    }
  }
  return { all, fixed };
}

/**
 * A snack bar at the screen's foot (the element the ref is put on is its fixed root, whose first child
 * is the bar): how far it rises to stand above the controls it would cover.
 */
export function useSnackLift<T extends HTMLElement>(active: boolean): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [lift, setLift] = useState(0);
  const applied = useRef(0);
  useLayoutEffect(() => {
    if (!element || !active) return;
    const measure = () => {
      const bar = element.firstElementChild as HTMLElement | null;
      if (!bar) return;
      // The bar's own layout box: it may still be growing in, which its transform draws.
      const root = element.getBoundingClientRect();
      const natural = { left: root.left + bar.offsetLeft, top: root.top + applied.current + bar.offsetTop, width: bar.offsetWidth, height: bar.offsetHeight };
      // Above every control it would cover while that keeps it in the screen's lower half; where the
      // page holds none clear there, above those fixed to the screen, which no scrolling moves.
      const { all, fixed } = controlsOnScreen(element);
      const clear = clearShift([natural], all);
      applied.current = natural.top - clear >= window.innerHeight / 2 ? clear : clearShift([natural], fixed);
      setLift(applied.current);
    };
    measure();
    // What it would cover moves as the page under it fills in.
    const main = document.querySelector('main');
    return watch(main ? [element, main] : [element], measure);
  }, [element, active]);
  return [setElement, active ? lift : 0];
}
