import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Width of an element, followed as it resizes; the fallback until it can be measured. The width is
 * inside the element's border, with `borderBox` the whole width the element is given, or with
 * `contentBox` the width inside its padding (what its content is laid out in).
 */
export function useWidth(ref: RefObject<HTMLElement | null>, fallback: number, { borderBox = false, contentBox = false }: { borderBox?: boolean; contentBox?: boolean } = {}): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      if (borderBox) return el.offsetWidth;
      if (!contentBox) return el.clientWidth;
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const initial = read();
    if (initial > 0) setWidth(initial);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const measured = borderBox ? (entries[entries.length - 1]?.borderBoxSize?.[0]?.inlineSize ?? el.offsetWidth) : read();
      if (measured > 0) setWidth(measured);
    });
    observer.observe(el, { box: borderBox ? 'border-box' : 'content-box' });
    return () => observer.disconnect();
  }, [ref, borderBox, contentBox]);
  return width;
}

/** Width of the window, followed as it resizes. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

/**
 * Whether a scrollable tab row's tabs are wider than the row, read before the first paint and followed
 * as the row or its tabs resize (a font arriving widens them). Given as the row's `scrollButtons`, its
 * arrows are there from the first frame where they are needed, instead of pushing the tabs aside once
 * the row has been measured after it was drawn.
 */
export function useTabsOverflow(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const tabs = () => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
    const read = () => setOverflows(tabs().reduce((sum, tab) => sum + tab.offsetWidth, 0) > root.clientWidth + 1);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(root);
    for (const tab of tabs()) observer.observe(tab);
    return () => observer.disconnect();
  }, [ref]);
  return overflows;
}
