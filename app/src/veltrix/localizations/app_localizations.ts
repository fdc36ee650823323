import { ChangeNotifier } from '../change_notifier.ts';
import { supportedAppLocales } from './language_options.ts';
import { TRANSLATED_LANGUAGES, type PluralVariants, type TranslationTable } from './types.ts';

export type TextParams = Readonly<Record<string, string | number>>;
type LanguageTable = Map<string, string>;
type BuiltInTable = Map<string, string | PluralVariants>;

/** A counted text's English forms: the one form ("{count} family") and the other ("{count} families"). */
export type PluralForms = readonly [one: string, other: string];

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The built-in tables by language, each in key order; the same as plain texts (a counted text by its
 * other form), for readers of every row; and every key of them sorted once.
 */
export interface BuiltInTranslations {
  tables: Map<string, BuiltInTable>;
  texts: Map<string, ReadonlyMap<string, string>>;
  keys: readonly string[];
  /** The keys in lower case, by position (for searches over every key). */
  lowerKeys: readonly string[];
  /** Each key's position in `keys`. */
  positions: ReadonlyMap<string, number>;
  /** 0, 1, … every position of `keys`, for a list of every key; never written. */
  listed: Int32Array;
  /** Each language's texts by position in `keys` (the key itself where it has no row), and which translate. */
  columns: Map<string, BuiltInColumn>;
}

export interface BuiltInColumn {
  texts: readonly string[];
  /** 1 where the text, trimmed, is neither empty nor the key. */
  translated: Uint8Array;
  /** How many of `translated` are 1. */
  count: number;
}

/** A text translates its key when, trimmed, it is neither empty nor the key. */
export function translatesKey(key: string, text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== key.trim();
}

/**
 * Sorted once here, as the tables arrive, so that readers walking every key (the language manager)
 * get them in one order and never sort them again.
 */
export function buildTranslations(modules: Record<string, { default: TranslationTable }>): BuiltInTranslations {
  const written = new Map<string, BuiltInTable>(TRANSLATED_LANGUAGES.map((code) => [code, new Map()]));
  for (const path of Object.keys(modules).sort()) {
    for (const [key, row] of Object.entries(modules[path].default ?? {})) {
      for (const code of TRANSLATED_LANGUAGES) {
        const value = row[code];
        if (typeof value === 'string' || typeof value?.other === 'string') written.get(code)!.set(key, value);
      }
    }
  }
  const all = new Set<string>();
  for (const table of written.values()) for (const key of table.keys()) all.add(key);
  const keys = [...all].sort(byCodeUnits);
  const tables = new Map<string, BuiltInTable>();
  const texts = new Map<string, Map<string, string>>();
  const columns = new Map<string, BuiltInColumn>();
  for (const [code, table] of written) {
    const sorted: BuiltInTable = new Map();
    const plain = new Map<string, string>();
    const column = keys.slice();
    const translated = new Uint8Array(keys.length);
    let count = 0;
    keys.forEach((key, at) => {
      const value = table.get(key);
      if (value === undefined) return;
      const text = typeof value === 'object' ? value.other : value;
      sorted.set(key, value);
      plain.set(key, text);
      column[at] = text;
      translated[at] = translatesKey(key, text) ? 1 : 0;
      count += translated[at];
    });
    tables.set(code, sorted);
    texts.set(code, plain);
    columns.set(code, { texts: column, translated, count });
  }
  const positions = new Map(keys.map((key, at) => [key, at]));
  const listed = new Int32Array(keys.length);
  for (let i = 0; i < listed.length; i++) listed[i] = i;
  return { tables, texts, keys, lowerKeys: keys.map((k) => k.toLowerCase()), positions, listed, columns };
}

/** Whether some override's key, in a language other than `except`, has no row in any built-in table. */
export function hasOverrideOnlyKeys(builtIn: BuiltInTranslations, overrideTables: Iterable<[string, Map<string, string>]>, except: readonly string[] = []): boolean {
  for (const [code, table] of overrideTables) {
    if (except.includes(code)) continue;
    for (const key of table.keys()) if (!builtIn.positions.has(key)) return true;
  }
  return false;
}

