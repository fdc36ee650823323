/*
 * Maps the `Users_general_trainings` table to typed rows about training records. Apart from the
 * integer id, every column getter can return null, so callers have to handle partly filled
 * records.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersGeneralTrainingsTable extends SupabaseTable<UsersGeneralTrainingsRow> {
  get tableName(): string {
    return 'Users_general_trainings';
  }

  createRow(data: RowData): UsersGeneralTrainingsRow {
    return new UsersGeneralTrainingsRow(data);
  }
}

export class UsersGeneralTrainingsRow extends SupabaseDataRow {
  get table(): UsersGeneralTrainingsTable {
    return new UsersGeneralTrainingsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  /**
   * Both the getter and the column are spelt `taining`. The string must match the database, so the
   * two names can't be changed without the column.
   */
  get tainingName(): string | null {
    return this.getField(SupaType.string, 'taining_name');
  }

  get trainingCategory(): string | null {
    return this.getField(SupaType.string, 'training_category');
  }

  get trainingKind(): string | null {
    return this.getField(SupaType.string, 'training_kind');
  }

  get providerName(): string | null {
    return this.getField(SupaType.string, 'provider_name');
  }

  get performedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'performed_at');
  }

  /**
   * Treat null separately from a past date: compared with a `Date`, null counts as 0 and would
   * look long expired.
   */
  get expiryDate(): Date | null {
    return this.getField(SupaType.dateTime, 'expiry_date');
  }

  get notes(): string | null {
    return this.getField(SupaType.string, 'notes');
  }

  /**
   * Independent of `file_name`; having a name does not imply having a link.
   */
  get trainingFileLink(): string | null {
    return this.getField(SupaType.string, 'training_file_link');
  }

  get fileName(): string | null {
    return this.getField(SupaType.string, 'file_name');
  }
}
