/*
 * Keeps the state behind the company updates feed: posts, the user's marks and follows, filters,
 * paging and live reloads. On start, `load` shows cached rows if it finds any and refreshes behind
 * them; otherwise it shows the loading state until the first read is in. A refresh publishes posts
 * first, then marks and counts, then follows, and writes the cache once those reads have
 * succeeded. Each refresh takes a run number, and results from a run that has been overtaken are
 * dropped. Live changes go through a debounce timer into the same refresh, while `loadMore`
 * appends older pages.
 */
import { boolMapFromCacheRows, boolMapToCacheRows, companyPostToCacheMap, intMapFromCacheRows, intMapToCacheRows, stringSetFromCacheRows, stringSetToCacheRows } from '../../../jobs/marketplace_cache_maps.ts';
import { readStretch } from '../../../jobs/marketplace_feed_service.ts';
import { CompanyPost, type Json } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import type { CompanyPagesServices } from '../company_profile/company_pages_services.ts';
import { CompanyPostToggles } from '../company_post_toggles.ts';
import { errorText } from '../company_profile/company_profile_widget_state.ts';
import { availableTypeOptions, companyIdsOf, DEFAULT_FILTERS, FEED_RELOAD_DEBOUNCE_MS, filteredPosts, mergeFeedPosts, topTags, type FeedFilters } from './company_updates_logic.ts';

/** Published posts read at once; scrolling near the end reads the next as many. */
export const FEED_PAGE = 60;

/** Every company's published updates and the user's saved ones, live, filtered and searched on the device. */
export class CompanyUpdatesWidgetState extends VeltrixWidgetState {
  loading = true;
  error: string | null = null;
  posts: CompanyPost[] = [];
  /**
   * These maps are keyed by post id. Loads put new maps in place instead of editing the old ones,
   * and after a refresh the two flag maps hold an explicit true or false for every loaded post.
   */
  usefulByPostId = new Map<string, boolean>();
  bookmarkedByPostId = new Map<string, boolean>();
  usefulCounts = new Map<string, number>();
  followedCompanyIds = new Set<string>();
  followBusyCompanyIds = new Set<string>();
  showFilters = true;
  filters: FeedFilters = { ...DEFAULT_FILTERS };
  /**
   * Trimmed and fixed at construction; an empty string means there is no post to scroll to.
   */
  readonly targetPostId: string;
  didScrollToTarget = false;
  live = false;
  /** Published posts beyond those loaded exist; `loadMore` reads them. */
  hasMore = false;
  loadingMore = false;
  /** How many of the newest published posts are loaded (the bookmarked ones come on top). */
  private publishedLoaded = 0;
  /**
   * The callback reads the map when it runs, so the cache gets the flags as they stand then,
   * including those from a reload that finished during the call.
   */
  private readonly postToggles = new CompanyPostToggles(this, () => this.writeCache('bookmarks', boolMapToCacheRows(this.bookmarkedByPostId)));

  /** Counts the reads of the feed begun, so a slower earlier one never overwrites a later one. */
  private refreshes = 0;
  private unsubscribe: (() => void) | null = null;
  private cancelDebounce: (() => void) | null = null;
  /** The view's way to bring a card into view; answers false when the card is not built. */
  scrollToCard: ((postId: string) => boolean) | null = null;

  constructor(
    readonly ctx: PageContext,
    readonly services: CompanyPagesServices,
    postId: string | null | undefined,
    addressPostId: string | null | undefined,
  ) {
    super();
    // A parameter of only spaces counts as missing: ' ' with the address ' p9 ' gives 'p9', while
    // 'p1' with 'p9' gives 'p1'. The assertion on postId holds because a null would have failed
    // the blank test.
    this.targetPostId = ((postId ?? '').trim() ? postId! : (addressPostId ?? '')).trim();
  }

  protected override initState(): void {
    void this.load();
  }

