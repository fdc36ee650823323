import { AppStateNotifier } from '../../app_state/app_state_notifier.ts';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { authManager } from '../../auth/supabase_auth_manager.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { prepareAuthEvent } from '../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';

export const REACTIVATION_SOURCE = 'account_paused_page';
export const REACTIVATION_NOTE = 'Account reactivated after sign-in from paused account screen.';

export interface AccountStatusDeps {
  /** Lifts the pause and records its event in one server transaction; throws the refusal. */
  reactivate(): Promise<void>;
  /** Re-reads the account status the redirect rules hold. */
  refreshAccountStatus(): Promise<void>;
  appState(): VXAppState;
  signOut(): Promise<void>;
  prepareAuthEvent(): void;
}

export const defaultAccountStatusDeps: AccountStatusDeps = {
  async reactivate() {
    const { error } = await SupaVeltrix.client.rpc('reactivate_my_account', { p_source: REACTIVATION_SOURCE, p_note: REACTIVATION_NOTE });
    if (error) throw error;
  },
  refreshAccountStatus: () => AppStateNotifier.instance.refreshAccountStatus(),
  appState: () => VXAppState.instance,
  signOut: () => authManager.signOut(),
  prepareAuthEvent: () => prepareAuthEvent(),
};

/** Signs out and, while the page is still shown, opens sign-in; a failed sign-out keeps the page. */
export async function signOutToLogin(ctx: PageContext, mounted: () => boolean, deps: AccountStatusDeps = defaultAccountStatusDeps): Promise<void> {
  deps.prepareAuthEvent();
  try {
    await deps.signOut();
  } catch {
    if (mounted()) ctx.showSnackBar(tr('Sign-out failed. Check your connection and try again.'), { severity: 'error' });
    return;
  }
  if (mounted()) ctx.goNamed('Login');
}

function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : String(e);
}

/** The paused account's page: reactivate and continue, or sign out. */
export class AccountPausedWidgetState extends VeltrixWidgetState {
  busy = false;

  constructor(
    public ctx: PageContext,
    private readonly deps: AccountStatusDeps = defaultAccountStatusDeps,
  ) {
    super();
  }

  async reactivateAccount(): Promise<void> {
    if (this.busy) return;
    this.safeSetState(() => (this.busy = true));
    try {
      await this.deps.reactivate();
      if (!this.mounted) return;
      // Counted as unset, so the status is read again however fresh the cached one is.
      const app = this.deps.appState();
      app.update(() => (app.cachedAccountStatusAt = 0));
      await this.deps.refreshAccountStatus();
      if (!this.mounted) return;
      this.ctx.goNamed('Dashboard');
    } catch (e) {
      if (!this.mounted) return;
      this.ctx.hideCurrentSnackBar?.();
      this.ctx.showSnackBar(tr('Unable to reactivate the account: ') + errorText(e), { severity: 'error' });
    } finally {
      this.safeSetState(() => (this.busy = false));
    }
  }

  async signOut(): Promise<void> {
    if (this.busy) return;
    await signOutToLogin(this.ctx, () => this.mounted, this.deps);
  }
}
