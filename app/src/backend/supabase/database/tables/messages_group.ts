/*
 * Maps the 'messages_group' table to typed rows with a required sender and optional content and
 * timestamps; unlike MessagesRow, it has no getters for a type or a file.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class MessagesGroupTable extends SupabaseTable<MessagesGroupRow> {
  get tableName(): string {
    return 'messages_group';
  }

  createRow(data: RowData): MessagesGroupRow {
    return new MessagesGroupRow(data);
  }
}

export class MessagesGroupRow extends SupabaseDataRow {
  get table(): MessagesGroupTable {
    return new MessagesGroupTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get senderId(): string {
    return this.getRequiredField(SupaType.string, 'sender_id');
  }

  get content(): string | null {
    return this.getField(SupaType.string, 'content');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }

  /**
   * Null when no deletion time is stored; the other getters do not consult it, so content stays
   * readable after deletion.
   */
  get deletedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'deleted_at');
  }
}
