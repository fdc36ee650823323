/*
 * Checks timesheet submission and the background job queue against one running test stack that all
 * the tests share. Test data goes in by direct SQL through stack.db, while the calls under test go
 * through a user's own client, so the database answers them as it would answer that user. The
 * first group submits periods and reads back the stored lines, totals and refusals. The second
 * queues jobs, claims or runs them and compares the recorded outcomes. Tests create their own
 * users, but the queue is common to them, so a job left pending by one test is still there for the
 * next run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../../app/src/jobs/logbook_pdf/test_support.ts';
import { timesheetPdfJobParams } from '../../app/src/jobs/timesheet_pdf/timesheet_pdf_build.ts';
import { runPendingBackgroundJobs } from '../../server/src/jobs/background-jobs.ts';
import { stackOwnerClients } from '../../server/src/jobs/owner-reads.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
/**
 * Does one pass over the pending jobs. It is a function because stack is only assigned in
 * beforeAll, so building the clients when the module loads would fail.
 */
const runJobs = () => runPendingBackgroundJobs(stack.serviceClient(), stackOwnerClients(stack.context), stack.url);

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // When startTestStack throws, stack is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await stack?.close();
});

/**
 * Inserts a shift and returns its id. A null end makes it 'active' instead of 'completed', and
 * passing a companyId is what moves it from personal to company scope, so status and scope cannot
 * contradict the other columns.
 */
async function shift(user: TestUser, start: string, end: string | null, o: { breakSeconds?: number; companyId?: string; note?: string } = {}): Promise<number> {
  const { rows } = await stack.db.query<{ id: string }>(
    `insert into public.work_shifts (user_id, status, started_at, ended_at, break_seconds, scope_type, company_id, note) values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [user.id, end ? 'completed' : 'active', start, end, o.breakSeconds ?? 0, o.companyId ? 'company' : 'personal', o.companyId ?? null, o.note ?? null],
  );
  // The id is typed as text in the row; it becomes a number so that it can be compared with the
  // ids from lineShifts.
  return Number(rows[0]!.id);
}

/**
 * Takes the scope from companyId in the same way as shift does, so a company expense needs nothing
 * but the id.
 */
async function expense(user: TestUser, date: string, amount: number, currency: string, companyId?: string): Promise<void> {
  await stack.db.query(`insert into public.expenses (user_id, expense_date, amount, currency, scope_type, company_id) values ($1, $2, $3, $4, $5, $6)`, [
    user.id,
    date,
    amount,
    currency,
    companyId ? 'company' : 'personal',
    companyId ?? null,
  ]);
}

async function company(name: string): Promise<string> {
  // The slug is the lower-cased name with other characters turned into hyphens, plus the time in
  // milliseconds: 'Totals Hangar' gives 'totals-hangar-' and the number. The time keeps the slug
  // different from one left by an earlier run with the same name.
  return (await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ($1, $2) returning id`, [name, `${name.toLowerCase().replace(/\W+/g, '-')}-${Date.now()}`])).rows[0]!.id;
}

