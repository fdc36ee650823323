/*
 * Holds the form behind the training record sheet and carries out its proof upload and its save.
 * Edits replace the form object through one private setter, so the sheet redraws with a consistent
 * copy. The proof is uploaded as soon as it is picked and its link and name are kept in the form;
 * the later save just turns the form into a row and inserts it.
 */
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { reportInsert } from '../records/record_feedback.ts';
import { pickProofPdf, uploadProof } from '../records/record_proofs.ts';
import { insertRecord } from '../records/record_service.ts';
import {
  emptyTrainingSheetForm,
  TRAINING_TITLE_REQUIRED,
  trainingSheetError,
  trainingSheetRow,
  withExpirySwitch,
  withPerformedOn,
  type TrainingSheetForm,
} from '../records/training_records.ts';
import type { DayKey } from '../records/record_dates.ts';

/** The training record sheet; close(true) after a save, close(false) on cancel. */
export class AddTrainingRecordSheetWidgetState extends VeltrixWidgetState {
  form: TrainingSheetForm = emptyTrainingSheetForm();
  titleError: string | null = null;
  saving = false;
  uploading = false;

  constructor(
    public ctx: PageContext,
    private readonly close: (saved: boolean) => void,
  ) {
    super();
  }

  private set(form: TrainingSheetForm): void {
    this.safeSetState(() => (this.form = form));
  }

  /**
   * The Pick leaves out the performed day, the expiry switch and the proof on purpose: those
   * change through their own methods. An edit of the title clears its error at once; edits of
   * other fields leave it standing.
   */
  update(change: Partial<Pick<TrainingSheetForm, 'title' | 'category' | 'cycle' | 'provider' | 'notes' | 'expiresOn'>>): void {
    if ('title' in change) this.titleError = null;
    this.set({ ...this.form, ...change });
  }

  pickPerformedOn(day: DayKey): void {
    this.set(withPerformedOn(this.form, day));
  }

  setExpirySwitch(on: boolean): void {
    this.set(withExpirySwitch(this.form, on));
  }

  async uploadProof(): Promise<void> {
    if (this.uploading) return;
    const picked = await pickProofPdf();
    if (!picked) return;
    this.safeSetState(() => (this.uploading = true));
    try {
      const proof = await uploadProof(picked, 'training');
      // Spreads this.form as it is after the await, so text typed during the upload is kept. In
      // this method the bare uploadProof is the imported function, not the method itself.
      this.set({ ...this.form, proofLink: proof.link, proofFileName: proof.fileName });
    } catch (e) {
      console.log('Training proof upload failed: ' + String(e));
    }
    this.safeSetState(() => (this.uploading = false));
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const error = trainingSheetError(this.form);
    // A missing title is shown at its field; other validation messages go to a snack bar.
    if (error === TRAINING_TITLE_REQUIRED) {
      this.safeSetState(() => (this.titleError = error));
      return;
    }
    if (error) {
      this.ctx.showSnackBar(this.ctx.tr(error), { severity: 'warning' });
      return;
    }
    this.safeSetState(() => (this.saving = true));
    let outcome;
    try {
      // The held proof stays with the form (and in storage) so that saving again keeps it.
      outcome = await insertRecord('training', trainingSheetRow(this.form, currentUserUid()));
    } catch (e) {
      console.log('Training save failed: ' + String(e));
      // The sheet stays open with its form intact, so the user can press Save again.
      this.safeSetState(() => (this.saving = false));
      return;
    }
    reportInsert(this.ctx, outcome);
    this.safeSetState(() => (this.saving = false));
    this.close(true);
  }
}
