// The hub's expense report submission, review and dispatch against a local stack through the real
// client and the stack's rate service; the dialogs are answered by the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import { HubExpenseReports, REPORT_BUCKET, type ExpenseReportDialogs } from './expense_report_flows.ts';
import type { ExpenseHubDialogs } from './timesheet_expenses_state.ts';
import { hubExpensesFor } from './timesheet_expenses_test_support.ts';
import type { Row } from './timesheet_hub_logic.ts';

/**
 * Assigned once before the tests and shared by all of them; the helpers below read it when called,
 * so none of them may run before beforeAll has finished.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // If startTestStack throws, stack is still undefined here, and the optional call keeps teardown
  // from adding a second error that hides the first.
  await stack?.close();
});

/** A company of its own with a plain member and an admin, so tests in any order never meet. */
async function team(): Promise<{ engineer: TestUser; admin: TestUser; company: string }> {
  // Both accounts are created fresh on each call, so a later lookup by user id finds rows of this
  // test alone.
  const [engineer, admin] = [await createUser(stack), await createUser(stack)];
  const company = (await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Base Maintenance') returning id`)).rows[0]!.id;
  // Both memberships are active because canSaveCompanyAddress reads the role from active rows
  // only; a member with another status would count as having no role.
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'member', 'active'), ($1, $3, 'admin', 'active')`, [company, engineer.id, admin.id]);
  return { engineer, admin, company };
}

/**
 * Signature image that every flow here hands back unless a test overrides it. atob yields one
 * character per byte, and charCodeAt turns those into the bytes that are uploaded and drawn into
 * the PDF.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Builds the flows for one signed-in user with real storage and database calls. A dialog the test
 * does not supply is missing from the object, so a flow that opens it unexpectedly fails instead
 * of passing unnoticed.
 */
function flowsFor(user: TestUser, dialogs: Partial<ExpenseReportDialogs>) {
  const { expenses, snacks } = hubExpensesFor(user, {} as ExpenseHubDialogs, {} as never);
  // An object rather than a plain variable, because share fills it in after flowsFor has returned
  // and the test must see that later write.
  const shared: { file?: { fileName: string; bytes: Uint8Array } } = {};
  // The default signature comes before the spread, so a test can replace it with its own answer.
  const flows = new HubExpenseReports(expenses, () => ({ signature: async () => PNG, ...dialogs }) as ExpenseReportDialogs, {
    fx: () => ({ baseUrl: `${stack.url}/fx-rates/v1/`, source: 'reference_rates', displayName: 'Reference rate service' }),
    fetch: (url, init) => fetch(url, init),
    receipts: { renderer: async () => ({ pageCount: 0, page: async () => Promise.reject(new Error('no pages')), close: async () => undefined }) },
    // No logo and no rendered pages, so the PDF holds only what the report itself draws. Sharing
    // records the name and bytes instead of opening a device sheet.
    documents: () => ({ renderPages: async () => [], loadLogo: async () => null, share: async (file) => void (shared.file = { fileName: file.fileName, bytes: file.bytes }) }),
    // Keeps the upload contract of the deps: store the object, register it in storage_files,
    // answer a storage reference. Either error is thrown, which submitRun turns into its failure
    // message.
    upload: async (path, bytes, contentType, category, fileName) => {
      const up = await user.client.storage.from(REPORT_BUCKET).upload(path, bytes, { contentType });
      if (up.error) throw up.error;
      const reg = await user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: REPORT_BUCKET, object_path: path, file_name: fileName, file_category: 'other', metadata: { document_category: category } });
      if (reg.error) throw reg.error;
      // The same reference form is matched on pdf_url further down, and downloadStoredBytes has to
      // resolve it when the report is shared.
      return `storage-ref://${REPORT_BUCKET}/${path}`;
    },
    submitterLabel: () => 'Engineer',
    resolveUrl: async () => '',
    launch: async () => undefined,
  });
  return { flows, expenses, snacks, shared };
}

/**
 * Adds the expense through the user's own client rather than the direct database connection, so it
 * is created with that user's rights. The null check stops a test early instead of letting it
 * submit an empty list.
 */
