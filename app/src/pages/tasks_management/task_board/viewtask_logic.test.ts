import { describe, expect, it } from 'vitest';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { filterTasks, taskCardTexts, viewtaskDetailParams, type TaskDeckFilter } from './viewtask_logic.ts';

const NOW = new Date(2026, 2, 10, 15, 0);
const local = (d: number, h = 9) => new Date(2026, 2, d, h).toISOString();

let nextId = 1;
const row = (values: Record<string, unknown>) =>
  new UsersLogbooksRow({ id: nextId++, user_id: 'u1', created_at: local(1), performed_at: null, ...values });

const plannedToday = row({ created_at: local(10, 8), task_status: 'Planned', aircraft_reg: 'F-ABCD', description: 'planned today' });
const performedTodayCreatedEarlier = row({ created_at: local(3), performed_at: local(10, 7), task_status: 'Performed', aircraft_reg: 'F-ABCD', description: 'performed today' });
const lowerCaseStatus = row({ created_at: local(4), task_status: 'performed', aircraft_reg: 'F-ABCD', description: 'lower case' });
const otherCaseReg = row({ created_at: local(10, 1), task_status: ' Planned ', aircraft_reg: 'f-abcd', description: 'other case reg' });
const olderPerformed = row({ created_at: local(2), performed_at: local(5), task_status: 'Performed', aircraft_reg: ' F-ABCD ', description: 'older performed' });
const noReg = row({ created_at: local(6), task_status: 'Planned', description: 'no reg' });
const ROWS = [plannedToday, performedTodayCreatedEarlier, lowerCaseStatus, otherCaseReg, olderPerformed, noReg];

const names = (filter: TaskDeckFilter, tail: string | null) => filterTasks(ROWS, filter, tail, NOW).map((r) => r.description);

describe('filterTasks', () => {
  it.each<[TaskDeckFilter, string | null, (string | null)[]]>([
    // created today counts whatever the status; performed today but created earlier does not
    ['today', null, ['planned today', 'other case reg']],
    // trimmed, exact status; "performed" in lower case is in neither tab; newest first by performed, else created
    ['planned', null, ['planned today', 'other case reg', 'no reg']],
    ['performed', null, ['performed today', 'older performed']],
    // the registration is trimmed on both sides and case counts; a row without one never matches
    ['today', '  F-ABCD ', ['planned today']],
    ['planned', 'F-ABCD', ['planned today']],
    ['performed', 'F-ABCD', ['performed today', 'older performed']],
    ['planned', '   ', ['planned today', 'other case reg', 'no reg']],
  ])('%s with tail %j', (filter, tail, expected) => {
    expect(names(filter, tail)).toEqual(expected);
  });
});

describe('task card and detail query', () => {
  it('a bare task shows the fallbacks and no ATA chip, and opens with created_at as its date', () => {
    const bare = row({ created_at: local(8), task_status: '  ', description: '   ' });
    expect(taskCardTexts(bare)).toMatchObject({
      status: 'Recorded',
      performed: false,
      title: 'Maintenance task',
      description: 'No description recorded.',
      chips: ['No reg', 'No manufacturer', 'No time'],
    });
    expect(viewtaskDetailParams(bare)).toEqual({ taskStatus: '  ', taskDescription: '   ', taskDate: new Date(local(8)), taskID: bare.id });
  });

  it('a full task carries its values to the detail page', () => {
    const full = row({
      created_at: local(2),
      performed_at: local(5),
      task_status: 'Performed',
      aircraft_type: ' Helicopter ',
      aircraft_model: 'H125',
      aircraft_reg: 'F-HXYZ',
      aircraft_manufacturer: 'Airbus',
      tail_SN: '8841',
      ata: '05',
      description: 'Daily',
      execution_time: 90,
      intervention_type: ['Inspection'],
      task_roles: ['Execution'],
    });
    expect(taskCardTexts(full)).toMatchObject({ status: 'Performed', performed: true, title: 'Helicopter - H125', chips: ['F-HXYZ', 'Airbus', '90 min', 'ATA 05'] });
    expect(viewtaskDetailParams(full)).toEqual({
      tailID: 'F-HXYZ',
      taskStatus: 'Performed',
      taskDate: new Date(local(5)),
      taskDescription: 'Daily',
      takTypes: ['Inspection'],
      roles: ['Execution'],
      tailSN: '8841',
      taskID: full.id,
      aircraftType: ' Helicopter ',
      aircraftModel: 'H125',
      ata: '05',
      executionTime: 90,
      manufacturer: 'Airbus',
    });
  });
});
