/*
 * Plays a short sound for incoming items, taken from a bundled asset or from a catalogue whose
 * files sit in Supabase storage. A base class does the work, and two subclasses give it separate
 * preference keys, so their switches, selections and caches stay independent. Public calls first
 * wait for a one-time load of the preferences; after that the fields in memory are what the code
 * reads, and changes are written back. Selecting a catalogue sound downloads its file and
 * remembers the path, and playing reuses that file or falls back to the built-in tone. Playback
 * errors are swallowed, so a missing sound does not disturb the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { servicePreferences, type ServicePreferences } from './service_preferences.ts';
import { defaultAudioPlayer, defaultSoundFileStore, type AudioPlayer, type SoundFileStore } from './sound_platform.ts';
import { tryDecodeJson, isJsonObject } from './strict_json.ts';

export const BUILTIN_SOUND_ID = 'builtin:message_ping';
export const BUILTIN_SOUND_ASSET = 'audios/message_ping.mp3';
export const SOUND_FOLDER = 'message_notification_sounds';
const PLAY_GAP_MS = 800;
const CATALOG_TTL_MS = 86_400_000;
const SIGNED_URL_SECONDS = 3600;

/**
 * One selectable sound. `isAsset` decides which fields matter: an asset is played from
 * `assetPath`, any other sound is downloaded from `bucketName` and `objectPath`.
 */
export class MessageSoundOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly isAsset: boolean,
    readonly assetPath: string | null = null,
    readonly bucketName: string | null = null,
    readonly objectPath: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static readonly builtin = new MessageSoundOption(BUILTIN_SOUND_ID, 'Message Ping (Built-in)', true, BUILTIN_SOUND_ASSET);

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      is_asset: this.isAsset,
      asset_path: this.assetPath,
      bucket_name: this.bucketName,
      object_path: this.objectPath,
      updated_at: this.updatedAt,
    };
  }

  /**
   * Reads back what `toJson` wrote. Blank optional fields become null, and only a literal `true`
   * marks an asset, so a damaged entry is treated as a downloadable sound and not as a bundled
   * one.
   */
  static fromJson(map: Record<string, unknown>): MessageSoundOption {
    const opt = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? null : String(v).trim());
    const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return new MessageSoundOption(txt(map.id), txt(map.label), map.is_asset === true, opt(map.asset_path), opt(map.bucket_name), opt(map.object_path), opt(map.updated_at));
  }
}

/** The local file name of a sound: its id made safe, with the extension of the object's last path segment. */
export function soundFileName(id: string, objectPath: string): string {
  const base = id.trim().replace(/[^A-Za-z0-9_-]/g, '_');
  // Only the last segment is searched for a dot: `folder.with.dot/noext` yields `noext` and so no
  // extension, where searching the whole path would have found `.dot/noext`.
  const segment = objectPath.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const ext = dot >= 0 ? segment.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
  // A name ending in a bare dot gives an extension of length 1, which also falls back to `.mp3`.
  return base + (ext.length > 1 ? ext : '.mp3');
}

/**
 * The preference keys of one service. Two services given the same keys would overwrite each
 * other's settings.
 */
export interface SoundServiceKeys {
  enabled: string;
  selectedId: string;
  catalogAt: string;
  catalog: string;
  localFiles: string;
}

/**
 * Everything the service needs from outside. These are functions so that each is resolved at the
 * time of use, and tests can replace any of them, including the clock.
 */
export interface SoundServiceDeps {
  player(): AudioPlayer;
  files(): SoundFileStore;
  preferences(): Promise<ServicePreferences>;
  client(): SupabaseClient;
  fetch(url: string): Promise<Response>;
  now(): number;
}

/**
 * One file store for all services built with the default dependencies, created on first use.
 */
let sharedFiles: SoundFileStore | null = null;
const files = () => (sharedFiles ??= defaultSoundFileStore());

function defaultDeps(): SoundServiceDeps {
  // The player, by contrast, belongs to one service, so stopping a sound in one goes to that
  // service's own player object.
  let player: AudioPlayer | null = null;
  return {
    player: () => (player ??= defaultAudioPlayer(files())),
    files,
    preferences: servicePreferences,
    client: () => SupaVeltrix.client,
    // Wrapped in an arrow function because browsers reject the global `fetch` when it is called as
    // a method of another object.
    fetch: (url) => fetch(url),
    now: () => Date.now(),
  };
}

