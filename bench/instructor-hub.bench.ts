// Instructor hub: the workbook import's single write of 4,000 rows against 400, and the activity
// figures over a logbook of 5,000 entries against 500, each through supabase-js against an in-process
// stack, measured in the same run.
import { performance } from 'node:perf_hooks';
import { SupaVeltrix } from '../app/src/backend/supabase/supabase.ts';
import { fingerprint, ialRow, type IalEntry } from '../app/src/pages/instructor/ial_import.ts';
import { supabaseInstructorHubBackend as hub } from '../app/src/pages/instructor/instructor_hub_backend.ts';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { createUser } from '../supabase/tests/fixture.ts';
import { goal, rounds, SMOKE, sizes } from './smoke.ts';

const TYPES = ['course_delivered', 'training_received', 'course_preparation_review', 'self_study', 'travel_time', 'continuation_training', 'other'];
const CODES = ['A320', 'B737', 'A350', '', 'ATR72'];

/**
 * The rows depend on nothing but the arguments, so a second call with the same ones rebuilds the
 * same batch, fingerprints included. The repeated import below relies on that.
 */
function rows(n: number, file: string, userId: string): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    // Date.UTC carries day numbers past the month's end: i = 31 asks for January 32 and gives
    // 2024-02-01. Dates start over after 1,000 rows. Working in UTC keeps the machine's time zone
    // from shifting the day that toISOString cuts out.
    const day = new Date(Date.UTC(2024, 0, 1 + (i % 1000)));
    const iso = day.toISOString().slice(0, 10);
    const type = TYPES[i % TYPES.length];
    const code = CODES[i % CODES.length];
    // Half-hour steps from 0.5 (i = 0) to 8 (i = 15), then from 0.5 again.
    const hours = 0.5 + (i % 16) / 2;
    const entry: IalEntry = {
      day: iso, activityType: type, aircraftCode: code, aircraftLabel: code ? `Label ${code}` : null, hours, sourceFileName: file,
      // The row number keeps every fingerprint of the fixture apart, as a year of days and columns is.
      fingerprint: `${fingerprint(file, iso, type, code, hours)}:${i}`, continuationDescription: null,
    };
    return ialRow(entry, userId);
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order; an even count gives the upper of the two
 * middle values.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

export default async function bench(): Promise<void> {
  const stack = await startTestStack();
  try {
    const importer = await createUser(stack);
    SupaVeltrix.initializeWith(importer.client);
    const importMs = new Map<number, number>();
    let file = 0;
    for (const n of sizes([400, 4000])) {
      const samples: number[] = [];
      // A full run adds one round, whose time is dropped below as warm-up. A smoke run adds none
      // and keeps its first time, or there would be nothing to take the median of.
      for (let r = 0; r < rounds(3) + (SMOKE ? 0 : 1); r++) {
        // A new file name per round gives the batch new fingerprints. Under a reused name the rows
        // would already be stored, and the count check below would throw.
        const batch = rows(n, `IAL ${++file}.xlsx`, importer.id);
        const start = performance.now();
        const written = await hub.importRows(batch);
        const ms = performance.now() - start;
        if (written !== n) throw new Error(`the import wrote ${written} of ${n} rows`);
        if (r > 0 || SMOKE) samples.push(ms);
      }
      importMs.set(n, median(samples));
      // The same workbook again writes nothing.
      const again = await hub.importRows(rows(n, `IAL ${file}.xlsx`, importer.id));
      // file still holds the last round's number, so this batch repeats that round's fingerprints
      // and must add no row.
      if (again !== 0) throw new Error(`a repeated import wrote ${again} rows`);
    }

    const summaryMs = new Map<number, number>();
    for (const n of sizes([500, 5000])) {
      // A fresh owner per size starts with an empty logbook, so entry_count can be compared with n
      // exactly.
      const owner = await createUser(stack);
      SupaVeltrix.initializeWith(owner.client);
      // Filled in batches of at most 1,000. rows() counts from 0 in every batch, so the offset in
      // the file name is what keeps the fingerprints apart: 5,000 entries become Year 0.xlsx to
      // Year 4000.xlsx.
      for (let i = 0; i < n; i += 1000) await hub.importRows(rows(Math.min(1000, n - i), `Year ${i}.xlsx`, owner.id));
      const samples: number[] = [];
      for (let r = 0; r < rounds(7) + (SMOKE ? 0 : 2); r++) {
        const start = performance.now();
        const s = await hub.loadSummary(2025, 6);
        const ms = performance.now() - start;
        // The fixture's dates reach beyond the month asked for, yet the count must equal the whole
        // logbook.
        if (s.entry_count !== n) throw new Error(`the figures counted ${s.entry_count} of ${n} entries`);
        if (r > 1 || SMOKE) samples.push(ms);
      }
      summaryMs.set(n, median(samples));
    }

    console.log(`import write (one call, rows in its body, new ones inserted): 400 rows ${importMs.get(400)!.toFixed(1)} ms` +
      (importMs.has(4000) ? `, 4,000 rows ${importMs.get(4000)!.toFixed(1)} ms` : ''));
    console.log(`activity figures (one RPC over the whole logbook): 500 entries ${summaryMs.get(500)!.toFixed(1)} ms` +
      (summaryMs.has(5000) ? `, 5,000 entries ${summaryMs.get(5000)!.toFixed(1)} ms` : ''));
    // With one size there is no 4,000 or 5,000 figure to divide by. The return still passes
    // through finally, which closes the stack.
    if (SMOKE) {
      console.log('(smoke run: one size each, the ratios are not measured)');
      return;
    }
    const importRatio = importMs.get(4000)! / importMs.get(400)!;
    const summaryRatio = summaryMs.get(5000)! / summaryMs.get(500)!;
    console.log(`import 4,000 / 400 rows: ${importRatio.toFixed(2)}x (goal under 12x)`);
    console.log(`figures 5,000 / 500 entries: ${summaryRatio.toFixed(2)}x (goal under 12x)`);
    // Ten times the rows may take up to 12 times as long: linear growth passes with some room,
    // while quadratic growth, near 100 times, fails.
    goal(importRatio < 12, `the import of 4,000 rows took ${importRatio.toFixed(1)}x the time of 400 (goal under 12x)`);
    goal(summaryRatio < 12, `the figures over 5,000 entries took ${summaryRatio.toFixed(1)}x the time of 500 (goal under 12x)`);
  } finally {
    await stack.close();
  }
}
