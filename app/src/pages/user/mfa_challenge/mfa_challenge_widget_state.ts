import { MfaService } from '../../../auth/mfa_service.ts';
import { queryOf } from '../../../veltrix/nav/navigation.ts';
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

/**
 * The `redirect` value that brings the user back to a route with its parameters: the route name,
 * then its query as the address would carry it ("AdminCampaigns?campaignId=c1").
 */
export function mfaRedirect(routeName: string, params: Record<string, unknown> = {}): string {
  return `${routeName}${queryOf(params, routeNamed(routeName).params)}`;
}

/** The route name and parameters a `redirect` value names; a bare name carries none. */
export function parseMfaRedirect(redirect: string | null | undefined): { name: string; params: Record<string, string> } {
  const text = (redirect ?? '').trim();
  const at = text.indexOf('?');
  const name = (at < 0 ? text : text.slice(0, at)).trim() || 'AdminDashboard';
  const params: Record<string, string> = {};
  if (at >= 0) for (const [k, v] of new URLSearchParams(text.slice(at + 1))) params[k] = v;
  return { name, params };
}

/** Raises the session to the second level, then opens the page named by `redirect` with the parameters it carries (the staff dashboard by default). */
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
      const target = parseMfaRedirect(this.redirect);
      this.deps.checkRoute(target.name);
      this.ctx.goNamed(target.name, target.params);
    } catch {
      this.safeSetState(() => {
        this.verifying = false;
        this.error = 'The code could not be verified. Try again.';
      });
    }
  }
}
