/*
 * Maps the `tetheredgasballoons_members` table to typed rows: the table class supplies the name
 * and wraps raw data through `createRow`, and a row's `table` getter leads back to that class.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class TetheredgasballoonsMembersTable extends SupabaseTable<TetheredgasballoonsMembersRow> {
  get tableName(): string {
    return 'tetheredgasballoons_members';
  }

  createRow(data: RowData): TetheredgasballoonsMembersRow {
    return new TetheredgasballoonsMembersRow(data);
  }
}

export class TetheredgasballoonsMembersRow extends SupabaseDataRow {
  get table(): TetheredgasballoonsMembersTable {
    return new TetheredgasballoonsMembersTable();
  }

  get userId(): string {
    return this.getRequiredField(SupaType.string, 'user_id');
  }

  /**
   * Null is an allowed result here, whereas `userId` is read as required.
   */
  get photoUrl(): string | null {
    return this.getField(SupaType.string, 'photo_url');
  }
}
