/*
 * Reads and writes accounts that sign in by email: finds users, checks and hashes passwords, and
 * shapes rows into the JSON a client gets. An account spans auth.users and auth.identities, and
 * createUser, confirmEmail and changeEmail write both in separate statements, so a caller that
 * needs them to succeed or fail together must pass a transaction as db. Both user lookups skip
 * rows with deleted_at set. Importing the module waits for the password list and computes one
 * dummy hash before its functions can be used.
 */
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { loadCommonPasswordList, PasswordPolicy } from '../../../app/src/utils/password_policy.ts';
import type { Queryable } from '../db/database.ts';
import { AuthError } from './errors.ts';

// The server always judges passwords with the full list of common passwords.
await loadCommonPasswordList();

export type Json = Record<string, unknown>;

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  phone: string | null;
  banned_until: Date | string | null;
  is_anonymous: boolean;
}

export const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';

/**
 * Null and undefined both give null; callers that want the field left out of the JSON add ??
 * undefined. A value that is no valid date makes toISOString throw.
 */
export const iso = (v: Date | string | null | undefined): string | null =>
  v === null || v === undefined ? null : new Date(v).toISOString();

/**
 * Must name the same columns as UserRow. The row type on the query is not checked at run time, so
 * a field added there but not here would silently read as undefined.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  email_change, email_change_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  phone, banned_until, is_anonymous`;

export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
  return r.rows[0];
}

/**
 * Both sides are lowered, so the case of the stored address does not matter. Single sign-on
 * accounts are left out, so one holding the same address is not returned.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and is_sso_user = false and deleted_at is null`,
    [email],
  );
  return r.rows[0];
}

/**
 * A ban runs out by itself: once banned_until lies in the past the user counts as not banned, with
 * no write needed.
 */
export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/**
 * A value that is not a string becomes '', which checkEmail then refuses, so a route can pass raw
 * body fields through both.
 */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.trim().toLowerCase();
}

export function checkEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 255) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
}

/** The app's own password rule, so a direct API call cannot set a password the app would refuse. */
export function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Password is required');
  }
  const issue = PasswordPolicy.issue(password);
  if (issue) {
    const ev = PasswordPolicy.evaluate(password);
    const reasons: string[] = [];
    // Rules are read by position: index 0 is reported as length, 1 to 4 as characters (slice stops
    // before 5), and 5 as pwned. Reordering the rules in PasswordPolicy would send clients the
    // wrong reasons.
    if (!ev.rules[0].passed) reasons.push('length');
    if (ev.rules.slice(1, 5).some((r) => !r.passed)) reasons.push('characters');
    if (!ev.rules[5].passed) reasons.push('pwned');
    throw new AuthError(422, 'weak_password', `Weak password: ${issue}`, { weak_password: { reasons, message: issue } });
  }
}

/**
 * The cost of 10 matches DUMMY_HASH below. Raise both together, or an unknown address would again
 * answer in a different time from a wrong password.
 */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, 10);
}

// Compared against when the address is unknown, so a miss costs as long as a wrong password.
const DUMMY_HASH = bcrypt.hashSync(randomUUID(), 10);

export async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  // The || also catches the empty string that createUser stores for an account without a password,
  // so that case runs a full comparison too.
  const ok = await bcrypt.compare(password, user?.encrypted_password || DUMMY_HASH);
  // A match alone is not enough: without a stored hash the comparison ran against the dummy, and
  // that must not sign anyone in.
  return ok && !!user?.encrypted_password;
}

export interface NewUser {
  email: string;
  password?: string;
  userMetadata?: Json;
  appMetadata?: Json;
  confirmed: boolean;
}

export async function createUser(db: Queryable, u: NewUser): Promise<UserRow> {
  const id = randomUUID();
  const hash = u.password ? await hashPassword(u.password) : '';
  // The caller's metadata is spread first so that the fixed fields win. The same order below means
  // that sign-up metadata of { email_verified: true } is still stored as false when confirmed is
  // false.
  const appMeta = { ...(u.appMetadata ?? {}), provider: 'email', providers: ['email'] };
  const userMeta = { ...(u.userMetadata ?? {}), sub: id, email: u.email, email_verified: u.confirmed, phone_verified: false };
  // The case expression has no else, so email_confirmed_at stays null for an unconfirmed user.
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, confirmation_token, recovery_token,
       email_change_token_new, email_change)
     values ($1, $2, 'authenticated', 'authenticated', $3, $4, case when $5::boolean then now() end,
       $6::jsonb, $7::jsonb, now(), now(), '', '', '', '')`,
    [INSTANCE_ID, id, u.email, hash, u.confirmed, JSON.stringify(appMeta), JSON.stringify(userMeta)],
  );
  // For the email provider the user's own id doubles as provider_id, and identity_data repeats the
  // address and its verified flag; confirmEmail and changeEmail later update this copy as well.
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'email', now(), now(), now())`,
    [id, id, JSON.stringify({ sub: id, email: u.email, email_verified: u.confirmed, phone_verified: false })],
  );
  // Read back to return the timestamps the database set. It must go through the same db, since
  // another connection would not see a row inserted in an open transaction.
  return (await userById(db, id))!;
}

