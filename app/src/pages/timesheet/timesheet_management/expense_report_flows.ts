// The hub's expense reports: the signed submission of draft expenses in a reporting currency, the
// report's review by a company manager, its dispatch by e-mail through the outbox, and sharing its PDF.
import type { SupabaseClient } from '@supabase/supabase-js';
import { failureReason } from '../../../backend/supabase/backend_error.ts';
import { readInt } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { collectReceiptImages, renderExpenseReportPdf, type ExpenseReportLine, type ReceiptSources } from '../../../jobs/expense_report_pdf/expense_report_pdf.ts';
import { downloadStoredBytes, loadPdfSubmitterIdentity } from '../../../jobs/timesheet_pdf/timesheet_pdf_data.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';
import { rowAmount, ymd } from './expense_logic.ts';
import { convertExpenseAmount, fxLineParams, type FxSettings } from './expense_fx.ts';
import {
  DRAFT_SUBMIT_COLUMNS,
  canReviewExpenseReport,
  draftRange,
  draftsInPeriod,
  expenseReportFileName,
  expenseReportFileNameForPeriod,
  initialPeriod,
  isValidEmailAddress,
  receiptAttachmentsForExpense,
  reportId,
  type DraftRange,
} from './expense_report_logic.ts';
import type { HubExpenses } from './timesheet_expenses_state.ts';
import { backendFailureText, normalizeExpenseCurrency, type Row } from './timesheet_hub_logic.ts';
import type { TimesheetDocumentDevice } from './timesheet_hub_timesheets.ts';

/**
 * Shared name for whoever implements the upload dependency; the class itself works only with the
 * storage references that upload answers.
 */
export const REPORT_BUCKET = 'timesheet-expense-receipts';

/**
 * Turns a loosely typed column into a string: null and undefined become empty, while 0 becomes "0"
 * and false becomes "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The submission dialog's values; the dialog changes them and the run reads them when it closes. */
export interface SubmitExpensesSelection {
  readonly today: Date;
  readonly range: DraftRange;
  /**
   * Counts the drafts loaded when the run began, whatever the period; selectedCount is the part
   * that follows start and end.
   */
  readonly total: number;
  /**
   * Writable on purpose: the run filters the drafts by the values left here when the dialog is
   * confirmed.
   */
  start: Date;
  end: Date;
  /** The number of drafts dated in the current period. */
  selectedCount(): number;
  /**
   * Puts start and end back to the period the dialog opened with.
   */
  useAll(): void;
  currency(): string;
  /**
   * Resolves after the currency dialog has closed, so currency() read afterwards gives the new
   * choice, or the old one if it was dismissed.
   */
  changeCurrency(): Promise<void>;
}

export type SubmittedAction = 'share' | 'email' | 'company' | 'view';

/**
 * What the overview dialog gets to work with. The two flags are taken when it opens and do not
 * change while it is shown.
 */
export interface ReportOverviewActions {
  reviewer: boolean;
  busy: boolean;
  openPdf(): void;
  openSignature(): void;
  share(): Promise<void>;
  email(): Promise<void>;
  company(): Promise<void>;
  /**
   * Only notes the decision; the note dialog and the update follow once the overview has closed.
   */
  review(status: 'approved' | 'rejected' | 'reimbursed'): void;
}

/**
 * Questions put to the user. An undefined answer means dismissed, and the flows then stop without
 * changing anything stored; the submission goes on only with exactly true.
 */
export interface ExpenseReportDialogs {
  submitExpenses(selection: SubmitExpensesSelection): Promise<boolean | undefined>;
  reportingCurrency(current: string): Promise<string | undefined>;
  signature(): Promise<Uint8Array | undefined>;
  submittedActions(report: Row): Promise<SubmittedAction | undefined>;
  reviewNote(label: string, title: string, required: boolean): Promise<string | undefined>;
  /**
   * The answer is the address, optionally followed by "|save_default" when the user wants it kept
   * for the company.
   */
  recipientEmail(title: string, allowSaveAsCompanyDefault: boolean): Promise<string | undefined>;
  overview(report: Row, linked: Row[], actions: ReportOverviewActions): Promise<void>;
}

/**
 * Surroundings the flows need from the host. The rate settings and the document device are
 * functions, so each use gets the current ones.
 */
