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
  /** A language's built-in translations, in the table's own order. */
  baseEntries(languageCode: string): Iterable<readonly [string, string]>;
  /** A language's overrides. */
  overrideEntries(languageCode: string): Iterable<readonly [string, string]>;
}

export const appTranslationSource: TranslationSource = {
  languageCodes: () => AppLocalizations.availableLanguageCodes,
  sourceKeys: () => AppLocalizations.allSourceKeys,
  overrideText: (code, key) => AppLocalizations.overrideTextForLocale(code, key),
  baseText: (code, key) => AppLocalizations.baseTextForLocale(code, key),
  baseEntries: (code) => AppLocalizations.baseEntriesForLocale(code),
  overrideEntries: (code) => AppLocalizations.overrideEntriesForLocale(code),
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

/** The sorted keys, their lower-case copies for the search and each key's position. */
export interface KeyIndex {
  keys: readonly string[];
  lowerKeys: readonly string[];
  positionOf: ReadonlyMap<string, number>;
}

export function keyIndex(keys: readonly string[]): KeyIndex {
  return { keys, lowerKeys: keys.map((k) => k.toLowerCase()), positionOf: new Map(keys.map((k, i) => [k, i])) };
}

/**
 * One language's view of every key, by position in the keys: the resolved text (untrimmed), whether
 * it is translated (1) and whether the key has an override (1).
 */
export interface ResolvedCache {
  resolvedTexts: readonly string[];
  translatedFlags: Uint8Array;
  overrideFlags: Uint8Array;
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

/** A language's built-in texts and their translated flags by position, before any override. */
export interface BuiltInLayer {
  texts: readonly string[];
  flags: Uint8Array;
}

/**
 * Walks the language's built-in table rather than looking every key up in it: the table is read in its
 * own order, which keeps the work proportional to the keys as their number grows. The tables do not
 * change while the app runs, so one layer per language serves every later language change.
 */
export function buildBuiltInLayer(source: TranslationSource, index: KeyIndex, languageCode: string): BuiltInLayer {
  const texts = index.keys.slice();
  const flags = new Uint8Array(index.keys.length);
  for (const [key, text] of source.baseEntries(languageCode)) {
    const at = index.positionOf.get(key);
    if (at === undefined) continue;
    texts[at] = text;
    flags[at] = isTranslated(key, text) ? 1 : 0;
  }
  return { texts, flags };
}

/** The built-in layer with the language's overrides over it. */
export function buildResolvedTranslationCache(
  source: TranslationSource,
  index: KeyIndex,
  languageCode: string,
  layer: BuiltInLayer = buildBuiltInLayer(source, index, languageCode),
): ResolvedCache {
  const resolvedTexts = layer.texts.slice();
  const translatedFlags = layer.flags.slice();
  const overrideFlags = new Uint8Array(index.keys.length);
  for (const [key, text] of source.overrideEntries(languageCode)) {
    const at = index.positionOf.get(key);
    if (at === undefined) continue;
    resolvedTexts[at] = text;
    translatedFlags[at] = isTranslated(key, text) ? 1 : 0;
    overrideFlags[at] = 1;
  }
  return { resolvedTexts, translatedFlags, overrideFlags };
}

export function countFlags(flags: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < flags.length; i++) n += flags[i];
  return n;
}

export function computeTranslatedCounts(
  source: TranslationSource,
  index: KeyIndex,
  languageCodes: readonly string[],
  layers: ReadonlyMap<string, BuiltInLayer> = new Map(),
): Map<string, number> {
  return new Map(languageCodes.map((code) => [code, countFlags(buildResolvedTranslationCache(source, index, code, layers.get(code)).translatedFlags)]));
}

/** A queue as a test on one flag array: its keys are those whose flag is `want` (every key for none). */
function scopeFlags(scope: LanguageScope, cache: ResolvedCache): [Uint8Array | null, number] {
  switch (scope) {
    case 'all':
      return [null, 1];
    case 'missing':
      return [cache.translatedFlags, 0];
    case 'translated':
      return [cache.translatedFlags, 1];
    case 'overrides':
      return [cache.overrideFlags, 1];
  }
}

/**
 * The positions of the keys in the queue whose lower-case key contains the query (every key of the
 * queue for an empty query), ascending. Only the key is searched, never a translation.
 */
export function filterKeyPositions(lowerKeys: readonly string[], query: string, scope: LanguageScope, cache: ResolvedCache): Int32Array {
  const [flags, want] = scopeFlags(scope, cache);
  const out = new Int32Array(lowerKeys.length);
  let n = 0;
  for (let i = 0; i < lowerKeys.length; i++) {
    if (flags !== null && flags[i] !== want) continue;
    if (query && !lowerKeys[i].includes(query)) continue;
    out[n++] = i;
  }
  return out.slice(0, n);
}

/** The search field's text as the filter compares it. */
export const normalizeQuery = (text: string) => text.trim().toLowerCase();
