/*
 * Tests the queue's rules without a server: a fake client passes each inserted row to a
 * replaceable backend function and records the accepted ones in uploads. Most tests enqueue rows,
 * choose the backend's reply, flush with syncPendingLogbookInserts and then compare uploads with
 * what is still pending. The local database is a memory adapter that can be told to refuse
 * opening, which brings in the copy kept under a preference key. Clock, user and key generator are
 * supplied by the tests too, so results do not depend on the real time.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter } from './local_database/index.ts';
import { MemoryDatabaseAdapter } from './local_database/memory_database_adapter.ts';
import {
  OFFLINE_SYNC_DB_FILE,
  OFFLINE_SYNC_PREF_KEY,
  OfflineSyncService,
  createOfflineSyncTables,
  isOfflinePendingLogbookRow,
  provisionalLogbookId,
} from './offline_sync_service.ts';
import { MemoryServicePreferences } from './service_preferences.ts';
import type { JsonMap } from './strict_json.ts';

type Reply = { error: { message: string; code: string; details: string; hint: string } | null; status: number };
/**
 * A backend may answer with a promise, which lets a test hold an upload open while it does
 * something else.
 */
type Backend = (row: JsonMap) => Reply | Promise<Reply>;

const ok: Reply = { error: null, status: 201 };
const restError = (code: string, message: string, status = 400): Reply => ({ error: { message, code, details: '', hint: '' }, status });
/**
 * Status 0 with an empty code stands for a request that got no HTTP answer, unlike restError,
 * where the server replied and refused.
 */
const offline: Reply = { error: { message: 'TypeError: fetch failed', code: '', details: '', hint: '' }, status: 0 };

let adapter: MemoryDatabaseAdapter;
let prefs: MemoryServicePreferences;
let uploads: JsonMap[];
let backend: Backend;
let clock: number;
let user: string;

/**
 * Creates a new service over the current adapter and preferences. Calling it twice in a test acts
 * as an app restart: the stored queue remains and the in-memory state is gone.
 */
function service(): OfflineSyncService {
  const client = {
    from: (table: string) => ({
      insert: async (row: JsonMap) => {
        expect(table).toBe('Users_Logbooks');
        // The backend gets a copy, so a reply function cannot alter the row the service goes on
        // working with.
        const reply = await backend({ ...row });
        // Refused rows are not recorded, so the length of uploads counts accepted inserts, not
        // attempts.
        if (!reply.error) uploads.push({ ...row });
        return reply;
      },
    }),
  } as unknown as SupabaseClient;
  let seq = 0;
  return new OfflineSyncService({
    openDatabase: () => openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables),
    preferences: async () => prefs,
    client: () => client,
    currentUserId: () => user,
    // Each reading moves the clock on by one millisecond, so entries made one after another get
    // different, rising times.
    now: () => clock++,
    // The counter is shared with the keys, so key numbers may have gaps but do not repeat within a
    // service. The product is about 1.7e15, below the limit of 9.007e15 for exact integers.
    nowMicros: () => clock * 1000 + seq++,
    newIdempotencyKey: () => `key-${seq++}`,
  });
}

beforeEach(() => {
  adapter = new MemoryDatabaseAdapter();
  // The adapter is set for the whole module, so a new one per test is what keeps queues from
  // leaking between tests.
  setKestrovaDatabaseAdapter(adapter);
  prefs = new MemoryServicePreferences();
  uploads = [];
  backend = () => ok;
  clock = 1_700_000_000_000;
  user = 'u1';
});

