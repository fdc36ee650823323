// Pure rules of a type rating record: the licence families and their texts, how a stored record is
// read back (family, title, scope), the editor's scope options and the row a valid editor writes.
import type { LicenceAuthority, LicenceTaxonomyEntry } from '../licences/licence_record.ts';

/** The fields of a `Users_Types_Ratings` row these rules read. */
export interface TypeRatingFields {
  endorsement?: string | null;
  aircraft_reference_mode?: string | null;
  aircraft_model?: string | null;
  custom_model?: string | null;
  regulatory_framework?: string | null;
  licence_family?: string | null;
  authority_code?: string | null;
  authority_label?: string | null;
  scope_codes?: string[] | null;
  rating_categories?: string[] | null;
  scope_labels?: string[] | null;
  is_familiarisation?: boolean | null;
  performed_at?: string | null;
}

export interface LicenceFamilyTexts {
  label: string;
  description: string;
  endorsementSubtitle: string;
  scopeTitle: string;
  scopeSubtitle: string;
}

const PART66_ENDORSEMENT = 'Use the official endorsement catalog where possible, with manual entry as a fallback when a rating is not listed yet.';
const PART66_SCOPE = 'Select the licence categories or subcategories covered by this rating or training.';

export const LICENCE_FAMILIES: Readonly<Record<string, LicenceFamilyTexts>> = {
  PART66: {
    label: 'Part-66 Family',
    description: 'Use Part-66 style maintenance licence scope such as B1.3, B2, B3, C, or L.',
    endorsementSubtitle: PART66_ENDORSEMENT,
    scopeTitle: 'Categories',
    scopeSubtitle: PART66_SCOPE,
  },
  FAA: {
    label: 'FAA',
    description: 'Use FAA mechanic certificate scope such as Airframe, Powerplant, A&P, or Inspection Authorization.',
    endorsementSubtitle: 'Record the aircraft or engine-qualified endorsement tied to the FAA scope you hold or maintain.',
    scopeTitle: 'FAA Scope',
    scopeSubtitle: 'Select the FAA mechanic certificate scope that applies to this record.',
  },
  CANADA_AME: {
    label: 'Canada AME',
    description: 'Use Transport Canada style AME scope such as M1, M2, E, or S.',
    endorsementSubtitle: 'Record the aircraft endorsement linked to the Canadian AME scope you hold or maintain.',
    scopeTitle: 'Canadian AME Scope',
    scopeSubtitle: 'Select the Canadian AME scope that applies to this record.',
  },
  BRAZIL_MMA: {
    label: 'Brazil MMA',
    description: 'Use Brazil ANAC MMA scope such as GMP, CEL, or AVI.',
    endorsementSubtitle: 'Record the aircraft endorsement linked to the MMA scope you hold or maintain.',
    scopeTitle: 'Brazil MMA Scope',
    scopeSubtitle: 'Select the Brazil MMA scope that applies to this record.',
  },
  ICAO_OTHER: {
    label: 'ICAO / Other',
    description: 'Use this when the authority follows ICAO personnel-licensing principles but the privilege wording is authority-specific.',
    endorsementSubtitle: 'Record the aircraft type endorsement wording used by the national authority or organization.',
    scopeTitle: 'Authority Scope',
    scopeSubtitle: 'Record the authority-specific privilege or licence scope used for this type endorsement.',
  },
};

const OTHER_FAMILY: LicenceFamilyTexts = {
  label: 'ICAO / Other',
  description: 'Use the licensing family that best matches the endorsement and maintenance privileges.',
  endorsementSubtitle: PART66_ENDORSEMENT,
  scopeTitle: 'Categories',
  scopeSubtitle: PART66_SCOPE,
};

export const DEFAULT_FAMILY = 'PART66';
export const FREE_SCOPE_FAMILY = 'ICAO_OTHER';

/** The texts of a family code, compared exactly; an unknown code gets the generic texts. */
export function familyTexts(code: string | null | undefined): LicenceFamilyTexts {
  return Object.prototype.hasOwnProperty.call(LICENCE_FAMILIES, code ?? '') ? LICENCE_FAMILIES[code!] : OTHER_FAMILY;
}

export const DEFAULT_SCOPE_CODES = ['A1', 'A2', 'A3', 'A4', 'B1.1', 'B1.2', 'B1.3', 'B1.4', 'B2', 'B2L', 'B3', 'C'] as const;

const text = (v: string | null | undefined): string => (v ?? '').trim();
const items = (v: string[] | null | undefined): string[] => (Array.isArray(v) ? v : []);
/** Ascending by character code, as the catalogs' option lists are ordered. */
export const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const distinct = (values: Iterable<string>): string[] => [...new Set(values)];

