// A small logbook for tests and the benchmark: local wall-clock dates around a fixed "now".
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';

export const FIXTURE_NOW = new Date(2026, 2, 15, 10, 0, 0);

/** Local date text without a zone, as the task forms write it. */
export function localText(year: number, month: number, day: number, hour = 9): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${year}-${p(month)}-${p(day)}T${p(hour)}:00:00`;
}

let nextId = 1;

export function logbookRow(fields: Record<string, unknown> = {}): UsersLogbooksRow {
  return new UsersLogbooksRow({
    id: nextId++,
    user_id: 'user-1',
    created_at: localText(2026, 1, 1),
    ...fields,
  });
}

export function provisionalRow(queueId: string, id: number, fields: Record<string, unknown> = {}): UsersLogbooksRow {
  return logbookRow({ id, _offline_pending: true, _offline_queue_id: queueId, _offline_status: 'pending', ...fields });
}

/** Twelve mixed tasks; comments give what each one is for. */
export function fixtureLogbook(): UsersLogbooksRow[] {
  return [
    // planned, dated yesterday: overdue; this month
    logbookRow({ id: 101, task_status: 'Planned', performed_at: localText(2026, 3, 14), aircraft_reg: 'F-ABCD', aircraft_type: 'A320', aircraft_model: 'A320-214', ata: '32 Landing gear' }),
    // planned today: not overdue
    logbookRow({ id: 102, task_status: 'planned', performed_at: localText(2026, 3, 15, 8), aircraft_reg: 'f-abcd ', aircraft_type: 'A320' }),
    // planned without a date: never overdue; created this month
    logbookRow({ id: 103, task_status: 'Planned', created_at: localText(2026, 3, 2), aircraft_reg: 'D-EFGH', aircraft_type: 'a320' }),
    // performed last year: never overdue
    logbookRow({ id: 104, task_status: 'Performed', performed_at: localText(2025, 6, 1), aircraft_reg: 'G-IJKL', aircraft_type: 'A320', task_roles: ['Execution'] }),
    // performed this month
    logbookRow({ id: 105, task_status: 'PERFORMED', performed_at: localText(2026, 3, 3), tail_SN: 'SN-77', aircraft_type: 'B737', intervention_type: ['Inspection'] }),
    // performed this month, recurring
    logbookRow({ id: 106, task_status: 'Performed', performed_at: localText(2026, 3, 10), aircraft_reg: 'G-IJKL', is_recurring: true, description: 'Wheel change' }),
    // occurrence of a recurring task; registration blank: adds no aircraft
    logbookRow({ id: 107, task_status: 'Planned', performed_at: localText(2026, 4, 1), aircraft_reg: '  ', tail_SN: 'SN-99', recurrence_parent_task_id: 106 }),
    // other status
    logbookRow({ id: 108, task_status: 'Not Defined', performed_at: localText(2026, 2, 20), aircraft_reg: 'OO-XYZ', aircraft_type: 'B737' }),
    // no status at all
    logbookRow({ id: 109, performed_at: localText(2026, 1, 20), aircraft_reg: 'OO-XYZ' }),
    // planned two months ago: overdue
    logbookRow({ id: 110, task_status: 'Planned', performed_at: localText(2026, 1, 5), aircraft_reg: 'EC-MNO', aircraft_type: 'B737' }),
    // performed, no aircraft details
    logbookRow({ id: 111, task_status: 'Performed', performed_at: localText(2025, 12, 24) }),
    // performed without performed_at, created this month
    logbookRow({ id: 112, task_status: 'Performed', created_at: localText(2026, 3, 12), aircraft_model: 'ASK 21', task_roles: ['Supervisor'] }),
  ];
}
