// The one road by which a new logbook task reaches the backend, plus the edit and delete of a task
// that may still be waiting in the offline queue.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import type { RowData } from '../../../backend/supabase/database/supabase_data_row.ts';
import { UsersLogbooksRow, UsersLogbooksTable } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { isTransientNetworkError } from '../../../backend/supabase/transient_error.ts';
import { tr } from '../../../veltrix/localizations/index.ts';

/** Columns an older backend may lack; a save drops them, in this order, when the backend names them. */
export const OPTIONAL_LOGBOOK_COLUMNS = ['aircraft_manufacturer', 'maintenance_data_ref'] as const;

/**
 * What the save path needs of the device's offline queue of logbook inserts. Provisional rows carry
 * a negative id derived from their queue entry, which is how an edit or delete finds the entry.
 */
export interface OfflineLogbookQueue {
  /** Stores the insert and answers the provisional row (negative id, `_offline_*` markers). */
  enqueueLogbookInsert(row: RowData): Promise<UsersLogbooksRow>;
  /** Replaces the values of the queued insert behind a provisional id; null when no such entry is left. */
  updatePendingLogbookInsert(provisionalId: number, row: RowData): Promise<UsersLogbooksRow | null>;
  /** Removes the queued insert behind a provisional id; false when no such entry is left. */
  removePendingLogbookInsert(provisionalId: number): Promise<boolean>;
}

let offlineQueue: OfflineLogbookQueue | null = null;

/** The app shell registers the device queue at start; tests register their own. */
export function setOfflineLogbookQueue(queue: OfflineLogbookQueue | null): void {
  offlineQueue = queue;
}

/** True for a provisional row of the offline queue: marked pending, or with a negative id. */
export function isOfflinePendingLogbookRow(row: UsersLogbooksRow | RowData): boolean {
  const data = row instanceof UsersLogbooksRow ? row.data : row;
  if (data._offline_pending === true) return true;
  const id = data.id;
  return typeof id === 'number' && id < 0;
}

/** The task no longer exists where the caller looked for it (deleted, someone else's, or already synced). */
export class LogbookTaskNotFoundError extends Error {
  constructor() {
    super(tr('This task is no longer in your logbook.'));
    this.name = 'LogbookTaskNotFoundError';
  }
}

function withoutNulls(map: RowData): RowData {
  const copy: RowData = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) copy[key] = value;
  return copy;
}

/** A reply of the REST interface, as opposed to a request that never got one. */
function isBackendReply(error: unknown): error is BackendError {
  return error instanceof BackendError && error.status > 0;
}

/**
 * supabase-js reports every failure inside a request with status 0, a value that cannot be encoded
 * included; only one whose own text says the network failed counts as a lost connection here.
 */
function looksLikeLostConnection(error: unknown): boolean {
  if (error instanceof BackendError && error.status === 0) return isTransientNetworkError(new Error(error.message));
  return isTransientNetworkError(error);
}

/** Removes at most one optional column that the backend's error names exactly; says whether it did. */
function dropMissingOptionalColumn(working: RowData, error: BackendError): boolean {
  const text = [error.message, error.details, error.hint].filter((p) => typeof p === 'string').join(' ');
  for (const column of OPTIONAL_LOGBOOK_COLUMNS) {
    if (column in working && text.includes(column)) {
      delete working[column];
      return true;
    }
  }
  return false;
}

async function insertResilient(map: RowData, prepareOffline: (working: RowData) => void): Promise<UsersLogbooksRow> {
  const working = withoutNulls(map);
  // Each optional column can be dropped once, so this ends after at most three attempts.
  for (;;) {
    try {
      return await new UsersLogbooksTable().insert(working);
    } catch (error) {
      if (isBackendReply(error)) {
        if (dropMissingOptionalColumn(working, error)) continue;
        throw error;
      }
      if (!looksLikeLostConnection(error) || !offlineQueue) throw error;
      prepareOffline(working);
      return offlineQueue.enqueueLogbookInsert(working);
    }
  }
}

/** Inserts a task and answers the stored row, or without a connection the queue's provisional row. */
export function insertUsersLogbookEntryResilientReturningRow(map: RowData): Promise<UsersLogbooksRow> {
  return insertResilient(map, () => {});
}

/**
 * The same for a recurrence follow-up, whose row the caller does not need. A parent that only has a
 * provisional id cannot be linked from the backend, so the queued follow-up goes without the link.
 */
export async function insertUsersLogbookEntryResilient(map: RowData): Promise<void> {
  await insertResilient(map, (working) => {
    const parent = working.recurrence_parent_task_id;
    if (typeof parent === 'number' && parent < 0) delete working.recurrence_parent_task_id;
  });
}

/**
 * Writes an edited task over the row `taskId` of the signed-in user. `created_at` keeps the moment the
 * task was first saved. A task still waiting in the offline queue has its queued values replaced instead.
 * Throws `LogbookTaskNotFoundError` when nothing matched.
 */
export async function updateUsersLogbookTask(taskId: number, map: RowData): Promise<UsersLogbooksRow> {
  const values: RowData = { ...map };
  delete values.created_at;
  delete values.id;
  if (taskId < 0) {
    const queued = offlineQueue ? await offlineQueue.updatePendingLogbookInsert(taskId, withoutNulls(values)) : null;
    if (!queued) throw new LogbookTaskNotFoundError();
    return queued;
  }
  const rows = await new UsersLogbooksTable().update({
    data: values,
    matchingRows: (q) => q.eq('id', taskId).eq('user_id', currentUserUid()),
    returnRows: true,
  });
  if (rows.length === 0) throw new LogbookTaskNotFoundError();
  return rows[0];
}

/** Removes the task `taskId` of the signed-in user, or its offline queue entry; throws when nothing matched. */
export async function deleteUsersLogbookTask(taskId: number): Promise<void> {
  if (taskId < 0) {
    if (!offlineQueue || !(await offlineQueue.removePendingLogbookInsert(taskId))) throw new LogbookTaskNotFoundError();
    return;
  }
  const reply = await SupaVeltrix.client
    .from('Users_Logbooks')
    .delete()
    .eq('id', taskId)
    .eq('user_id', currentUserUid())
    .select('id');
  if (reply.error) throw new BackendError(reply.error, reply.status);
  if (!Array.isArray(reply.data) || reply.data.length === 0) throw new LogbookTaskNotFoundError();
}
