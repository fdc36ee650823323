// Pure rules of applying a CV draft: the duplicate keys of each record kind, a training's kind and
// category, a licence's family, category codes and groups from the taxonomy, and the rows inserted.
import { localDateKey } from '../../utils/licence_validity.ts';
import { matchAuthority, type AuthorityEntry } from './cv_authority_matching.ts';
import { containsKeyword } from './cv_keyword_match.ts';
import type { CvDiplomaDraft, CvEmployerDraft, CvLicenceDraft, CvTrainingDraft } from './cv_draft.ts';

/** Lower-cased, every run outside a-z and 0-9 one blank, trimmed. */
export function normalizedKeyValue(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const dayKey = (date: Date | null | undefined): string => (date ? localDateKey(date) : '');

/** "first|second|yyyy-MM-dd" (the date part empty without a date). */
export const fullKey = (first: string | null | undefined, second: string | null | undefined, date: Date | null | undefined): string =>
  [normalizedKeyValue(first), normalizedKeyValue(second), dayKey(date)].join('|');

export const looseKey = (first: string | null | undefined, second: string | null | undefined): string =>
  [normalizedKeyValue(first), normalizedKeyValue(second)].join('|');

export const employerKey = fullKey;
export const diplomaKey = fullKey;
export const trainingKey = fullKey;
export const employerLooseKey = looseKey;
export const diplomaLooseKey = looseKey;
export const trainingLooseKey = looseKey;

/** A record's three key texts: first text, second text, date. */
export type KeyParts = readonly [string | null | undefined, string | null | undefined, Date | null | undefined];

/** The full and loose keys already taken; a record is new when it holds neither. */
export class DuplicateKeys {
  private readonly full = new Set<string>();
  private readonly loose = new Set<string>();

  constructor(existing: Iterable<KeyParts>) {
    for (const parts of existing) this.add(parts);
  }

  has([first, second, date]: KeyParts): boolean {
    return this.full.has(fullKey(first, second, date)) || this.loose.has(looseKey(first, second));
  }

  add([first, second, date]: KeyParts): void {
    this.full.add(fullKey(first, second, date));
    this.loose.add(looseKey(first, second));
  }
}

// --- trainings -------------------------------------------------------------------------------------

const KIND_RULES: [string, string][] = [
  ['initial', 'Initial'],
  ['refresher', 'Refresher'],
  ['recurrent', 'Recurrent'],
  ['revalidation', 'Recurrent'],
  ['continuation', 'Continuation'],
  ['awareness', 'Awareness'],
];

const CATEGORY_RULES: [string, string][] = [
  ['human factors', 'Human Factors'],
  ['safety management', 'Safety Management'],
  ['sms', 'SMS'],
  ['ewis', 'EWIS'],
  ['fuel tank', 'Fuel Tank Safety'],
  ['cdccl', 'CDCCL'],
  ['regulatory', 'Regulatory Compliance'],
  ['compliance', 'Quality & Compliance'],
  ['airworthiness', 'Airworthiness & Continuing Airworthiness'],
  ['continuing airworthiness', 'Airworthiness & Continuing Airworthiness'],
  ['maintenance organisation', 'Maintenance Organisation Procedures'],
  ['authorisation', 'Authorisation / Approval'],
  ['approval', 'Authorisation / Approval'],
  ['continuation', 'Continuation Training'],
  ['technical', 'Technical Course'],
  ['type course', 'Type Course'],
  ['practical', 'Practical Assessment'],
  ['engine run', 'Engine Run'],
  ['taxi', 'Taxi'],
  ['systems', 'Aircraft Systems'],
  ['avionics', 'Avionics / Electrical'],
  ['electrical', 'Avionics / Electrical'],
  ['structure', 'Structures / Composite Repair'],
  ['composite', 'Structures / Composite Repair'],
  ['powerplant', 'Engine / Powerplant'],
  ['engine', 'Engine / Powerplant'],
  ['ndt', 'NDT'],
  ['dangerous goods', 'Dangerous Goods'],
  ['fire', 'Fire Safety'],
  // The compound the keyword above means, which a plain ending would not reach.
  ['firefight*', 'Fire Safety'],
  ['security', 'Security Awareness'],
  ['environmental', 'Environmental / Human Performance'],
  ['leadership', 'Leadership / Supervisory'],
  ['supervisory', 'Leadership / Supervisory'],
  ['oem', 'OEM / Manufacturer'],
  ['manufacturer', 'OEM / Manufacturer'],
  ['authority', 'Authority / Regulatory'],
  ['operator', 'Operator / Company'],
  ['company', 'Operator / Company'],
  ['cabin', 'Cabin / Interior'],
  ['interior', 'Cabin / Interior'],
  ['ground', 'Ground Operations'],
];

/** Initial, Refresher, Recurrent, Continuation, Awareness or Other, from the name and notes; none when both are empty. */
export function normalizedTrainingKind(t: CvTrainingDraft): string | null {
  const text = normalizedKeyValue(`${t.trainingName} ${t.notes}`);
  if (text === '') return null;
  return KIND_RULES.find(([word]) => containsKeyword(text, word))?.[1] ?? 'Other';
}

/** The first keyword found in the name, provider and notes (see containsKeyword) gives the category. */
export function normalizedTrainingCategory(t: CvTrainingDraft): string | null {
  const text = normalizedKeyValue(`${t.trainingName} ${t.providerName} ${t.notes}`);
  if (text === '') return null;
  return CATEGORY_RULES.find(([word]) => containsKeyword(text, word))?.[1] ?? 'Other';
}

// --- licences --------------------------------------------------------------------------------------

export const LICENCE_FAMILIES = ['PART66', 'FAA', 'CANADA_AME', 'BRAZIL_MMA', 'ICAO_OTHER'] as const;

/** The columns of a `licence_taxonomy_catalog` row these rules read. */
export interface TaxonomyEntry {
  readonly licenceFamily: string;
  readonly categoryCode: string;
  readonly categoryLabel: string;
  readonly scopeGroup: string | null;
  readonly aircraftGroup: string | null;
  readonly propulsionGroup: string | null;
}

const FAMILY_RULES: [string[], string][] = [
  [['PART66', 'PART 66', 'EASA', 'UK CAA', 'UKCAA', 'CAA UK'], 'PART66'],
  [['FAA'], 'FAA'],
  [['CANADA', 'AME'], 'CANADA_AME'],
  [['BRAZIL', 'ANAC', 'MMA'], 'BRAZIL_MMA'],
];

/** A known family as written, else the first family whose words the family and authority texts contain. */
export function normalizedLicenceFamily(l: CvLicenceDraft): string {
  const given = l.licenceFamily.trim().toUpperCase();
  if ((LICENCE_FAMILIES as readonly string[]).includes(given)) return given;
  const text = `${l.licenceFamily} ${l.authorityLabel}`.toUpperCase();
  return FAMILY_RULES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? 'ICAO_OTHER';
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const distinctSorted = (texts: Iterable<string>) => [...new Set(texts)].sort(byCharCode);

/** The family's codes the licence names: its codes as written, else by normalised code or label. */
export function normalizedCvCategoryCodes(l: CvLicenceDraft, family: string, taxonomy: readonly TaxonomyEntry[]): string[] {
  const familyRows = taxonomy.filter((t) => t.licenceFamily === family);
  if (familyRows.length === 0) return [];
  const familyCodes = new Set(familyRows.map((t) => t.categoryCode));
  const direct = distinctSorted(l.categoryCodes.map((c) => c.trim()).filter((c) => c !== '' && familyCodes.has(c)));
  if (direct.length > 0) return direct;
  const wanted = new Set([...l.categoryLabels, ...l.categoryCodes].map(normalizedKeyValue).filter((k) => k !== ''));
  if (wanted.size === 0) return [];
  return distinctSorted(
    familyRows.filter((t) => wanted.has(normalizedKeyValue(t.categoryCode)) || wanted.has(normalizedKeyValue(t.categoryLabel))).map((t) => t.categoryCode),
  );
}

/** The labels of every row, of any family, holding one of the codes. */
export function labelsForCategoryCodes(codes: readonly string[], taxonomy: readonly TaxonomyEntry[]): string[] {
  return distinctSorted(taxonomy.filter((t) => codes.includes(t.categoryCode)).map((t) => t.categoryLabel));
}

export const licenceKey = (number: string | null | undefined, label: string | null | undefined, family: string | null | undefined): string =>
  [normalizedKeyValue(number), normalizedKeyValue(label), normalizedKeyValue(family)].join('|');

export const licenceLooseKey = (number: string | null | undefined, label: string | null | undefined): string =>
  [normalizedKeyValue(number), normalizedKeyValue(label)].join('|');

/** The columns of an existing licence its duplicate keys read. */
export interface ExistingLicence {
  readonly licenceNumber: string | null;
  readonly authorityLabel: string | null;
  readonly licenceFamily: string | null;
}

/** The licence keys taken, and the numbers on record (a person holds a number once, case and blanks aside). */
export class LicenceKeys {
  private readonly full = new Set<string>();
  private readonly loose = new Set<string>();
  private readonly numbers = new Set<string>();

  constructor(existing: Iterable<ExistingLicence>) {
    for (const l of existing) this.add(l.licenceNumber, l.authorityLabel, l.licenceFamily);
  }

  has(number: string, label: string, family: string): boolean {
    const n = number.trim().toLowerCase();
    return this.full.has(licenceKey(number, label, family)) || this.loose.has(licenceLooseKey(number, label)) || (n !== '' && this.numbers.has(n));
  }

  add(number: string | null, label: string | null, family: string | null): void {
    this.full.add(licenceKey(number, label, family));
    this.loose.add(licenceLooseKey(number, label));
    const n = (number ?? '').trim().toLowerCase();
    if (n !== '') this.numbers.add(n);
  }
}

const distinctGroups = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => !!v && v.trim() !== ''))];
const orNull = (text: string) => (text === '' ? null : text);
const dateText = (date: Date | null) => (date ? localDateKey(date) : null);

