/*
 * Maps the `Users_Diplomas` table to typed, read-only views of a user's diplomas. The table class
 * wraps raw data into rows, and a row's `table` getter creates a table object to lead back.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersDiplomasTable extends SupabaseTable<UsersDiplomasRow> {
  /**
   * Both capitals are part of the name; `users_diplomas` would be another table to Postgres.
   */
  get tableName(): string {
    return 'Users_Diplomas';
  }

  createRow(data: RowData): UsersDiplomasRow {
    return new UsersDiplomasRow(data);
  }
}

export class UsersDiplomasRow extends SupabaseDataRow {
  get table(): UsersDiplomasTable {
    return new UsersDiplomasTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Nullable, so a diploma row is not guaranteed to name a user.
   */
  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get diplomaTitle(): string | null {
    return this.getField(SupaType.string, 'diploma_title');
  }

  get schoolName(): string | null {
    return this.getField(SupaType.string, 'school_name');
  }

  get schoolAddress(): string | null {
    return this.getField(SupaType.string, 'school_address');
  }

  get schoolCity(): string | null {
    return this.getField(SupaType.string, 'school_city');
  }

  get schoolCountry(): string | null {
    return this.getField(SupaType.string, 'school_country');
  }

  get achievedDate(): Date | null {
    return this.getField(SupaType.dateTime, 'achieved_date');
  }

  /**
   * Read independently of `file_name`, so one may be null while the other is set.
   */
  get diplomaLink(): string | null {
    return this.getField(SupaType.string, 'diploma_link');
  }

  get fileName(): string | null {
    return this.getField(SupaType.string, 'file_name');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
