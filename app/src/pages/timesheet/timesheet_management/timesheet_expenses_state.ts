/*
 * Keeps the expense lists of the hub and carries out saving, editing, deleting and receipt
 * handling against the backend. A quick-add dialog state gathers typed fields, receipts or scan
 * drafts, and once it is confirmed `HubExpenses` saves from it. Lists come from the cache first
 * and then from the backend, with a sequence number deciding which load may show its result.
 * Changes to a listed expense are settled by the backend, and an update or delete that returns no
 * row counts as a refusal. Successful changes end in a list reload and refreshed stats.
 */
import { trPlural } from '../../../veltrix/localizations/index.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { isBackendRefusal } from '../../../backend/supabase/backend_error.ts';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import { parseSupabaseStorageObjectUrl } from '../../../backend/supabase/storage/storage_refs.ts';
import type { PrivateStorageUploadResult } from '../../../backend/supabase/storage/uploads.ts';
import type { CompanyMembership } from '../../../components/shift_logger_card_widget/shift_logic.ts';
import {
  autoCropReceiptsIfPossible,
  RECEIPT_EXTENSIONS,
  receiptFileFolder,
  receiptImageFolder,
  scanOneReceipt,
  uploadReceiptFiles,
} from '../../../services/receipt_capture.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { launchURL } from '../../../veltrix/utils/launch_url.ts';
import { selectFiles, selectMedia } from '../../../veltrix/upload/upload_data.ts';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { guessReceiptMimeType } from '../../../utils/receipt_crop.ts';
import { withTimeout } from '../../../utils/with_timeout.ts';
import {
  EXPENSE_COLUMNS,
  EXPENSE_REPORT_COLUMNS,
  batchSummary,
  buildScanDraft,
  copyDraft,
  expenseId,
  expenseIdFromReply,
  isAfterToday,
  mergeExpenseRows,
  parseExpenseAmount,
  parseTypedAmount,
  readExpenseDate,
  receiptReference,
  receiptReferences,
  ymd,
  type DraftChanges,
  type ExpenseScanDraft,
  type ReceiptEntry,
} from './expense_logic.ts';
import { backendFailureText, isMap, normalizeExpenseCurrency, timesheetCacheKey, type Row } from './timesheet_hub_logic.ts';
import type { RowCache, TimesheetManagementWidgetState } from './timesheet_management_widget_state.ts';

const LIST_TIMEOUT_MS = 6000;
const EXTRACT_TIMEOUT_MS = 20_000;
/**
 * Holding one of these roles in a company adds that company's submitted expenses, and its reports,
 * to the user's lists.
 */
const MANAGER_ROLES = new Set(['owner', 'admin', 'recruiter']);

/**
 * Works in blocks of 0x8000 (32,768) bytes because spreading a large array into one call can
 * exceed the engine's argument limit. 100,000 bytes take four blocks, the last of 1,696 bytes.
 * Every byte becomes one character, which is the form `btoa` accepts.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Capture, storage and extraction, replaced in tests. */
export interface ExpenseCaptureDeps {
  /** One camera photo into the folder; null when none was taken. */
  takePhoto(folder: string): Promise<SelectedFile[] | null>;
  pickFiles(folder: string, multiple: boolean): Promise<SelectedFile[] | null>;
  /** The scanner with at most that many pages, the camera when it gives nothing. */
  scan(folder: string, maxPages: number): Promise<SelectedFile[] | null>;
  /**
   * The result must keep the order of the files: smart scan pairs cropped file i with upload
   * result i.
   */
  crop(files: SelectedFile[]): Promise<SelectedFile[]>;
  /**
   * `companyId` is null for a personal receipt. Results are expected in the order of the files.
   */
  upload(files: SelectedFile[], companyId: string | null, source: string): Promise<PrivateStorageUploadResult[]>;
  removeObjects(bucket: string, paths: string[]): Promise<void>;
  /**
   * A blank result means the reference could not be resolved; `openReceipt` checks for it.
   */
  resolveUrl(ref: string): Promise<string>;
  launch(url: string): Promise<void>;
}

/**
 * Takes a function rather than a client, so the client is asked for when a removal runs and not
 * when the hub is built.
 */
export function defaultCaptureDeps(client: () => SupabaseClient): ExpenseCaptureDeps {
  return {
    takePhoto: (folder) => selectMedia(false, 'camera', { storageFolderPath: folder }),
    pickFiles: (folder, multiple) => selectFiles(RECEIPT_EXTENSIONS, multiple, { storageFolderPath: folder }),
    scan: (folder, maxPages) => scanOneReceipt(folder, maxPages),
    crop: (files) => autoCropReceiptsIfPossible(files),
    upload: uploadReceiptFiles,
    removeObjects: async (bucket, paths) => {
      await client().storage.from(bucket).remove(paths);
    },
    resolveUrl: resolveSupabaseStorageUrl,
    launch: (url) => launchURL(url),
  };
}

/**
 * Amount and date are raw text here; `HubExpenses.editExpense` parses them and refuses what it
 * cannot read.
 */
export interface EditExpenseValues {
  amountText: string;
  dateText: string;
  merchant: string;
  categoryCode: string;
  description: string;
}

