// Logbook PDF export with and without Chinese, Japanese and Korean text: 200 tasks, the same rows but
// for the engineer's name, the registrations and the descriptions. Timed: `LogbookPdfBuilder.buildForCurrentUser`
// from rows already loaded to the saved PDF bytes. The first CJK export also loads the fallback fonts
// (read from disk here, fetched from the bundle in the browser): it is printed apart from the warm ones.
import { performance } from 'node:perf_hooks';
import { LogbookPdfBuilder } from '../app/src/jobs/logbook_pdf/logbook_pdf_builder.ts';
import { LogbookExportConfig } from '../app/src/pages/logbook/export/logbook_export_config.ts';
import { SMOKE, rounds } from './smoke.ts';

const TASKS = SMOKE ? 10 : 200;
const ROUNDS = rounds(3);

function tasks(cjk: boolean): Record<string, unknown>[] {
  return Array.from({ length: TASKS }, (_, i) => {
    const day = new Date(Date.UTC(2024, 0, 1) + i * 6 * 3_600_000);
    return {
      id: i + 1,
      created_at: day.toISOString(),
      performed_at: day.toISOString().slice(0, 19),
      task_status: 'Performed',
      aircraft_type: 'Aeroplane',
      aircraft_manufacturer: 'Airbus',
      aircraft_model: 'A320',
      aircraft_reg: `B-${String(6000 + (i % 400))}`,
      tail_SN: `MSN ${1000 + (i % 400)}`,
      ata: '32 Landing gear',
      maintenance_data_ref: `AMM 32-${String(i % 60).padStart(2, '0')}-00`,
      description: cjk ? `起落架检查 ${i}：佐藤さんと点検。김민준 확인 완료.` : `Landing gear check ${i}: inspected with Sato. Checked by Kim.`,
      task_roles: ['Execution'],
      intervention_type: ['Inspection'],
      execution_time: 60,
    };
  });
}

export default async function pdfCjkTextBench(): Promise<void> {
  const config = new LogbookExportConfig({ template: 'easaAligned' });
  const source = (cjk: boolean) => ({
    loadCurrentUser: async () => (cjk ? { first_name: '伟', last_name: '王', email: 'bench@example.com' } : { first_name: 'Wei', last_name: 'Wang', email: 'bench@example.com' }),
    loadCurrentUserLicences: async () => [{ licence_family: 'PART66', category_codes: ['B1.1'] }],
    loadCurrentUserEmployers: async () => [],
  });
  const build = async (cjk: boolean) => {
    const started = performance.now();
    const result = await LogbookPdfBuilder.buildForCurrentUser(tasks(cjk), { config, dataSource: source(cjk) });
    return { ms: performance.now() - started, kib: result.bytes.length / 1024 };
  };
  // Warm-up of the default font and first-use compilation, as in the other PDF benches.
  await build(false);
  const first = await build(true);
  console.log(`CJK text, first export (loads the fallback fonts unless an earlier bench did): ${first.ms.toFixed(0)} ms, ${first.kib.toFixed(0)} KiB`);
  const results: Record<string, { ms: number; kib: number }> = {};
  for (const cjk of [false, true]) {
    let best = { ms: Number.POSITIVE_INFINITY, kib: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const run = await build(cjk);
      if (run.ms < best.ms) best = run;
    }
    results[cjk ? 'cjk' : 'latin'] = best;
    console.log(`${cjk ? 'CJK text  ' : 'Latin text'} ${TASKS} tasks: ${best.ms.toFixed(0).padStart(5)} ms (best of ${ROUNDS}), ${best.kib.toFixed(0)} KiB PDF`);
  }
  console.log(`CJK / Latin: time ${(results.cjk!.ms / results.latin!.ms).toFixed(2)}, size ${(results.cjk!.kib / results.latin!.kib).toFixed(2)}`);
}
