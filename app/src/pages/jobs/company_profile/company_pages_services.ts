// What the company profile, the updates feed and the update detail need of the backend, the page
// cache, realtime and the device, as one small interface (so their states are tested without them),
// and the defaults the app runs with.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { COMPANY_UPDATES_CHANNEL, CompanyPagesService, lastingLogoUrl, loadShareTargets, sendToShareTarget, type ShareOutcome, type ShareTarget } from '../../../jobs/company_pages_service.ts';
import { MarketplaceFeedService } from '../../../jobs/marketplace_feed_service.ts';
import type { CompanyPost, JobPosting, Json, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';

/**
 * The reads and writes the company pages make, kept free of any client type so that a plain object
 * can stand in for them. The batch reads answer for a whole list of post ids at once.
 */
export interface CompanyPagesBackend {
  fetchCompanyById(companyId: string): Promise<MarketplaceCompany | null>;
  fetchPublishedPostsForCompany(companyId: string): Promise<CompanyPost[]>;
  /** The newest published posts of every company, `limit` of them from `offset` (60 from the first by default). */
  fetchPublishedPosts(page?: { offset: number; limit: number }): Promise<CompanyPost[]>;
  fetchPublishedPostById(postId: string): Promise<CompanyPost | null>;
  fetchBookmarkedPosts(): Promise<CompanyPost[]>;
  /**
   * The result holds just the marked ids, so an id that is absent from the set counts as not
   * bookmarked.
   */
  fetchBookmarkedPostIds(postIds: readonly string[]): Promise<Set<string>>;
  fetchUsefulPostIds(postIds: readonly string[]): Promise<Set<string>>;
  /**
   * A post can be absent from the map; CompanyPostToggles counts it as 0.
   */
  fetchUsefulCounts(postIds: readonly string[]): Promise<Map<string, number>>;
  fetchCompanyJobs(companyId: string): Promise<JobPosting[]>;
  fetchFollowedCompanyIds(companyIds: readonly string[]): Promise<Set<string>>;
  followCompany(companyId: string): Promise<void>;
  unfollowCompany(companyId: string): Promise<void>;
  /**
   * The flag comes first and is the wanted new value, not the current one: CompanyPostToggles
   * passes true to bookmark a post that is not yet bookmarked.
   */
  toggleBookmarkPost(bookmarked: boolean, postId: string): Promise<void>;
  toggleUsefulPost(useful: boolean, postId: string): Promise<void>;
  reportMarketplaceItem(input: { targetType: string; targetId: string; reason: string; details: string | null }): Promise<unknown>;
}

export interface CompanyPagesServices {
  currentUserId(): string;
  backend: CompanyPagesBackend;
  cache: { read(key: string): Promise<Json[] | null>; write(key: string, rows: readonly Json[]): Promise<void> };
  share: {
    targets(userId: string, tr: (text: string) => string): Promise<ShareTarget[]>;
    send(sender: string, target: ShareTarget, content: string): Promise<ShareOutcome>;
    /** The logo address a share card keeps. */
    logoUrl(logo: string | null): string;
  };
  /** Subscribes to every change of the public posts; returns the unsubscribe. */
  watchPosts(onChange: () => void): () => void;
  copyText(text: string): Promise<void>;
  /** The system share sheet; rejects when the device has none. */
  shareExternally(text: string, subject: string): Promise<void>;
  now(): Date;
  /**
   * Takes the delay before the callback, the reverse of `setTimeout`, and returns the function
   * that cancels the timer.
   */
  setTimer(ms: number, fn: () => void): () => void;
}

/**
 * Each entry is an arrow function rather than a bare method reference, so the service method is
 * called on its own class and keeps its `this`.
 */
export const defaultCompanyPagesBackend: CompanyPagesBackend = {
  fetchCompanyById: (id) => MarketplaceFeedService.fetchCompanyById(id),
  fetchPublishedPostsForCompany: (id) => MarketplaceService.fetchPublishedPostsForCompany(id),
  fetchPublishedPosts: (page) => CompanyPagesService.fetchPublishedPosts(page),
  fetchPublishedPostById: (id) => CompanyPagesService.fetchPublishedPostById(id),
  fetchBookmarkedPosts: () => MarketplaceFeedService.fetchBookmarkedPosts(),
  fetchBookmarkedPostIds: (ids) => MarketplaceService.fetchBookmarkedPostIds(ids),
  fetchUsefulPostIds: (ids) => MarketplaceService.fetchUsefulPostIds(ids),
  fetchUsefulCounts: (ids) => MarketplaceService.fetchUsefulCounts(ids),
  fetchCompanyJobs: (id) => MarketplaceService.fetchCompanyJobs(id),
  fetchFollowedCompanyIds: (ids) => MarketplaceService.fetchFollowedCompanyIds(ids),
  followCompany: (id) => MarketplaceFeedService.followCompany(id),
  unfollowCompany: (id) => MarketplaceFeedService.unfollowCompany(id),
  toggleBookmarkPost: (on, id) => MarketplaceFeedService.toggleBookmarkPost(on, id),
  toggleUsefulPost: (on, id) => MarketplaceFeedService.toggleUsefulPost(on, id),
  // A new request id is made for each call, so reporting the same item twice sends two different
  // ids. It is set after the spread and would win over one in the input.
  reportMarketplaceItem: (input) => MarketplaceFeedService.reportMarketplaceItem({ ...input, requestId: crypto.randomUUID() }),
};

/**
 * Overrides are spread last and replace whole entries. The merge is shallow: an override of
 * `share` has to bring `targets`, `send` and `logoUrl`, since none of the defaults are kept inside
 * it.
 */
export function defaultCompanyPagesServices(overrides: Partial<CompanyPagesServices> = {}): CompanyPagesServices {
  return {
    currentUserId: () => currentUserUid(),
    backend: defaultCompanyPagesBackend,
    cache: { read: (key) => LocalPageCache.readMapList(key), write: (key, rows) => LocalPageCache.writeMapList(key, rows) },
    share: {
      // The client is read when a method runs, not when this object is built.
      targets: (uid, tr) => loadShareTargets(SupaVeltrix.client, uid, tr),
      send: (sender, target, content) => sendToShareTarget(SupaVeltrix.client, sender, target, content),
      // `getPublicUrl` only composes an address and makes no request, which lets this stay
      // synchronous.
      logoUrl: (logo) => lastingLogoUrl(logo, (bucket, path) => SupaVeltrix.client.storage.from(bucket).getPublicUrl(path).data.publicUrl),
    },
    watchPosts(onChange) {
      // The change itself is dropped; the listener learns that something changed, not what, and
      // has to read the posts again.
      const join = joinRealtimeChannel(SupaVeltrix.client, COMPANY_UPDATES_CHANNEL, [{ table: 'company_posts', onChange: () => onChange() }]);
      return () => join.leave();
    },
    copyText: (text) => navigator.clipboard.writeText(text),
    async shareExternally(text, subject) {
      // Inside an async method the throw becomes a rejection, so callers handle a missing share
      // sheet and a failed share in the same way.
      if (typeof navigator.share !== 'function') throw new Error('No share target');
      try {
        await navigator.share({ title: subject, text });
      } catch (e) {
        // Closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Other errors go on to the caller. A resolved promise therefore means shared or
        // dismissed, not certainly shared.
        throw e;
      }
    },
    now: () => new Date(),
    setTimer: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    ...overrides,
  };
}
