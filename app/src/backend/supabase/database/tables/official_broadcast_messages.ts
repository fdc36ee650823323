/*
 * Gives typed access to the 'official_broadcast_messages' table. The table class wraps raw
 * records, and the row class converts columns on read, with defaults for title and body so both
 * can be shown without a null check. Media and action details stay optional.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class OfficialBroadcastMessagesTable extends SupabaseTable<OfficialBroadcastMessagesRow> {
  get tableName(): string {
    return 'official_broadcast_messages';
  }

  createRow(data: RowData): OfficialBroadcastMessagesRow {
    return new OfficialBroadcastMessagesRow(data);
  }
}

export class OfficialBroadcastMessagesRow extends SupabaseDataRow {
  get table(): OfficialBroadcastMessagesTable {
    return new OfficialBroadcastMessagesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get title(): string {
    return this.getField(SupaType.string, 'title') ?? 'Kestrova';
  }

  get body(): string {
    return this.getField(SupaType.string, 'body') ?? '';
  }

  /**
   * Required, so a broadcast without a publication time throws here, while its title and body
   * still read through their defaults.
   */
  get publishedAt(): Date {
    return this.getRequiredField(SupaType.dateTime, 'published_at');
  }

  get mediaUrl(): string | null {
    return this.getField(SupaType.string, 'media_url');
  }

  get mediaType(): string | null {
    return this.getField(SupaType.string, 'media_type');
  }

  get mediaName(): string | null {
    return this.getField(SupaType.string, 'media_name');
  }

  /**
   * The link and its label are read separately, so one may be present while the other is null.
   */
  get actionUrl(): string | null {
    return this.getField(SupaType.string, 'action_url');
  }

  get actionLabel(): string | null {
    return this.getField(SupaType.string, 'action_label');
  }

  get isActive(): boolean | null {
    return this.getField(SupaType.bool, 'is_active');
  }
}
