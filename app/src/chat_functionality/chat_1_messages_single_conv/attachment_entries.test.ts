/*
 * Pins down how a message row turns into file entries, how images are told from videos, and how
 * names are derived from addresses. The second half drives the signed address cache through a
 * harness with a hand-moved clock and a fake signer, so neither real time nor a network is
 * involved. The recorded signing calls show when the cache answered by itself and when it asked
 * again.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentDisplayName,
  AttachmentSignedUrlCache,
  extractFileEntriesFromRow,
  filenameFromUrl,
  isImageSharedFileEntry,
  isImageUrl,
  isMediaMessageType,
  isVideoUrl,
  type FileEntry,
} from './attachment_entries.ts';

/**
 * The default url 'u' has no extension and the other fields are empty, so only what a case sets
 * can decide its result.
 */
const entry = (e: Partial<FileEntry>): FileEntry => ({ url: 'u', filename: '', kind: '', content_type: '', ...e });

describe('file entries of a row', () => {
  // Values are trimmed, and both mime_type and contentType end up in content_type. List items
  // without a url, or that are not maps, are skipped. If a list yields nothing or the JSON does
  // not parse, the raw text becomes the url and the message type the kind; a single map with a url
  // keeps an empty kind instead.
  it.each<[string, string, unknown, FileEntry[]]>([
    ['one private reference', 'image', ' storage-ref://chat-files/u1/chat/k/1_a.jpg ', [{ url: 'storage-ref://chat-files/u1/chat/k/1_a.jpg', filename: '1_a.jpg', kind: 'image', content_type: '' }]],
    ['a list, one map without url', 'multi-attachment', JSON.stringify([{ url: ' a ', filename: ' n ', kind: 'file', mime_type: 'text/plain' }, { filename: 'x' }, 3]), [{ url: 'a', filename: 'n', kind: 'file', content_type: 'text/plain' }]],
    ['a list without any url', 'multi-attachment', '[{"filename":"x"}]', [{ url: '[{"filename":"x"}]', filename: '[{"filename":"x"}]', kind: 'multi-attachment', content_type: '' }]],
    ['a single map with contentType', 'file', '{"url":"b","contentType":"application/pdf"}', [{ url: 'b', filename: '', kind: '', content_type: 'application/pdf' }]],
    ['undecodable JSON', 'file', '{oops', [{ url: '{oops', filename: '{oops', kind: 'file', content_type: '' }]],
    ['nothing', 'text', null, []],
  ])('%s', (_name, type, value, expected) => {
    expect(extractFileEntriesFromRow(type, value)).toEqual(expected);
  });

  // The cases fix an order of evidence: content type before kind, and message type before file
  // name. An empty file name is not replaced by the url, so v.mp4 in the url alone does not make a
  // video. Without any sign the answer is true, even for a PDF.
  it.each<[string, FileEntry, string, boolean]>([
    ['content type wins over kind', entry({ content_type: 'video/mp4', kind: 'image' }), 'text', false],
    ['kind in capitals', entry({ kind: 'Photo' }), 'text', true],
    ['message type video', entry({ filename: 'a.jpg' }), 'video', false],
    ['image by file name', entry({ filename: 'a.PNG' }), 'multi-attachment', true],
    ['video by file name', entry({ url: 'https://x/v', filename: 'v.mp4' }), 'file', false],
    ['an empty file name is tested as it is', entry({ url: 'https://x/v.mp4' }), 'file', true],
    ['no sign either way (a PDF)', entry({ filename: 'a.pdf' }), 'file', true],
  ])('image test: %s', (_name, e, type, expected) => {
    expect(isImageSharedFileEntry(e, type)).toBe(expected);
  });

  // The query is dropped and percent escapes are decoded, but a malformed escape such as %zz keeps
  // the raw name instead of throwing. Without a path the host serves as the name, and an empty
  // address gives 'file'.
  it.each<[string, string]>([
    ['https://x.example/a/my%20file.pdf?sig=1', 'my file.pdf'],
    ['storage-ref://chat-files/u1/chat/k9/1700000000000_Work_order_7.pdf', '1700000000000_Work_order_7.pdf'],
    ['https://x.example', 'x.example'],
    ['bad%zzname/a%zz.pdf', 'a%zz.pdf'],
    ['plain', 'plain'],
    ['', 'file'],
  ])('file name of %j is %j', (address, name) => {
    expect(filenameFromUrl(address)).toBe(name);
  });

  // A trailing dot without letters is no extension, and wmv is not among the recognised video
  // types. The optional second argument of isVideoUrl is a file name that can decide when the
  // address cannot.
  it('names images, videos and media types', () => {
    expect([isImageUrl('photo.'), isImageUrl('IMG.HEIC'), isImageUrl(''), isImageUrl('noext')]).toEqual([false, true, false, false]);
    expect([isVideoUrl('https://x/a.MOV'), isVideoUrl('https://x/a.wmv'), isVideoUrl('x', 'clip.mkv')]).toEqual([true, false, true]);
    expect(['image', ' Photo ', 'media', 'video', '', 'file'].map(isMediaMessageType)).toEqual([true, true, true, true, false, false]);
  });
});

