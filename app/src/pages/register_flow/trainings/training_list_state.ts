import { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { deleteFailed, reportDelete } from '../records/record_feedback.ts';
import { RecordListState } from '../records/record_list_state.ts';
import { openProofInReader } from '../records/record_proofs.ts';
import { deleteRecord, readRecords } from '../records/record_service.ts';

/**
 * The trainings of the records page (newest performed first; a deletion recomputes the flag) and of
 * the setup step (stored order; a deletion leaves the flag as it is).
 */
export class TrainingListState extends RecordListState<UsersGeneralTrainingsRow> {
  constructor(
    public ctx: PageContext,
    private readonly setupStep: boolean,
  ) {
    super();
  }

  protected readRows(): Promise<UsersGeneralTrainingsRow[]> {
    return readRecords('training', (d) => new UsersGeneralTrainingsRow(d), this.setupStep ? { column: 'id', ascending: true } : { column: 'performed_at', ascending: false });
  }

  async deleteTraining(row: UsersGeneralTrainingsRow): Promise<void> {
    try {
      reportDelete(this.ctx, await deleteRecord('training', row.id, { proofLink: row.trainingFileLink, recomputeFlag: !this.setupStep }));
    } catch (e) {
      // The records page says nothing: the card simply stays. The setup step reports it.
      console.log('Training delete failed: ' + String(e));
      if (this.setupStep) deleteFailed(this.ctx);
      return;
    }
    await this.reload();
  }

  /** The records page opens nothing, silently, when there is no file or no signature. */
  openProof(row: UsersGeneralTrainingsRow): Promise<void> {
    return openProofInReader(this.ctx, row.fileName, 'users_general_trainings', { quiet: !this.setupStep });
  }

  /** Reads the list again with the page's spinner in its place until the answer arrives. */
  async refresh(): Promise<void> {
    this.safeSetState(() => (this.rows = null));
    await this.reload();
  }
}