/** The expense dialogs and sheets; the view renders them, tests answer them. */
export interface ExpenseHubDialogs {
  /** The quick-add dialog over the given state; true only when it closed with its save button. */
  quickAdd(state: QuickAddExpenseDialogState): Promise<boolean>;
  /**
   * True asks for another scan and false ends the scan loop.
   */
  receiptProcessed(draftCount: number): Promise<boolean>;
  reviewDraft(draft: ExpenseScanDraft): Promise<DraftReviewValues | undefined>;
  /**
   * Undefined means the dialog was left without saving, and nothing is changed.
   */
  editExpense(row: Row): Promise<EditExpenseValues | undefined>;
  attachSource(): Promise<'scan' | 'upload' | undefined>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  overview(row: Row, actions: ExpenseRowActions): Promise<void>;
}

/**
 * Unlike the edit dialog's values, the date is already a `Date`; the amount is still text, and an
 * unreadable one falls back to the draft's.
 */
export interface DraftReviewValues {
  amountText: string;
  currency: string;
  merchant: string;
  categoryCode: string;
  description: string;
  expenseDate: Date;
}

export interface ExpenseRowActions {
  openReceipt(): Promise<void>;
  attach(): Promise<void>;
  edit(): Promise<void>;
}

/** What the expenses need of the hub they live in. */
export interface ExpenseHubLink {
  /**
   * Read again after awaits, because the hub may have gone away while a dialog or request was
   * open.
   */
  readonly mounted: boolean;
  safeSetState(change?: () => void): void;
  /**
   * Takes the untranslated text and its parameters. The translation happens in the implementation,
   * so callers must not pass text through `tr` first, except for parameter values.
   */
  snack(text: string, params?: Record<string, string | number>): void;
  tr(text: string, params?: Record<string, string | number>): string;
  refreshStats(): Promise<void>;
  loadManualShiftCompanies(): Promise<CompanyMembership[]>;
  readonly dialogs: ExpenseHubDialogs;
  client(): SupabaseClient;
  userId(): string;
  now(): Date;
  cache: RowCache;
}

/** The state of one quick-add dialog: its fields, attached receipts and scan drafts. */
export class QuickAddExpenseDialogState extends ChangeNotifier {
  companyScope = false;
  /**
   * Starts as the first employer even while the scope is personal. It counts once `companyScope`
   * is on, and stays null when there are no employers.
   */
  companyId: string | null;
  amountText = '';
  expenseDate: Date;
  merchant = '';
  description = '';
  categoryCode = 'other';
  currency = 'EUR';
  attachedReceipts: ReceiptEntry[] = [];
  /**
   * A single entry switches the dialog to batch mode: saving then stores the drafts and ignores
   * the separately attached receipts.
   */
  drafts: ExpenseScanDraft[] = [];
  uploading = false;
  extracting = false;
  statusLine: string | null = null;
  autoScanStarted = false;
  /**
   * Set by the hub when the dialog ends. From then on `update` does nothing and the scan loop
   * stops.
   */
  closed = false;

  constructor(
    readonly employers: CompanyMembership[],
    private readonly hub: HubExpenses,
    readonly autoStartSmartScan: boolean,
  ) {
    super();
    this.companyId = employers[0]?.companyId ?? null;
    this.expenseDate = hub.link.now();
  }

  /**
   * Guards against overlapping receipt steps. Uploading hands over to extracting within one
   * update, so this does not drop to false in between.
   */
  get busy(): boolean {
    return this.uploading || this.extracting;
  }

  get batchMode(): boolean {
    return this.drafts.length > 0;
  }

  /** Smart scan's hint shows while drafts exist or nothing has been typed. */
  get smartScanHint(): boolean {
    return this.batchMode || (!this.amountText.trim() && !this.merchant.trim() && !this.description.trim());
  }

  /**
   * Every change made after an await goes through here. Once the dialog is closed the change is
   * dropped, so a late upload cannot add receipts to a state that is being saved.
   */
  update(change: () => void): void {
    if (this.closed) return;
    change();
    this.notifyListeners();
  }

  private tr(text: string, params?: Record<string, string | number>): string {
    return this.hub.link.tr(text, params);
  }

  async attachOnly(): Promise<void> {
    const files = await this.hub.capture.takePhoto(receiptImageFolder(this.hub.link.userId()));
    if (files?.length) await this.attachQuickReceipts(files, { source: 'timesheet_management_camera' });
  }

  async uploadReceipts(): Promise<void> {
    const files = await this.hub.capture.pickFiles(receiptFileFolder(this.hub.link.userId()), true);
    if (files?.length) await this.attachQuickReceipts(files, { source: 'timesheet_management_upload' });
  }

