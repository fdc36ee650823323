/*
 * Pins the stored text formats of contact, location and multi-attachment messages, and the reply
 * snippets derived from message rows. Expected strings are spelled out in full, so a changed key
 * order, marker or space fails here. Several cases feed an encoder's output straight into its
 * reader, which keeps the two sides in step. The last group compares the one-to-one and group
 * snippets for the same row, since they differ on purpose in some cases.
 */
import { describe, expect, it } from 'vitest';
import { replySnippetOf } from './chat_1_messages_single_conv/single_conv_logic.ts';
import {
  contactCard,
  encodeContactContent,
  encodeLocationContent,
  encodeMultiAttachment,
  formatCoordinate,
  groupReplySnippet,
  parseContactContent,
  readMultiAttachmentGrids,
  tryParseMapLinkLatLng,
  type MapService,
} from './message_content_encodings.ts';

/**
 * The search address ends in a slash because the encoder appends "?api=1&query=" directly. Each
 * host also covers its subdomains, so "goo.example" accepts "x.goo.example".
 */
const MAP: MapService = { searchUrl: 'https://maps.example.com/maps/search/', hosts: ['maps.example.com', 'goo.example'] };

describe('contact messages', () => {
  it('writes both forms and reads them back', () => {
    const network = encodeContactContent({ source: 'network', id: 'u1', name: 'Anna Schmidt', photoUrl: 'p.png' })!;
    expect(network).toBe('[[contact:{"source":"network","id":"u1","name":"Anna Schmidt","photoUrl":"p.png"}]]\nAnna Schmidt');
    // Device fields are trimmed before writing. The blank name stays in the JSON as an empty value
    // but is left out of the body, so no empty line precedes the phone.
    const device = encodeContactContent({ source: 'device', name: '  ', phone: ' +33 6 ' })!;
    expect(device).toBe('[[contact:{"source":"device","name":"","phone":"+33 6"}]]\n+33 6');
    expect(encodeContactContent({ source: 'device', name: ' ', phone: '' })).toBeNull();
    const read = parseContactContent('text', device)!;
    // With no name, the title falls back to the body, here the phone number.
    expect(contactCard(read.contact, read.body)).toMatchObject({ source: 'device', name: '', title: '+33 6', opensProfile: false });
    expect(contactCard(parseContactContent('text', network)!.contact, '')).toMatchObject({ title: 'Anna Schmidt', opensProfile: true });
    expect(contactCard({}, '').title).toBe('Contact');
  });

  // Each row breaks one condition of the parser. In the list case the first "]]" followed by a
  // line feed leaves "[1]" as the JSON: it parses, but is refused because it is not an object.
  it.each([
    ['damaged JSON', 'text', '[[contact:{"name":]]\nx'],
    ['no line feed after the end', 'text', '[[contact:{"name":"a"}]] x'],
    ['a JSON list', 'text', '[[contact:[1]]]\nx'],
    ['not a text row', 'image', '[[contact:{"name":"a"}]]\nx'],
  ])('%s is ordinary text', (_name, type, content) => {
    expect(parseContactContent(type, content)).toBeNull();
  });
});

describe('location messages', () => {
  // String(2) has neither point nor exponent, so ".0" is added. Negative zero needs its own branch
  // because String(-0) gives "0". Below 0.000001 JavaScript switches to exponent form, which is
  // kept.
  it.each([
    [48.8566, '48.8566'],
    [2, '2.0'],
    [-0, '-0.0'],
    [0.0000001, '1e-7'],
    [0.000001, '0.000001'],
    [-122.4194, '-122.4194'],
  ])('writes %d as %s', (n, text) => {
    expect(formatCoordinate(n)).toBe(text);
  });

  it('writes the direct and the group prefix', () => {
    expect(encodeLocationContent(48.8566, 2.3522, MAP, false)).toBe(' https://maps.example.com/maps/search/?api=1&query=48.8566,2.3522');
    expect(encodeLocationContent(1, 2, MAP, true)).toBe('📍 https://maps.example.com/maps/search/?api=1&query=1.0,2.0');
  });

  it.each<[string, string, [number, number] | null]>([
    ['its own link', encodeLocationContent(48.8566, 2.3522, MAP, false), [48.8566, 2.3522]],
    ['a link inside text, q parameter', 'Meet here: HTTPS://maps.example.com/?q=-33.86,151.2 ok', [-33.86, 151.2]],
    ['a short link subdomain with the at-sign pattern', 'https://x.goo.example/place/@45.5,-73.56,12z', [45.5, -73.56]],
    ['one number in the query falls back to the at-sign', 'https://maps.example.com/maps/search/?api=1&query=48.8@1.5,2.5', [1.5, 2.5]],
    ['one number and no at-sign', 'https://maps.example.com/maps/search/?api=1&query=48.8', null],
    ['another map host', 'https://elsewhere.example/?q=1,2', null],
    ['a look-alike host', 'https://evilmaps.example.com.attacker.test/?q=1,2', null],
    ['a host ending in the domain without its dot', 'https://evilmaps.example.com/?q=1,2', null],
    ['the domain in the path only', 'https://attacker.test/maps.example.com/?q=1,2', null],
    ['query preferred to q', 'https://www.maps.example.com/?q=1,2&query=3,4', [3, 4]],
    ['plain text', 'see you at 10', null],
  ])('%s', (_name, content, expected) => {
    const found = tryParseMapLinkLatLng(content, MAP);
    // A null result passes through the && unchanged, so it can be compared with an expected null.
    expect(found && [found.latitude, found.longitude]).toEqual(expected);
  });
});

