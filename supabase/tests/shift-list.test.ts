/*
 * Checks the order, filters, paging and count that list_work_shifts and count_work_shifts give a
 * signed-in user. beforeAll stores four shifts for one user and one for another, placed relative
 * to the current time, and keeps the first four ids by name. The list helper turns the returned
 * ids back into those names for comparison. No test changes the rows, so the cases do not depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let me: TestUser;
let other: TestUser;
/** My shifts by name. */
const ids = new Map<string, number>();

beforeAll(async () => {
  stack = await startTestStack();
  [me, other] = [await createUser(stack), await createUser(stack)];
  // name, status, started hours ago, worked hours (null: still open), break minutes, corrected by hand
  const shifts: [string, string, number, number | null, number, boolean][] = [
    ['long', 'completed', 50, 9, 0, false],
    ['short', 'completed', 30, 2, 0, true],
    ['break', 'completed', 20, 4, 150, false],
    ['running', 'active', 3, null, 0, false],
  ];
  // Inserted one at a time so that ids rise in this order, which the id sort relies on. A shift
  // ends at its start plus the hours: 'long' began 50 hours ago and ended 41 hours ago, while
  // 'running' gets no end.
  for (const [name, status, ago, hours, breakMin, corrected] of shifts) {
    const { rows } = await stack.db.query<{ id: string }>(
      `insert into public.work_shifts (user_id, status, started_at, ended_at, break_seconds, was_manually_corrected)
       values ($1, $2, now() - $3::int * interval '1 hour', case when $4::int is null then null else now() - $3::int * interval '1 hour' + $4::int * interval '1 hour' end, $5::int * 60, $6)
       returning id`,
      [me.id, status, ago, hours, breakMin, corrected],
    );
    // The driver may hand the id over as text; Number makes it match the lookup in list.
    ids.set(name, Number(rows[0].id));
  }
  // Were this shift let through, it would appear as someone else’s and raise the count from 4 to
  // 5.
  await stack.db.query(`insert into public.work_shifts (user_id, status, started_at, ended_at) values ($1, 'completed', now() - interval '2 hours', now())`, [other.id]);
});
afterAll(() => stack?.close());

async function list(args: Record<string, unknown>): Promise<string[]> {
  const { data, error } = await me.client.rpc('list_work_shifts', args).select('id');
  // Without this, a refused call could not be told from an empty list.
  if (error) throw error;
  const name = new Map([...ids].map(([k, v]) => [v, k]));
  return (data as { id: number }[]).map((r) => name.get(Number(r.id)) ?? 'someone else’s');
}

describe('the shift list from the server', () => {
  // Worked time is 9 hours for 'long', 3 for 'running', 2 for 'short' and 1.5 for 'break' (4 hours
  // less 150 minutes). Offset 1 with limit 2 therefore skips 'long' and gives 'running' and
  // 'short'.
  it.each([
    ['newest start first', {}, ['running', 'break', 'short', 'long']],
    ['oldest start first', { p_sort: 'start_asc' }, ['long', 'short', 'break', 'running']],
    // Break taken off; the running shift counts its three hours so far.
    ['longest worked first', { p_sort: 'duration_desc' }, ['long', 'running', 'short', 'break']],
    ['shortest worked first', { p_sort: 'duration_asc' }, ['break', 'short', 'running', 'long']],
    ['newest id first', { p_sort: 'id_desc' }, ['running', 'break', 'short', 'long']],
    ['completed only', { p_status: 'completed' }, ['break', 'short', 'long']],
    ['active only', { p_status: 'active' }, ['running']],
    ['paused only', { p_status: 'paused' }, []],
    ['edited only', { p_edited_only: true }, ['short']],
    ['a page from an offset', { p_sort: 'duration_desc', p_offset: 1, p_limit: 2 }, ['running', 'short']],
  ])('%s', async (_label, args, want) => {
    expect(await list(args)).toEqual(want);
  });

  it('counts what passes the filter', async () => {
    for (const [args, want] of [[{}, 4], [{ p_status: 'completed' }, 3], [{ p_edited_only: true }, 1]] as const) {
      expect((await me.client.rpc('count_work_shifts', args)).data).toBe(want);
    }
  });

  it('refuses an unknown filter or order, a page out of bounds, and a caller who is not signed in', async () => {
    for (const args of [{ p_status: 'done' }, { p_sort: 'name' }, { p_limit: 0 }, { p_offset: -1 }]) {
      // 22023 is invalid_parameter_value: a bad argument must be an error, not an empty page that
      // looks like a valid answer.
      expect((await me.client.rpc('list_work_shifts', args)).error?.code).toBe('22023');
    }
    expect((await me.client.rpc('count_work_shifts', { p_status: 'done' })).error?.code).toBe('22023');
    const anon = stack.anonClient();
    expect((await anon.rpc('list_work_shifts', {})).error?.code).toBe('42501');
  });
});
