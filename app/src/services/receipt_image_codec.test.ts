/*
 * Tests the receipt auto-crop with a fake codec and a drawn photo, so no real image decoding takes
 * place. A file's first byte steers the fake decoder, the result goes through the crop, and the
 * fake encoder returns fixed bytes. Files that cannot be cropped must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../utils/receipt_crop.ts';
import type { SelectedFile } from '../veltrix/upload/selected_file.ts';
import { autoCropReceiptIfPossible, withJpgExtension, type ReceiptImageCodec } from './receipt_image_codec.ts';
import { autoCropReceiptsIfPossible } from './receipt_capture.ts';

/** 1000 × 800, a light sheet (x 250–749, y 150–649) on a dark table. */
function photo(): RgbaImage {
  const [w, h] = [1000, 800];
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The upper bounds are exclusive, which makes the sheet exactly 500 × 500 pixels.
      const v = x >= 250 && x < 750 && y >= 150 && y < 650 ? 245 : 40;
      // Four bytes per pixel, row by row: the sheet's first pixel, x 250 and y 150, starts at (150
      // × 1000 + 250) × 4 = 601000.
      data.set([v, v, v, 255], (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

// The first byte says what the stand-in decoder makes of a file: 1 a photo, 2 a photo it fails on, else no image.
const codec = (encoded = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): ReceiptImageCodec => ({
  decode: async (bytes) => {
    if (bytes[0] === 2) throw new Error('damaged');
    return bytes[0] === 1 ? { image: photo(), orientation: 1 } : null;
  },
  encodeJpeg: async () => encoded,
});

const file = (name: string, first: number): SelectedFile => ({ storagePath: `u/documents/expenses/1/${name}`, filePath: null, bytes: new Uint8Array([first]), dimensions: null, originalFilename: name });

describe('autoCropReceiptIfPossible', () => {
  it('gives a cropped PNG as a JPEG named and stored ".jpg", with the crop size', async () => {
    const out = await autoCropReceiptIfPossible(file('scan_1_0.png', 1), codec());
    // The crop is 533 pixels a side, somewhat more than the 500-pixel sheet, so some table stays
    // around it.
    expect(out).toEqual({ storagePath: 'u/documents/expenses/1/scan_1_0.jpg', filePath: null, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), dimensions: { width: 533, height: 533 }, originalFilename: 'scan_1_0.jpg' });
  });

  it.each([
    ['a PDF', file('r.pdf', 0x25), codec()],
    ['a damaged image', file('r.jpg', 2), codec()],
    ['an encoder giving nothing', file('r.png', 1), codec(new Uint8Array())],
  ])('returns the very file for %s', async (_name, given, c) => {
    // toBe compares identity: an equal copy would not pass.
    expect(await autoCropReceiptIfPossible(given, c)).toBe(given);
  });

  it('keeps the order of a list whose second file is a PDF', async () => {
    const files = [file('a.png', 1), file('b.pdf', 0x25), file('c.webp', 1)];
    const out = await autoCropReceiptsIfPossible(files, codec());
    expect(out.map((f) => f.storagePath.split('/').pop())).toEqual(['a.jpg', 'b.pdf', 'c.jpg']);
    expect(out[1]).toBe(files[1]);
  });

  it.each([
    ['a/b/scan.png', 'a/b/scan.jpg'],
    ['a.b/receipt', 'a.b/receipt.jpg'],
    ['photo.JPEG', 'photo.jpg'],
  ])('%s becomes %s', (path, expected) => {
    // The dot in the folder name 'a.b' must not be taken for an extension, and an upper-case JPEG
    // is normalised too.
    expect(withJpgExtension(path)).toBe(expected);
  });
});
