// The hub's timesheet flows against a local stack through the real client: period submission with its
// preview, job and confirmation; a failed submission; resubmission; the ad-hoc export's signature.
// Dialogs are answered by the test; page images come from pdf.js in Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { readPdf } from '../../../jobs/logbook_pdf/test_support.ts';
import { ymd } from '../../../jobs/timesheet_pdf/timesheet_period.ts';
import type { ShareableFile } from '../../../services/file_share.ts';
import { batchShiftFromRow, expensesLabel, resubmitParams, timesheetAmountText, type SubmitAnswer, type SubmitSheet, type TimesheetFlowDialogs } from './timesheet_hub_timesheets.ts';
import { TimesheetManagementWidgetState, type RowCache, type TimesheetHubDialogs } from './timesheet_management_widget_state.ts';

/**
 * Started once for the whole run and shared by the database tests. Each of those creates its own
 * user, so queries by user id see only that test's rows.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // The optional call covers a stack that failed to start: `stack` is then still unassigned, and a
  // second error here would hide the first.
  await stack?.close();
});

/**
 * Each hub gets its own Map, so a list cached in one run cannot show up in another. A key never
 * written reads as null, which the list loading takes as "nothing cached".
 */
const memoryCache = (): RowCache => {
  const m = new Map<string, Record<string, unknown>[]>();
  return { read: async (k) => m.get(k) ?? null, write: async (k, r) => void m.set(k, r), clear: async (k) => void m.delete(k) };
};
/**
 * Fills placeholders without translating: 'Page {page} of {total}' with 1 and 1 becomes 'Page 1 of
 * 1'. A placeholder without a value stays in its braces, so a forgotten parameter shows in the
 * asserted text.
 */
const tr = (text: string, params: Record<string, string | number> = {}) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? `{${k}}`));

/**
 * Records in order what one hub showed, asked and shared. `answers` is input instead: a queue that
 * the submit sheet consumes from the front.
 */
interface Run {
  state: TimesheetManagementWidgetState;
  snacks: string[];
  answers: SubmitAnswer[];
  sheets: SubmitSheet[];
  confirmations: string[];
  previews: string[][];
  shared: ShareableFile[];
  /**
   * Read at the moment the signature dialog is asked, so a test can set it between two exports of
   * the same hub.
   */
  signature?: Uint8Array;
}

const hubs: TimesheetManagementWidgetState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its hubs, so each is detached once and the
  // next test starts with none.
  for (const h of hubs.splice(0)) h.detach();
});

const noHubDialogs: TimesheetHubDialogs = {
  confirmDelete: async () => false,
  editShift: async () => undefined,
  pickTasks: async () => undefined,
  manualShift: async () => undefined,
  missedStart: async () => undefined,
  quickActions: async () => undefined,
};

/**
 * A replaced client changes only the connection; the user id still comes from `user`, so a failing
 * client runs the same flow for the same person.
 */
