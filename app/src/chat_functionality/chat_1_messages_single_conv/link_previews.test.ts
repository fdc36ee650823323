/*
 * Tests the link helpers and the preview service's retry loop without any network. Most groups are
 * tables of inputs run against one settings object with made-up hosts, which shows that the
 * recognisers go by configuration; the empty settings show rules turned off. The last group drives
 * the service with a fake client and fake timers, so its long waits pass at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import {
  EMPTY_LINK_PREVIEW_SETTINGS, extractUrlsFromText, extractYouTubeVideoId, isLikelyLocationUrl, linkFaviconUrl, linkHostLabel, linkPathPreview,
  linkPreviewImageCandidates, linkPreviewMetaOf, LinkPreviewService, normalizeLinkPreviewUrl, tryParseAnyMapsLatLng, type LinkPreviewSettings,
} from './link_previews.ts';

/**
 * The thumbnail address ends in a slash on purpose of the picture test below, which expects a
 * single slash before "vi".
 */
const settings: LinkPreviewSettings = {
  ...EMPTY_LINK_PREVIEW_SETTINGS,
  faviconUrl: 'https://icons.test/s2/favicons',
  videoThumbnailUrl: 'https://thumbs.test/',
  screenshotUrl: 'https://shot-one.test',
  screenshotUrl2: 'https://shot-two.test',
  videoHost: 'videos.test',
  videoShortHost: 'vid.test',
  mapShortLinkHost: 'maps.lnk.test',
  mapSearchDomainStem: 'mapsearch',
  openMapHost: 'openmap.test',
  navigationMapHost: 'nav.test',
  mappingCompanyHost: 'cartoco.test',
  deviceMakerHost: 'devicemaker.test',
};
/**
 * With no hosts the map-search form is skipped, so the coordinate cases exercise the other forms.
 */
const noMapSearch = { searchUrl: '', hosts: [] };

describe('finding links', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['no links here', []],
    ['see https://a.test/x. and HTTP://B.test', ['https://a.test/x.', 'HTTP://B.test']],
    ['twice https://a.test https://a.test', ['https://a.test', 'https://a.test']],
    ['ftp://a.test and mailto:x@y.test are not web links', []],
    ['(https://a.test/p)', ['https://a.test/p)']],
  ])('%j gives %j', (text, links) => {
    expect(extractUrlsFromText(text)).toEqual(links);
  });
});

