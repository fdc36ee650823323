// The export sheet's option state and the rules that turn it into the rows to export and one
// LogbookExportConfig. The sheet's fields write these values; nothing here is stored.
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import {
  IltSupervisorDetails,
  LogbookExportConfig,
  LogbookExportDatePreset,
  LogbookExportMode,
  LogbookExportTemplate,
  logbookExportDatePresetLabel,
  logbookExportModeLabel,
} from './logbook_export_config.ts';
import { exportColumnCount } from './logbook_export_columns.ts';
import { compareNewestFirst, entryTimesOf, textOf, type ExportRow } from './logbook_export_row.ts';
import { compareCodeUnits } from './part66_parsing.ts';

/**
 * 90 × 86,400,000 ms. It is a fixed span, so the cutoff is a moment within a day and not a
 * midnight.
 */
const NINETY_DAYS_MS = 7_776_000_000;

/** The six texts of one supervisor block, as typed. */
export class SupervisorDraft {
  name = '';
  licenceNumber = '';
  authorisationNumber = '';
  companyName = '';
  address = '';
  part145Reference = '';

  /**
   * Copies the texts as typed into a new object; `supervisorsForExport` then drops the blocks that
   * hold no value.
   */
  toDetails(): IltSupervisorDetails {
    return new IltSupervisorDetails({
      name: this.name,
      licenceNumber: this.licenceNumber,
      authorisationNumber: this.authorisationNumber,
      companyName: this.companyName,
      address: this.address,
      part145Reference: this.part145Reference,
    });
  }
}

/**
 * `filteredRows` compares `all` exactly, but matches the two statuses against the rows ignoring
 * case.
 */
export type StatusFilter = 'all' | 'Performed' | 'Planned';

export function modeLabel(mode: LogbookExportMode): string {
  return tr(logbookExportModeLabel(mode));
}

export function datePresetLabel(preset: LogbookExportDatePreset): string {
  return tr(logbookExportDatePresetLabel(preset));
}

/**
 * The milliseconds are 0, so the limit is 23:59:59.000 local time; an entry at exactly that moment
 * still passes the `date > to` test.
 */
function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/**
 * The getters work their values out from the fields on each read; only the filtered rows are kept
 * between reads. The choose and pick methods write first and call `notifyListeners` last, so
 * listeners see the finished change. A plain assignment to a field notifies nobody, so code that
 * writes one directly has to take care of that itself.
 */
export class LogbookExportOptions<R extends ExportRow = ExportRow> extends ChangeNotifier {
  /**
   * The name of a column still being typed; it is not part of `config`.
   */
  customColumnText = '';
  readonly supervisor = new SupervisorDraft();
  readonly additionalSupervisors: SupervisorDraft[] = [];
  qualityManagerName = '';
  company = '';
  location = '';
  datePreset: LogbookExportDatePreset = LogbookExportDatePreset.allTime;
  template: LogbookExportTemplate = LogbookExportTemplate.kestrovaStandard;
  mode: LogbookExportMode = LogbookExportMode.maintenanceLogbook;
  statusFilter: string = 'all';
  aircraftTypeFilter: string | null = null;
  customFrom: Date | null = null;
  customTo: Date | null = null;
  preparing = false;
  /**
   * Only the reference is readonly: names are added and removed in place, and they stay here while
   * another template is chosen.
   */
  readonly customColumns: string[] = [];
  primaryIltCategory: string | null = null;
  iltMultiCategory = false;
  readonly iltCategories = new Set<string>();
  ownerSignaturePng: Uint8Array | null = null;

