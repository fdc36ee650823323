import { Box, type BoxProps } from '@mui/material';
import { useFootLift } from './floating_clearance.ts';
import { useLayoutEffect, useRef, useState, type Ref } from 'react';

// The combined height of the pinned app bars, for the bars pinned under them.
const APP_BAR_HEIGHT = '--pinned-app-bar-height';

const pinned = new Map<HTMLElement, boolean>();

/** The pinned app bars' combined height, and that of the bars pinned under them. */
function pinnedHeights(): { top: number; under: number } {
  let top = 0;
  let under = 0;
  for (const [el, isUnder] of pinned) {
    const h = el.getBoundingClientRect().height;
    if (isUnder) under += h;
    else top += h;
  }
  return { top, under };
}

/** Publishes the pinned bars' heights: the app bars' for the bars under them, all of them as the root's scroll padding. */
function layOut(): void {
  const root = document.documentElement;
  if (pinned.size === 0) {
    root.style.removeProperty(APP_BAR_HEIGHT);
    root.style.removeProperty('scroll-padding-top');
    return;
  }
  const { top, under } = pinnedHeights();
  root.style.setProperty(APP_BAR_HEIGHT, `${top}px`);
  root.style.setProperty('scroll-padding-top', `${Math.ceil(top + under)}px`);
}

/** How much of the window's top the pinned app bars cover: content aimed at a place in view is aimed below them. */
export function pinnedAppBarHeight(): number {
  return pinnedHeights().top;
}

/**
 * A bar that stays at the window's top while the page scrolls under it: a page's app bar, or with
 * `under` a bar (a tab bar) that the content above it carries up until it pins below the app bar.
 * Native scrolls into view (focus, `scrollIntoView`) keep clear of every pinned bar.
 */
export function PinnedBar({ under = false, ref, sx, ...rest }: BoxProps & { under?: boolean; ref?: Ref<HTMLDivElement> }) {
  const own = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    pinned.set(el, under);
    layOut();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(layOut);
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      pinned.delete(el);
      layOut();
    };
  }, [under]);
  const setRef = (el: HTMLDivElement | null) => {
    own.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };
  return <Box ref={setRef} data-pinned-bar={under ? 'under' : 'top'} sx={[{ position: 'sticky', top: under ? `var(${APP_BAR_HEIGHT}, 0px)` : 0, zIndex: under ? 5 : 6 }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest} />;
}

/**
 * A band fixed at the window's foot, below the scrolling content (a page's main button): the content
 * keeps room of its height at its end, so its last line scrolls out from under the band.
 */
export function PinnedFooter({ sx, style, ...rest }: BoxProps) {
  const band = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const [liftRef, lift] = useFootLift<HTMLDivElement>();
  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(el);
    return () => watch?.disconnect();
  }, []);
  const setBand = (el: HTMLDivElement | null) => {
    band.current = el;
    liftRef(el);
  };
  // Its buttons stand above the floating controls resting over them: the band grows at its foot by a
  // transparent border, which its own fill paints under, whatever padding the caller gave it.
  const grown = lift > 0 ? { ...style, borderBottom: `${lift}px solid transparent` } : style;
  return (
    <>
      <Box aria-hidden sx={{ height, flexShrink: 0, alignSelf: 'stretch' }} />
      <Box ref={setBand} data-pinned-bar="foot" style={grown} sx={[{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 5 }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest} />
    </>
  );
}
