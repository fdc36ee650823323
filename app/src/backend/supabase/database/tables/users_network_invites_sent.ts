/*
 * Maps the `Users_Network_invites_sent` table to typed rows whose one column getter is the
 * required integer id.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersNetworkInvitesSentTable extends SupabaseTable<UsersNetworkInvitesSentRow> {
  /**
   * The mixed case is part of the name and must match the table exactly, as Postgres quoted
   * identifiers are case-sensitive.
   */
  get tableName(): string {
    return 'Users_Network_invites_sent';
  }

  createRow(data: RowData): UsersNetworkInvitesSentRow {
    return new UsersNetworkInvitesSentRow(data);
  }
}

export class UsersNetworkInvitesSentRow extends SupabaseDataRow {
  get table(): UsersNetworkInvitesSentTable {
    return new UsersNetworkInvitesSentTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }
}
