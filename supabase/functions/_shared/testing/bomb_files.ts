// Small files that decode to far more than they weigh: a PDF whose one content stream inflates to
// gigabytes of zeros, and a PNG of `width` × `height` pixels. Made on the fly, never stored.
import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib';

/**
 * Zlib data for `mebibytes` MiB of zeros, made from one compressed mebibyte repeated: it ends on a
 * full flush, so each copy stands alone; an empty final block and the checksum close the stream.
 */
export function deflatedZeros(mebibytes: number): Uint8Array {
  const block = deflateRawSync(Buffer.alloc(1024 * 1024), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const end = deflateRawSync(Buffer.alloc(0));
  const adler = Buffer.alloc(4);
  // Adler-32 of n zeros: a stays 1, b adds it n times.
  adler.writeUInt32BE(((((mebibytes * 1024 * 1024) % 65521) << 16) | 1) >>> 0, 0);
  return new Uint8Array(Buffer.concat([Buffer.from([0x78, 0xda]), ...Array<Buffer>(mebibytes).fill(block), end, adler]));
}

/**
 * A one-page PDF with the given streams as its page's contents, each written as `filters` say
 * (the data given already encoded), with cross-reference offsets a strict reader accepts.
 */
export function pdfWithContentStreams(streams: { data: Uint8Array; filters: string }[]): Uint8Array {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let at = 0;
  const push = (p: Uint8Array | string) => {
    const b = typeof p === 'string' ? enc.encode(p) : p;
    parts.push(b);
    at += b.length;
  };
  const obj = (n: number, body: string) => {
    offsets[n] = at;
    push(`${n} 0 obj\n${body}\nendobj\n`);
  };
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const contents = streams.map((_, i) => `${4 + i} 0 R`).join(' ');
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  obj(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  obj(3, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents [${contents}] >>`);
  streams.forEach((s, i) => {
    offsets[4 + i] = at;
    push(`${4 + i} 0 obj\n<< /Length ${s.data.length} /Filter ${s.filters} >>\nstream\n`);
    push(s.data);
    push('\nendstream\nendobj\n');
  });
  const count = 4 + streams.length;
  const xref = at;
  push(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (let n = 1; n < count; n++) push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(at);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A PDF whose page content inflates to `mebibytes` MiB. */
export function bombPdf(mebibytes: number): Uint8Array {
  return pdfWithContentStreams([{ data: deflatedZeros(mebibytes), filters: '/FlateDecode' }]);
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid white grey PNG of the given size: a few kilobytes for hundreds of megapixels. */
export function hugePng(width: number, height: number, bitDepth: 1 | 8 = 1): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = 0; // grey
  const row = Buffer.alloc(1 + Math.ceil((width * bitDepth) / 8), 0xff);
  row[0] = 0; // no filter
  const raw = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) row.copy(raw, y * row.length);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw, { level: 9 })), pngChunk('IEND', new Uint8Array())]));
}

/**
 * LZW data (early change on) of a long run of zeros: each code one zero longer than the one before
 * up to code `last` (the table's end by default, 3,839 zeros), then that one `repeats` times more.
 */
export function lzwZeros(repeats: number, last = 4095): Uint8Array {
  const codes = [0];
  for (let c = 258; c <= last; c++) codes.push(c);
  for (let i = 0; i < repeats; i++) codes.push(last);
  codes.push(257);
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  let width = 9;
  let next = 258;
  codes.forEach((code, i) => {
    buffer = (buffer << width) | code;
    bits += width;
    while (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 255);
      bits -= 8;
    }
    buffer &= (1 << bits) - 1;
    if (i > 0 && next < 4096) next++;
    if (next + 1 >= 1 << width && width < 12) width++;
  });
  if (bits > 0) out.push((buffer << (8 - bits)) & 255);
  return Uint8Array.from(out);
}
