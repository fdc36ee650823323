// The answer of the extraction function, read as a task draft: every key optional, names mapped onto
// the application's vocabularies, dates and minutes read leniently.
import { readDuration } from '../../../../supabase/functions/task-scan-extract/draft_rules.ts';
import { match } from './catalog_normalized_draft.ts';
import { clean } from './scan_text_forms.ts';
import { AIRCRAFT_TYPES, INTERVENTION_TYPES, TASK_ROLES, TASK_STATUSES, taskStatusForDate } from '../../pages/tasks_management/logbook_task_record.ts';
import {
  TaskScanDraftResult,
  parseDate,
} from './task_scan_draft_result.ts';

type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value's text: numbers in decimal, absent values empty. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** 90, "1h 30m", "30m 1h", "1.5 h", "45 min", "01:30" → minutes; null for nothing readable or a total below 1. */
export function minutesFrom(text: string): number | null {
  const value = text.trim();
  // The answer's field is a duration, so every written form counts.
  const total = /^\d+$/.test(value) ? Number(value) : readDuration(value, { durationContext: true });
  if (total === null) return null;
  // A number too long to be a whole number fails the extraction rather than saving nonsense.
  if (!Number.isSafeInteger(total)) throw new Error(`Execution time ${JSON.stringify(text)} is not a readable number of minutes.`);
  return total < 1 ? null : total;
}

/** The vocabulary names a list or a "|;,"-separated text names, each once, in first-seen order. */
export function vocabularyList(value: unknown, vocabulary: readonly string[]): string[] {
  if (value === null || value === undefined) return [];
  const pieces = Array.isArray(value) ? value.map(textOf) : textOf(value).split(/[|;\n,]+/);
  const names: string[] = [];
  for (const piece of pieces) {
    const name = match(vocabulary, piece);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names;
}

export function draftFromResponse(data: unknown): TaskScanDraftResult {
  // Nothing readable still carries the status every draft without a date gets.
  if (!isJsonObject(data)) return new TaskScanDraftResult({ taskStatus: taskStatusForDate(null) });
  const draft = isJsonObject(data.draft) ? data.draft : data;
  const identity = isJsonObject(data.aircraft_identity) ? data.aircraft_identity : {};
  const identityFirst = (identityKey: string, draftKey = identityKey) =>
    clean(textOf(identity[identityKey])) ?? clean(textOf(draft[draftKey]));
  const performedAt = parseDate(textOf(draft.performed_at));
  const types = AIRCRAFT_TYPES as readonly string[];
  return new TaskScanDraftResult({
    performedAt,
    aircraftType: match(types, textOf(identity.aircraft_type)) ?? match(types, textOf(draft.aircraft_type)),
    manufacturer: identityFirst('manufacturer'),
    model: identityFirst('model'),
    aircraftReg: identityFirst('registration'),
    tailSN: identityFirst('serial_number'),
    ata: clean(textOf(draft.ata)),
    taskStatus: match(TASK_STATUSES, textOf(draft.task_status)) ?? taskStatusForDate(performedAt),
    taskRoles: vocabularyList(draft.task_roles, TASK_ROLES),
    interventionType: vocabularyList(draft.intervention_types, INTERVENTION_TYPES),
    executionTime: minutesFrom(textOf(draft.execution_time)),
    maintenanceDataRef: clean(textOf(draft.maintenance_data_ref)),
    description: clean(textOf(draft.description)),
    extractedText: textOf(data.extracted_text).trim(),
  });
}
