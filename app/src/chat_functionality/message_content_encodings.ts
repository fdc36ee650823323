// What a message row's message_type, content and file_url hold, written and read the same way by the
// one-to-one and the group conversation screens.

import { filenameFromUrl } from './chat_1_messages_single_conv/attachment_entries.ts';

type Rec = Record<string, unknown>;

export const MESSAGE_TYPES = ['text', 'multi-attachment', 'image', 'file', 'system'] as const;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A row's type; a missing one reads as "text". */
export function messageTypeOf(row: Rec): string {
  return row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type);
}

// ---------------------------------------------------------------------------------------------
// Contact messages: "[[contact:" + JSON + "]]" + line feed + readable body.

const CONTACT_MARKER = '[[contact:';

export type ContactObject =
  | { source: 'network'; id: string; name: string; photoUrl: string }
  | { source: 'device'; name: string; phone: string };

/** The content of a contact message, or null for a device contact with neither name nor phone. */
export function encodeContactContent(contact: ContactObject): string | null {
  if (contact.source === 'network') {
    const json = JSON.stringify({ source: 'network', id: contact.id, name: contact.name, photoUrl: contact.photoUrl });
    return `${CONTACT_MARKER}${json}]]\n${contact.name}`;
  }
  const name = contact.name.trim();
  const phone = contact.phone.trim();
  if (!name && !phone) return null;
  const json = JSON.stringify({ source: 'device', name, phone });
  return `${CONTACT_MARKER}${json}]]\n${[name, phone].filter(Boolean).join('\n')}`;
}

/** The contact object and body of a "text" row holding a contact, or null (then it is ordinary text). */
export function parseContactContent(messageType: string, content: string): { contact: Rec; body: string } | null {
  if (messageType !== 'text' || !content.startsWith(CONTACT_MARKER)) return null;
  const end = content.indexOf(']]\n');
  if (end <= 0) return null;
  try {
    const decoded: unknown = JSON.parse(content.slice(CONTACT_MARKER.length, end));
    return isRecord(decoded) ? { contact: decoded, body: content.slice(end + 3) } : null;
  } catch {
    return null;
  }
}

export interface ContactCard {
  source: string;
  name: string;
  id: string;
  photoUrl: string;
  phone: string;
  /** The name, else the body, else "Contact". */
  title: string;
  /** Only a network contact opens a profile. */
  opensProfile: boolean;
}

export function contactCard(contact: Rec, body: string): ContactCard {
  const field = (k: string) => asText(contact[k]).trim();
  const name = field('name');
  const source = field('source');
  return { source, name, id: field('id'), photoUrl: field('photoUrl'), phone: field('phone'), title: name || body.trim() || 'Contact', opensProfile: source === 'network' };
}

// ---------------------------------------------------------------------------------------------
// Location messages: a prefix and the map service's search link with the two coordinates.

/** The map service: its search address (path "/maps/search/") and the hosts of its links. */
export interface MapService {
  searchUrl: string;
  hosts: readonly string[];
}

/** The shortest decimal that reads back to the same number, ".0" on whole values. */
export function formatCoordinate(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export function encodeLocationContent(latitude: number, longitude: number, map: MapService, group: boolean): string {
  return `${group ? '📍 ' : ' '}${map.searchUrl}?api=1&query=${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const AT_PAIR = /@(-?\d+(?:\.\d+)?),\s*(-?\d+(?:\.\d+)?)/;

function hostBelongs(host: string, hosts: readonly string[]): boolean {
  return hosts.some((h) => {
    const d = h.trim().toLowerCase();
    return d !== '' && (host === d || host.endsWith(`.${d}`));
  });
}

/** Latitude, longitude and the link of a message holding a map service link, or null. */
export function tryParseMapLinkLatLng(content: string, map: MapService): { latitude: number; longitude: number; link: string } | null {
  const trimmed = content.trim();
  const link = /https?:\/\/\S+/i.exec(trimmed)?.[0] ?? trimmed;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!hostBelongs(url.hostname.toLowerCase(), map.hosts)) return null;
  const query = url.searchParams.get('query') ?? url.searchParams.get('q');
  if (query !== null) {
    const parts = query.split(',').map((p) => p.trim());
    if (parts.length >= 2 && NUMBER.test(parts[0]) && NUMBER.test(parts[1])) {
      return { latitude: Number(parts[0]), longitude: Number(parts[1]), link };
    }
  }
  const at = AT_PAIR.exec(link);
  return at ? { latitude: Number(at[1]), longitude: Number(at[2]), link } : null;
}

// ---------------------------------------------------------------------------------------------
// Multi-attachment messages: a JSON list of entries in file_url.

export interface OutgoingAttachment {
  kind: string;
  url: string;
  filename: string;
  contentType: string;
}

/** The file_url of a batch, in each composer's own key order and key for the content type. */
export function encodeMultiAttachment(entries: readonly OutgoingAttachment[], composer: 'direct' | 'group'): string {
  return JSON.stringify(
    entries.map((e) =>
      composer === 'direct'
        ? { kind: e.kind, url: e.url, filename: e.filename, content_type: e.contentType }
        : { url: e.url, filename: e.filename, contentType: e.contentType, kind: e.kind },
    ),
  );
}

export interface BubbleAttachment {
  kind: string;
  url: string;
  filename: string;
}

/**
 * The attachment bubble's reading: image and file grids, or null when file_url is no JSON list. The
 * group screen drops elements that are no object and entries without an address, and names a file
 * without a name after the last piece of its address.
 */
export function readMultiAttachmentGrids(fileUrl: unknown, reader: 'direct' | 'group' = 'direct'): { images: BubbleAttachment[]; files: BubbleAttachment[] } | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(asText(fileUrl));
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const images: BubbleAttachment[] = [];
  const files: BubbleAttachment[] = [];
  for (const element of decoded) {
    if (reader === 'group') {
      if (!isRecord(element)) continue;
      const url = asText(element.url);
      if (url === '') continue;
      const filename = asText(element.filename);
      (asText(element.kind) === 'image' ? images : files).push({ kind: asText(element.kind), url, filename: filename === '' ? filenameFromUrl(url) : filename });
      continue;
    }
    const m = isRecord(element) ? element : {};
    const read = (k: string, fallback: string) => (m[k] === null || m[k] === undefined ? fallback : asText(m[k]));
    const entry = { kind: read('kind', 'file'), url: read('url', ''), filename: read('filename', 'file') };
    (entry.kind === 'image' ? images : files).push(entry);
  }
  return { images, files };
}

// ---------------------------------------------------------------------------------------------
// Reply snippets.

/** The group screen's snippet: past 80 characters cut to 80 and "..." added. */
export function groupReplySnippet(messageType: string, content: string): string {
  let snippet: string;
  if (messageType === 'text') {
    const contact = parseContactContent('text', content);
    snippet = contact ? 'Contact' : content.trim() || '(message)';
  } else if (messageType === 'image') snippet = 'Photo';
  else if (messageType === 'file') snippet = 'File';
  else snippet = 'Attachments';
  const chars = [...snippet];
  return chars.length > 80 ? `${chars.slice(0, 80).join('')}...` : snippet;
}
