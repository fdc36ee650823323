// Where the floating controls may sit without covering the page, and when they stand back: while a
// dialog, sheet or menu is open (the registry's suppression) and on pages with their own theme button.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefCallback } from 'react';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import { appRouter } from '../veltrix/nav/navigation.ts';
import { FloatingControlsRegistry, freeSpot, freeSpotAmong, isFreeAt, type FloatingControlsRegistryImpl, type Offset, type Rect } from '../utils/floating_controls_registry.ts';

/** Marks the floating controls' own elements, which are never obstacles to each other's placement. */
export const FLOATING_CONTROL_ATTR = 'data-floating-control';

const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'slider', 'combobox', 'textbox'].map((r) => `[role="${r}"]`),
].join(',');

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The part of the viewport where an element's content is drawn: its clipping ancestors (a scrolled
 * row, a box that cuts its text off) intersected. Memoised per element over one measurement.
 */
function clipper(): (el: Element | null) => Box | null {
  const memo = new Map<Element, Box | null>();
  const clipOf = (el: Element | null): Box | null => {
    if (!el || el === document.body || el === document.documentElement) return null;
    const known = memo.get(el);
    if (known !== undefined) return known;
    const outer = clipOf(el.parentElement);
    const style = getComputedStyle(el);
    let clip = outer;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      const r = el.getBoundingClientRect();
      clip = outer
        ? { left: Math.max(r.left, outer.left), top: Math.max(r.top, outer.top), right: Math.min(r.right, outer.right), bottom: Math.min(r.bottom, outer.bottom) }
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    memo.set(el, clip);
    return clip;
  };
  return clipOf;
}

/** The drawn part of the rectangle inside the clip, null when none is. */
function clipped(r: Box, clip: Box | null): Rect | null {
  const left = clip ? Math.max(r.left, clip.left) : r.left;
  const right = clip ? Math.min(r.right, clip.right) : r.right;
  const top = clip ? Math.max(r.top, clip.top) : r.top;
  const bottom = clip ? Math.min(r.bottom, clip.bottom) : r.bottom;
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

/** The page's interactive elements on screen, as viewport rectangles (the part of each that is drawn). */
export function interactiveRects(doc: Document = document): Rect[] {
  const width = doc.defaultView?.innerWidth ?? 0;
  const height = doc.defaultView?.innerHeight ?? 0;
  const out: Rect[] = [];
  const clipOf = clipper();
  for (const el of doc.querySelectorAll<HTMLElement>(INTERACTIVE)) {
    if (el.closest(`[${FLOATING_CONTROL_ATTR}]`)) continue;
    const r = clipped(el.getBoundingClientRect(), clipOf(el.parentElement));
    if (!r) continue;
    if (r.width <= 0 || r.height <= 0 || r.left + r.width <= 0 || r.top + r.height <= 0 || r.left >= width || r.top >= height) continue;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
    out.push(r);
  }
  return out;
}

/**
 * The lines of the page's visible text on screen, as viewport rectangles: a time, a count or a
 * sentence under a floating control is as lost as a button under it.
 */
export function readableTextRects(doc: Document = document): Rect[] {
  const width = doc.defaultView?.innerWidth ?? 0;
  const height = doc.defaultView?.innerHeight ?? 0;
  const out: Rect[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) return NodeFilter.FILTER_REJECT;
      if (parent.closest(`[${FLOATING_CONTROL_ATTR}], [aria-hidden="true"], script, style, noscript`)) return NodeFilter.FILTER_REJECT;
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const range = doc.createRange();
  const shown = new Map<Element, boolean>();
  // A line cut off by its box (an ellipsis, a scrolled row) is drawn only inside it.
  const clipOf = clipper();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement!;
    let visible = shown.get(parent);
    if (visible === undefined) {
      // Text fading in counts already: it is there once the page has settled.
      visible = !parent.checkVisibility || parent.checkVisibility({ visibilityProperty: true });
      shown.set(parent, visible);
    }
    if (!visible) continue;
    range.selectNodeContents(node);
    const clip = clipOf(parent);
    for (const line of range.getClientRects()) {
      const r = clipped(line, clip);
      if (!r || r.width <= 1 || r.height <= 1 || r.left + r.width <= 0 || r.top + r.height <= 0 || r.left >= width || r.top >= height) continue;
      out.push(r);
    }
  }
  range.detach?.();
  return out;
}

/** The floating controls that say where they rest. */
export type FloatingControlKey = 'theme' | 'shift-pill' | 'quick-actions';

// Where the floating controls rest on screen, so that page headers keep their right end clear of them.
const restingRects = new Map<FloatingControlKey, Rect>();
const restingChanged = new ChangeNotifier();

/**
 * A floating control says where it rests (null: it is gone). A control that waits for a free spot
 * reports the spot it prefers, so the header makes room there instead of the control moving away.
 */
export function reportFloatingRect(key: FloatingControlKey, rect: Rect | null): void {
  const prev = restingRects.get(key);
  if (rect && prev && prev.left === rect.left && prev.top === rect.top && prev.width === rect.width && prev.height === rect.height) return;
  if (!rect && !prev) return;
  if (rect) restingRects.set(key, rect);
  else restingRects.delete(key);
  restingChanged.notifyListeners();
}

