import { useRef, type TouchEvent } from 'react';

export const PULL_DISTANCE_PX = 80;

/** Touch handlers that run onRefresh when the page, scrolled to its top, is pulled down far enough. */
export function usePullToRefresh(enabled: boolean, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      start.current = enabled && window.scrollY <= 0 ? e.touches[0].clientY : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      if (from !== null && e.changedTouches[0].clientY - from > PULL_DISTANCE_PX) onRefresh();
    },
  };
}
