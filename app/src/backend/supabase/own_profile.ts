import { BackendError } from './backend_error.ts';
import { SupaVeltrix } from './supabase.ts';

/**
 * Makes sure the signed-in person's profile row exists. The server writes it from the names given at
 * registration, derives the alias and stamps the creation time, so every path that may come first
 * (sign-in page, confirmation link, restored session, dashboard) starts the same profile.
 */
export async function ensureOwnProfile(): Promise<void> {
  const reply = await SupaVeltrix.client.rpc('ensure_own_profile', {});
  if (reply.error) throw new BackendError(reply.error, reply.status);
}
