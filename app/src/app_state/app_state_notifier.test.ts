/*
 * Checks the redirect rules and the notifier that feeds them, without a router or a server. The
 * rules run against a small hand-made state, so each row fixes exactly what redirectFor sees. The
 * notifier runs with an injected clock, an injected status read and an app state on in-memory
 * stores; tests move the clock or change the row between calls and count the reads. A sign-in
 * through update comes before refreshAccountStatus, which has nobody to read for otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { MemoryPreferences, MemorySecureStore } from '../services/key_value/index.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { redirectFor, type RedirectState } from './redirects.ts';
import { VXAppState } from './vx_app_state.ts';

/**
 * A null uid gives a signed-out user unless signedIn says otherwise. The uid also stands inside
 * authUserInfo because the notifier compares users by that copy.
 */
function user(uid: string | null, signedIn = uid !== null): BaseAuthUser {
  return { loggedIn: signedIn, authUserInfo: { uid, email: null }, uid, email: null } as unknown as BaseAuthUser;
}

/**
 * A RedirectState whose pending location tests can read and preset through the extra pending
 * field.
 */
function state(over: Partial<RedirectState> & { pending?: string | null } = {}): RedirectState & { pending: string | null } {
  const s = {
    loggedIn: false,
    statusLoading: false,
    accountStatus: 'active',
    pending: over.pending ?? null,
    // A getter over s, and Object.assign returns that same s, so a location stored or cleared by
    // redirectFor shows at once in both pending and pendingLocation.
    get pendingLocation() {
      return s.pending;
    },
    setRedirectLocationIfUnset(loc: string) {
      s.pending ??= loc;
      return s.pending;
    },
    clearRedirectLocation() {
      s.pending = null;
    },
  };
  return Object.assign(s, over);
}

describe('redirect rules', () => {
  const protectedRoute = { name: 'Settings', requiresAuth: true };
  const publicRoute = { name: 'Login', requiresAuth: false };
  const paused = { name: 'AccountPaused', requiresAuth: true };
  const closure = { name: 'AccountClosurePending', requiresAuth: true };

  // Each row builds its own state because redirectFor changes it: the anonymous protected row
  // stores '/where' and the pending row clears its location. Shared states would make the results
  // depend on row order. The capital 'Deactivated' row pins that statuses are compared exactly.
  it.each([
    ['anonymous on a protected route', state(), protectedRoute, '/login'],
    ['anonymous on a public route', state(), publicRoute, null],
    ['signed in with a pending location', state({ loggedIn: true, pending: '/settings?tab=1' }), publicRoute, '/settings?tab=1'],
    ['deactivated anywhere', state({ loggedIn: true, accountStatus: 'deactivated' }), publicRoute, '/accountPaused'],
    ['deactivated on the paused page', state({ loggedIn: true, accountStatus: 'deactivated' }), paused, null],
    ['deactivated on the closure page', state({ loggedIn: true, accountStatus: 'deactivated' }), closure, '/accountPaused'],
    ['closure pending anywhere', state({ loggedIn: true, accountStatus: 'deletion_requested' }), protectedRoute, '/accountClosurePending'],
    ['closure pending on the paused page', state({ loggedIn: true, accountStatus: 'deletion_requested' }), paused, '/accountClosurePending'],
    ['closure pending on its page', state({ loggedIn: true, accountStatus: 'deletion_requested' }), closure, null],
    ['active on the paused page', state({ loggedIn: true }), paused, '/dashboard'],
    ['active on the closure page', state({ loggedIn: true }), closure, '/dashboard'],
    ['status with a capital is an ordinary account', state({ loggedIn: true, accountStatus: 'Deactivated' }), protectedRoute, null],
    ['status still loading', state({ loggedIn: true, statusLoading: true, accountStatus: 'deactivated' }), protectedRoute, null],
  ])('%s', (_label, s, route, expected) => {
    expect(redirectFor(s, route, '/where')).toBe(expected);
  });

  // The second visit to a protected route leaves '/settings' in place, since a location is stored
  // only while none is pending. After sign-in the first call returns it and clears it, so the next
  // one falls through to null; a location that stayed would redirect without end.
  it('remembers the first protected location only, and hands it over once after sign-in', () => {
    const s = state();
    expect(redirectFor(s, protectedRoute, '/settings')).toBe('/login');
    expect(redirectFor(s, { name: 'JobBoard', requiresAuth: true }, '/jobBoard')).toBe('/login');
    expect(s.pending).toBe('/settings');
    // loggedIn is readonly in RedirectState, so the cast is needed to sign the same state in while
    // keeping its pending location.
    (s as { loggedIn: boolean }).loggedIn = true;
    expect(redirectFor(s, publicRoute, '/login')).toBe('/settings');
    expect(redirectFor(s, protectedRoute, '/settings')).toBeNull();
  });
});

