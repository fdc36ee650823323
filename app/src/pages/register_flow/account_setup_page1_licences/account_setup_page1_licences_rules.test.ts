/*
 * Checks the pure rules behind the licence step and the model of its category dialog, without
 * rendering or a backend. The tick box rules come first, then what Next asks for or writes, then
 * the row built for a new licence. The dialog cases run the model against a plain object in place
 * of the app state, so they can show when a choice leaves the model and in what order.
 */
import { describe, expect, it } from 'vitest';
import { AddCategoriesDialogModel, CATEGORY_CONFIGS } from '../add_categories_dialog/add_categories_dialog_model.ts';
import { inlineLicenceRow, licenceNumberKey, nextStepFor, withCheck, type LicenceStepAnswers } from './account_setup_page1_licences_widget_state.ts';

/**
 * Base for the cases below, which spread it or pass it to withCheck. It can be shared because
 * withCheck returns a new object and leaves its input alone.
 */
const none: LicenceStepAnswers = { alreadyLicenced: false, sheetMetalCompositeWorker: false, workshopWorker: false, notLicencedYet: false, countryValue: null };

describe('licence step check boxes', () => {
  it('keeps the two licence answers apart, and drops the trades when neither stays', () => {
    // The calls run from the inside out: Yes first, then the two trades.
    const both = withCheck(withCheck(withCheck(none, 'alreadyLicenced', true), 'workshopWorker', true), 'sheetMetalCompositeWorker', true);
    // Swapping one licence answer for the other still leaves one ticked, so the trades survive.
    // Unticking Yes on the next line leaves neither, which clears both.
    expect(withCheck(both, 'notLicencedYet', true)).toMatchObject({ alreadyLicenced: false, notLicencedYet: true, workshopWorker: true });
    expect(withCheck(both, 'alreadyLicenced', false)).toMatchObject({ alreadyLicenced: false, workshopWorker: false, sheetMetalCompositeWorker: false });
    // Trades alone are kept when no licence box was ever ticked.
    expect(withCheck(none, 'workshopWorker', true)).toMatchObject({ workshopWorker: true });
  });

  // Each row holds the answers, the typed number and the expected result. The rows follow the
  // order of the checks: any box, then country, then number. With only a trade ticked no country
  // is needed, so the application country is written as null. Only an empty string counts as a
  // missing number, which is why ' ' gets through.
  it.each([
    [none, '', { missing: 'checkbox' }],
    [{ ...none, workshopWorker: true }, '', { users: { is_licenced: false, is_sheetmetal_composite_worker: false, is_workshop_worker: true, Licence_application_country: null, Licence_country: 'Not licenced' } }],
    [{ ...none, alreadyLicenced: true }, '', { missing: 'country' }],
    [{ ...none, alreadyLicenced: true, countryValue: 'Ireland' }, '', { missing: 'number' }],
    [{ ...none, alreadyLicenced: true, countryValue: 'Ireland', sheetMetalCompositeWorker: true }, ' ', {
      users: { is_licenced: true, is_sheetmetal_composite_worker: true, is_workshop_worker: false, Licence_application_country: 'Already licenced', Licence_country: 'Ireland' },
    }],
    [{ ...none, notLicencedYet: true }, '', { missing: 'country' }],
    [{ ...none, notLicencedYet: true, countryValue: 'Peru' }, '', { users: { is_licenced: false, is_sheetmetal_composite_worker: false, is_workshop_worker: false, Licence_application_country: 'Peru', Licence_country: 'Not licenced' } }],
  ])('Next with %j and number %j', (answers, number, expected) => {
    expect(nextStepFor(answers, number)).toEqual(expected);
  });
});

describe('inline licence row', () => {
  // The blanks around the number are there to be trimmed off.
  const base = { userId: 'u1', country: 'Ireland', number: ' IE.66.77 ', includeRenewalDate: true, renewalDate: '2027-03-04', categories: ['A', 'B1'], subcategories: ['B1.1'] };
  it('writes a Part-66 licence with the codes after the categories', () => {
    expect(inlineLicenceRow(base)).toEqual({
      user_id: 'u1',
      issued_by: 'Ireland',
      authority_label: 'Ireland',
      licence_family: 'PART66',
      licence_number: 'IE.66.77',
      Licence_Categories: ['A', 'B1'],
      Licence_subcategories: ['B1.1'],
      category_codes: ['A', 'B1', 'B1.1'],
      category_labels: ['A', 'B1', 'B1.1'],
      valid_until: '2027-03-04T00:00:00',
    });
  });
  it('sends no renewal date once the switch is off', () => {
    // The base still carries 2027-03-04, so the null comes from the switch alone.
    expect(inlineLicenceRow({ ...base, includeRenewalDate: false }).valid_until).toBeNull();
  });
  it('compares numbers ignoring case and surrounding blanks', () => {
    expect(licenceNumberKey(' ie.66.77 ')).toBe(licenceNumberKey('IE.66.77'));
    // A missing number and a blank one both reduce to the empty key.
    expect(licenceNumberKey(null)).toBe(licenceNumberKey('  '));
  });
});

describe('category dialog', () => {
  // The assertion only quiets the type checker: a code not in the list gives undefined.
  const cfg = (code: string) => CATEGORY_CONFIGS.find((c) => c.code === code)!;
  const app = (categories: string[], subcategories: string[]) => ({ selectedLicenceCategories: categories, selectedLicenceSubcategories: subcategories });

  it('turns a category on without its subcategories, and off with only its own', () => {
    const state = app([], ['A1', 'B1.2', 'B1.E']);
    const m = new AddCategoriesDialogModel(state);
    m.toggleCategory(cfg('B1'), true);
    m.toggleCategory(cfg('B1'), true);
    // Turning B1 on twice leaves one entry.
    expect(m.selectedCategories).toEqual(['B1']);
    m.toggleCategory(cfg('B1'), false);
    // B1.2 and B1.E go with B1, while A1 stays.
    expect(m.selectedSubcategories).toEqual(['A1']);
    // Nothing reaches the app state before apply.
    expect(state.selectedLicenceSubcategories).toEqual(['A1', 'B1.2', 'B1.E']);
  });

  it('applies without repeats in character order', () => {
    const state = app([], []);
    const m = new AddCategoriesDialogModel(state);
    // Picked out of order, so a sorted result cannot come from the order of the clicks.
    for (const c of ['B2', 'A', 'C']) m.toggleCategory(cfg(c), true);
    for (const s of ['L2C', 'L1', 'L1C', 'L1']) m.toggleSubcategory(s, true);
    m.toggleSubcategory('L1', false);
    m.toggleSubcategory('L1', true);
    m.applySelection();
    expect(state).toEqual({ selectedLicenceCategories: ['A', 'B2', 'C'], selectedLicenceSubcategories: ['L1', 'L1C', 'L2C'] });
  });

  it('lists the seven categories, with C offering its two stored codes', () => {
    expect(CATEGORY_CONFIGS.map((c) => c.code)).toEqual(['A', 'B1', 'B2', 'B2L', 'B3', 'L', 'C']);
    expect(cfg('C').subcategories).toEqual(['CMPA', 'OCMPA']);
    expect(['B2', 'B2L', 'B3'].map((c) => cfg(c).subcategories.length)).toEqual([0, 0, 0]);
  });
});
