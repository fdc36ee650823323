/*
 * Registers the administrator's HTTP routes on a Hono app: creating, listing, reading, changing
 * and deleting users, handling their MFA factors, and making sign-in links without a mail. Each
 * handler first awaits the service-role check, then validates its input or resolves the addressed
 * user, and only then touches stored data. Creating and updating a user run in one transaction and
 * answer with the row read again inside it, so the reply shows what was written. Refusals are
 * thrown as errors, which also rolls back a transaction that is under way.
 */
import type { Context, Hono } from 'hono';
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { AuthError, validationFailed } from './errors.ts';
import { magicLink } from './mails.ts';
import { issueOneTimeToken } from './one-time-tokens.ts';
import { removeFactor } from './mfa.ts';
import { safeRedirect, withParams } from './redirects.ts';
import { readBody, requireServiceRole } from './request.ts';
import { endSessions } from './sessions.ts';
import {
  changeEmail, checkEmail, checkPassword, confirmEmail, createUser, factorJson, hashPassword, listFactors, mergeMetadata,
  normalizeEmail, userByEmail, userById, userJson, type Json, type UserRow,
} from './users.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The pattern is tested first, so a malformed id never reaches the database and ends in the same
 * 404 as a well-formed id that matches nobody.
 */
async function target(db: Queryable, id: string): Promise<UserRow> {
  const user = UUID.test(id) ? await userById(db, id) : undefined;
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return user;
}

/** "none" lifts a ban; otherwise a duration such as "24h", "30m" or "90s". */
function banUntil(value: unknown): Date | null | undefined {
  // Undefined and null mean different things to callers: undefined is "field not sent, leave the
  // ban as it is", null is "lift it".
  if (value === undefined) return undefined;
  if (value === 'none') return null;
  // Exactly one whole number and one unit match. "1h30m", "1.5h", "-5m" and values that aren't
  // strings are refused.
  const m = typeof value === 'string' ? /^(\d+)(h|m|s)$/.exec(value) : null;
  if (!m) throw validationFailed('invalid format for ban duration');
  // For "24h" this is 24 * 3600 = 86400 seconds, counted from the moment of the request.
  const seconds = Number(m[1]) * { h: 3600, m: 60, s: 1 }[m[2] as 'h' | 'm' | 's'];
  return new Date(Date.now() + seconds * 1000);
}

/**
 * The truthiness test is there because typeof null is also 'object'. Anything but a plain object
 * is dropped without an error, as if it had not been sent.
 */
const objectOr = (v: unknown): Json | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined);

