/**
 * Bounds an uploaded document must keep before anything decodes it: an image's pixels, read from
 * its header, and a PDF's streams, inflated here only to count them. A few compressed bytes can
 * stand for gigabytes, so the size of the upload says nothing about the memory its reading takes.
 */
import { Unzlib } from 'fflate';
import { FunctionError } from './http.ts';

/** Pixels of one image that text recognition (or a PDF picture) is given: a 48-megapixel photo passes. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Decoded bytes of one PDF stream, and of all of a document's streams together. */
export const MAX_PDF_STREAM_BYTES = 64 * 1024 * 1024;
export const MAX_PDF_DECODED_BYTES = 256 * 1024 * 1024;

const MB = 1024 * 1024;

export interface ImageSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

function jpegSize(b: Uint8Array): ImageSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Every start-of-frame marker but DHT, JPG and DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null;
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    return { width: 1 + (b[21] | ((b[22] & 0x3f) << 8)), height: 1 + ((b[22] >> 6) | (b[23] << 2) | ((b[24] & 0x0f) << 10)) };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  return null;
}

/** The width and height a PNG, JPEG or WebP header declares; null when the header cannot be read. */
export function imageSize(b: Uint8Array): ImageSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') return { width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  return null;
}

/** 422 when the image's header cannot be read, 413 past the pixel bound. */
export function assertImageBounds(b: Uint8Array): void {
  const size = imageSize(b);
  if (!size || size.width === 0 || size.height === 0) throw new FunctionError(422, 'The document could not be read: its image header is damaged.', 'unreadable_file');
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new FunctionError(
      413,
      `The image is too large to read (${size.width} × ${size.height} pixels); at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are read.`,
      'image_too_large',
    );
  }
}

const latin1 = new TextDecoder('latin1');

/**
 * Inflates zlib data, in slices so that one step never produces much past `cap`. Keeps the output
 * only when asked (a later filter reads it), else just counts it. Damaged data ends where PDF
 * readers also stop.
 */
function inflate(data: Uint8Array, cap: number, keep: boolean): { size: number; bytes: Uint8Array | null } {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const inflater = new Unzlib((chunk) => {
    size += chunk.byteLength;
    if (keep && size <= cap) chunks.push(chunk.slice());
  });
  try {
    for (let at = 0; at < data.length && size <= cap; at += 16 * 1024) inflater.push(data.subarray(at, at + 16 * 1024), false);
  } catch {
    // damaged or truncated data: what came out so far is what a reader gets
  }
  if (!keep || size > cap) return { size, bytes: null };
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return { size, bytes };
}

