/*
 * Turns what the platform's picker or scanner returns into SelectedFile entries with a storage
 * path, bytes and original name, and reports upload problems and progress in snack bars. The
 * pickers fetch the current platform on each call, so a replaced platform takes effect at once.
 * Null means there is nothing to upload. Whether an unreadable file throws, gives null or is
 * skipped depends on the function, so callers must handle each accordingly.
 */
import mime from 'mime';
import type { PageContext, SnackBarOptions } from '../page_context.tsx';
import { mediaPickerPlatform } from './media_platform.ts';
import { getStoragePath, nowMicros, type MediaSource, type SelectedFile, type VXUploadedFile } from './selected_file.ts';

export interface SelectMediaOptions {
  storageFolderPath?: string;
  /** 0 to 100; null keeps the picture's own quality. */
  imageQuality?: number | null;
  /**
   * When false, dimensions stay null and nothing is measured.
   */
  includeDimensions?: boolean;
}

/**
 * Splits on both slash kinds, so "/tmp/x/clip.MOV" and a path with backslashes both give the bare
 * file name.
 */
function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** One photo or video from the camera or the gallery; null when nothing was picked. */
export async function selectMedia(isVideo: boolean, mediaSource: MediaSource, options: SelectMediaOptions = {}): Promise<SelectedFile[] | null> {
  const { imageQuality = null, includeDimensions = false } = options;
  // Both ends are allowed, while fractions and NaN fail the integer test. Checking first means a
  // bad value throws before any picker opens.
  if (imageQuality !== null && (!Number.isInteger(imageQuality) || imageQuality < 0 || imageQuality > 100)) {
    throw new RangeError(`imageQuality must be between 0 and 100, got ${imageQuality}`);
  }
  const platform = mediaPickerPlatform();
  const picked = await platform.pickMedia({ video: isVideo, camera: mediaSource === 'camera' });
  if (!picked) return null;
  // Unreadable content is an error here, so the caller can tell it from a cancelled pick, which
  // gives null.
  if (!picked.bytes) throw new Error(`Could not read ${picked.name}`);
  const name = lastSegment(picked.path ?? picked.name);
  let dimensions = null;
  // A video is measured from the picked file as a whole, an image from its bytes alone.
  if (includeDimensions) dimensions = isVideo ? await platform.videoDimensions(picked) : await platform.imageDimensions(picked.bytes);
  return [
    {
      storagePath: getStoragePath(options.storageFolderPath, name, isVideo),
      filePath: picked.path,
      bytes: picked.bytes,
      dimensions,
      originalFilename: name,
    },
  ];
}

/** Files from the system picker, limited to the extensions (given without dots). */
export async function selectFiles(allowedExtensions: readonly string[], multiFile: boolean, options: { storageFolderPath?: string } = {}): Promise<SelectedFile[] | null> {
  const picked = await mediaPickerPlatform().pickFiles({ extensions: allowedExtensions, multiple: multiFile });
  if (!picked || picked.length === 0) return null;
  if (multiFile) {
    // Promise.all keeps the order of the pick and rejects as soon as one file fails, so the caller
    // gets all files or an error.
    return Promise.all(
      picked.map(async (file, index) => {
        if (!file.bytes) throw new Error(`Could not read ${file.name}`);
        // The position goes into the path even for a single file, giving "_0"; it tells apart
        // files that share a timestamp.
        return { storagePath: getStoragePath(options.storageFolderPath, file.name, false, index), filePath: file.path, bytes: file.bytes, dimensions: null, originalFilename: file.name };
      }),
    );
  }
  const file = picked[0];
  // Unlike the multiple pick, an unreadable single file gives null, the same answer as a cancelled
  // one.
  if (!file.bytes) return null;
  return [{ storagePath: getStoragePath(options.storageFolderPath, file.name, false), filePath: file.path, bytes: file.bytes, dimensions: null, originalFilename: file.name }];
}

/**
 * Null covers a cancelled, empty or unreadable pick alike.
 */
export async function selectFile(allowedExtensions: readonly string[], options: { storageFolderPath?: string } = {}): Promise<SelectedFile | null> {
  return (await selectFiles(allowedExtensions, false, options))?.[0] ?? null;
}

