import type { Context } from 'hono';
import type { JwtClaims, StackKeys } from '../keys.ts';

export type TokenResult =
  | { ok: true; claims: JwtClaims; token: string }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired'; message: string };

/** The caller's token: the bearer token, else the apikey header (supabase-js sends both). */
export function requestToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  const bearer = header && /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
  return bearer || c.req.header('apikey') || undefined;
}

export async function verifyToken(keys: StackKeys, token: string | undefined): Promise<TokenResult> {
  if (!token) return { ok: false, reason: 'missing', message: 'No API key found in request' };
  try {
    return { ok: true, claims: await keys.verify(token), token };
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') return { ok: false, reason: 'expired', message: 'JWT expired' };
    return { ok: false, reason: 'invalid', message: 'Invalid JWT' };
  }
}

export function requestClaims(c: Context, keys: StackKeys): Promise<TokenResult> {
  return verifyToken(keys, requestToken(c));
}
