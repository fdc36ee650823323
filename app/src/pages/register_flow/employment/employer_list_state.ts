import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { byStartDate } from '../records/employment_records.ts';
import { deleteFailed, reportDelete } from '../records/record_feedback.ts';
import { RecordListState } from '../records/record_list_state.ts';
import { deleteRecord, readRecords } from '../records/record_service.ts';

/** The signed-in user's employment timeline, earliest start first. */
export class EmployerListState extends RecordListState<UsersEmployersRow> {
  constructor(public ctx: PageContext) {
    super();
  }

  protected async readRows(): Promise<UsersEmployersRow[]> {
    return byStartDate(await readRecords('employer', (d) => new UsersEmployersRow(d)));
  }

  /** Deletes an entry; the timeline editor recomputes the jobs flag, the setup steps do not. */
  protected async deleteEmployer(row: UsersEmployersRow, recomputeFlag: boolean): Promise<void> {
    try {
      reportDelete(this.ctx, await deleteRecord('employer', row.id, { recomputeFlag }));
    } catch (e) {
      console.log('Employer delete failed: ' + String(e));
      deleteFailed(this.ctx);
      return;
    }
    await this.reload();
  }
}
