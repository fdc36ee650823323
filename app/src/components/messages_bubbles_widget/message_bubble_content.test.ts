/*
 * Checks the pure functions behind a message bubble without drawing anything. Raw message text
 * goes through card extraction and then field reading, the same two stages the bubble chains,
 * while other groups cover mention pieces, the reply line, accent colours and the web link check.
 * Many cases are table rows of input and expected output, so a new edge case is usually one more
 * row. The tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  accentPalette,
  extractShareCardPayload,
  extractSponsoredCardPayload,
  isWebLink,
  mentionPieces,
  replyDisplayText,
  shareCardFields,
  shareCardTarget,
  sponsoredCardFields,
  stableAccentSeed,
} from './message_bubble_content.ts';

// Rows with a null card must be refused as a whole. Two near twins mark the border: trimming drops
// a byte order mark but not a zero-width space, so only the first text still begins with the
// marker.
describe('card extraction', () => {
  // text, card found, accompanying text
  const cases: [string, string, Record<string, unknown> | null, string][] = [
    ['card with caption lines', '[[sponsored_card]] {"title":"T"}\n line one \nline two  ', { title: 'T' }, 'line one \nline two'],
    // White space before the marker, blank lines included, is dropped; the backend refuses such a text from users.
    ['white space before the marker', '  [[sponsored_card]]{"title":"T"}', { title: 'T' }, ''],
    ['blank lines before the marker', '\n \r\n\n[[sponsored_card]]{"title":"T"}\nline', { title: 'T' }, 'line'],
    ['a byte order mark before the marker', '\uFEFF[[sponsored_card]]{"title":"T"}', { title: 'T' }, ''],
    ['a zero-width space before the marker', '\u200B[[sponsored_card]]{"title":"T"}', null, ''],
    ['single line', '[[sponsored_card]]{"title":"T"}', { title: 'T' }, ''],
    ['JSON on the second line', '[[sponsored_card]]\n{"title":"T"}', null, ''],
    ['a JSON array', '[[sponsored_card]][1,2]', null, ''],
    ['undecodable JSON', '[[sponsored_card]]{title}', null, ''],
    ['only spaces after the marker', '[[sponsored_card]]   \nx', null, ''],
    ['marker not at the start', 'see [[sponsored_card]]{"title":"T"}', null, ''],
  ];
  it.each(cases)('%s', (_name, text, card, rest) => {
    const found = extractSponsoredCardPayload(text);
    if (card === null) expect(found).toBeNull();
    else expect(found).toEqual({ card, text: rest });
  });

  it('reads the share card with its own marker, not the other', () => {
    const text = '[[share_card]]{"title":"Line MRO","entity_type":"company","entity_id":"c1"}\nLook';
    expect(extractShareCardPayload(text)?.text).toBe('Look');
    expect(extractSponsoredCardPayload(text)).toBeNull();
  });

  it('gives sponsored defaults only for missing or null values', () => {
    // The empty company_name stays empty while the null badge falls back to 'Promoted'. The number
    // 5 turns into the text '5', and the absent body and cta_link become empty texts.
    expect(sponsoredCardFields({ title: ' Course ', company_name: '', badge: null, cta_label: 'Go', image_url: 5 })).toEqual({
      title: 'Course', body: '', companyName: '', badge: 'Promoted', imageUrl: '5', ctaLabel: 'Go', ctaLink: '',
    });
    expect(sponsoredCardFields({})).toMatchObject({ companyName: 'Company', badge: 'Promoted' });
  });

  // The id ' c1 ' is trimmed while the fields are read, before it becomes companyId. A company
  // without an id has no target, just like an entity type other than company.
  it.each([
    [{ entity_type: 'company', entity_id: ' c1 ' }, { route: 'CompanyProfile', params: { companyId: 'c1' } }],
    [{ entity_type: 'company' }, null],
    [{ entity_type: 'user', entity_id: 'u1' }, null],
  ])('share card %j opens %j', (card, target) => {
    expect(shareCardTarget(shareCardFields(card))).toEqual(target);
  });
});

describe('mention highlight', () => {
  const shown = (text: string, aliases?: string[]) => mentionPieces(text, aliases).map((p) => (p.mention ? `[${p.text}]` : p.text)).join('');
  it.each([
    ['case-insensitive, as written', 'Hi @Anna and @bob', ['anna'], 'Hi [@Anna] and @bob'],
    ['a full stop belongs to the name', 'Thanks @anna.', ['anna'], 'Thanks @anna.'],
    ['without aliases nothing', 'Hi @anna', undefined, 'Hi @anna'],
    ['blank aliases dropped', 'Hi @anna', ['  '], 'Hi @anna'],
    ['at both ends, text trimmed', '  @anna hello @anna ', [' ANNA '], '[@anna] hello [@anna]'],
  ])('%s', (_name, text, aliases, expected) => {
    expect(shown(text, aliases)).toBe(expected);
  });
  it('gives no piece for a text of spaces', () => {
    // With an alias the text passes through the matching loop, without one it returns early; both
    // paths must give an empty list.
    expect(mentionPieces('   ', ['anna'])).toEqual([]);
    expect(mentionPieces('   ')).toEqual([]);
  });
});

describe('reply line and accent', () => {
  it.each([
    ['image', '', 'Photo'],
    ['file', '  ', 'File'],
    ['image', 'caption', 'caption'],
    [null, null, ''],
    ['multi-attachment', '', ''],
  ])('reply of type %s with snippet %j reads %j', (type, snippet, expected) => {
    expect(replyDisplayText(type, snippet)).toBe(expected);
  });

  it('seeds the same message the same way and picks its palette', () => {
    // Null and undefined are dropped, but the empty text still adds a separator, so 'abc|' is
    // hashed: 'abc' gives 96354, and 96354 * 31 + 124 = 2987098.
    expect(stableAccentSeed(['abc', '', undefined, null])).toBe(2_987_098);
    // That seed picks the fourth of the five palettes.
    expect(accentPalette(2_987_098, true, true)).toEqual(['#B388FFF2', '#FF80ABF2', '#FFD180F2']);
    const long = stableAccentSeed(['x'.repeat(500)]);
    expect(long).toBeGreaterThanOrEqual(0);
    expect(long).toBeLessThan(2 ** 31);
    const [own, other] = [accentPalette(3, true, false), accentPalette(3, false, false)];
    expect(own.map((c) => c.slice(0, 7))).toEqual(other.map((c) => c.slice(0, 7)));
    // In the light theme the alpha is D9 (217) on own messages and BF (191) on others'; the dark
    // theme raises the own one to F2 (242).
    expect(parseInt(other[0].slice(7), 16)).toBeLessThan(parseInt(own[0].slice(7), 16));
    expect(parseInt(accentPalette(3, true, true)[0].slice(7), 16)).toBeGreaterThan(parseInt(own[0].slice(7), 16));
  });

  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['storage-ref://chat-files/a', false],
    ['not a link', false],
  ])('%s opens as a web link: %s', (address, ok) => {
    expect(isWebLink(address)).toBe(ok);
  });
});
