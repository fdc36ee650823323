/**
 * The one way server code fetches an address a user gave: every hop (the first request and each
 * redirect) checked by the address guard, connected to the addresses that were checked, under one
 * deadline, and read no further than a size limit.
 */
import { pinnedFetch } from './pinned_fetch.ts';
import { publicAddressesOf } from './public_address.ts';

export interface GuardedGetOptions {
  /** Covers connecting, every redirect and reading the body. */
  signal: AbortSignal;
  headers: Record<string, string>;
  /** Hosts ("host" or "host:port") the public check lets through: a local fixture in tests. */
  exempt?: readonly string[];
  maxRedirects?: number;
}

/**
 * The answer at `start`, redirects followed (at most three by default), its body unread; null when
 * nothing came back (a failed connection, a bad or one-too-many redirect). A hop the guard refuses
 * throws its FunctionError (403 blocked_address, 400 unresolvable_host or unsupported_scheme).
 */
export async function guardedGet(start: URL, options: GuardedGetOptions): Promise<{ url: URL; response: Response } | null> {
  const maxRedirects = options.maxRedirects ?? 3;
  let url = start;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const addresses = await publicAddressesOf(url, options.exempt ?? []);
    let response: Response;
    try {
      response = await pinnedFetch(url, addresses, { signal: options.signal, headers: options.headers });
    } catch {
      return null;
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel().catch(() => undefined);
      try {
        url = new URL(location, url);
      } catch {
        return null;
      }
      continue;
    }
    return { url, response };
  }
  return null;
}

/** The body up to `maxBytes`; `complete` is false when there was more (which is left unread). */
export async function readCapped(response: Response, maxBytes: number): Promise<{ bytes: Uint8Array; complete: boolean }> {
  const reader = response.body?.getReader();
  if (!reader) return { bytes: new Uint8Array(), complete: true };
  const chunks: Uint8Array[] = [];
  let size = 0;
  let complete = false;
  while (size <= maxBytes) {
    const { done, value } = await reader.read();
    if (done) {
      complete = true;
      break;
    }
    chunks.push(value);
    size += value.byteLength;
  }
  if (!complete) await reader.cancel().catch(() => undefined);
  const out = new Uint8Array(Math.min(size, maxBytes));
  let at = 0;
  for (const c of chunks) {
    const part = c.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
    if (at >= out.length) break;
  }
  return { bytes: out, complete: complete && size <= maxBytes };
}

export interface PublicFileOptions {
  maxBytes: number;
  deadlineMs: number;
  accept: string;
  exempt?: readonly string[];
}

/**
 * The whole file at a user-given http(s) address, or null when it cannot be had within the bounds:
 * refused by the guard, unreachable, an error status, longer than `maxBytes`, or past the deadline.
 */
export async function fetchPublicFile(address: string, options: PublicFileOptions): Promise<Uint8Array | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const signal = AbortSignal.timeout(options.deadlineMs);
  try {
    const got = await guardedGet(url, { signal, exempt: options.exempt, headers: { Accept: options.accept, 'User-Agent': 'Kestrova/1.0' } });
    if (!got) return null;
    if (!got.response.ok) {
      await got.response.body?.cancel().catch(() => undefined);
      return null;
    }
    const { bytes, complete } = await readCapped(got.response, options.maxBytes);
    return complete ? bytes : null;
  } catch {
    // A refusal of the guard, a reset connection or the deadline: no file either way.
    return null;
  }
}
