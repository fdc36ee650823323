// The state of the scan sheet: the picked input, the extraction from it (or from pasted text), the
// review form over the tidied draft, and the three ways out (editor, direct save, discard), each of
// which leaves an audit row. The sheet's view renders this and calls its methods.
import { formatIsoDateTime, SupaDateTime } from '../../backend/supabase/database/date_time.ts';
import type { RowData } from '../../backend/supabase/database/supabase_data_row.ts';
import { isFunctionUnreachable } from '../../backend/supabase/function_invoke.ts';
import { bytesToBase64 } from '../../utils/base64.ts';
import { ChangeNotifier } from '../../veltrix/change_notifier.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { normalizeDraftAgainstCatalog, type ScanCatalogs } from './catalog_normalized_draft.ts';
import { readCatalogs, rulesAnswer } from '../../../../supabase/functions/task-scan-extract/draft_rules.ts';
import { tidyDocumentText } from '../../../../supabase/functions/_shared/text_rules.ts';
import {
  catalogPayload,
  estimatePdfPages,
  fileType as fileTypeOfName,
  friendlyExtractionError,
  functionAuthHeaders,
  MAX_SCAN_FILE_BYTES,
  SCAN_FILE_TYPES,
} from './scan_extraction_request.ts';
import { draftFromResponse, isJsonObject } from './scan_response_draft.ts';
import { tidyNames, type ScanTaskSheetServices } from './scan_task_sheet_services.ts';
import { clean } from './scan_text_forms.ts';
import { AIRCRAFT_TYPES, taskStatusForDate } from '../../pages/tasks_management/logbook_task_record.ts';
import {
  draftIssues,
  parseDate,
  TaskScanDirectSaveResult,
  TaskScanDraftResult,
} from './task_scan_draft_result.ts';

/**
 * One accepted input, built by setInput and replaced as a whole by the next one. The bytes stay in
 * memory so that extract can send them, and pageCount is filled for PDFs but is null for images.
 */
export interface PickedScanInput {
  fileName: string;
  fileType: string;
  source: string;
  bytes: Uint8Array;
  pageCount: number | null;
}

/** A picked or scanned file, as the pickers hand it over. */
export interface ScanSelectedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * A draft result means the user goes on in the editor; the direct save result tells the host that
 * the row is already stored. A discard closes with neither.
 */
export type ScanTaskSheetResult = TaskScanDraftResult | TaskScanDirectSaveResult;

/** What the sheet asks of whoever shows it. */
export interface ScanTaskSheetHost {
  showSnackBar(message: string): void;
  /** Closes the sheet with its result (none: discarded). */
  close(result?: ScanTaskSheetResult): void;
}

/**
 * "success" and "abandoned" end the work on an input and are recorded once for it, while "failed"
 * leaves room for another try and may be recorded repeatedly.
 */
export type ScanAuditStatus = 'success' | 'failed' | 'abandoned';
export type AircraftReferenceMode = 'catalog' | 'custom';

/** The `Users_Logbooks` row of a reviewed draft that is saved directly. */
export function taskRowFromScanDraft(
  draft: TaskScanDraftResult,
  { userId, referenceMode, now = new Date() }: { userId: string; referenceMode: AircraftReferenceMode; now?: Date },
): RowData {
  // A missing maker or model becomes an empty string here, whereas fields such as the registration
  // are passed on as null.
  const manufacturer = (draft.manufacturer ?? '').trim();
  const model = (draft.model ?? '').trim();
  const custom = referenceMode === 'custom';
  // The maker and model columns are filled in both modes. In custom mode the same two values are
  // repeated in the custom columns; in catalog mode those columns are null.
  return {
    // created_at is an instant; performed_at is the picked calendar day, sent without a zone.
    created_at: formatIsoDateTime(SupaDateTime.utc(now)),
    performed_at: draft.performedAt ? formatIsoDateTime(SupaDateTime.local(draft.performedAt)) : null,
    aircraft_model: model,
    ata: draft.ata,
    aircraft_reg: draft.aircraftReg,
    description: draft.description,
    maintenance_data_ref: draft.maintenanceDataRef,
    execution_time: draft.executionTime,
    intervention_type: [...draft.interventionType],
    task_status: draft.taskStatus,
    aircraft_type: draft.aircraftType,
    user_id: userId,
    task_roles: [...draft.taskRoles],
    tail_SN: draft.tailSN,
    product_type: draft.aircraftType,
    aircraft_manufacturer: manufacturer,
    aircraft_reference_mode: referenceMode,
    custom_manufacturer: custom ? manufacturer : null,
    custom_model: custom ? model : null,
  };
}

