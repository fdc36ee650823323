/*
 * Maps the `Users_recommendations` table to typed rows with the recommended user, the author, the
 * text and a score. Every column getter except the id can return null.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersRecommendationsTable extends SupabaseTable<UsersRecommendationsRow> {
  get tableName(): string {
    return 'Users_recommendations';
  }

  createRow(data: RowData): UsersRecommendationsRow {
    return new UsersRecommendationsRow(data);
  }
}

export class UsersRecommendationsRow extends SupabaseDataRow {
  get table(): UsersRecommendationsTable {
    return new UsersRecommendationsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get recommendedBy(): string | null {
    return this.getField(SupaType.string, 'recommended_by');
  }

  /**
   * Comes from this row, not from the profile of the `recommendedBy` user, so the two can differ.
   */
  get recommendedByFirstName(): string | null {
    return this.getField(SupaType.string, 'recommended_by_first_name');
  }

  get recommendedByLastName(): string | null {
    return this.getField(SupaType.string, 'recommended_by_last_name');
  }

  get recommendationText(): string | null {
    return this.getField(SupaType.string, 'recommendation_text');
  }

  /**
   * One string and not a list, so calling `includes` on it searches for a substring instead of a
   * whole tag.
   */
  get recommendationTags(): string | null {
    return this.getField(SupaType.string, 'recommendation_tags');
  }

  /**
   * Compare with null explicitly; a truthiness test would treat 0 as absent. Averages should leave
   * nulls out, because null adds as 0.
   */
  get notation(): number | null {
    return this.getField(SupaType.int, 'notation');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
