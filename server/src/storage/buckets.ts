import type { Queryable } from '../db/database.ts';
import { storageErrors } from './errors.ts';
import { isSafeBucketId } from './object-names.ts';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

export const BUCKET_COLUMNS =
  'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/** Both drivers give int8 as text; the wire and the limit checks want a number. */
export function bucketFromRow(row: Record<string, unknown>): BucketRow {
  const limit = row.file_size_limit;
  return {
    ...(row as unknown as BucketRow),
    public: row.public === true,
    file_size_limit: limit === null || limit === undefined ? null : Number(limit),
  };
}

/** The bucket as the stack sees it (existence and limits are not the caller's to hide). */
export async function findBucket(db: Queryable, id: string): Promise<BucketRow> {
  if (!isSafeBucketId(id)) throw storageErrors.bucketNotFound();
  const r = await db.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  if (r.rows.length === 0) throw storageErrors.bucketNotFound();
  return bucketFromRow(r.rows[0]);
}

/** Bucket MIME rules allow exact types and "type/*" families; parameters are ignored. */
export function mimeTypeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((rule) => {
    const r = rule.trim().toLowerCase();
    if (r.endsWith('/*')) return base.startsWith(r.slice(0, -1));
    return r === base;
  });
}

export function checkUploadAllowed(bucket: BucketRow, size: number, contentType: string, globalLimit: number): void {
  if (size > uploadLimit(bucket, globalLimit)) throw storageErrors.entityTooLarge();
  if (!mimeTypeAllowed(bucket.allowed_mime_types, contentType)) {
    throw storageErrors.invalidMimeType(contentType.split(';')[0].trim());
  }
}

export function uploadLimit(bucket: BucketRow, globalLimit: number): number {
  return bucket.file_size_limit ? Math.min(bucket.file_size_limit, globalLimit) : globalLimit;
}