  /** Crops and uploads receipts; attaches them, or makes a draft of each when extracting. */
  async attachQuickReceipts(files: SelectedFile[], { extractDraft = false, source }: { extractDraft?: boolean; source: string }): Promise<void> {
    // The busy flag is set below before the first await, so a second call made during an upload
    // returns here.
    if (files.length === 0 || this.busy) return;
    this.update(() => {
      this.uploading = true;
      this.statusLine = this.tr('Auto-cropping receipt...');
    });
    try {
      const cropped = await this.hub.capture.crop(files);
      this.update(() => (this.statusLine = this.tr(extractDraft ? 'Uploading receipt for scan...' : 'Uploading receipt...')));
      // The company at this moment: a later scope change does not move an uploaded receipt.
      const results = await this.hub.capture.upload(cropped, this.companyScope ? this.companyId : null, source);
      // Renames the upload result's fields to those the attachment rows and drafts use.
      const entries = results.map((r) => ({ storage_path: r.storageRef, file_name: r.fileName }));
      if (!extractDraft) {
        this.update(() => {
          this.attachedReceipts = [...this.attachedReceipts, ...entries];
          const n = this.attachedReceipts.length;
          this.statusLine = n === 1 ? this.tr('Receipt attached.') : this.tr('{count} receipts attached.', { count: n });
        });
        return;
      }
      // Receipts are extracted one after another, so the status can count them. Both lengths bound
      // the loop because file i and upload i are used together.
      for (let i = 0; i < entries.length && i < cropped.length; i++) {
        this.update(() => {
          this.uploading = false;
          this.extracting = true;
          this.statusLine = this.tr('Processing receipt {index} of {count} with AI...', { index: i + 1, count: entries.length });
        });
        // A failed extraction gives null instead of throwing, so the receipt still becomes a draft
        // to fill in by hand and the loop goes on to the next.
        const extracted = await this.hub.extractReceiptDraftFromFile(cropped[i]!);
        // `expenseDate` is read afresh for each receipt, and the summary sync after the previous
        // one may have changed it. The sync has to follow the new draft, since it summarises the
        // whole list.
        this.update(() => {
          this.drafts = [...this.drafts, buildScanDraft(extracted, entries[i]!, this.expenseDate, this.tr('Receipt'))];
          this.syncBatchSummaryFields();
          this.statusLine = extracted ? trPlural(this.drafts.length, ['{count} receipt draft ready.', '{count} receipt drafts ready.']) : this.tr('Receipt added as draft. Review missing fields.');
        });
      }
    } catch (e) {
      // Receipts already turned into drafts stay; the failure is told in the status line and not
      // passed to the caller.
      console.warn('[TimesheetHub] receipt step failed: ', e);
      this.update(() => (this.statusLine = this.tr('Unable to attach receipt.')));
    } finally {
      // Also runs after the early return above, so both ways through the method end with the
      // dialog free again.
      this.update(() => {
        this.uploading = false;
        this.extracting = false;
      });
    }
  }

  /**
   * Repeats scan, upload, extract and ask until the user declines, takes no photo, or a step adds
   * no draft. One page is scanned per round, so each round normally adds one draft.
   */
  async scanReceiptAndAutofill(): Promise<void> {
    for (;;) {
      if (this.busy || this.closed) return;
      const files = await this.hub.capture.scan(receiptImageFolder(this.hub.link.userId()), 1);
      if (!files?.length || this.closed) return;
      // `attachQuickReceipts` reports failure only in the status line, so the draft count tells
      // whether it worked: 2 before and 3 after goes on to the question, 2 and 2 ends the loop.
      const before = this.drafts.length;
      await this.attachQuickReceipts(files, { extractDraft: true, source: 'timesheet_management_smart_scan' });
      if (!this.hub.link.mounted || this.closed || this.drafts.length <= before) return;
      if (!(await this.hub.link.dialogs.receiptProcessed(this.drafts.length))) return;
      if (!this.hub.link.mounted) return;
    }
  }

  /**
   * Copies a summary of the drafts into the dialog's own fields. It does not notify listeners, so
   * call it inside `update`. With no drafts it leaves the fields alone.
   */
  syncBatchSummaryFields(): void {
    if (this.drafts.length === 0) return;
    const s = batchSummary(this.drafts, this, this.tr('Multiple receipts'));
    this.merchant = s.merchant;
    this.categoryCode = s.categoryCode;
    this.currency = s.currency;
    this.amountText = s.amountText;
    this.expenseDate = s.expenseDate;
    this.description = s.description;
  }

  removeScanDraftAt(index: number): void {
    // An index outside the list is ignored, for instance one from a card that has already been
    // removed.
    if (index < 0 || index >= this.drafts.length) return;
    this.update(() => {
      this.drafts = this.drafts.filter((_, i) => i !== index);
      if (this.drafts.length) this.syncBatchSummaryFields();
      this.statusLine = this.drafts.length ? trPlural(this.drafts.length, ['{count} expense draft', '{count} expense drafts']) : null;
    });
  }

  async editScanDraft(index: number): Promise<void> {
    const draft = this.drafts[index];
    if (!draft) return;
    const values = await this.hub.link.dialogs.reviewDraft(draft);
    // The list may have changed while the review was open. Comparing the object itself, not just
    // the index, keeps the answer from landing on a different draft that moved into this place.
    if (!values || this.drafts[index] !== draft) return;
    const changes = this.reviewChanges(draft, values);
    this.update(() => {
      // Builds a new list with a copy of the edited draft; the objects already handed out are not
      // replaced in place.
      this.drafts = this.drafts.map((d, i) => (i === index ? copyDraft(d, changes) : d));
      this.syncBatchSummaryFields();
    });
  }

  /** The review dialog's answer: unreadable amounts keep the old one, a blank merchant reads "Receipt". */
  reviewChanges(draft: ExpenseScanDraft, v: DraftReviewValues): DraftChanges {
    // The amount uses `??`, so a readable 0 is kept and only a missing result falls back to the
    // old amount. The text fields use `||`, where an empty string does fall back.
    return {
      amount: parseExpenseAmount(v.amountText) ?? draft.amount,
      currency: normalizeExpenseCurrency(v.currency || 'EUR'),
      merchant: v.merchant.trim() || this.tr('Receipt'),
      categoryCode: (v.categoryCode || 'other') as DraftChanges['categoryCode'],
      description: v.description.trim(),
      expenseDate: v.expenseDate,
    };
  }
}

