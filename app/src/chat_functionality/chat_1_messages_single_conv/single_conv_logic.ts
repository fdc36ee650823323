// Pure pieces of the one-to-one conversation screen: parameters, keys, row reading, display items,
// labels, presence, header measures and attachment layouts. Node tests run them without a screen.
import { dateTimeFormatter } from '../../veltrix/utils/date_format.ts';
import { cubicBezier, EASE_OUT_CUBIC_POINTS } from '../../veltrix/utils/glide.ts';
import { parseContactContent, tryParseMapLinkLatLng, type MapService } from '../message_content_encodings.ts';

export type Row = Record<string, unknown>;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export const MESSAGE_PAGE_SIZE = 50;
export const AT_NEWEST_ROW_CAP = 220;
export const ONLINE_WINDOW_MS = 45_000;
export const TYPING_HIDE_MS = 5_000;
export const TYPING_END_MS = 2_000;
export const DRAFT_SAVE_MS = 300;
export const REFETCH_DEBOUNCE_MS = 300;
export const BRIGHT_LUMINANCE = 0.55;
export const MEMBER_FALLBACK = 'Kestrova member';

// ---------------------------------------------------------------------------------------------
// Parameters and keys.

export interface EffectiveParams {
  chatId: string;
  chatKey: string;
  chatName: string;
  otherUserId: string;
}

/** Each widget value wins when it has content, else the query's value of the same name; all trimmed. */
export function effectiveParams(widget: Partial<Record<keyof EffectiveParams, string | null | undefined>>, query: URLSearchParams): EffectiveParams {
  const pick = (name: keyof EffectiveParams) => {
    const given = (widget[name] ?? '').trim();
    return given || (query.get(name) ?? '').trim();
  };
  return { chatId: pick('chatId'), chatKey: pick('chatKey'), chatName: pick('chatName'), otherUserId: pick('otherUserId') };
}

const KEY_ALPHABET = /^[A-Za-z0-9_-]+$/;

/** A chat key only ever names a storage folder when it keeps to the key alphabet. */
export function isValidChatKey(chatKey: string): boolean {
  return KEY_ALPHABET.test(chatKey);
}

/** The screen opens only with an other user and a chat key of the key alphabet. */
export function hasRequiredParams(p: EffectiveParams): boolean {
  return p.otherUserId !== '' && p.chatKey !== '' && isValidChatKey(p.chatKey);
}

export function openMuteRequested(widgetValue: boolean | null | undefined, query: URLSearchParams): boolean {
  const q = (query.get('openMuteSheet') ?? '').trim();
  return widgetValue === true || q.toLowerCase() === 'true' || q === '1';
}