/** Files a page kept as values, ready to upload again under the folder. */
export function selectedFilesFromUploadedFiles(uploadedFiles: readonly VXUploadedFile[], storageFolderPath: string): SelectedFile[] {
  return uploadedFiles.map((f) => {
    // One nameless entry aborts the whole list, since the path's extension is taken from the name.
    if (f.name === null) throw new Error('An uploaded file without a name cannot be stored');
    // These files no longer have a local path, so the bytes are their content; missing bytes
    // become an empty array.
    return { storagePath: getStoragePath(storageFolderPath, f.name, false, undefined, nowMicros()), filePath: null, bytes: f.bytes ?? new Uint8Array(0), dimensions: null, originalFilename: f.originalFilename };
  });
}

const SCAN_EXTENSIONS = ['.png', '.jpeg', '.jpg', '.webp'];

/** Scanned receipt pages; null when refused, cancelled, empty or failed. */
export async function selectScannedReceipts(maxPages: number, storageFolderPath: string): Promise<SelectedFile[] | null> {
  // The whole run is inside the try, so an error on a late page also discards the pages already
  // read.
  try {
    const platform = mediaPickerPlatform();
    if (!(await platform.requestCameraPermission())) return null;
    const paths = await platform.scanDocuments({ pageLimit: maxPages });
    if (!paths || paths.length === 0) return null;
    const files: SelectedFile[] = [];
    // The index counts skipped pages too: if the second of three is unreadable, the names end in
    // _0 and _2.
    for (const [i, raw] of paths.entries()) {
      const path = raw.trim();
      if (!path) continue;
      const bytes = await platform.readFile(path);
      if (!bytes || bytes.length === 0) continue;
      const lower = path.toLowerCase();
      // Matching uses the lower-cased path, so "a.JPEG" gives ".jpeg"; an unlisted ending such as
      // ".heic" falls back to ".jpg". Only the name changes, the bytes are not converted.
      const ext = SCAN_EXTENSIONS.find((e) => lower.endsWith(e)) ?? '.jpg';
      const name = `scan_${Date.now()}_${i}${ext}`;
      // slice copies the bytes, so the entry does not share a buffer with what the platform
      // returned.
      files.push({ storagePath: `${storageFolderPath}/${name}`, filePath: path, bytes: bytes.slice(), dimensions: null, originalFilename: name });
    }
    // If no page could be used the answer is null, not an empty list.
    return files.length ? files : null;
  } catch {
    return null;
  }
}

const ALLOWED_MEDIA_TYPES = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** PNG, JPEG, GIF and MP4 pass; anything else is refused with a snack bar naming its type. */
export function validateFileFormat(filePath: string, context: Pick<PageContext, 'showSnackBar'>): boolean {
  // The type comes from the file name's extension, not from its content; a name without a known
  // extension gives null and is refused.
  const type = mime.getType(filePath);
  if (type !== null && ALLOWED_MEDIA_TYPES.has(type)) return true;
  context.showSnackBar(`Invalid file format: ${type ?? 'null'}`, { severity: 'error' });
  return false;
}

/** Snack bar options an upload message asks for; `loading` asks for a spinner before the text. */
export type UploadSnackBarOptions = SnackBarOptions;

/**
 * 24 hours, in effect until the next message hides it.
 */
export const UPLOAD_LOADING_DURATION_MS = 86_400_000;
export const UPLOAD_MESSAGE_DURATION_MS = 4_000;

/** Replaces the current snack bar (bars queue otherwise); a loading one stays until the next message. */
export function showUploadMessage(context: Pick<PageContext, 'showSnackBar' | 'hideCurrentSnackBar'>, message: string, options: { showLoading?: boolean } = {}): void {
  const showLoading = options.showLoading ?? false;
  // Hiding must come before showing, or it would remove the new message. The call is skipped when
  // the context has no such method.
  context.hideCurrentSnackBar?.();
  const snack: UploadSnackBarOptions = { durationMs: showLoading ? UPLOAD_LOADING_DURATION_MS : UPLOAD_MESSAGE_DURATION_MS, loading: showLoading };
  context.showSnackBar(message, snack);
}
