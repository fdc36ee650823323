/*
 * Turns a request into what the auth routes work with: the client's address and agent, a JSON
 * object body, and the caller behind a bearer token. requireUser goes from token to claims to
 * session row to user row and stops with an AuthError at the first step that fails, so a handler
 * holding a Caller has three parts that agree. requireServiceRole judges the role claim alone and
 * reads neither session nor user.
 */
import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import type { JwtClaims } from '../keys.ts';
import { connectionAddress } from '../http/client-address.ts';
import { requestClaims } from '../http/request-auth.ts';
import { jsonTooDeep } from '../http/limits.ts';
import { AuthError, validationFailed } from './errors.ts';
import { sessionById, type ClientInfo, type SessionRow } from './sessions.ts';
import { userById, type Json, type UserRow } from './users.ts';

export function clientInfo(c: Context): ClientInfo {
  return { ip: connectionAddress(c), userAgent: c.req.header('user-agent') };
}

/** The JSON object of the body; anything else counts as empty. */
export async function readBody(c: Context): Promise<Json> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return {};
  }
  // Metadata is stored as jsonb: nesting the database cannot take is the caller's mistake.
  if (jsonTooDeep(body)) throw validationFailed('JSON nested too deeply');
  // An array, a bare string or null becomes {}, so callers can read fields at once, though each
  // field is still unknown and needs its own check.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
}

export interface Caller {
  claims: JwtClaims;
  user: UserRow;
  session: SessionRow;
}

/** The signed-in user of the bearer token, whose session must still exist. */
export async function requireUser(ctx: StackContext, c: Context): Promise<Caller> {
  const auth = await requestClaims(c, ctx.keys);
  if (!auth.ok) {
    throw new AuthError(auth.reason === 'missing' ? 401 : 403, auth.reason === 'missing' ? 'no_authorization' : 'bad_jwt',
      auth.reason === 'expired' ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : auth.reason === 'missing' ? 'This endpoint requires a valid Bearer token' : 'invalid JWT: unable to parse or verify signature');
  }
  const { claims } = auth;
  if (!claims.sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  // A claim such as "abc" fails the shape test and skips the query, ending as session_not_found
  // below instead of reaching the id column.
  const session = sessionId && /^[0-9a-f-]{36}$/i.test(sessionId) ? await sessionById(ctx.db, sessionId) : undefined;
  // The row must belong to the token's sub. Deleting a session therefore cuts off its access
  // tokens here even before they expire.
  if (!session || session.user_id !== claims.sub) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user, session };
}

export async function requireServiceRole(ctx: StackContext, c: Context): Promise<void> {
  const auth = await requestClaims(c, ctx.keys);
  if (!auth.ok || auth.claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