/** The user's expenses read per request; older ones follow as the list is scrolled. */
export const EXPENSE_PAGE = 60;

/** The Expenses tab's lists and every expense operation of the hub. */
export class HubExpenses {
  /** The user's own expenses, newest first, older pages appended as the list is scrolled, with the submitted ones of companies they manage. */
  expenses: Row[] | null = null;
  /** Whether the user's oldest expense is loaded. */
  expensesComplete = false;
  /**
   * Counts the user's own rows alone, because it is the offset of the next page. With 60 own and 5
   * managed rows the list may show 65, yet the next page must start at 60; starting at 65 would
   * skip five.
   */
  private ownLoaded = 0;
  private loadingMore = false;
  expenseReports: Row[] = [];
  /**
   * This set and the three below hold the ids with that kind of operation under way. They block a
   * second start, and different kinds do not block each other.
   */
  savingExpenseIds = new Set<number>();
  attachingReceiptExpenseIds = new Set<number>();
  removingReceiptExpenseIds = new Set<number>();
  deletingExpenseIds = new Set<number>();
  /**
   * Raised at each start of `loadExpensesForDisplay`. Work begun under an older number discards
   * its result instead of overwriting a newer list.
   */
  private loadSeq = 0;

  constructor(
    readonly link: ExpenseHubLink,
    readonly capture: ExpenseCaptureDeps = defaultCaptureDeps(() => link.client()),
  ) {}

  private get client(): SupabaseClient {
    return this.link.client();
  }

  private get uid(): string {
    return this.link.userId().trim();
  }

  // --- lists ---------------------------------------------------------------------------------

  private async managedCompanyIds(): Promise<string[]> {
    // A timeout is treated as managing no companies, so the user's own rows still show. Other
    // failures are passed on and fail the whole load. The two are told apart by the start of the
    // error's message, so that wording must stay in step with `withTimeout`.
    const companies = await withTimeout(this.link.loadManualShiftCompanies(), LIST_TIMEOUT_MS).catch((e: unknown) => {
      if (e instanceof Error && e.message.startsWith('timed out')) return [] as CompanyMembership[];
      throw e;
    });
    // Blank ids are dropped and repeated ones merged before they go into the `in` filter.
    return [...new Set(companies.filter((c) => MANAGER_ROLES.has(c.role)).map((c) => c.companyId.trim()).filter((id) => id !== ''))];
  }

  /** `count` of the user's own expenses from `from` on, newest first (ties by id, so pages do not overlap). */
  private async ownExpenses(from: number, count: number): Promise<Row[]> {
    // `range` includes both ends, hence the minus one: from 60 with a count of 60 asks for rows 60
    // to 119.
    const own = await withTimeout(
      this.client.from('expenses').select(EXPENSE_COLUMNS).eq('user_id', this.uid).order('expense_date', DESCENDING).order('id', DESCENDING).range(from, from + count - 1),
      LIST_TIMEOUT_MS,
    );
    // The client reports a failed query in its result instead of throwing, so it is thrown here
    // for the callers' catch blocks.
    if (own.error) throw own.error;
    return (own.data ?? []) as unknown as Row[];
  }

  /** The next page of the user's older expenses, when there may be one and none is on its way. */
  readonly loadMoreExpenses = async (): Promise<void> => {
    const loaded = this.expenses;
    // A null list means the first load has not shown anything yet, and paging has nothing to
    // continue from.
    if (!loaded || this.expensesComplete || this.loadingMore || !this.uid) return;
    const seq = this.loadSeq;
    this.loadingMore = true;
    try {
      const page = await this.ownExpenses(this.ownLoaded, EXPENSE_PAGE);
      // A reload may have started or replaced the list during the request. Appending this page to
      // the old copy would then bring back outdated rows.
      if (seq !== this.loadSeq || this.expenses !== loaded) return;
      this.link.safeSetState(() => {
        this.expenses = mergeExpenseRows(loaded, page);
        // The offset moves by the rows received and not by the growth of the merged list. A short
        // page means the end. With exactly 120 expenses the second page is full, so a third, empty
        // one is needed to find out.
        this.ownLoaded += page.length;
        this.expensesComplete = page.length < EXPENSE_PAGE;
      });
    } catch (e) {
      // The offset has not moved, so the next scroll asks for the same page again.
      console.warn('[TimesheetHub] older expenses not loaded: ', e);
    } finally {
      this.loadingMore = false;
    }
  };

  async loadExpenses(): Promise<Row[]> {
    // A reload keeps as many of the user's expenses as were loaded, so the list does not shrink under the reader.
    const want = Math.max(EXPENSE_PAGE, this.ownLoaded);
    // With 120 rows loaded, 120 are asked for in one request; getting 119 proves the end was
    // reached. If all 130 of 130 were loaded, the reload gets 130, counts as incomplete, and the
    // next page request settles it by coming back empty.
    const ownRows = await this.ownExpenses(0, want);
    this.ownLoaded = ownRows.length;
    this.expensesComplete = ownRows.length < want;
    const ids = await this.managedCompanyIds();
    let managed: Row[] = [];
    if (ids.length) {
      // Managed rows are not paged: the 80 newest submitted ones are read along with every load.
      const r = await withTimeout(this.client.from('expenses').select(EXPENSE_COLUMNS).in('company_id', ids).eq('status', 'submitted').order('expense_date', DESCENDING).limit(80), LIST_TIMEOUT_MS);
      if (r.error) throw r.error;
      managed = (r.data ?? []) as unknown as Row[];
    }
    return mergeExpenseRows(ownRows, managed);
  }

