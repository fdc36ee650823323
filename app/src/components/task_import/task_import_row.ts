// One parsed import row, its fingerprint and the Users_Logbooks row it becomes.

export interface TaskImportRowFields {
  /** Position in the table counting the header as row 1. */
  readonly rowNumber: number;
  /** Local midnight of the task date. */
  readonly performedAt: Date | null;
  readonly aircraftType: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly registration: string | null;
  readonly serialNumber: string | null;
  readonly ata: string | null;
  readonly status: string | null;
  readonly roles: readonly string[];
  readonly interventionTypes: readonly string[];
  /** Minutes; kept even when it raised an issue. */
  readonly executionTime: number | null;
  readonly maintenanceDataRef: string | null;
  readonly description: string | null;
  /** Already translated, in the order of the checks. */
  readonly issues: readonly string[];
  readonly duplicateReason: string | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd of the local calendar date. */
export function localDateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local wall-clock ISO text without a zone, as the logbook stores picked dates. */
export function localIsoDateTime(date: Date): string {
  return (
    `${localDateKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Folds case, hyphens, underscores, punctuation and spacing away; accented letters are dropped. */
export function fingerprintNormalize(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .replace(/[^a-z0-9 \t\n\r\f\v]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface FingerprintParts {
  performedAt: Date | null;
  aircraftType: string | null;
  manufacturer: string | null;
  model: string | null;
  registration: string | null;
  ata: string | null;
  maintenanceDataRef: string | null;
  description: string | null;
  executionTime: number | null;
}

/** The nine-part key of a task; none unless date, type, manufacturer, ATA and a positive time are known. */
export function taskFingerprint(p: FingerprintParts): string | null {
  if (!p.performedAt || Number.isNaN(p.performedAt.getTime())) return null;
  if (!p.aircraftType?.trim() || !p.manufacturer?.trim() || !p.ata?.trim()) return null;
  if (p.executionTime === null || !(p.executionTime > 0)) return null;
  return [
    localDateKey(p.performedAt),
    fingerprintNormalize(p.aircraftType),
    fingerprintNormalize(p.manufacturer),
    fingerprintNormalize(p.model),
    fingerprintNormalize(p.registration),
    fingerprintNormalize(p.ata),
    fingerprintNormalize(p.maintenanceDataRef),
    fingerprintNormalize(p.description),
    String(p.executionTime),
  ].join('|');
}

/** Gives the row its fields as own read-only properties, copied once from what it is built with. */
const ImportRowFields = class {
  constructor(fields: TaskImportRowFields) {
    Object.assign(this, fields);
  }
} as new (fields: TaskImportRowFields) => TaskImportRowFields;

export class TaskImportRow extends ImportRowFields {
  #fingerprint: string | null | undefined;

  constructor(fields: TaskImportRowFields) {
    super({
      ...fields,
      roles: Object.freeze([...fields.roles]),
      interventionTypes: Object.freeze([...fields.interventionTypes]),
      issues: Object.freeze([...fields.issues]),
    });
  }

  get isReady(): boolean {
    return this.issues.length === 0 && !this.duplicateReason;
  }

  get isDuplicate(): boolean {
    return !!this.duplicateReason;
  }

  /** Not translated: "Row 7" names the row in the file. */
  get title(): string {
    const parts = [this.manufacturer, this.model, this.registration].filter((v): v is string => !!v);
    return parts.length > 0 ? parts.join(' ') : `Row ${this.rowNumber}`;
  }

  get fingerprint(): string | null {
    if (this.#fingerprint === undefined) this.#fingerprint = taskFingerprint(this);
    return this.#fingerprint;
  }

  /** A copy with only the duplicate reason replaced (null clears it). */
  copyWith(duplicateReason: string | null): TaskImportRow {
    return new TaskImportRow({ ...this, duplicateReason });
  }

  /** The Users_Logbooks row; absent values go as JSON null. */
  payload(userId: string): Record<string, unknown> {
    return {
      user_id: userId,
      import_fingerprint: this.fingerprint,
      performed_at: this.performedAt ? localIsoDateTime(this.performedAt) : null,
      aircraft_type: this.aircraftType,
      product_type: this.aircraftType,
      aircraft_manufacturer: this.manufacturer,
      aircraft_model: this.model,
      aircraft_reg: this.registration,
      tail_SN: this.serialNumber,
      ata: this.ata,
      task_status: this.status,
      task_roles: [...this.roles],
      intervention_type: [...this.interventionTypes],
      execution_time: this.executionTime,
      maintenance_data_ref: this.maintenanceDataRef,
      description: this.description,
    };
  }
}