  protected override dispose(): void {
    // The pending reload and the subscription both hold callbacks into this object, so both are
    // released when the page goes.
    this.cancelDebounce?.();
    this.cancelDebounce = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Post ids with a useful or save call in flight. */
  get busyPostIds(): ReadonlySet<string> {
    return this.postToggles.busyIds;
  }

  get cachePrefix(): string {
    // Worked out at each use, so every user has separate rows, for example
    // companyUpdates:u1:posts, and a blank user id shares the guest ones.
    return `companyUpdates:${this.services.currentUserId().trim() || 'guest'}`;
  }

  cacheKey(name: string): string {
    return `${this.cachePrefix}:${name}`;
  }

  get filteredPosts(): CompanyPost[] {
    return filteredPosts(this.posts, this.filters, { bookmarked: this.bookmarkedByPostId, followed: this.followedCompanyIds }, this.services.now());
  }

  get topTags(): string[] {
    return topTags(this.posts);
  }

  get availableTypeOptions(): string[] {
    return availableTypeOptions(this.posts);
  }

  setFilters(change: Partial<FeedFilters>): void {
    this.safeSetState(() => (this.filters = { ...this.filters, ...change }));
  }

  setSearch(text: string): void {
    this.setFilters({ search: text.trim() });
  }

  toggleFilterPanel(): void {
    this.safeSetState(() => (this.showFilters = !this.showFilters));
  }

  // ------------------------------------------------------------------ loading

  async load({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    // On a cache hit this resolves without waiting for the refresh; with `forceRefresh`, or on a
    // miss, the caller waits until the refresh ends.
    if (!forceRefresh && (await this.loadCached())) {
      void this.refresh();
      return;
    }
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
    });
    await this.refresh();
  }

  async loadCached(): Promise<boolean> {
    // A failed cache read is treated like a missing entry, so a broken cache leads to a normal
    // backend load rather than an error.
    const read = (name: string) => this.services.cache.read(this.cacheKey(name)).catch(() => null);
    const rows = await read('posts');
    if (!rows) return false;
    const posts = rows.map((r) => CompanyPost.fromMap(r)).filter((p) => p.id.trim() !== '');
    // Rows that yield no usable post count as a miss. An empty cached feed would otherwise replace
    // the loading state before the backend has answered.
    if (posts.length === 0) return false;
    const useful = (await read('useful')) ?? [];
    const bookmarks = (await read('bookmarks')) ?? [];
    const counts = (await read('usefulCounts')) ?? [];
    const followed = (await read('followedCompanies')) ?? [];
    // The page closed during the reads, so nothing is set. The refresh that `load` then starts is
    // dropped by its own mounted check.
    if (!this.mounted) return true;
    this.safeSetState(() => {
      this.posts = posts;
      this.usefulByPostId = boolMapFromCacheRows(useful);
      this.bookmarkedByPostId = boolMapFromCacheRows(bookmarks);
      this.usefulCounts = intMapFromCacheRows(counts);
      this.followedCompanyIds = stringSetFromCacheRows(followed);
      this.loading = false;
      this.error = null;
    });
    // Bound here as well as after a refresh, so changes are heard while the first backend read is
    // still running.
    this.bindRealtime();
    this.scrollToTargetPost();
    return true;
  }

