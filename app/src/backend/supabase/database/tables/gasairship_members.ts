/*
 * Maps the 'gasairship_members' table to typed rows: the table class supplies the name and the row
 * factory, and the row class converts columns when a getter runs.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class GasairshipMembersTable extends SupabaseTable<GasairshipMembersRow> {
  get tableName(): string {
    return 'gasairship_members';
  }

  createRow(data: RowData): GasairshipMembersRow {
    return new GasairshipMembersRow(data);
  }
}

export class GasairshipMembersRow extends SupabaseDataRow {
  get table(): GasairshipMembersTable {
    return new GasairshipMembersTable();
  }

  /**
   * A missing user_id throws here on reading, not when the row is built.
   */
  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
