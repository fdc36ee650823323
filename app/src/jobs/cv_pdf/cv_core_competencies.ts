// Picks the few short phrases the compact and executive CVs show as "Core Competencies": candidates from
// the records, scored by keywords, near-duplicates dropped. Texts are shown as entered; only comparisons
// use the normalised tokens.
import { trimmed, type _CvPageData } from './cv_page_data.ts';

/**
 * Compared with the whole normalised token, so 'Base' is weak but 'Base Maintenance' is not.
 * Entries must be written in normalised form or they cannot match.
 */
const WEAK_TOKENS = new Set(['', 'other', 'mixed', 'base', 'mechanical', 'helicopter', 'a', 'c', 'b1.3', 'category a', 'category c', 'category b1.3', 'part66']);

/**
 * Keywords are found as substrings and their weights add up: 'Helicopter / Turbine' gets 5 + 5
 * before the length bonus.
 */
const KEYWORD_WEIGHTS: readonly [string, number][] = [
  ['turbine', 5],
  ['helicopter', 5],
  ['airbus', 4],
  ['arrano', 4],
  ['troubleshooting', 4],
  ['maintenance', 4],
  ['line', 3],
  ['base', 1],
  ['mechanical', 1],
  ['training', 2],
  ['certification', 2],
  ['b1.3', 3],
];

const CORPUS_PHRASES: readonly [string, string][] = [
  ['troubleshooting', 'Troubleshooting'],
  ['base and line', 'Base And Line Maintenance'],
  ['offshore', 'Offshore Operations'],
  ['oil and gas', 'Oil And Gas Support'],
  ['emergency medical', 'Emergency Medical Services'],
  ['flight school', 'Flight School Operations'],
];

/**
 * Whitespace is collapsed before slashes are replaced, so ' / ' ends as three spaces. Accented
 * letters are dropped, not converted, and the last trim removes spaces that dropped characters
 * expose at the ends.
 */
export function _normalizedSkillToken(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\//g, ' ')
    .replace(/[^a-z0-9.+ -]/g, '')
    .trim();
}

export function _isWeakSkillToken(text: string): boolean {
  const token = _normalizedSkillToken(text);
  // The length test also catches short codes that the set does not list, such as 'B1'.
  return WEAK_TOKENS.has(token) || token.length <= 2;
}

export function _competencyCandidates(data: _CvPageData, skillTags: readonly string[]): string[] {
  const values = [
    ...skillTags,
    ...data.licences.map((l) => trimmed(l, 'licence_family')),
    ...data.trainings.map((t) => trimmed(t, 'taining_name')),
    ...data.trainings.map((t) => trimmed(t, 'training_category')),
    ...data.trainings.map((t) => trimmed(t, 'training_kind')),
    ...data.employers.map((e) => trimmed(e, 'job_function')),
  ];
  const candidates = values.map((v) => v.trim()).filter((v) => v !== '');
  // Searching one joined text adds a phrase at most once, however many records mention it. It is
  // lower-cased, so the phrase keys must be lower case too.
  const corpus = [...data.employers.map((e) => trimmed(e, 'job_description')), ...data.recommendations.map((r) => trimmed(r, 'recommendation_text'))]
    .join(' ')
    .toLowerCase();
  for (const [key, phrase] of CORPUS_PHRASES) if (corpus.includes(key)) candidates.push(phrase);
  return candidates;
}

export function competencyScore(candidate: string): number {
  const token = _normalizedSkillToken(candidate);
  let score = 0;
  for (const [keyword, weight] of KEYWORD_WEIGHTS) if (token.includes(keyword)) score += weight;
  // Measured on the trimmed text, not the token: 10 characters earn nothing, 11 earn the point.
  if (candidate.trim().length > 10) score += 1;
  return score;
}

export function _coreCompetencies(candidates: readonly string[], { limit = 6 }: { limit?: number } = {}): string[] {
  const usable = candidates.map((c) => c.trim()).filter((c) => c !== '' && !_isWeakSkillToken(c));
  const scored = usable.map((text) => ({ text, score: competencyScore(text) }));
  // At equal scores the longer text goes first, so the loop keeps the more specific wording and
  // tests the shorter one against it.
  scored.sort((a, b) => b.score - a.score || b.text.length - a.text.length);
  const result: string[] = [];
  const tokens: string[] = [];
  for (const { text } of scored) {
    if (result.length >= limit) break;
    const token = _normalizedSkillToken(text);
    if (tokens.includes(token)) continue;
    // One token must contain the other with at most 8 characters between their lengths: 'turbine'
    // (7) is dropped after 'turbine engines' (15).
    const near = tokens.some((u) => (u.includes(token) || token.includes(u)) && Math.abs(u.length - token.length) <= 8);
    if (near) continue;
    result.push(text);
    tokens.push(token);
  }
  // When nothing usable is left, the raw candidates are returned in their given order, untrimmed
  // and with duplicates; an empty input still gives an empty list.
  if (result.length === 0) return candidates.slice(0, limit);
  return result;
}
