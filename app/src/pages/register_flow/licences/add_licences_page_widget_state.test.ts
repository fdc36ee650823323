import { describe, expect, it } from 'vitest';
import { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { emptyLicenceForm, formForLicence, licenceFormError, licenceRowFor, selectedScopeLabels, type LicenceForm, type LicencesPageData } from './add_licences_page_widget_state.ts';

const data: LicencesPageData = {
  user: {},
  licences: [new UsersLicencesRow({ id: 7, licence_number: ' UK.66.A1 ' })],
  authorities: [
    { authority_code: 'EASA', authority_label: 'EASA', licence_family: 'PART66' },
    { authority_code: 'UK_CAA', authority_label: 'UK CAA', licence_family: 'PART66' },
  ],
  // Highest display order first, as loaded; B1.1 exists in two families.
  taxonomy: [
    { category_code: 'B1.1', category_label: 'UK B1.1', licence_family: 'UK66', display_order: 9, scope_group: 'Cat B', aircraft_group: 'Aeroplanes', propulsion_group: 'Turbine' },
    { category_code: 'B2', category_label: 'B2 Avionics', licence_family: 'PART66', display_order: 5, scope_group: 'Cat B', aircraft_group: '', propulsion_group: null },
    { category_code: 'B1.1', category_label: 'B1.1 Aeroplanes Turbine', licence_family: 'PART66', display_order: 3, scope_group: 'Cat B', aircraft_group: 'Aeroplanes', propulsion_group: 'Turbine' },
  ],
};

const valid: LicenceForm = { ...emptyLicenceForm(), authorityCode: 'EASA', authorityLabel: ' EASA ', number: ' FR.66.1 ', scopeCodes: ['B1.1', 'B2'] };

describe('licence form checks', () => {
  it.each<[string, Partial<LicenceForm>, string | null]>([
    ['blank number first', { number: '  ', authorityCode: null, scopeCodes: [] }, 'Provide a licence number.'],
    ['authority before scope', { authorityCode: null, scopeCodes: [] }, 'Select the issuing authority first.'],
    ['a label is needed with the code', { authorityLabel: ' ' }, 'Select the issuing authority first.'],
    ['scope', { scopeCodes: [] }, 'Select at least one licence category.'],
    ['expiry switched on without a date', { hasExpiryDate: true, validityDate: null }, 'Select a validity date.'],
    ['own number again, case and blanks ignored', { number: 'uk.66.a1' }, 'This licence number already exists.'],
    ['editing keeps its own number', { number: 'uk.66.a1', editingLicenceId: 7 }, null],
    ['valid', {}, null],
  ])('%s', (_, change, error) => {
    expect(licenceFormError({ ...valid, ...change }, data.licences)).toBe(error);
  });
});

describe('the row a save writes', () => {
  it('takes labels of every family in load order, distinct groups, and the trimmed texts', () => {
    expect(licenceRowFor({ ...valid, hasExpiryDate: true, validityDate: '2027-03-31' }, data, 'u1')).toEqual({
      user_id: 'u1',
      issued_by: 'EASA',
      authority_code: 'EASA',
      authority_label: 'EASA',
      licence_family: 'PART66',
      licence_number: 'FR.66.1',
      Licence_Categories: ['B1.1', 'B2'],
      Licence_subcategories: [],
      category_codes: ['B1.1', 'B2'],
      category_labels: ['UK B1.1', 'B2 Avionics', 'B1.1 Aeroplanes Turbine'],
      scope_groups: ['Cat B'],
      aircraft_groups: ['Aeroplanes'],
      propulsion_groups: ['Turbine'],
      valid_until: '2027-03-31T00:00:00',
    });
  });

  it('sends no date when the expiry switch is off, even with a date picked', () => {
    expect(licenceRowFor({ ...valid, hasExpiryDate: false, validityDate: '2027-03-31' }, data, 'u1').valid_until).toBeNull();
  });

  it('opens a stored licence with its resolved authority, codes and date', () => {
    const stored = new UsersLicencesRow({ id: 3, licence_number: ' X.1 ', authority_code: 'GONE', authority_label: 'uk caa', category_labels: ['B2 Avionics'], expiry_date: '2028-01-02' });
    expect(formForLicence(stored, data)).toEqual({
      editingLicenceId: 3, authorityCode: 'UK_CAA', licenceFamily: 'PART66', authorityLabel: 'UK CAA', number: 'X.1', hasExpiryDate: true, validityDate: '2028-01-02', scopeCodes: ['B2'],
    });
  });
});

describe('the selected scope tags', () => {
  it('name the current family\'s rows in display order; a code the family does not know gets no tag', () => {
    const taxonomy = [...data.taxonomy, { category_code: 'A1', category_label: 'A1 Aeroplanes', licence_family: 'PART66', display_order: 1 }];
    expect(selectedScopeLabels('PART66', taxonomy, ['B2', 'XX', 'A1', 'B1.1'])).toEqual(['A1 Aeroplanes', 'B1.1 Aeroplanes Turbine', 'B2 Avionics']);
  });
});
