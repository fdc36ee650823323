import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';

export type CachedPageView<D> = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'data'; data: D };

/**
 * A profile page's loading: the cached page at once with a fresh copy fetched behind it, or the fetched
 * page; a forced reload shows the loading view until it ends. Only the newest load's answer is shown.
 */
export abstract class CachedProfilePageState<D> extends VeltrixWidgetState {
  view: CachedPageView<D> = { kind: 'loading' };
  /** Settles when the first load has ended (tests wait for it). */
  opened: Promise<void> = Promise.resolve();
  // Each load gets a number, so only the newest one's answer is shown.
  private loadSeq = 0;

  /** Fetches the page and writes it to the cache. */
  abstract fetchAndCache(): Promise<D>;
  /** The cached page, or null when there is none. */
  abstract loadFromCache(): Promise<D | null>;

  /** The error view's text for a failed load. */
  protected errorMessage(e: unknown): string {
    return e instanceof Error && e.message ? e.message : e ? String(e) : 'Unknown error';
  }

  /** Taken as a background refresh starts; asked when it ends whether its answer may still be shown. */
  protected backgroundRefreshGuard(): () => boolean {
    return () => true;
  }

  /** Shows the load's answer (or its error, which is rethrown) unless a newer load started meanwhile. */
  protected async show(load: Promise<D>): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const data = await load;
      if (seq === this.loadSeq) this.safeSetState(() => (this.view = { kind: 'data', data }));
    } catch (e) {
      if (seq === this.loadSeq) this.safeSetState(() => (this.view = { kind: 'error', message: this.errorMessage(e) }));
      throw e;
    }
  }

  async loadPage(forceRefresh: boolean): Promise<D> {
    if (!forceRefresh) {
      const cached = await this.loadFromCache();
      if (cached) {
        void this.refreshInBackground();
        return cached;
      }
    }
    return this.fetchAndCache();
  }

  /**
   * Replaces what is shown when it succeeds while the page is up and no load began after it (a forced
   * reload after an action has the newer answer); a failure leaves the cached page.
   */
  async refreshInBackground(): Promise<void> {
    const wanted = this.backgroundRefreshGuard();
    const seq = this.loadSeq;
    try {
      const data = await this.fetchAndCache();
      if (!wanted() || seq !== this.loadSeq) return;
      this.safeSetState(() => (this.view = { kind: 'data', data }));
    } catch {
      // The cached profile stays on screen.
    }
  }

  /** Forced reload: the loading view until it ends, then the new data or the error view (and the error). */
  async refreshPage(): Promise<void> {
    if (!this.mounted) return;
    this.safeSetState(() => (this.view = { kind: 'loading' }));
    await this.show(this.loadPage(true));
  }

  protected async reloadIfMounted(): Promise<void> {
    if (this.mounted) await this.refreshPage().catch(() => undefined);
  }
}
