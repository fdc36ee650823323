import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { LogbookExportConfig } from '../../pages/logbook/export/logbook_export_config.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import { csvFileName, encodeCsv, encodeCsvField, LogbookCsvWriter } from './logbook_csv_writer.ts';

const task = (id: number, description: string) => ({
  id,
  created_at: '2025-03-05T10:00:00Z',
  performed_at: '2025-03-05T00:00:00',
  aircraft_type: 'Aeroplane',
  aircraft_reg: 'F-GKXA',
  description,
  task_status: 'Performed',
  execution_time: 45,
});

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['', ''],
    [-12, '-12'],
  ])('%j is written as %j', (cell, written) => {
    expect(encodeCsvField(cell)).toBe(written);
  });

  it('separates lines with CR LF and ends the last without one', () => {
    expect(encodeCsv([['a', 'b'], [1, 'x,y']])).toBe('a,b\r\n1,"x,y"');
  });
});

describe('LogbookCsvWriter', () => {
  const faa = new LogbookExportConfig({ template: 'faaAligned', mode: 'maintenanceLogbook' });

  it('writes the exact header row, one line per task and no trailing line end', () => {
    const csv = LogbookCsvWriter.build([task(2, 'Brake change'), task(1, 'Tyre check')], faa, { now: new Date(2025, 2, 5, 9, 5, 3) });
    const lines = csv.text.split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Task ID,Date,Aircraft / Component,A&P Area,Practical Experience,Duration,Status,Export Template,Export Mode');
    expect(lines[1]).toBe('2,2025-03-05T00:00:00.000,Aeroplane | F-GKXA,General,Brake change,45m,Performed,FAA-aligned,Maintenance Logbook');
    expect(csv.text.endsWith('\r\n')).toBe(false);
    expect(csv.fileName).toBe('kestrova_maintenance_logbook_faa_aligned_2025-03-05T09-05-03.csv');
    expect(csv.mediaType).toBe('text/csv');
  });

  it('keeps quotes, commas, line breaks and non-Latin text intact through UTF-8', () => {
    const description = 'Замена фильтра, "срочно"\nΈλεγχος 点検';
    const csv = LogbookCsvWriter.build([task(1, description)], faa);
    expect([...csv.bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(csv.bytes);
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    expect(parsed.data).toHaveLength(2);
    expect(parsed.data[1][4]).toBe(description);
  });

  it('quotes a formula-like free-text cell with a single quote before CSV quoting', () => {
    const csv = LogbookCsvWriter.build([task(1, '=HYPERLINK("http://x","y")')], faa);
    expect(csv.text.split('\r\n')[1]).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
  });

  it('accepts typed logbook rows as well as plain row maps', () => {
    const typed = new UsersLogbooksRow(task(5, 'Typed row'));
    expect(LogbookCsvWriter.build([typed], faa).text).toBe(LogbookCsvWriter.build([task(5, 'Typed row')], faa).text);
  });

  it('names the file after the mode, the template and the local time', () => {
    const ojt = new LogbookExportConfig({ template: 'easaAligned', mode: 'ojtExtract' });
    expect(csvFileName(ojt, new Date(2025, 2, 5, 14, 7, 9))).toBe('kestrova_ojt_extract_easa_aligned_2025-03-05T14-07-09.csv');
  });

  it('reports a failed build as a LogbookExportError', () => {
    const broken = { get data(): Record<string, unknown> { throw new Error('row unreadable'); } };
    expect(() => LogbookCsvWriter.build([broken], faa)).toThrow(LogbookExportError);
    expect(() => LogbookCsvWriter.build([broken], faa)).toThrow('Unable to build the CSV export: row unreadable');
  });
});
