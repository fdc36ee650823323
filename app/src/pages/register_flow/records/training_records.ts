import type { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import type { DayKey } from './record_dates.ts';

/** Records expiring within this window (60 days) are flagged before they lapse. */
export const EXPIRING_WINDOW_MS = 5_184_000 * 1000;

export type TrainingExpiryState = 'none' | 'expired' | 'expiring' | 'valid';

/** Both bounds strict: an expiry at exactly now is expiring, one at now + 60 days is valid. */
export function trainingExpiryState(expiry: Date | null, now: Date): TrainingExpiryState {
  if (!expiry) return 'none';
  const at = expiry.getTime();
  if (at < now.getTime()) return 'expired';
  if (at < now.getTime() + EXPIRING_WINDOW_MS) return 'expiring';
  return 'valid';
}

/** The tag of each state; "{date}" is the expiry as "d MMM y". */
export const EXPIRY_LABELS: Record<TrainingExpiryState, string> = {
  none: 'No expiry recorded',
  expired: 'Expired {date}',
  expiring: 'Expires {date}',
  valid: 'Valid until {date}',
};

export interface TrainingCounters {
  total: number;
  expiring: number;
  expired: number;
}

export function trainingCounters(expiries: readonly (Date | null)[], now: Date): TrainingCounters {
  const counters = { total: expiries.length, expiring: 0, expired: 0 };
  for (const e of expiries) {
    const state = trainingExpiryState(e, now);
    if (state === 'expired') counters.expired++;
    else if (state === 'expiring') counters.expiring++;
  }
  return counters;
}

export const TRAINING_CATEGORIES = [
  'Human Factors', 'Safety Management', 'SMS', 'EWIS', 'Fuel Tank Safety', 'CDCCL', 'Regulatory Compliance',
  'Quality & Compliance', 'Airworthiness & Continuing Airworthiness', 'Maintenance Organisation Procedures',
  'Authorisation / Approval', 'Continuation Training', 'Technical Course', 'Type Course', 'Practical Assessment',
  'Engine Run', 'Taxi', 'Aircraft Systems', 'Avionics / Electrical', 'Structures / Composite Repair',
  'Engine / Powerplant', 'NDT', 'Dangerous Goods', 'Fire Safety', 'Security Awareness',
  'Environmental / Human Performance', 'Leadership / Supervisory', 'OEM / Manufacturer', 'Authority / Regulatory',
  'Operator / Company', 'Cabin / Interior', 'Ground Operations', 'Other',
] as const;

/** Training cycles, stored in training_kind. */
export const TRAINING_CYCLES = ['Initial', 'Refresher', 'Recurrent', 'Continuation', 'Awareness', 'Other'] as const;

/** What the training record sheet holds. */
export interface TrainingSheetForm {
  title: string;
  category: string | null;
  cycle: string | null;
  provider: string;
  performedOn: DayKey | null;
  hasExpiry: boolean;
  expiresOn: DayKey | null;
  notes: string;
  proofLink: string | null;
  proofFileName: string | null;
}

export const emptyTrainingSheetForm = (): TrainingSheetForm => ({
  title: '',
  category: null,
  cycle: null,
  provider: '',
  performedOn: null,
  hasExpiry: false,
  expiresOn: null,
  notes: '',
  proofLink: null,
  proofFileName: null,
});

export const TRAINING_TITLE_REQUIRED = 'Enter the training title.';

/** The title field's message, or null. */
export const trainingTitleError = (title: string): string | null => (title.trim() === '' ? TRAINING_TITLE_REQUIRED : null);

/** The first message that stops a save of the sheet, or null. */
export function trainingSheetError(form: TrainingSheetForm): string | null {
  const title = trainingTitleError(form.title);
  if (title) return title;
  if (!form.performedOn) return 'Select the training completion date.';
  if (form.hasExpiry && !form.expiresOn) return 'Select the training expiry date.';
  return null;
}

/** A new performed date drops an expiry that would come before it (an equal one stays). */
export function withPerformedOn(form: TrainingSheetForm, day: DayKey): TrainingSheetForm {
  return { ...form, performedOn: day, expiresOn: form.expiresOn && form.expiresOn < day ? null : form.expiresOn };
}

export function withExpirySwitch(form: TrainingSheetForm, on: boolean): TrainingSheetForm {
  return { ...form, hasExpiry: on, expiresOn: on ? form.expiresOn : null };
}

/** The Users_general_trainings row a valid sheet writes. */
export function trainingSheetRow(form: TrainingSheetForm, userId: string): Record<string, unknown> {
  return {
    user_id: userId,
    taining_name: form.title.trim(),
    training_category: (form.category ?? '').trim(),
    training_kind: (form.cycle ?? '').trim(),
    provider_name: form.provider.trim(),
    performed_at: form.performedOn,
    expiry_date: form.hasExpiry ? form.expiresOn : null,
    notes: form.notes.trim(),
    training_file_link: form.proofLink,
    file_name: form.proofFileName,
  };
}

/** What the setup step's shorter add-training form holds. */
export interface AddTrainingForm {
  name: string;
  achievedOn: DayKey | null;
  includeExpiry: boolean;
  renewalOn: DayKey | null;
}

export const TRAINING_NAME_REQUIRED = 'Define a training name';

/** Only an empty name is refused: blanks are a name here. */
export const trainingNameError = (name: string): string | null => (name === '' ? TRAINING_NAME_REQUIRED : null);

/** The row the add-training form writes; the proof fields come from its upload. */
export function addTrainingRow(form: AddTrainingForm, userId: string, proof: { link: string; fileName: string } | null): Record<string, unknown> {
  return {
    user_id: userId,
    taining_name: form.name,
    performed_at: form.achievedOn,
    expiry_date: form.includeExpiry ? form.renewalOn : null,
    training_file_link: proof?.link ?? '',
    file_name: proof?.fileName ?? null,
  };
}

const blank = (v: string | null | undefined) => (v ?? '').trim() === '';

/** The card of the records page: what it shows of a row. */
export function trainingCardTexts(row: UsersGeneralTrainingsRow) {
  return {
    title: blank(row.tainingName) ? 'Training record' : row.tainingName!.trim(),
    provider: blank(row.providerName) ? null : row.providerName!.trim(),
    category: blank(row.trainingCategory) ? null : row.trainingCategory!.trim(),
    cycle: blank(row.trainingKind) ? null : row.trainingKind!.trim(),
    notes: blank(row.notes) ? null : row.notes!.trim(),
    hasProofLink: !blank(row.trainingFileLink),
    hasProofFile: !blank(row.fileName),
  };
}
