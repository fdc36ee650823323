import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ImportFileError, TOO_MANY_ROWS_MESSAGE, UNREADABLE_FILE_MESSAGE, type ImportFileErrorKind } from './import_file_error.ts';
import { currentFileType, MAX_IMPORT_FILE_BYTES, parseCsv, parseXlsx, readerFor, readImportFile } from './import_file_reader.ts';
import { checkRowLimit, ImportRowParser, IMPORT_HEADERS, MAX_IMPORT_ROWS } from './import_row_parser.ts';
import { encodeCsv, templateRows } from './import_templates.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const SHEET_NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** A minimal container: the parts named, in that order. */
function xlsx(parts: Record<string, string | Uint8Array>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(parts)) files[name] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(files);
}
const sheet = (rows: string) => `<?xml version="1.0" encoding="UTF-8"?><worksheet ${SHEET_NS}><sheetData>${rows}</sheetData></worksheet>`;
const shared = (items: string[]) => `<sst ${SHEET_NS}>${items.map((t) => `<si>${t}</si>`).join('')}</sst>`;

async function workbook(build: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

describe('CSV reading', () => {
  it('reads a BOM and CR LF line ends like a plain file', () => {
    const plain = parseCsv(utf8('Performed At,ATA\n2026-03-18,ATA 09\n'));
    const bom = parseCsv(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('Performed At,ATA\r\n2026-03-18,ATA 09\r\n')]));
    expect(bom).toEqual(plain);
    expect(bom[0][0]).toBe('Performed At');
  });

  it('reads Latin-1 and UTF-16 (with or without a mark) to the same letters as UTF-8', () => {
    const expected = [['Description'], ['Réparé café']];
    const text = 'Description\nRéparé café\n';
    const latin1 = new Uint8Array([...text].map((c) => c.charCodeAt(0)));
    const utf16le = new Uint8Array(Buffer.from(text, 'utf16le'));
    const utf16be = new Uint8Array(utf16le.length);
    for (let i = 0; i < utf16le.length; i += 2) [utf16be[i], utf16be[i + 1]] = [utf16le[i + 1], utf16le[i]];
    expect(parseCsv(utf8(text))).toEqual(expected);
    expect(parseCsv(latin1)).toEqual(expected);
    expect(parseCsv(new Uint8Array([0xff, 0xfe, ...utf16le]))).toEqual(expected);
    expect(parseCsv(new Uint8Array([0xfe, 0xff, ...utf16be]))).toEqual(expected);
    expect(parseCsv(utf16le)).toEqual(expected);
  });

  it('keeps quoted commas and line breaks in one cell and drops blank records', () => {
    expect(parseCsv(utf8('a,b\n\n,,\n"x, y","line 1\nline ""2"""\n'))).toEqual([
      ['a', 'b'],
      ['x, y', 'line 1\nline "2"'],
    ]);
  });

  it('gives one cell per line for a semicolon file, which then has no recognised header', () => {
    const table = parseCsv(utf8('Performed At;Aircraft Type\n2026-03-18;Aeroplane\n'));
    expect(table[0]).toEqual(['Performed At;Aircraft Type']);
    const parser = new ImportRowParser({ ataOptions: [], manufacturersByType: new Map() }, { tr: (t) => t });
    expect(() => parser.parseTable(table)).toThrow(/missing headers/);
  });
});

