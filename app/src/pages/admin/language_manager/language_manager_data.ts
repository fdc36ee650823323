// The language manager's rules over the texts of the app: what a key resolves to in a language, whether
// it counts as translated, the work queues and the search. Pure functions over a text source, so the
// state class, its tests and the benchmark run them without the app's tables.
import { AppLocalizations } from '../../../veltrix/localizations/app_localizations.ts';

/** The texts the manager reads: languages, keys, overrides and built-in translations. */
export interface TranslationSource {
  languageCodes(): string[];
  /** Every key of the built-in tables and of the overrides, sorted by character code. */
  sourceKeys(): string[];
  overrideText(languageCode: string, sourceKey: string): string | null;
  baseText(languageCode: string, sourceKey: string): string | null;
}

export const appTranslationSource: TranslationSource = {
  languageCodes: () => AppLocalizations.availableLanguageCodes,
  sourceKeys: () => AppLocalizations.allSourceKeys,
  overrideText: (code, key) => AppLocalizations.overrideTextForLocale(code, key),
  baseText: (code, key) => AppLocalizations.baseTextForLocale(code, key),
};

/** The work queues, in the order their tiles stand. */
export const LANGUAGE_SCOPES = ['all', 'missing', 'translated', 'overrides'] as const;
export type LanguageScope = (typeof LANGUAGE_SCOPES)[number];

export const SCOPE_LABELS: Record<LanguageScope, string> = {
  all: 'All keys',
  missing: 'Missing translations',
  translated: 'Translated',
  overrides: 'Overrides only',
};

/** Resolved texts (untrimmed) and translated flags of every key, for one language. */
export interface ResolvedCache {
  resolvedTexts: Map<string, string>;
  translatedFlags: Map<string, boolean>;
}

/** The override, else the built-in translation, else the key itself. */
export function resolvedText(source: TranslationSource, languageCode: string, key: string): string {
  return source.overrideText(languageCode, key) ?? source.baseText(languageCode, key) ?? key;
}

/**
 * Translated: the resolved text, trimmed, is neither empty nor the key. English has no built-in table,
 * so there only an override that differs from its key counts.
 */
export function isTranslated(key: string, resolved: string): boolean {
  const text = resolved.trim();
  return text !== '' && text !== key.trim();
}

export function computeTranslatedCounts(source: TranslationSource, keys: readonly string[], languageCodes: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const code of languageCodes) {
    let n = 0;
    for (const key of keys) if (isTranslated(key, resolvedText(source, code, key))) n++;
    counts.set(code, n);
  }
  return counts;
}

export function buildResolvedTranslationCache(source: TranslationSource, keys: readonly string[], languageCode: string): ResolvedCache {
  const resolvedTexts = new Map<string, string>();
  const translatedFlags = new Map<string, boolean>();
  for (const key of keys) {
    const text = resolvedText(source, languageCode, key);
    resolvedTexts.set(key, text);
    translatedFlags.set(key, isTranslated(key, text));
  }
  return { resolvedTexts, translatedFlags };
}

/** Whether a key belongs to a queue of the current language. */
export function matchesScope(scope: LanguageScope, key: string, flags: ReadonlyMap<string, boolean>, source: TranslationSource, languageCode: string): boolean {
  switch (scope) {
    case 'all':
      return true;
    case 'missing':
      return flags.get(key) !== true;
    case 'translated':
      return flags.get(key) === true;
    case 'overrides':
      return source.overrideText(languageCode, key) !== null;
  }
}

/**
 * The positions of the keys in the scope whose lower-case key contains the query (every key of the
 * scope for an empty query), ascending. Only the key is searched, never a translation.
 */
export function filterKeyPositions(
  keys: readonly string[],
  lowerKeys: readonly string[],
  query: string,
  inScope: (key: string) => boolean,
): number[] {
  const out: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    if (query && !lowerKeys[i].includes(query)) continue;
    if (inScope(keys[i])) out.push(i);
  }
  return out;
}

/** The search field's text as the filter compares it. */
export const normalizeQuery = (text: string) => text.trim().toLowerCase();
