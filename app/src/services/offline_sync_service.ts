import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { UsersLogbooksRow } from '../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { openKestrovaDatabase, type KestrovaDatabase, type KestrovaSqlExecutor, type SqlRow } from './local_database/index.ts';
import { servicePreferences, type ServicePreferences } from './service_preferences.ts';
import { encodeStrictJson, isJsonObject, tryDecodeJson, type JsonMap } from './strict_json.ts';

export const OFFLINE_SYNC_DB_FILE = 'kestrova_offline_sync.db';
export const OFFLINE_SYNC_PREF_KEY = 'kestrova_offline_sync_queue_v1';
const ENTITY_LOGBOOK = 'users_logbooks';
const LOGBOOK_TABLE = 'Users_Logbooks';

/** The column that makes a repeated upload of one queued insert a no-op on the server. */
export const LOGBOOK_IDEMPOTENCY_COLUMN = 'idempotency_key';
const IDEMPOTENCY_CONSTRAINT = 'Users_Logbooks_user_idempotency_key';

/** Columns an older backend may lack; only these are dropped when the backend does not know them. */
export const OFFLINE_OPTIONAL_LOGBOOK_COLUMNS: ReadonlySet<string> = new Set(['aircraft_manufacturer', 'maintenance_data_ref']);
const UNKNOWN_COLUMN_CODES = new Set(['PGRST204', '42703']);
const PROVISIONAL_KEYS = ['id', '_offline_pending', '_offline_queue_id', '_offline_status'];

export type OfflineSyncStatus = 'pending' | 'syncing' | 'failed';

export async function createOfflineSyncTables(db: KestrovaSqlExecutor): Promise<void> {
  await db.execute(
    'create table if not exists offline_sync_queue (id text primary key, entity_type text not null, operation text not null, ' +
      'payload_json text not null, status text not null, attempt_count integer not null default 0, last_error text, ' +
      'created_at integer not null, updated_at integer not null)',
  );
  await db.execute('create index if not exists offline_sync_queue_lookup_idx on offline_sync_queue (entity_type, status, created_at)');
}

const toInt = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const toText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

class OfflineSyncEntry {
  constructor(
    readonly id: string,
    readonly entityType: string,
    readonly operation: string,
    readonly payload: JsonMap,
    readonly status: string,
    readonly attemptCount: number,
    readonly lastError: string | null,
    readonly createdAt: number,
    readonly updatedAt: number,
  ) {}

  copyWith(change: { status: string; updatedAt: number; attemptCount?: number; lastError?: string | null }): OfflineSyncEntry {
    return new OfflineSyncEntry(
      this.id,
      this.entityType,
      this.operation,
      this.payload,
      change.status,
      change.attemptCount ?? this.attemptCount,
      change.lastError !== undefined ? change.lastError : this.lastError,
      this.createdAt,
      change.updatedAt,
    );
  }

  /** Whose entry this is: the logbook row's owner, or the message's sender. */
  get userId(): string {
    return toText(this.payload.user_id ?? this.payload.sender_id).trim();
  }

