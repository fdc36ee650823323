/*
 * Pins down how raw profile columns become the texts and sizes of the contact sheet. The first
 * block feeds single values to the date, list, badge and header helpers; the second passes whole
 * profiles to `contactSheetLines`, where those formatters are combined. The Supabase loader is not
 * called, so no client or network is needed. Expected texts are English because a small local
 * translator returns its key with the placeholders filled in.
 */
import { describe, expect, it } from 'vitest';
import { availabilityBadge, contactHeaderMetrics, contactSheetLines, formatProfileDate, formatProfileMonthYear, joinProfileList, type ContactProfile } from './contact_profile.ts';

/**
 * Fills `{date}`-style placeholders from `params`; a name without a parameter becomes an empty
 * string, so it would show up as a gap in an expected text.
 */
const tr = (text: string, params?: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params?.[k] ?? ''));
const empty: ContactProfile = { user: null, employment: null, logbook: null, licence: null, diploma: null, training: null, typeRating: null };

describe('profile values', () => {
  // 30 February has the right shape but is no calendar day, so it must come back as written
  // instead of rolling over to 1 March.
  it.each([
    ['2024-03-05', '05 Mar 2024', 'Mar 2024'],
    ['2024-12-31T10:00:00', '31 Dec 2024', 'Dec 2024'],
    ['2024-02-30', '2024-02-30', '2024-02-30'],
    ['spring 2019', 'spring 2019', 'spring 2019'],
    ['  ', '', ''],
    [null, '', ''],
  ])('%j shows as %j and %j', (value, day, month) => {
    expect(formatProfileDate(value)).toBe(day);
    expect(formatProfileMonthYear(value)).toBe(month);
  });

  it.each([
    [['B1', ' ', 'B2 '], 'B1, B2'],
    [' B1 ', 'B1'],
    [null, ''],
  ])('list %j joins as %j', (value, joined) => {
    expect(joinProfileList(value)).toBe(joined);
  });

  // The first row sets both flags to show that immediate availability wins. The string 'true' must
  // not count, as flags are compared with the boolean itself.
  it.each([
    [{ available_immediately: true, available_to_work: true }, 'Available now for jobs'],
    [{ available_to_work: true }, 'Open to job offers'],
    [{ available_to_work: 'true' }, 'Not open to job offers'],
    [null, 'Not open to job offers'],
  ])('badge of %j is %j', (user, text) => {
    expect(availabilityBadge(user, tr).text).toBe(text);
  });

  it('collapses the header over 110 pixels of scrolling', () => {
    // Halfway: 55 / 110 = 0.5, so 230 - 55 = 175, 34 - 7 = 27 and 12 - 1 = 11.
    expect(contactHeaderMetrics(55)).toEqual({ height: 175, photoRadius: 27, badgeSize: 11 });
    expect(contactHeaderMetrics(400)).toEqual(contactHeaderMetrics(110));
    expect(contactHeaderMetrics(-5)).toEqual(contactHeaderMetrics(0));
  });
});

describe('sheet lines', () => {
  it('names a person without names by alias, twice, and an unknown one as such', () => {
    // The blank first name is trimmed away, which leaves no full name and lets the alias step in.
    const aliasOnly = contactSheetLines({ ...empty, user: { alias: 'wrench', first_name: ' ', last_name: null } }, tr);
    expect([aliasOnly.name, aliasOnly.alias]).toEqual(['@wrench', '@wrench']);
    expect(contactSheetLines(empty, tr)).toMatchObject({ name: 'Unknown user', alias: '', bio: '', details: [], snapshot: [] });
  });

  it('builds the snapshot, records and details from what the rules let through', () => {
    // Each record mixes filled and blank columns so the fallbacks run: the blank aircraft model
    // turns into 'Aircraft', and the active flag beats the end date of 2023.
    const lines = contactSheetLines(
      {
        user: { first_name: 'Ada', last_name: 'Vos', available_to_work: true, available_immediately: true, started_work_on: '2015-09-01', email: null, place_of_birth: 'Delft', is_licenced: true, profile_photo_url: '', photo_url: 'old.png' },
        employment: { employer_name: 'Hangar 7', start_date: '2020-01-01', end_date: '2023-01-01', is_active_employer: true },
        logbook: { performed_at: '2024-03-05', aircraft_model: '', aircraft_reg: 'PH-ABC', description: 'Wheel change' },
        licence: { Licence_Categories: ['B1', 'B2'], valid_until: null },
        diploma: { diploma_title: '', achieved_date: '2012-06-30' },
        training: null,
        typeRating: { endorsement: 'A320', performed_at: '2021-04-01', is_familiarisation: true },
      },
      tr,
    );
    expect(lines).toMatchObject({
      name: 'Ada Vos',
      // An empty profile photo still wins over the older column.
      photo: '',
      snapshot: ['Started work: Sep 2015', 'Available to work - Available immediately'],
      logbook: { date: '05 Mar 2024', aircraft: 'Aircraft - PH-ABC', description: 'Wheel change' },
      experience: { employer: 'Hangar 7', period: 'Jan 2020 - Present' },
      licence: 'B1, B2',
      typeRating: 'A320 - 01 Apr 2021 (Familiarisation)',
      diploma: 'Recorded - 30 Jun 2012',
      training: null,
      details: [{ label: 'Place of Birth', value: 'Delft' }, { label: 'Status', value: 'Licensed' }],
    });
    expect(contactSheetLines({ ...empty, licence: { Licence_Categories: null, valid_until: '2027-01-31' } }, tr).licence).toBe('Licence recorded - valid until 31 Jan 2027');
  });
});
