import { boolMapToCacheRows, intMapToCacheRows } from '../../jobs/marketplace_cache_maps.ts';
import type { Json } from '../../jobs/marketplace_records.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { CompanyPagesServices } from './company_profile/company_pages_services.ts';

/** What a company page lends its post toggles: its open state, its rebuild, its cache and the post maps they change. */
export interface CompanyPostTogglePage {
  readonly mounted: boolean;
  readonly ctx: PageContext;
  readonly services: CompanyPagesServices;
  safeSetState(change: () => void): void;
  cacheKey(name: string): string;
  usefulByPostId: Map<string, boolean>;
  usefulCounts: Map<string, number>;
  bookmarkedByPostId: Map<string, boolean>;
}

/**
 * The useful and save toggles of a page's company posts. One call per post is in flight at a time (useful and
 * save share it), and a value changes only once the backend has accepted it.
 */
export class CompanyPostToggles {
  /** Post ids with a useful or save call in flight. */
  busyIds: ReadonlySet<string> = new Set<string>();

  /**
   * The page is read only when a toggle runs (never here: its constructor may not have finished).
   * `bookmarksChanged` runs inside the rebuild after a save was accepted; the page writes its own "bookmarks" entry,
   * whose encoding differs between pages.
   */
  constructor(
    private readonly page: CompanyPostTogglePage,
    private readonly bookmarksChanged: () => void,
  ) {}

  toggleBookmark(postId: string): Promise<void> {
    const { page } = this;
    return this.run(
      postId,
      (id) => page.bookmarkedByPostId.get(id) === true,
      (wanted, id) => page.services.backend.toggleBookmarkPost(wanted, id),
      (wanted, id) => {
        page.bookmarkedByPostId = new Map(page.bookmarkedByPostId).set(id, wanted);
        this.bookmarksChanged();
      },
      'Unable to update bookmark status.',
    );
  }

  toggleUseful(postId: string): Promise<void> {
    const { page } = this;
    return this.run(
      postId,
      (id) => page.usefulByPostId.get(id) === true,
      (wanted, id) => page.services.backend.toggleUsefulPost(wanted, id),
      (wanted, id) => {
        page.usefulByPostId = new Map(page.usefulByPostId).set(id, wanted);
        // A count never goes below 0, even when the cached one was already behind.
        page.usefulCounts = new Map(page.usefulCounts).set(id, Math.max(0, (page.usefulCounts.get(id) ?? 0) + (wanted ? 1 : -1)));
        this.writeCache('useful', boolMapToCacheRows(page.usefulByPostId));
        this.writeCache('usefulCounts', intMapToCacheRows(page.usefulCounts));
      },
      'Unable to update useful status.',
    );
  }

  /** Writes one of the page's cache entries without waiting; a failed write only costs the next warm start. */
  private writeCache(name: string, rows: Json[]): void {
    void this.page.services.cache.write(this.page.cacheKey(name), rows).catch(() => undefined);
  }

  private async run(rawId: string, current: (id: string) => boolean, call: (wanted: boolean, id: string) => Promise<void>, apply: (wanted: boolean, id: string) => void, failure: string): Promise<void> {
    const { page } = this;
    const id = rawId.trim();
    if (!id || this.busyIds.has(id)) return;
    page.safeSetState(() => (this.busyIds = new Set(this.busyIds).add(id)));
    try {
      const wanted = !current(id);
      await call(wanted, id);
      if (!page.mounted) return;
      page.safeSetState(() => apply(wanted, id));
    } catch {
      if (page.mounted) page.ctx.showSnackBar(page.ctx.tr(failure));
    } finally {
      page.safeSetState(() => {
        const next = new Set(this.busyIds);
        next.delete(id);
        this.busyIds = next;
      });
    }
  }
}
