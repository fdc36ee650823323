/*
 * Checks the licence rules with tables of inputs and expected results: masking a number, finding
 * the authority a licence names, finding its scope codes, summarising its scope and detecting a
 * declared absence of a licence. The authority and scope tests pass the two small catalogs below
 * as arguments, so no database or mock takes part. The rules return new values and leave the
 * catalogs unchanged, so the cases can share them and run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  hasExplicitNoLicenceStatus,
  maskedLicenceNumber,
  resolveAuthorityForLicence,
  resolveScopeCodesForLicence,
  scopeLabel,
  taxonomyForCurrentFamily,
  type LicenceFields,
} from './licence_record.ts';

const authorities = [
  { authority_code: 'EASA', authority_label: 'European Union Aviation Safety Agency', licence_family: 'PART66' },
  { authority_code: 'UKCAA', authority_label: 'UK CAA', licence_family: 'UK66' },
  { authority_code: 'CASA', authority_label: 'Civil Aviation Safety Authority', licence_family: 'CASR66' },
];
/**
 * The array order differs from display_order (B1.1 comes before A1), which lets the tests tell the
 * two orders apart. The 'part66' row has the lowest display_order, so it would come first if
 * families were compared without case.
 */
const taxonomy = [
  { category_code: 'B1.1', category_label: 'B1.1 Aeroplanes Turbine', licence_family: 'PART66', display_order: 2 },
  { category_code: 'A1', category_label: 'A1 Aeroplanes Turbine', licence_family: 'PART66', display_order: 1 },
  { category_code: 'B1.1-UK', category_label: 'B1.1 aeroplanes turbine', licence_family: 'UK66', display_order: 1 },
  { category_code: 'B2', category_label: 'B2 Avionics', licence_family: 'part66', display_order: 0 },
];

describe('licence number mask', () => {
  it.each([
    ['UK.66.12345', 'UK.66.*****'],
    ['FR.66.', 'FR.66.*****'],
    ['ABC12345', 'ABC*****'],
    ['AB12', 'AB*****'],
    ['ABCDE', 'AB*****'],
    ['X', 'X*****'],
    ['  DE.1  ', 'DE.*****'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%j shows as %j, and its mask masks to itself', (n, masked) => {
    expect(maskedLicenceNumber(n)).toBe(masked);
    // The mask must survive a second pass: 'AB*****' has seven characters, and dropping the last
    // five leaves 'AB' to be masked again.
    expect(maskedLicenceNumber(masked)).toBe(masked);
  });
});

describe('authority resolution', () => {
  it.each<[string, LicenceFields, string | null]>([
    ['code first', { authority_code: ' UKCAA ', authority_label: 'European Union Aviation Safety Agency' }, 'UKCAA'],
    ['unknown code falls back to the label, case and blanks ignored', { authority_code: 'OLD', authority_label: '  uk caa ' }, 'UKCAA'],
    ['an empty label is not replaced by issued_by', { authority_label: '', issued_by: 'UK CAA' }, null],
    ['issued_by only when the label is absent', { authority_label: null, issued_by: 'UK CAA' }, 'UKCAA'],
    ['the text is part of label, code and family', { authority_label: 'casr66' }, 'CASA'],
    ['the text contains a label', { issued_by: 'Issued by the UK CAA, London' }, 'UKCAA'],
    ['nothing matches', { authority_label: 'Transport Canada' }, null],
  ])('%s', (_, licence, code) => {
    // A result of null and a missing code both become null here, so the "no match" rows can state
    // null as their expected code.
    expect(resolveAuthorityForLicence(licence, authorities)?.authority_code ?? null).toBe(code);
  });
});

describe('scope resolution', () => {
  // Taxonomy order means array order here: one label matches both B1.1 and B1.1-UK, and A1 stays
  // between them whatever the order of the stored labels.
  it.each<[string, LicenceFields, string[]]>([
    ['stored codes as they are, unknown ones included', { category_codes: ['ZZ', 'B1.1'], category_labels: ['A1 Aeroplanes Turbine'] }, ['ZZ', 'B1.1']],
    ['older labels match every family, without repeats, in taxonomy order', { Licence_Categories: [' b1.1 AEROPLANES turbine ', 'A1 Aeroplanes Turbine', 'B1.1 Aeroplanes Turbine'] }, ['B1.1', 'A1', 'B1.1-UK']],
    ['labels without a taxonomy row give nothing', { Licence_Categories: ['Cat Z'], category_labels: ['  '] }, []],
    ['nothing stored', {}, []],
  ])('%s', (_, licence, codes) => {
    expect(resolveScopeCodesForLicence(licence, taxonomy)).toEqual(codes);
  });

  it('keeps the family of exactly that name, in display order', () => {
    expect(taxonomyForCurrentFamily('PART66', taxonomy).map((t) => t.category_code)).toEqual(['A1', 'B1.1']);
  });

  // Blanks go before the cut to four parts, so '' takes no place and only 'D' is lost.
  it.each<[LicenceFields, string]>([
    [{ category_labels: [' B1.1 ', '', 'B2', 'A1', 'C', 'D'], Licence_Categories: ['X'] }, 'B1.1 / B2 / A1 / C'],
    [{ category_labels: [' '], Licence_Categories: ['B1'], Licence_subcategories: [' B1.1 '] }, 'B1 / B1.1'],
    [{}, ''],
  ])('summarises %j as %j', (licence, label) => {
    expect(scopeLabel(licence)).toBe(label);
  });
});

describe('explicit no-licence state', () => {
  // Only a strict false counts: with is_licenced null, even a marker text gives false.
  it.each([
    [{ is_licenced: false, Licence_country: 'Not licenced' }, true],
    [{ is_licenced: false, Licence_country: 'FR', Licence_application_country: ' not_licenced_yet ' }, true],
    [{ is_licenced: false, Licence_application_country: 'No licence currently held' }, true],
    [{ is_licenced: null, Licence_country: 'not licenced' }, false],
    [{ is_licenced: true, Licence_country: 'Not licenced' }, false],
    [{ is_licenced: false, Licence_country: 'FR' }, false],
    [null, false],
  ])('%j → %s', (user, expected) => {
    expect(hasExplicitNoLicenceStatus(user)).toBe(expected);
  });
});
