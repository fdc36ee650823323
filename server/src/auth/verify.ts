/*
 * Redeems the one-time tokens that mails carry, by POST for a client sending JSON and by GET for a
 * link opened in a browser. Both routes count the request, map its type to a VerifyKind, then run
 * applyToken and what follows it in one transaction, so a failure there also undoes the use of the
 * token. POST answers with the session and lets errors pass on; GET always redirects on an
 * AuthError, carrying it as parameters.
 */
import type { Context, Hono } from 'hono';
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { AuthError, otpExpired, validationFailed } from './errors.ts';
import { consumeOneTimeToken, type OneTimeTokenType } from './one-time-tokens.ts';
import { issueAuthCode } from './pkce.ts';
import type { RateLimiter } from './rate-limit.ts';
import { safeRedirect, withParams } from './redirects.ts';
import { clientInfo, readBody } from './request.ts';
import { signIn, type AmrMethod } from './sessions.ts';
import { changeEmail, confirmEmail, userByEmail, userById } from './users.ts';

interface VerifyKind {
  tokens: OneTimeTokenType[];
  amr: AmrMethod;
  /** The name under which a PKCE flow for this kind of link was saved. */
  flow: (type: OneTimeTokenType) => string;
}

const KINDS: Record<string, VerifyKind> = {
  signup: { tokens: ['confirmation_token'], amr: 'otp', flow: () => 'email/signup' },
  invite: { tokens: ['confirmation_token'], amr: 'otp', flow: () => 'email/signup' },
  recovery: { tokens: ['recovery_token'], amr: 'recovery', flow: () => 'recovery' },
  magiclink: { tokens: ['recovery_token'], amr: 'otp', flow: () => 'magiclink' },
  email_change: { tokens: ['email_change_token_new'], amr: 'otp', flow: () => 'email_change' },
  email: {
    tokens: ['confirmation_token', 'recovery_token'],
    amr: 'otp',
    // This type accepts either token, so the flow name depends on which one matched: a
    // recovery_token resolves to magiclink.
    flow: (t) => (t === 'confirmation_token' ? 'email/signup' : 'magiclink'),
  },
};

/**
 * Keyed by the names that flow returns in KINDS, with the same method for each; keep the two
 * tables in step.
 */
export const FLOW_AMR: Record<string, AmrMethod> = {
  'email/signup': 'otp',
  recovery: 'recovery',
  magiclink: 'otp',
  email_change: 'otp',
};

function kindOf(type: unknown): VerifyKind {
  const kind = typeof type === 'string' ? KINDS[type] : undefined;
  if (!kind) throw validationFailed('Verify requires a verification type');
  return kind;
}

/** Uses up the token and applies what it confirms; returns whose it was. */
async function applyToken(db: Queryable, kind: VerifyKind, token: unknown) {
  const used = await consumeOneTimeToken(db, kind.tokens, token);
  const user = await userById(db, used.userId);
  if (!user) throw otpExpired();
  if (used.type === 'email_change_token_new') {
    // The address may have been taken since the mail went out. Finding the user's own account is
    // fine, as when only the letter case changes.
    const taken = await userByEmail(db, used.relatesTo);
    if (taken && taken.id !== user.id) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    // The token must match the change still pending. After a second request for another address, a
    // link for the first one counts as expired.
    if ((user.email_change ?? '').toLowerCase() !== used.relatesTo.toLowerCase()) throw otpExpired();
    await changeEmail(db, user.id, used.relatesTo);
  } else {
    // Recovery and magic links confirm the address too, since using one shows access to the
    // mailbox.
    await confirmEmail(db, user.id);
  }
  return { userId: user.id, pkce: used.pkce, flow: kind.flow(used.type) };
}

export function verifyRoutes(app: Hono, ctx: StackContext, limiter: RateLimiter): void {
  app.post('/verify', async (c) => {
    // The GET route uses the same key, so both draw on one allowance per address.
    limiter.hit(`verify:${clientInfo(c).ip}`);
    const body = await readBody(c);
    const kind = kindOf(body.type);
    const token = body.token_hash ?? body.token;
    const session = await ctx.db.transaction(async (tx) => {
      const used = await applyToken(tx, kind, token);
      return signIn(ctx, tx, used.userId, kind.amr, clientInfo(c));
    });
    return c.json(session);
  });

  // The link of a mail: verify, then send the browser on with a code (PKCE) or the session in the fragment.
  app.get('/verify', async (c: Context) => {
    // Resolved before the try because the catch needs it as well.
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    const token = c.req.query('token');
    // Read from the raw token, so the catch knows where the page expects its error even when the
    // token was never redeemed.
    const pkceLink = typeof token === 'string' && token.startsWith('pkce_');
    try {
      limiter.hit(`verify:${clientInfo(c).ip}`);
      const kind = kindOf(c.req.query('type'));
      const target = await ctx.db.transaction(async (tx) => {
        const used = await applyToken(tx, kind, token);
        if (used.pkce) {
          const code = await issueAuthCode(tx, used.userId, used.flow);
          if (!code) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
          return withParams(redirectTo, { code });
        }
        const s = await signIn(ctx, tx, used.userId, kind.amr, clientInfo(c));
        // String() is needed because the session is untyped JSON and withParams takes strings.
        return withParams(redirectTo, {
          access_token: String(s.access_token),
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: String(s.refresh_token),
          token_type: 'bearer',
          type: String(c.req.query('type')),
        }, 'fragment');
      });
      // Runs after the transaction has ended, so the code or tokens in the address are already
      // committed when the browser arrives.
      return c.redirect(target, 303);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      const params = {
        error: e.status === 429 ? 'too_many_requests' : 'access_denied',
        error_code: e.code,
        error_description: e.code === 'otp_expired' ? 'Email link is invalid or has expired' : e.message,
      };
      return c.redirect(withParams(redirectTo, params, pkceLink ? 'query' : 'fragment'), 303);
    }
  });
}
