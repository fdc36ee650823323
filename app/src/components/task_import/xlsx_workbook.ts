// A workbook read sheet by sheet, by name, with typed cells: the container and XML readers of the
// task import under the same limits. A formula cell gives its cached result, or nothing without one.
import { fileText, MAX_IMPORT_FILE_BYTES, XLSX_LIMITS } from './import_file_reader.ts';
import { ImportFileError } from './import_file_error.ts';
import { readXml } from './safe_xml.ts';
import { readZipDirectory, ZipExtractor, type ZipEntry } from './zip_reader.ts';

export type XlsxCell =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly value: number; readonly whole: boolean }
  /** A date-formatted number: days since 30 December 1899, wall-clock time as the sheet shows it. */
  | { readonly kind: 'date'; readonly serial: number }
  | { readonly kind: 'time'; readonly serial: number }
  | { readonly kind: 'bool'; readonly value: boolean };

export interface XlsxSheet {
  readonly name: string;
  /** One past the last row that holds a cell (1-based row numbers, so the highest row number). */
  readonly rowCount: number;
  /** The cells of a row by 0-based row index, each null when absent or empty. */
  row(index: number): readonly (XlsxCell | null)[];
}

export interface XlsxWorkbook {
  readonly sheetNames: readonly string[];
  /** The sheet of exactly that name (case-sensitive), read on first use. */
  sheet(name: string): XlsxSheet | null;
}

export const UNSUPPORTED_WORKBOOK_MESSAGE = 'Excel format unsupported. Only .xlsx files are supported';

/** Why bytes are not a workbook; the message is what the user reads. */
export class WorkbookFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbookFormatError';
  }
}

const damaged = () => new WorkbookFormatError('Damaged Excel file: Corrupted Excel file.');

// Built-in number formats that show dates or times.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 22, 27, 28, 29, 30, 31, 34, 35, 36, 50, 51, 52, 53, 54, 57, 58]);
const TIME_FORMAT_IDS = new Set([18, 19, 20, 21, 32, 33, 45, 46, 47, 55, 56]);

/** What a custom format code shows: a date (y, d or m with a date part), a time of day, or a number. */
function formatKind(code: string): 'date' | 'time' | 'number' {
  // Quoted text, escaped characters and [colour]/[locale] sections are not format letters.
  const bare = code.replace(/"[^"]*"/g, '').replace(/\\./g, '').replace(/\[[^\]]*\]/g, '').toLowerCase();
  if (/[yd]/.test(bare)) return 'date';
  if (/[hs]/.test(bare)) return 'time';
  if (/m/.test(bare)) return 'date';
  return 'number';
}

function readStyles(xml: string): ('date' | 'time' | 'number')[] {
  const custom = new Map<number, 'date' | 'time' | 'number'>();
  const kinds: ('date' | 'time' | 'number')[] = [];
  let inCellXfs = 0;
  readXml(xml, {
    open(name, a) {
      if (name === 'numFmt' && a.numFmtId !== undefined) custom.set(Number(a.numFmtId), formatKind(a.formatCode ?? ''));
      else if (name === 'cellXfs') inCellXfs++;
      else if (name === 'xf' && inCellXfs > 0) {
        const id = Number(a.numFmtId ?? 0);
        kinds.push(custom.get(id) ?? (DATE_FORMAT_IDS.has(id) ? 'date' : TIME_FORMAT_IDS.has(id) ? 'time' : 'number'));
      }
    },
    close(name) {
      if (name === 'cellXfs') inCellXfs--;
    },
    text() {},
  });
  return kinds;
}

function readSharedStrings(xml: string): string[] {
  const strings: string[] = [];
  let current: number | null = null;
  let inT = 0;
  let inRph = 0;
  readXml(xml, {
    open(name) {
      if (name === 'si') {
        current = strings.length;
        strings.push('');
      } else if (name === 'rPh') inRph++;
      else if (name === 't' && current !== null && inRph === 0) inT++;
    },
    close(name) {
      if (name === 'si') current = null;
      else if (name === 'rPh') inRph--;
      else if (name === 't' && inT > 0) inT--;
    },
    text(text) {
      if (inT > 0 && current !== null) strings[current] += text;
    },
  });
  return strings;
}

/** 1-based column and row of a reference such as "AB12"; null parts when absent. */
function splitReference(reference: string): { column: number | null; row: number | null } {
  const m = /^([A-Z]{1,3})?(\d{1,7})?$/.exec(reference.trim().toUpperCase());
  if (!m) return { column: null, row: null };
  let column: number | null = null;
  if (m[1]) {
    column = 0;
    for (const ch of m[1]) column = column * 26 + (ch.charCodeAt(0) - 64);
    if (column > 16384) throw new ImportFileError('unreadable', `cell reference ${reference.slice(0, 20)} out of range`);
  }
  return { column, row: m[2] ? Number(m[2]) : null };
}

function typedCell(type: string, style: number, raw: string | null, inline: string, shared: readonly string[], styles: readonly string[]): XlsxCell | null {
  if (type === 'inlineStr') return inline.trim() === '' ? null : { kind: 'text', text: inline };
  if (raw === null) return null;
  const text = raw.trim();
  if (text === '') return null;
  switch (type) {
    case 's': {
      if (!/^\d+$/.test(text)) return null;
      const value = shared[Number(text)];
      return value === undefined || value.trim() === '' ? null : { kind: 'text', text: value };
    }
    case 'str':
      return { kind: 'text', text: raw };
    case 'b':
      return { kind: 'bool', value: text === '1' || text.toLowerCase() === 'true' };
    case 'e':
      return null;
    case 'd':
      return { kind: 'text', text };
    default: {
      const value = Number(text);
      if (!Number.isFinite(value)) return null;
      const kind = styles[style];
      if (kind === 'date') return { kind: 'date', serial: value };
      if (kind === 'time') return value < 1 && value >= 0 ? { kind: 'time', serial: value } : { kind: 'date', serial: value };
      return { kind: 'number', value, whole: /^[+-]?\d+$/.test(text) };
    }
  }
}

