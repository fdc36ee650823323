import type { Queryable } from '../db/database.ts';
import { hashToken, randomToken, safeEqual } from './crypto.ts';
import { otpExpired } from './errors.ts';

export type OneTimeTokenType = 'confirmation_token' | 'recovery_token' | 'email_change_token_new';

/** Confirmation links live a day; links that sign someone in live an hour. */
const LIFETIME_SECONDS: Record<OneTimeTokenType, number> = {
  confirmation_token: 24 * 3600,
  recovery_token: 3600,
  email_change_token_new: 3600,
};

/** The prefix marks a token whose link completes a PKCE flow (the redirect carries a code). */
export const PKCE_PREFIX = 'pkce_';

/** Issues the one live token of its type for the user; an earlier one stops working. */
export async function issueOneTimeToken(
  db: Queryable,
  userId: string,
  type: OneTimeTokenType,
  relatesTo: string,
  pkce: boolean,
): Promise<string> {
  const token = (pkce ? PKCE_PREFIX : '') + randomToken();
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, created_at, updated_at)
     values ($1, $2::auth.one_time_token_type, $3, $4, now(), now())
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now(), updated_at = now()`,
    [userId, type, hashToken(token), relatesTo],
  );
  return token;
}

export interface ConsumedToken {
  userId: string;
  type: OneTimeTokenType;
  relatesTo: string;
  pkce: boolean;
}

/** Takes a token out of the table (one use); expired, unknown and wrong-kind tokens look alike. */
export async function consumeOneTimeToken(db: Queryable, types: OneTimeTokenType[], token: unknown): Promise<ConsumedToken> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) throw otpExpired();
  const hash = hashToken(token);
  const r = await db.query<{ id: string; user_id: string; token_type: OneTimeTokenType; token_hash: string; relates_to: string; age: string }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type::text = any($2::text[])
     returning id, user_id, token_type::text as token_type, token_hash, relates_to,
       extract(epoch from (now()::timestamp - created_at))::text as age`,
    [hash, types],
  );
  const row = r.rows[0];
  if (!row || !safeEqual(row.token_hash, hash)) throw otpExpired();
  if (Number(row.age) > LIFETIME_SECONDS[row.token_type]) throw otpExpired();
  return { userId: row.user_id, type: row.token_type, relatesTo: row.relates_to, pkce: token.startsWith(PKCE_PREFIX) };
}