function asciiHex(data: Uint8Array): Uint8Array {
  const text = latin1.decode(data).split('>')[0].replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(Math.ceil(text.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = parseInt((text.slice(i * 2, i * 2 + 2) + '0').slice(0, 2), 16);
  return out;
}

function ascii85(data: Uint8Array): Uint8Array {
  const text = latin1.decode(data).split('~>')[0].replace(/\s+/g, '');
  const out: number[] = [];
  let group: number[] = [];
  const flush = (n: number) => {
    let v = 0;
    for (let i = 0; i < 5; i++) v = v * 85 + (group[i] ?? 84);
    for (let i = 0; i < n - 1; i++) out.push((v >>> (24 - 8 * i)) & 255);
    group = [];
  };
  for (const ch of text) {
    if (ch === 'z' && group.length === 0) {
      out.push(0, 0, 0, 0);
      continue;
    }
    const c = ch.charCodeAt(0) - 33;
    if (c < 0 || c > 84) continue;
    group.push(c);
    if (group.length === 5) flush(5);
  }
  if (group.length > 1) flush(group.length);
  return Uint8Array.from(out);
}

/** The decoded length of LZW data, counted from the lengths of its table's entries, up to just past `cap`. */
function lzwSize(data: Uint8Array, cap: number, earlyChange = 1): number {
  const lengths = new Uint32Array(4096);
  let width = 9;
  let next = 258;
  let previous = -1;
  let size = 0;
  let bits = 0;
  let buffer = 0;
  for (const byte of data) {
    buffer = ((buffer << 8) | byte) >>> 0;
    bits += 8;
    while (bits >= width) {
      const code = (buffer >>> (bits - width)) & ((1 << width) - 1);
      bits -= width;
      if (code === 257) return size;
      if (code === 256) {
        width = 9;
        next = 258;
        previous = -1;
        continue;
      }
      let length: number;
      if (code < 256) length = 1;
      else if (code < next) length = lengths[code];
      else if (code === next && previous >= 0) length = (previous < 256 ? 1 : lengths[previous]) + 1;
      else return size; // a code the table cannot have yet: readers stop here
      if (previous >= 0 && next < 4096) lengths[next++] = (previous < 256 ? 1 : lengths[previous]) + 1;
      previous = code;
      size += length;
      if (size > cap) return size;
      if (next + earlyChange >= 1 << width && width < 12) width++;
    }
  }
  return size;
}

/** The decoded length of run-length data. */
function runLengthSize(data: Uint8Array): number {
  let size = 0;
  for (let at = 0; at < data.length; ) {
    const n = data[at];
    if (n === 128) break;
    if (n < 128) {
      size += n + 1;
      at += n + 2;
    } else {
      size += 257 - n;
      at += 2;
    }
  }
  return size;
}

// Filters whose output can be much longer than their input.
const EXPANDING = new Set(['FlateDecode', 'LZWDecode', 'RunLengthDecode']);

const FILTER_NAMES: Record<string, string> = { Fl: 'FlateDecode', AHx: 'ASCIIHexDecode', A85: 'ASCII85Decode', LZW: 'LZWDecode', RL: 'RunLengthDecode' };

function filtersOf(dict: string): string[] {
  const m = /\/Filter\s*(\[[^\]]*\]|\/[^\s/<>[\]()]+)/.exec(dict);
  if (!m) return [];
  return [...m[1].matchAll(/\/([^\s/<>[\]()]+)/g)].map((f) => FILTER_NAMES[f[1]] ?? f[1]);
}

/**
 * 413 when one of the PDF's streams, or all of them together, decode to more than the bounds.
 * Streams are measured through their Flate, LZW, run-length and ASCII layers; what only the reader
 * itself can decode (encrypted data, an LZW layer under another) is left to the memory limit the
 * reading runs under.
 */
export async function assertPdfBounds(bytes: Uint8Array, limits = { stream: MAX_PDF_STREAM_BYTES, document: MAX_PDF_DECODED_BYTES }): Promise<void> {
  const text = latin1.decode(bytes);
  // Lengths given as indirect objects ("/Length 12 0 R" and "12 0 obj 3456 endobj").
  const lengths = new Map<string, number>();
  for (const m of text.matchAll(/(\d+)\s+(\d+)\s+obj\s*(\d+)\s*endobj/g)) lengths.set(`${m[1]} ${m[2]}`, Number(m[3]));
  const tooLarge = (what: string, limit: number) =>
    new FunctionError(413, `The document is too large to read: ${what} more than ${limit / MB} MB when decoded.`, 'document_too_large');

  let total = 0;
  // A dictionary never holds the keyword, so none reaches back past the one before: each byte is
  // looked at a bounded number of times. Keywords within another stream's data are measured too,
  // since a cross-reference table may point in there.
  let previous = 0;
  for (const m of text.matchAll(/(?<![a-z])stream(\r\n|\n|\r)/g)) {
    const start = m.index + m[0].length;
    const before = text.slice(Math.max(previous, m.index - 8192), m.index);
    const objAt = before.lastIndexOf('obj');
    const dict = objAt >= 0 ? before.slice(objAt + 3) : before;
    previous = start;
    const filters = filtersOf(dict);
    if (!filters.some((f) => EXPANDING.has(f))) continue;

    const len = /\/Length\s+(\d+)(?:\s+(\d+)\s+R)?/.exec(dict);
    const declared = len ? (len[2] !== undefined ? lengths.get(`${len[1]} ${len[2]}`) : Number(len[1])) : undefined;
    let end = declared !== undefined && start + declared <= text.length && /^\s*endstream/.test(text.slice(start + declared, start + declared + 32)) ? start + declared : -1;
    if (end < 0) {
      end = text.indexOf('endstream', start);
      if (end < 0) end = text.length;
    }

    let data: Uint8Array = bytes.subarray(start, end);
    let size = data.byteLength;
    for (let i = 0; i < filters.length; i++) {
      const filter = filters[i];
      const later = filters.slice(i + 1).some((f) => EXPANDING.has(f));
      if ((filter === 'LZWDecode' || filter === 'RunLengthDecode') && !later) {
        // Counted only: nothing after it needs its output.
        const early = /\/EarlyChange\s+0/.test(dict) ? 0 : 1;
        size = filter === 'LZWDecode' ? lzwSize(data, limits.stream, early) : runLengthSize(data);
        if (size > limits.stream) throw tooLarge('one of its parts expands to', limits.stream);
        break;
      } else if (filter === 'FlateDecode') {
        const out = inflate(data, limits.stream, later);
        size = out.size;
        if (size > limits.stream) throw tooLarge('one of its parts expands to', limits.stream);
        if (!out.bytes) break; // counted only: what follows shrinks it
        data = out.bytes;
      } else if (filter === 'ASCIIHexDecode') {
        data = asciiHex(data);
        size = data.byteLength;
      } else if (filter === 'ASCII85Decode') {
        data = ascii85(data);
        size = data.byteLength;
      } else break;
      if (size > limits.stream) throw tooLarge('one of its parts expands to', limits.stream);
    }
    total += size;
    if (total > limits.document) throw tooLarge('its parts expand to', limits.document);
  }
}