function hub(user: TestUser, o: { client?: SupabaseClient; answers?: SubmitAnswer[]; now?: Date } = {}): Run {
  // The cast is needed because `state` is assigned only after the dialogs, which close over `run`.
  // The answers are copied so that taking them off the queue leaves the caller's array alone.
  const run = { snacks: [], answers: [...(o.answers ?? [])], sheets: [], confirmations: [], previews: [], shared: [] } as unknown as Run;
  const dialogs: TimesheetFlowDialogs = {
    submitSheet: async (sheet) => {
      run.sheets.push(sheet);
      // Waiting here lets the figures settle before the sheet is answered. This reload also
      // outdates the one the flow started before opening the sheet, whose answer is then dropped.
      await sheet.reload();
      // An exhausted queue gives undefined, which the flow treats as 'cancel', so its loop ends
      // even when a test lists too few answers.
      return run.answers.shift();
    },
    batchLinking: async () => undefined,
    submitConfirmation: async (destination) => (run.confirmations.push(destination), 'done'),
    pdfPreview: async (pages, share) => {
      run.previews.push(pages.map((p) => p.label));
      // Sharing from inside the preview drives the share path in the same run, including its
      // second build of the PDF.
      await share();
    },
    exportRange: async (range) => ({ start: range.start, end: range.end }),
    signature: async () => run.signature,
    timesheetOverview: async () => undefined,
  };
  run.state = new TimesheetManagementWidgetState(
    null,
    { showSnack: (t) => run.snacks.push(t), tr, dialogs: noHubDialogs, timesheetDialogs: dialogs },
    {
      client: () => o.client ?? user.client,
      userId: () => user.id,
      timeZone: () => 'UTC',
      ...(o.now ? { now: () => o.now! } : {}),
      cache: memoryCache(),
      documents: {
        // Page labels as the browser's renderer gives them, read from the real document.
        renderPages: async (bytes) => {
          const pdf = await readPdf(bytes);
          // The total counts all pages while at most six are returned, so an eight-page document
          // would end with 'Page 6 of 8'. One byte is enough as an image because nothing here
          // draws it.
          return pdf.pages.slice(0, 6).map((_p, i) => ({ bytes: new Uint8Array([1]), label: tr('Page {page} of {total}', { page: i + 1, total: pdf.pages.length }) }));
        },
        share: async (file) => void run.shared.push(file),
        loadLogo: async () => null,
      },
    },
  );
  // Registered before attaching, so the cleanup also reaches a hub whose test fails from here on.
  hubs.push(run.state);
  run.state.attach();
  return run;
}

/**
 * Writes the row straight to the database as completed. Scope and company are left to the table's
 * defaults, which the personal preview matches.
 */
