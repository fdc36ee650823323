/*
 * Pins down the figures and card texts of another person's profile with rows built in memory. A
 * fixed now goes into the rules that depend on time, and the dates around it are derived from it,
 * so results do not change with the day the tests run. Small builders make rows from column maps,
 * and the tests compare the exact texts, including the order of the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { UsersRecommendationsRow } from '../../../backend/supabase/database/tables/users_recommendations.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import {
  orderedEmployers,
  otherCurrentOrganisation,
  otherLicenceSummary,
  otherProfileStats,
  otherTitle,
  otherBio,
  ratingFigures,
  taskAircraftLine,
  taskStatusTag,
  trainingTag,
  type OtherProfileData,
} from './viewprofileothers_logic.ts';

/**
 * Months count from zero, so this is 15 June 2026 at noon, local time.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Writes local time without a zone, which JavaScript reads back as local time. Seconds are fixed
 * at 00, so only times on a full minute, like now, survive the round trip exactly.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
const daysAgo = (n: number) => iso(new Date(now.getTime() - n * 86_400_000));
const lic = (m: Record<string, unknown>) => new UsersLicencesRow(m);
/**
 * The creation date is a default placed before the spread, so a test can replace it with its own.
 */
const emp = (m: Record<string, unknown>) => new UsersEmployersRow({ created_at: '2020-01-01T00:00:00Z', ...m });
const rec = (notation: number | null) => new UsersRecommendationsRow({ notation });

/**
 * Gives a complete, empty profile; a test names only the lists it is about.
 */
function data(parts: Partial<OtherProfileData>): OtherProfileData {
  return { user: new UsersRow({ id: 'p' }), licences: [], typeRatings: [], logbooks: [], employers: [], diplomas: [], trainings: [], recommendations: [], sentInvites: [], receivedInvites: [], ...parts };
}

describe('statistics', () => {
  it('counts performed work exactly: status case, trailing blanks, the 90-day edge, distinct values', () => {
    const logbooks = [
      { task_status: 'Performed', performed_at: daysAgo(1), aircraft_reg: 'F-ABCD', ata: '32' },
      { task_status: 'performed', performed_at: daysAgo(90), aircraft_reg: ' F-ABCD ', ata: '21' },
      { task_status: 'performed', performed_at: null, aircraft_reg: 'f-abcd', ata: ' ' },
      { task_status: 'performed ', performed_at: daysAgo(2), aircraft_reg: 'G-XXXX', ata: '05' },
      { task_status: null, performed_at: daysAgo(2), aircraft_reg: 'G-YYYY', ata: '06' },
    ].map((m) => new UsersLogbooksRow(m));
    const s = otherProfileStats(data({ logbooks }), now);
    // Rows one to three count as performed: case is ignored, but the trailing blank in row four
    // and the null in row five are not accepted. Only row one is recent, because row two lies
    // exactly on the 90-day edge and row three has no date. Registrations are trimmed but keep
    // their case, giving F-ABCD and f-abcd. The chapters are 32 and 21, as the blank one is
    // dropped.
    expect([s.performedTasks, s.recentPerformedTasks, s.aircraftRegistrations, s.ataChapters]).toEqual([3, 1, 2, 2]);
  });

  const soon = iso(new Date(now.getTime() + 30 * 86_400_000));
  // A licence without valid_until counts as active, which is why lic({}) contributes its label in
  // the second case and is counted in the fourth. The plural in '1 licences on record' is the
  // expected text.
  it.each([
    ['three labels of active licences', [lic({ valid_until: soon, Licence_Categories: ['B1', 'B2'], Licence_subcategories: ['B1.1'] })], 'B1 / B2 / +1'],
    ['labels repeated across licences kept once', [lic({ valid_until: soon, Licence_Categories: ['B1'] }), lic({ Licence_Categories: [' B1 ', 'C'] })], 'B1 / C'],
    ['expired labels used when none is active', [lic({ valid_until: '2020-01-01', Licence_Categories: ['A'] })], 'A'],
    ['two active without labels', [lic({ valid_until: soon }), lic({})], '2 active licences'],
    ['one expired without labels', [lic({ valid_until: '2020-01-01' })], '1 licences on record'],
    ['none', [], 'No licence recorded'],
  ])('licence summary: %s', (_name, licences, expected) => {
    expect(otherLicenceSummary(licences, now)).toBe(expected);
  });

  it('a licence valid until today is no longer active later that day', () => {
    // Only the date part is kept. At noon the licence has already lapsed, so the result is the
    // count on record and not '1 active licence'.
    const today = `${iso(now).slice(0, 10)}`;
    expect(otherLicenceSummary([lic({ valid_until: today }), lic({ valid_until: '2020-01-01' })], now)).toBe('2 licences on record');
  });

  // The cases separate null from blank: a null name moves on to the next rule, while a name of
  // blanks ends the search and gives the fallback text, even with another employer in the list.
  it.each([
    ['the active employer', [emp({ employer_name: 'Old', end_date: null }), emp({ employer_name: ' Skyline ', is_active_employer: true })], 'Skyline'],
    ['an active employer with a blank name does not fall through', [emp({ employer_name: '  ', is_active_employer: true }), emp({ employer_name: 'Older' })], 'No active organisation'],
    ['an active employer without a name falls to the ongoing one', [emp({ employer_name: null, is_active_employer: true, end_date: '2020-01-01' }), emp({ employer_name: 'Ongoing', end_date: null })], 'Ongoing'],
    ['the first row when nothing is current', [emp({ employer_name: 'First', end_date: '2020-01-01' }), emp({ employer_name: 'Second', end_date: '2019-01-01' })], 'First'],
    ['no employers', [], 'No active organisation'],
  ])('organisation: %s', (_name, employers, expected) => {
    expect(otherCurrentOrganisation(employers, now)).toBe(expected);
  });

  // 0, 6 and null are no ratings, so the first case has no score. For 5, 5 and 4 the average 4.666
  // is shown as 4.7.
  it.each([
    [[0, 6, null], 'No score yet', 'No ratings'],
    [[4, 5], '4.5', '4.5 / 5'],
    [[5, 5, 4], '4.7', '4.7 / 5'],
  ])('ratings %j', (notations, score, rating) => {
    expect(ratingFigures(notations.map(rec))).toEqual({ scoreText: score, ratingText: rating });
    // The count covers every recommendation, so the first case still expects 3 although none of
    // them is a usable rating.
    expect(otherProfileStats(data({ recommendations: notations.map(rec) }), now).recommendationCount).toBe(notations.length);
  });
});

