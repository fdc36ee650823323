import { useLayoutEffect } from 'react';
import { useLocation } from 'react-router';

/**
 * The attribute of the shell's page holder that names the address whose page it draws. The router
 * renders the page for a new address in slices that can take a while, and the page being left stays
 * drawn until the commit that puts the new one in: the mark is set in that commit, so what reads the
 * page can tell which of the two it sees.
 */
export const DRAWN_PATH_ATTRIBUTE = 'data-drawn-path';

let holder: HTMLElement | null = null;
let drawnPath = '';

function mark(): void {
  holder?.setAttribute(DRAWN_PATH_ATTRIBUTE, drawnPath);
}

/** The ref of the element that holds the routed pages; it is attached after the first page is drawn. */
export function holdPages(element: HTMLElement | null): void {
  holder = element;
  mark();
}

/** Rendered beside a route's page, inside the boundary that shows it: marks its address once it is drawn. */
export function PageDrawn() {
  const { key, pathname } = useLocation();
  useLayoutEffect(() => {
    drawnPath = pathname;
    mark();
  }, [key, pathname]);
  return null;
}
