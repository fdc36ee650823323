/** A licence's validity as licence cards show it. */
export class LicenceValidityStatus {
  private constructor(
    readonly label: string,
    readonly isExpired: boolean,
    readonly isRenewSoon: boolean,
  ) {}

  static readonly noExpiry = new LicenceValidityStatus('No expiry', false, false);
  static readonly expired = new LicenceValidityStatus('Expired', true, false);
  static readonly renewSoon = new LicenceValidityStatus('Renew soon', false, true);
  static readonly valid = new LicenceValidityStatus('Valid', false, false);
}

export const RENEWAL_WINDOW_DAYS = 183;

/** Calendar days from today's local date to the date's local date (negative in the past); DST-proof. */
export function wholeDaysFromToday(date: Date, now: Date = new Date()): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(date) - day(now)) / 86_400_000);
}

export function buildLicenceValidityStatus(expiry: Date | null | undefined, now: Date = new Date()): LicenceValidityStatus {
  if (!expiry) return LicenceValidityStatus.noExpiry;
  const days = wholeDaysFromToday(expiry, now);
  if (days < 0) return LicenceValidityStatus.expired;
  if (days > RENEWAL_WINDOW_DAYS) return LicenceValidityStatus.valid;
  return LicenceValidityStatus.renewSoon;
}

/** The local calendar date as YYYY-MM-DD. */
export function localDateKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
