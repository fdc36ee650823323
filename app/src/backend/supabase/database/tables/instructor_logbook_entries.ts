/*
 * Gives typed access to the 'instructor_logbook_entries' table. The table class turns raw records
 * into rows, and the row getters convert columns on demand. The id and activity date must be
 * present, some columns fall back to a default, and the rest read as null when absent.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class InstructorLogbookEntriesTable extends SupabaseTable<InstructorLogbookEntriesRow> {
  get tableName(): string {
    return 'instructor_logbook_entries';
  }

  createRow(data: RowData): InstructorLogbookEntriesRow {
    return new InstructorLogbookEntriesRow(data);
  }
}

export class InstructorLogbookEntriesRow extends SupabaseDataRow {
  get table(): InstructorLogbookEntriesTable {
    return new InstructorLogbookEntriesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  /**
   * Throws when activity_date is missing, so code that sorts or groups by date gets a Date and
   * needs no null check.
   */
  get activityDate(): Date {
    return this.getRequiredField(SupaType.dateTime, 'activity_date');
  }

  get activityType(): string {
    return this.getField(SupaType.string, 'activity_type') ?? '';
  }

  get aircraftCode(): string | null {
    return this.getField(SupaType.string, 'aircraft_code');
  }

  get aircraftLabel(): string | null {
    return this.getField(SupaType.string, 'aircraft_label');
  }

  get hours(): number {
    // Zero keeps totals numeric, but it also makes an entry without hours look the same as one
    // recorded with 0.
    return this.getField(SupaType.double, 'hours') ?? 0;
  }

  get continuationTrainingDescription(): string | null {
    return this.getField(SupaType.string, 'continuation_training_description');
  }

  get notes(): string | null {
    return this.getField(SupaType.string, 'notes');
  }

  get source(): string {
    // An entry that names no source is taken as 'manual'; sourceFileName and importFingerprint
    // have no such default.
    return this.getField(SupaType.string, 'source') ?? 'manual';
  }

  get sourceFileName(): string | null {
    return this.getField(SupaType.string, 'source_file_name');
  }

  get importFingerprint(): string | null {
    return this.getField(SupaType.string, 'import_fingerprint');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
