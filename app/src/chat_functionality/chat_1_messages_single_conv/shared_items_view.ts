// How the one-to-one screen's viewer shows what was shared: its time label, time filter and search
// over the lists both conversation screens collect the same way.
import { collectSharedItems, filterSharedItems, type SharedItem, type SharedItemLists } from '../shared_items.ts';
import { isImageSharedFileEntry, type FileEntry } from './attachment_entries.ts';
import { dayLabeller, timeLabeller } from './single_conv_logic.ts';

/** The latest messages the viewer reads, once, when it opens. */
export const SHARED_ITEMS_MESSAGE_LIMIT = 120;
export const SHARED_ITEMS_SEARCH_FIELDS = ['title', 'url', 'time', 'date_key'] as const;

export type SharedTimeFilter = 'all' | 'today' | '7d' | '30d';
export const SHARED_TIME_FILTERS: readonly SharedTimeFilter[] = ['all', 'today', '7d', '30d'];

const DAY_MS = 86_400_000;

/** The rows' three lists, each time labelled with its day and time of day. */
export function collectDirectSharedItems(rows: readonly unknown[], now: Date, locale: string): SharedItemLists {
  const day = dayLabeller(now, locale);
  const time = timeLabeller(locale);
  return collectSharedItems(rows, (at) => `${day(at)} - ${time(at)}`);
}

/** Whether a media item shows as a picture; every other media item is a video. */
export function isImageSharedMediaItem(item: SharedItem): boolean {
  const entry: FileEntry = { url: (item.url ?? '').trim(), filename: (item.title ?? '').trim(), kind: (item.kind ?? '').trim(), content_type: (item.content_type ?? '').trim() };
  return isImageSharedFileEntry(entry, (item.message_type ?? '').trim());
}

const wholeNumber = (v: string | undefined): number | null => (/^-?\d+$/.test((v ?? '').trim()) ? Number((v ?? '').trim()) : null);

function passesTimeFilter(item: SharedItem, filter: SharedTimeFilter, now: Date): boolean {
  if (filter === 'all') return true;
  const ms = wholeNumber(item.timestamp_ms);
  if (ms === null) return false;
  const at = new Date(ms);
  if (filter === 'today') return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  // Whole days elapsed, fractions dropped; a time in the future passes.
  return Math.trunc((now.getTime() - ms) / DAY_MS) <= (filter === '7d' ? 7 : 30);
}

/** One list as the viewer shows it: time filter, then search, newest first (unreadable times last). */
export function visibleSharedItems(items: readonly SharedItem[], filter: SharedTimeFilter, search: string, now: Date): SharedItem[] {
  return filterSharedItems(items.filter((item) => passesTimeFilter(item, filter, now)), search, SHARED_ITEMS_SEARCH_FIELDS);
}

/** The lower-case extension a document row's icon follows: of the title, else of the address. */
export function sharedDocExtension(item: SharedItem): string {
  const name = ((item.title ?? '').trim() || (item.url ?? '')).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1);
}
