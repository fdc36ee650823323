// State of the row editor: the fields of one import row, model options from the aircraft catalogue,
// and the texts handed back to the parser on save. The editor validates nothing itself.
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import type { RowEditorRequest } from './import_tasks_sheet_widget_state.ts';
import { localDateKey, type TaskImportRow } from './task_import_row.ts';

/** Catalogue models of one manufacturer and type, ordered by model. */
export type ModelOptionsLoader = (manufacturer: string, aircraftType: string) => Promise<(string | null)[]>;

/**
 * 0 to 24 inclusive, hence 25 entries.
 */
export const DURATION_HOURS = Array.from({ length: 25 }, (_, h) => h);
export const DURATION_MINUTES = [0, 15, 30, 45] as const;

/** Whole hours and the minutes dropdown's value (the remainder when it is a quarter, else 0). */
export function splitDuration(minutes: number): { hours: number; minutes: number } {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  // 75 gives 1 hour and 15 minutes; 70 gives 1 hour and 0, because 10 is not on the dropdown. The
  // odd minutes are lost here, so this result cannot replace the stored total.
  return { hours, minutes: (DURATION_MINUTES as readonly number[]).includes(rest) ? rest : 0 };
}

/**
 * Holds editable copies of one row's fields and leaves the request's row alone; submit builds a
 * new row from them. Choosing a type or manufacturer reloads the models, and whether that list is
 * empty decides which of model and modelText counts.
 */
export class ImportRowEditorSheetState extends VeltrixWidgetState {
  modelText: string;
  registrationText: string;
  serialNumberText: string;
  maintenanceDataRefText: string;
  descriptionText: string;
  date: Date | null;
  aircraftType: string | null;
  manufacturer: string | null;
  ata: string | null;
  status: string | null;
  /**
   * The model picked from the options, while modelText is the typed one; loadModelOptions brings
   * the two into line.
   */
  model: string | null;
  selectedRoles: Set<string>;
  selectedInterventionTypes: Set<string>;
  executionMinutes: number;
  loadingModels = false;
  modelOptions: string[] = [];

  constructor(
    readonly request: RowEditorRequest,
    private readonly loadModels: ModelOptionsLoader,
    private readonly close: (row: TaskImportRow | null) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const row = request.row;
    this.modelText = row.model ?? '';
    this.registrationText = row.registration ?? '';
    this.serialNumberText = row.serialNumber ?? '';
    this.maintenanceDataRefText = row.maintenanceDataRef ?? '';
    this.descriptionText = row.description ?? '';
    this.date = row.performedAt;
    this.aircraftType = row.aircraftType;
    this.manufacturer = row.manufacturer;
    this.ata = row.ata;
    this.status = row.status;
    this.model = row.model;
    // Copies, so toggling does not reach into the row's own lists.
    this.selectedRoles = new Set(row.roles);
    this.selectedInterventionTypes = new Set(row.interventionTypes);
    // Only a missing time becomes 60. A time of 0 stays 0, since ?? replaces just null and
    // undefined.
    this.executionMinutes = row.executionTime ?? 60;
  }

  protected override initState(): void {
    void this.loadModelOptions();
  }

  get manufacturerOptions(): readonly string[] {
    return this.aircraftType ? (this.request.manufacturersByType.get(this.aircraftType) ?? []) : [];
  }

