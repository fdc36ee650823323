import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';

/** The value at quantile q of ascending times. */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * One user reading their own profile row through supabase-js in a loop for `phaseMs`, each read timed
 * from request to answer, sorted; `beside` runs alongside until the phase ends.
 */
export async function ownRowReads(user: SupabaseClient, id: string, phaseMs: number, beside?: (until: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + phaseMs;
  const work = beside ? beside(end) : Promise.resolve();
  while (performance.now() < end) {
    const t0 = performance.now();
    const { data, error } = await user.from('users').select('id, first_name').eq('id', id);
    if (error) throw error;
    if (data.length !== 1) throw new Error('the user did not read their own row');
    times.push(performance.now() - t0);
  }
  await work;
  return times.sort((a, b) => a - b);
}

/** Runs `run` on a stack over the embedded database, then over PostgreSQL when KESTROVA_TEST_DATABASE_URL names a server. */
export async function onEachDatabase(run: (stack: TestStack) => Promise<void>): Promise<void> {
  const embedded = await startTestStack({ databaseUrl: undefined });
  try {
    await run(embedded);
  } finally {
    await embedded.close();
  }
  if (process.env.KESTROVA_TEST_DATABASE_URL) {
    const pg = await startTestStack();
    try {
      await run(pg);
    } finally {
      await pg.close();
    }
  }
}
