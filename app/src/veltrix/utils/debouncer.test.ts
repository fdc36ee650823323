import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelDebounce, debounce } from './debouncer.ts';

afterEach(() => vi.useRealTimers());

describe('keyed debounce', () => {
  it('runs the last call once the delay has passed without another, per key', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    debounce('a', 2000, () => runs.push('a1'));
    vi.advanceTimersByTime(1999);
    debounce('a', 2000, () => runs.push('a2'));
    debounce('b', 2000, () => runs.push('b1'));
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['a2', 'b1']);
  });

  it('drops a cancelled call', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    debounce('c', 2000, run);
    cancelDebounce('c');
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
