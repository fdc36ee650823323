/*
 * Maps the 'instructor_profiles' table to typed rows. The table class wraps raw records, and the
 * row class converts columns as they are read, giving a default title but leaving the other
 * optional details null.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class InstructorProfilesTable extends SupabaseTable<InstructorProfilesRow> {
  get tableName(): string {
    return 'instructor_profiles';
  }

  createRow(data: RowData): InstructorProfilesRow {
    return new InstructorProfilesRow(data);
  }
}

export class InstructorProfilesRow extends SupabaseDataRow {
  get table(): InstructorProfilesTable {
    return new InstructorProfilesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  /**
   * Null is passed through rather than turned into false, so the caller decides how a profile
   * without a stored choice is treated.
   */
  get isPublic(): boolean | null {
    return this.getField(SupaType.bool, 'is_public');
  }

  get instructorTitle(): string {
    // Replaces null alone; an empty string coming back from the read would be kept.
    return this.getField(SupaType.string, 'instructor_title') ?? 'Instructor';
  }

  get organization(): string | null {
    return this.getField(SupaType.string, 'organization');
  }

  get authorizationReference(): string | null {
    return this.getField(SupaType.string, 'authorization_reference');
  }

  get instructorScope(): string | null {
    return this.getField(SupaType.string, 'instructor_scope');
  }
}
