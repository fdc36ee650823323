import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { withTimeout } from '../../../utils/with_timeout.ts';

/** How long a page waits for its list before it offers a retry instead of a spinner. */
export const LIST_READ_TIMEOUT_MS = 15_000;

export class ListReadTimeout extends Error {
  constructor() {
    super('The list did not arrive in time.');
    this.name = 'ListReadTimeout';
  }
}

/**
 * A page's list of the signed-in user's records. A reload keeps the previous list on screen until the
 * new one arrives; a failed or overdue read sets loadFailed so the page can offer a retry.
 */
export abstract class RecordListState<T> extends VeltrixWidgetState {
  rows: T[] | null = null;
  loading = false;
  loadFailed = false;
  timeoutMs = LIST_READ_TIMEOUT_MS;
  private generation = 0;

  protected abstract readRows(): Promise<T[]>;

  protected override initState(): void {
    void this.reload();
  }

  /** Reads the list again; resolves once the answer (or the failure) is shown. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.safeSetState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      const rows = await withTimeout(this.readRows(), this.timeoutMs, () => new ListReadTimeout());
      if (generation !== this.generation) return;
      this.safeSetState(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch (e) {
      if (generation !== this.generation) return;
      console.log('Record list read failed: ' + String(e));
      this.safeSetState(() => {
        this.loading = false;
        this.loadFailed = true;
      });
    }
  }

  /** Shows a list the page already holds (read by a deletion), without another read. */
  protected showRows(rows: T[]): void {
    this.generation++;
    this.safeSetState(() => {
      this.rows = rows;
      this.loading = false;
      this.loadFailed = false;
    });
  }
}
