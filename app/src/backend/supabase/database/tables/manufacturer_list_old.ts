/*
 * Maps the 'Manufacturer_list_OLD' table to typed rows, with the id as the one column that has its
 * own getter.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class ManufacturerListOLDTable extends SupabaseTable<ManufacturerListOLDRow> {
  get tableName(): string {
    // Differs from the 'Manufacturer_list' name by its suffix, so the two classes address separate
    // tables.
    return 'Manufacturer_list_OLD';
  }

  createRow(data: RowData): ManufacturerListOLDRow {
    return new ManufacturerListOLDRow(data);
  }
}

export class ManufacturerListOLDRow extends SupabaseDataRow {
  get table(): ManufacturerListOLDTable {
    return new ManufacturerListOLDTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }
}
