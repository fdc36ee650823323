/*
 * Gives typed access to the 'support_requests' table. SupportRequestsTable wraps raw records, and
 * SupportRequestsRow converts columns on read. The fields describing the request are required and
 * throw when missing, while the requester's user id and email may be null.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class SupportRequestsTable extends SupabaseTable<SupportRequestsRow> {
  get tableName(): string {
    return 'support_requests';
  }

  createRow(data: RowData): SupportRequestsRow {
    return new SupportRequestsRow(data);
  }
}

export class SupportRequestsRow extends SupabaseDataRow {
  get table(): SupportRequestsTable {
    return new SupportRequestsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * User id and email are independent optional reads, so a request may carry both, one or neither.
   */
  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get email(): string | null {
    return this.getField(SupaType.string, 'email');
  }

  get category(): string {
    return this.getRequiredField(SupaType.string, 'category');
  }

  get priority(): string {
    return this.getRequiredField(SupaType.string, 'priority');
  }

  get subject(): string {
    return this.getRequiredField(SupaType.string, 'subject');
  }

  get message(): string {
    return this.getRequiredField(SupaType.string, 'message');
  }

  /**
   * No default is supplied, unlike the status of a course or registration: a missing value throws.
   */
  get status(): string {
    return this.getRequiredField(SupaType.string, 'status');
  }

  get source(): string | null {
    return this.getField(SupaType.string, 'source');
  }

  get createdAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'created_at');
  }
}
