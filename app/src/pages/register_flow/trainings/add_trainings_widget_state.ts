/*
 * Runs the add-training dialog: it waits for a first read, holds the form and the picked document,
 * and saves both. A save goes through fixed stages: check the fields, upload the document if there
 * is one, insert the row with the proof, then close and go to the dashboard. A failure at a stage
 * stops the ones after it and leaves the dialog open with its input.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { Part66EndorsementTable } from '../../../backend/supabase/database/tables/part66_endorsement.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { showUploadMessage } from '../../../veltrix/upload/upload_data.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { reportInsert, saveFailed } from '../records/record_feedback.ts';
import { pickProofPdf, uploadProof, type PickedProof, type UploadedProof } from '../records/record_proofs.ts';
import { insertRecord } from '../records/record_service.ts';
import { showAlert } from '../records/record_widgets.tsx';
import { addTrainingRow, trainingNameError, type AddTrainingForm } from '../records/training_records.ts';
import { withTransition } from '../setup_step_frame.tsx';

/** The setup step's add-training form: the proof is picked first and uploaded by the save. */
export class AddTrainingsWidgetState extends VeltrixWidgetState {
  form: AddTrainingForm = { name: '', achievedOn: null, includeExpiry: false, renewalOn: null };
  nameError: string | null = null;
  picked: PickedProof | null = null;
  saving = false;
  /** The endorsement catalogue has answered once; until then a spinner stands in place of the form. */
  ready = false;

  constructor(
    public ctx: PageContext,
    private readonly close: () => void,
  ) {
    super();
  }

  protected override initState(): void {
    if (this.ready) return;
    // Its rows are not used. A failed read never answers, so the spinner stays (the dialog still closes).
    void new Part66EndorsementTable()
      .queryRows()
      .then(() => this.safeSetState(() => (this.ready = true)))
      .catch(() => undefined);
  }

  /**
   * Merges the change and clears the name error in a single state update, so the two appear
   * together. Changing a date or the switch keeps the error, since the name is still the one
   * refused.
   */
  update(change: Partial<AddTrainingForm>): void {
    this.safeSetState(() => {
      this.form = { ...this.form, ...change };
      if ('name' in change) this.nameError = null;
    });
  }

  async pickFile(): Promise<void> {
    const picked = await pickProofPdf();
    if (!picked) return;
    // The proof is only held here; the save uploads it.
    showUploadMessage(this.ctx, this.ctx.tr('Uploading file...'), { showLoading: true });
    this.safeSetState(() => (this.picked = picked));
    showUploadMessage(this.ctx, this.ctx.tr('Success!'));
  }

  /**
   * The update callback is empty, so no app state field is assigned here; closing comes first.
   */
  dismiss(): void {
    this.close();
    VXAppState.instance.update(() => {});
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const error = trainingNameError(this.form.name);
    if (error) {
      this.safeSetState(() => (this.nameError = error));
      return;
    }
    // The checks run from name to achieved date to renewal date and stop at the first that fails,
    // one message at a time. The saving flag is still false here, so these returns have nothing to
    // reset.
    if (!this.form.achievedOn) {
      await showAlert(this.ctx, 'Select an achieved date', 'Please select an achieved date');
      return;
    }
    // A renewal date is demanded only while the switch is on; with it off, a missing one does not
    // block the save.
    if (this.form.includeExpiry && !this.form.renewalOn) {
      await showAlert(this.ctx, 'select an expiry date', 'Please select an expiry date');
      return;
    }
    this.safeSetState(() => (this.saving = true));
    let proof: UploadedProof | null = null;
    if (this.picked) {
      showUploadMessage(this.ctx, this.ctx.tr('Uploading file...'), { showLoading: true });
      try {
        // The upload has to finish before the insert because the row is built from its result. On
        // failure the method returns, so no row is written without the document the user chose.
        // The picked file stays held, and another save uploads it again.
        proof = await uploadProof(this.picked, 'training');
        showUploadMessage(this.ctx, this.ctx.tr('Success!'));
      } catch (e) {
        console.log('Training proof upload failed: ' + String(e));
        showUploadMessage(this.ctx, this.ctx.tr('Failed to upload file'));
        this.safeSetState(() => (this.saving = false));
        return;
      }
    }
    let outcome;
    try {
      // Without a document proof is null, and the last argument becomes null too.
      outcome = await insertRecord('training', addTrainingRow(this.form, currentUserUid(), proof), proof?.link ?? null);
    } catch (e) {
      console.log('Training save failed: ' + String(e));
      saveFailed(this.ctx);
      this.safeSetState(() => (this.saving = false));
      return;
    }
    reportInsert(this.ctx, outcome);
    this.safeSetState(() => (this.saving = false));
    // The dialog is closed before the dashboard is pushed, so it is not left over the new page.
    // The push is not awaited.
    this.close();
    void this.ctx.pushNamed('Dashboard', undefined, withTransition('fade', 500));
  }
}
