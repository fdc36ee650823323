/*
 * Runs CompanyUpdatesWidgetState against fake services, with no network or real clock. The fakes
 * log backend calls by name, hold the live-change listeners in `changes`, keep cache rows in
 * `store`, and run timers when `advance` is called. Deferred promises hold a backend call open, so
 * a test can look at the state before the call lands and choose the order in which calls finish.
 * Calling `settle` after each step lets pending promise callbacks run before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { deferred, fakeContext, fakeServices, settle, type FakeServices } from '../company_profile/fake_company_pages_services.ts';
import { CompanyUpdatesWidgetState } from './company_updates_widget_state.ts';

const post = (id: string, company = 'c1', publishedAt = '2026-12-27T10:00:00Z') => CompanyPost.fromMap({ id, company_id: company, title: id, status: 'published', published_at: publishedAt, companies: { id: company, name: company } });

function make(services: FakeServices, postId: string | null = null, address: string | null = null) {
  const ctx = fakeContext();
  const state = new CompanyUpdatesWidgetState(ctx, services, postId, address);
  return { ctx, state };
}

describe('loading and live reloads', () => {
  it('a burst of changes gives one reload 350 ms after the last', async () => {
    const services = fakeServices({ fetchPublishedPosts: async () => [post('p1')] });
    const { state } = make(services);
    state.attach();
    await settle();
    expect(services.changes).toHaveLength(1);
    const reloads = () => services.calls.filter((c) => c === 'fetchPublishedPosts').length;
    expect(reloads()).toBe(1);
    // Ten changes come 300 ms apart, and each cancels the timer set by the one before it, so none
    // reaches 350 ms. When the loop ends, 300 ms have passed since the last change, and 50 more
    // bring the single reload.
    for (let i = 0; i < 10; i++) {
      services.changes[0]();
      services.advance(300);
    }
    await settle();
    expect(reloads()).toBe(1);
    services.advance(50);
    await settle();
    expect(reloads()).toBe(2);
    // Still one subscription after the reload.
    expect(services.changes).toHaveLength(1);
    state.detach();
    expect(services.changes).toHaveLength(0);
  });

  it('a live reload keeps the shown posts until the new read is in, and a slower earlier read never overwrites a later one', async () => {
    const reads = [deferred<CompanyPost[]>(), deferred<CompanyPost[]>()];
    let n = 0;
    // The first read answers at once. By the time the index is computed n has already grown, so
    // the second read sees n = 2 and takes reads[0], and the third takes reads[1].
    const services = fakeServices({ fetchPublishedPosts: async () => (n++ === 0 ? [post('p1')] : reads[n - 2].promise) });
    const { state } = make(services);
    state.attach();
    await settle();
    const shown = () => (state.loading ? 'spinner' : state.posts.map((p) => p.id).join(','));
    expect(shown()).toBe('p1');
    services.changes[0]();
    services.advance(350);
    await settle();
    expect(shown()).toBe('p1');
    services.changes[0]();
    services.advance(350);
    await settle();
    // The third read finishes while the second is still open, and its three posts become the shown
    // list.
    reads[1].resolve([post('p3', 'c1', '2026-12-27T12:00:00Z'), post('p2', 'c1', '2026-12-27T11:00:00Z'), post('p1')]);
    await settle();
    expect(shown()).toBe('p3,p2,p1');
    // This answer belongs to run 2 while the counter stands at 3, so refresh drops it. Without
    // that check the list would fall back to p2,p1.
    reads[0].resolve([post('p2', 'c1', '2026-12-27T11:00:00Z'), post('p1')]);
    await settle();
    expect(shown()).toBe('p3,p2,p1');
    state.detach();
  });

  it('a pending reload does not run after the page is gone', async () => {
    const services = fakeServices({ fetchPublishedPosts: async () => [post('p1')] });
    const { state } = make(services);
    state.attach();
    await settle();
    services.changes[0]();
    // Detaching with the timer still pending must cancel it, so passing the 350 ms mark afterwards
    // starts no second read.
    state.detach();
    services.advance(400);
    await settle();
    expect(services.calls.filter((c) => c === 'fetchPublishedPosts')).toHaveLength(1);
  });

  it('shows cached posts at once and keys the cache per user, "guest" when signed out', async () => {
    // The published read never finishes, so whatever the state shows here must have come from the
    // cache.
    const services = fakeServices({ fetchPublishedPosts: () => new Promise(() => undefined) }, 'u2');
    services.store.set('companyUpdates:u1:posts', [{ id: 'of-u1', company_id: 'c1' }]);
    // The row with the blank id is dropped while the cache is read, which leaves one post in the
    // list.
    services.store.set('companyUpdates:u2:posts', [{ id: 'of-u2', company_id: 'c1' }, { id: '  ', company_id: 'c1' }]);
    const { state } = make(services);
    state.attach();
    await settle();
    expect(state.posts.map((p) => p.id)).toEqual(['of-u2']);
    expect(state.loading).toBe(false);
    // The prefix is worked out at each access, so a change of user shows without building a new
    // state.
    services.userId = '';
    expect(state.cachePrefix).toBe('companyUpdates:guest');
  });

  it('lists saved posts beyond the newest, and a failure shows the error view', async () => {
    // The follow read is the last one in a refresh. Holding it open shows that posts and marks are
    // already in place before it fails.
    const fail = deferred<Set<string>>();
    const services = fakeServices({
      fetchPublishedPosts: async () => [post('new', 'c1', '2026-12-27T10:00:00Z')],
      fetchBookmarkedPosts: async () => [post('old-saved', 'c2', '2025-01-01T00:00:00Z')],
      fetchBookmarkedPostIds: async () => new Set(['old-saved']),
      fetchFollowedCompanyIds: () => fail.promise,
    });
    const { state } = make(services);
    state.attach();
    await settle();
    // The second post is missing from the published read and comes in only through the bookmarked
    // one, merged below the newer post.
    expect(state.posts.map((p) => p.id)).toEqual(['new', 'old-saved']);
    state.setFilters({ savedOnly: true });
    expect(state.filteredPosts.map((p) => p.id)).toEqual(['old-saved']);
    // Failing this late still sets the error, even though the posts were already on screen.
    fail.reject(new Error('follow read failed'));
    await settle();
    expect(state.error).toBe('follow read failed');
  });

  it('the address post id is used when the page parameter is blank', () => {
    // A page parameter of spaces counts as absent, and the address id is trimmed; a real parameter
    // wins over the address.
    expect(make(fakeServices(), ' ', ' p9 ').state.targetPostId).toBe('p9');
    expect(make(fakeServices(), 'p1', 'p9').state.targetPostId).toBe('p1');
  });
});

describe('toggles', () => {
  async function loaded(backend: Parameters<typeof fakeServices>[0]) {
    // The caller's overrides are spread last, so a test can replace either default read.
    const services = fakeServices({ fetchPublishedPosts: async () => [post('p1')], fetchUsefulCounts: async () => new Map([['p1', 0]]), ...backend });
    const made = make(services);
    made.state.attach();
    await settle();
    return { services, ...made };
  }

  it('useful waits for the backend, ignores taps while busy (the save too), and moves the count', async () => {
    const call = deferred();
    const { state, services } = await loaded({ toggleUsefulPost: () => call.promise });
    // Neither call is awaited, so the save is tried while the useful call is in flight. Both kinds
    // of toggle share one busy set per post, and the log therefore shows a single backend call.
    void state.toggleUseful('p1');
    void state.toggleBookmark('p1');
    expect(state.usefulCounts.get('p1')).toBe(0);
    expect(services.calls.filter((c) => c.startsWith('toggle'))).toEqual(['toggleUsefulPost']);
    call.resolve();
    await settle();
    expect(state.usefulCounts.get('p1')).toBe(1);
    await state.toggleUseful('p1');
    // The second tap reverses the first: the flag goes from true to false and the count from 1
    // back to 0.
    expect([state.usefulByPostId.get('p1'), state.usefulCounts.get('p1')]).toEqual([false, 0]);
    expect(services.store.get('companyUpdates:u1:usefulCounts')).toEqual([{ key: 'p1', value: 0 }]);
  });

  it('a save writes the flag map the feed caches; a failed one keeps the flag and says so', async () => {
    // Read when the backend call is made, so one loaded state can go through a success and then a
    // failure.
    let fail = false;
    const { state, ctx, services } = await loaded({ fetchPublishedPosts: async () => [post('p1'), post('p2')], toggleBookmarkPost: async () => (fail ? Promise.reject(new Error('no')) : undefined) });
    await state.toggleBookmark(' p2 ');
    expect(state.bookmarkedByPostId.get('p2')).toBe(true);
    // The post p1 is stored as false rather than left out, because a refresh records a flag for
    // every loaded post.
    expect(services.store.get('companyUpdates:u1:bookmarks')).toEqual([{ key: 'p1', value: false }, { key: 'p2', value: true }]);
    fail = true;
    await state.toggleBookmark('p2');
    // The failed call leaves the flag at true and still frees the post for another tap.
    expect([state.bookmarkedByPostId.get('p2'), state.busyPostIds.size]).toEqual([true, 0]);
    expect(ctx.snacks).toEqual(['Unable to update bookmark status.']);
  });

  it('a toggle that lands after a reload moves the reloaded values; one that lands after the page closed changes nothing', async () => {
    const call = deferred();
    let count = 0;
    const { state, services, ctx } = await loaded({ toggleUsefulPost: () => call.promise, fetchUsefulCounts: async () => new Map([['p1', count]]) });
    void state.toggleUseful('p1');
    // Changed while the toggle is in flight, so the forced reload brings in 5 before the toggle
    // lands.
    count = 5;
    await state.load({ forceRefresh: true });
    expect(state.usefulCounts.get('p1')).toBe(5);
    call.resolve();
    await settle();
    // The toggle adds one to the count present when it lands, giving 5 + 1 = 6; working from the 0
    // seen at the tap would give 1.
    expect([state.usefulByPostId.get('p1'), state.usefulCounts.get('p1'), state.busyPostIds.size]).toEqual([true, 6, 0]);

    // A second, separate state is closed before its call fails: its flag must stay false and no
    // message may appear.
    const late = deferred();
    const other = await loaded({ toggleBookmarkPost: () => late.promise });
    void other.state.toggleBookmark('p1');
    other.state.detach();
    late.reject(new Error('gone'));
    await settle();
    expect([other.state.bookmarkedByPostId.get('p1'), other.ctx.snacks]).toEqual([false, []]);
    expect(ctx.snacks).toEqual([]);
    expect(services.store.get('companyUpdates:u1:usefulCounts')).toEqual([{ key: 'p1', value: 6 }]);
  });

  it('follow waits for the backend per company and reports a failure', async () => {
    const call = deferred();
    const { state, ctx, services } = await loaded({ followCompany: () => call.promise });
    // The company is marked busy before the first await, so the second tap in the same tick
    // returns without a backend call.
    void state.toggleFollow('c1');
    void state.toggleFollow('c1');
    expect(services.calls.filter((c) => c === 'followCompany')).toHaveLength(1);
    // The followed set changes only once the backend has answered, so a failure has nothing to
    // roll back.
    expect(state.followedCompanyIds.has('c1')).toBe(false);
    call.reject(new Error('x'));
    await settle();
    expect([state.followedCompanyIds.has('c1'), state.followBusyCompanyIds.size]).toEqual([false, 0]);
    expect(ctx.snacks).toEqual(['Unable to update follow status.']);
  });
});
