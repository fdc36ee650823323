// The hub's timesheet flows: the Timesheets list and its resubmission, the period submission with its
// live preview and batch task linking, the PDF preview, share and background job, and the signed
// ad-hoc export. The hub's state owns one of these and hands it what it needs (`TimesheetFlowCore`).
import type { SupabaseClient } from '@supabase/supabase-js';
import { failureReason } from '../../../backend/supabase/backend_error.ts';
import { readInt, type CompanyMembership } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import { buildTimesheetPdf, timesheetPdfJobParams } from '../../../jobs/timesheet_pdf/timesheet_pdf_build.ts';
import { withTimeout } from '../../../utils/with_timeout.ts';
import { timesheetId, timesheetPdfFileName, workedSeconds, type TimesheetMap } from '../../../jobs/timesheet_pdf/timesheet_pdf_document.ts';
import { addDays, defaultExportRange, defaultSubmitPeriod, localDayBounds, withPeriodStart, ymd } from '../../../jobs/timesheet_pdf/timesheet_period.ts';
import type { ShareableFile } from '../../../services/file_share.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { dateTimeFormat, parseIsoDateTime } from '../../../veltrix/utils/date_format.ts';
import { fmtMoney, isMap, type Row } from './timesheet_hub_logic.ts';

/**
 * Applies to the shift query and the expense query separately. They run side by side, so the
 * limits do not add up.
 */
const PREVIEW_TIMEOUT_MS = 6000;
/**
 * A list fetch that exceeds this counts as failed, and the rows already on screen stay.
 */
const LIST_TIMEOUT_MS = 6000;

/**
 * 'preview' and 'add_expense' lead back to the sheet, 'submit' leaves it for the submission, and
 * 'cancel' ends the run, as does closing without an answer.
 */
export type SubmitAnswer = 'submit' | 'preview' | 'add_expense' | 'cancel';

export interface TimesheetSubmitPreview {
  shiftCount: number;
  expenseCount: number;
  totalWorkSeconds: number;
  totalBreakSeconds: number;
  /** Amount per upper-case code, in the order the codes were first met. */
  expenseTotalsByCurrency: Map<string, number>;
}

/** What the period holds: ended shifts with their worked and break time, expenses summed per currency. */
export function submitPreviewFromRows(shifts: readonly Row[], expenses: readonly Row[]): TimesheetSubmitPreview {
  let totalWorkSeconds = 0;
  let totalBreakSeconds = 0;
  for (const s of shifts) {
    const breakSeconds = readInt(s.break_seconds) ?? 0;
    const start = parseIsoDateTime(String(s.started_at ?? ''));
    const end = parseIsoDateTime(String(s.ended_at ?? ''));
    // A shift whose start or end cannot be read adds no work, yet its break and the shift itself
    // are still counted. From 08:00 to 17:00 with 1800 seconds of break, 30600 are added.
    if (start && end) totalWorkSeconds += workedSeconds(s.started_at, s.ended_at, breakSeconds);
    totalBreakSeconds += breakSeconds;
  }
  const expenseTotalsByCurrency = new Map<string, number>();
  for (const e of expenses) {
    // Upper-casing merges codes that differ only in case: 10 'eur' and 5 'EUR' become one entry of
    // 15. A missing currency counts as EUR.
    const code = e.currency === null || e.currency === undefined ? 'EUR' : String(e.currency).toUpperCase();
    const amount = Number(e.amount ?? 0);
    // An amount that is not a number adds 0 instead of turning the whole sum into NaN, but its
    // currency still gets an entry.
    expenseTotalsByCurrency.set(code, (expenseTotalsByCurrency.get(code) ?? 0) + (Number.isFinite(amount) ? amount : 0));
  }
  return { shiftCount: shifts.length, expenseCount: expenses.length, totalWorkSeconds, totalBreakSeconds, expenseTotalsByCurrency };
}

/** "0 EUR" without expenses, else each currency's total joined with " + " in the order met. */
export function expensesLabel(p: TimesheetSubmitPreview): string {
  if (p.expenseTotalsByCurrency.size === 0) return '0 EUR';
  // A Map iterates in insertion order, which keeps the currencies in the order met, for example
  // '12.50 USD + 100 EUR'.
  return [...p.expenseTotalsByCurrency].map(([code, amount]) => fmtMoney(amount, code)).join(' + ');
}

