// The logic of the add-task form shared by the eight categories: loading, the handlers of every
// control, the first-task guide hooks, the checks and the save.
import type { RowData } from '../../../backend/supabase/database/supabase_data_row.ts';
import { SupaType, supaSerialize } from '../../../backend/supabase/database/conversions.ts';
import { SupaDateTime } from '../../../backend/supabase/database/date_time.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { dateTimeFormat, secondsSinceEpoch } from '../../../veltrix/utils/date_format.ts';
import { FormFieldController } from '../../../veltrix/utils/form_field_controller.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  advanceFirstTaskGuide,
  completeFirstTaskGuideStep,
  isFirstTaskGuideStep,
  showFirstTaskGuidanceIfNeeded,
  type FirstTaskAppState,
} from '../../tasks_management/task_registration_support/first_task_guide.ts';
import type { AddTaskCategory } from './add_task_categories.ts';
import { AddTaskFormModel } from './add_task_form_model.ts';
import { addRecurrence, needsFollowUp, parseRecurrenceEvery, type RecurrenceUnit } from './recurrence.ts';

export interface CatalogueModel {
  model: string;
  productType: string | null;
}

/** Everything the form asks of the backend, so tests can stand in for it. */
export interface AddTaskFormBackend {
  currentUserId(): string;
  /** The user's membership row of the category; never fails (a failure reads as no row). */
  membershipRows(category: AddTaskCategory): Promise<{ userId: string }[]>;
  /** The user's `users` row for the greeting; never fails. */
  currentUserRow(): Promise<UsersRow[]>;
  /** The user's `users` rows at save time; may fail. */
  usersRows(): Promise<UsersRow[]>;
  manufacturers(productType: string): Promise<string[]>;
  models(manufacturer: string): Promise<CatalogueModel[]>;
  ataChapters(): Promise<string[]>;
  insertTask(row: RowData): Promise<UsersLogbooksRow>;
  insertFollowUp(row: RowData): Promise<void>;
  insertMembership(category: AddTaskCategory, row: RowData): Promise<{ userId: string }>;
}

type Catalogue = 'manufacturers' | 'models' | 'ata';
const CATALOGUE_NAMES: Record<Catalogue, string> = { manufacturers: 'Manufacturer', models: 'Aircraft model', ata: 'ATA' };

export type GuideAppState = FirstTaskAppState & { taskStatusOptions: string[] };

export interface AddTaskFormDeps {
  backend: AddTaskFormBackend;
  appState: GuideAppState;
  /** An alert with one "Ok" button; resolves when it is closed. */
  showAlert(title: string, body: string): Promise<void>;
  showError(message: string): void;
  /** The post-save flow for the saved row. */
  postSave(row: UsersLogbooksRow): Promise<void>;
  now?: () => Date;
}

export const STATUS_PERFORMED = 'Performed';
export const STATUS_PLANNED = 'Planned';
export const STATUS_NOT_DEFINED = 'Not Defined';

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';
const serializeLocal = (date: Date) => supaSerialize(SupaType.dateTime, SupaDateTime.local(date));

/** The name in the greeting: first and last name, else the alias as stored, else "Kestrova". */
export function greetingDisplayName(user: Pick<UsersRow, 'firstName' | 'lastName' | 'alias'> | null | undefined): string {
  const full = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
  if (full !== '') return full;
  const alias = user?.alias ?? '';
  if (alias.trim() !== '') return alias;
  return 'Kestrova';
}

export class AddTaskFormState extends VeltrixWidgetState {
  readonly model = new AddTaskFormModel();
  private readonly now: () => Date;

  membershipLoaded = false;
  membershipRow: { userId: string } | null = null;
  currentUserLoaded = false;
  currentUser: UsersRow | null = null;
  /** null while the catalogue has not answered (or failed). */
  manufacturerOptions: string[] | null = null;
  ataOptions: string[] | null = null;
  aircraftModels: CatalogueModel[] | null = null;
  aircraftModelsKey = '';
  private modelsRequest = 0;
  /** The catalogues whose last query failed (a running query is in none of them). */
  private readonly cataloguesFailed = new Set<Catalogue>();

