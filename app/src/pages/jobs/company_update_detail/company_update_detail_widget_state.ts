/*
 * Loads one published company post, then the reader's marks and the company's other posts, and
 * handles the taps and swipes that act on them. Loading has two phases: the post is shown as soon
 * as it arrives, and the rest is applied together once the last read is done. Moving to another
 * post changes the id and runs the same load again, with a counter discarding answers of an older
 * load. The toggles wait for the backend before they change a mark, and a busy flag turns away
 * taps made meanwhile.
 */
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import type { CompanyPagesServices } from '../company_profile/company_pages_services.ts';
import { errorText } from '../company_profile/company_profile_widget_state.ts';

export const SWIPE_MIN_SPEED = 250;

/** The step of a horizontal swipe: none under 250 px/s, +1 (older) to the left, -1 (newer) to the right. */
export function swipeStep(velocity: number | null | undefined): 0 | 1 | -1 {
  const v = velocity ?? 0;
  if (Math.abs(v) < SWIPE_MIN_SPEED) return 0;
  return v < 0 ? 1 : -1;
}

/** The cover first, then each media address once, trimmed, blanks dropped. */
export function resolvedMediaUrls(post: Pick<CompanyPost, 'coverImageUrl' | 'mediaUrls'>): string[] {
  const out: string[] = [];
  for (const raw of [post.coverImageUrl ?? '', ...post.mediaUrls]) {
    const url = raw.trim();
    // Comparing after the trim makes ' a.png ' and 'a.png' one entry; the first occurrence keeps
    // its place.
    if (url && !out.includes(url)) out.push(url);
  }
  return out;
}

/** The company's other posts, newest first, six at most. */
export const relatedPosts = (siblings: readonly CompanyPost[], shownId: string): CompanyPost[] => siblings.filter((p) => p.id !== shownId).slice(0, 6);

/**
 * Null means no maximum width applies, as at 1199; 1200 gives 1040 and 1600 gives 1160. The wider
 * limit is tested first because 1600 also passes the second test.
 */
export function detailMaxWidth(screenWidth: number): number | null {
  if (screenWidth >= 1600) return 1160;
  if (screenWidth >= 1200) return 1040;
  return null;
}

/** From 980 wide the related tiles wrap; narrower they scroll sideways in one row. */
export const relatedTilesWrap = (screenWidth: number): boolean => screenWidth >= 980;

/** One published update in full, with the reader's marks and more from its company. */
export class CompanyUpdateDetailWidgetState extends VeltrixWidgetState {
  loading = true;
  error: string | null = null;
  post: CompanyPost | null = null;
  postId = '';
  isFollowing = false;
  followBusy = false;
  /**
   * Shared by useful and save, so one of them running blocks the other; following has its own
   * flag.
   */
  actionBusy = false;
  isUseful = false;
  isBookmarked = false;
  usefulCount = 0;
  siblingPosts: CompanyPost[] = [];
  // Each load takes the next number; only the newest applies what it read, so a post left behind by a
  // quick second tap never comes back.
  private generation = 0;

  constructor(
    readonly ctx: PageContext,
    readonly services: CompanyPagesServices,
    postId: string | null | undefined,
    addressPostId: string | null | undefined,
  ) {
    super();
    // A blank parameter gives way to the address id: '' with ' p7 ' yields 'p7'. When both are
    // blank the id stays empty, which load reports as missing.
    this.postId = ((postId ?? '').trim() ? postId! : (addressPostId ?? '')).trim();
  }

  protected override initState(): void {
    void this.load();
  }

  get relatedPosts(): CompanyPost[] {
    return this.post ? relatedPosts(this.siblingPosts, this.post.id) : [];
  }

