/*
 * Maps the 'instructor_course_registrations' table to typed rows that link a user to a course,
 * converting columns on read and filling in a status when none is stored.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class InstructorCourseRegistrationsTable extends SupabaseTable<InstructorCourseRegistrationsRow> {
  get tableName(): string {
    return 'instructor_course_registrations';
  }

  createRow(data: RowData): InstructorCourseRegistrationsRow {
    return new InstructorCourseRegistrationsRow(data);
  }
}

export class InstructorCourseRegistrationsRow extends SupabaseDataRow {
  get table(): InstructorCourseRegistrationsTable {
    return new InstructorCourseRegistrationsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * A registration without course_id throws here, while one without user_id reads as null.
   */
  get courseId(): number {
    return this.getRequiredField(SupaType.int, 'course_id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get status(): string {
    // Applied on read, not written back: { id: 1, course_id: 2 } gives 'requested' while the
    // stored status stays empty.
    return this.getField(SupaType.string, 'status') ?? 'requested';
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
