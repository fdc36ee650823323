/*
 * Binds the account_lifecycle_events table to typed rows. Queries inherited from the table class
 * pass each record to createRow, and the row's getters convert a column on every read, while its
 * table getter supplies the name used in errors and text.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class AccountLifecycleEventsTable extends SupabaseTable<AccountLifecycleEventsRow> {
  get tableName(): string {
    return 'account_lifecycle_events';
  }

  createRow(data: RowData): AccountLifecycleEventsRow {
    return new AccountLifecycleEventsRow(data);
  }
}

export class AccountLifecycleEventsRow extends SupabaseDataRow {
  get table(): AccountLifecycleEventsTable {
    return new AccountLifecycleEventsTable();
  }

  /**
   * Throws when the column is absent or null, unlike the nullable getters below.
   */
  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get action(): string | null {
    return this.getField(SupaType.string, 'action');
  }

  get source(): string | null {
    return this.getField(SupaType.string, 'source');
  }

  get note(): string | null {
    return this.getField(SupaType.string, 'note');
  }
}
