/*
 * Tests the shift, timesheet and expense tables through signed-in and anonymous clients:
 * correcting a shift, linking tasks to it, deleting it, reading record tables and summing totals.
 * Rows are mostly written straight to the database, then the calls under test go through a client
 * so its access rules apply, and the stored rows are read back directly. Two users, owner and
 * other, are shared by nearly all tests and their shifts stay behind, so each test picks its own
 * stretch of past hours. The totals test creates a fresh user because it expects exact counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  stack = await startTestStack();
  owner = await createUser(stack);
  other = await createUser(stack);
});

afterAll(async () => {
  await stack?.close();
});

const HOUR = 3600_000;
/**
 * Reads the clock on every call, so two calls with the same offset may differ by a few
 * milliseconds.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** A shift written directly; times in ms before now, `endAgo` null leaves it running. */
async function shift(user: TestUser, startAgo: number, endAgo: number | null, breakSeconds = 0): Promise<number> {
  // `startAgo` must be the larger number: 30 and 20 hours give a ten-hour shift that ended 20
  // hours ago. A null end also sets the status to active, keeping the two columns in step.
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.work_shifts (user_id, status, started_at, ended_at, break_seconds) values ($1, $2, $3, $4, $5) returning id`,
    [user.id, endAgo === null ? 'active' : 'completed', ago(startAgo), endAgo === null ? null : ago(endAgo), breakSeconds],
  );
  return Number(rows[0]!.id);
}

async function task(user: TestUser): Promise<number> {
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public."Users_Logbooks" (user_id, performed_at, task_status, description) values ($1, now(), 'performed', 'Wheel change') returning id`,
    [user.id],
  );
  return Number(rows[0]!.id);
}

/**
 * Reads past the client's access rules, so undefined means the row is really gone and not just
 * hidden from a user.
 */
async function row(id: number): Promise<Record<string, unknown> | undefined> {
  return (await stack.db.query(`select * from public.work_shifts where id = $1`, [id])).rows[0];
}

async function links(shiftId: number): Promise<number[]> {
  // Ids may arrive as strings; they are converted so they compare equal to the numbers from
  // `task`.
  const { rows } = await stack.db.query<{ task_id: string }>(`select task_id from public.work_shift_task_links where shift_id = $1 order by task_id`, [shiftId]);
  return rows.map((r) => Number(r.task_id));
}

