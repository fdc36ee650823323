/*
 * Maps the 'part66_endorsement' table to typed rows, each holding an id and an endorsement text
 * that is converted when read.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class Part66EndorsementTable extends SupabaseTable<Part66EndorsementRow> {
  get tableName(): string {
    return 'part66_endorsement';
  }

  createRow(data: RowData): Part66EndorsementRow {
    return new Part66EndorsementRow(data);
  }
}

export class Part66EndorsementRow extends SupabaseDataRow {
  get table(): Part66EndorsementTable {
    return new Part66EndorsementTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  /**
   * Optional even though it is the row's one descriptive column, so a list built from it must
   * handle null.
   */
  get endorsement(): string | null {
    return this.getField(SupaType.string, 'endorsement');
  }
}
