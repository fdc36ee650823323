// The state the edit and duplicate pages share: the form's values prefilled from the route, the
// catalogue options, the status rule and the membership row read when the page opens.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { eqOrNull } from '../../../backend/supabase/database/null_safe_filters.ts';
import type { SupabaseDataRow } from '../../../backend/supabase/database/supabase_data_row.ts';
import { AtaTable } from '../../../backend/supabase/database/tables/ata.ts';
import { ListofaircraftsTable } from '../../../backend/supabase/database/tables/listofaircrafts.ts';
import { ManufacturerListTable } from '../../../backend/supabase/database/tables/manufacturer_list.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { readUsersPublicOf } from '../../../backend/supabase/users_public_of.ts';

const ASCENDING = { ascending: true } as const;
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { FormFieldController } from '../../../veltrix/utils/form_field_controller.ts';
import { VeltrixModel } from '../../../veltrix/veltrix_model.ts';
import { DEFAULT_EXECUTION_TIME, taskStatusForDate, taskStatusOptionsForDate } from '../logbook_task_record.ts';
import { categoryMembersTable, resolvedReferenceInput, type TaskEditFormValues } from './task_edit_form_save_checks.ts';

/** The route parameters both pages take (the router drops the ones they do not use). */
export interface TaskEditFormInputs {
  aircrafttype?: string | null;
  manufacturer?: string | null;
  selectedmodel?: string | null;
  selectedInterventionType?: string[] | null;
  date?: Date | null;
  ata?: string | null;
  aircraftReg?: string | null;
  aircraftSN?: string | null;
  woDescription?: string | null;
  maintenanceDataRef?: string | null;
  selectedFunctionTypes?: string[] | null;
  /**
   * Only null or undefined falls back to the default time; a stored 0 stays 0.
   */
  executionTime?: number | null;
  isB1eTask?: boolean | null;
  /**
   * Only the value 'custom' has an effect. With any other value the form still opens in custom
   * mode if a custom manufacturer or model is filled in.
   */
  aircraftReferenceMode?: string | null;
  customManufacturer?: string | null;
  customModel?: string | null;
}

/**
 * A type guard, so filtering with it also removes null and undefined from the element type.
 */
const notBlank = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Drops null and undefined but keeps empty strings. The comparison goes by character code and not
 * by language, so capitals sort before small letters.
 */
function uniqueSorted(values: (string | null | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => typeof v === 'string'))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The catalogue's manufacturers, with the task's own first when the catalogue lacks it. */
export function manufacturerOptions(catalogue: (string | null)[], current: string | null | undefined): string[] {
  const options = uniqueSorted(catalogue);
  // Without this the drop-down could not show the task's stored value. The match is exact, and the
  // added value stays in front instead of being sorted in: a catalogue of B, A, A with current C
  // gives C, A, B.
  if (notBlank(current) && !options.includes(current)) options.unshift(current);
  return options;
}

/**
 * Models follow the same rule as manufacturers: unique, sorted, with the task's own value in front
 * if it is missing.
 */
export const modelOptions = manufacturerOptions;

