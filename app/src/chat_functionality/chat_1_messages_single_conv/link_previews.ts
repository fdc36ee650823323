// Link previews of the one-to-one screen: finding links in a text, their cache key, the values a
// link card derives without the network, and the per-screen metadata cache filled from the
// link_previews table or the link-preview function.
import type { SupabaseClient } from '@supabase/supabase-js';
import { normalizeLinkPreviewUrl } from '../../../../supabase/functions/link-preview/link_key.ts';
import { tryParseMapLinkLatLng, type MapService } from '../message_content_encodings.ts';
import { extractLinksFromText } from '../shared_items.ts';

export { normalizeLinkPreviewUrl };

/** The five metadata keys; the empty map records that no preview could be obtained. */
export const LINK_PREVIEW_KEYS = ['title', 'description', 'image_url', 'site_name', 'domain'] as const;
export type LinkPreviewMeta = Partial<Record<(typeof LINK_PREVIEW_KEYS)[number], string>>;

/** The outside image services and the host fragments the recognisers test; an empty value turns its rule off. */
export interface LinkPreviewSettings {
  faviconUrl: string;
  videoThumbnailUrl: string;
  screenshotUrl: string;
  screenshotUrl2: string;
  videoHost: string;
  videoShortHost: string;
  /** The map-search service's short-link host and its domain stem ("maps" links on "<stem>."). */
  mapShortLinkHost: string;
  mapSearchDomainStem: string;
  openMapHost: string;
  navigationMapHost: string;
  mappingCompanyHost: string;
  deviceMakerHost: string;
}