async function draft(user: TestUser, company: string, amount: number, currency: string, date: string) {
  const { error } = await user.client.rpc('quick_add_expense', { p_scope_type: 'company', p_company_id: company, p_amount: amount, p_currency: currency, p_expense_date: date, p_merchant: 'Stores', p_category_code: 'tools', p_description: '' });
  expect(error).toBeNull();
}

/** The user's drafts submitted through the hub's run; the stored report row. */
async function submittedReport(user: TestUser, company: string): Promise<Row> {
  await draft(user, company, 12.5, 'EUR', '2026-12-03');
  // Confirming without touching the selection submits the initial period, and answering undefined
  // to the follow-up dialog ends the run with no share, mail or overview.
  const { flows } = flowsFor(user, { submitExpenses: async () => true, submittedActions: async () => undefined });
  await flows.quickSubmitExpensesFromHub();
  // The highest id is the report just made, should the user have older ones.
  const { data } = await user.client.from('expense_reports').select('*').eq('user_id', user.id).order('id', { ascending: false }).limit(1);
  expect(data).toHaveLength(1);
  return data![0]!;
}

describe('expense report submission from the hub', () => {
  it('submits all drafts signed in EUR with a converted USD line, then shares the PDF', async () => {
    const { engineer, company } = await team();
    await draft(engineer, company, 20, 'EUR', '2026-12-01');
    await draft(engineer, company, 21, 'USD', '2026-12-02');
    // Captured inside the dialog callback, since the flow hands the stored report to
    // submittedActions and returns nothing itself.
    let sheet: Row | null = null;
    const { flows, snacks, shared } = flowsFor(engineer, {
      submitExpenses: async (s) => {
        // After useAll the period must span both 1 and 2 December, which the count of 2 confirms
        // before the run goes on.
        s.useAll();
        expect(s.selectedCount()).toBe(2);
        return true;
      },
      submittedActions: async (report) => {
        sheet = report;
        return 'share';
      },
    });
    await flows.quickSubmitExpensesFromHub();
    expect(snacks).toEqual(['2 expenses submitted in EUR.']);
    expect(sheet).toMatchObject({ expense_count: 2, reporting_currency: 'EUR', company_id: company });
    // The 20 EUR line stays as it is and 21 USD becomes 19.96 EUR at the stack's rate, so the
    // stored total must be 39.96 to within half a cent. Number is applied because the column may
    // arrive as text.
    expect(Number(sheet!.total_expenses_reporting)).toBeCloseTo(20 + 19.96, 2);
    // Sharing is started without being awaited once the action is chosen, so the file can appear
    // after quickSubmitExpensesFromHub has resolved; polling waits for it.
    await expect.poll(() => shared.file?.fileName).toMatch(/^Kestrova_Expense_Report_R\d+_20261201_to_20261202\.pdf$/);
    // A PDF begins with these five bytes, so this shows that the stored document came back rather
    // than an error body.
    expect(new TextDecoder().decode(shared.file!.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('tells a plain member nothing is waiting, and asks a plain member for the company address without the save box', async () => {
    const { engineer, company } = await team();
    const report = await submittedReport(engineer, company);
    const { flows, snacks } = flowsFor(engineer, {});
    // The helper has already submitted the only draft, so this second run stops at the empty list
    // before it opens a dialog.
    await flows.quickSubmitExpensesFromHub();
    expect(snacks).toEqual(['No draft expenses are waiting to submit. Submitted expenses are shown in reports.']);
    const data = [report];
    let allowSave: boolean | null = null;
    // The comma expression records the flag and then answers the address. The answer carries no
    // save suffix, so nothing may be stored as the company default.
    const asked = flowsFor(engineer, { recipientEmail: async (_t, allow) => ((allowSave = allow), 'accounts@base.example') });
    await asked.flows.submitExpenseReportToCompany(data![0]!);
    // The role is member, so the lookup in canSaveCompanyAddress yields false.
    expect(allowSave).toBe(false);
    expect(asked.snacks).toEqual(['Expense report submitted to company.']);
    const outbox = await stack.db.query(`select recipient, status, payload->>'source' as source from public.submission_outbox where entity_id = $1`, [data![0]!.id]);
    // The source value tells a company submission from a mail typed by hand; both go through the
    // same queueing method.
    expect(outbox.rows).toEqual([{ recipient: 'accounts@base.example', status: 'pending', source: 'company_submission' }]);
    const saved = await stack.db.query(`select 1 from public.companies_timesheet_settings where company_id = $1`, [company]);
    // No settings row may exist, since the address was used for this one dispatch.
    expect(saved.rows).toHaveLength(0);
  });

  it('queues a typed address with the report\'s PDF and signature references in the outbox row', async () => {
    const { engineer, company } = await team();
    const report = await submittedReport(engineer, company);
    const { flows, snacks } = flowsFor(engineer, { recipientEmail: async () => 'books@base.example' });
    await flows.emailExpenseReport(report);
    expect(snacks).toEqual(['Expense report queued for email.']);
    const outbox = await stack.db.query(`select channel, status, payload from public.submission_outbox where entity_id = $1`, [report.id]);
    expect(outbox.rows).toHaveLength(1);
    // The references must equal those on the report row, because the outbox payload is copied from
    // the row passed in.
    expect(outbox.rows[0]).toMatchObject({
      channel: 'email',
      status: 'pending',
      payload: { source: 'manual_email', report_id: report.id, pdf_url: report.pdf_url, signature_url: report.signature_url, attach_pdf: true },
    });
    expect(String(report.pdf_url)).toMatch(/^storage-ref:\/\//);
  });

  it('lets the company admin approve with a note and mark the report paid', async () => {
    const { engineer, admin, company } = await team();
    await submittedReport(engineer, company);
    // Approval and payment ask for an optional note, so both calls here answer ok; the other
    // answer would show up in review_note if a step wrongly demanded a reason.
    const { flows, expenses, snacks } = flowsFor(admin, { reviewNote: async (_l, _t, required) => (required ? 'reason' : 'ok') });
    await expenses.loadExpenseReports();
    const report = expenses.expenseReports.find((r) => r.user_id === engineer.id)!;
    expect(flows.canReview(report)).toBe(true);
    await flows.updateExpenseReportReviewStatus(report, 'approved');
    // The row is looked up again because the review reloads the list; the earlier object still
    // holds the old status.
    const approved = expenses.expenseReports.find((r) => r.id === report.id)!;
    expect(approved.status).toBe('approved');
    await flows.updateExpenseReportReviewStatus(approved, 'reimbursed');
    expect(snacks).toEqual(['Expense report approved.', 'Expense report marked as paid.']);
    // A second hub for the submitter proves that the status and note are stored and readable by
    // them, not just present in the admin's list.
    const mine = flowsFor(engineer, {});
    await mine.expenses.loadExpenseReports();
    expect(mine.expenses.expenseReports.find((r) => r.id === report.id)).toMatchObject({ status: 'reimbursed', review_note: 'ok' });
  });

  it('sends to the company\'s saved address without asking', async () => {
    const { engineer, admin, company } = await team();
    const report = await submittedReport(engineer, company);
    // Written as the admin and checked at once, since a failed save would otherwise surface later
    // as an unexpected address dialog.
    expect((await admin.client.from('companies_timesheet_settings').upsert({ company_id: company, expense_submission_email: 'expenses@base.example' }, { onConflict: 'company_id' })).error).toBeNull();
    const data = [report];
    let asked = false;
    // Answering undefined would cancel the submission, so the flag and the success message
    // together show that the dialog was skipped.
    const { flows, snacks } = flowsFor(engineer, { recipientEmail: async () => ((asked = true), undefined) });
    await flows.submitExpenseReportToCompany(data![0]!);
    expect(asked).toBe(false);
    expect(snacks).toEqual(['Expense report submitted to company.']);
    const outbox = await stack.db.query(`select recipient from public.submission_outbox where entity_id = $1 order by id desc limit 1`, [data![0]!.id]);
    expect(outbox.rows).toEqual([{ recipient: 'expenses@base.example' }]);
  });
});
