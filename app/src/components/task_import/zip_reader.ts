// Reads entries of a zip container with hard limits: every entry is inflated in small steps and
// abandoned as soon as it passes its share, so a small file that unpacks to gigabytes never does.
import { Inflate } from 'fflate';
import { ImportFileError } from './import_file_error.ts';

/**
 * These values come from the central directory. ZipExtractor trusts none of the sizes on their
 * own: it counts the real output again.
 */
export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly declaredSize: number;
  readonly localHeaderOffset: number;
}

export interface ZipLimits {
  /** Most bytes one entry may unpack to. */
  readonly entryBytes: number;
  /** Most bytes all the entries read from one container may unpack to together. */
  readonly totalBytes: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
/**
 * Compressed bytes handed to the inflater at a time. The output is counted between steps, so this
 * bounds how far an entry can overshoot its allowance before it is stopped.
 */
const INFLATE_STEP = 4096;

const notZip = (detail: string) => new ImportFileError('unreadable', `not a readable zip container: ${detail}`);

/**
 * Built by the first call of crc32 and reused by later ones.
 */
let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  // The XOR yields a signed number; the unsigned shift makes it comparable with the value
  // getUint32 reads. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/** The entries in the order of the central directory. */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  // The offset matters when the array is a window into a larger buffer; without it, reads would
  // start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  const u16 = (at: number) => view.getUint16(at, true);
  let eocd = -1;
  // The end record has 22 fixed bytes and a trailing comment of up to 65,535, so it is searched
  // for backwards from the end. Input under 22 bytes skips the loop and is refused below.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw notZip('no end of central directory');
  const count = u16(eocd + 10);
  const directorySize = u32(eocd + 12);
  const directoryOffset = u32(eocd + 16);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw notZip('zip64 is not supported');
  // The end record is the upper bound for every directory read below. The sum cannot wrap, since
  // JavaScript numbers exceed 32 bits.
  if (directoryOffset + directorySize > eocd) throw notZip('central directory out of bounds');
  const names = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  let at = directoryOffset;
  for (let k = 0; k < count; k++) {
    if (at + 46 > eocd || u32(at) !== CENTRAL_SIGNATURE) throw notZip('bad central directory entry');
    const flags = u16(at + 8);
    const nameLength = u16(at + 28);
    // Name, extra field and comment follow the 46 fixed bytes: a name of 8 with nothing else puts
    // the next entry at 54 bytes on.
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    if (next > eocd) throw notZip('central directory entry out of bounds');
    if (flags & 1) throw notZip('encrypted entry');
    entries.push({
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: u16(at + 10),
      crc32: u32(at + 16),
      compressedSize: u32(at + 20),
      declaredSize: u32(at + 24),
      localHeaderOffset: u32(at + 42),
    });
    at = next;
  }
  return entries;
}

/** Unpacks entries of one container, charging every byte to a shared budget. */
export class ZipExtractor {
  /**
   * Grows only when an entry has passed its checksum; extracting the same entry twice is charged
   * twice.
   */
  private spent = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: ZipLimits,
  ) {}

  extract(entry: ZipEntry): Uint8Array {
    const { bytes } = this;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const at = entry.localHeaderOffset;
    if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) throw notZip(`bad local header of ${entry.name}`);
    // The local header has its own name and extra lengths, which may differ from those in the
    // directory, so the data's start must be computed from here.
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const end = start + entry.compressedSize;
    if (end > bytes.length) throw notZip(`${entry.name} is cut short`);
    // With entryBytes 50, totalBytes 100 and 70 already spent, the allowance is min(50, 30) = 30.
    const allowance = Math.min(this.limits.entryBytes, this.limits.totalBytes - this.spent);
    const overLimit = () =>
      new ImportFileError('inflateLimit', `${entry.name} unpacks past ${allowance} bytes (declared ${entry.declaredSize})`);
    if (entry.declaredSize > allowance) throw overLimit();
    const data = bytes.subarray(start, end);
    let out: Uint8Array;
    if (entry.method === 0) {
      if (data.length > allowance) throw overLimit();
      // A stored entry is returned as a view on the container's memory, so writing to the result
      // changes the container too.
      out = data;
    } else if (entry.method === 8) {
      const chunks: Uint8Array[] = [];
      let size = 0;
      const inflate = new Inflate((chunk) => {
        size += chunk.length;
        // Checked before the chunk is kept. The throw leaves through push, and the catch below
        // passes it on unchanged.
        if (size > allowance) throw overLimit();
        chunks.push(chunk);
      });
      try {
        for (let p = 0; p < data.length; p += INFLATE_STEP) {
          // The last step carries the final flag: 10,000 bytes go in at 0, 4096 and 8192, and only
          // the third is final.
          inflate.push(data.subarray(p, Math.min(p + INFLATE_STEP, data.length)), p + INFLATE_STEP >= data.length);
        }
        // The loop does not run for empty data, so the final call is made here.
        if (data.length === 0) inflate.push(data, true);
      } catch (e) {
        if (e instanceof ImportFileError) throw e;
        throw notZip(`${entry.name} does not inflate: ${e instanceof Error ? e.message : String(e)}`);
      }
      out = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        out.set(chunk, offset);
        offset += chunk.length;
      }
    } else {
      throw notZip(`${entry.name} uses compression method ${entry.method}`);
    }
    if (out.length !== entry.declaredSize || crc32(out) !== entry.crc32) throw notZip(`${entry.name} fails its checksum`);
    this.spent += out.length;
    return out;
  }
}