  isRecurring = false;
  recurrenceEvery = 30;
  recurrenceUnit: RecurrenceUnit = 'days';
  recurrenceEveryText = '30';

  registrationError: string | null = null;
  descriptionError: string | null = null;

  constructor(
    readonly category: AddTaskCategory,
    private readonly deps: AddTaskFormDeps,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    const m = this.model;
    m.manufacturerValueController = new FormFieldController<string>(null);
    m.modelValueController = new FormFieldController<string>(null);
    m.ataValueController = new FormFieldController<string>(null);
    m.choiceChipsValueController1 = new FormFieldController<string[]>(['Inspection']);
    m.choiceChipsValueController2 = new FormFieldController<string[]>(['Execution']);
    if (deps.appState.firstTaskGuideActive && !m.taskDate) m.taskDate = this.now();
    this.ensureStatusController();
  }

  get appState(): GuideAppState {
    return this.deps.appState;
  }

  /** Starts the catalogue queries; each section shows once its own query has answered. */
  load(): void {
    const b = this.deps.backend;
    void b.membershipRows(this.category).then((rows) =>
      this.safeSetState(() => {
        this.membershipLoaded = true;
        this.membershipRow = rows[0] ?? null;
      }),
    );
    void b.currentUserRow().then((rows) =>
      this.safeSetState(() => {
        this.currentUserLoaded = true;
        this.currentUser = rows[0] ?? null;
      }),
    );
    this.loadManufacturers();
    this.loadAtaChapters();
  }

  /**
   * Each build of a plain page starts again the catalogue queries that failed. A failure rebuilds
   * nothing, so a backend that stays down is asked once a build, never in a loop. The cached pages
   * keep their queries for the page's life.
   */
  onBuild(): void {
    if (!this.category.retriesFailedCatalogues) return;
    if (this.cataloguesFailed.has('manufacturers')) this.loadManufacturers();
    if (this.cataloguesFailed.has('ata')) this.loadAtaChapters();
    if (this.cataloguesFailed.has('models')) this.queryModels(this.aircraftModelsKey);
  }

  private loadManufacturers(): void {
    this.runCatalogue('manufacturers', this.deps.backend.manufacturers(this.category.categoryName), (names) => (this.manufacturerOptions = names));
  }

  private loadAtaChapters(): void {
    this.runCatalogue('ata', this.deps.backend.ataChapters(), (chapters) => (this.ataOptions = [...chapters].sort()));
  }

  /** Follows one query of a catalogue: its answer rebuilds the page; its failure is kept for a retry. */
  private runCatalogue<T>(catalogue: Catalogue, query: Promise<T>, apply: (answer: T) => void, isCurrent: () => boolean = () => true): void {
    this.cataloguesFailed.delete(catalogue);
    query.then(
      (answer) => {
        if (isCurrent()) this.safeSetState(() => apply(answer));
      },
      (e: unknown) => {
        if (isCurrent()) this.cataloguesFailed.add(catalogue);
        console.warn(`${CATALOGUE_NAMES[catalogue]} catalogue unavailable`, e);
      },
    );
  }

  /** After the first frame: a guide that was skipped on another form starts again at step 0. */
  afterFirstFrame(): void {
    showFirstTaskGuidanceIfNeeded(this.appState);
  }

  // Guide

  isGuideStep(step: number): boolean {
    return isFirstTaskGuideStep(this.appState, step);
  }

  get guideShown(): boolean {
    return this.appState.firstTaskGuideActive && this.appState.firstTaskGuideStep >= 0;
  }

  get submitLabel(): string {
    return this.appState.firstTaskGuideActive ? 'Add to Logbook' : 'Register task';
  }

  resolvedManufacturerInput(): string {
    return (this.model.customAircraftReference ? this.model.customManufacturerTextController.text : this.model.manufacturerValue) ?? '';
  }

