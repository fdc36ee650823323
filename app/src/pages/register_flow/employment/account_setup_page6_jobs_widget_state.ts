/*
 * Holds the inline job form of the employers step and saves it as an employer record, on top of
 * the list handling it inherits. An employer can come from the typed address or from the
 * experience sheet, which leaves its result in three fields of the shared app state. Saving checks
 * the form, inserts, records the step event on the first page only, clears those shared fields,
 * then reopens the route and resets this instance.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { isCurrentJobEnd, jobsStepRow, jobsStepSaveStop } from '../records/employment_records.ts';
import type { DayKey } from '../records/record_dates.ts';
import { reportInsert, saveFailed } from '../records/record_feedback.ts';
import { insertRecord } from '../records/record_service.ts';
import { reportSaveStop } from '../records/record_widgets.tsx';
import { EmployerListState } from './employer_list_state.ts';
import { withTransition } from '../setup_step_frame.tsx';

export interface JobsStepEntry {
  jobFunction: string;
  startOn: DayKey | null;
  endOn: DayKey | null;
  /** The employer address field as typed. */
  address: string;
}

/**
 * A function, so that every reset gets an object of its own.
 */
const emptyEntry = (): JobsStepEntry => ({ jobFunction: '', startOn: null, endOn: null, address: '' });

/** The employers setup step and its twin (`add`): inline job entry over the employers list. */
export class AccountSetupPage6JobsWidgetState extends EmployerListState {
  entry: JobsStepEntry = emptyEntry();
  /**
   * Set when a save stops on missing fields, and cleared by the next edit of the job function.
   */
  jobFunctionError: string | null = null;
  saving = false;

  constructor(
    ctx: PageContext,
    readonly twin: boolean,
    /** Opens the experience sheet; resolves when it closes. */
    private readonly openExperienceSheet: () => Promise<unknown>,
  ) {
    super(ctx);
  }

  get routeName(): string {
    return this.twin ? 'AccountSetupPage6JobsAdd' : 'AccountSetupPage6Jobs';
  }

  update(change: Partial<JobsStepEntry>): void {
    this.safeSetState(() => {
      this.entry = { ...this.entry, ...change };
      // Testing for the key and not its value clears the error even when the field is emptied.
      if ('jobFunction' in change) this.jobFunctionError = null;
    });
  }

  get isCurrentJob(): boolean {
    return isCurrentJobEnd(this.entry.endOn);
  }

  /** The employer the experience sheet handed back, shown until the form takes another. */
  get handOff() {
    const app = VXAppState.instance;
    return { employerName: app.employerName, employerAddress: app.employerAddress, isActiveEmployer: app.isActiveEmployer };
  }

  get canAdd(): boolean {
    // Either source is enough: a handed-back address, or typed text that isn't just spaces.
    return this.handOff.employerAddress !== '' || this.entry.address.trim() !== '';
  }

  /** A tap on the address field: the typed address takes over from a handed-back employer. */
  clearHandOff(): void {
    const app = VXAppState.instance;
    // With nothing to clear, a tap on the address field causes no redraw.
    if (app.employerName === '' && app.employerAddress === '' && !app.isActiveEmployer) return;
    app.employerName = '';
    app.employerAddress = '';
    app.isActiveEmployer = false;
    this.safeSetState();
  }

  async addManually(): Promise<void> {
    // Clearing comes first because the sheet prefills from these same fields; this way it opens
    // blank.
    this.clearHandOff();
    await this.openExperienceSheet();
    this.safeSetState();
    // The sheet inserts its own record, so the list is read again after it closes.
    await this.reload();
  }

  async addEmployer(): Promise<void> {
    if (this.saving) return;
    const e = this.entry;
    const form = { jobFunction: e.jobFunction, startOn: e.startOn, endOn: e.endOn, place: e.address.trim() };
    const stop = jobsStepSaveStop(form);
    // Missing fields are marked on the form itself; other stops are left to reportSaveStop.
    if (stop?.kind === 'fields') {
      this.safeSetState(() => (this.jobFunctionError = 'Field is required'));
      return;
    }
    if (await reportSaveStop(this.ctx, stop)) return;
    this.safeSetState(() => (this.saving = true));
    try {
      reportInsert(this.ctx, await insertRecord('employer', jobsStepRow(form, this.handOff, currentUserUid())));
    } catch (err) {
      console.log('Employer save failed: ' + String(err));
      saveFailed(this.ctx);
      // The entry is left as it was, so the user can try again without retyping.
      this.safeSetState(() => (this.saving = false));
      return;
    }
    if (!this.twin) {
      await AnalyticsService.track('onboarding_step_completed', 'conversion', { route: '/accountSetupPage6Jobs', metadata: { step: 'jobs', step_order: 6 } });
    }
    const app = VXAppState.instance;
    // This must precede the push, or the reopened page would start with the employer just saved.
    app.employerName = '';
    app.employerAddress = '';
    app.isActiveEmployer = false;
    // The step opens afresh on itself: an empty form over the list read again.
    void this.ctx.pushNamed(this.routeName, undefined, withTransition('fade', 600));
    this.safeSetState(() => {
      this.entry = emptyEntry();
      this.saving = false;
    });
    await this.reload();
  }

  removeEmployer(row: UsersEmployersRow): Promise<void> {
    // False leaves the setup flag untouched, so deleting the last employer doesn't undo the
    // completed step.
    return this.deleteEmployer(row, false);
  }

  leaveBack(): void {
    if (this.twin) safePop();
    else this.ctx.goNamed('Dashboard');
  }
}