export interface ExpenseReportDeps {
  fx: () => FxSettings;
  fetch: (url: string, init?: { signal?: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>;
  receipts: Pick<ReceiptSources, 'renderer'>;
  documents: () => TimesheetDocumentDevice;
  /** Stores the bytes privately under the path and registers them; answers the storage reference. */
  upload(path: string, bytes: Uint8Array, contentType: string, documentCategory: string, fileName: string): Promise<string>;
  submitterLabel(): string;
  resolveUrl(ref: string): Promise<string>;
  launch(url: string): Promise<void>;
}

/** Expense reports of one hub; its expenses object lends the client, user, messages and lists. */
export class HubExpenseReports {
  /**
   * Lives on the hub object, so the choice carries over from one submission to the next.
   */
  expenseReportingCurrency = 'EUR';
  /**
   * Ids of reports whose review is being written; the overview receives this as its busy flag.
   */
  reviewingReportIds = new Set<number>();
  /** A submission is running; a second one is not started meanwhile. */
  submitting = false;

  constructor(
    readonly expenses: HubExpenses,
    readonly dialogs: () => ExpenseReportDialogs,
    readonly deps: ExpenseReportDeps,
  ) {}

  private get link() {
    return this.expenses.link;
  }

  private get client(): SupabaseClient {
    return this.link.client();
  }

  /**
   * Read on each access rather than stored, so it follows the link's current user.
   */
  private get uid(): string {
    return this.link.userId().trim();
  }

  canReview(report: Row): boolean {
    return canReviewExpenseReport(report, this.uid);
  }

  /**
   * The expense list reloads in the background while the report list is awaited, so callers can
   * read expenseReports right after this resolves.
   */
  async reloadReportLists(): Promise<void> {
    void this.expenses.reloadExpenses();
    await this.expenses.loadExpenseReports();
  }

  // --- submission ----------------------------------------------------------------------------

  async selectExpenseReportingCurrency(): Promise<void> {
    const chosen = await this.dialogs().reportingCurrency(this.expenseReportingCurrency);
    // A dismissed dialog keeps the current currency, and a hub that has gone away meanwhile is
    // left alone.
    if (chosen === undefined || !this.link.mounted) return;
    this.link.safeSetState(() => (this.expenseReportingCurrency = normalizeExpenseCurrency(chosen)));
  }

  async loadDraftExpensesForSubmit(): Promise<Row[]> {
    // At most 1000 drafts, oldest first; beyond that number the later ones wait for another
    // submission.
    const { data, error } = await this.client.from('expenses').select(DRAFT_SUBMIT_COLUMNS).eq('user_id', this.uid).eq('status', 'draft').order('expense_date', { ascending: true }).limit(1000);
    if (error) throw error;
    return (data ?? []) as unknown as Row[];
  }

  /**
   * Wraps the run in the submitting flag. The flag stays set through the follow-up dialog but not
   * through the action picked there, as that one is not awaited.
   */
  async quickSubmitExpensesFromHub(): Promise<void> {
    if (this.submitting) return;
    this.link.safeSetState(() => (this.submitting = true));
    try {
      await this.submitRun();
    } finally {
      // In finally, so that the early returns and errors of the run release the flag too;
      // otherwise no further submission could start.
      this.link.safeSetState(() => (this.submitting = false));
    }
  }

  private async submitRun(): Promise<void> {
    const today = this.link.now();
    let drafts: Row[];
    try {
      drafts = await this.loadDraftExpensesForSubmit();
    } catch (e) {
      return this.link.snack('Unable to load draft expenses: {msg}', { msg: failureReason(e, (t) => this.link.tr(t)) });
    }
    // Checked before the range is computed, since an empty list has no earliest or latest date.
    if (drafts.length === 0) return this.link.snack('No draft expenses are waiting to submit. Submitted expenses are shown in reports.');
    const range = draftRange(drafts, today);
    const period = initialPeriod(range, today);
    const selection: SubmitExpensesSelection = {
      today,
      range,
      total: drafts.length,
      start: period.start,
      end: period.end,
      // Reads the selection's own start and end at call time, so the count follows each change the
      // dialog makes.
      selectedCount: () => draftsInPeriod(drafts, selection.start, selection.end).length,
      // Writes into the same object instead of replacing it, because the dialog and the run both
      // hold that reference.
      useAll: () => Object.assign(selection, initialPeriod(range, today)),
      currency: () => this.expenseReportingCurrency,
      changeCurrency: () => this.selectExpenseReportingCurrency(),
    };
    if ((await this.dialogs().submitExpenses(selection)) !== true || !this.link.mounted) return;
    // Taken once at confirmation, so the file name stamp and the stored submission time agree
    // however long signing and conversion take.
    const submittedAt = new Date();
    // Filters the drafts loaded before the dialog opened. Rows without a readable integer id are
    // dropped, because the stored lines refer to expenses by id.
    const chosen = draftsInPeriod(drafts, selection.start, selection.end).filter((r) => readInt(r.id) !== null);
    if (chosen.length === 0) {
      return this.link.snack('No draft expenses found in the selected period. Available draft range: {start} -> {end}.', {
        start: dateTimeFormat('yMMMd', range.earliest),
        end: dateTimeFormat('yMMMd', range.latest),
      });
    }
    // Fixed here for the conversion, the PDF and the stored report alike, so all three show one
    // currency.
    const currency = normalizeExpenseCurrency(this.expenseReportingCurrency);
    const signature = await this.dialogs().signature();
    // An empty signature counts as cancelling. Nothing has been uploaded or queued by this point,
    // so returning needs no cleanup.
    if (!signature || signature.length === 0) return this.link.snack('Expense submission cancelled.');

    // One set of rate settings serves every line, and its source is stored with the report.
    const fx = this.deps.fx();
    const lines: ExpenseReportLine[] = [];
    for (const row of chosen) {
      // A date that cannot be parsed falls back to today, which then also decides the day of the
      // exchange rate.
      const date = parseIsoDateTime(text(row.expense_date)) ?? today;
      // Conversions run one after another. A row without a currency is taken as EUR.
      const conversion = await convertExpenseAmount(date, text(row.currency ?? 'EUR'), currency, rowAmount(row), fx, this.deps.fetch);
      // The category needs both fallbacks: ?? covers a null column and || covers an empty string,
      // each giving "other".
      lines.push({ expenseId: readInt(row.id) ?? 0, expenseDate: date, merchant: text(row.merchant), categoryCode: text(row.category_code ?? 'other') || 'other', fx: conversion, receipts: receiptAttachmentsForExpense(row) });
    }
    // Appending three zeros to the milliseconds gives a number of microsecond width, for example
    // 1700000000000 becomes 1700000000000000. It sets the folders of separate submissions apart.
    const micros = `${Date.now()}000`;
    const folder = `${this.uid}/documents/expense-reports/${micros}/`;
    // Shifts the time so that local formatting prints UTC. At UTC+2 the offset is -120 minutes, so
    // 14:00 local becomes 12:00. The fixed locale keeps the stamp independent of the app language.
    const stamp = dateTimeFormat('yyyyMMdd_HHmmss', new Date(submittedAt.getTime() + submittedAt.getTimezoneOffset() * 60_000), { locale: 'en' });
    const fileName = expenseReportFileNameForPeriod(selection.end, selection.start, { stamp });
    // Distinct company ids without blanks. One company plus personal expenses gives a single id,
    // which the job receives; two companies or none give null.
    const companyIds = [...new Set(chosen.map((r) => text(r.company_id).trim()).filter((c) => c !== ''))];
    // Not awaited and its result is unused: the PDF is built below regardless, and the method
    // catches its own errors, so a queue failure cannot stop the submission.
    void this.enqueuePdfJob(companyIds.length === 1 ? companyIds[0]! : null, lines.length, fileName, selection.start, selection.end, currency);

    let id: number;
    try {
      // Both uploads come before the database call because that call stores their references. Only
      // the registered name changes from .pdf to the signature suffix; the object itself is called
      // signature.png.
      const signatureRef = await this.deps.upload(`${folder}signature.png`, signature, 'image/png', 'expense_report_signature', fileName.replace(/\.pdf$/, '_signature_transparent.png'));
      const pdf = await this.buildExpenseReportPdf(lines, selection.start, selection.end, currency, signature);
      const pdfRef = await this.deps.upload(`${folder}${fileName}`, pdf, 'application/pdf', 'expense_report_pdf', fileName);
      // Writes the report and claims the drafts in one call, with each line's conversion passed
      // along, so the stored amounts match those printed in the PDF.
      const { data, error } = await this.client.rpc('submit_expense_report', {
        p_period_start: ymd(selection.start),
        p_period_end: ymd(selection.end),
        p_reporting_currency: currency,
        p_lines: lines.map((l) => fxLineParams(l.expenseId, l.fx)),
        p_signature_url: signatureRef,
        p_pdf_url: pdfRef,
        p_submitted_at: submittedAt.toISOString(),
        p_fx_source: fx.source,
      });
      if (error) throw error;
      id = readInt(data) ?? 0;
      // An unreadable or missing id becomes 0 and is treated as a failure, because the follow-up
      // actions need a real report id.
      if (id < 1) throw new Error('no report id came back');
    } catch (e) {
      // Nothing is claimed unless the report row and every draft were written together.
      return this.link.snack('Unable to submit expenses: {msg}', { msg: failureReason(e, (t) => this.link.tr(t)) });
    }
    this.link.snack('{count} expenses submitted in {currency}.', { count: lines.length, currency });
    // Started but not awaited, so the lookup below may still see the old list.
    void this.reloadReportLists();
    await this.link.refreshStats();
    if (!this.link.mounted) return;
    // If the list has no such row the spread adds nothing. The id, the owner and the manage flag
    // come last, so they win over whatever the list row held.
    const report: Row = { ...this.expenses.expenseReports.find((r) => reportId(r) === id), id, user_id: this.uid, _can_manage_report: false };
    // Without a PDF reference the row is not usable for sharing or mailing, so it is read directly
    // from the table. If that read fails, the partial row is still shown.
    if (!report.pdf_url) {
      const stored = await this.client.from('expense_reports').select('*').eq('id', id).maybeSingle();
      if (stored.data) Object.assign(report, stored.data);
    }
    await this.showSubmittedActions(report);
  }

  /**
   * Gathers logo, submitter identity and receipt images, then renders. Only the logo is optional;
   * an error in the other steps reaches the caller and ends the submission before the report is
   * stored.
   */
  async buildExpenseReportPdf(lines: ExpenseReportLine[], start: Date, end: Date, currency: string, signature: Uint8Array): Promise<Uint8Array> {
    const documents = this.deps.documents();
    let logo: Uint8Array | null = null;
    try {
      logo = await documents.loadLogo();
    } catch (e) {
      console.warn('[TimesheetHub] PDF logo load skipped: ', e);
    }
    const identity = await loadPdfSubmitterIdentity(this.client, this.uid, this.deps.submitterLabel());
    // Receipts are fetched with the user's own client, so the appendix can hold only what that
    // user may read.
    const appendix = await collectReceiptImages(lines, { download: (ref) => downloadStoredBytes(this.client, ref), renderer: this.deps.receipts.renderer });
    return renderExpenseReportPdf({ lines, periodStart: start, periodEnd: end, reportingCurrency: currency, signature, identity, logo, appendix, fxServiceName: this.deps.fx().displayName, generatedAt: new Date() });
  }

  /**
   * Announces the PDF work as a background job and answers its id, or null on failure. The dedupe
   * key is built from user, period and currency, so repeating a submission for the same three
   * yields the same key even if the number of expenses differs.
   */
  private async enqueuePdfJob(companyId: string | null, count: number, fileName: string, start: Date, end: Date, currency: string): Promise<number | null> {
    try {
      const { data, error } = await this.client.rpc('enqueue_app_background_job', {
        p_job_type: 'expense_report_pdf_generation',
        p_entity_type: 'expense_report',
        p_entity_id: null,
        p_company_id: companyId,
        p_payload: { period_start: ymd(start), period_end: ymd(end), reporting_currency: currency, expense_count: count, file_name: fileName, user_id: this.uid },
        p_priority: 40,
        p_dedupe_key: ['expense_report_pdf', this.uid, ymd(start), ymd(end), currency].filter((p) => p !== '').join(':'),
      });
      if (error) throw error;
      return readInt(data);
    } catch (e) {
      console.warn('[TimesheetHub] expense PDF queue skipped: ', e);
      return null;
    }
  }

  async showSubmittedActions(report: Row): Promise<void> {
    const action = await this.dialogs().submittedActions(report);
    // The chosen action starts without being awaited, which lets the submission finish and release
    // its flag. Dismissing the dialog matches no branch.
    if (action === 'share') void this.shareExpenseReportPdf(report);
    else if (action === 'email') void this.emailExpenseReport(report);
    else if (action === 'company') void this.submitExpenseReportToCompany(report);
    else if (action === 'view') void this.showExpenseReportOverview(report, []);
  }

  // --- overview and review -------------------------------------------------------------------

  private async open(ref: string): Promise<void> {
    // A reference that cannot be resolved becomes an empty string, and then nothing is launched.
    const url = (await this.deps.resolveUrl(ref).catch(() => '')).trim();
    if (url) await this.deps.launch(url).catch(() => undefined);
  }

  openPdf(report: Row): void {
    void this.open(text(report.pdf_url).trim());
  }

  /**
   * Shows the report and carries out a review decision afterwards. The callback overwrites the
   * variable, so the last decision made in the dialog counts.
   */
  async showExpenseReportOverview(report: Row, linked: Row[]): Promise<void> {
    let review: 'approved' | 'rejected' | 'reimbursed' | null = null;
    await this.dialogs().overview(report, linked, {
      reviewer: this.canReview(report),
      busy: this.reviewingReportIds.has(reportId(report)),
      openPdf: () => this.openPdf(report),
      openSignature: () => void this.open(text(report.signature_url).trim()),
      share: () => this.shareExpenseReportPdf(report),
      email: () => this.emailExpenseReport(report),
      company: () => this.submitExpenseReportToCompany(report),
      review: (status) => (review = status),
    });
    if (review) await this.updateExpenseReportReviewStatus(report, review);
  }

  async updateExpenseReportReviewStatus(report: Row, status: 'approved' | 'rejected' | 'reimbursed'): Promise<void> {
    const id = reportId(report);
    // Rechecked here because the method is also called directly, not just from the overview that
    // hides or shows the review buttons.
    if (id <= 0 || !this.canReview(report)) return;
    const [title, label, required] =
      status === 'rejected' ? ['Reject expense report', 'Reason for rejection', true] : status === 'approved' ? ['Approve expense report', 'Optional approval note', false] : ['Mark expense report paid', 'Optional payment reference', false];
    const note = await this.dialogs().reviewNote(this.link.tr(label), this.link.tr(title), required);
    // Undefined means dismissed and stops the review; an empty note goes on, which is how an
    // optional note is skipped.
    if (note === undefined) return;
    this.link.safeSetState(() => this.reviewingReportIds.add(id));
    try {
      const { error } = await this.client.rpc('review_expense_report', { p_report_id: id, p_status: status, p_note: note.trim() });
      if (error) throw error;
      // Payment has its own sentence, while the other two statuses are translated and placed into
      // a shared one.
      if (status === 'reimbursed') this.link.snack('Expense report marked as paid.');
      else this.link.snack('Expense report {status}.', { status: this.link.tr(status) });
      // Awaited inside the try, so the report stays marked as busy until the list shows its new
      // status.
      await this.reloadReportLists();
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.link.tr(t));
      // A null text means there is nothing to tell the user, so no message appears.
      if (msg !== null) this.link.snack('Unable to update report: {msg}', { msg });
    } finally {
      if (this.link.mounted) this.link.safeSetState(() => this.reviewingReportIds.delete(id));
    }
  }

  // --- dispatch ------------------------------------------------------------------------------

  async submitExpenseReportToCompany(report: Row): Promise<void> {
    // Sends to the company's saved address if it is valid, and otherwise asks for one, offering to
    // save it where the role allows.
    const companyId = text(report.company_id).trim();
    if (!companyId) return this.link.snack('This is a personal report. Use Email report or Share PDF.');
    let address: string;
    try {
      // The error field is not read: a refused query leaves data null, the address becomes empty
      // and the user is asked, the same outcome as for a thrown error.
      const { data } = await this.client.from('companies_timesheet_settings').select('expense_submission_email').eq('company_id', companyId).limit(1);
      address = text((data ?? [])[0]?.expense_submission_email).trim();
    } catch {
      address = '';
    }
    let save = false;
    if (!isValidEmailAddress(address)) {
      // The role is looked up before the dialog opens, because the dialog needs to know at once
      // whether to offer saving.
      const answer = await this.dialogs().recipientEmail(this.link.tr('Company submission email'), await this.canSaveCompanyAddress(companyId));
      if (!answer || !answer.trim()) return;
      address = answer.split('|')[0]!.trim();
      // Splitting at the bar gives the address and the suffix gives the wish to save. Without the
      // suffix the address serves this report only.
      save = answer.endsWith('|save_default');
      if (!isValidEmailAddress(address)) return this.link.snack('Company submission email is invalid.');
    }
    if (save) {
      // Saving the default is a side step: both outcomes are ignored so that the report is still
      // sent. The then call is also what makes the client issue the request.
      await this.client.from('companies_timesheet_settings').upsert({ company_id: companyId, expense_submission_email: address }, { onConflict: 'company_id' }).then(
        () => undefined,
        () => undefined,
      );
    }
    try {
      const outboxId = await this.queueExpenseReportEmail(address, report, 'company_submission');
      // Runs after the insert because it needs the new row's id. It handles its own errors, so the
      // success message rests on the row having been queued.
      await this.dispatchSubmissionOutbox(outboxId);
      this.link.snack('Expense report submitted to company.');
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.link.tr(t));
      if (msg !== null) this.link.snack('Unable to submit to company: {msg}', { msg });
    }
  }

