// The hub's expense saves, lists and operations against a local stack through the real client; the
// dialogs, the capture and the storage upload are answered by the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../../supabase/tests/fixture.ts';
import type { ExpenseScanDraft } from './expense_logic.ts';
import { QuickAddExpenseDialogState, type ExpenseCaptureDeps, type ExpenseHubDialogs } from './timesheet_expenses_state.ts';
import { hubExpensesFor } from './timesheet_expenses_test_support.ts';

/**
 * One stack serves the whole file. The tests stay apart because each creates its own users and
 * reads rows by user or expense id.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
// The optional call matters when the stack failed to start: `stack` is then still undefined and
// there is nothing to close.
afterAll(async () => {
  await stack?.close();
});

const BUCKET = 'timesheet-expense-receipts';

/**
 * Two receipts made in the same millisecond share a `Date.now()` value, so the counter keeps their
 * paths apart.
 */
let seq = 0;
async function receipt(owner: TestUser): Promise<{ storage_path: string; file_name: string }> {
  const path = `${owner.id}/documents/images/expenses/${Date.now()}${seq++}/scan.jpg`;
  await owner.client.storage.from(BUCKET).upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  await owner.client.from('storage_files').insert({ owner_user_id: owner.id, bucket_id: BUCKET, object_path: path, file_name: 'scan.jpg', file_category: 'other' });
  return { storage_path: `storage-ref://${BUCKET}/${path}`, file_name: 'scan.jpg' };
}

/**
 * Builds a hub for a real signed-in user. Confirmations are answered with yes and removals reach
 * the real storage, so deletions can be checked there. Overrides are spread last and win. The
 * casts hide dialogs that were not given, so a test must supply each one its path opens.
 */
function hubFor(user: TestUser, o: { capture?: Partial<ExpenseCaptureDeps>; dialogs?: Partial<ExpenseHubDialogs> } = {}) {
  const { expenses: hub, snacks } = hubExpensesFor(
    user,
    { confirm: async () => true, ...o.dialogs } as ExpenseHubDialogs,
    { removeObjects: async (bucket, paths) => void (await user.client.storage.from(bucket).remove(paths)), ...o.capture } as ExpenseCaptureDeps,
  );
  return { hub, snacks };
}

const draft = (amount: number, currency: string, merchant: string, receipts: ExpenseScanDraft['receipts']): ExpenseScanDraft => ({ amount, currency, merchant, categoryCode: 'meals', description: '', expenseDate: new Date(), receipts, confidence: null });

/**
 * Reads the tables directly rather than through the hub, so a wrong list cannot hide a wrong save.
 * The casts turn amount and count into plain numbers that compare with literals, and ordering by
 * id gives the order of saving.
 */
const stored = async (user: TestUser) =>
  (await stack.db.query(`select e.merchant, e.currency, e.amount::float as amount, (select count(*)::int from public.timesheet_expense_attachments a where a.expense_id = e.id) as links from public.expenses e where e.user_id = $1 order by e.id`, [user.id])).rows;

