// The long press on a message of either conversation screen, for touch, pen and mouse alike.
import { useLongPress, type PressPoint } from '../veltrix/utils/long_press.ts';

export type { PressPoint };

/** A message's long press: the context menu (a right click) runs the same action. */
export function useMessageLongPress(enabled: boolean, onLongPress: (at: PressPoint) => void) {
  return useLongPress({ enabled, onLongPress });
}

type RowHandler = (e: React.SyntheticEvent<HTMLElement>) => void;

/** One set of row handlers from several: each runs in turn until one stops the event's propagation. */
export function composeHandlers(...sets: object[]): Record<string, RowHandler> {
  const out: Record<string, RowHandler> = {};
  const names = new Set(sets.flatMap((s) => Object.keys(s)));
  for (const name of names) {
    const fns = sets.map((s) => (s as Record<string, unknown>)[name]).filter((f): f is RowHandler => typeof f === 'function');
    out[name] = (e) => {
      for (const f of fns) {
        f(e);
        if (e.isPropagationStopped()) return;
      }
    };
  }
  return out;
}
