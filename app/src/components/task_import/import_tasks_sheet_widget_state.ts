// State of the task import sheet: template downloads, the picked file's preview, row edits and the
// import itself. The view renders from these fields; every backend and device call is a service.
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { asImportFileError } from './import_file_error.ts';
import { currentFileType, readImportFile } from './import_file_reader.ts';
import { buildPreviewFromParsedRows, type ImportPreview } from './import_preview.ts';
import { AIRCRAFT_TYPES, INTERVENTION_TYPES, TASK_ROLES } from '../../pages/tasks_management/logbook_task_record.ts';
import {
  checkRowLimit,
  ImportRowParser,
  MAX_IMPORT_ROWS,
  type ImportCatalogs,
  type RawRowTexts,
  type Translate,
} from './import_row_parser.ts';
import { buildXlsx, csvTemplateBytes, CSV_TEMPLATE_FILE_NAME, templateRows, XLSX_TEMPLATE_FILE_NAME } from './import_templates.ts';
import { loadImportCatalogs, type TaskImportBackend } from './task_import_backend.ts';
import type { TaskImportRow } from './task_import_row.ts';
import { trPlural } from '../../veltrix/localizations/index.ts';

export interface PickedImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface SaveFileRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly extension: 'csv' | 'xlsx';
  readonly dialogTitle: string;
}

export interface ImportTasksSheetServices {
  readonly backend: TaskImportBackend;
  /**
   * Called again at each use rather than stored, so a sign-out while the sheet is open is noticed.
   * The state trims the result and treats an empty one as nobody signed in.
   */
  readonly currentUserUid: () => string;
  /** One picked file with its bytes, or none when the user cancelled. */
  readonly selectFile: (extensions: readonly string[]) => Promise<PickedImportFile | null>;
  /** The chosen path, or none when the user closed the save dialog. */
  readonly saveFile: (request: SaveFileRequest) => Promise<string | null>;
  /** Closes the sheet with the number of imported tasks. */
  readonly close: (imported: number) => void;
  readonly tr: Translate;
  readonly locale?: () => string;
  readonly now?: () => Date;
}

/** What the row editor needs from the sheet. */
export interface RowEditorRequest {
  readonly row: TaskImportRow;
  readonly aircraftTypes: readonly string[];
  readonly ataOptions: readonly string[];
  readonly manufacturersByType: ReadonlyMap<string, readonly string[]>;
  readonly roles: readonly string[];
  readonly interventionTypes: readonly string[];
  /**
   * Parses the edited texts like a row of the file. The `rowNumber` passed in decides which
   * preview row the result replaces.
   */
  readonly rebuildRow: (raw: RawRowTexts) => TaskImportRow;
}

export const IMPORT_FILE_EXTENSIONS = ['csv', 'xlsx'] as const;
export const PREVIEW_TILE_COUNT = 5;

/**
 * Moves from `pickFile`, which fills `preview`, through any number of `reviewRow` calls to
 * `import`, which writes the ready rows and closes the sheet. Each step replaces `preview` as a
 * whole and sets `statusMessage` to text already translated. Since the sheet can go away during an
 * await, `mounted` is checked before results are used, and field changes go through
 * `safeSetState`.
 */
export class ImportTasksSheetWidgetState extends VeltrixWidgetState {
  templateBusy = false;
  readingFile = false;
  importing = false;
  /**
   * Kept after a refused file so the view can still name it, and copied into the audit row.
   */
  fileName: string | null = null;
  statusMessage: string | null = null;
  preview: ImportPreview | null = null;
  /**
   * Set last in `ensureCatalogsLoaded`, so true means both lists below are filled from the
   * backend.
   */
  catalogsLoaded = false;
  ataOptions: readonly string[] = [];
  manufacturersByType: ReadonlyMap<string, readonly string[]> = new Map();

  constructor(private readonly services: ImportTasksSheetServices) {
    super();
  }

