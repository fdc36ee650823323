// In-memory services for the company pages' state tests: a backend whose calls can be held open,
// a map as the page cache, a manual clock and timers, and a page context that records snack bars.
import type { Json } from '../../../jobs/marketplace_records.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { CompanyPagesBackend, CompanyPagesServices } from './company_pages_services.ts';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its executor synchronously, so both variables are assigned before
 * the return. A test can therefore hold a backend call open and settle it later from outside.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeContext(): PageContext & { snacks: string[]; pushed: [string, Record<string, unknown> | undefined][] } {
  const snacks: string[] = [];
  const pushed: [string, Record<string, unknown> | undefined][] = [];
  return {
    snacks,
    pushed,
    goNamed: () => undefined,
    pushNamed: async (name, params) => {
      pushed.push([name, params]);
      return undefined;
    },
    pop: () => undefined,
    canPop: () => true,
    showSnackBar: (m) => void snacks.push(m),
    showDialog: async () => undefined,
    showBottomSheet: async () => undefined,
    // A placeholder whose parameter is missing or null keeps its braces: '{n} jobs' with { n: 3 }
    // gives '3 jobs', and without parameters it stays '{n} jobs'.
    tr: (text, params) => text.replace(/\{(\w+)\}/g, (_, k: string) => String(params?.[k] ?? `{${k}}`)),
  };
}

export interface FakeServices extends CompanyPagesServices {
  store: Map<string, Json[]>;
  calls: string[];
  timers: { at: number; fn: () => void; live: boolean }[];
  clock: { now: number };
  advance(ms: number): void;
  changes: (() => void)[];
  userId: string;
}

/**
 * The rejection is created when the stub is called, not when the services are built, so a test
 * that never reaches the call needs no stub for it.
 */
const notStubbed = (name: string) => () => Promise.reject(new Error(`${name} not stubbed`));

export function fakeServices(backend: Partial<CompanyPagesBackend> = {}, userId = 'u1'): FakeServices {
  const store = new Map<string, Json[]>();
  const calls: string[] = [];
  const timers: FakeServices['timers'] = [];
  const clock = { now: Date.parse('2026-12-28T12:00:00Z') };
  const changes: (() => void)[] = [];
  const base: CompanyPagesBackend = {
    fetchCompanyById: notStubbed('fetchCompanyById'),
    fetchPublishedPostsForCompany: async () => [],
    fetchPublishedPosts: async () => [],
    fetchPublishedPostById: async () => null,
    fetchBookmarkedPosts: async () => [],
    fetchBookmarkedPostIds: async () => new Set(),
    fetchUsefulPostIds: async () => new Set(),
    fetchUsefulCounts: async (ids) => new Map(ids.map((id) => [id, 0])),
    fetchCompanyJobs: async () => [],
    fetchFollowedCompanyIds: async () => new Set(),
    followCompany: async () => undefined,
    unfollowCompany: async () => undefined,
    toggleBookmarkPost: async () => undefined,
    toggleUsefulPost: async () => undefined,
    reportMarketplaceItem: async () => 1,
  };
  // Overrides come last and so replace the defaults, before the wrapping below, which means that
  // stubs passed by a test are recorded too.
  const merged = { ...base, ...backend };
  const recorded = Object.fromEntries(
    Object.entries(merged).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // The name is noted before the call runs, so a call that is held open or rejects is
        // already in the list.
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as CompanyPagesBackend;
  const services: FakeServices = {
    store,
    calls,
    timers,
    clock,
    changes,
    userId,
    // Read from the object on each call, so a test switches the user by assigning services.userId.
    currentUserId: () => services.userId,
    backend: recorded,
    cache: {
      // Only an unknown key gives null; a stored empty list comes back as an empty list.
      read: async (key) => store.get(key) ?? null,
      // The list is copied, so a caller that later adds to its own array does not change the
      // cached one. The rows themselves are shared.
      write: async (key, rows) => void store.set(key, [...rows]),
    },
    share: { targets: async () => [], send: async () => 'sent', logoUrl: (logo) => logo ?? '' },
    watchPosts(onChange) {
      changes.push(onChange);
      return () => {
        const i = changes.indexOf(onChange);
        // A second unsubscribe finds -1, and splice(-1, 1) would then remove the last remaining
        // listener.
        if (i >= 0) changes.splice(i, 1);
      };
    },
    copyText: async () => undefined,
    shareExternally: async () => undefined,
    now: () => new Date(clock.now),
    // Cancelling only clears the live flag; the entry stays in the list, where a test can still
    // inspect it.
    setTimer(ms, fn) {
      const timer = { at: clock.now + ms, fn, live: true };
      timers.push(timer);
      return () => void (timer.live = false);
    },
    // The clock jumps to the end first, so callbacks see the final time. Due timers run in the
    // order they were set, not by due time: with timers set for 100 and then 50, advance(100) runs
    // the 100 one first.
    advance(ms) {
      clock.now += ms;
      for (const t of timers) if (t.live && t.at <= clock.now) {
        // Cleared before the callback, so a callback that advances the clock again does not run
        // the same timer twice.
        t.live = false;
        t.fn();
      }
    },
  };
  return services;
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