export function scrollTargetFrom(query: URLSearchParams): number | null {
  const raw = query.get('scrollToMessageId');
  return raw !== null && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/** Both users reach the same conversation: the two ids trimmed, sorted by code unit, joined by "_". */
export function directChatKey(a: string, b: string): string {
  const ids = [a.trim(), b.trim()];
  ids.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return ids.join('_');
}

export function resolveDraftKey(chatId: string, chatKey: string, otherUserId: string): string {
  const key = chatKey.trim();
  if (key) return `chat:${key}`;
  const id = chatId.trim();
  if (id) return `chat_id:${id}`;
  const other = otherUserId.trim();
  return other ? `dm:${other}` : '';
}

/** Ids of up to 10 characters unchanged; longer ones as their first 6 and last 4 characters. */
export function shortUid(id: string): string {
  return id.length <= 10 ? id : `${id.slice(0, 6)}${id.slice(-4)}`;
}

export function coerceInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function parseCreatedAt(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  if (!t) return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const normalizeAvatarUrl = (v: unknown): string | null => asText(v).trim() || null;

/** Dated rows first, later first; ties and undated rows by id, higher first. */
export function sortVisibleRowsNewestFirst(rows: Row[]): void {
  // Each row's time and id are read once, not at every comparison.
  const keyed = rows.map((row) => ({ row, at: parseCreatedAt(row.created_at)?.getTime() ?? null, id: coerceInt(row.id) ?? 0 }));
  keyed.sort((a, b) => {
    if (a.at !== null && b.at === null) return -1;
    if (a.at === null && b.at !== null) return 1;
    if (a.at !== null && b.at !== null && a.at !== b.at) return b.at - a.at;
    return b.id - a.id;
  });
  keyed.forEach((k, i) => (rows[i] = k.row));
}

export function displayNameFromUserRow(row: Row): string {
  const f = (k: string) => asText(row[k]).trim();
  const full = [f('first_name'), f('last_name')].filter(Boolean).join(' ');
  if (full) return full;
  if (f('alias')) return f('alias');
  const mail = f('email');
  if (mail.includes('@')) {
    const local = mail.slice(0, mail.indexOf('@')).trim();
    if (local) return local;
  }
  return MEMBER_FALLBACK;
}

/** The header's name of the other user: first and last name, else alias, else none (no e-mail). */
export function profileName(row: Row): string | null {
  const f = (k: string) => asText(row[k]).trim();
  return [f('first_name'), f('last_name')].filter(Boolean).join(' ').trim() || f('alias') || null;
}

// ---------------------------------------------------------------------------------------------
// Rows to display items.

export interface MessageItem {
  messageId: string;
  msgIdInt: number;
  isMe: boolean;
  senderId: string;
  messageType: string;
  content: string;
  fileUrl: string;
  timeText: string;
  showStatusIndicator: boolean;
  showRead: boolean;
  showTail: boolean;
  replyWho: string | null;
  replySnippet: string | null;
  replyType: string;
  replyFileUrl: string;
  replySenderId: string | null;
  replyToMessageId: number | null;
  transferMethod: string;
  transferredFromName: string | null;
  transferredFromUserId: string | null;
  transferredFromAvatarUrl: string | null;
  isDeleted: boolean;
  isEdited: boolean;
}

export type DisplayItem = string | MessageItem;

export const isMessageItem = (d: DisplayItem): d is MessageItem => typeof d !== 'string';

/** A shared company card's snippet in words; any other text unchanged. */
export function humanizeShareCardText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[[share_card]]')) return text;
  const lines = trimmed.split('\n');
  let title = '';
  try {
    const decoded: unknown = JSON.parse(lines[0].slice(14).trim());
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) title = asText((decoded as Row).title).trim();
  } catch {
    title = '';
  }
  const rest = lines.slice(1).join('\n').trim();
  const label = title ? `Shared ${title} company card` : 'Shared company card';
  return rest ? `${label}\n${rest}` : label;
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export interface ItemContext {
  me: string;
  otherUserName: string | null;
  dayLabel(d: Date): string;
  timeLabel(d: Date): string;
}

/** created and olderCreated: the two rows' times, when the caller has them parsed already. */
export function messageItemOf(
  row: Row,
  older: Row | undefined,
  c: ItemContext,
  created = parseCreatedAt(row.created_at),
  olderCreated = older ? parseCreatedAt(older.created_at) : null,
): MessageItem {
  const messageId = asText(row.id);
  const senderId = asText(row.sender_id);
  const isMe = senderId === c.me && c.me !== '';
  const replySenderId = asText(row.reply_to_sender_id);
  const snippetRaw = asText(row.reply_to_snippet);
  const isReply = replySenderId !== '' || snippetRaw.trim() !== '';
  let showTail = true;
  if (older && asText(older.sender_id) === senderId && created && olderCreated) showTail = !sameLocalDay(created, olderCreated);
  const nonEmpty = (v: unknown) => asText(v).trim() || null;
  return {
    messageId,
    msgIdInt: coerceInt(messageId) ?? 0,
    isMe,
    senderId,
    messageType: row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type),
    content: asText(row.content),
    fileUrl: asText(row.file_url),
    timeText: created ? c.timeLabel(created) : '',
    showStatusIndicator: isMe,
    showRead: isMe && row.is_read === true,
    showTail,
    replyWho: isReply ? (replySenderId === c.me && c.me ? 'You' : c.otherUserName || MEMBER_FALLBACK) : null,
    replySnippet: isReply ? humanizeShareCardText(snippetRaw) : null,
    replyType: asText(row.reply_to_message_type),
    replyFileUrl: asText(row.reply_to_file_url),
    replySenderId: replySenderId || null,
    replyToMessageId: coerceInt(row.reply_to_message_id),
    transferMethod: asText(row.transfer_method).trim(),
    transferredFromName: nonEmpty(row.transferred_from_name),
    transferredFromUserId: nonEmpty(row.transferred_from_sender_id),
    transferredFromAvatarUrl: nonEmpty(row.transferred_from_avatar_url),
    isDeleted: row.deleted_at !== null && row.deleted_at !== undefined,
    isEdited: row.edited_at !== null && row.edited_at !== undefined,
  };
}

