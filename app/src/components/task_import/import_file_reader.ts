// Turns a picked CSV or XLSX file into a table of trimmed text cells, header first. Nothing here
// knows what a column means. Every refusal is an ImportFileError.
import Papa from 'papaparse';
import { ImportFileError } from './import_file_error.ts';
import { readXml } from './safe_xml.ts';
import { readZipDirectory, ZipExtractor, type ZipLimits } from './zip_reader.ts';

export type ImportTable = string[][];

export interface ReadOptions {
  /**
   * Stop after this many non-blank rows. The row limit only needs to see one row past itself, and a
   * hostile sheet could otherwise spell out millions of wide rows.
   */
  readonly rowCap?: number;
}

/** A 500-row import is far below this; anything bigger is refused before it is read. */
export const MAX_IMPORT_FILE_BYTES = 5 * 1024 * 1024;
export const XLSX_LIMITS: ZipLimits = { entryBytes: 16 * 1024 * 1024, totalBytes: 32 * 1024 * 1024 };

// Trimming also takes the byte-order mark, which String.prototype.trim already counts as space. A
// zero character is dropped: the database stores no text that holds one, so a row with it could
// never be imported; every other character stays as the file holds it.
const cell = (text: string) => text.replaceAll('\u0000', '').trim();

function keepNonBlank(rows: string[][]): ImportTable {
  return rows.filter((row) => row.some((value) => value !== ''));
}

export type ImportFileType = 'xlsx' | 'csv' | 'unknown';

export function currentFileType(fileName: string | null | undefined): ImportFileType {
  const name = (fileName ?? '').trim().toLowerCase();
  if (name.endsWith('.xlsx')) return 'xlsx';
  if (name.endsWith('.csv')) return 'csv';
  return 'unknown';
}

/** Which reader a picked file goes to: its last dot-piece decides. */
export function readerFor(fileName: string): 'xlsx' | 'csv' {
  const pieces = fileName.split('.');
  return pieces[pieces.length - 1].toLowerCase() === 'xlsx' ? 'xlsx' : 'csv';
}

/** Reads a picked file by its name, refusing oversized files before touching their content. */
export function readImportFile(fileName: string, bytes: Uint8Array, options: ReadOptions = {}): ImportTable {
  if (bytes.length > MAX_IMPORT_FILE_BYTES) {
    throw new ImportFileError('tooLarge', `file of ${bytes.length} bytes`, { size: String(MAX_IMPORT_FILE_BYTES / (1024 * 1024)) });
  }
  return readerFor(fileName) === 'xlsx' ? parseXlsx(bytes, options) : parseCsv(bytes, options);
}

// ---------------------------------------------------------------------------------------------
// CSV

/** The text of bytes in that encoding, or null when they are not valid in it. */
function strictDecode(encoding: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** UTF-16 text without a byte-order mark shows as ASCII with a zero byte beside every letter. */
function guessUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const sample = Math.min(bytes.length, 4096) & ~1;
  if (sample < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const pairs = sample / 2;
  if (oddZeros > pairs * 0.4 && evenZeros < pairs * 0.05) return 'utf-16le';
  if (evenZeros > pairs * 0.4 && oddZeros < pairs * 0.05) return 'utf-16be';
  return null;
}

/**
 * Bytes to text; any bytes decode. Text marked or recognised as UTF-16 is read so when it is valid
 * UTF-16; else valid UTF-8 is UTF-8, and anything else is one Latin-1 character per byte (the web's
 * Latin-1, windows-1252, with the letters spreadsheets write in 0x80–0x9F). Control characters
 * stay in the cells like any other text.
 */
export function decode(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : guessUtf16(bytes);
  const text = (utf16 && strictDecode(utf16, bytes)) ?? strictDecode('utf-8', bytes);
  return text ?? new TextDecoder('windows-1252').decode(bytes);
}

export function parseCsv(bytes: Uint8Array, { rowCap = Infinity }: ReadOptions = {}): ImportTable {
  const result = Papa.parse<string[]>(decode(bytes), {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: '\n',
    dynamicTyping: false,
    skipEmptyLines: false,
  });
  // Quoting errors are tolerated: the cells come out as the codec read them.
  return keepNonBlank(result.data.map((row) => row.map((value) => cell(String(value ?? ''))))).slice(0, rowCap);
}

// ---------------------------------------------------------------------------------------------
// XLSX

/** One part of the container as strict UTF-8. */
export function fileText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFileError('unreadable', 'XLSX part is not valid UTF-8');
  }
}

