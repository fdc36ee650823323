/*
 * Maps the `Users_chat_messages` table to typed rows whose one column getter is the required
 * integer id.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersChatMessagesTable extends SupabaseTable<UsersChatMessagesRow> {
  /**
   * The capital U matters, since Postgres treats quoted identifiers as case-sensitive.
   */
  get tableName(): string {
    return 'Users_chat_messages';
  }

  createRow(data: RowData): UsersChatMessagesRow {
    return new UsersChatMessagesRow(data);
  }
}

export class UsersChatMessagesRow extends SupabaseDataRow {
  get table(): UsersChatMessagesTable {
    return new UsersChatMessagesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }
}
