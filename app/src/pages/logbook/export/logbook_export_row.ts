// Column access over logbook, user, licence and employer rows as the exporters read them: a typed row
// (anything with a `data` map) or the plain column map the REST interface delivers.
import { parseIsoDateTime, SupaDateTime } from '../../../backend/supabase/database/date_time.ts';

export type ExportRowMap = Readonly<Record<string, unknown>>;
export type ExportRow = ExportRowMap | { readonly data: ExportRowMap };

export function rowMap(row: ExportRow | null | undefined): ExportRowMap {
  if (!row) return {};
  const data = (row as { data?: unknown }).data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as ExportRowMap;
  return row as ExportRowMap;
}

/** The column as text; absent (null) when missing or null. */
export function textOf(row: ExportRow | null | undefined, column: string): string | null {
  const value = rowMap(row)[column];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The column trimmed, "" when absent. */
export function trimmedOf(row: ExportRow | null | undefined, column: string): string {
  return (textOf(row, column) ?? '').trim();
}

export function listOf(row: ExportRow | null | undefined, column: string): string[] {
  const value = rowMap(row)[column];
  if (!Array.isArray(value)) return [];
  return value.filter((v) => v !== null && v !== undefined).map((v) => (typeof v === 'string' ? v : String(v)));
}

export function intOf(row: ExportRow | null | undefined, column: string): number | null {
  const value = rowMap(row)[column];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value));
  return null;
}

export function boolOf(row: ExportRow | null | undefined, column: string): boolean {
  return rowMap(row)[column] === true;
}

/**
 * The column as a date-time: text with a zone is that instant, text without one (a picked date such as
 * `performed_at`) is local wall-clock time; microseconds are kept. Null when absent or unreadable.
 */
export function dateTimeOf(row: ExportRow | null | undefined, column: string): SupaDateTime | null {
  const value = rowMap(row)[column];
  if (value instanceof SupaDateTime) return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : SupaDateTime.local(value);
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

/** A task's date: when it was performed, else when it was recorded. */
export function entryDateOf(row: ExportRow): SupaDateTime | null {
  return dateTimeOf(row, 'performed_at') ?? dateTimeOf(row, 'created_at');
}

interface EntryTimes {
  performed: unknown;
  created: unknown;
  entryMs: number | null;
  createdMs: number | null;
}

const entryTimesCache = new WeakMap<ExportRowMap, EntryTimes>();

/**
 * The entry date and `created_at` of a row in milliseconds. Each sheet that opens over the same rows
 * filters and sorts them by these, so they are read once per row while its two columns stay the same.
 */
export function entryTimesOf(row: ExportRow): { entryMs: number | null; createdMs: number | null } {
  const map = rowMap(row);
  const cached = entryTimesCache.get(map);
  if (cached && cached.performed === map.performed_at && cached.created === map.created_at) return cached;
  const createdMs = dateTimeOf(map, 'created_at')?.getTime() ?? null;
  const times = { performed: map.performed_at, created: map.created_at, entryMs: dateTimeOf(map, 'performed_at')?.getTime() ?? createdMs, createdMs };
  entryTimesCache.set(map, times);
  return times;
}

/** Newest first by entry date, equal dates by `created_at`, later first; rows without any date last. */
export function compareNewestFirst(a: ExportRow, b: ExportRow): number {
  const x = entryTimesOf(a);
  const y = entryTimesOf(b);
  return latestFirst(x.entryMs, y.entryMs) || latestFirst(x.createdMs, y.createdMs);
}

function latestFirst(a: number | null, b: number | null): number {
  if (a !== null && b !== null) return b - a;
  if (a !== null) return -1;
  return b !== null ? 1 : 0;
}

/** Sorted copy, newest first; the given list is left as it was. */
export function sortedNewestFirst<T extends ExportRow>(rows: readonly T[]): T[] {
  return [...rows].sort(compareNewestFirst);
}
