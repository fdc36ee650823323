import { describe, expect, it } from 'vitest';
import { autoCropReceiptPixels, findReceiptCrop, guessReceiptMimeType, orientRgba, type RgbaImage } from './receipt_crop.ts';

type Rect = [x: number, y: number, w: number, h: number, grey?: number];

/** A w × h image of one grey with filled rectangles (white unless given). */
function image(w: number, h: number, background: number, rects: Rect[] = []): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([background, background, background, 255], i * 4);
  for (const [rx, ry, rw, rh, grey = 245] of rects) {
    for (let y = ry; y < ry + rh; y++) for (let x = rx; x < rx + rw; x++) data.set([grey, grey, grey, 255], (y * w + x) * 4);
  }
  return { width: w, height: h, data };
}

/** White paper printed to its very edges with dark dots, the corner samples left white. */
function fullFrame(): RgbaImage {
  const img = image(400, 400, 255);
  for (let y = 0; y < 400; y += 2) {
    for (let x = 0; x < 400; x += 2) {
      if ((x % 10 === 0 || x === 398) && (y % 10 === 0 || y === 398)) img.data.set([20, 20, 20, 255], (y * 400 + x) * 4);
    }
  }
  return img;
}

const pixel = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4];

describe('findReceiptCrop', () => {
  it.each([
    ['a light sheet on a dark table', image(1000, 800, 40, [[250, 150, 500, 500]]), { x: 233, y: 133, width: 533, height: 533 }],
    ['a sheet touching the right border, cut at the border', image(1000, 800, 40, [[500, 150, 500, 500]]), { x: 483, y: 133, width: 517, height: 533 }],
    ['an image of 240 px, analysed', image(240, 400, 40, [[20, 50, 200, 300]]), { x: 13, y: 40, width: 213, height: 319 }],
    ['an image of 239 px, never', image(239, 400, 40, [[20, 50, 199, 300]]), null],
    ['a uniform image', image(400, 300, 128), null],
    ['a tiny object (box under 18 %)', image(1000, 800, 40, [[450, 350, 100, 100]]), null],
    ['a receipt filling the whole frame (box over 98.5 %)', fullFrame(), null],
    ['a crop that would be under 200 px wide', image(300, 1000, 40, [[60, 0, 180, 1000]]), null],
    ['too little foreground', image(1000, 1000, 40, [[100, 100, 2, 800], [900, 100, 2, 800]]), null],
  ])('%s', (_name, img, expected) => {
    expect(findReceiptCrop(img)).toEqual(expected);
  });

  it('tells the paper apart by luma alone when the colour distance is small', () => {
    // A pale blue table and a white sheet: 15+10+0 apart in colour, but over 22 in luma.
    const img = image(600, 600, 0);
    for (let i = 0; i < 600 * 600; i++) img.data.set([200, 215, 240, 255], i * 4);
    for (let y = 100; y < 500; y++) for (let x = 100; x < 500; x++) img.data.set([225, 245, 245, 255], (y * 600 + x) * 4);
    expect(findReceiptCrop(img)).toEqual({ x: 86, y: 86, width: 427, height: 427 });
  });
});

describe('autoCropReceiptPixels', () => {
  it('cuts the paper out with its margin', () => {
    const result = autoCropReceiptPixels(image(1000, 800, 40, [[250, 150, 500, 500]]))!;
    expect(result.image).toMatchObject({ width: 533, height: 533 });
    expect(result.image.data).toHaveLength(533 * 533 * 4);
    expect(pixel(result.image, 0, 0)).toBe(40);
    expect(pixel(result.image, 266, 266)).toBe(245);
  });

  it('analyses and crops a photo taken turned (EXIF orientation 6) upright', () => {
    // Stored 800 × 600 as the sensor saw it; upright it is 600 × 800 with the sheet at x 250–549, y 100–399.
    const stored = image(800, 600, 40, [[100, 50, 300, 300]]);
    const upright = image(600, 800, 40, [[250, 100, 300, 300]]);
    const same = (a: RgbaImage, b: RgbaImage) => a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(Buffer.from(b.data));
    expect(same(orientRgba(stored, 6), upright)).toBe(true);
    const turned = autoCropReceiptPixels(stored, 6)!;
    const direct = autoCropReceiptPixels(upright, 1)!;
    expect(turned.rect).toEqual({ x: 240, y: 90, width: 319, height: 319 });
    expect(direct.rect).toEqual(turned.rect);
    expect(same(turned.image, direct.image)).toBe(true);
  });

  it.each([1, 2, 3, 4, 5, 7, 8])('orientation %i keeps every pixel once', (o) => {
    const img = image(3, 2, 0);
    img.data.set([1, 0, 0, 255, 2, 0, 0, 255, 3, 0, 0, 255, 4, 0, 0, 255, 5, 0, 0, 255, 6, 0, 0, 255]);
    const out = orientRgba(img, o);
    expect([out.width, out.height]).toEqual(o >= 5 ? [2, 3] : [3, 2]);
    expect([...out.data].filter((_, i) => i % 4 === 0).sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('guessReceiptMimeType', () => {
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['a/b/r.png', 'image/png'],
    ['r.webp', 'image/webp'],
    ['r.jpeg', 'image/jpeg'],
    ['receipt', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%s is %s', (name, type) => {
    expect(guessReceiptMimeType(name)).toBe(type);
  });
});
