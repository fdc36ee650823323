import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../supabase.ts';
import { parseSupabaseStorageObjectUrl } from './storage_refs.ts';

export const SIGNED_URL_LIFETIME_S = 3600;
/** Served from the cache a minute short of the URL's own expiry, so a screen never gets a lapsing one. */
export const SIGNED_URL_CACHE_MS = 59 * 60 * 1000;

function normalise(bucket: string, objectPath: string): [string, string] {
  return [bucket.trim(), objectPath.trim().replace(/^\/+/, '')];
}

export async function createSignedUrlForStorageObject(bucket: string, expiresInSeconds: number, objectPath: string): Promise<string> {
  const [b, p] = normalise(bucket, objectPath);
  if (!b || !p) throw new Error('Missing storage bucket or object path.');
  const { data, error } = await SupaVeltrix.client.storage.from(b).createSignedUrl(p, expiresInSeconds);
  if (error) throw error;
  const url = data?.signedUrl?.trim() ?? '';
  if (!url) throw new Error('Failed to create signed URL.');
  return url;
}

interface ResolvedStorageUrlCacheEntry {
  url: string;
  expiresAt: number;
}

const resolvedStorageUrlCache = new Map<string, ResolvedStorageUrlCacheEntry>();
// Signed URLs open one user's private files: another user on the device must not be handed them.
let cacheOwner = '';

const storageCacheKey = (bucket: string, objectPath: string) => `${bucket}/${objectPath}`;

export function clearResolvedStorageUrlCache(): void {
  resolvedStorageUrlCache.clear();
}

/** The storage service's answer for an object that is not there. */
export function isMissingObjectError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { status?: unknown; statusCode?: unknown; message?: unknown };
  return e.status === 404 || e.statusCode === '404' || (typeof e.message === 'string' && /not[ _]?found/i.test(e.message));
}

export interface ResolvedStorageUrl {
  url: string;
  /** True when signing failed because the object no longer exists. */
  missing: boolean;
}

export async function resolveStorageUrlOutcome(value: string): Promise<ResolvedStorageUrl> {
  const trimmed = value.trim();
  if (!trimmed) return { url: '', missing: false };
  if (trimmed.startsWith('data:')) return { url: trimmed, missing: false };
  const location = parseSupabaseStorageObjectUrl(trimmed);
  if (!location) return { url: trimmed, missing: false };

  const owner = currentUserUid();
  if (owner !== cacheOwner) {
    resolvedStorageUrlCache.clear();
    cacheOwner = owner;
  }
  const now = Date.now();
  const key = storageCacheKey(location.bucket, location.objectPath);
  const cached = resolvedStorageUrlCache.get(key);
  if (cached && cached.expiresAt > now) return { url: cached.url, missing: false };
  try {
    const url = await createSignedUrlForStorageObject(location.bucket, SIGNED_URL_LIFETIME_S, location.objectPath);
    if (cacheOwner === owner) resolvedStorageUrlCache.set(key, { url, expiresAt: now + SIGNED_URL_CACHE_MS });
    return { url, missing: false };
  } catch (e) {
    return { url: '', missing: isMissingObjectError(e) };
  }
}

/** Any stored picture or file value as an address to show: a signed URL, the value itself, or "". Never fails. */
export async function resolveSupabaseStorageUrl(value: string): Promise<string> {
  return (await resolveStorageUrlOutcome(value)).url;
}

const LEGACY_BUCKETS: Record<string, string> = {
  users_diplomas: 'user-documents',
  users_general_trainings: 'user-documents',
  users_pictures_profil: 'user-profile-media',
};

/** Five-minute link to a diploma or training proof kept under an older bucket name. */
export async function generateSignedUrl1(fileName: string | null | undefined, folder: string, bucketName: string): Promise<string | null> {
  if (fileName === null || fileName === undefined) return null;
  const bucket = LEGACY_BUCKETS[bucketName] ?? bucketName;
  return createSignedUrlForStorageObject(bucket, 300, `${folder}/${fileName}`);
}
