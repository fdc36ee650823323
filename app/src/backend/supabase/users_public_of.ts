import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from './backend_error.ts';
import { readAllPages } from './read_all_pages.ts';

/**
 * The public rows of the given users, first names descending with nameless ones last. The ids go
 * in the request body (a network or a selection can hold hundreds of people, too many for the
 * address), and the rows are read a page at a time so none are cut off.
 */
export async function readUsersPublicOf(client: SupabaseClient, ids: readonly string[]): Promise<Record<string, unknown>[]> {
  const clean = [...new Set(ids.map((i) => i.trim()).filter((i) => i !== ''))];
  if (clean.length === 0) return [];
  return readAllPages(async (from, to) => {
    const reply = await client
      .rpc('users_public_of', { p_ids: clean })
      .select('*')
      .order('first_name', { ascending: false, nullsFirst: false })
      .order('id')
      .range(from, to);
    if (reply.error) throw new BackendError(reply.error, reply.status);
    return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
  });
}
