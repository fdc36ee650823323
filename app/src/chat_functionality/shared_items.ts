// What a conversation's members shared: links found in texts and attachments split into media and
// documents. The one-to-one and the group screens collect and order them the same way; each screen
// labels times and searches in its own way.
import { extractFileEntriesFromRow, filenameFromUrl, isImageUrl, isMediaMessageType, isVideoUrl, type FileEntry } from './chat_1_messages_single_conv/attachment_entries.ts';

type Rec = Record<string, unknown>;

/** One listed item; every value is text, `timestamp_ms` empty when the message had no usable time. */
export type SharedItem = Record<string, string>;

export interface SharedItemLists {
  media: SharedItem[];
  links: SharedItem[];
  docs: SharedItem[];
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const MEDIA_KINDS = new Set(['image', 'photo', 'gif', 'video', 'media']);

/** Every http(s) link in a text, in order, taken whole (a following full stop stays part of it). */
export function extractLinksFromText(text: string): string[] {
  if (!text.trim()) return [];
  return (text.match(/https?:\/\/[^\s]+/gi) ?? []).filter((m) => m.trim() !== '');
}

/** Pictures and videos go to media; anything else is a document. */
export function isMediaSharedFileEntry(entry: FileEntry, messageType: string): boolean {
  const contentType = entry.content_type.trim().toLowerCase();
  if (contentType.startsWith('image/') || contentType.startsWith('video/')) return true;
  if (MEDIA_KINDS.has(entry.kind.trim().toLowerCase())) return true;
  if (isMediaMessageType(messageType)) return true;
  if (isImageUrl(filenameFromUrl(entry.url.trim()))) return true;
  return isVideoUrl(entry.url, entry.filename.trim() || filenameFromUrl(entry.url.trim()));
}

/** The local "YYYY-MM-DD" of a time. */
export function sharedItemsDateKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function readTime(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  const t = asText(v).trim();
  if (!t) return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Sorts rows (newest first, as read) into the three lists. A link or an address is listed once per
 * list, with the first (newest) message that shared it; deleted messages give nothing.
 */
export function collectSharedItems(rows: readonly unknown[], timeLabel: (d: Date) => string): SharedItemLists {
  const lists: SharedItemLists = { media: [], links: [], docs: [] };
  const seen = { media: new Set<string>(), links: new Set<string>(), docs: new Set<string>() };
  for (const row of rows) {
    if (!isRecord(row) || (row.deleted_at !== null && row.deleted_at !== undefined)) continue;
    const messageType = row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type).trim();
    const time = readTime(row.created_at);
    const base: SharedItem = {
      time: time ? timeLabel(time) : '',
      timestamp_ms: time ? String(time.getTime()) : '',
      date_key: time ? sharedItemsDateKey(time) : '',
      sender_name: asText(row.sender_name).trim(),
    };
    for (const link of extractLinksFromText(asText(row.content))) {
      if (seen.links.has(link)) continue;
      seen.links.add(link);
      lists.links.push({ url: link, title: link, ...base });
    }
    for (const entry of extractFileEntriesFromRow(messageType, row.file_url)) {
      const url = entry.url.trim();
      if (!url) continue;
      const section = isMediaSharedFileEntry(entry, messageType) ? 'media' : 'docs';
      if (seen[section].has(url)) continue;
      seen[section].add(url);
      const filename = entry.filename.trim() || filenameFromUrl(url);
      lists[section].push({ ...base, url, title: filename, filename, kind: entry.kind.trim(), content_type: entry.content_type.trim(), message_type: messageType });
    }
  }
  return lists;
}

const timestampOf = (item: SharedItem): number => {
  const t = (item.timestamp_ms ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
};

/** A sorted copy, newest first; items without a time come last. */
export function sortSharedItemsNewestFirst(items: readonly SharedItem[]): SharedItem[] {
  return [...items].sort((a, b) => timestampOf(b) - timestampOf(a));
}

/** The items one of whose given fields holds the query (any case), newest first. */
export function filterSharedItems(items: readonly SharedItem[], query: string, fields: readonly string[]): SharedItem[] {
  const q = query.trim().toLowerCase();
  const kept = q ? items.filter((item) => fields.some((f) => (item[f] ?? '').toLowerCase().includes(q))) : items;
  return sortSharedItemsNewestFirst(kept);
}