/** What a draft licence becomes: its keys' texts and the row to insert (without the user). */
export interface ResolvedCvLicence {
  number: string;
  label: string;
  family: string;
  row: Record<string, unknown>;
}

/** Authority, family, label, codes and groups of a draft licence; none when its three texts are empty. */
export function resolveCvLicence(l: CvLicenceDraft, authorities: readonly AuthorityEntry[], taxonomy: readonly TaxonomyEntry[]): ResolvedCvLicence | null {
  if (l.authorityLabel === '' && l.licenceFamily === '' && l.licenceNumber === '') return null;
  const authority = matchAuthority(authorities, l.authorityLabel) ?? matchAuthority(authorities, l.licenceFamily);
  const family = authority ? authority.licenceFamily : normalizedLicenceFamily(l);
  const label = (authority ? authority.authorityLabel : l.authorityLabel).trim();
  const codes = normalizedCvCategoryCodes(l, family, taxonomy);
  const selected = taxonomy.filter((t) => codes.includes(t.categoryCode));
  return {
    number: l.licenceNumber,
    label,
    family,
    row: {
      issued_by: orNull(label),
      authority_code: authority?.authorityCode ?? null,
      authority_label: orNull(label),
      licence_family: family,
      licence_number: orNull(l.licenceNumber),
      issue_date: dateText(l.issueDate),
      expiry_date: dateText(l.expiryDate),
      valid_until: dateText(l.validUntil),
      category_codes: codes,
      category_labels: labelsForCategoryCodes(codes, taxonomy),
      Licence_Categories: codes,
      Licence_subcategories: [],
      scope_groups: distinctGroups(selected.map((t) => t.scopeGroup)),
      aircraft_groups: distinctGroups(selected.map((t) => t.aircraftGroup)),
      propulsion_groups: distinctGroups(selected.map((t) => t.propulsionGroup)),
    },
  };
}