  /** The cached list at once, then the backend's; a failed fetch keeps what is shown. The last load started wins. */
  async loadExpensesForDisplay(): Promise<void> {
    const seq = ++this.loadSeq;
    // Taken once, so the cache entry read at the start and the one written after the fetch belong
    // to the same user.
    const key = timesheetCacheKey(this.uid, 'expenses');
    try {
      const cached = await this.link.cache.read(key);
      // The cache fills an empty screen but does not replace a list already shown, which may be
      // newer or longer.
      if (cached && seq === this.loadSeq && this.expenses === null) this.link.safeSetState(() => (this.expenses = cached));
    } catch {
      // An unreadable cache only means the backend's answer is awaited.
    }
    try {
      const rows = await this.loadExpenses();
      if (seq !== this.loadSeq) return;
      this.link.safeSetState(() => (this.expenses = rows));
      // At most 120 rows are cached, however far the user has scrolled. The list is already on
      // screen, so a failed write is merely logged.
      await this.link.cache.write(key, rows.slice(0, EXPENSE_PAGE * 2));
    } catch (e) {
      console.warn('[TimesheetHub] expenses using cached data: ', e);
      // An empty list in place of null ends the waiting state when neither cache nor backend gave
      // anything.
      if (seq === this.loadSeq && this.expenses === null) this.link.safeSetState(() => (this.expenses = []));
    }
  }

  async loadExpenseReports(): Promise<void> {
    const key = timesheetCacheKey(this.uid, 'expenseReports');
    try {
      const cached = await this.link.cache.read(key);
      if (cached) this.link.safeSetState(() => (this.expenseReports = cached));
    } catch {
      // The fetch below decides.
    }
    try {
      // Reports are not paged: the 60 newest own ones and up to 80 from managed companies are
      // merged below.
      const own = await withTimeout(this.client.from('expense_reports').select(EXPENSE_REPORT_COLUMNS).eq('user_id', this.uid).order('submitted_at', DESCENDING).limit(60), LIST_TIMEOUT_MS);
      if (own.error) throw own.error;
      const ids = await this.managedCompanyIds();
      let managed: Row[] = [];
      if (ids.length) {
        const r = await withTimeout(this.client.from('expense_reports').select(EXPENSE_REPORT_COLUMNS).in('company_id', ids).order('submitted_at', DESCENDING).limit(80), LIST_TIMEOUT_MS);
        if (r.error) throw r.error;
        managed = (r.data ?? []) as unknown as Row[];
      }
      const byId = new Map<number, Row>();
      // Own rows go in first and managed ones second, so a report found in both keeps the later
      // entry with `_can_manage_report` true. Swapping the order would take that flag from
      // managers' own reports.
      for (const [rows, flag] of [[(own.data ?? []) as unknown as Row[], false], [managed, true]] as const) {
        for (const row of rows) if (typeof row.id === 'number') byId.set(Math.trunc(row.id), { ...row, _can_manage_report: flag });
      }
      // Dates are compared as text, newest first. A report without `submitted_at` counts as an
      // empty string and sorts last.
      const at = (r: Row) => String(r.submitted_at ?? '');
      const rows = [...byId.values()].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
      this.link.safeSetState(() => (this.expenseReports = rows));
      await this.link.cache.write(key, rows);
    } catch (e) {
      console.warn('[TimesheetHub] expense reports using cached data: ', e);
    }
  }

  /** Drops the cached expense list and fetches again; the cards on screen stay until then. */
  async reloadExpenses(): Promise<void> {
    try {
      await this.link.cache.clear(timesheetCacheKey(this.uid, 'expenses'));
    } catch {
      // The fetch replaces the entry anyway.
    }
    await this.loadExpensesForDisplay();
  }

  // --- quick add -----------------------------------------------------------------------------

  /** Opens the quick-add dialog, then saves what it holds when it closed with its save button. */
  async quickAddExpenseFromHub({ autoStartSmartScan = false }: { autoStartSmartScan?: boolean } = {}): Promise<void> {
    const employers = await this.link.loadManualShiftCompanies();
    if (!this.link.mounted) return;
    const dialog = new QuickAddExpenseDialogState(employers, this, autoStartSmartScan);
    const confirmed = await this.link.dialogs.quickAdd(dialog);
    // Set before the result is looked at, so a scan still running stops after a cancel as well,
    // and nothing can alter the state while it is being saved.
    dialog.closed = true;
    if (!confirmed || !this.link.mounted) return;
    await this.saveQuickAdd(dialog);
  }