/**
 * The sorted built-in keys with the keys only overrides have merged in: only those few are sorted,
 * the rest is one pass.
 */
export function mergeSourceKeys(builtIn: BuiltInTranslations, overrideTables: Iterable<Map<string, string>>): string[] {
  const extra = new Set<string>();
  for (const table of overrideTables) for (const key of table.keys()) if (!builtIn.positions.has(key)) extra.add(key);
  if (extra.size === 0) return builtIn.keys.slice();
  const more = [...extra].sort(byCodeUnits);
  const keys = builtIn.keys;
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < keys.length && j < more.length) out.push(keys[i] < more[j] ? keys[i++] : more[j++]);
  while (i < keys.length) out.push(keys[i++]);
  while (j < more.length) out.push(more[j++]);
  return out;
}

const otherForm = (value: string | PluralVariants | undefined) => (typeof value === 'object' ? value.other : value);
const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in a language ("one", "few", "many", "other"…). */
export function pluralCategory(languageCode: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(languageCode);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(languageCode);
    } catch {
      rules = new Intl.PluralRules('en');
    }
    pluralRules.set(languageCode, rules);
  }
  return rules.select(count);
}

let builtIn: BuiltInTranslations = { tables: new Map(), texts: new Map(), keys: [], lowerKeys: [], positions: new Map(), listed: new Int32Array(0), columns: new Map() };
let translations = builtIn.tables;
let loadingTranslations: Promise<void> | null = null;

/** Bumps once, when the built-in tables have arrived; lookups made before gave English. */
export const builtInTranslationsLoaded = new ChangeNotifier();

/** Loads the built-in tables (once); needed before any language other than English shows. */
export function loadBuiltInTranslations(): Promise<void> {
  loadingTranslations ??= (async () => {
    // English needs none of the tables, so the first screen does not carry them.
    const { BUILT_IN_TABLES } = await import('./built_in_tables.ts');
    builtIn = buildTranslations(BUILT_IN_TABLES);
    translations = builtIn.tables;
    builtInTranslationsLoaded.notifyListeners();
  })().catch((e: unknown) => {
    loadingTranslations = null;
    throw e;
  });
  return loadingTranslations;
}

const runtimeOverrides = new Map<string, LanguageTable>();

/** Bumps on every change of the overrides; the root re-renders on it. */
export const runtimeOverridesVersion = new ChangeNotifier();

// Withdrawn ISO codes the platform may still report.
const CANONICAL_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function languageCodeOf(localeTag: string): string {
  const code = localeTag.split(/[-_]/)[0].toLowerCase();
  return CANONICAL_CODES[code] ?? code;
}

const MOJIBAKE = /\u00C3\u0192|\u00C3\u00A2|\u00EF\u00BF\u00BD/;

function repairMojibake(text: string): string {
  if (!MOJIBAKE.test(text)) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return text;
    bytes[i] = c;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

function fill(text: string, params: TextParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) result = result.split(`{${name}}`).join(String(value));
  return normalizeLocalizedText(result);
}

export function normalizeLocalizedText(text: string): string {
  return repairMojibake(text)
    .replace(/[\u00A0\u202F]/g, ' ')
    .replace(/[\u2018\u2019\u201B]/g, "'")
    .replace(/[\u201C\u201D]/g, '"');
}

/** Text lookup for one locale: override, then built-in table, then the English key itself. */
export class AppLocalizations {
  static readonly supportedLocales = supportedAppLocales;

  constructor(readonly locale: string = 'en') {}

  get languageCode(): string {
    return languageCodeOf(this.locale);
  }

  text(key: string, params: TextParams = {}): string {
    const code = this.languageCode;
    return fill(runtimeOverrides.get(code)?.get(key) ?? otherForm(translations.get(code)?.get(key)) ?? key, params);
  }

