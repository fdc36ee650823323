// The user's profile photo and background: where a picked picture goes, which columns point at it,
// and the one store path the profile and settings pages share.
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import { createSignedUrlForStorageObject } from '../../backend/supabase/storage/signed_urls.ts';
import { uploadPrivateSupabaseStorageFiles, type PrivateStorageUploadResult } from '../../backend/supabase/storage/uploads.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';

export const PROFILE_MEDIA_BUCKET = 'user-profile-media';

export const PROFILE_MEDIA_KINDS = {
  background: { folder: '/documents/images/profilbackgroundpicture/', category: 'profile_background', columns: ['background_profil_img_url'] },
  avatar: { folder: '/documents/images/profilpicture/', category: 'profile_avatar', columns: ['photo_url', 'profile_photo_url'] },
} as const;
export type ProfileMediaKind = keyof typeof PROFILE_MEDIA_KINDS;

/** The picker's folder for a kind: under the user's own prefix, as the bucket's policy demands. */
export const profileMediaFolder = (uid: string, kind: ProfileMediaKind) => `${uid}${PROFILE_MEDIA_KINDS[kind].folder}`;

/** Pictures the profile accepts, by the object path's ending in any letter case. */
export function isSupportedImagePath(path: string): boolean {
  return /\.(png|jpe?g|gif)$/i.test(path);
}

export interface ProfileMediaDeps {
  upload(files: readonly SelectedFile[], category: string): Promise<readonly Pick<PrivateStorageUploadResult, 'bucket' | 'objectPath' | 'storageRef'>[]>;
  signedUrl(bucket: string, objectPath: string): Promise<string>;
  updateOwnUser(changes: Record<string, unknown>): Promise<void>;
}

/** Thrown when the upload gave no result, or not one per picked file. */
export class ProfileMediaCountError extends Error {
  constructor() {
    super('Failed to upload data');
  }
}

/**
 * Uploads the picked picture, checks it can be shown, and points the user's row at its private
 * reference. Resolves with that reference (what the application state keeps, since a signed
 * address lapses); throws on any failure, leaving the row unchanged.
 */
export async function storeProfileMedia(kind: ProfileMediaKind, files: readonly SelectedFile[], deps: ProfileMediaDeps): Promise<string> {
  const results = await deps.upload(files, PROFILE_MEDIA_KINDS[kind].category);
  if (results.length === 0 || results.length !== files.length) throw new ProfileMediaCountError();
  const [first] = results;
  await deps.signedUrl(first.bucket, first.objectPath);
  const ref = first.storageRef.trim();
  await deps.updateOwnUser(Object.fromEntries(PROFILE_MEDIA_KINDS[kind].columns.map((c) => [c, ref])));
  return ref;
}

/**
 * Updates the signed-in user's own row. Row security hides other rows rather than refusing, so an
 * update that matched nothing is refused here with `no_row_updated`.
 */
export async function updateOwnUserRow(uid: string, changes: Record<string, unknown>): Promise<void> {
  const rows = await new UsersTable().update({ data: changes, matchingRows: (q) => q.eq('id', uid), returnRows: true });
  if (rows.length === 0) throw new BackendError({ message: 'Your account row could not be updated.', code: 'no_row_updated' }, 200);
}

export const defaultProfileMediaDeps = (uid: () => string): ProfileMediaDeps => ({
  upload: (files, category) => uploadPrivateSupabaseStorageFiles({ bucket: PROFILE_MEDIA_BUCKET, files, fileCategory: category }),
  signedUrl: (bucket, objectPath) => createSignedUrlForStorageObject(bucket, 3600, objectPath),
  updateOwnUser: (changes) => updateOwnUserRow(uid(), changes),
});
