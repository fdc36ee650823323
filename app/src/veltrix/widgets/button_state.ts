import { VeltrixWidgetState } from '../utils/widget_state.ts';

export type TapHandler = () => unknown;

/**
 * The running flag of a button: a tap while the handler runs is ignored, so a double tap never starts
 * a save or a send twice. A handler's error resets the flag and goes on to the caller.
 */
export class ButtonTapState extends VeltrixWidgetState {
  loading = false;

  async tap(handler: TapHandler | undefined): Promise<void> {
    if (!handler || this.loading) return;
    this.loading = true;
    this.notifyListeners();
    try {
      await handler();
    } finally {
      this.safeSetState(() => {
        this.loading = false;
      });
    }
  }
}

/** Font size of a label that must fit: down in steps of 1 to the minimum, then it is cut with an ellipsis. */
export function shrinkFontSize(fits: (fontSize: number) => boolean, start: number, min = 12): number {
  let size = start;
  while (size > min && !fits(size)) size = Math.max(min, size - 1);
  return size;
}
