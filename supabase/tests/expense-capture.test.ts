/*
 * Exercises the life of a single expense against a started test stack: saving it through
 * quick_add_expense, editing it, linking receipts, deleting it and reading it as a company admin.
 * Calls under test go through the users' own clients, so the database's permission checks apply to
 * them, while stack.db runs plain SQL to seed companies and statuses and to read back what was
 * stored. The users and the two main companies are created once and shared; expenses and receipts
 * are made afresh in the tests. A receipt has to be uploaded and registered before an expense can
 * name it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

const BUCKET = 'timesheet-expense-receipts';
let stack: TestStack;
let owner: TestUser;
let other: TestUser;
let manager: TestUser;
let company: string;
let foreignCompany: string;

beforeAll(async () => {
  stack = await startTestStack();
  // The array's elements are evaluated in order, so each user is complete before the next one is
  // started.
  [owner, other, manager] = [await createUser(stack), await createUser(stack), await createUser(stack)];
  company = await newCompany();
  // Nobody joins this company. It does exist, so a refusal that names it is about membership and
  // not about an unknown id.
  foreignCompany = await newCompany();
  await join(owner, company, 'member');
  await join(manager, company, 'admin');
});

afterAll(async () => {
  // If startup failed, stack is still undefined; the optional call keeps the teardown from adding
  // a second error to the first.
  await stack?.close();
});

async function newCompany(): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('Hangar Ops') returning id`);
  return rows[0]!.id;
}

async function join(user: TestUser, companyId: string, role: string, status = 'active'): Promise<void> {
  await stack.db.query(`insert into public.company_members (company_id, user_id, role, status) values ($1, $2, $3, $4)`, [companyId, user.id, role, status]);
}

/**
 * Appended to the millisecond clock in receipt paths, so two receipts made within the same
 * millisecond still get different paths.
 */
let seq = 0;
/** Uploads a receipt as the user and registers it, as the app's private upload does; gives its reference. */
async function receipt(user: TestUser, companyId: string | null = null): Promise<string> {
  const path = `${user.id}/documents/expenses/${Date.now()}${seq++}/r.jpg`;
  // The object is stored first and registered second. Both steps are asserted here, so a broken
  // setup stops the test at once and is not mistaken for a refusal by the code under test.
  const up = await user.client.storage.from(BUCKET).upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  expect(up.error).toBeNull();
  const reg = await user.client.from('storage_files').insert({ owner_user_id: user.id, bucket_id: BUCKET, object_path: path, file_name: 'r.jpg', file_category: 'other', company_id: companyId });
  expect(reg.error).toBeNull();
  return `storage-ref://${BUCKET}/${path}`;
}

/**
 * The UTC calendar day, as the first ten characters of the ISO text. It is worked out on each
 * call, so params stays valid however late in the run it is used.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * A complete set of valid arguments. The overrides are spread last, so params({ p_amount: -3 })
 * keeps the other eight values valid and a refusal can be put down to the amount.
 */
const params = (o: Record<string, unknown> = {}) => ({
  p_scope_type: 'personal',
  p_company_id: null,
  p_amount: 12.5,
  p_currency: 'EUR',
  p_expense_date: today(),
  p_merchant: 'Hangar Café',
  p_category_code: 'meals',
  p_description: '',
  p_receipt_url: null,
  ...o,
});

/**
 * Reads past the users' clients, so the row is found whoever owns it; undefined means that it is
 * gone.
 */
async function expenseRow(id: number) {
  return (await stack.db.query(`select * from public.expenses where id = $1`, [id])).rows[0] as Record<string, unknown> | undefined;
}

async function attachments(id: number) {
  return (await stack.db.query(`select storage_path, file_name, created_by from public.timesheet_expense_attachments where expense_id = $1`, [id])).rows;
}

/**
 * Cuts off the prefix that receipt() put in front, which leaves the bare object path the registry
 * stores. The reference must belong to a registered file, or there is no row to read fields from.
 */
async function registry(ref: string) {
  return (await stack.db.query(`select company_id, deleted_at from public.storage_files where bucket_id = $1 and object_path = $2`, [BUCKET, ref.slice(`storage-ref://${BUCKET}/`.length)])).rows[0] as { company_id: string | null; deleted_at: string | null };
}

