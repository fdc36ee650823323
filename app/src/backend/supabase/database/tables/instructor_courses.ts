/*
 * Gives typed access to the 'instructor_courses' table. InstructorCoursesTable wraps raw records,
 * and InstructorCoursesRow converts each column when its getter is called. Title, delivery mode
 * and status get defaults on read, so those getters return a string even for a sparse record,
 * while the other optional columns come back as null.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class InstructorCoursesTable extends SupabaseTable<InstructorCoursesRow> {
  get tableName(): string {
    return 'instructor_courses';
  }

  createRow(data: RowData): InstructorCoursesRow {
    return new InstructorCoursesRow(data);
  }
}

export class InstructorCoursesRow extends SupabaseDataRow {
  get table(): InstructorCoursesTable {
    return new InstructorCoursesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get instructorUserId(): string | null {
    return this.getField(SupaType.string, 'instructor_user_id');
  }

  get title(): string {
    // The ?? operator replaces null but keeps an empty string, so an untitled course reads as ''
    // either way.
    return this.getField(SupaType.string, 'title') ?? '';
  }

  get category(): string | null {
    return this.getField(SupaType.string, 'category');
  }

  get aircraftScope(): string | null {
    return this.getField(SupaType.string, 'aircraft_scope');
  }

  get deliveryMode(): string {
    return this.getField(SupaType.string, 'delivery_mode') ?? 'in_person';
  }

  get location(): string | null {
    return this.getField(SupaType.string, 'location');
  }

  /**
   * Start and end are read independently; either may be null and their order is not checked here.
   */
  get startsAt(): Date | null {
    return this.getField(SupaType.dateTime, 'starts_at');
  }

  get endsAt(): Date | null {
    return this.getField(SupaType.dateTime, 'ends_at');
  }

  /**
   * Null means no number was read, which is different from a capacity of 0.
   */
  get capacity(): number | null {
    return this.getField(SupaType.int, 'capacity');
  }

  get priceNote(): string | null {
    return this.getField(SupaType.string, 'price_note');
  }

  get description(): string | null {
    return this.getField(SupaType.string, 'description');
  }

  get prerequisites(): string | null {
    return this.getField(SupaType.string, 'prerequisites');
  }

  get status(): string {
    // A record with no status, such as { id: 1 }, reads as 'draft'.
    return this.getField(SupaType.string, 'status') ?? 'draft';
  }

  get isPublic(): boolean | null {
    return this.getField(SupaType.bool, 'is_public');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
