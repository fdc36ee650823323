// Where the floating controls rest, the room pages leave for them, and when they stand back: while a
// dialog, sheet or menu is open (the registry's suppression) and on pages with their own theme button.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefCallback } from 'react';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import { FloatingControlsRegistry, type FloatingControlsRegistryImpl, type Offset, type Rect } from '../utils/floating_controls_registry.ts';
import { addDragSample, releaseVelocity, type DragSample } from '../utils/drag_velocity.ts';

/** Marks the floating controls' own elements. */
export const FLOATING_CONTROL_ATTR = 'data-floating-control';

/** The floating controls that say where they rest. */
export type FloatingControlKey = 'theme' | 'shift-pill' | 'quick-actions';

// Where the floating controls rest on screen, so that page headers keep their right end clear of them.
const restingRects = new Map<FloatingControlKey, Rect>();
const restingChanged = new ChangeNotifier();

/** A floating control says where it rests (null: it is gone). */
export function reportFloatingRect(key: FloatingControlKey, rect: Rect | null): void {
  const prev = restingRects.get(key);
  if (rect && prev && prev.left === rect.left && prev.top === rect.top && prev.width === rect.width && prev.height === rect.height) return;
  if (!rect && !prev) return;
  if (rect) restingRects.set(key, rect);
  else restingRects.delete(key);
  restingChanged.notifyListeners();
}

/** Where every shown floating control rests. */
export function restingRectsNow(): Rect[] {
  return [...restingRects.values()];
}

/** Calls back whenever a floating control comes, goes or moves; returns the function that stops. */
export function onRestingChange(listener: () => void): () => void {
  return restingChanged.addListener(listener);
}

/** Where the control reported it rests, if it did. */
export function restingRect(key: FloatingControlKey): Rect | null {
  return restingRects.get(key) ?? null;
}

// A page sliding in is drawn moved by its animation, which no resize reports: its header measures
// its room again once it is at rest.
const pageAtRest = new ChangeNotifier();

/** Calls back once a page's entry animation has ended; returns the function that stops. */
export function onPageAtRest(listener: () => void): () => void {
  return pageAtRest.addListener(listener);
}

/** Tells the page headers that a page's entry animation has ended. */
export function notePageAtRest(): void {
  pageAtRest.notifyListeners();
}

/** Re-renders the caller whenever a floating control comes, goes or moves. */
export function useRestingRects(): void {
  const [, setRevision] = useState(0);
  useEffect(() => restingChanged.addListener(() => setRevision((n) => n + 1)), []);
}

// Dialogs, drawers, menus and pop-overs all mount a modal root on the body; kept-mounted closed ones are hidden.
const MODAL_LAYERS = '.MuiModal-root:not(.MuiModal-hidden)';

/**
 * Holds the floating controls back through the registry's suppression while any dialog, bottom sheet,
 * menu or pop-over is open, so nothing floats above a modal's backdrop. Returns the function that stops.
 */
export function suppressWhileModalOpen(registry: FloatingControlsRegistryImpl, doc: Document = document): () => void {
  let holding = false;
  const check = () => {
    const open = [...doc.body.children].some((el) => el.matches(MODAL_LAYERS));
    if (open === holding) return;
    holding = open;
    if (open) registry.suppressFloatingControls();
    else registry.restoreFloatingControls();
  };
  const observer = new MutationObserver(check);
  observer.observe(doc.body, { childList: true });
  check();
  return () => {
    observer.disconnect();
    if (holding) registry.restoreFloatingControls();
    holding = false;
  };
}

// The claim a route makes for a page with its own theme button while that page is still loading, and
// how many such pages are up.
let claimAhead: (() => void) | null = null;
let pagesWithOwnButton = 0;

/**
 * For pages that show their own theme button: the floating one stays away while the page is shown,
 * from the frame it is first drawn in. The page's own claim takes over one made ahead for it.
 */
export function usePageThemeButton(registry: FloatingControlsRegistryImpl, active = true): void {
  useLayoutEffect(() => (active ? registry.claimPageThemeButton() : undefined), [registry, active]);
  useLayoutEffect(() => {
    pagesWithOwnButton++;
    claimAhead?.();
    claimAhead = null;
    return () => void pagesWithOwnButton--;
  }, []);
}

// Whether the router has drawn a page yet: until then nothing has said whether it shows its own theme button.
let routedPageUp = false;
const routedPageChanged = new ChangeNotifier();

/** Whether a routed page has been drawn; re-renders the caller when the first one is. */
export function useRoutedPageUp(): boolean {
  const [up, setUp] = useState(routedPageUp);
  useEffect(() => {
    if (routedPageUp) setUp(true);
    return routedPageChanged.addListener(() => setUp(true));
  }, []);
  return up || routedPageUp;
}

