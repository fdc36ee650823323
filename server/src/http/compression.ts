import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { replyHeader, setReplyHeaders, textBody } from './reply.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Below this a compressed reply saves less than the header costs. */
export const MIN_COMPRESS_BYTES = 1024;
/**
 * Replies made per request are compressed from this size. Compressing one on the spot and decoding it
 * costs the two ends a fixed part of a millisecond, more than sending a few kilobytes more takes on
 * the same machine or a local network; an immutable asset pays for its compression once.
 */
export const MIN_COMPRESS_PER_REQUEST_BYTES = 8 * 1024;
// Bodies are compressed in memory; anything bigger is sent as it stands.
const MAX_COMPRESS_BYTES = 16 * 1024 * 1024;
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(json|javascript|xml|manifest\+json|vnd\.pgrst\.object\+json|wasm)|image\/svg\+xml)/i;

/** The encoding the client prefers among those we produce (brotli first on a tie), or none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number.parseFloat(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: Encoding) => q.get(name) ?? (q.has('*') ? q.get('*')! : 0);
  const br = of('br');
  const gz = of('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

// Immutable assets never change under their name, so each is compressed once, at the best level. The
// entry is the compression itself: page loads that ask at once (a fresh start, several visitors) share
// it instead of each running it, which would keep the thread pool, and the file reads behind it, busy.
const immutableCache = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();
const IMMUTABLE_CACHE_ENTRIES = 500;

// Bodies up to this size are compressed on the spot: a few tens of microseconds, well under the cost of
// handing the work to the thread pool and back.
const SYNC_MAX_BYTES = 32 * 1024;

function brotliParams(body: Uint8Array, best: boolean) {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } };
}

async function encode(body: Uint8Array, encoding: Encoding, best: boolean): Promise<Uint8Array<ArrayBuffer>> {
  const sync = !best && body.byteLength <= SYNC_MAX_BYTES;
  if (encoding === 'br') return sync ? brotliCompressSync(body, brotliParams(body, best)) : brotli(body, brotliParams(body, best));
  return sync ? gzipSync(body, { level: 6 }) : gzipAsync(body, { level: best ? 9 : 6 });
}

/** Vary with Accept-Encoding added: the reply depends on it even when sent as it stands. */
function varyOnEncoding(vary: string | null): string {
  if (!vary) return 'Accept-Encoding';
  return /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary) ? vary : `${vary}, Accept-Encoding`;
}

/** What compression makes of a reply: headers to set on it, and its body when that had to be read. */
export interface CompressionResult {
  headers: Record<string, string>;
  /** The body to send instead (encoded, or as it stood when encoding it saved nothing). */
  body?: Uint8Array<ArrayBuffer>;
}

/** The reply compression works on, whoever serves it. */
export interface CompressibleReply {
  method: string;
  status: number;
  /** Its request's path (immutable assets are encoded once per path). */
  pathname(): string;
  acceptEncoding(): string | undefined;
  /** A header of the reply by lowercase name. */
  header(name: string): string | null;
  /** The body's length in bytes, when known without reading it. */
  size: number;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Compresses text replies (the app's scripts and styles, REST JSON, HTML) with brotli or gzip as the
 * client accepts; small, binary, partial and already-encoded replies pass unchanged (null).
 */
export async function compressReply(reply: CompressibleReply): Promise<CompressionResult | null> {
  const { status, header } = reply;
  if (reply.method === 'HEAD' || status < 200 || status === 204 || status === 206 || status === 304) return null;
  const cacheControl = header('cache-control') ?? '';
  if (header('content-encoding') !== null || /no-transform/i.test(cacheControl)) return null;
  if (!COMPRESSIBLE.test(header('content-type') ?? '')) return null;
  const immutable = /immutable/i.test(cacheControl);
  // An immutable asset of any size is worth it: it is compressed once, and a page load fetches many
  // small chunks whose savings add up.
  const min = immutable ? 1 : MIN_COMPRESS_PER_REQUEST_BYTES;
  if (reply.size < min || reply.size > MAX_COMPRESS_BYTES) return null;
  const vary = varyOnEncoding(header('vary'));
  const encoding = chooseEncoding(reply.acceptEncoding());
  if (!encoding) return { headers: { vary } };

  const body = await reply.bytes();
  let out: Uint8Array<ArrayBuffer> | null = null;
  if (body.byteLength >= min && body.byteLength <= MAX_COMPRESS_BYTES) {
    // A tiny asset can come out longer encoded; it is then kept and sent as it stands.
    const shrunk = (encoded: Uint8Array<ArrayBuffer>) => (encoded.byteLength < body.byteLength ? encoded : null);
    if (immutable) {
      const key = `${encoding} ${reply.pathname()}`;
      let pending = immutableCache.get(key);
      if (!pending) {
        if (immutableCache.size >= IMMUTABLE_CACHE_ENTRIES) immutableCache.delete(immutableCache.keys().next().value!);
        pending = encode(body, encoding, true).then(shrunk);
        immutableCache.set(key, pending);
        pending.catch(() => immutableCache.delete(key));
      }
      out = await pending;
    } else {
      out = shrunk(await encode(body, encoding, false));
    }
  }
  if (!out) return { headers: { vary }, body };
  const headers: Record<string, string> = { vary, 'content-encoding': encoding, 'content-length': String(out.byteLength) };
  // A strong validator names the identity bytes; the encoded variant gets a weak one.
  const etag = header('etag');
  if (etag && !etag.startsWith('W/')) headers.etag = `W/${etag}`;
  return { headers, body: out };
}

/** compressReply as the framework's middleware. */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const text = textBody(res) ?? undefined;
    // Read without building the reply's Headers object where it is one of ours (see reply.ts).
    const header = (name: string) => replyHeader(res, name);
    const result = await compressReply({
      method: c.req.method,
      status: res.status,
      pathname: () => new URL(c.req.url).pathname,
      acceptEncoding: () => c.req.header('accept-encoding'),
      header,
      size: text === undefined ? Number(header('content-length') ?? NaN) : Buffer.byteLength(text),
      bytes: async () => (text === undefined ? new Uint8Array(await res.arrayBuffer()) : Buffer.from(text)),
    });
    if (!result) return;
    // Headers are changed in place where the body stays: replacing the reply would send it as a stream.
    if (!result.body) return setReplyHeaders(c, result.headers);
    const headers = res.headers;
    // Cleared first, so the framework takes the new reply as it is instead of copying it.
    c.res = undefined;
    // The status line's reason phrase is the server's own, so the reply's statusText is not read (that
    // would build the full reply object).
    c.res = new Response(result.body.byteLength > 0 ? result.body : null, { status: res.status, headers });
    const h = c.res.headers;
    for (const k in result.headers) h.set(k, result.headers[k]);
  };
}
