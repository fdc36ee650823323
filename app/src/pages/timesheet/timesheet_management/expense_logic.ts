// Pure pieces of expense capture: amounts, currencies and categories, the values shown for an
// expense row, the list merge, and the scan drafts with their batch summary. DOM-free, tested as tables.
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';
import { isMap, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';

export const EXPENSE_CATEGORIES = [
  { code: 'travel', label: 'Travel' },
  { code: 'accommodation', label: 'Accommodation' },
  { code: 'meals', label: 'Meals' },
  { code: 'tools', label: 'Tools' },
  { code: 'training', label: 'Training' },
  { code: 'other', label: 'Other' },
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number]['code'];
const CATEGORY_CODES: readonly string[] = EXPENSE_CATEGORIES.map((c) => c.code);

export const CURRENCY_MENU_CODES = ['EUR', 'USD', 'GBP', 'AED', 'CAD', 'AUD', 'CHF', 'JPY', 'DKK', 'NOK', 'SEK', 'PLN', 'CZK', 'MAD', 'SAR', 'QAR', 'SGD'] as const;

export const EXPENSE_COLUMNS =
  'id, user_id, company_id, scope_type, status, expense_date, merchant, category_code, amount, currency, description, receipt_url, created_at, submitted_at, reporting_amount, reporting_currency, fx_rate, fx_rate_date, fx_source, fx_status, report_signature_url, report_pdf_url, expense_report_id, timesheet_expense_attachments(storage_path, file_name, created_at)';

export const EXPENSE_REPORT_COLUMNS =
  'id, user_id, company_id, scope_type, status, period_start, period_end, expense_count, reporting_currency, total_expenses_reporting, expense_totals_original, fx_snapshot, signature_url, pdf_url, submitted_at, approved_at, approved_by, rejected_at, rejected_by, rejection_reason, reimbursed_at, reimbursed_by, review_note';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A typed ISO-8601 date or date-time; null when unreadable or naming a day the month lacks ("2024-02-30"). */
export function readExpenseDate(value: string): Date | null {
  const t = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (!m || new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDate() !== Number(m[3])) return null;
  return parseIsoDateTime(t);
}

/** The menu's 17 codes, with the current value's code appended when it is not among them. */
export function currencyMenuItems(current: string): string[] {
  const code = normalizeExpenseCurrency(current);
  const codes: string[] = [...CURRENCY_MENU_CODES];
  return codes.includes(code) ? codes : [...codes, code];
}

const CATEGORY_WORDS: [string[], ExpenseCategory][] = [
  [['hotel', 'lodging'], 'accommodation'],
  [['food', 'meal', 'restaurant'], 'meals'],
  [['tool'], 'tools'],
  [['train'], 'training'],
  [['fuel', 'taxi', 'flight', 'travel'], 'travel'],
];

/** A category code from any wording: a code itself, else the first word family it contains, else "other". */
export function normalizeExpenseCategory(value: string): ExpenseCategory {
  const t = value.trim().toLowerCase();
  if (CATEGORY_CODES.includes(t)) return t as ExpenseCategory;
  return CATEGORY_WORDS.find(([words]) => words.some((w) => t.includes(w)))?.[1] ?? 'other';
}

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** A typed amount with a decimal comma or point ("12,50", " 7 "); null when it is no plain decimal number. */
export function parseTypedAmount(value: string): number | null {
  const t = value.replaceAll(',', '.').trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A scanned amount: signs, letters and blanks dropped, a comma read as a point; null when nothing readable is left. */
export function parseExpenseAmount(value: string): number | null {
  const t = value.replaceAll(',', '.').replace(/[^0-9.-]/g, '').trim();
  return t && DECIMAL.test(t) ? Number(t) : null;
}

/** No decimals within 0.001 of a whole number, else exactly two. */
export function formatExpenseAmount(amount: number): string {
  return Math.abs(amount - Math.round(amount)) < 0.001 ? Math.round(amount).toFixed(0) : amount.toFixed(2);
}

// --- expense rows ----------------------------------------------------------------------------

export function expenseId(row: Row): number | null {
  return readInt(row.id);
}

export function rowAmount(row: Row): number {
  const n = typeof row.amount === 'number' ? row.amount : Number(text(row.amount) || 0);
  return Number.isFinite(n) ? n : 0;
}

/** The currency trimmed and upper-cased; "EUR" when absent. */
export function rowCurrency(row: Row): string {
  const c = text(row.currency).trim().toUpperCase();
  return c ? c : 'EUR';
}

export function attachmentsOf(row: Row): Row[] {
  return Array.isArray(row.timesheet_expense_attachments) ? row.timesheet_expense_attachments.filter(isMap) : [];
}

/** The receipt field, else the first attachment's path, else "". */
export function receiptReference(row: Row): string {
  const url = text(row.receipt_url).trim();
  if (url) return url;
  return text(attachmentsOf(row)[0]?.storage_path).trim();
}

/** Attachment rows counted; one for a receipt field without rows. */
export function receiptCount(row: Row): number {
  const n = attachmentsOf(row).length;
  return n > 0 ? n : receiptReference(row) ? 1 : 0;
}

/** Every reference of the row's receipts, each once: the field first, then the attachment paths. */
export function receiptReferences(row: Row): string[] {
  const refs = [text(row.receipt_url).trim(), ...attachmentsOf(row).map((a) => text(a.storage_path).trim())].filter((r) => r !== '');
  return [...new Set(refs)];
}

/** "12 EUR", "12.50 EUR": the stored currency, decimals only when the amount is not whole. */
export function expenseAmountText(row: Row): string {
  const a = rowAmount(row);
  return `${Number.isInteger(a) ? a.toFixed(0) : a.toFixed(2)} ${row.currency === null || row.currency === undefined ? 'EUR' : String(row.currency)}`;
}

/** Draft and active: all but submitted expenses that belong to a report. */
export function isDraftOrActiveExpense(row: Row): boolean {
  return !(text(row.status) === 'submitted' && row.expense_report_id !== null && row.expense_report_id !== undefined);
}

/** Whether an address can be shown as an image inside the app. */
export function isPreviewableReceipt(address: string): boolean {
  const t = address.trim().toLowerCase();
  if (t.startsWith('data:image/')) return true;
  let path = t;
  try {
    path = new URL(t).pathname.toLowerCase();
  } catch {
    // Not a URL: the whole text stands for its path.
  }
  return ['.jpg', '.jpeg', '.png', '.webp'].some((e) => path.endsWith(e));
}

/** The expense date of a row ("yMMMd"); `fallback` when it is absent or unreadable. */
export function expenseDateLabel(row: Row, fallback: string | (() => string) = '-'): string {
  const d = parseIsoDateTime(text(row.expense_date));
  if (d) return dateTimeFormat('yMMMd', d);
  return typeof fallback === 'function' ? fallback() : fallback;
}

/** Own rows then managed ones merged by id (a later row takes the earlier one's place), newest date first. */
export function mergeExpenseRows(...lists: readonly Row[][]): Row[] {
  const byId = new Map<number, Row>();
  for (const list of lists) {
    for (const row of list) {
      const id = typeof row.id === 'number' ? Math.trunc(row.id) : null;
      if (id === null) continue;
      byId.set(id, row);
    }
  }
  const key = (r: Row) => text(r.expense_date);
  return [...byId.values()].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** Currency totals of a stored map: codes normalised, numbers only, a later code replacing an earlier. */
export function readCurrencyTotals(value: unknown): Record<string, number> {
  if (!isMap(value)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number') out[normalizeExpenseCurrency(k)] = v;
  return out;
}

// --- scan drafts -----------------------------------------------------------------------------

export interface ReceiptEntry {
  storage_path: string;
  file_name: string;
}

export interface ExpenseScanDraft {
  readonly amount: number;
  readonly currency: string;
  readonly merchant: string;
  readonly categoryCode: ExpenseCategory;
  readonly description: string;
  readonly expenseDate: Date;
  readonly receipts: readonly ReceiptEntry[];
  readonly confidence: number | null;
}

export type DraftChanges = Pick<ExpenseScanDraft, 'amount' | 'currency' | 'merchant' | 'categoryCode' | 'description' | 'expenseDate'>;

export function copyDraft(draft: ExpenseScanDraft, changes: DraftChanges): ExpenseScanDraft {
  return { ...draft, ...changes };
}

const first = (m: Row, ...keys: string[]): unknown => {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
};

/** The draft made from an extraction answer (or none) and the receipt it came from. */
export function buildScanDraft(extracted: Row | null, entry: ReceiptEntry, fallbackDate: Date, receiptWord: string): ExpenseScanDraft {
  const m = extracted ?? {};
  const merchant = text(first(m, 'merchant', 'vendor')).trim() || entry.file_name.trim() || receiptWord;
  const dateText = text(first(m, 'expense_date', 'date')).trim();
  // A non-number confidence is as good as none.
  const confidence = typeof m.confidence === 'number' && Number.isFinite(m.confidence) ? m.confidence : null;
  return {
    amount: parseExpenseAmount(text(first(m, 'amount', 'total_amount'))) ?? 0,
    currency: normalizeExpenseCurrency(text(m.currency)),
    merchant,
    categoryCode: normalizeExpenseCategory(text(m.category)),
    description: text(m.description).trim(),
    expenseDate: (dateText ? parseIsoDateTime(dateText) : null) ?? fallbackDate,
    receipts: [entry],
    confidence,
  };
}

/** The sum of the drafts' amounts per currency, in the order each currency first appears. */
export function batchTotalsByCurrency(drafts: readonly ExpenseScanDraft[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const d of drafts) totals.set(d.currency, (totals.get(d.currency) ?? 0) + d.amount);
  return totals;
}

/** "42.50 EUR / 12.40 USD"; "0 EUR" for none. */
export function formatBatchTotals(drafts: readonly ExpenseScanDraft[]): string {
  const totals = batchTotalsByCurrency(drafts);
  if (totals.size === 0) return '0 EUR';
  return [...totals].map(([code, sum]) => `${formatExpenseAmount(sum)} ${code}`).join(' / ');
}

export interface BatchSummaryFields {
  merchant: string;
  categoryCode: string;
  currency: string;
  amountText: string;
  expenseDate: Date;
  description: string;
}

/** What the dialog's fields show while it holds drafts; the fields as given when there are none. */
export function batchSummary(drafts: readonly ExpenseScanDraft[], fields: BatchSummaryFields, multipleWord: string): BatchSummaryFields {
  if (drafts.length === 0) return fields;
  const unique = (values: string[]) => [...new Set(values.map((v) => v.trim()).filter((v) => v !== ''))];
  const merchants = unique(drafts.map((d) => d.merchant));
  const categories = unique(drafts.map((d) => d.categoryCode));
  const currencies = unique(drafts.map((d) => d.currency));
  const descriptions = drafts.map((d) => d.description.trim()).filter((d) => d !== '');
  const single = currencies.length === 1 ? currencies[0]! : null;
  return {
    merchant: merchants.length === 1 ? merchants[0]! : multipleWord,
    categoryCode: categories.length === 1 ? categories[0]! : 'other',
    currency: single ?? 'EUR',
    amountText: single ? formatExpenseAmount(batchTotalsByCurrency(drafts).get(single) ?? 0) : '',
    expenseDate: drafts[0]!.expenseDate,
    description: descriptions.length ? descriptions.join('; ') : fields.description,
  };
}

/** Year, month and day of a date after today's. */
export function isAfterToday(date: Date, now: Date): boolean {
  const day = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
  return day(date) > day(now);
}

/** "yyyy-MM-dd" of a local date. */
export function ymd(date: Date): string {
  return dateTimeFormat('yyyy-MM-dd', date, { locale: 'en' });
}

/** An answer of the add function as an expense id, or null when it is not a whole number. */
export function expenseIdFromReply(reply: unknown): number | null {
  const t = text(reply).trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The last "/" segment of a reference, or "receipt". */
export function receiptFileName(ref: string): string {
  return ref.split('/').pop()?.trim() || 'receipt';
}
