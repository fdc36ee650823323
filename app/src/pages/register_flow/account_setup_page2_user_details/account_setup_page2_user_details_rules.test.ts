/*
 * Checks the pure rules of the personal details step: what stops a save, what a stored row fills
 * in, and which columns are written back.
 */
import { describe, expect, it } from 'vitest';
import { detailsCheck, detailsFromRow, detailsUpdate, type UserDetails } from './account_setup_page2_user_details_widget_state.ts';

/**
 * Passes every check as it stands, so each case breaks only what it names. The outer blanks show
 * the trimming.
 */
const filled: UserDetails = {
  firstName: ' Ana ',
  lastName: 'Lund',
  alias: ' Ana.L ',
  title: 'B1 engineer',
  nationality: 'Swedish',
  dateOfBirth: '1990-02-03',
  placeOfBirth: ' Malmö, Sweden ',
  livingPlace: 'Lyon',
};

describe('personal details checks', () => {
  // Several rows break more than one rule to show which is reported first: alias before title and
  // date of birth, and date of birth before nationality. Empty text fields are reported together.
  it.each([
    [{ ...filled, alias: '  ', title: '', dateOfBirth: null }, { kind: 'snack', message: 'Define an alias.' }],
    [{ ...filled, title: ' ' }, { kind: 'snack', message: 'Define a title.' }],
    [{ ...filled, dateOfBirth: null, nationality: null }, { kind: 'dialog', title: 'Date of birth', content: 'Provide your date of birth' }],
    [{ ...filled, firstName: '', placeOfBirth: '  ' }, { kind: 'fields', errors: { firstName: 'Field is required', placeOfBirth: 'Field is required' } }],
    [{ ...filled, nationality: null }, { kind: 'dialog', title: 'Please select a nationality', content: 'A nationality shall be selected' }],
    [{ ...filled, firstName: '   ' }, null], // spaces pass the name check, and are saved trimmed
  ])('%j gives %j', (d, expected) => {
    expect(detailsCheck(d)).toEqual(expected);
  });

  it('prefills only the names and places, and makes the profile public only at the first completion', () => {
    // Every column has a value, so the empty results below come from the rule and not from missing
    // data.
    const row = { first_name: 'Ana', last_name: 'Lund', alias: 'Ana.L', profil_title: 'B1', nationality: 'Swedish', date_of_birth: '1990-02-03', place_of_birth: 'Malmö', active_address: 'Lyon' };
    expect(detailsFromRow(row)).toEqual({ firstName: 'Ana', lastName: 'Lund', alias: '', title: '', nationality: null, dateOfBirth: null, placeOfBirth: 'Malmö', livingPlace: 'Lyon' });
    expect(detailsFromRow(null).nationality).toBeNull();
    expect(detailsUpdate(filled, true)).toEqual({
      first_name: 'Ana',
      last_name: 'Lund',
      alias: 'Ana.L',
      profil_title: 'B1 engineer',
      nationality: 'Swedish',
      date_of_birth: '1990-02-03',
      place_of_birth: 'Malmö, Sweden',
      active_address: 'Lyon',
      is_set_as_public: true,
    });
    // The key must be absent, not false: an update leaves out columns it does not name, so the
    // user's later choice stands.
    expect(detailsUpdate(filled, false)).not.toHaveProperty('is_set_as_public');
  });
});