/** Message items newest first, with a day label after the oldest message of each local day. */
export function buildDisplayItems(rows: readonly Row[], c: ItemContext): { items: DisplayItem[]; indexById: Map<number, number> } {
  const items: DisplayItem[] = [];
  const indexById = new Map<number, number>();
  // Each time is parsed once: a row's is its newer neighbour's older one.
  let d = rows.length ? parseCreatedAt(rows[0].created_at) : null;
  rows.forEach((row, i) => {
    const older = rows[i + 1];
    const od = older ? parseCreatedAt(older.created_at) : null;
    const item = messageItemOf(row, older, c, d, od);
    if (item.msgIdInt > 0) indexById.set(item.msgIdInt, items.length);
    items.push(item);
    if (d && (!older || !od || !sameLocalDay(d, od))) items.push(c.dayLabel(d));
    d = od;
  });
  return { items, indexById };
}

/** What decides whether the display items are rebuilt: content, read and change marks, reactions, selection. */
export function rowsSignature(rows: readonly Row[], reactionCounts: ReadonlyMap<number, ReadonlyMap<string, number>>, selected: ReadonlySet<number>): string {
  const p = (v: unknown) => (v === null || v === undefined ? 'null' : asText(v));
  return rows
    .map((r) => {
      const id = coerceInt(r.id) ?? 0;
      return `${p(r.id)}_${p(r.content)}_${p(r.is_read)}_${p(r.updated_at)}_${p(r.deleted_at)}_${p(r.edited_at)}_reactions:${reactionCounts.get(id)?.size ?? 0}${selected.has(id) ? 'S' : ''}`;
    })
    .join('|');
}

/**
 * Ids of loaded rows whose text holds the query, newest first; the current index kept when still in range.
 * asTyped: the query is matched with its blanks (it still finds nothing while it is blank).
 */
export function searchResults(rows: readonly Row[], query: string, index: number, asTyped = false): { ids: number[]; index: number } {
  const q = asTyped ? (query.trim() ? query.toLowerCase() : '') : query.trim().toLowerCase();
  const ids: number[] = [];
  if (q) for (const r of rows) if (asText(r.content).toLowerCase().includes(q)) ids.push(coerceInt(r.id) ?? 0);
  return { ids, index: ids.length > 0 && index < ids.length ? index : 0 };
}

/** The newest undeleted message time, when it moves the read mark forward; else null. */
export function nextReadMark(rows: readonly Row[], lastMarked: Date | null): Date | null {
  let latest: Date | null = null;
  for (const r of rows) {
    if (r.deleted_at !== null && r.deleted_at !== undefined) continue;
    const d = parseCreatedAt(r.created_at);
    if (d && (!latest || d > latest)) latest = d;
  }
  if (!latest) return null;
  return !lastMarked || latest > lastMarked ? latest : null;
}

// ---------------------------------------------------------------------------------------------
// Labels.

/** "Today" for today's date (always in English), else the abbreviated weekday, month and day. */
export function formatDayLabel(date: Date, now: Date, locale: string): string {
  return dayLabeller(now, locale)(date);
}

export function formatTimeLabel(date: Date, locale: string): string {
  return timeLabeller(locale)(date);
}

/** formatDayLabel for a whole list: one formatter for all its dates. */
export function dayLabeller(now: Date, locale: string): (date: Date) => string {
  let format: ((d: Date) => string) | null = null;
  return (date) => {
    // Compared as calendar dates: a day of 23 hours (clock change) is still another day.
    if (sameLocalDay(date, now)) return 'Today';
    try {
      format ??= dateTimeFormatter('MMMEd', { locale });
      return format(date);
    } catch {
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    }
  };
}

/** formatTimeLabel for a whole list: one formatter for all its dates. */
export function timeLabeller(locale: string): (date: Date) => string {
  let format: ((d: Date) => string) | null = null;
  return (date) => {
    try {
      format ??= dateTimeFormatter('jm', { locale });
      return format(date);
    } catch {
      return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    }
  };
}

/** The jump button's count: the number up to 99, then "99+". */
export const badgeCountText = (n: number): string => (n >= 100 ? '99+' : String(n));

