import { serviceClient } from '../_shared/auth.ts';
import { optionalEnv } from '../_shared/env.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { guardedGet, readCapped } from '../_shared/guarded_fetch.ts';
import { assertWebUrl } from '../_shared/public_address.ts';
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

/**
 * Fetches the page through the guarded fetch: the address is checked before the first request and
 * before every redirect (at most three), each request connecting to the addresses that were checked.
 * Null when nothing came back to read (a failure, a timeout, an error status, too many redirects).
 */
async function fetchPage(start: URL): Promise<{ url: URL; meta: PageMeta } | null> {
  const signal = AbortSignal.timeout(FETCH_DEADLINE_MS);
  const got = await guardedGet(start, {
    signal,
    exempt: exemptHosts(),
    maxRedirects: MAX_REDIRECTS,
    headers: { Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1', 'User-Agent': 'KestrovaLinkPreview/1.0' },
  });
  if (!got) return null;
  const { url, response: res } = got;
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
    // A longer page is read no further.
    bytes = (await readCapped(res, MAX_PAGE_BYTES)).bytes;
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
