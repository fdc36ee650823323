/*
 * Holds the state of a company profile page and runs its actions against the backend, the cache
 * and the share services. On start it shows cached rows if a company row exists and refreshes
 * behind them, or else waits for the backend. A refresh gathers its results first, writes them to
 * the cache, and then replaces the screen state in one step. Toggles change a value after the
 * backend has accepted it and then rewrite the matching cache entry. Share and report flows wait
 * for a sheet, act on its answer and finish with a snack bar.
 */
import { companyDeepLink, companyShareText, type ShareTarget } from '../../../jobs/company_pages_service.ts';
import {
  boolMapFromCacheRows,
  boolMapToCacheRows,
  companyPostToCacheMap,
  intMapFromCacheRows,
  intMapToCacheRows,
  jobPostingToCacheMap,
  marketplaceCompanyToCacheMap,
  stringSetFromCacheRows,
  stringSetToCacheRows,
} from '../../../jobs/marketplace_cache_maps.ts';
import { CompanyPost, JobPosting, MarketplaceCompany, type Json } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { CompanyPostToggles } from '../company_post_toggles.ts';
import type { CompanyPagesServices } from './company_pages_services.ts';
import { featuredCompanyPost, filteredCompanyPosts, industryNews, openRoles, profileCachePrefix, watchedCompanies } from './company_profile_logic.ts';

/**
 * A choice other than in_app or external falls through to copying the link in showShareActions, so
 * a new value needs its own branch there.
 */
export type ShareChoice = 'in_app' | 'external' | 'copy';

export interface ShareSelection {
  target: ShareTarget;
  caption: string;
}

export interface CompanyReportInput {
  reason: string;
  /**
   * Sent trimmed, or as null when blank.
   */
  details: string;
}

/** The sheets the profile opens; the view supplies them, tests replace them. */
export interface CompanyProfileSheets {
  /**
   * Null means the user closed the sheet; the flow then ends without a message. The same holds for
   * the other two sheets.
   */
  shareActions(): Promise<ShareChoice | null>;
  shareSelector(targets: ShareTarget[]): Promise<ShareSelection | null>;
  report(companyName: string): Promise<CompanyReportInput | null>;
}

/**
 * Uses the message of an Error or of a plain object such as { message: 'down' }, and otherwise the
 * value turned into a string. The truthiness test keeps null, whose typeof is 'object', away from
 * the in operator, which would throw on it.
 */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e));

/** The public profile of one company: cached first, then refreshed; follow, save, useful, share, report. */
export class CompanyProfileWidgetState extends VeltrixWidgetState {
  loading = true;
  /**
   * Can be set while a company is shown, for example when a refresh fails after cached data was
   * displayed.
   */
  error: string | null = null;
  company: MarketplaceCompany | null = null;
  posts: CompanyPost[] = [];
  jobs: JobPosting[] = [];
  industryNews: CompanyPost[] = [];
  watchCompanies: MarketplaceCompany[] = [];
  isFollowing = false;
  followBusy = false;
  companyId = '';
  /**
   * Has to agree with bookmarkedByPostId: loading sets both, and a bookmark toggle rebuilds this
   * set from the flags.
   */
  bookmarkedPostIds = new Set<string>();
  postTypeFilter = 'all';
  usefulByPostId = new Map<string, boolean>();
  usefulCounts = new Map<string, number>();
  bookmarkedByPostId = new Map<string, boolean>();
  /**
   * The callback rebuilds the saved set from the flags after a bookmark change and stores it. With
   * p1 false and p2 true the set becomes just p2. It is replaced by a new set, not edited in
   * place.
   */
  private readonly postToggles = new CompanyPostToggles(this, () => {
    this.bookmarkedPostIds = new Set([...this.bookmarkedByPostId].filter(([, on]) => on).map(([k]) => k));
    this.writeCache('bookmarks', stringSetToCacheRows(this.bookmarkedPostIds));
  });

  constructor(
    readonly ctx: PageContext,
    readonly sheets: CompanyProfileSheets,
    readonly services: CompanyPagesServices,
    companyId: string | null | undefined,
    addressCompanyId: string | null | undefined,
  ) {
    super();
    // The page parameter wins if it has any text after trimming; otherwise the address value is
    // used. The result is trimmed and may be empty, which load reports as a missing id.
    this.companyId = ((companyId ?? '').trim() ? companyId! : (addressCompanyId ?? '')).trim();
  }