/** "Shared by … - From: …" above a shared or forwarded message; null when it was neither. */
export function transferLabel(item: Pick<MessageItem, 'transferMethod' | 'senderId' | 'transferredFromName' | 'transferredFromUserId'>, me: string, otherUserId: string, otherUserName: string | null): string | null {
  const kind = item.transferMethod === 'shared' ? 'Shared' : item.transferMethod === 'forwarded' ? 'Transferred' : null;
  if (!kind) return null;
  const sender = item.senderId === me ? 'You' : otherUserName || MEMBER_FALLBACK;
  let author = (item.transferredFromName ?? '').trim();
  if (!author) {
    const id = (item.transferredFromUserId ?? '').trim();
    if (id) author = id === me ? 'You' : id === otherUserId ? otherUserName || MEMBER_FALLBACK : shortUid(id);
  }
  if (author) author = author.toLowerCase() === 'you' ? 'You' : toTitleCaseWords(author);
  return `${kind} by ${sender}${author ? ` - From: ${author}` : ''}`;
}

export function toTitleCaseWords(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

// ---------------------------------------------------------------------------------------------
// Presence and typing.

/** Online while the other user's last typing mark is at most 45 s old by the server's clock. */
export function isOnlineAt(markedAt: Date | null, serverNow: Date): boolean {
  if (!markedAt) return false;
  return Math.trunc((serverNow.getTime() - markedAt.getTime()) / 1000) <= ONLINE_WINDOW_MS / 1000;
}

// ---------------------------------------------------------------------------------------------
// Header.

/** WCAG relative luminance of an sRGB colour (0 to 1). */
export function relativeLuminance(r: number, g: number, b: number): number {
  const ch = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}

export const isBrightHeaderImage = (luminance: number): boolean => luminance > BRIGHT_LUMINANCE;

const easeOutCubicCurve = cubicBezier(...EASE_OUT_CUBIC_POINTS);

export const HEADER_EXPANDED = 184;
export const HEADER_TOOLBAR = 62;

/**
 * The header at a scroll distance from the newest message: its height, shrinking with the scroll from
 * 184 to the toolbar's 62, and its raw collapse fraction, measured from 56 rather than 62 (so it stays
 * above 0 when fully collapsed) and eased out.
 */
export function headerCollapseAt(distanceFromNewest: number, topInset = 0): { height: number; fraction: number } {
  const height = Math.max(HEADER_TOOLBAR + topInset, HEADER_EXPANDED - Math.max(distanceFromNewest, 0));
  const raw = Math.min(Math.max((height - (topInset + 56)) / (HEADER_EXPANDED - (topInset + 56)), 0), 1);
  return { height, fraction: easeOutCubicCurve(raw) };
}

/** The header's collapse fraction after snapping near the ends and a small dead band; `last` below 0 means none yet. */
export function applyHeaderHysteresis(raw: number, last: number): number {
  const v = Math.min(Math.max(raw, 0), 1);
  if (last < 0) return v;
  if (v >= 0.96) return 1;
  if (v <= 0.04) return 0;
  if (Math.abs(v - last) < 0.015) return last;
  return v;
}

// ---------------------------------------------------------------------------------------------
// Selection.

/** Toggles an id in an ordered selection; the numbers stay 1..n in selection order. */
export function toggleSelection(selected: ReadonlyMap<number, number>, id: number): Map<number, number> {
  const ids = [...selected.keys()];
  const next = selected.has(id) ? ids.filter((x) => x !== id) : [...ids, id];
  return new Map(next.map((x, i) => [x, i + 1]));
}

/** Keeps only ids still present and not deleted, renumbered. */
export function pruneSelection(selected: ReadonlyMap<number, number>, present: ReadonlySet<number>, deleted: ReadonlySet<number>): Map<number, number> {
  const keep = [...selected.keys()].filter((id) => present.has(id) && !deleted.has(id));
  return new Map(keep.map((x, i) => [x, i + 1]));
}

// ---------------------------------------------------------------------------------------------
// Attachments in bubbles.

export interface GridTile {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Tiles of an image grid of up to four shown; the width clamped to 160..320 (300 when unbounded). */
export function imageGridLayout(count: number, available: number | null): { width: number; height: number; tiles: GridTile[]; more: number } {
  const w = Math.min(Math.max(available ?? 300, 160), 320);
  const s = (w - 3) / 2;
  const shown = Math.min(count, 4);
  const more = count > 4 ? count - 4 : 0;
  if (shown <= 0) return { width: w, height: 0, tiles: [], more: 0 };
  if (shown === 1) return { width: w, height: w, tiles: [{ left: 0, top: 0, width: w, height: w }], more };
  const top = [{ left: 0, top: 0, width: s, height: s }, { left: s + 3, top: 0, width: s, height: s }];
  if (shown === 2) return { width: w, height: s, tiles: top, more };
  if (shown === 3) return { width: w, height: 2 * s + 3, tiles: [...top, { left: 0, top: s + 3, width: w, height: s }], more };
  return { width: w, height: 2 * s + 3, tiles: [...top, { left: 0, top: s + 3, width: s, height: s }, { left: s + 3, top: s + 3, width: s, height: s }], more };
}

export function fileTileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 'file' : fileName.slice(dot + 1);
}

// Extensions, icon, colour, and the shade its icon and label are drawn in, in the light and the dark
// theme: the kind's hue deepened or paled until it reads 4.5:1 on its tint over either bubble, a
// highlighted one included (the kind's colour itself is too faint on its own tint).
type FileKind = [extensions: readonly string[], icon: string, colour: number, lightShade: string, darkShade: string];
const FILE_KINDS: FileKind[] = [
  [['pdf'], 'picture_as_pdf', 0xffe53935, '#962523', '#ec6f6d'],
  [['doc', 'docx'], 'description', 0xff2196f3, '#13568c', '#39a2f4'],
  [['xls', 'xlsx'], 'table_chart', 0xff43a047, '#285e2a', '#5bac5e'],
  [['zip', 'rar', '7z'], 'folder_zip', 0xfffb8c00, '#7e4600', '#fb8c00'],
  [['txt'], 'note', 0xff666666, '#505050', '#979797'],
  [['ppt', 'pptx'], 'slideshow', 0xffd84315, '#922d0e', '#e37755'],
  [['jpg', 'jpeg', 'png', 'gif', 'bmp'], 'image', 0xff9c27b0, '#812092', '#c27ace'],
  [['mp4', 'avi', 'mkv', 'mov'], 'video_file', 0xffe91e63, '#9a1441', '#f06594'],
  [['mp3', 'wav', 'flac'], 'audio_file', 0xffff6d00, '#8b3b00', '#ff6d00'],
];
const OTHER_FILE_KIND: FileKind = [[], 'attach_file', 0xff1976d2, '#115191', '#589cde'];

const fileKindEntry = (extension: string): FileKind => {
  const ext = extension.toLowerCase();
  return FILE_KINDS.find(([exts]) => exts.includes(ext)) ?? OTHER_FILE_KIND;
};

// The group screen draws the same kinds, in the same colours, with icons of its own.
const GROUP_FILE_ICONS: [extensions: readonly string[], icon: string][] = [
  [['pdf'], 'picture_as_pdf'],
  [['doc', 'docx'], 'description'],
  [['xls', 'xlsx'], 'grid_on'],
  [['ppt', 'pptx'], 'slideshow'],
  [['zip', 'rar', '7z'], 'folder_zip'],
  [['txt'], 'notes'],
  [['jpg', 'jpeg', 'png', 'gif', 'bmp'], 'image'],
  [['mp4', 'avi', 'mkv', 'mov'], 'videocam'],
  [['mp3', 'wav', 'flac'], 'music_note'],
];

/** Which screen's icons a file is drawn with. */
export type FileIconSet = 'direct' | 'group';

/** The Material icon name of a file by its extension (any case), in the given screen's icon set. */
export function fileKindIcon(extension: string, set: FileIconSet): string {
  if (set === 'direct') return fileKindEntry(extension)[1];
  const ext = extension.toLowerCase();
  return GROUP_FILE_ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? 'insert_drive_file_rounded';
}

/** The icon name and colour of a file tile by its extension. */
export function fileKindOf(extension: string): { icon: string; color: string } {
  const [, icon, argb] = fileKindEntry(extension);
  return { icon, color: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}` };
}

/** The colour of a file's icon and extension label: its kind's hue, legible on the kind's tint in this theme. */
export function fileKindShade(extension: string, brightness: 'light' | 'dark'): string {
  const [, , , light, dark] = fileKindEntry(extension);
  return brightness === 'dark' ? dark : light;
}

/**
 * A video tile: a dark fill, its still blurred under a dark gradient, and a red play mark in a dark
 * circle dense enough that the mark stands out 3:1 even over a white frame.
 */
export const VIDEO_TILE = {
  background: 'rgba(0,0,0,0.22)',
  blur: 2.2,
  gradient: 'linear-gradient(180deg, rgba(0,0,0,0.24), rgba(0,0,0,0.34))',
  circle: 'rgba(0,0,0,0.82)',
  play: '#E53935',
  chip: 'rgba(0,0,0,0.6)',
} as const;

/** The object path of an upload: own folder, the conversation, the time and a name of safe characters. */
export function chatUploadPath(userId: string, chatKey: string, millis: number, fileName: string): string {
  return `${userId}/chat/${chatKey}/${millis}_${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** Only web addresses open from message content. */
export function isOpenableLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The reply snippet of a message a swipe answers. */
export function replySnippetOf(item: Pick<MessageItem, 'messageType' | 'content'>): string {
  let snippet: string;
  if (item.messageType === 'text') {
    const contact = parseContactContent('text', item.content);
    snippet = contact ? 'Contact' : humanizeShareCardText(item.content).trim() || '(message)';
  } else snippet = item.messageType === 'image' ? 'Photo' : 'File';
  return [...snippet].slice(0, 80).join('');
}

/** How a text message shows: a contact card, a location card or a bubble. */
export function textContentKind(item: Pick<MessageItem, 'messageType' | 'content'>, map: MapService): { kind: 'contact'; contact: Row; body: string } | { kind: 'location'; latitude: number; longitude: number; link: string } | { kind: 'text' } {
  if (item.messageType !== 'text') return { kind: 'text' };
  const contact = parseContactContent('text', item.content);
  if (contact) return { kind: 'contact', contact: contact.contact, body: contact.body };
  if (map.hosts.length > 0) {
    const at = tryParseMapLinkLatLng(item.content, map);
    if (at) return { kind: 'location', ...at };
  }
  return { kind: 'text' };
}

/** The two map thumbnails of a point, or none while the services are not configured. */
export function mapThumbnailUrls(latitude: number, longitude: number, imageBase: string, staticBase: string): string[] {
  const point = `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  const urls: string[] = [];
  if (imageBase.trim()) urls.push(`${imageBase.trim().replace(/\/$/, '')}/img/osm-intl,15,${point},400x400.png`);
  if (staticBase.trim()) urls.push(`${staticBase.trim().replace(/\/$/, '')}/staticmap.php?center=${point}&zoom=15&size=400x400&markers=${point},red-pushpin`);
  return urls;
}

// ---------------------------------------------------------------------------------------------
// Shared items.

/** The composer text an item shared from another application becomes. */
export function pendingNativeShareDraftText(item: Row): string {
  const f = (k: string) => asText(item[k]).trim();
  const subject = f('subject');
  const text = f('text');
  const mimeType = f('mimeType');
  const uris = Array.isArray(item.uris) ? item.uris.map((u) => asText(u).trim()).filter(Boolean) : [];
  const hasFiles = Array.isArray(item.files) && item.files.length > 0;
  const lines: string[] = [];
  if (subject) lines.push(subject);
  if (subject && text) lines.push('');
  if (text) lines.push(text);
  if (uris.length > 0 && !hasFiles) {
    if (lines.length > 0) lines.push('');
    lines.push(`Shared ${uris.length === 1 ? 'file' : 'files'} from Android${mimeType ? ` (${mimeType})` : ''}.`);
    lines.push(`Attachment reference: ${uris[0]}`);
    if (uris.length > 1) lines.push(`+ ${uris.length - 1} more selected item(s).`);
  }
  return lines.join('\n').trim();
}

// ---------------------------------------------------------------------------------------------
// Process-wide recent rows.

/** Rows of the last conversations opened, keyed per signed-in user, least recently used first. */
export class ChatRowsMemoryCache {
  private readonly entries = new Map<string, { rows: Row[]; storedAt: number }>();

  constructor(
    readonly capacity = 8,
    readonly freshMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  read(key: string): Row[] {
    const k = key.trim();
    if (!k) return [];
    const entry = this.entries.get(k);
    if (!entry) return [];
    this.entries.delete(k);
    if (entry.rows.length === 0 || this.now() - entry.storedAt > this.freshMs) return [];
    this.entries.set(k, entry);
    return entry.rows.map((r) => ({ ...r }));
  }

  write(key: string, rows: readonly Row[]): void {
    const k = key.trim();
    if (!k) return;
    this.entries.delete(k);
    this.entries.set(k, { rows: rows.map((r) => ({ ...r })), storedAt: this.now() });
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}
