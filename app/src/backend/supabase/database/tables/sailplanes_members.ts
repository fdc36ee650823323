/*
 * Maps the 'sailplanes_members' table to typed rows: createRow wraps the raw data, and getters
 * convert the member's columns when asked.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class SailplanesMembersTable extends SupabaseTable<SailplanesMembersRow> {
  get tableName(): string {
    return 'sailplanes_members';
  }

  createRow(data: RowData): SailplanesMembersRow {
    return new SailplanesMembersRow(data);
  }
}

export class SailplanesMembersRow extends SupabaseDataRow {
  get table(): SailplanesMembersTable {
    return new SailplanesMembersTable();
  }

  /**
   * Building a row without user_id succeeds; the error comes when this getter is read.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