async function member(companyId: string, user: TestUser, status = 'active'): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'member', $3)`, [companyId, user.id, status]);
}

/**
 * Calls the function as the given user and resolves to data and error rather than throwing, so
 * refusals can be compared as values. Without a zone, p_timezone is left out altogether and the
 * function's own default applies, which passing null would not test.
 */
const submit = (user: TestUser, p: { start: string; end: string; scope?: string; companyId?: string | null; zone?: string }) =>
  user.client.rpc('submit_timesheet_period', {
    p_period_start: p.start,
    p_period_end: p.end,
    p_scope_type: p.scope ?? 'personal',
    p_company_id: p.companyId ?? null,
    ...(p.zone === undefined ? {} : { p_timezone: p.zone }),
  });

/**
 * Reads the stored lines in order of shift start, so expected ids must be listed in that order
 * too. The date is formatted in SQL to keep it a plain day: a Date object would bring in the zone
 * of the machine running the test.
 */
async function lineShifts(timesheetId: number): Promise<{ shift_id: number; work_date: string }[]> {
  const { rows } = await stack.db.query<{ shift_id: string; work_date: string }>(`select shift_id, to_char(work_date, 'YYYY-MM-DD') as work_date from public.timesheet_lines where timesheet_id = $1 order by started_at`, [timesheetId]);
  return rows.map((r) => ({ shift_id: Number(r.shift_id), work_date: r.work_date }));
}

describe('submit_timesheet_period', () => {
  it('counts the shifts that start within the period in the given zone, and a resubmission replaces them in the same row', async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    // 00:30 on Monday in Paris, 18:30 on Sunday in New York.
    const mondayParis = await shift(user, '2026-02-01T23:30:00Z', '2026-02-02T07:30:00Z');
    // 00:30 after the period in Paris, 18:30 on its Sunday in New York and 23:30 in UTC.
    const sundayNight = await shift(user, '2026-02-08T23:30:00Z', '2026-02-09T01:30:00Z');
    // 05:30 on Monday in Paris and UTC, 23:30 the Sunday before in New York.
    const mondayMorning = await shift(user, '2026-02-02T04:30:00Z', '2026-02-02T06:00:00Z');
    // This open shift and the other user's shift below fall inside the period in all the zones
    // tried, yet appear in no expected list: only the caller's ended shifts may be counted.
    await shift(user, '2026-02-03T08:00:00Z', null);
    await shift(other, '2026-02-03T08:00:00Z', '2026-02-03T16:00:00Z');

    const period = { start: '2026-02-02', end: '2026-02-08' };
    // Each case holds the zone, the shifts expected in start order and the work date of the first
    // line. With no zone the result is that of UTC: 04:30 on 2 February and 23:30 on 8 February
    // are inside, while 23:30 on 1 February is one day too early.
    const cases: [string | undefined, number[], string][] = [
      ['Europe/Paris', [mondayParis, mondayMorning], '2026-02-02'],
      ['America/New_York', [sundayNight], '2026-02-08'],
      [undefined, [mondayMorning, sundayNight], '2026-02-02'],
    ];
    let firstId: number | null = null;
    for (const [zone, expected, firstDay] of cases) {
      const { data, error } = await submit(user, { ...period, zone });
      expect(error).toBeNull();
      // Only the first submission sets firstId. The later ones must return the same id, so the
      // lines read below show the old shifts replaced and not added to.
      firstId ??= Number(data);
      expect(Number(data)).toBe(firstId);
      const lines = await lineShifts(firstId);
      expect(lines.map((l) => l.shift_id)).toEqual(expected);
      expect(lines[0]!.work_date).toBe(firstDay);
    }
    const { rows } = await stack.db.query(`select count(*)::int as n from public.timesheets where user_id = $1`, [user.id]);
    expect(rows[0]).toEqual({ n: 1 });
  });

  it('writes the totals, adding only expenses of the timesheet currency and of the same scope', async () => {
    const user = await createUser(stack);
    const hangar = await company('Totals Hangar');
    await member(hangar, user);
    await shift(user, '2026-03-03T08:00:00Z', '2026-03-03T17:00:00Z', { breakSeconds: 1800 });
    // Work is 7200 − 9000 seconds, which counts as 0 and not as −1800. The break still enters the
    // break total in full: 1800 + 9000 = 10800.
    await shift(user, '2026-03-04T08:00:00Z', '2026-03-04T10:00:00Z', { breakSeconds: 9000 });
    // Lies in the same week as the personal shifts, so only its scope keeps these 14400 seconds
    // out of the personal total.
    await shift(user, '2026-03-05T08:00:00Z', '2026-03-05T12:00:00Z', { companyId: hangar });
    await expense(user, '2026-03-03', 10, 'EUR');
    await expense(user, '2026-03-04', 2.5, 'EUR');
    // Only 10 + 2.5 = 12.5 may reach the personal total. This one has another currency, the next
    // belongs to the company, and the last is dated after the period.
    await expense(user, '2026-03-04', 30, 'USD');
    await expense(user, '2026-03-05', 99, 'EUR', hangar);
    await expense(user, '2026-03-12', 1000, 'EUR');

    const personal = await submit(user, { start: '2026-03-02', end: '2026-03-08', zone: 'UTC' });
    expect(personal.error).toBeNull();
    // Read through the user's own client, so this also shows that the submitter can see the stored
    // row.
    const { data: row } = await user.client.from('timesheets').select('status, scope_type, company_id, total_work_seconds, total_break_seconds, total_expenses, currency, submitted_at').eq('id', personal.data).single();
    // 9 h less 30 min, and a break longer than its shift counts as no work.
    expect(row).toMatchObject({ status: 'submitted', scope_type: 'personal', company_id: null, total_work_seconds: 30600, total_break_seconds: 10800, total_expenses: 12.5, currency: 'EUR' });
    expect(row!.submitted_at).toBeTruthy();

    // The same user and the same dates with another scope must give a second timesheet and leave
    // the personal one alone.
    const companyScope = await submit(user, { start: '2026-03-02', end: '2026-03-08', scope: 'company', companyId: hangar, zone: 'UTC' });
    expect(companyScope.error).toBeNull();
    expect(companyScope.data).not.toBe(personal.data);
    const { data: companyRow } = await user.client.from('timesheets').select('company_id, total_work_seconds, total_expenses').eq('id', companyScope.data).single();
    expect(companyRow).toEqual({ company_id: hangar, total_work_seconds: 14400, total_expenses: 99 });
  });

  it('refuses each invalid request with its reason', async () => {
    const user = await createUser(stack);
    const stranger = await company('Stranger Works');
    const former = await company('Former Works');
    // A membership row does exist here, so a check that only looked for a row, without its status,
    // would let this request through.
    await member(former, user, 'inactive');
    // Label, request, SQLSTATE and detail. The loop skips the label, which is there for the
    // reader. In PostgreSQL 42501 stands for insufficient privilege and 22023 for an invalid
    // parameter value; the detail tells apart the cases that share a code.
    const refusals: [string, Parameters<typeof submit>[1], string, string][] = [
      ['company without membership', { start: '2026-03-02', end: '2026-03-08', scope: 'company', companyId: stranger }, '42501', 'not_company_member'],
      ['company with an ended membership', { start: '2026-03-02', end: '2026-03-08', scope: 'company', companyId: former }, '42501', 'not_company_member'],
      ['company without a company', { start: '2026-03-02', end: '2026-03-08', scope: 'company' }, '22023', 'company_required'],
      ['end before start', { start: '2026-03-08', end: '2026-03-02' }, '22023', 'invalid_period'],
      ['unknown scope', { start: '2026-03-02', end: '2026-03-08', scope: 'team' }, '22023', 'invalid_scope'],
      ['unknown zone', { start: '2026-03-02', end: '2026-03-08', zone: 'Mars/Olympus' }, '22023', 'invalid_timezone'],
    ];
    for (const [, params, code, detail] of refusals) {
      const { data, error } = await submit(user, params);
      expect(data).toBeNull();
      expect({ code: error?.code, details: error?.details }).toEqual({ code, details: detail });
    }
    // A caller who is not signed in is turned away with the privilege code as well, even for an
    // otherwise plausible personal period.
    const anon = await stack.anonClient().rpc('submit_timesheet_period', { p_period_start: '2026-03-02', p_period_end: '2026-03-08', p_scope_type: 'personal' });
    expect(anon.error?.code).toBe('42501');
    // None of the refused requests may leave a timesheet behind, not even an empty one.
    expect((await stack.db.query(`select count(*)::int as n from public.timesheets where user_id = $1`, [user.id])).rows[0]).toEqual({ n: 0 });
  });
});

describe('background jobs', () => {
  // The parameters are typed loosely on purpose, so that tests can send values of the wrong shape.
  const enqueue = (user: TestUser, params: Record<string, unknown>) => user.client.rpc('enqueue_app_background_job', params);

  it('returns the pending job of a key instead of a second one, per user, and a new one once it ran', async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    // The id is 0 because this preview comes before any submission. The key is therefore made from
    // the kind, the user and the period, as the next expectation shows.
    const params = timesheetPdfJobParams({ id: 0, period_start: '2026-04-06', period_end: '2026-04-12', scope_type: 'personal' }, 'pre_submit_preview', user.id);
    expect(params.p_dedupe_key).toBe(`timesheet_pdf:pre_submit_preview:${user.id}:2026-04-06:2026-04-12`);
    const first = await enqueue(user, params);
    const again = await enqueue(user, params);
    // The other user sends the very same parameters, with the first user's id inside the key.
    // Getting a different job shows that a key is matched per user and not across the whole queue.
    const theirs = await enqueue(other, params);
    expect(first.error).toBeNull();
    expect(again.data).toBe(first.data);
    expect(theirs.data).not.toBe(first.data);

    // Owners read their own jobs only.
    expect((await user.client.from('app_background_jobs').select('id, priority, status').eq('id', first.data)).data).toEqual([{ id: first.data, priority: 80, status: 'pending' }]);
    // An empty list and no error: the row is filtered out for other users.
    expect((await other.client.from('app_background_jobs').select('id').eq('id', first.data)).data).toEqual([]);
    // The update may either be refused, giving null data, or match no row. Both end up as an empty
    // list, and both mean the owner cannot mark the job as done.
    expect((await user.client.from('app_background_jobs').update({ status: 'done' }).eq('id', first.data).select('id')).data ?? []).toEqual([]);

    // After this pass the first job is no longer pending, so its key is free again. The job queued
    // next is not run here and stays pending for a later pass.
    await runJobs();
    const later = await enqueue(user, params);
    expect(later.data).not.toBe(first.data);
  });

  it('hands each pending job to one worker only, and records its outcome once', async () => {
    const user = await createUser(stack);
    // No other test here queues this kind, so the two jobs are the only ones the claims can meet.
    const type = 'expense_report_pdf_generation';
    const queued = [];
    // Two different keys, since equal keys would return the same pending job twice.
    for (const key of ['a', 'b']) queued.push(Number((await enqueue(user, { p_job_type: type, p_dedupe_key: key, p_priority: 50 })).data));
    const service = stack.serviceClient();
    // Stands for one worker asking for work of this type. It checks the error itself, so an empty
    // list means that there was nothing to claim and not that the call failed.
    const claim = async () => {
      const { data, error } = await service.rpc('claim_app_background_job', { p_job_types: [type] });
      expect(error).toBeNull();
      return (data as { id: number }[]).map((j) => Number(j.id));
    };
    // Two workers at once, then a third once both hold their jobs.
    const claimed = (await Promise.all([claim(), claim()])).flat();
    // The two claims are merged, so it does not matter which worker got which job, but a job
    // handed out twice would appear twice and fail. Both sides go through the same default sort,
    // which compares as text, and queued is copied to keep its own order.
    expect(claimed.sort()).toEqual([...queued].sort());
    expect(await claim()).toEqual([]);
    // No order is asked for because both rows must look the same: one claim adds one attempt.
    const { rows } = await stack.db.query(`select status, attempts from public.app_background_jobs where id = any($1)`, [queued]);
    expect(rows).toEqual([{ status: 'running', attempts: 1 }, { status: 'running', attempts: 1 }]);
    for (const id of queued) expect((await service.rpc('finish_app_background_job', { p_job_id: id, p_ok: true })).error).toBeNull();
    // The job is already finished as ok, so a late failure report must be refused and not
    // overwrite that outcome. Codes starting with PT are PostgREST's way of choosing the HTTP
    // status, here 404.
    const again = await service.rpc('finish_app_background_job', { p_job_id: queued[0], p_ok: false, p_error: 'late' });
    expect({ code: again.error?.code, details: again.error?.details }).toEqual({ code: 'PT404', details: 'job_not_running' });
    // Neither finishing the jobs nor the refused report may put them back in the queue.
    expect(await claim()).toEqual([]);
  });

  it('refuses jobs for another user’s timesheet, a foreign company and malformed values', async () => {
    const owner = await createUser(stack);
    const user = await createUser(stack);
    // The owner has no shifts in this period; only the id of the resulting timesheet is needed, as
    // something that belongs to someone else.
    const { data: foreign } = await submit(owner, { start: '2026-04-06', end: '2026-04-12' });
    const stranger = await company('Queue Stranger');
    const base = timesheetPdfJobParams({ id: 0, period_start: '2026-04-06', period_end: '2026-04-12' }, 'preview', user.id);
    // Each case changes a single field of a preview request for the user's own period, so the
    // refusal can only come from that field.
    const refusals: [Record<string, unknown>, string, string][] = [
      [{ ...base, p_entity_id: String(foreign) }, 'PT404', 'entity_not_found'],
      [{ ...base, p_company_id: stranger }, '42501', 'not_company_member'],
      [{ ...base, p_job_type: 'Drop Table' }, '22023', 'unknown_job_type'],
      [{ ...base, p_payload: [1, 2] }, '22023', 'invalid_payload'],
    ];
    for (const [params, code, detail] of refusals) {
      const { error } = await enqueue(user, params);
      expect({ code: error?.code, details: error?.details }).toEqual({ code, details: detail });
    }
  });

  it('stores the PDF of a submitted timesheet first, records others as done, and a missing timesheet as failed', async () => {
    // Jobs other tests left behind run first, so this test sees only its own.
    await runJobs();
    // Latin with a diaeresis and Greek in the name, and Cyrillic in the note below, check that
    // text in all three scripts can be read back from the finished PDF.
    const user = await createUser(stack, { profile: { first_name: 'Zoë', last_name: 'Δημητρίου' } });
    await shift(user, '2026-05-05T08:00:00Z', '2026-05-05T16:00:00Z', { breakSeconds: 1800, note: 'Волга A320 check' });
    const { data: id } = await submit(user, { start: '2026-05-04', end: '2026-05-10', zone: 'UTC' });
    const map = { id, period_start: '2026-05-04', period_end: '2026-05-10', scope_type: 'personal', status: 'submitted' };
    // Queued before the submitted one on purpose: the run must order by priority, so arrival order
    // alone would fail the outcomes below.
    const preview = await enqueue(user, timesheetPdfJobParams({ ...map, id: 0 }, 'preview', user.id));
    const submitted = await enqueue(user, timesheetPdfJobParams(map, 'submit', user.id));
    // A job whose timesheet has gone by the time it runs.
    const { data: gone } = await submit(user, { start: '2026-05-11', end: '2026-05-17' });
    const orphan = await enqueue(user, timesheetPdfJobParams({ ...map, id: gone, period_start: '2026-05-11', period_end: '2026-05-17' }, 'submit', user.id));
    // Deleted only after the job is queued, so that the failure arises when the job runs and not
    // when it is enqueued.
    await stack.db.query(`delete from public.timesheets where id = $1`, [gone]);

    const outcomes = await runJobs();
    // Listed in the order of running: both 'submit' jobs in the order they were queued, then the
    // preview, although it came first. The list must match completely, which is why the queue was
    // emptied at the start.
    expect(outcomes).toEqual([
      { id: submitted.data, ok: true },
      { id: orphan.data, ok: false, error: 'timesheet_not_found' },
      { id: preview.data, ok: true },
    ]);
    // Sorting by id returns to the order of queueing, preview, submitted, orphan, so the failed
    // job is last here but second in outcomes. One attempt is enough for it to end as failed.
    const { data: jobs } = await user.client.from('app_background_jobs').select('id, status, attempts, last_error, finished_at').in('id', [submitted.data, orphan.data, preview.data]).order('id');
    expect(jobs!.map((j) => [j.status, j.attempts, j.last_error, j.finished_at !== null])).toEqual([
      ['done', 1, null, true],
      ['done', 1, null, true],
      ['failed', 1, 'timesheet_not_found', true],
    ]);

    // The column holds a reference made of bucket and path, not a web address. The dates in the
    // file name lose their hyphens: 2026-05-04 becomes 20260504.
    const { data: row } = await user.client.from('timesheets').select('pdf_url').eq('id', id).single();
    expect(row!.pdf_url).toBe(`storage-ref://user-documents/${user.id}/timesheets/kestrova_timesheet_${id}_20260504_20260510.pdf`);
    // Downloaded as the user, so the storage rules must let owners read their own timesheet.
    const file = await user.client.storage.from('user-documents').download(`${user.id}/timesheets/kestrova_timesheet_${id}_20260504_20260510.pdf`);
    expect(file.error).toBeNull();
    const pdf = await readPdf(new Uint8Array(await file.data!.arrayBuffer()));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]!.text).toContain('Zoë Δημητρίου');
    expect(pdf.pages[0]!.text).toContain('Волга A320 check');
    // The shift lasts 8 hours with a break of 1800 seconds, which leaves 7h 30m.
    expect(pdf.pages[0]!.text).toContain('7h 30m');
  });
});
