/*
 * Follows expense reports from submission through review to the mail that is sent out, against a
 * started test stack. Drafts are made with quick_add_expense, claimed by submit_expense_report,
 * decided on with review_expense_report and queued in submission_outbox, from where the
 * submission-dispatch function mails them. One company and its members, each with a fixed role,
 * are shared by the tests, and the tests create their own drafts and reports. Calls under test use
 * the users' clients; plain SQL through stack.db sets up states and reads the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

const BUCKET = 'timesheet-expense-receipts';
let stack: TestStack;
let engineer: TestUser;
let owner: TestUser;
let admin: TestUser;
let recruiter: TestUser;
let member: TestUser;
let stranger: TestUser;
let company: string;

beforeAll(async () => {
  stack = await startTestStack();
  // The users are created in parallel. The length has to match the number of names on the left, or
  // the last names would be undefined.
  [engineer, owner, admin, recruiter, member, stranger] = await Promise.all(Array.from({ length: 6 }, () => createUser(stack)));
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Line Maintenance') returning id`);
  company = rows[0]!.id;
  // The stranger is left out on purpose and has no membership. Engineer and member share a role:
  // the first submits reports, the second is the colleague who must not see or review them.
  for (const [u, role] of [[engineer, 'member'], [owner, 'owner'], [admin, 'admin'], [recruiter, 'recruiter'], [member, 'member']] as const) {
    await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, 'active')`, [company, u.id, role]);
  }
});

afterAll(async () => {
  await stack?.close();
});

let seq = 0;
async function file(user: TestUser, name: string): Promise<string> {
  // Within this function path is the object's path and hides the imported node module of the same
  // name. The counter keeps files of the same millisecond apart.
  const path = `${user.id}/documents/expense-reports/${Date.now()}${seq++}/${name}`;
  expect((await user.client.storage.from(BUCKET).upload(path, new Uint8Array([1, 2, 3]), { contentType: name.endsWith('.pdf') ? 'application/pdf' : 'image/png' })).error).toBeNull();
  expect((await user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: BUCKET, object_path: path, file_name: name, file_category: 'other' })).error).toBeNull();
  return `storage-ref://${BUCKET}/${path}`;
}

/**
 * Giving a company sets both the scope and the id, so the two cannot disagree. The expense date
 * lies inside the period that submit sends.
 */
async function draft(user: TestUser, o: { amount?: number; currency?: string; company?: string | null } = {}): Promise<number> {
  const { data, error } = await user.client.rpc('quick_add_expense', {
    p_scope_type: o.company ? 'company' : 'personal',
    p_company_id: o.company ?? null,
    p_amount: o.amount ?? 10,
    p_currency: o.currency ?? 'EUR',
    p_expense_date: '2026-12-01',
    p_merchant: 'Hangar shop',
    p_category_code: 'tools',
    p_description: '',
  });
  expect(error).toBeNull();
  return Number(data);
}

/**
 * Fits a draft made with the defaults, 10 EUR at rate 1. A draft with another amount or currency
 * needs the matching fields overridden.
 */
const line = (id: number, o: Record<string, unknown> = {}) => ({ expense_id: id, reporting_amount: 10, fx_rate: 1, fx_rate_date: '2026-12-01', fx_source: 'same_currency', fx_status: 'not_required', fx_snapshot: {}, ...o });

/**
 * Uploads a new signature and PDF for the caller on each call, then hands back the raw reply,
 * because some tests expect the submission to be refused.
 */
async function submit(user: TestUser, lines: unknown[]) {
  return user.client.rpc('submit_expense_report', {
    p_period_start: '2026-12-01',
    p_period_end: '2026-12-31',
    p_reporting_currency: 'EUR',
    p_lines: lines,
    p_signature_url: await file(user, 'signature.png'),
    p_pdf_url: await file(user, 'report.pdf'),
  });
}

/**
 * Submits two company drafts, 10 EUR and 5 USD. The second is converted at 0.92 to 4.6 EUR, so the
 * report comes to 14.6 EUR.
 */
async function companyReport(user: TestUser = engineer): Promise<number> {
  const a = await draft(user, { company });
  const b = await draft(user, { company, amount: 5, currency: 'USD' });
  const { data, error } = await submit(user, [line(a), line(b, { reporting_amount: 4.6, fx_rate: 0.92, fx_status: 'converted', fx_source: 'reference_rates' })]);
  expect(error).toBeNull();
  return Number(data);
}