export interface SubmitPeriodShiftPreview {
  id: number;
  startedAt: Date;
  endedAt: Date;
  /**
   * Handed to the task picker as its initial selection when the row is edited.
   */
  linkedTaskIds: Set<number>;
}

/** One row of the batch linking dialog, or null for a shift without an id or either instant. */
export function batchShiftFromRow(row: Row): SubmitPeriodShiftPreview | null {
  const id = readInt(row.id);
  const startedAt = parseIsoDateTime(String(row.started_at ?? ''));
  const endedAt = parseIsoDateTime(String(row.ended_at ?? ''));
  if (id === null || !startedAt || !endedAt) return null;
  // A row without joined links yields an empty set, so an unlinked shift is still listed.
  const links = Array.isArray(row.work_shift_task_links) ? row.work_shift_task_links : [];
  const linkedTaskIds = new Set<number>();
  for (const l of links) {
    const taskId = isMap(l) ? readInt(l.task_id) : null;
    if (taskId !== null) linkedTaskIds.add(taskId);
  }
  return { id, startedAt, endedAt, linkedTaskIds };
}

/** The card's and overview's amount: whole amounts without decimals, the currency as stored. */
export function timesheetAmountText(row: Row): string {
  const n = Number(row.total_expenses ?? 0);
  // Text that is not a number becomes 0, so the card shows an amount and never 'NaN'.
  const amount = Number.isFinite(n) ? n : 0;
  const currency = row.currency === null || row.currency === undefined ? 'EUR' : String(row.currency);
  // 120 gives '120' and 35.5 gives '35.50'.
  return `${amount === Math.round(amount) ? amount.toFixed(0) : amount.toFixed(2)} ${currency}`;
}

/**
 * Maps null and undefined to an empty string, because `String(null)` would produce the word 'null'
 * and pass the emptiness checks below.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A resubmission sends the stored period, scope and (for the exact scope "company") company. */
export function resubmitParams(row: Row, timeZone: string): Record<string, string | null> | null {
  const start = text(row.period_start).trim();
  const end = text(row.period_end).trim();
  // Without both ends there is nothing to resubmit; the caller stops silently on null.
  if (!start || !end) return null;
  const scope = text(row.scope_type ?? 'personal').trim();
  const companyId = text(row.company_id).trim();
  // The scope comparison is case-sensitive: 'Company' is sent unchanged but without its company
  // id. A company id left on a personal row is dropped as well.
  return { p_period_start: start, p_period_end: end, p_scope_type: scope, p_company_id: scope === 'company' && companyId ? companyId : null, p_timezone: timeZone };
}

export interface PdfPreviewPage {
  /** PNG. */
  readonly bytes: Uint8Array;
  readonly label: string;
}

/**
 * The caller passes these texts already translated, so the dialog shows them as they are.
 */
export interface SignatureRequest {
  title: string;
  subtitle: string;
  detail?: string | null;
}

/** The flows' dialogs and sheets; the view renders them, tests answer them. */
export interface TimesheetFlowDialogs {
  submitSheet(sheet: SubmitSheet): Promise<SubmitAnswer | undefined>;
  /**
   * `manage` edits one row and gives its new task ids, or null when the picker was closed or the
   * save failed, so the row keeps its links. The returned number becomes the sheet's linked count;
   * undefined leaves that count alone.
   */
  batchLinking(rows: SubmitPeriodShiftPreview[], manage: (row: SubmitPeriodShiftPreview) => Promise<Set<number> | null>): Promise<number | undefined>;
  submitConfirmation(destination: string, start: Date, end: Date): Promise<'done' | 'view' | undefined>;
  /**
   * The flow waits until this resolves, so before a submission the sheet reopens only after the
   * preview has closed.
   */
  pdfPreview(pages: PdfPreviewPage[], share: () => Promise<void>): Promise<void>;
  exportRange(range: { today: Date; start: Date; end: Date }): Promise<{ start: Date; end: Date } | undefined>;
  /**
   * Undefined or empty bytes count as a cancelled export.
   */
  signature(request: SignatureRequest): Promise<Uint8Array | undefined>;
  timesheetOverview(row: Row): Promise<'preview' | 'resubmit' | undefined>;
}

