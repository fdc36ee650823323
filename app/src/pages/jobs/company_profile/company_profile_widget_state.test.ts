/*
 * Drives the company profile state against fake services and sheets, with no view rendered, and
 * checks what it holds, caches and tells the user. The make helper builds a state, attach starts
 * its load, and settle lets pending promises finish before the checks. Deferred promises hold a
 * backend call open so the moment before its answer can be examined. The fakes record backend
 * calls by name and keep cache rows in a map, so a test can seed the cache first or compare it
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ShareTarget } from '../../../jobs/company_pages_service.ts';
import { CompanyPost, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { CompanyProfileWidgetState, type CompanyProfileSheets } from './company_profile_widget_state.ts';
import { deferred, fakeContext, fakeServices, settle, type FakeServices } from './fake_company_pages_services.ts';

/**
 * The creator is u1 because the loading test expects isCreator to be true for the user that
 * fakeServices signs in by default, the same u1 seen in the cache keys.
 */
const company = MarketplaceCompany.fromMap({ id: 'c1', name: 'Rotor Works', about: 'Rotary MRO', created_by: 'u1' });
const post = (id: string) => CompanyPost.fromMap({ id, company_id: 'c1', title: id, status: 'published', companies: { id: 'c1', name: 'Rotor Works' } });

/**
 * Null stands for a dismissed sheet, so a flow that reaches a sheet the test did not replace ends
 * there without a snack bar.
 */
const noSheets: CompanyProfileSheets = { shareActions: async () => null, shareSelector: async () => null, report: async () => null };

/**
 * Building the state loads nothing. A test calls attach itself, which leaves room to seed the
 * cache or replace a service first.
 */
function make(services: FakeServices, { id = 'c1', address = null as string | null, sheets = noSheets } = {}) {
  const ctx = fakeContext();
  const state = new CompanyProfileWidgetState(ctx, sheets, services, id, address);
  return { ctx, state };
}

describe('loading', () => {
  it('takes the address id when the page parameter is blank; both blank fetch nothing', async () => {
    const services = fakeServices({ fetchCompanyById: async () => company });
    // The page parameter is judged after trimming, so two spaces count as blank and the address
    // value ' c9 ' is used, trimmed to 'c9'.
    expect(make(services, { id: '  ', address: ' c9 ' }).state.companyId).toBe('c9');
    const { state } = make(services, { id: '', address: null });
    state.attach();
    await settle();
    expect(state.error).toBe('Missing company id');
    // With no id the load stops before it reaches the backend, hence the empty call list.
    expect(services.calls).toEqual([]);
  });

  it('shows a cached company of any age at once, then refreshes; a failed refresh sets the error', async () => {
    // Holding the company request open separates the two stages: cached values are checked while
    // it is pending, the error after it is rejected.
    const refresh = deferred<MarketplaceCompany | null>();
    const services = fakeServices({ fetchCompanyById: () => refresh.promise });
    // Keys read as companyProfile, company id, user id, then the name of the cached list. A
    // company row with a usable id is what makes the whole cache count as present.
    services.store.set('companyProfile:c1:u1:company', [{ id: 'c1', name: 'Cached Co' }]);
    services.store.set('companyProfile:c1:u1:followed', [{ value: 'c1' }]);
    const { state } = make(services);
    state.attach();
    await settle();
    expect(state.loading).toBe(false);
    expect(state.company?.name).toBe('Cached Co');
    expect(state.isFollowing).toBe(true);
    refresh.reject(new Error('offline'));
    await settle();
    expect(state.error).toBe('offline');
    // A failed refresh sets the error and leaves the cached company on screen, so both are present
    // at once.
    expect(state.company?.name).toBe('Cached Co');
  });

  it('never reads another user\'s or the guest\'s cache', async () => {
    // The request never settles, so anything on screen could have come from the cache alone. The
    // second argument signs in u2.
    const services = fakeServices({ fetchCompanyById: () => new Promise(() => undefined) }, 'u2');
    services.store.set('companyProfile:c1:u1:company', [{ id: 'c1', name: 'Of u1' }]);
    services.store.set('companyProfile:c1:guest:company', [{ id: 'c1', name: 'Of guest' }]);
    const { state } = make(services);
    state.attach();
    await settle();
    expect(state.company).toBeNull();
    expect(state.loading).toBe(true);
    // The prefix is worked out on each read, so signing out changes it for the same state object,
    // with guest in place of the user id.
    services.userId = '';
    expect(state.cachePrefix).toBe('companyProfile:c1:guest');
  });

  it('refreshes one call after another and writes the nine cache keys', async () => {
    const services = fakeServices({
      fetchCompanyById: async () => company,
      fetchPublishedPostsForCompany: async () => [post('p1'), post('p2')],
      fetchBookmarkedPostIds: async () => new Set(['p2']),
      fetchUsefulPostIds: async () => new Set(['p1']),
      fetchUsefulCounts: async () => new Map([['p1', 3], ['p2', 0]]),
      fetchFollowedCompanyIds: async () => new Set(['c1']),
    });
    const { state } = make(services);
    state.attach();
    await settle();
    // The exact order matters: the bookmark, useful and count calls need the post ids, so they
    // have to follow the company's posts.
    expect(services.calls).toEqual(['fetchCompanyById', 'fetchPublishedPostsForCompany', 'fetchBookmarkedPostIds', 'fetchUsefulPostIds', 'fetchUsefulCounts', 'fetchPublishedPosts', 'fetchCompanyJobs', 'fetchFollowedCompanyIds']);
    // Both sides are sorted because the writes are started together and their order carries no
    // meaning.
    expect([...services.store.keys()].sort()).toEqual(['bookmarks', 'company', 'followed', 'industryNews', 'jobs', 'posts', 'useful', 'usefulCounts', 'watchCompanies'].map((n) => `companyProfile:c1:u1:${n}`).sort());
    // Posts not marked useful are stored too, with false: p2 is absent from the fetched set but
    // still gets a row.
    expect(services.store.get('companyProfile:c1:u1:useful')).toEqual([{ key: 'p1', value: true }, { key: 'p2', value: false }]);
    expect(state.isCreator).toBe(true);
    expect([...state.bookmarkedPostIds]).toEqual(['p2']);
  });
});

