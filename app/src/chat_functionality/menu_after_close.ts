import { useRef } from 'react';

/**
 * Runs a menu entry's work once the menu has finished closing. A closing menu hands the focus back to
 * its button, so work that focuses something else (opening a search field) must come after that.
 */
export function useAfterMenuCloses() {
  const pending = useRef<(() => unknown) | null>(null);
  return {
    /** Queues `work` to run when the menu's exit transition ends. */
    defer(work: () => unknown) {
      pending.current = work;
    },
    /** Spread into the menu's `slotProps`. */
    slotProps: {
      transition: {
        onExited: () => {
          const work = pending.current;
          pending.current = null;
          if (work) void work();
        },
      },
    },
  };
}
