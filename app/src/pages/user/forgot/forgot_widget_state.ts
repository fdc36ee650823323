import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { authErrorText, isAcceptedEmail, siteRootAddress } from '../auth/auth_support.ts';

export interface ForgotDeps {
  /** Asks the auth service for the reset e-mail (PKCE); throws the client's error. */
  requestPasswordReset(email: string, redirectTo: string): Promise<void>;
  siteRoot(): string;
}

export const defaultForgotDeps: ForgotDeps = {
  async requestPasswordReset(email, redirectTo) {
    const { error } = await (await SupaVeltrix.ready()).auth.resetPasswordForEmail(email, { redirectTo });
    if (error) throw error;
  },
  siteRoot: siteRootAddress,
};

export class ForgotModel {
  emailText = '';
}

/** The forgotten-password page: one request at a time; "Check your inbox" once one has succeeded. */
export class ForgotWidgetState extends VeltrixWidgetState {
  readonly model = new ForgotModel();
  sending = false;
  sent = false;

  constructor(
    public ctx: PageContext,
    private readonly deps: ForgotDeps = defaultForgotDeps,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.safeSetState(() => (this.model.emailText = text));
  }

  showAuthMessage(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  async sendResetLink(): Promise<void> {
    if (this.sending) return;
    const email = this.model.emailText.trim();
    if (!isAcceptedEmail(email)) {
      this.showAuthMessage(tr('Enter a valid email address.'));
      return;
    }
    this.safeSetState(() => (this.sending = true));
    try {
      await this.deps.requestPasswordReset(email, this.deps.siteRoot());
      this.safeSetState(() => (this.sent = true));
      this.showAuthMessage(tr('Password reset email sent'));
    } catch (e) {
      const text = authErrorText(e);
      this.showAuthMessage(text !== null ? `${tr('Password reset failed')}: ${text}` : tr('Password reset failed. Check your connection and try again.'));
    } finally {
      this.safeSetState(() => (this.sending = false));
    }
  }
}
