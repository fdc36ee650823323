import type { SheetDragRange } from '../veltrix/page_context.tsx';

export type { SheetDragRange };

/** The height a sheet's fraction is of: the window inside the safe area, or the whole screen. */
export const sheetAvailableHeight = (range: SheetDragRange) => (range.of === 'screen' ? '100dvh' : '(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))');

/** The custom property the sheet's height is drawn from. */
export const SHEET_FRACTION_VAR = '--sheet-fraction';

/** Marks a list inside the sheet that is scrolled away from its top: touches on it scroll it natively. */
export const SHEET_SCROLLED_ATTR = 'data-sheet-scrolled';

/**
 * Where a drag that moved `upPx` (up positive) from a press at `startFraction` leaves the sheet: its
 * fraction, held within the range (at the min it stops), and what is left over past the max, which
 * scrolls the list under the pointer as the same gesture goes on.
 */
export function dragSheet(range: SheetDragRange, startFraction: number, upPx: number, availablePx: number): { fraction: number; overflowPx: number } {
  const wanted = startFraction + upPx / availablePx;
  if (wanted > range.max) return { fraction: range.max, overflowPx: (wanted - range.max) * availablePx };
  return { fraction: Math.max(range.min, wanted), overflowPx: 0 };
}

/** How far a press must move before it drags the sheet (a tap or click stays one). */
const SLOP_PX = { touch: 8, pen: 4, mouse: 3 } as const;
type PointerKind = keyof typeof SLOP_PX;

/** Presses here keep their own meaning (typing, selecting, a control's own drag). */
const OWN_DRAG = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], canvas';

/** Speed down (px/ms) past which a sheet let go closes whatever its distance. */
const FLING_PX_PER_MS = 0.7;
/** The stretch of a drag's last moves its release speed is read over. */
const VELOCITY_WINDOW_MS = 100;
const SPRING_BACK_MS = 200;

/** The list a press starts in, the surface itself included: the nearest that can scroll. */
function scrollerOf(target: Element, paper: HTMLElement): HTMLElement | null {
  for (let el: Element | null = target; el && paper.contains(el); el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const y = getComputedStyle(el).overflowY;
    if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
  }
  return null;
}

/** A control that takes every touch for itself (a swipeable bar, a zoomed picture) keeps its drags. */
function ownsTouches(target: Element, paper: HTMLElement): boolean {
  for (let el: Element | null = target; el && el !== paper; el = el.parentElement) {
    if (getComputedStyle(el).touchAction === 'none') return true;
  }
  return false;
}

/** Speed (px/ms, down positive) of the moves in the window before `at`; none there is no speed. */
export function releaseVelocity(moves: readonly { t: number; y: number }[], at: number): number {
  const recent = moves.filter((m) => at - m.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
}

/** Whether a sheet let go `offsetPx` below its place at `velocity` closes: past half its height, or flung down. */
export function dismissesOnRelease(offsetPx: number, heightPx: number, velocity: number): boolean {
  return velocity >= FLING_PX_PER_MS || (heightPx > 0 && offsetPx >= heightPx / 2);
}

/** What a press that became a drag does with its moves; `letGo` is false when the press was cancelled. */
interface SheetGesture {
  move(downPx: number): void;
  end(letGo: boolean, velocity: number): void;
}

/**
 * The press handling both sheet drags share: which presses may drag (not on a control's own drag, not in
 * a list scrolled away from its top), the slop, capture, the release speed, and the click a drag is not.
 * `begin` is asked at the press and may refuse it. Returns the clean-up.
 */
function attachSheetGesture(paper: HTMLElement, begin: (scroller: HTMLElement | null) => SheetGesture | null): () => void {
  let gesture: { id: number; type: PointerKind; y: number; scroller: HTMLElement | null; handler: SheetGesture; moves: { t: number; y: number }[]; dragging: boolean } | null = null;
  let swallowClick = false;

  const markScrolled = (el: HTMLElement) => el.toggleAttribute(SHEET_SCROLLED_ATTR, el.scrollTop > 0);
  const onScroll = (e: Event) => e.target instanceof HTMLElement && paper.contains(e.target) && markScrolled(e.target);

  const onDown = (e: PointerEvent) => {
    if (gesture || (e.pointerType === 'mouse' && e.button !== 0) || !(e.target instanceof Element)) return;
    if (e.target.closest(OWN_DRAG) || ownsTouches(e.target, paper)) return;
    const scroller = scrollerOf(e.target, paper);
    // A list away from its top scrolls: the sheet moves only once it is back at the top.
    if (scroller && scroller.scrollTop > 0) return;
    const handler = begin(scroller);
    if (!handler) return;
    const type = (e.pointerType as PointerKind) in SLOP_PX ? (e.pointerType as PointerKind) : 'touch';
    gesture = { id: e.pointerId, type, y: e.clientY, scroller, handler, moves: [], dragging: false };
    // The pointer may leave the sheet before the drag begins (and the sheet captures it): follow it on the window.
    for (const [type, listener] of following) window.addEventListener(type, listener as EventListener, true);
  };

  const onMove = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    // Let go somewhere the sheet did not hear of.
    if (e.buttons === 0) return finish(false, e.timeStamp);
    const down = e.clientY - gesture.y;
    if (!gesture.dragging) {
      if (Math.abs(down) < SLOP_PX[gesture.type]) return;
      gesture.dragging = true;
      paper.setPointerCapture(e.pointerId);
    }
    e.preventDefault();
    gesture.moves.push({ t: e.timeStamp, y: e.clientY });
    if (gesture.moves.length > 32) gesture.moves.shift();
    gesture.handler.move(down);
  };

  const finish = (letGo: boolean, at: number) => {
    const ended = gesture;
    gesture = null;
    for (const [type, listener] of following) window.removeEventListener(type, listener as EventListener, true);
    if (ended?.dragging) ended.handler.end(letGo, releaseVelocity(ended.moves, at));
  };

  const onEnd = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    // A drag that moved the sheet is not also a click on what it started on.
    swallowClick = gesture.dragging && e.type === 'pointerup';
    finish(e.type === 'pointerup', e.timeStamp);
  };
  const following: [string, (e: PointerEvent) => void][] = [
    ['pointermove', (e) => onMove(e)],
    ['pointerup', (e) => onEnd(e)],
    ['pointercancel', (e) => onEnd(e)],
  ];

  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  };
  const onDownClear = () => (swallowClick = false);
  // A press that may drag the sheet selects no text (a selection dragged past the list's edge would scroll
  // it) and picks up no picture or link to drop elsewhere (that would end the drag).
  const onSelectStart = (e: Event) => gesture && e.preventDefault();

  const listeners: [string, (e: never) => void, boolean][] = [
    ['pointerdown', onDownClear, true],
    ['pointerdown', onDown, false],
    ['click', onClick, true],
    ['selectstart', onSelectStart, false],
    ['dragstart', onSelectStart, false],
    ['scroll', onScroll, true],
  ];
  for (const [type, listener, capture] of listeners) paper.addEventListener(type, listener as EventListener, capture);
  return () => {
    finish(false, 0);
    for (const [type, listener, capture] of listeners) paper.removeEventListener(type, listener as EventListener, capture);
  };
}

