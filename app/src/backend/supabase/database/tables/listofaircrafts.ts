/*
 * Maps the 'Listofaircrafts' table to typed rows, converting the id and the descriptive text
 * columns when their getters run.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class ListofaircraftsTable extends SupabaseTable<ListofaircraftsRow> {
  get tableName(): string {
    return 'Listofaircrafts';
  }

  createRow(data: RowData): ListofaircraftsRow {
    return new ListofaircraftsRow(data);
  }
}

export class ListofaircraftsRow extends SupabaseDataRow {
  get table(): ListofaircraftsTable {
    return new ListofaircraftsTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * The column keys here start with a capital although id does not; the key must match exactly,
   * because a lower-case 'model' is a different property in JavaScript.
   */
  get model(): string | null {
    return this.getField(SupaType.string, 'Model');
  }

  get productType(): string | null {
    return this.getField(SupaType.string, 'Product_type');
  }

  get tcStcHolder(): string | null {
    return this.getField(SupaType.string, 'Tc_Stc_holder');
  }
}