export function recordFamily(r: TypeRatingFields): string {
  return text(r.licence_family) || text(r.regulatory_framework);
}

export const UNTITLED_RECORD = 'Type rating record';

export function recordTitle(r: TypeRatingFields): string {
  return text(r.endorsement) || text(r.aircraft_model) || text(r.custom_model) || UNTITLED_RECORD;
}

/** The scope a card shows: the labels, else the second copy of the codes. */
export function displayScope(r: TypeRatingFields): string[] {
  const labels = items(r.scope_labels);
  return labels.length > 0 ? labels : items(r.rating_categories);
}

/** The scope the editor starts from: the codes, else their second copy. */
export function editingScope(r: TypeRatingFields): string[] {
  const codes = items(r.scope_codes);
  return codes.length > 0 ? codes : items(r.rating_categories);
}

export type TypeRatingStatus = 'unknown' | 'has_type_rating' | 'not_type_rated';

/** Whether the users row holds the explicit "not type-rated yet" declaration. */
export function hasExplicitNoTypeRatingStatus(user: { type_rating_status?: string | null } | null | undefined): boolean {
  return text(user?.type_rating_status).toLowerCase() === 'not_type_rated';
}

/** The users columns a status write sends; "unknown" carries no declaration time. */
export function typeRatingStatusUpdate(status: TypeRatingStatus, now: Date = new Date()): { type_rating_status: TypeRatingStatus; type_rating_status_declared_at: string | null } {
  return { type_rating_status: status, type_rating_status_declared_at: status === 'unknown' ? null : now.toISOString() };
}

/** The status after a deletion: records left keep it, the last one gone clears it. */
export const statusAfterDeletion = (remaining: number): TypeRatingStatus => (remaining > 0 ? 'has_type_rating' : 'unknown');

/** Distinct trimmed non-empty endorsements, ascending by character code. */
export function endorsementOptions(rows: readonly { endorsement?: string | null }[]): string[] {
  return distinct(rows.map((r) => text(r.endorsement)).filter((e) => e !== '')).sort(byCharCode);
}

/** The chips offered when the taxonomy has no row for a family: the defaults and the user's own licence codes. */
export function fallbackScopeCodes(licences: readonly { Licence_Categories?: string[] | null; Licence_subcategories?: string[] | null }[]): string[] {
  const own = licences.flatMap((l) => [...items(l.Licence_Categories), ...items(l.Licence_subcategories)]).map((c) => c.trim()).filter((c) => c !== '');
  return distinct([...DEFAULT_SCOPE_CODES, ...own]).sort(byCharCode);
}

/** The family's taxonomy rows in display order. */
function familyTaxonomy(family: string, taxonomy: readonly LicenceTaxonomyEntry[]): LicenceTaxonomyEntry[] {
  return taxonomy.filter((t) => t.licence_family === family).sort((a, b) => a.display_order - b.display_order);
}

/** The scope chips of a family: none where the scope is free wording. */
export function scopeOptionsFor(family: string, taxonomy: readonly LicenceTaxonomyEntry[], fallback: readonly string[]): string[] {
  if (family === FREE_SCOPE_FAMILY) return [];
  const rows = familyTaxonomy(family, taxonomy);
  return rows.length > 0 ? rows.map((t) => t.category_code) : [...fallback];
}

/** Privilege wording split at line breaks, commas, semicolons and slashes; each kept once, first place. */
export function parseCustomScopeItems(wording: string): string[] {
  return distinct(wording.split(/[\n,;/]+/).map((p) => p.trim()).filter((p) => p !== ''));
}

/** The taxonomy labels of the chosen codes in taxonomy order, or the codes themselves where none match. */
export function scopeLabelsFor(family: string, scope: readonly string[], taxonomy: readonly LicenceTaxonomyEntry[]): string[] {
  if (family === FREE_SCOPE_FAMILY) return [...scope];
  const labels = familyTaxonomy(family, taxonomy).filter((t) => scope.includes(t.category_code)).map((t) => t.category_label);
  return labels.length > 0 ? labels : [...scope];
}

/** What the editor holds when it saves. */
export interface TypeRatingDraft {
  manualEntry: boolean;
  manualEndorsement: string;
  catalogEndorsement: string | null;
  family: string;
  authorityCode: string | null;
  scopeCodes: string[];
  customScope: string;
  familiarisation: boolean;
  performedDate: string; // YYYY-MM-DD
}

export type TypeRatingCheck =
  | 'Select or enter the type rating endorsement first.'
  | 'Select the issuing authority first.'
  | 'Enter at least one authority scope or privilege for this record.'
  | 'Select at least one licence scope for this rating.';

