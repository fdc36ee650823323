import type { createBrowserRouter } from 'react-router';
import { AppStateNotifier } from '../../app_state/app_state_notifier.ts';
import { routeNamed, type ParamSpec } from './routes.ts';
import { loadedParamCodec } from './param_codec.ts';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface NavigateOptions {
  /** Objects that need no text form (a transition description); they reach the page unchanged. */
  extra?: Record<string, unknown>;
}

interface NavState {
  vxExtra?: string;
  vxPush?: string;
  /** History index of the bottom page of this entry's stack: a go starts a new stack where it lands. */
  vxBase?: number;
}

/** The router's own record in the browser's history entry: its index and our state. */
function historyEntry(): { idx: number; usr: NavState | null } {
  const entry = (typeof window !== 'undefined' ? window.history.state : null) as { idx?: number; usr?: NavState | null } | null;
  return { idx: entry?.idx ?? 0, usr: entry?.usr ?? null };
}

let router: AppRouter | null = null;
// Extra objects stay in memory; the history entry only holds their id, so anything may travel.
const extras = new Map<string, Record<string, unknown>>();
const pushed: { id: string; resolve: (value: unknown) => void }[] = [];
let nextId = 1;

/** The router pages navigate with (the root navigator of the application). */
export function appRouter(): AppRouter | null {
  return router;
}

export function setAppRouter(next: AppRouter | null): void {
  router = next;
  if (!next) return;
  next.subscribe((state) => {
    // A navigation still loading reports the previous location and action: a push to a page with a
    // loader would read as a return to the page below.
    if (state.navigation.state !== 'idle') return;
    // Entries left by the back button resolve their pushers with no value.
    const current = (state.location.state as NavState | null)?.vxPush;
    while (pushed.length && pushed[pushed.length - 1].id !== current && state.historyAction === 'POP') {
      pushed.pop()!.resolve(undefined);
    }
  });
}

/** The key of the page on top (a new one for each visit); "" before the router exists. */
export function currentPageKey(): string {
  return router?.state.location.key ?? '';
}

/** The place in the session's history of the page on top: 0 for the first entry, one more for each page pushed above it. */
export function currentPageIndex(): number {
  const { idx } = historyEntry();
  return idx;
}

/**
 * Calls `listener` with the key and history place of each new page on top once its navigation has
 * settled, and whether it was reached by a back or forward move; returns the unsubscribe.
 */
export function onPageShown(listener: (pageKey: string, index: number, byHistoryMove: boolean) => void): () => void {
  if (!router) return () => undefined;
  let shown = router.state.location.key;
  return router.subscribe((state) => {
    if (state.navigation.state !== 'idle' || state.location.key === shown) return;
    shown = state.location.key;
    listener(shown, currentPageIndex(), state.historyAction === 'POP');
  });
}

export function extraFor(state: unknown): Record<string, unknown> | undefined {
  const id = (state as NavState | null)?.vxExtra;
  return id ? extras.get(id) : undefined;
}

/**
 * The query string of a route: strings go as given (already encoded), other values are encoded as the
 * route declares them, so dates, lists and rows survive the address.
 */
export function queryOf(params: Record<string, unknown> = {}, declared: readonly ParamSpec[] = []): string {
  const search = new URLSearchParams();
  const byName = new Map(declared.map((s) => [s.name, s]));
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'string') {
      search.set(k, v);
      continue;
    }
    const decl = byName.get(k);
    const text = decl
      ? loadedParamCodec().serializeParam(v, decl.kind, decl.isList ?? false)
      : typeof v === 'number' || typeof v === 'boolean'
        ? String(v)
        : null;
    if (text === null) {
      console.warn(`Route parameter "${k}" has no text form and was left out`);
      continue;
    }
    search.set(k, text);
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function locationOf(routeName: string, params?: Record<string, unknown>) {
  const route = routeNamed(routeName);
  return { pathname: route.path, search: queryOf(params, route.params) };
}

function stateWith(options: NavigateOptions | undefined, push?: string): NavState {
  const state: NavState = {};
  if (options?.extra) {
    const id = `x${nextId++}`;
    extras.set(id, options.extra);
    state.vxExtra = id;
  }
  if (push) state.vxPush = push;
  return state;
}

/**
 * Goes to a route by name: the address replaces the current page, and the pages below it no longer
 * count as a stack to pop back to (the browser keeps its older entries, which a pop never reaches).
 */
export function goNamed(routeName: string, params?: Record<string, unknown>, options?: NavigateOptions): void {
  goTo(locationOf(routeName, params), options);
}

function goTo(location: string | { pathname: string; search: string }, options?: NavigateOptions): void {
  void router?.navigate(location, { replace: true, state: { ...stateWith(options), vxBase: historyEntry().idx } });
}

/** Shows another address on the page on top (a tab of the shell), keeping the stack below it. */
export function replaceLocation(address: string): void {
  const base = historyEntry().usr?.vxBase;
  void router?.navigate(address, { replace: true, state: base === undefined ? undefined : { vxBase: base } });
}

/** Opens a route on top; resolves with the value the page pops with (undefined when it is left otherwise). */
export function pushNamed<T = unknown>(routeName: string, params?: Record<string, unknown>, options?: NavigateOptions): Promise<T | undefined> {
  if (!router) return Promise.resolve(undefined);
  const id = `p${nextId++}`;
  const result = new Promise<T | undefined>((resolve) => pushed.push({ id, resolve: resolve as (v: unknown) => void }));
  const base = historyEntry().usr?.vxBase;
  void router.navigate(locationOf(routeName, params), { state: { ...stateWith(options, id), ...(base === undefined ? {} : { vxBase: base }) } });
  return result;
}

export function canPop(): boolean {
  const { idx, usr } = historyEntry();
  return idx > (usr?.vxBase ?? 0);
}

/** Closes the page on top, handing the result to whoever pushed it. */
export function pop(result?: unknown): void {
  if (!router) return;
  const current = (router.state.location.state as NavState | null)?.vxPush;
  const top = pushed[pushed.length - 1];
  if (current && top?.id === current) {
    pushed.pop();
    top.resolve(result);
  }
  void router.navigate(-1);
}

/** Pops when there is a page below, otherwise goes to the entry route. */
export function safePop(): void {
  if (canPop()) pop();
  else goTo('/');
}

/** Path and query of the page on top; "" before the router exists. */
export function getCurrentLocation(): string {
  if (!router) return '';
  const { pathname, search } = router.state.location;
  return pathname + search;
}

/** Before a sign-in, sign-up or sign-out: the coming auth change must not make the router redirect. */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.pendingTakenSinceAuthEvent = false;
  if (notifier.pendingLocation === null) notifier.notifyOnAuthChange = false;
}

/** A pending location is stored, or the router has just taken one for this auth event. */
export function shouldRedirect(ignoreRedirect: boolean, notifier: AppStateNotifier = AppStateNotifier.instance): boolean {
  return !ignoreRedirect && (notifier.pendingLocation !== null || notifier.pendingTakenSinceAuthEvent);
}

/** After an auth action: goes to the route unless the page is gone or a pending location will be taken. */
export function goNamedAuth(routeName: string, mounted: boolean, ignoreRedirect = false): void {
  if (!mounted || shouldRedirect(ignoreRedirect)) return;
  goNamed(routeName);
}

export function pushNamedAuth<T = unknown>(routeName: string, mounted: boolean, params?: Record<string, string>): Promise<T | undefined> | null {
  if (!mounted || shouldRedirect(false)) return null;
  return pushNamed<T>(routeName, params);
}
