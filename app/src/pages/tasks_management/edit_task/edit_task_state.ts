// The saves of the edit and duplicate pages over the shared form model.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import {
  completeFirstTaskOnboarding,
  showTaskCollaboratorSheet,
  TaskSavedNextAction,
  type PostSaveFlowContext,
} from '../task_registration_support/post_save_flow.ts';
import {
  attachCollaboratorsToTask,
  loadExistingTaskCollaboratorIds,
  syncTaskCollaboratorsToTask,
} from '../task_registration_support/task_collaborators.ts';
import { insertUsersLogbookEntryResilientReturningRow, updateUsersLogbookTask } from '../task_registration_support/task_save_path.ts';
import { TaskEditFormModel, type TaskEditFormInputs } from '../task_edit_form/task_edit_form_model.ts';
import {
  aircraftRegValidator,
  buildTaskEditFormTaskMap,
  descriptionValidator,
  recordCategoryMembership,
  runTaskEditFormSaveChecks,
  type SaveCheckDialog,
} from '../task_edit_form/task_edit_form_save_checks.ts';

/** What the pages' saves act through; tests replace the backend steps. */
export interface TaskFormSaveDeps {
  runChecks: typeof runTaskEditFormSaveChecks;
  insert: typeof insertUsersLogbookEntryResilientReturningRow;
  update: typeof updateUsersLogbookTask;
  sync: typeof syncTaskCollaboratorsToTask;
  attach: typeof attachCollaboratorsToTask;
  loadExisting: typeof loadExistingTaskCollaboratorIds;
  recordMembership: typeof recordCategoryMembership;
  completeFirstTask: typeof completeFirstTaskOnboarding;
  showCollaboratorSheet: typeof showTaskCollaboratorSheet;
}

export const defaultTaskFormSaveDeps: TaskFormSaveDeps = {
  runChecks: runTaskEditFormSaveChecks,
  insert: insertUsersLogbookEntryResilientReturningRow,
  update: updateUsersLogbookTask,
  sync: syncTaskCollaboratorsToTask,
  attach: attachCollaboratorsToTask,
  loadExisting: loadExistingTaskCollaboratorIds,
  recordMembership: recordCategoryMembership,
  completeFirstTask: completeFirstTaskOnboarding,
  showCollaboratorSheet: showTaskCollaboratorSheet,
};

export interface TaskFormPageEnv {
  page: PageContext;
  isMounted(): boolean;
  /** The post-save flow's sheets and state, for the saves that hand over to it. */
  postSave(): PostSaveFlowContext;
  showAlert(dialog: SaveCheckDialog): Promise<void>;
}

/** Whether the page was opened with a task or a draft to edit; without either it has nothing to show. */
export function hasTaskToEdit(inputs: TaskEditFormInputs & { taskID?: number | null }): boolean {
  if (inputs.taskID !== null && inputs.taskID !== undefined) return true;
  return Object.values(inputs).some((v) =>
    typeof v === 'string' ? v.trim() !== '' : Array.isArray(v) ? v.length > 0 : v instanceof Date || typeof v === 'number',
  );
}

export function saveErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message.trim() : '';
  return message !== '' ? message : 'Something went wrong.';
}

abstract class TaskFormPageState {
  constructor(
    readonly model: TaskEditFormModel,
    protected readonly env: TaskFormPageEnv,
    protected readonly deps: TaskFormSaveDeps = defaultTaskFormSaveDeps,
  ) {}

  /** The checks before a save; the current user's rows when all passed. */
  protected checks(): Promise<UsersRow[] | null> {
    return this.deps.runChecks({
      isMounted: () => this.env.isMounted(),
      validate: () => aircraftRegValidator(this.model.aircraftReg) === null && descriptionValidator(this.model.description) === null,
      values: () => this.model.values(),
      showAlert: (d) => this.env.showAlert(d),
    });
  }

  protected taskMap() {
    return buildTaskEditFormTaskMap(this.model.values(), { userId: currentUserUid() });
  }

  /**
   * A failed save is said on screen; the form keeps its values. Once the row is written, a later
   * failure (the invitations, the membership) must not read as a task that was not saved: pressing
   * again would log it twice.
   */
  protected reportFailure(e: unknown, taskStored = false): void {
    if (!this.env.isMounted()) return;
    const page = this.env.page;
    const text = taskStored
      ? page.tr('Your task was saved, but a later step failed: {error}', { error: saveErrorText(e) })
      : page.tr('The task could not be saved: {value}', { value: saveErrorText(e) });
    page.showSnackBar(text, { severity: 'error' });
  }
}

export class EditTaskModel extends TaskEditFormModel {}

