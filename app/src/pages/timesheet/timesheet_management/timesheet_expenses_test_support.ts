// The hub's expenses for integration tests: acting as one test user, with an in-memory row cache and
// the snack bar texts collected.
import type { TestUser } from '../../../../../supabase/tests/fixture.ts';
import type { Row } from './timesheet_hub_logic.ts';
import { HubExpenses, type ExpenseCaptureDeps, type ExpenseHubDialogs } from './timesheet_expenses_state.ts';

/** Fills "{name}" placeholders, as the app's lookup does for English. */
export const testTr = (text: string, params: Record<string, string | number> = {}) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? `{${k}}`));

export function hubExpensesFor(user: TestUser, dialogs: ExpenseHubDialogs, capture: ExpenseCaptureDeps): { expenses: HubExpenses; snacks: string[] } {
  const snacks: string[] = [];
  const store = new Map<string, Row[]>();
  const expenses = new HubExpenses(
    {
      mounted: true,
      safeSetState: (c) => c?.(),
      snack: (t, p) => snacks.push(testTr(t, p)),
      tr: testTr,
      refreshStats: async () => undefined,
      loadManualShiftCompanies: async () => {
        const { data } = await user.client.from('company_members').select('company_id, role').eq('user_id', user.id).eq('status', 'active');
        return (data ?? []).map((r) => ({ companyId: String(r.company_id), role: String(r.role), name: '' }));
      },
      dialogs,
      client: () => user.client,
      userId: () => user.id,
      now: () => new Date(),
      cache: { read: async (k) => store.get(k) ?? null, write: async (k, r) => void store.set(k, r), clear: async (k) => void store.delete(k) },
    },
    capture,
  );
  return { expenses, snacks };
}