describe('update_shift_manual_correction', () => {
  // Note and reason are padded with spaces on purpose; the first test expects them stored trimmed.
  const correct = (user: TestUser, id: number, start: string, end: string, breakSeconds = 0) =>
    user.client.rpc('update_shift_manual_correction', {
      p_shift_id: id,
      p_started_at: start,
      p_ended_at: end,
      p_break_seconds: breakSeconds,
      p_note: '  Night check  ',
      p_reason: ' forgot to clock out ',
      p_force_override: false,
    });

  it('stores the correction of an own finished shift and marks it corrected', async () => {
    const id = await shift(owner, 30 * HOUR, 20 * HOUR);
    // Kept in variables because the stored times are compared with these exact values; calling
    // `ago` again would give a later reading.
    const start = ago(29 * HOUR);
    const end = ago(21 * HOUR);
    const { data, error } = await correct(owner, id, start, end, 1800);
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, shift_id: id });
    const stored = (await row(id))!;
    // Going through Date makes the comparison independent of how the driver or database formats
    // the time.
    expect(new Date(stored.started_at as string).toISOString()).toBe(start);
    expect(new Date(stored.ended_at as string).toISOString()).toBe(end);
    expect(stored).toMatchObject({ break_seconds: 1800, note: 'Night check', manual_correction_reason: 'forgot to clock out', was_manually_corrected: true });
    expect(stored.manual_corrected_at).not.toBeNull();
  });

  // Each row holds a name, a function that makes the shift, the corrected start and end in hours
  // from now with an optional break in seconds, and the expected code. The shifts are made by
  // functions because `owner` and `other` are not set until setup has run. The break case asks for
  // 3600 seconds in a one-hour shift, so a break must be shorter than the shift. The future case
  // also spans older shifts of the owner, so its code must win over overlap.
  it.each([
    ["another user's shift", async (): Promise<number> => shift(other, 50 * HOUR, 49 * HOUR), [-48.5, -48.2], 'shift_not_found'],
    ['an unknown shift', async (): Promise<number> => 987654321, [-48.5, -48.2], 'shift_not_found'],
    ['a running shift', async (): Promise<number> => shift(owner, 2 * HOUR, null), [-1.9, -1.5], 'shift_running'],
    ['an end before the start', async (): Promise<number> => shift(owner, 60 * HOUR, 59 * HOUR), [-59.5, -60], 'invalid_range'],
    ['an end equal to the start', async (): Promise<number> => shift(owner, 70 * HOUR, 69 * HOUR), [-69.5, -69.5], 'invalid_range'],
    ['an end in the future', async (): Promise<number> => shift(owner, 80 * HOUR, 79 * HOUR), [-80, 1], 'end_in_future'],
    ['a break as long as the shift', async (): Promise<number> => shift(owner, 90 * HOUR, 89 * HOUR), [-90, -89, 3600], 'invalid_break'],
    ['a negative break', async (): Promise<number> => shift(owner, 100 * HOUR, 99 * HOUR), [-100, -99, -1], 'invalid_break'],
    ['a period overlapping another own shift', async (): Promise<number> => shift(owner, 110 * HOUR, 109 * HOUR), [-111, -108], 'overlap'],
  ] as const)('refuses %s', async (_name, make, [from, to, breakSeconds], code) => {
    // The shift the overlap case runs into.
    if (code === 'overlap') await shift(owner, 108.5 * HOUR, 108.2 * HOUR);
    // In the overlap case the new period runs from 111 to 108 hours ago and takes in the extra
    // shift at 108.5 to 108.2. The shift being corrected, at 110 to 109, also lies inside but is
    // not the conflict.
    const id = await make();
    // Undefined for the unknown id; the comparison at the end then checks that the refused call
    // did not create a row.
    const before = await row(id);
    // One clock reading for both ends, so equal offsets give equal times.
    const now = Date.now();
    const { data, error } = await correct(owner, id, new Date(now + from * HOUR).toISOString(), new Date(now + to * HOUR).toISOString(), breakSeconds ?? 0);
    // Refusals arrive as data with a code, so the call itself must report no error.
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, code });
    expect(await row(id)).toEqual(before);
  });

  it("does not count another user's shift as an overlap", async () => {
    // The other user's shift fully covers the corrected period, 128 to 122 hours ago, so it would
    // clash if owners were not told apart.
    await shift(other, 130 * HOUR, 120 * HOUR);
    const id = await shift(owner, 126 * HOUR, 125 * HOUR);
    const { data } = await correct(owner, id, ago(128 * HOUR), ago(122 * HOUR));
    expect(data).toMatchObject({ ok: true });
  });
});

describe('shift task links', () => {
  it('replaces the whole set, reads it back and empties it', async () => {
    const id = await shift(owner, 200 * HOUR, 199 * HOUR);
    const [a, b, c] = [await task(owner), await task(owner), await task(owner)];
    // Task a is passed twice and must be stored once.
    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: id, p_task_ids: [b, a, a] })).data).toMatchObject({ ok: true });
    // Sorted with a numeric comparison, because the default sort compares as text and would put 10
    // before 9.
    expect(await links(id)).toEqual([a, b].sort((x, y) => x - y));
    // Task a must go, b stay and c be added, which tells replacing apart from merely adding.
    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: id, p_task_ids: [c, b] })).data).toMatchObject({ ok: true });
    const read = await owner.client.rpc('get_shift_linked_tasks', { p_shift_id: id });
    expect(read.error).toBeNull();
    expect(read.data).toEqual([b, c].sort((x, y) => x - y).map((t) => ({ task_id: t })));
    // The embed the hub and the period dialog read.
    const embedded = await owner.client.from('work_shifts').select('id, work_shift_task_links(task_id)').eq('id', id).single();
    // The embedded rows are requested without an order, so they are sorted before comparing.
    expect((embedded.data!.work_shift_task_links as { task_id: number }[]).map((l) => l.task_id).sort((x, y) => x - y)).toEqual([b, c].sort((x, y) => x - y));
    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: id, p_task_ids: [] })).data).toMatchObject({ ok: true });
    expect(await links(id)).toEqual([]);
  });

  it("refuses another user's shift or task and keeps the stored set", async () => {
    const mine = await shift(owner, 210 * HOUR, 209 * HOUR);
    const theirs = await shift(other, 210 * HOUR, 209 * HOUR);
    const myTask = await task(owner);
    const theirTask = await task(other);
    // Gives the shift a known set, so the refused calls below have something they could wrongly
    // change.
    await owner.client.rpc('set_shift_task_links', { p_shift_id: mine, p_task_ids: [myTask] });

    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: theirs, p_task_ids: [myTask] })).data).toEqual({ ok: false, code: 'shift_not_found' });
    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: mine, p_task_ids: [theirTask] })).data).toEqual({ ok: false, code: 'task_not_found' });
    // One valid and one unknown id: the whole call is refused, and the valid task is not saved on
    // its own.
    expect((await owner.client.rpc('set_shift_task_links', { p_shift_id: mine, p_task_ids: [myTask, 987654321] })).data).toEqual({ ok: false, code: 'task_not_found' });
    expect(await links(mine)).toEqual([myTask]);
    expect(await links(theirs)).toEqual([]);

    const read = await owner.client.rpc('get_shift_linked_tasks', { p_shift_id: theirs });
    // Unlike the setter, the read raises an error. PostgREST turns a PT404 code into an HTTP 404
    // response.
    expect(read.error?.code).toBe('PT404');
    expect(read.data).toBeNull();
  });
});

