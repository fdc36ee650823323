// What the hub needs of the backend, the page cache and the offline queue, as small interfaces so the
// state class is tested without any of them, and the defaults the app runs with.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { UsersLogbooksRow, UsersLogbooksTable } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { readAllPages, SERVER_PAGE_SIZE } from '../../../backend/supabase/read_all_pages.ts';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { OfflineSyncService, provisionalLogbookId } from '../../../services/offline_sync_service.ts';
import { LOGBOOK_TABLE } from './logbook_hub_logic.ts';

export interface LogbookRowCache {
  readRows(key: string): Promise<UsersLogbooksRow[] | null>;
  writeRows(key: string, rows: readonly UsersLogbooksRow[]): Promise<void>;
}

/** The offline insert queue as the hub uses it. */
export interface LogbookOfflineQueue {
  pendingLogbookRows(userId: string): Promise<UsersLogbooksRow[]>;
  syncPendingLogbookInserts(): Promise<void>;
  /** Drops a queued insert the user deleted before it was uploaded. */
  removeQueuedInsert(queueId: string): Promise<void>;
}

export interface LogbookBackend {
  fetchRows(userId: string): Promise<UsersLogbooksRow[]>;
  deleteRows(userId: string, ids: readonly number[]): Promise<void>;
}

export interface LogbookRealtime {
  /** Calls onChange for every insert, update and delete of the user's rows; returns the unbind. */
  open(channelName: string, userId: string, onChange: () => void): () => void;
}

export const pageCacheLogbookCache: LogbookRowCache = {
  readRows: (key) => LocalPageCache.readRows(key, (data) => new UsersLogbooksRow(data)),
  writeRows: (key, rows) => LocalPageCache.writeRows(key, rows),
};

/** The device's offline insert queue. */
export const offlineSyncLogbookQueue: LogbookOfflineQueue = {
  pendingLogbookRows: (userId) => OfflineSyncService.instance.pendingLogbookRows(userId),
  syncPendingLogbookInserts: () => OfflineSyncService.instance.syncPendingLogbookInserts(),
  async removeQueuedInsert(queueId) {
    // An entry already being uploaded cannot be withdrawn: the delete fails visibly instead of the task reappearing.
    const removed = await OfflineSyncService.instance.removePendingLogbookInsert(provisionalLogbookId(queueId));
    if (!removed) throw new Error('The offline task is being uploaded and cannot be removed yet');
  },
};

/** No queue at all: nothing queued, nothing to flush. */
export const noOfflineQueue: LogbookOfflineQueue = {
  pendingLogbookRows: async () => [],
  syncPendingLogbookInserts: async () => {},
  removeQueuedInsert: async () => {},
};

/** The backend returns at most this many rows per request; larger logbooks are read page by page. */
export const LOGBOOK_PAGE_SIZE = SERVER_PAGE_SIZE;

/**
 * Every row of the user, newest first (`performed_at`, then `created_at`, empty values last). The id
 * breaks ties so that pages neither skip nor repeat rows with equal dates.
 */
export function fetchAllLogbookRows(userId: string, pageSize = LOGBOOK_PAGE_SIZE): Promise<UsersLogbooksRow[]> {
  return readAllPages(
    (from, to) =>
      new UsersLogbooksTable().queryRows({
        queryFn: (q) => q.eq('user_id', userId).order('performed_at', DESCENDING).order('created_at', DESCENDING).order('id', DESCENDING).range(from, to),
      }),
    pageSize,
  );
}

export const supabaseLogbookBackend: LogbookBackend = {
  fetchRows: (userId) => fetchAllLogbookRows(userId),
  // The ids go in the request body: a selection of hundreds would overflow an address.
  async deleteRows(_userId, ids) {
    const { error, status } = await SupaVeltrix.client.rpc('delete_logbook_tasks', { p_ids: [...ids] });
    if (error) throw new BackendError(error, status);
  },
};

export const supabaseLogbookRealtime: LogbookRealtime = {
  open(channelName, userId, onChange) {
    const join = joinRealtimeChannel(SupaVeltrix.client, channelName, [{ table: LOGBOOK_TABLE, filter: `user_id=eq.${userId}`, onChange: () => onChange() }]);
    return () => join.leave();
  },
};

/**
 * Whether the route's open action was already taken on the current history entry. Leaving the hub for
 * a page it pushed unmounts it; coming back to the same entry must not open the sheet a second time,
 * while a new visit with the same address (a new entry) still does.
 */
export interface OpenActionMemory {
  wasTaken(): boolean;
  markTaken(): void;
}

const OPEN_ACTION_TAKEN_KEY = 'kestrovaLogbookHubOpenActionTaken';

/** Kept in the history entry's state, beside the router's own fields, so it also survives a reload. */
export const historyOpenActionMemory: OpenActionMemory = {
  wasTaken() {
    if (typeof window === 'undefined') return false;
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OPEN_ACTION_TAKEN_KEY] === true;
  },
  markTaken() {
    if (typeof window === 'undefined') return;
    const state: unknown = window.history.state;
    window.history.replaceState({ ...(typeof state === 'object' && state !== null ? state : {}), [OPEN_ACTION_TAKEN_KEY]: true }, '');
  },
};

/** Remembers within the object only: every new hub takes its open action. */
export function inMemoryOpenActionMemory(): OpenActionMemory {
  let taken = false;
  return {
    wasTaken: () => taken,
    markTaken: () => void (taken = true),
  };
}

export interface LogbookHubServices {
  currentUserId(): string;
  cache: LogbookRowCache;
  queue: LogbookOfflineQueue;
  backend: LogbookBackend;
  realtime: LogbookRealtime;
  /** Absent: every hub takes its open action. */
  openAction?: OpenActionMemory;
}

export function defaultLogbookHubServices(overrides: Partial<LogbookHubServices> = {}): LogbookHubServices {
  return {
    currentUserId: () => currentUserUid(),
    cache: pageCacheLogbookCache,
    queue: offlineSyncLogbookQueue,
    backend: supabaseLogbookBackend,
    realtime: supabaseLogbookRealtime,
    openAction: historyOpenActionMemory,
    ...overrides,
  };
}