describe('hub expense saves', () => {
  it('saves a batch, each draft with its receipts, and lists it', async () => {
    const user = await createUser(stack);
    const { hub, snacks } = hubFor(user);
    const dialog = new QuickAddExpenseDialogState([], hub, false);
    // The first draft has two receipts: one travels with the add call and the other is inserted
    // afterwards, which together make the 2 links expected below.
    dialog.drafts = [draft(42.5, 'EUR', 'Hangar Cafe', [await receipt(user), await receipt(user)]), draft(12.4, 'USD', 'Yellow Cab', [await receipt(user)])];
    await hub.saveQuickAdd(dialog);
    expect(snacks).toEqual(['2 expenses added.']);
    expect(await stored(user)).toEqual([
      { merchant: 'Hangar Cafe', currency: 'EUR', amount: 42.5, links: 2 },
      { merchant: 'Yellow Cab', currency: 'USD', amount: 12.4, links: 1 },
    ]);
    // The save does not wait for the list to reload, so the list has to be polled.
    await expect.poll(() => hub.expenses?.length).toBe(2);
  });

  it('keeps a saved expense once when a further receipt cannot be linked, and says so', async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    const { hub, snacks } = hubFor(user);
    const dialog = new QuickAddExpenseDialogState([], hub, false);
    dialog.amountText = '7';
    // The second receipt belongs to another user, so linking it is refused after the expense was
    // already saved with the first.
    dialog.attachedReceipts = [await receipt(user), await receipt(other)];
    await hub.saveQuickAdd(dialog);
    expect(snacks).toEqual(['Expense saved, but a receipt could not be linked.']);
    // One row with one link shows that the failed link neither undid the expense nor saved it
    // again.
    expect(await stored(user)).toEqual([{ merchant: '', currency: 'EUR', amount: 7, links: 1 }]);
  });

  it('stops a batch at a refusal: the drafts before stay saved and are listed', async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    const { hub, snacks } = hubFor(user);
    const dialog = new QuickAddExpenseDialogState([], hub, false);
    // Drafts are saved in order. 'Second' is refused because its first receipt is another user's,
    // so 'First' is already stored and 'Third' is not tried.
    dialog.drafts = [draft(1, 'EUR', 'First', []), draft(2, 'EUR', 'Second', [await receipt(other)]), draft(3, 'EUR', 'Third', [])];
    await hub.saveQuickAdd(dialog);
    expect(snacks).toEqual(['Unable to add expense: The receipt is not one of your uploaded files.']);
    expect((await stored(user)).map((r) => r.merchant)).toEqual(['First']);
    // The refusal path reloads too, because one draft was saved before it. That reload also runs
    // in the background.
    await expect.poll(() => hub.expenses?.map((r) => r.merchant)).toEqual(['First']);
  });

  it.each([
    ['1,234.50', 'Please provide valid expense values.'],
    ['-3', 'Please provide valid expense values.'],
  ])('refuses the amount %j', async (amountText, message) => {
    // Both amounts fail the check made before the add call, so no row may exist afterwards.
    const user = await createUser(stack);
    const { hub, snacks } = hubFor(user);
    const dialog = new QuickAddExpenseDialogState([], hub, false);
    dialog.amountText = amountText;
    await hub.saveQuickAdd(dialog);
    expect(snacks).toEqual([message]);
    expect(await stored(user)).toEqual([]);
  });

  it('ends a failed receipt step with a message instead of a stuck status', async () => {
    const user = await createUser(stack);
    // Cropping passes the files through and the upload rejects, which leads into the catch branch
    // while `uploading` is still set.
    const { hub } = hubFor(user, { capture: { crop: async (f) => f, upload: async () => Promise.reject(new Error('network down')) } });
    const dialog = new QuickAddExpenseDialogState([], hub, false);
    await dialog.attachQuickReceipts([{ storagePath: 'x/a.jpg', filePath: null, bytes: new Uint8Array([1]), dimensions: null, originalFilename: 'a.jpg' }], { source: 'timesheet_management_upload' });
    // The catch branch sets the message and the finally block clears the busy flags. No receipt is
    // attached, since that happens after a successful upload.
    expect({ busy: dialog.busy, status: dialog.statusLine, receipts: dialog.attachedReceipts }).toEqual({ busy: false, status: 'Unable to attach receipt.', receipts: [] });
  });
});

