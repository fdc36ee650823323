import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';

/** The kind of a tab of the board, in tab order. */
export type TaskDeckFilter = 'today' | 'planned' | 'performed';

export const TASK_DECK_FILTERS: readonly TaskDeckFilter[] = ['today', 'planned', 'performed'];

export function taskDeckFilterText(filter: TaskDeckFilter): string {
  return `_TaskDeckFilter.${filter}`;
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The date a task is listed under: when it was performed, else when it was recorded. */
export function taskDate(row: UsersLogbooksRow): Date {
  return row.performedAt ?? row.createdAt;
}

/** Calendar days compared as the written "yMMMd" date, so both sides use the same local calendar. */
function sameLocalDay(a: Date, b: Date): boolean {
  return dateTimeFormat('yMMMd', a, { locale: 'en' }) === dateTimeFormat('yMMMd', b, { locale: 'en' });
}

/** The rows of one tab, newest first, restricted to a registration when one is given. */
export function filterTasks(rows: readonly UsersLogbooksRow[], filter: TaskDeckFilter, tailnumber: string | null | undefined, now: Date = new Date()): UsersLogbooksRow[] {
  const reg = trimmed(tailnumber);
  const kept = rows.filter((row) => {
    if (reg !== '' && trimmed(row.aircraftReg) !== reg) return false;
    switch (filter) {
      case 'today':
        return sameLocalDay(row.createdAt, now);
      case 'planned':
        return trimmed(row.taskStatus) === 'Planned';
      case 'performed':
        return trimmed(row.taskStatus) === 'Performed';
    }
  });
  return kept.sort((a, b) => taskDate(b).getTime() - taskDate(a).getTime());
}

/** The query of the task detail page for one row; absent values are left out. */
export function viewtaskDetailParams(row: UsersLogbooksRow): Record<string, unknown> {
  const present = (column: string) => row.data[column] !== null && row.data[column] !== undefined;
  const params: Record<string, unknown> = {
    tailID: row.aircraftReg,
    taskStatus: row.taskStatus,
    taskDate: taskDate(row),
    taskDescription: row.description,
    takTypes: present('intervention_type') ? row.interventionType : null,
    roles: present('task_roles') ? row.taskRoles : null,
    tailSN: row.tailSN,
    taskID: row.id,
    aircraftType: row.aircraftType,
    aircraftModel: row.aircraftModel,
    ata: row.ata,
    executionTime: row.executionTime,
    manufacturer: row.aircraftManufacturer,
  };
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== null && v !== undefined));
}

export interface TaskCardTexts {
  status: string;
  performed: boolean;
  date: string;
  title: string;
  description: string;
  chips: string[];
}

/** What a task card shows; these texts are shown as they stand in every language. */
export function taskCardTexts(row: UsersLogbooksRow): TaskCardTexts {
  const status = trimmed(row.taskStatus) || 'Recorded';
  const title = [trimmed(row.aircraftType), trimmed(row.aircraftModel)].filter((t) => t !== '').join(' - ');
  const ata = trimmed(row.ata);
  const chips = [
    trimmed(row.aircraftReg) || 'No reg',
    trimmed(row.aircraftManufacturer) || 'No manufacturer',
    row.executionTime !== null ? `${row.executionTime} min` : 'No time',
  ];
  if (ata !== '') chips.push(`ATA ${ata}`);
  return {
    status,
    performed: status === 'Performed',
    date: dateTimeFormat('MMMEd', taskDate(row)),
    title: title || 'Maintenance task',
    description: trimmed(row.description) || 'No description recorded.',
    chips,
  };
}
