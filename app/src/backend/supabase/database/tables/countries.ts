/*
 * Maps the 'Countries' table to typed rows, with a table class that wraps raw data and a row class
 * that reads the id and the country name.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class CountriesTable extends SupabaseTable<CountriesRow> {
  get tableName(): string {
    return 'Countries';
  }

  createRow(data: RowData): CountriesRow {
    return new CountriesRow(data);
  }
}

export class CountriesRow extends SupabaseDataRow {
  get table(): CountriesTable {
    return new CountriesTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get country(): string {
    // The column key has a capital C, while id is lower case.
    return this.getRequiredField(SupaType.string, 'Country');
  }
}
