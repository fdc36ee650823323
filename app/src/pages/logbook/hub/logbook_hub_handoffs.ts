// The screens and sheets the hub hands work to. Each is owned elsewhere; the hub reaches them only
// through this interface, so the app can plug the real ones in and tests can answer for them.
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { TaskCategorySelection } from '../../tasks_management/task_category_picker/task_categories.ts';

/** The values of a scanned task the user still has to finish in the task editor. */
export interface LogbookScanDraft {
  date: Date | null;
  aircraftType: string | null;
  manufacturer: string | null;
  model: string | null;
  registration: string | null;
  serialNumber: string | null;
  ata: string | null;
  status: string | null;
  roles: string[];
  interventionTypes: string[];
  executionMinutes: number | null;
  maintenanceDataRef: string | null;
  description: string | null;
}

/** How the scan sheet closed: the sheet saved the task itself, or it hands back a draft. */
export type LogbookScanResult = { kind: 'saved' } | { kind: 'draft'; draft: LogbookScanDraft };

export interface LogbookHubHandoffs {
  /** The category picker dialog; undefined when closed without a choice. */
  pickTaskCategory(categories: TaskCategorySelection[]): Promise<TaskCategorySelection | undefined>;
  /** The task actions sheet (edit, duplicate, delete) of a server row; resolves with its result, e.g. "deleted". */
  openTaskActions(row: UsersLogbooksRow): Promise<unknown>;
  openExportSheet(rows: UsersLogbooksRow[]): Promise<void>;
  openScanTaskSheet(): Promise<LogbookScanResult | undefined>;
  /** Resolves when the import sheet closes; what it returns is not read. */
  openImportTasksSheet(): Promise<unknown>;
  /** The yes/no question before the selected tasks are deleted. */
  confirmDeleteSelected(count: number): Promise<boolean>;
}

/** Query parameters of the task edit page for a scanned draft: a new task, so no task id. */
export function editTaskParamsForDraft(draft: LogbookScanDraft): Record<string, unknown> {
  const params: Record<string, unknown> = {
    aircrafttype: draft.aircraftType,
    manufacturer: draft.manufacturer,
    selectedmanufacturervalue: draft.manufacturer,
    selectedmodel: draft.model,
    selectedInterventionType: draft.interventionTypes,
    taskstatus: draft.status,
    date: draft.date,
    ata: draft.ata,
    aircraftReg: draft.registration,
    aircraftSN: draft.serialNumber,
    woDescription: draft.description,
    maintenanceDataRef: draft.maintenanceDataRef,
    selectedFunctionTypes: draft.roles,
    executionTime: draft.executionMinutes,
  };
  for (const key of Object.keys(params)) if (params[key] === null || params[key] === undefined) delete params[key];
  return params;
}
