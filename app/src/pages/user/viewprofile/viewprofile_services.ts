// What the own profile page needs of the backend, the page cache and the application state, as one
// interface so its state is tested without them, and the defaults the app runs with.
import { AppStateNotifier } from '../../../app_state/app_state_notifier.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { UserInvitesRow } from '../../../backend/supabase/database/tables/user_invites.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { hydrateUserMediaMapUrls, hydrateUsersRowMediaUrls, sanitizeCurrentUserMediaRefs, USER_MEDIA_COLUMNS } from '../../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { getOrCreateDirectChat, type DirectChat } from '../../../chat_functionality/direct_chat.ts';
import { sendConnectionRequest } from '../../../components/invitations/connection_requests.ts';
import { defaultProfileMediaDeps, type ProfileMediaDeps, updateOwnUserRow } from '../../../components/profile_sheets/profile_media.ts';
import { fetchUsersWithLimitedData } from '../../../custom_code/actions/network_user_lists.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import type { JsonMap } from '../../../services/strict_json.ts';
import { filterSuggestions, PROFILE_CACHE_PARTS, profileCacheKey, type ProfileCachePart, type ProfilePageData } from './viewprofile_logic.ts';

/**
 * The page reaches its surroundings through these members, and a test can supply its own.
 * fetchPageData returns the same content in two forms: `data` holds rows ready to show, with
 * resolved pictures, while `maps` holds plain rows for the cache, with the own row's stored
 * references. Keep the two apart when adding to either.
 */
export interface ViewprofileServices {
  currentUserId(): string;
  currentUserEmail(): string;
  /** The page data from the backend, the own row's pictures resolved; `photoRef` is its stored photo value. */
  fetchPageData(uid: string): Promise<{ data: ProfilePageData; maps: Record<ProfileCachePart, JsonMap[]>; photoRef: string }>;
  /**
   * Null is a permitted answer here, and pageDataFromMaps accepts it for a part by treating it as
   * an empty list.
   */
  readCache(key: string): Promise<JsonMap[] | null>;
  writeCache(key: string, maps: readonly JsonMap[]): Promise<void>;
  /** Resolves stored picture references of a row map in place. */
  hydrateMedia(map: JsonMap): Promise<void>;
  /**
   * Takes the stored reference and not a resolved address, because sendConnectionRequest later
   * passes this value on from the application state.
   */
  setUploadedProfileImage(ref: string): void;
  updateOwnUser(changes: Record<string, unknown>): Promise<void>;
  sendConnectionRequest(person: UsersRow, sender: UsersRow | null, onWritten: () => void): Promise<void>;
  openDirectChat(otherUserId: string): Promise<DirectChat>;
  media: ProfileMediaDeps;
  /** Calls back whenever the signed-in user may have changed; returns the unsubscribe. */
  onUserChange(listener: () => void): () => void;
  now(): Date;
}

type Reply = { data: unknown; error: { message?: string; code?: string } | null; status: number };

/**
 * The error is tested before the data, so a failed query throws and cannot pass for an empty
 * result. A reply without an error whose data is not an array, such as null, counts as no rows.
 */
function rowsOf(reply: Reply): JsonMap[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as JsonMap[]) : [];
}

/**
 * Turns null and undefined into '' and trims everything else as a string, so one comparison with
 * '' covers missing and blank values alike. A stored 0 becomes '0' and counts as present.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/**
 * Builds typed rows from plain maps, whether complete or partial; a part that is missing or null
 * becomes an empty list. The user row is passed in separately and `maps.user` is not read, so the
 * caller decides whether its pictures are already resolved.
 */
export function pageDataFromMaps(maps: Partial<Record<ProfileCachePart, readonly JsonMap[] | null>>, user: UsersRow): ProfilePageData {
  // Each row object gets a shallow copy, so setting a field on it does not change the map that may
  // go to the cache.
  const list = <T>(part: ProfileCachePart, make: (m: JsonMap) => T) => (maps[part] ?? []).map((m) => make({ ...m }));
  return {
    user,
    licences: list('licences', (m) => new UsersLicencesRow(m)),
    typeRatings: list('typeRatings', (m) => new UsersTypesRatingsRow(m)),
    logbooks: list('logbooks', (m) => new UsersLogbooksRow(m)),
    employers: list('employers', (m) => new UsersEmployersRow(m)),
    diplomas: list('diplomas', (m) => new UsersDiplomasRow(m)),
    trainings: list('trainings', (m) => new UsersGeneralTrainingsRow(m)),
    recommendations: list('recommendations', (m) => new UsersRecommendationsRow(m)),
    sentInvites: list('sentInvites', (m) => new UserInvitesRow(m)),
    receivedInvites: list('receivedInvites', (m) => new UserInvitesRow(m)),
    suggestions: list('suggestions', (m) => new UsersRow(m)),
  };
}

/** The stored photo value of a users row map (before any address is resolved). */
export const storedPhoto = (map: JsonMap) => text(map.photo_url) || text(map.profile_photo_url);

/**
 * Loads the own row first and everything else after it. A failure at any step rejects the whole
 * call, so the caller gets a complete page or none.
 */