  async loadModelOptions(): Promise<void> {
    const manufacturer = (this.manufacturer ?? '').trim();
    const type = (this.aircraftType ?? '').trim();
    if (!manufacturer || !type) {
      // Options of an earlier choice must go, or submit would keep using model instead of the
      // typed text.
      this.safeSetState(() => {
        this.loadingModels = false;
        this.modelOptions = [];
      });
      return;
    }
    this.safeSetState(() => {
      this.loadingModels = true;
    });
    try {
      const names = await this.loadModels(manufacturer, type);
      // Names are trimmed before the Set, so "A320 " and "A320" count once. The order is by
      // character code, not by locale.
      const options = [...new Set(names.map((n) => (n ?? '').trim()).filter((n) => n !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // The editor may have been closed while the loader ran. The finally block below still runs
      // after this return.
      if (!this.mounted) return;
      this.safeSetState(() => {
        this.modelOptions = options;
        const typed = this.modelText.trim();
        if (options.length === 0) {
          // Without catalogue models the typed text is the model.
          if (typed) this.model = typed;
        } else if (this.model !== null && options.includes(this.model)) {
          // A chosen model still on offer wins over the typed text, then typed text that equals an
          // option; failing both, the two are cleared.
          this.modelText = this.model;
        } else if (options.includes(typed)) {
          this.model = typed;
        } else {
          this.model = null;
          this.modelText = '';
        }
      });
    } catch {
      // The previous options stay; nothing is shown.
    } finally {
      // Runs after success, failure and the early return alike, so a failed load cannot leave the
      // flag on.
      this.safeSetState(() => {
        this.loadingModels = false;
      });
    }
  }

  chooseAircraftType(type: string): void {
    this.safeSetState(() => {
      this.aircraftType = type;
      this.model = null;
      this.modelText = '';
      // manufacturerOptions reads aircraftType, so the new type has to be set before this check.
      if (this.manufacturer !== null && !this.manufacturerOptions.includes(this.manufacturer)) this.manufacturer = null;
    });
    void this.loadModelOptions();
  }

  chooseManufacturer(manufacturer: string): void {
    this.safeSetState(() => {
      this.manufacturer = manufacturer;
      // Cleared before the reload, so that the old manufacturer's model is not carried over as
      // typed text.
      this.model = null;
      this.modelText = '';
    });
    void this.loadModelOptions();
  }

  /** A picked date sets an empty status: after now "Planned", else "Performed". */
  pickDate(date: Date): void {
    this.safeSetState(() => {
      // Dropping the time of day makes a picked today earlier than or equal to now, hence
      // "Performed"; tomorrow gives "Planned".
      this.date = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      if (this.status === null) this.status = this.date.getTime() > this.now().getTime() ? 'Planned' : 'Performed';
    });
  }

  toggle(set: 'roles' | 'interventionTypes', value: string): void {
    this.safeSetState(() => {
      const target = set === 'roles' ? this.selectedRoles : this.selectedInterventionTypes;
      if (target.has(value)) target.delete(value);
      else target.add(value);
    });
  }

  chooseDurationHours(hours: number): void {
    // The exact remainder, not splitDuration's: 70 minutes keep their 10 when the hours change.
    const rest = this.executionMinutes - Math.trunc(this.executionMinutes / 60) * 60;
    this.safeSetState(() => {
      this.executionMinutes = hours * 60 + rest;
    });
  }

  chooseDurationMinutes(minutes: number): void {
    this.safeSetState(() => {
      // Replaces the whole remainder: 70 minutes with 30 chosen become 90.
      this.executionMinutes = splitDuration(this.executionMinutes).hours * 60 + minutes;
    });
  }

  submit(): void {
    // Once options exist, a null model is submitted as empty, whatever modelText holds.
    const model = this.modelOptions.length > 0 ? (this.model ?? '') : this.modelText;
    // The new row comes from the same rules as a table row and keeps its row number. Issues on it
    // do not hold back the close. The ", " joins below are taken apart again by the parser's
    // split.
    this.close(
      this.request.rebuildRow({
        rowNumber: this.request.row.rowNumber,
        performedAtRaw: this.date ? localDateKey(this.date) : '',
        aircraftTypeRaw: this.aircraftType ?? '',
        manufacturerRaw: this.manufacturer ?? '',
        modelRaw: model,
        registrationRaw: this.registrationText,
        serialNumberRaw: this.serialNumberText,
        ataRaw: this.ata ?? '',
        statusRaw: this.status ?? '',
        rolesRaw: [...this.selectedRoles].join(', '),
        interventionTypesRaw: [...this.selectedInterventionTypes].join(', '),
        executionTimeRaw: String(this.executionMinutes),
        maintenanceDataRefRaw: this.maintenanceDataRefText,
        descriptionRaw: this.descriptionText,
      }),
    );
  }
}