describe('work_shifts deletion', () => {
  it('deletes only the caller\'s own finished shifts, taking their links along', async () => {
    // The correction tests leave the owner a running shift; it is cleared before this test starts
    // its own.
    await stack.db.query(`delete from public.work_shifts where user_id = $1 and ended_at is null`, [owner.id]);
    const finished = await shift(owner, 300 * HOUR, 299 * HOUR);
    // The link is needed so that the check for vanished links at the end has something to prove.
    await owner.client.rpc('set_shift_task_links', { p_shift_id: finished, p_task_ids: [await task(owner)] });
    const running = await shift(owner, 1 * HOUR, null);
    const theirs = await shift(other, 300 * HOUR, 299 * HOUR);

    for (const id of [running, theirs]) {
      // A delete that matches no permitted row reports no error and returns an empty list, so the
      // row is also looked up directly.
      const res = await owner.client.from('work_shifts').delete().eq('id', id).select('id');
      expect(res.error).toBeNull();
      expect(res.data).toEqual([]);
      expect(await row(id)).toBeDefined();
    }
    // Accepts both an empty list and null data from a refused call; the owner's delete below still
    // finding the row shows it survived.
    expect((await anonClient(stack).from('work_shifts').delete().eq('id', finished).select('id')).data ?? []).toEqual([]);

    const res = await owner.client.from('work_shifts').delete().eq('id', finished).select('id');
    expect(res.data).toEqual([{ id: finished }]);
    expect(await row(finished)).toBeUndefined();
    expect(await links(finished)).toEqual([]);
    // The running shift survived the refused delete, so it is removed here and does not linger for
    // later tests.
    await stack.db.query(`delete from public.work_shifts where id = $1`, [running]);
  });
});