export class EditTaskWidgetState extends TaskFormPageState {
  /** False until the task's existing colleagues were read; a sync then withdraws nobody. */
  existingCollaboratorsLoaded = false;

  constructor(
    model: EditTaskModel,
    readonly taskID: number | null,
    env: TaskFormPageEnv,
    deps?: TaskFormSaveDeps,
  ) {
    super(model, env, deps);
  }

  get colleaguesLabel(): string {
    const n = this.model.stagedCollaboratorUserIds.length;
    return n === 0 ? this.env.page.tr('Add colleagues to task') : this.env.page.tr('Manage colleagues ({value})', { value: n });
  }

  get primaryLabel(): string {
    return this.taskID === null ? 'Save task' : 'Update task';
  }

  async loadExistingTaskCollaborators(): Promise<void> {
    if (this.taskID === null || currentUserUid() === '') {
      this.existingCollaboratorsLoaded = true;
      return;
    }
    try {
      const ids = await this.deps.loadExisting(this.taskID);
      if (!this.env.isMounted()) return;
      this.model.stagedCollaboratorUserIds = [...ids];
      this.existingCollaboratorsLoaded = true;
      this.model.changed();
    } catch {
      // The list stays empty and an update invites without withdrawing anyone.
    }
  }

  async save(): Promise<void> {
    let stored = false;
    try {
      const users = await this.checks();
      if (!users) return;
      const map = this.taskMap();
      if (this.taskID === null) {
        const row = await this.deps.insert(map);
        stored = true;
        if (!this.env.isMounted()) return;
        if (this.model.stagedCollaboratorUserIds.length > 0) {
          await this.deps.sync(row, this.model.stagedCollaboratorUserIds);
          if (!this.env.isMounted()) return;
        }
        await this.deps.completeFirstTask(this.env.postSave(), row);
        return;
      }
      const row = await this.deps.update(this.taskID, map);
      stored = true;
      await this.deps.sync(row, this.model.stagedCollaboratorUserIds, { withdrawUnlisted: this.existingCollaboratorsLoaded });
      if (!this.env.isMounted()) return;
      await this.deps.recordMembership(this.model.aircrafttype, this.model.membershipRow, users);
      if (!this.env.isMounted()) return;
      void this.env.page.pushNamed('Dashboard');
      this.env.page.showSnackBar(this.env.page.tr('Logbook task updated'), { severity: 'success', color: '#39D2C0' });
    } catch (e) {
      this.reportFailure(e, stored);
    }
  }
}

export class DuplicateTaskModel extends TaskEditFormModel {
  stagedCollaboratorEmails: string[] = [];
  clearStagedCollaboratorUserIds(): void {
    this.stagedCollaboratorUserIds = [];
  }
  clearStagedCollaboratorEmails(): void {
    this.stagedCollaboratorEmails = [];
  }
}

export class DuplicateTaskWidgetState extends TaskFormPageState {
  declare readonly model: DuplicateTaskModel;

  get colleaguesLabel(): string {
    const n = this.model.stagedCollaboratorUserIds.length + this.model.stagedCollaboratorEmails.length;
    return n === 0 ? 'Add colleagues to task' : `Add colleagues to task (${n})`;
  }

  /** The sheet's summary: the ATA and the catalogue model, blank ones left out. */
  summary(): string {
    return [this.model.ataController.value, this.model.modelController.value]
      .map((v) => (v ?? '').trim())
      .filter((v) => v !== '')
      .join(' - ');
  }

  async save(): Promise<void> {
    let row: UsersLogbooksRow | null = null;
    let users: UsersRow[] | null;
    try {
      users = await this.checks();
      if (!users) return;
      row = await this.deps.insert({ ...this.taskMap(), is_duplicated_task: true });
      await this.deps.attach(row, this.model.stagedCollaboratorUserIds, this.model.stagedCollaboratorEmails);
    } catch (e) {
      this.reportFailure(e, row !== null);
      return;
    }
    this.model.clearStagedCollaboratorUserIds();
    this.model.clearStagedCollaboratorEmails();
    this.model.changed();
    if (!this.env.isMounted()) return;
    const ctx = this.env.postSave();
    const choice = await ctx.sheets.showTaskSavedBottomSheet(this.summary());
    if (!this.env.isMounted()) return;
    try {
      if (choice === TaskSavedNextAction.addColleagues) await this.deps.showCollaboratorSheet(ctx, row);
      await this.deps.recordMembership(this.model.aircrafttype, this.model.membershipRow, users);
    } catch (e) {
      this.reportFailure(e, true);
      return;
    }
    if (choice === TaskSavedNextAction.dashboard && this.env.isMounted()) void this.env.page.pushNamed('Dashboard');
  }
}