describe('XLSX reading', () => {
  it('fills the gaps of a sparse row, reads bad shared-string indexes as empty and dates as serials', () => {
    const bytes = xlsx({
      'xl/sharedStrings.xml': shared(['<t>Performed At</t>', '<r><t>Air</t></r><r><t xml:space="preserve">craft Type</t></r>']),
      'xl/worksheets/sheet1.xml': sheet(
        '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="D1" t="s"><v>1</v></c></row>' +
          '<row r="5"><c r="A5"><v>45369</v></c><c r="B5" t="s"><v>999</v></c><c r="C5" t="inlineStr"><is><t>inline &amp; text</t></is></c></row>' +
          '<row r="6"><c r="A6"/></row>',
      ),
    });
    expect(parseXlsx(bytes)).toEqual([
      ['Performed At', '', '', 'Aircraft Type'],
      ['45369', '', 'inline & text'],
    ]);
  });

  it('reads the first worksheet entry of the container, whatever the workbook shows first', () => {
    const bytes = xlsx({
      'xl/worksheets/sheet2.xml': sheet('<row><c r="A1" t="inlineStr"><is><t>data</t></is></c></row>'),
      'xl/worksheets/sheet1.xml': sheet('<row><c r="A1" t="inlineStr"><is><t>other</t></is></c></row>'),
    });
    expect(parseXlsx(bytes)).toEqual([['data']]);
  });

  it('reads a workbook written by exceljs', async () => {
    const bytes = await workbook((wb) => {
      const ws = wb.addWorksheet('Tasks');
      ws.addRow(['Performed At', 'Execution Time']);
      ws.addRow([new Date(Date.UTC(2024, 2, 18)), 90]);
    });
    expect(parseXlsx(bytes)).toEqual([
      ['Performed At', 'Execution Time'],
      ['45369', '90'],
    ]);
  });

  it('chooses the reader by the last piece of the name', () => {
    expect([readerFor('TASKS.XLSX'), readerFor('tasks.xlsx.csv'), readerFor('tasks')]).toEqual(['xlsx', 'csv', 'csv']);
    expect([currentFileType(' Tasks.XLSX '), currentFileType('a.csv'), currentFileType('a.txt')]).toEqual(['xlsx', 'csv', 'unknown']);
  });
});

