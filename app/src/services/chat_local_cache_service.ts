import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { openKestrovaDatabase, type KestrovaDatabase, type KestrovaSqlExecutor, type SqlValue } from './local_database/index.ts';
import { encodeStrictJson, isJsonObject, tryDecodeJson, type JsonMap } from './strict_json.ts';

export const CHAT_CACHE_DB_FILE = 'kestrova_chat_cache.db';
export const CHAT_CACHE_MAX_ROWS = 600;
const DEFAULT_READ_LIMIT = 80;

export enum ChatLocalCacheScope {
  single = 'single',
  group = 'group',
}

export async function createChatCacheTables(db: KestrovaSqlExecutor): Promise<void> {
  await db.execute(
    'create table if not exists chat_message_cache (scope text not null, chat_key text not null, remote_id integer not null, ' +
      'chat_id integer, sender_id text, message_type text, created_at text, updated_at text, deleted_at text, ' +
      'row_json text not null, cached_at text not null, primary key (scope, remote_id))',
  );
  await db.execute(
    'create index if not exists chat_message_cache_lookup_idx on chat_message_cache (scope, chat_key, created_at desc, remote_id desc)',
  );
  await db.execute(
    'create index if not exists chat_message_cache_chat_id_idx on chat_message_cache (scope, chat_id, created_at desc, remote_id desc)',
  );
  // Whose messages the file holds: a different user's are removed before anything is read.
  await db.execute('create table if not exists chat_message_cache_owner (id integer primary key check (id = 1), user_id text not null)');
}

interface Selector {
  where: string;
  args: SqlValue[];
}

function selector(scope: ChatLocalCacheScope, chatId: number | null | undefined, chatKey: string): Selector | null {
  if (chatId !== null && chatId !== undefined) return { where: 'scope = ? and chat_id = ?', args: [scope, chatId] };
  const key = chatKey.trim();
  if (!key) return null;
  return { where: 'scope = ? and chat_key = ?', args: [scope, key] };
}

function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export interface ChatLocalCacheDeps {
  openDatabase(): Promise<KestrovaDatabase>;
  currentUserId(): string;
  now(): Date;
  log(line: string): void;
}

const defaultDeps: ChatLocalCacheDeps = {
  openDatabase: () => openKestrovaDatabase(CHAT_CACHE_DB_FILE, createChatCacheTables),
  currentUserId: () => currentUserUid().trim(),
  now: () => new Date(),
  log: (line) => console.log(line),
};

/** The latest messages of each conversation on the device, shown before the live stream delivers. */
export class ChatLocalCacheService {
  private static shared: ChatLocalCacheService | null = null;

  static get instance(): ChatLocalCacheService {
    ChatLocalCacheService.shared ??= new ChatLocalCacheService();
    return ChatLocalCacheService.shared;
  }

  private readonly deps: ChatLocalCacheDeps;
  private db: KestrovaDatabase | null = null;
  private opening: Promise<KestrovaDatabase | null> | null = null;
  private scopedTo: string | null = null;

