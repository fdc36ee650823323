/*
 * Maps the 'ATA' table to typed rows, pairing a table class that wraps raw data with a row class
 * that converts columns when they are read.
 */
import { SupaType } from '../conversions.ts';
import { SupabaseDataRow, type RowData } from '../supabase_data_row.ts';
import { SupabaseTable } from '../supabase_table.ts';

export class AtaTable extends SupabaseTable<AtaRow> {
  get tableName(): string {
    // Upper case, unlike the lower-case column keys read below.
    return 'ATA';
  }

  createRow(data: RowData): AtaRow {
    return new AtaRow(data);
  }
}

export class AtaRow extends SupabaseDataRow {
  get table(): AtaTable {
    return new AtaTable();
  }

  get id(): number {
    return this.getRequiredField(SupaType.int, 'id');
  }

  get combinedAtaText(): string | null {
    return this.getField(SupaType.string, 'combined_ata_text');
  }
}