export function draftEndorsement(d: TypeRatingDraft): string {
  return (d.manualEntry ? d.manualEndorsement : (d.catalogEndorsement ?? '')).trim();
}

export function draftScope(d: TypeRatingDraft): string[] {
  if (d.family === FREE_SCOPE_FAMILY) return parseCustomScopeItems(d.customScope);
  return d.scopeCodes.map((c) => c.trim()).filter((c) => c !== '');
}

/** The first check a draft fails, or the row it writes (without id; proof-file columns left alone). */
export function typeRatingRowFor(
  d: TypeRatingDraft,
  authorities: readonly LicenceAuthority[],
  taxonomy: readonly LicenceTaxonomyEntry[],
  userId: string,
): { error: TypeRatingCheck } | { row: Record<string, unknown> } {
  const endorsement = draftEndorsement(d);
  if (endorsement === '') return { error: 'Select or enter the type rating endorsement first.' };
  const authority = authorities.find((a) => a.authority_code === d.authorityCode);
  if (!authority) return { error: 'Select the issuing authority first.' };
  const scope = draftScope(d);
  if (scope.length === 0) {
    return { error: d.family === FREE_SCOPE_FAMILY ? 'Enter at least one authority scope or privilege for this record.' : 'Select at least one licence scope for this rating.' };
  }
  return {
    row: {
      user_id: userId,
      endorsement,
      performed_at: d.performedDate,
      is_familiarisation: d.familiarisation,
      aircraft_type: 'Aeroplane',
      aircraft_manufacturer: null,
      aircraft_model: d.manualEntry ? null : endorsement,
      aircraft_reference_mode: d.manualEntry ? 'custom' : 'catalog',
      custom_manufacturer: null,
      custom_model: d.manualEntry ? endorsement : null,
      rating_categories: scope,
      regulatory_framework: d.family,
      authority_code: authority.authority_code,
      authority_label: authority.authority_label,
      licence_family: authority.licence_family,
      scope_codes: scope,
      scope_labels: scopeLabelsFor(d.family, scope, taxonomy),
    },
  };
}

/** The editor's starting point for a stored record, or for a new one performed on `today`. */
export function draftFor(r: TypeRatingFields | null, today: string): TypeRatingDraft {
  const draft: TypeRatingDraft = {
    manualEntry: false,
    manualEndorsement: '',
    catalogEndorsement: null,
    family: DEFAULT_FAMILY,
    authorityCode: null,
    scopeCodes: [],
    customScope: '',
    familiarisation: false,
    performedDate: today,
  };
  if (!r) return draft;
  draft.family = text(r.regulatory_framework) || DEFAULT_FAMILY;
  draft.authorityCode = text(r.authority_code) || null;
  draft.familiarisation = r.is_familiarisation === true;
  const performed = text(r.performed_at);
  if (/^\d{4}-\d{2}-\d{2}/.test(performed)) draft.performedDate = performed.slice(0, 10);
  const endorsement = text(r.endorsement) || text(r.aircraft_model) || text(r.custom_model);
  draft.manualEntry = text(r.aircraft_reference_mode) === 'custom' || text(r.custom_model) !== '' || endorsement === '';
  if (draft.manualEntry) draft.manualEndorsement = endorsement;
  else draft.catalogEndorsement = endorsement;
  const scope = editingScope(r);
  if (draft.family === FREE_SCOPE_FAMILY) draft.customScope = scope.join(', ');
  else draft.scopeCodes = scope.map((c) => c.trim()).filter((c) => c !== '');
  return draft;
}

/** The card's scope line: authority, then up to four scope items. */
export function scopeLine(r: TypeRatingFields): string {
  const scope = displayScope(r).map((s) => s.trim()).filter((s) => s !== '').slice(0, 4).join(' / ') || 'Scope not specified';
  const label = text(r.authority_label);
  return label ? `${label} - ${scope}` : scope;
}

/** The card's meta line: family, familiarisation and the performed date (already formatted). */
export function metaLine(r: TypeRatingFields, formattedDate: string): string {
  const parts = [recordFamily(r), r.is_familiarisation === true ? 'Familiarisation' : '', formattedDate].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' - ') : 'No additional details';
}

/** The intro card's three counts. */
export function typeRatingCounts(records: readonly TypeRatingFields[]): { records: number; authorities: number; familiarisations: number } {
  return {
    records: records.length,
    authorities: new Set(records.map((r) => text(r.authority_label)).filter((l) => l !== '')).size,
    familiarisations: records.filter((r) => r.is_familiarisation === true).length,
  };
}