  /** Only the company's owner or admin is offered to save its submission address. */
  private async canSaveCompanyAddress(companyId: string): Promise<boolean> {
    try {
      const { data } = await this.client.from('company_members').select('role').eq('company_id', companyId).eq('user_id', this.uid).eq('status', 'active').limit(1);
      const role = text((data ?? [])[0]?.role);
      // A failed query or a missing membership gives an empty role and so false, which merely
      // hides the save offer.
      return role === 'owner' || role === 'admin';
    } catch {
      return false;
    }
  }

  async emailExpenseReport(report: Row): Promise<void> {
    // Passes false since a freely typed recipient is not a company default; a suffix in the answer
    // would be cut off below all the same.
    const answer = await this.dialogs().recipientEmail(this.link.tr('Email expense report'), false);
    if (!answer || !answer.trim()) return;
    const address = answer.split('|')[0]!.trim();
    try {
      const outboxId = await this.queueExpenseReportEmail(address, report, 'manual_email');
      await this.dispatchSubmissionOutbox(outboxId);
      this.link.snack('Expense report queued for email.');
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.link.tr(t));
      if (msg !== null) this.link.snack('Unable to queue email: {msg}', { msg });
    }
  }

  /**
   * Writes one outbox row holding a snapshot of the report's period, totals and file references,
   * and answers its id. Missing values are stored as null, because undefined keys would vanish
   * from the JSON payload.
   */
  async queueExpenseReportEmail(recipient: string, report: Row, source: 'company_submission' | 'manual_email'): Promise<number | null> {
    const id = reportId(report);
    if (id <= 0) return null;
    const { data, error } = await this.client
      .from('submission_outbox')
      .insert({
        company_id: report.company_id ?? null,
        entity_type: 'expense_report',
        entity_id: id,
        channel: 'email',
        recipient,
        subject: this.link.tr('Expense report #{id}', { id }),
        payload: {
          source,
          report_id: id,
          period_start: report.period_start ?? null,
          period_end: report.period_end ?? null,
          reporting_currency: report.reporting_currency ?? null,
          total_expenses_reporting: report.total_expenses_reporting ?? null,
          expense_totals_original: report.expense_totals_original ?? null,
          pdf_url: report.pdf_url ?? null,
          signature_url: report.signature_url ?? null,
          attach_pdf: true,
        },
        created_by: this.uid,
      })
      .select('id');
    if (error) throw error;
    return readInt((data ?? [])[0]?.id);
  }

  async dispatchSubmissionOutbox(outboxId: number | null): Promise<void> {
    try {
      // Asks the server function to send now, naming the new row. With a null id the ids key is
      // left out and only the limit of 10 goes along.
      const { error } = await this.client.functions.invoke('submission-dispatch', { body: { ...(outboxId !== null ? { ids: [outboxId] } : {}), limit: 10 } });
      if (error) throw error;
    } catch (e) {
      // Logged and not rethrown: the row is already in the outbox, so a failed call does not undo
      // the queueing the user is told about.
      console.warn('[TimesheetHub] submission dispatch skipped: ', e);
    }
  }

  async shareExpenseReportPdf(report: Row): Promise<void> {
    const ref = text(report.pdf_url).trim();
    if (!ref) return this.link.snack('No PDF is available for this report.');
    try {
      const bytes = await downloadStoredBytes(this.client, ref);
      // An empty download gets its own message pointing to Open PDF, while thrown errors are
      // reported with their reason below.
      if (!bytes || bytes.length === 0) return this.link.snack('Unable to attach the report PDF. Please try Open PDF instead.');
      // The name is derived from the report row, not from the name used at upload, so a report
      // shared later from the list is named by the same rule as one just submitted.
      await this.deps.documents().share({ bytes, fileName: expenseReportFileName(report), mediaType: 'application/pdf' }, this.link.tr('Expense report #{id}', { id: reportId(report) }), this.link.tr('Signed expense report exported from Kestrova.'));
    } catch (e) {
      this.link.snack('Unable to share report: {msg}', { msg: failureReason(e, (t) => this.link.tr(t)) });
    }
  }
}
