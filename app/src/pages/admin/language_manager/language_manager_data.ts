// The language manager's rules over the texts of the app: what a key resolves to in a language, whether
// it counts as translated, the work queues and the search. Pure functions over a text source, so the
// state class, its tests and the benchmark run them without the app's tables.
import { AppLocalizations, translatesKey } from '../../../veltrix/localizations/app_localizations.ts';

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
  /**
   * A language's built-in texts and translated flags worked out when the tables loaded, by position in
   * `keys` (sorted, every key with a built-in row): null when the language has none.
   */
  builtInColumn?(languageCode: string): BuiltInColumnView | null;
  /**
   * The keys of the built-in tables (sorted) and their lower-case copies, made when the tables loaded;
   * with each key's position and every position listed, when the loader made them.
   */
  builtInKeys?(): { keys: readonly string[]; lowerKeys: readonly string[]; positions?: ReadonlyMap<string, number>; listed?: Int32Array };
  /** Whether some override's key, in a language other than `except`, is in no built-in table. */
  hasOverrideOnlyKeys?(except: readonly string[]): boolean;
}

export interface BuiltInColumnView {
  keys: readonly string[];
  texts: readonly string[];
  translated: Uint8Array;
  /** How many of `translated` are 1. */
  count?: number;
}

export const appTranslationSource: TranslationSource = {
  languageCodes: () => AppLocalizations.availableLanguageCodes,
  sourceKeys: () => AppLocalizations.allSourceKeys,
  overrideText: (code, key) => AppLocalizations.overrideTextForLocale(code, key),
  baseText: (code, key) => AppLocalizations.baseTextForLocale(code, key),
  baseEntries: (code) => AppLocalizations.baseEntriesForLocale(code),
  overrideEntries: (code) => AppLocalizations.overrideEntriesForLocale(code),
  builtInColumn: (code) => {
    const column = AppLocalizations.baseColumnForLocale(code);
    return column && { keys: AppLocalizations.builtInKeys, ...column };
  },
  builtInKeys: () => ({
    keys: AppLocalizations.builtInKeys,
    lowerKeys: AppLocalizations.builtInLowerKeys,
    positions: AppLocalizations.builtInPositions,
    listed: AppLocalizations.builtInListed,
  }),
  hasOverrideOnlyKeys: (except) => AppLocalizations.hasOverrideOnlyKeys(except),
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

/** The sorted keys and their lower-case copies for the search. */
export interface KeyIndex {
  keys: readonly string[];
  lowerKeys: readonly string[];
  /** Each key's position, when the loader made it. */
  positions?: ReadonlyMap<string, number>;
  /** Every position, ascending, when the loader made it; never written. */
  listed?: Int32Array;
}

/**
 * The loader's keys, lower-case copies, positions and full list as they are, when every override's key
 * is among the built-in keys (no key is only an override's); null otherwise, or for a source without them.
 */
export function builtInKeyIndex(
  source: TranslationSource,
  languageCodes: readonly string[],
): { index: KeyIndex; overrides: Map<string, OverrideRows> } | null {
  const builtIn = source.builtInKeys?.();
  const positions = builtIn?.positions;
  if (!builtIn || !positions || !builtIn.listed || !source.hasOverrideOnlyKeys || source.hasOverrideOnlyKeys(languageCodes)) return null;
  // The listed languages' overrides are placed here, one lookup each: a key without a position ends it.
  const overrides = new Map<string, OverrideRows>();
  for (const code of languageCodes) {
    const rows: [number, string, string][] = [];
    for (const [key, text] of source.overrideEntries(code)) {
      const at = positions.get(key);
      if (at === undefined) return null;
      rows.push([at, key, text]);
    }
    overrides.set(code, rows);
  }
  return { index: { keys: builtIn.keys, lowerKeys: builtIn.lowerKeys, positions, listed: builtIn.listed }, overrides };
}

/**
 * `builtIn` gives the lower-case copies made when the tables loaded; its keys are among `keys`, in the
 * same order, so one forward step per key takes them up and only the keys of overrides are lowered here.
 */
export function keyIndex(keys: readonly string[], builtIn?: { keys: readonly string[]; lowerKeys: readonly string[] }): KeyIndex {
  const lowerKeys = new Array<string>(keys.length);
  const known = builtIn?.keys ?? [];
  let j = 0;
  for (let i = 0; i < keys.length; i++) {
    if (j < known.length && known[j] === keys[i]) lowerKeys[i] = builtIn!.lowerKeys[j++];
    else lowerKeys[i] = keys[i].toLowerCase();
  }
  return { keys, lowerKeys };
}

/**
 * A key's position, -1 when it has none: a binary search of the sorted keys. A map by key would cost a
 * hashed entry per key at every opening; single lookups (a selection, a save, an override) are few.
 */
export function positionOf(index: KeyIndex, key: string): number {
  if (index.positions) return index.positions.get(key) ?? -1;
  const keys = index.keys;
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const at = keys[mid];
    if (at === key) return mid;
    if (at < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * One language's view of every key, by position in the keys: the built-in texts (shared with the
 * tables, never written), the overrides' texts (untrimmed) by position, whether each key is translated
 * (1) and whether it has an override (1). Overrides are few, so they are kept apart rather than copied
 * into a full array of texts.
 */
export interface ResolvedCache {
  baseTexts: readonly string[];
  overrideTexts: ReadonlyMap<number, string>;
  translatedFlags: Uint8Array;
  overrideFlags: Uint8Array;
}

export const emptyResolvedCache = (): ResolvedCache => ({ baseTexts: [], overrideTexts: new Map(), translatedFlags: new Uint8Array(0), overrideFlags: new Uint8Array(0) });

/** The resolved text at a key's position: its override, else its built-in text (the key without one). */
export function resolvedTextAt(cache: ResolvedCache, at: number): string | undefined {
  return cache.overrideFlags[at] === 1 ? cache.overrideTexts.get(at) : cache.baseTexts[at];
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
  return translatesKey(key, resolved);
}

/** A language's built-in texts and their translated flags by position, before any override. */
export interface BuiltInLayer {
  texts: readonly string[];
  flags: Uint8Array;
  /** How many of `flags` are 1, when known. */
  count?: number;
}

/**
 * Walks the language's built-in table alongside the keys: both are in key order, so each row's key is
 * found by stepping forward, not by a lookup. A row out of that order is found by a search. The tables
 * do not change while the app runs, so one layer per language serves every later language change.
 */
export function buildBuiltInLayer(source: TranslationSource, index: KeyIndex, languageCode: string): BuiltInLayer {
  if (!source.builtInColumn) return walkBuiltInTable(source, index, languageCode);
  const column = source.builtInColumn(languageCode);
  // No column: the language has no built-in table, so every key stands for itself (the keys shared).
  if (column === null) return { texts: index.keys, flags: new Uint8Array(index.keys.length), count: 0 };
  return layerFromColumn(index, column) ?? walkBuiltInTable(source, index, languageCode);
}

/**
 * The texts and flags the loader worked out, placed at the keys' positions: the column's keys are the
 * keys less those only overrides have, in the same order, so one forward step per key and no string is
 * read. Null when they do not line up.
 */
function layerFromColumn(index: KeyIndex, column: BuiltInColumnView): BuiltInLayer | null {
  const keys = index.keys;
  const n = keys.length;
  const m = column.keys.length;
  // Without keys of overrides only, both lists are the same keys: the column serves as it is.
  if (column.keys === keys || (m === n && (n === 0 || (column.keys[0] === keys[0] && column.keys[n - 1] === keys[n - 1])))) {
    return { texts: column.texts, flags: column.translated, count: column.count };
  }
  const texts = keys.slice();
  const flags = new Uint8Array(n);
  let j = 0;
  for (let i = 0; i < n && j < m; i++) {
    if (column.keys[j] !== keys[i]) continue;
    texts[i] = column.texts[j];
    flags[i] = column.translated[j];
    j++;
  }
  return j === m ? { texts, flags, count: column.count } : null;
}

function walkBuiltInTable(source: TranslationSource, index: KeyIndex, languageCode: string): BuiltInLayer {
  const keys = index.keys;
  const n = keys.length;
  const texts = keys.slice();
  const flags = new Uint8Array(n);
  let i = 0;
  for (const [key, text] of source.baseEntries(languageCode)) {
    while (i < n && keys[i] !== key && keys[i] < key) i++;
    const at = i < n && keys[i] === key ? i : positionOf(index, key);
    if (at < 0) continue;
    texts[at] = text;
    flags[at] = isTranslated(key, text) ? 1 : 0;
  }
  return { texts, flags };
}

/** A language's overrides with their keys' positions, found once per opening. */
export type OverrideRows = readonly (readonly [at: number, key: string, text: string])[];

export function findOverrideRows(source: TranslationSource, index: KeyIndex, languageCode: string): OverrideRows {
  const rows: [number, string, string][] = [];
  for (const [key, text] of source.overrideEntries(languageCode)) {
    const at = positionOf(index, key);
    if (at >= 0) rows.push([at, key, text]);
  }
  return rows;
}

/**
 * The built-in layer with the language's overrides over it. The layer's texts are shared, and so are
 * its flags for a language without overrides: nothing changes them in place (a save copies first).
 */
export function buildResolvedTranslationCache(
  source: TranslationSource,
  index: KeyIndex,
  languageCode: string,
  layer: BuiltInLayer = buildBuiltInLayer(source, index, languageCode),
  overrides: OverrideRows = findOverrideRows(source, index, languageCode),
): ResolvedCache {
  const overrideFlags = new Uint8Array(index.keys.length);
  const overrideTexts = new Map<number, string>();
  if (overrides.length === 0) return { baseTexts: layer.texts, overrideTexts, translatedFlags: layer.flags, overrideFlags };
  const translatedFlags = layer.flags.slice();
  for (const [at, key, text] of overrides) {
    overrideTexts.set(at, text);
    translatedFlags[at] = isTranslated(key, text) ? 1 : 0;
    overrideFlags[at] = 1;
  }
  return { baseTexts: layer.texts, overrideTexts, translatedFlags, overrideFlags };
}

export function countFlags(flags: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < flags.length; i++) n += flags[i];
  return n;
}

/** Each language's translated keys: its built-in layer's count, changed by its overrides only. */
export function computeTranslatedCounts(
  source: TranslationSource,
  index: KeyIndex,
  languageCodes: readonly string[],
  layers: ReadonlyMap<string, BuiltInLayer> = new Map(),
  overrides: ReadonlyMap<string, OverrideRows> = new Map(),
): Map<string, number> {
  return new Map(
    languageCodes.map((code) => {
      const layer = layers.get(code) ?? buildBuiltInLayer(source, index, code);
      let n = layer.count ?? countFlags(layer.flags);
      for (const [at, key, text] of overrides.get(code) ?? findOverrideRows(source, index, code)) n += (isTranslated(key, text) ? 1 : 0) - layer.flags[at];
      return [code, n];
    }),
  );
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
  if (!query) {
    // A queue alone reads only its flags: counted first, so the list is made at its size.
    if (flags === null) return allPositions(lowerKeys.length);
    let n = 0;
    for (let i = 0; i < flags.length; i++) if (flags[i] === want) n++;
    const out = new Int32Array(n);
    for (let i = 0, k = 0; k < n; i++) if (flags[i] === want) out[k++] = i;
    return out;
  }
  const out = new Int32Array(lowerKeys.length);
  let n = 0;
  for (let i = 0; i < lowerKeys.length; i++) {
    if (flags !== null && flags[i] !== want) continue;
    if (!lowerKeys[i].includes(query)) continue;
    out[n++] = i;
  }
  return out.slice(0, n);
}

/** 0, 1, … n − 1: every key listed. */
export function allPositions(n: number): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

/** The search field's text as the filter compares it. */
export const normalizeQuery = (text: string) => text.trim().toLowerCase();