/**
 * Compares by UTF-16 code units, so the order does not depend on the device's locale. Capitals
 * come before small letters: "B" sorts ahead of "a".
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const NOT_A_DRAFT =
  'The scan service answered without a task draft. Try again, or paste the text of the page and build the draft from it.';

/**
 * Data runs from setInput through extract or buildManual into requestDraft, then applyDraft fills
 * the form fields, and currentDraft reads them back for the exits. Listeners are told of changes
 * through rebuild, so a field assigned outside it becomes visible at the next notification.
 */
export class ScanTaskSheetWidgetState extends ChangeNotifier {
  input: PickedScanInput | null = null;

  dateText = '';
  manufacturerText = '';
  modelText = '';
  registrationText = '';
  serialNumberText = '';
  ataText = '';
  executionMinutesText = '';
  maintenanceDataRefText = '';
  descriptionText = '';
  /**
   * Serves two steps: it holds the pasted text that buildManual sends, and the text that came with
   * a finished draft. As soon as it is not blank, showsReview is true.
   */
  extractedText = '';

  selectedAircraftType: string | null = null;
  selectedStatus: string | null = null;
  /**
   * For maker, model and ATA the selected value wins in currentDraft, and the matching text field
   * is read only when the selection is null. The select methods therefore write both together.
   */
  selectedManufacturer: string | null = null;
  selectedModel: string | null = null;
  selectedAta: string | null = null;
  /**
   * What the draft named but the catalogue matching left unresolved. Maker and model are offered
   * as extra choices in the review lists, and the model is also preselected once a model list has
   * loaded.
   */
  detectedManufacturer: string | null = null;
  detectedModel: string | null = null;
  detectedAta: string | null = null;
  roles = new Set<string>();
  interventionTypes = new Set<string>();

  errorText: string | null = null;
  extracting = false;
  stepLabel: string | null = null;
  adding = false;
  manualText = false;
  ocrSucceeded = false;
  aiSucceeded = false;
  /** The draft was made here from pasted text because the function was out of reach. */
  draftedOnDevice = false;
  /**
   * Belongs to the current input: audit sets it once a final row is stored, and setInput clears it
   * for the next document.
   */
  finalOutcomeAudited = false;
  catalogsLoaded = false;
  modelOptionsLoading = false;
  ataOptions: string[] = [];
  manufacturersByType: Record<string, string[]> = {};
  modelOptions: string[] = [];

  private mounted = true;
  /**
   * Number of the newest model list request. A request that finds a different number after waiting
   * knows it has been overtaken.
   */
  private modelRefresh = 0;

  constructor(
    private readonly services: ScanTaskSheetServices,
    private readonly host: ScanTaskSheetHost,
    /** Paces the step labels of the overlay; tests pass a shorter one. */
    private readonly stepPause: (ms: number) => Promise<void> = wait,
  ) {
    super();
  }

  get isShown(): boolean {
    return this.mounted;
  }

  initState(): void {
    // A view that mounts again (React's strict mode does) shows the same state again.
    this.mounted = true;
    // The load starts after the current synchronous code has finished, so mounting is not
    // interrupted by it.
    queueMicrotask(() => {
      // A failed first load shows nothing; the next extraction loads again.
      this.ensureCatalogsLoaded().catch(() => {});
    });
  }

  /**
   * Requests already running are not cancelled. They finish in the background, and rebuild drops
   * the changes they bring.
   */
  dispose(): void {
    this.mounted = false;
  }

