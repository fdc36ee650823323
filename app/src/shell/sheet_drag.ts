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

/** Presses here keep their own meaning (typing, selecting, a control's own drag). */
const OWN_DRAG = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], canvas';

function scrollerOf(target: Element, paper: HTMLElement): HTMLElement | null {
  for (let el: Element | null = target; el && el !== paper; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const y = getComputedStyle(el).overflowY;
    if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
  }
  return null;
}

/**
 * Lets the sheet's surface be dragged by mouse, pen and touch between the range's sizes: on its top
 * area, and on a list inside it while that list is scrolled to its top (as a draggable scrollable sheet
 * does). Released, it keeps its size. Returns the clean-up.
 */
export function attachSheetDrag(paper: HTMLElement, range: SheetDragRange): () => void {
  let fraction = range.initial;
  paper.style.setProperty(SHEET_FRACTION_VAR, String(fraction));
  let gesture: { id: number; type: keyof typeof SLOP_PX; y: number; start: number; available: number; scroller: HTMLElement | null; dragging: boolean } | null = null;
  let swallowClick = false;

  const markScrolled = (el: HTMLElement) => el.toggleAttribute(SHEET_SCROLLED_ATTR, el.scrollTop > 0);
  const onScroll = (e: Event) => e.target instanceof HTMLElement && paper.contains(e.target) && markScrolled(e.target);

  const onDown = (e: PointerEvent) => {
    if (gesture || (e.pointerType === 'mouse' && e.button !== 0) || !(e.target instanceof Element)) return;
    if (e.target.closest(OWN_DRAG)) return;
    const scroller = scrollerOf(e.target, paper);
    // A list away from its top scrolls: the sheet moves only once it is back at the top.
    if (scroller && scroller.scrollTop > 0) return;
    const available = paper.getBoundingClientRect().height / fraction;
    gesture = { id: e.pointerId, type: (e.pointerType as keyof typeof SLOP_PX) in SLOP_PX ? (e.pointerType as keyof typeof SLOP_PX) : 'touch', y: e.clientY, start: fraction, available, scroller, dragging: false };
    // The pointer may leave the sheet before the drag begins (and the sheet captures it): follow it on the window.
    for (const [type, listener] of following) window.addEventListener(type, listener as EventListener, true);
  };

  const onMove = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    // Let go somewhere the sheet did not hear of.
    if (e.buttons === 0) return stop();
    const up = gesture.y - e.clientY;
    if (!gesture.dragging) {
      if (Math.abs(up) < SLOP_PX[gesture.type]) return;
      gesture.dragging = true;
      paper.setPointerCapture(e.pointerId);
    }
    e.preventDefault();
    const next = dragSheet(range, gesture.start, up, gesture.available);
    fraction = next.fraction;
    paper.style.setProperty(SHEET_FRACTION_VAR, String(fraction));
    if (gesture.scroller) gesture.scroller.scrollTop = next.overflowPx;
  };

  const stop = () => {
    gesture = null;
    for (const [type, listener] of following) window.removeEventListener(type, listener as EventListener, true);
  };

  const onEnd = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    // A drag that moved the sheet is not also a click on what it started on.
    swallowClick = gesture.dragging && e.type === 'pointerup';
    stop();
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
    stop();
    for (const [type, listener, capture] of listeners) paper.removeEventListener(type, listener as EventListener, capture);
  };
}

/**
 * The surface's touch handling: vertical touches are the sheet's to drag (sideways pans stay the
 * page's), except on a list scrolled away from its top, which scrolls natively until it is back there.
 */
export const SHEET_DRAG_TOUCH = {
  '&, & *': { touchAction: 'pan-x' },
  [`& [${SHEET_SCROLLED_ATTR}], & [${SHEET_SCROLLED_ATTR}] *`]: { touchAction: 'auto' },
} as const;
