/*
 * Drives the network page's state object and the prewarm function through in-memory services under
 * fake timers, so timing, races and caching can be checked exactly. Most tests attach the state,
 * advance 1 ms so the zero-delay opening timer runs, answer the pending load by hand and flush
 * promise callbacks before asserting. A load stays open until it is answered, which lets events,
 * searches or a change of user happen in the middle of it. The prewarm snapshot is one
 * module-level object shared by every state, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { NetworkLists, NetworkServices } from './network_page_services.ts';
import { clearNetworkPrewarm, networkPrewarm, NetworkPageWidgetState, prewarmNetworkCache, type NetworkPageSheets } from './network_page_widget_state.ts';

/**
 * The tag ends up in the id of the single discover row, so an assertion can tell which load or
 * cache a shown list came from.
 */
const lists = (tag = 'a'): NetworkLists => ({
  currentUserRows: [new UsersRow({ id: 'me', first_name: 'Me' })],
  received: [],
  sent: [],
  discover: [new UsersRow({ id: `d-${tag}` })],
  connections: { rows: [], next: null },
  pendingSentIds: new Set(),
  pendingReceivedIds: new Set(),
});

function harness(overrides: Partial<NetworkServices> = {}) {
  // Both callbacks start as no-ops and are replaced when the state registers its own. The harness
  // returns wrappers that look them up at call time, so a callback registered after the harness
  // was built is still reached.
  let fire: () => void = () => {};
  let userChanged: () => void = () => {};
  const cache = new Map<string, Record<string, unknown>[]>();
  // Resolvers of unanswered loads, oldest first. answerLoad takes the first one and throws when no
  // load is waiting, so a load that never started fails the test there.
  const loads: ((v: NetworkLists) => void)[] = [];
  const services: NetworkServices = {
    currentUserId: () => 'me',
    currentUserEmail: () => 'me@example.test',
    uploadedProfileImgUrl: () => '',
    backend: {
      loadLists: vi.fn(() => new Promise<NetworkLists>((resolve) => loads.push(resolve))),
      loadConnections: vi.fn(async () => ({ rows: [], next: null })),
      hydrateMedia: async () => undefined,
    },
    cache: { read: async (k) => cache.get(k) ?? null, write: async (k, maps) => void cache.set(k, [...maps]) },
    realtime: {
      open: (_name, _uid, onChange) => {
        fire = onChange;
        return () => {};
      },
    },
    onUserChange: (listener) => {
      userChanged = listener;
      return () => {};
    },
    // Fake timers replace Date too, so this clock moves with the advanced time and the 2 s
    // interval can be measured.
    now: () => new Date(),
    ...overrides,
  };
  const sheets: NetworkPageSheets = { confirmCancel: async () => false, openAnswerSheet: async () => undefined, openInviteColleagues: async () => undefined };
  const state = new NetworkPageWidgetState({ showSnackBar: () => {} } as unknown as PageContext, sheets, services);
  return { state, services, cache, loads, fire: () => fire(), userChanged: () => userChanged(), answerLoad: (v = lists()) => loads.shift()!(v) };
}

