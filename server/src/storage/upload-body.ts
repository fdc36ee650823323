import { storageErrors } from './errors.ts';

export interface UploadBody {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'no-cache';
/** Room for the multipart envelope around the file itself. */
const MULTIPART_SLACK = 64 * 1024;
/**
 * What an upload may store beside its bytes: user metadata (as JSON), content type and cache control.
 * The hosted service takes them in request headers, which are bounded to a few kilobytes; a form
 * field has no such bound of its own, so a tiny file could otherwise carry megabytes of them.
 */
export const MAX_USER_METADATA_BYTES = 8 * 1024;
const MAX_CONTENT_TYPE_CHARS = 255;
const MAX_CACHE_CONTROL_CHARS = 1024;

/** Reads at most `limit` bytes; a longer body is refused without being held. */
export async function readLimited(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw storageErrors.entityTooLarge();
  if (!req.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = req.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw storageErrors.entityTooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  if (Buffer.byteLength(text) > MAX_USER_METADATA_BYTES) throw storageErrors.metadataTooLarge('metadata', `${MAX_USER_METADATA_BYTES} bytes`);
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw storageErrors.invalidRequest('Invalid metadata');
}

/** A bare number is what storage-js sends in a form; headers already carry a full directive. */
function cacheControlOf(value: string | null | undefined): string {
  const v = value?.trim();
  if (!v) return DEFAULT_CACHE_CONTROL;
  if (v.length > MAX_CACHE_CONTROL_CHARS) throw storageErrors.metadataTooLarge('cache control', `${MAX_CACHE_CONTROL_CHARS} characters`);
  return /^\d+$/.test(v) ? `max-age=${v}` : v;
}

function boundedContentType(type: string): string {
  if (type.length > MAX_CONTENT_TYPE_CHARS) throw storageErrors.metadataTooLarge('content type', `${MAX_CONTENT_TYPE_CHARS} characters`);
  return type || DEFAULT_CONTENT_TYPE;
}

/** The two shapes storage-js uploads in: a form with the file, or the bytes with headers. */
export async function readUploadBody(req: Request, limit: number): Promise<UploadBody> {
  const type = req.headers.get('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const raw = await readLimited(req, limit + MULTIPART_SLACK);
    let form: FormData;
    try {
      form = await new Response(raw, { headers: { 'content-type': type } }).formData();
    } catch {
      throw storageErrors.invalidRequest('Invalid multipart body');
    }
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw storageErrors.invalidRequest('No file in the form');
    if (file.size > limit) throw storageErrors.entityTooLarge();
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: boundedContentType(file.type),
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : undefined),
      userMetadata: parseMetadata(typeof metadata === 'string' ? metadata : undefined),
    };
  }
  const bytes = await readLimited(req, limit);
  const encoded = req.headers.get('x-metadata');
  let metadataText: string | undefined;
  if (encoded) {
    try {
      metadataText = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(encoded), (ch) => ch.charCodeAt(0)));
    } catch {
      throw storageErrors.invalidRequest('Invalid metadata');
    }
  }
  return {
    bytes,
    contentType: boundedContentType(type.trim()),
    cacheControl: cacheControlOf(req.headers.get('cache-control')),
    userMetadata: parseMetadata(metadataText),
  };
}