describe('multi-attachment messages', () => {
  const entries = [{ kind: 'image', url: 'storage-ref://chat-files/a.jpg', filename: 'a b.jpg', contentType: 'image/jpeg' }];
  it('writes each composer its own key order', () => {
    expect(encodeMultiAttachment(entries, 'direct')).toBe('[{"kind":"image","url":"storage-ref://chat-files/a.jpg","filename":"a b.jpg","content_type":"image/jpeg"}]');
    expect(encodeMultiAttachment(entries, 'group')).toBe('[{"url":"storage-ref://chat-files/a.jpg","filename":"a b.jpg","contentType":"image/jpeg","kind":"image"}]');
  });

  it('reads both composers alike into image and file grids', () => {
    // A string pattern replaces only the first "]", here the one closing the list, so two more
    // entries are appended to the encoded one.
    const grids = readMultiAttachmentGrids(encodeMultiAttachment(entries, 'group').replace(']', ',{"url":"u2"},{"kind":"image","url":"u3","filename":null}]'));
    expect(grids).toEqual({
      images: [{ kind: 'image', url: 'storage-ref://chat-files/a.jpg', filename: 'a b.jpg' }, { kind: 'image', url: 'u3', filename: 'file' }],
      files: [{ kind: 'file', url: 'u2', filename: 'file' }],
    });
    // An empty list gives two empty grids; null is kept for values that are no list.
    expect(readMultiAttachmentGrids('[]')).toEqual({ images: [], files: [] });
  });

  const pub = 'http://127.0.0.1:54321/storage/v1/object/public/chat-files/u1/chat/k/Gear%20swing.mp4';
  // The group reader does not default a missing kind: it stays empty and the entry lands among the
  // files. Only an empty or null name is replaced by the address's last piece, with "%20" decoded;
  // two spaces count as a name.
  it.each<[string, unknown, { images: string[][]; files: string[][] }]>([
    ['an entry with an empty address', { kind: 'file', url: '', filename: 'a.pdf' }, { images: [], files: [] }],
    ['an image without an address', { kind: 'image', filename: 'a.jpg' }, { images: [], files: [] }],
    ['an element that is no object', 'u.pdf', { images: [], files: [] }],
    ['a null element', null, { images: [], files: [] }],
    ['an empty name', { kind: 'file', url: pub, filename: '' }, { images: [], files: [['file', pub, 'Gear swing.mp4']] }],
    ['a null name', { kind: 'file', url: 'a/b/Log.txt', filename: null }, { images: [], files: [['file', 'a/b/Log.txt', 'Log.txt']] }],
    ['a blank name, kept for the tile to show as a file', { kind: 'file', url: 'a/Log.txt', filename: '  ' }, { images: [], files: [['file', 'a/Log.txt', '  ']] }],
    ['an entry without a kind', { url: 'a/x.bin', filename: 'x.bin' }, { images: [], files: [['', 'a/x.bin', 'x.bin']] }],
    ['an image with an empty name', { kind: 'image', url: 'a/p.png', filename: '' }, { images: [['image', 'a/p.png', 'p.png']], files: [] }],
  ])('the group reads %s', (_name, element, expected) => {
    const grids = readMultiAttachmentGrids(JSON.stringify([element]), 'group');
    const rows = (list: { kind: string; url: string; filename: string }[]) => list.map((e) => [e.kind, e.url, e.filename]);
    expect(grids && { images: rows(grids.images), files: rows(grids.files) }).toEqual(expected);
  });

  it('keeps the one-to-one reading of entries the group drops or renames', () => {
    // The one-to-one reader replaces only null or missing fields, so empty ones stay empty. The
    // bare string is read as an object without fields and gets every default.
    expect(readMultiAttachmentGrids('[{"kind":"file","url":"","filename":""},"u.pdf"]')).toEqual({
      images: [],
      files: [{ kind: 'file', url: '', filename: '' }, { kind: 'file', url: '', filename: 'file' }],
    });
  });

  // The object parses but is no list; the other two fail in JSON.parse, null having first become
  // empty text.
  it.each([['{"url":"u"}'], ['not json'], [null]])('shows the error line for %j', (value) => {
    expect(readMultiAttachmentGrids(value)).toBeNull();
  });
});

describe('reply snippets', () => {
  // Five characters past the limit of 80: both snippets are cut there, but only the group's gains
  // "...".
  const long = 'x'.repeat(85);
  it.each<[string, string, string, string]>([
    ['text', '  hi  ', 'hi', 'hi'],
    ['text', '', '(message)', '(message)'],
    ['text', '[[contact:{"name":"a"}]]\na', 'Contact', 'Contact'],
    ['text', '[[share_card]]{"title":"Line MRO"}', 'Shared Line MRO company card', '[[share_card]]{"title":"Line MRO"}'],
    ['image', '', 'Photo', 'Photo'],
    ['file', '', 'File', 'File'],
    ['multi-attachment', '', 'File', 'Attachments'],
    ['text', long, 'x'.repeat(80), `${'x'.repeat(80)}...`],
  ])('a %s message %j: direct %j, group %j', (type, text, direct, group) => {
    expect(replySnippetOf({ messageType: type, content: text })).toBe(direct);
    expect(groupReplySnippet(type, text)).toBe(group);
  });
});