  protected override initState(): void {
    // Not awaited, so the page can appear in its loading state; refresh turns backend failures
    // into error text.
    void this.load();
  }

  /** Post ids with a useful or save call in flight. */
  get postActionBusyIds(): ReadonlySet<string> {
    return this.postToggles.busyIds;
  }

  get cachePrefix(): string {
    // Reads the user id on each use, which keeps the cached rows of different users and of guests
    // apart.
    return profileCachePrefix(this.companyId, this.services.currentUserId());
  }

  cacheKey(name: string): string {
    return `${this.cachePrefix}:${name}`;
  }

  get filteredCompanyPosts(): CompanyPost[] {
    return filteredCompanyPosts(this.posts, this.postTypeFilter);
  }

  get featuredCompanyPost(): CompanyPost | null {
    return featuredCompanyPost(this.posts);
  }

  get isCreator(): boolean {
    // A missing creator becomes an empty string, and so does a signed-out user. Without the check
    // for empty, the two would match and a guest would count as the creator.
    const creator = (this.company?.createdBy ?? '').trim();
    return creator !== '' && creator === this.services.currentUserId().trim();
  }

  setPostTypeFilter(value: string): void {
    this.safeSetState(() => (this.postTypeFilter = value));
  }

  // ------------------------------------------------------------------ loading

