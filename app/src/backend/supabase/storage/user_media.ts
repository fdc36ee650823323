/*
 * Replaces the picture columns of user rows and maps with addresses a screen can show. The hydrate
 * functions funnel into `hydrateUserMediaMapUrls`, which writes into the map it is given;
 * `sanitizeCurrentUserMediaRefs` also writes back to the `users` table when objects are gone.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { UsersRow } from '../database/tables/users.ts';
import { UsersTable } from '../database/tables/users.ts';
import { resolveStorageUrlOutcome, resolveSupabaseStorageUrl } from './signed_urls.ts';
import { parseSupabaseStorageObjectUrl } from './storage_refs.ts';

export const USER_MEDIA_COLUMNS = ['photo_url', 'profile_photo_url', 'background_profil_img_url'] as const;

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Shows the signed-in user's pictures as signed URLs, and clears in the backend only references whose
 * object is gone (a passing failure keeps the stored reference).
 */
export async function sanitizeCurrentUserMediaRefs(row: UsersRow): Promise<void> {
  const clear: Record<string, string> = {};
  for (const column of USER_MEDIA_COLUMNS) {
    const value = textOf(row.data[column]).trim();
    // Empty values and addresses outside storage stay untouched.
    if (!value || !parseSupabaseStorageObjectUrl(value)) continue;
    const { url, missing } = await resolveStorageUrlOutcome(value);
    row.data[column] = url;
    // A failed signing blanks the column in the row either way, but only a missing object reaches
    // the update.
    if (!url && missing) clear[column] = '';
  }
  const uid = currentUserUid();
  if (Object.keys(clear).length > 0 && uid) {
    await new UsersTable().update({ data: clear, matchingRows: (q) => q.eq('id', uid) });
  }
}

export async function hydrateUsersRowMediaUrls(row: UsersRow): Promise<void> {
  await hydrateUserMediaMapUrls(row.data);
}

export async function hydrateUsersRowsMediaUrls(rows: Iterable<UsersRow>): Promise<UsersRow[]> {
  // Copied first because an iterable may be consumable just once, and the rows are both walked
  // here and returned.
  const list = [...rows];
  await Promise.all(list.map(hydrateUsersRowMediaUrls));
  return list;
}

export async function hydrateUserMediaMapUrls(map: Record<string, unknown>): Promise<void> {
  for (const column of USER_MEDIA_COLUMNS) {
    // Null and absent columns become the empty text, so the map ends with all three keys.
    map[column] = await resolveSupabaseStorageUrl(textOf(map[column]));
  }
}

/** Resolved shallow copies; the given maps stay as they were. */
export async function hydrateUserMediaMapListUrls(maps: readonly Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  // A shallow copy is enough, since hydration only assigns top-level keys.
  const copies = maps.map((m) => ({ ...m }));
  await Promise.all(copies.map(hydrateUserMediaMapUrls));
  return copies;
}
