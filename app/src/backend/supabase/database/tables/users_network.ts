/*
 * Maps the `users_network` table to typed rows that link two users, with all columns read as
 * required.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersNetworkTable extends SupabaseTable<UsersNetworkRow> {
  get tableName(): string {
    return 'users_network';
  }

  createRow(data: RowData): UsersNetworkRow {
    return new UsersNetworkRow(data);
  }
}

export class UsersNetworkRow extends SupabaseDataRow {
  get table(): UsersNetworkTable {
    return new UsersNetworkTable();
  }

  get id(): string {
    return this.getRequiredField(SupaType.string, 'id');
  }

  /**
   * Nothing here fixes which user is on which side, so finding one person's links means checking
   * `user_b` as well.
   */
  get userA(): string {
    return this.getRequiredField(SupaType.string, 'user_a');
  }

  get userB(): string {
    return this.getRequiredField(SupaType.string, 'user_b');
  }
}
