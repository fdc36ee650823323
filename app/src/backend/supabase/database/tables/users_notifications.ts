/*
 * Maps the `Users_notifications` table to typed rows holding a notification's text, sender and
 * seen state. The table class builds rows from raw data, and a row's `table` getter leads back to
 * it.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersNotificationsTable extends SupabaseTable<UsersNotificationsRow> {
  get tableName(): string {
    return 'Users_notifications';
  }

  createRow(data: RowData): UsersNotificationsRow {
    return new UsersNotificationsRow(data);
  }
}

export class UsersNotificationsRow extends SupabaseDataRow {
  get table(): UsersNotificationsTable {
    return new UsersNotificationsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get sentBy(): string | null {
    return this.getField(SupaType.string, 'sent_by');
  }

  get notificationType(): string | null {
    return this.getField(SupaType.string, 'notification_type');
  }

  get notificationTextTitle(): string | null {
    return this.getField(SupaType.string, 'notification_text_title');
  }

  get notificationTextMessage(): string | null {
    return this.getField(SupaType.string, 'notification_text_message');
  }

  /**
   * Taken from this row's own column, not looked up from the `sentBy` user, so it need not match
   * that user's profile.
   */
  get senderFirstName(): string | null {
    return this.getField(SupaType.string, 'sender_first_name');
  }

  get senderLastName(): string | null {
    return this.getField(SupaType.string, 'sender_last_name');
  }

  get alias(): string | null {
    return this.getField(SupaType.string, 'alias');
  }

  get notificationImgLink(): string | null {
    return this.getField(SupaType.string, 'notification_img_link');
  }

  /**
   * The name is spelt `as_been_seen` in the column too. Null is possible, so `!value` counts it as
   * unseen, while `=== false` leaves it out.
   */
  get notificationAsBeenSeen(): boolean | null {
    return this.getField(SupaType.bool, 'notification_as_been_seen');
  }

  /**
   * A string, the same type as the id of `user_invites` rows, and null is allowed.
   */
  get inviteId(): string | null {
    return this.getField(SupaType.string, 'invite_id');
  }

  get notificationKey(): string | null {
    return this.getField(SupaType.string, 'notification_key');
  }

  /**
   * Read as required, so ordering by it needs no null handling.
   */
  get createdAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'created_at');
  }
}