describe('AppStateNotifier', () => {
  let now = 1_000_000_000;
  let reads: string[];
  let rowStatus: string | null | Error;
  let appState: VXAppState;
  let n: AppStateNotifier;

  // The closures read now, rowStatus and appState at call time, so a test steers the notifier by
  // assigning these variables. An Error in rowStatus makes the read throw. Both singletons are
  // replaced so that no cached status or listener carries over.
  beforeEach(async () => {
    now = 1_000_000_000;
    reads = [];
    rowStatus = 'active';
    appState = VXAppState.resetForTests();
    await appState.initializeLaunchState({ secure: new MemorySecureStore(), preferences: new MemoryPreferences() });
    n = AppStateNotifier.resetForTests({
      now: () => now,
      appState: () => appState,
      readAccountStatus: async (id) => {
        reads.push(id);
        if (rowStatus instanceof Error) throw rowStatus;
        return rowStatus;
      },
    });
  });

  // The first read is stamped 1,000,000,000. At an age of 599,999 the strict comparison still
  // accepts the cache; one millisecond later the age equals the limit and the row is read again.
  // The padded status also shows that the text is trimmed before it is kept and cached.
  it('re-reads the status when the cache is 600,000 ms old, not at 599,999', async () => {
    n.update(user('u1'));
    rowStatus = ' deactivated ';
    await n.refreshAccountStatus();
    expect(n.accountStatus).toBe('deactivated');
    expect(appState.cachedAccountStatus).toBe('deactivated');
    rowStatus = 'active';
    now += 599_999;
    await n.refreshAccountStatus();
    expect(reads).toHaveLength(1);
    expect(n.accountStatus).toBe('deactivated');
    now += 1;
    await n.refreshAccountStatus();
    expect(reads).toHaveLength(2);
    expect(n.accountStatus).toBe('active');
  });

  // The clock stands still, so the cache is 0 ms old throughout. Signing out and in again makes
  // the read due in spite of that; the read clears the mark, and the last refresh is served from
  // the cache.
  it('reads the status again at a new sign-in, however fresh the cache', async () => {
    n.update(user('u1'));
    await n.refreshAccountStatus();
    rowStatus = 'deactivated';
    n.update(user(null));
    n.update(user('u1'));
    await n.refreshAccountStatus();
    expect(reads).toEqual(['u1', 'u1']);
    expect(n.accountStatus).toBe('deactivated');
    await n.refreshAccountStatus();
    expect(reads).toHaveLength(2);
  });

  // Moving the clock back 5,000 ms gives an age of -5,000. Without the lower bound of 0 this would
  // pass as fresh until the clock caught up.
  it('treats a cache time in the future as stale', async () => {
    n.update(user('u1'));
    await n.refreshAccountStatus();
    now -= 5_000;
    await n.refreshAccountStatus();
    expect(reads).toHaveLength(2);
  });

  it('never uses one user’s cached status for another', async () => {
    n.update(user('u1'));
    rowStatus = 'deactivated';
    await n.refreshAccountStatus();
    n.update(user('u2'));
    // The flag is up before any refresh starts, which keeps redirectFor from judging u2 by the
    // 'deactivated' still held from u1.
    expect(n.statusLoading).toBe(true);
    rowStatus = 'active';
    await n.refreshAccountStatus();
    expect(reads).toEqual(['u1', 'u2']);
    expect(n.accountStatus).toBe('active');
    expect(appState.cachedAccountStatusUserId).toBe('u2');
  });

  // The cache is exactly 600,000 ms old, so a read is tried and throws. The status falls back to
  // the cached one, and the time stays at the first read, so the next refresh finds the cache
  // stale and tries again.
  it('keeps the cached status when the read fails, and settles the loading flag', async () => {
    n.update(user('u1'));
    rowStatus = 'deletion_requested';
    await n.refreshAccountStatus();
    now += 600_000;
    rowStatus = new Error('fetch failed');
    await n.refreshAccountStatus();
    expect(n.accountStatus).toBe('deletion_requested');
    expect(n.statusLoading).toBe(false);
    expect(appState.cachedAccountStatusAt).toBe(1_000_000_000);
  });

  // A null from the read becomes empty text and then 'active', the same path a blank status takes.
  it('a missing row or blank status counts as active', async () => {
    n.update(user('u1'));
    rowStatus = null;
    await n.refreshAccountStatus();
    expect(n.accountStatus).toBe('active');
  });

  it('notifies on a new user only; signing out resets the status', () => {
    const listener = vi.fn();
    n.addListener(listener);
    n.update(user('u1'));
    expect(n.statusLoading).toBe(true);
    // Lowered by hand, as a finished refresh would do. If the repeated update for u1 counted as a
    // change, it would raise the flag again and call the listener a second time.
    n.statusLoading = false;
    n.update(user('u1'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(n.statusLoading).toBe(false);
    n.accountStatus = 'deactivated';
    n.update(user(null));
    expect(n.accountStatus).toBe('active');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The switch lasts for one update: update turns it back on at its end, so a caller sets it again
  // before each change that should pass silently.
  it('stays quiet for one auth change when asked to', () => {
    const listener = vi.fn();
    n.addListener(listener);
    n.notifyOnAuthChange = false;
    n.update(user('u1'));
    expect(listener).not.toHaveBeenCalled();
    expect(n.notifyOnAuthChange).toBe(true);
  });

  it('restores a stored session without a splash, taking only that user’s cached status', () => {
    appState.cachedAccountStatus = 'deactivated';
    appState.cachedAccountStatusUserId = 'u1';
    n.restoreCachedUser(user('u1'));
    expect(n.showSplashImage).toBe(false);
    expect(n.accountStatus).toBe('deactivated');
    // Shares the app state holding u1's cache but gets no status reader. That is enough, because
    // restoreCachedUser looks only at the cache. For u2 the status keeps its initial 'active' and
    // loading stays up until a refresh.
    const other = AppStateNotifier.resetForTests({ appState: () => appState });
    other.restoreCachedUser(user('u2'));
    expect(other.accountStatus).toBe('active');
    expect(other.statusLoading).toBe(true);
  });
});
