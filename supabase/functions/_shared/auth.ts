import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { supabaseEnv } from './env.ts';
import { FunctionError } from './http.ts';

export interface Caller {
  user: User;
  /** The caller's access token, as sent. */
  token: string;
  /** A client acting as the caller: row-level security applies to everything it does. */
  supabase: SupabaseClient;
}

export function bearerToken(req: Request): string | null {
  const header = req.headers.get('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/**
 * The signed-in user behind the request, checked with the auth service itself, so an expired,
 * forged or revoked token (or the bare anon key) never gets further.
 */
export async function verifyCaller(req: Request): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) throw new FunctionError(401, 'Missing authorization header', 'unauthorized');
  const env = supabaseEnv();
  const supabase = createClient(env.url, env.anonKey, {
    ...clientOptions,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const { data, error } = await supabase.auth.getUser(token);
  if (error || !data.user) throw new FunctionError(401, 'Invalid or expired session', 'unauthorized');
  return { user: data.user, token, supabase };
}

/** A client with the service role, for work the function itself vouches for after verifyCaller. */
export function serviceClient(): SupabaseClient {
  const env = supabaseEnv();
  return createClient(env.url, env.serviceRoleKey, clientOptions);
}
