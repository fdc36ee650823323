/*
 * Maps the `Users_Network_OLD` table to typed rows that expose a required integer id.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersNetworkOLDTable extends SupabaseTable<UsersNetworkOLDRow> {
  get tableName(): string {
    return 'Users_Network_OLD';
  }

  createRow(data: RowData): UsersNetworkOLDRow {
    return new UsersNetworkOLDRow(data);
  }
}

export class UsersNetworkOLDRow extends SupabaseDataRow {
  get table(): UsersNetworkOLDTable {
    return new UsersNetworkOLDTable();
  }

  /**
   * A number, whereas ids in `users_network` are strings, so the two can't be compared directly.
   */
  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }
}
