/*
 * Drives the auth server end to end with the real supabase-js client, checking replies, mails in
 * the outbox and rows in the database. Each of the three suites starts a stack with its own
 * settings: confirmation by mail, sign-up that yields a session at once, and a low rate limit.
 * Tests in a suite share that stack and its data, so they make fresh addresses and clients instead
 * of cleaning up after themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import * as OTPAuth from 'otpauth';
import ws from 'ws';
import { asRole } from '../db/as-role.ts';
import type { JwtClaims } from '../keys.ts';
import { latestMail, waitForMail } from '../mail/outbox.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';

const PASSWORD = 'Hangar-Door-42';
/**
 * Must differ from PASSWORD and satisfy the password policy too, because the reset test expects
 * the old value to be refused and this one accepted.
 */
const NEW_PASSWORD = 'Rotor+Blade-77';
let seq = 0;
/**
 * The counter separates addresses made within the same millisecond. Tags are lower case, so the
 * result can be compared directly with the normalized address the server returns.
 */
const address = (tag: string) => `${tag}.${Date.now()}.${seq++}@example.test`;

// Node 20 has no WebSocket of its own; the realtime client is built with every client.
const realtime = { transport: ws as unknown as typeof WebSocket };

/**
 * Each call gives an independent client that keeps its session in memory. Automatic refresh is off
 * because a background rotation would change the refresh tokens the tests compare.
 */
function client(stack: TestStack, flowType: 'pkce' | 'implicit' = 'implicit', key = stack.anonKey): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime,
  });
}

/**
 * The service-role key takes the place of the anonymous one, which is what lets the admin calls
 * through.
 */
const serviceClient = (stack: TestStack) => client(stack, 'implicit', stack.serviceRoleKey);

/**
 * Opens a mailed link as a browser would but stops at the redirect, since the app's address need
 * not resolve. Failed verifications are expected to answer 303 as well, so callers look for
 * error_code in the returned URL.
 */
async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

