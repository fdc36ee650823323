import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersGeneralTrainingsRow, UsersLicencesRow } from '../backend/supabase/database/tables/index.ts';
import { ExpiryReminderService, licenceReminderKey, trainingReminderKey } from './expiry_reminder_service.ts';
import { formatReminderDate } from './reminder_date_format.ts';

// Today is a day with a DST change within the next 183 days in this zone.
process.env.TZ = 'Europe/Brussels';
const today = new Date(2026, 2, 1, 15, 30);
const inDays = (n: number, hour = 9) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, hour);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(today);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('licence validity', () => {
  it.each([
    ['no date', null, 'No expiry', false, false],
    ['yesterday', inDays(-1, 23), 'Expired', true, false],
    ['today, earlier hour', inDays(0, 0), 'Renew soon', false, true],
    ['183 days ahead', inDays(183, 23), 'Renew soon', false, true],
    ['184 days ahead', inDays(184, 0), 'Valid', false, false],
  ])('%s is %s', (_name, expiry, label, isExpired, isRenewSoon) => {
    const status = ExpiryReminderService.buildLicenceValidityStatus(expiry);
    expect({ label: status.label, isExpired: status.isExpired, isRenewSoon: status.isRenewSoon }).toEqual({ label, isExpired, isRenewSoon });
  });
});

describe('reminder keys', () => {
  it('name the record and its local expiry date, so a new date gives a new key', () => {
    expect(trainingReminderKey(7, new Date(2026, 5, 30, 23, 59))).toBe('training-expiry:7:2026-06-30');
    expect(licenceReminderKey(3, new Date(2026, 0, 5))).toBe('licence-renewal:3:2026-01-05');
    expect(licenceReminderKey(3, new Date(2026, 0, 6))).not.toBe(licenceReminderKey(3, new Date(2026, 0, 5)));
  });
});

describe('reminder messages', () => {
  const training = (data: Record<string, unknown>) => new UsersGeneralTrainingsRow({ id: 1, ...data });

  it('reads name, phrase, date, category and provider', () => {
    const expiry = inDays(60);
    expect(ExpiryReminderService.buildTrainingExpiryReminderMessage(training({ taining_name: '  ', training_category: 'Human factors' }), expiry)).toBe(
      `Training record expires within the next 3 months on ${formatReminderDate(expiry)}. Category: Human factors. Review the training record and schedule renewal if required.`,
    );
    expect(
      ExpiryReminderService.buildTrainingExpiryReminderMessage(training({ taining_name: 'EWIS', provider_name: ' Acme ' }), inDays(10)),
    ).toBe(`EWIS expires within the next 30 days on ${formatReminderDate(inDays(10))}. Provider: Acme. Review the training record and schedule renewal if required.`);
  });

  it.each([
    [-730, 'has expired'],
    [0, 'has expired'],
    [1, 'expires within the next 30 days'],
    [30, 'expires within the next 30 days'],
    [31, 'expires within the next 3 months'],
    [90, 'expires within the next 3 months'],
    [91, 'expires within the next 6 months'],
  ])('%i days ahead: %s', (days, phrase) => {
    expect(ExpiryReminderService.buildTrainingExpiryReminderMessage(training({ taining_name: 'X' }), inDays(days))).toContain(`X ${phrase} on `);
  });

  it('names a licence by its first two categories', () => {
    const expiry = inDays(100);
    const date = formatReminderDate(expiry);
    const licence = new UsersLicencesRow({ id: 1, Licence_Categories: ['B1', ' B2 '], Licence_subcategories: ['B1.1'] });
    expect(ExpiryReminderService.buildLicenceReminderMessage(licence, expiry)).toBe(`Your B1 / B2 licence validity reaches its renewal window on ${date}.`);
    expect(ExpiryReminderService.buildLicenceReminderMessage(new UsersLicencesRow({ id: 1, Licence_Categories: [' '] }), expiry)).toBe(
      `Your licence validity reaches its renewal window on ${date}.`,
    );
  });

  it('formats the date in the given language', () => {
    expect(formatReminderDate(new Date(2027, 2, 5), 'en')).toBe('Mar 5, 2027');
    expect(formatReminderDate(new Date(2027, 2, 5), 'fr')).toBe('5 mars 2027');
  });
});