/** What the flows need from the device: page images, the share sheet, the logo. */
export interface TimesheetDocumentDevice {
  renderPages(bytes: Uint8Array): Promise<PdfPreviewPage[]>;
  share(file: ShareableFile, subject: string, text: string): Promise<unknown>;
  loadLogo(): Promise<Uint8Array | null>;
}

/**
 * The flows call these at each use instead of keeping copies of the client, user or time. After an
 * await they check `mounted` before going on with work meant for the screen.
 */
export interface TimesheetFlowCore {
  readonly mounted: boolean;
  safeSetState(change?: () => void): void;
  client(): SupabaseClient;
  uid(): string;
  now(): Date;
  timeZone(): string;
  tr(text: string, params?: Record<string, string | number>): string;
  /** Shows the text (translated here) when the hub is still on screen. */
  snack(text: string, params?: Record<string, string | number>): void;
  submittedByLabel(): string;
  loadCompanies(): Promise<CompanyMembership[]>;
  refreshStats(): Promise<void>;
  quickAddExpense(): Promise<void>;
  pickShiftTasks(initial: number[], start: Date, end: Date): Promise<{ taskIds: number[] } | undefined>;
  /**
   * False means the links were not saved, and the batch dialog is then told that nothing changed.
   */
  saveShiftTaskLinks(shiftId: number, taskIds: number[]): Promise<boolean>;
  readCache(key: string): Promise<Row[] | null>;
  writeCache(key: string, rows: Row[]): Promise<void>;
  clearCache(key: string): Promise<void>;
  timesheetsCacheKey(): string;
  dialogs: TimesheetFlowDialogs;
  device: TimesheetDocumentDevice;
}

/** The period submission sheet's state: kept for one run of the flow, while the sheet closes and reopens. */
export class SubmitSheet extends ChangeNotifier {
  periodStart: Date;
  periodEnd: Date;
  scopeType: 'personal' | 'company' = 'personal';
  selectedCompanyId: string | null;
  linkedShiftCount = 0;
  /** The latest computation's result; null while none has arrived, or after it failed. */
  preview: TimesheetSubmitPreview | null = null;
  /**
   * Number of the latest computation. If two date changes start runs 1 and 2 and run 1 answers
   * last, its number no longer matches and its result is dropped.
   */
  private previewSeq = 0;

  constructor(
    readonly today: Date,
    start: Date,
    end: Date,
    readonly companies: CompanyMembership[],
    private readonly flows: TimesheetHubTimesheets,
  ) {
    super();
    this.periodStart = start;
    this.periodEnd = end;
    // Preselected even while the scope is personal, so switching to a company has one ready. The
    // `companyId` getter hides it until then.
    this.selectedCompanyId = companies[0]?.companyId ?? null;
  }

  /** Starts a new computation, the spinner standing until it answers; only the latest one's answer is shown, a failed one leaves the spinner. */
  reload(): Promise<void> {
    const seq = ++this.previewSeq;
    // Listeners are told only when a result is being taken away; without one the spinner already
    // stands.
    if (this.preview) {
      this.preview = null;
      this.notifyListeners();
    }
    const companyId = this.scopeType === 'company' ? this.selectedCompanyId : null;
    // A failed load is handled in the second callback instead of rejecting, which is why callers
    // can drop this promise with `void`.
    return this.flows.loadTimesheetSubmitPreview(companyId, this.periodEnd, this.periodStart, this.scopeType).then(
      (p) => {
        if (seq !== this.previewSeq) return;
        this.preview = p;
        this.notifyListeners();
      },
      (e: unknown) => {
        // An outdated run that fails late must not clear the result of a newer one.
        if (seq !== this.previewSeq) return;
        console.warn('[TimesheetHub] submit preview unavailable: ', e);
        this.preview = null;
        this.notifyListeners();
      },
    );
  }