  /** `rows`: what the hub handed over, never changed or reordered here. */
  constructor(
    readonly rows: readonly R[],
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * The inclusive lower limit, or null for none. With the clock at 15 June 2025, `thisMonth` gives
   * 1 June at midnight, while `last90Days` counts back from the current moment.
   */
  get from(): Date | null {
    const now = this.now();
    switch (this.datePreset) {
      case LogbookExportDatePreset.allTime:
        return null;
      case LogbookExportDatePreset.thisMonth:
        return new Date(now.getFullYear(), now.getMonth(), 1);
      case LogbookExportDatePreset.last90Days:
        return new Date(now.getTime() - NINETY_DAYS_MS);
      case LogbookExportDatePreset.custom:
        return this.customFrom ? startOfDay(this.customFrom) : null;
    }
  }

  get to(): Date | null {
    // An open custom end lets entries dated after today through; the other presets, `allTime`
    // included, stop at the end of today.
    if (this.datePreset === LogbookExportDatePreset.custom) return this.customTo ? endOfDay(this.customTo) : null;
    return endOfDay(this.now());
  }

  private filtered: { key: string; rows: R[] } | null = null;

  /**
   * The rows to export, newest first. The sheet reads them several times a frame (list and counts), so
   * the result is kept until a filter or the day changes.
   */
  get filteredRows(): R[] {
    const from = this.from?.getTime() ?? null;
    const to = this.to?.getTime() ?? null;
    const type = this.aircraftTypeFilter?.trim() ?? '';
    const status = this.statusFilter.toLowerCase();
    // The key holds every filter value the loop below uses, so a new filter has to be added here
    // too, or old rows would be returned. `rows` is not in the key, which relies on that list
    // staying unchanged.
    const key = JSON.stringify([from, to, type, this.statusFilter]);
    // Callers get a copy, so sorting or cutting their array leaves the kept one intact. The row
    // objects themselves are shared.
    if (this.filtered?.key === key) return [...this.filtered.rows];
    const rows = this.rows.filter((row) => {
      const date = entryTimesOf(row).entryMs;
      // A row without a usable date passes only when both limits are null.
      if (from !== null && (date === null || date < from)) return false;
      if (to !== null && (date === null || date > to)) return false;
      if (this.statusFilter !== 'all' && (textOf(row, 'task_status') ?? '').toLowerCase() !== status) return false;
      if (type !== '' && (textOf(row, 'aircraft_type') ?? '').trim() !== type) return false;
      return true;
    });
    // Sorts in place, which is fine because `filter` made a new array; `this.rows` keeps its
    // order.
    rows.sort(compareNewestFirst);
    this.filtered = { key, rows };
    return [...rows];
  }

  get performedCount(): number {
    return this.countStatus('performed');
  }

  get plannedCount(): number {
    return this.countStatus('planned');
  }

  /**
   * Counts within the filtered rows, so with the status filter on `Planned` the performed count is
   * 0. Rows with another status, such as `Done`, are in neither count, so the two need not add up
   * to the number of rows.
   */
  private countStatus(status: string): number {
    return this.filteredRows.filter((row) => (textOf(row, 'task_status') ?? '').toLowerCase() === status).length;
  }

  /** Distinct aircraft of the filtered rows by registration, else serial number. */
  get aircraftCount(): number {
    const keys = new Set<string>();
    for (const row of this.filteredRows) {
      // `??` moves on to the serial number only when the registration is null or undefined. A
      // registration of blanks trims to an empty key, and the row then adds no aircraft.
      const key = (textOf(row, 'aircraft_reg') ?? textOf(row, 'tail_SN') ?? '').trim().toUpperCase();
      if (key) keys.add(key);
    }
    return keys.size;
  }

  /** The aircraft types of every row handed in, sorted by code unit. */
  get aircraftTypes(): string[] {
    // Reads `rows` and not `filteredRows`, so picking one type does not remove the others from the
    // choice. Case is kept, as the type filter is exact: `Helicopter` and `helicopter` are two
    // entries.
    const types = new Set<string>();
    for (const row of this.rows) {
      const type = (textOf(row, 'aircraft_type') ?? '').trim();
      if (type) types.add(type);
    }
    return [...types].sort(compareCodeUnits);
  }

  /**
   * The primary category comes first and the set follows in insertion order, but only while
   * several are allowed. Codes are compared after trimming and upper-casing: primary `b1.1` with a
   * set of `B1.1` and `b2 ` gives B1.1, B2.
   */
  get iltCategoriesForExport(): string[] {
    const raw: string[] = [];
    if (this.primaryIltCategory && this.primaryIltCategory.trim()) raw.push(this.primaryIltCategory);
    if (this.iltMultiCategory) raw.push(...this.iltCategories);
    const result: string[] = [];
    for (const entry of raw) {
      const code = entry.trim().toUpperCase();
      if (code && !result.includes(code)) result.push(code);
    }
    return result;
  }

  get supervisorsForExport(): IltSupervisorDetails[] {
    return [this.supervisor, ...this.additionalSupervisors].map((d) => d.toDetails()).filter((d) => d.hasAnyValue);
  }

  /**
   * Builds a new config on each read. The main supervisor goes in twice: as single fields, blank
   * or not, and as the first entry of `supervisors` if it holds any value.
   */
  get config(): LogbookExportConfig {
    return new LogbookExportConfig({
      template: this.template,
      mode: this.mode,
      from: this.from,
      to: this.to,
      statusFilter: this.statusFilter,
      aircraftTypeFilter: this.aircraftTypeFilter,
      customColumns: this.template === LogbookExportTemplate.custom ? this.customColumns : [],
      primaryIltCategory: this.primaryIltCategory,
      iltCategories: this.iltCategoriesForExport,
      supervisorName: this.supervisor.name,
      supervisorLicenceNumber: this.supervisor.licenceNumber,
      supervisorAuthorisationNumber: this.supervisor.authorisationNumber,
      supervisorCompanyName: this.supervisor.companyName,
      supervisorAddress: this.supervisor.address,
      supervisorPart145Reference: this.supervisor.part145Reference,
      supervisors: this.supervisorsForExport,
      qualityManagerName: this.qualityManagerName,
      company: this.company,
      location: this.location,
      ownerSignaturePng: this.ownerSignaturePng,
    });
  }

  /** The columns the preview announces (the CSV columns without the two label columns). */
  get columnCount(): number {
    return exportColumnCount(this.config);
  }

  chooseTemplate(template: LogbookExportTemplate): void {
    this.template = template;
    // The ILT template sets the mode only at the moment it is chosen; a later `chooseMode` wins,
    // and leaving the template does not bring the earlier mode back.
    if (template === LogbookExportTemplate.iltPart66PracticalExperience) this.mode = LogbookExportMode.ojtExtract;
    // Seeds only an empty list, so edited columns survive a change of template. If all were
    // removed, choosing `custom` again brings the two defaults back. They are stored as translated
    // text, not as keys.
    if (template === LogbookExportTemplate.custom && this.customColumns.length === 0) {
      this.customColumns.push(tr('Authority reference'), tr('Company approval'));
    }
    this.notifyListeners();
  }

  chooseMode(mode: LogbookExportMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /** The custom dates are kept, so they come back when the user returns to `custom`. */
  chooseDatePreset(preset: LogbookExportDatePreset): void {
    this.datePreset = preset;
    this.notifyListeners();
  }

  /** The date picker's range and starting day for the start or the end of a custom range. */
  customDatePickerBounds(end: 'from' | 'to'): { firstDate: Date; lastDate: Date; initialDate: Date } {
    // With a clock in 2025 the picker runs from 1 January 1995 to 1 January 2030, and opens on the
    // date already picked, else on today.
    const now = this.now();
    const current = end === 'from' ? this.customFrom : this.customTo;
    return {
      firstDate: new Date(now.getFullYear() - 30, 0, 1),
      lastDate: new Date(now.getFullYear() + 5, 0, 1),
      initialDate: current ?? startOfDay(now),
    };
  }

  /** A picked day switches to the custom range; no check relates the two ends. */
  pickCustomDate(end: 'from' | 'to', day: Date): void {
    this.datePreset = LogbookExportDatePreset.custom;
    // Both ends are stored as midnight; the `to` getter stretches the end to 23:59:59 when it is
    // read.
    if (end === 'from') this.customFrom = startOfDay(day);
    else this.customTo = startOfDay(day);
    this.notifyListeners();
  }

  chooseStatus(status: string | null | undefined): void {
    // Null, undefined and the empty string all mean no status filter.
    this.statusFilter = status ? status : 'all';
    this.notifyListeners();
  }

  /** `null` stands for all aircraft. */
  chooseAircraftType(type: string | null): void {
    this.aircraftTypeFilter = type;
    this.notifyListeners();
  }
}