/** A short sound for each new item while the app is open, from the built-in tone or the catalogue. */
export class InAppSoundService {
  enabled = true;
  selectedId = BUILTIN_SOUND_ID;
  private readonly deps: SoundServiceDeps;
  /**
   * Time of the last accepted incoming sound, in milliseconds; null until the first one.
   */
  private lastPlayedAt: number | null = null;
  private playerReady = false;
  /**
   * The running or finished load. Sharing the promise is what keeps overlapping callers from
   * loading twice.
   */
  private prefsLoad: Promise<void> | null = null;
  private catalogAt: number | null = null;
  private options: MessageSoundOption[] = [];
  /**
   * Trimmed sound id to stored file path, mirrored in the preferences so that downloads are reused
   * after a restart.
   */
  private localFiles = new Map<string, string>();

  constructor(
    private readonly keys: SoundServiceKeys,
    deps: Partial<SoundServiceDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  private async _ensureInitialized(): Promise<void> {
    if (this.playerReady) return;
    // Set before the await, so an overlapping caller does not configure the player a second time.
    this.playerReady = true;
    try {
      await this.deps.player().setReleaseModeStop();
    } catch {
      // Not retried: the player works without it.
    }
  }

  async initialize(): Promise<void> {
    await this._ensureInitialized();
    await this._ensurePrefsLoaded();
  }

  /** Runs once; overlapping first callers wait for the same load, and a failed load is tried again. */
  private _ensurePrefsLoaded(): Promise<void> {
    this.prefsLoad ??= this.loadPrefs().catch((e: unknown) => {
      // Clearing the field lets the next caller start over; otherwise the rejected promise would
      // be handed out for good.
      this.prefsLoad = null;
      throw e;
    });
    return this.prefsLoad;
  }

  private async loadPrefs(): Promise<void> {
    const prefs = await this.deps.preferences();
    this.enabled = (await prefs.getBool(this.keys.enabled)) ?? true;
    this.selectedId = (await prefs.getString(this.keys.selectedId)) ?? BUILTIN_SOUND_ID;
    const at = Date.parse((await prefs.getString(this.keys.catalogAt)) ?? '');
    // A timestamp that does not parse becomes null, which makes the catalogue stale and leads to a
    // new query.
    this.catalogAt = Number.isNaN(at) ? null : at;
    const local = tryDecodeJson(await prefs.getString(this.keys.localFiles));
    if (isJsonObject(local)) {
      for (const [k, v] of Object.entries(local)) {
        const key = k.trim();
        const path = typeof v === 'string' ? v.trim() : '';
        // Entries with a blank id or path, or with a path that is not text, are dropped; those
        // sounds are simply downloaded again when needed.
        if (key && path) this.localFiles.set(key, path);
      }
    }
    const catalog = tryDecodeJson(await prefs.getString(this.keys.catalog));
    if (Array.isArray(catalog)) {
      for (const item of catalog) {
        if (!isJsonObject(item)) continue;
        const option = MessageSoundOption.fromJson(item);
        if (option.id.trim()) this.options.push(option);
      }
    }
    this.ensureBuiltin();
  }

  private ensureBuiltin(): void {
    if (!this.options.some((o) => o.id === BUILTIN_SOUND_ID)) this.options.unshift(MessageSoundOption.builtin);
  }

  get cachedOptions(): MessageSoundOption[] {
    // Returns a copy, so callers cannot alter the service's list. Before the preferences are
    // loaded it holds the built-in sound alone.
    return this.options.length > 0 ? [...this.options] : [MessageSoundOption.builtin];
  }

  protected async playIncoming(): Promise<void> {
    await this._ensurePrefsLoaded();
    if (!this.enabled) return;
    const now = this.deps.now();
    // Items arriving in a burst make one sound: after a play at 1000, a call at 1500 is dropped
    // and one at 1800 plays. Dropped calls leave `lastPlayedAt` alone, so a steady stream still
    // sounds at intervals instead of staying silent.
    if (this.lastPlayedAt !== null && now - this.lastPlayedAt < PLAY_GAP_MS) return;
    // Recorded before playback is awaited, so a second call arriving during a slow download is
    // already held back.
    this.lastPlayedAt = now;
    await this._playCurrentSelection();
  }

  private optionFor(id: string): MessageSoundOption {
    // An id that has left the catalogue resolves to the built-in sound, so the result is never
    // undefined.
    return this.options.find((o) => o.id === id) ?? MessageSoundOption.builtin;
  }

  private async _playCurrentSelection(): Promise<void> {
    await this.playOption(this.optionFor(this.selectedId));
  }

  private async playOption(option: MessageSoundOption): Promise<void> {
    try {
      await this._ensureInitialized();
      const player = this.deps.player();
      // Cuts off a sound still playing before the next one starts.
      await player.stop();
      if (option.isAsset) {
        await player.playAsset(option.assetPath ?? BUILTIN_SOUND_ASSET);
        return;
      }
      // Null covers every failure to get the file, and the built-in tone then takes its place.
      const path = await this._ensureLocalFile(option);
      if (path) await player.playFile(path);
      else await player.playAsset(BUILTIN_SOUND_ASSET);
    } catch {
      // A sound that cannot play is simply not heard.
    }
  }

  private async _soundDownloadUris(bucket: string, objectPath: string): Promise<(() => Promise<string | null>)[]> {
    const storage = this.deps.client().storage.from(bucket);
    // Returned as functions so that the signed address, which costs a request, is only asked for
    // once the public one has failed.
    return [
      async () => {
        const url = storage.getPublicUrl(objectPath).data.publicUrl;
        return URL.canParse(url) ? url : null;
      },
      async () => {
        const { data, error } = await storage.createSignedUrl(objectPath, SIGNED_URL_SECONDS);
        return error ? null : (data?.signedUrl ?? null);
      },
    ];
  }

  /** The public address first; a private bucket refuses it, so the signed address is tried next. */
  private async download(bucket: string, objectPath: string): Promise<Uint8Array | null> {
    // An exception, a missing address or a status outside 200 to 299 moves on to the next address;
    // null means that none delivered.
    for (const address of await this._soundDownloadUris(bucket, objectPath)) {
      try {
        const url = await address();
        if (!url) continue;
        const reply = await this.deps.fetch(url);
        if (reply.status >= 200 && reply.status <= 299) return new Uint8Array(await reply.arrayBuffer());
      } catch {
        // try the next address
      }
    }
    return null;
  }

  private async _ensureLocalFile(option: MessageSoundOption): Promise<string | null> {
    try {
      const id = option.id.trim();
      if (option.isAsset || !id) return null;
      const store = this.deps.files();
      const known = this.localFiles.get(id)?.trim();
      // The remembered path is checked against the store, since the file may have been removed in
      // the meantime; in that case it is downloaded again.
      if (known && (await store.exists(known))) return known;
      const bucket = option.bucketName?.trim() ?? '';
      const objectPath = option.objectPath?.trim() ?? '';
      if (!bucket || !objectPath) return null;
      const bytes = await this.download(bucket, objectPath);
      if (!bytes) return null;
      const path = await store.write(SOUND_FOLDER, soundFileName(id, objectPath), bytes);
      this.localFiles.set(id, path);
      const prefs = await this.deps.preferences();
      // Writes the whole map, not just the new entry, because the preference holds a single JSON
      // object.
      await prefs.setString(this.keys.localFiles, JSON.stringify(Object.fromEntries(this.localFiles)));
      return path;
    } catch {
      return null;
    }
  }

  async fetchCatalog({ force = false }: { force?: boolean } = {}): Promise<MessageSoundOption[]> {
    await this._ensurePrefsLoaded();
    // Three conditions make the cached list usable: a known fetch time, an age under 24 hours, and
    // more than one entry. The last makes a list with only the built-in sound be queried again on
    // each call.
    const fresh = this.catalogAt !== null && this.deps.now() - this.catalogAt < CATALOG_TTL_MS && this.options.length > 1;
    if (fresh && !force) return this.cachedOptions;
    try {
      const { data, error } = await this.deps
        .client()
        .from('message_notification_sounds')
        .select('id,label,bucket_name,object_path,updated_at,sort_order')
        .eq('is_active', true)
        .order('sort_order', { ascending: true })
        .order('updated_at', { ascending: false });
      // Supabase reports a failed query in `error` instead of throwing; throwing here sends it to
      // the same handler as a network failure.
      if (error) throw error;
      const next = [MessageSoundOption.builtin];
      for (const row of (data ?? []) as Record<string, unknown>[]) {
        const t = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
        const [id, label, bucket, path] = [t(row.id), t(row.label), t(row.bucket_name), t(row.object_path)];
        // A row without an id, label, bucket or path could not be shown or downloaded, so it is
        // left out.
        if (!id || !label || !bucket || !path) continue;
        next.push(new MessageSoundOption(id, label, false, null, bucket, path, t(row.updated_at) || null));
      }
      // Replaced only once the whole reply has been read, so a failed query keeps the previous
      // list and fetch time. Memory is updated before saving, so a failed save still leaves the
      // new list usable in this session.
      this.options = next;
      this.catalogAt = this.deps.now();
      const prefs = await this.deps.preferences();
      await prefs.setString(this.keys.catalog, JSON.stringify(next.map((o) => o.toJson())));
      // Saved after the list: if writing the list fails, the stored time stays old and does not
      // make an outdated list look fresh after a restart.
      await prefs.setString(this.keys.catalogAt, new Date(this.catalogAt).toISOString());
    } catch {
      this.ensureBuiltin();
    }
    return this.cachedOptions;
  }

  /**
   * Plays a sound without selecting it. It bypasses both the enabled switch and the minimum gap,
   * and does not reset that gap for incoming items.
   */
  async previewSound(soundId: string): Promise<void> {
    try {
      await this._ensurePrefsLoaded();
      await this._ensureInitialized();
      await this.fetchCatalog();
      await this.playOption(this.optionFor(soundId.trim()));
    } catch {
      // Preview failures are silent like every playback.
    }
  }

  async selectSound(soundId: string): Promise<void> {
    await this._ensurePrefsLoaded();
    const id = soundId.trim();
    if (!id) return;
    await this.fetchCatalog();
    const option = this.optionFor(id);
    // The file must be on the device before the selection changes, so a failed download keeps the
    // previous sound. Assets need no download.
    if (!option.isAsset && !(await this._ensureLocalFile(option))) return;
    // Uses the option's id, not the argument: an unknown id has resolved to the built-in sound,
    // and that is what gets saved.
    this.selectedId = option.id;
    await (await this.deps.preferences()).setString(this.keys.selectedId, option.id);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Without this wait, a load finishing later would overwrite the new value with the stored one.
    await this._ensurePrefsLoaded();
    this.enabled = enabled;
    await (await this.deps.preferences()).setBool(this.keys.enabled, enabled);
  }
}

/**
 * These strings name saved data; changing one makes the value stored under the old name
 * unreachable.
 */
export const MESSAGE_SOUND_KEYS: SoundServiceKeys = {
  enabled: 'message_sound_enabled',
  selectedId: 'message_sound_selected_id',
  catalogAt: 'message_sound_catalog_at',
  catalog: 'message_sound_catalog_json',
  localFiles: 'message_sound_local_files_json',
};

export const NOTIFICATION_SOUND_KEYS: SoundServiceKeys = {
  enabled: 'in_app_notification_sound_enabled',
  selectedId: 'in_app_notification_sound_selected_id',
  catalogAt: 'in_app_notification_sound_catalog_at',
  catalog: 'in_app_notification_sound_catalog_json',
  localFiles: 'in_app_notification_sound_local_files_json',
};

export class InAppMessageSoundService extends InAppSoundService {
  private static shared: InAppMessageSoundService | null = null;
  /**
   * Created on first access and then shared, so all users of the instance see one selection and
   * one minimum gap.
   */
  static get instance(): InAppMessageSoundService {
    InAppMessageSoundService.shared ??= new InAppMessageSoundService();
    return InAppMessageSoundService.shared;
  }
  constructor(deps: Partial<SoundServiceDeps> = {}) {
    super(MESSAGE_SOUND_KEYS, deps);
  }
  playIncomingMessageSound(): Promise<void> {
    return this.playIncoming();
  }
}

export class InAppNotificationSoundService extends InAppSoundService {
  private static shared: InAppNotificationSoundService | null = null;
  static get instance(): InAppNotificationSoundService {
    InAppNotificationSoundService.shared ??= new InAppNotificationSoundService();
    return InAppNotificationSoundService.shared;
  }
  constructor(deps: Partial<SoundServiceDeps> = {}) {
    super(NOTIFICATION_SOUND_KEYS, deps);
  }
  playIncomingNotificationSound(): Promise<void> {
    return this.playIncoming();
  }
}
