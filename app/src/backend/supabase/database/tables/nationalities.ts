/*
 * Maps the 'Nationalities' table to typed rows, with a table class that wraps raw data and a row
 * class that reads the id and the name.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class NationalitiesTable extends SupabaseTable<NationalitiesRow> {
  get tableName(): string {
    return 'Nationalities';
  }

  createRow(data: RowData): NationalitiesRow {
    return new NationalitiesRow(data);
  }
}

export class NationalitiesRow extends SupabaseDataRow {
  get table(): NationalitiesTable {
    return new NationalitiesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get nationality(): string {
    // The capital N is part of the key; a missing column throws.
    return this.getRequiredField(SupaType.string, 'Nationality');
  }
}
