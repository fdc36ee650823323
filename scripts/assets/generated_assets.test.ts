// The committed pictures, icons and tone, read back from app/public: what browsers, launchers and
// the layouts rely on (format, pixel size, weight, safe zone, duration).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FAVICON_ICO, MASKABLE_SIZES, MESSAGE_SOUND, RASTER_ASSETS, THEME_COLOR, WEB_MANIFEST } from './catalogue.ts';

const PUBLIC = path.resolve(import.meta.dirname, '..', '..', 'app', 'public');
const read = (rel: string) => readFile(path.join(PUBLIC, rel));

/** Format and pixel size from the file's own header. */
function imageHeader(bytes: Buffer): { format: string; width: number; height: number } {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    for (let i = 2; i < bytes.length; ) {
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xc3) return { format: 'jpeg', width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      i += 2 + bytes.readUInt16BE(i + 2);
    }
  }
  if (bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 15) === 'WEBPVP8') {
    const kind = bytes.toString('ascii', 12, 16);
    if (kind === 'VP8 ') return { format: 'webp', width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8X') return { format: 'webp', width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    if (kind === 'VP8L') {
      const b = bytes.readUInt32LE(21);
      return { format: 'webp', width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) };
    }
  }
  return { format: 'unknown', width: 0, height: 0 };
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

/** MPEG-1 Layer III frames of a file: their count, sample rate and channel mode. */
function mp3Frames(bytes: Buffer) {
  let i = bytes.toString('ascii', 0, 3) === 'ID3' ? 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]) : 0;
  let frames = 0;
  let sampleRate = 0;
  let mono = true;
  while (i + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(i);
    if ((h & 0xfffe0000) >>> 0 !== 0xfffa0000) throw new Error(`no MPEG-1 Layer III frame at byte ${i}`);
    const bitrate = BITRATES[(h >>> 12) & 0xf] * 1000;
    sampleRate = SAMPLE_RATES[(h >>> 10) & 0x3];
    mono &&= ((h >>> 6) & 0x3) === 3;
    if (!bitrate || !sampleRate) throw new Error(`bad frame header at byte ${i}`);
    i += Math.floor((144 * bitrate) / sampleRate) + ((h >>> 9) & 1);
    frames++;
  }
  return { frames, sampleRate, mono, seconds: (frames * 1152) / sampleRate };
}

describe('generated pictures and icons', () => {
  it.each(RASTER_ASSETS.map((a) => [a.out, a] as const))('%s has its format, size and weight', async (_out, asset) => {
    const bytes = await read(asset.out);
    expect(imageHeader(bytes)).toEqual({ format: asset.format, width: asset.width, height: asset.height });
    expect(bytes.length).toBeLessThanOrEqual(asset.maxBytes);
  });

  it('favicon.ico holds a PNG for each of its sizes', async () => {
    const ico = await read(FAVICON_ICO.out);
    expect(ico.readUInt16LE(2)).toBe(1);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let k = 0; k < count; k++) {
      const e = 6 + 16 * k;
      const png = ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8));
      const header = imageHeader(png);
      expect(header).toEqual({ format: 'png', width: ico[e], height: ico[e + 1] });
      sizes.push(header.width);
    }
    expect(sizes).toEqual([...FAVICON_ICO.sizes]);
  });

  it('the web manifest names its icons with their true sizes, a maskable one, and the theme colour', async () => {
    const manifest = JSON.parse((await read(WEB_MANIFEST)).toString('utf8'));
    expect(manifest.theme_color).toBe(THEME_COLOR);
    expect(manifest.icons.some((i: { purpose: string; sizes: string }) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const { format, width, height } = imageHeader(await read(icon.src.replace(/^\//, '')));
      expect(`${format} ${width}x${height}`).toBe(`png ${icon.sizes}`);
    }
    const sizes = (manifest.icons as { sizes: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['48x48', '192x192', '512x512']));
  });

  it.each(MASKABLE_SIZES.map((s) => [s]))('the %i maskable icon is opaque and keeps the mark inside the safe circle', async (size) => {
    const { data, info } = await sharp(await read(`assets/icons/icon-maskable-${size}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const safe = 0.4 * size;
    let outsideMark = 0;
    let seeThrough = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const p = (y * size + x) * info.channels;
        if (data[p + 3] !== 255) seeThrough++;
        // The tile's gradient is dark blue to teal (red below 40); the mark is white and orange.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe && data[p] > 60) outsideMark++;
      }
    }
    expect({ seeThrough, outsideMark }).toEqual({ seeThrough: 0, outsideMark: 0 });
  });
});

describe('built-in message tone', () => {
  it('is a short mono MP3 under its size limit', async () => {
    const bytes = await read(MESSAGE_SOUND.out);
    expect(bytes.length).toBeLessThan(MESSAGE_SOUND.maxBytes);
    const mp3 = mp3Frames(bytes);
    expect(mp3.sampleRate).toBe(44100);
    expect(mp3.mono).toBe(true);
    expect(mp3.seconds).toBeGreaterThanOrEqual(MESSAGE_SOUND.minSeconds);
    expect(mp3.seconds).toBeLessThanOrEqual(MESSAGE_SOUND.maxSeconds);
  });
});
