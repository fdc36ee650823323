import type { Context } from 'hono';
import type { StackContext } from '../context.ts';
import { asRole, isApiRole } from '../db/as-role.ts';
import type { Queryable } from '../db/database.ts';
import { ENDED_SESSION_MESSAGE, requestClaims, sessionEnded } from '../http/request-auth.ts';
import type { JwtClaims } from '../keys.ts';
import { BlobStore } from './blob-store.ts';
import { storageErrors } from './errors.ts';
import { ObjectUrlSigner } from './signed-urls.ts';

/** What every storage route is given. */
export interface StorageDeps {
  ctx: StackContext;
  blobs: BlobStore;
  signer: ObjectUrlSigner;
}

export async function callerClaims(c: Context, deps: StorageDeps): Promise<JwtClaims> {
  const result = await requestClaims(c, deps.ctx.keys);
  if (!result.ok) throw storageErrors.unauthorized(result.message);
  // A validly signed token may still name a database role the API must never act as.
  if (!isApiRole(result.claims.role)) throw storageErrors.roleNotAllowed();
  if (await sessionEnded(deps.ctx.db, result.claims)) throw storageErrors.unauthorized(ENDED_SESSION_MESSAGE);
  return result.claims;
}

/** Runs fn as the caller's role, so the storage policies in migrations decide what it may do. */
export async function asCaller<T>(
  c: Context, deps: StorageDeps, fn: (tx: Queryable, claims: JwtClaims) => Promise<T>,
): Promise<T> {
  return runAs(c, deps, await callerClaims(c, deps), fn);
}

export function runAs<T>(
  c: Context, deps: StorageDeps, claims: JwtClaims, fn: (tx: Queryable, claims: JwtClaims) => Promise<T>,
): Promise<T> {
  const headers: Record<string, string> = {};
  // Only harmless headers reach request.headers: the token is already in the claims.
  for (const name of ['content-type', 'x-upsert', 'user-agent']) {
    const v = c.req.header(name);
    if (v !== undefined) headers[name] = v;
  }
  return asRole(deps.ctx.db, claims, (tx) => fn(tx, claims), {
    method: c.req.method,
    path: new URL(c.req.url).pathname,
    headers,
  });
}
