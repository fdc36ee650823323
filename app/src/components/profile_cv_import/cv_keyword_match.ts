// Keyword matching for the CV import's rules (training kind and category, licence authority).
// A keyword is found where it starts a word and its last word ends there or goes on with a plural
// or adverb ending: "structure" finds "structures", "initial" finds "initially", while "fire" stays
// out of "firewall", "taxi" out of "taxiway" and "tc" out of "watch". A keyword ending in "*" is a
// stem and takes any ending ("brazil*" finds "brazilian").

const ENDINGS = ['s', 'ing', 'ly'];

const patterns = new Map<string, RegExp>();

function patternFor(keyword: string): RegExp {
  let pattern = patterns.get(keyword);
  if (!pattern) {
    const stem = keyword.endsWith('*') ? keyword.slice(0, -1) : keyword;
    // Keywords are this module's constants: lower-case letters, digits and single blanks.
    if (!/^[a-z0-9]+( [a-z0-9]+)*$/.test(stem)) throw new Error(`Unsupported keyword: ${keyword}`);
    const tail = keyword.endsWith('*') ? '[a-z0-9]*' : `(?:${ENDINGS.join('|')})?`;
    pattern = new RegExp(`(?:^| )${stem}${tail}(?= |$)`);
    patterns.set(keyword, pattern);
  }
  return pattern;
}

/** Whether a text normalised to lower-case words separated by single blanks holds the keyword. */
export function containsKeyword(normalized: string, keyword: string): boolean {
  return patternFor(keyword).test(normalized.trim());
}
