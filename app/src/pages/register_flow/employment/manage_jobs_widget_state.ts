import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { deletionNames, emptyManageJobsForm, manageJobsRow, manageJobsSaveStop, manageJobsValidators, type ManageJobsForm } from '../records/employment_records.ts';
import { reportInsert, saveFailed } from '../records/record_feedback.ts';
import { insertRecord } from '../records/record_service.ts';
import { reportSaveStop } from '../records/record_widgets.tsx';
import { EmployerListState } from './employer_list_state.ts';

type FieldErrors = Record<'jobFunction' | 'employerName' | 'employerAddress', string | null>;

export class ManageJobsWidgetState extends EmployerListState {
  form: ManageJobsForm = emptyManageJobsForm();
  errors: FieldErrors = { jobFunction: null, employerName: null, employerAddress: null };
  saving = false;

  constructor(
    ctx: PageContext,
    /** Asks before an entry is deleted; true to delete. */
    private readonly confirmDeleteJob: (roleName: string, employerName: string) => Promise<boolean>,
  ) {
    super(ctx);
  }

  update(change: Partial<ManageJobsForm>): void {
    this.safeSetState(() => {
      this.form = { ...this.form, ...change };
      for (const k of Object.keys(change)) if (k in this.errors) this.errors[k as keyof FieldErrors] = null;
    });
  }

  async saveExperience(): Promise<void> {
    if (this.saving) return;
    const f = this.form;
    const errors = {
      jobFunction: manageJobsValidators.jobFunction(f.jobFunction),
      employerName: manageJobsValidators.employerName(f.employerName),
      employerAddress: manageJobsValidators.employerAddress(f.employerAddress),
    };
    this.safeSetState(() => (this.errors = errors));
    if (await reportSaveStop(this.ctx, manageJobsSaveStop(f), 'OK')) return;
    this.safeSetState(() => (this.saving = true));
    try {
      reportInsert(this.ctx, await insertRecord('employer', manageJobsRow(f, currentUserUid())));
    } catch (e) {
      console.log('Experience save failed: ' + String(e));
      saveFailed(this.ctx);
      this.safeSetState(() => (this.saving = false));
      return;
    }
    this.safeSetState(() => {
      this.form = emptyManageJobsForm();
      this.saving = false;
    });
    await this.reload();
  }

  async deleteJob(row: UsersEmployersRow): Promise<void> {
    const { roleName, employerName } = deletionNames(row);
    if (!(await this.confirmDeleteJob(roleName, employerName))) return;
    await this.deleteEmployer(row, true);
  }
}