/**
 * For every routed page, from the frame it is first drawn in: says a page is up and, where its page,
 * still loading, will show its own theme button (`ownButton`), the floating one is not drawn
 * meanwhile. That hold lasts until the page is up and claims for itself, or the route goes.
 */
export function useRoutedPage(registry: FloatingControlsRegistryImpl, ownButton: boolean): void {
  useLayoutEffect(() => {
    if (routedPageUp) return;
    routedPageUp = true;
    routedPageChanged.notifyListeners();
  }, []);
  useLayoutEffect(() => {
    if (!ownButton || pagesWithOwnButton > 0) return;
    const release = registry.claimPageThemeButton();
    claimAhead?.();
    claimAhead = release;
    return () => {
      if (claimAhead === release) claimAhead = null;
      release();
    };
  }, [registry, ownButton]);
}

/** Whether the shell's side menu shows its own theme switch: extended, from 1280 wide, and not collapsed. */
export const SIDE_MENU_EXTENDED = '(min-width:1280px)';

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's size, following resizes: the floating controls clamp themselves to it. */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Space kept between a header's content and a floating control over its right end. */
export const HEADER_ROOM_GAP = 8;

/** The room a header leaves for the floating controls over it: at its right end, or above its content. */
export interface HeaderRoom {
  /** From the header's outer right edge to the leftmost control over it, gap included. */
  end: number;
  /** From the header's top to below the lowest control over it, gap included. */
  top: number;
}

/**
 * The room the floating controls over a header take; 0 each when none is over it. A control in the
 * header's left half was put there by the user's own drag and gets no room.
 */
export function headerRoom(header: Rect, controls: Iterable<Rect>): HeaderRoom {
  const right = header.left + header.width;
  let leftmost = Infinity;
  let lowest = -Infinity;
  for (const c of controls) {
    const beside = c.top < header.top + header.height && c.top + c.height > header.top;
    const atRightEnd = c.left >= header.left + header.width / 2 && c.left < right;
    if (!beside || !atRightEnd) continue;
    leftmost = Math.min(leftmost, c.left);
    lowest = Math.max(lowest, c.top + c.height);
  }
  if (leftmost === Infinity) return { end: 0, top: 0 };
  return { end: Math.ceil(right - leftmost + HEADER_ROOM_GAP), top: Math.ceil(lowest - header.top + HEADER_ROOM_GAP) };
}

const NO_ROOM: HeaderRoom = { end: 0, top: 0 };

/**
 * An element's box where it rests: without the translation of a page still sliding into place. With
 * `animatedOnly`, only translations that are animating are taken away, so one that places the element
 * (a virtual list's row) stays.
 */
export function restingBox(element: Element, { animatedOnly = false } = {}): Rect {
  const r = element.getBoundingClientRect();
  let dx = 0;
  let dy = 0;
  for (let el: Element | null = element; el; el = el.parentElement) {
    if (animatedOnly && (typeof el.getAnimations !== 'function' || el.getAnimations().length === 0)) continue;
    const transform = getComputedStyle(el).transform;
    if (!transform || transform === 'none') continue;
    const m = new DOMMatrixReadOnly(transform);
    dx += m.m41;
    dy += m.m42;
  }
  return { left: r.left - dx, top: r.top - dy, width: r.width, height: r.height };
}

/**
 * The room the element (a page header) leaves for the floating controls resting over it, and its
 * width, following its size, the window and the
 * controls. While a dialog or sheet holds the controls back the room stays
 * as it was, so the page behind the modal does not reflow.
 */
export function useFloatingRoom<T extends HTMLElement>(): [RefCallback<T>, HeaderRoom, number] {
  const [element, setElement] = useState<T | null>(null);
  const [room, setRoom] = useState<HeaderRoom>(NO_ROOM);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      if (FloatingControlsRegistry.suppressionCount > 0) return;
      const box = restingBox(element);
      const next = headerRoom(box, restingRects.values());
      setRoom((prev) => (prev.end === next.end && prev.top === next.top ? prev : next));
      setWidth(Math.round(box.width));
    };
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(element);
    const stopRects = restingChanged.addListener(measure);
    const stopSettled = pageAtRest.addListener(measure);
    const stopRegistry = FloatingControlsRegistry.revision.addListener(measure);
    window.addEventListener('resize', measure);
    return () => {
      resized?.disconnect();
      stopRects();
      stopSettled();
      stopRegistry();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return [setElement, room, width];
}

/** From the highest floating control resting in the screen's lower half to the screen's bottom, gap included; 0 with none. */
function bottomRoom(): number {
  const height = window.innerHeight;
  let highest = Infinity;
  for (const r of restingRects.values()) if (r.top > height / 2) highest = Math.min(highest, r.top);
  return highest === Infinity ? 0 : Math.ceil(height - highest + HEADER_ROOM_GAP);
}