  private get tr(): Translate {
    return this.services.tr;
  }

  get catalogs(): ImportCatalogs {
    return { ataOptions: this.ataOptions, manufacturersByType: this.manufacturersByType };
  }

  /**
   * Built anew at each read from the current lists. A parser taken before the catalogues are
   * loaded would keep the empty ones, so `pickFile` loads them first.
   */
  get parser(): ImportRowParser {
    return new ImportRowParser(this.catalogs, { tr: this.tr, locale: this.services.locale?.(), now: this.services.now });
  }

  /** Rows beyond the first five are counted, not shown. */
  get hiddenRowCount(): number {
    // With 12 rows, 7 are hidden; with 3, the difference of -2 is raised to 0, as it is when there
    // is no preview.
    return Math.max(0, (this.preview?.rows.length ?? 0) - PREVIEW_TILE_COUNT);
  }

  get readyCount(): number {
    return this.preview?.readyRows.length ?? 0;
  }

  get canPickFile(): boolean {
    return !this.readingFile && !this.importing;
  }

  /**
   * `import` checks this too, so a second press while one runs does nothing. `readingFile` needs
   * no check here: `pickFile` clears the preview when reading starts, which makes `readyCount` 0.
   */
  get canImport(): boolean {
    return !this.importing && this.readyCount > 0;
  }

  get canCancel(): boolean {
    return !this.importing;
  }

  /**
   * A getter, so the preview, the edit and the recheck each look up duplicates for whoever is
   * signed in at that moment.
   */
  private get duplicateContext() {
    return { backend: this.services.backend, userId: this.services.currentUserUid().trim(), tr: this.tr };
  }

  async ensureCatalogsLoaded(): Promise<void> {
    // One successful load serves later picks and XLSX templates. A rejected load leaves the flag
    // false and the lists untouched, so the next call tries again.
    if (this.catalogsLoaded) return;
    const catalogs = await loadImportCatalogs(this.services.backend);
    this.ataOptions = catalogs.ataOptions;
    this.manufacturersByType = catalogs.manufacturersByType;
    this.catalogsLoaded = true;
  }

  private readyStatus(count: number): string {
    if (count === 0) return this.tr('No valid task rows found yet. Review the preview below.');
    return trPlural(count, ['{count} task ready to import.', '{count} tasks ready to import.']);
  }

