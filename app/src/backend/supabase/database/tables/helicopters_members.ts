/*
 * Maps the 'helicopters_members' table to typed rows: raw data goes in through createRow and comes
 * out through getters that convert a column per read.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class HelicoptersMembersTable extends SupabaseTable<HelicoptersMembersRow> {
  get tableName(): string {
    return 'helicopters_members';
  }

  createRow(data: RowData): HelicoptersMembersRow {
    return new HelicoptersMembersRow(data);
  }
}

export class HelicoptersMembersRow extends SupabaseDataRow {
  get table(): HelicoptersMembersTable {
    return new HelicoptersMembersTable();
  }

  /**
   * Throws if the key is missing; the photo below is optional and gives null.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
