import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { backendRefusal } from '../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../backend/supabase/database/query_types.ts';
import { resolveSupabaseStorageUrl } from '../../backend/supabase/storage/signed_urls.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { isPreviewableReceipt, parseTypedAmount, receiptReference, ymd } from '../../pages/timesheet/timesheet_management/expense_logic.ts';
import type { Row } from '../../pages/timesheet/timesheet_management/timesheet_hub_logic.ts';
import { uploadReceipt } from '../../services/receipt_capture.ts';
import { trIn } from '../../veltrix/localizations/index.ts';
import { launchURL } from '../../veltrix/utils/launch_url.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import type { CompanyMembership, ScopeType } from './shift_logic.ts';

export const RECENT_EXPENSE_COLUMNS = 'id, scope_type, status, expense_date, merchant, category_code, amount, currency, description, receipt_url, timesheet_expense_attachments(storage_path, file_name, created_at)';

/** What the quick expense sheet starts from: the card's memberships and scope. */
export interface QuickExpenseInit {
  memberships: CompanyMembership[];
  companyScope: boolean;
  companyId: string | null;
  today: Date;
}

/** The sheet's values when it closes with "Save". */
export interface QuickExpenseValues {
  amountText: string;
  merchant: string;
  description: string;
  expenseDate: Date;
  categoryCode: string;
  companyScope: boolean;
  companyId: string | null;
  receiptRef: string | null;
}

export type QuickExpenseOutcome = { action: 'save'; values: QuickExpenseValues } | { action: 'hub' };

/** Captures one receipt: scanned or picked, with the company it is registered under; null when nothing was taken. */
export type ReceiptUploader = (scan: boolean, companyId: string | null) => Promise<string | null>;

export interface ShiftExpenseSheets {
  quickExpense(init: QuickExpenseInit, upload: ReceiptUploader): Promise<QuickExpenseOutcome | undefined>;
  expenseOverview(row: Row): Promise<'receipt' | 'hub' | undefined>;
  receiptPreview(url: string, openFull: () => void): Promise<void>;
}

export interface ShiftExpensesHost {
  showSnack(text: string, action?: { label: string; onPress: () => void }): void;
  tr(text: string, params?: Record<string, string | number>): string;
  pushNamed(route: string, params?: Record<string, unknown>): void;
  sheets: ShiftExpenseSheets;
}

/** What the sheet reads from the card without changing it. */
export interface ShiftCardScope {
  readonly memberships: CompanyMembership[];
  readonly scopeType: ScopeType;
  readonly companyId: string | null;
}

export interface ShiftExpensesDeps {
  client: () => SupabaseClient;
  userId: () => string;
  now: () => Date;
  upload: ReceiptUploader;
  resolveUrl: (ref: string) => Promise<string>;
  launch: (url: string) => Promise<void>;
}

const defaultDeps: ShiftExpensesDeps = {
  client: () => SupaVeltrix.client,
  userId: currentUserUid,
  now: () => new Date(),
  upload: (scan, companyId) => uploadReceipt(scan, companyId),
  resolveUrl: resolveSupabaseStorageUrl,
  launch: (url) => launchURL(url),
};

/** The shift card's expenses: the quick expense with its receipt and the three latest expenses. */
export class ShiftExpensesState extends VeltrixWidgetState {
  readonly deps: ShiftExpensesDeps;
  /** Null until a first list arrives and after a failed load: the panel then takes no space. */
  recentExpenses: Row[] | null = null;
  private loadSeq = 0;

  constructor(
    public host: ShiftExpensesHost,
    private readonly card: () => ShiftCardScope,
    deps: Partial<ShiftExpensesDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  protected override initState(): void {
    void this.refreshRecentExpensesPreview();
  }

  async loadRecentExpenses(): Promise<Row[]> {
    const { data, error } = await this.deps.client().from('expenses').select(RECENT_EXPENSE_COLUMNS).eq('user_id', this.deps.userId()).order('created_at', DESCENDING).limit(3);
    if (error) throw error;
    return (data ?? []) as unknown as Row[];
  }

  /** Loads the list again; the rows on screen stay until the new ones arrive, the last load started wins. */
  async refreshRecentExpensesPreview(): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this.loadSeq;
    try {
      const rows = await this.loadRecentExpenses();
      if (seq === this.loadSeq) this.safeSetState(() => (this.recentExpenses = rows));
    } catch {
      if (seq === this.loadSeq) this.safeSetState(() => (this.recentExpenses = null));
    }
  }

  openTimesheetHub(): void {
    this.host.pushNamed('TimesheetManagement');
  }

  private snack(text: string, params?: Record<string, string | number>, action?: { label: string; onPress: () => void }): void {
    if (this.mounted) this.host.showSnack(this.host.tr(text, params), action);
  }

  async quickAddExpense(): Promise<void> {
    const card = this.card();
    const companyId = card.companyId?.trim() ? card.companyId.trim() : (card.memberships[0]?.companyId ?? null);
    const outcome = await this.host.sheets.quickExpense(
      {
        memberships: card.memberships,
        companyScope: card.scopeType === 'company' && card.companyId !== null,
        companyId: card.memberships.length ? companyId : null,
        today: this.deps.now(),
      },
      this.deps.upload,
    );
    if (!outcome) return;
    if (outcome.action === 'hub') return this.openTimesheetHub();
    await this.saveQuickExpense(outcome.values);
  }

  async saveQuickExpense(v: QuickExpenseValues): Promise<void> {
    const amount = parseTypedAmount(v.amountText);
    if (amount === null || amount < 0) return this.snack('Invalid amount.');
    const companyId = v.companyScope ? (v.companyId ?? '').trim() : '';
    if (v.companyScope && !companyId) return this.snack('Please select an employer for company scope.');
    try {
      const receipt = v.receiptRef?.trim() ? v.receiptRef : null;
      // The backend links the receipt in the same transaction, so a failed link can never leave a half-saved expense.
      const error = backendRefusal(await this.deps.client().rpc('quick_add_expense', {
        p_scope_type: v.companyScope ? 'company' : 'personal',
        p_company_id: v.companyScope ? companyId : null,
        p_amount: amount,
        p_currency: 'EUR',
        p_expense_date: ymd(v.expenseDate),
        p_merchant: v.merchant,
        p_category_code: v.categoryCode,
        p_description: v.description,
        p_receipt_url: receipt,
        }),
      );
      if (error) return this.snack('Expense save failed: {msg}', { msg: error.message });
      if (!this.mounted) return;
      void this.refreshRecentExpensesPreview();
      this.snack('Expense saved. Find it in Timesheet Management > Expenses.', undefined, { label: trIn('action', 'Open'), onPress: () => this.openTimesheetHub() });
    } catch (e) {
      console.error('[ShiftLogger] expense error: ', e);
      this.snack('Expense save failed.');
    }
  }

  async showRecentExpenseOverview(row: Row): Promise<void> {
    const chosen = await this.host.sheets.expenseOverview(row);
    if (chosen === 'hub') return this.openTimesheetHub();
    if (chosen === 'receipt') await this.openExpenseReceipt(receiptReference(row));
  }

  async openExpenseReceipt(ref: string): Promise<void> {
    const url = (await this.deps.resolveUrl(ref)).trim();
    if (!this.mounted) return;
    if (!url) return this.snack('Unable to open the uploaded receipt.');
    const openFull = () => void this.deps.launch(url).catch(() => undefined);
    if (isPreviewableReceipt(url)) return this.host.sheets.receiptPreview(url, openFull);
    openFull();
  }
}
