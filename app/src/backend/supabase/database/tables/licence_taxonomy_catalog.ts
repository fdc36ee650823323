/*
 * Maps the 'licence_taxonomy_catalog' table to typed rows that place category codes and labels
 * under a licence family. The family, code, label and display order are required, while the
 * grouping columns are optional.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class LicenceTaxonomyCatalogTable extends SupabaseTable<LicenceTaxonomyCatalogRow> {
  get tableName(): string {
    return 'licence_taxonomy_catalog';
  }

  createRow(data: RowData): LicenceTaxonomyCatalogRow {
    return new LicenceTaxonomyCatalogRow(data);
  }
}

export class LicenceTaxonomyCatalogRow extends SupabaseDataRow {
  get table(): LicenceTaxonomyCatalogTable {
    return new LicenceTaxonomyCatalogTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get licenceFamily(): string {
    return this.getRequiredField(SupaType.string, 'licence_family');
  }

  get categoryCode(): string {
    return this.getRequiredField(SupaType.string, 'category_code');
  }

  get categoryLabel(): string {
    return this.getRequiredField(SupaType.string, 'category_label');
  }

  /**
   * Scope, aircraft and propulsion groups can each be null on their own, so grouping code needs a
   * place for entries without a value.
   */
  get scopeGroup(): string | null {
    return this.getField(SupaType.string, 'scope_group');
  }

  get aircraftGroup(): string | null {
    return this.getField(SupaType.string, 'aircraft_group');
  }

  get propulsionGroup(): string | null {
    return this.getField(SupaType.string, 'propulsion_group');
  }

  /**
   * Throws when missing instead of defaulting to 0, which would otherwise move such an entry among
   * the first in an ascending sort.
   */
  get displayOrder(): number {
    return this.getRequiredField(SupaType.int, 'display_order');
  }

  get isActive(): boolean | null {
    return this.getField(SupaType.bool, 'is_active');
  }
}
