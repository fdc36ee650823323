import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { openKestrovaDatabase, type KestrovaDatabase, type KestrovaSqlExecutor } from './local_database/index.ts';
import { DEVICE_DATABASE_WAIT_MS } from './device_database_wait.ts';
import { servicePreferences, type ServicePreferences } from './service_preferences.ts';
import { encodeStrictJson, objectElements, tryDecodeJson, type JsonMap } from './strict_json.ts';

export const PAGE_CACHE_DB_FILE = 'kestrova_page_cache.db';
const OWNER_PREF_KEY = 'vx_page_cache_owner';
const DATA_PREFIX = 'vx_page_cache_data_';
const TIME_PREFIX = 'vx_page_cache_time_';

export async function createPageCacheTables(db: KestrovaSqlExecutor): Promise<void> {
  await db.execute(
    'create table if not exists local_page_cache (cache_key text primary key, row_json text not null, cached_at integer not null)',
  );
  await db.execute('create index if not exists local_page_cache_cached_at_idx on local_page_cache (cached_at desc)');
  // Whose rows the file holds: another user's entries are removed before anything is read.
  await db.execute('create table if not exists local_page_cache_owner (id integer primary key check (id = 1), user_id text not null)');
}

export interface LocalPageCacheDeps {
  openDatabase(): Promise<KestrovaDatabase>;
  preferences(): Promise<ServicePreferences>;
  now(): number;
  currentUserId(): string;
}

const defaultDeps: LocalPageCacheDeps = {
  openDatabase: () => openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables),
  preferences: servicePreferences,
  now: () => Date.now(),
  currentUserId: () => currentUserUid().trim(),
};

/** Rows a screen showed last time, kept per key so it can show them again before the backend answers. */
export class LocalPageCache {
  private static deps: LocalPageCacheDeps = defaultDeps;
  private static db: KestrovaDatabase | null = null;
  private static opening: Promise<KestrovaDatabase | null> | null = null;
  private static openingSince = 0;
  private static prefs: ServicePreferences | null = null;
  private static prefsRequest: Promise<ServicePreferences> | null = null;
  // The user whose data each store was last checked to hold.
  private static dbScopedTo: string | null = null;
  private static prefsScopedTo: string | null = null;

  /** Replaces the platform pieces (tests) and forgets everything held. */
  static configure(deps: Partial<LocalPageCacheDeps> = {}): void {
    LocalPageCache.deps = { ...defaultDeps, ...deps };
    LocalPageCache.db = null;
    LocalPageCache.opening = null;
    LocalPageCache.openingSince = 0;
    LocalPageCache.prefs = null;
    LocalPageCache.prefsRequest = null;
    LocalPageCache.dbScopedTo = null;
    LocalPageCache.prefsScopedTo = null;
  }

  private static _database(): Promise<KestrovaDatabase | null> {
    if (LocalPageCache.db) return Promise.resolve(LocalPageCache.db);
    if (!LocalPageCache.opening) LocalPageCache.openingSince = LocalPageCache.deps.now();
    LocalPageCache.opening ??= LocalPageCache.deps
      .openDatabase()
      .then((db) => (LocalPageCache.db = db))
      .catch(() => null)
      .finally(() => {
        LocalPageCache.opening = null;
      });
    return LocalPageCache.opening;
  }

  private static _instance(): Promise<ServicePreferences> {
    if (LocalPageCache.prefs) return Promise.resolve(LocalPageCache.prefs);
    LocalPageCache.prefsRequest ??= LocalPageCache.deps
      .preferences()
      .then((prefs) => (LocalPageCache.prefs = prefs))
      .finally(() => {
        LocalPageCache.prefsRequest = null;
      });
    return LocalPageCache.prefsRequest;
  }

  private static _dataKey(key: string): string {
    return DATA_PREFIX + key;
  }

  private static _timeKey(key: string): string {
    return TIME_PREFIX + key;
  }

