/*
 * Gives typed access to the 'chat' table. ChatTable wraps each raw record in a ChatRow, whose
 * getters convert one column per read, and a row leads back to its table through a fresh
 * ChatTable.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class ChatTable extends SupabaseTable<ChatRow> {
  get tableName(): string {
    return 'chat';
  }

  createRow(data: RowData): ChatRow {
    return new ChatRow(data);
  }
}

export class ChatRow extends SupabaseDataRow {
  get table(): ChatTable {
    return new ChatTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get chatKey(): string | null {
    return this.getField(SupaType.string, 'chat_key');
  }

  get chatName(): string | null {
    return this.getField(SupaType.string, 'chat_name');
  }

  get chatDescription(): string | null {
    return this.getField(SupaType.string, 'chat_description');
  }

  get chatImgLink(): string | null {
    return this.getField(SupaType.string, 'chat_img_link');
  }

  /**
   * Three outcomes are possible: null means no value was read, so a plain truthiness test treats
   * it like false.
   */
  get isGroup(): boolean | null {
    return this.getField(SupaType.bool, 'is_group');
  }

  /**
   * Reads as an empty array when chat_members is absent, so callers can iterate without a null
   * check.
   */
  get chatMembers(): string[] {
    return this.getListField(SupaType.string, 'chat_members');
  }

  get lastMessage(): string | null {
    return this.getField(SupaType.string, 'last_message');
  }

  get lastMessageTime(): Date | null {
    return this.getField(SupaType.dateTime, 'last_message_time');
  }

  /**
   * Required, unlike lastMessageTime, which may be null and needs handling before sorting.
   */
  get createdAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'created_at');
  }
}
