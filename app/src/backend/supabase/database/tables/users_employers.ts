/*
 * Maps the `Users_employers` table to typed rows describing a user's jobs, with rows built by the
 * table class and linked back to it through `table`.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersEmployersTable extends SupabaseTable<UsersEmployersRow> {
  get tableName(): string {
    return 'Users_employers';
  }

  createRow(data: RowData): UsersEmployersRow {
    return new UsersEmployersRow(data);
  }
}

export class UsersEmployersRow extends SupabaseDataRow {
  get table(): UsersEmployersTable {
    return new UsersEmployersTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get employerName(): string | null {
    return this.getField(SupaType.string, 'employer_name');
  }

  get employerAddress(): string | null {
    return this.getField(SupaType.string, 'employer_address');
  }

  get jobFunction(): string | null {
    return this.getField(SupaType.string, 'job_function');
  }

  get jobDescription(): string | null {
    return this.getField(SupaType.string, 'job_description');
  }

  get startDate(): Date | null {
    return this.getField(SupaType.dateTime, 'start_date');
  }

  /**
   * Null has no single meaning in this code; it may not be taken as proof that the job is current.
   */
  get endDate(): Date | null {
    return this.getField(SupaType.dateTime, 'end_date');
  }

  /**
   * Read from its own column and not derived from `end_date`, so the two can disagree.
   */
  get isActiveEmployer(): boolean | null {
    return this.getField(SupaType.bool, 'is_active_employer');
  }

  /**
   * Read as required, so sorting by it needs no null handling, unlike the start and end dates.
   */
  get createdAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'created_at');
  }
}
