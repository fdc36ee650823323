/*
 * Maps the `Users_chats` table to typed rows, which the table class builds and which lead back to
 * it through `table`.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersChatsTable extends SupabaseTable<UsersChatsRow> {
  get tableName(): string {
    return 'Users_chats';
  }

  createRow(data: RowData): UsersChatsRow {
    return new UsersChatsRow(data);
  }
}

export class UsersChatsRow extends SupabaseDataRow {
  get table(): UsersChatsTable {
    return new UsersChatsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Can be null, so a caller that displays it needs its own fallback text.
   */
  get chatName(): string | null {
    return this.getField(SupaType.string, 'chat_name');
  }
}