describe('hostile files', () => {
  const bomb = (() => {
    // 64 MiB of zeros deflates to about 64 KiB.
    const files = { 'xl/worksheets/sheet1.xml': [new Uint8Array(64 * 1024 * 1024), { level: 9 as const }] as [Uint8Array, { level: 9 }] };
    return zipSync(files);
  })();
  const lyingBomb = (() => {
    // The same bomb with the declared sizes set to 100 bytes, so only inflating can tell.
    const bytes = bomb.slice();
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < bytes.length - 4; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50) view.setUint32(i + 22, 100, true);
      if (sig === 0x02014b50) view.setUint32(i + 24, 100, true);
    }
    return bytes;
  })();
  const entity = xlsx({
    'xl/worksheets/sheet1.xml':
      '<?xml version="1.0"?><!DOCTYPE worksheet [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]>' +
      `<worksheet ${SHEET_NS}><sheetData><row><c t="inlineStr"><is><t>&b;</t></is></c></row></sheetData></worksheet>`,
  });
  const external = xlsx({
    'xl/worksheets/sheet1.xml': `<!DOCTYPE x SYSTEM "file:///etc/passwd"><worksheet ${SHEET_NS}/>`,
  });
  const undeclared = xlsx({ 'xl/worksheets/sheet1.xml': sheet('<row><c t="inlineStr"><is><t>&secret;</t></is></c></row>') });
  const garbage = (size: number) => {
    const bytes = new Uint8Array(size);
    let seed = 7;
    for (let i = 0; i < size; i++) bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    return bytes;
  };
  const tooManyRows = utf8(encodeCsv([[...IMPORT_HEADERS], ...Array.from({ length: MAX_IMPORT_ROWS + 1 }, (_, i) => [`2026-01-01`, `row ${i}`])]));
  const corrupted = (() => {
    // Stored, not deflated: the flipped letter still parses, only the checksum can tell.
    const name = 'xl/worksheets/sheet1.xml';
    const bytes = zipSync({ [name]: [strToU8(sheet('<row><c t="inlineStr"><is><t>fine</t></is></c></row>')), { level: 0 }] });
    const at = 30 + name.length + sheet('<row><c t="inlineStr"><is><t>').length;
    bytes[at] = 'F'.charCodeAt(0);
    return bytes;
  })();

  const read = (name: string, bytes: Uint8Array) => checkRowLimit(readImportFile(name, bytes, { rowCap: MAX_IMPORT_ROWS + 2 }));

  it.each<[string, string, () => Uint8Array, ImportFileErrorKind]>([
    ['zip bomb', 'tasks.xlsx', () => bomb, 'inflateLimit'],
    ['zip bomb lying about its size', 'tasks.xlsx', () => lyingBomb, 'inflateLimit'],
    ['XML entity expansion', 'tasks.xlsx', () => entity, 'xmlDeclarations'],
    ['external DTD', 'tasks.xlsx', () => external, 'xmlDeclarations'],
    ['undeclared entity', 'tasks.xlsx', () => undeclared, 'unreadable'],
    ['10 MB of garbage', 'tasks.xlsx', () => garbage(10 * 1024 * 1024), 'tooLarge'],
    ['10 MB of garbage as CSV', 'tasks.csv', () => garbage(10 * 1024 * 1024), 'tooLarge'],
    ['1 MB of garbage as XLSX', 'tasks.xlsx', () => garbage(1024 * 1024), 'unreadable'],
    ['a file with 501 rows', 'tasks.csv', () => tooManyRows, 'tooManyRows'],
    ['checksum mismatch', 'tasks.xlsx', () => corrupted, 'unreadable'],
    ['no worksheet', 'tasks.xlsx', () => xlsx({ 'xl/workbook.xml': '<workbook/>' }), 'unreadable'],
    ['malformed XML', 'tasks.xlsx', () => xlsx({ 'xl/worksheets/sheet1.xml': '<worksheet><row></worksheet>' }), 'unreadable'],
    ['part that is not UTF-8', 'tasks.xlsx', () => xlsx({ 'xl/worksheets/sheet1.xml': new Uint8Array([0x3c, 0x61, 0xff, 0x3e]) }), 'unreadable'],
    ['empty file as XLSX', 'tasks.xlsx', () => new Uint8Array(), 'unreadable'],
  ])('%s is refused, with the one message of its kind', (_label, name, bytes, kind) => {
    let error: unknown;
    try {
      read(name, bytes());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportFileError);
    expect((error as ImportFileError).kind).toBe(kind);
    expect((error as ImportFileError).userMessage).toBe(kind === 'tooManyRows' ? TOO_MANY_ROWS_MESSAGE : UNREADABLE_FILE_MESSAGE);
  });

  it('never fails to read a CSV: garbage, control characters and invalid UTF-8 all decode', () => {
    const controls = utf8('Description,ATA\nPanel\u0001 \u0007removed\u0000,ATA 32\n\u001B[31m,\u007F\n');
    expect(parseCsv(controls)).toEqual([
      ['Description', 'ATA'],
      // The zero character is the one the database cannot store.
      ['Panel\u0001 \u0007removed', 'ATA 32'],
      ['\u001B[31m', '\u007F'],
    ]);
    expect(parseCsv(new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff, 0xfe, 0x41]))).toEqual([['ï»¿AÿþA']]);
    expect(() => parseCsv(garbage(1024 * 1024))).not.toThrow();
    // Unreadable as a task table, it is then refused with the one message.
    const parser = new ImportRowParser({ ataOptions: [], manufacturersByType: new Map() }, { tr: (t) => t });
    expect(() => parser.parseTable(parseCsv(garbage(8 * 1024)))).toThrow(/missing headers/);
  });

  it('reads a file just under the size limit and exactly 500 rows', () => {
    expect(MAX_IMPORT_FILE_BYTES).toBeGreaterThan(1024 * 1024);
    const rows = [[...IMPORT_HEADERS], ...Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => ['2026-01-01', `row ${i}`])];
    expect(() => read('tasks.csv', utf8(encodeCsv(rows)))).not.toThrow();
  });

  it('reads the CSV template back as its own rows', () => {
    expect(parseCsv(utf8(encodeCsv(templateRows())))).toEqual(templateRows().map((r) => r.map((c) => c.trim())));
  });
});