describe('OfflineSyncService', () => {
  it('stores a row without its nulls, stamps created_at in UTC only when missing, and gives a provisional row', async () => {
    const queue = service();
    const a = await queue.enqueueLogbookInsert({ user_id: 'u1', ata: '21', description: null });
    const b = await queue.enqueueLogbookInsert({ user_id: 'u1', created_at: '2026-01-02T03:04:05Z' });
    expect(a.data).not.toHaveProperty('description');
    expect(a.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A creation time given by the caller is kept character for character, not reformatted.
    expect(b.data.created_at).toBe('2026-01-02T03:04:05Z');
    expect(a.data._offline_pending).toBe(true);
    expect(a.id).toBeLessThan(0);
    expect(a.id).not.toBe(b.id);
    // The provisional id can be worked out again from the queue id, so it stays the same whenever
    // the entry is listed.
    expect(a.id).toBe(provisionalLogbookId(a.data._offline_queue_id as string));
    // The spaces around the user id check that it is trimmed before the lookup.
    const listed = await queue.pendingLogbookRows('  u1 ');
    expect(listed.map((r) => r.id)).toEqual([a.id, b.id]);
    expect(isOfflinePendingLogbookRow(a)).toBe(true);
  });

  it('refuses a row with a value that has no JSON form, storing nothing', async () => {
    const queue = service();
    // JSON.stringify would quietly turn a Date into a string. The queue refuses it instead, before
    // anything is written.
    await expect(queue.enqueueLogbookInsert({ user_id: 'u1', performed_at: new Date() })).rejects.toThrow(/encodable/);
    expect(await queue.pendingLogbookRows('u1')).toEqual([]);
  });

  // Either sign is enough: the pending flag counts even with a positive id, and a negative id
  // counts without the flag.
  it.each([
    [{ _offline_pending: true, id: 5 }, true],
    [{ id: -3 }, true],
    [{ id: 12 }, false],
  ])('isOfflinePendingLogbookRow(%o) is %s', (data, expected) => {
    expect(isOfflinePendingLogbookRow({ data })).toBe(expected);
  });

  it('lists only the given user, and shows failed and syncing entries as pending', async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'a' });
    await queue.enqueueLogbookInsert({ user_id: 'u2', ata: 'b' });
    backend = () => offline;
    await queue.syncPendingLogbookInserts();
    // An empty user id lists nothing, rather than the entries of both users.
    expect(await queue.pendingLogbookRows('')).toEqual([]);
    const mine = await queue.pendingLogbookRows('u1');
    // The upload has just failed, yet the listed status is 'pending': callers do not see the
    // stored state of an entry.
    expect(mine.map((r) => [r.data.ata, r.data._offline_status])).toEqual([['a', 'pending']]);
  });

  it('edits and removes a queued insert through its provisional id, keeping owner, creation time and upload key', async () => {
    const queue = service();
    const first = await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'a', task_description: 'old' });
    const second = await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'b' });
    const id = first.data.id as number;
    // The patch also tries to change the owner, the creation time and the id. Just the description
    // may get through, because the other three identify the entry.
    const edited = await queue.updatePendingLogbookInsert(id, { task_description: 'new', user_id: 'u2', created_at: 'x', id: 5 });
    expect(edited?.data).toMatchObject({ id, task_description: 'new', user_id: 'u1', created_at: first.data.created_at });
    // An id that matches no entry gives null instead of an error, and no entry is created for it.
    expect(await queue.updatePendingLogbookInsert(-1, { ata: 'z' })).toBeNull();

    expect(await queue.removePendingLogbookInsert(second.data.id as number)).toBe(true);
    expect(await queue.removePendingLogbookInsert(second.data.id as number)).toBe(false);

    await queue.syncPendingLogbookInserts();
    expect(uploads).toHaveLength(1);
    // The upload key is still the one given at enqueue time, so an edit does not make the server
    // see a different insert.
    expect(uploads[0]).toMatchObject({ ata: 'a', task_description: 'new', user_id: 'u1', idempotency_key: first.data.idempotency_key });
  });

  it('uploads oldest first, once, with the provisional keys removed; concurrent flushes share one run', async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'first' });
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'second' });
    const one = queue.syncPendingLogbookInserts();
    const two = queue.syncPendingLogbookInserts();
    // The second call gets the very same promise, not a second run that could send the same rows
    // again.
    expect(two).toBe(one);
    await Promise.all([one, two]);
    expect(uploads.map((u) => u.ata)).toEqual(['first', 'second']);
    for (const u of uploads) {
      // These keys exist just on the device. A negative id in particular must not reach the server
      // as a row id.
      expect(Object.keys(u).filter((k) => k === 'id' || k.startsWith('_offline'))).toEqual([]);
      expect(u.idempotency_key).toMatch(/^key-/);
    }
    expect(await queue.pendingLogbookRows('u1')).toEqual([]);
    await queue.syncPendingLogbookInserts();
    // Uploaded entries have left the queue, so another flush sends nothing.
    expect(uploads).toHaveLength(2);
  });

  it("uploads only the signed-in user's entries", async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'mine' });
    await queue.enqueueLogbookInsert({ user_id: 'u2', ata: 'theirs' });
    await queue.syncPendingLogbookInserts();
    expect(uploads.map((u) => u.ata)).toEqual(['mine']);
    // With nobody signed in the flush sends nothing, and the entry of 'u2' waits until that user
    // is back.
    user = '';
    await queue.syncPendingLogbookInserts();
    expect(uploads).toHaveLength(1);
    user = 'u2';
    await queue.syncPendingLogbookInserts();
    expect(uploads.map((u) => u.ata)).toEqual(['mine', 'theirs']);
  });

  it('keeps a failed entry with its error and attempt count, and goes on with the next', async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'bad' });
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'good' });
    // The older entry is refused each time, which shows that one bad row does not block those
    // behind it.
    backend = (row) => (row.ata === 'bad' ? restError('23514', 'new row violates check constraint') : ok);
    await queue.syncPendingLogbookInserts();
    await queue.syncPendingLogbookInserts();
    expect(uploads.map((u) => u.ata)).toEqual(['good']);
    const db = await openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables);
    // Two flushes give two attempts. The accepted row is gone from the table, and the refused one
    // stays with the server's message.
    expect(await db.query('select status, attempt_count, last_error from offline_sync_queue')).toEqual([
      { status: 'failed', attempt_count: 2, last_error: 'new row violates check constraint' },
    ]);
  });

  // Dropping a column loses data, so it needs both conditions: the code for an unknown column and
  // a column the queue treats as optional. The second case fails on the column, the third on the
  // code.
  it.each([
    ['an unknown optional column', restError('PGRST204', "Could not find the 'maintenance_data_ref' column of 'Users_Logbooks' in the schema cache"), true],
    ['an unknown required column', restError('PGRST204', "Could not find the 'ata' column of 'Users_Logbooks' in the schema cache"), false],
    ['another error quoting an optional column', restError('22001', "value too long for 'maintenance_data_ref'"), false],
  ])('on %s drops the column only when it is optional and unknown', async (_name, reply, drops) => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: '21', maintenance_data_ref: 'AMM', aircraft_manufacturer: 'X' });
    // Takes the first quoted name from the message, for example maintenance_data_ref, so that the
    // backend refuses rows for as long as they contain that column.
    const col = (reply.error!.message.match(/'([^']+)'/) ?? [])[1];
    backend = (row) => (col in row ? reply : ok);
    await queue.syncPendingLogbookInserts();
    if (drops) {
      expect(uploads).toHaveLength(1);
      expect(uploads[0]).not.toHaveProperty(col);
      // The other optional column survives: just the one named in the error is removed before the
      // row is sent again.
      expect(uploads[0].aircraft_manufacturer).toBe('X');
    } else {
      expect(uploads).toHaveLength(0);
      // When nothing may be dropped, the row stays queued unsent instead of being thrown away.
      expect(await queue.pendingLogbookRows('u1')).toHaveLength(1);
    }
  });

  it('takes a duplicate of its own idempotency key as already uploaded', async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1' });
    // This is the answer to a retry whose first attempt was stored but whose reply got lost. The
    // row is already on the server, so the entry may leave the queue.
    backend = () => restError('23505', 'duplicate key value violates unique constraint "Users_Logbooks_user_idempotency_key"', 409);
    await queue.syncPendingLogbookInserts();
    expect(await queue.pendingLogbookRows('u1')).toEqual([]);
  });

  it('returns entries left "syncing" by a crash to the queue at the next start', async () => {
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'x' });
    const db = await openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables);
    // Writes the state directly that a crash in the middle of an upload would leave behind.
    await db.execute("update offline_sync_queue set status = 'syncing'");
    // A new service is needed because the reset belongs to the start. Without it the entry would
    // stay in 'syncing' and not be picked up again.
    const restarted = service();
    await restarted.syncPendingLogbookInserts();
    expect(uploads.map((u) => u.ata)).toEqual(['x']);
  });

  it('works on the preference key while the database cannot be opened, and moves entries into the table once it opens', async () => {
    // The number is how many further opens will fail, set high enough to cover the ones made
    // before it is put back to 0.
    adapter.failNextOpens = 100;
    const queue = service();
    const row = await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'parked' });
    expect(JSON.parse((await prefs.getString(OFFLINE_SYNC_PREF_KEY))!)).toHaveLength(1);
    expect((await queue.pendingLogbookRows('u1')).map((r) => r.id)).toEqual([row.id]);
    backend = () => offline;
    await queue.syncPendingLogbookInserts();
    const [stored] = JSON.parse((await prefs.getString(OFFLINE_SYNC_PREF_KEY))!);
    // Status and attempt count are kept in the preference copy as well, so failures are tracked
    // the same way in both stores.
    expect(stored).toMatchObject({ status: 'failed', attempt_count: 1 });
    // The database opens now: the parked entry moves over and is uploaded from there.
    adapter.failNextOpens = 0;
    backend = () => ok;
    // Listing alone is enough to trigger the move, and the entry keeps its provisional id, so a
    // screen that holds the id can still use it.
    expect((await queue.pendingLogbookRows('u1')).map((r) => r.id)).toEqual([row.id]);
    // The key is removed after the move; an entry left in both places could be uploaded twice.
    expect(await prefs.getString(OFFLINE_SYNC_PREF_KEY)).toBeNull();
    await queue.syncPendingLogbookInserts();
    expect(uploads.map((u) => u.ata)).toEqual(['parked']);
  });

  it('reads a broken preference value as an empty queue and replaces it on the next change', async () => {
    adapter.failNextOpens = 10;
    // This is valid JSON with the wrong shape: the payload should be an object, so the entry
    // cannot be used.
    await prefs.setString(OFFLINE_SYNC_PREF_KEY, '[{"id":"x","payload":"not an object"}]');
    const queue = service();
    expect(await queue.pendingLogbookRows('u1')).toEqual([]);
    await queue.enqueueLogbookInsert({ user_id: 'u1' });
    // One entry, not two: the unusable one was replaced, not carried along.
    expect(JSON.parse((await prefs.getString(OFFLINE_SYNC_PREF_KEY))!)).toHaveLength(1);
  });

  it('does not lose an enqueue made while a flush rewrites the preference copy', async () => {
    adapter.failNextOpens = 100;
    const queue = service();
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'a' });
    let release!: () => void;
    let reached!: () => void;
    // Two signals control the timing: sending resolves once the backend has been called, and
    // release later lets that call finish.
    const sending = new Promise<void>((r) => (reached = r));
    backend = () => new Promise<Reply>((resolve) => {
      // release is assigned before reached is called, so it is ready to use as soon as the test
      // wakes up.
      release = () => resolve(ok);
      reached();
    });
    const flushing = queue.syncPendingLogbookInserts();
    // The flush has read the queue and is sending its row.
    await sending;
    // This lands between the flush reading the queue and writing it back. Writing back the old
    // list as it was read would erase 'b'.
    await queue.enqueueLogbookInsert({ user_id: 'u1', ata: 'b' });
    release();
    await flushing;
    // Just the uploaded entry is gone, so the flush removed its own row from the current list.
    expect((await queue.pendingLogbookRows('u1')).map((r) => r.data.ata)).toEqual(['b']);
  });
});
