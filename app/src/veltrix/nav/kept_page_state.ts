// State that lives as long as its page does in the navigation. A page pushed over it takes the page
// off the screen but not out of the history: its state is kept, and the page is built from it again
// when the user comes back. Leaving the page any other way (back, a replacement, a switch of the
// shell's tab page) ends it, and so does the page leaving the history while it is kept.
import { useEffect, useState } from 'react';
import { currentPageIndex, currentPageKey, onPageShown } from './navigation.ts';

interface Entry {
  id: string;
  pageKey: string;
  pageIndex: number;
  value: unknown;
  end: (value: unknown) => void;
  mounted: boolean;
}

const kept = new Map<string, Entry>();
let stopWatching: (() => void) | null = null;

function end(entry: Entry): void {
  kept.delete(entry.id);
  entry.end(entry.value);
}

// A kept page below the one shown stays reachable by going back; one at or above its place is gone.
function watchHistory(): void {
  if (stopWatching) return;
  stopWatching = onPageShown((pageKey, index) => {
    for (const entry of [...kept.values()]) if (!entry.mounted && entry.pageKey !== pageKey && entry.pageIndex >= index) end(entry);
    if (kept.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  });
}

export interface KeptPageState<T> {
  value: T;
  /** The page is built again from the state it had when a page was pushed over it. */
  returning: boolean;
}

/**
 * The state `name` of the page on top: made by `create` when the page opens, the same value again when
 * the user comes back to it from a page pushed over it; `end` runs once the page is gone for good.
 */
export function useKeptPageState<T>(name: string, create: () => T, finish: (value: T) => void = () => undefined): KeptPageState<T> {
  const [claim] = useState(() => {
    const pageKey = currentPageKey();
    const id = `${pageKey}\n${name}`;
    const held = pageKey ? kept.get(id) : undefined;
    // Claimed once the page is on screen, not here: a render React throws away and does again (a page
    // still loading, a navigation's render cut short on a busy device) must find the state again.
    if (held && !held.mounted) return { entry: held, returning: true };
    const entry: Entry = { id, pageKey, pageIndex: currentPageIndex(), value: create(), end: finish as (value: unknown) => void, mounted: true };
    return { entry, returning: false };
  });
  useEffect(() => {
    const entry = claim.entry;
    entry.mounted = true;
    return () => {
      entry.mounted = false;
      // Runs once the router shows the next page: a higher place in the history is a page pushed over this one.
      if (entry.pageKey !== '' && currentPageKey() !== entry.pageKey && currentPageIndex() > entry.pageIndex) {
        kept.set(entry.id, entry);
        watchHistory();
      } else end(entry);
    };
  }, [claim]);
  return { value: claim.entry.value as T, returning: claim.returning };
}