  private changed(): void {
    // Listeners hear of the new choice at once; the reload then clears the old figures and
    // notifies again when the new ones arrive.
    this.notifyListeners();
    void this.reload();
  }

  choosePersonal(): void {
    this.scopeType = 'personal';
    this.changed();
  }

  chooseCompanyReview(): void {
    this.scopeType = 'company';
    // An earlier choice survives a detour through the personal scope; the first company is filled
    // in only when none is selected.
    this.selectedCompanyId ??= this.companies[0]?.companyId ?? null;
    this.changed();
  }

  chooseCompany(id: string | null): void {
    // Null means the picker gave no choice, so the current company stays and no reload is started.
    if (id === null) return;
    this.selectedCompanyId = id;
    this.changed();
  }

  setStart(day: Date): void {
    // Both ends are taken from the helper, since a new start may also change the end. The outer
    // parentheses are required: a statement opening with a brace would be parsed as a block.
    ({ start: this.periodStart, end: this.periodEnd } = withPeriodStart({ start: this.periodStart, end: this.periodEnd }, day));
    this.changed();
  }

  setEnd(day: Date): void {
    this.periodEnd = day;
    this.changed();
  }

  async linkTasks(): Promise<void> {
    try {
      const count = await this.flows.openBatchTaskLinkingForPeriod(this.periodStart, this.periodEnd);
      // Undefined means the dialog was closed, so the earlier count stays. Zero is a real result
      // and is stored.
      if (count === undefined) return;
      this.linkedShiftCount = count;
      this.notifyListeners();
    } catch (e) {
      // Linking is optional for a submission, so a failure is only logged and the sheet stays
      // usable.
      console.warn('[TimesheetHub] batch task linking failed: ', e);
    }
  }

  get canSubmit(): boolean {
    // A personal period needs nothing more, while a company one needs an id that is not blank.
    return this.scopeType === 'personal' || (this.selectedCompanyId ?? '').trim() !== '';
  }

  selectedCompanyName(tr: (text: string) => string): string {
    if (this.selectedCompanyId === null) return '';
    const name = this.companies.find((c) => c.companyId === this.selectedCompanyId)?.name ?? '';
    // Covers a selected id whose company is not in the list or has an empty name, so the
    // confirmation still names a destination.
    return name !== '' ? name : tr('Selected company');
  }

  /** The period's company when the scope is "company", else none. */
  get companyId(): string | null {
    // Guards the submission against a company that stays selected after switching back to
    // personal.
    return this.scopeType === 'company' ? this.selectedCompanyId : null;
  }
}

export class TimesheetHubTimesheets {
  /** Null until the first list arrives. */
  timesheets: Row[] | null = null;
  /**
   * Ids with a resubmission under way, changed through `mark`. An id in this set blocks a second
   * run for the same row.
   */
  resubmittingTimesheetIds = new Set<number>();
  pdfBusyTimesheetIds = new Set<number>();
  /** The loading overlay of a PDF preview is up. */
  pdfPreparing = false;
  /**
   * Numbers the list loads as `previewSeq` numbers the previews: an older fetch that answers late
   * neither shows nor caches its rows.
   */
  private loadSeq = 0;

  constructor(private readonly core: TimesheetFlowCore) {}

  // --- list ----------------------------------------------------------------------------------