  /** Extraction of one receipt file; null on any failure or an answer that is no object. */
  async extractReceiptDraftFromFile(file: SelectedFile): Promise<Row | null> {
    // A blank original name falls back to the last part of the storage path: 'x/a.jpg' gives
    // 'a.jpg'. The MIME type is guessed from this name.
    const name = file.originalFilename.trim() || file.storagePath.split('/').pop() || '';
    try {
      const { data, error } = await withTimeout(
        this.client.functions.invoke('receipt-scan-extract', { body: { file_name: name, file_type: guessReceiptMimeType(name), content_base64: base64(file.bytes) } }),
        EXTRACT_TIMEOUT_MS,
      );
      if (error) throw error;
      if (!isMap(data)) return null;
      // The reply may wrap the fields in `draft` or be the fields themselves; both are accepted.
      return isMap(data.draft) ? data.draft : data;
    } catch (e) {
      console.warn('[TimesheetHub] receipt OCR skipped: ', e);
      return null;
    }
  }

  /** One expense through the add function, its first receipt linked by the backend; the id, or a refusal thrown. */
  private async addExpense(d: { scope: boolean; companyId: string; amount: number; currency: string; date: Date; merchant: string; category: string; description: string; receipts: readonly ReceiptEntry[] }): Promise<number> {
    // Personal scope sends a null company even if the dialog still holds one. Just the first
    // receipt goes along; the caller must pass the same list to `linkMoreReceipts` for the others.
    const { data, error } = await this.client.rpc('quick_add_expense', {
      p_scope_type: d.scope ? 'company' : 'personal',
      p_company_id: d.scope ? d.companyId : null,
      p_amount: d.amount,
      p_currency: d.currency,
      p_expense_date: ymd(d.date),
      p_merchant: d.merchant.trim(),
      p_category_code: d.category,
      p_description: d.description.trim(),
      p_receipt_url: d.receipts[0]?.storage_path ?? null,
    });
    if (error) throw error;
    const id = expenseIdFromReply(data);
    // A reply without a usable id is treated as a failure, since further receipts could not be
    // linked to it. The thrown object has the same shape as the one from `refusal`.
    if (id === null) throw { message: this.link.tr('The expense was not saved.'), code: 'no_id' };
    return id;
  }

  /** Links the receipts after the first; false when that failed (the expense itself stays saved). */
  private async linkMoreReceipts(expense: number, receipts: readonly ReceiptEntry[]): Promise<boolean> {
    // With three receipts the first was linked by the add call, and the other two go into one
    // insert, which succeeds or fails as a whole.
    const rest = receipts.slice(1);
    if (rest.length === 0) return true;
    const { error } = await this.client
      .from('timesheet_expense_attachments')
      .insert(rest.map((r) => ({ expense_id: expense, storage_path: r.storage_path, file_name: r.file_name.trim() || 'receipt', created_by: this.uid })));
    if (error) console.warn('[TimesheetHub] receipt link failed: ', error);
    return !error;
  }

  /**
   * Saves either the drafts or the typed fields. Invalid input ends with a message before anything
   * is written. A backend refusal ends it partway, with the earlier drafts kept.
   */
  async saveQuickAdd(s: QuickAddExpenseDialogState): Promise<void> {
    const companyId = s.companyScope ? (s.companyId ?? '').trim() : '';
    if (s.companyScope && !companyId) return this.link.snack('Please select an employer for company scope.');
    const now = this.link.now();
    let linkFailed = false;
    let saved = 0;
    try {
      if (s.drafts.length) {
        // All drafts are checked before the first is saved, so one negative amount or future date
        // holds back the whole batch. An amount of 0 passes.
        if (s.drafts.some((d) => d.amount < 0 || isAfterToday(d.expenseDate, now))) return this.link.snack('Please review scanned expense values.');
        for (const d of s.drafts) {
          const id = await this.addExpense({ scope: s.companyScope, companyId, amount: d.amount, currency: d.currency, date: d.expenseDate, merchant: d.merchant, category: d.categoryCode, description: d.description, receipts: d.receipts });
          // Counted as soon as the expense exists, before its other receipts are linked, so a
          // failure in linking still leaves the count right for the reload below.
          saved++;
          if (!(await this.linkMoreReceipts(id, d.receipts))) linkFailed = true;
        }
      } else {
        const amount = parseTypedAmount(s.amountText);
        if (amount === null || amount < 0 || isAfterToday(s.expenseDate, now)) return this.link.snack('Please provide valid expense values.');
        const id = await this.addExpense({ scope: s.companyScope, companyId, amount, currency: s.currency, date: s.expenseDate, merchant: s.merchant, category: s.categoryCode, description: s.description, receipts: s.attachedReceipts });
        saved++;
        if (!(await this.linkMoreReceipts(id, s.attachedReceipts))) linkFailed = true;
      }
    } catch (e) {
      const msg = backendFailureText(e, (t) => this.link.tr(t));
      // Null means there is no text to show for this failure, so it goes on to the caller.
      if (msg === null) throw e;
      this.link.snack('Unable to add expense: {msg}', { msg });
      // What was saved before the refusal shows; a retry then never doubles it.
      if (saved > 0) await this.afterChange();
      return;
    }
    // A failed link takes precedence over the success message: two saved drafts with one failed
    // link show this text and not the count.
    if (linkFailed) this.link.snack('Expense saved, but a receipt could not be linked.');
    else if (s.drafts.length) this.link.snack('{count} expenses added.', { count: saved });
    else this.link.snack('Expense added.');
    await this.afterChange();
  }

  private async afterChange(): Promise<void> {
    if (!this.link.mounted) return;
    // The list reload runs in the background and handles its own fetch errors. The stats are
    // awaited, so the messages that callers show after this appear once the stats are done.
    void this.reloadExpenses();
    await this.link.refreshStats();
  }

