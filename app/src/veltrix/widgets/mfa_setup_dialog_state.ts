import { MfaService, type TotpEnrollment } from '../../auth/mfa_service.ts';
import { VeltrixWidgetState } from '../utils/widget_state.ts';

export interface MfaSetupDeps {
  enrollTotp(): Promise<TotpEnrollment>;
  verifyFactor(code: string, factorId: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}

export const defaultMfaSetupDeps: MfaSetupDeps = {
  enrollTotp: () => MfaService.enrollTotp(),
  verifyFactor: (code, factorId) => MfaService.verifyFactor(code, factorId),
  copyToClipboard: async (text) => {
    await navigator.clipboard?.writeText(text);
  },
};

/** The digits of a typed code; the field holds at most six characters, so a separator costs a digit. */
export function mfaCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Enrols a TOTP factor as soon as it opens and verifies its first code. */
export class MfaSetupDialogState extends VeltrixWidgetState {
  code = '';
  enrollment: TotpEnrollment | null = null;
  loading = true;
  verifying = false;
  error: string | null = null;

  constructor(
    private readonly close: (verified: boolean) => void,
    private readonly deps: MfaSetupDeps = defaultMfaSetupDeps,
  ) {
    super();
  }

  protected override initState(): void {
    void this.startEnrollment();
  }

  setCode(text: string): void {
    this.safeSetState(() => (this.code = text.slice(0, 6)));
  }

  async startEnrollment(): Promise<void> {
    this.safeSetState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const enrollment = await this.deps.enrollTotp();
      this.safeSetState(() => {
        this.enrollment = enrollment;
        this.loading = false;
      });
    } catch (e) {
      this.safeSetState(() => {
        this.loading = false;
        this.error = e instanceof Error ? e.message : String(e);
      });
    }
  }

  copySecret(): void {
    const secret = this.enrollment?.totp.secret;
    if (secret) void this.deps.copyToClipboard(secret).catch(() => undefined);
  }

  cancel(): void {
    this.close(false);
  }

  async verify(): Promise<void> {
    if (this.verifying) return;
    const code = mfaCodeDigits(this.code);
    if (code.length !== 6) {
      this.safeSetState(() => (this.error = 'Enter the 6-digit code.'));
      return;
    }
    const enrollment = this.enrollment;
    if (!enrollment) return;
    this.safeSetState(() => {
      this.verifying = true;
      this.error = null;
    });
    try {
      await this.deps.verifyFactor(code, enrollment.id);
      if (this.mounted) this.close(true);
    } catch {
      this.safeSetState(() => {
        this.verifying = false;
        this.error = 'The code could not be verified. Try again.';
      });
    }
  }
}
