/*
 * Checks how raw message rows become the viewer's three lists, and how one list is then filtered,
 * searched and ordered. The first group collects a single set of rows and inspects the result; the
 * second builds items by hand, so it doesn't depend on the collector. Both measure against the
 * same constant clock, built in local time because the day comparisons read local calendar fields.
 */
import { describe, expect, it } from 'vitest';
import type { SharedItem } from '../shared_items.ts';
import { collectDirectSharedItems, isImageSharedMediaItem, sharedDocExtension, visibleSharedItems } from './shared_items_view.ts';

/**
 * Months count from zero, so this is 15 June 2026. Noon keeps ago(H) on the same day, which the
 * "Today" label below relies on.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const H = 3_600_000;
const D = 24 * H;

/**
 * The .bin entry can be told to be a video by its content type alone, and the gif has no filename
 * to use as a title. The blank address and the plain string must both drop out.
 */
const multi = JSON.stringify([
  { kind: 'image', url: 'u1/chat/k/1_a.jpg', filename: 'a.jpg' },
  { kind: 'file', url: 'u1/chat/k/2_clip.bin', filename: 'clip.bin', content_type: 'video/mp4' },
  { kind: 'file', url: 'u1/chat/k/3_manual.pdf', filename: 'manual.pdf' },
  { kind: 'gif', url: 'u1/chat/k/4_fun', filename: '' },
  { kind: 'file', url: '  ', filename: 'blank.pdf' },
  'not an entry',
]);

// Newest first, as the viewer reads them.
const rows: unknown[] = [
  { id: 9, content: 'again https://a.test/page', message_type: 'text', created_at: ago(H) },
  { id: 8, content: 'gone https://deleted.test', message_type: 'text', created_at: ago(2 * H), deleted_at: ago(H) },
  { id: 7, content: '', message_type: 'multi-attachment', file_url: multi, created_at: ago(2 * D) },
  { id: 6, content: 'first https://a.test/page and https://b.test/x', message_type: 'text', created_at: ago(8 * D) },
  { id: 5, content: null, message_type: 'file', file_url: 'u2/chat/k/5_manual.pdf', created_at: ago(9 * D) },
  { id: 4, content: null, message_type: 'image', file_url: 'u1/chat/k/1_a.jpg', created_at: ago(10 * D) },
  { id: 3, content: 'https://c.test', message_type: null, created_at: 'not a time' },
  'not a row',
];

describe('collecting what was shared', () => {
  const items = collectDirectSharedItems(rows, now, 'en');

  it('sorts each attachment of a multi-attachment message into its own tab, each address once with its newest sharing', () => {
    expect(items.media.map((m) => m.url)).toEqual(['u1/chat/k/1_a.jpg', 'u1/chat/k/2_clip.bin', 'u1/chat/k/4_fun']);
    // Two documents named manual.pdf both stay, because duplicates are judged by address and not
    // by name.
    expect(items.docs.map((d) => d.url)).toEqual(['u1/chat/k/3_manual.pdf', 'u2/chat/k/5_manual.pdf']);
    // 1_a.jpg was shared 2 days ago (row 7) and 10 days ago (row 4); the newer time is kept.
    expect(items.media[0].timestamp_ms).toBe(String(now.getTime() - 2 * D));
    // With an empty filename the title comes from the last part of the address.
    expect(items.media[2].title).toBe('4_fun');
  });

  it('lists a link once with the time of its newest sharing and skips deleted messages', () => {
    expect(items.links.map((l) => l.url)).toEqual(['https://a.test/page', 'https://b.test/x', 'https://c.test']);
    expect(items.links[0]).toMatchObject({ title: 'https://a.test/page', timestamp_ms: String(now.getTime() - H) });
    expect(items.links[0].time).toMatch(/^Today - /);
    // An unreadable created_at doesn't drop the link; it only leaves the time fields empty.
    expect(items.links[2]).toMatchObject({ time: '', timestamp_ms: '', date_key: '' });
  });

  it('shows a video content type as a video and a gif kind as a picture', () => {
    expect(items.media.map(isImageSharedMediaItem)).toEqual([true, false, true]);
  });
});

describe('time filter, search and order', () => {
  const item = (title: string, at: Date | null): SharedItem => ({
    url: `https://files.test/${title}`,
    title,
    time: at ? (at.getDate() === now.getDate() ? 'Today - 11:00' : 'Mon, Jun 8 - 10:00') : '',
    timestamp_ms: at ? String(at.getTime()) : '',
    date_key: at ? `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}` : '',
  });
  // Only 12 hours and 1 minute before now, yet on the previous date, so "today" has to compare
  // calendar days and not elapsed hours.
  const justBeforeMidnight = new Date(2026, 5, 14, 23, 59, 0);
  // Listed out of order so that the results prove the sorting. 7 days and 20 hours truncates to 7
  // and passes "7d", while 8 days does not; next week gives -7 and passes both day ranges, but not
  // "today".
  const list = [
    item('undated.pdf', null),
    item('eight-days.pdf', new Date(now.getTime() - 8 * D)),
    item('week-and-20h.pdf', new Date(now.getTime() - 7 * D - 20 * H)),
    item('yesterday-late.pdf', justBeforeMidnight),
    item('this-morning.pdf', new Date(2026, 5, 15, 8, 0)),
    item('next-week.pdf', new Date(now.getTime() + 7 * D)),
  ];
  const titles = (filter: Parameters<typeof visibleSharedItems>[1], search = '') => visibleSharedItems(list, filter, search, now).map((i) => i.title);

  it.each([
    ['all', ['next-week.pdf', 'this-morning.pdf', 'yesterday-late.pdf', 'week-and-20h.pdf', 'eight-days.pdf', 'undated.pdf']],
    ['today', ['this-morning.pdf']],
    ['7d', ['next-week.pdf', 'this-morning.pdf', 'yesterday-late.pdf', 'week-and-20h.pdf']],
    ['30d', ['next-week.pdf', 'this-morning.pdf', 'yesterday-late.pdf', 'week-and-20h.pdf', 'eight-days.pdf']],
  ] as const)('filter %s keeps %j, newest first, undated last', (filter, expected) => {
    expect(titles(filter)).toEqual(expected);
  });

  // A number stands for an expected count, a list for exact titles. "2026-06-1" matches the date
  // keys of the 14th and 15th, but not 2026-06-07 or 2026-06-22.
  it.each([
    ['EIGHT', ['eight-days.pdf']],
    ['files.test', list.length],
    ['today', ['this-morning.pdf']],
    ['2026-06-1', ['this-morning.pdf', 'yesterday-late.pdf']],
    ['  ', list.length],
    ['nothing like it', []],
  ])('search %j', (search, expected) => {
    const found = titles('all', search);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it('takes a document icon from the title, else the address', () => {
    expect(sharedDocExtension({ ...item('Report.PDF', null) })).toBe('pdf');
    expect(sharedDocExtension({ ...item('', null), url: 'https://a.test/x.docx' })).toBe('docx');
    // A title ending in a dot has no extension, and the address is not tried because the title
    // isn't blank.
    expect(sharedDocExtension({ ...item('ends.', null) })).toBe('');
  });
});
