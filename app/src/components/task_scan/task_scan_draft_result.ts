// The scanned task draft as it travels between the extraction, the tidying, the review form and the
// task editor, with the date, status and completeness rules the review form applies to it.
import { tr } from '../../veltrix/localizations/index.ts';
import { ParamType, serializeParam, withoutNulls } from '../../veltrix/nav/serialization.ts';
import { AIRCRAFT_TYPES, TASK_STATUSES } from '../../pages/tasks_management/logbook_task_record.ts';
import { clean } from './scan_text_forms.ts';

/** One scanned task draft; immutable once made. */
export class TaskScanDraftResult {
  readonly performedAt: Date | null;
  readonly aircraftType: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly aircraftReg: string | null;
  readonly tailSN: string | null;
  readonly ata: string | null;
  readonly taskStatus: string | null;
  readonly taskRoles: readonly string[];
  readonly interventionType: readonly string[];
  readonly executionTime: number | null;
  readonly maintenanceDataRef: string | null;
  readonly description: string | null;
  readonly extractedText: string;

  constructor(fields: Partial<Omit<TaskScanDraftResult, 'copyWith'>> = {}) {
    this.performedAt = fields.performedAt ?? null;
    this.aircraftType = fields.aircraftType ?? null;
    this.manufacturer = fields.manufacturer ?? null;
    this.model = fields.model ?? null;
    this.aircraftReg = fields.aircraftReg ?? null;
    this.tailSN = fields.tailSN ?? null;
    this.ata = fields.ata ?? null;
    this.taskStatus = fields.taskStatus ?? null;
    this.taskRoles = Object.freeze([...(fields.taskRoles ?? [])]);
    this.interventionType = Object.freeze([...(fields.interventionType ?? [])]);
    this.executionTime = fields.executionTime ?? null;
    this.maintenanceDataRef = fields.maintenanceDataRef ?? null;
    this.description = fields.description ?? null;
    this.extractedText = fields.extractedText ?? '';
    Object.freeze(this);
  }
}

/** The sheet saved the task itself; the opener only refreshes. */
export class TaskScanDirectSaveResult {}

const ISO_DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Local midnight of the day, or null when that day does not exist (31/02 is refused, not rolled over). */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * An ISO date (with an optional time and zone: the UTC day of the instant), else the first
 * day/month/year in the text; null when there is none or it names a day that does not exist.
 */
export function parseDate(text: string): Date | null {
  const trimmed = text.trim();
  const iso = ISO_DATE.exec(trimmed);
  if (iso) {
    const [, y, mo, d, h, mi, s, zone] = iso;
    if (!zone) return localDay(+y, +mo, +d);
    if (!localDay(+y, +mo, +d) || +(h ?? 0) > 23 || +(mi ?? 0) > 59 || +(s ?? 0) > 59) return null;
    const sign = zone.toUpperCase() === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = sign * (Number(digits.slice(0, 2) || 0) * 60 + Number(digits.slice(2, 4) || 0));
    const instant = new Date(Date.UTC(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0)) - offsetMinutes * 60_000);
    return localDay(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
  }
  const dmy = /(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(trimmed);
  return dmy ? localDay(+dmy[3], +dmy[2], +dmy[1]) : null;
}

/** What the draft still lacks before it can be saved, in the order the form checks it. */
export function draftIssues(draft: TaskScanDraftResult): string[] {
  const issues: string[] = [];
  if (!draft.performedAt) issues.push(tr('Task date is required.'));
  if (!(AIRCRAFT_TYPES as readonly (string | null)[]).includes(draft.aircraftType)) issues.push(tr('Aircraft type must be selected.'));
  if (!clean(draft.manufacturer)) issues.push(tr('Manufacturer is required.'));
  if (!clean(draft.ata)) issues.push(tr('ATA is required.'));
  if (!(TASK_STATUSES as readonly (string | null)[]).includes(draft.taskStatus)) issues.push(tr('Status must be Planned or Performed.'));
  if (draft.executionTime === null || draft.executionTime < 1) issues.push(tr('Execution time must be greater than zero.'));
  if (draft.taskRoles.length === 0) issues.push(tr('At least one role is required.'));
  if (draft.interventionType.length === 0) issues.push(tr('At least one intervention type is required.'));
  return issues;
}

/** The query parameters of the task edit page for a draft; no task id, so the editor makes a new task. */
export function editTaskParamsFromScanDraft(draft: TaskScanDraftResult): Record<string, string> {
  const text = (v: string | null) => serializeParam(v, ParamType.String);
  return withoutNulls({
    aircrafttype: text(draft.aircraftType),
    manufacturer: text(draft.manufacturer),
    selectedmanufacturervalue: text(draft.manufacturer),
    selectedmodel: text(draft.model),
    selectedInterventionType: serializeParam([...draft.interventionType], ParamType.String, true),
    taskstatus: text(draft.taskStatus),
    date: serializeParam(draft.performedAt, ParamType.DateTime),
    ata: text(draft.ata),
    aircraftReg: text(draft.aircraftReg),
    aircraftSN: text(draft.tailSN),
    woDescription: text(draft.description),
    maintenanceDataRef: text(draft.maintenanceDataRef),
    selectedFunctionTypes: serializeParam([...draft.taskRoles], ParamType.String, true),
    executionTime: serializeParam(draft.executionTime, ParamType.int),
  });
}