async function shift(user: TestUser, start: string, end: string, breakSeconds = 0): Promise<number> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.work_shifts (user_id, status, started_at, ended_at, break_seconds) values ($1, 'completed', $2, $3, $4) returning id`, [user.id, start, end, breakSeconds]);
  return Number(rows[0]!.id);
}

describe('period submission', () => {
  it('previews the period, submits it, queues its PDF job, confirms and lists it', async () => {
    const user = await createUser(stack);
    // This is a Wednesday, so the default period expected below runs from Monday the 21st up to
    // the same day.
    const now = new Date('2026-12-23T12:00:00Z');
    // Nine hours are 32400 seconds; less the 1800 of break, 30600 seconds of work remain.
    await shift(user, '2026-12-22T08:00:00Z', '2026-12-22T17:00:00Z', 1800);
    await stack.db.query(`insert into public.expenses (user_id, expense_date, amount, currency) values ($1, '2026-12-22', 12.5, 'USD'), ($1, '2026-12-22', 100, 'EUR')`, [user.id]);
    // 'preview' takes the loop through the PDF and back to the sheet, and 'submit' then leaves it.
    const run = hub(user, { answers: ['preview', 'submit'], now });
    await run.state.timesheetFlows.quickSubmitPeriodFromHub();

    const sheet = run.sheets[0]!;
    expect([ymd(sheet.periodStart), ymd(sheet.periodEnd)]).toEqual(['2026-12-21', '2026-12-23']);
    expect(sheet.preview).toMatchObject({ shiftCount: 1, expenseCount: 2, totalWorkSeconds: 30600, totalBreakSeconds: 1800 });
    expect(expensesLabel(sheet.preview!)).toBe('12.50 USD + 100 EUR');
    // The preview reopened the same sheet, then the submission went through.
    expect(run.sheets).toEqual([sheet, sheet]);
    expect(run.previews).toEqual([['Page 1 of 1']]);
    expect(run.shared[0]!.fileName).toBe('kestrova_timesheet_20261221_20261223.pdf');
    expect(run.confirmations).toEqual(['Kestrova timesheets']);
    expect(run.snacks).toContain('Timesheet saved for Dec 21, 2026 -> Dec 23, 2026');

    // The flow starts the list reload without waiting for it, so the row may arrive after the flow
    // has returned.
    await expect.poll(() => run.state.timesheetFlows.timesheets?.length).toBe(1);
    const row = run.state.timesheetFlows.timesheets![0]!;
    // The preview showed both currencies, but the stored row holds one total in one currency: here
    // the 100 EUR, without the 12.50 USD.
    expect(row).toMatchObject({ status: 'submitted', total_work_seconds: 30600, total_expenses: 100, currency: 'EUR' });
    // The job is queued without being awaited too, hence the poll. Its key joins the purpose, the
    // row's id and the period.
    await expect
      .poll(async () => (await user.client.from('app_background_jobs').select('dedupe_key, priority').eq('entity_id', String(row.id))).data)
      .toEqual([{ dedupe_key: `timesheet_pdf:submit:${row.id}:2026-12-21:2026-12-23`, priority: 30 }]);
  });

  it('reports a lost connection and an answer without an id, queueing nothing and confirming nothing', async () => {
    const user = await createUser(stack);
    // The clients below are built without a login, so they carry a token signed directly for this
    // user.
    const token = await stack.context.keys.sign({ role: 'authenticated', sub: user.id, aud: 'authenticated' }, 3600);
    // The test counts on nothing answering at this port, so every request through this client
    // fails as a lost connection.
    const dead = createClient('http://127.0.0.1:9', stack.anonKey, { global: { headers: { Authorization: `Bearer ${token}` } }, auth: { persistSession: false, autoRefreshToken: false } });
    const run = hub(user, { client: dead, answers: ['submit'] });
    await run.state.timesheetFlows.quickSubmitPeriodFromHub();
    // Only the prefix is compared, since the reason after it depends on how the connection fails.
    // One match proves the failure is reported once.
    expect(run.snacks.filter((s) => s.startsWith('Unable to submit period: '))).toHaveLength(1);
    expect(run.confirmations).toEqual([]);
    // Counted over the stack's own database connection, so the zero is a real answer and not
    // another effect of the dead client.
    expect((await stack.db.query(`select count(*)::int as n from public.app_background_jobs where user_id = $1`, [user.id])).rows[0]).toEqual({ n: 0 });

    // The function always answers an id; a reply rewritten to null stands for one that does not.
    const nullClient = createClient(stack.url, stack.anonKey, { global: { headers: { Authorization: `Bearer ${token}` }, fetch: async (input, init) => (String(input).includes('/rpc/submit_timesheet_period') ? new Response('null', { status: 200, headers: { 'content-type': 'application/json' } }) : fetch(input, init)) }, auth: { persistSession: false, autoRefreshToken: false } });
    const second = hub(user, { client: nullClient, answers: ['submit'] });
    await second.state.timesheetFlows.quickSubmitPeriodFromHub();
    expect(second.snacks).toContain('Unable to submit period: No timesheet was returned.');
    expect(second.confirmations).toEqual([]);
  });

  it('resubmits the stored period into the same row, and refuses a foreign company by its reason', async () => {
    const user = await createUser(stack);
    await shift(user, '2026-11-03T08:00:00Z', '2026-11-03T12:00:00Z');
    const { data: id } = await user.client.rpc('submit_timesheet_period', { p_period_start: '2026-11-02', p_period_end: '2026-11-08', p_scope_type: 'personal' });
    // Added after the first submission, so the stored total of four hours can reach six only if
    // resubmitting sums the period again.
    await shift(user, '2026-11-04T08:00:00Z', '2026-11-04T10:00:00Z');
    const run = hub(user);
    await run.state.timesheetFlows.resubmitTimesheet({ id, period_start: '2026-11-02', period_end: '2026-11-08', scope_type: 'personal', company_id: null });
    expect(run.snacks).toContain('Timesheet resubmitted.');
    const { data } = await user.client.from('timesheets').select('id, total_work_seconds').eq('user_id', user.id);
    expect(data).toEqual([{ id, total_work_seconds: 6 * 3600 }]);

    const company = (await stack.db.query<{ id: string }>(`insert into public.companies (name, slug) values ('Resubmit Co', 'resubmit-co') returning id`)).rows[0]!.id;
    // The id serves only as the busy mark and is not among the parameters sent, so an invented
    // number works. The refusal comes from the company.
    await run.state.timesheetFlows.resubmitTimesheet({ id: 999_999, period_start: '2026-11-02', period_end: '2026-11-08', scope_type: 'company', company_id: company });
    expect(run.snacks).toContain('Unable to resubmit timesheet: You are not an active member of this company.');
    // The mark must go after a refusal as well, or the same row could not be resubmitted again.
    expect(run.state.timesheetFlows.resubmittingTimesheetIds.size).toBe(0);
  });

  it('cancels the ad-hoc export without a signature, and previews a signed one', async () => {
    const user = await createUser(stack);
    const run = hub(user, { now: new Date('2026-12-10T10:00:00Z') });
    // No signature is set yet, so the flow stops before building anything.
    await run.state.timesheetFlows.exportAdHocTimesheetPdf();
    expect(run.snacks).toEqual(['Timesheet export cancelled.']);
    expect(run.previews).toEqual([]);

    // A 1×1 transparent PNG stands for the drawn signature.
    run.signature = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
    await run.state.timesheetFlows.exportAdHocTimesheetPdf();
    expect(run.previews).toEqual([['Page 1 of 1']]);
    const shared = run.shared[0]!;
    expect(shared.fileName).toBe('kestrova_timesheet_20261201_20261210.pdf');
    // Reading the shared bytes shows that the signature also reaches the second build made for
    // sharing, not just the preview.
    expect((await readPdf(shared.bytes)).pages[0]!.text).toContain('Signature stored with this timesheet export.');
  });
});

describe('timesheet rows', () => {
  it('reads amounts, resubmission parameters and batch rows as stored', () => {
    // The currency keeps its stored case here, unlike in the submit preview, which upper-cases its
    // codes.
    expect([timesheetAmountText({ total_expenses: 120, currency: 'EUR' }), timesheetAmountText({ total_expenses: 35.5, currency: 'eur' }), timesheetAmountText({})]).toEqual(['120 EUR', '35.50 eur', '0 EUR']);
    expect(resubmitParams({ period_start: '2026-01-05', period_end: '2026-01-11', scope_type: 'personal', company_id: 'c1' }, 'UTC')).toMatchObject({ p_scope_type: 'personal', p_company_id: null });
    // 'Company' is not the exact scope 'company', so it is passed on as written while the company
    // id is dropped.
    expect(resubmitParams({ period_start: '2026-01-05', period_end: '2026-01-11', scope_type: 'Company', company_id: 'c1' }, 'UTC')).toMatchObject({ p_scope_type: 'Company', p_company_id: null });
    expect(resubmitParams({ period_start: '2026-01-05', period_end: '2026-01-11', scope_type: 'company', company_id: ' c1 ' }, 'UTC')).toMatchObject({ p_company_id: 'c1' });
    expect(resubmitParams({ period_start: '', period_end: '2026-01-11' }, 'UTC')).toBeNull();
    // The null link is skipped, and the two sevens are the same number, so the set keeps one.
    expect(batchShiftFromRow({ id: 3, started_at: '2026-01-05T08:00:00Z', ended_at: '2026-01-05T10:00:00Z', work_shift_task_links: [{ task_id: 7 }, { task_id: null }, { task_id: 7.0 }] })?.linkedTaskIds).toEqual(new Set([7]));
    // The first row is still open and the second has no id; either is enough to leave a shift out
    // of the dialog.
    expect([batchShiftFromRow({ id: 3, started_at: '2026-01-05T08:00:00Z', ended_at: null }), batchShiftFromRow({ started_at: '2026-01-05T08:00:00Z', ended_at: '2026-01-05T10:00:00Z' })]).toEqual([null, null]);
  });
});