/**
 * Runs five rounds of promise callbacks without moving the clock, so chained awaits settle while
 * no debounce timer fires.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh snapshot left by an earlier test would make the next page open from it and skip the
  // load that test waits for.
  clearNetworkPrewarm();
});
afterEach(() => vi.useRealTimers());

describe('realtime refresh', () => {
  it('merges a burst within 900 ms into one load, holds an event inside 2 s of the last one back to the 2 s mark, and queues one behind a load', async () => {
    const h = harness();
    h.state.attach();
    // With no snapshot and an empty cache, the opening sequence goes on to a forced load. That
    // load does not set the realtime timestamp, so the first event below has no interval to wait
    // for.
    await vi.advanceTimersByTimeAsync(1);
    h.answerLoad();
    await flush();
    const loadLists = h.services.backend.loadLists as ReturnType<typeof vi.fn>;
    expect(loadLists).toHaveBeenCalledTimes(1);

    // Three events 300 ms apart: one load, 900 ms after the last.
    h.fire();
    // Each event restarts the 900 ms timer. Events at 0, 300 and 600 ms put the load at 1500 ms,
    // so it must be absent at 1499.
    await vi.advanceTimersByTimeAsync(300);
    h.fire();
    await vi.advanceTimersByTimeAsync(300);
    h.fire();
    await vi.advanceTimersByTimeAsync(899);
    expect(loadLists).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadLists).toHaveBeenCalledTimes(2);
    h.answerLoad();
    await flush();

    // Its debounce ends 1.5 s after that realtime load: held back to the 2 s mark, not lost.
    await vi.advanceTimersByTimeAsync(600);
    // With the last realtime load at 1500 ms, this event comes at 2100 and its debounce ends at
    // 3000. Only 1500 ms have passed, so a second timer waits the remaining 500 and loads at 3500.
    h.fire();
    await vi.advanceTimersByTimeAsync(900);
    expect(loadLists).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(loadLists).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadLists).toHaveBeenCalledTimes(3);
    h.answerLoad();
    await flush();

    // After 2 s an event loads at once; one arriving during that load runs exactly once after it.
    await vi.advanceTimersByTimeAsync(2000);
    h.fire();
    await vi.advanceTimersByTimeAsync(900);
    expect(loadLists).toHaveBeenCalledTimes(4);
    // This event and the next both end their debounce while load four is open. Each sets the same
    // boolean, so finishing that load starts one more, not two.
    h.fire();
    await vi.advanceTimersByTimeAsync(900);
    h.fire();
    await vi.advanceTimersByTimeAsync(900);
    expect(loadLists).toHaveBeenCalledTimes(4);
    h.answerLoad();
    await flush();
    expect(loadLists).toHaveBeenCalledTimes(5);
    // The queue flag was cleared before the fifth load began, so answering it starts no sixth.
    h.answerLoad();
    await flush();
    expect(loadLists).toHaveBeenCalledTimes(5);
    h.state.detach();
  });
});

describe('the signed-in user', () => {
  it('loads once the session is restored after the page was drawn without a user', async () => {
    let uid = '';
    const h = harness({ currentUserId: () => uid });
    h.state.attach();
    // Without a user id the opening sequence binds no channel and returns before loading, leaving
    // boundUserId null.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.backend.loadLists).not.toHaveBeenCalled();
    uid = 'me';
    h.userChanged();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.backend.loadLists).toHaveBeenCalledWith('me');
    h.answerLoad();
    await flush();
    // The id now equals boundUserId, so the listener ignores this repeat and the opening sequence
    // does not run again.
    h.userChanged();
    await flush();
    expect(h.services.backend.loadLists).toHaveBeenCalledTimes(1);
    h.state.detach();
  });
});

describe('caches', () => {
  it('opens on a fresh snapshot without loading, and reloads when it is 3 minutes old', async () => {
    const now = new Date('2026-12-27T10:00:00Z');
    const h = harness({ now: () => now });
    // The snapshot stores bare connection rows, while lists() returns an object with rows and a
    // cursor, hence the override. At 179 s the age is one second under the limit.
    Object.assign(networkPrewarm, { ...lists('snap'), connections: [], received: [], sent: [], at: new Date(now.getTime() - 179_000), userId: 'me' });
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.discoverUsers.map((r) => r.id)).toEqual(['d-snap']);
    expect(h.services.backend.loadLists).not.toHaveBeenCalled();
    h.state.detach();

    // Exactly 180 s already counts as stale. The second harness has its own empty cache, so
    // nothing but the backend can fill the page.
    networkPrewarm.at = new Date(now.getTime() - 180_000);
    const again = harness({ now: () => now });
    again.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(again.services.backend.loadLists).toHaveBeenCalledTimes(1);
    again.state.detach();
  });

  it('never takes another user’s snapshot and clears it', async () => {
    // The time is current, so only the differing user id can cause the rejection.
    Object.assign(networkPrewarm, { ...lists('theirs'), connections: [], at: new Date(), userId: 'someone-else' });
    const h = harness();
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.discoverUsers).toEqual([]);
    // The load is deliberately left unanswered, because a finished one would fill the snapshot
    // again under the current user.
    expect(networkPrewarm.userId).toBeNull();
    h.state.detach();
  });

  it('applies a durable cache holding only the discover list, shows it while the backend answers, then saves all seven entries', async () => {
    const h = harness();
    h.cache.set('network:me:discover', [{ id: 'cached' }]);
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.discoverUsers.map((r) => r.id)).toEqual(['cached']);
    // An empty array instead of null shows that the cache was applied, with its missing entries
    // read as empty lists.
    expect(h.state.model.currentUserRows).toEqual([]);
    // The cached lists already set hasLoaded, so this load happens only because the opening
    // sequence forces it when no fresh snapshot was used.
    expect(h.services.backend.loadLists).toHaveBeenCalledTimes(1);
    h.answerLoad({ ...lists('fresh'), pendingSentIds: new Set(['p']) });
    await flush();
    expect(h.state.discoverUsers.map((r) => r.id)).toEqual(['d-fresh']);
    expect([...h.cache.keys()].sort()).toEqual(
      ['connections', 'current', 'discover', 'pendingReceived', 'pendingSent', 'received', 'sent'].map((e) => `network:me:${e}`),
    );
    expect(h.cache.get('network:me:pendingSent')).toEqual([{ id: 'p' }]);
    h.state.detach();
  });

  it('prewarms once, skips while fresh and drops results of a user who signed out meanwhile', async () => {
    let uid = 'me';
    const h = harness({ currentUserId: () => uid });
    const first = prewarmNetworkCache(h.services);
    // prewarmNetworkCache calls loadLists before its first await, so the resolver is already there
    // without a flush.
    h.answerLoad();
    await first;
    expect(networkPrewarm.userId).toBe('me');
    await prewarmNetworkCache(h.services);
    expect(h.services.backend.loadLists).toHaveBeenCalledTimes(1);

    // Without this the snapshot would still be fresh and the second prewarm would return before
    // loading.
    clearNetworkPrewarm();
    const second = prewarmNetworkCache(h.services);
    // The id is compared again after the await, so an answer requested for 'me' is discarded once
    // the user is 'other'.
    uid = 'other';
    h.answerLoad();
    await second;
    expect(networkPrewarm.userId).toBeNull();
  });
});

describe('connections in pages', () => {
  // The upper bound is excluded: people(0, 48) gives c0 to c47, one full page.
  const people = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => new UsersRow({ id: `c${from + i}` }));

  it('appends the next page after the last, stops at the end, and keeps the rows with the error when a page fails', async () => {
    const h = harness();
    const loadConnections = h.services.backend.loadConnections as ReturnType<typeof vi.fn>;
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    h.answerLoad({ ...lists(), connections: { rows: people(0, 48), next: { key: 'k47', id: 'c47' } } });
    await flush();
    loadConnections.mockRejectedValueOnce(new Error('Request Header Fields Too Large'));
    // The failure is caught inside and kept as text, so this await does not reject. The cursor
    // stays as it was, which is why the retry below asks from c47 again.
    await h.state.loadMoreConnections();
    expect(h.state.connectionsError).toBe('Request Header Fields Too Large');
    expect(h.state.connectionUsers).toHaveLength(48);
    loadConnections.mockResolvedValueOnce({ rows: people(48, 60), next: null });
    await h.state.loadMoreConnections();
    expect(loadConnections).toHaveBeenLastCalledWith('', { key: 'k47', id: 'c47' }, 48);
    expect(h.state.connectionUsers.map((r) => r.id)).toEqual(people(0, 60).map((r) => r.id));
    expect(h.state.connectionsError).toBeNull();
    // The cursor is null now, so the call returns early and the count stays at two: the failed
    // page and its retry.
    await h.state.loadMoreConnections();
    expect(loadConnections).toHaveBeenCalledTimes(2);
    h.state.detach();
  });

  it('asks for the next page after a refresh overtook a page on its way', async () => {
    const h = harness();
    const loadConnections = h.services.backend.loadConnections as ReturnType<typeof vi.fn>;
    const pageAnswers: ((v: { rows: UsersRow[]; next: { key: string; id: string } | null }) => void)[] = [];
    loadConnections.mockImplementation(() => new Promise((resolve) => pageAnswers.push(resolve)));
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    h.answerLoad({ ...lists(), connections: { rows: people(0, 48), next: { key: 'k47', id: 'c47' } } });
    await flush();
    const slow = h.state.loadMoreConnections();
    // The refresh raises the epoch and resets loadingMoreConnections. Without that reset the flag
    // would stay set, since the overtaken page no longer clears it, and no further page could be
    // requested.
    const refresh = h.state.loadNetworkData(true);
    h.answerLoad({ ...lists(), connections: { rows: people(0, 48), next: { key: 'k47', id: 'c47' } } });
    await refresh;
    // This answer carries the old epoch, so its 48 rows are dropped instead of being appended to
    // the refreshed list.
    pageAnswers[0]!({ rows: people(48, 96), next: { key: 'k95', id: 'c95' } });
    await slow;
    expect(h.state.connectionUsers).toHaveLength(48);
    expect(h.state.loadingMoreConnections).toBe(false);
    const next = h.state.loadMoreConnections();
    expect(loadConnections).toHaveBeenCalledTimes(2);
    pageAnswers[1]!({ rows: people(48, 96), next: null });
    await next;
    expect(h.state.connectionUsers).toHaveLength(96);
    h.state.detach();
  });

  it('shows why the first read failed instead of an empty list', async () => {
    const h = harness();
    // The opening sequence swallows the rethrown error, so connectionsError is where the reason
    // remains.
    (h.services.backend.loadLists as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('fetch failed'));
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.state.connectionsError).toBe('fetch failed');
    h.state.detach();
  });

  it('a reload while a search is shown keeps the whole connections list in the snapshot and the device cache', async () => {
    const h = harness();
    const loadConnections = h.services.backend.loadConnections as ReturnType<typeof vi.fn>;
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    h.answerLoad({ ...lists(), connections: { rows: people(0, 3), next: null } });
    await flush();
    // A lasting answer rather than a single one, because the search runs twice: after the
    // debounce, and again when the reload finishes.
    loadConnections.mockResolvedValue({ rows: people(1, 2), next: null });
    h.state.setSearchQuery('c1');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(h.state.connectionUsers.map((r) => r.id)).toEqual(['c1']);
    const refresh = h.state.loadNetworkData(true);
    // Four rows instead of three, so the assertions can tell the reloaded list from the one stored
    // before the search.
    h.answerLoad({ ...lists(), connections: { rows: people(0, 4), next: null } });
    await refresh;
    await flush();
    const all = people(0, 4).map((r) => r.id);
    expect(h.state.connectionUsers.map((r) => r.id)).toEqual(['c1']);
    expect(networkPrewarm.connections!.map((r) => r.id)).toEqual(all);
    expect(h.cache.get('network:me:connections')!.map((m) => m.id)).toEqual(all);
    h.state.detach();
  });

  it('searches on the server once typing rests, and drops an older search answering late', async () => {
    const h = harness();
    const loadConnections = h.services.backend.loadConnections as ReturnType<typeof vi.fn>;
    const answers: ((v: { rows: UsersRow[]; next: null }) => void)[] = [];
    loadConnections.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    h.state.attach();
    await vi.advanceTimersByTimeAsync(1);
    h.answerLoad();
    await flush();
    h.state.setSearchQuery('tou');
    // The second call cancels the first one's timer, so 'tou' is never sent.
    h.state.setSearchQuery('toul');
    await vi.advanceTimersByTimeAsync(300);
    expect(loadConnections).toHaveBeenCalledTimes(1);
    expect(loadConnections).toHaveBeenLastCalledWith('toul', null, 48);
    h.state.setSearchQuery('hamb');
    await vi.advanceTimersByTimeAsync(300);
    // The answers arrive in reverse: 'hamb' is accepted, then 'toul' is dropped for its older
    // epoch, leaving c5 and not c1.
    answers[1]!({ rows: people(5, 6), next: null });
    answers[0]!({ rows: people(1, 2), next: null });
    await flush();
    expect(h.state.connectionsQuery).toBe('hamb');
    expect(h.state.connectionUsers.map((r) => r.id)).toEqual(['c5']);
    h.state.detach();
  });
});
