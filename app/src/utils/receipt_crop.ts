// Finds the paper in a photographed receipt and cuts it out, on plain RGBA pixels so it runs the same
// in the browser and in Node tests. The background is the mean of four points near the corners; the
// paper is the box around every second pixel of every second row that differs from it.

/** Pixels as a canvas gives them: width × height × 4 bytes, red, green, blue, alpha. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_ANALYSED_SIDE = 240;
export const MIN_CROP_SIDE = 200;

/** Rounds to the nearest whole number, halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The rectangle to keep, or null when the image should stay as it is. */
export function findReceiptCrop(image: RgbaImage): CropRect | null {
  const { width: w, height: h, data } = image;
  if (w < MIN_ANALYSED_SIDE || h < MIN_ANALYSED_SIDE) return null;
  const dx = clamp(roundHalfAway(w * 0.06), 0, w - 1);
  const dy = clamp(roundHalfAway(h * 0.06), 0, h - 1);
  let sr = 0;
  let sg = 0;
  let sb = 0;
  for (const [x, y] of [
    [dx, dy],
    [w - dx - 1, dy],
    [dx, h - dy - 1],
    [w - dx - 1, h - dy - 1],
  ] as const) {
    const i = (y * w + x) * 4;
    sr += data[i]!;
    sg += data[i + 1]!;
    sb += data[i + 2]!;
  }
  const [br, bg, bb] = [sr / 4, sg / 4, sb / 4];
  // BT.709 luma of the background, compared with each pixel's below.
  const bLuma = 0.2126 * br + 0.7152 * bg + 0.0722 * bb;

  let count = 0;
  let left = w;
  let top = h;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < h; y += 2) {
    let row = y * w * 4;
    for (let x = 0; x < w; x += 2, row += 8) {
      const r = data[row]!;
      const g = data[row + 1]!;
      const b = data[row + 2]!;
      const foreground =
        Math.abs(r - br) + Math.abs(g - bg) + Math.abs(b - bb) > 62 || Math.abs(0.2126 * r + 0.7152 * g + 0.0722 * b - bLuma) > 22;
      if (!foreground) continue;
      count++;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if ((w * h) / 800 > count) return null;
  if (left >= right || top >= bottom) return null;
  const bw = right - left + 1;
  const bh = bottom - top + 1;
  const ratio = (bw * bh) / (w * h);
  if (ratio < 0.18 || ratio > 0.985) return null;
  const mx = roundHalfAway(bw * 0.035);
  const my = roundHalfAway(bh * 0.035);
  const x0 = clamp(left - mx, 0, w - 1);
  const x1 = clamp(right + mx, 0, w - 1);
  const y0 = clamp(top - my, 0, h - 1);
  const y1 = clamp(bottom + my, 0, h - 1);
  const cw = x1 - x0 + 1;
  const ch = y1 - y0 + 1;
  if (cw < MIN_CROP_SIDE || ch < MIN_CROP_SIDE) return null;
  return { x: x0, y: y0, width: cw, height: ch };
}

/** A copy of the rectangle's pixels. */
export function cropRgba(image: RgbaImage, rect: CropRect): RgbaImage {
  const out = new Uint8ClampedArray(rect.width * rect.height * 4);
  const rowBytes = rect.width * 4;
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * image.width + rect.x) * 4;
    out.set(image.data.subarray(from, from + rowBytes), y * rowBytes);
  }
  return { width: rect.width, height: rect.height, data: out };
}

/** The image as it is meant to be seen under an EXIF orientation (1 to 8; anything else is 1). */
export function orientRgba(image: RgbaImage, orientation: number): RgbaImage {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  const src = data.byteOffset % 4 === 0 ? data : data.slice();
  const src32 = new Uint32Array(src.buffer, src.byteOffset, w * h);
  const dst32 = new Uint32Array(out.buffer);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2: [sx, sy] = [w - 1 - x, y]; break;
        case 3: [sx, sy] = [w - 1 - x, h - 1 - y]; break;
        case 4: [sx, sy] = [x, h - 1 - y]; break;
        case 5: [sx, sy] = [y, x]; break;
        case 6: [sx, sy] = [y, h - 1 - x]; break;
        case 7: [sx, sy] = [w - 1 - y, h - 1 - x]; break;
        default: [sx, sy] = [w - 1 - y, x]; break;
      }
      dst32[y * ow + x] = src32[sy * w + sx]!;
    }
  }
  return { width: ow, height: oh, data: out };
}

/** The upright image cut to its paper, or null when it should be kept as it is. */
export function autoCropReceiptPixels(image: RgbaImage, orientation = 1): { image: RgbaImage; rect: CropRect } | null {
  const upright = orientRgba(image, orientation);
  const rect = findReceiptCrop(upright);
  return rect ? { image: cropRgba(upright, rect), rect } : null;
}

/** The MIME type of a receipt file by the end of its name: PDF, PNG, WEBP, else JPEG. */
export function guessReceiptMimeType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