  // --- operations on one expense -------------------------------------------------------------

  private mark(set: Set<number>, id: number, on: boolean): void {
    // The set is changed in place, so it has to happen inside `safeSetState` for the view to learn
    // of it.
    this.link.safeSetState(() => {
      if (on) set.add(id);
      else set.delete(id);
    });
  }

  /**
   * The common frame: one run per expense and kind, busy while it works. Any listed expense may be
   * tried; the backend's rules decide, and a change they leave out comes back as `refusal`.
   */
  private async run(row: Row, set: Set<number>, ask: () => Promise<boolean>, work: (id: number) => Promise<void>, failed: (e: unknown) => void): Promise<void> {
    const id = expenseId(row);
    if (id === null || set.has(id)) return;
    // The question comes before the busy mark, so a cancelled dialog leaves nothing to undo.
    if (!(await ask())) return;
    this.mark(set, id, true);
    try {
      await work(id);
    } catch (e) {
      // After the hub has gone no message is shown, but the mark is still cleared below.
      if (this.link.mounted) failed(e);
    } finally {
      this.mark(set, id, false);
    }
  }

  /** What the backend's rules answer when they leave an expense out of a change: no row comes back. */
  private refusal(): { message: string; code: string } {
    return { message: this.link.tr('This expense can no longer be changed.'), code: 'expense_locked' };
  }

  async editExpense(row: Row): Promise<void> {
    // These three carry the checked answers from the question step to the work step. The non-null
    // assertions there rely on `run` starting the work only after the question step returned true.
    let values: EditExpenseValues | undefined;
    let amount = 0;
    let date: Date | null = null;
    await this.run(
      row,
      this.savingExpenseIds,
      async () => {
        values = await this.link.dialogs.editExpense(row);
        if (!values || !this.link.mounted) return false;
        const a = parseTypedAmount(values.amountText);
        if (a === null || a < 0) {
          this.link.snack('Invalid amount.');
          return false;
        }
        date = readExpenseDate(values.dateText);
        if (!date) {
          this.link.snack('Invalid expense date.');
          return false;
        }
        amount = a;
        return true;
      },
      async (id) => {
        const v = values!;
        // Asking for the changed ids is what reveals a refusal: an update that the row rules
        // filter out reports no error and simply matches nothing. Without the `select` it would
        // look like a success.
        const { data, error } = await this.client
          .from('expenses')
          .update({ amount, expense_date: ymd(date!), merchant: v.merchant.trim(), category_code: v.categoryCode || 'other', description: v.description.trim() })
          .eq('id', id)
          .select('id');
        if (error) throw error;
        if (!data?.length) throw this.refusal();
        await this.afterChange();
        this.link.snack('Expense updated.');
      },
      (e) => {
        const msg = backendFailureText(e, (t) => this.link.tr(t));
        if (msg !== null) this.link.snack('Unable to update expense: {msg}', { msg });
      },
    );
  }

  /**
   * Follows the same course as `run`, with its own steps: the source is chosen first, then the row
   * is marked busy. Picking no file or getting no upload result ends quietly, and the finally
   * block clears the mark.
   */
  async attachReceiptToExpense(row: Row): Promise<void> {
    const id = expenseId(row);
    if (id === null || this.attachingReceiptExpenseIds.has(id)) return;
    const source = await this.link.dialogs.attachSource();
    if (!source || !this.link.mounted) return;
    this.mark(this.attachingReceiptExpenseIds, id, true);
    try {
      const folder = receiptFileFolder(this.uid);
      // A scan takes up to three pages for the one expense, while the file picker allows several
      // files.
      const files = source === 'scan' ? await this.capture.scan(folder, 3) : await this.capture.pickFiles(folder, true);
      if (!files?.length) return;
      const cropped = await this.capture.crop(files);
      // The upload is filed under the expense's own company; a missing or blank one becomes null,
      // meaning personal.
      const company = String(row.company_id ?? '').trim() || null;
      const results = await this.capture.upload(cropped, company, 'timesheet_management_attach');
      if (!results.length) return;
      // The first upload becomes the main receipt only when the row has none. An existing main
      // receipt is kept and the new files are added as links.
      if (!String(row.receipt_url ?? '').trim()) {
        const upd = await this.client.from('expenses').update({ receipt_url: results[0]!.storageRef }).eq('id', id).select('id');
        if (upd.error) throw upd.error;
        if (!upd.data?.length) throw this.refusal();
      }
      // Every upload gets a link row, including the one just set as main receipt: three files on
      // an expense without a receipt give one `receipt_url` and three links.
      const ins = await this.client
        .from('timesheet_expense_attachments')
        .insert(results.map((r) => ({ expense_id: id, storage_path: r.storageRef, file_name: r.fileName, created_by: this.uid })));
      // Row-level security turns away links to an expense the caller may no longer change.
      if (ins.error) throw ins.error.code === '42501' ? this.refusal() : ins.error;
      await this.afterChange();
      this.link.snack(results.length === 1 ? 'Receipt attached.' : '{count} receipts attached.', { count: results.length });
    } catch (e) {
      if (!this.link.mounted) return;
      if (isBackendRefusal(e)) this.link.snack('Unable to attach receipt: {msg}', { msg: e.message });
      else this.link.snack('Unable to attach receipt.');
    } finally {
      this.mark(this.attachingReceiptExpenseIds, id, false);
    }
  }