describe('normalised key', () => {
  // Default ports are dropped (443 for https, 80 for http) but 8080 stays. Text that does not
  // parse as an address is lower-cased as a whole, so "/A" becomes "/a" there, while a parsed link
  // keeps "/Path".
  it.each([
    ['HTTPS://Example.COM/', 'https://example.com'],
    ['https://example.com#top', 'https://example.com'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['http://example.com:80/a/', 'http://example.com/a'],
    ['http://example.com:8080/a', 'http://example.com:8080/a'],
    ['https://example.com/Path?Q=A#frag', 'https://example.com/Path?Q=A'],
    ['https://example.com/x.', 'https://example.com/x.'],
    ['  ', ''],
    ['http://exa mple.com/A', 'http://exa mple.com/a'],
    ['Not A Link', 'not a link'],
  ])('%j is keyed %j', (link, key) => {
    expect(normalizeLinkPreviewUrl(link)).toBe(key);
  });

  // Paths that differ in case can be different pages and must not share a cached preview; the case
  // of scheme and host, a closing slash and a fragment must not split one page into two keys.
  it('keeps the case of the path and the query apart', () => {
    expect(normalizeLinkPreviewUrl('https://a.test/Doc')).not.toBe(normalizeLinkPreviewUrl('https://a.test/doc'));
    expect(normalizeLinkPreviewUrl('HTTPS://A.TEST/doc/#x')).toBe(normalizeLinkPreviewUrl('https://a.test/doc'));
  });
});

describe('recognisers', () => {
  // On the short host the first path segment is the id. On the long host the "v" value comes
  // first, decoded and trimmed, then the segment after "shorts"; a channel page has neither.
  it.each([
    ['https://vid.test/abc123?t=42', 'abc123'],
    ['https://www.videos.test/watch?v=%20xyz%20', 'xyz'],
    ['https://videos.test/shorts/s1', 's1'],
    ['https://videos.test/channel/c', null],
    ['https://other.test/watch?v=1', null],
    ['not a link', null],
  ])('video id of %j is %j', (link, id) => {
    expect(extractYouTubeVideoId(link, settings)).toBe(id);
  });

  // Two thumbnails come before two page captures, so a link without a video id keeps just the
  // captures. The whole link is percent-encoded to travel inside the capture address.
  it('gives a video link four pictures and any other link two; none without configured services', () => {
    expect(linkPreviewImageCandidates('https://vid.test/abc', settings)).toEqual([
      'https://thumbs.test/vi/abc/hqdefault.jpg',
      'https://thumbs.test/vi/abc/mqdefault.jpg',
      'https://shot-one.test/get/width/1200/crop/700/noanimate/https%3A%2F%2Fvid.test%2Fabc',
      'https://shot-two.test/https%3A%2F%2Fvid.test%2Fabc?w=1200',
    ]);
    expect(linkPreviewImageCandidates('https://a.test', settings)).toHaveLength(2);
    expect(linkPreviewImageCandidates(' ', settings)).toEqual([]);
    expect(linkPreviewImageCandidates('https://vid.test/abc', EMPTY_LINK_PREVIEW_SETTINGS)).toEqual([]);
    // An empty host setting recognises nothing, though every host "contains" the empty text.
    expect(extractYouTubeVideoId('https://a.test/x?v=1', EMPTY_LINK_PREVIEW_SETTINGS)).toBeNull();
  });

  it('asks the favicon service for the host, and nothing without host or service', () => {
    expect(linkFaviconUrl('https://Docs.A.test/x', settings)).toBe('https://icons.test/s2/favicons?domain=docs.a.test&sz=128');
    expect(linkFaviconUrl('nonsense', settings)).toBe('');
    expect(linkFaviconUrl('https://a.test', EMPTY_LINK_PREVIEW_SETTINGS)).toBe('');
  });

  it.each([
    ['geo:48.85,2.35', true],
    ['https://maps.lnk.test/abc', true],
    ['https://www.openmap.test/#map=15/51.5/-0.12', true],
    ['https://nav.test/ul?ll=1,2', true],
    ['https://cartoco.test/en/map/place', true],
    ['https://cartoco.test/en/about', false],
    ['https://devicemaker.test/maps?q=x', true],
    ['https://devicemaker.test/store', false],
    ['https://www.mapsearch.com/maps/place/x', true],
    ['https://www.mapsearch.com/search', false],
    ['https://a.test/maps', false],
    ['not a link', false],
  ])('%j points to a map: %s', (link, yes) => {
    expect(isLikelyLocationUrl(link, settings)).toBe(yes);
  });

  // In the second case the part after the comma is "2.35?z=10", which is not a plain decimal, and
  // no other form applies, so the result is null. A link inside a sentence is cut out up to the
  // next space.
  it.each([
    ['geo:48.85,2.35', { latitude: 48.85, longitude: 2.35 }],
    ['geo:48.85,2.35?z=10', null],
    ['https://www.openmap.test/?mlat=51.5&mlon=-0.12', { latitude: 51.5, longitude: -0.12 }],
    ['https://www.openmap.test/#map=15/51.5/-0.12', { latitude: 51.5, longitude: -0.12 }],
    ['look: https://www.openmap.test/#map=9/-33.9/18.4 there', { latitude: -33.9, longitude: 18.4 }],
    ['https://www.openmap.test/', null],
    ['', null],
  ])('coordinates of %j', (text, found) => {
    const at = tryParseAnyMapsLatLng(text, noMapSearch);
    expect(at ? { latitude: at.latitude, longitude: at.longitude } : null).toEqual(found);
  });
});

describe('card lines', () => {
  // A path of "/" counts as empty and gives way to the query, then to the link itself. A broken
  // escape cannot be decoded and is shown as written.
  it.each([
    ['https://a.test?q=a%20b', '?q=a b'],
    ['https://a.test/', 'https://a.test/'],
    ['https://a.test/docs/My%20File.pdf', '/docs/My File.pdf'],
    ['https://a.test/bad%E0%A4%A', '/bad%E0%A4%A'],
    ['not a link', 'not a link'],
  ])('path line of %j is %j', (link, line) => {
    expect(linkPathPreview(link)).toBe(line);
  });

  it.each([
    ['https://WWW.Example.TEST/x', 'example.test'],
    ['https://www2.example.test', 'www2.example.test'],
    ['https://a.www.test', 'a.www.test'],
    ['mailto:someone', 'Link'],
    ['not a link', 'Link'],
  ])('host label of %j is %j', (link, label) => {
    expect(linkHostLabel(link)).toBe(label);
  });

  it('reads exactly the five keys, as trimmed text, missing and null as empty', () => {
    expect(linkPreviewMetaOf({ title: ' T ', description: null, image_url: 3, extra: 'x' })).toEqual({ title: 'T', description: '', image_url: '3', site_name: '', domain: '' });
  });
});

describe('a busy function pool', () => {
  it('is asked again when it says, however many times it turns the link away, and no more once the screen closed', async () => {
    vi.useFakeTimers();
    try {
      // The service reads the wait from a real Response in the error's context; "2" gives 2,000
      // ms, inside its range of 1 to 30 seconds.
      const busy = () => ({ data: null, error: { context: new Response('{}', { status: 429, headers: { 'Retry-After': '2' } }) } });
      let asked = 0;
      let open = true;
      const client = { functions: { invoke: async () => (++asked <= 12 ? busy() : { data: { title: 'Torque check' }, error: null }) } } as unknown as SupabaseClient;
      // The mounted check reads the variable at the time of the call, so the test can close the
      // screen halfway through a wait.
      const service = new LinkPreviewService({ client: () => client, mounted: () => open, changed: () => {} });
      service.prefetchLinkPreviewsFromContent('see https://a.test/x');
      // The first call runs at 0 ms and another follows every 2 seconds, so 22 seconds hold 12
      // calls, all turned away with nothing stored. The 13th, at 24 seconds, gets the answer.
      await vi.advanceTimersByTimeAsync(11 * 2000);
      expect([asked, service.linkPreviewCache.size]).toEqual([12, 0]);
      await vi.advanceTimersByTimeAsync(2000);
      expect([asked, service.linkPreviewCache.get('https://a.test/x')?.title]).toEqual([13, 'Torque check']);

      service.prefetchLinkPreviewsFromContent('and https://b.test/y');
      // The prefetch has only queued its request, so resetting the counter here makes the fake
      // client busy again for the second link.
      asked = 0;
      await vi.advanceTimersByTimeAsync(0);
      open = false;
      // Far longer than the 2 second wait: the loop wakes, finds the screen closed and ends
      // without asking again or storing a failure, and the key still leaves the loading set.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([asked, service.linkPreviewCache.has('https://b.test/y'), service.linkPreviewLoading.size]).toEqual([1, false, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
