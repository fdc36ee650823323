import { SupaVeltrix } from '../supabase.ts';

export const STORAGE_REF_PREFIX = 'storage-ref://';

export interface StorageObjectLocation {
  bucket: string;
  objectPath: string;
}

/** "storage-ref://" + bucket + "/" + path, with the path's leading slashes removed. */
export function buildPrivateStorageRef(bucket: string, objectPath: string): string {
  return `${STORAGE_REF_PREFIX}${bucket.trim()}/${objectPath.trim().replace(/^\/+/, '')}`;
}

export function parsePrivateStorageRef(text: string): StorageObjectLocation | null {
  const value = text.trim();
  if (!value.startsWith(STORAGE_REF_PREFIX)) return null;
  const rest = value.slice(STORAGE_REF_PREFIX.length);
  const slash = rest.indexOf('/');
  // `slash <= 0` covers no slash (-1) and an empty bucket (0); a slash at the very end means an
  // empty path.
  if (slash <= 0 || slash === rest.length - 1) return null;
  return { bucket: rest.slice(0, slash), objectPath: rest.slice(slash + 1) };
}

const OBJECT_ACCESS = new Set(['sign', 'public', 'authenticated']);

/** A storage reference, or a storage object URL (signed, public or authenticated), as bucket and path. */
export function parseSupabaseStorageObjectUrl(text: string): StorageObjectLocation | null {
  const ref = parsePrivateStorageRef(text);
  if (ref) return ref;
  const value = text.trim();
  if (!value) return null;
  let segments: string[];
  try {
    // The base lets a path without a host parse too. Decoding follows the split, and a malformed
    // escape throws into the catch, giving null.
    const url = new URL(value, 'http://relative.invalid');
    segments = url.pathname.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  const at = segments.indexOf('object');
  // `storage/v1/object/sign/b` has 5 segments with `object` at index 2, leaving 2; access, bucket
  // and path need 3.
  if (at < 0 || segments.length - at - 1 < 3) return null;
  if (!OBJECT_ACCESS.has(segments[at + 1])) return null;
  const bucket = segments[at + 2].trim();
  const objectPath = segments.slice(at + 3).join('/').trim();
  return bucket && objectPath ? { bucket, objectPath } : null;
}

/** The storage endpoint of the client, e.g. https://project/storage/v1. */
export function storageBaseUrl(): string {
  const probe = SupaVeltrix.client.storage.from('b').getPublicUrl('p').data.publicUrl;
  // The cut relies on the probe names `b` and `p` matching the suffix.
  return probe.slice(0, probe.length - '/object/public/b/p'.length);
}
