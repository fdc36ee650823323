import type { Context } from 'hono';
import type { StorageDeps } from './caller.ts';
import { storageErrors } from './errors.ts';
import type { ObjectRow } from './objects.ts';

/**
 * Types a browser would run script from when it opens them at the stack's own origin. Their base
 * type is matched loosely (any "+xml" suffix, any JavaScript spelling), so an unusual label slips
 * through nowhere.
 */
export function canCarryScript(contentType: string): boolean {
  const base = contentType.split(';')[0].trim().toLowerCase();
  return /html|xml|xsl|javascript|ecmascript|jscript/.test(base);
}

function attachment(c: Context, name: string, forced: boolean): string | undefined {
  const download = c.req.query('download');
  if (download === undefined && !forced) return undefined;
  const fileName = download || name.slice(name.lastIndexOf('/') + 1);
  // Percent-encoding keeps any character of a name from breaking out of the header.
  return `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** The object's bytes with the headers its metadata records. */
export async function serveObject(c: Context, deps: StorageDeps, row: ObjectRow | null): Promise<Response> {
  if (!row || !row.metadata || !(await deps.blobs.exists(row.bucket_id, row.id))) throw storageErrors.objectNotFound();
  const meta = row.metadata;
  const headers = new Headers({
    'content-type': meta.mimetype || 'application/octet-stream',
    'content-length': String(meta.size),
    'cache-control': meta.cacheControl || 'no-cache',
    etag: meta.eTag,
    'last-modified': new Date(meta.lastModified).toUTCString(),
  });
  const disposition = attachment(c, row.name, canCarryScript(meta.mimetype || ''));
  if (disposition) headers.set('content-disposition', disposition);
  if (c.req.header('if-none-match') === meta.eTag) return new Response(null, { status: 304, headers });
  return new Response(deps.blobs.read(row.bucket_id, row.id), { status: 200, headers });
}