describe('toggles', () => {
  // The given backend is spread last, so a test can override these defaults. The state is loaded
  // before it is returned, so toggles start from known flags and a count of 0 for p1.
  async function loaded(backend: Parameters<typeof fakeServices>[0]) {
    const services = fakeServices({ fetchCompanyById: async () => company, fetchPublishedPostsForCompany: async () => [post('p1')], fetchUsefulCounts: async () => new Map([['p1', 0]]), ...backend });
    const made = make(services);
    made.state.attach();
    await settle();
    return { services, ...made };
  }

  it('useful changes nothing before the backend answers, ignores a second tap, and never counts below 0', async () => {
    const call = deferred();
    const { state, services } = await loaded({ toggleUsefulPost: () => call.promise });
    void state.toggleUseful('p1');
    void state.toggleUseful(' p1 ');
    // A save on the same post is blocked as well, because both toggles share one set of busy ids.
    // The call list below therefore holds the useful call and no bookmark call.
    void state.toggleBookmark('p1');
    expect(state.postActionBusyIds.has('p1')).toBe(true);
    expect(state.usefulCounts.get('p1')).toBe(0);
    expect(services.calls.filter((c) => c === 'toggleUsefulPost' || c === 'toggleBookmarkPost')).toEqual(['toggleUsefulPost']);
    call.resolve();
    await settle();
    // Once the call resolves, the flag turns true, the count goes from 0 to 1 and the post is no
    // longer busy.
    expect([state.usefulByPostId.get('p1'), state.usefulCounts.get('p1'), state.postActionBusyIds.size]).toEqual([true, 1, 0]);
    expect(services.store.get('companyProfile:c1:u1:usefulCounts')).toEqual([{ key: 'p1', value: 1 }]);
    // A stale count of 0 for a post marked useful: unmarking stays at 0.
    state.usefulCounts = new Map([['p1', 0]]);
    await state.toggleUseful('p1');
    expect([state.usefulByPostId.get('p1'), state.usefulCounts.get('p1')]).toEqual([false, 0]);
  });

  it('a failed save keeps the value and says so; a blank id is ignored', async () => {
    const { state, ctx, services } = await loaded({ toggleBookmarkPost: async () => Promise.reject(new Error('no')) });
    await state.toggleBookmark('   ');
    expect(services.calls).not.toContain('toggleBookmarkPost');
    await state.toggleBookmark('p1');
    // The flag is false rather than undefined because the refresh gives each loaded post an
    // explicit value, and the failed call leaves it alone.
    expect(state.bookmarkedByPostId.get('p1')).toBe(false);
    expect(ctx.snacks).toEqual(['Unable to update bookmark status.']);
    expect(state.postActionBusyIds.size).toBe(0);
  });

  it('a save and an unsave keep the saved set and its cached list in step with the flags', async () => {
    // Starts with p1 saved and p2 not. Saving p2 gives both, then unsaving p1 leaves p2 in the
    // set, in the flags and in the cached rows.
    const { state, services } = await loaded({ fetchPublishedPostsForCompany: async () => [post('p1'), post('p2')], fetchBookmarkedPostIds: async () => new Set(['p1']) });
    await state.toggleBookmark('p2');
    expect([...state.bookmarkedPostIds].sort()).toEqual(['p1', 'p2']);
    await state.toggleBookmark('p1');
    expect([[...state.bookmarkedPostIds], state.bookmarkedByPostId.get('p1')]).toEqual([['p2'], false]);
    expect(services.store.get('companyProfile:c1:u1:bookmarks')).toEqual([{ value: 'p2' }]);
  });

  it('follow sends one call for two quick taps, and a failure leaves the button as it was', async () => {
    const call = deferred();
    const { state, ctx, services } = await loaded({ followCompany: () => call.promise });
    void state.toggleFollow();
    // The first tap marks the follow as busy before it waits for the backend, so this second tap
    // returns without a call.
    void state.toggleFollow();
    expect(services.calls.filter((c) => c === 'followCompany')).toHaveLength(1);
    expect(state.isFollowing).toBe(false);
    call.reject(new Error('down'));
    await settle();
    expect([state.isFollowing, state.followBusy]).toEqual([false, false]);
    expect(ctx.snacks).toEqual(['Unable to update follow status.']);
  });
});

