/*
 * Keeps the experience sheet's form, prefilled from the employer fields of the shared app state,
 * and loads recent organisations beside it. A save runs the field checks, then the timeline check,
 * and only then writes the employer back to the shared fields and inserts the record. The page
 * that opened the sheet reads those fields once it closes.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { experienceFieldErrors, experienceRow, experienceTimelineError, recentOrganisations, withStartMonth, type ExperienceSheetForm } from '../records/employment_records.ts';
import { dateOfKey, keyOfDate, type DayKey } from '../records/record_dates.ts';
import { reportInsert, saveFailed } from '../records/record_feedback.ts';
import { insertRecord, readRecords } from '../records/record_service.ts';

/**
 * Undefined means the picker closed without a choice.
 */
type PickMonth = (initial: Date, lastYear: number) => Promise<DayKey | undefined>;

/** The experience sheet: starts from the last saved employer, offers recent ones, adds one record. */
export class AddEmployerWidgetState extends VeltrixWidgetState {
  form: ExperienceSheetForm;
  errors: ReturnType<typeof experienceFieldErrors> = { jobFunction: null, organisationName: null, organisationAddress: null };
  recent: UsersEmployersRow[] = [];
  saving = false;

  constructor(
    public ctx: PageContext,
    private readonly close: (saved: boolean) => void,
    private readonly pickMonth: PickMonth,
  ) {
    super();
    const app = VXAppState.instance;
    this.form = { jobFunction: '', scope: '', organisationName: app.employerName, organisationAddress: app.employerAddress, isCurrent: app.isActiveEmployer, startOn: null, endOn: null };
  }

  protected override initState(): void {
    // Not awaited: the form is usable at once and the suggestions appear when they arrive.
    void this.loadEmployers();
  }

  private async loadEmployers(): Promise<void> {
    try {
      const rows = await readRecords('employer', (d) => new UsersEmployersRow(d), { column: 'start_date', ascending: false });
      this.safeSetState(() => (this.recent = recentOrganisations(rows)));
    } catch (e) {
      // Suggestions are optional, so a failure is logged without disturbing the user.
      console.log('Recent organisations failed: ' + String(e));
    }
  }

  update(change: Partial<ExperienceSheetForm>): void {
    this.safeSetState(() => {
      // The spread makes a new object, so clearing the end month below doesn't touch the previous
      // form.
      this.form = { ...this.form, ...change };
      // The current-employer switch turned on drops the end month.
      if (change.isCurrent === true) this.form.endOn = null;
    });
  }

  /**
   * Replaces the entire form, dates and scope included, so anything typed before the tap is lost.
   */
  applyEmployer(row: UsersEmployersRow): void {
    this.safeSetState(() => {
      this.form = {
        jobFunction: row.jobFunction ?? '',
        scope: row.jobDescription ?? '',
        organisationName: row.employerName ?? '',
        organisationAddress: row.employerAddress ?? '',
        isCurrent: row.isActiveEmployer ?? false,
        startOn: keyOfDate(row.startDate),
        endOn: keyOfDate(row.endDate),
      };
    });
  }

  async pickDate(start: boolean): Promise<void> {
    const f = this.form;
    // An unset end opens at the start month: with a start of 2020-03-01 and no end, the picker
    // begins at March 2020. With neither set, it begins at today.
    const initial = dateOfKey(start ? f.startOn : (f.endOn ?? f.startOn)) ?? new Date();
    const month = await this.pickMonth(initial, new Date().getFullYear() + 1);
    if (!month) return;
    // Uses this.form and not the earlier `f`, so edits made while the picker was open survive.
    if (start) this.update(withStartMonth(this.form, month));
    else this.update({ endOn: month });
  }

  async saveExperience(): Promise<void> {
    if (this.saving) return;
    const errors = experienceFieldErrors(this.form);
    this.safeSetState(() => (this.errors = errors));
    // Field errors show in place, so no snack bar is needed; the timeline error belongs to no
    // single field and gets one.
    if (errors.jobFunction || errors.organisationName || errors.organisationAddress) return;
    const timeline = experienceTimelineError(this.form);
    if (timeline) {
      this.ctx.showSnackBar(timeline, { severity: 'error' });
      return;
    }
    const f = this.form;
    const app = VXAppState.instance;
    // The employers step shows these as its handed-back employer and prefers them to a typed
    // address.
    app.employerName = f.organisationName.trim();
    app.employerAddress = f.organisationAddress.trim();
    app.isActiveEmployer = f.isCurrent;
    this.safeSetState(() => (this.saving = true));
    try {
      reportInsert(this.ctx, await insertRecord('employer', experienceRow(f, currentUserUid())), 'Experience added');
    } catch (e) {
      console.log('Experience save failed: ' + String(e));
      saveFailed(this.ctx);
      // The sheet stays open with its form intact, ready for another try.
      this.safeSetState(() => (this.saving = false));
      return;
    }
    this.safeSetState(() => (this.saving = false));
    this.close(true);
  }
}
