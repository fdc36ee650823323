import { verifyToken, type TokenResult } from '../http/request-auth.ts';
import type { StackKeys } from '../keys.ts';

const MAX_ENTRIES = 1000;

const EXPIRED: TokenResult = { ok: false, reason: 'expired', message: 'JWT expired' };

/**
 * Remembers tokens whose signature has been verified, so a client's steady stream of requests does
 * not pay for HMAC verification each time. Expiry is still checked on every use.
 */
export class TokenCache {
  private readonly verified = new Map<string, Extract<TokenResult, { ok: true }>>();

  constructor(private readonly keys: StackKeys) {}

  /** The outcome for a token seen before, without waiting; undefined when it must be verified. */
  known(token: string | undefined): TokenResult | undefined {
    const hit = token ? this.verified.get(token) : undefined;
    if (!hit) return undefined;
    const exp = hit.claims.exp;
    if (exp === undefined || exp * 1000 > Date.now()) return hit;
    this.verified.delete(token as string);
    return EXPIRED;
  }

  async claims(token: string | undefined): Promise<TokenResult> {
    const known = this.known(token);
    if (known) return known;
    const result = await verifyToken(this.keys, token);
    if (result.ok) {
      if (this.verified.size >= MAX_ENTRIES) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(result.token, result);
    }
    return result;
  }
}