describe('attachment display name', () => {
  // Only the long numeric prefix is cut, so a year such as 2024_ survives. If nothing would remain
  // after the cut, the stored name is shown whole.
  it.each([
    ['1798404237384_diploma.pdf', 'diploma.pdf'],
    ['1798404237384_2024_report.pdf', '2024_report.pdf'],
    ['2024_report.pdf', '2024_report.pdf'],
    ['1798404237384_', '1798404237384_'],
    ['diploma.pdf', 'diploma.pdf'],
  ])('%s shows as %s', (stored, shown) => {
    expect(attachmentDisplayName(stored)).toBe(shown);
  });
});

describe('signed address cache', () => {
  // Each test gets its own cache, clock and log. The log takes one entry per signing request, so
  // its length counts the requests.
  function harness(capacity = 250) {
    let clock = 0;
    const signed: string[] = [];
    const cache = new AttachmentSignedUrlCache({
      capacity,
      now: () => clock,
      isStorageBacked: (r) => r.startsWith('storage-ref://'),
      resolve: async (r) => {
        signed.push(r);
        return r.includes('broken') ? '' : `https://signed/${r.slice(14)}?t=${signed.length}`;
      },
    });
    return { cache, signed, advance: (ms: number) => (clock += ms) };
  }

  it('trusts an address 240 s, inclusive, then drops it from both maps', async () => {
    const { cache, signed, advance } = harness();
    const url = await cache.urlFuture('storage-ref://chat-files/a');
    // Exactly 240,000 ms after writing, the entry still counts. The further second makes it
    // 241,000, and the next read returns an empty string although a read took place in between.
    advance(240_000);
    expect(cache.read('storage-ref://chat-files/a')).toBe(url);
    // A read moves the mark of freshness nowhere: the entry keeps its time of writing.
    advance(1_000);
    expect(cache.read('storage-ref://chat-files/a')).toBe('');
    expect(cache.hasPending('storage-ref://chat-files/a')).toBe(false);
    await cache.urlFuture('storage-ref://chat-files/a');
    expect(signed).toHaveLength(2);
  });

  it('evicts the least recently used reference past its capacity', async () => {
    const { cache } = harness(3);
    for (const r of ['a', 'b', 'c']) cache.write(`storage-ref://chat-files/${r}`, `https://s/${r}`);
    // This read makes a the most recently used, leaving b as the oldest. Writing d exceeds the
    // capacity of 3, so b goes and a stays.
    cache.read('storage-ref://chat-files/a');
    cache.write('storage-ref://chat-files/d', 'https://s/d');
    expect(cache.size).toBe(3);
    expect(cache.read('storage-ref://chat-files/b')).toBe('');
    expect(cache.read('storage-ref://chat-files/a')).toBe('https://s/a');
  });

  it('shares one request per reference and forgets a failed one', async () => {
    const { cache, signed } = harness();
    // The second call starts while the first is still pending and differs only by spaces, so both
    // must land on one trimmed key.
    const [x, y] = await Promise.all([cache.urlFuture('storage-ref://chat-files/n'), cache.urlFuture(' storage-ref://chat-files/n ')]);
    expect(x).toBe(y);
    expect(signed).toEqual(['storage-ref://chat-files/n']);
    await expect(cache.urlFuture('storage-ref://chat-files/broken')).rejects.toThrow('Failed to resolve attachment URL.');
    expect(cache.hasPending('storage-ref://chat-files/broken')).toBe(false);
    expect(await cache.urlFuture('https://public.example/a.png')).toBe('https://public.example/a.png');
    // One request for n and one for the broken reference; the public address was returned without
    // signing.
    expect(signed).toHaveLength(2);
  });

  it('prefetches stored attachments and warms images only, a video reply signed but not warmed', async () => {
    const { cache, signed } = harness();
    const warmed: string[] = [];
    cache.prefetch(
      [
        { message_type: 'image', file_url: 'storage-ref://chat-files/u/1_a.jpg' },
        { message_type: 'multi-attachment', file_url: JSON.stringify([{ kind: 'file', url: 'storage-ref://chat-files/u/v.mp4', filename: 'v.mp4' }, { url: 'https://web/x.png' }]) },
        { message_type: 'text', reply_to_file_url: 'storage-ref://chat-files/u/r.mp4', reply_to_message_type: 'video' },
        { message_type: 'text', reply_to_file_url: 'storage-ref://chat-files/u/p.jpg', reply_to_message_type: 'image' },
        { message_type: 'file', file_url: 'storage-ref://chat-files/u/broken.pdf' },
      ],
      (url) => warmed.push(url),
    );
    // prefetch is not awaited, so a timer turn lets the pending signings settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the order of signing is not part of the promise. The public x.png is absent
    // here and below, since it is not storage-backed.
    expect(signed.sort()).toEqual(['storage-ref://chat-files/u/1_a.jpg', 'storage-ref://chat-files/u/broken.pdf', 'storage-ref://chat-files/u/p.jpg', 'storage-ref://chat-files/u/r.mp4', 'storage-ref://chat-files/u/v.mp4']);
    // The counter in ?t= depends on the order of signing, so it is stripped before comparing. The
    // broken PDF does not keep the images from being warmed.
    expect(warmed.map((u) => u.replace(/\?t=\d+$/, '')).sort()).toEqual(['https://signed/chat-files/u/1_a.jpg', 'https://signed/chat-files/u/p.jpg']);
  });
});