  constructor(deps: Partial<ChatLocalCacheDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private _open(): Promise<KestrovaDatabase> {
    return this.deps.openDatabase();
  }

  private async _database(): Promise<KestrovaDatabase | null> {
    if (!this.db) {
      this.opening ??= this._open()
        .then((db) => (this.db = db))
        .catch((e: unknown) => {
          this.deps.log('Chat local cache unavailable: ' + String(e));
          return null;
        })
        .finally(() => {
          this.opening = null;
        });
      await this.opening;
    }
    const db = this.db;
    if (!db) return null;
    const user = this.deps.currentUserId();
    if (this.scopedTo !== user) {
      await db.transaction(async (tx) => {
        const [row] = await tx.query('select user_id from chat_message_cache_owner where id = 1');
        if (row?.user_id !== user) {
          await tx.execute('delete from chat_message_cache');
          await tx.execute('insert or replace into chat_message_cache_owner (id, user_id) values (1, ?)', [user]);
        }
      });
      this.scopedTo = user;
    }
    return db;
  }

  /** Drops messages another user left; the shell calls it when someone signs in. */
  async retainOnlyCurrentUser(): Promise<void> {
    await this._database();
  }

  async readMessages(
    chatId: number | null | undefined,
    chatKey: string,
    scope: ChatLocalCacheScope,
    { limit = DEFAULT_READ_LIMIT }: { limit?: number } = {},
  ): Promise<JsonMap[]> {
    const db = await this._database();
    if (!db) return [];
    const sel = selector(scope, chatId, chatKey);
    if (!sel) return [];
    const bounded = Math.min(Math.max(Math.trunc(limit), 1), CHAT_CACHE_MAX_ROWS);
    const rows = await db.query(
      `select row_json from chat_message_cache where ${sel.where} order by created_at desc, remote_id desc limit ?`,
      [...sel.args, bounded],
    );
    const messages: JsonMap[] = [];
    for (const row of rows) {
      const value = tryDecodeJson(typeof row.row_json === 'string' ? row.row_json : '');
      if (isJsonObject(value)) messages.push({ ...value });
    }
    return messages;
  }

  private rowValues(scope: ChatLocalCacheScope, chatKey: string, chatId: number | null | undefined, map: JsonMap, cachedAt: string): SqlValue[] | null {
    const remoteId = parseInteger(map.id);
    if (remoteId === null || remoteId < 1) return null;
    const ownKey = map.chat_key;
    const key = (ownKey !== null && ownKey !== undefined ? String(ownKey) : chatKey).trim();
    const ownChatId = parseInteger(map.chat_id);
    return [
      scope,
      key,
      remoteId,
      ownChatId ?? chatId ?? null,
      map.sender_id === null || map.sender_id === undefined ? '' : String(map.sender_id),
      map.message_type === null || map.message_type === undefined ? '' : String(map.message_type),
      trimmedOrNull(map.created_at),
      trimmedOrNull(map.updated_at),
      trimmedOrNull(map.deleted_at),
      encodeStrictJson(map),
      cachedAt,
    ];
  }

  private async insertAll(tx: KestrovaSqlExecutor, scope: ChatLocalCacheScope, chatKey: string, chatId: number | null | undefined, rows: readonly JsonMap[]): Promise<void> {
    const cachedAt = this.deps.now().toISOString();
    const values = rows.map((m) => this.rowValues(scope, chatKey, chatId, m, cachedAt)).filter((v): v is SqlValue[] => v !== null);
    for (const v of values) {
      await tx.execute(
        'insert or replace into chat_message_cache (scope, chat_key, remote_id, chat_id, sender_id, message_type, created_at, updated_at, deleted_at, row_json, cached_at) ' +
          'values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        v,
      );
    }
  }

  async upsertMessages(scope: ChatLocalCacheScope, chatKey: string, chatId: number | null | undefined, rows: readonly JsonMap[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this._database();
    if (!db) return;
    const key = chatKey.trim();
    await db.transaction(async (tx) => {
      await this.insertAll(tx, scope, key, chatId, rows);
      await this._pruneConversation(tx, scope, key, chatId);
    });
  }

  async replaceConversationMessages(scope: ChatLocalCacheScope, chatKey: string, chatId: number | null | undefined, rows: readonly JsonMap[]): Promise<void> {
    const db = await this._database();
    if (!db) return;
    const key = chatKey.trim();
    const sel = selector(scope, chatId, key);
    if (!sel) return;
    await db.transaction(async (tx) => {
      await tx.execute(`delete from chat_message_cache where ${sel.where}`, sel.args);
      if (rows.length > 0) {
        await this.insertAll(tx, scope, key, chatId, rows);
        await this._pruneConversation(tx, scope, key, chatId);
      }
    });
  }

  private async _pruneConversation(tx: KestrovaSqlExecutor, scope: ChatLocalCacheScope, chatKey: string, chatId: number | null | undefined): Promise<void> {
    const sel = selector(scope, chatId, chatKey);
    if (!sel) return;
    const extra = await tx.query(
      `select scope, remote_id from chat_message_cache where ${sel.where} order by created_at desc, remote_id desc limit -1 offset ?`,
      [...sel.args, CHAT_CACHE_MAX_ROWS],
    );
    for (const row of extra) {
      const id = parseInteger(row.remote_id);
      if (id !== null) await tx.execute('delete from chat_message_cache where scope = ? and remote_id = ?', [scope, id]);
    }
  }

  async clearConversation(scope: ChatLocalCacheScope, chatId: number | null | undefined, chatKey: string): Promise<void> {
    const db = await this._database();
    if (!db) return;
    const sel = selector(scope, chatId, chatKey);
    if (!sel) return;
    await db.execute(`delete from chat_message_cache where ${sel.where}`, sel.args);
  }

  async deleteMessage(scope: ChatLocalCacheScope, messageId: number): Promise<void> {
    if (messageId < 1) return;
    const db = await this._database();
    if (!db) return;
    await db.execute('delete from chat_message_cache where scope = ? and remote_id = ?', [scope, messageId]);
  }
}