  /**
   * After dispose the change itself is skipped, not just the notification. Callers must not rely
   * on it having run: catalogues that arrive after dispose leave catalogsLoaded false, so the next
   * mount loads them again.
   */
  private rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
  }

  get catalogs(): ScanCatalogs {
    return { ataOptions: this.ataOptions, manufacturersByType: this.manufacturersByType };
  }

  /**
   * The flag is set together with both lists, after every request has succeeded. A rejected
   * request therefore leaves the earlier state untouched, passes its error to the caller and lets
   * a later call try again.
   */
  async ensureCatalogsLoaded(): Promise<void> {
    if (this.catalogsLoaded) return;
    const ataTexts = await this.services.ataTexts();
    // Promise.all keeps the order of its input, so lists[i] below belongs to AIRCRAFT_TYPES[i]
    // whichever answer arrives first. One rejected list rejects the whole load.
    const lists = await Promise.all(AIRCRAFT_TYPES.map((type) => this.services.manufacturersOfType(type)));
    const byType: Record<string, string[]> = {};
    AIRCRAFT_TYPES.forEach((type, i) => (byType[type] = tidyNames(lists[i])));
    this.rebuild(() => {
      this.ataOptions = tidyNames(ataTexts);
      this.manufacturersByType = byType;
      this.catalogsLoaded = true;
    });
  }

  fetchModelOptions(aircraftType: string | null, manufacturer: string | null): Promise<string[]> {
    return this.services.fetchModelOptions(aircraftType, manufacturer);
  }

  // ---- input ----

  /** Checks and takes a picked file; false when it was refused (the earlier input stays). */
  setInput(file: ScanSelectedFile, source: string, givenType: string | null = null): boolean {
    // A type given by the caller takes precedence over the one read from the file name.
    // Lower-casing lets "PDF" match the supported "pdf".
    const type = (givenType ?? fileTypeOfName(file.name)).toLowerCase();
    if (!(SCAN_FILE_TYPES as readonly string[]).includes(type)) {
      this.host.showSnackBar(tr('Only JPG, PNG, and PDF are supported.'));
      return false;
    }
    // The limit is inclusive: a file of exactly MAX_SCAN_FILE_BYTES is accepted.
    if (file.bytes.length > MAX_SCAN_FILE_BYTES) {
      this.host.showSnackBar(tr('Files must be 10 MB or smaller.'));
      return false;
    }
    // Everything drawn from the previous document is reset in the same change that installs the
    // new one, so its values cannot end up in the new task. The catalogues stay, as they do not
    // depend on the input.
    this.rebuild(() => {
      // A new object is made even when the same file is picked again. The audit relies on that
      // identity to tell one input from the next.
      this.input = {
        fileName: file.name,
        fileType: type,
        source,
        bytes: file.bytes,
        pageCount: type === 'pdf' ? estimatePdfPages(file.bytes) : null,
      };
      this.errorText = null;
      this.manualText = false;
      this.ocrSucceeded = false;
      this.aiSucceeded = false;
      this.draftedOnDevice = false;
      this.finalOutcomeAudited = false;
      this.dateText = this.manufacturerText = this.modelText = this.registrationText = this.serialNumberText = '';
      this.ataText = this.executionMinutesText = this.maintenanceDataRefText = this.descriptionText = this.extractedText = '';
      this.selectedAircraftType = this.selectedStatus = this.selectedManufacturer = this.selectedModel = this.selectedAta = null;
      this.detectedManufacturer = this.detectedModel = this.detectedAta = null;
      this.modelOptions = [];
      this.roles = new Set();
      this.interventionTypes = new Set();
    });
    return true;
  }

  // ---- extraction ----

  /**
   * Asks the function for a draft. Pasted text needs nothing only the server has, so when the function
   * is out of reach the same rules draft it here; the function stays the first choice.
   */
  private async requestDraft(body: Record<string, unknown>, pastedText: string | null = null): Promise<void> {
    // The token is fetched outside the try block, so a failure here goes to the caller and does
    // not start drafting on the device.
    const headers = functionAuthHeaders(await this.services.accessToken());
    let data: unknown;
    let onDevice = false;
    try {
      data = await this.services.invokeScanFunction(body, headers);
    } catch (error) {
      // The fallback needs both pasted text and an unreachable function. With a file there is no
      // text to work on, and other errors must reach the user instead of being covered by a local
      // draft.
      if (pastedText === null || !isFunctionUnreachable(error)) throw error;
      // The local rules get the same catalogues that were in the request body, and their answer
      // passes through the same checks and conversion below as one from the server.
      data = rulesAnswer(tidyDocumentText(pastedText), readCatalogs(body.catalogs), false);
      onDevice = true;
    }
    // Anything but a JSON object carries no draft: that is a failed extraction, not an empty success.
    if (!isJsonObject(data)) throw new Error(NOT_A_DRAFT);
    const draft = draftFromResponse(data);
    // Only a literal true counts. A missing flag or the string "true" is taken as no success.
    const ocr = data.ocr_success === true;
    const ai = data.ai_success === true;
    await this.applyDraft(draft, ai, ocr, onDevice);
  }

  async extract(): Promise<void> {
    const input = this.input;
    if (!input) return;
    try {
      // The catalogues have to be there first, because draftRequestBody sends them along with the
      // document.
      await this.ensureCatalogsLoaded();
    } catch {
      return;
    }
    this.rebuild(() => {
      this.extracting = true;
      this.stepLabel = tr('Reading document');
      this.errorText = null;
      this.manualText = false;
    });
    await this.draftShowingFailure(
      async () => {
        // The labels follow a fixed pace and do not report real progress. With the default pause,
        // the request starts after at least 240 ms.
        await this.stepPause(120);
        this.rebuild(() => (this.stepLabel = tr('Extracting text')));
        await this.stepPause(120);
        this.rebuild(() => (this.stepLabel = tr('Building task draft')));
        await this.requestDraft(this.draftRequestBody(input, { content_base64: bytesToBase64(input.bytes) }));
      },
      { textLength: 0, openManualText: true },
    );
  }

  async buildManual(): Promise<void> {
    // Blank text ends the call without a message. A picked input is needed as well, since its name
    // and type go into the request.
    const text = this.extractedText.trim();
    const input = this.input;
    if (!input || text === '') return;
    try {
      await this.ensureCatalogsLoaded();
    } catch {
      return;
    }
    this.rebuild(() => {
      this.extracting = true;
      this.stepLabel = tr('Building task draft');
      this.errorText = null;
    });
    // The text is passed twice: in the body for the function, and as pastedText, which permits
    // drafting on the device. On failure manualText is left as it is, because the user already has
    // text to correct.
    await this.draftShowingFailure(() => this.requestDraft(this.draftRequestBody(input, { extracted_text: text }), text), { textLength: text.length, openManualText: false });
  }

  /**
   * Both routes share this shape and differ only in the content, which is content_base64 for a
   * file and extracted_text for pasted text.
   */
  private draftRequestBody(input: PickedScanInput, content: Record<string, string>): Record<string, unknown> {
    return { file_name: input.fileName, file_type: input.fileType, page_limit: 1, ...content, catalogs: catalogPayload(this.catalogs) };
  }

  /** Runs one draft request; a failure is shown and audited, and from a file it opens the pasted-text form. */
  private async draftShowingFailure(request: () => Promise<void>, failure: { textLength: number; openManualText: boolean }): Promise<void> {
    // The failure path waits for the audit before the finally block clears extracting, so
    // exitsEnabled stays false until that row has been attempted.
    try {
      await request();
    } catch (error) {
      const message = friendlyExtractionError(error);
      this.errorText = message;
      if (failure.openManualText) this.manualText = true;
      // Both success flags are passed as false because this request produced nothing; the stored
      // flags may still describe an earlier draft of the same input.
      await this.audit('failed', false, failure.textLength, false, { errorMessage: message });
      this.rebuild();
    } finally {
      this.rebuild(() => {
        this.extracting = false;
        this.stepLabel = null;
      });
    }
  }

  /** Tidies a draft against the catalogues and loads it into the review form. */
  async applyDraft(draft: TaskScanDraftResult, aiSuccess: boolean, ocrSuccess: boolean, draftedOnDevice = false): Promise<void> {
    // Matching against catalogues that are not loaded would leave nothing to match with. When they
    // are present this returns at once.
    await this.ensureCatalogsLoaded();
    const tidied = await normalizeDraftAgainstCatalog(draft, this.catalogs, this.services);
    this.ocrSucceeded = ocrSuccess;
    this.aiSucceeded = aiSuccess;
    this.draftedOnDevice = draftedOnDevice;
    const d = tidied.draft;
    // The whole form is replaced in one change, so listeners do not see a mix of old and new
    // values. Edits made before a new draft arrives are overwritten.
    this.rebuild(() => {
      this.dateText = d.performedAt ? dateTimeFormat('yyyy-MM-dd', d.performedAt) : '';
      this.manufacturerText = d.manufacturer ?? '';
      this.modelText = d.model ?? '';
      this.registrationText = d.aircraftReg ?? '';
      this.serialNumberText = d.tailSN ?? '';
      this.ataText = d.ata ?? '';
      this.descriptionText = d.description ?? '';
      this.maintenanceDataRefText = d.maintenanceDataRef ?? '';
      // No duration is invented: without one the review asks for it before anything is saved.
      this.executionMinutesText = d.executionTime !== null && d.executionTime >= 1 ? String(d.executionTime) : '';
      this.extractedText = d.extractedText;
      this.selectedAircraftType = d.aircraftType;
      this.selectedStatus = d.taskStatus;
      this.selectedManufacturer = d.manufacturer;
      this.selectedModel = d.model;
      this.selectedAta = d.ata;
      this.detectedManufacturer = tidied.unresolvedManufacturer;
      this.detectedModel = tidied.unresolvedModel;
      this.detectedAta = tidied.unresolvedAta;
      this.modelOptions = tidied.modelOptions;
      this.roles = new Set(d.taskRoles);
      this.interventionTypes = new Set(d.interventionType);
      this.errorText = null;
      this.manualText = false;
    });
  }

  // ---- review form ----

  get showsReview(): boolean {
    return this.extractedText.trim() !== '';
  }

  /**
   * Returns a copy, so a caller may reorder the list without touching the catalogue. Without a
   * type, or for a type that has no entry, the list is empty.
   */
  get manufacturerOptions(): string[] {
    return this.selectedAircraftType ? [...(this.manufacturersByType[this.selectedAircraftType] ?? [])] : [];
  }

  /**
   * The current and detected values are merged into the catalogue list so that a value the
   * catalogue lacks can still be shown and chosen.
   */
  private reviewOptions(base: string[], extra: (string | null)[]): string[] {
    return tidyNames([...base, ...extra]).sort(byCharCode);
  }

  get manufacturerReviewOptions(): string[] {
    return this.reviewOptions(this.manufacturerOptions, [this.selectedManufacturer, this.manufacturerText, this.detectedManufacturer]);
  }

  get modelReviewOptions(): string[] {
    return this.reviewOptions(this.modelOptions, [this.selectedModel, this.modelText, this.detectedModel]);
  }

  /**
   * Builds a fresh draft from the form on each call, so it reflects later edits. Roles and
   * intervention types are sorted, which makes the result independent of the order in which they
   * were ticked.
   */
  currentDraft(): TaskScanDraftResult {
    const performedAt = parseDate(this.dateText);
    const minutes = this.executionMinutesText.trim();
    return new TaskScanDraftResult({
      performedAt,
      aircraftType: clean(this.selectedAircraftType),
      manufacturer: clean(this.selectedManufacturer ?? this.manufacturerText),
      model: clean(this.selectedModel ?? this.modelText),
      aircraftReg: clean(this.registrationText),
      tailSN: clean(this.serialNumberText),
      ata: clean(this.selectedAta ?? this.ataText),
      taskStatus: clean(this.selectedStatus) ?? taskStatusForDate(performedAt),
      taskRoles: [...this.roles].sort(byCharCode),
      interventionType: [...this.interventionTypes].sort(byCharCode),
      executionTime: /^\d+$/.test(minutes) && Number.isSafeInteger(Number(minutes)) ? Number(minutes) : null,
      maintenanceDataRef: clean(this.maintenanceDataRefText),
      description: clean(this.descriptionText),
      extractedText: this.extractedText.trim(),
    });
  }

  issues(draft: TaskScanDraftResult = this.currentDraft()): string[] {
    return draftIssues(draft);
  }

  /** The texts the form's text fields hold; each change rebuilds the sheet. */
  setField(
    field:
      | 'registrationText'
      | 'serialNumberText'
      | 'descriptionText'
      | 'maintenanceDataRefText'
      | 'extractedText'
      | 'executionMinutesText',
    value: string,
  ): void {
    // The field type admits only plain text fields. Maker, model and ATA are left out because
    // their selected value would override the text, and the date because it has its own format.
    this.rebuild(() => (this[field] = value));
  }

  /** The duration card's new total. */
  setExecutionMinutes(minutes: number): void {
    this.setField('executionMinutesText', String(minutes));
  }

  selectAircraftType(type: string | null): void {
    this.rebuild(() => {
      this.selectedAircraftType = type;
      this.selectedManufacturer = null;
      this.selectedModel = null;
      this.manufacturerText = '';
      this.modelText = '';
      this.modelOptions = [];
    });
    // With the maker just cleared, this takes the early branch of loadModelOptions. The call still
    // matters: it raises the request number, so a list still loading for the former type is
    // ignored when it arrives.
    void this.loadModelOptions();
  }

  selectManufacturer(manufacturer: string | null): void {
    this.rebuild(() => {
      this.selectedManufacturer = manufacturer;
      this.manufacturerText = manufacturer ?? '';
      this.selectedModel = null;
      this.modelText = '';
      this.modelOptions = [];
    });
    // Not awaited, as loadModelOptions handles a failed fetch itself.
    void this.loadModelOptions();
  }

  selectModel(model: string | null): void {
    // A choice is ignored during loading because the arriving list settles the selection itself.
    if (this.modelOptionsLoading) return;
    this.rebuild(() => {
      this.selectedModel = model;
      this.modelText = model ?? '';
    });
  }

  selectAta(ata: string | null): void {
    // Null has to empty the text too, otherwise currentDraft would fall back to the former ATA.
    this.rebuild(() => {
      this.selectedAta = ata;
      this.ataText = ata ?? '';
    });
  }

  selectStatus(status: string | null): void {
    this.rebuild(() => (this.selectedStatus = status));
  }

  toggleRole(name: string): void {
    // The set is changed in place and keeps its identity, so a view must react to the notification
    // and not compare references.
    this.rebuild(() => (this.roles.has(name) ? this.roles.delete(name) : this.roles.add(name)));
  }

  toggleInterventionType(name: string): void {
    this.rebuild(() => (this.interventionTypes.has(name) ? this.interventionTypes.delete(name) : this.interventionTypes.add(name)));
  }

  /** Where the date picker opens: the field's date, else now, kept inside the picker's range. */
  datePickerInitialDate(now: Date = new Date()): Date {
    const date = parseDate(this.dateText) ?? now;
    const first = new Date(2000, 0, 1);
    const last = new Date(2100, 0, 1);
    // A field holding 1999-05-03 opens the picker at 2000-01-01, and a date after 2100-01-01 opens
    // it at that day.
    return date < first ? first : date > last ? last : date;
  }

  /** The date the picker returned (none: cancelled). */
  pickDate(date: Date | null): void {
    if (!date) return;
    this.rebuild(() => {
      this.dateText = dateTimeFormat('yyyy-MM-dd', date);
      // A status that is already set is kept; the date supplies one only where none was chosen.
      if (this.selectedStatus === null) this.selectedStatus = taskStatusForDate(date);
    });
  }

  /** Refreshes the model list for the chosen type and maker; only the latest refresh is applied. */
  async loadModelOptions(): Promise<void> {
    // If the maker changes while request 1 is loading, the counter becomes 2. When request 1
    // answers, 1 no longer equals 2 and its list is dropped, however late it arrives.
    const refresh = ++this.modelRefresh;
    const type = (this.selectedAircraftType ?? '').trim();
    const manufacturer = (this.selectedManufacturer ?? '').trim();
    if (!type || !manufacturer) {
      this.rebuild(() => {
        // An overtaken request does not clear the loading flag in its finally block, so this
        // branch has to do it or selectModel would stay blocked.
        this.modelOptionsLoading = false;
        this.modelOptions = [];
        this.selectedModel = null;
        this.modelText = '';
      });
      return;
    }
    this.rebuild(() => (this.modelOptionsLoading = true));
    try {
      const options = await this.fetchModelOptions(type, manufacturer);
      if (!this.mounted || refresh !== this.modelRefresh) return;
      this.rebuild(() => {
        this.modelOptions = options;
        const detected = clean(this.detectedModel);
        if (this.selectedModel !== null && this.modelReviewOptions.includes(this.selectedModel)) {
          this.modelText = this.selectedModel;
        } else if (detected) {
          // Reached when no model is selected, as after selectManufacturer: the model read from
          // the document is preselected even if the new list does not contain it.
          this.selectedModel = detected;
          this.modelText = detected;
        } else {
          this.selectedModel = null;
          this.modelText = '';
        }
      });
    } catch {
      // The list stays as it was; the next change of type or maker tries again.
    } finally {
      // The finally block also runs after the early return above. The comparison keeps an
      // overtaken request from ending the loading state of its successor.
      if (refresh === this.modelRefresh) this.rebuild(() => (this.modelOptionsLoading = false));
    }
  }

  // ---- ways out ----

  get exitsEnabled(): boolean {
    // False from the start of a draft request or direct save until its finally block has run.
    return !this.adding && !this.extracting;
  }

  async openEditor(): Promise<void> {
    const draft = this.currentDraft();
    const issues = this.issues(draft);
    if (issues.length > 0) {
      this.host.showSnackBar(issues[0]);
      return;
    }
    // Closing waits for the audit attempt, and is skipped if the sheet was disposed in the
    // meantime.
    await this.audit('success', this.aiSucceeded, draft.extractedText.length, this.ocrSucceeded);
    if (this.mounted) this.host.close(draft);
  }

  /** "catalog" when maker and model come from the catalogues of the chosen type, else "custom". */
  referenceMode(draft: TaskScanDraftResult): AircraftReferenceMode {
    const manufacturer = (draft.manufacturer ?? '').trim();
    const model = (draft.model ?? '').trim();
    const catalogMaker = this.manufacturerOptions.includes(manufacturer);
    // An empty model list cannot contradict the model, so a catalogue maker alone then gives
    // "catalog". With the list A1 and A2, the model B7 gives "custom".
    return catalogMaker && (this.modelOptions.length === 0 || this.modelOptions.includes(model)) ? 'catalog' : 'custom';
  }

  async addTaskDirectly(): Promise<void> {
    const draft = this.currentDraft();
    const issues = this.issues(draft);
    if (issues.length > 0) {
      this.host.showSnackBar(issues[0]);
      return;
    }
    const userId = this.services.currentUserId().trim();
    if (!userId) {
      this.host.showSnackBar(tr('Sign in to save this task.'));
      return;
    }
    // Set after the checks above, so their early returns have nothing to reset.
    this.rebuild(() => (this.adding = true));
    try {
      const row = taskRowFromScanDraft(draft, { userId, referenceMode: this.referenceMode(draft) });
      const saved = await this.services.saveTask(row);
      const id = saved.data.id;
      // The id is needed to link the audit row to the task. An answer without a whole number goes
      // to the catch block and is reported as a failure.
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('The saved task came back without an id.');
      // Recorded before the mounted check, so a save that finishes after the sheet is gone still
      // gets its audit row.
      await this.audit('success', this.aiSucceeded, draft.extractedText.length, this.ocrSucceeded, { createdTaskId: id });
      if (!this.mounted) return;
      this.host.showSnackBar(tr('Task added to your logbook.'));
      this.host.close(new TaskScanDirectSaveResult());
    } catch (error) {
      // The audit row keeps the actual error while the user sees a general message. As "failed" is
      // not final, a later successful attempt can still be recorded.
      await this.audit('failed', this.aiSucceeded, draft.extractedText.length, this.ocrSucceeded, {
        errorMessage: error instanceof Error ? error.message : String(error),
      });
      if (this.mounted) this.host.showSnackBar(tr('Could not save the task. Open the editor first.'));
    } finally {
      this.rebuild(() => (this.adding = false));
    }
  }

  async discard(): Promise<void> {
    // Needs no valid draft, so it works at every stage; before there is any text the recorded
    // length is 0.
    await this.audit('abandoned', this.aiSucceeded, this.extractedText.trim().length, this.ocrSucceeded);
    if (this.mounted) this.host.close();
  }

  /** Writes at most one audit row and never fails; one final outcome per input. */
  async audit(
    status: ScanAuditStatus,
    aiSuccess: boolean,
    extractedTextLength: number,
    ocrSuccess: boolean,
    { createdTaskId = null, errorMessage = null }: { createdTaskId?: number | null; errorMessage?: string | null } = {},
  ): Promise<void> {
    const final = status === 'success' || status === 'abandoned';
    if (final && this.finalOutcomeAudited) return;
    // Held in a constant so that the row and the check after the insert refer to the same input,
    // even if another is picked during the wait.
    const input = this.input;
    const userId = this.services.currentUserId().trim();
    if (!input || !userId) return;
    try {
      await this.services.insertAudit({
        user_id: userId,
        file_type: input.fileType,
        file_name: input.fileName,
        page_count: input.pageCount,
        extracted_text_length: extractedTextLength,
        status,
        ocr_success: ocrSuccess,
        ai_success: aiSuccess,
        created_task_id: createdTaskId,
        error_message: clean(errorMessage),
        drafted_on_device: this.draftedOnDevice,
        created_at: formatIsoDateTime(SupaDateTime.utc()),
      });
      // Set only after the insert succeeded, so a failed write leaves the outcome open for a later
      // attempt. If the input was replaced meanwhile, the flag is left alone, since it now belongs
      // to the new one.
      if (final && this.input === input) this.finalOutcomeAudited = true;
    } catch {
      // The audit never stands in the way of an outcome.
    }
  }
}
