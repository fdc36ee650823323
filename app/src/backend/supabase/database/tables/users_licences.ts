/*
 * Maps the `Users_Licences` table to typed rows covering a licence's authority, categories, scope
 * and dates. Single values are mostly nullable, while the category and group columns are read as
 * lists typed without null.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class UsersLicencesTable extends SupabaseTable<UsersLicencesRow> {
  get tableName(): string {
    return 'Users_Licences';
  }

  createRow(data: RowData): UsersLicencesRow {
    return new UsersLicencesRow(data);
  }
}

export class UsersLicencesRow extends SupabaseDataRow {
  get table(): UsersLicencesTable {
    return new UsersLicencesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get userId(): string | null {
    return this.getField(SupaType.string, 'user_id');
  }

  get licenceNumber(): string | null {
    return this.getField(SupaType.string, 'licence_number');
  }

  get issuedBy(): string | null {
    return this.getField(SupaType.string, 'issued_by');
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

  /**
   * The column name has a capital L and a capital C, while `Licence_subcategories` has just the
   * first capital. Both strings must match exactly.
   */
  get licenceCategories(): string[] {
    return this.getListField(SupaType.string, 'Licence_Categories');
  }

  get licenceSubcategories(): string[] {
    return this.getListField(SupaType.string, 'Licence_subcategories');
  }

  /**
   * Kept in a separate column from `category_labels`. Nothing here checks that the two lists have
   * equal length or order, so pairing them by index needs care.
   */
  get categoryCodes(): string[] {
    return this.getListField(SupaType.string, 'category_codes');
  }

  get categoryLabels(): string[] {
    return this.getListField(SupaType.string, 'category_labels');
  }

  get scopeGroups(): string[] {
    return this.getListField(SupaType.string, 'scope_groups');
  }

  get aircraftGroups(): string[] {
    return this.getListField(SupaType.string, 'aircraft_groups');
  }

  get propulsionGroups(): string[] {
    return this.getListField(SupaType.string, 'propulsion_groups');
  }

  /**
   * A different column from `expiry_date`. No getter chooses between them, so a caller has to
   * decide which date it relies on.
   */
  get validUntil(): Date | null {
    return this.getField(SupaType.dateTime, 'valid_until');
  }

  get issueDate(): Date | null {
    return this.getField(SupaType.dateTime, 'issue_date');
  }

  get expiryDate(): Date | null {
    return this.getField(SupaType.dateTime, 'expiry_date');
  }

  /**
   * Null is a third state besides true and false; use `=== true` where an explicit validation is
   * needed.
   */
  get validatedByManager(): boolean | null {
    return this.getField(SupaType.bool, 'validated_by_manager');
  }

  get createdAt(): Date | null {
    return this.getField(SupaType.dateTime, 'created_at');
  }
}
