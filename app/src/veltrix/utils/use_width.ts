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
