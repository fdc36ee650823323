import { BackendError } from '../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../backend/supabase/database/query_types.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { hydrateUsersRowsMediaUrls } from '../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

export const INVITATION_USER_COLUMNS =
  'id, first_name, last_name, email, alias, photo_url, profile_photo_url, background_profil_img_url, profil_title, bio, nationality, active_address, Licence_country, Licence_application_country, available_to_work, available_immediately, is_workshop_worker, is_sheetmetal_composite_worker, is_set_as_public';
const SUGGESTION_USER_COLUMNS =
  'id, first_name, last_name, email, alias, photo_url, profile_photo_url, background_profil_img_url, profil_title, completed_profile, is_set_as_public, profile_score';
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
  // The server joins the open requests to the people, so no list of ids goes into an address.
  const found = rowsOf(await SupaVeltrix.client.rpc('network_request_people', { p_received: received })) as { person: Record<string, unknown> }[];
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

// PostgREST list syntax; quoting keeps a value from ending the list early.
const postgrestList = (values: string[]) => `(${values.map((v) => `"${v.replace(/["\\]/g, '\\$&')}"`).join(',')})`;

const hasName = (row: UsersRow) => [row.firstName, row.lastName, row.alias].some((v) => (v ?? '').trim() !== '');

/** Up to 24 public, completed profiles the user has not invited yet, best scored and newest first. */
export async function fetchUsersWithLimitedData(): Promise<UsersRow[]> {
  const uid = await signedInUserId();
  if (!uid) return [];
  const client = SupaVeltrix.client;
  const invited = rowsOf(await client.from('Users_Network_invites_sent').select('invite_sent_to').eq('invite_sent_by', uid));
  const invitedIds = [
    ...new Set(invited.map((r) => (r.invite_sent_to === null || r.invite_sent_to === undefined ? '' : String(r.invite_sent_to))).filter((v) => v !== '')),
  ];

  let query = client
    .from('users_public')
    .select(SUGGESTION_USER_COLUMNS)
    .neq('id', uid)
    // Visible to this viewer: public, not hiding from them, not internal.
    .eq('profile_visible', true)
    .eq('completed_profile', true)
    .eq('is_set_as_public', true);
  if (invitedIds.length > 0) query = query.not('id', 'in', postgrestList(invitedIds));
  const rows = rowsOf(
    await query.order('profile_score', DESCENDING).order('created_at', DESCENDING).limit(SUGGESTIONS_READ),
  ).map((u) => new UsersRow(u));

  const kept = rows.filter(hasName).slice(0, SUGGESTIONS_SHOWN);
  return hydrateUsersRowsMediaUrls(kept);
}