  async loadTimesheets(): Promise<Row[]> {
    // Fetches at most the 60 latest periods. PostgreSQL puts nulls first in a descending order, so
    // `nullsFirst: false` is needed to keep rows without a start from taking the top places.
    const { data, error } = await this.core
      .client()
      .from('timesheets')
      .select('id, company_id, scope_type, status, period_start, period_end, total_work_seconds, total_break_seconds, total_expenses, currency, submitted_at, signature_url, pdf_url')
      .eq('user_id', this.core.uid())
      .order('period_start', { ascending: false, nullsFirst: false })
      .limit(60);
    // The client returns errors instead of throwing them; without this a refused query would look
    // like an empty list.
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  /** The cached list at once, then the backend's; a failed fetch keeps what is shown. */
  async loadTimesheetsForDisplay(): Promise<void> {
    const seq = ++this.loadSeq;
    // Taken once, so the fetched rows are written to the same entry that was read.
    const key = this.core.timesheetsCacheKey();
    try {
      const cached = await this.core.readCache(key);
      // Cached rows fill only an empty screen. If a list is already shown, or a newer load has
      // started, they are ignored.
      if (cached && seq === this.loadSeq && this.timesheets === null) this.core.safeSetState(() => (this.timesheets = cached));
    } catch {
      // An unreadable cache only means the backend's answer is awaited.
    }
    try {
      const rows = await withTimeout(this.loadTimesheets(), LIST_TIMEOUT_MS);
      if (seq !== this.loadSeq) return;
      this.core.safeSetState(() => (this.timesheets = rows));
      // A failed write also lands in the catch below, where a list that is already shown stays
      // untouched.
      await this.core.writeCache(key, rows);
    } catch (e) {
      console.warn('[TimesheetHub] timesheet list using cached data: ', e);
      // With neither cache nor backend the list becomes empty instead of staying null, which ends
      // the waiting state.
      if (seq === this.loadSeq && this.timesheets === null) this.core.safeSetState(() => (this.timesheets = []));
    }
  }

  async reloadTimesheets(): Promise<void> {
    if (!this.core.mounted) return;
    try {
      // Removing the entry first means a reload after a change cannot bring back the rows from
      // before it. The list on screen stays until the fetch answers.
      await this.core.clearCache(this.core.timesheetsCacheKey());
    } catch {
      // The fetch replaces the entry anyway.
    }
    await this.loadTimesheetsForDisplay();
  }

  private mark(set: Set<number>, id: number, on: boolean): void {
    // The set is changed in place, so the change has to happen inside the state update for the
    // view to redraw.
    this.core.safeSetState(() => {
      if (on) set.add(id);
      else set.delete(id);
    });
  }

  async resubmitTimesheet(row: Row): Promise<void> {
    const id = readInt(row.id);
    // A second request for the same row while the first is running is ignored, as is a row without
    // a readable id.
    if (id === null || this.resubmittingTimesheetIds.has(id)) return;
    const params = resubmitParams(row, this.core.timeZone());
    if (!params) return;
    this.mark(this.resubmittingTimesheetIds, id, true);
    try {
      const { error } = await this.core.client().rpc('submit_timesheet_period', params);
      // The early returns here and below still pass through `finally`, so the busy mark is removed
      // on every way out.
      if (!this.core.mounted) return;
      if (error) return this.core.snack('Unable to resubmit timesheet: {msg}', { msg: failureReason(error, (t) => this.core.tr(t)) });
      // The list reloads in the background; only the statistics are awaited before success is
      // announced.
      void this.reloadTimesheets();
      await this.core.refreshStats();
      this.core.snack('Timesheet resubmitted.');
    } finally {
      this.mark(this.resubmittingTimesheetIds, id, false);
    }
  }

  async showTimesheetOverview(row: Row): Promise<void> {
    const chosen = await this.core.dialogs.timesheetOverview(row);
    if (chosen === 'preview') await this.previewTimesheetPdf(row);
    if (chosen === 'resubmit') await this.resubmitTimesheet(row);
  }

  // --- period submission ---------------------------------------------------------------------

  async loadTimesheetSubmitPreview(companyId: string | null, periodEnd: Date, periodStart: Date, scope: string): Promise<TimesheetSubmitPreview> {
    const client = this.core.client();
    const uid = this.core.uid();
    const start = ymd(periodStart);
    const end = ymd(periodEnd);
    // Shifts are matched by instant, from `from` up to but not including `to`. Expenses carry
    // plain dates and are compared as day strings with both ends included.
    const { from, to } = localDayBounds(start, end, this.core.now());
    const company = scope === 'company' ? (companyId ?? '').trim() : '';
    // Only ended shifts count, and they belong to the period by their start. The batch linking
    // goes by the end, so a night shift begun on the last day appears here but not there.
    let shifts = client.from('work_shifts').select('id, started_at, ended_at, break_seconds').eq('user_id', uid).eq('scope_type', scope).not('ended_at', 'is', null).gte('started_at', from.toISOString()).lt('started_at', to.toISOString());
    // SQL equality never matches null, so rows without a company need the separate `is` filter.
    shifts = company ? shifts.eq('company_id', company) : shifts.is('company_id', null);
    let expenses = client.from('expenses').select('id, amount, currency, status').eq('user_id', uid).eq('scope_type', scope).gte('expense_date', start).lte('expense_date', end);
    expenses = company ? expenses.eq('company_id', company) : expenses.is('company_id', null);
    // Both queries run together and the first rejection fails the preview. The figures cover at
    // most 500 shifts and 300 expenses.
    const [s, e] = await Promise.all([withTimeout(shifts.limit(500), PREVIEW_TIMEOUT_MS), withTimeout(expenses.limit(300), PREVIEW_TIMEOUT_MS)]);
    if (s.error) throw s.error;
    if (e.error) throw e.error;
    return submitPreviewFromRows((s.data ?? []) as Row[], (e.data ?? []) as Row[]);
  }

  /** Lists the period's completed shifts (by their end) to link tasks to; 0 without any, undefined when closed. */
  async openBatchTaskLinkingForPeriod(periodStart: Date, periodEnd: Date): Promise<number | undefined> {
    const from = new Date(periodStart.getFullYear(), periodStart.getMonth(), periodStart.getDate());
    // The day after the end is the exclusive bound, so the last day is included. With midnights, 2
    // to 8 November asks for ends from the 2nd at 00:00 until before the 9th at 00:00.
    const to = addDays(periodEnd, 1);
    const { data, error } = await this.core
      .client()
      .from('work_shifts')
      .select('id, started_at, ended_at, status, work_shift_task_links(task_id)')
      .eq('user_id', this.core.uid())
      .eq('status', 'completed')
      .not('ended_at', 'is', null)
      .gte('ended_at', from.toISOString())
      .lt('ended_at', to.toISOString())
      .order('ended_at', { ascending: false })
      .limit(300);
    if (error) throw error;
    const rows = ((data ?? []) as Row[]).map(batchShiftFromRow).filter((r): r is SubmitPeriodShiftPreview => r !== null);
    if (rows.length === 0) {
      this.core.snack('No completed shifts in this period.');
      // Zero and not undefined, so the sheet records that no shift was linked instead of treating
      // it as a closed dialog.
      return 0;
    }
    return this.core.dialogs.batchLinking(rows, async (row) => {
      const picked = await this.core.pickShiftTasks([...row.linkedTaskIds], row.startedAt, row.endedAt);
      if (!picked) return null;
      // The new set is reported only once the links are saved, so the dialog does not show links
      // that were never stored.
      if (!(await this.core.saveShiftTaskLinks(row.id, picked.taskIds))) return null;
      return new Set(picked.taskIds);
    });
  }

  async quickSubmitPeriodFromHub(): Promise<void> {
    const { today, start, end } = defaultSubmitPeriod(this.core.now());
    let companies: CompanyMembership[] = [];
    try {
      companies = await this.core.loadCompanies();
    } catch (e) {
      // Without the companies a personal submission is still possible, so the flow goes on with an
      // empty list.
      console.warn('[TimesheetHub] submit companies unavailable: ', e);
    }
    // Created once outside the loop, so the chosen period, scope and company survive each
    // reopening.
    const sheet = new SubmitSheet(today, start, end, companies, this);
    // Not awaited: the sheet opens at once and its figures follow.
    void sheet.reload();
    for (;;) {
      if (!this.core.mounted) return;
      const answer = (await this.core.dialogs.submitSheet(sheet)) ?? 'cancel';
      if (answer === 'cancel') return;
      if (answer === 'add_expense') {
        await this.core.quickAddExpense();
        // A new expense can change the totals, so they are computed again before the sheet comes
        // back.
        void sheet.reload();
        continue;
      }
      if (answer === 'preview') {
        try {
          // Nothing is stored yet, so the PDF is built from an unsaved map holding the sheet's
          // current choices.
          await this.previewTimesheetPdf(this.unsavedMap({ companyId: sheet.companyId, scope: sheet.scopeType, status: 'preview', start: sheet.periodStart, end: sheet.periodEnd }), 'pre_submit_preview');
        } catch (e) {
          // A document the renderer cannot draw ends the run; the build reported its own failures.
          console.warn('[TimesheetHub] submission preview failed: ', e);
          this.core.snack('Unable to preview PDF.');
          return;
        }
        continue;
      }
      // Only 'submit' gets this far, since the other answers returned or continued above.
      break;
    }
    await this.submitPeriod(sheet);
  }

  /** A timesheet that is not stored: its PDF sums its own lines. */
  private unsavedMap(o: { companyId: string | null; scope: string; status: string; start: Date; end: Date }): TimesheetMap {
    // The id 0 keeps such a map out of the busy tracking, which starts at 1.
    return {
      id: 0,
      company_id: o.companyId,
      scope_type: o.scope,
      status: o.status,
      period_start: ymd(o.start),
      period_end: ymd(o.end),
      total_work_seconds: null,
      total_break_seconds: null,
      total_expenses: null,
      currency: 'EUR',
      submitted_at: this.core.now().toISOString(),
      signature_url: '',
      pdf_url: '',
    };
  }

  /** Any failure, an answer without an id included, is reported; only a stored timesheet is confirmed. */
  private async submitPeriod(sheet: SubmitSheet): Promise<void> {
    const start = ymd(sheet.periodStart);
    const end = ymd(sheet.periodEnd);
    let id: number;
    try {
      const { data, error } = await this.core.client().rpc('submit_timesheet_period', {
        p_period_start: start,
        p_period_end: end,
        p_scope_type: sheet.scopeType,
        p_company_id: sheet.companyId,
        p_timezone: this.core.timeZone(),
      });
      if (error) throw error;
      const returned = readInt(data);
      // Thrown inside the try so that a missing id takes the same path as a refused call: one
      // message, no job and no confirmation.
      if (returned === null || returned < 1) throw new Error(this.core.tr('No timesheet was returned.'));
      id = returned;
    } catch (e) {
      this.core.snack('Unable to submit period: {msg}', { msg: failureReason(e, (t) => this.core.tr(t)) });
      return;
    }
    // The timesheet is stored by now, so the job is queued without waiting. It handles its own
    // failures and cannot hold back the confirmation.
    void this.enqueueTimesheetPdfGenerationJob({ id, company_id: sheet.companyId, scope_type: sheet.scopeType, status: 'submitted', period_start: start, period_end: end }, 'submit');
    const company = sheet.scopeType === 'company';
    const destination = company ? sheet.selectedCompanyName(this.core.tr) : this.core.tr('Kestrova timesheets');
    const day = (d: Date) => dateTimeFormat('yMMMd', d);
    if (company) this.core.snack('Timesheet submitted to {destination}', { destination });
    else this.core.snack('Timesheet saved for {start} -> {end}', { start: day(sheet.periodStart), end: day(sheet.periodEnd) });
    // The submission stands even if the hub has been left; only the refreshing and the dialog are
    // skipped.
    if (!this.core.mounted) return;
    void this.reloadTimesheets();
    await this.core.refreshStats();
    if (!this.core.mounted) return;
    const closed = await this.core.dialogs.submitConfirmation(destination, sheet.periodStart, sheet.periodEnd);
    // The reload started above may still be running. The newer one takes over, and the older
    // answer is dropped by its number.
    if (closed === 'view') await this.reloadTimesheets();
  }

  // --- PDF -----------------------------------------------------------------------------------

  /** The queued job's id, or null; never fails. */
  async enqueueTimesheetPdfGenerationJob(map: TimesheetMap, purpose: string): Promise<number | null> {
    try {
      const { data, error } = await this.core.client().rpc('enqueue_app_background_job', timesheetPdfJobParams(map, purpose, this.core.uid(), this.core.now()));
      if (error) throw error;
      return readInt(data);
    } catch (e) {
      console.warn('[TimesheetHub] background PDF queue skipped: ', e);
      return null;
    }
  }

  /** Null when the saved timesheet is being built already or the build failed (reported). */
  async buildTimesheetPdfWithBusyState(map: TimesheetMap, purpose: string): Promise<Uint8Array | null> {
    const id = timesheetId(map);
    // Unsaved maps share the id 0 and are therefore not tracked; otherwise one unsaved export
    // would block another.
    if (id >= 1 && this.pdfBusyTimesheetIds.has(id)) return null;
    if (id >= 1) this.mark(this.pdfBusyTimesheetIds, id, true);
    // Every local build also queues a background job under its own purpose. Neither waits for the
    // other, so a failing queue does not stop the document.
    void this.enqueueTimesheetPdfGenerationJob(map, purpose);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once, clearing
      // the busy mark early, and a rejection would bypass the catch.
      return await buildTimesheetPdf(map, { client: this.core.client(), userId: this.core.uid(), fallbackName: this.core.submittedByLabel(), loadLogo: () => this.core.device.loadLogo(), now: this.core.now() });
    } catch (e) {
      this.core.snack('Unable to generate PDF: {msg}', { msg: failureReason(e, (t) => this.core.tr(t)) });
      return null;
    } finally {
      if (id >= 1) this.mark(this.pdfBusyTimesheetIds, id, false);
    }
  }

