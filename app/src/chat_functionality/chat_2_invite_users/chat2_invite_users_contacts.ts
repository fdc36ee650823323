// The new conversation page's contacts: every connection of the user and the people behind them.
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { readUsersPublicOf } from '../../backend/supabase/users_public_of.ts';
import { networkContactId, type ContactProfile } from './chat2_invite_users_logic.ts';

export interface NetworkRow {
  id?: number;
  user_a: string;
  user_b: string;
}

/** The user's connections, read a page at a time; throws when they cannot be read. */
export async function loadNetworkRows(me: string): Promise<NetworkRow[]> {
  return readAllPages(async (from, to) => {
    const { data, error, status } = await SupaVeltrix.client.from('users_network').select('*').or(`user_a.eq.${me},user_b.eq.${me}`).order('id').range(from, to);
    if (error) throw new BackendError(error, status);
    return (data ?? []) as NetworkRow[];
  });
}

/** The profile of each contact of the rows, null for one that cannot be read. */
export async function loadContactProfiles(rows: readonly NetworkRow[], me: string): Promise<Map<string, ContactProfile | null>> {
  const ids = [...new Set(rows.map((r) => networkContactId(r, me)).filter((id) => id !== me))];
  const found = new Map<string, ContactProfile | null>(ids.map((id) => [id, null]));
  if (!ids.length) return found;
  try {
    for (const p of (await readUsersPublicOf(SupaVeltrix.client, ids)) as ContactProfile[]) found.set(String(p.id), p);
  } catch {
    // Shown by their fallback names.
  }
  return found;
}