describe('auth with e-mail confirmation', () => {
  let stack: TestStack;
  beforeAll(async () => {
    // Without automatic confirmation a sign-up gives no session and sends a mail, which the tests
    // in this suite build on.
    stack = await startTestStack({ autoConfirm: false, siteUrl: 'http://app.kestrova.test' });
  });
  // The stack is still unset if starting it failed, and the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => stack?.close());

  it('signs up, refuses sign-in until confirmed, confirms from the mail, then signs in', async () => {
    const email = address('pilot');
    const sb = client(stack);
    const data = { first_name: 'Ada', last_name: 'Lane', display_name: 'Ada Lane', beta_mode: true, source: 'beta_registration' };
    // Upper case and surrounding spaces are sent on purpose: the reply must carry the trimmed,
    // lower-case address.
    const up = await sb.auth.signUp({ email: ` ${email.toUpperCase()} `, password: PASSWORD, options: { data } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);
    expect(up.data.user?.user_metadata).toMatchObject(data);

    // The password is right, so the refusal can only come from the missing confirmation.
    const early = await sb.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.message).toBe('Email not confirmed');
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = await latestMail(stack.dataDir, email);
    expect(mail?.subject).toBe('Confirm your Kestrova account');
    const link = new URL(mail!.link);
    expect(link.pathname).toBe('/auth/v1/verify');
    expect(link.searchParams.get('type')).toBe('signup');
    const back = await follow(mail!.link);
    expect(back.origin).toBe('http://app.kestrova.test');
    // In the implicit flow the session comes back in the URL fragment; slice(1) drops the leading
    // "#" before parsing.
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(decodeJwt(fragment.get('access_token')!).sub).toBe(up.data.user!.id);

    // The link works once.
    const again = await follow(mail!.link);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');

    const signedIn = await sb.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('logs that a confirmation or recovery mail was written and where, never its link', async () => {
    const lines: string[] = [];
    const log = stack.context.log;
    // The logger belongs to the shared stack, so the finally block must put the old one back or
    // later tests would keep writing into this array.
    stack.context.log = (line) => lines.push(line);
    const email = address('logged');
    try {
      expect((await client(stack).auth.signUp({ email, password: PASSWORD })).error).toBeNull();
      const confirmation = await waitForMail(stack.dataDir, email);
      expect((await client(stack).auth.resetPasswordForEmail(email)).error).toBeNull();
      // Passing the confirmation's file makes this wait for a newer mail; without it the
      // confirmation itself could be returned again.
      const recovery = await waitForMail(stack.dataDir, email, { after: confirmation.file });
      // Polled because a log line may arrive later than the mail it describes. Filtering by
      // address leaves out lines about other users.
      await expect.poll(() => lines.filter((l) => l.includes(email)).length).toBe(2);
      const logged = lines.join('\n');
      for (const mail of [confirmation, recovery]) {
        expect(logged).toContain(`mail "${mail.subject}" to ${email} written to ${mail.file}`);
        const params = new URL(mail.link).searchParams;
        // The two links name their secret differently: the confirmation carries token, the
        // recovery mail token_hash.
        const token = (params.get('token') ?? params.get('token_hash'))!;
        // Makes sure a real token was extracted, otherwise its absence from the log would prove
        // nothing.
        expect(token.length).toBeGreaterThan(10);
        expect(logged).not.toContain(token);
      }
    } finally {
      stack.context.log = log;
    }
  });

  it('answers a second sign-up of a taken address like a first one, without a mail', async () => {
    const email = address('taken');
    const sb = client(stack);
    const first = await sb.auth.signUp({ email, password: PASSWORD });
    // Confirms the first account, so the second sign-up meets an established user and not a
    // pending one.
    await follow((await latestMail(stack.dataDir, email))!.link);
    const before = await latestMail(stack.dataDir, email);
    const second = await sb.auth.signUp({ email, password: NEW_PASSWORD });
    expect(second.error).toBeNull();
    // The reply has the shape of a fresh sign-up, with one identity and an id that is not the real
    // account's, so the caller can't tell that the address is taken.
    expect(second.data.user?.id).not.toBe(first.data.user?.id);
    expect(second.data.user?.identities).toHaveLength(1);
    // Work that runs after the reply must finish first; checking earlier could miss a mail that
    // was still on its way.
    await stack.context.afterReply.settled();
    expect((await latestMail(stack.dataDir, email))?.file).toBe(before?.file);
    // The password of the real account is untouched.
    expect((await sb.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('confirms a PKCE sign-up through a code and resends the confirmation to the given address', async () => {
    const email = address('pkce');
    // The client's own store, so the code's verifier can be offered to the server a second time.
    const store = new Map<string, string>();
    // Sessions are persisted here, unlike in client(), because the code verifier has to land in a
    // store the test can read and refill.
    const sb = createClient(stack.url, stack.anonKey, {
      auth: {
        persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce',
        storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      },
      realtime,
    });
    await sb.auth.signUp({ email, password: PASSWORD });
    const firstMail = await latestMail(stack.dataDir, email);
    const resent = await sb.auth.resend({ type: 'signup', email, options: { emailRedirectTo: 'http://app.kestrova.test/app' } });
    expect(resent.error).toBeNull();
    // Waits for a mail newer than the first, so that the two links can be told apart.
    const mail = await waitForMail(stack.dataDir, email, { after: firstMail!.file });
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe('http://app.kestrova.test/app');
    // The earlier link stopped working when the new one was sent.
    expect(new URLSearchParams((await follow(firstMail!.link)).search).get('error_code')).toBe('otp_expired');

    // A PKCE link brings back a code in the query instead of tokens in the fragment. The code is
    // worth a session only together with the verifier held by the client that started the flow.
    const back = await follow(mail.link);
    expect(back.pathname).toBe('/app');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();
    // Copied before the exchange, because the client clears the verifier from its store once it
    // has used it.
    const verifier = [...store].find(([k]) => k.endsWith('-code-verifier'));
    expect(verifier).toBeDefined();
    const exchanged = await sb.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // A code is good for one exchange only, even with its verifier.
    store.set(...verifier!);
    // With the verifier back in place the client can send a complete request, so this refusal
    // comes from the server and concerns the code itself.
    expect((await sb.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'flow_state_not_found', status: 404 });
  });

  it('resets a password from the recovery mail (PKCE), after which only the new password works', async () => {
    const email = address('reset');
    const admin = serviceClient(stack);
    // The address is confirmed at creation, so the account can sign in and the mail awaited below
    // is the recovery one.
    await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });

    const sb = client(stack, 'pkce');
    const sent = await sb.auth.resetPasswordForEmail(email, { redirectTo: 'http://app.kestrova.test/' });
    expect(sent.error).toBeNull();
    const mail = await waitForMail(stack.dataDir, email);
    expect(mail.subject).toBe('Reset your Kestrova password');
    const link = new URL(mail.link);
    // The recovery link opens the app directly; the app then hands token_hash to verifyOtp, as
    // done below.
    expect(link.origin).toBe('http://app.kestrova.test');
    expect(link.searchParams.get('type')).toBe('recovery');
    const tokenHash = link.searchParams.get('token_hash')!;

    // Only a hash of the token is stored.
    const stored = await stack.db.query<{ token_hash: string }>(`select token_hash from auth.one_time_tokens`);
    // The value from the mail must not appear among the stored ones, so reading the table doesn't
    // yield a usable link.
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(tokenHash);

    const verified = await sb.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session).not.toBeNull();
    // The token records how the session came about, here through recovery instead of a password.
    const amr = decodeJwt(verified.data.session!.access_token).amr as { method: string }[];
    expect(amr[0].method).toBe('recovery');

    // Setting the current password again is refused, and the recovery session survives that
    // refusal for the next attempt.
    const same = await sb.auth.updateUser({ password: PASSWORD });
    expect(same.error?.message).toMatch(/different/);
    expect((await sb.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();

    // Fresh clients are used from here on, so the recovery session held by sb can't influence the
    // result.
    expect((await client(stack).auth.signInWithPassword({ email, password: PASSWORD })).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await client(stack).auth.signInWithPassword({ email, password: NEW_PASSWORD })).error).toBeNull();
    // The token was spent by the first verification, even though the password change came later.
    const reused = await client(stack).auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(reused.error?.code).toBe('otp_expired');
  });

  it('never reveals whether an address exists, and keeps links on the site', async () => {
    const sb = client(stack, 'pkce');
    const unknown = address('nobody');
    // Both calls report success for an unknown address, just as they would for a known one.
    expect((await sb.auth.resetPasswordForEmail(unknown, { redirectTo: 'http://app.kestrova.test/' })).error).toBeNull();
    expect((await sb.auth.resend({ type: 'signup', email: unknown })).error).toBeNull();
    // Only after the deferred work has settled does a missing mail show that none was sent.
    await stack.context.afterReply.settled();
    expect(await latestMail(stack.dataDir, unknown)).toBeUndefined();

    const email = address('foreign');
    await serviceClient(stack).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    // A foreign redirect target raises no error; the mail is still sent, with its link on the
    // configured site.
    await sb.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/steal' });
    const mail = await waitForMail(stack.dataDir, email);
    expect(new URL(mail.link).origin).toBe('http://app.kestrova.test');
  });

  it('changes the e-mail only once the new address confirms it', async () => {
    const email = address('old');
    const newEmail = address('new');
    const sb = client(stack);
    await serviceClient(stack).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    // updateUser needs a signed-in client, and this session is the one that asks for the change.
    await sb.auth.signInWithPassword({ email, password: PASSWORD });

    const asked = await sb.auth.updateUser({ email: newEmail });
    expect(asked.error).toBeNull();
    // Until the link is opened the old address stays in force and the new one waits in new_email.
    expect(asked.data.user?.email).toBe(email);
    expect(asked.data.user?.new_email).toBe(newEmail);

    const mail = await latestMail(stack.dataDir, newEmail);
    expect(mail?.subject).toBe('Confirm your new e-mail address');
    await follow(mail!.link);
    // After the change the old address is answered like one that was never registered.
    expect((await client(stack).auth.signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({ code: 'invalid_credentials', status: 400 });
    const signedIn = await client(stack).auth.signInWithPassword({ email: newEmail, password: PASSWORD });
    expect(signedIn.error).toBeNull();
    // The pending address is cleared once it has become the real one.
    expect(signedIn.data.user?.new_email).toBeUndefined();
  });
});

describe('auth sessions, tokens and factors', () => {
  let stack: TestStack;
  beforeAll(async () => {
    // This suite keeps the stack's default confirmation setting, under which a sign-up returns a
    // session at once. The extra table has one row that its policy shows only to tokens with aal2,
    // which the TOTP test uses.
    stack = await startTestStack({
      extraSql: [
        `create table public.staff_notes (id int primary key, body text);
         alter table public.staff_notes enable row level security;
         create policy staff_notes_aal2 on public.staff_notes for select to authenticated
           using ((select auth.jwt() ->> 'aal') = 'aal2');
         insert into public.staff_notes values (1, 'for aal2 eyes');
         grant select on public.staff_notes to authenticated;`,
      ],
    });
  });
  afterAll(() => stack?.close());

  // Returns a client holding a live session for a new user. The checks fail here, at the cause, if
  // sign-up stops giving a session.
  async function signedIn(): Promise<{ sb: SupabaseClient; email: string }> {
    const email = address('user');
    const sb = client(stack);
    const up = await sb.auth.signUp({ email, password: PASSWORD, options: { data: { first_name: 'Ada' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).not.toBeNull();
    return { sb, email };
  }

  it('issues access tokens with the claims row-level security reads', async () => {
    const { sb, email } = await signedIn();
    const { data } = await sb.auth.getSession();
    // decodeJwt reads the claims without checking the signature; the database and getUser checks
    // elsewhere show that tokens work.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      iss: `${stack.url}/auth/v1`,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      aal: 'aal1',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { first_name: 'Ada' },
      is_anonymous: false,
    });
    // Both claims are in seconds, so an access token lives for one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect((claims.amr as { method: string }[]).map((a) => a.method)).toEqual(['password']);
    // The session_id claim must name a stored session that belongs to the same user as sub.
    const session = await stack.db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [claims.session_id, claims.sub]);
    expect(session.rows).toHaveLength(1);
    // Runs a query under the token's claims, showing that auth.uid() inside a policy resolves to
    // the same user id.
    const uid = await asRole(stack.db, claims as JwtClaims, (tx) => tx.query<{ uid: string }>(`select auth.uid()::text as uid`));
    expect(uid.rows[0].uid).toBe(claims.sub);
  });

  // Each password is meant to break one rule. "Abcdefghi12" has 11 characters, so it passes the
  // length of 10 and fails only for lack of a symbol; "Kestrova-2024x" has the length and all
  // character kinds but is too easy to guess.
  it.each([
    ['too short', 'Ab1!', 'Password must be at least 10 characters.'],
    ['no symbol', 'Abcdefghi12', 'Password must include a symbol.'],
    ['easy', 'Kestrova-2024x', 'Password is too easy to guess.'],
  ])('refuses a weak password (%s) at sign-up and on update', async (_name, password, issue) => {
    const up = await client(stack).auth.signUp({ email: address('weak'), password });
    expect(up.error?.name).toBe('AuthWeakPasswordError');
    expect(up.error?.message.toLowerCase()).toContain('weak password');
    expect(up.error?.message).toContain(issue);
    // The update needs a session, so a user with a good password signs up first and then tries the
    // weak one.
    const { sb } = await signedIn();
    expect((await sb.auth.updateUser({ password })).error?.code).toBe('weak_password');
  });

  it('refuses wrong credentials alike for a wrong password and an unknown address', async () => {
    const { email } = await signedIn();
    // The first attempt has a real address with a wrong password, the second an address nobody
    // registered. Message and code must match, so the reply doesn't tell the cases apart.
    for (const attempt of [{ email, password: NEW_PASSWORD }, { email: address('ghost'), password: PASSWORD }]) {
      const r = await client(stack).auth.signInWithPassword(attempt);
      expect(r.error?.message).toBe('Invalid login credentials');
      expect(r.error?.code).toBe('invalid_credentials');
    }
    // Where sign-ups need no confirmation a taken address is refused openly, unlike in the
    // confirmation suite.
    expect((await client(stack).auth.signUp({ email, password: PASSWORD })).error?.message).toBe('User already registered');
  });

  it('rotates refresh tokens and ends the session when a token older than the last rotation comes back', async () => {
    const { sb } = await signedIn();
    const first = (await sb.auth.getSession()).data.session!;
    const second = (await sb.auth.refreshSession()).data.session!;
    // A separate client spends second's token, so sb still holds the outdated one. The checks
    // below therefore pass their tokens explicitly.
    const third = (await client(stack).auth.refreshSession({ refresh_token: second.refresh_token })).data.session!;
    expect(new Set([first, second, third].map((t) => t.refresh_token)).size).toBe(3);
    // Rotation replaces the token but stays in the same session, which is what allows the whole
    // family to be ended together.
    expect(decodeJwt(third.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // first was rotated into second, which is no longer the live token: a copy is in other hands.
    const stolen = await client(stack).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(stolen.error?.code).toBe('refresh_token_already_used');
    // The whole family is gone, the legitimate latest token included.
    const latest = await client(stack).auth.refreshSession({ refresh_token: third.refresh_token });
    expect(latest.error?.code).toBe('refresh_token_not_found');
    // supabase-js reports the server's session_not_found as a missing session.
    expect((await sb.auth.getUser(third.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it('answers refreshes racing with the same token with one session, within the reuse interval only', async () => {
    const { sb } = await signedIn();
    const start = (await sb.auth.getSession()).data.session!;
    // Two tabs refresh at once, then a retry after a reply that never arrived.
    const raced = await Promise.all([0, 1].map(() => client(stack).auth.refreshSession({ refresh_token: start.refresh_token })));
    // Sent after both racing calls have finished, so it reuses a token that has certainly been
    // rotated already.
    const retry = await client(stack).auth.refreshSession({ refresh_token: start.refresh_token });
    for (const r of [...raced, retry]) {
      expect(r.error).toBeNull();
      expect(decodeJwt(r.data.session!.access_token).session_id).toBe(decodeJwt(start.access_token).session_id);
      // All three replies carry the same successor, so a race doesn't split the session into
      // several token chains.
      expect(r.data.session!.refresh_token).toBe(raced[0].data.session!.refresh_token);
    }
    const live = raced[0].data.session!;
    expect((await sb.auth.getUser(live.access_token)).error).toBeNull();

    // Past the interval the same reuse is a stolen copy.
    await stack.db.query(`update auth.refresh_tokens set updated_at = updated_at - interval '11 seconds' where session_id = $1`, [
      decodeJwt(start.access_token).session_id,
    ]);
    // The rows were moved back 11 seconds, which is past the reuse interval, so the test needs no
    // real waiting. The same token that was accepted above is now refused.
    const late = await client(stack).auth.refreshSession({ refresh_token: start.refresh_token });
    expect(late.error?.code).toBe('refresh_token_already_used');
    // The reuse ended the session, so the current token is gone as well.
    expect((await client(stack).auth.refreshSession({ refresh_token: live.refresh_token })).error?.code).toBe('refresh_token_not_found');
  });

  it('revokes the refresh token on sign-out, per scope', async () => {
    const { sb, email } = await signedIn();
    // A second sign-in of the same user gives a separate session, which the 'others' scope should
    // end while sparing sb.
    const other = client(stack);
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    const otherToken = (await other.auth.getSession()).data.session!.refresh_token;
    const mine = (await sb.auth.getSession()).data.session!.refresh_token;

    expect((await sb.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await client(stack).auth.refreshSession({ refresh_token: otherToken })).error).toMatchObject({ code: 'refresh_token_not_found', status: 400 });
    // Refreshing proves that sb's own session survived. It also rotates the token, which leaves
    // mine as the older of two.
    const kept = await sb.auth.refreshSession();
    expect(kept.error).toBeNull();

    expect((await sb.auth.signOut()).error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    // After the sign-out, the rotated token and the newest one must both be unknown to the server.
    for (const token of [mine, kept.data.session!.refresh_token]) {
      expect((await client(stack).auth.refreshSession({ refresh_token: token })).error).toMatchObject({ code: 'refresh_token_not_found', status: 400 });
    }
  });

  it('enrols TOTP, verifies a code and raises the session to aal2', async () => {
    const { sb, email } = await signedIn();
    const enrolled = await sb.auth.mfa.enroll({ factorType: 'totp', issuer: 'Kestrova', friendlyName: 'Kestrova owner/admin' });
    expect(enrolled.error).toBeNull();
    const { id: factorId, totp } = enrolled.data as { id: string; totp: { qr_code: string; secret: string; uri: string } };
    expect(totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg/);
    // Parsing the enrolment URI gives the test its own authenticator, able to generate codes from
    // the same secret.
    const uri = OTPAuth.URI.parse(totp.uri) as OTPAuth.TOTP;
    expect(uri.issuer).toBe('Kestrova');
    expect(uri.label).toBe(email);
    expect(uri.secret.base32).toBe(totp.secret);
    // The seed is sealed at rest.
    const stored = await stack.db.query<{ secret: string }>(`select secret from auth.mfa_factors where id = $1`, [factorId]);
    // The secret returned at enrolment must not be readable in the stored column.
    expect(stored.rows[0].secret).not.toContain(totp.secret);

    const before = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    // An enrolled but unverified factor doesn't count yet: the next level stays aal1 and the totp
    // list is empty.
    expect(before.data).toMatchObject({ currentLevel: 'aal1', nextLevel: 'aal1' });
    expect((await sb.auth.mfa.listFactors()).data?.totp).toHaveLength(0);

    // The code is from 300,000 ms, or five minutes, ago. That is ten steps back at the usual
    // 30-second period, far outside a small clock tolerance.
    const wrong = await sb.auth.mfa.challengeAndVerify({ factorId, code: uri.generate({ timestamp: Date.now() - 300_000 }) });
    expect(wrong.error?.code).toBe('mfa_verification_failed');

    // Kept in a variable because the same code is offered again further down.
    const code = uri.generate();
    const ok = await sb.auth.mfa.challengeAndVerify({ factorId, code });
    expect(ok.error).toBeNull();
    const after = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(after.data?.currentLevel).toBe('aal2');
    // The newest method comes first. Entries may be plain strings or objects with a method, so
    // both forms are reduced to the name.
    expect(after.data?.currentAuthenticationMethods.map((m) => (typeof m === 'string' ? m : m.method))).toEqual(['totp', 'password']);
    expect((await sb.auth.mfa.listFactors()).data?.totp.map((f) => f.id)).toEqual([factorId]);

    // The same code is not accepted twice.
    expect((await sb.auth.mfa.challengeAndVerify({ factorId, code })).error?.code).toBe('mfa_verification_failed');

    // A policy that asks for aal2 lets the row through for this session and not for an aal1 one.
    const read = (token: string) =>
      asRole(stack.db, decodeJwt(token) as JwtClaims, (tx) => tx.query(`select body from public.staff_notes`));
    // Reads the session again because verifying the factor replaced the access token with one that
    // says aal2.
    expect((await read((await sb.auth.getSession()).data.session!.access_token)).rows).toEqual([{ body: 'for aal2 eyes' }]);
    const aal1 = client(stack);
    // A password alone gives aal1, even though this user now has a verified factor.
    await aal1.auth.signInWithPassword({ email, password: PASSWORD });
    // Row-level security filters the row out silently, so the result is empty and not an error.
    expect((await read((await aal1.auth.getSession()).data.session!.access_token)).rows).toEqual([]);
    // A refresh keeps the level.
    const refreshed = await sb.auth.refreshSession();
    expect(decodeJwt(refreshed.data.session!.access_token).aal).toBe('aal2');
    // An aal1 session may not remove the verified factor.
    expect((await aal1.auth.mfa.unenroll({ factorId })).error?.code).toBe('insufficient_aal');
  });

  it('lets a stale unverified factor be removed or replaced, and enrolled again', async () => {
    const { sb } = await signedIn();
    const params = { factorType: 'totp' as const, issuer: 'Kestrova', friendlyName: 'Kestrova owner/admin' };
    const first = await sb.auth.mfa.enroll(params);
    // Opening the dialog again enrols again under the same name.
    const second = await sb.auth.mfa.enroll(params);
    // The second enrolment under the same friendly name succeeds because it replaces the
    // unverified first one.
    expect(second.error).toBeNull();
    const all = (await sb.auth.mfa.listFactors()).data!.all;
    // Looks at all, not totp, since totp lists verified factors only and would be empty either
    // way.
    expect(all.map((f) => f.id)).toEqual([second.data!.id]);
    expect(all.map((f) => f.id)).not.toContain(first.data!.id);

    expect((await sb.auth.mfa.unenroll({ factorId: second.data!.id })).error).toBeNull();
    expect((await sb.auth.mfa.listFactors()).data!.all).toEqual([]);
    // Removing the factor frees its name, and the new enrolment must be fully usable, which the
    // verification below shows.
    const third = await sb.auth.mfa.enroll(params);
    expect(third.error).toBeNull();
    const totp = OTPAuth.URI.parse((third.data as { totp: { uri: string } }).totp.uri) as OTPAuth.TOTP;
    expect((await sb.auth.mfa.challengeAndVerify({ factorId: third.data!.id, code: totp.generate() })).error).toBeNull();
  });

  it('keeps the admin endpoints to the service-role key', async () => {
    const email = address('admin-made');
    const admin = serviceClient(stack);
    // The account is confirmed at creation, so the sign-in after its deletion fails for want of
    // the user and not of a confirmation.
    const made = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { first_name: 'Bo' } });
    expect(made.error).toBeNull();
    expect((await admin.auth.admin.getUserById(made.data.user!.id)).data.user?.email).toBe(email);
    // 1000 is the most the server returns per page, so the new user is on this page as long as the
    // suite has made no more than that.
    const listed = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.data.users.map((u) => u.email)).toContain(email);
    // The password policy binds administrators too.
    expect((await admin.auth.admin.createUser({ email: address('weak'), password: 'short' })).error?.code).toBe('weak_password');

    // The same call with the anonymous key must be turned away with 403.
    const anon = await client(stack).auth.admin.listUsers();
    expect(anon.error?.status).toBe(403);

    expect((await admin.auth.admin.deleteUser(made.data.user!.id)).error).toBeNull();
    // A deleted account is answered like an unknown address.
    expect((await client(stack).auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe('invalid_credentials');
  });
});

describe('auth rate limits', () => {
  let stack: TestStack;
  beforeAll(async () => {
    // The low limit has a stack to itself, since the other suites make far more than three
    // requests.
    stack = await startTestStack({ authRateLimit: 3 });
  });
  afterAll(() => stack?.close());

  it('answers 429 once a client exceeds the limit', async () => {
    const sb = client(stack);
    const results = [];
    // The attempts are awaited one at a time, so it is certain that the fourth is the one over the
    // limit of 3.
    for (let i = 0; i < 4; i++) results.push(await sb.auth.signInWithPassword({ email: 'x@example.test', password: PASSWORD }));
    // The first three get as far as the credential check, which shows that refused sign-ins count
    // towards the limit.
    expect(results.slice(0, 3).map((r) => r.error?.code)).toEqual(['invalid_credentials', 'invalid_credentials', 'invalid_credentials']);
    expect(results[3].error?.status).toBe(429);
    expect(results[3].error?.code).toBe('over_request_rate_limit');
  });
});