describe('expense report submission', () => {
  it('claims exactly the given drafts with their conversions and forms the totals itself', async () => {
    const a = await draft(engineer, { company });
    const b = await draft(engineer, { company, amount: 5, currency: 'USD' });
    // A line without a rate adds nothing to the reporting total, whatever amount the client sends.
    const c = await draft(engineer, { company, amount: 40, currency: 'SEK' });
    const { data, error } = await submit(engineer, [
      line(a),
      line(b, { reporting_amount: 4.6, fx_rate: 0.92, fx_status: 'converted', fx_source: 'reference_rates' }),
      line(c, { reporting_amount: 40, fx_rate: null, fx_status: 'rate_unavailable', fx_source: 'reference_rates' }),
    ]);
    expect(error).toBeNull();
    const id = Number(data);
    const { rows } = await stack.db.query(`select company_id, scope_type, expense_count, total_expenses_reporting::float as total, expense_totals_original, fx_snapshot from public.expense_reports where id = $1`, [id]);
    // The reporting total is 10 + 4.6 = 14.6: the SEK line sends an amount of 40 but has no rate
    // and adds nothing. It still counts as an expense and appears in the totals by original
    // currency.
    expect(rows[0]).toMatchObject({ company_id: company, scope_type: 'company', expense_count: 3, total: 14.6, expense_totals_original: { EUR: 10, USD: 5, SEK: 40 } });
    // The three status counts add up to line_count, one line for each status.
    expect(rows[0]!.fx_snapshot).toMatchObject({ line_count: 3, converted_count: 1, not_required_count: 1, rate_unavailable_count: 1 });
    // Ordering by id gives the order in which the drafts were created. The casts make the driver
    // return plain numbers that can be compared with literals.
    const expenses = await stack.db.query(`select status, fx_status, reporting_amount::float as reporting, expense_report_id::int as report from public.expenses where expense_report_id = $1 order by id`, [id]);
    expect(expenses.rows).toEqual([
      { status: 'submitted', fx_status: 'not_required', reporting: 10, report: id },
      { status: 'submitted', fx_status: 'converted', reporting: 4.6, report: id },
      { status: 'submitted', fx_status: 'rate_unavailable', reporting: null, report: id },
    ]);
  });

  it('refuses an already submitted expense and another user\'s draft, writing nothing', async () => {
    const mine = await draft(engineer);
    expect((await submit(engineer, [line(mine)])).error).toBeNull();
    const again = await draft(engineer);
    const theirs = await draft(stranger);
    // In both lists a good draft comes before the bad line. If lines were written one by one
    // without undoing them, the good draft would be submitted by the time the bad one is met.
    for (const lines of [[line(again), line(mine)], [line(again), line(theirs)]]) {
      const { error } = await submit(engineer, lines);
      expect(error?.details).toBe('not_draft');
    }
    const { rows } = await stack.db.query(`select status from public.expenses where id = any($1)`, [[again, theirs]]);
    // The query has no order, which does no harm, as both rows must have the same status.
    expect(rows.map((r) => r.status)).toEqual(['draft', 'draft']);
  });

  it('gives one report for two concurrent runs over the same drafts', async () => {
    const a = await draft(engineer);
    const b = await draft(engineer);
    // Neither call waits for the other. Each uploads its own files first, so which one claims the
    // drafts is open, and the checks below do not depend on it.
    const results = await Promise.all([submit(engineer, [line(a), line(b)]), submit(engineer, [line(a), line(b)])]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    // The loser gets the same answer as a later resubmission would: by its turn the expenses are
    // no longer drafts.
    expect(results.find((r) => r.error)?.error?.details).toBe('not_draft');
    // Had the two runs shared the drafts between them, two different report ids would be counted
    // here.
    const { rows } = await stack.db.query(`select count(distinct expense_report_id)::int as n from public.expenses where id = any($1)`, [[a, b]]);
    expect(rows[0]!.n).toBe(1);
  });

  it('refuses report files that are not the caller\'s own', async () => {
    const a = await draft(engineer);
    // Calls the function directly, since submit would upload both files as the caller. The PDF is
    // the engineer's own, so one foreign file is enough for a refusal.
    const { error } = await engineer.client.rpc('submit_expense_report', {
      p_period_start: '2026-12-01', p_period_end: '2026-12-31', p_reporting_currency: 'EUR', p_lines: [line(a)],
      p_signature_url: await file(stranger, 'signature.png'), p_pdf_url: await file(engineer, 'report.pdf'),
    });
    expect(error?.details).toBe('invalid_report_file');
  });
});

describe('expense report review', () => {
  // The field who is a function because this table is built while the file loads, when the users
  // are still unassigned. The field from puts the report into that status before the review, and
  // without it the report stays as submitted. A null refusal means that the review must succeed.
  // The blank note of two spaces has to be treated as no reason at all.
  const cases: { role: string; who: () => TestUser; status: string; note?: string; from?: string; refusal: string | null }[] = [
    { role: 'owner', who: () => owner, status: 'approved', refusal: null },
    { role: 'admin', who: () => admin, status: 'rejected', note: 'Missing receipt', refusal: null },
    { role: 'recruiter', who: () => recruiter, status: 'approved', note: 'ok', refusal: null },
    { role: 'admin', who: () => admin, status: 'reimbursed', from: 'approved', refusal: null },
    { role: 'member', who: () => member, status: 'approved', refusal: 'not_reviewer' },
    { role: 'stranger', who: () => stranger, status: 'approved', refusal: 'not_reviewer' },
    { role: 'engineer', who: () => engineer, status: 'approved', refusal: 'not_reviewer' },
    { role: 'admin', who: () => admin, status: 'rejected', note: '  ', refusal: 'reason_required' },
    { role: 'admin', who: () => admin, status: 'reimbursed', refusal: 'invalid_transition' },
    { role: 'admin', who: () => admin, status: 'approved', from: 'approved', refusal: 'invalid_transition' },
    { role: 'admin', who: () => admin, status: 'rejected', note: 'late', from: 'rejected', refusal: 'invalid_transition' },
    { role: 'admin', who: () => admin, status: 'submitted', refusal: 'invalid_status' },
  ];
  it.each(cases)('$role: $status (from $from) gives $refusal', async ({ who, status, note, from, refusal }) => {
    // A report of its own for each case, because a successful review changes the status. The
    // engineer submits it, so the reviewing roles in the table are never judging their own report.
    const id = await companyReport();
    // Jumps straight to the starting status by SQL, so the case tests one transition and does not
    // rest on an earlier review call.
    if (from) await stack.db.query(`update public.expense_reports set status = $2 where id = $1`, [id, from]);
    const { error } = await who().client.rpc('review_expense_report', { p_report_id: id, p_status: status, p_note: note ?? '' });
    if (refusal) {
      expect(error?.details).toBe(refusal);
      return;
    }
    expect(error).toBeNull();
    const { rows } = await stack.db.query(`select status, approved_by, rejected_by, rejection_reason, reimbursed_by from public.expense_reports where id = $1`, [id]);
    const by = who().id;
    expect(rows[0]!.status).toBe(status);
    // Each decision records its reviewer in a column of its own, so the column to look at depends
    // on the status reached.
    if (status === 'approved') expect(rows[0]!.approved_by).toBe(by);
    if (status === 'rejected') expect(rows[0]).toMatchObject({ rejected_by: by, rejection_reason: note });
    if (status === 'reimbursed') expect(rows[0]!.reimbursed_by).toBe(by);
  });

  it('refuses a submitter who is also a manager of the company', async () => {
    // The admin passes the role check that stops the engineer with not_reviewer, so what remains
    // to refuse the call is that the report is the admin's own.
    const a = await draft(admin, { company });
    const { data } = await submit(admin, [line(a)]);
    const { error } = await admin.client.rpc('review_expense_report', { p_report_id: Number(data), p_status: 'approved', p_note: '' });
    expect(error?.details).toBe('own_report');
  });

  it('lets managers read the report and its PDF, and nobody else', async () => {
    const id = await companyReport();
    const { rows } = await stack.db.query<{ pdf_url: string }>(`select pdf_url from public.expense_reports where id = $1`, [id]);
    const path = rows[0]!.pdf_url.replace(`storage-ref://${BUCKET}/`, '');
    // The two reads fail in different ways: a hidden report gives an empty list without an error,
    // while a hidden file gives an error. Both must agree with the same visibility flag.
    for (const [u, visible] of [[admin, true], [recruiter, true], [member, false], [stranger, false]] as const) {
      const report = await u.client.from('expense_reports').select('id').eq('id', id);
      expect(report.data?.length).toBe(visible ? 1 : 0);
      const pdf = await u.client.storage.from(BUCKET).download(path);
      expect(pdf.error === null).toBe(visible);
    }
  });
});

describe('company settings and the outbox', () => {
  it('lets owners and admins write the submission address; members only read it', async () => {
    // Settings are one row per company, with company_id as the conflict key. The refused address
    // differs from the one saved next, so the later reads would show it if it had been stored.
    const refused = await member.client.from('companies_timesheet_settings').upsert({ company_id: company, expense_submission_email: 'x@corp.example' }, { onConflict: 'company_id' });
    expect(refused.error?.code).toBe('42501');
    const saved = await admin.client.from('companies_timesheet_settings').upsert({ company_id: company, expense_submission_email: 'expenses@corp.example' }, { onConflict: 'company_id' });
    expect(saved.error).toBeNull();
    const read = await member.client.from('companies_timesheet_settings').select('expense_submission_email').eq('company_id', company);
    expect(read.data).toEqual([{ expense_submission_email: 'expenses@corp.example' }]);
    // Someone outside the company gets an empty list and no error.
    const strangerRead = await stranger.client.from('companies_timesheet_settings').select('expense_submission_email').eq('company_id', company);
    expect(strangerRead.data).toEqual([]);
  });

  it('queues only as oneself for a readable report and keeps delivery columns from clients', async () => {
    const id = await companyReport();
    // Valid apart from created_by, which each attempt below adds.
    const row = { entity_type: 'expense_report', entity_id: id, channel: 'email', recipient: 'a@corp.example', subject: 'Expense report', payload: {} };
    // The stranger names themselves correctly, so the report they cannot read is the ground for
    // refusal.
    expect((await stranger.client.from('submission_outbox').insert({ ...row, created_by: stranger.id })).error?.code).toBe('42501');
    // Here the signed-in user and created_by are different people.
    expect((await member.client.from('submission_outbox').insert({ ...row, created_by: engineer.id })).error?.code).toBe('42501');
    const mine = await engineer.client.from('submission_outbox').insert({ ...row, created_by: engineer.id }).select('id').single();
    expect(mine.error).toBeNull();
    // The same row was accepted just before without a status, so setting the status is what gets
    // this one refused.
    expect((await engineer.client.from('submission_outbox').insert({ ...row, created_by: engineer.id, status: 'sent' })).error?.code).toBe('42501');
    const update = await engineer.client.from('submission_outbox').update({ status: 'sent' }).eq('id', mine.data!.id).select('id');
    // The code is a permission error and not an empty result, so clients are denied the update
    // itself instead of having the row filtered away.
    expect(update.error?.code).toBe('42501');
  });
});

/** A member with a real session, as the function checks sessions with the auth service. */
async function signedInMember(): Promise<TestUser> {
  // The random part keeps the address unique, since this helper is called more than once.
  const email = `dispatch-${crypto.randomUUID().slice(0, 8)}@example.test`;
  // The address is created as confirmed, so the password sign-in below can succeed without a
  // confirmation mail.
  const created = await stack.serviceClient().auth.admin.createUser({ email, password: 'Dispatch-pass-2024!', email_confirm: true });
  const id = created.data.user!.id;
  // A profile row may already exist for the new account. In that case it is kept, and the insert
  // is no error.
  await stack.db.query(`insert into public.users (id, email, first_name, last_name) values ($1, $2, 'Sam', 'Signed') on conflict (id) do nothing`, [id, email]);
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'member', 'active')`, [company, id]);
  // The session stays within this client: nothing is written to storage that another user's client
  // could pick up, and no refresh timer runs on.
  const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  expect((await client.auth.signInWithPassword({ email, password: 'Dispatch-pass-2024!' })).error).toBeNull();
  return { id, email, client } as TestUser;
}

describe('submission dispatch', () => {
  let sender: TestUser;
  let other: TestUser;
  // Runs after the file's own beforeAll, whose stack and company signedInMember needs.
  beforeAll(async () => {
    [sender, other] = [await signedInMember(), await signedInMember()];
  });

  it('mails the report\'s own PDF to the stored recipient, whatever the payload names, and records it sent', async () => {
    const id = await companyReport(sender);
    const { rows } = await stack.db.query<{ pdf_url: string }>(`select pdf_url from public.expense_reports where id = $1`, [id]);
    // A PDF that belongs to someone else, named in the payload together with another recipient.
    // Neither may have an effect on the mail.
    const foreign = await file(stranger, 'other.pdf');
    const queued = await sender.client
      .from('submission_outbox')
      .insert({ entity_type: 'expense_report', entity_id: id, channel: 'email', recipient: 'books@corp.example', subject: 'Expense report', payload: { pdf_url: foreign, recipient: 'evil@else.example' }, created_by: sender.id })
      .select('id')
      .single();
    expect(queued.error).toBeNull();
    const { data, error } = await sender.client.functions.invoke('submission-dispatch', { body: { ids: [queued.data!.id], limit: 10 } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ processed: 1, results: [{ status: 'sent' }] });
    const dir = path.join(stack.dataDir, 'mail');
    // Taking the last name as the mail just sent relies on file names that sort in the order of
    // writing.
    const names = (await readdir(dir)).sort();
    const raw = await readFile(path.join(dir, names.at(-1)!), 'utf8');
    expect(raw).toMatch(/^To: books@corp\.example$/m);
    expect(raw).not.toContain('evil@else.example');
    // The attachment carries the last segment of the report's stored path, report.pdf in this
    // case.
    expect(raw).toContain(`filename=${rows[0]!.pdf_url.split('/').pop()}`);
    expect(raw).not.toContain('other.pdf');
    // The sending time cannot be known in advance, so the query turns it into a yes or no.
    const state = await stack.db.query(`select status, attempts, sent_at is not null as sent from public.submission_outbox where id = $1`, [queued.data!.id]);
    expect(state.rows[0]).toEqual({ status: 'sent', attempts: 1, sent: true });
  });

  it('sends each row once when two dispatchers run over the same rows', async () => {
    const id = await companyReport(sender);
    // The mail directory is shared with the other tests; the random tag lets this one count its
    // own messages.
    const tag = crypto.randomUUID().slice(0, 8);
    const recipients = [1, 2, 3].map((n) => `twice-${tag}-${n}@corp.example`);
    const queued = await sender.client
      .from('submission_outbox')
      .insert(recipients.map((recipient) => ({ entity_type: 'expense_report', entity_id: id, channel: 'email', recipient, subject: 'Expense report', payload: {}, created_by: sender.id })))
      .select('id');
    expect(queued.error).toBeNull();
    const ids = queued.data!.map((r) => r.id as number);
    // Both calls start together with the same ids, so they compete for the rows.
    const runs = await Promise.all([0, 1].map(() => sender.client.functions.invoke('submission-dispatch', { body: { ids } })));
    expect(runs.map((r) => r.error)).toEqual([null, null]);
    // Joins what both runs report. One may send all three rows or they may split them two and one;
    // what matters is that each id turns up once in total.
    const sentIds = runs.flatMap((r) => (r.data as { results: { id: number; status: string }[] }).results.map((x) => [x.id, x.status]));
    // Without a comparison function, sort compares the pairs as text such as "12,sent". That is
    // not numeric order, but it is the same on both sides.
    expect(sentIds.sort()).toEqual(ids.map((i) => [i, 'sent']).sort());
    const dir = path.join(stack.dataDir, 'mail');
    const mails = await Promise.all((await readdir(dir)).map((name) => readFile(path.join(dir, name), 'utf8')));
    expect(recipients.map((r) => mails.filter((m) => m.includes(`To: ${r}`)).length)).toEqual([1, 1, 1]);
  });

  it('sends nothing of another user\'s rows', async () => {
    const id = await companyReport(sender);
    const queued = await sender.client.from('submission_outbox').insert({ entity_type: 'expense_report', entity_id: id, channel: 'email', recipient: 'x@corp.example', subject: 's', payload: {}, created_by: sender.id }).select('id').single();
    const { data } = await other.client.functions.invoke('submission-dispatch', { body: { ids: [queued.data!.id] } });
    // Sender and other are both active members of the company, so a shared membership does not
    // allow dispatching a colleague's row. The id is passed over without being processed.
    expect(data).toMatchObject({ processed: 0 });
    const state = await stack.db.query(`select status from public.submission_outbox where id = $1`, [queued.data!.id]);
    // The row was queued without a status, so pending is its default, and the refused call has not
    // altered it.
    expect(state.rows[0]!.status).toBe('pending');
  });
});
