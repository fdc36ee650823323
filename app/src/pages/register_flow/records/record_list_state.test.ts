/*
 * Drives the record list's loading state with scripted answers instead of a backend, then checks
 * which address the PDF reader picks. Each read takes the next scripted promise, so a test decides
 * whether it succeeds, fails, arrives late or never ends. Attaching the list starts the first
 * read.
 */
import { describe, expect, it } from 'vitest';
import { readerAddress } from '../../pdf_reader/pdf_reader_widget.tsx';
import { RecordListState } from './record_list_state.ts';

class FakeList extends RecordListState<number> {
  answers: (() => Promise<number[]>)[] = [];
  protected readRows(): Promise<number[]> {
    // Answers are used up in call order; running out throws inside reload, which counts as a
    // failed load.
    return this.answers.shift()!();
  }
}

const never = () => new Promise<number[]>(() => {});

describe('record lists', () => {
  it('stop waiting at the bound and offer a retry, which then shows the list', async () => {
    const list = new FakeList();
    // Set before attach, because reload takes the bound when its read starts.
    list.timeoutMs = 30;
    list.answers = [never, () => Promise.resolve([1, 2])];
    list.attach();
    await expect.poll(() => list.loadFailed).toBe(true);
    expect({ rows: list.rows, loading: list.loading, failed: list.loadFailed }).toEqual({ rows: null, loading: false, failed: true });
    await list.reload();
    expect({ rows: list.rows, failed: list.loadFailed }).toEqual({ rows: [1, 2], failed: false });
  });

  it('keep the list they show while a reload fails, and a late answer never overwrites a newer one', async () => {
    const list = new FakeList();
    let late: (v: number[]) => void = () => {};
    list.answers = [() => Promise.resolve([1]), () => Promise.reject(new Error('offline')), () => new Promise((r) => (late = r)), () => Promise.resolve([3])];
    list.attach();
    await new Promise((r) => setTimeout(r, 0));
    expect(list.rows).toEqual([1]);
    await list.reload();
    expect({ rows: list.rows, failed: list.loadFailed }).toEqual({ rows: [1], failed: true });
    // Not awaited: it takes the third answer and hangs while the next reload takes the fourth and
    // raises the generation. The late [2] then finds its generation stale and is dropped.
    const slow = list.reload();
    await list.reload();
    late([2]);
    await slow;
    expect(list.rows).toEqual([3]);
  });
});

describe('PDF reader address', () => {
  it.each([
    ['the given address', ' https://x/doc ', 'https://s/sample', 'https://x/doc'],
    ['the sample when none is given', '', 'https://s/sample', 'https://s/sample'],
    ['nothing without either', null, '', ''],
  ])('%s', (_, link, sample, expected) => {
    expect(readerAddress(link, sample)).toBe(expected);
  });
});
