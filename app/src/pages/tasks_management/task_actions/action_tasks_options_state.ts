// The task actions sheet's logic: its texts, the query of the edit and duplicate pages, and the delete.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { UsersLogbooksRow, UsersLogbooksTable } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { ParamType, serializeParam } from '../../../veltrix/nav/serialization.ts';
import { deleteUsersLogbookTask } from '../task_registration_support/task_save_path.ts';

/** The task values the opener already holds. */
export interface ActionTasksOptionsInputs {
  taskId?: number | null;
  aircraftType?: string | null;
  aircraftReg?: string | null;
  tailSN?: string | null;
  aircraftModel?: string | null;
  performedAt?: Date | null;
  taskStatus?: string | null;
  ata?: string | null;
  description?: string | null;
  taskRoles?: string[] | null;
  interventionTypes?: string[] | null;
  manufacturer?: string | null;
  executionTime?: number | null;
}

export const TASK_DELETED_RESULT = 'deleted';

export function taskActionsInputsFromRow(row: UsersLogbooksRow): ActionTasksOptionsInputs {
  return {
    taskId: row.id,
    aircraftType: row.aircraftType,
    aircraftReg: row.aircraftReg,
    tailSN: row.tailSN,
    aircraftModel: row.aircraftModel,
    performedAt: row.performedAt,
    taskStatus: row.taskStatus,
    ata: row.ata,
    description: row.description,
    taskRoles: row.taskRoles,
    interventionTypes: row.interventionType,
    manufacturer: row.aircraftManufacturer,
    executionTime: row.executionTime,
  };
}

export function taskActionsTitle(i: ActionTasksOptionsInputs): string {
  const reg = (i.aircraftReg ?? '').trim();
  return reg !== '' ? reg : 'Task actions';
}

export function taskActionsSubtitle(i: ActionTasksOptionsInputs): string {
  const parts = [i.manufacturer, i.aircraftModel, i.aircraftType].map((v) => (v ?? '').trim()).filter((v) => v !== '');
  return parts.length > 0 ? parts.join(' | ') : 'Manage this task entry';
}

/** The task's own row, for the columns the opener does not hold; none for a queued task or a missing one. */
export async function loadTaskRow(taskId: number | null | undefined): Promise<UsersLogbooksRow | null> {
  if (taskId === null || taskId === undefined) return null;
  const rows = await new UsersLogbooksTable().queryRows({
    queryFn: (q) => q.eq('id', taskId).eq('user_id', currentUserUid()),
    limit: 1,
  });
  return rows[0] ?? null;
}

const S = ParamType.String;

/** Query of `EditTask` or `DuplicateTask`: absent values are left out, lists go as lists of texts. */
export function taskFormQuery(kind: 'edit' | 'duplicate', i: ActionTasksOptionsInputs, row: UsersLogbooksRow | null): Record<string, string> {
  const entries: [string, string | null][] = [
    ['aircrafttype', serializeParam(i.aircraftType, S)],
    ['taskstatus', serializeParam(i.taskStatus, S)],
    ['manufacturer', serializeParam(i.manufacturer, S)],
    ['selectedmanufacturervalue', kind === 'duplicate' ? serializeParam(i.manufacturer, S) : null],
    ['selectedmodel', serializeParam(i.aircraftModel, S)],
    ['selectedInterventionType', serializeParam(i.interventionTypes, S, true)],
    ['date', serializeParam(i.performedAt, ParamType.DateTime)],
    ['ata', serializeParam(i.ata, S)],
    ['aircraftReg', serializeParam(i.aircraftReg, S)],
    ['aircraftSN', serializeParam(i.tailSN, S)],
    ['woDescription', serializeParam(i.description, S)],
    ['maintenanceDataRef', serializeParam(row?.maintenanceDataRef, S)],
    ['selectedFunctionTypes', serializeParam(i.taskRoles, S, true)],
    ['executionTime', serializeParam(i.executionTime, ParamType.int)],
    ['taskID', kind === 'edit' ? serializeParam(i.taskId, ParamType.int) : null],
    ['isB1eTask', serializeParam(row?.isB1eTask, ParamType.bool)],
    ['aircraftReferenceMode', serializeParam(row?.aircraftReferenceMode, S)],
    ['customManufacturer', serializeParam(row?.customManufacturer, S)],
    ['customModel', serializeParam(row?.customModel, S)],
  ];
  const query: Record<string, string> = {};
  for (const [k, v] of entries) if (v !== null) query[k] = v;
  return query;
}

/**
 * Deletes the task (or its offline queue entry). Without an id nothing is sent. Throws when the
 * delete failed or matched nothing, so the sheet never reports a delete that did not happen.
 */
export async function deleteTask(taskId: number | null | undefined, remove: (id: number) => Promise<void> = deleteUsersLogbookTask): Promise<boolean> {
  if (taskId === null || taskId === undefined) return false;
  await remove(taskId);
  return true;
}
