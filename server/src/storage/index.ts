import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Hono } from 'hono';
import type { StackContext } from '../context.ts';
import { BlobStore } from './blob-store.ts';
import { mountBucketRoutes } from './bucket-routes.ts';
import type { StorageDeps } from './caller.ts';
import { errorResponse, storageErrors } from './errors.ts';
import { sentPathHasDotSegment } from './object-names.ts';
import { mountObjectRoutes } from './object-routes.ts';
import { mountSignRoutes } from './sign-routes.ts';
import { ObjectUrlSigner } from './signed-urls.ts';

const STORAGE_CSP = "default-src 'none'; sandbox";

/** /storage/v1 as storage-js speaks it: buckets, objects, signed and public URLs. */
export function storageService(ctx: StackContext): Hono {
  const deps: StorageDeps = {
    ctx,
    blobs: new BlobStore(path.join(ctx.settings.dataDir, 'storage')),
    signer: new ObjectUrlSigner(ctx.keys.jwtSecret),
  };
  const app = new Hono();
  // Whatever a user stored, a browser must never run it as the app: no sniffing a type into HTML,
  // and no script, plugin or same-origin access in anything rendered from a storage address.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
    c.res.headers.set('content-security-policy', STORAGE_CSP);
  });
  app.use('*', async (c, next) => {
    const sent = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.url;
    if (sent && sentPathHasDotSegment(sent)) throw storageErrors.invalidKey(sent.split('?')[0]!);
    await next();
  });
  // The specific object routes come first: "/object/sign/…" would also match "/object/:bucket/…".
  mountSignRoutes(app, deps);
  mountObjectRoutes(app, deps);
  mountBucketRoutes(app, deps);
  app.all('*', (c) => c.json({ statusCode: '404', code: 'NotFound', error: 'Not Found', message: 'Route not found' }, 404));
  app.onError((e, c) => errorResponse(c, e, ctx.log));
  return app;
}
