/*
 * Maps the 'poweredsailplane_members' table to typed rows, with the table class creating rows from
 * raw data and the row class reading a member's id and photo.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class PoweredsailplaneMembersTable extends SupabaseTable<PoweredsailplaneMembersRow> {
  get tableName(): string {
    return 'poweredsailplane_members';
  }

  createRow(data: RowData): PoweredsailplaneMembersRow {
    return new PoweredsailplaneMembersRow(data);
  }
}

export class PoweredsailplaneMembersRow extends SupabaseDataRow {
  /**
   * Builds a new table object per read, so compare tableName rather than object identity.
   */
  get table(): PoweredsailplaneMembersTable {
    return new PoweredsailplaneMembersTable();
  }

  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
