// Helpers for tests that run the real client in Node (Node 20 has no WebSocket of its own).
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import ws from 'ws';
import { CLIENT_INFO_HEADER, SupaVeltrix } from './supabase.ts';

/** A client like the app's, with the session in memory, pointed at url. */
export function nodeClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { ...CLIENT_INFO_HEADER, ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}) } },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

/** Makes SupaVeltrix use nodeClient(url, key) and returns it. */
export function useNodeClient(url: string, key: string, accessToken?: string): SupabaseClient {
  const client = nodeClient(url, key, accessToken);
  SupaVeltrix.initializeWith(client);
  return client;
}

/** What signedInTestUser needs of a test stack. */
export interface TestUserStack {
  url: string;
  anonKey: string;
  serviceClient(): SupabaseClient;
}

/** The password every signedInTestUser signs in with. */
export const TEST_USER_PASSWORD = 'Kx!9-test-user-pass';

/**
 * A confirmed user with a `users` row holding `profile`, signed in on a client of its own; with
 * `asApp` the app's SupaVeltrix uses that client from now on.
 */
export async function signedInTestUser(
  stack: TestUserStack,
  { profile = {}, asApp = false }: { profile?: Record<string, unknown>; asApp?: boolean } = {},
): Promise<{ user: User; client: SupabaseClient }> {
  const email = `user-${randomUUID()}@kestrova.test`;
  const service = stack.serviceClient();
  const { data, error } = await service.auth.admin.createUser({ email, password: TEST_USER_PASSWORD, email_confirm: true });
  if (error) throw error;
  const inserted = await service.from('users').insert({ id: data.user.id, email, ...profile });
  if (inserted.error) throw inserted.error;
  const client = asApp ? useNodeClient(stack.url, stack.anonKey) : nodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: TEST_USER_PASSWORD });
  if (signIn.error) throw signIn.error;
  return { user: data.user, client };
}

/** Runs SQL as the database owner (a test stack's `db`). */
export interface TestSql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/**
 * `count` people, each with a `users` row named `${firstName} ` and a four-digit number, all connected
 * to `userId` (the smaller id in `user_a`); their ids in number order.
 */
export async function insertConnectedPeople(db: TestSql, userId: string, count: number, firstName: string): Promise<string[]> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
     select gen_random_uuid(), 'authenticated', 'authenticated', lower($2) || '-' || g || '-' || left(gen_random_uuid()::text, 8) || '@example.test', '{}', '{}'
     from generate_series(1, $1::int) g order by g returning id`,
    [count, firstName],
  );
  const ids = rows.map((r) => r.id);
  await db.query(
    `insert into public.users (id, email, first_name) select u.id, u.email, $2 || ' ' || lpad(t.g::text, 4, '0')
     from unnest($1::uuid[]) with ordinality as t(id, g) join auth.users u on u.id = t.id`,
    [ids, firstName],
  );
  await db.query(`insert into public.users_network (user_a, user_b) select least($1::uuid, p), greatest($1::uuid, p) from unnest($2::uuid[]) p`, [userId, ids]);
  return ids;
}