  async load(): Promise<void> {
    // Raised before the blank check, so even a load that fetches nothing retires the ones before
    // it.
    const generation = ++this.generation;
    const current = () => this.mounted && generation === this.generation;
    const id = this.postId;
    if (!id) {
      this.safeSetState(() => {
        this.loading = false;
        this.error = 'Missing post id';
      });
      return;
    }
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
    });
    const { backend } = this.services;
    try {
      const post = await backend.fetchPublishedPostById(id);
      // Checked after the await, since the page may have gone or another post been asked for in
      // the meantime.
      if (!current()) return;
      if (!post) {
        this.safeSetState(() => {
          this.post = null;
          this.loading = false;
          this.error = 'Post not found';
        });
        return;
      }
      this.safeSetState(() => {
        this.post = post;
        this.loading = false;
      });
      // The reads run one after another; a failure in one skips the rest and goes to the catch
      // with the post still set.
      const siblings = await backend.fetchPublishedPostsForCompany(post.companyId);
      const followed = await backend.fetchFollowedCompanyIds([post.companyId]);
      const useful = await backend.fetchUsefulPostIds([post.id]);
      const bookmarked = await backend.fetchBookmarkedPostIds([post.id]);
      const counts = await backend.fetchUsefulCounts([post.id]);
      if (!current()) return;
      this.safeSetState(() => {
        this.isFollowing = followed.has(post.companyId);
        this.isUseful = useful.has(post.id);
        this.isBookmarked = bookmarked.has(post.id);
        this.usefulCount = counts.get(post.id) ?? 0;
        this.siblingPosts = siblings;
      });
    } catch (e) {
      if (!current()) return;
      this.safeSetState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }

  /** Shows another post in this page: no new route, the address keeps the post it was opened with. */
  openPost(postId: string): Promise<void> {
    this.safeSetState(() => (this.postId = postId.trim()));
    return this.load();
  }

  navigateToSibling(step: number): Promise<void> | void {
    if (this.siblingPosts.length < 2 || !this.post) return;
    const at = this.siblingPosts.findIndex((p) => p.id === this.post!.id);
    // Without this, an index of -1 plus a step of 1 would open the first sibling.
    if (at < 0) return;
    // Beyond either end the lookup gives undefined; there is no wrapping round.
    const target = this.siblingPosts[at + step];
    if (!target || target.id === this.postId) return;
    return this.openPost(target.id);
  }

  onSwipeEnd(velocity: number | null | undefined): Promise<void> | void {
    const step = swipeStep(velocity);
    if (step !== 0) return this.navigateToSibling(step);
  }

  /**
   * Runs one toggle: apply is called only after the backend call succeeds, so a failure needs no
   * rollback, just the message.
   */
  private async postAction(call: (post: CompanyPost) => Promise<void>, apply: () => void, failure: string): Promise<void> {
    const post = this.post;
    if (!post || this.actionBusy) return;
    this.safeSetState(() => (this.actionBusy = true));
    try {
      await call(post);
      if (this.mounted) this.safeSetState(apply);
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr(failure));
    } finally {
      // Cleared on success and failure alike, or both buttons would stay blocked.
      this.safeSetState(() => (this.actionBusy = false));
    }
  }

  toggleUseful(): Promise<void> {
    // Fixed at the tap, so the call and the later update use the same value.
    const wanted = !this.isUseful;
    return this.postAction(
      (p) => this.services.backend.toggleUsefulPost(wanted, p.id),
      () => {
        this.isUseful = wanted;
        // The count moves by one locally without a refetch; the floor keeps 0 from becoming -1.
        this.usefulCount = Math.max(0, this.usefulCount + (wanted ? 1 : -1));
      },
      'Unable to update useful status.',
    );
  }

  toggleBookmark(): Promise<void> {
    const wanted = !this.isBookmarked;
    return this.postAction((p) => this.services.backend.toggleBookmarkPost(wanted, p.id), () => (this.isBookmarked = wanted), 'Unable to update bookmark status.');
  }

  async toggleFollow(): Promise<void> {
    const post = this.post;
    if (!post || this.followBusy) return;
    const following = this.isFollowing;
    this.safeSetState(() => (this.followBusy = true));
    try {
      if (following) await this.services.backend.unfollowCompany(post.companyId);
      else await this.services.backend.followCompany(post.companyId);
      if (this.mounted) this.safeSetState(() => (this.isFollowing = !following));
    } catch {
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to update follow status.'));
    } finally {
      this.safeSetState(() => (this.followBusy = false));
    }
  }
}