  async load(): Promise<void> {
    if (!this.companyId) {
      this.safeSetState(() => {
        this.loading = false;
        this.error = 'Missing company id';
      });
      return;
    }
    // With cached data on screen the refresh runs in the background, and load resolves without
    // waiting for it.
    if (await this.loadCached()) {
      void this.refresh();
      return;
    }
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
    });
    await this.refresh();
  }

  /**
   * Resolves to true once cached rows are on screen. The company row decides: if it is absent,
   * unreadable or has a blank id, nothing is changed and the caller waits for the backend.
   */
  async loadCached(): Promise<boolean> {
    const { cache } = this.services;
    const companyRows = await cache.read(this.cacheKey('company')).catch(() => null);
    const first = companyRows?.[0];
    if (!first || String(first.id ?? '').trim() === '') return false;
    // The names must stay in the same order as the variables on the left, since results are
    // matched by position. A list that is absent or cannot be read becomes empty and does not
    // spoil the others.
    const [posts, jobs, news, watch, bookmarks, useful, counts, followed] = await Promise.all(
      ['posts', 'jobs', 'industryNews', 'watchCompanies', 'bookmarks', 'useful', 'usefulCounts', 'followed'].map((n) => cache.read(this.cacheKey(n)).then((r) => r ?? [], () => [] as Json[])),
    );
    this.safeSetState(() => {
      this.company = MarketplaceCompany.fromMap(first);
      this.posts = posts.map((r) => CompanyPost.fromMap(r));
      this.jobs = jobs.map((r) => JobPosting.fromMap(r));
      this.industryNews = news.map((r) => CompanyPost.fromMap(r));
      this.watchCompanies = watch.map((r) => MarketplaceCompany.fromMap(r));
      // The follow state is cached as a set holding this company's id, or as an empty set when it
      // is not followed.
      this.isFollowing = stringSetFromCacheRows(followed).has(this.companyId);
      this.bookmarkedPostIds = stringSetFromCacheRows(bookmarks);
      // Relies on posts and bookmarkedPostIds having been assigned just above. Each cached post
      // gets an explicit true or false.
      this.bookmarkedByPostId = new Map(this.posts.map((p) => [p.id, this.bookmarkedPostIds.has(p.id)]));
      this.usefulByPostId = boolMapFromCacheRows(useful);
      this.usefulCounts = intMapFromCacheRows(counts);
      this.loading = false;
      this.error = null;
    });
    return true;
  }

  /**
   * Calls the backend one request after another and touches the screen state at the end, so a
   * failure halfway leaves the values already shown in place.
   */
  async refresh(): Promise<void> {
    const { backend, cache } = this.services;
    const id = this.companyId;
    try {
      const company = await backend.fetchCompanyById(id);
      // Null means the backend answered but has no such company, which is kept apart from a failed
      // call.
      if (!company) {
        this.safeSetState(() => {
          this.loading = false;
          this.error = 'Company not found';
        });
        return;
      }
      const posts = await backend.fetchPublishedPostsForCompany(id);
      // These ids limit the bookmark, useful and count requests to the posts of this company.
      const ids = posts.map((p) => p.id);
      const bookmarked = await backend.fetchBookmarkedPostIds(ids);
      const useful = await backend.fetchUsefulPostIds(ids);
      const counts = await backend.fetchUsefulCounts(ids);
      const feed = await backend.fetchPublishedPosts();
      const jobs = openRoles(await backend.fetchCompanyJobs(id));
      const followed = (await backend.fetchFollowedCompanyIds([id])).has(id);
      // News and watched companies both come from the one general feed fetched above, so they need
      // no requests of their own.
      const news = industryNews(feed, id);
      const watch = watchedCompanies(feed, id);
      // Covers unmarked posts too: ids p1 and p2 with only p1 useful give p1 true and p2 false.
      const usefulMap = new Map(ids.map((p) => [p, useful.has(p)]));
      // The names have to match those loadCached reads. The writes run together and are awaited
      // before the new values are shown.
      await Promise.all([
        cache.write(this.cacheKey('company'), [marketplaceCompanyToCacheMap(company)]),
        cache.write(this.cacheKey('posts'), posts.map(companyPostToCacheMap)),
        cache.write(this.cacheKey('jobs'), jobs.map(jobPostingToCacheMap)),
        cache.write(this.cacheKey('industryNews'), news.map(companyPostToCacheMap)),
        cache.write(this.cacheKey('watchCompanies'), watch.map(marketplaceCompanyToCacheMap)),
        cache.write(this.cacheKey('bookmarks'), stringSetToCacheRows(bookmarked)),
        cache.write(this.cacheKey('useful'), boolMapToCacheRows(usefulMap)),
        cache.write(this.cacheKey('usefulCounts'), intMapToCacheRows(counts)),
        cache.write(this.cacheKey('followed'), stringSetToCacheRows(followed ? new Set([id]) : new Set())),
      ]);
      // One state change, so the view does not draw new posts with old flags or counts.
      this.safeSetState(() => {
        this.company = company;
        this.posts = posts;
        this.jobs = jobs;
        this.industryNews = news;
        this.watchCompanies = watch;
        this.isFollowing = followed;
        this.bookmarkedPostIds = new Set(bookmarked);
        this.bookmarkedByPostId = new Map(ids.map((p) => [p, bookmarked.has(p)]));
        this.usefulByPostId = usefulMap;
        this.usefulCounts = new Map(counts);
        this.loading = false;
        this.error = null;
      });
    } catch (e) {
      this.safeSetState(() => {
        // The company and lists are left as they are, so cached content stays visible beside the
        // error.
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }

  // ------------------------------------------------------------------ toggles

  private writeCache(name: string, rows: Json[]): void {
    // Runs unattended: a failed cache write is dropped, and the toggle it belongs to still stands.
    void this.services.cache.write(this.cacheKey(name), rows).catch(() => undefined);
  }

  /**
   * Waits for the backend before flipping isFollowing, so a failure needs no rollback. A second
   * tap during the call returns at once.
   */
  async toggleFollow(): Promise<void> {
    if (this.followBusy || !this.companyId) return;
    // Taken before the call so that the request sent and the value set afterwards are based on the
    // same starting state.
    const following = this.isFollowing;
    // Has to come before the first await, or two quick taps would both get through.
    this.safeSetState(() => (this.followBusy = true));
    try {
      if (following) await this.services.backend.unfollowCompany(this.companyId);
      else await this.services.backend.followCompany(this.companyId);
      if (!this.mounted) return;
      this.safeSetState(() => (this.isFollowing = !following));
      this.writeCache('followed', stringSetToCacheRows(this.isFollowing ? new Set([this.companyId]) : new Set()));
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to update follow status.'));
    } finally {
      // Runs on success, on failure and after the early return above, so the button cannot stay
      // busy.
      this.safeSetState(() => (this.followBusy = false));
    }
  }

  toggleBookmark(postId: string): Promise<void> {
    // The helper skips blank ids and lets one call run per post, shared between saving and marking
    // useful.
    return this.postToggles.toggleBookmark(postId);
  }

  toggleUseful(postId: string): Promise<void> {
    return this.postToggles.toggleUseful(postId);
  }

  // ------------------------------------------------------------------ share and report

  get deepLink(): string {
    return companyDeepLink(this.companyId);
  }

  async showShareActions(): Promise<void> {
    // Kept in a local so that the company being shared stays the same if a refresh finishes while
    // the sheet is open.
    const company = this.company;
    if (!company) return;
    const choice = await this.sheets.shareActions();
    // The page may have closed while the sheet was waiting, so mounted is checked again after the
    // answer.
    if (!choice || !this.mounted) return;
    if (choice === 'in_app') await this.sendCompanyInApp(company);
    else if (choice === 'external') await this.shareExternally(company);
    else await this.copyLink();
  }

  async copyLink(): Promise<void> {
    let copied = true;
    try {
      await this.services.copyText(this.deepLink);
    } catch {
      // No permission, or a page that is not a secure context.
      copied = false;
    }
    if (this.mounted) this.ctx.showSnackBar(this.ctx.tr(copied ? 'Company link copied.' : 'The company link could not be copied.'));
  }

  async shareExternally(company: MarketplaceCompany): Promise<void> {
    // Serves as both the subject and the first line of the text, for example 'Rotor Works -
    // Company profile' with the link on the next line.
    const subject = `${company.name} - ${this.ctx.tr('Company profile')}`;
    try {
      await this.services.shareExternally(`${subject}\n${this.deepLink}`, subject);
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('No share target available on this device.'));
    }
  }

  shareText(company: MarketplaceCompany, caption: string): string {
    return companyShareText(company, this.companyId, this.services.share.logoUrl(company.logoUrl), caption);
  }

  /**
   * Goes from sender to targets to selection to sending, and stops at the first step that yields
   * nothing. Closing the selector is the one stop that shows no message while the page is open.
   */
  async sendCompanyInApp(company: MarketplaceCompany): Promise<void> {
    const { ctx } = this;
    const sender = this.services.currentUserId().trim();
    if (!sender) {
      ctx.showSnackBar(ctx.tr('Please sign in to share in-app.'));
      return;
    }
    // Shared by the two steps that can throw, loading targets and sending. An error with the
    // message 'targets down' appears as 'Share failed: targets down'.
    const fail = (e: unknown) => {
      if (this.mounted) ctx.showSnackBar(ctx.tr('Share failed: {msg}', { msg: errorText(e) }));
    };
    let targets: ShareTarget[];
    try {
      targets = await this.services.share.targets(sender, (text) => ctx.tr(text));
    } catch (e) {
      fail(e);
      return;
    }
    if (!this.mounted) return;
    if (targets.length === 0) {
      ctx.showSnackBar(ctx.tr('No chat or network contact available yet.'));
      return;
    }
    const selection = await this.sheets.shareSelector(targets);
    if (!selection || !this.mounted) return;
    try {
      // The service returns an unresolved chat or receiver as a value, not an error. Any outcome
      // other than those two is reported as shared.
      const outcome = await this.services.share.send(sender, selection.target, this.shareText(company, selection.caption));
      if (!this.mounted) return;
      if (outcome === 'no_chat') ctx.showSnackBar(ctx.tr('Unable to resolve target chat.'));
      else if (outcome === 'no_receiver') ctx.showSnackBar(ctx.tr('Unable to resolve receiver.'));
      else ctx.showSnackBar(ctx.tr('Shared in app.'));
    } catch (e) {
      fail(e);
    }
  }

  /**
   * Needs a loaded company, and sends nothing if the sheet is closed.
   */
  async reportCompany(): Promise<void> {
    const company = this.company;
    if (!company) return;
    const input = await this.sheets.report(company.name);
    if (!input) return;
    try {
      // The target is the id of the loaded record. Details are trimmed, and a blank entry such as
      // three spaces is sent as null.
      await this.services.backend.reportMarketplaceItem({ targetType: 'company', targetId: company.id, reason: input.reason, details: input.details.trim() ? input.details.trim() : null });
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Report submitted for admin review.'));
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to submit report right now.'));
    }
  }
}
