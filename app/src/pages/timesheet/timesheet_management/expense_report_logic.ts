// Pure pieces of expense reports: the draft period of a submission, the receipts of a draft, report
// file names, the values a report card shows, the review rule and the e-mail address rule.
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { guessReceiptMimeType } from '../../../utils/receipt_crop.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';
import type { ExpenseReceiptAttachment } from '../../../jobs/expense_report_pdf/expense_report_pdf.ts';
import { attachmentsOf, readCurrencyTotals } from './expense_logic.ts';
import { isMap, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const DRAFT_SUBMIT_COLUMNS =
  'id, company_id, scope_type, expense_date, merchant, category_code, amount, currency, description, receipt_url, timesheet_expense_attachments(storage_path, file_name, mime_type, created_at)';

export const localDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** A draft's date reduced to its day; null when missing or unreadable. */
export function draftDay(row: Row): Date | null {
  const d = parseIsoDateTime(text(row.expense_date));
  return d ? localDay(d) : null;
}

export interface DraftRange {
  earliest: Date;
  latest: Date;
}

export function draftRange(drafts: readonly Row[], today: Date): DraftRange {
  const days = drafts.map(draftDay).filter((d): d is Date => d !== null).sort((a, b) => a.getTime() - b.getTime());
  return { earliest: days[0] ?? localDay(today), latest: days.at(-1) ?? localDay(today) };
}

/** All drafts: earliest to latest, the end held at today and never before the start. */
export function initialPeriod(range: DraftRange, today: Date): { start: Date; end: Date } {
  const start = range.earliest;
  let end = dayKey(range.latest) > dayKey(today) ? localDay(today) : range.latest;
  if (dayKey(end) < dayKey(start)) end = start;
  return { start, end };
}

/** The drafts dated within the period, both ends included, in their loaded order. */
export function draftsInPeriod(drafts: readonly Row[], start: Date, end: Date): Row[] {
  return drafts.filter((r) => {
    const d = draftDay(r);
    return d !== null && dayKey(d) >= dayKey(start) && dayKey(d) <= dayKey(end);
  });
}

/** The receipts of a draft: its attachment rows (each path once), then its own receipt field when new. */
export function receiptAttachmentsForExpense(row: Row): ExpenseReceiptAttachment[] {
  const used = new Set<string>();
  const out: ExpenseReceiptAttachment[] = [];
  const add = (path: string, fileName: string, mimeType: string) => {
    used.add(path);
    out.push({ storagePath: path, fileName: fileName || path.split('/').pop() || path, mimeType: mimeType || guessReceiptMimeType(path) });
  };
  for (const a of attachmentsOf(row)) {
    const path = text(a.storage_path);
    if (path && !used.has(path)) add(path, text(a.file_name), text(a.mime_type));
  }
  const own = text(row.receipt_url).trim();
  if (own && !used.has(own)) add(own, '', '');
  return out;
}

/** "Kestrova_Expense_Report_[R<id>_]<start>_to_<end>[_<stamp>].pdf". */
export function expenseReportFileNameForPeriod(end: Date, start: Date, { reportId, stamp }: { reportId?: number | null; stamp?: string | null } = {}): string {
  const f = (d: Date) => dateTimeFormat('yyyyMMdd', d, { locale: 'en' });
  const stampPart = stamp && stamp.trim() ? `_${stamp.trim()}` : '';
  const idPart = reportId !== null && reportId !== undefined && reportId >= 1 ? `R${reportId}_` : '';
  return `Kestrova_Expense_Report_${idPart}${f(start)}_to_${f(end)}${stampPart}.pdf`;
}

export function reportId(report: Row): number {
  return readInt(report.id) ?? 0;
}

export function expenseReportFileName(report: Row): string {
  const start = parseIsoDateTime(text(report.period_start));
  const end = parseIsoDateTime(text(report.period_end));
  const id = reportId(report);
  if (start && end) return expenseReportFileNameForPeriod(end, start, { reportId: id });
  return `Kestrova_Expense_Report_${id >= 1 ? `R${id}` : 'report'}.pdf`;
}

export interface ReportCardValues {
  id: number;
  currency: string;
  total: number;
  originals: Record<string, number>;
  count: number;
  pdfRef: string;
  signatureRef: string;
  missingRates: number;
  converted: number;
  sameCurrency: number;
  status: string;
}

const snapshotCount = (report: Row, key: string) => (isMap(report.fx_snapshot) ? (readInt(report.fx_snapshot[key]) ?? 0) : 0);

export function reportCardValues(report: Row, linkedCount: number): ReportCardValues {
  const total = Number(report.total_expenses_reporting ?? 0);
  return {
    id: reportId(report),
    currency: normalizeExpenseCurrency(text(report.reporting_currency ?? 'EUR')),
    total: Number.isFinite(total) ? total : 0,
    originals: readCurrencyTotals(report.expense_totals_original),
    count: readInt(report.expense_count) ?? linkedCount,
    pdfRef: text(report.pdf_url).trim(),
    signatureRef: text(report.signature_url).trim(),
    missingRates: snapshotCount(report, 'rate_unavailable_count'),
    converted: snapshotCount(report, 'converted_count'),
    sameCurrency: snapshotCount(report, 'not_required_count'),
    status: report.status === null || report.status === undefined ? 'submitted' : text(report.status),
  };
}

/** A report loaded through a company the user manages, of another named user, with a company. */
export function canReviewExpenseReport(report: Row, userId: string): boolean {
  const owner = text(report.user_id).trim();
  return report._can_manage_report === true && owner !== '' && owner !== userId && text(report.company_id).trim() !== '';
}

/** The expenses of the list that belong to the report. */
export function expensesForReport(report: Row, expenses: readonly Row[]): Row[] {
  const id = reportId(report);
  return id >= 1 ? expenses.filter((e) => readInt(e.expense_report_id) === id) : [];
}

export function isValidEmailAddress(value: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value.trim());
}
