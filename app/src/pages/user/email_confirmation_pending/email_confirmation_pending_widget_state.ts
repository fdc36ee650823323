import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { authErrorText, currentPageAddress, queryParamOf, siteRootAddress } from '../auth/auth_support.ts';

export interface EmailConfirmationPendingDeps {
  pageAddress(): string;
  resendSignup(email: string, redirectTo: string): Promise<void>;
  siteRoot(): string;
}

export const defaultEmailConfirmationPendingDeps: EmailConfirmationPendingDeps = {
  pageAddress: currentPageAddress,
  async resendSignup(email, emailRedirectTo) {
    const { error } = await (await SupaVeltrix.ready()).auth.resend({ type: 'signup', email, options: { emailRedirectTo } });
    if (error) throw error;
  },
  siteRoot: siteRootAddress,
};

/** The page that waits for the e-mail confirmation and sends the confirmation again. */
export class EmailConfirmationPendingWidgetState extends VeltrixWidgetState {
  sending = false;

  constructor(
    public ctx: PageContext,
    private readonly deps: EmailConfirmationPendingDeps = defaultEmailConfirmationPendingDeps,
  ) {
    super();
  }

  get email(): string {
    return queryParamOf(this.deps.pageAddress(), 'email').trim();
  }

  private show(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  async resendConfirmation(): Promise<void> {
    const email = this.email;
    if (!email) {
      this.show('Open registration again to resend your confirmation email.');
      return;
    }
    this.safeSetState(() => (this.sending = true));
    try {
      await this.deps.resendSignup(email, `${this.deps.siteRoot()}/app`);
      this.show('Confirmation email sent again.');
    } catch (e) {
      const text = authErrorText(e);
      // Only the service's own refusal is shown; a lost connection shows nothing and the button is free again.
      if (text !== null) this.show(`Error: ${text}`);
    } finally {
      this.safeSetState(() => (this.sending = false));
    }
  }
}
