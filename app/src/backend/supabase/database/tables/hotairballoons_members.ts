/*
 * Maps the 'hotairballoons_members' table to typed rows, with one class for the table's name and
 * row creation and another for reading a member's columns.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class HotairballoonsMembersTable extends SupabaseTable<HotairballoonsMembersRow> {
  get tableName(): string {
    return 'hotairballoons_members';
  }

  createRow(data: RowData): HotairballoonsMembersRow {
    return new HotairballoonsMembersRow(data);
  }
}

export class HotairballoonsMembersRow extends SupabaseDataRow {
  get table(): HotairballoonsMembersTable {
    return new HotairballoonsMembersTable();
  }

  /**
   * Declared non-null because the required read throws when user_id is missing instead of
   * returning null.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
