/*
 * Maps the 'instructor_followers' table to typed rows, each pairing an instructor's user id with a
 * follower's and carrying a notification level.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class InstructorFollowersTable extends SupabaseTable<InstructorFollowersRow> {
  get tableName(): string {
    return 'instructor_followers';
  }

  createRow(data: RowData): InstructorFollowersRow {
    return new InstructorFollowersRow(data);
  }
}

export class InstructorFollowersRow extends SupabaseDataRow {
  get table(): InstructorFollowersTable {
    return new InstructorFollowersTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Both user ids are optional reads, so a caller matching the pair has to handle null on either
   * side.
   */
  get instructorUserId(): string | null {
    return this.getField(SupaType.string, 'instructor_user_id');
  }

  get followerUserId(): string | null {
    return this.getField(SupaType.string, 'follower_user_id');
  }

  get notificationLevel(): string {
    // With no level stored, the follower counts as 'all', not as muted.
    return this.getField(SupaType.string, 'notification_level') ?? 'all';
  }
}
