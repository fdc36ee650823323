import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import WebSocket from 'ws';
import type { TestStack } from '../../server/src/testing/test-stack.ts';

export interface TestUser {
  id: string;
  email: string;
  client: SupabaseClient;
}

export interface UserOptions {
  /** Columns of the public.users row; written directly, so server-owned columns may be set. */
  profile?: Record<string, unknown>;
  /** Leave out the public.users row (the app creates it after sign-up). */
  noProfile?: boolean;
}

/** A client that acts as the given user, with a token signed by the stack's key. */
export async function clientFor(stack: TestStack, id: string, aal: 'aal1' | 'aal2' = 'aal1'): Promise<SupabaseClient> {
  const token = await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated', aal }, 3600);
  return createClient(stack.url, stack.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** An auth user (and by default its profile row), created as the database owner. */
export async function createUser(stack: TestStack, options: UserOptions = {}): Promise<TestUser> {
  const id = randomUUID();
  const email = `${id.slice(0, 8)}@example.test`;
  await stack.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, now(), now(), now(), '{}', '{}')`,
    [id, email],
  );
  if (!options.noProfile) {
    const row: Record<string, unknown> = { id, email, first_name: 'Test', last_name: id.slice(0, 4), ...options.profile };
    const cols = Object.keys(row);
    await stack.db.query(
      `insert into public.users (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      cols.map((c) => row[c]),
    );
  }
  return { id, email, client: await clientFor(stack, id) };
}

export function anonClient(stack: TestStack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

const ACCOUNT_PASSWORD = 'Hangar-Check-4821';
let accountSeq = 0;

export interface SignedInAccount {
  id: string;
  email: string;
  client: SupabaseClient;
}

/**
 * A real password sign-in with the given app role; at aal2 it enrols a TOTP factor and passes the code
 * challenge itself. `extra` sets further columns of the user row.
 */
export async function signedInAccount(stack: TestStack, role: 'user' | 'support' | 'admin' | 'owner', aal: 'aal1' | 'aal2', extra: Record<string, unknown> = {}): Promise<SignedInAccount> {
  const email = `${role}.${Date.now()}.${accountSeq++}@example.test`;
  const created = await stack.serviceClient().auth.admin.createUser({ email, password: ACCOUNT_PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user!.id;
  await stack.db.query(`insert into public.users (id, email, first_name, last_name, app_role) values ($1, $2, $3, 'Tester', $4)`, [id, email, role, role]);
  const cols = Object.keys(extra);
  if (cols.length) {
    await stack.db.query(`update public.users set ${cols.map((c, i) => `"${c}" = $${i + 2}`).join(', ')} where id = $1`, [id, ...cols.map((c) => extra[c])]);
  }
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password: ACCOUNT_PASSWORD });
  if (signIn.error) throw signIn.error;
  if (aal === 'aal2') {
    const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'test' });
    if (enrolled.error) throw enrolled.error;
    const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data.totp.secret), digits: 6, period: 30 });
    const verified = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.data.id, code: totp.generate() });
    if (verified.error) throw verified.error;
    const level = (await client.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel;
    if (level !== 'aal2') throw new Error(`expected aal2 after the code challenge, got ${level}`);
  }
  return { id, email, client };
}

/** A reply that can refuse, as [HTTP status, error code or null]. */
export type Reply = PromiseLike<{ status: number; error: { code?: string } | null }>;

export async function refusalOf(reply: Reply): Promise<[number, string | null]> {
  const { status, error } = await reply;
  return [status, error?.code ?? null];
}
