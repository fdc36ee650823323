// CV PDF build: time and peak memory for a profile with 50 and with 100 records of every kind, in one
// run, for each theme. What is timed: `KestrovaCvPdfBuilder.buildForCurrentUser` from records already
// loaded to the saved PDF bytes (derivation, layout and writing; no backend round trip, no photo).
// The time should grow linearly: the 100/50 ratio stays under 2.3.
import { performance } from 'node:perf_hooks';
import { cvDataWithRecords } from '../app/src/jobs/cv_pdf/cv_test_support.ts';
import { KestrovaCvPdfBuilder, preparePhotoForPdf, type CvBuildSources } from '../app/src/jobs/cv_pdf/kestrova_cv_pdf_builder.ts';
import { SMOKE, rounds, sizes } from './smoke.ts';

const SIZES = sizes([50, 100]);
const ROUNDS = rounds(3);
const RATIO_GOAL = 2.3;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

export default async function cvPdfBench(): Promise<void> {
  const sourcesFor = (count: number): CvBuildSources => {
    const data = cvDataWithRecords(count);
    return { loadPageData: async () => data, fetchBytes: async () => null, preparePhoto: preparePhotoForPdf };
  };
  // Warm-up: font registration and first-use compilation stay out of the timings.
  await KestrovaCvPdfBuilder.buildForCurrentUser(false, 'executive', sourcesFor(5));

  for (const theme of ['executive', 'compact', 'classic']) {
    const times = new Map<number, number>();
    for (const size of SIZES) {
      const sources = sourcesFor(size);
      let best = Number.POSITIVE_INFINITY;
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const result = await KestrovaCvPdfBuilder.buildForCurrentUser(false, theme, sources);
        best = Math.min(best, performance.now() - started);
        bytes = result.bytes.length;
      }
      times.set(size, best);
      console.log(
        `CV ${theme.padEnd(9)} ${String(size).padStart(3)} records of each kind: ${best.toFixed(0).padStart(5)} ms (best of ${ROUNDS}), ` +
          `${(bytes / 1024).toFixed(0)} KiB PDF, peak RSS so far ${mb(process.resourceUsage().maxRSS * 1024)}, heap ${mb(process.memoryUsage().heapUsed)}`,
      );
    }
    if (SMOKE) {
      console.log('(smoke run: one size only, ratio not measured)');
      continue;
    }
    const ratio = times.get(100)! / times.get(50)!;
    console.log(`CV ${theme}: time 100 / 50 records = ${ratio.toFixed(2)} (goal under ${RATIO_GOAL}) ${ratio < RATIO_GOAL ? 'ok' : 'OVER'}`);
  }
}