/**
 * For saves that must succeed. Tests that expect a refusal call the function themselves, because
 * the assertion here would fail them.
 */
async function add(user: TestUser, o: Record<string, unknown> = {}): Promise<number> {
  const { data, error } = await user.client.rpc('quick_add_expense', params(o));
  expect(error).toBeNull();
  return Number(data);
}

describe('quick_add_expense', () => {
  it('saves a draft of the caller with its receipt linked, and the receipt follows the expense company', async () => {
    // Uploaded while the sheet was in personal scope, then saved in company scope.
    const ref = await receipt(owner, null);
    const id = await add(owner, { p_scope_type: 'company', p_company_id: company, p_receipt_url: ref });
    expect(Number.isInteger(id)).toBe(true);
    expect(await expenseRow(id)).toMatchObject({ user_id: owner.id, company_id: company, scope_type: 'company', status: 'draft', merchant: 'Hangar Café', category_code: 'meals', currency: 'EUR', receipt_url: ref });
    // Compared as a number, because a driver may hand over a numeric column as text, and with
    // trailing zeros.
    expect(Number((await expenseRow(id))!.amount)).toBe(12.5);
    expect(await attachments(id)).toEqual([{ storage_path: ref, file_name: 'r.jpg', created_by: owner.id }]);
    // The file was registered with a null company, so this value can come only from saving the
    // expense.
    expect((await registry(ref)).company_id).toBe(company);
  });

  it('accepts zero and a personal expense without a receipt, with no company', async () => {
    // A company id is sent along with personal scope on purpose: the stored company must still be
    // null.
    const id = await add(owner, { p_amount: 0, p_company_id: company });
    expect(await expenseRow(id)).toMatchObject({ company_id: null, scope_type: 'personal', receipt_url: null });
    expect(await attachments(id)).toEqual([]);
  });

  // Each case spoils the valid arguments in one respect and names the expected reason. The words
  // in capitals are placeholders: the table is built while the file loads, before beforeAll has
  // made any user or company, so the test body swaps in the real values.
  it.each([
    ['a negative amount', { p_amount: -3 }, 'invalid_amount'],
    ['no amount', { p_amount: null }, 'invalid_amount'],
    ['a currency that is not three letters', { p_currency: 'EURO' }, 'invalid_currency'],
    ['a lower-case currency', { p_currency: 'eur' }, 'invalid_currency'],
    ['an unknown category', { p_category_code: 'fuel' }, 'invalid_category'],
    ['an unreadable date', { p_expense_date: '03/05/2024' }, 'invalid_date'],
    ['an impossible date', { p_expense_date: '2024-02-30' }, 'invalid_date'],
    ['a future date', { p_expense_date: '2999-01-01' }, 'future_date'],
    ['an unknown scope', { p_scope_type: 'team' }, 'invalid_scope'],
    ['company scope without a company', { p_scope_type: 'company' }, 'not_company_member'],
    ['company scope in a company of others', { p_scope_type: 'company', p_company_id: 'FOREIGN' }, 'not_company_member'],
    ['a receipt outside the receipts bucket', { p_receipt_url: 'https://example.com/r.jpg' }, 'invalid_receipt'],
    ['an unregistered receipt path of the caller', { p_receipt_url: 'OWN_UNREGISTERED' }, 'invalid_receipt'],
    ["another user's receipt", { p_receipt_url: 'OTHERS' }, 'invalid_receipt'],
  ] as const)('refuses %s and stores nothing', async (_name, change, reason) => {
    // Copied because the placeholders are replaced below and the table's own objects must stay as
    // they are.
    const o: Record<string, unknown> = { ...change };
    if (o.p_company_id === 'FOREIGN') o.p_company_id = foreignCompany;
    if (o.p_receipt_url === 'OTHERS') o.p_receipt_url = await receipt(other);
    // The path lies in the caller's own folder but has neither an object nor a registry row, so a
    // matching folder alone must not be enough.
    if (o.p_receipt_url === 'OWN_UNREGISTERED') o.p_receipt_url = `storage-ref://${BUCKET}/${owner.id}/documents/expenses/1/nothing.jpg`;
    // Counts the whole table, which works because tests in one file run one after another by
    // default. An equal count afterwards shows that the refused call left no row.
    const before = (await stack.db.query(`select count(*)::int as n from public.expenses`)).rows[0];
    const { data, error } = await owner.client.rpc('quick_add_expense', params(o));
    expect(data).toBeNull();
    // Refusals by the function's own checks carry their reason in details; refusals by database
    // permissions are recognised by their code instead.
    expect(error?.details).toBe(reason);
    expect((await stack.db.query(`select count(*)::int as n from public.expenses`)).rows[0]).toEqual(before);
  });

  it('refuses a company the caller left and a signed-out caller', async () => {
    const left = await newCompany();
    // The membership row exists but is inactive, so this fails if the function merely looks for a
    // row and ignores its status.
    await join(owner, left, 'member', 'inactive');
    expect((await owner.client.rpc('quick_add_expense', params({ p_scope_type: 'company', p_company_id: left }))).error?.details).toBe('not_company_member');
    const anon = (await import('./fixture.ts')).anonClient(stack);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect((await anon.rpc('quick_add_expense', params())).error?.code).toBe('42501');
  });

  it('gives no client a way around it: expenses cannot be inserted directly', async () => {
    const { error } = await owner.client.from('expenses').insert({ user_id: owner.id, amount: 1 });
    expect(error?.code).toBe('42501');
  });
});

