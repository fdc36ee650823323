/*
 * Adds a second login step with TOTP codes: enrol a factor, open a challenge for it, answer with a
 * code, or remove the factor. A factor starts unverified, and its first accepted code makes it
 * verified. An accepted code also raises the caller's session to aal2 and returns fresh tokens for
 * it. The session remembers which factor raised it, and removal relies on that link to lower it
 * again.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { SecretBox } from './crypto.ts';
import { AuthError, validationFailed } from './errors.ts';
import type { RateLimiter } from './rate-limit.ts';
import { clientInfo, readBody, requireUser, type Caller } from './request.ts';
import { addAmrClaim, issueRefreshToken, sessionById, sessionResponse } from './sessions.ts';
import { listFactors } from './users.ts';

const CHALLENGE_LIFETIME_SECONDS = 300;
/**
 * Unverified factors count too, except those the current enrolment replaces.
 */
const MAX_FACTORS = 10;

/**
 * The secret column holds the sealed text, so it must pass through the box before it can produce
 * codes.
 */
interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  status: string;
  secret: string | null;
}

/**
 * Enrolment and verification must use the same algorithm, digits and period, or the codes of an
 * enrolled app stop matching. Issuer and label only name the entry in the app and do not affect
 * the code.
 */
function totp(secretBase32: string, issuer: string, label: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer, label, algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secretBase32) });
}

/**
 * A factor of another user gives the same 404 as one that does not exist, so the answer does not
 * reveal foreign ids. Text of the wrong shape is turned away before the query.
 */
async function ownFactor(db: Queryable, caller: Caller, factorId: string): Promise<FactorRow> {
  if (!/^[0-9a-f-]{36}$/i.test(factorId)) throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
  const r = await db.query<FactorRow>(
    `select id, user_id, friendly_name, status::text as status, secret from auth.mfa_factors where id = $1 and user_id = $2`,
    [factorId, caller.user.id],
  );
  if (!r.rows[0]) throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
  return r.rows[0];
}