  private setPreparing(on: boolean): void {
    this.core.safeSetState(() => (this.pdfPreparing = on));
  }

  /** Builds, renders the first pages and shows them; a renderer failure goes to the caller. */
  async previewTimesheetPdf(map: TimesheetMap, purpose = 'preview'): Promise<void> {
    this.setPreparing(true);
    const bytes = await this.buildTimesheetPdfWithBusyState(map, purpose);
    // Null covers both a build already under way and one that failed and was reported, so only the
    // overlay is taken down here.
    if (!bytes || bytes.length === 0 || !this.core.mounted) return this.setPreparing(false);
    let pages: PdfPreviewPage[];
    try {
      pages = await this.core.device.renderPages(bytes);
    } finally {
      // The overlay goes even when the renderer throws; the error then travels on to the caller.
      this.setPreparing(false);
    }
    if (!this.core.mounted) return;
    // A document without pages is reported but not thrown, so a submission run returns to its
    // sheet instead of ending.
    if (pages.length === 0) return this.core.snack('Unable to preview PDF.');
    // The closure keeps the same map, so an ad-hoc export is shared with the signature it was
    // previewed with.
    await this.core.dialogs.pdfPreview(pages, () => this.shareTimesheetPdf(map));
  }

  async shareTimesheetPdf(map: TimesheetMap): Promise<void> {
    // Sharing builds the document again instead of reusing the preview's bytes, so it sets the
    // busy mark and queues a job of its own.
    const bytes = await this.buildTimesheetPdfWithBusyState(map, 'share');
    if (!bytes || bytes.length === 0 || !this.core.mounted) return;
    const id = timesheetId(map);
    await this.core.device.share({ bytes, fileName: timesheetPdfFileName(map, this.core.now()), mediaType: 'application/pdf' }, this.core.tr('Timesheet #{id}', { id }), this.core.tr('Timesheet exported from Kestrova.'));
  }

  // --- ad-hoc export -------------------------------------------------------------------------

  async exportAdHocTimesheetPdf(): Promise<void> {
    // The dialog starts from a proposed range; on 10 December that is the 1st to the 10th. Closing
    // it ends the export without a message.
    const range = await this.core.dialogs.exportRange(defaultExportRange(this.core.now()));
    if (!range || !this.core.mounted) return;
    const signature = await this.core.dialogs.signature({
      title: this.core.tr('Sign timesheet'),
      subtitle: this.core.tr('Please sign to confirm this timesheet export is accurate.'),
      detail: this.core.tr('Your signature is embedded in this generated PDF preview and shared export.'),
    });
    if (!this.core.mounted) return;
    // Checked before any building, so a cancelled signature leaves neither a document nor a queued
    // job.
    if (!signature || signature.length === 0) return this.core.snack('Timesheet export cancelled.');
    // The signature travels as bytes inside the map, so each build made from it has them at hand
    // without a stored image.
    const map = { ...this.unsavedMap({ companyId: null, scope: 'all', status: 'export', start: range.start, end: range.end }), signature_bytes: signature };
    await this.previewTimesheetPdf(map, 'ad_hoc_export');
  }
}
