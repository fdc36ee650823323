import { serviceClient } from '../_shared/auth.ts';
import { optionalEnv } from '../_shared/env.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { pinnedFetch } from '../_shared/pinned_fetch.ts';
import { assertWebUrl, publicAddressesOf } from '../_shared/public_address.ts';
import { normalizeLinkPreviewUrl } from './link_key.ts';
import { domainOf, isReadable, readPageMeta, type PageMeta } from './page_meta.ts';

export const FETCH_DEADLINE_MS = 5_000;
export const MAX_PAGE_BYTES = 1024 * 1024;
export const MAX_REDIRECTS = 3;
export const CACHE_DAYS = 7;
const MAX_LINK_LENGTH = 2048;

/** Hosts the address guard lets through ("host" or "host:port"): a local fixture in tests, none otherwise. */
function exemptHosts(): string[] {
  return (optionalEnv('LINK_PREVIEW_ALLOWED_HOSTS') ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
}

function charsetOf(contentType: string, head: Uint8Array): string {
  const declared = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  if (declared) return declared;
  const sniff = new TextDecoder('latin1').decode(head.subarray(0, 2048));
  return /<meta[^>]+charset=["']?([\w-]+)/i.exec(sniff)?.[1] ?? 'utf-8';
}

/** The body up to the size limit; a longer page is read no further. */
async function readLimited(res: Response): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < MAX_PAGE_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
  }
  await reader.cancel().catch(() => undefined);
  const out = new Uint8Array(Math.min(size, MAX_PAGE_BYTES));
  let at = 0;
  for (const c of chunks) {
    const part = c.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
    if (at >= out.length) break;
  }
  return out;
}

/**
 * Fetches the page, checking the address before the first request and before every redirect, which
 * is followed here (at most three) so that none of them can lead somewhere the guard refuses. Each
 * request connects to the addresses that were checked, never to a second resolution of the name.
 * Null when nothing came back to read (a failure, a timeout, an error status, too many redirects).
 */
async function fetchPage(start: URL): Promise<{ url: URL; meta: PageMeta } | null> {
  const exempt = exemptHosts();
  const signal = AbortSignal.timeout(FETCH_DEADLINE_MS);
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const addresses = await publicAddressesOf(url, exempt);
    let res: Response;
    try {
      res = await pinnedFetch(url, addresses, { signal, headers: { Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1', 'User-Agent': 'KestrovaLinkPreview/1.0' } });
    } catch {
      return null;
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel().catch(() => undefined);
      try {
        url = new URL(location, url);
      } catch {
        return null;
      }
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    const type = res.headers.get('content-type') ?? '';
    if (!/text\/html|application\/xhtml\+xml/i.test(type)) {
      await res.body?.cancel().catch(() => undefined);
      return { url, meta: { title: '', description: '', image_url: '', site_name: '', domain: domainOf(url) } };
    }
    let bytes: Uint8Array;
    try {
      bytes = await readLimited(res);
    } catch {
      return null;
    }
    let html: string;
    try {
      html = new TextDecoder(charsetOf(type, bytes)).decode(bytes);
    } catch {
      html = new TextDecoder().decode(bytes);
    }
    return { url, meta: readPageMeta(html, url) };
  }
  return null;
}

const answer = (meta: PageMeta) => jsonResponse(isReadable(meta) ? meta : {});

export const handler = defineHandler(async (req, caller) => {
  const body = await readJson(req);
  const link = typeof body.url === 'string' ? body.url.trim() : '';
  if (!link || link.length > MAX_LINK_LENGTH) throw new FunctionError(400, 'url must be a link of at most 2048 characters', 'invalid_body');
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new FunctionError(400, 'url is not a link', 'invalid_url');
  }
  assertWebUrl(url);
  const key = normalizeLinkPreviewUrl(link);
  const admin = serviceClient();
  const remember = async () => {
    await admin.from('link_preview_readers').upsert({ normalized_url: key, user_id: caller.user.id }, { onConflict: 'normalized_url,user_id', ignoreDuplicates: true });
  };

  const cached = await admin.from('link_previews').select('title,description,image_url,site_name,domain,expires_at').eq('normalized_url', key).maybeSingle();
  if (cached.error) throw new FunctionError(500, 'The preview cache cannot be read');
  if (cached.data && Date.parse(String(cached.data.expires_at)) > Date.now()) {
    await remember();
    const { expires_at: _expires, ...meta } = cached.data as PageMeta & { expires_at: string };
    return answer(meta);
  }

  const page = await fetchPage(url);
  // Failures are not cached: the next request tries the page again.
  if (!page) return jsonResponse({});
  const expires = new Date(Date.now() + CACHE_DAYS * 86_400_000).toISOString();
  const stored = await admin.from('link_previews').upsert({ normalized_url: key, ...page.meta, expires_at: expires }, { onConflict: 'normalized_url' });
  if (!stored.error) await remember();
  return answer(page.meta);
});
