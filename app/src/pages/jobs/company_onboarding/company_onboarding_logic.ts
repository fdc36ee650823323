// Rules of the company onboarding page that need no screen: hiring-region entry, the country list,
// the image content type and the column map a save writes.
import type { CompanyOnboardingState, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';

export const REGION_SUGGESTIONS = ['Europe', 'Worldwide', 'MENA', 'APAC', 'North America'] as const;

const has = (list: readonly string[], v: string) => list.some((e) => e.toLowerCase() === v.toLowerCase());

/** One region: trimmed, ignored when empty or already there (case ignored). */
export function addRegion(list: readonly string[], text: string): string[] {
  const v = text.trim();
  return v === '' || has(list, v) ? [...list] : [...list, v];
}

/** Several regions in order; later duplicates of the same list are skipped too. */
export function addRegions(list: readonly string[], texts: readonly string[]): string[] {
  return texts.reduce<string[]>((acc, t) => addRegion(acc, t), [...list]);
}

/** The typed input split at every comma, each piece added in order. */
export const flushRegionInput = (list: readonly string[], input: string): string[] => addRegions(list, input.split(','));

export const visibleSuggestions = (list: readonly string[]): string[] => REGION_SUGGESTIONS.filter((s) => !has(list, s));

/** Country names for the picker: trimmed, non-empty, unique, sorted by character code. */
export function countryOptions(names: readonly string[]): string[] {
  const set = [...new Set(names.map((n) => n.trim()).filter((n) => n !== ''))];
  return set.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The countries the picker offers: those not yet a hiring region (case ignored). */
export const availableCountries = (options: readonly string[], regions: readonly string[]): string[] => options.filter((c) => !has(regions, c));

export function guessImageContentType(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webp')) return 'image/webp';
  if (n.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

export interface OnboardingForm {
  website: string;
  businessEmail: string;
  phone: string;
  vatNumber: string;
  registrationNumber: string;
  country: string;
  city: string;
  address: string;
  logoUrl: string;
  bannerUrl: string;
  about: string;
}

export function formFromCompany(c: MarketplaceCompany | null): OnboardingForm {
  return {
    website: c?.websiteUrl ?? '',
    businessEmail: c?.businessEmail ?? c?.contactEmail ?? '',
    phone: c?.phone ?? '',
    vatNumber: c?.vatNumber ?? '',
    registrationNumber: c?.registrationNumber ?? '',
    country: c?.countryCode ?? '',
    city: c?.city ?? '',
    address: c?.addressLine ?? '',
    logoUrl: c?.logoUrl ?? '',
    bannerUrl: c?.bannerUrl ?? '',
    about: c?.about ?? '',
  };
}

export const regionsFromCompany = (c: MarketplaceCompany | null): string[] => (c?.hiringRegions ?? []).map((r) => r.trim()).filter((r) => r !== '');

/** The message when one of the five needed fields is blank; null when the form can be saved. */
export function saveIssue(f: OnboardingForm): string | null {
  return [f.website, f.businessEmail, f.country, f.city, f.about].some((v) => v.trim() === '') ? 'Complete the business profile fields before continuing.' : null;
}

const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

export function saveColumns(f: OnboardingForm, regions: readonly string[]): Record<string, unknown> {
  const email = f.businessEmail.trim();
  return {
    website_url: f.website.trim(),
    business_email: email,
    contact_email: email,
    phone: orNull(f.phone),
    vat_number: orNull(f.vatNumber),
    registration_number: orNull(f.registrationNumber),
    country_code: f.country.trim(),
    city: f.city.trim(),
    address_line: orNull(f.address),
    logo_url: orNull(f.logoUrl),
    banner_url: orNull(f.bannerUrl),
    about: f.about.trim(),
    headquarters: `${f.city.trim()}, ${f.country.trim()}`,
    hiring_regions: [...regions],
    visibility_status: 'private',
    verification_status: 'pending_review',
  };
}

export const STEPS: readonly { key: keyof CompanyOnboardingState; title: string; description: string }[] = [
  { key: 'accountStepCompleted', title: 'Account owner ready', description: 'A recruiter account is attached to this company.' },
  { key: 'profileStepCompleted', title: 'Business profile completed', description: 'Core company identity, location, and about section are filled.' },
  { key: 'verificationStepCompleted', title: 'Verification details submitted', description: 'Legal and business contact fields are filled for review.' },
  { key: 'firstJobStepCompleted', title: 'First job published', description: 'Publish your first job from the workspace when ready.' },
  { key: 'firstPostStepCompleted', title: 'First advice post published', description: 'Publish one advice or company update post.' },
  { key: 'teamStepCompleted', title: 'Team access configured', description: 'Invite at least one additional team member when ready.' },
];

export const stepDone = (s: CompanyOnboardingState | null, key: keyof CompanyOnboardingState): boolean => s?.[key] === true;