// --- other records ---------------------------------------------------------------------------------

export function employerRow(e: CvEmployerDraft): Record<string, unknown> {
  return {
    employer_name: e.employerName,
    job_function: orNull(e.jobFunction),
    job_description: orNull(e.jobDescription),
    employer_address: orNull(e.employerAddress),
    start_date: dateText(e.startDate),
    end_date: dateText(e.endDate),
    is_active_employer: e.isActive || e.endDate === null,
  };
}

/** City and country, the non-empty ones joined with ", "; none when both are empty. */
export function buildSchoolAddress(city: string, country: string): string | null {
  return orNull([city, country].filter((p) => p !== '').join(', '));
}

export function diplomaRow(d: CvDiplomaDraft): Record<string, unknown> {
  return {
    diploma_title: d.diplomaTitle,
    school_name: orNull(d.schoolName),
    school_address: buildSchoolAddress(d.schoolCity, d.schoolCountry),
    school_city: orNull(d.schoolCity),
    school_country: orNull(d.schoolCountry),
    achieved_date: dateText(d.achievedDate),
  };
}

export function trainingRow(t: CvTrainingDraft): Record<string, unknown> {
  return {
    taining_name: t.trainingName,
    training_category: normalizedTrainingCategory(t),
    training_kind: normalizedTrainingKind(t),
    provider_name: orNull(t.providerName),
    performed_at: dateText(t.performedAt),
    expiry_date: dateText(t.expiryDate),
    notes: orNull(t.notes),
  };
}
