/*
 * Runs the offline queue against a real test backend while a fetch wrapper makes connections fail
 * on purpose. The queue lives in a memory database and uploads through a signed-in client; the
 * wrapper asks nextFault for each REST POST what should go wrong. Results are then read straight
 * from the server's database, past the client, so the wrapper cannot distort them. The stack and
 * the user are shared by the tests, while the rows, the local database and the fault setting are
 * reset before each one.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { isTransientNetworkError } from '../backend/supabase/transient_error.ts';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter } from './local_database/index.ts';
import { MemoryDatabaseAdapter } from './local_database/memory_database_adapter.ts';
import { OFFLINE_SYNC_DB_FILE, OfflineSyncService, createOfflineSyncTables } from './offline_sync_service.ts';
import { MemoryServicePreferences } from './service_preferences.ts';

/**
 * To the client both faults look the same, a failed fetch. They differ on the server:
 * 'before-send' leaves no row, 'after-commit' leaves one the client does not know about.
 */
type Fault = 'none' | 'before-send' | 'after-commit';

let stack: TestStack;
let userId: string;
let client: SupabaseClient;
let nextFault: () => Fault = () => 'none';
let adapter: MemoryDatabaseAdapter;
let prefs: MemoryServicePreferences;

/** Drops REST writes either before they reach the server or after it committed, as a lost connection would. */
const faultyFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Sign-in and reads are never disturbed, and nextFault is not consulted for them, so they use up
  // no random draws.
  const fault = url.includes('/rest/v1/') && (init?.method ?? 'GET') === 'POST' ? nextFault() : 'none';
  if (fault === 'before-send') throw new TypeError('fetch failed');
  const reply = await fetch(input, init);
  if (fault === 'after-commit') {
    // Reading the whole body first makes sure the server has finished its answer before the
    // connection appears to break.
    await reply.arrayBuffer();
    throw new TypeError('fetch failed');
  }
  return reply;
};

/**
 * Services made within one test share the same adapter and preferences, so a second one finds the
 * queue the first one left, as after an app restart.
 */
function service(): OfflineSyncService {
  return new OfflineSyncService({
    openDatabase: () => openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables),
    preferences: async () => prefs,
    client: () => client,
    currentUserId: () => userId,
  });
}

async function serverRows(): Promise<{ ata: string; idempotency_key: string }[]> {
  const { rows } = await stack.db.query<{ ata: string; idempotency_key: string }>(
    `select ata, idempotency_key from public."Users_Logbooks" where user_id = $1 order by id`,
    [userId],
  );
  return rows;
}

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and the shift makes the state unsigned, so results lie from
    // 0 up to but not including 1. Seed 0 gives state 1013904223 first, which is about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

beforeAll(async () => {
  stack = await startTestStack();
  const email = `queue-${Date.now()}@example.test`;
  // The address is marked as confirmed so that the password sign-in below works without a mail.
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Str0ng!pass-word', email_confirm: true });
  if (error) throw error;
  userId = data.user.id;
  client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: faultyFetch },
  });
  const signIn = await client.auth.signInWithPassword({ email, password: 'Str0ng!pass-word' });
  if (signIn.error) throw signIn.error;
});

// The optional call covers a stack that failed to start, which would otherwise hide the first
// error behind a second one.
afterAll(() => stack?.close());

beforeEach(async () => {
  adapter = new MemoryDatabaseAdapter();
  setKestrovaDatabaseAdapter(adapter);
  prefs = new MemoryServicePreferences();
  nextFault = () => 'none';
  await stack.db.query(`delete from public."Users_Logbooks" where user_id = $1`, [userId]);
});

describe('offline logbook queue against the backend', () => {
  it('queues a task while offline, shows it with a negative id, and stores it once after reconnecting', async () => {
    const queue = service();
    nextFault = () => 'before-send';
    const insert = await client.from('Users_Logbooks').insert({ user_id: userId, ata: 'ATA 21' });
    // Checks the simulated fault itself: the client must report it as a transient network error,
    // the case in which a task is queued.
    expect(isTransientNetworkError(insert.error)).toBe(true);

    const provisional = await queue.enqueueLogbookInsert({ user_id: userId, ata: 'ATA 21', description: null });
    expect(provisional.id).toBeLessThan(0);
    await queue.syncPendingLogbookInserts();
    expect((await queue.pendingLogbookRows(userId)).map((r) => r.id)).toEqual([provisional.id]);

    // The reply of the next upload is lost after the server committed; the retry must not add a second row.
    nextFault = () => 'after-commit';
    await queue.syncPendingLogbookInserts();
    // The row is on the server now although the upload looked failed, so the entry is sent again
    // below with the same key.
    expect(await serverRows()).toHaveLength(1);
    nextFault = () => 'none';
    await queue.syncPendingLogbookInserts();
    expect(await queue.pendingLogbookRows(userId)).toEqual([]);
    const rows = await serverRows();
    expect(rows).toEqual([{ ata: 'ATA 21', idempotency_key: provisional.data.idempotency_key }]);
  });

  it('loses and doubles nothing when the connection drops at random points over a few hundred inserts', async () => {
    const random = seeded(20261221);
    nextFault = () => {
      const r = random();
      // One draw picks the fault: 0.1 drops the request, 0.3 loses the reply and 0.7 goes through,
      // so about half of the uploads seem to fail.
      return r < 0.25 ? 'before-send' : r < 0.5 ? 'after-commit' : 'none';
    };
    const total = 300;
    let queue = service();
    const expected: string[] = [];
    for (let i = 0; i < total; i++) {
      const label = `task-${i}`;
      expected.push(label);
      await queue.enqueueLogbookInsert({ user_id: userId, ata: label });
      // Not awaited on purpose, so that later enqueues overlap with a running upload.
      if (random() < 0.1) void queue.syncPendingLogbookInserts();
      // Now and then the app restarts: a new service over the same device database.
      if (random() < 0.02) {
        // Waiting here lets a run in progress finish before the new service takes over, so two
        // services do not upload the same entries at once.
        await queue.syncPendingLogbookInserts();
        queue = service();
      }
    }
    // Faults stay on during these rounds. The limit of 50 stops the loop if entries never leave
    // the queue, and the assertions below then report it.
    for (let round = 0; round < 50 && (await queue.pendingLogbookRows(userId)).length > 0; round++) {
      await queue.syncPendingLogbookInserts();
    }
    nextFault = () => 'none';
    await queue.syncPendingLogbookInserts();

    expect(await queue.pendingLogbookRows(userId)).toEqual([]);
    const rows = await serverRows();
    // Both sides are sorted because only the set of labels matters here, not the order of arrival.
    // A lost task or a doubled one would make the lists differ.
    expect(rows.map((r) => r.ata).sort()).toEqual(expected.sort());
    expect(new Set(rows.map((r) => r.idempotency_key)).size).toBe(total);
  });
});
