// Duplicate marking (inside the file and against the logbook) and the preview summary.
import type { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import type { Translate } from './import_row_parser.ts';
import type { TaskImportBackend } from './task_import_backend.ts';
import { localIsoDateTime, taskFingerprint, type TaskImportRow } from './task_import_row.ts';

/** Shown as it stands in every language. */
export const DUPLICATE_IN_FILE = 'This task is duplicated in the current import file.';
export const DUPLICATE_IN_LOGBOOK = 'This task already exists in your logbook.';

export class ImportPreview {
  readonly readyRows: readonly TaskImportRow[];
  readonly invalidRows: readonly TaskImportRow[];
  readonly duplicateRows: readonly TaskImportRow[];

  constructor(readonly rows: readonly TaskImportRow[]) {
    this.readyRows = rows.filter((r) => r.isReady);
    this.invalidRows = rows.filter((r) => r.issues.length > 0);
    this.duplicateRows = rows.filter((r) => r.isDuplicate);
  }
}

/** The stored fingerprint, else the one its columns give, so a task entered by hand is recognised. */
export function existingFingerprint(row: UsersLogbooksRow): string | null {
  const stored = row.importFingerprint?.trim();
  if (stored) return stored;
  return taskFingerprint({
    performedAt: row.performedAt,
    aircraftType: row.aircraftType,
    manufacturer: row.aircraftManufacturer,
    model: row.aircraftModel,
    registration: row.aircraftReg,
    ata: row.ata,
    maintenanceDataRef: row.maintenanceDataRef,
    description: row.description,
    executionTime: row.executionTime,
  });
}

export interface DuplicateContext {
  readonly backend: TaskImportBackend;
  readonly userId: string;
  readonly tr: Translate;
}

/** The same rows in order, each carrying its duplicate reason or none. */
export async function markDuplicateRows(rows: readonly TaskImportRow[], ctx: DuplicateContext): Promise<TaskImportRow[]> {
  const seen = new Set<string>();
  const repeated = new Set<number>();
  for (const row of rows) {
    const fp = row.fingerprint;
    if (fp === null) continue;
    if (seen.has(fp)) repeated.add(row.rowNumber);
    else seen.add(fp);
  }
  const stored = new Set<string>();
  let earliest: number | null = null;
  let latest: number | null = null;
  for (const row of rows) {
    if (!row.performedAt) continue;
    const t = row.performedAt.getTime();
    if (earliest === null || t < earliest) earliest = t;
    if (latest === null || t > latest) latest = t;
  }
  // Nobody signed in has no logbook to compare with (and an empty id is no valid user id).
  if (earliest !== null && latest !== null && ctx.userId.trim() !== '') {
    const start = new Date(earliest);
    start.setHours(0, 0, 0, 0);
    const end = new Date(latest);
    end.setDate(end.getDate() + 1);
    for (const existing of await ctx.backend.logbookRowsInWindow(ctx.userId, localIsoDateTime(start), localIsoDateTime(end))) {
      const fp = existingFingerprint(existing);
      if (fp) stored.add(fp);
    }
  }
  const inLogbook = ctx.tr(DUPLICATE_IN_LOGBOOK);
  return rows.map((row) => {
    if (repeated.has(row.rowNumber)) return row.copyWith(DUPLICATE_IN_FILE);
    const fp = row.fingerprint;
    return row.copyWith(fp !== null && stored.has(fp) ? inLogbook : null);
  });
}

export async function buildPreviewFromParsedRows(rows: readonly TaskImportRow[], ctx: DuplicateContext): Promise<ImportPreview> {
  return new ImportPreview(await markDuplicateRows(rows, ctx));
}
