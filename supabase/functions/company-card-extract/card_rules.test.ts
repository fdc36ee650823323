/*
 * Checks the card rules on plain strings, without OCR, PDF or network. One full card is compared
 * field by field, a table then isolates single rules, and the last case shows that unrelated text
 * drafts nothing. Confidence is checked at both ends, 1 and 0.
 */
import { describe, expect, it } from 'vitest';
import { draftConfidence, draftFromCardText } from './card_rules.ts';

/**
 * Niger and Nigeria are both listed so that a short name beginning a longer one is put to the
 * test.
 */
const COUNTRIES = ['France', 'Germany', 'Netherlands', 'United Kingdom', 'Niger', 'Nigeria'];

describe('business card rules', () => {
  it('drafts a typical card: person beside title, company form word, contacts, address against the countries', () => {
    const draft = draftFromCardText(
      [
        'Sky-Tech MRO Ltd',
        'Camille Martin',
        'Talent Acquisition Manager',
        'camille.martin@skytech.test',
        'jobs@skytech.test',
        'Tel: +33 5 61 00 12 34',
        'www.skytech.test',
        '12 Rue de l’Aéroport',
        '31700 Blagnac, France',
      ].join('\n'),
      COUNTRIES,
    );
    // `toEqual` also pins the fields that stay empty. "MRO" is no company form word, so only "Ltd"
    // leaves the company name, and the street comes from the line above the one with the country.
    expect(draft).toEqual({
      recruiter_name: 'Camille Martin', recruiter_title: 'Talent Acquisition Manager', recruiter_email: 'camille.martin@skytech.test',
      company_name: 'Sky-Tech MRO', legal_name: 'Sky-Tech MRO Ltd', company_type: 'mro', team_size_range: '',
      website_url: 'www.skytech.test', business_email: 'jobs@skytech.test', phone: '+33 5 61 00 12 34',
      country: 'France', city: 'Blagnac', address_line: '12 Rue de l’Aéroport', about: '',
    });
    // Full marks despite two empty fields: team size and about are not counted, so 12 of 12 are
    // filled.
    expect(draftConfidence(draft)).toBe(1);
  });

  // Each row names only the fields its rule decides; `toMatchObject` ignores the others. The
  // dotted "G.m.b.H." matches because dots are removed before the lookup, and "1200" is far below
  // the eight digits a phone needs.
  it.each([
    ['name and title on one line', 'Jan de Vries | Head of Recruitment', { recruiter_name: 'Jan de Vries', recruiter_title: 'Head of Recruitment' }],
    ['the name under the title', 'HR Director\nAnna Schmidt', { recruiter_name: 'Anna Schmidt', recruiter_title: 'HR Director' }],
    ['a company form with dots', 'Rotor Werke G.m.b.H.', { company_name: 'Rotor Werke', legal_name: 'Rotor Werke G.m.b.H.' }],
    ['a longer country containing a shorter one', 'Abuja, Nigeria', { country: 'Nigeria', city: 'Abuja' }],
    ['one address line with street, city and country', 'Hangar 4, Schiphol-Oost, Netherlands', { country: 'Netherlands', city: 'Schiphol-Oost', address_line: 'Hangar 4' }],
    ['an airline', 'Fly Blue Airways plc', { company_name: 'Fly Blue Airways', legal_name: 'Fly Blue Airways plc', company_type: 'airline' }],
    ['a shared mailbox only', 'contact@rotor.test', { business_email: 'contact@rotor.test', recruiter_email: '' }],
    ['a web address with a scheme', 'https://rotor.test/careers, Tel 0049 89 1234 5678', { website_url: 'https://rotor.test/careers', phone: '0049 89 1234 5678' }],
    ['a short number is no phone', 'Suite 1200', { phone: '' }],
  ])('%s', (_name, text, expected) => {
    expect(draftFromCardText(text, COUNTRIES)).toMatchObject(expected);
  });

  it('a text with nothing a card holds gives an empty draft', () => {
    const draft = draftFromCardText('lorem ipsum\ndolor sit amet', COUNTRIES);
    expect(Object.values(draft).every((v) => v === '')).toBe(true);
    expect(draftConfidence(draft)).toBe(0);
  });
});