describe('record tables: the owner reads, nobody else, no client writes', () => {
  let companyId: string;
  // Filled during setup and keyed by table name, so one test body can look up the row for each
  // table.
  const ids: Record<string, number> = {};

  // Runs after the outer setup, so the users exist. Parents are inserted before the rows that
  // refer to them: timesheet and shift before the line, report before the expense, expense before
  // its attachment.
  beforeAll(async () => {
    companyId = (await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Hangar 9', 'hangar-9') returning id`)).rows[0]!.id;
    const one = async (sql: string, params: unknown[]) => Number((await stack.db.query<{ id: string }>(sql, params)).rows[0]!.id);
    ids.timesheets = await one(`insert into public.timesheets (user_id, company_id, scope_type, period_start, period_end) values ($1, $2, 'company', '2026-03-02', '2026-03-08') returning id`, [owner.id, companyId]);
    const shiftId = await shift(owner, 400 * HOUR, 399 * HOUR);
    ids.timesheet_lines = await one(`insert into public.timesheet_lines (timesheet_id, shift_id, work_date, work_seconds) values ($1, $2, '2026-03-02', 3600) returning id`, [ids.timesheets, shiftId]);
    ids.expense_reports = await one(`insert into public.expense_reports (user_id, period_start, period_end, expense_totals_original) values ($1, '2026-03-01', '2026-03-31', '{"EUR": 12.5}') returning id`, [owner.id]);
    // Submitted: the owner's drafts are theirs to change (see the expense capture tests).
    ids.expenses = await one(`insert into public.expenses (user_id, status, expense_date, amount, currency, expense_report_id) values ($1, 'submitted', '2026-03-03', 12.5, 'EUR', $2) returning id`, [owner.id, ids.expense_reports]);
    ids.timesheet_expense_attachments = await one(`insert into public.timesheet_expense_attachments (expense_id, storage_path, file_name, created_by) values ($1, 'storage-ref://timesheet-expense-receipts/x/r.jpg', 'r.jpg', $2) returning id`, [ids.expenses, owner.id]);
    const taskId = await task(owner);
    ids.work_shift_task_links = await one(`insert into public.work_shift_task_links (shift_id, task_id) values ($1, $2) returning id`, [shiftId, taskId]);
  });

  // Each name must also be a key in `ids`, or the test would filter on an undefined id.
  const TABLES = ['work_shift_task_links', 'timesheets', 'timesheet_lines', 'expenses', 'timesheet_expense_attachments', 'expense_reports'];

  it.each(TABLES)('%s', async (table) => {
    const mine = await owner.client.from(table).select('id').eq('id', ids[table]!);
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([{ id: ids[table] }]);
    // Both other readers get an empty list, not an error, so the row is filtered out of their
    // view.
    for (const client of [other.client, anonClient(stack)]) {
      expect((await client.from(table).select('id').eq('id', ids[table]!)).data).toEqual([]);
    }
    for (const client of [owner.client, other.client]) {
      // Two outcomes pass: a 42501 refusal or an update that touches no row. A changed row gives
      // 'changed' and fails the pattern, as does any other error code, for instance for an unknown
      // column.
      const updated = await client.from(table).update({ created_at: '2020-01-01T00:00:00Z' }).eq('id', ids[table]!).select('id');
      expect(updated.error?.code ?? (updated.data?.length === 0 ? 'none' : 'changed')).toMatch(/^(42501|none)$/);
      const deleted = await client.from(table).delete().eq('id', ids[table]!).select('id');
      expect(deleted.error?.code ?? (deleted.data?.length === 0 ? 'none' : 'deleted')).toMatch(/^(42501|none)$/);
    }
    // Reading the row once more confirms that neither user's delete removed it.
    expect((await owner.client.from(table).select('id').eq('id', ids[table]!)).data).toHaveLength(1);
  });

  it('an expense embeds its attachments, and a line keeps its figures when its shift goes', async () => {
    const { data } = await owner.client.from('expenses').select('id, amount, expense_date, timesheet_expense_attachments(storage_path, file_name, created_at)').eq('id', ids.expenses!).single();
    expect(data).toMatchObject({ amount: 12.5, expense_date: '2026-03-03', timesheet_expense_attachments: [{ file_name: 'r.jpg' }] });
    // A separate shift, so deleting it leaves the shared shift and its task link from setup in
    // place.
    const shiftId = await shift(owner, 500 * HOUR, 499 * HOUR);
    const lineId = Number(
      (await stack.db.query<{ id: string }>(`insert into public.timesheet_lines (timesheet_id, shift_id, work_date, work_seconds) values ($1, $2, '2026-03-03', 3600) returning id`, [ids.timesheets, shiftId])).rows[0]!.id,
    );
    expect((await owner.client.from('work_shifts').delete().eq('id', shiftId).select('id')).data).toHaveLength(1);
    const line = await owner.client.from('timesheet_lines').select('shift_id, work_seconds').eq('id', lineId).single();
    // The line outlives its shift: the reference becomes null while the 3600 recorded seconds
    // stay.
    expect(line.data).toEqual({ shift_id: null, work_seconds: 3600 });
  });
});

describe('timesheet_hub_totals', () => {
  it("counts and sums all of the caller's rows, past any list page, and nobody else's", async () => {
    // Exact counts need a user with no rows from earlier tests.
    const user = await createUser(stack);
    // Even numbers become EUR and odd ones USD, so 1 to 150 gives 75 of each, and 75 × 52.25 =
    // 3918.75.
    await stack.db.query(
      `insert into public.expenses (user_id, amount, currency) select $1, 52.25, case when g % 2 = 0 then 'EUR' else 'USD' end from generate_series(1, 150) g`,
      [user.id],
    );
    // If another user's rows leaked in, the EUR total would be at least 4917.75.
    await stack.db.query(`insert into public.expenses (user_id, amount, currency) values ($1, 999, 'EUR')`, [other.id]);
    // One-hour shifts starting 1 to 130 days ago, a day apart, so they are all finished and none
    // overlap.
    await stack.db.query(
      `insert into public.work_shifts (user_id, status, started_at, ended_at) select $1, 'completed', now() - g * interval '1 day', now() - g * interval '1 day' + interval '1 hour' from generate_series(1, 130) g`,
      [user.id],
    );
    const { data, error } = await user.client.rpc('timesheet_hub_totals');
    expect(error).toBeNull();
    // The comparison is exact: totals are strings with two decimals, EUR comes before USD, and the
    // timesheet count is 0 rather than null when there are none.
    expect(data).toEqual({
      shift_count: 130,
      expense_count: 150,
      submitted_timesheet_count: 0,
      expense_totals: [
        { currency: 'EUR', total: '3918.75' },
        { currency: 'USD', total: '3918.75' },
      ],
    });
  });

  it('is refused without a session', async () => {
    const { error } = await anonClient(stack).rpc('timesheet_hub_totals');
    expect(error?.code).toBe('42501');
  });
});
