import type { BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import type { RedirectState } from './redirects.ts';
import { VXAppState } from './vx_app_state.ts';

export const ACCOUNT_STATUS_CACHE_MS = 600_000;

export interface AccountStatusDeps {
  /** The `account_status` of the user's row; null when there is no row or no value. Throws on failure. */
  readAccountStatus(userId: string): Promise<string | null>;
  now(): number;
  appState(): VXAppState;
}

const defaultDeps: AccountStatusDeps = {
  async readAccountStatus(userId) {
    // The row classes load on demand: a signed-out first screen does not need them.
    const { UsersTable } = await import('../backend/supabase/database/tables/users.ts');
    const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId), limit: 1 });
    return rows[0]?.accountStatus ?? null;
  },
  now: () => Date.now(),
  appState: () => VXAppState.instance,
};

const idOf = (user: BaseAuthUser | null) => user?.authUserInfo.uid ?? null;

/**
 * The signed-in user as the router sees it, the splash flag, the location an anonymous visitor asked
 * for, and the account status. Each notification re-runs the redirect of the current location.
 */
export class AppStateNotifier extends ChangeNotifier implements RedirectState {
  private static singleton: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  static resetForTests(deps?: Partial<AccountStatusDeps>): AppStateNotifier {
    AppStateNotifier.singleton = new AppStateNotifier({ ...defaultDeps, ...deps });
    return AppStateNotifier.singleton;
  }

  user: BaseAuthUser | null = null;
  showSplashImage = true;
  private _pendingLocation: string | null = null;
  accountStatus = 'active';
  statusLoading = false;
  notifyOnAuthChange = true;
  /**
   * Set by a sign-in: the status is read again whatever the cache says, since it may have changed
   * while nobody was signed in here (pausing an account writes the status and then signs out).
   */
  private statusReadDue = false;

  constructor(private readonly deps: AccountStatusDeps = defaultDeps) {
    super();
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get pendingLocation(): string | null {
    return this._pendingLocation;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this._pendingLocation !== null;
  }

  setRedirectLocationIfUnset(location: string): string {
    this._pendingLocation ??= location;
    return this._pendingLocation;
  }

  /**
   * Set when a pending location was taken since the last `prepareAuthEvent`: the router is already on
   * its way there, so the page that signed in must not navigate as well.
   */
  pendingTakenSinceAuthEvent = false;

  clearRedirectLocation(): void {
    if (this._pendingLocation !== null) this.pendingTakenSinceAuthEvent = true;
    this._pendingLocation = null;
  }

  update(newUser: BaseAuthUser): void {
    const oldId = idOf(this.user);
    const newId = idOf(newUser);
    const changed = this.user === null || !oldId || !newId || oldId !== newId;
    this.user = newUser;
    if (!newUser.loggedIn) {
      this.accountStatus = 'active';
      this.statusLoading = false;
    } else if (changed) {
      this.statusLoading = true;
      this.statusReadDue = true;
    }
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  restoreCachedUser(user: BaseAuthUser): void {
    this.user = user;
    this.showSplashImage = false;
    this.restoreCachedAccountStatus();
    if (!user.loggedIn) {
      this.accountStatus = 'active';
      this.statusLoading = false;
    } else if (!this.cacheBelongsToUser()) {
      // Another user's cached status must not decide where this one may go.
      this.statusLoading = true;
    }
  }

  private cacheBelongsToUser(): boolean {
    const id = idOf(this.user);
    return !!id && this.deps.appState().cachedAccountStatusUserId === id;
  }

  /** Takes the cached status, but only when it was read for the current user. */
  restoreCachedAccountStatus(): void {
    if (!this.cacheBelongsToUser()) return;
    const cached = this.deps.appState().cachedAccountStatus.trim();
    if (cached) this.accountStatus = cached;
  }

  async refreshAccountStatus(): Promise<void> {
    const appState = this.deps.appState();
    let superseded = false;
    try {
      const userId = idOf(this.user) ?? '';
      if (!this.loggedIn || !userId) {
        this.accountStatus = 'active';
        return;
      }
      this.restoreCachedAccountStatus();
      const age = this.deps.now() - appState.cachedAccountStatusAt;
      if (!this.statusReadDue && this.cacheBelongsToUser() && appState.cachedAccountStatusAt > 0 && age >= 0 && age < ACCOUNT_STATUS_CACHE_MS) return;
      this.statusReadDue = false;
      this.statusLoading = true;
      this.notifyListeners();
      try {
        const status = ((await this.deps.readAccountStatus(userId)) ?? '').trim() || 'active';
        // A different user may have signed in while the read ran; their status is not this one.
        if (idOf(this.user) !== userId) {
          superseded = true;
          return;
        }
        this.accountStatus = status;
        appState.cachedAccountStatus = status;
        appState.cachedAccountStatusUserId = userId;
        appState.cachedAccountStatusAt = this.deps.now();
      } catch {
        this.restoreCachedAccountStatus();
      }
    } finally {
      // A superseded read leaves the flag to the refresh of the user now signed in.
      if (!superseded) this.statusLoading = false;
      this.notifyListeners();
    }
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
}
