import { Capacitor, registerPlugin } from '@capacitor/core';

/** Plays the app's own assets and downloaded files; one player per sound service. */
export interface AudioPlayer {
  setReleaseModeStop(): Promise<void>;
  stop(): Promise<void>;
  playAsset(assetPath: string): Promise<void>;
  playFile(path: string): Promise<void>;
}

/** The app support folder's files, as far as the sound services need them. */
export interface SoundFileStore {
  exists(path: string): Promise<boolean>;
  /** Writes the bytes under folder/name (creating the folder) and gives the file's path. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
}

export class MemorySoundFileStore implements SoundFileStore {
  readonly files = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async write(folder: string, name: string, bytes: Uint8Array) {
    const path = `${folder}/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  releaseModeSet = 0;
  async setReleaseModeStop() {
    this.releaseModeSet += 1;
  }
  async stop() {
    this.stops += 1;
  }
  async playAsset(assetPath: string) {
    this.played.push(`asset:${assetPath}`);
  }
  async playFile(path: string) {
    this.played.push(`file:${path}`);
  }
}

const IDB_NAME = 'kestrova_sound_files';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser: downloaded sounds kept in IndexedDB under their path. */
export class IndexedDbSoundFileStore implements SoundFileStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    });
    return this.db;
  }

  async exists(path: string) {
    return (await this.read(path)) !== null;
  }
  async write(folder: string, name: string, bytes: Uint8Array) {
    const path = `${folder}/${name}`;
    const db = await this.open();
    await idbRequest(db.transaction('files', 'readwrite').objectStore('files').put(bytes, path));
    return path;
  }
  async read(path: string) {
    const db = await this.open();
    const value: unknown = await idbRequest(db.transaction('files', 'readonly').objectStore('files').get(path));
    return value instanceof Uint8Array ? value : null;
  }
}

/** Browser and Android web view: an audio element, files from the store as object URLs. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio = typeof Audio !== 'undefined' ? new Audio() : null;
  private objectUrl: string | null = null;

  constructor(
    private readonly files: SoundFileStore,
    private readonly assetBase = '/',
  ) {}

  async setReleaseModeStop() {
    if (this.audio) this.audio.loop = false;
  }
  async stop() {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }
  private async play(src: string) {
    if (!this.audio) return;
    this.audio.src = src;
    await this.audio.play();
  }
  async playAsset(assetPath: string) {
    await this.play(this.assetBase + assetPath);
  }
  async playFile(path: string) {
    const bytes = await this.files.read(path);
    if (!bytes) throw new Error(`missing sound file ${path}`);
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    await this.play(this.objectUrl);
  }
}

interface FilesystemPlugin {
  stat(o: { path: string; directory: string }): Promise<unknown>;
  mkdir(o: { path: string; directory: string; recursive: boolean }): Promise<void>;
  writeFile(o: { path: string; directory: string; data: string }): Promise<{ uri: string }>;
  readFile(o: { path: string; directory: string }): Promise<{ data: string }>;
}

/** Android: the app's library (support) folder through the Capacitor file system plugin. */
export class CapacitorSoundFileStore implements SoundFileStore {
  private readonly fs = registerPlugin<FilesystemPlugin>('Filesystem');
  private readonly directory = 'LIBRARY';

  async exists(path: string) {
    try {
      await this.fs.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
  async write(folder: string, name: string, bytes: Uint8Array) {
    await this.fs.mkdir({ path: folder, directory: this.directory, recursive: true }).catch(() => undefined);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    const path = `${folder}/${name}`;
    await this.fs.writeFile({ path, directory: this.directory, data: btoa(binary) });
    return path;
  }
  async read(path: string) {
    try {
      const { data } = await this.fs.readFile({ path, directory: this.directory });
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    } catch {
      return null;
    }
  }
}

export function defaultSoundFileStore(): SoundFileStore {
  if (Capacitor.isNativePlatform()) return new CapacitorSoundFileStore() satisfies SoundFileStore;
  if (typeof indexedDB !== 'undefined') return new IndexedDbSoundFileStore() satisfies SoundFileStore;
  return new MemorySoundFileStore() satisfies SoundFileStore;
}

export function defaultAudioPlayer(files: SoundFileStore): AudioPlayer {
  if (typeof Audio === 'undefined') return new MemoryAudioPlayer() satisfies AudioPlayer;
  return new WebAudioPlayer(files) satisfies AudioPlayer;
}
