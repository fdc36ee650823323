import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { hydrateUsersRowsMediaUrls } from '../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

const SUGGESTIONS_READ = 72;
const SUGGESTIONS_SHOWN = 24;

type Reply = { data: unknown; error: { message?: string; code?: string } | null; status: number };

function rowsOf(reply: Reply): Record<string, unknown>[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

async function signedInUserId(): Promise<string | null> {
  const { data } = await SupaVeltrix.client.auth.getSession();
  return data.session?.user.id ?? null;
}

async function pendingInvitationUsers(received: boolean): Promise<UsersRow[]> {
  const uid = await signedInUserId();
  if (!uid) return [];
  // The server joins the open requests to the people, so no list of ids goes into an address; each
  // person's record holds its id, so ordering by it pages without gaps or repeats.
  const found = (await readAllPages(async (from, to) =>
    rowsOf(await SupaVeltrix.client.rpc('network_request_people', { p_received: received }).select('person').order('person').range(from, to)),
  )) as { person: Record<string, unknown> }[];
  return hydrateUsersRowsMediaUrls(found.map((r) => new UsersRow(r.person)));
}

/** People whose connection requests to the signed-in user are still open. */
export function fetchInvitationsReceived(): Promise<UsersRow[]> {
  return pendingInvitationUsers(true);
}

/** People the signed-in user's open requests went to. */
export function fetchInvitationsSent(): Promise<UsersRow[]> {
  return pendingInvitationUsers(false);
}

const hasName = (row: UsersRow) => [row.firstName, row.lastName, row.alias].some((v) => (v ?? '').trim() !== '');

/** Up to 24 public, completed profiles the user has not invited yet, best scored and newest first. */
export async function fetchUsersWithLimitedData(): Promise<UsersRow[]> {
  const uid = await signedInUserId();
  if (!uid) return [];
  // The server leaves out everyone the user has invited, however many.
  const found = rowsOf(await SupaVeltrix.client.rpc('network_suggestions', { p_limit: SUGGESTIONS_READ })) as { person: Record<string, unknown> }[];
  const rows = found.map((r) => new UsersRow(r.person));

  const kept = rows.filter(hasName).slice(0, SUGGESTIONS_SHOWN);
  return hydrateUsersRowsMediaUrls(kept);
}
