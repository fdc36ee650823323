// The vocabulary of one `Users_Logbooks` task and the rules every writer of a task shares.
import { SupaType, supaSerialize } from '../../backend/supabase/database/conversions.ts';
import { SupaDateTime } from '../../backend/supabase/database/date_time.ts';
import type { RowData } from '../../backend/supabase/database/supabase_data_row.ts';

export const AIRCRAFT_CATEGORIES = [
  'Aeroplane',
  'Helicopter',
  'Sailplane',
  'Powered Sailplane',
  'Hot Air Balloon',
  'Gas Balloon',
  'Tethered Gas Balloon',
  'Gas Airship',
] as const;
export type AircraftCategory = (typeof AIRCRAFT_CATEGORIES)[number];

/** Aircraft types in the catalogue's order, as imports, scans and their templates list them; the drafting function shares it. */
export { AIRCRAFT_TYPES } from '../../../../supabase/functions/_shared/aircraft_types.ts';

/** Spelled as stored ("Troobleshooting" included): existing rows and exports use these exact texts. */
export const INTERVENTION_TYPES = ['Inspection', 'Maintenance', 'Removal / Installation', 'Troobleshooting', 'Functional Test'] as const;
export const TASK_ROLES = ['Execution', 'Supervisor', 'Release to service (CRS)'] as const;
export const TASK_STATUS_PERFORMED = 'Performed';
export const TASK_STATUS_PLANNED = 'Planned';
export const TASK_STATUS_NOT_DEFINED = 'Not Defined';
export const TASK_STATUSES = [TASK_STATUS_PERFORMED, TASK_STATUS_PLANNED] as const;
export const DEFAULT_EXECUTION_TIME = 60;

export type RecurrenceUnit = 'days' | 'months' | 'years';

/** Date-times of a task go out as local wall-clock text without a zone. */
export const localTaskDateTime = (date: Date): string => supaSerialize(SupaType.dateTime, date) as string;

/** `created_at` is an instant: sent in UTC. */
export const taskCreatedAt = (now: Date = new Date()): string => supaSerialize(SupaType.dateTime, SupaDateTime.utc(now)) as string;

const dayKey = (d: Date): number => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** A later calendar day is planned; today, an earlier day or no date is performed. */
export function taskStatusForDate(date: Date | null | undefined, now: Date = new Date()): (typeof TASK_STATUSES)[number] {
  if (!date) return TASK_STATUS_PERFORMED;
  return dayKey(date) > dayKey(now) ? TASK_STATUS_PLANNED : TASK_STATUS_PERFORMED;
}

/** The status chips offered for a date: both only for today. */
export function taskStatusOptionsForDate(date: Date, now: Date = new Date()): string[] {
  if (dayKey(date) === dayKey(now)) return [TASK_STATUS_PERFORMED, TASK_STATUS_PLANNED];
  return date.getTime() > now.getTime() ? [TASK_STATUS_PLANNED] : [TASK_STATUS_PERFORMED];
}

/**
 * `performedAt` moved on by `every` units: calendar months and years keep the day and time, days past
 * the end of the month carrying into the next; days are 24-hour periods.
 */
export function recurrenceNextDueAt(performedAt: Date, every: number, unit: RecurrenceUnit): Date {
  if (unit === 'days') return new Date(performedAt.getTime() + every * 86_400_000);
  const next = new Date(performedAt.getTime());
  const day = next.getDate();
  next.setDate(1);
  if (unit === 'months') next.setMonth(next.getMonth() + every);
  else next.setFullYear(next.getFullYear() + every);
  next.setDate(day);
  return next;
}

/** Manufacturer and model columns of a task, typed by hand ("custom") or from the catalogues. */
export function aircraftReferenceColumns(custom: boolean, manufacturer: string, model: string): RowData {
  const m = manufacturer.trim();
  const mo = model.trim();
  return {
    aircraft_manufacturer: m,
    aircraft_model: mo,
    aircraft_reference_mode: custom ? 'custom' : 'catalog',
    custom_manufacturer: custom ? m : null,
    custom_model: custom ? mo : null,
  };
}

/** A recurring task saved as done gets a planned follow-up; a planned one does not. */
export function needsRecurrenceFollowUp(task: RowData): boolean {
  const status = typeof task.task_status === 'string' ? task.task_status.toLowerCase() : '';
  return task.is_recurring === true && status !== 'planned';
}

/** The planned follow-up row of a recurring task whose stored row has id `parentId`. */
export function buildRecurrenceFollowUp(task: RowData, parentId: number, now: Date = new Date()): RowData {
  const follow: RowData = { ...task };
  delete follow.id;
  delete follow.recurrence_every;
  delete follow.recurrence_unit;
  delete follow.recurrence_anchor_at;
  delete follow.recurrence_next_due_at;
  follow.created_at = taskCreatedAt(now);
  follow.performed_at = task.recurrence_next_due_at ?? null;
  follow.task_status = TASK_STATUS_PLANNED;
  follow.is_recurring = false;
  follow.recurrence_parent_task_id = parentId;
  return follow;
}
