// The export sheet's state: the option state of LogbookExportOptions plus what the sheet does with it
// (the custom columns, the ILT details, the contacts, the signature, and the CSV and PDF exports).
// Dialogs and sheets are opened through `presenters`, so this class runs without rendering.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { LogbookCsvWriter, type LogbookCsvExport } from '../../../jobs/logbook_csv/logbook_csv_writer.ts';
import { loadLogbookExportContext } from '../../../jobs/logbook_pdf/logbook_export_data_source.ts';
import { LogbookPdfBuilder, type LogbookPdfExportResult } from '../../../jobs/logbook_pdf/logbook_pdf_builder.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { csvHeaders, LICENCE_CATEGORY_HEADER, NO_EXPORT_CONTEXT, type LogbookExportContext } from './logbook_export_columns.ts';
import type { LogbookExportConfig } from './logbook_export_config.ts';
import { contactAddress, contactDisplayName, loadNetworkContacts } from './logbook_export_contacts.ts';
import { downloadPdfBytes, shareFileOrDownload, type SaveOutcome, type ShareableFile, type ShareOutcome } from '../../../services/file_share.ts';
import { LogbookExportOptions, SupervisorDraft } from './logbook_export_options.ts';
import { renderPdfPreviewPages, type LogbookPdfPreviewPage, type PdfRenderer } from './logbook_pdf_preview_pages.ts';

export const ILT_CATEGORY_CHOICES = ['A', 'B1.1', 'B1.2', 'B1.3', 'B1.4', 'B2', 'B2L', 'B3'] as const;

/**
 * Everything the sheet needs from the server, the device and the clock, gathered so that it can be
 * replaced as a whole or one function at a time.
 */
export interface LogbookExportServices {
  loadContext(): Promise<LogbookExportContext>;
  /**
   * Synchronous, unlike `buildPdf`: the licence data must already be loaded and is passed in as
   * `context`, along with the time.
   */
  buildCsv(rows: readonly UsersLogbooksRow[], config: LogbookExportConfig, context: LogbookExportContext, now: Date): LogbookCsvExport;
  buildPdf(rows: readonly UsersLogbooksRow[], config: LogbookExportConfig): Promise<LogbookPdfExportResult>;
  renderer: PdfRenderer;
  share(file: ShareableFile, subject: string): Promise<ShareOutcome>;
  savePdf(bytes: Uint8Array, fileName: string): Promise<SaveOutcome>;
  /**
   * A blank id means there is no user to load contacts for, and the read is skipped.
   */
  currentUserId(): string;
  loadContacts(userId: string): Promise<UsersRow[]>;
  now(): Date;
}

/** The overlays the sheet opens; each resolves with the user's answer (undefined when dismissed). */
export interface LogbookExportPresenters {
  /**
   * The bounds come from the options for the end being picked, so the dialog needs no date rules
   * of its own.
   */
  pickDate(bounds: { firstDate: Date; lastDate: Date; initialDate: Date }): Promise<Date | undefined>;
  pickContact(title: string, contacts: readonly UsersRow[]): Promise<UsersRow | undefined>;
  captureSignature(): Promise<Uint8Array | undefined>;
  /** Resolves when the preview sheet closes. */
  showPreview(fileName: string, pages: LogbookPdfPreviewPage[], onSave: () => Promise<void>): Promise<void>;
}

/**
 * Binds the services to the real implementations. The user id and the time are read at each call,
 * not once when this object is made; only the renderer is supplied by the caller.
 */
export function defaultLogbookExportServices(renderer: PdfRenderer): LogbookExportServices {
  return {
    loadContext: () => loadLogbookExportContext(),
    buildCsv: (rows, config, context, now) => LogbookCsvWriter.build(rows, config, { context, now }),
    buildPdf: (rows, config) => LogbookPdfBuilder.buildForCurrentUser(rows, { config }),
    renderer,
    share: (file, subject) => shareFileOrDownload(file, subject),
    savePdf: (bytes, fileName) => downloadPdfBytes(bytes, fileName),
    currentUserId: () => currentUserUid(),
    loadContacts: (userId) => loadNetworkContacts(userId),
    now: () => new Date(),
  };
}