  /** Removes stored objects; a failed removal never fails the operation. */
  private async removeStoredReceipts(refs: string[]): Promise<void> {
    for (const ref of refs) {
      // A reference that does not point into this storage, such as an ordinary web address, is
      // skipped.
      const at = parseSupabaseStorageObjectUrl(ref);
      if (!at) continue;
      await this.capture.removeObjects(at.bucket, [at.objectPath]).catch(() => undefined);
    }
  }

  async removeReceiptFromExpense(row: Row): Promise<void> {
    // Gathered before anything changes, because clearing the address and deleting the links
    // removes the record of which files belonged to the expense.
    const refs = receiptReferences(row);
    await this.run(
      row,
      this.removingReceiptExpenseIds,
      () => this.link.dialogs.confirm(this.link.tr('Remove receipt'), this.link.tr('This will unlink the receipt from this expense. You can attach another receipt later.'), this.link.tr('Remove')),
      async (id) => {
        // The order protects the files. This update also tests whether the expense may be changed;
        // then the links go, and the stored objects last, as they cannot be brought back. A
        // failure at one step leaves the later ones undone.
        const upd = await this.client.from('expenses').update({ receipt_url: null }).eq('id', id).select('id');
        if (upd.error) throw upd.error;
        // Nothing of an expense the backend keeps as it is may go, least of all its stored files.
        if (!upd.data?.length) throw this.refusal();
        const del = await this.client.from('timesheet_expense_attachments').delete().eq('expense_id', id);
        if (del.error) throw del.error;
        await this.removeStoredReceipts(refs);
        await this.afterChange();
        this.link.snack('Receipt removed.');
      },
      (e) => (isBackendRefusal(e) ? this.link.snack('Unable to remove receipt: {msg}', { msg: e.message }) : this.link.snack('Unable to remove receipt.')),
    );
  }

  async deleteExpense(row: Row): Promise<void> {
    // The file references are taken from the row first, since they cannot be looked up once the
    // expense is gone.
    const refs = receiptReferences(row);
    await this.run(
      row,
      this.deletingExpenseIds,
      () => this.link.dialogs.confirm(this.link.tr('Delete expense'), this.link.tr('This action cannot be undone.'), this.link.tr('Delete')),
      async (id) => {
        // The returned id confirms that a row was really deleted. Without one the refusal is
        // thrown and the stored files stay.
        const { data, error } = await this.client.from('expenses').delete().eq('id', id).select('id');
        if (error) throw error;
        if (!data?.length) throw this.refusal();
        await this.removeStoredReceipts(refs);
        await this.afterChange();
        this.link.snack('Expense deleted.');
      },
      (e) => {
        const msg = backendFailureText(e, (t) => this.link.tr(t));
        if (msg !== null) this.link.snack('Unable to delete expense: {msg}', { msg });
      },
    );
  }

  /** Opens a row's receipt in another app; from the card an unresolvable one says so. */
  async openReceipt(row: Row, fromCard: boolean): Promise<void> {
    const url = (await this.capture.resolveUrl(receiptReference(row))).trim();
    if (!this.link.mounted) return;
    if (!url) {
      if (fromCard) this.link.snack('Unable to open the uploaded receipt.');
      return;
    }
    // A failed launch is ignored; the message above covers just the case where there is no address
    // to open.
    await this.capture.launch(url).catch(() => undefined);
  }

  async showExpenseOverview(row: Row): Promise<void> {
    await this.link.dialogs.overview(row, {
      // From the overview a receipt that cannot be resolved stays silent, hence false. The other
      // two actions run the same methods as elsewhere, with their own busy checks and messages.
      openReceipt: () => this.openReceipt(row, false),
      attach: () => this.attachReceiptToExpense(row),
      edit: () => this.editExpense(row),
    });
  }
}

/** The expenses of a hub, wired to its client, clock, cache, snack bar and dialogs. */
export function hubExpensesFor(hub: TimesheetManagementWidgetState): HubExpenses {
  const link: ExpenseHubLink = {
    // A getter, so each check sees the hub's present state. A copied value would stay as it was
    // when the link was made, and the checks after awaits would lose their purpose.
    get mounted() {
      return hub.mounted;
    },
    safeSetState: (change) => hub.safeSetState(change),
    // Translates and fills in the parameters here, and drops the message when the hub is gone.
    snack: (text, params) => {
      if (hub.mounted) hub.host.showSnack(hub.host.tr(text, params));
    },
    tr: (text, params) => hub.host.tr(text, params),
    refreshStats: () => hub.refreshStats(),
    loadManualShiftCompanies: () => hub.loadManualShiftCompanies(),
    // Throws on use and not at creation, so a hub without expense dialogs can still load its
    // lists.
    get dialogs() {
      if (!hub.host.expenseDialogs) throw new Error('the hub has no expense dialogs');
      return hub.host.expenseDialogs;
    },
    client: () => hub.deps.client(),
    userId: () => hub.deps.userId(),
    now: () => hub.deps.now(),
    cache: hub.deps.cache,
  };
  // Capture functions supplied with the hub's dependencies replace the default set as a whole; the
  // two are not merged.
  return new HubExpenses(link, hub.deps.expenseCapture ?? defaultCaptureDeps(() => hub.deps.client()));
}
