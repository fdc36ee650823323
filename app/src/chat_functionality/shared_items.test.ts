/*
 * Checks the pure functions behind the shared-items lists with hand-made rows, without a backend
 * or a screen. The cases follow the data's path: links are cut from text, attachments are judged
 * media or document, whole rows are collected into the three lists, and the lists are searched and
 * ordered. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { collectSharedItems, extractLinksFromText, filterSharedItems, isMediaSharedFileEntry } from './shared_items.ts';

/**
 * ISO text is in UTC, so the expected times do not depend on the machine's time zone.
 */
const label = (d: Date) => d.toISOString();

describe('shared items', () => {
  it('finds links whole, in any case of scheme, keeping trailing punctuation', () => {
    // A link runs to the next white space, so the full stop after "x" and the comma in "y,z" both
    // stay.
    expect(extractLinksFromText('See HTTPS://a.example/x. and http://b.example/y,z  ')).toEqual(['HTTPS://a.example/x.', 'http://b.example/y,z']);
    expect(extractLinksFromText('   ')).toEqual([]);
  });

  // The "gif-ish" row shows that a kind must match a media kind as a whole, and that the message
  // type "gif" does not make a file media.
  it.each([
    ['content type video', { url: 'u/a.bin', filename: '', kind: '', content_type: 'Video/MP4' }, 'file', true],
    ['kind GIF', { url: 'u/a.bin', filename: '', kind: 'GIF', content_type: '' }, 'file', true],
    ['message type gif alone is a document', { url: 'u/a.bin', filename: '', kind: 'gif-ish', content_type: '' }, 'gif', false],
    ['upper-case JPG before a query', { url: 'https://h/p/IMG_1.JPG?token=1', filename: '', kind: '', content_type: '' }, 'file', true],
    ['video by its file name', { url: 'https://h/p/blob', filename: 'clip.MOV', kind: '', content_type: '' }, 'file', true],
    ['a pdf', { url: 'https://h/p/report.pdf', filename: 'report.pdf', kind: 'file', content_type: 'application/pdf' }, 'file', false],
  ])('media or document: %s', (_, entry, type, media) => {
    expect(isMediaSharedFileEntry(entry, type)).toBe(media);
  });

  it('splits rows into sections, lists each address once with its newest message and skips deleted rows', () => {
    const rows = [
      { id: 3, created_at: '2026-12-03T10:00:00Z', message_type: 'multi-attachment', sender_name: 'Anna Berg', content: 'https://docs.example/a',
        file_url: JSON.stringify([{ url: 'storage-ref://chat-files/u/p1.png', kind: 'image' }, { url: 'storage-ref://chat-files/u/manual.pdf', filename: 'manual.pdf', kind: 'file' }, 'junk']) },
      { id: 2, created_at: '2026-12-02T10:00:00Z', message_type: 'image', file_url: 'storage-ref://chat-files/u/p1.png', content: 'https://docs.example/a' },
      { id: 1, created_at: '2026-12-01T10:00:00Z', message_type: 'file', file_url: '{not json', deleted_at: '2026-12-02T00:00:00Z' },
      { id: 0, created_at: null, message_type: 'file', file_url: 'https://files.example/b.docx' },
    ];
    // Rows go in newest first, because the first row holding an address wins. Row 3 supplies the
    // picture, the manual and the link; row 2 only repeats two of them; row 1 is deleted; "junk"
    // yields no item.
    const lists = collectSharedItems(rows, label);
    // Row 2 has no sender name, so "Anna Berg" proves that row 3's copy was kept.
    expect(lists.media.map((i) => [i.url, i.title, i.sender_name])).toEqual([['storage-ref://chat-files/u/p1.png', 'p1.png', 'Anna Berg']]);
    expect(lists.docs.map((i) => [i.title, i.timestamp_ms])).toEqual([['manual.pdf', String(Date.parse('2026-12-03T10:00:00Z'))], ['b.docx', '']]);
    expect(lists.links).toHaveLength(1);
    expect(lists.links[0]).toMatchObject({ url: 'https://docs.example/a', time: '2026-12-03T10:00:00.000Z' });
  });

  it('searches the given fields in any case and puts items without a time last', () => {
    const items = [
      { title: 'old.pdf', url: 'u1', timestamp_ms: '', sender_name: 'Anna' },
      { title: 'new.pdf', url: 'u2', timestamp_ms: '200', sender_name: 'anna' },
      { title: 'mid.pdf', url: 'u3', timestamp_ms: '100', sender_name: 'Bas' },
    ];
    // An empty time counts as 0, giving the order 200, 100, 0.
    expect(filterSharedItems(items, '', ['title']).map((i) => i.title)).toEqual(['new.pdf', 'mid.pdf', 'old.pdf']);
    expect(filterSharedItems(items, ' ANNA ', ['sender_name']).map((i) => i.title)).toEqual(['new.pdf', 'old.pdf']);
    // Anna is a sender here, but only titles are searched, so nothing matches.
    expect(filterSharedItems(items, 'anna', ['title'])).toEqual([]);
  });
});