  /**
   * A counted text in the form the language's plural rules give the count; `{count}` is filled in.
   * The English other form is the key; a row gives one text for every count or its forms by category.
   */
  plural(count: number, forms: PluralForms, params: TextParams = {}): string {
    const code = this.languageCode;
    const [one, other] = forms;
    const withCount = { count, ...params };
    const override = runtimeOverrides.get(code)?.get(other);
    if (override !== undefined) return fill(override, withCount);
    const row = translations.get(code)?.get(other);
    if (row === undefined) return fill(pluralCategory('en', count) === 'one' ? one : other, withCount);
    if (typeof row === 'string') return fill(row, withCount);
    return fill(row[pluralCategory(code, count)] ?? row.other, withCount);
  }

  static overrideTextForLocale(languageCode: string, sourceKey: string): string | null {
    return runtimeOverrides.get(languageCode)?.get(sourceKey) ?? null;
  }

  static baseTextForLocale(languageCode: string, sourceKey: string): string | null {
    return otherForm(translations.get(languageCode)?.get(sourceKey)) ?? null;
  }

  /** Every built-in translation of a language, in key order (sorted by character code). */
  static baseEntriesForLocale(languageCode: string): Iterable<readonly [string, string]> {
    return builtIn.texts.get(languageCode) ?? [];
  }

  /** A language's built-in texts by position in `builtInKeys`, null for a language without a table. */
  static baseColumnForLocale(languageCode: string): BuiltInColumn | null {
    return builtIn.columns.get(languageCode) ?? null;
  }

  /** Every key of the built-in tables, sorted by character code. */
  static get builtInKeys(): readonly string[] {
    return builtIn.keys;
  }

  /** `builtInKeys` in lower case, by position. */
  static get builtInLowerKeys(): readonly string[] {
    return builtIn.lowerKeys;
  }

  /** Each of `builtInKeys`' position. */
  static get builtInPositions(): ReadonlyMap<string, number> {
    return builtIn.positions;
  }

  /** Every position of `builtInKeys`, ascending; shared, never written. */
  static get builtInListed(): Int32Array {
    return builtIn.listed;
  }

  /** Every run-time override of a language, in the order they were set. */
  static *overrideEntriesForLocale(languageCode: string): Generator<readonly [string, string]> {
    yield* runtimeOverrides.get(languageCode) ?? [];
  }

  static setRuntimeOverride(languageCode: string, sourceKey: string, text: string): void {
    const code = languageCode.trim().toLowerCase();
    const key = sourceKey.trim();
    if (!code || !key) return;
    const value = text.trim();
    if (value) {
      let table = runtimeOverrides.get(code);
      if (!table) runtimeOverrides.set(code, (table = new Map()));
      table.set(key, value);
    } else {
      const table = runtimeOverrides.get(code);
      if (!table) return;
      table.delete(key);
      if (table.size === 0) runtimeOverrides.delete(code);
    }
    runtimeOverridesVersion.notifyListeners();
  }

  static replaceRuntimeOverrides(tables: Readonly<Record<string, Readonly<Record<string, string>>>>): void {
    runtimeOverrides.clear();
    for (const [code, table] of Object.entries(tables)) runtimeOverrides.set(code, new Map(Object.entries(table)));
    runtimeOverridesVersion.notifyListeners();
  }

  /** The overrides in force, as plain tables. */
  static runtimeOverrides(): Record<string, Record<string, string>> {
    return Object.fromEntries([...runtimeOverrides].map(([code, table]) => [code, Object.fromEntries(table)]));
  }

  /** Whether some override's key, in a language other than `except`, is in no built-in table. */
  static hasOverrideOnlyKeys(except: readonly string[] = []): boolean {
    return hasOverrideOnlyKeys(builtIn, runtimeOverrides.entries(), except);
  }

  /** Every key of the built-in tables and of the overrides, sorted by character code. */
  static get allSourceKeys(): string[] {
    return mergeSourceKeys(builtIn, runtimeOverrides.values());
  }

  static get availableLanguageCodes(): string[] {
    return [...new Set(supportedAppLocales.map(languageCodeOf))];
  }

  /** Whether the locale is one the application offers (its language code is supported). */
  static isSupported(localeTag: string): boolean {
    return AppLocalizations.availableLanguageCodes.includes(languageCodeOf(localeTag));
  }
}
