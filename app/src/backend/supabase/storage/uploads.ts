import mime from 'mime';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend_error.ts';
import { SupaVeltrix } from '../supabase.ts';
import { buildPrivateStorageRef, storageBaseUrl } from './storage_refs.ts';

/** A picked file on its way to a bucket: its object path, its bytes and the name it had when picked. */
export interface StorageUploadFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly originalFilename?: string;
}

export interface PrivateStorageUploadResult {
  readonly bucket: string;
  readonly objectPath: string;
  readonly fileName: string;
  readonly storageRef: string;
}

export interface PrivateUploadOptions {
  bucket: string;
  fileCategory: string;
  metadata?: Record<string, unknown>;
  file: StorageUploadFile;
  /** The name registered for the object; its path's last segment when not given. */
  fileName?: string;
  visibility?: string;
  companyId?: string | null;
  chatId?: number | null;
  chatKey?: string | null;
}

const lastSegment = (path: string) => path.split('/').pop() ?? path;

function contentTypeFor(metadata: Record<string, unknown> | undefined, path: string): string {
  const given = metadata?.content_type;
  const text = given === null || given === undefined ? '' : String(given).trim();
  // The client would otherwise label every file text/plain.
  return text || mime.getType(path) || 'application/octet-stream';
}

/** Uploads without overwriting and registers the object in storage_files; an unregistered upload is removed. */
export async function uploadPrivateSupabaseStorageFile(options: PrivateUploadOptions): Promise<PrivateStorageUploadResult> {
  const { bucket, fileCategory, metadata, file, visibility = 'private' } = options;
  const path = file.storagePath;
  const storage = SupaVeltrix.client.storage.from(bucket);
  const uploaded = await storage.upload(path, file.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: contentTypeFor(metadata, path),
  });
  if (uploaded.error) throw uploaded.error;

  const original = file.originalFilename?.trim();
  const registration = await SupaVeltrix.client.from('storage_files').upsert(
    {
      owner_user_id: currentUserUid(),
      bucket_id: bucket,
      object_path: path,
      file_name: options.fileName?.trim() || lastSegment(path),
      file_size_bytes: file.bytes.byteLength,
      file_category: fileCategory,
      visibility,
      company_id: options.companyId ?? null,
      chat_id: options.chatId ?? null,
      chat_key: options.chatKey ?? null,
      metadata: { ...(original ? { original_filename: original } : {}), ...(metadata ?? {}) },
      deleted_at: null,
    },
    { onConflict: 'bucket_id,object_path' },
  );
  if (registration.error) {
    // An object nobody can find through storage_files would only take up space.
    await storage.remove([path]).catch(() => undefined);
    throw new BackendError(registration.error, registration.status);
  }
  return { bucket, objectPath: path, fileName: lastSegment(path), storageRef: buildPrivateStorageRef(bucket, path) };
}

/** All files at once; fails, after all have ended, when any failed. */
export async function uploadPrivateSupabaseStorageFiles(options: {
  bucket: string;
  fileCategory: string;
  files: readonly StorageUploadFile[];
  companyId?: string | null;
  metadata?: Record<string, unknown>;
}): Promise<PrivateStorageUploadResult[]> {
  const outcomes = await Promise.allSettled(
    options.files.map((file) =>
      uploadPrivateSupabaseStorageFile({
        bucket: options.bucket,
        fileCategory: options.fileCategory,
        metadata: options.metadata,
        file,
        visibility: 'private',
        companyId: options.companyId,
      }),
    ),
  );
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((o) => (o as PromiseFulfilledResult<PrivateStorageUploadResult>).value);
}

/** Company post and campaign images: public bucket, no registration; gives the public URL. */
export async function uploadSupabaseStorageFile(file: StorageUploadFile): Promise<string> {
  const storage = SupaVeltrix.client.storage.from('company-media');
  const { error } = await storage.upload(file.storagePath, file.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: contentTypeFor(undefined, file.storagePath),
  });
  if (error) throw error;
  return storage.getPublicUrl(file.storagePath).data.publicUrl;
}

/** The bucket and path of a public object URL of this backend, or null for any other address. */
export function pathFromPublicUrl(url: string): string | null {
  const parts = url.split(`${storageBaseUrl()}/object/public/`);
  if (parts.length !== 2 || parts[1].split('/').length < 2) return null;
  return parts[1];
}

export async function deleteSupabaseFileFromPublicUrl(url: string): Promise<void> {
  const path = pathFromPublicUrl(url);
  if (!path) return;
  const [bucket, ...rest] = path.split('/');
  const { error } = await SupaVeltrix.client.storage.from(bucket).remove([rest.join('/')]);
  if (error) throw error;
}
