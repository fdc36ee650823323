import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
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