export function mfaRoutes(app: Hono, ctx: StackContext, limiter: RateLimiter): void {
  // TOTP seeds are kept sealed; the key is derived from the JWT secret and never stored.
  const box = new SecretBox(ctx.keys.jwtSecret, 'mfa-totp-secret');

  app.post('/factors', async (c) => {
    const caller = await requireUser(ctx, c);
    const body = await readBody(c);
    if (body.factor_type !== 'totp') {
      throw new AuthError(422, 'mfa_factor_type_not_supported', `Enrolling factors of type "${String(body.factor_type)}" is not supported`);
    }
    // A missing name becomes empty, and an empty name neither replaces a factor nor conflicts with
    // one.
    const friendlyName = typeof body.friendly_name === 'string' ? body.friendly_name.trim() : '';
    const issuer = (typeof body.issuer === 'string' && body.issuer.trim()) || new URL(ctx.siteUrl()).host;
    const factors = await listFactors(ctx.db, caller.user.id);
    // Without this, a session that passed only the first step could enrol a factor of its own and
    // use it to reach aal2.
    if (factors.some((f) => f.status === 'verified') && caller.session.aal !== 'aal2') {
      throw new AuthError(422, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    // An unverified factor was never usable; enrolling again under its name replaces it.
    const stale = factors.filter((f) => f.status === 'unverified' && friendlyName !== '' && f.friendly_name === friendlyName);
    if (friendlyName && factors.some((f) => f.status === 'verified' && f.friendly_name === friendlyName)) {
      throw new AuthError(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${friendlyName}" for this user already exists`);
    }
    // Factors about to be replaced are left out: with 10 enrolled and one stale, 10 - 1 = 9 lets
    // the enrolment through.
    if (factors.length - stale.length >= MAX_FACTORS) {
      throw new AuthError(422, 'too_many_enrolled_mfa_factors', 'Maximum number of enrolled factors reached, unenroll to continue');
    }
    // 20 random bytes, which is 32 characters in base32.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    const uri = totp(secret, issuer, caller.user.email ?? '').toString();
    const id = randomUUID();
    // One transaction, so a failed insert leaves the factor it was to replace in place.
    await ctx.db.transaction(async (tx) => {
      for (const f of stale) await tx.query(`delete from auth.mfa_factors where id = $1`, [f.id]);
      await tx.query(
        `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
         values ($1, $2, $3, 'totp', 'unverified', now(), now(), $4)`,
        [id, caller.user.id, friendlyName, box.seal(secret)],
      );
    });
    const qr = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'L', margin: 1 });
    return c.json({ id, type: 'totp', friendly_name: friendlyName, totp: { qr_code: qr, secret, uri } });
  });

  app.post('/factors/:id/challenge', async (c) => {
    const caller = await requireUser(ctx, c);
    const factor = await ownFactor(ctx.db, caller, c.req.param('id'));
    const id = randomUUID();
    const ip = clientInfo(c).ip;
    // The address is cast to inet, so text with other characters, such as a host name, is stored
    // as null instead of reaching the cast.
    await ctx.db.query(
      `insert into auth.mfa_challenges (id, factor_id, created_at, ip_address) values ($1, $2, now(), $3::inet)`,
      [id, factor.id, ip && /^[0-9a-f.:]+$/i.test(ip) ? ip : null],
    );
    await ctx.db.query(`update auth.mfa_factors set last_challenged_at = now() where id = $1`, [factor.id]);
    return c.json({ id, type: 'totp', expires_at: Math.floor(Date.now() / 1000) + CHALLENGE_LIFETIME_SECONDS });
  });

  app.post('/factors/:id/verify', async (c) => {
    const caller = await requireUser(ctx, c);
    // Counted per user and before the code is looked at, so switching factors or opening new
    // challenges draws on the same allowance.
    limiter.hit(`mfa:${caller.user.id}`);
    const body = await readBody(c);
    const factor = await ownFactor(ctx.db, caller, c.req.param('id'));
    if (typeof body.challenge_id !== 'string' || !/^[0-9a-f-]{36}$/i.test(body.challenge_id)) throw validationFailed('challenge_id is required');
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const result = await ctx.db.transaction(async (tx) => {
      // The row lock makes two answers to one challenge run in turn; the second then finds
      // verified_at set and is refused. Matching factor_id as well stops a challenge from being
      // answered through a different factor.
      const ch = await tx.query<{ age: string; verified_at: unknown }>(
        `select extract(epoch from (now() - created_at))::text as age, verified_at from auth.mfa_challenges
         where id = $1 and factor_id = $2 for update`,
        [body.challenge_id, factor.id],
      );
      const challenge = ch.rows[0];
      if (!challenge || challenge.verified_at) throw new AuthError(422, 'mfa_challenge_not_found', 'Challenge not found');
      // An age of exactly 300 seconds still passes. The result is returned, not thrown, so the
      // transaction ends normally and the clean-up happens after it.
      if (Number(challenge.age) > CHALLENGE_LIFETIME_SECONDS) {
        return { expired: true } as const;
      }
      // A code once accepted for this factor is never accepted again (no replay within its 30 s window).
      const last = await tx.query<{ counter: string | null }>(
        `select max(otp_code::bigint)::text as counter from auth.mfa_challenges
         where factor_id = $1 and verified_at is not null and otp_code ~ '^[0-9]+$'`,
        [factor.id],
      );
      const afterCounter = last.rows[0]?.counter ? Number(last.rows[0].counter) : undefined;
      const t = totp(box.open(factor.secret ?? ''), 'x', 'x');
      // A window of 1 accepts the step before, the current one and the next, giving a delta of -1,
      // 0 or 1. Since 0 is a success, the result must be compared with null and not tested for
      // truth.
      const delta = /^[0-9]{6}$/.test(code) ? t.validate({ token: code, window: 1, afterCounter }) : null;
      if (delta === null) return { invalid: true } as const;
      // The time step the code belongs to, not the code itself. At Unix second 95 the current step
      // is 3, so a code from the step before is stored as 2. The query above reads these values
      // back as the highest step used.
      const counter = t.counter() + delta;
      await tx.query(`update auth.mfa_challenges set verified_at = now(), otp_code = $2 where id = $1`, [body.challenge_id, String(counter)]);
      await tx.query(`update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1`, [factor.id]);
      // Recording the factor on the session is what lets removeFactor find it later.
      await tx.query(`update auth.sessions set aal = 'aal2', factor_id = $2, updated_at = now() where id = $1`, [caller.session.id, factor.id]);
      await addAmrClaim(tx, caller.session.id, 'totp');
      // Read again because caller.session still holds the level from before the update.
      const session = (await sessionById(tx, caller.session.id))!;
      const refresh = await issueRefreshToken(tx, session, null);
      return { session: await sessionResponse(ctx, tx, caller.user.id, session, refresh) };
    });
    if ('expired' in result) {
      await ctx.db.query(`delete from auth.mfa_challenges where id = $1`, [body.challenge_id]);
      throw new AuthError(422, 'mfa_challenge_expired', 'MFA challenge has expired, verify against another challenge or create a new challenge.');
    }
    // Nothing was written for a wrong code, so the same challenge can be tried again until it
    // expires.
    if ('invalid' in result) throw new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    return c.json(result.session);
  });

  app.delete('/factors/:id', async (c) => {
    const caller = await requireUser(ctx, c);
    const factor = await ownFactor(ctx.db, caller, c.req.param('id'));
    // Otherwise a session that passed only the first step could strip the second one from the
    // account. An unverified factor protects nothing yet and may go at aal1.
    if (factor.status === 'verified' && caller.session.aal !== 'aal2') {
      throw new AuthError(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    await ctx.db.transaction((tx) => removeFactor(tx, factor.id));
    return c.json({ id: factor.id });
  });
}

/** Deletes a factor; sessions that passed it drop back to aal1. */
export async function removeFactor(db: Queryable, factorId: string): Promise<void> {
  // Must run first: it finds the sessions by their factor_id, which the next statement clears.
  await db.query(
    `delete from auth.mfa_amr_claims where authentication_method = 'totp'
     and session_id in (select id from auth.sessions where factor_id = $1)`,
    [factorId],
  );
  await db.query(`update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now() where factor_id = $1`, [factorId]);
  await db.query(`delete from auth.mfa_factors where id = $1`, [factorId]);
}