  toSql(): (string | number | null)[] {
    return [
      this.id,
      this.entityType,
      this.operation,
      encodeStrictJson(this.payload),
      this.status,
      this.attemptCount,
      this.lastError,
      this.createdAt,
      this.updatedAt,
    ];
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      entity_type: this.entityType,
      operation: this.operation,
      payload: this.payload,
      status: this.status,
      attempt_count: this.attemptCount,
      last_error: this.lastError,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  static fromSql(row: SqlRow): OfflineSyncEntry {
    return OfflineSyncEntry.build(row, tryDecodeJson(typeof row.payload_json === 'string' ? row.payload_json : '{}'));
  }

  static fromJson(map: JsonMap): OfflineSyncEntry {
    return OfflineSyncEntry.build(map, map.payload);
  }

  private static build(source: Record<string, unknown>, payload: unknown): OfflineSyncEntry {
    if (!isJsonObject(payload)) throw new TypeError('Queued payload is not an object');
    const lastError = source.last_error;
    return new OfflineSyncEntry(
      toText(source.id),
      toText(source.entity_type),
      toText(source.operation),
      { ...payload },
      toText(source.status),
      toInt(source.attempt_count),
      lastError === null || lastError === undefined ? null : String(lastError),
      toInt(source.created_at),
      toInt(source.updated_at),
    );
  }
}

const SQL_COLUMNS = 'id, entity_type, operation, payload_json, status, attempt_count, last_error, created_at, updated_at';

/** Jenkins one-at-a-time over the queue id, kept to 29 bits so the result is a safe small negative number. */
export function provisionalLogbookId(queueId: string): number {
  const mask = (1 << 29) - 1;
  let h = 0;
  for (let i = 0; i < queueId.length; i++) {
    h = (h + queueId.charCodeAt(i)) & mask;
    h = (h + (h << 10)) & mask;
    h = (h ^ (h >>> 6)) & mask;
  }
  h = (h + (h << 3)) & mask;
  h = (h ^ (h >>> 11)) & mask;
  h = (h + (h << 15)) & mask;
  return -Math.max(h, 1);
}

export function isOfflinePendingLogbookRow(row: { data: JsonMap }): boolean {
  if (row.data._offline_pending === true) return true;
  const id = row.data.id;
  return typeof id === 'number' && Number.isInteger(id) && id < 0;
}

function withoutNulls(map: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) copy[k] = v;
  return copy;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface OfflineSyncDeps {
  openDatabase(): Promise<KestrovaDatabase>;
  preferences(): Promise<ServicePreferences>;
  client(): SupabaseClient;
  currentUserId(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch, for queue ids. */
  nowMicros(): number;
  random(): number;
  newIdempotencyKey(): string;
}

const defaultDeps: OfflineSyncDeps = {
  openDatabase: () => openKestrovaDatabase(OFFLINE_SYNC_DB_FILE, createOfflineSyncTables),
  preferences: servicePreferences,
  client: () => SupaVeltrix.client,
  currentUserId: () => currentUserUid(),
  now: () => Date.now(),
  nowMicros: () => Math.trunc((performance.timeOrigin + performance.now()) * 1000),
  random: Math.random,
  newIdempotencyKey: () => crypto.randomUUID(),
};

/**
 * Logbook inserts made without a connection, kept on the device until a flush uploads them. Every
 * change of the stored queue runs under one lock, so an enqueue during a flush never loses an entry
 * to the preference copy's read-modify-write.
 */
export class OfflineSyncService {
  private static shared: OfflineSyncService | null = null;

  static get instance(): OfflineSyncService {
    OfflineSyncService.shared ??= new OfflineSyncService();
    return OfflineSyncService.shared;
  }

  private readonly deps: OfflineSyncDeps;
  private db: KestrovaDatabase | null = null;
  private pendingOpen: Promise<KestrovaDatabase | null> | null = null;
  private runningFlush: Promise<void> | null = null;
  private lock: Promise<unknown> = Promise.resolve();
  private prefsRecovered = false;

  constructor(deps: Partial<OfflineSyncDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(work);
    this.lock = run.catch(() => undefined);
    return run;
  }

  private _database(): Promise<KestrovaDatabase | null> {
    if (this.db) return Promise.resolve(this.db);
    this.pendingOpen ??= this.deps
      .openDatabase()
      .then(async (db) => {
        await this.adopt(db);
        this.db = db;
        return db;
      })
      .catch(() => null)
      .finally(() => {
        this.pendingOpen = null;
      });
    return this.pendingOpen;
  }

  /**
   * First open in this process: an entry still "syncing" was cut off by the process ending, so it
   * goes back to "pending" (its idempotency key keeps a second upload harmless); entries kept in the
   * preferences while the database was unavailable move into the table.
   */
  private async adopt(db: KestrovaDatabase): Promise<void> {
    await db.execute("update offline_sync_queue set status = 'pending' where status = 'syncing'");
    const prefs = await this.deps.preferences();
    const parked = await this._readPrefsEntries(prefs);
    if (parked.length === 0) return;
    await db.transaction(async (tx) => {
      for (const entry of parked) {
        const moved = entry.status === 'syncing' ? entry.copyWith({ status: 'pending', updatedAt: entry.updatedAt }) : entry;
        await tx.execute(`insert or ignore into offline_sync_queue (${SQL_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`, moved.toSql());
      }
    });
    await prefs.remove(OFFLINE_SYNC_PREF_KEY);
  }

  private async _readPrefsEntries(prefs: ServicePreferences): Promise<OfflineSyncEntry[]> {
    const text = await prefs.getString(OFFLINE_SYNC_PREF_KEY);
    const decoded = tryDecodeJson(text);
    if (!Array.isArray(decoded)) return [];
    try {
      return decoded.filter(isJsonObject).map((item) => OfflineSyncEntry.fromJson(item));
    } catch {
      return [];
    }
  }

  private async _writePrefsEntries(prefs: ServicePreferences, entries: OfflineSyncEntry[]): Promise<void> {
    await prefs.setString(OFFLINE_SYNC_PREF_KEY, encodeStrictJson(entries.map((e) => e.toJson())));
  }

  /** The preference copy, with entries cut off mid-upload by an earlier run returned to "pending". */
  private async prefsEntries(prefs: ServicePreferences): Promise<OfflineSyncEntry[]> {
    const entries = await this._readPrefsEntries(prefs);
    if (this.prefsRecovered) return entries;
    this.prefsRecovered = true;
    if (!entries.some((e) => e.status === 'syncing')) return entries;
    const recovered = entries.map((e) => (e.status === 'syncing' ? e.copyWith({ status: 'pending', updatedAt: e.updatedAt }) : e));
    await this._writePrefsEntries(prefs, recovered);
    return recovered;
  }

  private _upsertEntry(entry: OfflineSyncEntry): Promise<void> {
    return this.serial(async () => {
      const db = await this._database();
      if (db) {
        await db.execute(`insert or replace into offline_sync_queue (${SQL_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`, entry.toSql());
        return;
      }
      const prefs = await this.deps.preferences();
      const entries = (await this.prefsEntries(prefs)).filter((e) => e.id !== entry.id);
      entries.push(entry);
      await this._writePrefsEntries(prefs, entries);
    });
  }

  private _removeEntry(id: string): Promise<void> {
    return this.serial(async () => {
      const db = await this._database();
      if (db) {
        await db.execute('delete from offline_sync_queue where id = ?', [id]);
        return;
      }
      const prefs = await this.deps.preferences();
      await this._writePrefsEntries(
        prefs,
        (await this.prefsEntries(prefs)).filter((e) => e.id !== id),
      );
    });
  }

  private _readEntries(statuses: OfflineSyncStatus[], entityType = ENTITY_LOGBOOK): Promise<OfflineSyncEntry[]> {
    return this.serial(async () => {
      const db = await this._database();
      if (db) {
        const rows = await db.query(
          `select ${SQL_COLUMNS} from offline_sync_queue where entity_type = ? and status in (${statuses.map(() => '?').join(',')}) order by created_at asc`,
          [entityType, ...statuses],
        );
        const entries: OfflineSyncEntry[] = [];
        for (const row of rows) {
          try {
            entries.push(OfflineSyncEntry.fromSql(row));
          } catch {
            // A row whose payload no longer decodes cannot be uploaded or shown.
          }
        }
        return entries;
      }
      const prefs = await this.deps.preferences();
      return (await this.prefsEntries(prefs))
        .filter((e) => e.entityType === entityType && (statuses as string[]).includes(e.status))
        .sort((a, b) => a.createdAt - b.createdAt);
    });
  }

  private _pendingLogbookData(entry: OfflineSyncEntry): JsonMap {
    return {
      ...entry.payload,
      id: provisionalLogbookId(entry.id),
      _offline_pending: true,
      _offline_queue_id: entry.id,
      _offline_status: 'pending',
    };
  }

  /** Stores a row the save path could not insert and gives the provisional row that stands for it. */
  async enqueueLogbookInsert(row: JsonMap): Promise<UsersLogbooksRow> {
    const micros = this.deps.nowMicros();
    const queueId = `logbook-${micros}-${Math.floor(this.deps.random() * 999999)}`;
    const payload = withoutNulls(row);
    for (const key of PROVISIONAL_KEYS) delete payload[key];
    // The server keeps instants as timestamptz, so the time is sent in UTC.
    if (!('created_at' in payload)) payload.created_at = new Date(Math.trunc(micros / 1000)).toISOString();
    if (typeof payload[LOGBOOK_IDEMPOTENCY_COLUMN] !== 'string' || payload[LOGBOOK_IDEMPOTENCY_COLUMN] === '') {
      payload[LOGBOOK_IDEMPOTENCY_COLUMN] = this.deps.newIdempotencyKey();
    }
    encodeStrictJson(payload);
    const now = this.deps.now();
    const entry = new OfflineSyncEntry(queueId, ENTITY_LOGBOOK, 'insert', payload, 'pending', 0, null, now, now);
    await this._upsertEntry(entry);
    return new UsersLogbooksRow(this._pendingLogbookData(entry));
  }

  /** The signed-in user's queued rows as provisional rows, oldest first. */
  async pendingLogbookRows(userId: string): Promise<UsersLogbooksRow[]> {
    const user = userId.trim();
    if (!user) return [];
    const entries = await this._readEntries(['pending', 'syncing', 'failed']);
    return entries
      .filter((e) => e.operation === 'insert' && e.userId === user)
      .map((e) => new UsersLogbooksRow(this._pendingLogbookData(e)));
  }

  /** The queued insert a provisional row stands for; one being uploaded right now is not offered. */
  private async _entryForProvisionalId(provisionalId: number): Promise<OfflineSyncEntry | null> {
    const entries = await this._readEntries(['pending', 'failed']);
    return entries.find((e) => e.operation === 'insert' && provisionalLogbookId(e.id) === provisionalId) ?? null;
  }

  /** Replaces the values of a queued insert; null when no editable entry stands behind the id. */
  async updatePendingLogbookInsert(provisionalId: number, row: JsonMap): Promise<UsersLogbooksRow | null> {
    const entry = await this._entryForProvisionalId(provisionalId);
    if (!entry) return null;
    const payload = withoutNulls({ ...entry.payload, ...row });
    for (const key of PROVISIONAL_KEYS) delete payload[key];
    // The owner, the creation time and the upload key stay those of the original entry.
    for (const key of ['user_id', 'created_at', LOGBOOK_IDEMPOTENCY_COLUMN]) {
      if (key in entry.payload) payload[key] = entry.payload[key];
    }
    encodeStrictJson(payload);
    const updated = new OfflineSyncEntry(
      entry.id, entry.entityType, entry.operation, payload, 'pending', entry.attemptCount, null, entry.createdAt, this.deps.now(),
    );
    await this._upsertEntry(updated);
    return new UsersLogbooksRow(this._pendingLogbookData(updated));
  }

  /** Drops a queued insert; false when no entry (or only one being uploaded) stands behind the id. */
  async removePendingLogbookInsert(provisionalId: number): Promise<boolean> {
    const entry = await this._entryForProvisionalId(provisionalId);
    if (!entry) return false;
    await this._removeEntry(entry.id);
    return true;
  }

  /** Uploads the signed-in user's pending and failed entries; concurrent callers share one flush. */
  syncPendingLogbookInserts(): Promise<void> {
    this.runningFlush ??= this.flush().finally(() => {
      this.runningFlush = null;
    });
    return this.runningFlush;
  }

  private async flush(): Promise<void> {
    const user = this.deps.currentUserId().trim();
    if (!user) return;
    // Only one flush runs at a time, so an entry still "syncing" now was left by one that broke off.
    const entries = await this._readEntries(['pending', 'failed', 'syncing']);
    for (const entry of entries) {
      // Another user's tasks wait for that user: the backend would refuse them under this session.
      if (entry.operation !== 'insert' || entry.userId !== user) continue;
      await this._upsertEntry(entry.copyWith({ status: 'syncing', updatedAt: this.deps.now() }));
      const payload = { ...entry.payload };
      for (const key of PROVISIONAL_KEYS) delete payload[key];
      try {
        await this._insertLogbookPayload(payload);
      } catch (e) {
        await this._upsertEntry(
          entry.copyWith({ status: 'failed', updatedAt: this.deps.now(), attemptCount: entry.attemptCount + 1, lastError: errorText(e) }),
        );
        continue;
      }
      await this._removeEntry(entry.id);
    }
  }

  private async _insertLogbookPayload(payload: JsonMap): Promise<void> {
    const map = withoutNulls(payload);
    for (;;) {
      const reply = await this.deps.client().from(LOGBOOK_TABLE).insert(map);
      if (!reply.error) return;
      const error = new BackendError(reply.error, reply.status);
      // The row of this key is already on the server: an earlier upload committed after its reply was lost.
      if (error.code === '23505' && `${error.message} ${error.details}`.includes(IDEMPOTENCY_CONSTRAINT)) return;
      const dropped = this._dropMissingOptionalColumn(error, map);
      if (!dropped) throw error;
      delete map[dropped];
    }
  }

  /** The optional column the backend says it does not know, or null when the error is anything else. */
  private _dropMissingOptionalColumn(error: BackendError, map: JsonMap): string | null {
    if (!UNKNOWN_COLUMN_CODES.has(error.code)) return null;
    const text = `${error.message.toLowerCase()} ${error.details.toLowerCase()}`;
    const match = /'([^']+)'/.exec(text) ?? /"([^"]+)"/.exec(text);
    const column = match?.[1];
    if (!column || !(column in map) || !OFFLINE_OPTIONAL_LOGBOOK_COLUMNS.has(column)) return null;
    return column;
  }
}