  resolvedModelInput(): string {
    return (this.model.customAircraftReference ? this.model.customModelTextController.text : this.model.modelValue) ?? '';
  }

  syncAircraftGuideIfNeeded(): void {
    if (this.isGuideStep(0) && !blank(this.resolvedManufacturerInput()) && !blank(this.resolvedModelInput())) {
      advanceFirstTaskGuide(this.appState);
    }
  }

  onDescriptionChanged(text: string): void {
    if (this.isGuideStep(2) && text.trim().length > 2) completeFirstTaskGuideStep(this.appState);
  }

  // Aircraft and ATA

  onCustomAircraftReferenceChanged(value: boolean): void {
    const m = this.model;
    this.safeSetState(() => {
      m.customAircraftReference = value;
      if (value) {
        m.catalogProductType = null;
      } else {
        m.customManufacturerTextController.clear();
        m.customModelTextController.clear();
        this.refreshAircraftModels(m.manufacturerValue);
        m.catalogProductType = this.productTypeOf(m.modelValue);
      }
    });
  }

  onManufacturerChanged(value: string | null): void {
    const m = this.model;
    if (value === m.manufacturerValue) return;
    this.safeSetState(() => {
      m.manufacturerValue = value;
      // The model belongs to the manufacturer it was chosen under.
      m.modelValue = null;
      m.catalogProductType = null;
      if (m.modelValueController) m.modelValueController.value = null;
      this.refreshAircraftModels(value);
    });
  }

  onModelChanged(value: string | null): void {
    const m = this.model;
    this.safeSetState(() => {
      m.modelValue = value;
      m.catalogProductType = this.productTypeOf(value);
    });
    if (this.isGuideStep(0) && (value ?? '') !== '') advanceFirstTaskGuide(this.appState);
  }

  onAtaChanged(value: string | null): void {
    this.safeSetState(() => (this.model.ataValue = value));
    if (this.isGuideStep(1) && (value ?? '') !== '') advanceFirstTaskGuide(this.appState);
  }

  get modelOptions(): string[] | null {
    return this.aircraftModels ? this.aircraftModels.map((r) => r.model) : null;
  }

  private productTypeOf(model: string | null): string | null {
    if (!model || !this.aircraftModels) return null;
    return this.aircraftModels.find((r) => r.model === model)?.productType ?? null;
  }

  /**
   * Queries the models again only when the trimmed manufacturer name differs from the last one asked
   * for; a replaced query is ignored, and a failed one waits for a retry at a plain page's next build.
   */
  refreshAircraftModels(manufacturer: string | null): void {
    const key = (manufacturer ?? '').trim();
    if (key === '') {
      this.aircraftModelsKey = '';
      this.aircraftModels = null;
      this.modelsRequest++;
      this.cataloguesFailed.delete('models');
      return;
    }
    if (key === this.aircraftModelsKey) return;
    this.aircraftModels = null;
    this.queryModels(key);
  }

  private queryModels(key: string): void {
    this.aircraftModelsKey = key;
    const request = ++this.modelsRequest;
    this.runCatalogue(
      'models',
      this.deps.backend.models(key),
      (rows) => {
        this.aircraftModels = rows;
        this.model.catalogProductType = this.model.customAircraftReference ? null : this.productTypeOf(this.model.modelValue);
      },
      () => request === this.modelsRequest,
    );
  }

  // Date and status

  statusForDate(): string {
    const date = this.model.taskDate;
    if (!date) return STATUS_PERFORMED;
    return secondsSinceEpoch(this.now()) < secondsSinceEpoch(date) ? STATUS_PLANNED : STATUS_PERFORMED;
  }

  statusOptionsForDate(): string[] {
    const date = this.model.taskDate;
    if (!date) return [];
    const sameDay = dateTimeFormat('d/M/y', this.now()) === dateTimeFormat('d/M/y', date);
    return sameDay ? [...this.appState.taskStatusOptions] : [this.statusForDate()];
  }

