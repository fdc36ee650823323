/*
 * Covers the selection checks before a save, the map that is sent, and the date rules for tasks,
 * all as plain function calls with no page rendered. The save cases spread a small change over one
 * shared set of valid form values, so a wrong result points at the changed field. The rules for
 * status run against a fixed clock, which keeps their outcome independent of the day the tests
 * run. Recurrence is checked first as date arithmetic, then through the follow-up task built from
 * a parent row.
 */
import { describe, expect, it } from 'vitest';
import { buildRecurrenceFollowUp, recurrenceNextDueAt, taskStatusForDate, taskStatusOptionsForDate } from '../logbook_task_record.ts';
import { buildTaskEditFormTaskMap, firstFailedSaveCheck, type TaskEditFormValues } from './task_edit_form_save_checks.ts';

/**
 * Passes the selection checks as it stands, yet holds values the map must treat specially: blanks
 * around the manufacturer, a description of blanks, no duration, and a B1.E flag set on a
 * helicopter.
 */
const VALUES: TaskEditFormValues = {
  aircrafttype: 'Helicopter',
  selectedDate: new Date(2026, 2, 4, 0, 0),
  customReference: false,
  resolvedManufacturerInput: ' Airbus Helicopters ',
  resolvedModelInput: 'H135',
  ataSelection: '05 Time limits',
  statusSelection: 'Performed',
  aircraftReg: 'OO-HEL',
  description: '   ',
  maintenanceDataRef: '',
  tailSN: '',
  executionTime: null,
  interventionTypes: ['Inspection'],
  taskRoles: ['Execution'],
  isB1eTask: true,
};

describe('save checks', () => {
  // The row with both date and ATA missing expects the date dialog, which pins the order of the
  // checks. The last row changes nothing and expects null.
  it.each([
    { change: { selectedDate: null }, want: ['A date must be selected', 'Please select a date'] },
    { change: { resolvedManufacturerInput: '  ' }, want: ['Select an aircraft manufacturer', 'An aircraft manufacturer mus be selected'] },
    { change: { resolvedManufacturerInput: '', customReference: true }, want: ['Select an aircraft manufacturer', 'Please enter a manufacturer'] },
    { change: { resolvedModelInput: '' }, want: ['Select an aircraft model', 'Please select an aircraft model'] },
    { change: { resolvedModelInput: ' ', customReference: true }, want: ['Select an aircraft model', 'Please enter an aircraft model'] },
    { change: { ataSelection: null }, want: ['Select an ATA', 'Please select an ATA'] },
    { change: { selectedDate: null, ataSelection: null }, want: ['A date must be selected', 'Please select a date'] },
    { change: {}, want: null },
  ])('$change', ({ change, want }) => {
    const failed = firstFailedSaveCheck({ ...VALUES, ...change });
    expect(failed ? [failed.title, failed.text] : null).toEqual(want);
  });
});

describe('task map', () => {
  it('writes the form as typed, 60 minutes by default, and no B1.E outside aeroplanes', () => {
    // The clock is built in UTC because created_at is expected with a Z, while selectedDate is
    // built from local parts and expected without a zone. Both expectations therefore hold in
    // whatever time zone the tests run.
    const map = buildTaskEditFormTaskMap(VALUES, { userId: 'u-1', now: new Date(Date.UTC(2026, 2, 4, 9, 30)) });
    expect(map).toMatchObject({
      created_at: '2026-03-04T09:30:00.000Z',
      performed_at: '2026-03-04T00:00:00.000',
      aircraft_manufacturer: 'Airbus Helicopters',
      aircraft_reference_mode: 'catalog',
      custom_manufacturer: null,
      custom_model: null,
      description: '   ',
      execution_time: 60,
      is_b1e_task: false,
      product_type: 'Helicopter',
      aircraft_type: 'Helicopter',
    });
    expect(buildTaskEditFormTaskMap({ ...VALUES, statusSelection: '' }, { userId: 'u-1' }).task_status).toBe('Not Defined');
    // Two changes at once: custom mode fills the custom_ columns that were null above, and
    // Aeroplane lets the same B1.E flag through.
    const custom = buildTaskEditFormTaskMap({ ...VALUES, aircrafttype: 'Aeroplane', customReference: true }, { userId: 'u-1' });
    expect(custom).toMatchObject({ aircraft_reference_mode: 'custom', custom_manufacturer: 'Airbus Helicopters', custom_model: 'H135', is_b1e_task: true });
  });
});

describe('task record rules', () => {
  const now = new Date(2026, 5, 15, 12, 0);
  // Status goes by calendar day, not by instant: 23:00 on the 15th is eleven hours after the noon
  // clock yet gives Performed, while midnight twelve hours ahead falls on the 16th and gives
  // Planned.
  it.each([
    [new Date(2026, 5, 16, 0, 0), 'Planned', ['Planned']],
    [new Date(2026, 5, 15, 23, 0), 'Performed', ['Performed', 'Planned']],
    [new Date(2026, 5, 8), 'Performed', ['Performed']],
  ])('status for %s', (date, status, options) => {
    expect(taskStatusForDate(date, now)).toBe(status);
    expect(taskStatusOptionsForDate(date, now)).toEqual(options);
  });

  it('moves recurrences by calendar months and years, overflow carried, and days by 24 hours', () => {
    // 31 January plus one month is 31 February; 2027 has 28 days there, so the three extra days
    // carry to 3 March.
    expect(recurrenceNextDueAt(new Date(2027, 0, 31, 8, 15), 1, 'months')).toEqual(new Date(2027, 2, 3, 8, 15));
    expect(recurrenceNextDueAt(new Date(2028, 1, 29, 8, 15), 1, 'years')).toEqual(new Date(2029, 2, 1, 8, 15));
    expect(recurrenceNextDueAt(new Date(2026, 0, 1), 10, 'days').getTime()).toBe(new Date(2026, 0, 1).getTime() + 10 * 86_400_000);
  });

  it('builds a planned follow-up linked to its parent, without its own recurrence', () => {
    const follow = buildRecurrenceFollowUp(
      { id: 3, is_recurring: true, task_status: 'Performed', recurrence_every: 6, recurrence_unit: 'months', recurrence_next_due_at: '2026-09-01T00:00:00.000', aircraft_reg: 'OO-A' },
      3,
    );
    expect(follow).toMatchObject({ performed_at: '2026-09-01T00:00:00.000', task_status: 'Planned', is_recurring: false, recurrence_parent_task_id: 3, aircraft_reg: 'OO-A' });
    // toMatchObject ignores extra keys, so the absence of the parent's recurrence and id needs its
    // own assertions.
    expect(follow).not.toHaveProperty('recurrence_every');
    expect(follow).not.toHaveProperty('id');
  });
});