/** Where the control reported it rests, if it did. */
export function restingRect(key: FloatingControlKey): Rect | null {
  return restingRects.get(key) ?? null;
}

// The shell switches tab pages without a route change; it says so here.
const pageShown = new ChangeNotifier();

/** Tells the floating controls that another page is on screen, so their default places are worked out again. */
export function notePageShown(): void {
  pageShown.notifyListeners();
}

// Pages settle (lazy code, data, images) for a while after they appear. On a slow device a page may
// still be arriving after that while the user has not touched it yet: it is followed a while longer.
// Later, the user's scrolling and content that comes late (a loaded list, an opened section) are
// looked at once each has come to rest, so that a control scrolled or put under a floating one is
// uncovered without the floating one chasing every frame.
const SETTLE_MS = 3000;
const UNTOUCHED_SETTLE_MS = 15_000;
const DEBOUNCE_MS = 120;
const AT_REST_MS = 200;
// A page that never stops changing (a live list, a ticking time) is still looked at this often.
const MAX_WAIT_MS = 1000;

/**
 * Re-runs `measure` after each page change (route, tab, window size) and while the new page settles
 * (`settling` true), and once the page is at rest again after a scroll or a later change of its
 * content (`settling` false). Returns the function that stops it.
 */
export function followPageLayout(measure: (settling: boolean) => void): () => void {
  let settleUntil = 0;
  let untouchedUntil = 0;
  let touched = false;
  const settling = () => Date.now() <= settleUntil || (!touched && Date.now() <= untouchedUntil);
  const userActs = () => {
    touched = true;
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pendingSince = 0;
  const soon = () => {
    if (timer) {
      if (Date.now() - pendingSince >= MAX_WAIT_MS) return;
      clearTimeout(timer);
    } else pendingSince = Date.now();
    const now = settling();
    timer = setTimeout(
      () => {
        timer = null;
        measure(settling());
      },
      now ? DEBOUNCE_MS : AT_REST_MS,
    );
  };
  const pageChanged = () => {
    settleUntil = Date.now() + SETTLE_MS;
    untouchedUntil = Date.now() + UNTOUCHED_SETTLE_MS;
    touched = false;
    soon();
  };
  // A page whose code or data came late puts its main element in after the route changed: it settles from then.
  const addsMain = (r: MutationRecord) => [...r.addedNodes].some((n) => n instanceof Element && (n.matches('main') || !!n.querySelector('main')));
  // Once settled, only content coming or going counts: a pulsing style or class is no new control.
  const changesContent = (r: MutationRecord) => r.type === 'childList' || r.attributeName === 'hidden';
  const observer = new MutationObserver((records) => {
    if (records.some(addsMain)) return pageChanged();
    const now = settling();
    const relevant = records.some((r) => (now || changesContent(r)) && !(r.target instanceof Element && r.target.closest(`[${FLOATING_CONTROL_ATTR}]`)));
    if (relevant) soon();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  // Entry animations move the page without touching the DOM; their end is another settling step.
  const moved = (e: Event) => {
    if (!settling()) return;
    if (!(e.target instanceof Element && e.target.closest(`[${FLOATING_CONTROL_ATTR}]`))) soon();
  };
  document.addEventListener('animationend', moved, true);
  document.addEventListener('transitionend', moved, true);
  // Any scroller: the page, a pane, a list. Only its coming to rest is measured.
  document.addEventListener('scroll', soon, { capture: true, passive: true });
  const touches = ['pointerdown', 'keydown', 'wheel'] as const;
  for (const type of touches) document.addEventListener(type, userActs, true);
  // So does a web font arriving: the text reflows.
  document.fonts?.addEventListener('loadingdone', soon);
  window.addEventListener('resize', pageChanged);
  const stopRouter = appRouter()?.subscribe(pageChanged);
  const stopPage = pageShown.addListener(pageChanged);
  // Another control coming, going or moving changes what is free.
  const stopControls = restingChanged.addListener(soon);
  pageChanged();
  measure(true);
  return () => {
    observer.disconnect();
    document.removeEventListener('animationend', moved, true);
    document.removeEventListener('transitionend', moved, true);
    document.removeEventListener('scroll', soon, { capture: true });
    for (const type of touches) document.removeEventListener(type, userActs, true);
    document.fonts?.removeEventListener('loadingdone', soon);
    window.removeEventListener('resize', pageChanged);
    stopRouter?.();
    stopPage();
    stopControls();
    if (timer) clearTimeout(timer);
  };
}

const same = (a: Offset, b: Offset) => a.x === b.x && a.y === b.y;

/**
 * Where a control goes on a settled page once it is at rest again: back to its preferred corner when
 * that is free, else where it is while that covers nothing, else to the nearest free spot.
 */
export function keepOrMove(current: Offset, next: Offset, preferred: Offset, free: (at: Offset) => boolean): Offset {
  if (same(next, preferred)) return next;
  return free(current) ? current : next;
}

export interface FreeSpotRequest {
  /** False while the control sits where the user dropped it: then nothing is measured. */
  enabled: boolean;
  size: { width: number; height: number };
  preferred: (screen: { width: number; height: number }) => Offset;
  range: (screen: { width: number; height: number }) => { minX: number; maxX: number; minY: number; maxY: number };
  /** The other floating controls to keep clear of (null: one not shown). */
  avoid?: () => readonly (Rect | null)[];
}

/** The default place of a floating control: its preferred corner, or the nearest spot that covers no page control or text. */
export function useFreeSpot(request: FreeSpotRequest): Offset | null {
  const [spot, setSpot] = useState<Offset | null>(null);
  const { enabled } = request;
  // The latest request is measured: a control's size follows its label.
  const latest = useRef(request);
  latest.current = request;
  useEffect(() => {
    if (!enabled) {
      setSpot(null);
      return;
    }
    return followPageLayout((settling) => {
      const request = latest.current;
      const screen = { width: window.innerWidth, height: window.innerHeight };
      const others = (request.avoid?.() ?? []).filter((r): r is Rect => r !== null);
      const controls = [...interactiveRects(), ...others];
      const range = request.range(screen);
      // A page too dense to leave a spot clear of its text still leaves one clear of its controls,
      // and always one clear of the other floating controls.
      const { spot: next, obstacles } = freeSpotAmong(request.preferred(screen), request.size, range, [[...controls, ...readableTextRects()], controls, others]);
      setSpot((prev) => {
        if (prev && prev.x === next.x && prev.y === next.y) return prev;
        if (settling || !prev) return next;
        const home = freeSpot(request.preferred(screen), request.size, range, []);
        return keepOrMove(prev, next, home, (at) => isFreeAt(at, request.size, obstacles));
      });
    });
    // The request is read at each measurement; only switching the measuring on or off matters.
  }, [enabled]);
  return enabled ? spot : null;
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

/** For pages that show their own theme button: the floating one stays away while the page is shown. */
export function usePageThemeButton(registry: FloatingControlsRegistryImpl, active = true): void {
  useEffect(() => (active ? registry.claimPageThemeButton() : undefined), [registry, active]);
}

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
 * The room the element (a page header) leaves for the floating controls resting over it, and its
 * width, following its size, the window and the
 * controls. While a dialog or sheet holds the controls back the room stays
 * as it was, so the page behind the modal does not reflow.
 */
export function useFloatingRoom<T extends HTMLElement>(roomFor?: readonly FloatingControlKey[]): [RefCallback<T>, HeaderRoom, number] {
  const [element, setElement] = useState<T | null>(null);
  const [room, setRoom] = useState<HeaderRoom>(NO_ROOM);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      if (FloatingControlsRegistry.suppressionCount > 0) return;
      const r = element.getBoundingClientRect();
      const controls = roomFor ? roomFor.flatMap((key) => restingRects.get(key) ?? []) : [...restingRects.values()];
      const next = headerRoom({ left: r.left, top: r.top, width: r.width, height: r.height }, controls);
      setRoom((prev) => (prev.end === next.end && prev.top === next.top ? prev : next));
      setWidth(Math.round(r.width));
    };
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(element);
    const stopRects = restingChanged.addListener(measure);
    const stopRegistry = FloatingControlsRegistry.revision.addListener(measure);
    window.addEventListener('resize', measure);
    return () => {
      resized?.disconnect();
      stopRects();
      stopRegistry();
      window.removeEventListener('resize', measure);
    };
    // The keys are fixed per header.
  }, [element]);
  return [setElement, room, width];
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
      const height = window.innerHeight;
      let highest = Infinity;
      for (const r of restingRects.values()) if (r.top > height / 2) highest = Math.min(highest, r.top);
      const scrolls = element.getBoundingClientRect().height > height + 1;
      setRoom(scrolls && highest !== Infinity ? Math.ceil(height - highest + HEADER_ROOM_GAP) : 0);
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

export interface DragSample {
  t: number;
  p: Offset;
}

/** What a draggable floating control's state does while it is dragged. */
export interface FloatingDragTarget {
  dragStart(): void;
  dragUpdate(delta: Offset): void;
  dragCancel(): void;
}

/**
 * Pointer handlers that drag a floating control once the pointer has moved past the threshold.
 * `onRelease` hears whether the press became a drag and the last few pointer positions.
 */
export function useFloatingDrag(target: FloatingDragTarget, onRelease: (moved: boolean, samples: readonly DragSample[]) => void) {
  const drag = useRef<{ id: number; last: Offset; moved: boolean; samples: DragSample[] } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      drag.current = { id: e.pointerId, last: { x: e.clientX, y: e.clientY }, moved: false, samples: [] };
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
      d.samples = [...d.samples.slice(-4), { t: performance.now(), p: d.last }];
      target.dragUpdate(delta);
    },
    onPointerUp: (e: PointerEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.id !== e.pointerId) return;
      onRelease(d.moved, d.samples);
    },
    onPointerCancel: () => {
      if (drag.current?.moved) target.dragCancel();
      drag.current = null;
    },
  };
}
