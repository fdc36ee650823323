// Turns a licensing-authority text from a CV (an agency, an abbreviation, a regulation, a country)
// into one row of the authority catalogue.
import { isNoLicenceMarker } from '../../pages/register_flow/licences/licence_record.ts';
import { containsKeyword } from './cv_keyword_match.ts';

/** The columns of a `licence_authorities_catalog` row the matching reads. */
export interface AuthorityEntry {
  readonly authorityCode: string;
  readonly authorityLabel: string;
  readonly licenceFamily: string;
}

/** The trimmed text, or none for an empty one and for the markers of a user without a licence. */
export function normalizeAuthority(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  if (isNoLicenceMarker(t)) return null;
  return t;
}

/** Trimmed, lower-cased, every run outside a-z and 0-9 made one blank (a trailing one stays). */
export function normalizedSearchValue(text: string): string {
  return text.trim().toLowerCase().replace(/[^a-z0-9]+/g, ' ');
}

// Each alias is matched at the start of a word (see containsKeyword), so "tc" in "watch" or "faa"
// inside another word names nothing, while "Brazilian" still names Brazil.
const ALIAS_RULES: { phrases: string[]; code: string }[] = [
  { phrases: ['uk caa', 'ukcaa'], code: 'UK_CAA' },
  { phrases: ['easa', 'part66', 'part 66', 'part 145'], code: 'EASA' },
  { phrases: ['faa'], code: 'FAA' },
  { phrases: ['transport canada', 'canada ame', 'tc'], code: 'TC' },
  { phrases: ['anac', 'brazil*'], code: 'ANAC_BR' },
  { phrases: ['icao'], code: 'ICAO_OTHER' },
];

export function findAuthorityByCode<A extends AuthorityEntry>(authorities: readonly A[], code: string): A | null {
  return authorities.find((a) => a.authorityCode === code) ?? null;
}

/** The row the first alias rule that holds names; none when no rule holds or the catalogue lacks its code. */
export function matchAuthorityAlias<A extends AuthorityEntry>(authorities: readonly A[], text: string): A | null {
  const v = normalizedSearchValue(text);
  if (v.trim() === '') return null;
  const rule = ALIAS_RULES.find((r) => r.phrases.some((p) => containsKeyword(v, p)));
  return rule ? findAuthorityByCode(authorities, rule.code) : null;
}

/** Alias, exact label, exact code, then a loose match either way; each step scans the whole list. */
export function matchAuthority<A extends AuthorityEntry>(authorities: readonly A[], text: string): A | null {
  const v = normalizedSearchValue(text);
  // Punctuation alone normalises to a blank, which every joined text would contain.
  if (v.trim() === '' || authorities.length === 0) return null;
  const alias = matchAuthorityAlias(authorities, text);
  if (alias) return alias;
  const byLabel = authorities.find((a) => normalizedSearchValue(a.authorityLabel) === v);
  if (byLabel) return byLabel;
  const byCode = authorities.find((a) => normalizedSearchValue(a.authorityCode) === v);
  if (byCode) return byCode;
  return (
    authorities.find((a) => {
      const joined = normalizedSearchValue(`${a.authorityLabel} ${a.authorityCode} ${a.licenceFamily}`);
      return joined.includes(v) || v.includes(normalizedSearchValue(a.authorityLabel));
    }) ?? null
  );
}

/** The picker's filter: label, family and code joined, lower-cased, holding the query anywhere. */
export function authorityMatchesQuery(a: AuthorityEntry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return `${a.authorityLabel} ${a.licenceFamily} ${a.authorityCode}`.trim().toLowerCase().includes(q);
}