export async function fetchProfilePageData(uid: string) {
  const client = SupaVeltrix.client;
  const own = rowsOf(await client.from('users').select('*').eq('id', uid).limit(1));
  // No row for this id ends the load here, before any picture work or further queries.
  if (own.length === 0) throw new Error('Profile not found for the current user.');
  // Two separate copies of the same row are needed: `stored` keeps the references for the cache,
  // while the copy inside `user` is changed by the next two calls.
  const stored: JsonMap = { ...own[0] };
  const user = new UsersRow({ ...own[0] });
  // Clearing has to come before resolving: afterwards the columns hold addresses in place of the
  // references that this step works on.
  await sanitizeCurrentUserMediaRefs(user);
  await hydrateUsersRowMediaUrls(user);
  // The cache keeps the references (a signed address lapses); a reference whose object is gone was cleared.
  for (const c of USER_MEDIA_COLUMNS) if (text(stored[c]) !== '' && text(user.data[c]) === '') stored[c] = '';
  // Reads the user's rows of one table, newest first by the given column. Passing the reply
  // through rowsOf turns a query error into a rejection, which the Promise.all below relies on.
  const mine = (table: string, order?: string) => {
    const q = client.from(table).select('*').eq('user_id', uid);
    return (order ? q.order(order, DESCENDING) : q).then(rowsOf);
  };
  // The ten requests run side by side, and the first one to fail rejects them all. Results are
  // matched to names by position, so a new query must go in the same place in both lists. Invites
  // are read twice because the user may be on either side of one.
  const [licences, typeRatings, logbooks, employers, diplomas, trainings, recommendations, sentInvites, receivedInvites, people] = await Promise.all([
    mine('Users_Licences', 'valid_until'),
    mine('Users_Types_Ratings', 'performed_at'),
    mine('Users_Logbooks', 'performed_at'),
    mine('Users_employers', 'start_date'),
    mine('Users_Diplomas', 'achieved_date'),
    mine('Users_general_trainings', 'performed_at'),
    mine('Users_recommendations', 'created_at'),
    client.from('user_invites').select('*').eq('inviter', uid).then(rowsOf),
    client.from('user_invites').select('*').eq('invitee', uid).then(rowsOf),
    fetchUsersWithLimitedData(),
  ]);
  const suggestions = filterSuggestions(people, uid);
  // The record type makes the compiler ask for a value for each cache part, so a newly added part
  // cannot be forgotten here. The user part takes `stored` and not `user.data`, which by now holds
  // resolved addresses. Suggestions arrive as row objects and are copied back into plain maps.
  const maps: Record<ProfileCachePart, JsonMap[]> = {
    user: [stored],
    licences,
    typeRatings,
    logbooks,
    employers,
    diplomas,
    trainings,
    recommendations,
    sentInvites,
    receivedInvites,
    suggestions: suggestions.map((r) => ({ ...r.data })),
  };
  return { data: pageDataFromMaps(maps, user), maps, photoRef: storedPhoto(stored) };
}

/**
 * The overrides are spread last, so a caller can replace single members and keep the rest. Members
 * that need the user's id read it inside a function, at the time of the call, so one services
 * object keeps working after another user signs in.
 */
export function defaultViewprofileServices(overrides: Partial<ViewprofileServices> = {}): ViewprofileServices {
  return {
    currentUserId: () => currentUserUid().trim(),
    currentUserEmail: () => currentUserEmail(),
    fetchPageData: fetchProfilePageData,
    readCache: (key) => LocalPageCache.readMapList(key),
    writeCache: (key, maps) => LocalPageCache.writeMapList(key, maps),
    hydrateMedia: (map) => hydrateUserMediaMapUrls(map),
    setUploadedProfileImage: (ref) => {
      const app = VXAppState.instance;
      // The comparison keeps `update` from running when the reference is unchanged, so setting the
      // same picture again causes no state update.
      if (app.UploadedProfileImgUrl !== ref) app.update(() => (app.UploadedProfileImgUrl = ref));
    },
    updateOwnUser: (changes) => updateOwnUserRow(currentUserUid().trim(), changes),
    // Adapts the page's three arguments to the single object the shared function takes and adds
    // the signed-in viewer, read at the moment of sending.
    sendConnectionRequest: async (person, sender, onWritten) => {
      await sendConnectionRequest({
        // The stored reference, not the page's signed address: the notification outlives the hour.
        viewer: { id: currentUserUid().trim(), email: currentUserEmail(), uploadedProfileImgUrl: VXAppState.instance.UploadedProfileImgUrl },
        senderRow: sender,
        person,
        onRequestWritten: onWritten,
      });
    },
    openDirectChat: getOrCreateDirectChat,
    media: defaultProfileMediaDeps(() => currentUserUid().trim()),
    // Hands back what addListener returns as the unsubscribe, so the caller has to keep it and
    // call it when the page goes away.
    onUserChange: (listener) => AppStateNotifier.instance.addListener(listener),
    now: () => new Date(),
    ...overrides,
  };
}

/**
 * Passed on so that code working with the cache methods above can take the part names and the key
 * builder from the same module.
 */
export { PROFILE_CACHE_PARTS, profileCacheKey };