describe('share and report', () => {
  const contact: ShareTarget = { title: 'Ann', subtitle: '', isGroup: false, chatId: null, chatKey: '', members: ['u1', 'ann'], peerUserId: 'ann', photoUrl: '', kind: 'network' };

  // Waits for the load because the share sheet and the report both do nothing while no company is
  // loaded.
  async function sharing(services: FakeServices, sheets: Partial<CompanyProfileSheets>) {
    const made = make(services, { sheets: { ...noSheets, ...sheets } });
    made.state.attach();
    await settle();
    return made;
  }

  it('sends the card with its caption and says so', async () => {
    const services = fakeServices({ fetchCompanyById: async () => company });
    const sent: string[] = [];
    // The comma expression records the text and then yields 'sent', an outcome the state reports
    // as success.
    services.share = { targets: async () => [contact], send: async (_s, _t, content) => (sent.push(content), 'sent'), logoUrl: () => '' };
    const { state, ctx } = await sharing(services, { shareActions: async () => 'in_app', shareSelector: async (targets) => ({ target: targets[0], caption: 'Look' }) });
    await state.showShareActions();
    expect(sent).toHaveLength(1);
    expect(sent[0].endsWith('\nLook')).toBe(true);
    expect(ctx.snacks).toEqual(['Shared in app.']);
  });

  // Each row stops the in-app share at a different point: fetching targets, sending, an empty
  // target list, or an outcome returned as a value. Thrown errors carry their own message into the
  // snack bar, while the other two have fixed texts.
  it.each([
    ['loading the targets', { targets: async () => Promise.reject(new Error('targets down')) }, 'Share failed: targets down'],
    ['opening the chat', { targets: async () => [contact], send: async () => Promise.reject(new Error('User not found.')) }, 'Share failed: User not found.'],
    ['no targets', { targets: async () => [] }, 'No chat or network contact available yet.'],
    ['no receiver', { targets: async () => [contact], send: async () => 'no_receiver' as const }, 'Unable to resolve receiver.'],
  ])('a failure while %s is reported', async (_what, share, message) => {
    const services = fakeServices({ fetchCompanyById: async () => company });
    // Rows replace just the functions they name, so the rest of the fake share service stays in
    // place.
    services.share = { ...services.share, ...share };
    const { state, ctx } = await sharing(services, { shareSelector: async (targets) => ({ target: targets[0], caption: '' }) });
    await state.sendCompanyInApp(company);
    expect(ctx.snacks).toEqual([message]);
  });

  it('signed out, the in-app share asks to sign in', async () => {
    // An empty user id means signed out. The check comes before targets are fetched, so no share
    // functions are needed here.
    const services = fakeServices({ fetchCompanyById: async () => company }, '');
    const { state, ctx } = await sharing(services, {});
    await state.sendCompanyInApp(company);
    expect(ctx.snacks).toEqual(['Please sign in to share in-app.']);
  });

  it('copies the deep link; external share reports a device without targets', async () => {
    const services = fakeServices({ fetchCompanyById: async () => company });
    const copied: string[] = [];
    services.copyText = async (t) => void copied.push(t);
    // Whatever the reason for the rejection, the state shows the same message about a missing
    // share target.
    services.shareExternally = async () => Promise.reject(new Error('none'));
    const { state, ctx } = await sharing(services, {});
    await state.copyLink();
    await state.shareExternally(company);
    expect(copied).toEqual(['app://company-profile?companyId=c1']);
    expect(ctx.snacks).toEqual(['Company link copied.', 'No share target available on this device.']);
  });

  it('reports the company with the reason and no details for blanks', async () => {
    const reports: unknown[] = [];
    const services = fakeServices({ fetchCompanyById: async () => company, reportMarketplaceItem: async (input) => void reports.push(input) });
    // Three spaces trim to nothing, so the backend receives null for the details instead of a
    // blank string.
    const { state, ctx } = await sharing(services, { report: async () => ({ reason: 'Misleading information', details: '   ' }) });
    await state.reportCompany();
    expect(reports).toEqual([{ targetType: 'company', targetId: 'c1', reason: 'Misleading information', details: null }]);
    expect(ctx.snacks).toEqual(['Report submitted for admin review.']);
  });
});
