/*
 * Holds the entries for a new diploma and carries them to the database. Text and day arrive
 * through update, while a PDF is uploaded as soon as it is picked and its result waits in proof
 * until save builds the row. save does not start while an upload or another save is running, and
 * it checks the title before the day. After a successful insert it closes the dialog and then
 * opens ManageDiplomas; after a failed one the dialog stays open.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { UsersDiplomasTable } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { diplomaRow, diplomaTitleError, type DiplomaForm } from '../records/diploma_records.ts';
import { reportInsert, saveFailed, uploadFailed } from '../records/record_feedback.ts';
import { pickProofPdf, uploadProof, type UploadedProof } from '../records/record_proofs.ts';
import { insertRecord } from '../records/record_service.ts';
import { showAlert } from '../records/record_widgets.tsx';
import { withTransition } from '../setup_step_frame.tsx';

/** The diploma editor: title, school, achieved day and an optional PDF proof uploaded at once. */
export class AddDiplomaWidgetState extends VeltrixWidgetState {
  form: DiplomaForm = { title: '', school: '', achievedOn: null };
  titleError: string | null = null;
  proof: UploadedProof | null = null;
  uploading = false;
  saving = false;
  /** The first one-row read of the user's diplomas has answered; only a spinner shows until then. */
  ready = false;

  constructor(
    public ctx: PageContext,
    private readonly close: () => void,
  ) {
    super();
  }

  protected override initState(): void {
    if (this.ready) return;
    // Its answer is not used: a failed read answers too (as no row), so the form still opens.
    void new UsersDiplomasTable()
      .querySingleRow({ queryFn: (q) => q.eq('user_id', currentUserUid()) })
      .then(() => this.safeSetState(() => (this.ready = true)));
  }

  update(change: Partial<DiplomaForm>): void {
    this.safeSetState(() => {
      // Lays the change over a copy of the form: { title: 'A' } on a form with school 'X' gives
      // title 'A' and school 'X', with the day as it was.
      this.form = { ...this.form, ...change };
      // Tests for the key, not the value, so emptying the title to '' also removes the message,
      // while a change of school or day leaves it standing.
      if ('title' in change) this.titleError = null;
    });
  }

  async uploadDocument(): Promise<void> {
    if (this.uploading || this.proof) return;
    const picked = await pickProofPdf();
    // Nothing was picked. uploading is not set until after this point, so there is no flag to put
    // back.
    if (!picked) return;
    this.safeSetState(() => (this.uploading = true));
    try {
      const proof = await uploadProof(picked, 'diploma');
      this.safeSetState(() => (this.proof = proof));
    } catch (e) {
      console.log('Diploma proof upload failed: ' + String(e));
      uploadFailed(this.ctx);
    }
    // Reached after success and failure alike, because the catch does not rethrow. Left at true,
    // the flag would make save return at once from then on.
    this.safeSetState(() => (this.uploading = false));
  }

  cancel(): void {
    this.close();
    VXAppState.instance.update(() => {});
  }

  async save(): Promise<void> {
    if (this.saving || this.uploading) return;
    const error = diplomaTitleError(this.form.title);
    if (error) {
      this.safeSetState(() => (this.titleError = error));
      return;
    }
    if (!this.form.achievedOn) {
      await showAlert(this.ctx, 'Select an achieved date', 'A date shall be selected.');
      return;
    }
    this.safeSetState(() => (this.saving = true));
    let outcome;
    try {
      outcome = await insertRecord('diploma', diplomaRow(this.form, currentUserUid(), this.proof), this.proof?.link ?? null);
    } catch (e) {
      console.log('Diploma save failed: ' + String(e));
      saveFailed(this.ctx);
      // The proof went with the failed insert; the form asks for it again.
      this.safeSetState(() => {
        this.proof = null;
        this.saving = false;
      });
      return;
    }
    reportInsert(this.ctx, outcome);
    this.safeSetState(() => (this.saving = false));
    this.close();
    void this.ctx.pushNamed('ManageDiplomas', undefined, withTransition('fade', 0));
    VXAppState.instance.update(() => {});
  }
}
