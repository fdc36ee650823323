// The auto-crop of one receipt file: decoding by content, the pixel work of utils/receipt_crop.ts,
// and JPEG encoding. Kept free of the backend so a page or a bench can load it alone.
import { autoCropReceiptPixels, type RgbaImage } from '../utils/receipt_crop.ts';
import type { SelectedFile } from '../veltrix/upload/selected_file.ts';

/** Decoding by content and JPEG encoding; the browser's canvas in the app, a stand-in in tests. */
export interface ReceiptImageCodec {
  /** The stored pixels and the EXIF orientation still to apply to them; null when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<{ image: RgbaImage; orientation: number } | null>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** The path or name with its extension replaced by ".jpg" (added when it has none). */
export function withJpgExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.jpg`;
}

const isPdf = (b: Uint8Array) => b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46;

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function canvasJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}

/** A 2 × 1 JPEG marked "turned 90°" (EXIF orientation 6), to learn whether the decoder turns it itself. */
async function turnedProbe(): Promise<Uint8Array> {
  const c = canvasOf(2, 1);
  const jpeg = await canvasJpeg(c, 0.9);
  // APP1 "Exif": big-endian TIFF header, one IFD entry 0x0112 (orientation), SHORT, 1 value: 6.
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

let decoderTurns: Promise<boolean> | null = null;

/** Browsers differ: most apply the EXIF orientation while decoding, some do not. */
function decoderAppliesOrientation(): Promise<boolean> {
  decoderTurns ??= turnedProbe()
    .then((bytes) => createImageBitmap(new Blob([bytes.slice().buffer], { type: 'image/jpeg' })))
    .then((bitmap) => {
      const turned = bitmap.height === 2;
      bitmap.close();
      return turned;
    })
    .catch(() => true);
  return decoderTurns;
}

export const webReceiptImageCodec: ReceiptImageCodec = {
  async decode(bytes) {
    if (isPdf(bytes)) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    } catch {
      return null;
    }
    try {
      const { orientation } = await import('exifr');
      const exif = (await orientation(bytes).catch(() => undefined)) ?? 1;
      const canvas = canvasOf(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!g) return null;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { image: { width: bitmap.width, height: bitmap.height, data }, orientation: (await decoderAppliesOrientation()) ? 1 : exif };
    } finally {
      bitmap.close();
    }
  },
  async encodeJpeg(image, quality) {
    const canvas = canvasOf(image.width, image.height);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!g) return new Uint8Array();
    g.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    return canvasJpeg(canvas, quality);
  },
};

/**
 * The receipt cut to its paper as a JPEG (path and name ending ".jpg"), or the very file given when it
 * is no image, too small, plain, already framed, or anything fails.
 */
export async function autoCropReceiptIfPossible(file: SelectedFile, codec: ReceiptImageCodec = webReceiptImageCodec): Promise<SelectedFile> {
  try {
    const decoded = await codec.decode(file.bytes);
    if (!decoded) return file;
    const result = autoCropReceiptPixels(decoded.image, decoded.orientation);
    if (!result) return file;
    const jpeg = await codec.encodeJpeg(result.image, 0.9);
    if (jpeg.length === 0) return file;
    return {
      storagePath: withJpgExtension(file.storagePath),
      filePath: file.filePath,
      bytes: jpeg,
      dimensions: { width: result.rect.width, height: result.rect.height },
      originalFilename: file.originalFilename ? withJpgExtension(file.originalFilename) : file.originalFilename,
    };
  } catch {
    return file;
  }
}
