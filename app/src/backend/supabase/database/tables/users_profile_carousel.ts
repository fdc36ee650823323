/*
 * Maps the `Users_profile_carousel` table to typed rows, built by the table class and linked back
 * to it through `table`.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersProfileCarouselTable extends SupabaseTable<UsersProfileCarouselRow> {
  get tableName(): string {
    return 'Users_profile_carousel';
  }

  createRow(data: RowData): UsersProfileCarouselRow {
    return new UsersProfileCarouselRow(data);
  }
}

export class UsersProfileCarouselRow extends SupabaseDataRow {
  get table(): UsersProfileCarouselTable {
    return new UsersProfileCarouselTable();
  }

  /**
   * Read as a string, so it sorts as text and not by number.
   */
  get id(): string {
    return this.getRequiredField(SupaType.string, 'id');
  }
}
