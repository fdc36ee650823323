import { BackendError } from '../../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

/**
 * The text as a case-insensitive LIKE pattern matching only itself. The REST filter syntax reads
 * every "*" as "%" with no escape, so a "*" becomes the one-character wildcard: at worst an alias
 * with a star is reported taken by a near twin, never free when it is not.
 */
export function exactIlikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** Whether someone other than excludeUserId holds the alias, ignoring case. Reads only an id. */
export async function aliasTakenByOther(alias: string, excludeUserId: string): Promise<boolean> {
  let query = SupaVeltrix.client.from('users_public').select('id').ilike('alias', exactIlikePattern(alias.trim()));
  if (excludeUserId) query = query.neq('id', excludeUserId);
  const reply = await query.limit(1);
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return (reply.data ?? []).length > 0;
}
