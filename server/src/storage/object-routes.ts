/*
 * Mounts the object routes: upload, download, info, list, move, copy and delete. A handler
 * validates names, looks the bucket up with the stack's own database handle, then touches object
 * rows under the caller's role, so policies decide what is visible or changeable. The public
 * download is the exception and reads the row without caller claims. Rows and stored bytes are
 * kept in step by order: writes, moves and copies change the row first and the bytes last inside
 * the same callback, and deletes remove bytes after the callback has finished.
 */
import type { Context, Hono } from 'hono';
import { jsonTooDeep } from '../http/limits.ts';
import { checkUploadAllowed, findBucket, uploadLimit } from './buckets.ts';
import { asCaller, callerClaims, runAs, type StorageDeps } from './caller.ts';
import { storageErrors } from './errors.ts';
import { checkObjectName } from './object-names.ts';
import {
  deleteObjects, listLevel, objectMetadata, renameObject, selectObject, writeObject,
  type ListSortColumn,
} from './objects.ts';
import { serveObject } from './serve-object.ts';
import { readLimited, readUploadBody } from './upload-body.ts';

/** Route paths that take an object as "<bucket>/<name with slashes>". */
export const OBJECT_PATH = ':bucket/:key{.+}';

/**
 * Only the object name is checked here. A missing bucket parameter becomes '', which findBucket
 * then refuses as not found.
 */
export function objectParams(c: Context): { bucketId: string; name: string } {
  return { bucketId: c.req.param('bucket') ?? '', name: checkObjectName(c.req.param('key')) };
}

/** Requests other than uploads carry a few names and options. */
const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Reads at most the JSON limit and accepts nothing but a plain object. Arrays, null and bare
 * scalars are refused like malformed JSON, so callers can read fields directly but must still
 * check each field's type.
 */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = new TextDecoder().decode(await readLimited(c.req.raw, JSON_BODY_LIMIT));
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw storageErrors.invalidRequest('Invalid JSON body');
  }
  if (jsonTooDeep(body)) throw storageErrors.invalidRequest('JSON nested too deeply');
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  throw storageErrors.invalidRequest('Invalid JSON body');
}

/**
 * Absent and null give the fallback. Everything else goes through Number(), so "25" is accepted as
 * 25 and an empty string counts as 0, while -1, 2.5 and "abc" are refused.
 */
function intOption(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw storageErrors.invalidRequest(`body/${name} must be a whole number >= 0`);
  return n;
}

/**
 * Allow-list for the client's sort column. The cast to ListSortColumn further down relies on it,
 * so the names must match that type; an unlisted column quietly sorts by name.
 */
const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'];

/**
 * Runs in a fixed order: name, caller, bucket and size limit are settled before the body is read,
 * and the bytes are staged before the row is written. The row needs the size and eTag from
 * staging, and the final place of the bytes needs the id from the row.
 */
async function upload(c: Context, deps: StorageDeps, upsert: boolean): Promise<Response> {
  const { bucketId, name } = objectParams(c);
  const claims = await callerClaims(c, deps);
  const bucket = await findBucket(deps.ctx.db, bucketId);
  const limit = uploadLimit(bucket, deps.ctx.settings.storageFileSizeLimit);
  const body = await readUploadBody(c.req.raw, limit);
  // The limit passed in is already the smaller of the two, so taking the minimum again changes
  // nothing: a bucket limit of 1000 under a global 5000 gives 1000 both times. This call measures
  // the bytes actually read and applies the bucket's MIME rules.
  checkUploadAllowed(bucket, body.bytes.byteLength, body.contentType, limit);
  const staged = await deps.blobs.stage(bucket.id, body.bytes);
  try {
    const id = await runAs(c, deps, claims, async (tx) => {
      const objectId = await writeObject(tx, {
        bucketId: bucket.id,
        name,
        claims,
        metadata: objectMetadata(staged.size, staged.eTag, body.contentType, body.cacheControl),
        userMetadata: body.userMetadata,
      }, upsert);
      // Last step of the transaction: a refused row never replaces the bytes already stored.
      await staged.commit(objectId);
      return objectId;
    });
    return c.json({ Id: id, Key: `${bucket.id}/${name}` });
  } catch (e) {
    // Reached when the row is refused or the commit fails. The staged bytes are dropped and the
    // original error is rethrown, so the client sees the real cause.
    await staged.discard();
    throw e;
  }
}

interface Transfer {
  bucketId: string;
  sourceKey: string;
  destinationBucket: string;
  destinationKey: string;
}

/**
 * Shared by move and copy. An absent, empty or non-string destinationBucket means the source
 * bucket, so a move with only two keys is a rename in place.
 */
async function transferBody(c: Context): Promise<Transfer> {
  const body = await jsonBody(c);
  if (typeof body.bucketId !== 'string') throw storageErrors.invalidRequest('body must have required property \'bucketId\'');
  const destinationBucket = typeof body.destinationBucket === 'string' && body.destinationBucket
    ? body.destinationBucket : body.bucketId;
  return {
    bucketId: body.bucketId,
    sourceKey: checkObjectName(body.sourceKey),
    destinationBucket,
    destinationKey: checkObjectName(body.destinationKey),
  };
}

