import type { Context } from 'hono';
import type { Queryable } from '../db/database.ts';
import type { JwtClaims, StackKeys } from '../keys.ts';

export type TokenResult =
  | { ok: true; claims: JwtClaims; token: string }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired'; message: string };

/** The caller's token: the bearer token, else the apikey header (supabase-js sends both). */
export function requestToken(c: Context): string | undefined {
  return tokenOf(c.req.header('authorization'), c.req.header('apikey'));
}

/** The token of an Authorization and an apikey header value. */
export function tokenOf(authorization: string | undefined, apikey: string | undefined): string | undefined {
  const bearer = authorization && /^bearer\s+(.+)$/i.exec(authorization)?.[1]?.trim();
  return bearer || apikey || undefined;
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

export const ENDED_SESSION_MESSAGE = 'Session from session_id claim in JWT does not exist';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The session a token must still have: undefined for tokens without one (the project's anon and
 * service keys, judged by signature alone), null when the claim cannot name a session.
 */
export function tokenSession(claims: JwtClaims): string | null | undefined {
  const id: unknown = claims.session_id;
  if (id === undefined || id === null) return undefined;
  return typeof id === 'string' && UUID.test(id) ? id : null;
}

/** SQL that is true while session `id` of user `sub` (both placeholders) exists. */
export function liveSessionSql(id: string, sub: string): string {
  return `exists (select 1 from auth.sessions where id = ${id}::uuid and user_id::text = ${sub})`;
}

/**
 * True when the token belongs to a session that has ended (sign-out, a reused refresh token, a
 * password change), so its access token stops working everywhere at once rather than at expiry.
 */
export async function sessionEnded(db: Queryable, claims: JwtClaims): Promise<boolean> {
  const id = tokenSession(claims);
  if (id === undefined) return false;
  if (id === null) return true;
  const r = await db.query<{ live: boolean }>(`select ${liveSessionSql('$1', '$2')} as live`, [id, claims.sub ?? '']);
  return !r.rows[0].live;
}
