import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_DATABASE_WAIT_MS } from './device_database_wait.ts';
import { LocalPageCache, PAGE_CACHE_DB_FILE, createPageCacheTables } from './local_page_cache.ts';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter, type KestrovaDatabase } from './local_database/index.ts';
import { MemoryDatabaseAdapter } from './local_database/memory_database_adapter.ts';
import { MemoryServicePreferences } from './service_preferences.ts';

let adapter: MemoryDatabaseAdapter;
let prefs: MemoryServicePreferences;
let now: number;
let user: string;

function setUp({ dbFails = false } = {}) {
  adapter = new MemoryDatabaseAdapter();
  setKestrovaDatabaseAdapter(adapter);
  prefs = new MemoryServicePreferences();
  now = 1_700_000_000_000;
  user = 'user-a';
  LocalPageCache.configure({
    openDatabase: async () => {
      if (dbFails) throw new Error('no database');
      return openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables);
    },
    preferences: async () => prefs,
    now: () => now,
    currentUserId: () => user,
  });
}

describe('LocalPageCache', () => {
  beforeEach(() => setUp());

  it('gives nothing for a key never written, and an empty list back as an empty list', async () => {
    expect(await LocalPageCache.readMapList('k')).toBeNull();
    expect(await LocalPageCache.readRows('k', (m) => m)).toBeNull();
    expect(await LocalPageCache.cachedAt('k')).toBeNull();
    expect(await LocalPageCache.isFresh('k', 60_000)).toBe(false);
    await LocalPageCache.writeMapList('k', []);
    expect(await LocalPageCache.readMapList('k')).toEqual([]);
  });

  it('judges freshness by the age of the entry, strictly below the maximum age', async () => {
    await LocalPageCache.writeMapList('dash', [{ id: 1 }]);
    expect(await LocalPageCache.cachedAt('dash')).toEqual(new Date(now));
    const cases: [number, boolean][] = [
      [0, true],
      [59_999, true],
      [60_000, false],
      [-1, false], // cached in the future
    ];
    const cachedAt = now;
    for (const [age, fresh] of cases) {
      now = cachedAt + age;
      expect(await LocalPageCache.isFresh('dash', 60_000), `age ${age}`).toBe(fresh);
    }
  });

  it('keeps only the object elements of a stored array, and wraps rows with the factory', async () => {
    const db = await openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables);
    await LocalPageCache.writeMapList('mix', [{ a: 1 }]);
    await db.execute('update local_page_cache set row_json = ? where cache_key = ?', ['[{"a":1},2,"x",null,[1],{"b":{"c":true}}]', 'mix']);
    expect(await LocalPageCache.readMapList('mix')).toEqual([{ a: 1 }, { b: { c: true } }]);
    await LocalPageCache.writeRows('rows', [{ data: { id: 7 } }]);
    expect(await LocalPageCache.readRows('rows', (m) => `row ${m.id}`)).toEqual(['row 7']);
  });

  it('refuses to store a value that has no JSON form', async () => {
    await expect(LocalPageCache.writeMapList('bad', [{ when: new Date() }])).rejects.toThrow(/encodable/);
    await expect(LocalPageCache.writeMapList('bad', [{ n: undefined }])).rejects.toThrow(/encodable/);
    expect(await LocalPageCache.readMapList('bad')).toBeNull();
  });

  it('clears a key in both stores', async () => {
    await LocalPageCache.writeMapList('k', [{ id: 1 }]);
    await prefs.setString('vx_page_cache_data_k', '[{"id":2}]');
    await LocalPageCache.clear('k');
    expect(await LocalPageCache.readMapList('k')).toBeNull();
    expect(await prefs.getString('vx_page_cache_data_k')).toBeNull();
  });

  it('falls back to the preferences store while the database cannot be opened, then moves the entry over', async () => {
    adapter.failNextOpens = 1;
    LocalPageCache.configure({
      openDatabase: () => openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables),
      preferences: async () => prefs,
      now: () => now,
      currentUserId: () => user,
    });
    await LocalPageCache.writeMapList('jobs', [{ id: 3 }]);
    expect(await prefs.getString('vx_page_cache_data_jobs')).toBe('[{"id":3}]');
    expect(await prefs.getInt('vx_page_cache_time_jobs')).toBe(now);
    // The next operation opens the database; the entry is read from the preferences and copied in.
    expect(await LocalPageCache.readMapList('jobs')).toEqual([{ id: 3 }]);
    await new Promise((r) => setTimeout(r, 0));
    const db = await openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables);
    expect(await db.query('select cached_at from local_page_cache where cache_key = ?', ['jobs'])).toEqual([{ cached_at: now }]);
  });

  it('returns a preference entry without a time key, which is then neither dated nor fresh', async () => {
    setUp({ dbFails: true });
    await prefs.setString('vx_page_cache_owner', user);
    await prefs.setString('vx_page_cache_data_k', '[{"id":1}]');
    expect(await LocalPageCache.readMapList('k')).toEqual([{ id: 1 }]);
    expect(await LocalPageCache.cachedAt('k')).toBeNull();
    expect(await LocalPageCache.isFresh('k', 60_000)).toBe(false);
  });

  it('opens early once, and on a restart by the same user reads without writing to the file', async () => {
    await LocalPageCache.writeMapList('profile', [{ name: 'A' }]);
    let opens = 0;
    const writes: string[] = [];
    LocalPageCache.configure({
      openDatabase: async () => {
        opens += 1;
        const db = await openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables);
        const spied: KestrovaDatabase = {
          path: db.path,
          query: (sql, args) => db.query(sql, args),
          execute: (sql, args) => (writes.push(sql), db.execute(sql, args)),
          transaction: (work) => (writes.push('transaction'), db.transaction(work)),
          close: () => db.close(),
        };
        return spied;
      },
      preferences: async () => prefs,
      now: () => now,
      currentUserId: () => user,
    });
    LocalPageCache.openEarly();
    expect(opens).toBe(1);
    expect(await LocalPageCache.readMapList('profile')).toEqual([{ name: 'A' }]);
    expect(opens).toBe(1);
    expect(writes).toEqual([]);
  });

  it("never shows one user's entries to the next user who signs in", async () => {
    await LocalPageCache.writeMapList('profile', [{ name: 'A' }]);
    await prefs.setString('vx_page_cache_data_old', '[{"x":1}]');
    user = 'user-b';
    expect(await LocalPageCache.readMapList('profile')).toBeNull();
    expect(await prefs.getString('vx_page_cache_data_old')).toBeNull();
    await LocalPageCache.writeMapList('profile', [{ name: 'B' }]);
    user = 'user-a';
    expect(await LocalPageCache.readMapList('profile')).toBeNull();
  });

  it('waits for a database slow to open only so long: reads then answer as if nothing were kept, a write does not hold its caller and lands once it opens', async () => {
    await LocalPageCache.writeMapList('kept', [{ id: 1 }]);
    vi.useFakeTimers();
    try {
      let open!: () => void;
      const engine = new Promise<void>((resolve) => (open = resolve));
      LocalPageCache.configure({
        openDatabase: async () => (await engine, openKestrovaDatabase(PAGE_CACHE_DB_FILE, createPageCacheTables)),
        preferences: async () => prefs,
        now: () => Date.now(),
        currentUserId: () => user,
      });
      const answers: unknown[] = [];
      void LocalPageCache.readMapList('kept').then((rows) => answers.push(rows));
      await vi.advanceTimersByTimeAsync(DEVICE_DATABASE_WAIT_MS - 1);
      expect(answers).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(answers).toEqual([null]);

      // Past the wait nothing waits at all.
      void LocalPageCache.writeMapList('new', [{ id: 2 }]).then(() => answers.push('written'));
      void LocalPageCache.cachedAt('kept').then((at) => answers.push(at));
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([null, 'written', null]);

      open();
      await vi.advanceTimersByTimeAsync(0);
      expect([await LocalPageCache.readMapList('kept'), await LocalPageCache.readMapList('new')]).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