/**
 * Methods change `options` and then notify, so the sheet rebuilds from one shared state. After
 * waiting for a dialog or a service they check `mounted` before storing an answer or showing a
 * message, because the sheet may have closed meanwhile. `options.preparing` is the lock shared by
 * both exports.
 */
export class LogbookExportSheetWidgetState extends VeltrixWidgetState {
  /**
   * The reference is fixed but its fields are mutable. Code that assigns a field directly must
   * notify afterwards, which is what `edit` does.
   */
  readonly options: LogbookExportOptions<UsersLogbooksRow>;
  networkContacts: UsersRow[] = [];
  loadingContacts = false;

  constructor(
    rows: readonly UsersLogbooksRow[],
    private readonly ctx: Pick<PageContext, 'showSnackBar'>,
    private readonly services: LogbookExportServices,
    private readonly presenters: LogbookExportPresenters,
  ) {
    super();
    // The clock is passed as a function, so the options can ask for the current time whenever they
    // need it.
    this.options = new LogbookExportOptions(rows, () => services.now());
    // Passes on the options' own notifications; `pickCustomDate` below makes no notify call itself
    // and depends on this.
    this.options.addListener(() => this.notifyListeners());
  }

  protected override initState(): void {
    // Deliberately not awaited: the sheet opens at once and the contacts arrive later. A failed
    // load is caught inside the method.
    void this.loadNetworkContacts();
  }

  /** Applies a change to the option state and rebuilds. */
  edit(change: (o: LogbookExportOptions<UsersLogbooksRow>) => void): void {
    // The callback must finish its changes synchronously, since listeners are notified right after
    // it returns.
    change(this.options);
    this.notifyListeners();
  }

  /**
   * Both exports test this again on entry, so a call made while another runs, or with no matching
   * rows, ends without a message.
   */
  get canExport(): boolean {
    return !this.options.preparing && this.options.filteredRows.length > 0;
  }

  // Custom columns.

  addCustomColumn(): void {
    const name = this.options.customColumnText.trim();
    // Returns before the field is cleared, so blank input stays as typed.
    if (!name) return;
    const columns = this.options.customColumns;
    // Compares without regard to case but stores the trimmed spelling: after "Stamp", entering
    // "STAMP" adds nothing, and the field is cleared all the same.
    if (!columns.some((c) => c.toLowerCase() === name.toLowerCase())) columns.push(name);
    this.options.customColumnText = '';
    this.notifyListeners();
  }

  removeCustomColumn(name: string): void {
    // The match is exact, case included. The check below matters because `splice(-1, 1)` would
    // remove the last column when the name is not found.
    const index = this.options.customColumns.indexOf(name);
    if (index >= 0) this.options.customColumns.splice(index, 1);
    this.notifyListeners();
  }

  // ILT categories.

  setIltMultiCategoryMode(on: boolean): void {
    this.options.iltMultiCategory = on;
    // Single mode allows one category, so the extras go and the primary stays. Turning multi mode
    // on keeps the current primary and starts from the extras already held.
    if (!on) this.options.iltCategories.clear();
    this.notifyListeners();
  }

  /**
   * The selection is split between the primary and the set of extras, so both have to be asked.
   */
  isIltCategorySelected(code: string): boolean {
    return this.options.primaryIltCategory === code || this.options.iltCategories.has(code);
  }

  /**
   * In single mode the code simply replaces the choice. In multi mode the first code becomes the
   * primary and later ones are added to or removed from the extras; tapping the primary itself
   * hands its role to the oldest extra.
   */
  toggleIltCategory(code: string): void {
    const o = this.options;
    const extras = o.iltCategories;
    if (!o.iltMultiCategory) {
      o.primaryIltCategory = code;
      extras.clear();
    } else if (!o.primaryIltCategory || !o.primaryIltCategory.trim()) {
      o.primaryIltCategory = code;
    } else if (code === o.primaryIltCategory) {
      // A Set iterates in insertion order, so this is the extra added first, or undefined when
      // there are none; in that case the primary stays and the selection never becomes empty this
      // way.
      const [first] = extras;
      if (first !== undefined) {
        // With primary A and extras B1.1, B2 this gives primary B1.1 and extras B2, A. Adding the
        // old primary last keeps it selected at the end of the order.
        extras.delete(first);
        o.primaryIltCategory = first;
        extras.add(code);
      }
    } else if (extras.has(code)) {
      extras.delete(code);
    } else {
      extras.add(code);
    }
    this.notifyListeners();
  }

