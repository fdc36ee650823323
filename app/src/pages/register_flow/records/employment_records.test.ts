/*
 * Checks the rules for employment records across three entry forms (timeline editor, employers
 * step and record sheet), the employment list and the month picker. Each form has its own checks
 * and its own way of building a row, so similar inputs are tested separately for each. Dates
 * travel as 'YYYY-MM-DD' keys, and the rules that depend on today receive a fixed clock, so
 * results don't change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import {
  byStartDate,
  canSaveExperience,
  emptyManageJobsForm,
  employmentCardTexts,
  experienceFieldErrors,
  experienceRow,
  experienceTimelineError,
  isCurrentJobEnd,
  jobsStepRow,
  jobsStepSaveStop,
  manageJobsRow,
  manageJobsSaveStop,
  manageJobsValidators,
  pickedMonthKey,
  pickerStart,
  pickerYears,
  recentOrganisations,
  withStartMonth,
} from './employment_records.ts';

/**
 * Months count from 0, so this is 15 June 2026 in local time. One minute before midnight, an end
 * date of that same day must still count as current.
 */
const NOW = new Date(2026, 5, 15, 23, 59);
const row = (data: Record<string, unknown>) => new UsersEmployersRow({ id: 1, ...data });

describe('current-job rule', () => {
  it.each([
    ['today', '2026-06-15', true],
    ['yesterday', '2026-06-14', false],
    ['no end date', null, false],
  ] as const)('%s', (_, end, current) => {
    expect(isCurrentJobEnd(end, NOW)).toBe(current);
  });

  it('decides the saved flag of the timeline editor and of the inline entry without a hand-off', () => {
    // The end date equals the day of NOW, so the row is saved as active. Employer texts lose their
    // outer blanks, while the job function keeps its leading one.
    const form = { ...emptyManageJobsForm(), jobFunction: ' B1', employerName: ' Air ', employerAddress: ' Town ', startOn: '2020-01-01', endOn: '2026-06-15' };
    expect(manageJobsRow(form, 'u', NOW)).toEqual({
      user_id: 'u', job_function: ' B1', start_date: '2020-01-01', end_date: '2026-06-15', job_description: null,
      employer_name: 'Air', employer_address: 'Town', is_active_employer: true,
    });
    const step = { jobFunction: 'B1', startOn: '2020-01-01', endOn: '2026-06-14', place: 'Hangar 3' };
    const noHandOff = { employerName: '', employerAddress: '', isActiveEmployer: false };
    // With the hand-off texts empty, the place fills both employer fields. The end date is the day
    // before NOW, so the job is not current.
    expect(jobsStepRow(step, noHandOff, 'u', NOW)).toMatchObject({ employer_name: 'Hangar 3', employer_address: 'Hangar 3', is_active_employer: false });
    // A hand-off with an address wins, current flag included.
    expect(jobsStepRow(step, { employerName: 'Sky', employerAddress: 'Lyon', isActiveEmployer: true }, 'u', NOW)).toMatchObject({ employer_name: 'Sky', employer_address: 'Lyon', is_active_employer: true });
  });
});

describe('timeline checks', () => {
  // A valid form; each case overrides only the fields it names, so the expected stop comes from
  // that change alone.
  const base = { ...emptyManageJobsForm(), jobFunction: 'B1', employerName: 'Air', employerAddress: 'Town', startOn: '2020-03-01', endOn: '2021-01-01' };

  it.each([
    ['a missing field', { employerName: '  ' }, 'fields'],
    ['no start date', { startOn: null, endOn: null }, 'Select a start date'],
    ['no end date', { endOn: null }, 'Select an end date'],
    ['end before start', { endOn: '2020-02-29' }, 'End date cannot be before start date'],
    ['end on the start day', { endOn: '2020-03-01' }, null],
  ] as const)('timeline editor, %s', (_, change, expected) => {
    const stop = manageJobsSaveStop({ ...base, ...change });
    // A stop is either a field error, a dialog with a title or a message with a text. This reduces
    // each to one string, and null means saving may go on.
    expect(stop === null ? null : stop.kind === 'fields' ? 'fields' : stop.kind === 'dialog' ? stop.title : stop.text).toBe(expected);
  });

  // The empty job function is reported before the dates, even when both of those are missing as
  // well.
  it.each([
    ['empty job function, dates missing too', { jobFunction: '', startOn: null, endOn: null }, 'fields'],
    ['no start date', { startOn: null }, 'When did you start this job ?'],
    ['no end date', { endOn: null }, 'An end date shall be selected'],
    ['end before start', { endOn: '2019-12-31' }, 'End date cannot be before start date'],
  ] as const)('employers step, %s', (_, change, expected) => {
    const stop = jobsStepSaveStop({ jobFunction: 'B1', place: '', startOn: '2020-03-01', endOn: '2021-01-01', ...change });
    expect(stop === null ? null : stop.kind === 'fields' ? 'fields' : stop.kind === 'dialog' ? stop.title : stop.text).toBe(expected);
  });

  it('timeline editor validators and save button', () => {
    expect([manageJobsValidators.jobFunction(''), manageJobsValidators.jobFunction(' ')]).toEqual(['Field is required', null]);
    expect([manageJobsValidators.employerName(' '), manageJobsValidators.employerAddress('')]).toEqual(['Employer name is required', 'Employer location is required']);
    // The button is stricter than the validator on blanks: three spaces block saving, although a
    // single space passes the job function validator. Missing dates leave the button enabled and
    // are caught later by the save stop.
    expect(canSaveExperience({ ...base, jobFunction: '   ' })).toBe(false);
    expect(canSaveExperience({ ...base, startOn: null, endOn: null })).toBe(true);
  });

  // Lengths are taken after trimming, so ' B ' counts as one character and is too short. An
  // address needs only one character.
  it.each([
    ['', 'Add a job function', '', 'Add an organisation name', '', 'Add an address or location'],
    [' B ', 'Job function is too short', 'X', 'Organisation name is too short', 'L', null],
    ['B1', null, 'AB', null, 'Lyon', null],
  ])('record sheet fields %j', (job, jobError, org, orgError, address, addressError) => {
    expect(experienceFieldErrors({ jobFunction: job, organisationName: org, organisationAddress: address })).toEqual({ jobFunction: jobError, organisationName: orgError, organisationAddress: addressError });
  });

  // A current job needs no end date. An end equal to the start is accepted, since both are month
  // keys and the job may begin and end within one month.
  it.each([
    ['no start', { startOn: null }, 'Select a start date'],
    ['not current, no end', { endOn: null }, 'Select an end date'],
    ['current, no end', { endOn: null, isCurrent: true }, null],
    ['end before start', { endOn: '2020-01-01' }, 'End date cannot be before start date'],
    ['end month equals start month', { endOn: '2020-02-01' }, null],
  ] as const)('record sheet timeline, %s', (_, change, expected) => {
    expect(experienceTimelineError({ jobFunction: 'B1', startOn: '2020-02-01', endOn: '2021-01-01', isCurrent: false, ...change })).toBe(expected);
  });

  it('a start month after the end month pulls the end along; the sheet row drops the end of a current job', () => {
    // The end moves only when it would fall before the new start: January 2020 becomes May 2020,
    // while January 2021 stays.
    expect(withStartMonth({ startOn: null, endOn: '2020-01-01' }, '2020-05-01')).toEqual({ startOn: '2020-05-01', endOn: '2020-05-01' });
    expect(withStartMonth({ startOn: null, endOn: '2021-01-01' }, '2020-05-01').endOn).toBe('2021-01-01');
    const saved = experienceRow({ jobFunction: ' B1 ', scope: ' ', organisationName: ' Sky ', organisationAddress: ' Lyon ', isCurrent: true, startOn: '2020-05-01', endOn: '2021-01-01' }, 'u');
    expect(saved).toEqual({ user_id: 'u', job_function: 'B1', job_description: null, start_date: '2020-05-01', end_date: null, employer_name: 'Sky', employer_address: 'Lyon', is_active_employer: true });
  });
});

