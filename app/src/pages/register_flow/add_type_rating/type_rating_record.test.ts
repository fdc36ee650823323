/*
 * Checks the type-rating rules as pure functions, without a database or a clock: reading stored
 * records for display, status changes, scope options, and the way from a draft to a row and from a
 * stored row back to a draft. The cases share one small set of authorities and taxonomy rows, and
 * dates are passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { LicenceAuthority, LicenceTaxonomyEntry } from '../licences/licence_record.ts';
import {
  draftFor,
  fallbackScopeCodes,
  familyTexts,
  hasExplicitNoTypeRatingStatus,
  metaLine,
  parseCustomScopeItems,
  recordTitle,
  scopeLine,
  scopeOptionsFor,
  statusAfterDeletion,
  typeRatingCounts,
  typeRatingRowFor,
  typeRatingStatusUpdate,
  type TypeRatingDraft,
} from './type_rating_record.ts';

const authorities: LicenceAuthority[] = [
  { authority_code: 'NOVA', authority_label: 'Nova Aviation Office', licence_family: 'PART66' },
  { authority_code: 'FREE', authority_label: 'Free Wording Authority', licence_family: 'ICAO_OTHER' },
  { authority_code: 'ODD', authority_label: 'Odd Family Office', licence_family: 'LOCAL_X' },
];
/**
 * Listed out of display order, so a missing sort would show. The FAA row has the lowest order, 5,
 * and would come first if the family filter were dropped.
 */
const taxonomy: LicenceTaxonomyEntry[] = [
  { licence_family: 'PART66', category_code: 'C', category_label: 'Base', display_order: 30 },
  { licence_family: 'PART66', category_code: 'B1.1', category_label: 'Turbine aeroplanes', display_order: 10 },
  { licence_family: 'PART66', category_code: 'B2', category_label: 'Avionics', display_order: 20 },
  { licence_family: 'FAA', category_code: 'A', category_label: 'Airframe', display_order: 5 },
];
/**
 * Starts from the blank draft, whose family is PART66. Setting authorityCode alone does not change
 * the family, so the cases with the FREE authority set both.
 */
const draft = (change: Partial<TypeRatingDraft>): TypeRatingDraft => ({ ...draftFor(null, '2026-05-04'), ...change });

describe('reading a stored record', () => {
  // Blank text counts as missing at each step: the endorsement is tried first, then the aircraft
  // model, then the custom model, then the fixed title.
  it.each([
    [{ endorsement: ' ', aircraft_model: '', custom_model: 'Zephyr 12' }, 'Zephyr 12'],
    [{ endorsement: '', aircraft_model: 'Zephyr 9', custom_model: 'Other' }, 'Zephyr 9'],
    [{ endorsement: null, aircraft_model: '  ', custom_model: null }, 'Type rating record'],
  ])('titles %j as %s', (row, title) => expect(recordTitle(row)).toBe(title));

  it('shows labels, else the second copy; four items at most; the authority first', () => {
    // Blanks are dropped before the cut to four. Cutting first would leave only a, b and c.
    expect(scopeLine({ authority_label: ' Nova ', scope_labels: ['a', ' ', 'b', 'c', 'd', 'e', 'f'] })).toBe('Nova - a / b / c / d');
    // An empty label list counts as no labels, so the rating categories stand in.
    expect(scopeLine({ scope_labels: [], rating_categories: ['B2'] })).toBe('B2');
    expect(scopeLine({})).toBe('Scope not specified');
    expect(metaLine({ licence_family: 'FAA', is_familiarisation: true }, 'May 4, 2026')).toBe('FAA - Familiarisation - May 4, 2026');
    expect(metaLine({ regulatory_framework: ' ' }, '')).toBe('No additional details');
  });

  it.each([
    ['not_type_rated', true],
    ['  NOT_Type_Rated ', true],
    ['not type rated', false],
    ['has_type_rating', false],
    [null, false],
  ])('status %j declares none held: %s', (status, declared) => {
    // Case and outer blanks are ignored, but the underscores must be there.
    expect(hasExplicitNoTypeRatingStatus({ type_rating_status: status })).toBe(declared);
  });

  it('counts distinct authority labels exactly, case counting', () => {
    // "Nova" and "nova" count as two authorities, and the blank label counts as none, though its
    // record is still among the three.
    expect(typeRatingCounts([{ authority_label: 'Nova' }, { authority_label: 'nova', is_familiarisation: true }, { authority_label: ' ' }])).toEqual({
      records: 3,
      authorities: 2,
      familiarisations: 1,
    });
  });
});

describe('status transitions', () => {
  // A fixed instant passed as now makes the declared time exact; without it the update would take
  // the current time.
  const now = new Date('2026-05-04T10:00:00Z');
  it.each([
    ['has_type_rating', '2026-05-04T10:00:00.000Z'],
    ['not_type_rated', '2026-05-04T10:00:00.000Z'],
    ['unknown', null],
  ] as const)('%s carries declared_at %j', (status, at) => {
    expect(typeRatingStatusUpdate(status, now)).toEqual({ type_rating_status: status, type_rating_status_declared_at: at });
  });
  it('returns to unknown only when the last record is gone', () => {
    expect([statusAfterDeletion(2), statusAfterDeletion(1), statusAfterDeletion(0)]).toEqual(['has_type_rating', 'has_type_rating', 'unknown']);
  });
});

