// The smoke run: BENCH_SMOKE=1 asks every bench to run once at its smallest size, to show that it still
// runs. Nothing it prints is a measurement to judge, and no goal fails it.
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The sizes to measure: all of them, or in a smoke run only the first (keep the smallest first). */
export function sizes<T>(all: readonly T[]): T[] {
  return SMOKE ? all.slice(0, 1) : [...all];
}

/** How many times to repeat a measurement: `n`, or once in a smoke run. */
export function rounds(n: number): number {
  return SMOKE ? 1 : n;
}

/** A goal over timed figures: throws when missed in a timed run, only says so in a smoke run. */
export function goal(met: boolean, missed: string): void {
  if (met) return;
  if (SMOKE) console.log(`(smoke run, not judged) ${missed}`);
  else throw new Error(missed);
}
