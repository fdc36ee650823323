/*
 * Maps the 'licence_authorities_catalog' table to typed rows that tie an authority's code and
 * label to a licence family, with columns converted when read.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class LicenceAuthoritiesCatalogTable extends SupabaseTable<LicenceAuthoritiesCatalogRow> {
  get tableName(): string {
    return 'licence_authorities_catalog';
  }

  createRow(data: RowData): LicenceAuthoritiesCatalogRow {
    return new LicenceAuthoritiesCatalogRow(data);
  }
}

export class LicenceAuthoritiesCatalogRow extends SupabaseDataRow {
  get table(): LicenceAuthoritiesCatalogTable {
    return new LicenceAuthoritiesCatalogTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Code, label and family are required reads: each throws if its column is missing, so a query
   * selecting fewer columns must avoid these getters.
   */
  get authorityCode(): string {
    return this.getRequiredField(SupaType.string, 'authority_code');
  }

  get authorityLabel(): string {
    return this.getRequiredField(SupaType.string, 'authority_label');
  }

  get licenceFamily(): string {
    return this.getRequiredField(SupaType.string, 'licence_family');
  }

  /**
   * May be null, so comparing with true and comparing with false treat an unset flag differently.
   */
  get isActive(): boolean | null {
    return this.getField(SupaType.bool, 'is_active');
  }
}
