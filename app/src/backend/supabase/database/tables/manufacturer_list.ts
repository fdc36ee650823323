/*
 * Maps the 'Manufacturer_list' table to typed rows and adds a lookup by product type that goes
 * through a database function, wrapping the returned records in the same row class.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';
import { SupaVeltrix } from '../../supabase.ts';
import { BackendError } from '../../backend_error.ts';

export class ManufacturerListTable extends SupabaseTable<ManufacturerListRow> {
  get tableName(): string {
    return 'Manufacturer_list';
  }

  createRow(data: RowData): ManufacturerListRow {
    return new ManufacturerListRow(data);
  }

  /** The manufacturers of one aircraft category, through the catalogue function. */
  async queryByProductType(productType: string): Promise<ManufacturerListRow[]> {
    const { data, error, status } = await SupaVeltrix.client.rpc('get_manufacturers_by_product_type', { p_product_type: productType });
    // The error is checked before the data, so a failed call throws with its status instead of
    // looking like an empty result.
    if (error) throw new BackendError(error, status);
    if (!Array.isArray(data)) return [];
    // Drops elements that are not plain records: [{ id: 1 }, null, [2]] yields one row. The spread
    // gives each row its own top-level object.
    return data
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => new ManufacturerListRow({ ...e }));
  }
}

export class ManufacturerListRow extends SupabaseDataRow {
  get table(): ManufacturerListTable {
    return new ManufacturerListTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /** Falls back to the capitalised column of older catalogue rows. */
  get manufacturer(): string | null {
    return this.getField(SupaType.string, 'manufacturer') ?? this.getField(SupaType.string, 'Manufacturer');
  }
}
