import { describe, expect, it } from 'vitest';
import { foldedRun } from './folded_run.ts';

/** A task whose runs end when the test says, recording how many ran at once. */
function gatedTask(fail: (run: number) => boolean = () => false) {
  const gates: (() => void)[] = [];
  let active = 0;
  const seen = { runs: 0, maxActive: 0 };
  const task = async () => {
    const run = ++seen.runs;
    active++;
    seen.maxActive = Math.max(seen.maxActive, active);
    await new Promise<void>((resolve) => gates.push(resolve));
    active--;
    if (fail(run)) throw new Error(`run ${run} failed`);
  };
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    gates.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { task, seen, settle };
}

describe('foldedRun', () => {
  it('folds every call made during a run into one run after it, never two at once', async () => {
    const { task, seen, settle } = gatedTask();
    const run = foldedRun(task);
    const first = run();
    const during = [run(), run(), run()];
    expect(during[1]).toBe(during[0]);
    // A caller told that the first run ended asks again before the queued run has started.
    let gap: Promise<void> | null = null;
    void first.then(() => (gap = run()));
    await settle();
    expect(seen.runs).toBe(2);
    expect(gap).toBe(during[0]);
    await settle();
    await Promise.all([first, ...during]);
    expect(seen).toEqual({ runs: 2, maxActive: 1 });
    // Idle again: the next call starts at once.
    const later = run();
    await settle();
    await later;
    expect(seen.runs).toBe(3);
  });

  it('runs the queued request after a failed run and hands each caller its own run’s outcome', async () => {
    const { task, seen, settle } = gatedTask((n) => n === 1);
    const run = foldedRun(task);
    const first = run();
    const second = run();
    await settle();
    await expect(first).rejects.toThrow('run 1 failed');
    await settle();
    await expect(second).resolves.toBeUndefined();
    expect(seen.runs).toBe(2);
  });
});
