// Task import: reading, validating and fingerprinting a 500-row CSV and a 500-row XLSX against the
// seeded catalogues, each set against the same work on a 50-row file measured in the same run.
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { readImportFile } from '../app/src/components/task_import/import_file_reader.ts';
import { checkRowLimit, ImportRowParser, IMPORT_HEADERS, type ImportCatalogs } from '../app/src/components/task_import/import_row_parser.ts';
import { encodeCsv } from '../app/src/components/task_import/import_templates.ts';
import { loadImportCatalogs, supabaseTaskImportBackend } from '../app/src/components/task_import/task_import_backend.ts';
import { startTestStack } from '../server/src/testing/test-stack.ts';

/**
 * The order inside each entry is type, maker, model, as the row builder unpacks it.
 */
const TYPES: [string, string, string][] = [
  ['Aeroplane', 'The Boeing Company', '737-800'],
  ['Aeroplane', 'Airbus', 'A320-214'],
  ['Helicopter', 'Airbus Helicopters', 'EC 135 T2+'],
  ['Sailplane', 'Glider Maker', 'G1'],
];

/**
 * Cells follow the column order of IMPORT_HEADERS. Each row depends on its index and the chapter
 * list alone, so the 50-row file equals the first 50 rows of the 500-row one, and the ratio
 * compares like with like. The list must not be empty, since the index is taken modulo its length.
 */
function rows(n: number, atas: readonly string[]): string[][] {
  return Array.from({ length: n }, (_, i) => {
    const [type, maker, model] = TYPES[i % TYPES.length];
    // Days past the end of January roll over: index 31 gives 1 February 2025, index 399 gives 4
    // February 2026, and index 400 starts again at 1 January 2025.
    const day = new Date(2025, 0, 1 + (i % 400));
    // The different moduli mix the cases: index 0 has an empty status cell, two activities and a
    // manual reference, while index 1 has a status, one activity and no reference. Durations
    // rotate through four spellings.
    return [
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
      type,
      maker,
      model,
      `F-G${String(i).padStart(3, '0')}`,
      `MSN${i}`,
      atas[i % atas.length],
      i % 5 ? 'Performed' : '',
      i % 3 ? 'Execution' : 'Execution; CRS',
      i % 2 ? 'Inspection' : 'Removal / Installation',
      ['1h 30m', '45', '2:15', '1.5h'][i % 4],
      i % 7 ? '' : `AMM ${i}`,
      `Work order ${i}: inspection of component ${i % 37} and post-task operational check.`,
    ];
  });
}

async function xlsxBytes(data: string[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow([...IMPORT_HEADERS]);
  // The first cell is written as a real date at midnight UTC, so the workbook holds a date cell
  // where the CSV holds text.
  for (const r of data) ws.addRow([new Date(`${r[0]}T00:00:00Z`), ...r.slice(1)]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

function work(name: string, bytes: Uint8Array, catalogs: ImportCatalogs): number {
  // The cap lies above the 501 lines of the larger file, its header included.
  const table = readImportFile(name, bytes, { rowCap: 502 });
  checkRowLimit(table);
  // The translator hands each key back unchanged, so no language data is loaded or timed.
  const parsed = new ImportRowParser(catalogs, { tr: (t) => t }).parseTable(table);
  const seen = new Set<string>();
  for (const row of parsed) if (row.fingerprint) seen.add(row.fingerprint);
  return parsed.length + seen.size;
}

/** Median of several runs after a warm-up, in milliseconds. */
function time(fn: () => number, runs = 15): number {
  // Three untimed runs let the engine compile the hot code first.
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text. With 15 samples,
  // index 7 is the middle one.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export default async function bench(): Promise<void> {
  const stack = await startTestStack();
  let catalogs: ImportCatalogs;
  try {
    catalogs = await loadImportCatalogs(supabaseTaskImportBackend(stack.serviceClient()));
  } finally {
    // The stack serves to load the catalogues and is closed before any timing, so its database
    // does not compete with the measured work.
    await stack.close();
  }
  const atas = catalogs.ataOptions;
  const csv = (n: number) => new TextEncoder().encode(encodeCsv([[...IMPORT_HEADERS], ...rows(n, atas)]));
  const files = {
    csv50: csv(50),
    csv500: csv(500),
    xlsx50: await xlsxBytes(rows(50, atas)),
    xlsx500: await xlsxBytes(rows(500, atas)),
  };
  const t = {
    csv50: time(() => work('a.csv', files.csv50, catalogs)),
    csv500: time(() => work('a.csv', files.csv500, catalogs)),
    xlsx50: time(() => work('a.xlsx', files.xlsx50, catalogs)),
    xlsx500: time(() => work('a.xlsx', files.xlsx500, catalogs)),
  };
  console.log(`catalogue: ${atas.length} ATA chapters, ${[...catalogs.manufacturersByType.values()].flat().length} manufacturers`);
  // The larger file has ten times the rows, so a ratio under 10 means that a row costs no more
  // there than in the small file: 4 ms against 30 ms gives 7.50x. The goal is printed and not
  // enforced.
  console.log(`CSV  500 rows / 50 rows: ${(t.csv500 / t.csv50).toFixed(2)}x (goal under 10x)`);
  console.log(`XLSX 500 rows / 50 rows: ${(t.xlsx500 / t.xlsx50).toFixed(2)}x (goal under 10x)`);
  console.log(`500 rows: CSV ${t.csv500.toFixed(1)} ms, XLSX ${t.xlsx500.toFixed(1)} ms (goal well under 1000 ms)`);
}