  /**
   * Starts opening the device database without waiting for it. Opening loads the SQLite engine and reads
   * the file, which takes longer than anything read from it: the signed-in shell begins it while its
   * pages still load, so the first screen's cached rows are there when it asks.
   */
  static openEarly(): void {
    void LocalPageCache._database();
  }

  /**
   * The work's outcome, or `late` once the database has been opening for its wait: what a screen reads
   * for its first draw never waits on the engine longer than that.
   */
  private static _withinWait<T>(work: Promise<T>, late: () => T): Promise<T> {
    if (LocalPageCache.db || !LocalPageCache.opening) return work;
    const left = LocalPageCache.openingSince + DEVICE_DATABASE_WAIT_MS - LocalPageCache.deps.now();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => resolve(late()), Math.max(0, left));
      work.then(
        (v) => (clearTimeout(timer), resolve(v)),
        (e: unknown) => (clearTimeout(timer), reject(e)),
      );
    });
  }

  /** The database, or none when it failed to open or has not opened within its wait. */
  private static _databaseWithinWait(): Promise<KestrovaDatabase | null> {
    const opening = LocalPageCache._database();
    return LocalPageCache._withinWait(opening, () => null);
  }

  /** Runs a write without holding the caller past the database's wait; a late one finishes on its own. */
  private static _write(work: () => Promise<void>): Promise<void> {
    const running = work();
    return LocalPageCache._withinWait(running, () => {
      running.catch((e: unknown) => console.log(`[LocalPageCache] late write failed: ${String(e)}`));
    });
  }

  /** The database (or none) after making sure it holds the signed-in user's entries only. */
  private static async _scopedDatabase(wait: 'bounded' | 'unbounded' = 'bounded'): Promise<KestrovaDatabase | null> {
    const db = await (wait === 'bounded' ? LocalPageCache._databaseWithinWait() : LocalPageCache._database());
    const user = LocalPageCache.deps.currentUserId();
    if (db && LocalPageCache.dbScopedTo !== user) {
      // The usual start finds its own user's file: a read, without a write of the whole file.
      const [owner] = await db.query('select user_id from local_page_cache_owner where id = 1');
      if (owner?.user_id !== user) await db.transaction(async (tx) => {
        const [row] = await tx.query('select user_id from local_page_cache_owner where id = 1');
        if (row?.user_id !== user) {
          await tx.execute('delete from local_page_cache');
          await tx.execute('insert or replace into local_page_cache_owner (id, user_id) values (1, ?)', [user]);
        }
      });
      LocalPageCache.dbScopedTo = user;
    }
    return db;
  }

  private static async _scopedPrefs(): Promise<ServicePreferences> {
    const prefs = await LocalPageCache._instance();
    const user = LocalPageCache.deps.currentUserId();
    if (LocalPageCache.prefsScopedTo !== user) {
      if ((await prefs.getString(OWNER_PREF_KEY)) !== user) {
        for (const k of await prefs.keys()) {
          if (k.startsWith(DATA_PREFIX) || k.startsWith(TIME_PREFIX)) await prefs.remove(k);
        }
        await prefs.setString(OWNER_PREF_KEY, user);
      }
      LocalPageCache.prefsScopedTo = user;
    }
    return prefs;
  }

  /** Drops every entry that another user left; the shell calls it when someone signs in. */
  static async retainOnlyCurrentUser(): Promise<void> {
    await LocalPageCache._scopedDatabase('unbounded');
    await LocalPageCache._scopedPrefs();
  }

  private static async _writeMapListToSql(db: KestrovaDatabase, key: string, json: string, cachedAt?: number): Promise<void> {
    await db.execute('insert or replace into local_page_cache (cache_key, row_json, cached_at) values (?, ?, ?)', [
      key,
      json,
      cachedAt ?? LocalPageCache.deps.now(),
    ]);
  }

  private static async _readMapListFromSql(db: KestrovaDatabase, key: string): Promise<JsonMap[] | null> {
    const [row] = await db.query('select row_json, cached_at from local_page_cache where cache_key = ? limit 1', [key]);
    if (!row) return null;
    const text = typeof row.row_json === 'string' ? row.row_json : '';
    return objectElements(tryDecodeJson(text));
  }

  static async writeMapList(key: string, rows: readonly JsonMap[]): Promise<void> {
    const json = encodeStrictJson(rows);
    const at = LocalPageCache.deps.now();
    return LocalPageCache._write(async () => {
      // A late database still takes the write: a copy in the preferences would hide behind its older one.
      const db = await LocalPageCache._scopedDatabase('unbounded');
      if (db) {
        await LocalPageCache._writeMapListToSql(db, key, json, at);
        return;
      }
      const prefs = await LocalPageCache._scopedPrefs();
      await prefs.setString(LocalPageCache._dataKey(key), json);
      await prefs.setInt(LocalPageCache._timeKey(key), at);
    });
  }

  static writeRows(key: string, rows: readonly { data: JsonMap }[]): Promise<void> {
    return LocalPageCache.writeMapList(
      key,
      rows.map((row) => ({ ...row.data })),
    );
  }

  static async readMapList(key: string): Promise<JsonMap[] | null> {
    const db = await LocalPageCache._scopedDatabase();
    if (db) {
      const fromSql = await LocalPageCache._readMapListFromSql(db, key);
      if (fromSql) return fromSql;
    }
    const prefs = await LocalPageCache._scopedPrefs();
    const time = (await prefs.getInt(LocalPageCache._timeKey(key))) ?? 0;
    const text = await prefs.getString(LocalPageCache._dataKey(key));
    if (!text) return null;
    const rows = objectElements(tryDecodeJson(text));
    if (!rows) return null;
    if (db) {
      // Moved into the database without delaying the read; a failure leaves the preference copy.
      void LocalPageCache._writeMapListToSql(db, key, encodeStrictJson(rows), time).catch(() => undefined);
    }
    return rows;
  }

  static async readRows<T>(key: string, factory: (data: JsonMap) => T): Promise<T[] | null> {
    const rows = await LocalPageCache.readMapList(key);
    return rows ? rows.map(factory) : null;
  }

  static async cachedAt(key: string): Promise<Date | null> {
    const db = await LocalPageCache._scopedDatabase();
    if (db) {
      const [row] = await db.query('select cached_at from local_page_cache where cache_key = ? limit 1', [key]);
      if (row && typeof row.cached_at === 'number' && Number.isInteger(row.cached_at) && row.cached_at > 0) {
        return new Date(row.cached_at);
      }
    }
    const prefs = await LocalPageCache._scopedPrefs();
    const time = (await prefs.getInt(LocalPageCache._timeKey(key))) ?? 0;
    return time >= 1 ? new Date(time) : null;
  }

  static async isFresh(key: string, maxAgeMs: number): Promise<boolean> {
    const db = await LocalPageCache._scopedDatabase();
    if (db) {
      const [row] = await db.query('select cached_at from local_page_cache where cache_key = ? limit 1', [key]);
      if (row && typeof row.cached_at === 'number' && Number.isInteger(row.cached_at)) {
        return LocalPageCache._isFresh(row.cached_at, maxAgeMs);
      }
    }
    const prefs = await LocalPageCache._scopedPrefs();
    return LocalPageCache._isFresh((await prefs.getInt(LocalPageCache._timeKey(key))) ?? 0, maxAgeMs);
  }

  private static _isFresh(cachedAt: number, maxAgeMs: number): boolean {
    if (cachedAt <= 0) return false;
    const age = LocalPageCache.deps.now() - cachedAt;
    if (age < 0) return false;
    return age < Math.trunc(maxAgeMs);
  }

  static clear(key: string): Promise<void> {
    return LocalPageCache._write(async () => {
      const db = await LocalPageCache._scopedDatabase('unbounded');
      if (db) await db.execute('delete from local_page_cache where cache_key = ?', [key]);
      const prefs = await LocalPageCache._scopedPrefs();
      await prefs.remove(LocalPageCache._dataKey(key));
      await prefs.remove(LocalPageCache._timeKey(key));
    });
  }
}
