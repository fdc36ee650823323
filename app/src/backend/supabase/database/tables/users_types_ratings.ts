/*
 * Maps the `Users_Types_Ratings` table to typed rows describing a user's aircraft type ratings.
 * Single values are nullable apart from the id, while categories and scopes are read as lists.
 * Values come back as stored, so choosing between the standard and custom aircraft columns is left
 * to the caller.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersTypesRatingsTable extends SupabaseTable<UsersTypesRatingsRow> {
  /**
   * All three capitals belong to the table name and must be kept.
   */
  get tableName(): string {
    return 'Users_Types_Ratings';
  }

  createRow(data: RowData): UsersTypesRatingsRow {
    return new UsersTypesRatingsRow(data);
  }
}

export class UsersTypesRatingsRow extends SupabaseDataRow {
  get table(): UsersTypesRatingsTable {
    return new UsersTypesRatingsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get aircraftType(): string | null {
    return this.getField(SupaType.string, 'aircraft_type');
  }

  get aircraftManufacturer(): string | null {
    return this.getField(SupaType.string, 'aircraft_manufacturer');
  }

  get aircraftModel(): string | null {
    return this.getField(SupaType.string, 'aircraft_model');
  }

  get aircraftReferenceMode(): string | null {
    return this.getField(SupaType.string, 'aircraft_reference_mode');
  }

  /**
   * No fallback links this to `aircraftManufacturer`; either may be null, and a display name has
   * to choose between them.
   */
  get customManufacturer(): string | null {
    return this.getField(SupaType.string, 'custom_manufacturer');
  }

  get customModel(): string | null {
    return this.getField(SupaType.string, 'custom_model');
  }

  get endorsement(): string | null {
    return this.getField(SupaType.string, 'endorsement');
  }

  /**
   * A `Date` is an instant, so the day shown can shift with the time zone used to format it.
   */
  get performedAt(): Date | null {
    return this.getField(SupaType.dateTime, 'performed_at');
  }

  /**
   * Null is distinct from false, so `=== false` skips rows where this was not filled in.
   */
  get isFamiliarisation(): boolean | null {
    return this.getField(SupaType.bool, 'is_familiarisation');
  }

  get regulatoryFramework(): string | null {
    return this.getField(SupaType.string, 'regulatory_framework');
  }

  get ratingCategories(): string[] {
    return this.getListField(SupaType.string, 'rating_categories');
  }

  /**
   * Read separately from `scope_labels`, with no check that the lists line up. Confirm the lengths
   * before using one index for both.
   */
  get scopeCodes(): string[] {
    return this.getListField(SupaType.string, 'scope_codes');
  }

  get scopeLabels(): string[] {
    return this.getListField(SupaType.string, 'scope_labels');
  }

  get authorityCode(): string | null {
    return this.getField(SupaType.string, 'authority_code');
  }

  get authorityLabel(): string | null {
    return this.getField(SupaType.string, 'authority_label');
  }

  get licenceFamily(): string | null {
    return this.getField(SupaType.string, 'licence_family');
  }

  get fileName(): string | null {
    return this.getField(SupaType.string, 'file_name');
  }

  /**
   * Can be null even when `fileName` is set, so check the link itself before offering the
   * document.
   */
  get typeRatingLink(): string | null {
    return this.getField(SupaType.string, 'type_rating_link');
  }
}
