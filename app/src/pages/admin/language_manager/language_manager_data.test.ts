/*
 * Runs the language manager's state twice over the same rows and overrides, once with the loader's
 * precomputed columns and key positions and once with the row methods alone, and requires equal
 * results. sourceOf builds either kind of source, and seen drives the state through language
 * changes and two saves, recording what it shows. The overrides object links the two: saveOverride
 * writes into it and the source reads it live, so a run changes its own input.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslations, hasOverrideOnlyKeys, mergeSourceKeys } from '../../../veltrix/localizations/app_localizations.ts';
import type { TranslationRow } from '../../../veltrix/localizations/types.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { LANGUAGE_SCOPES, type TranslationSource } from './language_manager_data.ts';
import { LanguageManagerWidgetState } from './language_manager_widget_state.ts';

type Overrides = Record<string, Record<string, string>>;

// Rows with a language missing, as hand-written tables have them.
const ROWS = {
  Save: { fr: 'Enregistrer', nl: 'Opslaan', de: 'Speichern', es: 'Guardar' },
  Back: { fr: 'Retour', nl: 'Back', de: 'Zurück', es: ' ' },
  Close: { fr: 'Close', de: 'Schließen' },
  about: { es: 'acerca de' },
} as Record<string, Partial<TranslationRow>> as Record<string, TranslationRow>;

/** A source over the loaded tables: with the loader's columns and positions, or (`plain`) only the rows. */
function sourceOf(overrides: Overrides, plain: boolean): TranslationSource {
  const builtIn = buildTranslations({ 'rows.ts': { default: ROWS } });
  // Rebuilt at each call, because maps made once would still hold the texts from before a save.
  const tables = () => Object.entries(overrides).map(([code, t]) => [code, new Map(Object.entries(t))] as [string, Map<string, string>]);
  const source: TranslationSource = {
    languageCodes: () => ['en', 'fr', 'nl', 'de', 'es'],
    sourceKeys: () => mergeSourceKeys(builtIn, tables().map(([, t]) => t)),
    overrideText: (code, key) => overrides[code]?.[key] ?? null,
    baseText: (code, key) => builtIn.texts.get(code)?.get(key) ?? null,
    baseEntries: (code) => builtIn.texts.get(code) ?? [],
    overrideEntries: (code) => Object.entries(overrides[code] ?? {}),
  };
  // Without the optional methods, builtInKeyIndex gives null and buildBuiltInLayer walks
  // baseEntries instead of taking a column.
  if (plain) return source;
  return {
    ...source,
    builtInColumn: (code) => {
      const column = builtIn.columns.get(code);
      return column ? { keys: builtIn.keys, ...column } : null;
    },
    builtInKeys: () => builtIn,
    // Tables of languages not offered count here too: 'Sign out' under xx is in no built-in row,
    // so the loader's key list cannot serve as it is.
    hasOverrideOnlyKeys: (except) => hasOverrideOnlyKeys(builtIn, tables(), except),
  };
}

const ctx = { goNamed: () => {}, pushNamed: async () => undefined, pop: () => {}, canPop: () => false, showSnackBar: () => {}, tr: (t: string) => t } as unknown as PageContext;

/** Every language's count, queue sizes, texts and flags as the page shows them, after one save. */
async function seen(overrides: Overrides, plain: boolean) {
  const state = new LanguageManagerWidgetState(ctx, {
    hasManagingRole: async () => true,
    mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    loadBuiltInTranslations: async () => {},
    loadRemoteOverrides: async () => 0,
    saveOverride: async (code, key, text) => {
      // A blank text removes the override and the built-in text shows again: fr Back overridden as
      // 'Back' equals its key and counts as untranslated, while the 'Retour' beneath it counts.
      if (text.trim()) (overrides[code] ??= {})[key] = text.trim();
      else delete overrides[code]?.[key];
    },
    source: sourceOf(overrides, plain),
  });
  state.attach();
  await state.bootstrap();
  const views = [];
  // French comes twice, so returning to a language already shown is compared as well, and the
  // saves below apply to it.
  for (const code of ['fr', 'es', 'en', 'de', 'fr']) {
    state.changeLanguage(code);
    views.push([code, state.keys.map((key) => [key, state.resolvedTextOf(key), state.isTranslatedKey(key)]), LANGUAGE_SCOPES.map((s) => state.scopeCount(s))]);
  }
  state.selectKey('Close');
  state.editor.value = 'Fermer';
  await state.saveCurrentValue();
  state.selectKey('Back');
  state.editor.value = '';
  await state.saveCurrentValue();
  views.push([state.keys.map((key) => [key, state.resolvedTextOf(key), state.isTranslatedKey(key)]), LANGUAGE_SCOPES.map((s) => state.scopeCount(s))]);
  return { views, counts: Object.fromEntries(state.translatedCounts), listed: Array.from(state.visibleIndices) };
}

describe('the opening from the loaded tables', () => {
  it.each([
    ['no overrides', {}],
    ['overrides of built-in keys', { fr: { Close: 'Fermer', Back: 'Back' }, es: { Back: 'Atrás' }, en: { Save: 'Store' } }],
    ['an override of a key in no table', { fr: { Back: 'Arrière' }, en: { 'Sign out': 'Log out' } }],
    ['such a key in a language not offered', { fr: { Close: 'Fermer' }, xx: { 'Sign out': 'Uitloggen' } }],
  ] as [string, Overrides][])('with %s, shows what the rows alone give', async (_, overrides) => {
    // Each run needs its own copy, or the second would start from the first one's saves.
    const fromTables = await seen(structuredClone(overrides), false);
    expect(fromTables).toEqual(await seen(structuredClone(overrides), true));
    // Four rows, plus one for each table holding 'Sign out': 4 keys in the first two cases, 5 in
    // the last two.
    expect(fromTables.views[0][1]).toHaveLength(Object.keys(ROWS).length + Object.values(overrides).filter((t) => 'Sign out' in t).length);
  });
});