/**
 * Lets the sheet's surface be dragged by mouse, pen and touch between the range's sizes: on its top
 * area, and on a list inside it while that list is scrolled to its top (as a draggable scrollable sheet
 * does). Released, it keeps its size. Returns the clean-up.
 */
export function attachSheetDrag(paper: HTMLElement, range: SheetDragRange): () => void {
  let fraction = range.initial;
  paper.style.setProperty(SHEET_FRACTION_VAR, String(fraction));
  return attachSheetGesture(paper, (scroller) => {
    const start = fraction;
    const available = paper.getBoundingClientRect().height / fraction;
    return {
      move: (down) => {
        const next = dragSheet(range, start, -down, available);
        fraction = next.fraction;
        paper.style.setProperty(SHEET_FRACTION_VAR, String(fraction));
        if (scroller) scroller.scrollTop = next.overflowPx;
      },
      end: () => {},
    };
  });
}

/**
 * Lets a modal sheet be dragged down off the screen by mouse, pen and touch, from anywhere on it (a list
 * inside it only while scrolled to its top; dragged up there, the list scrolls). Let go past half its
 * height, or flung down, it calls `dismiss`, as a tap outside would; short of that it springs back.
 * Returns the clean-up.
 */
export function attachSheetDismiss(paper: HTMLElement, dismiss: () => void): () => void {
  let settling: Animation | null = null;
  let gone = false;
  const place = (offset: number) => (paper.style.translate = offset > 0 ? `0px ${offset}px` : '');
  place(0);
  const undo = attachSheetGesture(paper, (scroller) => {
    if (gone) return null;
    // Caught while springing back: it is back at once, and the new drag starts from its place.
    settling?.cancel();
    settling = null;
    const height = paper.getBoundingClientRect().height;
    let offset = 0;
    return {
      move: (down) => {
        offset = Math.max(0, down);
        place(offset);
        if (scroller) scroller.scrollTop = Math.max(0, -down);
      },
      end: (letGo, velocity) => {
        if (letGo && offset > 0 && dismissesOnRelease(offset, height, velocity)) {
          // It leaves from where it stands: the sheet's own closing slide carries it on down.
          gone = true;
          dismiss();
          return;
        }
        place(0);
        if (offset > 0) settling = paper.animate([{ translate: `0px ${offset}px` }, { translate: '0px 0px' }], { duration: SPRING_BACK_MS, easing: 'ease-out' });
      },
    };
  });
  return () => (undo(), settling?.cancel());
}

/**
 * The surface's touch handling: vertical touches are the sheet's to drag (sideways pans stay the
 * page's), except on a list scrolled away from its top, which scrolls natively until it is back there.
 */
export const SHEET_DRAG_TOUCH = {
  '&, & *': { touchAction: 'pan-x' },
  [`&[${SHEET_SCROLLED_ATTR}], &[${SHEET_SCROLLED_ATTR}] *, & [${SHEET_SCROLLED_ATTR}], & [${SHEET_SCROLLED_ATTR}] *`]: { touchAction: 'auto' },
  // A slider drags itself sideways: the browser must not take that pan.
  '& .MuiSlider-root, & .MuiSlider-root *': { touchAction: 'none' },
} as const;
