// Draws the app's pictures, icons and message tone from the sources in app/art/ into app/public/.
// Run after editing a source: `npx tsx scripts/generate-assets.ts`. The output is committed, so a
// fresh clone needs no rasteriser to build or run.
import { Mp3Encoder } from '@breezystack/lamejs';
import { Resvg } from '@resvg/resvg-js';
import * as fontkit from 'fontkit';
import { mkdir, readFile, writeFile, copyFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  BACKGROUND_COLOR,
  COPIED_SVGS,
  FAVICON_ICO,
  ICON_SIZES,
  MASKABLE_SIZES,
  MESSAGE_SOUND,
  RASTER_ASSETS,
  THEME_COLOR,
  WEB_MANIFEST,
  type RasterAsset,
} from './assets/catalogue.ts';
import { SAMPLE_RATE, synthesiseMessagePing, toInt16 } from './assets/message_ping.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ART = path.join(ROOT, 'app', 'art');
const PUBLIC = path.join(ROOT, 'app', 'public');
const FONTS = path.join(ROOT, 'node_modules', '@fontsource');

type Font = ReturnType<typeof fontkit.create> & { unitsPerEm: number; layout(text: string): { glyphs: { path: { toSVG(): string } }[]; positions: { xAdvance: number; xOffset: number; yOffset: number }[]; advanceWidth: number } };
const fonts = new Map<string, Font>();

async function font(family: string, weight: string): Promise<Font> {
  const key = `${family}/${weight}`;
  let f = fonts.get(key);
  if (!f) {
    const slug = family.toLowerCase().replace(/\s+/g, '-');
    const file = path.join(FONTS, slug, 'files', `${slug}-latin-${weight}-normal.woff2`);
    f = fontkit.create(await readFile(file)) as Font;
    fonts.set(key, f);
  }
  return f;
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The rasteriser reads no web fonts, so each `<text>` becomes outlined glyph paths drawn with the
 * bundled font files (single-line text; x, y, font-size, font-family, font-weight, fill,
 * letter-spacing and text-anchor are honoured).
 */
async function outlineText(svg: string): Promise<string> {
  const parts: string[] = [];
  let last = 0;
  for (const m of svg.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)) {
    const tag = m[1];
    const text = m[2].replace(/&amp;/g, '&').trim();
    const f = await font(attr(tag, 'font-family') ?? 'Sora', attr(tag, 'font-weight') ?? '700');
    const size = Number(attr(tag, 'font-size') ?? 16);
    const spacing = Number(attr(tag, 'letter-spacing') ?? 0) * (f.unitsPerEm / size);
    const run = f.layout(text);
    const width = run.advanceWidth + spacing * Math.max(0, text.length - 1);
    const anchor = attr(tag, 'text-anchor');
    const scale = size / f.unitsPerEm;
    let x = Number(attr(tag, 'x') ?? 0) - (anchor === 'middle' ? (width * scale) / 2 : anchor === 'end' ? width * scale : 0);
    const y = Number(attr(tag, 'y') ?? 0);
    const glyphs: string[] = [];
    run.glyphs.forEach((g, i) => {
      const p = run.positions[i];
      glyphs.push(`<path transform="translate(${(x + p.xOffset * scale).toFixed(2)} ${(y - p.yOffset * scale).toFixed(2)}) scale(${scale} ${-scale})" d="${g.path.toSVG()}"/>`);
      x += (p.xAdvance + spacing) * scale;
    });
    parts.push(svg.slice(last, m.index), `<g fill="${attr(tag, 'fill') ?? '#000'}">${glyphs.join('')}</g>`);
    last = m.index + m[0].length;
  }
  parts.push(svg.slice(last));
  return parts.join('');
}

async function render(asset: RasterAsset): Promise<Buffer> {
  const svg = await outlineText(await readFile(path.join(ART, asset.source), 'utf8'));
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: asset.width }, font: { loadSystemFonts: false } });
  const image = resvg.render();
  if (image.width !== asset.width || image.height !== asset.height) {
    throw new Error(`${asset.source} draws ${image.width}×${image.height}, ${asset.out} wants ${asset.width}×${asset.height}`);
  }
  const pipeline = sharp(image.asPng());
  switch (asset.format) {
    case 'png':
      return pipeline.png({ compressionLevel: 9, palette: asset.width <= 64 ? false : true, quality: 92, effort: 10 }).toBuffer();
    case 'jpeg':
      return pipeline.flatten({ background: '#0E2346' }).jpeg({ quality: 86, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
    case 'webp':
      return pipeline.webp({ quality: 78, effort: 6 }).toBuffer();
  }
}

async function write(rel: string, bytes: Uint8Array | string) {
  const file = path.join(PUBLIC, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/** An ICO file whose entries are PNG images (read by every current browser). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

function encodeMessagePing(): Uint8Array {
  const pcm = toInt16(synthesiseMessagePing(SAMPLE_RATE));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 96);
  const chunks: Buffer[] = [];
  // The encoder hands back signed byte views; copy them as plain bytes.
  const keep = (b: ArrayBufferView) => chunks.push(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) keep(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

function webManifest(): string {
  const icons = [
    ...ICON_SIZES.map((s) => ({ src: `/assets/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
    ...MASKABLE_SIZES.map((s) => ({ src: `/assets/icons/icon-maskable-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' })),
  ];
  const manifest = {
    name: 'Kestrova',
    short_name: 'Kestrova',
    description: 'Professional aviation records, licensing history, and network identity in one place.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons,
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

async function main() {
  for (const asset of RASTER_ASSETS) {
    const bytes = await render(asset);
    if (bytes.length > asset.maxBytes) throw new Error(`${asset.out} is ${bytes.length} bytes, over its ${asset.maxBytes}`);
    await write(asset.out, bytes);
    console.log(`${asset.out}  ${asset.width}×${asset.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  for (const { source, out } of COPIED_SVGS) {
    await mkdir(path.dirname(path.join(PUBLIC, out)), { recursive: true });
    await copyFile(path.join(ART, source), path.join(PUBLIC, out));
  }
  const icoImages = await Promise.all(
    FAVICON_ICO.sizes.map(async (size) => ({ size, png: await render({ source: 'launcher.svg', out: FAVICON_ICO.out, format: 'png', width: size, height: size, maxBytes: Infinity }) })),
  );
  await write(FAVICON_ICO.out, icoOf(icoImages));
  const mp3 = encodeMessagePing();
  if (mp3.length > MESSAGE_SOUND.maxBytes) throw new Error(`${MESSAGE_SOUND.out} is ${mp3.length} bytes`);
  await write(MESSAGE_SOUND.out, mp3);
  console.log(`${MESSAGE_SOUND.out}  ${(mp3.length / 1024).toFixed(1)} KB`);
  await write(WEB_MANIFEST, webManifest());
}

await main();
