// A list that scrolls with the window: only the entries in view (and `overscan` either side) are
// mounted, and nearing the last loaded entry asks for the next page.
import { observeWindowRect, useWindowVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

const INITIAL_VIEWPORT = { width: 1024, height: 900 };

export interface WindowListOptions {
  count: number;
  estimate: number;
  gap: number;
  overscan: number;
  /** Called when the last mounted entry is within `nearEndWithin` of the last one. */
  onNearEnd?: () => void;
  nearEndWithin: number;
  getItemKey?: (index: number) => string;
  /** Sizes measured by an earlier view of the same list, so it is laid out as it was left. */
  initialMeasurementsCache?: VirtualItem[];
}

export interface WindowList {
  /** Put on the list's own box: its top on the page is where the entries start. */
  listRef: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<Window, Element>;
  /** An entry's offset inside the list box (its start less what lies above the list). */
  offsetOf(start: number): number;
}

export function useWindowList({ count, estimate, gap, overscan, onNearEnd, nearEndWithin, getItemKey, initialMeasurementsCache }: WindowListOptions): WindowList {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => estimate,
    gap,
    overscan,
    scrollMargin: listTop,
    initialRect: INITIAL_VIEWPORT,
    // Without layout (jsdom) the document measures 0 high; keep the assumed size then.
    observeElementRect: (instance, cb) => observeWindowRect(instance, (rect) => cb(document.documentElement.clientHeight > 0 ? rect : INITIAL_VIEWPORT)),
    ...(getItemKey ? { getItemKey } : {}),
    ...(initialMeasurementsCache ? { initialMeasurementsCache } : {}),
  });
  // The list starts below whatever the page draws above it, whose height changes with the data.
  useLayoutEffect(() => {
    const el = listRef.current;
    const top = el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : 0;
    if (top !== listTop) setListTop(top);
  });
  const lastShown = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  useEffect(() => {
    if (onNearEnd && count > 0 && lastShown >= count - nearEndWithin) onNearEnd();
  }, [lastShown, count, nearEndWithin, onNearEnd]);
  return { listRef, virtualizer, offsetOf: (start) => start - virtualizer.options.scrollMargin };
}
