/*
 * Maps the `user_invites` table to typed rows, with the table class building rows and a row's
 * `table` getter leading back to it.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UserInvitesTable extends SupabaseTable<UserInvitesRow> {
  get tableName(): string {
    return 'user_invites';
  }

  createRow(data: RowData): UserInvitesRow {
    return new UserInvitesRow(data);
  }
}

export class UserInvitesRow extends SupabaseDataRow {
  get table(): UserInvitesTable {
    return new UserInvitesTable();
  }

  get id(): string {
    return this.getRequiredField(SupaType.string, 'id');
  }

  get inviter(): string {
    return this.getRequiredField(SupaType.string, 'inviter');
  }

  get invitee(): string {
    return this.getRequiredField(SupaType.string, 'invitee');
  }

  /**
   * Typed as a plain string, so the compiler won't catch a misspelt status in a comparison.
   */
  get status(): string {
    return this.getRequiredField(SupaType.string, 'status');
  }

  /**
   * Check for null before any ordering test, because JavaScript compares null with a `Date` as 0.
   */
  get cannotInviteUntil(): Date | null {
    return this.getField(SupaType.dateTime, 'cannot_invite_until');
  }
}
