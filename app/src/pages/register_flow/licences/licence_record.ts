// Pure rules over loaded licence rows and catalogs: how a stored licence maps back to the catalogs,
// how its number and scope are shown, and whether the user declared holding no licence.

/** The fields of a licence row these rules read (a `Users_Licences` row or its public view). */
export interface LicenceFields {
  licence_number?: string | null;
  issued_by?: string | null;
  authority_code?: string | null;
  authority_label?: string | null;
  Licence_Categories?: string[] | null;
  Licence_subcategories?: string[] | null;
  category_codes?: string[] | null;
  category_labels?: string[] | null;
}

export interface LicenceAuthority {
  authority_code: string;
  authority_label: string;
  licence_family: string;
}

export interface LicenceTaxonomyEntry {
  category_code: string;
  category_label: string;
  licence_family: string | null;
  display_order: number;
  scope_group?: string | null;
  aircraft_group?: string | null;
  propulsion_group?: string | null;
}

export const LICENCE_ON_RECORD = 'Licence on record';
export const SCOPE_NOT_SPECIFIED = 'Licence scope not specified';
const MASK = '*****';

const list = (v: string[] | null | undefined): string[] => (Array.isArray(v) ? v : []);

/**
 * The display form of a licence number, or '' for a blank one (shown as "Licence on record").
 * The database's masked_licence_number gives the same text, and masking a mask returns it unchanged.
 * Lengths count characters, not UTF-16 units, as the database does.
 */
export function maskedLicenceNumber(number: string | null | undefined): string {
  const t = (number ?? '').trim();
  if (t === '') return '';
  const chars = Array.from(t);
  const dot = t.lastIndexOf('.');
  if (dot >= 0) return t.slice(0, dot + 1) + MASK;
  if (chars.length > 5) return chars.slice(0, -5).join('') + MASK;
  if (chars.length >= 2) return chars.slice(0, 2).join('') + MASK;
  return t + MASK;
}

/** The taxonomy rows of one family (exact match), in display order. */
export function taxonomyForCurrentFamily<T extends LicenceTaxonomyEntry>(family: string, taxonomy: readonly T[]): T[] {
  return taxonomy.filter((t) => t.licence_family === family).sort((a, b) => a.display_order - b.display_order);
}

/** The catalog authority a stored licence names: by code, then by label, then by a loose match. */
export function resolveAuthorityForLicence<A extends LicenceAuthority>(licence: LicenceFields, authorities: readonly A[]): A | null {
  const code = (licence.authority_code ?? '').trim();
  if (code !== '') {
    const byCode = authorities.find((a) => a.authority_code === code);
    if (byCode) return byCode;
  }
  // An empty label is an answer of its own: issued_by is read only when the label is absent.
  const name = (licence.authority_label ?? licence.issued_by ?? '').trim().toLowerCase();
  if (name === '') return null;
  const byLabel = authorities.find((a) => a.authority_label.trim().toLowerCase() === name);
  if (byLabel) return byLabel;
  return (
    authorities.find((a) => {
      const label = a.authority_label.toLowerCase();
      const haystack = `${a.authority_label} ${a.authority_code} ${a.licence_family}`.toLowerCase();
      return haystack.includes(name) || name.includes(label);
    }) ?? null
  );
}

/** The scope codes of a stored licence; older rows that kept only labels are matched to the taxonomy. */
export function resolveScopeCodesForLicence(licence: LicenceFields, taxonomy: readonly LicenceTaxonomyEntry[]): string[] {
  const codes = list(licence.category_codes);
  if (codes.length > 0) return [...codes];
  const labels = new Set(
    [...list(licence.category_labels), ...list(licence.Licence_Categories)].map((l) => l.trim().toLowerCase()).filter((l) => l !== ''),
  );
  if (labels.size === 0) return [];
  const out: string[] = [];
  for (const t of taxonomy) {
    if (labels.has(t.category_label.trim().toLowerCase()) && !out.includes(t.category_code)) out.push(t.category_code);
  }
  return out;
}

const NO_LICENCE_FORMS = new Set(['NOT LICENCED', 'NOT_LICENCED_YET', 'NO LICENCE CURRENTLY HELD']);
export const NOT_LICENCED = 'Not licenced';

/** Whether a `Licence_country` text is one of the markers of a user without a licence, in any case. */
export const isNoLicenceMarker = (text: string | null | undefined): boolean => NO_LICENCE_FORMS.has((text ?? '').trim().toUpperCase());

/** Whether the users row records an explicit "no licence held yet". */
export function hasExplicitNoLicenceStatus(user: {
  is_licenced?: boolean | null;
  Licence_country?: string | null;
  Licence_application_country?: string | null;
} | null): boolean {
  if (!user || user.is_licenced !== false) return false;
  return [user.Licence_country, user.Licence_application_country].some(isNoLicenceMarker);
}

/** The one-line scope summary of a licence, or '' when it names no scope. */
export function scopeLabel(licence: LicenceFields): string {
  const clean = (v: string[]) => v.map((s) => s.trim()).filter((s) => s !== '');
  let parts = clean(list(licence.category_labels));
  if (parts.length === 0) parts = clean([...list(licence.Licence_Categories), ...list(licence.Licence_subcategories)]);
  return parts.slice(0, 4).join(' / ');
}
