/*
 * Checks the detail page's state against fake services whose backend calls each test can replace,
 * and a fake context that records snack messages and pushed routes. The pure rules are called
 * directly; the other tests build a state, and those that need data attach it to start the load
 * and settle before looking at the result. Where timing matters, a deferred promise holds one
 * backend call open so the state can be examined midway.
 */
import { describe, expect, it } from 'vitest';
import { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { deferred, fakeContext, fakeServices, settle, type FakeServices } from '../company_profile/fake_company_pages_services.ts';
import { CompanyUpdateDetailWidgetState, detailMaxWidth, relatedPosts, relatedTilesWrap, resolvedMediaUrls, swipeStep } from './company_update_detail_widget_state.ts';

/**
 * Ids double as titles, and each post belongs to company c1 unless extra overrides it, since extra
 * is spread last.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => CompanyPost.fromMap({ id, company_id: 'c1', title: id, status: 'published', companies: { id: 'c1', name: 'Co' }, ...extra });
const siblings = ['p1', 'p2', 'p3'].map((id) => post(id));

/**
 * Nothing is loaded here: the constructor settles the post id, and the fetches wait for the test
 * to call attach.
 */
function make(services: FakeServices, postId: string | null = 'p2', address: string | null = null) {
  const ctx = fakeContext();
  const state = new CompanyUpdateDetailWidgetState(ctx, services, postId, address);
  return { ctx, state };
}

describe('pure rules', () => {
  // The threshold is inclusive: 250 px/s already counts, 249.9 does not. The step has the opposite
  // sign to the speed, so -250 gives 1.
  it.each([
    [null, 0],
    [249.9, 0],
    [-249.9, 0],
    [-250, 1],
    [250, -1],
    [-900, 1],
  ])('a swipe at %s px/s steps %i', (v, step) => expect(swipeStep(v)).toBe(step));
  it('media: the cover first, then each address once', () => {
    // The padded cover is trimmed to a.png before comparison, so the a.png among the media counts
    // as a repeat.
    expect(resolvedMediaUrls(post('p', { cover_image_url: ' a.png ', media_urls: ['b.png', 'a.png', ' ', 'b.png'] }))).toEqual(['a.png', 'b.png']);
    expect(resolvedMediaUrls(post('p'))).toEqual([]);
  });
  it('related posts leave out the shown one: five when it is among the six, else six', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => post(id));
    expect(relatedPosts(six, 'c')).toHaveLength(5);
    // No post has the id old, so nothing is filtered out and the cut at six keeps the whole list.
    expect(relatedPosts(six, 'old')).toHaveLength(6);
    expect(relatedPosts([post('only')], 'only')).toEqual([]);
  });
  it('breakpoints', () => {
    expect([detailMaxWidth(1600), detailMaxWidth(1599), detailMaxWidth(1200), detailMaxWidth(1199)]).toEqual([1160, 1040, 1040, null]);
    expect([relatedTilesWrap(980), relatedTilesWrap(979)]).toEqual([true, false]);
  });
});

describe('loading', () => {
  it('takes the address id when the parameter is blank; both blank fetch nothing', async () => {
    expect(make(fakeServices(), '', ' p7 ').state.postId).toBe('p7');
    const services = fakeServices();
    const { state } = make(services, ' ', null);
    state.attach();
    await settle();
    expect([state.error, services.calls]).toEqual(['Missing post id', []]);
  });

  it('a post no longer public is "Post not found"', async () => {
    const { state } = make(fakeServices({ fetchPublishedPostById: async () => null }));
    state.attach();
    await settle();
    expect([state.error, state.post]).toEqual(['Post not found', null]);
  });

  it('shows the post first, then its marks and siblings', async () => {
    // The sibling read comes first in the second phase and the other reads wait for it, so holding
    // it keeps the marks from loading while the post is already shown.
    const rest = deferred<CompanyPost[]>();
    const services = fakeServices({
      fetchPublishedPostById: async (id) => post(id),
      fetchPublishedPostsForCompany: () => rest.promise,
      fetchFollowedCompanyIds: async () => new Set(['c1']),
      fetchUsefulCounts: async () => new Map([['p2', 4]]),
    });
    const { state } = make(services);
    state.attach();
    await settle();
    expect([state.loading, state.post?.id, state.usefulCount]).toEqual([false, 'p2', 0]);
    rest.resolve(siblings);
    await settle();
    expect([state.isFollowing, state.usefulCount, state.relatedPosts.map((p) => p.id)]).toEqual([true, 4, ['p1', 'p3']]);
  });

  it('a related tile or a swipe reloads in place; the ends and an unknown post do nothing', async () => {
    const services = fakeServices({ fetchPublishedPostById: async (id) => post(id), fetchPublishedPostsForCompany: async () => siblings });
    const { state, ctx } = make(services, 'p1');
    state.attach();
    await settle();
    // From p1 at index 0, 100 px/s is too slow to step, and 400 steps to index -1, where there is
    // no post.
    await state.onSwipeEnd(100);
    await state.onSwipeEnd(400);
    expect(state.postId).toBe('p1');
    await state.onSwipeEnd(-400);
    expect(state.post?.id).toBe('p2');
    await state.openPost('p3');
    await state.onSwipeEnd(-400);
    expect(state.post?.id).toBe('p3');
    expect(ctx.pushed).toEqual([]);
    state.siblingPosts = [post('x'), post('y')];
    expect(state.navigateToSibling(1)).toBeUndefined();
  });

  it('a quick second tap wins over the slower first load', async () => {
    const first = deferred<CompanyPost | null>();
    const services = fakeServices({ fetchPublishedPostById: (id) => (id === 'p1' ? first.promise : Promise.resolve(post(id))) });
    const { state } = make(services, 'p1');
    state.attach();
    await state.openPost('p3');
    // p3 has finished loading by now; the late p1 answer belongs to an older load and is dropped.
    first.resolve(post('p1'));
    await settle();
    expect(state.post?.id).toBe('p3');
  });
});

describe('toggles', () => {
  async function loaded(backend: Parameters<typeof fakeServices>[0]) {
    // The test's own backend functions are spread last so that they replace these defaults.
    const services = fakeServices({ fetchPublishedPostById: async (id) => post(id), fetchUsefulCounts: async () => new Map([['p2', 0]]), ...backend });
    const made = make(services);
    made.state.attach();
    await settle();
    return { services, ...made };
  }

  it('useful then save quickly: the save is ignored while the useful call runs; counts move by one', async () => {
    const call = deferred();
    const { state, services } = await loaded({ toggleUsefulPost: () => call.promise });
    // Not awaited, because the backend call stays pending until the test resolves it; the busy
    // flag is already set when the save is tried.
    void state.toggleUseful();
    void state.toggleBookmark();
    expect(services.calls.filter((c) => c.startsWith('toggle'))).toEqual(['toggleUsefulPost']);
    // The count waits for the backend to succeed rather than moving on the tap.
    expect(state.usefulCount).toBe(0);
    call.resolve();
    await settle();
    expect([state.isUseful, state.usefulCount, state.actionBusy]).toEqual([true, 1, false]);
    await state.toggleUseful();
    expect([state.isUseful, state.usefulCount]).toEqual([false, 0]);
  });

  it('a failed save keeps the mark and says so', async () => {
    const { state, ctx } = await loaded({ toggleBookmarkPost: async () => Promise.reject(new Error('no')) });
    await state.toggleBookmark();
    expect([state.isBookmarked, state.actionBusy]).toEqual([false, false]);
    expect(ctx.snacks).toEqual(['Unable to update bookmark status.']);
  });
});