describe('card texts', () => {
  it('title and summary fall back only where the Part says', () => {
    expect(otherTitle(new UsersRow({ profil_title: null }))).toBe('Professional title not set');
    // An empty title is not replaced, only null is; the summary below also replaces blanks.
    expect(otherTitle(new UsersRow({ profil_title: '' }))).toBe('');
    expect(otherBio(new UsersRow({ bio: '   ' }))).toBe('This engineer has not added a public summary yet.');
  });

  it('tasks show their status, or Recorded without one, and the non-blank aircraft values in order', () => {
    expect(taskStatusTag(new UsersLogbooksRow({ task_status: null }))).toBe('Recorded');
    expect(taskStatusTag(new UsersLogbooksRow({ task_status: ' Planned ' }))).toBe('Planned');
    // The blank model is left out together with its separator, so no double bar appears.
    expect(taskAircraftLine(new UsersLogbooksRow({ aircraft_type: 'A320', aircraft_model: ' ', aircraft_reg: 'F-ABCD' }))).toBe('A320 | F-ABCD');
  });

  it('employers: current first, each group latest first by start or creation date', () => {
    const rows = [
      emp({ id: 1, employer_name: 'Past', start_date: '2024-01-01', end_date: '2025-01-01' }),
      emp({ id: 2, employer_name: 'Now old', start_date: '2010-01-01', end_date: null }),
      emp({ id: 3, employer_name: 'Now new', start_date: null, created_at: '2022-01-01T00:00:00Z', is_active_employer: true, end_date: '2023-01-01' }),
    ];
    // 'Now new' has an end date in the past but is current through its active flag. It has no
    // start date, so its creation in 2022 is compared with the 2010 start of 'Now old' and puts it
    // first.
    expect(orderedEmployers(rows).map((e) => [e.row.employerName, e.current])).toEqual([['Now new', true], ['Now old', true], ['Past', false]]);
  });

  it('training validity has no renewal tier', () => {
    expect(trainingTag(null, now).text).toBe('No expiry');
    // One millisecond past the expiry is enough for the error tone, while a training with just one
    // day left still has the success tone.
    expect(trainingTag(new Date(now.getTime() - 1), now).tone).toBe('error');
    expect(trainingTag(new Date(now.getTime() + 86_400_000), now).tone).toBe('success');
  });
});
