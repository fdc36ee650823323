/*
 * Checks the onboarding rules for regions, countries, image types and saved columns, together with
 * the form checks of the registration page. The functions are called directly with plain values
 * and a company built from a map, so no page, network or database is involved. Rows that expect a
 * message compare its exact text, so rewording a message in the logic breaks them.
 */
import { describe, expect, it } from 'vitest';
import { MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { formIssue, CompanyRegisterForm, ownerIssue } from '../company_register/company_register_logic.ts';
import { addRegions, availableCountries, countryOptions, flushRegionInput, formFromCompany, guessImageContentType, saveColumns, saveIssue, visibleSuggestions } from './company_onboarding_logic.ts';

describe('hiring regions', () => {
  it.each([
    [[], 'Europe, europe,APAC', ['Europe', 'APAC']],
    [['Europe'], 'EUROPE', ['Europe']],
    [[], ' , ,Worldwide ,', ['Worldwide']],
    [['MENA'], 'apac,Apac', ['MENA', 'apac']],
  ])('%j + %j typed gives %j', (list, typed, out) => {
    // The first spelling entered wins and keeps its case. In the third row the input splits into
    // two blanks, "Worldwide " and an empty piece, so a single region remains.
    expect(flushRegionInput(list, typed)).toEqual(out);
  });

  it('hides a suggestion already chosen in any case, and the picker never offers a chosen country', () => {
    expect(visibleSuggestions(['europe', 'North America'])).toEqual(['Worldwide', 'MENA', 'APAC']);
    expect(availableCountries(['France', 'Germany', 'Spain'], ['FRANCE'])).toEqual(['Germany', 'Spain']);
    expect(addRegions(['France'], ['Spain', 'france', 'spain', ' '])).toEqual(['France', 'Spain']);
  });

  it('builds the country list trimmed, unique and sorted by character code', () => {
    // Capitals have lower character codes than small letters, which is why "austria" comes after
    // "Spain".
    expect(countryOptions([' Spain', 'austria', 'France', '', 'Spain'])).toEqual(['France', 'Spain', 'austria']);
  });
});

// The extension is matched in any case, and an unknown or missing one falls back to JPEG.
it.each([
  ['logo.PNG', 'image/png'],
  ['a.webp', 'image/webp'],
  ['b.gif', 'image/gif'],
  ['c.heic', 'image/jpeg'],
  ['', 'image/jpeg'],
])('content type of %j is %s', (name, type) => {
  expect(guessImageContentType(name)).toBe(type);
});

describe('onboarding save', () => {
  // Has no business e-mail on purpose, so the tests below exercise the fallback to the contact
  // address.
  const company = MarketplaceCompany.fromMap({ id: 'c1', name: 'Aero', contact_email: 'x@y.fr', website_url: 'https://a.fr', country_code: 'France', city: 'Toulouse', about: 'MRO', hiring_regions: [' Europe ', ''] });
  it('loads the contact e-mail when there is no business e-mail, and needs the five fields', () => {
    const f = formFromCompany(company);
    expect(f.businessEmail).toBe('x@y.fr');
    expect(saveIssue(f)).toBeNull();
    expect(saveIssue({ ...f, about: '  ' })).toBe('Complete the business profile fields before continuing.');
  });
  it('writes "city, country", blanks as null, and always private and pending review', () => {
    // The padded city shows that trimming happens before the headquarters text is joined.
    const cols = saveColumns({ ...formFromCompany(company), vatNumber: '   ', city: ' Toulouse ' }, ['Europe']);
    expect(cols).toMatchObject({ headquarters: 'Toulouse, France', vat_number: null, business_email: 'x@y.fr', contact_email: 'x@y.fr', hiring_regions: ['Europe'], visibility_status: 'private', verification_status: 'pending_review' });
  });
});

describe('registration checks, in order', () => {
  // Passes every check by itself, so each row's message comes from its own change. The first two
  // rows break two fields at once to pin down which check runs first.
  const base = Object.assign(new CompanyRegisterForm(), { companyName: 'Aero', recruiterEmail: 'r@a.fr', country: 'France', city: 'Toulouse' });
  it.each([
    [{ companyName: ' ' , businessEmail: 'bad' }, 'Enter the company name.'],
    [{ businessEmail: 'jobs@aero', recruiterEmail: 'bad' }, 'Enter a valid business email.'],
    [{ recruiterEmail: 'r@a' }, 'Enter a valid recruiter email.'],
    [{ city: '' }, 'Enter the main country and city for the company.'],
    [{ businessEmail: '' }, null],
  ])('%j gives %j', (change, message) => {
    // Copies onto a fresh form, so one row's change cannot leak into the next.
    expect(formIssue(Object.assign(new CompanyRegisterForm(), base, change))).toBe(message);
  });
  it('asks an anonymous owner for both names before the password', () => {
    expect(ownerIssue(Object.assign(new CompanyRegisterForm(), { firstName: 'A', password: 'x' }))).toBe('Enter the recruiter first and last name.');
    expect(ownerIssue(Object.assign(new CompanyRegisterForm(), { firstName: 'A', lastName: 'B', password: 'Hangar-Check-4821', confirmPassword: 'Hangar-Check-4822' }))).toBe('Passwords do not match.');
  });
});