  // Supervisors.

  addSupervisor(): void {
    this.options.additionalSupervisors.push(new SupervisorDraft());
    this.notifyListeners();
  }

  /**
   * The index counts from zero within the additional supervisors; the main `supervisor` block is
   * not among them. Later blocks move down by one, so an index held from before the removal may
   * point to another block.
   */
  removeSupervisor(index: number): void {
    this.options.additionalSupervisors.splice(index, 1);
    this.notifyListeners();
  }

  /** Name and address from the contact; the block's other fields stay. */
  applyContactToSupervisor(draft: SupervisorDraft, contact: UsersRow): void {
    // The draft is changed in place, so it has to be the object held in `options` for the change
    // to reach the export. A contact without an address clears the old one.
    draft.name = contactDisplayName(contact);
    draft.address = contactAddress(contact);
    this.notifyListeners();
  }

  /** Name and location from the contact; "Company" stays. */
  applyContactToQualityManager(contact: UsersRow): void {
    this.options.qualityManagerName = contactDisplayName(contact);
    this.options.location = contactAddress(contact);
    this.notifyListeners();
  }

  // Network contacts.

  get canPickContact(): boolean {
    // False during a reload even when earlier contacts are still held, so the picker does not open
    // on a list about to be replaced.
    return this.networkContacts.length > 0 && !this.loadingContacts;
  }

  /** A failing read keeps what was there: the picker buttons then stay disabled. */
  async loadNetworkContacts(): Promise<void> {
    // Only one load runs at a time; a second call returns at once instead of waiting for the
    // first.
    if (this.loadingContacts) return;
    const userId = this.services.currentUserId().trim();
    if (!userId) return;
    // Set before the first await, so a call arriving during the read already sees it.
    this.loadingContacts = true;
    this.notifyListeners();
    try {
      const contacts = await this.services.loadContacts(userId);
      if (this.mounted) this.networkContacts = contacts;
    } catch (error) {
      console.info(`[LogbookExport] Network contacts not loaded: ${String(error)}`);
    } finally {
      // Runs after success and failure alike. Left on, the flag would keep `canPickContact` false
      // and turn away later loads.
      this.loadingContacts = false;
      this.safeSetState();
    }
  }

  async showNetworkContactPicker(title: string, onSelected: (contact: UsersRow) => void): Promise<void> {
    const chosen = await this.presenters.pickContact(title, this.networkContacts);
    // Dismissing the picker gives undefined, and the callback is then not run, so the block keeps
    // its values.
    if (chosen && this.mounted) onSelected(chosen);
  }

  // Signature and dates.

  async captureOwnerSignature(): Promise<void> {
    const png = await this.presenters.captureSignature();
    // An empty image counts as a cancelled dialog, so neither replaces a signature captured
    // earlier.
    if (png && png.length > 0 && this.mounted) {
      this.options.ownerSignaturePng = png;
      this.notifyListeners();
    }
  }

  async pickCustomDate(end: 'from' | 'to'): Promise<void> {
    const day = await this.presenters.pickDate(this.options.customDatePickerBounds(end));
    if (day && this.mounted) this.options.pickCustomDate(end, day);
  }

  // Exports.

  private setPreparing(on: boolean): void {
    // Also called from the exports' `finally` blocks, when the sheet may already be closed, hence
    // `safeSetState` rather than a plain notify.
    this.options.preparing = on;
    this.safeSetState();
  }