export function adminRoutes(app: Hono, ctx: StackContext): void {
  const db = ctx.db;
  const admin = async (c: Context) => requireServiceRole(ctx, c);

  app.post('/admin/users', async (c) => {
    await admin(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    checkEmail(email);
    // A password is optional here, so the policy check runs only when the field was sent.
    if (body.password !== undefined) checkPassword(body.password);
    if (await userByEmail(db, email)) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    // Parsed before the transaction opens, so a malformed duration is refused before a user has
    // been created.
    const ban = banUntil(body.ban_duration);
    const json = await db.transaction(async (tx) => {
      // Only a literal true confirms the address; the string "true" or the number 1 leaves it
      // unconfirmed.
      const user = await createUser(tx, {
        email,
        password: body.password as string | undefined,
        userMetadata: objectOr(body.user_metadata),
        appMetadata: objectOr(body.app_metadata),
        confirmed: body.email_confirm === true,
      });
      // A new user has no ban to lift, so null and undefined can both skip the update.
      if (ban) await tx.query(`update auth.users set banned_until = $2 where id = $1`, [user.id, ban]);
      return userJson(tx, (await userById(tx, user.id))!);
    });
    return c.json(json);
  });

  app.get('/admin/users', async (c) => {
    await admin(c);
    // Text parses to NaN, which falls back to 1 as 0 does, and Math.max lifts negative pages to 1.
    const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
    // Clamped to 1..1000: 5000 becomes 1000 and -5 becomes 1, while 0 is falsy and falls back to
    // 50.
    const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '50', 10) || 50));
    const total = Number((await db.query<{ n: string }>(`select count(*)::text as n from auth.users where deleted_at is null`)).rows[0].n);
    // The id breaks ties between equal creation times, which keeps the order stable from page to
    // page. Page 3 at 50 per page skips 100 rows.
    const ids = await db.query<{ id: string }>(
      `select id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const { id } of ids.rows) users.push(await userJson(db, (await userById(db, id))!));
    const base = new URL(c.req.url);
    const links: string[] = [];
    // At 50 per page, 120 users make 3 pages. With no users the last page is still 1, so the link
    // stays valid.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    if (page < lastPage) links.push(`<${base.pathname}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`<${base.pathname}?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ aud: 'authenticated', users });
  });

  app.get('/admin/users/:id', async (c) => {
    await admin(c);
    return c.json(await userJson(db, await target(db, c.req.param('id'))));
  });

  app.put('/admin/users/:id', async (c) => {
    await admin(c);
    const user = await target(db, c.req.param('id'));
    const body = await readBody(c);
    if (body.password !== undefined) checkPassword(body.password);
    let email: string | undefined;
    if (body.email !== undefined) {
      email = normalizeEmail(body.email);
      checkEmail(email);
      // Sending the user's own current address is allowed; only another account holding it is a
      // conflict.
      const taken = await userByEmail(db, email);
      if (taken && taken.id !== user.id) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const ban = banUntil(body.ban_duration);
    const json = await db.transaction(async (tx) => {
      if (email && email !== user.email) await changeEmail(tx, user.id, email);
      if (typeof body.password === 'string') {
        await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, await hashPassword(body.password)]);
      }
      // Comes after the address change, so a request carrying both confirms last.
      if (body.email_confirm === true) await confirmEmail(tx, user.id);
      if (body.user_metadata !== undefined) {
        await tx.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
          user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, body.user_metadata)),
        ]);
      }
      // The fixed keys are spread last, so a provider sent by the caller is overwritten with
      // 'email'.
      if (body.app_metadata !== undefined) {
        // provider and providers stay the server's own.
        const merged = { ...mergeMetadata(user.raw_app_meta_data, body.app_metadata), provider: 'email', providers: ['email'] };
        await tx.query(`update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1`, [user.id, JSON.stringify(merged)]);
      }
      // Compared with undefined rather than tested for truth, because null has to reach the update
      // to clear the ban.
      if (ban !== undefined) {
        await tx.query(`update auth.users set banned_until = $2, updated_at = now() where id = $1`, [user.id, ban]);
        // Setting a ban also ends the user's sessions in the same transaction; lifting one leaves
        // sessions alone.
        if (ban) await endSessions(tx, user.id, undefined, 'global');
      }
      return userJson(tx, (await userById(tx, user.id))!);
    });
    return c.json(json);
  });

  app.delete('/admin/users/:id', async (c) => {
    await admin(c);
    const user = await target(db, c.req.param('id'));
    await db.query(`delete from auth.users where id = $1`, [user.id]);
    return c.json({});
  });

  app.get('/admin/users/:id/factors', async (c) => {
    await admin(c);
    const user = await target(db, c.req.param('id'));
    return c.json((await listFactors(db, user.id)).map(factorJson));
  });

  app.delete('/admin/users/:id/factors/:factorId', async (c) => {
    await admin(c);
    const user = await target(db, c.req.param('id'));
    const factorId = c.req.param('factorId');
    // Searching only this user's factors means a factor id belonging to someone else gives a 404.
    const f = (await listFactors(db, user.id)).find((x) => x.id === factorId);
    if (!f) throw new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
    await db.transaction((tx) => removeFactor(tx, f.id));
    return c.json(factorJson(f));
  });

  // Links made without a mail, for seeding and tests.
  app.post('/admin/generate_link', async (c) => {
    await admin(c);
    const body = await readBody(c);
    const type = body.type;
    const email = normalizeEmail(body.email);
    checkEmail(email);
    // A string in the body wins over the query parameter, and either one passes through
    // safeRedirect before it is used in a link.
    const redirectTo = safeRedirect(ctx, typeof body.redirect_to === 'string' ? body.redirect_to : c.req.query('redirect_to'));
    // User and token are written together, so a failure while issuing the token leaves no
    // half-made account behind.
    const out = await db.transaction(async (tx) => {
      let user = await userByEmail(tx, email);
      if (type === 'signup') {
        if (user) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        checkPassword(body.password);
        user = await createUser(tx, { email, password: body.password, userMetadata: objectOr(body.data), confirmed: false });
        const token = await issueOneTimeToken(tx, user.id, 'confirmation_token', email, false);
        // A signup link points at this server's verify endpoint, whereas the recovery link below
        // goes straight to the redirect target with the token in its query.
        return { user, token, link: withParams(`${ctx.url()}/auth/v1/verify`, { token, type: 'signup', redirect_to: redirectTo }) };
      }
      if (!user) throw new AuthError(404, 'user_not_found', 'User with this email not found');
      // The spread result has to supply token and link, since the reply reads both.
      if (type === 'magiclink') return { user, ...(await magicLink(ctx, tx, user, redirectTo)) };
      if (type === 'recovery') {
        const token = await issueOneTimeToken(tx, user.id, 'recovery_token', email, false);
        return { user, token, link: withParams(redirectTo, { token_hash: token, type: 'recovery' }) };
      }
      throw validationFailed('Invalid link type: use signup, magiclink or recovery');
    });
    return c.json({
      ...(await userJson(db, (await userById(db, out.user.id))!)),
      action_link: out.link,
      email_otp: '',
      hashed_token: out.token,
      redirect_to: redirectTo,
      verification_type: type,
    });
  });
}
