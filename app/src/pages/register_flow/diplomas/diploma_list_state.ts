/*
 * Supplies the signed-in user's diplomas to a list page and carries out the actions on a single
 * row. readRows feeds the list kept by RecordListState, and deleteDiploma ends by reloading it, so
 * the page shows what the database holds. The setupStep flag, fixed at construction, picks the
 * sort order, the question before a deletion and the message after it.
 */
import { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { deleteFailed, reportDelete } from '../records/record_feedback.ts';
import { RecordListState } from '../records/record_list_state.ts';
import { openProofInReader } from '../records/record_proofs.ts';
import { deleteRecord, readRecords } from '../records/record_service.ts';
import { confirmDelete } from '../records/record_widgets.tsx';

/**
 * The diplomas of the records page and of the setup step. Both recompute the diploma flag after a
 * deletion; the setup step asks first and lists newest first.
 */
export class DiplomaListState extends RecordListState<UsersDiplomasRow> {
  constructor(
    public ctx: PageContext,
    private readonly setupStep: boolean,
  ) {
    super();
  }

  protected readRows(): Promise<UsersDiplomasRow[]> {
    return readRecords('diploma', (d) => new UsersDiplomasRow(d), this.setupStep ? { column: 'created_at', ascending: false } : { column: 'id', ascending: true });
  }

  async deleteDiploma(row: UsersDiplomasRow, title: string): Promise<void> {
    // On the records page the && stops at setupStep, so no question is asked; on the setup step a
    // refusal returns before anything is deleted.
    if (this.setupStep && !(await confirmDelete(this.ctx, 'Delete diploma', 'Remove "{value}" from this profile?', { value: title }))) return;
    try {
      const outcome = await deleteRecord('diploma', row.id, { proofLink: row.diplomaLink, recomputeFlag: true });
      if (reportDelete(this.ctx, outcome) && this.setupStep) this.ctx.showSnackBar(tr('Diploma deleted.'));
    } catch (e) {
      console.log('Diploma delete failed: ' + String(e));
      deleteFailed(this.ctx);
      return;
    }
    // Runs even when reportDelete returned false; only a thrown failure skips it, and then the
    // rows stay as they were.
    await this.reload();
  }

  openProof(row: UsersDiplomasRow): Promise<void> {
    return openProofInReader(this.ctx, row.fileName, 'users_diplomas');
  }
}
