// How background jobs read what a user's rows point at. A user writes those references freely (a
// profile photo, a signature), so a job reads them as that user would: storage with the owner's own
// token, so row-level security decides, and any other address through the guarded fetch. Whatever
// cannot be read that way, or is too large to decode, counts as no picture.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { parseSupabaseStorageObjectUrl } from '../../../app/src/backend/supabase/storage/storage_refs.ts';
import { withTimeout } from '../../../app/src/utils/with_timeout.ts';
import { imageSize } from '../../../supabase/functions/_shared/document_bounds.ts';
import { fetchPublicFile } from '../../../supabase/functions/_shared/guarded_fetch.ts';
import type { StackContext } from '../context.ts';

/** A client acting as the given user. */
export type OwnerClients = (userId: string) => Promise<SupabaseClient>;

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_DEADLINE_MS = 8_000;
/** A PDF writer decodes a PNG whole in the stack's own process: a photo or signature needs no more. */
export const MAX_PICTURE_PIXELS = 16_000_000;

function isPictureWithinBounds(bytes: Uint8Array): boolean {
  const size = imageSize(bytes);
  return !!size && size.width > 0 && size.height > 0 && size.width * size.height <= MAX_PICTURE_PIXELS;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** Clients of this stack with a short-lived token of the user: what the user could do, nothing more. */
export function stackOwnerClients(context: Pick<StackContext, 'keys' | 'url'>): OwnerClients {
  return async (userId) => {
    const token = await context.keys.sign({ role: 'authenticated', sub: userId, aud: 'authenticated', aal: 'aal1' }, 600);
    return createClient(context.url(), context.keys.anonKey, { ...clientOptions, global: { headers: { Authorization: `Bearer ${token}` } } });
  };
}

const sameOrigin = (address: string, base: string) => {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
};

/**
 * Reads a picture reference as its owner: a storage reference (or an object address of this
 * stack's own storage, signed or not) with the owner's client; any other http(s) address through
 * the guarded fetch, public addresses only. Pictures within the pixel bound only.
 */
export function ownerPictureReader(owner: SupabaseClient, stackUrl: string): (ref: string) => Promise<Uint8Array | null> {
  return async (ref) => {
    const value = ref.trim();
    let bytes: Uint8Array | null = null;
    try {
      const stored = value.startsWith('storage-ref://') || sameOrigin(value, stackUrl) ? parseSupabaseStorageObjectUrl(value) : null;
      if (stored) {
        const { data, error } = await withTimeout(owner.storage.from(stored.bucket).download(stored.objectPath), PICTURE_DEADLINE_MS);
        if (!error && data && data.size <= MAX_PICTURE_BYTES) bytes = new Uint8Array(await data.arrayBuffer());
      } else if (/^https?:\/\//i.test(value) && !sameOrigin(value, stackUrl)) {
        bytes = await fetchPublicFile(value, { maxBytes: MAX_PICTURE_BYTES, deadlineMs: PICTURE_DEADLINE_MS, accept: 'image/png,image/jpeg;q=0.9' });
      }
    } catch {
      bytes = null;
    }
    return bytes && isPictureWithinBounds(bytes) ? bytes : null;
  };
}
