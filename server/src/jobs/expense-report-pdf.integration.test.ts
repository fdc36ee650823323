// The expense report PDF job through the real wiring: the hub's own submission queues it (as the app
// does, through supabase-js), the stack's worker runs it, and the report and storage are read back as
// the owner.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubExpenseReports, REPORT_BUCKET, type ExpenseReportDialogs } from '../../../app/src/pages/timesheet/timesheet_management/expense_report_flows.ts';
import type { ExpenseHubDialogs } from '../../../app/src/pages/timesheet/timesheet_management/timesheet_expenses_state.ts';
import { hubExpensesFor } from '../../../app/src/pages/timesheet/timesheet_management/timesheet_expenses_test_support.ts';
import { createUser, type TestUser } from '../../../supabase/tests/fixture.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { runPendingBackgroundJobs, type JobRunOptions } from './background-jobs.ts';
import { stackOwnerClients } from './owner-reads.ts';

/**
 * One stack, and so one job queue, serves all the tests here. A run can claim jobs left by another
 * test, so each test makes its own user and looks up its own job instead of counting outcomes.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // stack is still undefined when startTestStack rejects; the optional call keeps a second error
  // from covering the first.
  await stack?.close();
});

/**
 * atob yields one character per byte, so charCodeAt gives back the raw bytes. They serve both as
 * signature and as image receipt.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/** Stores bytes privately as the user and registers them, as the app's upload helper does. */
async function uploadAs(user: TestUser, path: string, bytes: Uint8Array, contentType: string, fileName: string): Promise<string> {
  const up = await user.client.storage.from(REPORT_BUCKET).upload(path, bytes, { contentType });
  if (up.error) throw up.error;
  // The job keeps an existing PDF only when it finds both the stored object and a storage_files
  // row with this bucket, path and owner. Without this insert it would lay out every report again.
  const reg = await user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: REPORT_BUCKET, object_path: path, file_name: fileName, file_category: 'other' });
  if (reg.error) throw reg.error;
  return `storage-ref://${REPORT_BUCKET}/${path}`;
}

/** The hub's submission run for the user's drafts, with the dialogs answered. */
function hubOf(user: TestUser) {
  const { expenses } = hubExpensesFor(user, {} as ExpenseHubDialogs, {} as never);
  const dialogs = { signature: async () => PNG, submitExpenses: async () => true, submittedActions: async () => undefined } as unknown as ExpenseReportDialogs;
  return new HubExpenseReports(expenses, () => dialogs, {
    fx: () => ({ baseUrl: `${stack.url}/fx-rates/v1/`, source: 'reference_rates', displayName: 'Reference rate service' }),
    fetch: (url, init) => fetch(url, init),
    receipts: { renderer: async () => Promise.reject(new Error('no PDF receipts here')) },
    documents: () => ({ renderPages: async () => [], loadLogo: async () => null, share: async () => undefined }),
    // The category is dropped because uploadAs registers every file as 'other'.
    upload: (path, bytes, contentType, _category, fileName) => uploadAs(user, path, bytes, contentType, fileName),
    submitterLabel: () => 'Engineer',
    resolveUrl: async () => '',
    launch: async () => undefined,
  });
}

async function draft(user: TestUser, merchant: string, amount: number, date: string, receipt: string | null = null) {
  const { error } = await user.client.rpc('quick_add_expense', { p_scope_type: 'personal', p_company_id: null, p_amount: amount, p_currency: 'EUR', p_expense_date: date, p_merchant: merchant, p_category_code: 'meals', p_description: '', p_receipt_url: receipt });
  expect(error).toBeNull();
}

/**
 * result is what the job's handler returned, handed over by finish_app_background_job; a failed
 * job is finished with null there and its message goes to last_error.
 */
interface JobRow {
  id: number;
  status: string;
  last_error: string | null;
  result: Record<string, unknown> | null;
  payload: Record<string, unknown>;
}

/** The owner's expense report jobs, as the owner reads them. */
async function jobsOf(user: TestUser): Promise<JobRow[]> {
  // No user is named in the query, so the tests that expect exactly one row also rely on row
  // access showing a client its owner's jobs only. Ordering by id puts the first queued job at
  // index 0.
  const { data, error } = await user.client.from('app_background_jobs').select('id, status, last_error, result, payload').eq('job_type', 'expense_report_pdf_generation').order('id');
  expect(error).toBeNull();
  return (data ?? []) as JobRow[];
}

/**
 * Without options the runner's defaults hold: a deferred job stays back 5 seconds, and a job waits
 * up to 10 minutes for its report.
 */