  /** Shares (or downloads) the CSV; a failed build says so and frees the sheet. */
  async exportCsv(): Promise<void> {
    if (!this.canExport) return;
    // No await comes between the check above and this line, so a second tap cannot slip in and
    // start another export.
    this.setPreparing(true);
    try {
      // Config and rows are taken together before the server read, so changing a setting during
      // the wait does not mix old and new choices.
      const config = this.options.config;
      const rows = this.options.filteredRows;
      let file: LogbookCsvExport;
      // This inner try covers the context read and the build, giving them their own message. Its
      // `return` still passes through the outer `finally`, which releases the sheet.
      try {
        // Only the licence column reads the server, so the other layouts export offline too.
        const context = csvHeaders(config).includes(LICENCE_CATEGORY_HEADER) ? await this.services.loadContext() : NO_EXPORT_CONTEXT;
        file = this.services.buildCsv(rows, config, context, this.services.now());
      } catch (error) {
        console.error('[LogbookExport] CSV build failed:', error);
        if (this.mounted) this.ctx.showSnackBar(tr('The CSV export could not be built. Please try again.'), { severity: 'error' });
        return;
      }
      const outcome = await this.services.share(file, tr('Kestrova logbook export'));
      // If the sheet closed while sharing, the result goes unreported, but `preparing` is still
      // reset below.
      if (!this.mounted) return;
      if (outcome === 'shared') this.ctx.showSnackBar(tr('CSV export ready to share.'));
      else if (outcome === 'downloaded') this.ctx.showSnackBar(tr('CSV file downloaded.'));
      else this.ctx.showSnackBar(tr('Export cancelled.'));
    } catch (error) {
      console.error('[LogbookExport] CSV export failed:', error);
      if (this.mounted) this.ctx.showSnackBar(tr('The CSV export could not be completed.'), { severity: 'error' });
    } finally {
      this.setPreparing(false);
    }
  }

  /** Builds the PDF, renders the preview and waits for the preview sheet to close. */
  async exportPdf(): Promise<void> {
    if (!this.canExport) return;
    this.setPreparing(true);
    try {
      let built: LogbookPdfExportResult;
      try {
        // Rows and config are read in the same step, before anything is awaited. A failure here
        // ends the export, since there is nothing to preview or save.
        built = await this.services.buildPdf(this.options.filteredRows, this.options.config);
      } catch (error) {
        console.error('[LogbookExport] PDF build failed:', error);
        if (this.mounted) this.ctx.showSnackBar(tr('The PDF could not be built. Please try again.'), { severity: 'error' });
        return;
      }
      // The renderer may take its buffer over; the copy kept for saving never reaches it.
      const kept: LogbookPdfExportResult = { bytes: built.bytes.slice(), fileName: built.fileName };
      let pages: LogbookPdfPreviewPage[] = [];
      try {
        // A rendering failure costs only the page images: `pages` stays empty and the preview
        // still opens, so the PDF can be saved.
        pages = await renderPdfPreviewPages(built.bytes.slice(), this.services.renderer);
      } catch (error) {
        console.info(`[LogbookHub] PDF preview render skipped: ${String(error)}`);
      }
      if (!this.mounted) return;
      // Waiting for the preview to close keeps `preparing` on, which blocks a second export
      // meanwhile. Each save from the preview uses the same kept copy.
      await this.presenters.showPreview(kept.fileName, pages, () => this.savePdf(kept));
    } catch (error) {
      console.error('[LogbookExport] PDF preview failed:', error);
      if (this.mounted) this.ctx.showSnackBar(tr('The PDF preview could not be opened.'), { severity: 'error' });
    } finally {
      this.setPreparing(false);
    }
  }

  /** Never throws; tells the user how it went while the sheet is shown. */
  async savePdf(result: LogbookPdfExportResult): Promise<void> {
    console.info(`[LogbookPdfSave] Save requested: fileName=${result.fileName}, bytes=${result.bytes.length}`);
    try {
      const outcome = await this.services.savePdf(result.bytes, result.fileName);
      console.info('[LogbookPdfSave] downloadPdfBytes completed successfully.');
      // Only "saved" is announced; another outcome that does not throw passes without a message.
      if (outcome === 'saved' && this.mounted) this.ctx.showSnackBar(tr('PDF saved.'));
    } catch (error) {
      console.info(`[LogbookPdfSave] Save failed: ${String(error)}`);
      console.info(`[LogbookPdfSave] Stack trace: ${error instanceof Error ? error.stack : ''}`);
      // The error is handled here and not rethrown, so a failed save leaves the preview open and
      // the user can try again.
      if (this.mounted) this.ctx.showSnackBar(tr('Unable to save the PDF on this device.'), { severity: 'error' });
    }
  }
}