interface OpenCell {
  column: number;
  type: string;
  style: number;
  value: string | null;
  inline: string;
  inV: boolean;
  inT: number;
}

function readWorksheet(name: string, xml: string, shared: readonly string[], styles: readonly string[]): XlsxSheet {
  const rows = new Map<number, (XlsxCell | null)[]>();
  let rowNumber = 0;
  let row: (XlsxCell | null)[] | null = null;
  let nextColumn = 1;
  let cell: OpenCell | null = null;
  let inSheetData = 0;
  readXml(xml, {
    open(tag, a) {
      if (tag === 'sheetData') inSheetData++;
      else if (tag === 'row' && inSheetData > 0) {
        const r = a.r !== undefined ? splitReference(a.r).row : null;
        rowNumber = r ?? rowNumber + 1;
        row = [];
        nextColumn = 1;
      } else if (tag === 'c' && row) {
        const ref = a.r !== undefined ? splitReference(a.r) : { column: null, row: null };
        const column = ref.column ?? nextColumn;
        nextColumn = column + 1;
        cell = { column, type: a.t ?? 'n', style: Number(a.s ?? 0) || 0, value: null, inline: '', inV: false, inT: 0 };
      } else if (cell) {
        if (tag === 'v') {
          cell.inV = true;
          cell.value ??= '';
        } else if (tag === 't') cell.inT++;
      }
    },
    close(tag) {
      if (tag === 'sheetData') inSheetData--;
      else if (tag === 'row' && row) {
        if (row.some((c) => c !== null)) rows.set(rowNumber, row);
        row = null;
      } else if (tag === 'c' && cell && row) {
        const typed = typedCell(cell.type, cell.style, cell.value, cell.inline, shared, styles);
        if (typed) {
          while (row.length < cell.column) row.push(null);
          row[cell.column - 1] = typed;
        }
        cell = null;
      } else if (cell) {
        if (tag === 'v') cell.inV = false;
        else if (tag === 't' && cell.inT > 0) cell.inT--;
      }
    },
    text(text) {
      if (!cell) return;
      if (cell.inV) cell.value += text;
      else if (cell.inT > 0) cell.inline += text;
    },
  });
  const rowCount = rows.size ? Math.max(...rows.keys()) : 0;
  return { name, rowCount, row: (index) => rows.get(index + 1) ?? [] };
}

/** The part a relationship target names, relative to xl/ unless it starts with "/". */
function partName(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = `xl/${target}`.split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p !== '.' && p !== '') out.push(p);
  }
  return out.join('/');
}

/**
 * Opens a workbook. Bytes that are no zip container, or a container without "xl/workbook.xml" or with
 * a "mimetype" part (an OpenDocument file), are not an XLSX workbook; one without sheets is damaged.
 */
export function openXlsxWorkbook(bytes: Uint8Array): XlsxWorkbook {
  if (bytes.length > MAX_IMPORT_FILE_BYTES) {
    throw new ImportFileError('tooLarge', `file of ${bytes.length} bytes`, { size: String(MAX_IMPORT_FILE_BYTES / (1024 * 1024)) });
  }
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(bytes);
  } catch {
    throw new WorkbookFormatError(UNSUPPORTED_WORKBOOK_MESSAGE);
  }
  const byName = new Map(entries.map((e) => [e.name, e]));
  const workbookEntry = byName.get('xl/workbook.xml');
  if (!workbookEntry || byName.has('mimetype')) throw new WorkbookFormatError(UNSUPPORTED_WORKBOOK_MESSAGE);
  const zip = new ZipExtractor(bytes, XLSX_LIMITS);
  const part = (name: string): string | null => {
    const entry = byName.get(name);
    return entry ? fileText(zip.extract(entry)) : null;
  };

  const declared: { name: string; rid: string }[] = [];
  readXml(part('xl/workbook.xml')!, {
    open(tag, a) {
      if (tag === 'sheet' && a.name !== undefined) declared.push({ name: a.name, rid: a['r:id'] ?? '' });
    },
    close() {},
    text() {},
  });
  const targets = new Map<string, string>();
  const rels = part('xl/_rels/workbook.xml.rels');
  if (rels) {
    readXml(rels, {
      open(tag, a) {
        if (tag === 'Relationship' && a.Id !== undefined && a.Target !== undefined) targets.set(a.Id, partName(a.Target));
      },
      close() {},
      text() {},
    });
  }
  const sheetParts = new Map<string, string>();
  declared.forEach((s, i) => {
    const target = targets.get(s.rid) ?? `xl/worksheets/sheet${i + 1}.xml`;
    if (byName.has(target)) sheetParts.set(s.name, target);
  });
  if (sheetParts.size === 0) throw damaged();

  let shared: string[] | null = null;
  let styles: ('date' | 'time' | 'number')[] | null = null;
  const cache = new Map<string, XlsxSheet>();
  return {
    sheetNames: [...sheetParts.keys()],
    sheet(name) {
      const target = sheetParts.get(name);
      if (!target) return null;
      const cached = cache.get(name);
      if (cached) return cached;
      shared ??= readSharedStrings(part('xl/sharedStrings.xml') ?? '<sst/>');
      styles ??= readStyles(part('xl/styles.xml') ?? '<styleSheet/>');
      const sheet = readWorksheet(name, part(target)!, shared, styles);
      cache.set(name, sheet);
      return sheet;
    },
  };
}
