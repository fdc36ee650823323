import { randomUUID } from 'node:crypto';
import type { StackContext } from '../context.ts';
import type { Database, Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import { hashToken, randomToken } from './crypto.ts';
import { AuthError } from './errors.ts';
import { userById, userJson, type Json, type UserRow } from './users.ts';

export type AmrMethod = 'password' | 'otp' | 'recovery' | 'email/signup' | 'email_change' | 'magiclink' | 'totp';

export interface SessionRow {
  id: string;
  user_id: string;
  aal: string | null;
  factor_id: string | null;
}

export interface ClientInfo {
  ip?: string;
  userAgent?: string;
}

export async function sessionById(db: Queryable, id: string): Promise<SessionRow | undefined> {
  const r = await db.query<SessionRow>(`select id, user_id, aal::text as aal, factor_id from auth.sessions where id = $1`, [id]);
  return r.rows[0];
}

export async function createSession(db: Queryable, userId: string, method: AmrMethod, client: ClientInfo): Promise<SessionRow> {
  const id = randomUUID();
  const ip = client.ip && /^[0-9a-f.:]+$/i.test(client.ip) ? client.ip : null;
  await db.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values ($1, $2, now(), now(), 'aal1', $3, $4::inet)`,
    [id, userId, client.userAgent?.slice(0, 512) ?? null, ip],
  );
  await addAmrClaim(db, id, method);
  await db.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
  await db.query(`update auth.identities set last_sign_in_at = now() where user_id = $1`, [userId]);
  return { id, user_id: userId, aal: 'aal1', factor_id: null };
}

export async function addAmrClaim(db: Queryable, sessionId: string, method: AmrMethod): Promise<void> {
  await db.query(
    `insert into auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method)
     values ($1, now(), now(), $2)
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [sessionId, method],
  );
}

/** A new refresh token in the session; only its hash is stored, the parent link as a hash too. */
export async function issueRefreshToken(db: Queryable, session: SessionRow, parentHash: string | null): Promise<string> {
  const token = randomToken();
  await db.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
    [hashToken(token), session.user_id, parentHash, session.id],
  );
  return token;
}

export async function accessToken(ctx: StackContext, db: Queryable, user: UserRow, session: SessionRow): Promise<string> {
  const amr = await db.query<{ method: string; ts: string }>(
    `select authentication_method as method, extract(epoch from updated_at)::bigint::text as ts
     from auth.mfa_amr_claims where session_id = $1 order by updated_at desc`,
    [session.id],
  );
  const claims: JwtClaims = {
    iss: `${ctx.url()}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role || 'authenticated',
    aal: session.aal ?? 'aal1',
    amr: amr.rows.map((r) => ({ method: r.method, timestamp: Number(r.ts) })),
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  return ctx.keys.sign(claims, ctx.settings.authJwtExpiry);
}

/** The body of every answer that hands out a session. */
export async function sessionResponse(
  ctx: StackContext,
  db: Queryable,
  userId: string,
  session: SessionRow,
  refreshToken: string,
): Promise<Json> {
  const user = await userById(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const expiresIn = ctx.settings.authJwtExpiry;
  return {
    access_token: await accessToken(ctx, db, user, session),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    refresh_token: refreshToken,
    user: await userJson(db, user),
  };
}

/** Sign-in of any kind: a new session at aal1 and its first refresh token. */
export async function signIn(ctx: StackContext, db: Queryable, userId: string, method: AmrMethod, client: ClientInfo): Promise<Json> {
  const session = await createSession(db, userId, method, client);
  const refresh = await issueRefreshToken(db, session, null);
  return sessionResponse(ctx, db, userId, session, refresh);
}

interface RefreshRow {
  id: string;
  token: string;
  revoked: boolean;
  session_id: string | null;
  user_id: string;
  /** Seconds since the token was rotated (its revocation), when it was. */
  revoked_for: number | null;
}

/**
 * The child each refresh token was just rotated into, kept in plain text only as long as a reuse of
 * the parent may still be answered with it (the database holds hashes alone). Per stack.
 */
const recentRotations = new WeakMap<StackContext, Map<string, { child: string; until: number }>>();

function rememberRotation(ctx: StackContext, parentHash: string, child: string): void {
  const window = ctx.settings.authRefreshReuseInterval * 1000;
  if (window <= 0) return;
  let map = recentRotations.get(ctx);
  if (!map) recentRotations.set(ctx, (map = new Map()));
  const now = Date.now();
  for (const [k, v] of map) if (v.until <= now) map.delete(k);
  map.set(parentHash, { child, until: now + window });
}

function rotatedChild(ctx: StackContext, parentHash: string): string | undefined {
  const hit = recentRotations.get(ctx)?.get(parentHash);
  return hit && hit.until > Date.now() ? hit.child : undefined;
}

/** The session behind a refresh token, refused when it has ended or its user may not sign in. */
async function liveSession(db: Queryable, sessionId: string): Promise<SessionRow> {
  const session = await sessionById(db, sessionId);
  if (!session) throw new AuthError(400, 'session_not_found', 'Invalid Refresh Token: Session Not Found');
  const user = await userById(db, session.user_id);
  if (!user) throw new AuthError(400, 'user_not_found', 'Invalid Refresh Token: User Not Found');
  if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) {
    throw new AuthError(400, 'user_banned', 'User is banned');
  }
  return session;
}

/**
 * Rotation: the presented token is revoked and a child issued. The token rotated last may come back
 * for a short while (two tabs refreshing at once, a retry after a lost reply): it gets the session
 * with the child it was rotated into, as long as that child is still the live one. Any other revoked
 * token means someone holds a copy, so the whole session (and every token of the family) ends.
 */
export async function refreshSession(ctx: StackContext, db: Queryable, presented: string): Promise<Json | { reused: true }> {
  const hash = hashToken(presented);
  const r = await db.query<RefreshRow>(
    `select id::text as id, token, revoked, session_id, user_id,
            case when revoked then extract(epoch from now() - updated_at)::float8 end as revoked_for
     from auth.refresh_tokens where token = $1 for update`,
    [hash],
  );
  const row = r.rows[0];
  if (!row || !row.session_id) {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (row.revoked) {
    const child = row.revoked_for !== null && row.revoked_for < ctx.settings.authRefreshReuseInterval ? rotatedChild(ctx, hash) : undefined;
    if (child) {
      const live = await db.query(
        `select 1 from auth.refresh_tokens where token = $1 and parent = $2 and session_id = $3 and not revoked`,
        [hashToken(child), hash, row.session_id],
      );
      if (live.rows.length > 0) {
        const session = await liveSession(db, row.session_id);
        return sessionResponse(ctx, db, session.user_id, session, child);
      }
    }
    // Returned rather than thrown: the caller's transaction must commit the revocation.
    await db.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    return { reused: true };
  }
  const session = await liveSession(db, row.session_id);
  await db.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
  await db.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [session.id]);
  const child = await issueRefreshToken(db, session, hash);
  rememberRotation(ctx, hash, child);
  return sessionResponse(ctx, db, session.user_id, session, child);
}

export const tokenReused = () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/** Refresh in its own transaction; a reused token ends its session for good before the refusal. */
export async function refreshGrant(ctx: StackContext, db: Database, presented: string): Promise<Json> {
  const result = await db.transaction((tx) => refreshSession(ctx, tx, presented));
  if ('reused' in result) throw tokenReused();
  return result;
}

export async function endSessions(db: Queryable, userId: string, sessionId: string | undefined, scope: string): Promise<void> {
  if (scope === 'global') {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [userId, sessionId ?? null]);
  } else if (sessionId) {
    await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  }
}
