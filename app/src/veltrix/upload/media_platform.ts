import type { MediaDimensions } from './selected_file.ts';

/** A file the user picked: its name, its local path where the platform has one, and its content. */
export interface PickedFile {
  name: string;
  path: string | null;
  /** null when the content could not be loaded. */
  bytes: Uint8Array | null;
  /** The platform's own handle, for reading a video's frame size. */
  source?: Blob;
}

/** The device's pickers. The web one uses the browser's file input (with `capture` for the camera). */
export interface MediaPickerPlatform {
  pickMedia(options: { video: boolean; camera: boolean }): Promise<PickedFile | null>;
  pickFiles(options: { extensions: readonly string[]; multiple: boolean }): Promise<PickedFile[] | null>;
  requestCameraPermission(): Promise<boolean>;
  /** Paths of the scanned page images, or null when cancelled. */
  scanDocuments(options: { pageLimit: number }): Promise<string[] | null>;
  /** Content of a file at a path; null when there is no file there. */
  readFile(path: string): Promise<Uint8Array | null>;
  imageDimensions(bytes: Uint8Array): Promise<MediaDimensions>;
  videoDimensions(file: PickedFile): Promise<MediaDimensions>;
}

function pickWithInput(options: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function toPicked(file: File): Promise<PickedFile> {
  let bytes: Uint8Array | null;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    bytes = null;
  }
  return { name: file.name, path: null, bytes, source: file };
}

/** Browser pickers; the "scanner" takes photos or images, which it keeps under pseudo-paths. */
export function createWebMediaPickerPlatform(): MediaPickerPlatform {
  const scanned = new Map<string, File>();
  return {
    async pickMedia({ video, camera }) {
      const files = await pickWithInput({ accept: video ? 'video/*' : 'image/*', multiple: false, capture: camera ? 'environment' : undefined });
      return files ? toPicked(files[0]) : null;
    },
    async pickFiles({ extensions, multiple }) {
      const files = await pickWithInput({ accept: extensions.map((e) => `.${e}`).join(','), multiple });
      return files ? Promise.all(files.map(toPicked)) : null;
    },
    async requestCameraPermission() {
      return true;
    },
    async scanDocuments({ pageLimit }) {
      const files = await pickWithInput({ accept: 'image/*', multiple: pageLimit > 1, capture: 'environment' });
      if (!files) return null;
      return files.slice(0, pageLimit).map((f, i) => {
        const path = `scan/${i}/${f.name}`;
        scanned.set(path, f);
        return path;
      });
    },
    async readFile(path) {
      const f = scanned.get(path);
      return f ? new Uint8Array(await f.arrayBuffer()) : null;
    },
    async imageDimensions(bytes) {
      const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
      const dims = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return dims;
    },
    videoDimensions(file) {
      return new Promise((resolve, reject) => {
        const video = document.createElement('video');
        const url = URL.createObjectURL(file.source ?? new Blob([(file.bytes ?? new Uint8Array()).slice().buffer]));
        video.preload = 'metadata';
        video.onloadedmetadata = () => {
          URL.revokeObjectURL(url);
          resolve({ width: video.videoWidth, height: video.videoHeight });
        };
        video.onerror = () => {
          URL.revokeObjectURL(url);
          reject(new Error('Could not read the video'));
        };
        video.src = url;
      });
    },
  };
}

let platform: MediaPickerPlatform | null = null;

export function mediaPickerPlatform(): MediaPickerPlatform {
  platform ??= createWebMediaPickerPlatform();
  return platform;
}

/** Replaces the pickers (an Android implementation, or a fake in tests). */
export function setMediaPickerPlatform(next: MediaPickerPlatform | null): void {
  platform = next;
}