describe('editor rules', () => {
  it('labels an unknown family as other but still offers chips, the fallback when the taxonomy has none', () => {
    expect(familyTexts('LOCAL_X').label).toBe('ICAO / Other');
    // The label is the same as that of the known ICAO_OTHER family, so only the description proves
    // that the generic texts were used.
    expect(familyTexts('LOCAL_X').description).toBe('Use the licensing family that best matches the endorsement and maintenance privileges.');
    expect(familyTexts('part66').label).toBe('ICAO / Other'); // codes compare exactly
    // The user's codes are trimmed and blanks dropped. B1.1 is already a default, so only A and B1
    // join the twelve defaults, which gives fourteen.
    const fallback = fallbackScopeCodes([{ Licence_Categories: [' B1 ', 'A'], Licence_subcategories: ['B1.1', ''] }]);
    expect(fallback).toEqual(['A', 'A1', 'A2', 'A3', 'A4', 'B1', 'B1.1', 'B1.2', 'B1.3', 'B1.4', 'B2', 'B2L', 'B3', 'C']);
    // No taxonomy row has this family, so the fallback is offered unchanged.
    expect(scopeOptionsFor('LOCAL_X', taxonomy, fallback)).toEqual(fallback);
    expect(scopeOptionsFor('PART66', taxonomy, fallback)).toEqual(['B1.1', 'B2', 'C']);
    // Free wording has no chips, and the fallback is not used for it either.
    expect(scopeOptionsFor('ICAO_OTHER', taxonomy, fallback)).toEqual([]);
  });

  it('splits privilege wording at commas, semicolons, slashes and line breaks, each kept once', () => {
    // The second Airframe is dropped and the first keeps its place, so the result follows the
    // order of typing.
    expect(parseCustomScopeItems(' Airframe ,Engines; Avionics /Airframe\n Props ')).toEqual(['Airframe', 'Engines', 'Avionics', 'Props']);
  });

  // The checks run in the order endorsement, authority, scope, and only the first failure is
  // reported. The second case lacks an authority too, yet gets the endorsement message, because
  // manual entry ignores the catalog choice. In the last case the wording is only separators and
  // blanks, which leaves no item.
  it.each([
    [draft({ catalogEndorsement: 'Zephyr 9' }), 'Select the issuing authority first.'],
    [draft({ catalogEndorsement: 'Zephyr 9', manualEntry: true }), 'Select or enter the type rating endorsement first.'],
    [draft({ manualEndorsement: ' Zephyr ', manualEntry: true, authorityCode: 'NOVA' }), 'Select at least one licence scope for this rating.'],
    [draft({ catalogEndorsement: 'Zephyr 9', authorityCode: 'FREE', family: 'ICAO_OTHER', customScope: ' ,; ' }), 'Enter at least one authority scope or privilege for this record.'],
  ])('refuses %j with %s', (d, error) => {
    expect(typeRatingRowFor(d, authorities, taxonomy, 'u1')).toEqual({ error });
  });

  it('writes the catalog record with chip order kept and labels in taxonomy order', () => {
    // X9 has no taxonomy row: it stays among the codes but adds no label. The labels follow
    // display order, 10 for B1.1 before 30 for C, so codes and labels cannot be paired by
    // position.
    const built = typeRatingRowFor(draft({ catalogEndorsement: ' Zephyr 9 ', authorityCode: 'NOVA', scopeCodes: ['C', 'B1.1', 'X9'] }), authorities, taxonomy, 'u1');
    expect(built).toEqual({
      row: {
        user_id: 'u1',
        endorsement: 'Zephyr 9',
        performed_at: '2026-05-04',
        is_familiarisation: false,
        aircraft_type: 'Aeroplane',
        aircraft_manufacturer: null,
        aircraft_model: 'Zephyr 9',
        aircraft_reference_mode: 'catalog',
        custom_manufacturer: null,
        custom_model: null,
        rating_categories: ['C', 'B1.1', 'X9'],
        regulatory_framework: 'PART66',
        authority_code: 'NOVA',
        authority_label: 'Nova Aviation Office',
        licence_family: 'PART66',
        scope_codes: ['C', 'B1.1', 'X9'],
        scope_labels: ['Turbine aeroplanes', 'Base'],
      },
    });
  });

  it('writes free wording as its own labels, and a manual endorsement as the custom model', () => {
    const built = typeRatingRowFor(
      draft({ manualEntry: true, manualEndorsement: 'Dornier 328-100', authorityCode: 'FREE', family: 'ICAO_OTHER', customScope: 'Engines / Props' }),
      authorities,
      taxonomy,
      'u1',
    );
    // The check for a row narrows the type; a refused draft would give false here and fail the
    // match.
    expect('row' in built && built.row).toMatchObject({
      aircraft_model: null,
      custom_model: 'Dornier 328-100',
      aircraft_reference_mode: 'custom',
      scope_codes: ['Engines', 'Props'],
      scope_labels: ['Engines', 'Props'],
    });
  });

  it('hydrates stored records', () => {
    // A custom model is enough to select manual entry, even without a reference mode. The empty
    // scope codes give way to the rating categories, and the missing framework to PART66.
    expect(draftFor({ custom_model: 'Zephyr', endorsement: 'Zephyr', scope_codes: [], rating_categories: ['B2'], performed_at: '2024-02-03' }, '2026-01-01')).toMatchObject({
      manualEntry: true,
      manualEndorsement: 'Zephyr',
      catalogEndorsement: null,
      family: 'PART66',
      scopeCodes: ['B2'],
      performedDate: '2024-02-03',
    });
    // For free wording the stored codes are joined into one text with ", ", which
    // parseCustomScopeItems splits again on saving. With no performed date stored, the passed day
    // is used.
    expect(draftFor({ endorsement: 'Zephyr 9', aircraft_reference_mode: 'catalog', regulatory_framework: 'ICAO_OTHER', scope_codes: ['Engines', 'Props'] }, '2026-01-01')).toMatchObject({
      manualEntry: false,
      catalogEndorsement: 'Zephyr 9',
      customScope: 'Engines, Props',
      scopeCodes: [],
      performedDate: '2026-01-01',
    });
  });
});
