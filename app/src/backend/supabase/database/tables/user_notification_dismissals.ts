/*
 * Maps the `user_notification_dismissals` table to typed rows, built by the table class from raw
 * data and linked back to it through `table`.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UserNotificationDismissalsTable extends SupabaseTable<UserNotificationDismissalsRow> {
  get tableName(): string {
    return 'user_notification_dismissals';
  }

  createRow(data: RowData): UserNotificationDismissalsRow {
    return new UserNotificationDismissalsRow(data);
  }
}

export class UserNotificationDismissalsRow extends SupabaseDataRow {
  get table(): UserNotificationDismissalsTable {
    return new UserNotificationDismissalsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Nullable, as is `notificationType`, so code that groups dismissals by user or type needs a
   * branch for null.
   */
  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get notificationType(): string | null {
    return this.getField(SupaType.string, 'notification_type');
  }

  /**
   * Read as required, unlike the user and the type, so callers get a string without a null check.
   */
  get dismissalKey(): string {
    return this.getRequiredField(SupaType.string, 'dismissal_key');
  }

  get dismissedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'dismissed_at');
  }
}