  async pickFile(): Promise<void> {
    const file = await this.services.selectFile(IMPORT_FILE_EXTENSIONS);
    // A cancelled picker, an empty file or a closed sheet ends here before any field changes,
    // which keeps an earlier preview and its message.
    if (!file || file.bytes.length === 0 || !this.mounted) return;
    // The old preview goes before the new file is read; otherwise a refused file would leave the
    // previous file's rows ready to import under the new name.
    this.safeSetState(() => {
      this.readingFile = true;
      this.fileName = file.name;
      this.statusMessage = null;
      this.preview = null;
    });
    try {
      await this.ensureCatalogsLoaded();
      // The cap leaves room for the header, the allowed rows and one more. That extra row is
      // enough for `checkRowLimit` to see that the file is too long, without needing the rest of
      // it.
      const table = readImportFile(file.name, file.bytes, { rowCap: MAX_IMPORT_ROWS + 2 });
      checkRowLimit(table);
      const rows = this.parser.parseTable(table);
      const preview = await buildPreviewFromParsedRows(rows, this.duplicateContext);
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.preview = preview;
        this.statusMessage = this.readyStatus(preview.readyRows.length);
      });
    } catch (e) {
      if (!this.mounted) return;
      // Whatever was thrown, a failed catalogue load included, becomes an error with a message for
      // the user. Its `params` fill the placeholders after translation, while the log gets the
      // technical text.
      const error = asImportFileError(e);
      console.log(`[TaskImport] file refused: ${error.message}`);
      this.safeSetState(() => {
        this.statusMessage = this.tr(error.userMessage, error.params);
      });
    } finally {
      // Runs after the early returns above as well, so the reading flag is lowered on success,
      // refusal and unmount alike.
      this.safeSetState(() => {
        this.readingFile = false;
      });
    }
  }

  /** What the row editor is opened with. */
  editorRequest(row: TaskImportRow): RowEditorRequest {
    // Taken once, so every rebuild during one edit uses the catalogues the editor was opened with.
    const parser = this.parser;
    return {
      row,
      aircraftTypes: AIRCRAFT_TYPES,
      ataOptions: this.ataOptions,
      manufacturersByType: this.manufacturersByType,
      roles: TASK_ROLES,
      interventionTypes: INTERVENTION_TYPES,
      rebuildRow: (raw) => parser.rebuildRow(raw),
    };
  }

  /** Opens the editor for a row and puts the edited row in its place; duplicates are marked afresh. */
  async reviewRow(row: TaskImportRow, openEditor: (request: RowEditorRequest) => Promise<TaskImportRow | null>): Promise<void> {
    const edited = await openEditor(this.editorRequest(row));
    if (!edited || !this.mounted || !this.preview) return;
    // Matched by `rowNumber`, so an edited row that carried another number would replace a
    // different row or none.
    const rows = this.preview.rows.map((r) => (r.rowNumber === edited.rowNumber ? edited : r));
    // The whole list is marked again, not just the edited row: a change to one row can make
    // another a duplicate or free it from being one.
    const preview = await buildPreviewFromParsedRows(rows, this.duplicateContext);
    this.safeSetState(() => {
      this.preview = preview;
      const count = preview.readyRows.length;
      this.statusMessage =
        count === 0
          ? this.tr('No valid task rows found yet. Review the preview below.')
          : trPlural(count, ['{count} task ready to import.', '{count} tasks ready to import.']);
    });
  }

  /**
   * Does not pass on a failed insert. `import` calls this inside its own `try`, so an error from
   * here after a good upsert would be shown to the user as a failed import.
   */
  private async recordImportAudit(
    counts: { attempted: number; valid: number; invalid: number; duplicates: number; imported: number },
    status: 'success' | 'failed',
    errorMessage: string | null,
  ): Promise<void> {
    const userId = this.services.currentUserUid().trim();
    // The audit row belongs to a user, so without one there is nothing to record.
    if (!userId) return;
    const fileName = (this.fileName ?? '').trim();
    try {
      await this.services.backend.insertAudit({
        user_id: userId,
        file_name: fileName === '' ? null : fileName,
        file_type: currentFileType(this.fileName),
        attempted_rows: counts.attempted,
        valid_rows: counts.valid,
        invalid_rows: counts.invalid,
        duplicate_rows: counts.duplicates,
        imported_rows: counts.imported,
        status,
        error_message: errorMessage ? errorMessage : null,
      });
    } catch (e) {
      console.log(`[TaskImport] audit not recorded: ${String(e)}`);
    }
  }

  async import(): Promise<void> {
    // Held for the whole run: the recheck starts from these rows, and the failure audit takes its
    // counts from them.
    const shown = this.preview;
    if (!shown || !this.canImport) return;
    const noted = shown.readyRows.length;
    this.safeSetState(() => {
      this.importing = true;
      this.statusMessage = null;
    });
    // Turns false once the sheet is told to close. `importing` then stays true, so the buttons
    // remain blocked while the sheet goes away.
    let leftOpen = true;
    try {
      // The logbook may have changed since the file was read.
      const rechecked = await buildPreviewFromParsedRows(shown.rows, this.duplicateContext);
      if (!this.mounted) return;
      const ready = rechecked.readyRows.length;
      // Stops on a changed number of ready rows, so the user does not import a different count
      // from the one shown. If 3 were ready and one has since been stored, the new preview appears
      // with "2 tasks still ready", and the next press starts from 2.
      if (ready !== noted) {
        this.safeSetState(() => {
          this.preview = rechecked;
          this.statusMessage =
            ready > 0
              ? trPlural(ready, ['{count} task still ready after duplicate recheck.', '{count} tasks still ready after duplicate recheck.'])
              : this.tr('Some rows now already exist in your logbook. Review the preview before importing again.');
        });
        // Leaves through `finally`, which lowers `importing` so the user can look at the new
        // preview and try again.
        return;
      }
      const userId = this.services.currentUserUid().trim();
      if (!userId) {
        this.safeSetState(() => {
          this.statusMessage = this.tr('You need to be signed in to import tasks.');
        });
        return;
      }
      // Sends the ready rows in one call, each payload carrying the owner's id. The result counts
      // rows inserted, which can be lower than the number sent when some were stored meanwhile: 3
      // sent may give 2.
      const inserted = await this.services.backend.upsertImportRows(rechecked.readyRows.map((row) => row.payload(userId)));
      await this.recordImportAudit(
        {
          attempted: rechecked.rows.length,
          valid: ready,
          invalid: rechecked.invalidRows.length,
          duplicates: rechecked.duplicateRows.length,
          imported: inserted,
        },
        'success',
        null,
      );
      // The rows and the audit are written by now, even if the sheet has gone; in that case there
      // is just nothing left to close.
      if (this.mounted) {
        leftOpen = false;
        this.services.close(inserted);
      }
    } catch (e) {
      // Counts come from `shown` because `rechecked` belongs to the `try` block and may not exist
      // if the recheck itself failed.
      await this.recordImportAudit(
        {
          attempted: shown.rows.length,
          valid: shown.readyRows.length,
          invalid: shown.invalidRows.length,
          duplicates: shown.duplicateRows.length,
          imported: 0,
        },
        'failed',
        e instanceof Error ? e.message : String(e),
      );
      this.safeSetState(() => {
        this.statusMessage = this.tr('Import failed before completion. Please try again.');
      });
    } finally {
      if (leftOpen) {
        this.safeSetState(() => {
          this.importing = false;
        });
      }
    }
  }

  /**
   * Leaves `preview` and `fileName` alone, so a picked file stays ready while a template is saved;
   * just the status line is taken over.
   */
  async downloadTemplate(xlsx: boolean): Promise<void> {
    this.safeSetState(() => {
      this.templateBusy = true;
      this.statusMessage = null;
    });
    try {
      const rows = templateRows();
      let bytes: Uint8Array;
      // Only the workbook has reference sheets built from the catalogues, so the CSV template can
      // be saved even when the backend cannot be reached.
      if (xlsx) {
        await this.ensureCatalogsLoaded();
        bytes = await buildXlsx(rows, this.catalogs, this.tr);
      } else {
        bytes = csvTemplateBytes();
      }
      const path = await this.services.saveFile({
        bytes,
        fileName: xlsx ? XLSX_TEMPLATE_FILE_NAME : CSV_TEMPLATE_FILE_NAME,
        extension: xlsx ? 'xlsx' : 'csv',
        dialogTitle: this.tr('Save Kestrova import template'),
      });
      this.safeSetState(() => {
        // No path means the save dialog was closed, which is reported as a cancelled download and
        // not as an error.
        this.statusMessage = !path
          ? this.tr('Template download was cancelled.')
          : this.tr(xlsx ? 'XLSX template downloaded and ready to open.' : 'CSV template downloaded and ready to open.');
      });
    } catch (e) {
      console.log(`[TaskImport] template failed: ${String(e)}`);
      this.safeSetState(() => {
        this.statusMessage = this.tr('Template generation failed.');
      });
    } finally {
      // Runs for a saved, cancelled or failed download alike, so the template buttons do not stay
      // busy.
      this.safeSetState(() => {
        this.templateBusy = false;
      });
    }
  }
}
