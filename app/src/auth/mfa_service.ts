import type { AuthMFAEnrollTOTPResponse, Factor } from '@supabase/supabase-js';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';

export interface MfaAccessState {
  readonly hasVerifiedFactor: boolean;
  readonly isAal2: boolean;
  readonly factorId: string | null;
}

export type TotpEnrollment = NonNullable<AuthMFAEnrollTOTPResponse['data']>;

export const TOTP_ISSUER = 'Kestrova';
export const TOTP_FRIENDLY_NAME = 'Kestrova owner/admin';

/** The auth client's second factor as staff screens use it. Stateless. */
export class MfaService {
  /** Only "aal2" read from the session counts as verified: an unknown level never opens a staff page. */
  static async getAccessState(): Promise<MfaAccessState> {
    const auth = SupaVeltrix.client.auth;
    const factors = await auth.mfa.listFactors();
    if (factors.error) throw factors.error;
    const verified = (factors.data.all as Factor[]).filter((f) => f.factor_type === 'totp' && f.status === 'verified');
    const level = await auth.mfa.getAuthenticatorAssuranceLevel();
    if (level.error) throw level.error;
    const first = verified[0] ?? null;
    return { hasVerifiedFactor: first !== null, isAal2: level.data?.currentLevel === 'aal2', factorId: first?.id ?? null };
  }

  static async enrollTotp(): Promise<TotpEnrollment> {
    const { data, error } = await SupaVeltrix.client.auth.mfa.enroll({
      factorType: 'totp',
      issuer: TOTP_ISSUER,
      friendlyName: TOTP_FRIENDLY_NAME,
    });
    if (error) throw error;
    return data;
  }

  static async verifyFactor(code: string, factorId: string): Promise<void> {
    const { error } = await SupaVeltrix.client.auth.mfa.challengeAndVerify({ factorId, code });
    if (error) throw error;
  }

  static async verifyFirstTotpFactor(code: string): Promise<void> {
    const state = await MfaService.getAccessState();
    if (!state.factorId) throw new MfaStateError('No verified authenticator factor is available.');
    await MfaService.verifyFactor(code, state.factorId);
  }
}

export class MfaStateError extends Error {
  override name = 'MfaStateError';
}
