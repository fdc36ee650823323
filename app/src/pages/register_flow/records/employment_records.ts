import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { maybeHandleOverflow } from '../../../veltrix/utils/list_utils.ts';
import { todayKey, type DayKey } from './record_dates.ts';

/** An end date on today's calendar day marks the current job; no end date never does. */
export const isCurrentJobEnd = (endOn: DayKey | null, now: Date = new Date()): boolean => endOn !== null && endOn === todayKey(now);

export const END_BEFORE_START = 'End date cannot be before start date';

/** Timeline order: earliest start first, undated entries last, then by id. */
export function byStartDate(rows: readonly UsersEmployersRow[]): UsersEmployersRow[] {
  return [...rows].sort((a, b) => {
    const x = a.startDate?.getTime() ?? Infinity;
    const y = b.startDate?.getTime() ?? Infinity;
    return x === y ? a.id - b.id : x < y ? -1 : 1;
  });
}

/** The two lines of an employment card; the texts are shown as written. */
export function employmentCardTexts(row: UsersEmployersRow) {
  const job = row.jobFunction ?? '';
  const employer = row.employerName ?? '';
  const day = (d: Date | null) => (d ? dateTimeFormat('yMMMd', d) : 'Not defined');
  return {
    jobFunction: job === '' ? 'Not Defined' : maybeHandleOverflow(job, 25, '...'),
    start: day(row.startDate),
    employer: employer === '' ? 'Not Defined' : maybeHandleOverflow(employer, 20, '...'),
    end: row.isActiveEmployer ? 'Today' : day(row.endDate),
  };
}

/** The names the deletion sheet asks about; a missing one gets a stand-in, an empty one stays empty. */
export const deletionNames = (row: UsersEmployersRow) => ({ roleName: row.jobFunction ?? 'This job', employerName: row.employerName ?? 'Unknown employer' });

/** Start and end of a role, as a form holds them. */
export interface Timeline {
  startOn: DayKey | null;
  endOn: DayKey | null;
}

/** The timeline editor's field checks. */
export const manageJobsValidators = {
  jobFunction: (v: string | null | undefined) => (!v ? 'Field is required' : null),
  employerName: (v: string | null | undefined) => ((v ?? '').trim() === '' ? 'Employer name is required' : null),
  employerAddress: (v: string | null | undefined) => ((v ?? '').trim() === '' ? 'Employer location is required' : null),
};

export interface ManageJobsForm extends Timeline {
  jobFunction: string;
  scope: string;
  employerName: string;
  employerAddress: string;
}

export const emptyManageJobsForm = (): ManageJobsForm => ({ jobFunction: '', scope: '', employerName: '', employerAddress: '', startOn: null, endOn: null });

export const canSaveExperience = (f: ManageJobsForm): boolean =>
  f.jobFunction.trim() !== '' && f.employerName.trim() !== '' && f.employerAddress.trim() !== '';

/** What stops a save, in the order the page checks: a field, a missing date, or the timeline. */
export type SaveStop =
  | { kind: 'fields' }
  | { kind: 'dialog'; title: string; text: string }
  | { kind: 'message'; text: string };

export function manageJobsSaveStop(f: ManageJobsForm): SaveStop | null {
  if (manageJobsValidators.jobFunction(f.jobFunction) || manageJobsValidators.employerName(f.employerName) || manageJobsValidators.employerAddress(f.employerAddress)) {
    return { kind: 'fields' };
  }
  if (!f.startOn) return { kind: 'dialog', title: 'Select a start date', text: 'Choose when this role began before saving the experience.' };
  if (!f.endOn) return { kind: 'dialog', title: 'Select an end date', text: 'Choose an end date. If the role is current, select today.' };
  if (f.endOn < f.startOn) return { kind: 'message', text: END_BEFORE_START };
  return null;
}

export function manageJobsRow(f: ManageJobsForm, userId: string, now: Date = new Date()): Record<string, unknown> {
  const scope = f.scope.trim();
  return {
    user_id: userId,
    job_function: f.jobFunction,
    start_date: f.startOn,
    end_date: f.endOn,
    job_description: scope === '' ? null : scope,
    employer_name: f.employerName.trim(),
    employer_address: f.employerAddress.trim(),
    is_active_employer: isCurrentJobEnd(f.endOn, now),
  };
}

/** The employers step's inline entry. */
export interface JobsStepForm extends Timeline {
  jobFunction: string;
  /** The employer address field, trimmed. */
  place: string;
}

