// What the edit and duplicate pages share when their primary button is pressed: the checks before a
// save, the task map both send, and the category membership recorded after it.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { RowData } from '../../../backend/supabase/database/supabase_data_row.ts';
import type { SupabaseTable } from '../../../backend/supabase/database/supabase_table.ts';
import type { SupabaseDataRow } from '../../../backend/supabase/database/supabase_data_row.ts';
import {
  AeroplaneMembersTable,
  GasairshipMembersTable,
  GasballoonsMembersTable,
  HelicoptersMembersTable,
  HotairballoonsMembersTable,
  PoweredsailplaneMembersTable,
  SailplanesMembersTable,
  TetheredgasballoonsMembersTable,
  UsersTable,
  type UsersRow,
} from '../../../backend/supabase/database/tables/index.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import {
  aircraftReferenceColumns,
  DEFAULT_EXECUTION_TIME,
  localTaskDateTime,
  taskCreatedAt,
  TASK_STATUS_NOT_DEFINED,
} from '../logbook_task_record.ts';

/** The form's values at the moment of saving. */
export interface TaskEditFormValues {
  aircrafttype: string;
  selectedDate: Date | null;
  customReference: boolean;
  /** The custom text with the custom switch on, else the catalogue selection; untrimmed. */
  resolvedManufacturerInput: string;
  resolvedModelInput: string;
  ataSelection: string | null;
  statusSelection: string | null;
  aircraftReg: string;
  description: string;
  maintenanceDataRef: string;
  tailSN: string;
  executionTime: number | null;
  interventionTypes: string[];
  taskRoles: string[];
  isB1eTask: boolean;
}

export interface SaveCheckDialog {
  title: string;
  text: string;
}

/** With the custom reference switch on the typed text counts, otherwise the selection; "" for none. */
export function resolvedReferenceInput(custom: boolean, customText: string | null | undefined, selection: string | null | undefined): string {
  return (custom ? customText : selection) ?? '';
}

// Spaces count as text: a registration of blanks passes, as it always has.
export const aircraftRegValidator = (text: string | null | undefined): string | null =>
  !text ? tr('Aircraft registration/Serial number missing') : null;
export const descriptionValidator = (text: string | null | undefined): string | null => (!text ? tr('Field is required') : null);

/** The first selection check that fails, in the order the user is asked; null when all pass. */
export function firstFailedSaveCheck(values: TaskEditFormValues): SaveCheckDialog | null {
  if (!values.selectedDate) return { title: tr('A date must be selected'), text: tr('Please select a date') };
  if (values.resolvedManufacturerInput.trim() === '') {
    return {
      title: tr('Select an aircraft manufacturer'),
      text: values.customReference ? 'Please enter a manufacturer' : 'An aircraft manufacturer mus be selected',
    };
  }
  if (values.resolvedModelInput.trim() === '') {
    return {
      title: tr('Select an aircraft model'),
      text: values.customReference ? 'Please enter an aircraft model' : 'Please select an aircraft model',
    };
  }
  if (!values.ataSelection) return { title: tr('Select an ATA'), text: tr('Please select an ATA') };
  return null;
}

/**
 * Runs the checks before a save. Answers the current user's `users` rows (for the membership record)
 * when every check passed, null when one stopped the save (its dialog already shown).
 */
export async function runTaskEditFormSaveChecks(options: {
  isMounted(): boolean;
  /** The form's field validators; false when one failed (its text is under the field). */
  validate(): boolean;
  values(): TaskEditFormValues;
  showAlert(dialog: SaveCheckDialog): Promise<void>;
}): Promise<UsersRow[] | null> {
  const users = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', currentUserUid()) });
  if (!options.isMounted() || !options.validate()) return null;
  const failed = firstFailedSaveCheck(options.values());
  if (failed) {
    await options.showAlert(failed);
    return null;
  }
  return users;
}

/** The `Users_Logbooks` map both pages send; text fields go as typed. */
export function buildTaskEditFormTaskMap(values: TaskEditFormValues, { userId, now = new Date() }: { userId: string; now?: Date }): RowData {
  const status = values.statusSelection ?? '';
  return {
    created_at: taskCreatedAt(now),
    performed_at: values.selectedDate ? localTaskDateTime(values.selectedDate) : null,
    ...aircraftReferenceColumns(values.customReference, values.resolvedManufacturerInput, values.resolvedModelInput),
    ata: values.ataSelection,
    aircraft_reg: values.aircraftReg,
    description: values.description,
    maintenance_data_ref: values.maintenanceDataRef,
    execution_time: values.executionTime ?? DEFAULT_EXECUTION_TIME,
    intervention_type: values.interventionTypes,
    task_status: status === '' ? TASK_STATUS_NOT_DEFINED : status,
    aircraft_type: values.aircrafttype,
    user_id: userId,
    task_roles: values.taskRoles,
    tail_SN: values.tailSN,
    product_type: values.aircrafttype,
    is_b1e_task: values.aircrafttype === 'Aeroplane' ? values.isB1eTask : false,
  };
}

type MembersTable = SupabaseTable<SupabaseDataRow>;

const MEMBERS_TABLES: Record<string, () => MembersTable> = {
  Aeroplane: () => new AeroplaneMembersTable(),
  Helicopter: () => new HelicoptersMembersTable(),
  Sailplane: () => new SailplanesMembersTable(),
  'Powered Sailplane': () => new PoweredsailplaneMembersTable(),
  'Hot Air Balloon': () => new HotairballoonsMembersTable(),
  'Gas Balloon': () => new GasballoonsMembersTable(),
  'Tethered Gas Balloon': () => new TetheredgasballoonsMembersTable(),
  'Gas Airship': () => new GasairshipMembersTable(),
};

/** The members table of a category; null for a category the app does not know. */
export function categoryMembersTable(aircrafttype: string): MembersTable | null {
  return MEMBERS_TABLES[aircrafttype]?.() ?? null;
}

/** Records the user in the category's members table when the row read at build time showed none. */
export async function recordCategoryMembership(
  aircrafttype: string,
  membershipRow: SupabaseDataRow | null | undefined,
  users: readonly UsersRow[],
): Promise<void> {
  const existing = membershipRow?.data.user_id;
  if (typeof existing === 'string' && existing !== '') return;
  const table = categoryMembersTable(aircrafttype);
  if (!table) return;
  await table.insert({ user_id: currentUserUid(), photo_url: users[0]?.photoUrl ?? null });
}
