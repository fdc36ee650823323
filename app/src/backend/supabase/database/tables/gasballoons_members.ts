/*
 * Maps the 'gasballoons_members' table to typed rows, where the table class builds rows from raw
 * data and each row can produce its table again.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class GasballoonsMembersTable extends SupabaseTable<GasballoonsMembersRow> {
  get tableName(): string {
    return 'gasballoons_members';
  }

  createRow(data: RowData): GasballoonsMembersRow {
    return new GasballoonsMembersRow(data);
  }
}

export class GasballoonsMembersRow extends SupabaseDataRow {
  get table(): GasballoonsMembersTable {
    return new GasballoonsMembersTable();
  }

  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  /**
   * Null is an ordinary result, so a caller showing the photo needs its own fallback.
   */
  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