export function mountObjectRoutes(app: Hono, deps: StorageDeps): void {
  app.post('/object/list/:bucket', async (c) => {
    const bucket = await findBucket(deps.ctx.db, c.req.param('bucket'));
    const body = await jsonBody(c);
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' && SORT_COLUMNS.includes(sortBy.column) ? sortBy.column : 'name';
    // Wrongly typed prefix and search values count as empty, whereas a bad limit or offset is an
    // error. Any order other than "desc", in whatever letter case, sorts ascending.
    const rows = await asCaller(c, deps, (tx) => listLevel(tx, bucket.id, {
      prefix: typeof body.prefix === 'string' ? body.prefix : '',
      limit: intOption(body.limit, 100, 'limit'),
      offset: intOption(body.offset, 0, 'offset'),
      search: typeof body.search === 'string' ? body.search : '',
      sortColumn: column as ListSortColumn,
      ascending: String(sortBy.order ?? 'asc').toLowerCase() !== 'desc',
    }));
    return c.json(rows);
  });

  app.post('/object/move', async (c) => {
    const t = await transferBody(c);
    const from = await findBucket(deps.ctx.db, t.bucketId);
    const to = await findBucket(deps.ctx.db, t.destinationBucket);
    await asCaller(c, deps, async (tx) => {
      const id = await renameObject(tx, from.id, t.sourceKey, to.id, t.destinationKey);
      // A null id means the source is absent or closed to this caller, and both get the same
      // answer. The rename keeps the row's id, so relocating needs one id and two buckets.
      if (!id || !(await deps.blobs.exists(from.id, id))) throw storageErrors.objectNotFound();
      await deps.blobs.relocate(from.id, to.id, id);
    });
    return c.json({ message: 'Successfully moved' });
  });

  app.post('/object/copy', async (c) => {
    const t = await transferBody(c);
    const upsert = c.req.header('x-upsert') === 'true';
    const from = await findBucket(deps.ctx.db, t.bucketId);
    const to = await findBucket(deps.ctx.db, t.destinationBucket);
    const id = await asCaller(c, deps, async (tx, claims) => {
      const source = await selectObject(tx, from.id, t.sourceKey);
      // A row without metadata or without stored bytes is treated as missing, so no copy is
      // written for it.
      if (!source?.metadata || !(await deps.blobs.exists(from.id, source.id))) throw storageErrors.objectNotFound();
      const copyId = await writeObject(tx, {
        bucketId: to.id,
        name: t.destinationKey,
        claims,
        metadata: { ...source.metadata, lastModified: new Date().toISOString() },
        userMetadata: source.user_metadata,
      }, upsert);
      // The target must be the id writeObject returned: with upsert it can be that of a row
      // already at the destination, whose bytes are then the ones to replace.
      await deps.blobs.copy(from.id, source.id, to.id, copyId);
      return copyId;
    });
    return c.json({ Id: id, Key: `${to.id}/${t.destinationKey}` });
  });

  // The reply's metadata field is what the uploader supplied; size, type, eTag and dates of
  // modification come from the service's own metadata.
  app.get(`/object/info/${OBJECT_PATH}`, async (c) => {
    const { bucketId, name } = objectParams(c);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    const row = await asCaller(c, deps, (tx) => selectObject(tx, bucket.id, name));
    if (!row?.metadata) throw storageErrors.objectNotFound();
    return c.json({
      id: row.id,
      version: row.version,
      name: row.name,
      bucket_id: row.bucket_id,
      size: row.metadata.size,
      content_type: row.metadata.mimetype,
      cache_control: row.metadata.cacheControl,
      etag: row.metadata.eTag,
      metadata: row.user_metadata,
      last_modified: row.metadata.lastModified,
      created_at: row.created_at,
    });
  });

  // No token is read and no caller role applies, so the bucket's public flag is the gate. A
  // private bucket gives the same error as one that does not exist.
  app.get(`/object/public/${OBJECT_PATH}`, async (c) => {
    const { bucketId, name } = objectParams(c);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    if (!bucket.public) throw storageErrors.bucketNotFound();
    return serveObject(c, deps, await selectObject(deps.ctx.db, bucket.id, name));
  });

  const download = async (c: Context) => {
    const { bucketId, name } = objectParams(c);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    return serveObject(c, deps, await asCaller(c, deps, (tx) => selectObject(tx, bucket.id, name)));
  };
  app.get(`/object/authenticated/${OBJECT_PATH}`, download);

  // These patterns stay below the fixed ones because Hono runs handlers in registration order: a
  // POST to "/object/list/photos" would otherwise match as bucket "list" with key "photos".
  app.post(`/object/${OBJECT_PATH}`, (c) => upload(c, deps, c.req.header('x-upsert') === 'true'));
  app.put(`/object/${OBJECT_PATH}`, (c) => upload(c, deps, true));
  app.get(`/object/${OBJECT_PATH}`, download);

  app.delete(`/object/${OBJECT_PATH}`, async (c) => {
    const { bucketId, name } = objectParams(c);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    const removed = await asCaller(c, deps, (tx) => deleteObjects(tx, bucket.id, [name]));
    // No removed row means the object is absent or the caller's policies hide it. Bucket and name
    // are unique together, so one name removes at most one row.
    if (removed.length === 0) throw storageErrors.objectNotFound();
    await deps.blobs.remove(bucket.id, removed[0].id);
    return c.json({ message: 'Successfully deleted' });
  });

  app.delete('/object/:bucket', async (c) => {
    const bucket = await findBucket(deps.ctx.db, c.req.param('bucket'));
    const body = await jsonBody(c);
    const prefixes = body.prefixes;
    // Despite the field's name, the entries are matched as whole object names: "a" does not remove
    // "a/b.txt". Names that match nothing are just missing from the reply, which may be an empty
    // list.
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000
      || !prefixes.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/prefixes must be a list of 1 to 1000 names');
    }
    const removed = await asCaller(c, deps, (tx) => deleteObjects(tx, bucket.id, prefixes as string[]));
    // Bytes go only after the rows are gone for good.
    await Promise.all(removed.map((r) => deps.blobs.remove(bucket.id, r.id)));
    return c.json(removed);
  });
}
