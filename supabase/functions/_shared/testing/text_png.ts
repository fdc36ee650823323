// Renders lines of text into a grayscale PNG for OCR fixtures: real glyph outlines from a bundled
// TTF, filled with supersampled scanlines, so the same text always gives the same bytes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { zlibSync } from 'fflate';
import * as fontkit from 'fontkit';

/**
 * Resolved from this module's own directory, so the working directory of the test run does not
 * matter.
 */
const FONT_FILE = path.join(import.meta.dirname, '../../../../app/src/jobs/fonts/DejaVuSans.ttf');
/**
 * Samples per pixel along each axis: 4 × 4 = 16 samples give an edge pixel one of 17 grey levels.
 */
const SUPERSAMPLE = 4;

type Point = [number, number];

interface PathCommand {
  command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';
  args: number[];
}

/**
 * Turns outline commands into polygons already in `map`'s coordinates, each curve cut into 12
 * straight pieces. Control points are mapped before the curve is evaluated, which gives the same
 * points because the caller's `map` only scales and shifts. A contour of a single point encloses
 * nothing and is dropped.
 */
function flatten(commands: PathCommand[], map: (x: number, y: number) => Point): Point[][] {
  const contours: Point[][] = [];
  let current: Point[] = [];
  let last: Point = [0, 0];
  const steps = 12;
  for (const { command, args } of commands) {
    if (command === 'moveTo') {
      if (current.length > 1) contours.push(current);
      last = map(args[0], args[1]);
      current = [last];
    } else if (command === 'lineTo') {
      last = map(args[0], args[1]);
      current.push(last);
    } else if (command === 'quadraticCurveTo') {
      const c = map(args[0], args[1]);
      const end = map(args[2], args[3]);
      // Starts at 1 because the curve's start, `last`, is already in the contour.
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        current.push([u * u * last[0] + 2 * u * t * c[0] + t * t * end[0], u * u * last[1] + 2 * u * t * c[1] + t * t * end[1]]);
      }
      last = end;
    } else if (command === 'bezierCurveTo') {
      const c1 = map(args[0], args[1]);
      const c2 = map(args[2], args[3]);
      const end = map(args[4], args[5]);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        current.push([
          u ** 3 * last[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t ** 3 * end[0],
          u ** 3 * last[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t ** 3 * end[1],
        ]);
      }
      last = end;
    } else if (command === 'closePath') {
      if (current.length > 1) contours.push(current);
      current = [];
    }
  }
  // Keeps an outline that ends without closePath; `fill` joins its last point to its first anyway.
  if (current.length > 1) contours.push(current);
  return contours;
}

/** Non-zero winding fill of the contours into a coverage mask of width × height. */
function fill(contours: Point[][], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Rows are tested at their centre, so row 0 is cut at 0.5.
    const sy = y + 0.5;
    const crossings: { x: number; dir: number }[] = [];
    for (const contour of contours) {
      for (let i = 0; i < contour.length; i++) {
        const [x0, y0] = contour[i];
        const [x1, y1] = contour[(i + 1) % contour.length];
        // A horizontal edge never crosses the scanline, and the division below would be by zero.
        if (y0 === y1) continue;
        // One end of the edge counts and the other does not, so a corner shared by two edges is
        // crossed once: at 2.5, an edge from 0 to 2.5 is skipped and the one from 2.5 to 5 counts.
        if ((sy >= y0 && sy < y1) || (sy >= y1 && sy < y0)) {
          crossings.push({ x: x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
        }
      }
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      // Zero means outside. The hole of an "o" runs against its outer contour and brings the sum
      // back to 0, while overlapping shapes reach 2 and stay filled.
      if (winding === 0) continue;
      // Only samples whose centre lies between the two crossings are set: 2.3 to 5.7 fills 2 to 5,
      // with centres 2.5 to 5.5. The clamps keep a span from spilling into a neighbouring row.
      const from = Math.max(0, Math.ceil(crossings[i].x - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[i + 1].x - 0.5));
      for (let x = from; x <= to; x++) mask[y * width + x] = 1;
    }
  }
  return mask;
}

/**
 * The CRC-32 remainder of each byte value, worked out once so that `crc32` can go byte by byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: 4 bytes of data length, 4 of type, the data, then 4 of CRC. The length counts the
 * data alone, whereas the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit grayscale PNG of the given pixels (0 black … 255 white). */
export function encodeGrayPng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  // Each row has one extra leading byte, left at 0, which tells the decoder that the row is
  // unfiltered.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, then colour type 0 for grey; the remaining zeros are compression, filter and no
  // interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Black text on white, one entry per line, at fontPx pixels per em. */
export function renderTextPng(lines: string[], { fontPx = 32, margin = 40 } = {}): Uint8Array {
  const font = fontkit.create(readFileSync(FONT_FILE)) as fontkit.Font;
  // Font units to supersampled pixels: at 32 px and 2048 units per em, 128 / 2048 = 0.0625.
  const scale = (fontPx * SUPERSAMPLE) / font.unitsPerEm;
  const lineHeight = Math.ceil(fontPx * 1.6);
  const runs = lines.map((line) => font.layout(line));
  // Needs at least one line, since the maximum of an empty list is -Infinity.
  const widest = Math.max(...runs.map((run) => run.advanceWidth * (fontPx / font.unitsPerEm)));
  const width = Math.ceil(widest + margin * 2);
  const height = lineHeight * lines.length + margin * 2;
  const W = width * SUPERSAMPLE;
  const H = height * SUPERSAMPLE;
  const contours: Point[][] = [];
  runs.forEach((run, lineIndex) => {
    // The baseline lies one em below the top of its line: by default the second one is at 40 + 52
    // + 32 = 124 px, or 496 in samples.
    const baseline = (margin + lineHeight * lineIndex + fontPx) * SUPERSAMPLE;
    let penX = margin * SUPERSAMPLE;
    run.glyphs.forEach((glyph, i) => {
      const originX = penX + run.positions[i].xOffset * scale;
      // Font outlines have y pointing up and image rows count down, hence the minus.
      const map = (x: number, y: number): Point => [originX + x * scale, baseline - y * scale];
      contours.push(...flatten(glyph.path.commands as PathCommand[], map));
      penX += run.positions[i].xAdvance * scale;
    });
  });
  const mask = fill(contours, W, H);
  const pixels = new Uint8Array(width * height);
  const area = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let covered = 0;
      for (let dy = 0; dy < SUPERSAMPLE; dy++) {
        const row = (y * SUPERSAMPLE + dy) * W + x * SUPERSAMPLE;
        for (let dx = 0; dx < SUPERSAMPLE; dx++) covered += mask[row + dx];
      }
      // Averages the samples into grey: 4 of 16 covered gives 255 - 64 = 191.
      pixels[y * width + x] = 255 - Math.round((covered / area) * 255);
    }
  }
  return encodeGrayPng(pixels, width, height);
}
