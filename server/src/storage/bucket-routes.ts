import type { Context, Hono } from 'hono';
import { isPgError } from '../db/database.ts';
import { BUCKET_COLUMNS, bucketFromRow } from './buckets.ts';
import { asCaller, type StorageDeps } from './caller.ts';
import { storageErrors, toStorageError } from './errors.ts';
import { checkBucketId } from './object-names.ts';
import { jsonBody } from './object-routes.ts';

const UNITS: Record<string, number> = { '': 1, b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** storage-js passes a byte count or a text such as "5MB". */
export function parseSizeLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  const m = typeof value === 'string' ? /^(\d+)\s*(b|kb|mb|gb)?$/i.exec(value.trim()) : null;
  if (!m) throw storageErrors.invalidRequest('file_size_limit is not a size');
  return Number(m[1]) * UNITS[(m[2] ?? '').toLowerCase()];
}

function mimeTypes(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw storageErrors.invalidRequest('allowed_mime_types must be a list of texts');
  }
  return value as string[];
}

const SORTABLE = ['id', 'name', 'created_at', 'updated_at'];

/** Bucket management runs as the caller: the policies on storage.buckets decide (service role passes). */
export function mountBucketRoutes(app: Hono, deps: StorageDeps): void {
  app.get('/bucket', async (c) => {
    const sort = SORTABLE.includes(c.req.query('sortColumn') ?? '') ? c.req.query('sortColumn') : 'name';
    const dir = c.req.query('sortOrder') === 'desc' ? 'desc' : 'asc';
    const limit = Number(c.req.query('limit') ?? 1000);
    const offset = Number(c.req.query('offset') ?? 0);
    if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
      throw storageErrors.invalidRequest('limit and offset must be whole numbers');
    }
    const rows = await asCaller(c, deps, async (tx) => (await tx.query(
      `select ${BUCKET_COLUMNS} from storage.buckets where starts_with(lower(name), lower($1))
       order by ${sort} ${dir} limit $2 offset $3`,
      [c.req.query('search') ?? '', limit, offset],
    )).rows);
    return c.json(rows.map(bucketFromRow));
  });

  app.get('/bucket/:id', async (c) => {
    const id = c.req.param('id');
    const rows = await asCaller(c, deps, async (tx) =>
      (await tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id])).rows);
    if (rows.length === 0) throw storageErrors.bucketNotFound();
    return c.json(bucketFromRow(rows[0]));
  });

  app.post('/bucket', async (c) => {
    const body = await jsonBody(c);
    const id = checkBucketId(body.id ?? body.name);
    const name = typeof body.name === 'string' ? body.name : id;
    try {
      await asCaller(c, deps, (tx, claims) => tx.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [id, name, null, claims.sub ?? null, body.public === true, parseSizeLimit(body.file_size_limit),
          mimeTypes(body.allowed_mime_types)],
      ));
    } catch (e) {
      const err = toStorageError(e);
      throw err.code === 'Duplicate' ? storageErrors.bucketExists() : err;
    }
    return c.json({ name });
  });

  app.put('/bucket/:id', async (c) => {
    const body = await jsonBody(c);
    const changed = await asCaller(c, deps, async (tx) => (await tx.query(
      `update storage.buckets set public = $2, file_size_limit = $3, allowed_mime_types = $4, updated_at = now()
       where id = $1`,
      [c.req.param('id'), body.public === true, parseSizeLimit(body.file_size_limit), mimeTypes(body.allowed_mime_types)],
    )).affectedRows);
    if (changed === 0) throw storageErrors.bucketNotFound();
    return c.json({ message: 'Successfully updated' });
  });

  const emptyBucket = async (c: Context) => {
    const id = checkBucketId(c.req.param('id'));
    const removed = await asCaller(c, deps, async (tx) => {
      const found = await tx.query('select 1 from storage.buckets where id = $1', [id]);
      if (found.rows.length === 0) throw storageErrors.bucketNotFound();
      return (await tx.query<{ id: string }>('delete from storage.objects where bucket_id = $1 returning id', [id])).rows;
    });
    await Promise.all(removed.map((r) => deps.blobs.remove(id, r.id)));
  };

  app.post('/bucket/:id/empty', async (c) => {
    await emptyBucket(c);
    return c.json({ message: 'Successfully emptied' });
  });

  app.delete('/bucket/:id', async (c) => {
    const id = c.req.param('id');
    const changed = await asCaller(c, deps, async (tx) => {
      const left = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
      if (left.rows.length > 0) throw storageErrors.notEmpty();
      return (await tx.query('delete from storage.buckets where id = $1', [id])).affectedRows;
    }).catch((e: unknown) => {
      // Objects the caller cannot see still hold the bucket through the foreign key.
      throw isPgError(e) && e.code === '23503' ? storageErrors.notEmpty() : e;
    });
    if (changed === 0) throw storageErrors.bucketNotFound();
    return c.json({ message: 'Successfully deleted' });
  });
}
