export interface MediaDimensions {
  height: number;
  width: number;
}

/** A picked file on its way to storage, already carrying its object path in the bucket. */
export interface SelectedFile {
  readonly storagePath: string;
  /** Local path of the picked file; absent for files made from a `VXUploadedFile`. */
  readonly filePath: string | null;
  readonly bytes: Uint8Array;
  readonly dimensions: MediaDimensions | null;
  readonly originalFilename: string;
}

export const MEDIA_SOURCES = ['photoGallery', 'videoGallery', 'camera'] as const;
export type MediaSource = (typeof MEDIA_SOURCES)[number];

export function mediaSourceText(source: MediaSource): string {
  return `MediaSource.${source}`;
}

/** Time in microseconds since the epoch, for object names that do not collide. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Object path of a picked file: the folder (one trailing "/" removed), "/", the time in microseconds,
 * "_" and the position when several files are picked, "." and the extension ("mp4" for a video, else
 * the text after the file name's last ".", or the whole name when it has none).
 */
export function getStoragePath(folder: string | null | undefined, fileName: string, isVideo: boolean, index?: number, micros = nowMicros()): string {
  const dot = fileName.lastIndexOf('.');
  const ext = isVideo ? 'mp4' : dot >= 0 ? fileName.slice(dot + 1) : fileName;
  const name = `${micros}${index === undefined ? '' : `_${index}`}.${ext}`;
  if (folder === null || folder === undefined) return name;
  const base = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  return `${base}/${name}`;
}

export interface VXUploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
  originalFilename?: string;
}

function jsonNumber(v: number | null): string {
  if (v === null) return 'null';
  if (!Number.isFinite(v)) throw new Error('VXUploadedFile: height and width must be finite');
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`VXUploadedFile: ${key} must be a string`);
  return v;
}

function optionalNumber(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`VXUploadedFile: ${key} must be a number`);
  return v;
}

/** The value form of an uploaded file, kept by page models and carried in route parameters as JSON. */
export class VXUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;
  readonly originalFilename: string;

  constructor(f: VXUploadedFileFields = {}) {
    this.name = f.name ?? null;
    this.bytes = f.bytes ?? null;
    this.height = f.height ?? null;
    this.width = f.width ?? null;
    this.blurHash = f.blurHash ?? null;
    this.originalFilename = f.originalFilename ?? '';
  }

  /** Field by field; byte arrays compare by identity. */
  equals(other: VXUploadedFile): boolean {
    return (
      this.name === other.name &&
      this.bytes === other.bytes &&
      this.height === other.height &&
      this.width === other.width &&
      this.blurHash === other.blurHash &&
      this.originalFilename === other.originalFilename
    );
  }

  toString(): string {
    return `VXUploadedFile(name: ${this.name}, bytes: ${this.bytes ? this.bytes.length : null}, height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash}, originalFilename: ${this.originalFilename},)`;
  }

  serialize(): string {
    const bytes = this.bytes ? `[${Array.from(this.bytes).join(',')}]` : 'null';
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":${bytes},"height":${jsonNumber(this.height)},` +
      `"width":${jsonNumber(this.width)},"blurHash":${JSON.stringify(this.blurHash)},"originalFilename":${JSON.stringify(this.originalFilename)}}`
    );
  }

  /** Reads the JSON form; malformed JSON or wrongly typed fields raise an error. */
  static deserialize(text: string): VXUploadedFile {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('VXUploadedFile: not a JSON object');
    const o = parsed as Record<string, unknown>;
    let bytes = new Uint8Array(0);
    if (o.bytes !== undefined && o.bytes !== null) {
      if (!Array.isArray(o.bytes) || !o.bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new Error('VXUploadedFile: bytes must be a list of integers 0 to 255');
      }
      bytes = Uint8Array.from(o.bytes as number[]);
    }
    return new VXUploadedFile({
      name: optionalText(o, 'name') ?? '',
      bytes,
      height: optionalNumber(o, 'height'),
      width: optionalNumber(o, 'width'),
      blurHash: optionalText(o, 'blurHash'),
      originalFilename: optionalText(o, 'originalFilename') ?? '',
    });
  }

  /** What pages keep of a picked file: the last segment of its object path as the name. */
  static fromSelectedFile(file: SelectedFile): VXUploadedFile {
    return new VXUploadedFile({
      name: file.storagePath.split('/').pop() ?? '',
      bytes: file.bytes,
      height: file.dimensions?.height ?? null,
      width: file.dimensions?.width ?? null,
      originalFilename: file.originalFilename,
    });
  }
}