  async refresh(): Promise<void> {
    const { backend, cache } = this.services;
    // The number is taken before the first await, so runs are ordered by when they began, not by
    // when they finish.
    const run = ++this.refreshes;
    const current = () => this.mounted && run === this.refreshes;
    try {
      // Every page loaded so far is read again, so a live reload keeps the user's place.
      const extent = Math.max(FEED_PAGE, this.publishedLoaded);
      // Saved posts are read separately because they may be older than everything in the published
      // stretch.
      const [stretch, bookmarked] = await Promise.all([readStretch(async (offset, limit) => ({ items: await backend.fetchPublishedPosts({ offset, limit }), total: 0 }), 0, extent), backend.fetchBookmarkedPosts()]);
      // Anything past `extent` only shows that more posts exist: with an extent of 60, 61 items
      // keep 60 and set `hasMore`, while exactly 60 leave it false.
      const published = stretch.items.slice(0, extent);
      const posts = mergeFeedPosts(published, bookmarked);
      if (!current()) return;
      this.safeSetState(() => {
        this.posts = posts;
        // Counts published posts only, because `loadMore` uses it as an offset. With 60 published
        // and one older saved post the list holds 61, but the next page must start at 60.
        this.publishedLoaded = published.length;
        this.hasMore = stretch.items.length > extent;
        this.loading = false;
        this.error = null;
      });
      const ids = posts.map((p) => p.id);
      const useful = await backend.fetchUsefulPostIds(ids);
      const marked = await backend.fetchBookmarkedPostIds(ids);
      const counts = await backend.fetchUsefulCounts(ids);
      // Three more reads have passed since the last check, so a newer run may have begun or the
      // page may have closed.
      if (!current()) return;
      const usefulMap = new Map(ids.map((id) => [id, useful.has(id)]));
      const bookmarkMap = new Map(ids.map((id) => [id, marked.has(id)]));
      this.safeSetState(() => {
        this.usefulByPostId = usefulMap;
        this.bookmarkedByPostId = bookmarkMap;
        this.usefulCounts = new Map(counts);
      });
      // The posts and marks are already shown at this point. If this read fails, the error is set
      // and nothing from this run reaches the cache.
      const followed = await backend.fetchFollowedCompanyIds(companyIdsOf(posts));
      if (!current()) return;
      // Written only after every read of the run has succeeded, so the five lists describe the
      // same set of posts.
      await Promise.all([
        cache.write(this.cacheKey('posts'), posts.map(companyPostToCacheMap)),
        cache.write(this.cacheKey('useful'), boolMapToCacheRows(usefulMap)),
        cache.write(this.cacheKey('bookmarks'), boolMapToCacheRows(bookmarkMap)),
        cache.write(this.cacheKey('usefulCounts'), intMapToCacheRows(counts)),
        cache.write(this.cacheKey('followedCompanies'), stringSetToCacheRows(followed)),
      ]);
      if (!current()) return;
      this.safeSetState(() => (this.followedCompanyIds = new Set(followed)));
      this.bindRealtime();
      this.scrollToTargetPost();
    } catch (e) {
      // A failure in an overtaken run is ignored, since the newer run decides what the page shows.
      if (run !== this.refreshes) return;
      this.safeSetState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }

  /** The next page of published posts, with their marks, counts and companies' follow state. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || !this.mounted) return;
    const { backend } = this.services;
    this.safeSetState(() => (this.loadingMore = true));
    try {
      // Asks for one post more than a page. The 61st is never added here; its presence is what
      // sets `hasMore`.
      const page = await backend.fetchPublishedPosts({ offset: this.publishedLoaded, limit: FEED_PAGE + 1 });
      const fresh = page.slice(0, FEED_PAGE);
      const known = new Set(this.posts.map((p) => p.id));
      // A post already listed, such as a saved one merged in earlier, keeps its present marks and
      // count; only new ids are looked up.
      const ids = fresh.map((p) => p.id).filter((id) => !known.has(id));
      const [useful, marked, counts, followed] = await Promise.all([backend.fetchUsefulPostIds(ids), backend.fetchBookmarkedPostIds(ids), backend.fetchUsefulCounts(ids), backend.fetchFollowedCompanyIds(companyIdsOf(fresh))]);
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.posts = mergeFeedPosts(this.posts, fresh);
        // Moves on by the published rows read, not by the new ids. If one of 60 rows was already
        // listed, 59 ids are new, yet the offset still goes from 60 to 120.
        this.publishedLoaded += fresh.length;
        this.hasMore = page.length > FEED_PAGE;
        this.usefulByPostId = new Map([...this.usefulByPostId, ...ids.map((id) => [id, useful.has(id)] as const)]);
        this.bookmarkedByPostId = new Map([...this.bookmarkedByPostId, ...ids.map((id) => [id, marked.has(id)] as const)]);
        // A new post without a count in the answer starts at 0, so a later toggle has a number to
        // move.
        this.usefulCounts = new Map([...this.usefulCounts, ...ids.map((id) => [id, counts.get(id) ?? 0] as const)]);
        this.followedCompanyIds = new Set([...this.followedCompanyIds, ...followed]);
      });
    } catch {
      // The list and the offset are unchanged after a failure, so the next call asks for the same
      // page again, and the shown posts stay instead of giving way to the error.
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to load updates right now.'));
    } finally {
      this.safeSetState(() => (this.loadingMore = false));
    }
  }

  /**
   * One subscription for the page's lifetime; each change reloads once things are quiet for 350 ms. The
   * shown cards stay until the new read is in: blanking them for it would drop a tap that lands meanwhile,
   * whenever any company publishes anything.
   */
  bindRealtime(): void {
    // Cached loads and every refresh end up here, so without this check each reload would add
    // another listener.
    if (this.unsubscribe || !this.mounted) return;
    this.unsubscribe = this.services.watchPosts(() => this.onPostsChanged());
  }

  onPostsChanged(): void {
    this.cancelDebounce?.();
    // Each change replaces the timer of the one before: changes at 0 and 300 ms give a single
    // reload at 650 ms.
    this.cancelDebounce = this.services.setTimer(FEED_RELOAD_DEBOUNCE_MS, () => {
      this.cancelDebounce = null;
      if (this.mounted) void this.refresh();
    });
  }

  scrollToTargetPost(): void {
    if (this.didScrollToTarget || !this.targetPostId) return;
    // Set before the frame runs, so the refresh that follows a cached load does not scroll again
    // and pull the user away from where they have moved.
    this.didScrollToTarget = true;
    const id = this.targetPostId;
    // After the next frame, once the card may be built.
    const later = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 0);
    // The view's function is looked up when the frame runs, so the view may set it after this
    // call; if it is still null nothing happens.
    later(() => this.scrollToCard?.(id));
  }

