/*
 * Maps the 'aeroplane_members' table to typed rows: the table class names the table and wraps raw
 * data, and the row class reads its columns on demand.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class AeroplaneMembersTable extends SupabaseTable<AeroplaneMembersRow> {
  get tableName(): string {
    return 'aeroplane_members';
  }

  createRow(data: RowData): AeroplaneMembersRow {
    return new AeroplaneMembersRow(data);
  }
}

export class AeroplaneMembersRow extends SupabaseDataRow {
  get table(): AeroplaneMembersTable {
    return new AeroplaneMembersTable();
  }

  /**
   * Throws when user_id is missing, whereas photoUrl returns null in that case.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
