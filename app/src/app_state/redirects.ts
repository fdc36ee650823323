/** What the redirect rules need to know and may change. */
export interface RedirectState {
  readonly loggedIn: boolean;
  readonly statusLoading: boolean;
  readonly accountStatus: string;
  readonly pendingLocation: string | null;
  setRedirectLocationIfUnset(location: string): string;
  clearRedirectLocation(): void;
}

export interface RedirectRoute {
  readonly name: string;
  readonly requiresAuth: boolean;
}

export const ACCOUNT_PAUSED_ROUTE = 'AccountPaused';
export const ACCOUNT_CLOSURE_ROUTE = 'AccountClosurePending';

/**
 * The rules run before every page, first match wins: a signed-in user's pending location; an
 * anonymous visitor on a protected route goes to sign in (the target remembered); then the account
 * status, once known. Returns where to go instead, or null to build the page.
 */
export function redirectFor(state: RedirectState, route: RedirectRoute, location: string): string | null {
  if (state.loggedIn && state.pendingLocation !== null) {
    const target = state.pendingLocation;
    state.clearRedirectLocation();
    return target;
  }
  if (route.requiresAuth && !state.loggedIn) {
    state.setRedirectLocationIfUnset(location);
    return '/login';
  }
  if (state.loggedIn && !state.statusLoading) {
    if (state.accountStatus === 'deactivated') return route.name === ACCOUNT_PAUSED_ROUTE ? null : '/accountPaused';
    if (state.accountStatus === 'deletion_requested') return route.name === ACCOUNT_CLOSURE_ROUTE ? null : '/accountClosurePending';
    if (route.name === ACCOUNT_PAUSED_ROUTE || route.name === ACCOUNT_CLOSURE_ROUTE) return '/dashboard';
  }
  return null;
}