/**
 * The room a panel that scrolls on its own keeps after its end, so that its last control scrolls clear
 * of the floating controls in the screen's lower half. Held as it was while a modal holds them back.
 */
export function useFloatingBottomRoom(): number {
  const [room, setRoom] = useState(bottomRoom);
  useEffect(() => {
    const measure = () => {
      if (FloatingControlsRegistry.suppressionCount === 0) setRoom(bottomRoom());
    };
    measure();
    const stopRects = restingChanged.addListener(measure);
    window.addEventListener('resize', measure);
    return () => {
      stopRects();
      window.removeEventListener('resize', measure);
    };
  }, []);
  return room;
}

/**
 * The room a page that scrolls keeps after its end, so that its last control and line scroll clear of
 * the floating controls resting in the screen's lower half: from the highest of them to the screen's
 * bottom, gap included. 0 while the page (the element the first ref is put on) fits the screen, as a
 * full-height screen with its own scrolling list does. Held as it was while a modal holds the
 * controls back.
 *
 * The frame (the element the third ref is put on, holding the page and its room) never ends above
 * the screen's bottom edge where the user has scrolled: whatever shrinks meanwhile (the room, as a
 * control steps back down; a button whose label gives way to its spinner; a card taken away) leaves
 * room below instead of pulling the page's end, and what the user is about to tap, up the screen. The
 * hold follows the user's own scrolling, so it goes as they scroll back up.
 */
export function useFloatingEndRoom<T extends HTMLElement, F extends HTMLElement = HTMLDivElement>(): [RefCallback<T>, number, RefCallback<F>] {
  const [element, setElement] = useState<T | null>(null);
  const [frame, setFrame] = useState<F | null>(null);
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      if (FloatingControlsRegistry.suppressionCount > 0) return;
      const scrolls = element.getBoundingClientRect().height > window.innerHeight + 1;
      setRoom(scrolls ? bottomRoom() : 0);
    };
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(element);
    const stopRects = restingChanged.addListener(measure);
    window.addEventListener('resize', measure);
    return () => {
      resized?.disconnect();
      stopRects();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  useLayoutEffect(() => {
    if (!frame) return;
    const hold = () => {
      // The viewport without scroll bars, rounded down: the hold never reaches past the document's own end,
      // so it can never make a page longer than the user has scrolled.
      const screenBottom = Math.floor(window.scrollY + document.documentElement.clientHeight);
      const top = frame.getBoundingClientRect().top + window.scrollY;
      frame.style.minHeight = `${Math.max(0, screenBottom - top)}px`;
    };
    hold();
    window.addEventListener('scroll', hold, { passive: true });
    window.addEventListener('resize', hold);
    return () => {
      window.removeEventListener('scroll', hold);
      window.removeEventListener('resize', hold);
      frame.style.minHeight = '';
    };
  }, [frame]);
  return [setElement, room, setFrame];
}

/** How far the pointer travels before a press on a floating control becomes a drag. */
const DRAG_THRESHOLD = 3;

/** What a draggable floating control's state does while it is dragged. */
export interface FloatingDragTarget {
  dragStart(): void;
  dragUpdate(delta: Offset): void;
  dragCancel(): void;
}

/** Where and when (its event's own time stamp, which a busy page cannot delay) the pointer was. */
function samplesOf(e: PointerEvent): DragSample[] {
  const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
  return (events.length > 0 ? events : [e.nativeEvent]).map((ev) => ({ t: ev.timeStamp, p: { x: ev.clientX, y: ev.clientY } }));
}

/**
 * Pointer handlers that drag a floating control once the pointer has moved past the threshold.
 * `onRelease` hears whether the press became a drag and the pointer's velocity as it let go (pixels per second).
 */
export function useFloatingDrag(target: FloatingDragTarget, onRelease: (moved: boolean, velocity: Offset) => void) {
  const drag = useRef<{ id: number; last: Offset; moved: boolean; samples: DragSample[] } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      drag.current = { id: e.pointerId, last: { x: e.clientX, y: e.clientY }, moved: false, samples: samplesOf(e) };
    },
    onPointerMove: (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const delta = { x: e.clientX - d.last.x, y: e.clientY - d.last.y };
      if (!d.moved) {
        if (Math.hypot(delta.x, delta.y) < DRAG_THRESHOLD) return;
        d.moved = true;
        target.dragStart();
      }
      d.last = { x: e.clientX, y: e.clientY };
      d.samples = samplesOf(e).reduce(addDragSample, d.samples);
      target.dragUpdate(delta);
    },
    onPointerUp: (e: PointerEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.id !== e.pointerId) return;
      onRelease(d.moved, d.moved ? releaseVelocity(d.samples, { t: e.timeStamp, p: { x: e.clientX, y: e.clientY } }) : { x: 0, y: 0 });
    },
    onPointerCancel: () => {
      if (drag.current?.moved) target.dragCancel();
      drag.current = null;
    },
  };
}
