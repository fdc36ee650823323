// The card's quick expense and recent list against a local stack through the real client; the sheet
// and the receipt capture are answered by the test.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from '../../../../supabase/tests/fixture.ts';
import type { CompanyMembership } from './shift_logic.ts';
import { ShiftExpensesState, type QuickExpenseValues } from './shift_expenses_state.ts';

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  await stack?.close();
});

const attached: ShiftExpensesState[] = [];
afterEach(() => {
  for (const s of attached.splice(0)) s.detach();
});

const BUCKET = 'timesheet-expense-receipts';
const tr = (text: string, params: Record<string, string | number> = {}) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? `{${k}}`));

async function uploaded(user: TestUser, owner: TestUser = user): Promise<string> {
  const path = `${owner.id}/documents/images/expenses/${Date.now()}/scan_1_0.jpg`;
  await owner.client.storage.from(BUCKET).upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  await owner.client.from('storage_files').insert({ owner_user_id: owner.id, bucket_id: BUCKET, object_path: path, file_name: 'scan_1_0.jpg', file_category: 'other' });
  return `storage-ref://${BUCKET}/${path}`;
}

function harness(user: TestUser, values: Partial<QuickExpenseValues>, o: { memberships?: CompanyMembership[]; receipt?: string | null } = {}) {
  const snacks: string[] = [];
  const state = new ShiftExpensesState(
    {
      showSnack: (t) => snacks.push(t),
      tr,
      pushNamed: () => undefined,
      sheets: {
        quickExpense: async (_init, upload) => {
          const receiptRef = await upload(true, null);
          return { action: 'save', values: { amountText: '', merchant: '', description: '', expenseDate: new Date(), categoryCode: 'other', companyScope: false, companyId: null, receiptRef, ...values } };
        },
        expenseOverview: async () => undefined,
        receiptPreview: async () => undefined,
      },
    },
    () => ({ memberships: o.memberships ?? [], scopeType: 'personal', companyId: null }),
    { client: () => user.client, userId: () => user.id, upload: async () => o.receipt ?? null },
  );
  state.attach();
  attached.push(state);
  return { state, snacks };
}

const rows = async (user: TestUser) =>
  (await stack.db.query(`select amount::float as amount, currency, merchant, category_code, receipt_url from public.expenses where user_id = $1 order by id`, [user.id])).rows;

describe('quick expense from the card', () => {
  it('saves a decimal comma amount in EUR with its receipt and lists it first', async () => {
    const user = await createUser(stack);
    const ref = await uploaded(user);
    const h = harness(user, { amountText: '12,50', merchant: 'Hangar Café', categoryCode: 'meals' }, { receipt: ref });
    await h.state.quickAddExpense();
    expect(h.snacks).toEqual(['Expense saved. Find it in Timesheet Management > Expenses.']);
    expect(await rows(user)).toEqual([{ amount: 12.5, currency: 'EUR', merchant: 'Hangar Café', category_code: 'meals', receipt_url: ref }]);
    await h.state.refreshRecentExpensesPreview();
    expect(h.state.recentExpenses?.map((r) => r.merchant)).toEqual(['Hangar Café']);
    expect(h.state.recentExpenses?.[0]?.timesheet_expense_attachments).toEqual([expect.objectContaining({ storage_path: ref })]);
    // The file's first test also meets the stack's first requests: it waits for each reply, not for a clock.
  }, 0);

  it.each([
    ['-3', 'Invalid amount.'],
    ['', 'Invalid amount.'],
    ['twelve', 'Invalid amount.'],
  ])('refuses the amount %j with %s and saves nothing', async (amountText, message) => {
    const user = await createUser(stack);
    const h = harness(user, { amountText });
    await h.state.quickAddExpense();
    expect(h.snacks).toEqual([message]);
    expect(await rows(user)).toEqual([]);
  });

  it('asks for an employer in company scope without one', async () => {
    const user = await createUser(stack);
    const h = harness(user, { amountText: '5', companyScope: true, companyId: ' ' }, { memberships: [{ companyId: 'c', role: 'member', name: 'C' }] });
    await h.state.quickAddExpense();
    expect(h.snacks).toEqual(['Please select an employer for company scope.']);
  });

  it("reports the backend's refusal of another user's receipt, and saves nothing", async () => {
    const user = await createUser(stack);
    const other = await createUser(stack);
    const h = harness(user, { amountText: '5' }, { receipt: await uploaded(other) });
    await h.state.quickAddExpense();
    expect(h.snacks).toEqual(['Expense save failed: The receipt is not one of your uploaded files.']);
    expect(await rows(user)).toEqual([]);
  });

  it('shows no panel for a user without expenses', async () => {
    const user = await createUser(stack);
    const h = harness(user, {});
    await h.state.refreshRecentExpensesPreview();
    expect(h.state.recentExpenses).toEqual([]);
  });
});