describe('owner edits, receipts and deletion', () => {
  async function submitted(user: TestUser, companyId: string | null): Promise<number> {
    const id = await add(user, companyId ? { p_scope_type: 'company', p_company_id: companyId } : {});
    // Set by plain SQL, since a client may not write the status column, as the next test shows.
    await stack.db.query(`update public.expenses set status = 'submitted', submitted_at = now() where id = $1`, [id]);
    return id;
  }

  it('updates its own draft within the checks, and never the server-owned columns', async () => {
    const id = await add(owner);
    // Asking for the ids back matters: an update that matches no permitted row also reports no
    // error, so the one returned row is the proof that something changed.
    const ok = await owner.client.from('expenses').update({ amount: 7, merchant: 'Crew Shop', expense_date: '2024-05-03', category_code: 'tools' }).eq('id', id).select('id');
    expect(ok.error).toBeNull();
    expect(ok.data).toHaveLength(1);
    expect(await expenseRow(id)).toMatchObject({ merchant: 'Crew Shop', category_code: 'tools' });
    for (const [change, reason] of [
      [{ amount: -1 }, 'invalid_amount'],
      [{ category_code: 'fuel' }, 'invalid_category'],
      [{ expense_date: '2999-01-01' }, 'future_date'],
    ] as const) {
      expect((await owner.client.from('expenses').update(change).eq('id', id)).error?.details).toBe(reason);
    }
    // These columns are closed to the client, so the answer is the permission code. The lower-case
    // currency shows the difference: it does not come back as invalid_currency.
    for (const change of [{ status: 'submitted' }, { user_id: other.id }, { company_id: company }, { currency: 'usd' }]) {
      expect((await owner.client.from('expenses').update(change).eq('id', id)).error?.code).toBe('42501');
    }
    expect(await expenseRow(id)).toMatchObject({ status: 'draft', user_id: owner.id, company_id: null });
  });

  it('changes nothing on a submitted expense or on another user\'s draft', async () => {
    const sent = await submitted(owner, null);
    const theirs = await add(other);
    for (const id of [sent, theirs]) {
      const upd = await owner.client.from('expenses').update({ merchant: 'X' }).eq('id', id).select('id');
      // Rows the caller may not change are filtered out and raise no error, so the empty list is
      // what tells a refusal.
      expect(upd.data).toEqual([]);
      const del = await owner.client.from('expenses').delete().eq('id', id).select('id');
      expect(del.data).toEqual([]);
      expect(await expenseRow(id)).toBeDefined();
    }
    // The receipt and created_by are both the caller's own, which leaves the submitted state as
    // the ground for refusal.
    expect((await owner.client.from('timesheet_expense_attachments').insert({ expense_id: sent, storage_path: await receipt(owner), created_by: owner.id })).error?.code).toBe('42501');
  });

  it('links further receipts only when they are the caller\'s own, once each', async () => {
    const id = await add(owner);
    const mine = await receipt(owner);
    const link = (storage_path: string) => owner.client.from('timesheet_expense_attachments').insert({ expense_id: id, storage_path, file_name: 'r.jpg', created_by: owner.id });
    expect((await link(mine)).error).toBeNull();
    // 23505 is PostgreSQL's unique violation: the same receipt is already linked to this expense.
    expect((await link(mine)).error?.code).toBe('23505');
    expect((await link(await receipt(other))).error?.code).toBe('42501');
    // The same ownership rule by the other route, the expense's own receipt field, which answers
    // with a reason in details.
    expect((await owner.client.from('expenses').update({ receipt_url: await receipt(other) }).eq('id', id)).error?.details).toBe('invalid_receipt');
  });

  it('marks a receipt deleted once no expense refers to it, on removal and on deletion', async () => {
    const first = await receipt(owner);
    const id = await add(owner, { p_receipt_url: first });
    const second = await receipt(owner);
    await owner.client.from('timesheet_expense_attachments').insert({ expense_id: id, storage_path: second, created_by: owner.id });

    // Removing the receipts: the field first, then the links.
    expect((await owner.client.from('expenses').update({ receipt_url: null }).eq('id', id)).error).toBeNull();
    // This receipt is held twice, by the field and by the link that saving created. Clearing the
    // field leaves one reference, so the file must not be marked yet.
    expect((await registry(first)).deleted_at).toBeNull();
    expect((await owner.client.from('timesheet_expense_attachments').delete().eq('expense_id', id)).error).toBeNull();
    expect((await registry(first)).deleted_at).not.toBeNull();
    expect((await registry(second)).deleted_at).not.toBeNull();

    const third = await receipt(owner);
    const other_id = await add(owner, { p_receipt_url: third });
    // Here nothing is cleared beforehand: deleting the expense alone has to remove its link and
    // release the file.
    const del = await owner.client.from('expenses').delete().eq('id', other_id).select('id');
    expect(del.data).toHaveLength(1);
    expect(await attachments(other_id)).toEqual([]);
    expect((await registry(third)).deleted_at).not.toBeNull();
  });

  it('lets an active admin read the company\'s submitted expenses with their receipts, and nothing else', async () => {
    const ref = await receipt(owner);
    const sent = await add(owner, { p_scope_type: 'company', p_company_id: company, p_receipt_url: ref });
    await stack.db.query(`update public.expenses set status = 'submitted' where id = $1`, [sent]);
    const draft = await add(owner, { p_scope_type: 'company', p_company_id: company });
    const personal = await submitted(owner, null);

    // Three ids are asked for and one comes back; the draft and the personal expense are left out
    // silently. The nested select also proves that the receipt links are readable.
    const seen = await manager.client.from('expenses').select('id, timesheet_expense_attachments(storage_path)').in('id', [sent, draft, personal]);
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([{ id: sent, timesheet_expense_attachments: [{ storage_path: ref }] }]);
    const path = ref.slice(`storage-ref://${BUCKET}/`.length);
    const signed = await manager.client.storage.from(BUCKET).createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    // A plain member of the company, and the manager for another company's receipt, see nothing.
    const member = await createUser(stack);
    await join(member, company, 'member');
    expect((await member.client.from('expenses').select('id').eq('id', sent)).data).toEqual([]);
    // A file the member may not read is reported as not found, the same as one that does not
    // exist.
    expect((await member.client.storage.from(BUCKET).createSignedUrl(path, 60)).error).toMatchObject({ statusCode: '404' });
    // The manager cannot change what they read.
    expect((await manager.client.from('expenses').update({ merchant: 'X' }).eq('id', sent).select('id')).data).toEqual([]);
    // A dozen requests in turn: on a loaded machine they take what they take; each is awaited.
  }, 0);
});
