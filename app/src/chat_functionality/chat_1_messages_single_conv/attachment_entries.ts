import { parseSupabaseStorageObjectUrl } from '../../backend/supabase/storage/storage_refs.ts';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';

/** One attachment of a message: every value trimmed, `url` never empty. */
export interface FileEntry {
  url: string;
  filename: string;
  kind: string;
  content_type: string;
}

type Rec = Record<string, unknown>;

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic']);
/** The conversation screen's video test (the text formatter's list is longer). */
export const SCREEN_VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp', 'mpeg', 'mpg']);
const MEDIA_MESSAGE_TYPES = new Set(['image', 'video', 'photo', 'media']);

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path of an address, or null when it does not read as one (bad escapes, spaces in a scheme…). */
function uriPath(address: string): string | null {
  if (/%(?![0-9a-fA-F]{2})/.test(address)) return null;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(address);
  let rest = scheme ? address.slice(scheme[0].length) : address;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return rest.split(/[?#]/)[0];
}

/** The last path segment of an address (escapes decoded), else the last piece after "/", else "file". */
export function filenameFromUrl(address: string): string {
  const path = uriPath(address);
  if (path !== null) {
    const segments = path.split('/').filter((s, i, all) => !(i === 0 && s === '' && all.length > 1));
    if (segments.length > 0 && !(segments.length === 1 && segments[0] === '')) return decodeSegment(segments[segments.length - 1]);
  }
  const pieces = address.split('/');
  const last = pieces[pieces.length - 1];
  return last === '' && pieces.length === 1 ? 'file' : last;
}

/** A stored file's own name: uploads are stored as "<epoch ms>_<name>", and the stamp is not part of it. */
export function attachmentDisplayName(storedName: string): string {
  const own = storedName.replace(/^\d{12,14}_(?=.)/, '');
  return own === '' ? storedName : own;
}

/** The text after the last dot of the trimmed, lower-cased name; empty without a dot. */
export function fileExtensionFromName(name: string): string {
  const n = name.trim().toLowerCase();
  const dot = n.lastIndexOf('.');
  return dot < 0 ? '' : n.slice(dot + 1);
}

export function isVideoExtension(extension: string, list: ReadonlySet<string> = SCREEN_VIDEO_EXTENSIONS): boolean {
  return list.has(extension.toLowerCase());
}

export function isImageUrl(name: string): boolean {
  const n = name.trim().toLowerCase();
  if (!n) return false;
  const dot = n.lastIndexOf('.');
  if (dot < 0 || dot === n.length - 1) return false;
  return IMAGE_EXTENSIONS.has(n.slice(dot + 1));
}

export function isVideoUrl(address: string, fileName?: string): boolean {
  const name = fileName ?? filenameFromUrl(address.trim());
  return isVideoExtension(fileExtensionFromName(name));
}

export function isMediaMessageType(messageType: string): boolean {
  return MEDIA_MESSAGE_TYPES.has(messageType.trim().toLowerCase());
}

function entryFromMap(m: Rec): FileEntry | null {
  const url = asText(m.url).trim();
  if (!url) return null;
  const contentType = m.content_type ?? m.contentType ?? m.mime_type;
  return { url, filename: asText(m.filename).trim(), kind: asText(m.kind).trim(), content_type: asText(contentType).trim() };
}

/** The attachments a `file_url` value holds: a JSON list or map of entries, else the one address. */
export function extractFileEntriesFromRow(messageType: string, fileUrl: unknown): FileEntry[] {
  const text = asText(fileUrl).trim();
  if (!text) return [];
  const entries: FileEntry[] = [];
  if (text.startsWith('[') || text.startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(text);
      const maps = Array.isArray(decoded) ? decoded.filter(isRecord) : isRecord(decoded) ? [decoded] : [];
      for (const m of maps) {
        const e = entryFromMap(m);
        if (e) entries.push(e);
      }
    } catch {
      // Not JSON: read below as one address.
    }
  }
  if (entries.length === 0) entries.push({ url: text, filename: filenameFromUrl(text).trim(), kind: messageType.trim(), content_type: '' });
  return entries;
}

/** Images apart from videos among media entries; an entry with no sign either way counts as an image. */
export function isImageSharedFileEntry(entry: FileEntry, messageType: string): boolean {
  const contentType = entry.content_type.trim().toLowerCase();
  if (contentType.startsWith('image/')) return true;
  if (contentType.startsWith('video/')) return false;
  const kind = entry.kind.trim().toLowerCase();
  if (kind === 'image' || kind === 'photo' || kind === 'gif') return true;
  if (kind === 'video') return false;
  const type = messageType.trim().toLowerCase();
  if (type === 'image' || type === 'photo') return true;
  if (type === 'video') return false;
  if (isImageUrl(entry.filename)) return true;
  if (isVideoUrl(entry.url, entry.filename)) return false;
  return true;
}

export interface SignedUrlCacheOptions {
  resolve?: (reference: string) => Promise<string>;
  isStorageBacked?: (reference: string) => boolean;
  now?: () => number;
  capacity?: number;
  freshMs?: number;
}

/**
 * Signed addresses of stored attachments: least recently used first, each trusted for a while, with
 * one shared request per reference while it runs. One instance per conversation screen kind.
 */
export class AttachmentSignedUrlCache {
  private readonly entries = new Map<string, { url: string; cachedAt: number }>();
  private readonly futures = new Map<string, Promise<string>>();
  private readonly resolveRef: (reference: string) => Promise<string>;
  private readonly storageBacked: (reference: string) => boolean;
  private readonly now: () => number;
  readonly capacity: number;
  readonly freshMs: number;

  constructor(options: SignedUrlCacheOptions = {}) {
    this.resolveRef = options.resolve ?? resolveSupabaseStorageUrl;
    this.storageBacked = options.isStorageBacked ?? ((r) => parseSupabaseStorageObjectUrl(r) !== null);
    this.now = options.now ?? Date.now;
    this.capacity = options.capacity ?? 250;
    this.freshMs = options.freshMs ?? 240_000;
  }

  get size(): number {
    return this.entries.size;
  }

  hasPending(reference: string): boolean {
    return this.futures.has(reference.trim());
  }

  isStorageBacked(reference: string): boolean {
    return this.storageBacked(reference);
  }

  /** A fresh cached address (moved to the most recent place), else empty text; a stale one is dropped. */
  read(reference: string): string {
    const ref = reference.trim();
    if (!ref) return '';
    const entry = this.entries.get(ref);
    if (!entry) return '';
    this.entries.delete(ref);
    if (this.now() - entry.cachedAt <= this.freshMs) {
      this.entries.set(ref, entry);
      return entry.url;
    }
    this.futures.delete(ref);
    return '';
  }

  write(reference: string, url: string): void {
    const ref = reference.trim();
    const value = url.trim();
    if (!ref || !value) return;
    this.entries.delete(ref);
    this.entries.set(ref, { url: value, cachedAt: this.now() });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
      this.futures.delete(oldest);
    }
  }

  /** The usable address; a reference that cannot be signed fails. */
  async resolve(reference: string): Promise<string> {
    const ref = reference.trim();
    if (!ref) return '';
    const cached = this.read(ref);
    if (cached) return cached;
    if (!this.storageBacked(ref)) return ref;
    const signed = (await this.resolveRef(ref)).trim();
    if (!signed) throw new Error('Failed to resolve attachment URL.');
    this.write(ref, signed);
    return signed;
  }

  /** The shared request for a reference: callers asking while it runs get the same one. */
  urlFuture(reference: string): Promise<string> {
    const ref = reference.trim();
    if (!ref) return Promise.resolve('');
    const cached = this.read(ref);
    if (cached) return Promise.resolve(cached);
    if (!this.storageBacked(ref)) return Promise.resolve(ref);
    let future = this.futures.get(ref);
    if (!future) {
      future = this.resolve(ref).catch((e: unknown) => {
        if (this.futures.get(ref) === future) this.futures.delete(ref);
        throw e;
      });
      this.futures.set(ref, future);
    }
    return future;
  }

  /** Starts signing every stored attachment of a batch of rows and warms the image cache for images. */
  prefetch(rows: Rec[], precacheImage: (url: string) => void, mounted: () => boolean = () => true): void {
    const warm = (future: Promise<string>) =>
      future.then(
        (url) => {
          if (mounted() && url.trim()) precacheImage(url.trim());
        },
        () => {},
      );
    for (const row of rows) {
      const messageType = (row.message_type === null || row.message_type === undefined ? 'text' : asText(row.message_type)).trim();
      for (const entry of extractFileEntriesFromRow(messageType, row.file_url)) {
        if (!entry.url || !this.storageBacked(entry.url)) continue;
        const future = this.urlFuture(entry.url);
        if (isImageSharedFileEntry(entry, messageType)) void warm(future);
        else future.catch(() => {});
      }
      const reply = asText(row.reply_to_file_url).trim();
      if (reply && this.storageBacked(reply)) {
        const future = this.urlFuture(reply);
        const replyType = asText(row.reply_to_message_type).trim();
        if (isMediaMessageType(replyType) && !isVideoExtension(fileExtensionFromName(filenameFromUrl(reply)))) void warm(future);
        else future.catch(() => {});
      }
    }
  }
}

/** Loads an image into the browser's cache; failures are of no concern. */
export function safePrecacheAttachmentImage(url: string): void {
  try {
    if (typeof Image === 'undefined') return;
    const img = new Image();
    img.decoding = 'async';
    img.onerror = () => {};
    img.src = url;
  } catch {
    // Ignored: the tile loads it again when shown.
  }
}

/** Shared by every one-to-one conversation screen for the life of the page. */
export const singleConvAttachmentUrls = new AttachmentSignedUrlCache();