  // ------------------------------------------------------------------ toggles

  private writeCache(name: string, rows: Json[]): void {
    // Not awaited, and a failed write is swallowed: the change on screen stands whether or not it
    // was stored.
    void this.services.cache.write(this.cacheKey(name), rows).catch(() => undefined);
  }

  toggleBookmark(postId: string): Promise<void> {
    return this.postToggles.toggleBookmark(postId);
  }

  toggleUseful(postId: string): Promise<void> {
    return this.postToggles.toggleUseful(postId);
  }

  async toggleFollow(rawCompanyId: string): Promise<void> {
    const id = rawCompanyId.trim();
    if (!id || this.followBusyCompanyIds.has(id)) return;
    // The direction is fixed at the tap, so a reload that lands during the call cannot turn a
    // follow into an unfollow.
    const following = this.followedCompanyIds.has(id);
    this.safeSetState(() => (this.followBusyCompanyIds = new Set(this.followBusyCompanyIds).add(id)));
    try {
      if (following) await this.services.backend.unfollowCompany(id);
      else await this.services.backend.followCompany(id);
      if (!this.mounted) return;
      this.safeSetState(() => {
        // Copied after the backend call, not before it, so follows brought in by a reload in the
        // meantime are kept.
        const next = new Set(this.followedCompanyIds);
        if (following) next.delete(id);
        else next.add(id);
        this.followedCompanyIds = next;
      });
      this.writeCache('followedCompanies', stringSetToCacheRows(this.followedCompanyIds));
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to update follow status.'));
    } finally {
      // Runs after success and failure alike; a company left in this set would ignore every later
      // tap.
      this.safeSetState(() => {
        const next = new Set(this.followBusyCompanyIds);
        next.delete(id);
        this.followBusyCompanyIds = next;
      });
    }
  }
}