/** Marks the address confirmed, in the user and in the identity's data. */
export async function confirmEmail(db: Queryable, userId: string): Promise<void> {
  // The first confirmation time is kept when this runs again. The || operator merges top-level
  // keys, and the inner coalesce is needed because null || object is null in Postgres, which would
  // lose the flag.
  await db.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
       raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb
     where id = $1`,
    [userId],
  );
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/**
 * Makes the address current and clears the pending change. It does not look for another account
 * with that address; applyToken does so before calling. An address that was never confirmed counts
 * as confirmed from now on.
 */
export async function changeEmail(db: Queryable, userId: string, email: string): Promise<void> {
  await db.query(
    `update auth.users set email = $2::text, email_change = '', email_change_sent_at = null, updated_at = now(),
       email_confirmed_at = coalesce(email_confirmed_at, now()),
       raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || jsonb_build_object('email', $2::text)
     where id = $1`,
    [userId, email],
  );
  // The ::text cast is required: jsonb_build_object accepts any type, so Postgres could not infer
  // one for the parameter. The provider filter leaves identities of other providers as they are.
  await db.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [userId, email],
  );
}

/** Top-level keys replace the stored ones; a null value removes its key. */
export function mergeMetadata(current: Json | null, patch: unknown): Json {
  // Works on a copy, so the row passed in is not changed. The merge is shallow: { a: 1, b: { c: 2
  // } } patched with { a: null, b: { d: 3 } } gives { b: { d: 3 } }. A patch that is not an object
  // changes nothing.
  const out: Json = { ...(current ?? {}) };
  if (patch && typeof patch === 'object' && !Array.isArray(patch)) {
    for (const [k, v] of Object.entries(patch as Json)) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
  }
  return out;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Json;
  provider: string;
  last_sign_in_at: Date | string | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  email: string | null;
}

interface FactorRow {
  id: string;
  friendly_name: string | null;
  factor_type: string;
  status: string;
  created_at: Date | string;
  updated_at: Date | string;
  last_challenged_at: Date | string | null;
}

/**
 * A factor that was never challenged has no last_challenged_at key at all, rather than a null one.
 */
export function factorJson(f: FactorRow): Json {
  return {
    id: f.id,
    friendly_name: f.friendly_name ?? '',
    factor_type: f.factor_type,
    status: f.status,
    created_at: iso(f.created_at),
    updated_at: iso(f.updated_at),
    ...(f.last_challenged_at ? { last_challenged_at: iso(f.last_challenged_at) } : {}),
  };
}

/**
 * Ordering by id after created_at keeps the list stable when two factors share a creation time.
 */
export async function listFactors(db: Queryable, userId: string): Promise<FactorRow[]> {
  const r = await db.query<FactorRow>(
    `select id, friendly_name, factor_type::text as factor_type, status::text as status, created_at, updated_at, last_challenged_at
     from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  );
  return r.rows;
}

/** The user as the client reads it (identities and factors included). */
export async function userJson(db: Queryable, user: UserRow): Promise<Json> {
  const identities = await db.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
     from auth.identities where user_id = $1 order by created_at`,
    [user.id],
  );
  const factors = await listFactors(db, user.id);
  // Fields are copied by name, which keeps encrypted_password out of the answer. Those ending in
  // ?? undefined vanish when serialized, while created_at and updated_at can appear as null. The
  // new_email pair shows only while a change is pending, because changeEmail resets email_change
  // to ''.
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at) ?? undefined,
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at) ?? undefined,
    confirmed_at: iso(user.email_confirmed_at) ?? undefined,
    recovery_sent_at: iso(user.recovery_sent_at) ?? undefined,
    ...(user.email_change ? { new_email: user.email_change, email_change_sent_at: iso(user.email_change_sent_at) } : {}),
    last_sign_in_at: iso(user.last_sign_in_at) ?? undefined,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    ...(factors.length ? { factors: factors.map(factorJson) } : {}),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    ...(user.banned_until ? { banned_until: iso(user.banned_until) } : {}),
    is_anonymous: user.is_anonymous,
  };
}

/** What sign-up answers for an address that already has an account, so the answer reveals nothing. */
export function obfuscatedUser(email: string, metadata: Json): Json {
  // Follows the shape userJson gives an unconfirmed email account, so a field added there belongs
  // here too, or the two answers could be told apart. One timestamp serves every date, and the ids
  // are fresh on each call and stored nowhere.
  const now = new Date().toISOString();
  const id = randomUUID();
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { ...metadata, sub: id, email, email_verified: false, phone_verified: false },
    identities: [
      {
        identity_id: randomUUID(),
        id,
        user_id: id,
        identity_data: { sub: id, email, email_verified: false, phone_verified: false },
        provider: 'email',
        last_sign_in_at: now,
        created_at: now,
        updated_at: now,
        email,
      },
    ],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