const run = (options?: JobRunOptions) => runPendingBackgroundJobs(stack.serviceClient(), stackOwnerClients(stack.context), stack.url, 20, options);

/**
 * The length check also covers a failed query, whose data is null, and a second report written by
 * mistake.
 */
async function reportOf(user: TestUser) {
  const { data } = await user.client.from('expense_reports').select('id, pdf_url').eq('user_id', user.id);
  expect(data).toHaveLength(1);
  return data![0]! as { id: number; pdf_url: string };
}

async function pdfText(user: TestUser, ref: string): Promise<string> {
  const file = await user.client.storage.from(REPORT_BUCKET).download(ref.replace(`storage-ref://${REPORT_BUCKET}/`, ''));
  expect(file.error).toBeNull();
  const bytes = new Uint8Array(await file.data!.arrayBuffer());
  // Checked before parsing, since pdf.js may transfer the buffer to its worker and leave this
  // array empty.
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  const doc = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items without str are marked-content entries and carry no text. Runs are joined with a
    // space, so a phrase is found when it was drawn as one run or split between words.
    texts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  await doc.destroy();
  return texts.join('\n');
}

describe('the expense report PDF job', () => {
  it('queued by the hub’s submission, it finishes on the report the submission wrote and keeps the signed PDF', async () => {
    const user = await createUser(stack);
    await draft(user, 'Crew canteen', 14.5, '2026-11-03');
    await hubOf(user).quickSubmitExpensesFromHub();
    const report = await reportOf(user);
    // The hub does not wait for its queue request; the job row is what this test waits for.
    await expect.poll(async () => (await jobsOf(user)).length).toBe(1);

    const outcomes = await run();
    const [job] = await jobsOf(user);
    expect(outcomes).toContainEqual({ id: job!.id, ok: true });
    // stored: false comes from the early return in storeExpenseReportPdf, taken before anything is
    // built or uploaded, so the signed document stays in place.
    expect(job).toMatchObject({ status: 'done', last_error: null, result: { report_id: report.id, pdf_url: report.pdf_url, stored: false } });
    expect((await reportOf(user)).pdf_url).toBe(report.pdf_url);
  });

  it('lays the PDF out again under the owner’s folder when the report’s own is gone, with the image receipt', async () => {
    const user = await createUser(stack);
    const receipt = await uploadAs(user, `${user.id}/receipts/r1.png`, PNG, 'image/png', 'r1.png');
    await draft(user, 'Hangar diner', 22, '2026-11-04', receipt);
    await hubOf(user).quickSubmitExpensesFromHub();
    const before = await reportOf(user);
    // This must come before the run. With the object gone the storage info lookup fails, and the
    // job goes on to build a new PDF even if the storage_files row still stands.
    const gone = await user.client.storage.from(REPORT_BUCKET).remove([before.pdf_url.replace(`storage-ref://${REPORT_BUCKET}/`, '')]);
    expect(gone.error).toBeNull();
    await expect.poll(async () => (await jobsOf(user)).length).toBe(1);

    await run();
    const [job] = await jobsOf(user);
    const after = await reportOf(user);
    expect(job).toMatchObject({ status: 'done', result: { report_id: before.id, stored: true } });
    expect(after.pdf_url).toBe(job!.result!.pdf_url);
    // For a report with id 7 the path ends in report-7/ and the payload's file name. The job uses
    // that name only if it matches its FILE_NAME pattern, else Kestrova_Expense_Report_R7.pdf, so
    // this also checks that the hub's name is accepted.
    expect(after.pdf_url).toBe(`storage-ref://${REPORT_BUCKET}/${user.id}/documents/expense-reports/report-${before.id}/${String(job!.payload.file_name)}`);
    // Downloading with the owner's client shows that a file uploaded by the service role can be
    // read by its owner.
    const text = await pdfText(user, after.pdf_url);
    expect(text).toContain('Hangar diner');
    expect(text).toContain('Image receipt');
    // Besides the report, the job writes the new reference to each expense line; one draft gives
    // one line.
    const { data: lines } = await user.client.from('expenses').select('report_pdf_url').eq('expense_report_id', before.id);
    expect(lines).toEqual([{ report_pdf_url: after.pdf_url }]);
  });

  it('queued ahead of its report, it waits for it and then finishes', async () => {
    const user = await createUser(stack);
    await draft(user, 'Night stop hotel', 80, '2026-11-05');
    // The same request the hub sends, before the report exists.
    const queued = await user.client.rpc('enqueue_app_background_job', {
      p_job_type: 'expense_report_pdf_generation',
      p_entity_type: 'expense_report',
      p_entity_id: null,
      p_company_id: null,
      p_payload: { period_start: '2026-11-05', period_end: '2026-11-05', reporting_currency: 'EUR', expense_count: 1, file_name: 'Kestrova_Expense_Report_20261105_to_20261105.pdf', user_id: user.id },
      p_priority: 40,
      p_dedupe_key: `expense_report_pdf:${user.id}:2026-11-05:2026-11-05:EUR`,
    });
    expect(queued.error).toBeNull();
    // With no delay the deferred job can be claimed again in the same run; the runner records a
    // second deferral and then stops. The default 5 seconds could hold the job back from the later
    // run below.
    const early = await run({ deferMs: 0 });
    // The same outcome may appear twice, hence a containment check instead of an exact list.
    expect(early.filter((o) => o.id === queued.data)).toContainEqual({ id: queued.data, ok: false, error: 'expense_report_not_written_yet', deferred: true });
    expect((await jobsOf(user))[0]).toMatchObject({ status: 'pending', last_error: 'expense_report_not_written_yet' });

    const { data: drafts } = await user.client.from('expenses').select('id').eq('user_id', user.id);
    // Only a header, not a readable PDF: the job checks that the file is registered and present,
    // never its content. The folder 1 need not be the report's id, as only the first path segment
    // must be the owner's.
    const pdf = await uploadAs(user, `${user.id}/documents/expense-reports/1/report.pdf`, new TextEncoder().encode('%PDF-1.7 device copy'), 'application/pdf', 'report.pdf');
    const signature = await uploadAs(user, `${user.id}/documents/expense-reports/1/signature.png`, PNG, 'image/png', 'signature.png');
    // Written after the job was queued, as the job only accepts reports created at or after its
    // own created_at. The line is already in EUR, so 80 at rate 1 stays 80.
    const submitted = await user.client.rpc('submit_expense_report', {
      p_period_start: '2026-11-05',
      p_period_end: '2026-11-05',
      p_reporting_currency: 'EUR',
      p_lines: [{ expense_id: drafts![0]!.id, reporting_amount: 80, fx_rate: 1, fx_rate_date: '2026-11-05', fx_source: 'not_required', fx_status: 'not_required', fx_snapshot: {} }],
      p_signature_url: signature,
      p_pdf_url: pdf,
    });
    expect(submitted.error).toBeNull();
    await run({ deferMs: 0 });
    // last_error held the waiting reason after the first run; finishing passes a null error, which
    // must clear it.
    expect((await jobsOf(user))[0]).toMatchObject({ status: 'done', last_error: null, result: { report_id: submitted.data, pdf_url: pdf, stored: false } });
  });

  // The flag decides whether the other user really has a report for the requested period. Both
  // cases must end with the same reason, so the failure tells nothing about someone else's report.
  it.each([
    ['whose report is never written', false],
    ['whose payload names another user, who has that report', true],
  ])('fails a job %s, by its reason', async (_name, foreign) => {
    const [user, other] = [await createUser(stack), await createUser(stack)];
    let start = '2026-10-01';
    if (foreign) {
      await draft(other, 'Other’s lunch', 9, '2026-10-02');
      await hubOf(other).quickSubmitExpensesFromHub();
      await expect.poll(async () => (await jobsOf(other)).length).toBe(1);
      // Taken from the other user's own queued job, so the request names a period that user has
      // submitted. That report has a single expense day, so the start serves as the end too.
      start = String((await jobsOf(other))[0]!.payload.period_start);
    }
    const queued = await user.client.rpc('enqueue_app_background_job', {
      p_job_type: 'expense_report_pdf_generation',
      p_entity_type: 'expense_report',
      p_entity_id: null,
      p_company_id: null,
      p_payload: { period_start: start, period_end: foreign ? start : '2026-10-31', reporting_currency: 'EUR', expense_count: 1, file_name: 'x.pdf', user_id: other.id },
      p_priority: 40,
      p_dedupe_key: `expense_report_pdf:${user.id}:${start}`,
    });
    expect(queued.error).toBeNull();
    // The job waits only while its age is below reportWaitMs. At 0 no age qualifies, so it fails
    // at once; under the default 600000 ms a job one second old would be deferred instead.
    await run({ reportWaitMs: 0 });
    expect((await jobsOf(user))[0]).toMatchObject({ id: queued.data, status: 'failed', last_error: 'expense_report_not_found' });
  });
});
