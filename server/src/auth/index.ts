import { Hono } from 'hono';
import type { StackContext } from '../context.ts';
import { createMailer } from '../mail/mailer.ts';
import { accountRoutes } from './account.ts';
import { adminRoutes } from './admin.ts';
import { API_VERSION, AuthError, sendError } from './errors.ts';
import { limitBody } from '../http/limits.ts';
import { mfaRoutes } from './mfa.ts';
import { AccountLockout, RateLimiter } from './rate-limit.ts';
import { verifyRoutes } from './verify.ts';

/** The auth service at /auth/v1, speaking what the supabase-js auth client expects. */
export function authService(ctx: StackContext): Hono {
  const app = new Hono();
  const limiter = new RateLimiter(ctx.settings.authRateLimit);
  // Mails to one address are held to a sixth of the request rate (5 a minute by default).
  const mailLimiter = new RateLimiter(Math.max(1, Math.ceil(ctx.settings.authRateLimit / 6)));
  const mailer = createMailer(ctx);
  const lockout = new AccountLockout();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', API_VERSION);
  });

  app.onError((e, c) => {
    if (e instanceof AuthError) return sendError(c, e);
    // Only the kind of failure: messages can quote a statement's parameters, which may hold secrets.
    ctx.log(`auth: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${e.name}`);
    return sendError(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  });

  app.use('*', limitBody(ctx.settings.authBodyLimit, (c) =>
    sendError(c, new AuthError(413, 'request_too_large', 'Request size limit exceeded'))));

  app.get('/health', (c) => c.json({ version: '1', name: 'kestrova-auth', description: 'Kestrova local auth service' }));
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: ctx.settings.autoConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  accountRoutes(app, { ctx, mailer, limiter, mailLimiter, lockout });
  verifyRoutes(app, ctx, limiter);
  mfaRoutes(app, ctx, limiter);
  adminRoutes(app, ctx);

  app.notFound((c) => sendError(c, new AuthError(404, 'not_found', 'Not found')));
  return app;
}
