// What another person's profile page reads: the person through users_public (the database nulls
// what the viewer may not see and says whether the profile is visible), the masked licences and the
// record tables, whose policies apply the same visibility rule.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { hydrateUserMediaMapUrls } from '../../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { getOrCreateDirectChat, type DirectChat } from '../../../chat_functionality/direct_chat.ts';
import { writeConnectionRequest } from '../../../components/invitations/connection_requests.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import type { JsonMap } from '../../../services/strict_json.ts';
import { pageDataFromMaps } from '../viewprofile/viewprofile_services.ts';
import { PROFILE_NOT_FOUND, PROFILE_NOT_PUBLIC, type OtherProfileData, type OtherProfilePart } from './viewprofileothers_logic.ts';

/** A refusal of the load, by the message the page keeps. */
export class ProfileLoadError extends Error {}

/**
 * What the page needs from outside: the viewer, loading, the cache, pictures, contact actions and
 * the clock. Having them behind one interface lets a caller replace single members through
 * defaultViewprofileothersServices.
 */
export interface ViewprofileothersServices {
  currentUserId(): string;
  /** The person's page data and the maps to cache (the row with its stored picture references). */
  fetchProfile(profileId: string, viewerId: string): Promise<{ data: OtherProfileData; maps: Record<OtherProfilePart, JsonMap[]> }>;
  readCache(key: string): Promise<JsonMap[] | null>;
  writeCache(key: string, maps: readonly JsonMap[]): Promise<void>;
  hydrateMedia(map: JsonMap): Promise<void>;
  sendConnectionRequest(person: UsersRow): Promise<void>;
  openDirectChat(otherUserId: string): Promise<DirectChat>;
  now(): Date;
}

/**
 * The part of a Supabase reply that rowsOf reads.
 */
type Reply = { data: unknown; error: { message?: string; code?: string } | null; status: number };

/**
 * Supabase reports a failed query in the reply instead of throwing, so the error is turned into an
 * exception here; otherwise a failure would look like an empty list. Data that is not an array
 * counts as no rows.
 */
function rowsOf(reply: Reply): JsonMap[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as JsonMap[]) : [];
}

/**
 * Reuses the own-profile mapping and drops suggestions, which this page's data does not include.
 * The user row comes separately because it may carry resolved picture URLs while the maps keep the
 * stored references.
 */
export function otherDataFromMaps(maps: Partial<Record<OtherProfilePart, readonly JsonMap[] | null>>, user: UsersRow): OtherProfileData {
  const { suggestions: _none, ...data } = pageDataFromMaps(maps, user);
  return data;
}

/**
 * Reads the person first and goes on to the record tables only if the profile exists and is
 * visible.
 */
export async function fetchOtherProfile(profileId: string, viewerId: string) {
  const client = SupaVeltrix.client;
  // With no match the array is empty and row is undefined, which the next check relies on.
  const [row] = rowsOf(await client.from('users_public').select('*').eq('id', profileId).limit(1));
  if (!row) throw new ProfileLoadError(PROFILE_NOT_FOUND);
  // Anything but an explicit true refuses the load, including null or a missing column.
  if (row.profile_visible !== true) throw new ProfileLoadError(PROFILE_NOT_PUBLIC);
  // Hydration changes the map it is given, so it works on its own copy. The untouched copy goes to
  // the cache with its original picture references.
  const stored: JsonMap = { ...row };
  const resolved: JsonMap = { ...row };
  await hydrateUserMediaMapUrls(resolved);
  const of = (table: string, order: string) => client.from(table).select('*').eq('user_id', profileId).order(order, DESCENDING).then(rowsOf);
  // The queries run in parallel, and one failure rejects the whole load, so no partial profile is
  // returned. Results are matched by position: keep the names and the queries in the same order.
  // The two invite queries filter by the viewer, not by the profile being viewed.
  const [licences, typeRatings, logbooks, employers, diplomas, trainings, recommendations, sentInvites, receivedInvites] = await Promise.all([
    of('users_licences_public', 'valid_until'),
    of('Users_Types_Ratings', 'performed_at'),
    of('Users_Logbooks', 'performed_at'),
    of('Users_employers', 'start_date'),
    of('Users_Diplomas', 'achieved_date'),
    of('Users_general_trainings', 'performed_at'),
    of('Users_recommendations', 'created_at'),
    client.from('user_invites').select('*').eq('inviter', viewerId).then(rowsOf),
    client.from('user_invites').select('*').eq('invitee', viewerId).then(rowsOf),
  ]);
  const maps: Record<OtherProfilePart, JsonMap[]> = { user: [stored], licences, typeRatings, logbooks, employers, diplomas, trainings, recommendations, sentInvites, receivedInvites };
  // The page gets the resolved row at once, while maps.user still holds the stored one.
  return { data: otherDataFromMaps(maps, new UsersRow(resolved)), maps };
}

/**
 * Builds the real services. The overrides are spread last, so a supplied member replaces its
 * default.
 */
export function defaultViewprofileothersServices(overrides: Partial<ViewprofileothersServices> = {}): ViewprofileothersServices {
  return {
    currentUserId: () => currentUserUid().trim(),
    fetchProfile: fetchOtherProfile,
    readCache: (key) => LocalPageCache.readMapList(key),
    writeCache: (key, maps) => LocalPageCache.writeMapList(key, maps),
    hydrateMedia: (map) => hydrateUserMediaMapUrls(map),
    // From this page the request row alone is written: no notification and no push.
    sendConnectionRequest: async (person) => void (await writeConnectionRequest(currentUserUid(), person.id ?? '')),
    openDirectChat: getOrCreateDirectChat,
    // Each call reads the clock anew.
    now: () => new Date(),
    ...overrides,
  };
}