export const EMPTY_LINK_PREVIEW_SETTINGS: LinkPreviewSettings = {
  faviconUrl: '', videoThumbnailUrl: '', screenshotUrl: '', screenshotUrl2: '', videoHost: '', videoShortHost: '',
  mapShortLinkHost: '', mapSearchDomainStem: '', openMapHost: '', navigationMapHost: '', mappingCompanyHost: '', deviceMakerHost: '',
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const contains = (value: string, fragment: string) => fragment.trim() !== '' && value.includes(fragment.trim().toLowerCase());
const trimEnd = (base: string) => base.trim().replace(/\/+$/, '');

/** Every http(s) link in the text, in order, repeats kept; punctuation that follows a link stays in it. */
export const extractUrlsFromText = extractLinksFromText;

export function linkFaviconUrl(link: string, settings: LinkPreviewSettings): string {
  const host = parse(link.trim())?.hostname.trim() ?? '';
  if (!host || !settings.faviconUrl.trim()) return '';
  const url = new URL(settings.faviconUrl.trim());
  url.searchParams.set('domain', host);
  url.searchParams.set('sz', '128');
  return url.href;
}

export function extractYouTubeVideoId(link: string, settings: LinkPreviewSettings): string | null {
  const url = parse(link.trim());
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter(Boolean);
  if (contains(host, settings.videoShortHost)) {
    const first = segments[0]?.trim() ?? '';
    return first || null;
  }
  if (!contains(host, settings.videoHost)) return null;
  const v = url.searchParams.get('v')?.trim() ?? '';
  if (v) return v;
  const shorts = segments.indexOf('shorts');
  const id = shorts >= 0 ? (segments[shorts + 1]?.trim() ?? '') : '';
  return id || null;
}

/** Pictures to try for a card, best first: the video's two thumbnails, then two page captures. */
export function linkPreviewImageCandidates(link: string, settings: LinkPreviewSettings): string[] {
  const trimmed = link.trim();
  if (!trimmed) return [];
  const out: string[] = [];
  const id = extractYouTubeVideoId(trimmed, settings);
  if (id && settings.videoThumbnailUrl.trim()) {
    const base = trimEnd(settings.videoThumbnailUrl);
    out.push(`${base}/vi/${encodeURIComponent(id)}/hqdefault.jpg`, `${base}/vi/${encodeURIComponent(id)}/mqdefault.jpg`);
  }
  const encoded = encodeURIComponent(trimmed);
  if (settings.screenshotUrl.trim()) out.push(`${trimEnd(settings.screenshotUrl)}/get/width/1200/crop/700/noanimate/${encoded}`);
  if (settings.screenshotUrl2.trim()) out.push(`${trimEnd(settings.screenshotUrl2)}/${encoded}?w=1200`);
  return out;
}

export function isLikelyLocationUrl(link: string, settings: LinkPreviewSettings): boolean {
  const url = parse(link.trim());
  if (!url) return false;
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  const path = url.pathname.toLowerCase();
  if (scheme === 'geo') return true;
  if (contains(host, settings.mapShortLinkHost) || contains(host, settings.openMapHost) || contains(host, settings.navigationMapHost)) return true;
  if (contains(host, settings.mappingCompanyHost) && path.includes('map')) return true;
  if (contains(host, settings.deviceMakerHost) && path.includes('/maps')) return true;
  const stem = settings.mapSearchDomainStem.trim();
  return stem !== '' && contains(host, `${stem}.`) && path.includes('/maps');
}

export interface MapCoordinates {
  latitude: number;
  longitude: number;
  link: string;
}

const decimal = (text: string | null | undefined): number | null => {
  const t = (text ?? '').trim();
  return DECIMAL.test(t) ? Number(t) : null;
};

/** Coordinates of a map link: the map-search form, a "geo:" address, mlat/mlon, or a "map=zoom/lat/lon" fragment. */
export function tryParseAnyMapsLatLng(text: string, map: MapService): MapCoordinates | null {
  if (map.hosts.length > 0) {
    const search = tryParseMapLinkLatLng(text, map);
    if (search) return search;
  }
  const trimmed = text.trim();
  if (!trimmed) return null;
  const link = /https?:\/\/[^\s]+/i.exec(trimmed)?.[0] ?? trimmed;
  const url = parse(link);
  if (!url) return null;
  const found = (latitude: number | null, longitude: number | null): MapCoordinates | null =>
    latitude !== null && longitude !== null ? { latitude, longitude, link } : null;
  if (url.protocol.toLowerCase() === 'geo:') {
    const parts = (link.startsWith('geo:') ? link.slice(4) : link).split(',');
    const geo = parts.length >= 2 ? found(decimal(parts[0]), decimal(parts[1])) : null;
    if (geo) return geo;
  }
  const marked = found(decimal(url.searchParams.get('mlat')), decimal(url.searchParams.get('mlon')));
  if (marked) return marked;
  const fragment = /map=\d+\/(-?\d+(?:\.\d+)?)\/(-?\d+(?:\.\d+)?)/.exec(url.hash.replace(/^#/, ''));
  return fragment ? found(Number(fragment[1]), Number(fragment[2])) : null;
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The line under the host on a card: the path, else the query, else the link itself. */
export function linkPathPreview(link: string): string {
  const trimmed = link.trim();
  const url = parse(trimmed);
  if (!url) return trimmed;
  let value = url.pathname.trim();
  if (value === '' || value === '/') value = url.search.length > 1 ? url.search : '';
  return value ? percentDecode(value) : trimmed;
}

export function linkHostLabel(link: string): string {
  const host = parse(link.trim())?.hostname.trim().toLowerCase() ?? '';
  if (!host) return 'Link';
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** Reads the five keys of a reply or row: text, trimmed; missing or null gives the empty text. */
export function linkPreviewMetaOf(source: Record<string, unknown>): LinkPreviewMeta {
  const meta: LinkPreviewMeta = {};
  for (const key of LINK_PREVIEW_KEYS) {
    const v = source[key];
    meta[key] = v === null || v === undefined ? '' : String(v).trim();
  }
  return meta;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface LinkPreviewHost {
  client(): SupabaseClient;
  mounted(): boolean;
  /** Redraws the screen after a result was stored. */
  changed(): void;
  /** Runs a load after the current frame; a later task by default. */
  afterFrame?(run: () => void): void;
}

export const PREFETCH_LINK_LIMIT = 4;

/** How long to wait before asking again after a busy answer (429 or 503), from its Retry-After; null for any other error. */
export function busyRetryDelayMs(error: unknown): number | null {
  const response = isObject(error) ? (error as { context?: unknown }).context : undefined;
  if (!(response instanceof Response) || (response.status !== 429 && response.status !== 503)) return null;
  const seconds = Number(response.headers.get('Retry-After'));
  return Math.min(Math.max(Number.isFinite(seconds) && seconds > 0 ? seconds : 1, 1), 30) * 1000;
}

/**
 * The screen's metadata of links: at most one request per key at a time, a failed key kept as the
 * empty map for the screen's life, a reply that is not an object kept as nothing (asked again later).
 */
export class LinkPreviewService {
  readonly linkPreviewCache = new Map<string, LinkPreviewMeta>();
  readonly linkPreviewLoading = new Set<string>();

  constructor(private readonly host: LinkPreviewHost) {}

  private store(key: string, meta: LinkPreviewMeta): void {
    if (!this.host.mounted()) return;
    this.linkPreviewCache.set(key, meta);
    this.host.changed();
  }

  private async invoke(key: string, link: string): Promise<void> {
    for (;;) {
      const { data, error } = await this.host.client().functions.invoke('link-preview', { body: { url: link } });
      // The function pool asks a caller with too many calls at once to come back later: that is no
      // answer about the link, so it is asked again, when the pool says, for as long as the screen is
      // open: a loaded pool may stay busy longer than any count of tries.
      const wait = error ? busyRetryDelayMs(error) : null;
      if (wait !== null && this.host.mounted()) {
        await new Promise((r) => setTimeout(r, wait));
        if (!this.host.mounted()) return;
        continue;
      }
      if (error) throw error;
      if (isObject(data)) this.store(key, linkPreviewMetaOf(data));
      return;
    }
  }

  /** Starts, after the caller's event, the requests of the first four links of a sent text. */
  prefetchLinkPreviewsFromContent(content: string | null | undefined): void {
    const text = (content ?? '').trim();
    if (!text) return;
    for (const link of extractUrlsFromText(text).slice(0, PREFETCH_LINK_LIMIT)) {
      const key = normalizeLinkPreviewUrl(link);
      if (!key || this.linkPreviewCache.has(key) || this.linkPreviewLoading.has(key)) continue;
      this.linkPreviewLoading.add(key);
      setTimeout(() => {
        this.invoke(key, link)
          .catch(() => this.store(key, {}))
          .finally(() => this.linkPreviewLoading.delete(key));
      }, 0);
    }
  }

  /** What is known of a link now; an unknown one starts its load after the frame and gives undefined. */
  cachedLinkPreviewMeta(link: string): LinkPreviewMeta | undefined {
    const key = normalizeLinkPreviewUrl(link);
    if (!key) return undefined;
    if (this.linkPreviewCache.has(key)) return this.linkPreviewCache.get(key);
    if (!this.linkPreviewLoading.has(key)) {
      this.linkPreviewLoading.add(key);
      const later = this.host.afterFrame ?? ((run: () => void) => setTimeout(run, 0));
      later(() => void this.load(key, link));
    }
    return undefined;
  }

  private async load(key: string, link: string): Promise<void> {
    if (!this.host.mounted()) {
      this.linkPreviewLoading.delete(key);
      return;
    }
    try {
      const { data, error } = await this.host
        .client()
        .from('link_previews')
        .select('title,description,image_url,site_name,domain,expires_at,updated_at')
        .eq('normalized_url', key)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const expires = isObject(data) && data.expires_at != null ? new Date(String(data.expires_at)) : null;
      if (isObject(data) && expires && !Number.isNaN(expires.getTime()) && expires.getTime() > Date.now()) {
        this.store(key, linkPreviewMetaOf(data));
        return;
      }
      await this.invoke(key, link);
    } catch {
      this.store(key, {});
    } finally {
      this.linkPreviewLoading.delete(key);
    }
  }
}