/** The employer handed back by the experience sheet, when it saved one. */
export interface EmployerHandOff {
  employerName: string;
  employerAddress: string;
  isActiveEmployer: boolean;
}

export function jobsStepSaveStop(f: JobsStepForm): SaveStop | null {
  if (f.jobFunction === '') return { kind: 'fields' };
  if (!f.startOn) return { kind: 'dialog', title: 'When did you start this job ?', text: 'A start date shall be selected.' };
  if (!f.endOn) {
    return { kind: 'dialog', title: 'An end date shall be selected', text: 'Please select an end date. If you select today date, this job will be defined as your actual job.' };
  }
  if (f.endOn < f.startOn) return { kind: 'message', text: END_BEFORE_START };
  return null;
}

/** The hand-off decides where the employer comes from as soon as it carries an address. */
export function jobsStepRow(f: JobsStepForm, handOff: EmployerHandOff, userId: string, now: Date = new Date()): Record<string, unknown> {
  const fromSheet = handOff.employerAddress !== '';
  return {
    user_id: userId,
    job_function: f.jobFunction,
    start_date: f.startOn,
    end_date: f.endOn,
    employer_name: fromSheet ? handOff.employerName : f.place,
    employer_address: fromSheet ? handOff.employerAddress : f.place,
    is_active_employer: fromSheet ? handOff.isActiveEmployer : isCurrentJobEnd(f.endOn, now),
  };
}

/** The experience sheet's field checks, on trimmed text. */
export function experienceFieldErrors(f: { jobFunction: string; organisationName: string; organisationAddress: string }) {
  const job = f.jobFunction.trim();
  const org = f.organisationName.trim();
  return {
    jobFunction: job === '' ? 'Add a job function' : job.length < 2 ? 'Job function is too short' : null,
    organisationName: org === '' ? 'Add an organisation name' : org.length < 2 ? 'Organisation name is too short' : null,
    organisationAddress: f.organisationAddress.trim() === '' ? 'Add an address or location' : null,
  };
}

/** The sheet's timeline check: first failing message, or null. Month starts are compared as day keys. */
export function experienceTimelineError(f: { jobFunction: string; startOn: DayKey | null; endOn: DayKey | null; isCurrent: boolean }): string | null {
  if (f.jobFunction.trim() === '') return 'Add a job function';
  if (!f.startOn) return 'Select a start date';
  const end = f.isCurrent ? null : f.endOn;
  if (!f.isCurrent && !end) return 'Select an end date';
  if (end && end < f.startOn) return END_BEFORE_START;
  return null;
}

/** A start month chosen after the end month pulls the end along; an earlier end is left for the save to refuse. */
export function withStartMonth(t: Timeline, startOn: DayKey): Timeline {
  return { startOn, endOn: t.endOn && t.endOn < startOn ? startOn : t.endOn };
}

export interface ExperienceSheetForm extends Timeline {
  jobFunction: string;
  scope: string;
  organisationName: string;
  organisationAddress: string;
  isCurrent: boolean;
}

export function experienceRow(f: ExperienceSheetForm, userId: string): Record<string, unknown> {
  const scope = f.scope.trim();
  return {
    user_id: userId,
    job_function: f.jobFunction.trim(),
    job_description: scope === '' ? null : scope,
    start_date: f.startOn,
    end_date: f.isCurrent ? null : f.endOn,
    employer_name: f.organisationName.trim(),
    employer_address: f.organisationAddress.trim(),
    is_active_employer: f.isCurrent,
  };
}

/** Up to four organisations to reuse, the latest row of each (rows come latest start first). */
export function recentOrganisations(rows: readonly UsersEmployersRow[]): UsersEmployersRow[] {
  const seen = new Set<string>();
  const out: UsersEmployersRow[] = [];
  for (const row of rows) {
    const key = (row.employerName ?? '').trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(row);
    if (out.length === 4) break;
  }
  return out;
}

export const FIRST_PICKER_YEAR = 1970;
export const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The years the month picker offers, newest first. */
export function pickerYears(lastYear: number): number[] {
  const out: number[] = [];
  for (let y = lastYear; y >= FIRST_PICKER_YEAR; y--) out.push(y);
  return out;
}

/** Where the picker opens: the initial date's month, its year clamped to the range. */
export function pickerStart(initial: Date, lastYear: number): { year: number; month: number } {
  return { year: Math.min(Math.max(initial.getFullYear(), FIRST_PICKER_YEAR), lastYear), month: initial.getMonth() };
}

/** "Apply": the first of the selected month, as a day key. */
export const pickedMonthKey = (year: number, month: number): DayKey => `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`;
