// The logbook as a CSV file: the header line, then one line per task, newest first. Fields are quoted
// only when they must be, lines end with CR LF (none after the last), text is UTF-8 without a BOM.
import type { LogbookExportConfig } from '../../pages/logbook/export/logbook_export_config.ts';
import {
  csvHeaders,
  csvModeSlug,
  csvRow,
  NO_EXPORT_CONTEXT,
  templateSlug,
  type CsvCell,
  type LogbookExportContext,
} from '../../pages/logbook/export/logbook_export_columns.ts';
import { LogbookExportError } from '../../pages/logbook/export/logbook_export_error.ts';
import type { ExportRow } from '../../pages/logbook/export/logbook_export_row.ts';

export const CSV_MEDIA_TYPE = 'text/csv';

export interface LogbookCsvExport {
  readonly text: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mediaType: typeof CSV_MEDIA_TYPE;
}

const NEEDS_QUOTES = /[",\r\n]/;

export function encodeCsvField(cell: CsvCell): string {
  const text = typeof cell === 'number' ? String(cell) : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function encodeCsv(table: readonly (readonly CsvCell[])[]): string {
  return table.map((line) => line.map(encodeCsvField).join(',')).join('\r\n');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local clock reading as 2025-03-05T14-07-09. */
export function csvFileStamp(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date}T${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
}

export function csvFileName(config: LogbookExportConfig, now: Date): string {
  return `kestrova_${csvModeSlug(config.mode)}_${templateSlug(config.template)}_${csvFileStamp(now)}.csv`;
}

export interface LogbookCsvOptions {
  /** The export's moment, for the file name. */
  now?: Date;
  context?: LogbookExportContext;
}

export const LogbookCsvWriter = {
  /** `rows`: already filtered and ordered by the export sheet. Throws a LogbookExportError on failure. */
  build(rows: readonly ExportRow[], config: LogbookExportConfig, options: LogbookCsvOptions = {}): LogbookCsvExport {
    try {
      const context = options.context ?? NO_EXPORT_CONTEXT;
      const table: CsvCell[][] = [csvHeaders(config), ...rows.map((row) => csvRow(row, config, context))];
      const text = encodeCsv(table);
      return {
        text,
        bytes: new TextEncoder().encode(text),
        fileName: csvFileName(config, options.now ?? new Date()),
        mediaType: CSV_MEDIA_TYPE,
      };
    } catch (error) {
      throw LogbookExportError.wrap('Unable to build the CSV export', error);
    }
  },
} as const;
