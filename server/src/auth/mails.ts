/*
 * Creates the one-time tokens behind auth mails and builds the links that carry them. The sending
 * functions share one order: store the PKCE challenge if there is one, issue the token, stamp the
 * user row, and mail last, so a failing query stops the mail. Statements run on the handle the
 * caller passes in, which decides whether they share a transaction.
 */
import type { StackContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { issueOneTimeToken } from './one-time-tokens.ts';
import { saveFlowState, type PkceRequest } from './pkce.ts';
import { withParams } from './redirects.ts';
import type { UserRow } from './users.ts';

/**
 * Points at the auth service's own verify route, which gets the final destination as a parameter.
 * The type here is the link's word, such as signup, not the token type stored in the table.
 */
function verifyLink(ctx: StackContext, token: string, type: string, redirectTo: string): string {
  return withParams(`${ctx.url()}/auth/v1/verify`, { token, type, redirect_to: redirectTo });
}

export async function sendConfirmation(
  ctx: StackContext, db: Queryable, mailer: Mailer, user: UserRow, redirectTo: string, pkce?: PkceRequest,
): Promise<void> {
  // The flow name is the key under which the challenge is found again, so issuing the auth code
  // must use the same string.
  if (pkce) await saveFlowState(db, user.id, 'email/signup', pkce);
  const token = await issueOneTimeToken(db, user.id, 'confirmation_token', user.email ?? '', !!pkce);
  await db.query(`update auth.users set confirmation_sent_at = now() where id = $1`, [user.id]);
  await mailer.sendAuthMail('confirmation', user.email ?? '', verifyLink(ctx, token, 'signup', redirectTo));
}

/** The reset link opens the app with the token hash; the app verifies it as a recovery token. */
export async function sendRecovery(
  ctx: StackContext, db: Queryable, mailer: Mailer, user: UserRow, redirectTo: string, pkce?: PkceRequest,
): Promise<void> {
  if (pkce) await saveFlowState(db, user.id, 'recovery', pkce);
  // Shares its token type with magicLink, and a user has one live token per type, so a reset mail
  // and a magic link cancel each other.
  const token = await issueOneTimeToken(db, user.id, 'recovery_token', user.email ?? '', !!pkce);
  await db.query(`update auth.users set recovery_sent_at = now() where id = $1`, [user.id]);
  // The token_hash parameter carries the token as issued, not the SHA-256 kept in the table;
  // consuming it does the hashing.
  await mailer.sendAuthMail('recovery', user.email ?? '', withParams(redirectTo, { token_hash: token, type: 'recovery' }));
}

export async function sendEmailChange(
  ctx: StackContext, db: Queryable, mailer: Mailer, user: UserRow, newEmail: string, redirectTo: string, pkce?: PkceRequest,
): Promise<void> {
  if (pkce) await saveFlowState(db, user.id, 'email_change', pkce);
  // Tied to the new address, which also receives the mail. The user's current email stays as it is
  // here; the wanted one waits in email_change.
  const token = await issueOneTimeToken(db, user.id, 'email_change_token_new', newEmail, !!pkce);
  await db.query(`update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1`, [
    user.id,
    newEmail,
  ]);
  await mailer.sendAuthMail('email_change', newEmail, verifyLink(ctx, token, 'email_change', redirectTo));
}

/**
 * Returns the link instead of mailing it, and neither stamps the user row nor takes part in a PKCE
 * flow.
 */
export async function magicLink(ctx: StackContext, db: Queryable, user: UserRow, redirectTo: string): Promise<{ link: string; token: string }> {
  const token = await issueOneTimeToken(db, user.id, 'recovery_token', user.email ?? '', false);
  return { link: verifyLink(ctx, token, 'magiclink', redirectTo), token };
}
