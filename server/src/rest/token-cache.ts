import type { Context } from 'hono';
import { requestClaims, requestToken, type TokenResult } from '../http/request-auth.ts';
import type { StackKeys } from '../keys.ts';

const MAX_ENTRIES = 1000;

/**
 * Remembers tokens whose signature has been verified, so a client's steady stream of requests does
 * not pay for HMAC verification each time. Expiry is still checked on every use.
 */
export class TokenCache {
  private readonly verified = new Map<string, Extract<TokenResult, { ok: true }>>();

  constructor(private readonly keys: StackKeys) {}

  async claims(c: Context): Promise<TokenResult> {
    const token = requestToken(c);
    const hit = token ? this.verified.get(token) : undefined;
    if (hit) {
      const exp = hit.claims.exp;
      if (exp === undefined || exp * 1000 > Date.now()) return hit;
      this.verified.delete(token as string);
      return { ok: false, reason: 'expired', message: 'JWT expired' };
    }
    const result = await requestClaims(c, this.keys);
    if (result.ok) {
      if (this.verified.size >= MAX_ENTRIES) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(result.token, result);
    }
    return result;
  }
}
