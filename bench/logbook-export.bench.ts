// Logbook PDF export: time and peak memory for 100, 1,000 and 2,000 tasks in one run. The time should
// grow linearly with the number of tasks: the 2,000/1,000 ratio stays under 2.3.
import { performance } from 'node:perf_hooks';
import { LogbookPdfBuilder } from '../app/src/jobs/logbook_pdf/logbook_pdf_builder.ts';
import { LogbookExportConfig } from '../app/src/pages/logbook/export/logbook_export_config.ts';
import { SMOKE, rounds, sizes } from './smoke.ts';

const SIZES = sizes([100, 1_000, 2_000]);
const ROUNDS = rounds(2);
/**
 * Doubling the tasks doubles a linear time, so a ratio near 2.0 is expected. Quadratic growth
 * would come out near 4, well over this limit.
 */
const RATIO_GOAL = 2.3;

/**
 * Each field depends only on the index, so runs are repeatable and the rows for 1,000 tasks are
 * the first 1,000 of those for 2,000. Growing the size adds rows of the same mix rather than
 * changing it. Status and chapter both cycle by five, so each planned task falls under chapter 05.
 */
function tasks(count: number): Record<string, unknown>[] {
  const chapters = ['05 Time limits', '21 - Air conditioning', '27 Flight controls', '32 Landing gear', '72 Engine'];
  return Array.from({ length: count }, (_, i) => {
    // Tasks lie six hours apart, four to a day: index 4 falls on 2 January 2024 at 00:00 UTC.
    const day = new Date(Date.UTC(2024, 0, 1) + i * 6 * 3_600_000);
    return {
      id: i + 1,
      created_at: day.toISOString(),
      performed_at: day.toISOString().slice(0, 19),
      task_status: i % 5 === 0 ? 'Planned' : 'Performed',
      aircraft_type: 'Aeroplane',
      aircraft_manufacturer: 'Airbus',
      aircraft_model: i % 2 ? 'A320' : 'A330',
      aircraft_reg: `F-G${String(i % 400).padStart(3, '0')}`,
      tail_SN: `MSN ${1000 + (i % 400)}`,
      ata: chapters[i % chapters.length],
      maintenance_data_ref: `AMM ${20 + (i % 60)}-00-00`,
      description: `Routine task ${i}: inspected, serviced and signed off per the maintenance data. `.repeat(1 + (i % 3)),
      task_roles: ['Execution'],
      intervention_type: ['Inspection', 'Maintenance'],
      execution_time: 30 + (i % 120),
    };
  });
}

/**
 * 1,048,576 is 1024 × 1024, so the argument must be in bytes.
 */
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

export default async function logbookExportBench(): Promise<void> {
  const dataSource = {
    loadCurrentUser: async () => ({ first_name: 'Bench', last_name: 'Engineer', email: 'bench@example.com' }),
    loadCurrentUserLicences: async () => [{ licence_family: 'PART66', category_codes: ['B1.1'] }],
    loadCurrentUserEmployers: async () => [],
  };
  const layouts = [
    ['EASA-aligned', new LogbookExportConfig({ template: 'easaAligned' })],
    ['ILT Part-66', new LogbookExportConfig({ template: 'iltPart66PracticalExperience', mode: 'ojtExtract' })],
  ] as const;
  // Warm-up: font registration and first-use compilation stay out of the timings.
  await LogbookPdfBuilder.buildForCurrentUser(tasks(50), { config: layouts[0][1], dataSource });

  for (const [name, config] of layouts) {
    const times = new Map<number, number>();
    for (const size of SIZES) {
      // The rows are built once per size, outside the clock, and shared by its rounds.
      const rows = tasks(size);
      let best = Number.POSITIVE_INFINITY;
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const result = await LogbookPdfBuilder.buildForCurrentUser(rows, { config, dataSource });
        best = Math.min(best, performance.now() - started);
        bytes = result.bytes.length;
      }
      times.set(size, best);
      const usage = process.memoryUsage();
      // Node gives maxRSS in kilobytes, hence the factor 1024. It is the peak of the whole process
      // and never falls, so a later line also carries the peak of earlier sizes and layouts.
      console.log(
        `${name.padEnd(13)} ${String(size).padStart(5)} tasks: ${best.toFixed(0).padStart(6)} ms, ` +
          `${(bytes / 1024).toFixed(0)} KiB PDF, peak RSS so far ${mb(process.resourceUsage().maxRSS * 1024)}, heap ${mb(usage.heapUsed)}`,
      );
    }
    if (SMOKE) {
      console.log('(smoke run: one size only, ratio not measured)');
      continue;
    }
    // Both sizes must have been timed, which the smoke branch above ensures by skipping this. For
    // example, 400 ms and 820 ms give 2.05, printed as ok.
    const ratio = times.get(2_000)! / times.get(1_000)!;
    console.log(`${name}: time 2,000 / 1,000 tasks = ${ratio.toFixed(2)} (goal under ${RATIO_GOAL}) ${ratio < RATIO_GOAL ? 'ok' : 'OVER'}`);
  }
}
