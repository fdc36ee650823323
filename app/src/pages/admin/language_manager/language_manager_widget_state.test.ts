import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { isTranslated, LANGUAGE_SCOPES, type TranslationSource } from './language_manager_data.ts';
import { LanguageManagerWidgetState, ScrollSettle, SEARCH_DEBOUNCE_MS, type LanguageManagerDeps } from './language_manager_widget_state.ts';

type Tables = Record<string, Record<string, string>>;

/** Built-in tables and overrides held in plain maps; saving writes the overrides as the real service does. */
function fixture(base: Tables, overrides: Tables = {}) {
  const source: TranslationSource = {
    languageCodes: () => ['en', 'fr', 'nl', 'de', 'es'],
    sourceKeys: () => [...new Set([...Object.values(base), ...Object.values(overrides)].flatMap((t) => Object.keys(t)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    overrideText: (code, key) => overrides[code]?.[key] ?? null,
    baseText: (code, key) => base[code]?.[key] ?? null,
    baseEntries: (code) => Object.entries(base[code] ?? {}),
    overrideEntries: (code) => Object.entries(overrides[code] ?? {}),
  };
  const saves: [string, string, string][] = [];
  const deps: LanguageManagerDeps = {
    hasManagingRole: async () => true,
    mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    loadBuiltInTranslations: async () => {},
    loadRemoteOverrides: async () => 0,
    saveOverride: async (code, key, text) => {
      saves.push([code, key, text]);
      const value = text.trim();
      if (value) (overrides[code] ??= {})[key] = value;
      else delete overrides[code]?.[key];
    },
    source,
  };
  const snacks: { message: string; color?: string }[] = [];
  const ctx = {
    goNamed: vi.fn(),
    pushNamed: async () => undefined,
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: (message: string, options?: { color?: string }) => snacks.push({ message, color: options?.color }),
    showDialog: async () => undefined,
    showBottomSheet: async () => undefined,
    tr: (t: string) => t,
  } as unknown as PageContext;
  return { deps, ctx, saves, snacks, overrides };
}

async function opened(f: ReturnType<typeof fixture>): Promise<LanguageManagerWidgetState> {
  const state = new LanguageManagerWidgetState(f.ctx, f.deps);
  state.attach();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

const visibleKeys = (s: LanguageManagerWidgetState) => Array.from(s.visibleIndices, (i) => s.keys[i]);
const queueCounts = (s: LanguageManagerWidgetState) => Object.fromEntries(LANGUAGE_SCOPES.map((scope) => [scope, s.scopeCount(scope)]));

// "Back": built in for fr; "Close": fr override equal to its key; "Save": nothing in fr, an en override;
// "Share": an en override equal to its key (after trimming); "about": small letter, sorts last.
const BASE: Tables = { fr: { Back: 'Retour', Close: 'Fermer', about: 'à propos' }, de: { Save: 'Speichern', Share: 'Teilen' } };
const OVERRIDES = (): Tables => ({ fr: { Close: ' Close ' }, en: { Save: 'Store', Share: 'Share ' } });

describe('the translated rule', () => {
  it.each([
    ['Settings', 'Réglages', true],
    ['Settings', 'Settings', false],
    ['Settings', '  Settings ', false],
    ['Settings ', 'Settings', false],
    ['Settings', '   ', false],
    ['Settings', '', false],
    ['Settings', 'settings', true],
  ])('key %j resolved to %j is translated: %s', (key, resolved, expected) => {
    expect(isTranslated(key, resolved)).toBe(expected);
  });
});

describe('language manager queues', () => {
  let f: ReturnType<typeof fixture>;
  beforeEach(() => (f = fixture(BASE, OVERRIDES())));

  it('opens on French with every key visible, sorted by character code, and the first key in the editor', async () => {
    const s = await opened(f);
    expect(s.hasAccess).toBe(true);
    expect(s.language).toBe('fr');
    expect(s.keys).toEqual(['Back', 'Close', 'Save', 'Share', 'about']);
    expect(visibleKeys(s)).toEqual(s.keys);
    expect(s.selectedKey.value).toBe('Back');
    expect(s.editor.value).toBe('Retour');
  });

  it('counts per language: in English only overrides that differ from their key; an override equal to its key is missing', async () => {
    const s = await opened(f);
    expect(Object.fromEntries(s.translatedCounts)).toEqual({ en: 1, fr: 2, nl: 0, de: 2, es: 0 });
    expect(queueCounts(s)).toEqual({ all: 5, missing: 3, translated: 2, overrides: 1 });
    s.selectScope('overrides');
    expect(visibleKeys(s)).toEqual(['Close']);
    s.selectScope('missing');
    expect(visibleKeys(s)).toEqual(['Close', 'Save', 'Share']);

    s.changeLanguage('en');
    expect(visibleKeys(s)).toEqual(['Back', 'Close', 'Share', 'about']);
    expect(queueCounts(s)).toEqual({ all: 5, missing: 4, translated: 1, overrides: 2 });
    s.selectScope('translated');
    expect(visibleKeys(s)).toEqual(['Save']);
  });

  it('keeps the selected key across a language change, shows its text there, and leaves the counts alone', async () => {
    const s = await opened(f);
    s.selectKey('Save');
    expect(s.editor.value).toBe('Save');
    const counts = s.translatedCounts;
    s.changeLanguage('de');
    expect(s.selectedKey.value).toBe('Save');
    expect(s.editor.value).toBe('Speichern');
    expect(s.translatedCounts).toBe(counts);
    const cache = s.cache;
    s.changeLanguage('de');
    expect(s.cache).toBe(cache);
  });

  it('with no keys at all shows nothing to edit and an empty progress', async () => {
    const s = await opened(fixture({}));
    expect([s.keys.length, s.visibleIndices.length, s.progress, s.selectedKey.value, s.editor.value]).toEqual([0, 0, 0, null, '']);
    expect(queueCounts(s)).toEqual({ all: 0, missing: 0, translated: 0, overrides: 0 });
  });
});

describe('language manager search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function openedWithFakeTimers(f: ReturnType<typeof fixture>) {
    const s = new LanguageManagerWidgetState(f.ctx, f.deps);
    s.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isLoading).toBe(false);
    return s;
  }

  it('trims and lower-cases the query, matches keys only, and runs one filter per pause in typing', async () => {
    const s = await openedWithFakeTimers(fixture(BASE, OVERRIDES()));
    const filter = vi.spyOn(s, 'applySearchFilter');
    s.setSearchText('S');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    s.setSearchText('  SA ');
    expect(s.isSearchPending).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(filter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(s.isSearchPending).toBe(false);
    expect(visibleKeys(s)).toEqual(['Save']);

    // The same query with other blanks or capitals is no change.
    s.setSearchText('sa');
    expect(s.isSearchPending).toBe(false);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(s.searchText).toBe('sa');

    // A translation is never searched.
    s.setSearchText('retour');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(visibleKeys(s)).toEqual([]);
  });

  it('filters at once on a scope tap, within the query', async () => {
    const s = await openedWithFakeTimers(fixture(BASE, OVERRIDES()));
    s.setSearchText('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(visibleKeys(s)).toEqual(['Back', 'Save', 'Share', 'about']);
    s.selectScope('translated');
    expect(visibleKeys(s)).toEqual(['Back', 'about']);
  });
});

describe('saving an override', () => {
  it('sets a missing key translated, raises the count and keeps the list until the next filter', async () => {
    const f = fixture(BASE, OVERRIDES());
    const s = await opened(f);
    s.selectScope('missing');
    s.selectKey('Save');
    s.editor.value = '  Enregistrer ';
    await s.saveCurrentValue();
    expect(f.saves).toEqual([['fr', 'Save', '  Enregistrer ']]);
    expect(s.resolvedTextOf('Save')).toBe('Enregistrer');
    expect(s.isTranslatedKey('Save')).toBe(true);
    expect(s.translatedCounts.get('fr')).toBe(3);
    expect(queueCounts(s)).toEqual({ all: 5, missing: 2, translated: 3, overrides: 2 });
    expect(visibleKeys(s)).toContain('Save');
    expect(s.editor.value).toBe('  Enregistrer ');
    expect(f.snacks).toEqual([{ message: 'Translation saved.' }]);
    expect(s.isSaving).toBe(false);
  });

  it('removes the override on a blank save: the built-in text returns, and flag and count follow', async () => {
    const f = fixture(BASE, { fr: { Back: 'Back' } });
    const s = await opened(f);
    expect(s.translatedCounts.get('fr')).toBe(2);
    s.selectKey('Back');
    s.clearEditor();
    await s.saveCurrentValue();
    expect(f.overrides.fr).toEqual({});
    expect(s.resolvedTextOf('Back')).toBe('Retour');
    expect(s.isTranslatedKey('Back')).toBe(true);
    expect(s.translatedCounts.get('fr')).toBe(3);
    expect(queueCounts(s).overrides).toBe(0);
  });

  it('lowers the count of a language that had no count when a save makes its key untranslated', async () => {
    const f = fixture(BASE, OVERRIDES());
    const s = await opened(f);
    s.changeLanguage('en');
    s.selectKey('Save');
    s.editor.value = 'Save';
    await s.saveCurrentValue();
    expect(s.translatedCounts.get('en')).toBe(0);
    expect(s.isTranslatedKey('Save')).toBe(false);
  });

  it('keeps every map as it was when the save fails, and reports the error', async () => {
    const f = fixture(BASE, OVERRIDES());
    f.deps.saveOverride = async () => {
      throw { message: 'new row violates row-level security policy', code: '42501' };
    };
    const s = await opened(f);
    const before = [s.cache, s.translatedCounts];
    s.selectKey('Save');
    s.editor.value = 'Enregistrer';
    await s.saveCurrentValue();
    [s.cache, s.translatedCounts].forEach((value, i) => expect(value).toBe(before[i]));
    expect(f.snacks).toEqual([{ message: 'Save failed: new row violates row-level security policy', color: '#B91C1C' }]);
    expect(s.isSaving).toBe(false);
  });

  it('runs one save at a time and none without a key', async () => {
    const f = fixture(BASE, OVERRIDES());
    let release = () => {};
    const save = f.deps.saveOverride;
    f.deps.saveOverride = (...args) => new Promise<void>((resolve) => (release = () => void save(...args).then(resolve)));
    const s = await opened(f);
    const first = s.saveCurrentValue();
    await s.saveCurrentValue();
    release();
    await first;
    expect(f.saves).toHaveLength(1);
    const empty = await opened(fixture({}));
    await empty.saveCurrentValue();
    expect(empty.isSaving).toBe(false);
  });
});

describe('language manager access', () => {
  const cases: [string, Partial<LanguageManagerDeps>, { hasAccess: boolean; mfaNeedsVerification: boolean | null; errorMessage: string | null }][] = [
    ['a role that may not manage', { hasManagingRole: async () => false }, { hasAccess: false, mfaNeedsVerification: null, errorMessage: null }],
    ['no verified factor', { mfaAccessState: async () => ({ hasVerifiedFactor: false, isAal2: false }) }, { hasAccess: false, mfaNeedsVerification: false, errorMessage: null }],
    ['a factor not used in this sign-in', { mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: false }) }, { hasAccess: false, mfaNeedsVerification: true, errorMessage: null }],
    ['a failed role read', { hasManagingRole: (): Promise<boolean> => Promise.reject(new Error('network down')) }, { hasAccess: false, mfaNeedsVerification: null, errorMessage: 'network down' }],
  ];
  it.each(cases)('%s', async (_name, override, expected) => {
    const f = fixture(BASE);
    const load = vi.fn(async () => 0);
    const s = await opened({ ...f, deps: { ...f.deps, loadRemoteOverrides: load, ...override } });
    expect({ hasAccess: s.hasAccess, mfaNeedsVerification: s.mfaNeedsVerification, errorMessage: s.errorMessage }).toEqual(expected);
    expect(load).not.toHaveBeenCalled();
    expect(s.keys).toEqual([]);
  });

  it('sends the second-factor check to the code page, coming back here, or to Settings to set one up', async () => {
    const f = fixture(BASE);
    const verify = await opened({ ...f, deps: { ...f.deps, mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: false }) } });
    verify.openMfa();
    expect(f.ctx.goNamed).toHaveBeenLastCalledWith('MfaChallenge', { redirect: 'LanguageManager' });
    const setUp = await opened({ ...f, deps: { ...f.deps, mfaAccessState: async () => ({ hasVerifiedFactor: false, isAal2: false }) } });
    setUp.openMfa();
    expect(f.ctx.goNamed).toHaveBeenLastCalledWith('Settings');
  });

  it('returns to French and the first key on reload, keeping scope and search text', async () => {
    const f = fixture(BASE, OVERRIDES());
    const s = await opened(f);
    s.changeLanguage('de');
    s.selectScope('translated');
    s.selectKey('Share');
    await s.bootstrap();
    expect([s.language, s.selectedKey.value, s.scope, s.visibleIndices.length]).toEqual(['fr', 'Back', 'translated', 5]);
  });
});

describe('the key list while it scrolls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes to one-line rows on the first scroll event and back 120 ms after the last, or 80 ms after the scroll ends', async () => {
    const changes: boolean[] = [];
    const settle = new ScrollSettle((on) => changes.push(on));
    settle.scrolled();
    await vi.advanceTimersByTimeAsync(100);
    settle.scrolled();
    await vi.advanceTimersByTimeAsync(119);
    expect(changes).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([true, false]);

    settle.scrolled();
    settle.ended();
    await vi.advanceTimersByTimeAsync(79);
    expect(changes).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([true, false, true, false]);

    // A scroll end with nothing scrolling, and a list gone before it settles, change nothing.
    settle.ended();
    settle.scrolled();
    settle.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(changes).toEqual([true, false, true, false, true]);
  });
});