describe('employment list', () => {
  it('orders by start, earliest first, undated last', () => {
    // The ids are out of date order and the undated row sits in the middle, so leaving the input
    // unsorted would fail.
    const rows = [row({ id: 1, start_date: '2022-06-20' }), row({ id: 2 }), row({ id: 3, start_date: '2015-01-03' })];
    expect(byStartDate(rows).map((r) => r.id)).toEqual([3, 1, 2]);
  });

  // The limits differ: 25 characters for the job function and 20 for the employer, with the dots
  // added on top. An active job shows 'Today' even when an end date is stored.
  it.each([
    ['25 characters whole, 26 cut', { job_function: 'a'.repeat(25), employer_name: 'b'.repeat(21) }, { jobFunction: 'a'.repeat(25), employer: 'b'.repeat(20) + '...' }],
    ['26 cut, 20 whole', { job_function: 'a'.repeat(26), employer_name: 'b'.repeat(20) }, { jobFunction: 'a'.repeat(25) + '...', employer: 'b'.repeat(20) }],
    ['empty and missing texts', { job_function: '' }, { jobFunction: 'Not Defined', employer: 'Not Defined', start: 'Not defined', end: 'Not defined' }],
    ['current job without an end', { is_active_employer: true }, { end: 'Today' }],
    ['current job with an end', { is_active_employer: true, end_date: '2020-01-01' }, { end: 'Today' }],
  ])('card: %s', (_, data, expected) => {
    expect(employmentCardTexts(row(data))).toMatchObject(expected);
  });

  it('offers four recent organisations, the latest row of each, names compared trimmed and in lower case', () => {
    // Ids follow the array positions from 1. The three spellings of Sky collapse into the first
    // row, the empty name (id 4) is skipped, and Dog (id 8) falls outside the four. The first row
    // of each name wins, so the input has to arrive newest first.
    const rows = ['Sky', ' sky ', 'SKY', '', 'Air', 'Bee', 'Cat', 'Dog'].map((n, i) => row({ id: i + 1, employer_name: n }));
    expect(recentOrganisations(rows).map((r) => r.id)).toEqual([1, 5, 6, 7]);
  });
});

describe('month-and-year picker', () => {
  it('lists the years from the last one down to 1970', () => {
    const years = pickerYears(2027);
    // Both ends are included: 2027 - 1970 + 1 = 58.
    expect([years[0], years.at(-1), years.length]).toEqual([2027, 1970, 58]);
  });

  // Only the year is clamped and the month is kept: January 2031 opens at January 2027.
  it.each([
    ['before 1970', new Date(1965, 4, 9), { year: 1970, month: 4 }],
    ['after the last year', new Date(2031, 0, 31), { year: 2027, month: 0 }],
    ['inside the range', new Date(2001, 11, 24), { year: 2001, month: 11 }],
  ])('opens %s clamped', (_, initial, expected) => {
    expect(pickerStart(initial, 2027)).toEqual(expected);
  });

  // The picker's month counts from 0 while the key's month counts from 1, so 11 becomes '12'.
  it('applies the first day of the month', () => {
    expect(pickedMonthKey(1970, 0)).toBe('1970-01-01');
    expect(pickedMonthKey(2024, 11)).toBe('2024-12-01');
  });
});
