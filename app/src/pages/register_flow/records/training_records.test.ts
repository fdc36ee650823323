/*
 * Checks the pure rules for training records against fixed inputs: how an expiry date is sorted
 * into a state and counted, which form values stop a save, and what row a form turns into. No case
 * reads the clock or a backend; the expiry functions take the current time as an argument, so one
 * constant keeps their results the same on each run. The sheet cases start from one valid form and
 * change a field or two, so a message can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import {
  addTrainingRow,
  emptyTrainingSheetForm,
  TRAINING_CATEGORIES,
  TRAINING_CYCLES,
  trainingCardTexts,
  trainingCounters,
  trainingExpiryState,
  trainingNameError,
  trainingSheetError,
  trainingSheetRow,
  withExpirySwitch,
  withPerformedOn,
} from './training_records.ts';

/**
 * Local time, 15 June 2026 at 10:30; the month argument counts from zero. The half past ten
 * matters below, because a date stored as midnight of the same day lies 10.5 hours earlier and so
 * counts as expired.
 */
const NOW = new Date(2026, 5, 15, 10, 30);
const DAY = 86_400_000;
const at = (ms: number) => new Date(NOW.getTime() + ms);

describe('training expiry state', () => {
  // Each bound is tried on both sides. 60 * DAY is 5,184,000,000 ms, the same as
  // EXPIRING_WINDOW_MS, so that expiry fails the strict "less than" and is valid, while one second
  // less is still expiring.
  it.each([
    ['no expiry', null, 'none'],
    ['a second ago', at(-1000), 'expired'],
    ['today at midnight (a stored calendar date)', new Date(2026, 5, 15), 'expired'],
    ['exactly now', at(0), 'expiring'],
    ['59 days ahead', at(59 * DAY), 'expiring'],
    ['60 days less a second', at(60 * DAY - 1000), 'expiring'],
    ['exactly 60 days ahead', at(60 * DAY), 'valid'],
    ['61 days ahead', at(61 * DAY), 'valid'],
  ] as const)('%s: %s', (_, expiry, state) => {
    expect(trainingExpiryState(expiry, NOW)).toBe(state);
  });

  it('counts expiring and expired records; undated ones only in the total', () => {
    expect(trainingCounters([], NOW)).toEqual({ total: 0, expiring: 0, expired: 0 });
    // Of the five entries, the two past dates are expired and the one 10 days ahead is expiring.
    // The null and the date 61 days ahead raise only the total.
    expect(trainingCounters([null, at(-DAY), at(-2 * DAY), at(10 * DAY), at(61 * DAY)], NOW)).toEqual({ total: 5, expiring: 1, expired: 2 });
  });
});

describe('training categories and cycles', () => {
  it('offers 33 categories and 6 cycles, in order, each once', () => {
    expect(TRAINING_CATEGORIES).toHaveLength(33);
    // The length alone would not notice a name listed twice; the set would then be smaller than
    // 33.
    expect(new Set(TRAINING_CATEGORIES).size).toBe(33);
    expect([TRAINING_CATEGORIES[0], TRAINING_CATEGORIES[5], TRAINING_CATEGORIES[32]]).toEqual(['Human Factors', 'CDCCL', 'Other']);
    expect(TRAINING_CYCLES).toEqual(['Initial', 'Refresher', 'Recurrent', 'Continuation', 'Awareness', 'Other']);
  });
});

describe('training record sheet', () => {
  const filled = { ...emptyTrainingSheetForm(), title: '  EWIS  ', performedOn: '2026-03-01' };

  it.each([
    ['blank title', { title: '   ' }, 'Enter the training title.'],
    ['no performed date', { performedOn: null }, 'Select the training completion date.'],
    ['expiry switched on without a date', { hasExpiry: true }, 'Select the training expiry date.'],
    ['complete', { hasExpiry: true, expiresOn: '2027-03-01' }, null],
  ] as const)('%s', (_, change, message) => {
    expect(trainingSheetError({ ...filled, ...change })).toBe(message);
  });

  it('a later performed date drops an earlier expiry, an equal one keeps it; the switch off clears it', () => {
    // Day keys are year-month-day strings with leading zeros, so comparing them as text gives
    // calendar order.
    const form = { ...filled, hasExpiry: true, expiresOn: '2026-06-01' };
    expect(withPerformedOn(form, '2026-06-02').expiresOn).toBeNull();
    expect(withPerformedOn(form, '2026-06-01').expiresOn).toBe('2026-06-01');
    const off = withExpirySwitch(form, false);
    expect(off.expiresOn).toBeNull();
    // Switching back on does not bring the old day back, so a save then asks for an expiry date
    // again.
    expect(withExpirySwitch(off, true)).toMatchObject({ hasExpiry: true, expiresOn: null });
  });

  it('stores trimmed texts, empty category and cycle as "", no proof as null, no expiry while off', () => {
    // The expiry day is filled in but hasExpiry is still false, so the switch decides and null is
    // written.
    expect(trainingSheetRow({ ...filled, notes: ' n ', expiresOn: '2027-01-01' }, 'u1')).toEqual({
      user_id: 'u1', taining_name: 'EWIS', training_category: '', training_kind: '', provider_name: '', performed_at: '2026-03-01',
      expiry_date: null, notes: 'n', training_file_link: null, file_name: null,
    });
  });
});

describe('add-training form', () => {
  it('refuses only an empty name and stores the name as typed', () => {
    expect(trainingNameError('')).toBe('Define a training name');
    expect(trainingNameError('  ')).toBeNull();
    // Unlike the sheet, this form keeps blanks in the name and writes a missing proof link as ""
    // rather than null.
    expect(addTrainingRow({ name: '  ', achievedOn: '2026-01-02', includeExpiry: false, renewalOn: '2027-01-01' }, 'u', null)).toEqual({
      user_id: 'u', taining_name: '  ', performed_at: '2026-01-02', expiry_date: null, training_file_link: '', file_name: null,
    });
  });
});

describe('training card', () => {
  it('falls back on a blank title and shows a link without a file as attached', () => {
    const t = trainingCardTexts(new UsersGeneralTrainingsRow({ id: 1, taining_name: ' ', training_file_link: 'storage-ref://user-documents/u/1.pdf', file_name: ' ' }));
    expect(t).toMatchObject({ title: 'Training record', provider: null, category: null, cycle: null, hasProofLink: true, hasProofFile: false });
  });
});
