import { MfaService } from '../../../auth/mfa_service.ts';
import { routeNamed } from '../../../veltrix/nav/routes.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { mfaCodeDigits } from '../../../veltrix/widgets/mfa_setup_dialog_state.ts';

export interface MfaChallengeDeps {
  verifyFirstTotpFactor(code: string): Promise<void>;
  /** Throws for a route name the router does not know. */
  checkRoute(name: string): void;
}

export const defaultMfaChallengeDeps: MfaChallengeDeps = {
  verifyFirstTotpFactor: (code) => MfaService.verifyFirstTotpFactor(code),
  checkRoute: (name) => void routeNamed(name),
};

/** Raises the session to the second level, then opens the page named by `redirect` (the staff dashboard by default). */
export class MfaChallengeWidgetState extends VeltrixWidgetState {
  code = '';
  verifying = false;
  error: string | null = null;

  constructor(
    public ctx: PageContext,
    readonly redirect: string | null | undefined,
    private readonly deps: MfaChallengeDeps = defaultMfaChallengeDeps,
  ) {
    super();
  }

  setCode(text: string): void {
    this.safeSetState(() => (this.code = text.slice(0, 6)));
  }

  backToSettings(): void {
    if (!this.verifying) this.ctx.goNamed('Settings');
  }

  async verify(): Promise<void> {
    if (this.verifying) return;
    const code = mfaCodeDigits(this.code);
    if (code.length !== 6) {
      this.safeSetState(() => (this.error = 'Enter the 6-digit code.'));
      return;
    }
    this.safeSetState(() => {
      this.verifying = true;
      this.error = null;
    });
    try {
      await this.deps.verifyFirstTotpFactor(code);
      if (!this.mounted) return;
      const target = (this.redirect ?? '').trim() || 'AdminDashboard';
      this.deps.checkRoute(target);
      this.ctx.goNamed(target);
    } catch {
      this.safeSetState(() => {
        this.verifying = false;
        this.error = 'The code could not be verified. Try again.';
      });
    }
  }
}
