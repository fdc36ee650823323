// What a one-to-one conversation shared, sorted into media, links and documents, with the viewer's
// time filter and search.
import { extractFileEntriesFromRow, filenameFromUrl, isImageSharedFileEntry, isImageUrl, isMediaMessageType, isVideoUrl, type FileEntry } from './attachment_entries.ts';
import { extractUrlsFromText } from './link_previews.ts';
import { formatDayLabel, formatTimeLabel, parseCreatedAt, type Row } from './single_conv_logic.ts';

/** The latest messages the viewer reads, once, when it opens. */
export const SHARED_ITEMS_MESSAGE_LIMIT = 120;

export interface SharedItem {
  url: string;
  title: string;
  /** Day label, " - " and time of day; empty when the message time cannot be read. */
  time: string;
  timestamp_ms: string;
  date_key: string;
  kind?: string;
  content_type?: string;
  message_type?: string;
}

export interface SharedItems {
  media: SharedItem[];
  links: SharedItem[];
  docs: SharedItem[];
}

export type SharedTimeFilter = 'all' | 'today' | '7d' | '30d';
export const SHARED_TIME_FILTERS: readonly SharedTimeFilter[] = ['all', 'today', '7d', '30d'];

const MEDIA_KINDS = new Set(['image', 'video', 'photo', 'media', 'gif']);
const DAY_MS = 86_400_000;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isMediaKind(kind: string): boolean {
  return MEDIA_KINDS.has(kind.trim().toLowerCase());
}

export function sharedItemsDateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Media are pictures and videos, by content type, kind, message type, then the file name's extension. */
export function isMediaSharedFileEntry(entry: FileEntry, messageType: string): boolean {
  const contentType = entry.content_type.trim().toLowerCase();
  if (contentType.startsWith('image/') || contentType.startsWith('video/')) return true;
  if (isMediaKind(entry.kind)) return true;
  if (isMediaMessageType(messageType)) return true;
  const name = entry.filename.trim();
  if (isImageUrl(name)) return true;
  return isVideoUrl('', name);
}

export function isImageSharedMediaItem(item: SharedItem): boolean {
  const entry: FileEntry = { url: item.url.trim(), filename: item.title.trim(), kind: (item.kind ?? '').trim(), content_type: (item.content_type ?? '').trim() };
  return isImageSharedFileEntry(entry, (item.message_type ?? '').trim());
}

export const isVideoSharedMediaItem = (item: SharedItem): boolean => !isImageSharedMediaItem(item);

/** The three lists of the rows, newest row first; each address once per list, its newest sharing kept. */
export function collectSharedItems(rows: readonly unknown[], now: Date, locale: string): SharedItems {
  const out: SharedItems = { media: [], links: [], docs: [] };
  const seen = { media: new Set<string>(), links: new Set<string>(), docs: new Set<string>() };
  for (const raw of rows) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const row = raw as Row;
    if (row.deleted_at !== null && row.deleted_at !== undefined) continue;
    const messageType = text(row.message_type).trim() || 'text';
    const at = parseCreatedAt(row.created_at);
    const when = at
      ? { time: `${formatDayLabel(at, now, locale)} - ${formatTimeLabel(at, locale)}`, timestamp_ms: String(at.getTime()), date_key: sharedItemsDateKey(at) }
      : { time: '', timestamp_ms: '', date_key: '' };
    for (const link of extractUrlsFromText(text(row.content))) {
      if (seen.links.has(link)) continue;
      seen.links.add(link);
      out.links.push({ url: link, title: link, ...when });
    }
    for (const entry of extractFileEntriesFromRow(messageType, row.file_url)) {
      const url = entry.url.trim();
      if (!url) continue;
      const title = entry.filename.trim() || filenameFromUrl(url);
      if (isMediaSharedFileEntry(entry, messageType)) {
        if (seen.media.has(url)) continue;
        seen.media.add(url);
        out.media.push({ url, title, ...when, kind: entry.kind.trim(), content_type: entry.content_type.trim(), message_type: messageType });
      } else {
        if (seen.docs.has(url)) continue;
        seen.docs.add(url);
        out.docs.push({ url, title, ...when });
      }
    }
  }
  return out;
}

const wholeNumber = (v: string): number | null => (/^-?\d+$/.test(v.trim()) ? Number(v.trim()) : null);

function passesTimeFilter(item: SharedItem, filter: SharedTimeFilter, now: Date): boolean {
  if (filter === 'all') return true;
  const ms = wholeNumber(item.timestamp_ms);
  if (ms === null) return false;
  const at = new Date(ms);
  if (filter === 'today') return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const days = Math.trunc((now.getTime() - ms) / DAY_MS);
  return days <= (filter === '7d' ? 7 : 30);
}

/** One list as the viewer shows it: time filter, then search, newest first (unreadable times last). */
export function visibleSharedItems(items: readonly SharedItem[], filter: SharedTimeFilter, search: string, now: Date): SharedItem[] {
  const needle = search.trim().toLowerCase();
  const kept = items.filter(
    (item) => passesTimeFilter(item, filter, now) && (!needle || [item.title, item.url, item.time, item.date_key].some((v) => v.toLowerCase().includes(needle))),
  );
  const ms = (item: SharedItem) => wholeNumber(item.timestamp_ms) ?? 0;
  return kept.sort((a, b) => ms(b) - ms(a));
}

/** The lower-case extension a document row's icon follows: of the title, else of the address. */
export function sharedDocExtension(item: SharedItem): string {
  const name = (item.title.trim() || item.url).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1);
}