/** Every ATA text, sorted; duplicates are kept as stored. */
export function ataOptions(catalogue: (string | null)[]): string[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's catalogue as it was.
  return catalogue.filter((v): v is string => typeof v === 'string').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The staged colleagues' display name: names, else alias, else e-mail, else "Colleague". */
export function stagedUserDisplayName(u: UsersRow): string {
  // Blank parts are removed before joining, so a person with only a last name gets no leading
  // space.
  const name = [u.firstName, u.lastName].filter(notBlank).join(' ').trim();
  if (name !== '') return name;
  if (notBlank(u.alias)) return u.alias.trim();
  if (notBlank(u.email)) return u.email.trim();
  return 'Colleague';
}

/** The `users` rows of the staged ids, names descending with nameless ones last; no query for none. */
export async function loadSelectedCollaboratorUsers(ids: readonly string[]): Promise<UsersRow[]> {
  return (await readUsersPublicOf(SupaVeltrix.client, ids)).map((r) => new UsersRow(r));
}

export class TaskEditFormModel extends VeltrixModel {
  /**
   * The pages listen here. Assigning a field of the model notifies nobody, so code that sets one
   * directly has to call `changed()` afterwards.
   */
  readonly changes = new ChangeNotifier();
  readonly inputs: TaskEditFormInputs;
  customReference: boolean;
  isB1eTask: boolean;
  /**
   * Starts empty for both pages, as the route parameters carry no colleagues.
   */
  stagedCollaboratorUserIds: string[] = [];
  selectedDate: Date | null;
  readonly manufacturerController: FormFieldController<string>;
  readonly modelController: FormFieldController<string>;
  readonly ataController: FormFieldController<string>;
  readonly interventionController: FormFieldController<string[]>;
  readonly functionController: FormFieldController<string[]>;
  readonly statusController: FormFieldController<string[]>;
  aircraftReg: string;
  aircraftSN: string;
  customManufacturer: string;
  customModel: string;
  maintenanceDataRef: string;
  description: string;
  countControllerValue: number;

  /**
   * Tells "not read yet" from "read, but no row": `membershipRow` is null in both cases.
   */
  membershipLoaded = false;
  membershipRow: SupabaseDataRow | null = null;
  /**
   * For the three catalogues null means not loaded, which the pages show as a spinner, while an
   * empty array means loaded without entries.
   */
  manufacturers: string[] | null = null;
  models: string[] | null = null;
  atas: string[] | null = null;

  constructor(inputs: TaskEditFormInputs) {
    super();
    this.inputs = inputs;
    this.customReference = notBlank(inputs.customManufacturer) || notBlank(inputs.customModel) || inputs.aircraftReferenceMode === 'custom';
    this.isB1eTask = inputs.isB1eTask ?? false;
    this.selectedDate = inputs.date ?? null;
    this.manufacturerController = new FormFieldController<string>(inputs.manufacturer ?? null);
    this.modelController = new FormFieldController<string>(inputs.selectedmodel ?? null);
    this.ataController = new FormFieldController<string>(inputs.ata ?? null);
    // The list is copied, as is the one for the functions below, so that editing the selection
    // cannot alter the arrays in `inputs`.
    this.interventionController = new FormFieldController<string[]>([...(inputs.selectedInterventionType ?? [])]);
    this.functionController = new FormFieldController<string[]>([...(inputs.selectedFunctionTypes ?? [])]);
    // The status follows from the date and is not a route parameter, so `selectedDate` must be set
    // before this line.
    this.statusController = new FormFieldController<string[]>([taskStatusForDate(this.selectedDate)]);
    this.aircraftReg = inputs.aircraftReg ?? '';
    this.aircraftSN = inputs.aircraftSN ?? '';
    this.customManufacturer = inputs.customManufacturer ?? '';
    this.customModel = inputs.customModel ?? '';
    this.maintenanceDataRef = inputs.maintenanceDataRef ?? '';
    this.description = inputs.woDescription ?? '';
    this.countControllerValue = inputs.executionTime ?? DEFAULT_EXECUTION_TIME;
  }

  /**
   * Nothing is loaded here or in the constructor; `loadMembership` and `loadCatalogues` have to be
   * called separately.
   */
  initState(): void {}
  dispose(): void {}

  get aircrafttype(): string {
    return this.inputs.aircrafttype ?? '';
  }

  get isAeroplane(): boolean {
    return this.aircrafttype === 'Aeroplane';
  }

  changed(): void {
    this.changes.notifyListeners();
  }

  /**
   * The chips' controller works with a list, but the form uses a single status: the first entry,
   * or null when the list is empty or missing.
   */
  get statusSelection(): string | null {
    return this.statusController.value?.[0] ?? null;
  }

  /** The status chips offered for the selected date (none without a date). */
  get statusOptions(): string[] {
    return this.selectedDate ? taskStatusOptionsForDate(this.selectedDate) : [];
  }

  /**
   * Overwrites a status chosen by hand, since the earlier choice may not be offered for the new
   * date. It does not call `changed()`; the caller does that once its own fields are set.
   */
  syncTaskStatusForDate(date: Date | null): void {
    this.statusController.value = [taskStatusForDate(date)];
  }

  /** A picked day becomes the date at local midnight; a dismissed picker restores the route's date. */
  applyPickedDate(picked: Date | undefined): void {
    if (picked) {
      this.selectedDate = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    } else {
      // With no date selected there is nothing to restore, so status and listeners are left alone.
      // Otherwise a day picked earlier is lost: route date 10 March, then 15 March picked, then a
      // dismissed picker gives 10 March again.
      if (!this.selectedDate) return;
      this.selectedDate = this.inputs.date ?? null;
    }
    // Comes after the new date and before the notification, so listeners never see a date with the
    // status of the previous one.
    this.syncTaskStatusForDate(this.selectedDate);
    this.changed();
  }

  setCustomReference(on: boolean): void {
    this.customReference = on;
    // Leaving custom mode discards the typed names. The catalogue selections are not touched in
    // either direction, so they are still there after switching to custom and back.
    if (!on) {
      this.customManufacturer = '';
      this.customModel = '';
    }
    this.changed();
  }

  /** Another manufacturer empties the model selection and reloads its list. */
  chooseManufacturer(): void {
    // The new manufacturer must already be in its controller, because `loadModels` reads it from
    // there. Selection and list are emptied before the notification, so the old manufacturer's
    // models are not shown while the new ones load.
    this.modelController.value = null;
    this.models = null;
    this.changed();
    void this.loadModels();
  }

  get manufacturerSelection(): string | null {
    return this.manufacturerController.value;
  }

  get resolvedManufacturerInput(): string {
    return resolvedReferenceInput(this.customReference, this.customManufacturer, this.manufacturerController.value);
  }

  get resolvedModelInput(): string {
    return resolvedReferenceInput(this.customReference, this.customModel, this.modelController.value);
  }

  /** Whether the model drop-down shows: catalogue mode with a manufacturer chosen. */
  get showsModel(): boolean {
    return !this.customReference && this.manufacturerSelection !== null && this.manufacturerSelection !== '';
  }

  /**
   * Unlike the model drop-down, the ATA field also shows in custom mode, where no catalogue
   * manufacturer is needed first.
   */
  get showsAta(): boolean {
    return this.customReference || (this.manufacturerSelection !== null && this.manufacturerSelection !== '');
  }

  /**
   * Gathers the current form into one plain object for the save checks. Some names change on the
   * way: the functions become `taskRoles`, the serial number `tailSN` and the counter
   * `executionTime`. Missing selections of the two list fields become empty arrays.
   */
  values(): TaskEditFormValues {
    return {
      aircrafttype: this.aircrafttype,
      selectedDate: this.selectedDate,
      customReference: this.customReference,
      resolvedManufacturerInput: this.resolvedManufacturerInput,
      resolvedModelInput: this.resolvedModelInput,
      ataSelection: this.ataController.value,
      statusSelection: this.statusSelection,
      aircraftReg: this.aircraftReg,
      description: this.description,
      maintenanceDataRef: this.maintenanceDataRef,
      tailSN: this.aircraftSN,
      executionTime: this.countControllerValue,
      interventionTypes: this.interventionController.value ?? [],
      taskRoles: this.functionController.value ?? [],
      isB1eTask: this.isB1eTask,
    };
  }

  /** The user's row in the category's members table; a failed read counts as none. */
  async loadMembership(): Promise<void> {
    // A category without a members table skips the query and ends with a null row. It still counts
    // as loaded, so the page does not wait for an answer that will not come.
    const table = categoryMembersTable(this.aircrafttype);
    const rows = table ? await table.querySingleRow({ queryFn: (q) => q.eq('user_id', currentUserUid()) }) : [];
    this.membershipRow = rows[0] ?? null;
    this.membershipLoaded = true;
    this.changed();
  }

  /** Loads the three catalogues; a failing one keeps its spinner. */
  async loadCatalogues(): Promise<void> {
    // Each load handles its own failure, so one broken catalogue neither rejects the whole nor
    // holds back the others. Each also notifies on arrival, so the drop-downs fill one by one.
    await Promise.all([
      new ManufacturerListTable()
        .queryByProductType(this.aircrafttype)
        .then((rows) => {
          this.manufacturers = manufacturerOptions(rows.map((r) => r.manufacturer), this.inputs.manufacturer);
          this.changed();
        })
        .catch(() => undefined),
      this.loadModels(),
      new AtaTable()
        .queryRows()
        .then((rows) => {
          this.atas = ataOptions(rows.map((r) => r.combinedAtaText));
          this.changed();
        })
        .catch(() => undefined),
    ]);
  }

  async loadModels(): Promise<void> {
    // Remembered before the wait and compared after it. If the user picks A and then B, a late
    // answer for A no longer matches the selection and is dropped, so it cannot replace B's
    // models.
    const manufacturer = this.manufacturerSelection;
    try {
      const rows = await new ListofaircraftsTable().queryRows({
        queryFn: (q) => eqOrNull(q, 'Tc_Stc_holder', manufacturer).order('Model', ASCENDING),
      });
      if (manufacturer !== this.manufacturerSelection) return;
      this.models = modelOptions(rows.map((r) => r.model), this.inputs.selectedmodel);
      this.changed();
    } catch {
      // the spinner stays
    }
  }
}
