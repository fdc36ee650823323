import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';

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