describe('hub expense list and operations', () => {
  it("lists a managed company's submitted expenses beside the own ones; the backend turns away changes to them", async () => {
    const [owner, admin] = [await createUser(stack), await createUser(stack)];
    const company = (await stack.db.query<{ id: string }>(`insert into public.companies (name) values ('MRO') returning id`)).rows[0]!.id;
    // The 'member' submits the expense and the 'admin' sees it, because 'admin' is among the roles
    // whose companies' expenses are listed.
    for (const [u, role] of [[owner, 'member'], [admin, 'admin']] as const) await stack.db.query(`insert into public.company_members (company_id, user_id, role) values ($1, $2, $3)`, [company, u.id, role]);
    const r = await receipt(owner);
    const { data: sent } = await owner.client.rpc('quick_add_expense', { p_scope_type: 'company', p_company_id: company, p_amount: 9, p_currency: 'EUR', p_expense_date: '2024-05-02', p_merchant: 'Crew bus', p_category_code: 'travel', p_description: '', p_receipt_url: r.storage_path });
    // The status is set in the database directly, since the list shows a managed company's
    // expenses when they are submitted.
    await stack.db.query(`update public.expenses set status = 'submitted' where id = $1`, [sent]);
    await admin.client.rpc('quick_add_expense', { p_scope_type: 'personal', p_company_id: null, p_amount: 3, p_currency: 'EUR', p_expense_date: '2024-05-03', p_merchant: 'Own', p_category_code: 'meals', p_description: '', p_receipt_url: null });

    // The answers are valid on purpose: the edit passes the hub's own checks, so the refusal has
    // to come from the backend.
    const edit = { editExpense: async () => ({ amountText: '1', dateText: '2024-05-01', merchant: 'X', categoryCode: 'other', description: '' }) };
    const { hub, snacks } = hubFor(admin, { dialogs: edit });
    await hub.loadExpensesForDisplay();
    // Newest first across both sources: 'Own' is dated 3 May and 'Crew bus' 2 May.
    expect(hub.expenses!.map((e) => e.merchant)).toEqual(['Own', 'Crew bus']);
    const theirs = hub.expenses![1]!;
    await hub.editExpense(theirs);
    await hub.deleteExpense(theirs);
    await hub.removeReceiptFromExpense(theirs);
    expect(snacks).toEqual([
      'Unable to update expense: This expense can no longer be changed.',
      'Unable to delete expense: This expense can no longer be changed.',
      'Unable to remove receipt: This expense can no longer be changed.',
    ]);

    // Its owner is turned away too now that it is submitted, and its stored receipt stays.
    const mine = hubFor(owner, { dialogs: edit });
    await mine.hub.loadExpensesForDisplay();
    const submitted = mine.hub.expenses![0]!;
    await mine.hub.removeReceiptFromExpense(submitted);
    await mine.hub.editExpense(submitted);
    expect(mine.snacks).toEqual(['Unable to remove receipt: This expense can no longer be changed.', 'Unable to update expense: This expense can no longer be changed.']);
    expect((await stack.db.query(`select merchant, receipt_url from public.expenses where id = $1`, [sent])).rows).toEqual([{ merchant: 'Crew bus', receipt_url: r.storage_path }]);
    // The download takes the object path, so the bucket prefix is cut from the reference. A
    // successful download proves the refused removal left the file alone.
    const kept = await owner.client.storage.from(BUCKET).download(r.storage_path.slice(`storage-ref://${BUCKET}/`.length));
    expect(kept.error).toBeNull();
  });

  it('edits within the checks, and deletes a draft with its stored receipt', async () => {
    const user = await createUser(stack);
    const r = await receipt(user);
    // The dialog returns this same object each time, so changing `dateText` between calls changes
    // the next answer. The comma in '12,50' is read as a decimal separator, giving 12.5, and the
    // merchant is stored without its outer spaces.
    const answers = { amountText: '12,50', dateText: 'yesterday', merchant: ' Tool Depot ', categoryCode: 'tools', description: '' };
    const { hub, snacks } = hubFor(user, { dialogs: { editExpense: async () => answers } });
    await user.client.rpc('quick_add_expense', { p_scope_type: 'personal', p_company_id: null, p_amount: 3, p_currency: 'EUR', p_expense_date: '2024-05-03', p_merchant: 'Shop', p_category_code: 'other', p_description: '', p_receipt_url: r.storage_path });
    await hub.loadExpensesForDisplay();
    const row = hub.expenses![0]!;
    await hub.editExpense(row);
    // Well formed, but February has no 30th day, so it is refused like the word 'yesterday'.
    answers.dateText = '2024-02-30';
    await hub.editExpense(row);
    answers.dateText = '2024-05-04';
    await hub.editExpense(row);
    expect(snacks).toEqual(['Invalid expense date.', 'Invalid expense date.', 'Expense updated.']);
    expect(await stored(user)).toEqual([{ merchant: 'Tool Depot', currency: 'EUR', amount: 12.5, links: 1 }]);
    // `row` still holds the values from before the edit. That is enough, because deletion uses its
    // id and its receipt references.
    await hub.deleteExpense(row);
    expect(snacks.at(-1)).toBe('Expense deleted.');
    expect(await stored(user)).toEqual([]);
    const path = r.storage_path.slice(`storage-ref://${BUCKET}/`.length);
    expect((await user.client.storage.from(BUCKET).download(path)).error).toMatchObject({ statusCode: '404' });
    // The registry row outlives the object and is marked with `deleted_at` instead of being
    // removed.
    expect((await stack.db.query(`select deleted_at is not null as gone from public.storage_files where object_path = $1`, [path])).rows).toEqual([{ gone: true }]);
  });
});

describe('hub expense list', () => {
  it('reaches the oldest of 130 expenses by loading older pages', async () => {
    const user = await createUser(stack);
    // Expense g costs g and is dated g days before 1 January 2026, so a higher amount means an
    // older expense. Newest first must therefore read 1 to 130.
    await stack.db.query(
      `insert into public.expenses (user_id, amount, currency, expense_date) select $1, g, 'EUR', date '2026-01-01' - g from generate_series(1, 130) g`,
      [user.id],
    );
    const { hub } = hubFor(user);
    await hub.loadExpensesForDisplay();
    expect(hub.expenses).toHaveLength(60);
    // The first load gave 60 and this one makes 120. The next brings the last 10, which is less
    // than a full page and so marks the list complete.
    await hub.loadMoreExpenses();
    await hub.loadMoreExpenses();
    expect(hub.expensesComplete).toBe(true);
    const amounts = (hub.expenses ?? []).map((r) => Number(r.amount));
    // Comparing the full sequence catches a gap, a repeat or a wrong order at the page borders,
    // which a length check would miss.
    expect(amounts).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));
  });
});
