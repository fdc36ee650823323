/*
 * Maps the 'messages' table to typed rows, converting columns on read. Sender and type are
 * required, while text, file and timestamps are optional.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class MessagesTable extends SupabaseTable<MessagesRow> {
  get tableName(): string {
    return 'messages';
  }

  createRow(data: RowData): MessagesRow {
    return new MessagesRow(data);
  }
}

export class MessagesRow extends SupabaseDataRow {
  get table(): MessagesTable {
    return new MessagesTable();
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
   * A plain read that filters nothing: a row with a deletion time still returns its content, so
   * callers check this themselves.
   */
  get deletedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'deleted_at');
  }

  /**
   * Throws when missing, so code choosing by type has no null case.
   */
  get messageType(): string {
    return this.getRequiredField(SupaType.string, 'message_type');
  }

  get fileUrl(): string | null {
    return this.getField(SupaType.string, 'file_url');
  }
}
