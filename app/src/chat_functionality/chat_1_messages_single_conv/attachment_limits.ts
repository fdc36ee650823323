/** A picked or shared file waiting to be sent. */
export interface AttachmentDraft {
  kind: string;
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

export const IMAGE_DRAFT_LIMIT = 52_428_800;
export const FILE_DRAFT_LIMIT = 104_857_600;
export const SEND_TOTAL_LIMIT = 209_715_200;
export const COMPRESS_ABOVE_BYTES = 1_048_576;
export const COMPRESS_MAX_SIDE = 2400;
export const COMPRESS_JPEG_QUALITY = 80;

const ALLOWED_MIME_TYPES = new Set(['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'text/plain']);
const MIME_BY_EXTENSION: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.txt': 'text/plain',
};

export function attachmentDraft(bytes: Uint8Array, fileName: string, mimeType: string): AttachmentDraft {
  return { kind: mimeType.startsWith('image/') ? 'image' : 'file', bytes, fileName, mimeType };
}

export function isChatAttachmentMimeAllowed(mimeType: string): boolean {
  return ALLOWED_MIME_TYPES.has(mimeType.trim().toLowerCase());
}

const GROUP_MIME_BY_EXTENSION: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.zip': 'application/zip',
};

/** The group screen's MIME type of an extension with its dot, in any case; unknown ones are octet streams. */
export function groupGuessContentType(extension: string): string {
  const ext = extension.toLowerCase();
  return Object.hasOwn(GROUP_MIME_BY_EXTENSION, ext) ? GROUP_MIME_BY_EXTENSION[ext] : 'application/octet-stream';
}

/** The MIME type of a lower-cased extension with its dot; unknown ones are not accepted types. */
export function guessContentType(extension: string): string {
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : 'application/octet-stream';
}

/** Sizes as the screen's messages show them: B, then KB, MB and GB with one decimal. */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(1)} GB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

const GROUP_BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB'];

/** Sizes as the group screen's messages show them: two decimals in the unit the logarithm picks. */
export function formatGroupBytes(n: number): string {
  if (n <= 0) return '0 Bytes';
  // The unit is chosen before rounding, so 1,048,575 reads 1024.00 KB.
  const i = Math.min(GROUP_BYTE_UNITS.length - 1, Math.floor(Math.log(n) / Math.log(1024)));
  return `${(n / 1024 ** i).toFixed(2)} ${GROUP_BYTE_UNITS[i]}`;
}

/** The first limit a list of drafts breaks, or null; the first failing draft decides. */
export function validateFileSize(drafts: readonly AttachmentDraft[]): string | null {
  let total = 0;
  for (const d of drafts) {
    const size = d.bytes.length;
    total += size;
    if (d.kind === 'image' && size > IMAGE_DRAFT_LIMIT) {
      return `Image exceeds ${formatBytes(IMAGE_DRAFT_LIMIT)} limit. This image is ${formatBytes(size)}.`;
    }
    if (d.kind === 'file' && size > FILE_DRAFT_LIMIT) {
      return `File "${d.fileName}" exceeds ${formatBytes(FILE_DRAFT_LIMIT)} limit. This file is ${formatBytes(size)}.`;
    }
  }
  if (total > SEND_TOTAL_LIMIT) {
    return `Total attachment size exceeds ${formatBytes(SEND_TOTAL_LIMIT)} limit. Your selection is ${formatBytes(total)}.`;
  }
  return null;
}

/** Decodes, resizes and encodes pictures; the browser's is canvas-based, tests give their own. */
export interface ImageCodec<Img> {
  decode(bytes: Uint8Array): Promise<Img>;
  size(image: Img): { width: number; height: number };
  resize(image: Img, width: number, height: number): Promise<Img>;
  encodeJpeg(image: Img, quality: number): Promise<Uint8Array>;
}

/** The size a picture is brought to: its longer side at most 2,400 pixels, each side truncated. */
export function compressedDimensions(width: number, height: number): { width: number; height: number } {
  if (width <= COMPRESS_MAX_SIDE && height <= COMPRESS_MAX_SIDE) return { width, height };
  const scale = COMPRESS_MAX_SIDE / Math.max(width, height);
  return { width: Math.trunc(width * scale), height: Math.trunc(height * scale) };
}

/** Large pictures become JPEG at quality 80; small ones, and anything that fails, come back as given. */
export async function compressImage<Img>(bytes: Uint8Array, codec: ImageCodec<Img>): Promise<Uint8Array> {
  if (bytes.length <= COMPRESS_ABOVE_BYTES) return bytes;
  try {
    let image = await codec.decode(bytes);
    const { width, height } = codec.size(image);
    const target = compressedDimensions(width, height);
    if (target.width !== width || target.height !== height) image = await codec.resize(image, target.width, target.height);
    return await codec.encodeJpeg(image, COMPRESS_JPEG_QUALITY);
  } catch {
    return bytes;
  }
}

/** The browser's codec: decoding by the image element's decoders, drawing and encoding by canvas. */
export const canvasImageCodec: ImageCodec<ImageBitmap | HTMLCanvasElement> = {
  async decode(bytes) {
    return createImageBitmap(new Blob([bytes as BlobPart]));
  },
  size(image) {
    return { width: image.width, height: image.height };
  },
  async resize(image, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
    return canvas;
  },
  async encodeJpeg(image, quality) {
    const canvas = image instanceof HTMLCanvasElement ? image : document.createElement('canvas');
    if (!(image instanceof HTMLCanvasElement)) {
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(image, 0, 0);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('JPEG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
