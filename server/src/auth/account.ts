import type { Hono } from 'hono';
import type { StackContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { AuthError, invalidCredentials, validationFailed } from './errors.ts';
import { sendConfirmation, sendEmailChange, sendRecovery } from './mails.ts';
import { exchangeAuthCode, pkceFromBody } from './pkce.ts';
import { tooManyMails, type AccountLockout, type RateLimiter } from './rate-limit.ts';
import { safeRedirect } from './redirects.ts';
import { clientInfo, readBody, requireUser } from './request.ts';
import { endSessions, refreshGrant, signIn } from './sessions.ts';
import {
  checkEmail, checkPassword, confirmEmail, createUser, hashPassword, isBanned, mergeMetadata, normalizeEmail, obfuscatedUser,
  passwordMatches, userByEmail, userById, userJson, type Json,
} from './users.ts';
import { FLOW_AMR } from './verify.ts';

export interface AuthDeps {
  ctx: StackContext;
  mailer: Mailer;
  /** Requests per client address and endpoint. */
  limiter: RateLimiter;
  /** Mails per recipient, whether or not the address has an account. */
  mailLimiter: RateLimiter;
  /** Failed password sign-ins per account, from any address. */
  lockout: AccountLockout;
}

const metadataOf = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

export function accountRoutes(app: Hono, deps: AuthDeps): void {
  const { ctx, mailer, limiter, mailLimiter, lockout } = deps;

  // Mail sent after the answer, so its timing does not tell whether the address has an account.
  const later = (what: string, task: () => Promise<void>) => {
    ctx.afterReply.run(task, (e: unknown) => ctx.log(`auth: ${what} mail failed: ${(e as Error).name}`));
  };

  app.post('/signup', async (c) => {
    limiter.hit(`signup:${clientInfo(c).ip}`);
    const body = await readBody(c);
    if (body.phone !== undefined && body.email === undefined) throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
    const email = normalizeEmail(body.email);
    checkEmail(email);
    checkPassword(body.password);
    const data = metadataOf(body.data);
    const pkce = pkceFromBody(body);
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    const autoConfirm = ctx.settings.autoConfirm;

    const existing = await userByEmail(ctx.db, email);
    if (existing) {
      if (autoConfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The same hashing work as a new account, so the answer's timing does not tell the address exists.
      await hashPassword(body.password);
      mailLimiter.hit(`mail:${email}`, tooManyMails);
      if (!existing.email_confirmed_at) later('confirmation', () => sendConfirmation(ctx, ctx.db, mailer, existing, redirectTo, pkce));
      return c.json(obfuscatedUser(email, data));
    }
    if (!autoConfirm) mailLimiter.hit(`mail:${email}`, tooManyMails);
    const result = await ctx.db.transaction(async (tx) => {
      const user = await createUser(tx, { email, password: body.password as string, userMetadata: data, confirmed: false });
      if (autoConfirm) {
        // Confirmed as the hosted auth service does, after the account exists, so what follows a
        // confirmation (the profile row) runs here too.
        await confirmEmail(tx, user.id);
        return signIn(ctx, tx, user.id, 'password', clientInfo(c));
      }
      await sendConfirmation(ctx, tx, mailer, user, redirectTo, pkce);
      return userJson(tx, (await userById(tx, user.id))!);
    });
    return c.json(result);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const ip = clientInfo(c).ip;
    const body = await readBody(c);
    if (grant === 'password') {
      limiter.hit(`token:${ip}`);
      if (body.email === undefined) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
      const email = normalizeEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      // Unknown addresses are counted too, so the answer does not tell which ones exist.
      lockout.check(email, ip);
      const user = email ? await userByEmail(ctx.db, email) : undefined;
      if (!(await passwordMatches(user, password)) || !user) {
        lockout.failed(email, ip);
        throw invalidCredentials();
      }
      lockout.succeeded(email, ip);
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
      return c.json(await ctx.db.transaction((tx) => signIn(ctx, tx, user.id, 'password', clientInfo(c))));
    }
    if (grant === 'refresh_token') {
      limiter.hit(`refresh:${ip}`);
      const token = body.refresh_token;
      if (typeof token !== 'string' || !token) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return c.json(await refreshGrant(ctx, ctx.db, token));
    }
    if (grant === 'pkce') {
      limiter.hit(`token:${ip}`);
      return c.json(
        await ctx.db.transaction(async (tx) => {
          const { userId, flow } = await exchangeAuthCode(tx, body.auth_code, body.code_verifier);
          return signIn(ctx, tx, userId, FLOW_AMR[flow] ?? 'otp', clientInfo(c));
        }),
      );
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.post('/recover', async (c) => {
    limiter.hit(`recover:${clientInfo(c).ip}`);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    checkEmail(email);
    const pkce = pkceFromBody(body);
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    mailLimiter.hit(`mail:${email}`, tooManyMails);
    later('recovery', async () => {
      const user = await userByEmail(ctx.db, email);
      if (user && !isBanned(user)) await sendRecovery(ctx, ctx.db, mailer, user, redirectTo, pkce);
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    limiter.hit(`resend:${clientInfo(c).ip}`);
    const body = await readBody(c);
    const type = body.type;
    if (type !== 'signup' && type !== 'email_change') {
      throw validationFailed(body.phone !== undefined ? 'Phone resends are disabled' : 'Missing one of these types: signup, email_change');
    }
    const email = normalizeEmail(body.email);
    checkEmail(email);
    const pkce = pkceFromBody(body);
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    mailLimiter.hit(`mail:${email}`, tooManyMails);
    later(type, async () => {
      if (type === 'signup') {
        const user = await userByEmail(ctx.db, email);
        if (user && !user.email_confirmed_at) await sendConfirmation(ctx, ctx.db, mailer, user, redirectTo, pkce);
      } else {
        const r = await ctx.db.query<{ id: string }>(`select id from auth.users where lower(email_change) = $1 limit 1`, [email]);
        const user = r.rows[0] && (await userById(ctx.db, r.rows[0].id));
        if (user) await sendEmailChange(ctx, ctx.db, mailer, user, email, redirectTo, pkce);
      }
    });
    return c.json({ message_id: null });
  });

  app.get('/user', async (c) => {
    const { user } = await requireUser(ctx, c);
    return c.json(await userJson(ctx.db, user));
  });

  app.put('/user', async (c) => {
    const { user, session } = await requireUser(ctx, c);
    const body = await readBody(c);
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    const pkce = pkceFromBody(body);
    let newEmail: string | undefined;
    if (body.email !== undefined) {
      const email = normalizeEmail(body.email);
      checkEmail(email);
      if (email !== (user.email ?? '').toLowerCase()) {
        const taken = await userByEmail(ctx.db, email);
        if (taken) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        mailLimiter.hit(`mail:${email}`, tooManyMails);
        newEmail = email;
      }
    }
    if (body.password !== undefined) {
      checkPassword(body.password);
      if (user.encrypted_password && (await passwordMatches(user, body.password as string))) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
    }
    const updated = await ctx.db.transaction(async (tx) => {
      if (body.data !== undefined) {
        await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
          user.id,
          JSON.stringify(mergeMetadata(user.raw_user_meta_data, body.data)),
        ]);
      }
      if (typeof body.password === 'string') {
        await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [
          user.id,
          await hashPassword(body.password),
        ]);
        // A new password ends every other session, so whoever knew the old one is signed out.
        await endSessions(tx, user.id, session.id, 'others');
        lockout.reset((user.email ?? '').toLowerCase());
      }
      if (newEmail) await sendEmailChange(ctx, tx, mailer, user, newEmail, redirectTo, pkce);
      return userJson(tx, (await userById(tx, user.id))!);
    });
    return c.json(updated);
  });

  app.post('/logout', async (c) => {
    const { user, session } = await requireUser(ctx, c);
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw validationFailed('Unsupported logout scope');
    await endSessions(ctx.db, user.id, session.id, scope);
    return c.body(null, 204);
  });
}
