/*
 * Carries a PKCE sign-in across a mailed link. The challenge from the first request is stored per
 * user and flow, the verified link turns that row into a short-lived auth code, and the exchange
 * accepts the code only together with the verifier behind the challenge. Someone who sees just the
 * link or the code therefore cannot finish the sign-in.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { hashToken, randomToken, safeEqual, sha256Base64Url } from './crypto.ts';
import { AuthError, validationFailed } from './errors.ts';

export interface PkceRequest {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE fields of a request body, or undefined when the client uses the implicit flow. */
export function pkceFromBody(body: Record<string, unknown>): PkceRequest | undefined {
  const challenge = body.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  // A missing or null method counts as s256, and case does not matter.
  const method = String(body.code_challenge_method ?? 's256').toLowerCase();
  // 43 is the length of a SHA-256 digest in base64url: 32 bytes without padding.
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128 || !/^[A-Za-z0-9._~-]+$/.test(challenge)) {
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  }
  if (method !== 's256' && method !== 'plain') throw validationFailed('code challenge method not supported');
  return { challenge, method };
}

/** Remembers the challenge until the link of the mail comes back. */
export async function saveFlowState(db: Queryable, userId: string, flow: string, pkce: PkceRequest): Promise<void> {
  // Leaves one waiting flow per user and name, so a new request replaces the challenge of an
  // earlier one.
  await db.query(`delete from auth.flow_state where user_id = $1 and authentication_method = $2`, [userId, flow]);
  await db.query(
    `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type,
       created_at, updated_at, authentication_method)
     values ($1, $2, '', $3::auth.code_challenge_method, $4, 'email', now(), now(), $5)`,
    [randomUUID(), userId, pkce.method, pkce.challenge, flow],
  );
}

/** The verified link becomes an auth code; only its hash is kept. Undefined when no flow waits. */
export async function issueAuthCode(db: Queryable, userId: string, flow: string): Promise<string | undefined> {
  const code = randomToken();
  const r = await db.query(
    `update auth.flow_state set auth_code = $3, auth_code_issued_at = now(), updated_at = now()
     where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                 and created_at > now() - interval '24 hours' order by created_at desc limit 1)`,
    [userId, flow, hashToken(code)],
  );
  // With no row updated the code was stored nowhere and could never be exchanged, so it is
  // dropped.
  return r.affectedRows > 0 ? code : undefined;
}

/**
 * Runs from the moment the code is issued, not from the request that sent the mail.
 */
const CODE_LIFETIME_SECONDS = 300;

/** Exchanges code and verifier for the user and the flow; the flow state is used up either way. */
export async function exchangeAuthCode(db: Queryable, code: unknown, verifier: unknown): Promise<{ userId: string; flow: string }> {
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  // Deleting and reading in one statement lets only one of two simultaneous exchanges get the row.
  const r = await db.query<{ user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; auth_code: string; age: string }>(
    `delete from auth.flow_state where auth_code = $1
     returning user_id, code_challenge, code_challenge_method::text as code_challenge_method, authentication_method, auth_code,
       extract(epoch from (now() - auth_code_issued_at))::text as age`,
    [hashToken(code)],
  );
  const row = r.rows[0];
  if (!row || !row.user_id) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (Number(row.age) > CODE_LIFETIME_SECONDS) throw new AuthError(404, 'flow_state_expired', 'invalid flow state, flow state has expired');
  // For s256 the verifier is hashed the way the client made its challenge; for plain the two must
  // be the same text.
  const expected = row.code_challenge_method === 'plain' ? verifier : sha256Base64Url(verifier);
  if (!safeEqual(expected, row.code_challenge)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return { userId: row.user_id, flow: row.authentication_method };
}