  private ensureStatusController(): void {
    if (this.model.taskDate && !this.model.choiceChipTaskStatusValueController) {
      this.model.choiceChipTaskStatusValueController = new FormFieldController<string[]>([this.statusForDate()]);
    }
  }

  /**
   * The picker's answer: a day becomes that day at local midnight. A dismissed picker sets a date that
   * was already set to the current moment and leaves an unset one unset. The status follows the date.
   */
  onDatePicked(day: Date | null): void {
    if (!day && !this.model.taskDate) return;
    this.safeSetState(() => {
      this.model.taskDate = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()) : this.now();
      this.ensureStatusController();
      this.model.choiceChipTaskStatusValue = this.statusForDate();
    });
  }

  onStatusChanged(labels: string[]): void {
    this.safeSetState(() => (this.model.choiceChipTaskStatusValue = labels[0] ?? null));
  }

  // Details

  onInterventionTypesChanged(labels: string[]): void {
    this.safeSetState(() => (this.model.choiceChipsValues1 = [...labels]));
  }

  onRolesChanged(labels: string[]): void {
    this.safeSetState(() => (this.model.choiceChipsValues2 = [...labels]));
  }

  onExecutionTimeChanged(minutes: number): void {
    this.safeSetState(() => (this.model.executionTime = minutes));
  }

  onB1eChanged(value: boolean): void {
    this.safeSetState(() => (this.model.isB1eTask = value));
  }

  // Recurrence

  onRecurringChanged(value: boolean): void {
    this.safeSetState(() => {
      this.isRecurring = value;
      if (value) this.recurrenceEveryText = String(this.recurrenceEvery);
    });
  }

  onRecurrenceEveryChanged(text: string): void {
    this.recurrenceEvery = parseRecurrenceEvery(text);
    this.safeSetState(() => (this.recurrenceEveryText = text));
  }

  onRecurrenceUnitChanged(unit: string | null): void {
    this.safeSetState(() => (this.recurrenceUnit = unit === 'months' || unit === 'years' ? unit : 'days'));
  }

  // Save

  /** The submit action. Whatever fails is shown; the button never stays busy. */
  async save(): Promise<void> {
    try {
      await this.runSave();
    } catch (e) {
      console.error('Task save failed', e);
      const detail = e instanceof Error ? e.message : String(e);
      this.deps.showError(
        this.taskStored
          ? tr('Your task was saved, but a later step failed: {error}', { error: detail })
          : tr('The task could not be saved: {error}', { error: detail }),
      );
    } finally {
      this.taskStored = false;
    }
  }

  /** The task row is in the backend or the offline queue; what fails now fails after the save. */
  private taskStored = false;

  /** The checks in their order, each stopping the save with its own dialog. */
  async validate(): Promise<boolean> {
    const m = this.model;
    const regError = m.aircraftRegTextControllerValidator(m.aircraftRegTextController.text);
    const descError = m.descriptionTextControllerValidator(m.descriptionTextController.text);
    this.safeSetState(() => {
      this.registrationError = regError;
      this.descriptionError = descError;
    });
    if (regError || descError) return false;
    if (!m.taskDate) {
      await this.deps.showAlert(tr('A date must be selected'), tr('Please select a date'));
      return false;
    }
    const manufacturer = this.resolvedManufacturerInput().trim();
    const model = this.resolvedModelInput().trim();
    if (manufacturer === '') {
      await this.deps.showAlert(
        tr('Select an aircraft manufacturer'),
        m.customAircraftReference ? 'Please enter a manufacturer' : 'An aircraft manufacturer mus be selected',
      );
      return false;
    }
    if (model === '') {
      await this.deps.showAlert(
        tr('Select an aircraft model'),
        m.customAircraftReference ? 'Please enter an aircraft model' : 'Please select an aircraft model',
      );
      return false;
    }
    if (m.ataValue === null) {
      await this.deps.showAlert(tr('Select an ATA'), tr('Please select an ATA'));
      return false;
    }
    return true;
  }

  private async runSave(): Promise<void> {
    const b = this.deps.backend;
    const m = this.model;
    try {
      m.currentUserRows = await b.usersRows();
    } catch (e) {
      // Only the membership photo needs this row; without a connection the task still goes to the queue.
      console.warn('Could not read the user row before saving', e);
      m.currentUserRows = [];
    }
    if (!(await this.validate())) return;

    const row = this.buildTaskRow();
    const savedRow = await b.insertTask(row);
    this.taskStored = true;
    this.safeSetState(() => m.descriptionTextController.clear());

    if (this.category.hasRecurrence && needsFollowUp(this.isRecurring, m.taskDate, m.choiceChipTaskStatusValue)) {
      await b.insertFollowUp(this.buildFollowUpRow(row, savedRow.id));
    }

    await this.deps.postSave(savedRow);

    if (!this.membershipRow || this.membershipRow.userId === '') {
      const photo = m.currentUserRows[0]?.photoUrl ?? null;
      this.membershipRow = await b.insertMembership(this.category, { user_id: b.currentUserId(), photo_url: photo });
    }
    this.safeSetState();
  }

  /** The `Users_Logbooks` row of the task as the form holds it (only after the checks passed). */
  buildTaskRow(): RowData {
    const m = this.model;
    const custom = m.customAircraftReference;
    const manufacturer = this.resolvedManufacturerInput().trim();
    const model = this.resolvedModelInput().trim();
    const status = m.choiceChipTaskStatusValue;
    const category = this.category.categoryName;
    const row: RowData = {
      created_at: supaSerialize(SupaType.dateTime, SupaDateTime.utc(this.now())),
      performed_at: m.taskDate ? serializeLocal(m.taskDate) : null,
      aircraft_model: model,
      ata: m.ataValue,
      aircraft_reg: m.aircraftRegTextController.text,
      description: m.descriptionTextController.text,
      maintenance_data_ref: m.maintenanceDataRefTextController.text,
      execution_time: m.executionTime ?? 60,
      intervention_type: m.choiceChipsValueController1 ? [...(m.choiceChipsValueController1.value ?? [])] : null,
      task_status: status && status !== '' ? status : STATUS_NOT_DEFINED,
      aircraft_type: category,
      user_id: this.deps.backend.currentUserId(),
      task_roles: m.choiceChipsValueController2 ? [...(m.choiceChipsValueController2.value ?? [])] : null,
      tail_SN: m.aircraftSNTextController.text,
      product_type: category,
      aircraft_manufacturer: manufacturer,
    };
    if (this.category.hasB1e) row.is_b1e_task = m.isB1eTask;
    row.aircraft_reference_mode = custom ? 'custom' : 'catalog';
    row.custom_manufacturer = custom ? manufacturer : null;
    row.custom_model = custom ? model : null;
    if (this.category.hasRecurrence) {
      const recurring = this.isRecurring && m.taskDate !== null;
      row.is_recurring = this.isRecurring;
      row.recurrence_every = recurring ? this.recurrenceEvery : null;
      row.recurrence_unit = recurring ? this.recurrenceUnit : null;
      row.recurrence_anchor_at = recurring ? serializeLocal(m.taskDate!) : null;
      row.recurrence_next_due_at = recurring ? serializeLocal(addRecurrence(m.taskDate!, this.recurrenceEvery, this.recurrenceUnit)) : null;
    }
    return row;
  }

  /** The planned follow-up of a recurring task: the same task one interval later. */
  buildFollowUpRow(taskRow: RowData, parentId: number): RowData {
    const next = addRecurrence(this.model.taskDate!, this.recurrenceEvery, this.recurrenceUnit);
    const row: RowData = {};
    for (const [key, value] of Object.entries(taskRow)) {
      if (key.startsWith('recurrence_') || key === 'is_recurring') continue;
      row[key] = value;
    }
    row.created_at = supaSerialize(SupaType.dateTime, SupaDateTime.utc(this.now()));
    row.performed_at = serializeLocal(next);
    row.task_status = STATUS_PLANNED;
    row.is_recurring = false;
    row.recurrence_parent_task_id = parentId;
    return row;
  }
}
