/*
 * Issues and honours signed object URLs. Both POST routes look names up through asCaller, so a
 * token is made only for rows that caller can select, and each token is bound to one bucket and
 * name. The GET route asks for no caller: it verifies the token first, then reads the row through
 * deps.ctx.db, because the token stands in for the caller's rights.
 */
import type { Hono } from 'hono';
import { findBucket } from './buckets.ts';
import { asCaller, type StorageDeps } from './caller.ts';
import { storageErrors } from './errors.ts';
import { OBJECT_PATH, jsonBody, objectParams } from './object-routes.ts';
import { selectObject } from './objects.ts';
import { serveObject } from './serve-object.ts';
import { parseExpiresIn, signedPath } from './signed-urls.ts';

const NOT_SIGNABLE = 'Either the object does not exist or you do not have access to it';

export function mountSignRoutes(app: Hono, deps: StorageDeps): void {
  // Only an object the caller may read is signed; the URL then serves it to anyone holding it.
  app.post(`/object/sign/${OBJECT_PATH}`, async (c) => {
    const { bucketId, name } = objectParams(c);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    const expiresIn = parseExpiresIn((await jsonBody(c)).expiresIn);
    const row = await asCaller(c, deps, (tx) => selectObject(tx, bucket.id, name));
    if (!row) throw storageErrors.objectNotFound();
    const token = await deps.signer.sign(bucket.id, name, expiresIn);
    return c.json({ signedURL: signedPath(bucket.id, name, token) });
  });

  app.post('/object/sign/:bucket', async (c) => {
    const bucket = await findBucket(deps.ctx.db, c.req.param('bucket'));
    const body = await jsonBody(c);
    const expiresIn = parseExpiresIn(body.expiresIn);
    const paths = body.paths;
    // An empty list passes and is answered with an empty array.
    if (!Array.isArray(paths) || paths.length > 1000 || !paths.every((p) => typeof p === 'string')) {
      throw storageErrors.invalidRequest('body/paths must be a list of at most 1000 names');
    }
    const visible = await asCaller(c, deps, async (tx) => {
      const r = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket.id, paths],
      );
      return new Set(r.rows.map((row) => row.name));
    });
    // Promise.all keeps the order of paths, duplicates included, so answers line up with the
    // request. A name that is not visible gets its own error entry and does not fail the batch.
    const signed = await Promise.all((paths as string[]).map(async (path) => {
      if (!visible.has(path)) return { error: NOT_SIGNABLE, path, signedURL: null };
      const token = await deps.signer.sign(bucket.id, path, expiresIn);
      return { error: null, path, signedURL: signedPath(bucket.id, path, token) };
    }));
    return c.json(signed);
  });

  app.get(`/object/sign/${OBJECT_PATH}`, async (c) => {
    const { bucketId, name } = objectParams(c);
    // Must come before the lookups: a bad token is refused without revealing whether the bucket or
    // object exists.
    await deps.signer.verify(c.req.query('token'), bucketId, name);
    const bucket = await findBucket(deps.ctx.db, bucketId);
    return serveObject(c, deps, await selectObject(deps.ctx.db, bucket.id, name));
  });
}
