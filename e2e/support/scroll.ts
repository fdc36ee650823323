// Scrolling the window to a place and reading it only once the window rests there. A page that grows
// as it is scrolled (a list reading its next page, rows measured as they are drawn, a bar folding)
// moves the end, or the place itself, after the first scroll: one scroll then one read sees a page
// still on its way.
import { expect, type Page } from './test.ts';

/** Where the window rests: its scroll position and how far the page scrolls at most. */
export interface ScrollRest {
  at: number;
  room: number;
}

/**
 * Scrolls the window to `to` (a page offset, or `'end'`: as far as the page goes) and again until it
 * rests there: the scroll position and the document's height the same over consecutive animation
 * frames, and the position the one aimed at (or as far as a shorter page goes). Answers that rest.
 */
export async function scrollToRest(page: Page, to: number | 'end', timeout = 15_000): Promise<ScrollRest> {
  let rest: ScrollRest = { at: 0, room: 0 };
  await expect
    .poll(
      () =>
        page
          .evaluate(
            (target) =>
              new Promise<ScrollRest | null>((done) => {
                const read = (): ScrollRest => ({ at: window.scrollY, room: document.documentElement.scrollHeight - window.innerHeight });
                const there = ({ at, room }: ScrollRest) => Math.abs(at - Math.max(0, Math.min(target ?? room, room))) < 1;
                window.scrollTo({ top: target ?? document.documentElement.scrollHeight, behavior: 'instant' });
                requestAnimationFrame(() => {
                  const first = read();
                  requestAnimationFrame(() => {
                    const now = read();
                    done(now.at === first.at && now.room === first.room && there(now) ? now : null);
                  });
                });
              }),
            to === 'end' ? null : to,
          )
          .then((still) => (still ? ((rest = still), true) : false)),
      { timeout, message: `the window rests scrolled to ${to}` },
    )
    .toBe(true);
  return rest;
}
