/*
 * Checks how registration details are packed into user metadata, read back and put into an opened
 * form, using plain objects and no backend. One filled form serves as the source for both the
 * packing and the filling tests. Reading is tried with malformed metadata as well, which must give
 * null or form defaults instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_COMPANY_KEY } from '../../../app_state/session_start.ts';
import { applyPendingCompany, CompanyRegisterForm, pendingCompanyOf, readPendingCompany } from './company_register_logic.ts';

describe('a registration kept in the user metadata', () => {
  // The blanks around the first name test the trimming, and teamSize is left unset so that its
  // default '1-10' is what gets kept.
  const form = Object.assign(new CompanyRegisterForm(), {
    firstName: ' Nora ',
    lastName: 'Vance',
    recruiterEmail: 'nora@example.test',
    password: 'Hangar-Check-4821',
    confirmPassword: 'Hangar-Check-4821',
    companyName: 'Vance Aero',
    city: 'Toulouse',
    country: 'France',
    companyType: 'mro',
  });

  it('keeps the company and owner fields, trimmed, and never the e-mail or the password', () => {
    const kept = pendingCompanyOf(form);
    expect(kept).toMatchObject({ firstName: 'Nora', companyName: 'Vance Aero', city: 'Toulouse', companyType: 'mro', teamSize: '1-10' });
    // Searching the serialized text finds the password under whatever key it might be stored.
    expect(JSON.stringify(kept)).not.toContain('Hangar-Check');
    expect(JSON.stringify(kept)).not.toContain('nora@example.test');
    expect(readPendingCompany({ [PENDING_COMPANY_KEY]: kept })).toEqual(kept);
  });

  // The metadata is the user's own to write: whatever is there must not break the start.
  it.each([
    ['no metadata', undefined],
    ['no key', {}],
    ['cleared', { [PENDING_COMPANY_KEY]: null }],
    ['a list', { [PENDING_COMPANY_KEY]: ['Vance Aero'] }],
    ['text', { [PENDING_COMPANY_KEY]: 'Vance Aero' }],
    ['no company name', { [PENDING_COMPANY_KEY]: { city: 'Toulouse' } }],
    ['a blank company name', { [PENDING_COMPANY_KEY]: { companyName: '  ' } }],
  ])('%s is no pending registration', (_case, metadata) => expect(readPendingCompany(metadata)).toBeNull());

  it('takes the form defaults for fields that are missing or not text', () => {
    // The number 51 and the object are not strings, so both fields take their defaults;
    // companyType is absent and becomes 'operator'.
    const pending = readPendingCompany({ [PENDING_COMPANY_KEY]: { companyName: 'Vance Aero', teamSize: 51, city: { x: 1 } } })!;
    expect(pending).toMatchObject({ companyName: 'Vance Aero', teamSize: '1-10', city: '', companyType: 'operator' });
  });

  it('fills only the fields of an opened form that are still empty', () => {
    // A field counts as empty while it equals the form default. The untouched companyType
    // 'operator' is therefore replaced by 'mro', while the typed 'Marseille' wins over 'Toulouse'.
    const opened = Object.assign(new CompanyRegisterForm(), { recruiterEmail: 'nora@example.test', city: 'Marseille' });
    applyPendingCompany(opened, pendingCompanyOf(form));
    expect(opened).toMatchObject({ companyName: 'Vance Aero', city: 'Marseille', country: 'France', companyType: 'mro', recruiterEmail: 'nora@example.test', password: '' });
  });
});
