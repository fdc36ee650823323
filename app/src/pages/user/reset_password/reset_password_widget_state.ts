import { authManager } from '../../../auth/supabase_auth_manager.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { loadCommonPasswordList, PasswordPolicy } from '../../../utils/password_policy.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { authErrorText, currentPageAddress, tokenHashFromAddress } from '../auth/auth_support.ts';

export interface ResetPasswordDeps {
  pageAddress(): string;
  /** Verifies a recovery token hash; the client keeps the session it gets. Throws the client's error. */
  verifyRecovery(tokenHash: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  signOut(): Promise<void>;
}

export const defaultResetPasswordDeps: ResetPasswordDeps = {
  pageAddress: currentPageAddress,
  async verifyRecovery(tokenHash) {
    const { error } = await (await SupaVeltrix.ready()).auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
    if (error) throw error;
  },
  async updatePassword(password) {
    const { error } = await SupaVeltrix.client.auth.updateUser({ password });
    if (error) throw error;
  },
  signOut: () => authManager.signOut(),
};

export class ResetPasswordModel {
  newPassword = '';
  confirmPassword = '';
}

export type ResetPageState = 'verifying' | 'updated' | 'verified' | 'failed';

/** The password reset page: verify the link, choose a password under the same policy as sign-up, sign out. */
export class ResetPasswordWidgetState extends VeltrixWidgetState {
  readonly model = new ResetPasswordModel();
  verifying = true;
  verified = false;
  saving = false;
  updated = false;
  newPasswordHidden = true;
  confirmHidden = true;
  linkError: string | null = null;
  formError: string | null = null;

  constructor(
    public ctx: PageContext,
    private readonly deps: ResetPasswordDeps = defaultResetPasswordDeps,
  ) {
    super();
  }

  get pageState(): ResetPageState {
    if (this.verifying) return 'verifying';
    if (this.updated) return 'updated';
    if (this.verified) return 'verified';
    return 'failed';
  }

  set(change: () => void): void {
    this.safeSetState(change);
  }

  private show(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message);
  }

  tokenHashFromUri(): string | null {
    return tokenHashFromAddress(this.deps.pageAddress());
  }

  async verifyRecoveryLink(): Promise<void> {
    const tokenHash = this.tokenHashFromUri();
    if (tokenHash === null) {
      this.set(() => {
        this.verifying = false;
        this.verified = false;
        this.linkError = tr('This reset link is missing its secure token. Please request a new password reset email.');
      });
      return;
    }
    try {
      await this.deps.verifyRecovery(tokenHash);
      this.set(() => {
        this.verifying = false;
        this.verified = true;
        this.linkError = null;
      });
    } catch (e) {
      const text = authErrorText(e);
      this.set(() => {
        this.verifying = false;
        this.verified = false;
        this.linkError = text ?? tr('This reset link could not be verified. Please request a new password reset email.');
      });
    }
  }

  async savePassword(): Promise<void> {
    if (this.saving) return;
    const password = this.model.newPassword;
    const confirm = this.model.confirmPassword;
    await loadCommonPasswordList().catch(() => undefined);
    const issue = PasswordPolicy.issue(password);
    if (issue) {
      this.show(tr(issue));
      return;
    }
    if (password !== confirm) {
      this.show(tr('Passwords do not match.'));
      return;
    }
    this.set(() => (this.saving = true));
    try {
      await this.deps.updatePassword(password);
      await this.deps.signOut();
      this.set(() => {
        this.updated = true;
        this.verified = true;
        this.formError = null;
      });
    } catch (e) {
      const text = authErrorText(e);
      const message =
        text === null
          ? tr('Password update failed. Check your connection and try again.')
          : text.toLowerCase().includes('different')
            ? tr('Choose a password different from your current one.')
            : text;
      this.set(() => (this.formError = message));
      this.show(message);
    } finally {
      this.set(() => (this.saving = false));
    }
  }
}