function readSharedStrings(xml: string): string[] {
  const strings: string[] = [];
  const open: number[] = [];
  let inT = 0;
  readXml(xml, {
    open(name) {
      if (name === 'si') {
        open.push(strings.length);
        strings.push('');
      } else if (name === 't' && open.length > 0) inT++;
    },
    close(name) {
      if (name === 'si') open.pop();
      else if (name === 't' && inT > 0) inT--;
    },
    text(text) {
      if (inT > 0) for (const index of open) strings[index] += text;
    },
  });
  return strings;
}

function columnIndex(reference: string): number {
  let n = 0;
  for (const ch of reference) {
    const code = ch.charCodeAt(0);
    if (code >= 65 && code <= 90) n = n * 26 + (code - 64);
  }
  // More letters than any sheet has columns would only make a huge row of empty cells.
  if (n > 16384) throw new ImportFileError('unreadable', `cell reference ${reference.slice(0, 20)} out of range`);
  return n === 0 ? 0 : n - 1;
}

interface CellState {
  column: number;
  type: string;
  inline: string;
  value: string | null;
  inV: number;
  inT: number;
}

function readWorksheet(xml: string, shared: readonly string[], rowCap: number): ImportTable {
  const rows: (Map<number, string> | null)[] = [];
  // One entry per open element: the row it belongs to (as a direct parent) or the cell it opens.
  const stack: { name: string; row?: Map<number, string>; cell?: CellState }[] = [];
  const cells: CellState[] = [];
  readXml(xml, {
    open(name, attributes) {
      const parent = stack[stack.length - 1];
      const cell = cells[cells.length - 1];
      const frame: { name: string; row?: Map<number, string>; cell?: CellState } = { name };
      if (name === 'row') {
        frame.row = new Map();
        rows.push(frame.row);
      } else if (name === 'c' && parent?.row) {
        frame.cell = { column: columnIndex(attributes.r ?? ''), type: attributes.t ?? '', inline: '', value: null, inV: 0, inT: 0 };
        cells.push(frame.cell);
      } else if (cell) {
        if (name === 'v' && parent?.cell === cell && cell.value === null && cell.inV === 0) {
          cell.value = '';
          cell.inV = 1;
        } else if (cell.inV > 0) cell.inV++;
        if (name === 't') cell.inT++;
      }
      stack.push(frame);
    },
    close() {
      const frame = stack.pop()!;
      const cell = cells[cells.length - 1];
      if (frame.cell) {
        cells.pop();
        const row = stack[stack.length - 1].row!;
        row.set(frame.cell.column, cellValue(frame.cell, shared));
      } else if (cell) {
        if (cell.inV > 0) cell.inV--;
        if (frame.name === 't' && cell.inT > 0) cell.inT--;
      }
    },
    text(text) {
      const cell = cells[cells.length - 1];
      if (!cell) return;
      if (cell.inV > 0) cell.value += text;
      if (cell.inT > 0) cell.inline += text;
    },
  });
  const table: ImportTable = [];
  for (const row of rows) {
    if (table.length >= rowCap) break;
    if (!row || row.size === 0) continue;
    let width = 0;
    for (const column of row.keys()) width = Math.max(width, column + 1);
    const values = Array.from({ length: width }, (_, i) => (row.get(i) ?? '').trim());
    if (values.some((v) => v !== '')) table.push(values);
  }
  return table;
}

function cellValue(cell: CellState, shared: readonly string[]): string {
  if (cell.type === 'inlineStr') return cell.inline;
  if (cell.value === null) return '';
  const text = cell.value.trim();
  if (cell.type !== 's') return text;
  if (!/^\d+$/.test(text)) return '';
  const index = Number(text);
  return index < shared.length ? shared[index] : '';
}

/** The first worksheet entry of the container (by entry order), with its shared strings. */
export function parseXlsx(bytes: Uint8Array, { rowCap = Infinity }: ReadOptions = {}): ImportTable {
  const entries = readZipDirectory(bytes);
  let sharedEntry;
  let sheetEntry;
  for (const entry of entries) {
    if (entry.name === 'xl/sharedStrings.xml') sharedEntry = entry;
    if (!sheetEntry && entry.name.startsWith('xl/worksheets/sheet')) sheetEntry = entry;
  }
  if (!sheetEntry) throw new ImportFileError('unreadable', 'sheet missing');
  const zip = new ZipExtractor(bytes, XLSX_LIMITS);
  const shared = sharedEntry ? readSharedStrings(fileText(zip.extract(sharedEntry))) : [];
  return readWorksheet(fileText(zip.extract(sheetEntry)), shared, rowCap);
}
