/*
 * Exercises text lookup, counted texts and the service that loads and saves overrides, checking
 * results mostly through what a new `AppLocalizations` returns. Overrides live in one module-level
 * map, so what the service applies is visible to a lookup that never touches the service.
 * Expectations in French, German, Dutch or Spanish need the built-in tables loaded, since a lookup
 * before that gives English. The service's database, preferences, role and clock come in through
 * `S.deps`, which the cases replace with in-memory versions.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../services/key_value/index.ts';
import { AppLocalizations, runtimeOverridesVersion } from './app_localizations.ts';
import { LocalizationOverridesService as S, OVERRIDES_CACHE_AT_KEY, OVERRIDES_CACHE_KEY } from './localization_overrides_service.ts';

// Without this an override set in one case would still win in the next. Replacing also bumps the
// version, even when nothing was set.
beforeEach(() => AppLocalizations.replaceRuntimeOverrides({}));

describe('AppLocalizations', () => {
  // Italian has no row for this key, so the English key itself comes back; "fr-CA" is cut to "fr"
  // before the lookup.
  it.each([
    ['de', 'Einstellungen'],
    ['en', 'Settings'],
    ['it', 'Settings'],
    ['fr-CA', 'Paramètres'],
  ])('looks up Settings in %s', (locale, expected) => {
    expect(new AppLocalizations(locale).text('Settings')).toBe(expected);
  });

  it('prefers an override, which may also replace English', () => {
    // Language and key are trimmed and the language lower-cased before storing, so this lands
    // under "fr" and "Settings".
    AppLocalizations.setRuntimeOverride('FR ', ' Settings', 'Réglages');
    AppLocalizations.setRuntimeOverride('en', 'Settings', 'Preferences');
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
    expect(new AppLocalizations('en').text('Settings')).toBe('Preferences');
    expect(new AppLocalizations('de').text('Settings')).toBe('Einstellungen');
    // A text that is blank after trimming removes the override, and the built-in row shows again.
    AppLocalizations.setRuntimeOverride('fr', 'Settings', '  ');
    expect(new AppLocalizations('fr').text('Settings')).toBe('Paramètres');
  });

  it('fills parameters and normalises quotes and spaces', () => {
    expect(new AppLocalizations('fr').text('Member ID {id}', { id: 7 })).toBe('ID membre 7');
    expect(new AppLocalizations('en').text('Member ID {id}', { id: 7 })).toBe('Member ID 7');
    expect(new AppLocalizations('fr').text('{name} is typing...', { name: 'Ana' })).toBe("Ana est en train d'écrire…");
    // The no-break space and curly quotes become plain ones, while {x} stays as written because no
    // parameter has that name.
    expect(new AppLocalizations('en').text('a\u00A0b \u201Cq\u201D {x}')).toBe('a b "q" {x}');
    // The second pair, C3 A2, is what triggers the repair; the whole text is then decoded as
    // UTF-8, so C3 A9 becomes é as well. The first pair alone would be left as it is.
    expect(new AppLocalizations('en').text('caf\u00C3\u00A9 \u00C3\u00A2')).toBe('café â');
  });

  it('does not bump the version for a blank override of a language without overrides', () => {
    // Read after the `beforeEach` bump; removing from a language that has no table returns before
    // listeners are notified.
    const before = runtimeOverridesVersion.changeVersion;
    AppLocalizations.setRuntimeOverride('nl', 'Settings', '');
    expect(runtimeOverridesVersion.changeVersion).toBe(before);
  });
});

describe('counted texts', () => {
  const families = ['{count} family', '{count} families'] as const;
  // French counts 0 and 1 as one; English, Dutch, German and Spanish only 1 (Spanish 1,000,000 is "many").
  it.each([
    ['en', 0, '0 families'],
    ['en', 1, '1 family'],
    ['en', 2, '2 families'],
    ['fr', 0, '0 famille'],
    ['fr', 1, '1 famille'],
    ['fr', 2, '2 familles'],
    ['nl', 1, '1 familie'],
    ['nl', 3, '3 families'],
    ['de', 1, '1 Familie'],
    ['de', 0, '0 Familien'],
    ['es', 1, '1 familia'],
    ['es', 1000000, '1000000 familias'],
  ])('%s, %d → %s', (locale, count, expected) => {
    // The count is filled in with `String`, so 1000000 appears without separators.
    expect(new AppLocalizations(locale).plural(count, families)).toBe(expected);
  });

  it('a text without plural forms in a language uses it for every count; an override wins for every count', () => {
    // With no Italian row, English rules pick between the English forms, so 1 gives the one form.
    expect(new AppLocalizations('it').plural(1, families)).toBe('1 family');
    // Overrides are looked up by the other form, the same key as the row, and win before a plural
    // category is chosen.
    AppLocalizations.setRuntimeOverride('de', '{count} families', '{count} Flugzeugfamilie(n)');
    expect(new AppLocalizations('de').plural(1, families)).toBe('1 Flugzeugfamilie(n)');
    // The number 5 would choose the form, but a `count` among the parameters replaces the text
    // shown for it.
    expect(new AppLocalizations('de').plural(5, families, { count: 'fünf' })).toBe('fünf Flugzeugfamilie(n)');
  });
});

/** A minimal stand-in for the rows query, upsert and delete of one table. */
function fakeClient(rows: unknown[], opts: { failRead?: boolean } = {}) {
  const calls: string[] = [];
  const builder = (result: () => unknown) => {
    const b: Record<string, unknown> = {};
    for (const m of ['eq', 'limit', 'select', 'order', 'range']) b[m] = () => b;
    // Having `then` makes the chain awaitable at whatever step it ends; the result is computed
    // only once it is awaited.
    b.then = (ok: (v: unknown) => unknown, err: (e: unknown) => unknown) => Promise.resolve().then(result).then(ok, err);
    return b;
  };
  const client = {
    from: () => ({
      select: () => {
        calls.push('select');
        // A failed read resolves with an `error` field instead of rejecting.
        return builder(() => (opts.failRead ? { data: null, error: new Error('fetch failed') } : { data: rows, error: null }));
      },
      upsert: (rec: unknown, o: unknown) => {
        calls.push(`upsert ${JSON.stringify(rec)} ${JSON.stringify(o)}`);
        return builder(() => ({ error: null }));
      },
      delete: () => {
        calls.push('delete');
        return builder(() => ({ data: [{ source_key: 'x' }], error: null }));
      },
    }),
  } as unknown as SupabaseClient;
  return { client, calls };
}

describe('LocalizationOverridesService', () => {
  let prefs: MemoryPreferences;
  let now: number;
  const use = (client: SupabaseClient, role: string | null = 'user') => {
    // The closures read `prefs` and `now` at call time, so a case can move the clock after calling
    // `use`.
    S.deps = { client: () => client, preferences: () => prefs, userId: () => 'u1', appRoleOf: async () => role, isAal2: async () => true, now: () => now };
  };
  beforeEach(() => {
    prefs = new MemoryPreferences();
    now = 100_000_000;
  });

  it('applies active rows, lower-cases the language and caches them', async () => {
    const { client } = fakeClient([
      { language_code: 'FR', source_key: 'Settings', translated_text: 'Réglages', is_active: true },
      { language_code: 'fr', source_key: 'Dashboard', translated_text: 'Accueil', is_active: false },
      { language_code: 'de', source_key: 'Dashboard', translated_text: 'Übersicht' },
      { language_code: 'es', source_key: '', translated_text: 'x' },
      'not a record',
    ]);
    use(client);
    // Two of five count: the inactive row, the one with an empty key and the bare string are
    // dropped, while the German row without `is_active` is taken as active.
    expect(await S.loadRemoteOverrides()).toBe(2);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
    expect(new AppLocalizations('fr').text('Dashboard')).toBe('Tableau de bord');
    expect(JSON.parse((await prefs.getString(OVERRIDES_CACHE_KEY))!)).toEqual({ fr: { Settings: 'Réglages' }, de: { Dashboard: 'Übersicht' } });
    expect(await prefs.getInt(OVERRIDES_CACHE_AT_KEY)).toBe(now);
  });

  it('uses a 5-hour-old cache without reading the table, and reads again at 6 hours', async () => {
    await prefs.setString(OVERRIDES_CACHE_KEY, JSON.stringify({ fr: { Settings: 'Cache' } }));
    await prefs.setInt(OVERRIDES_CACHE_AT_KEY, now - 5 * 3_600_000);
    const { client, calls } = fakeClient([]);
    use(client);
    expect(await S.loadRemoteOverrides()).toBe(1);
    expect(calls).toEqual([]);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Cache');
    // The cache is now exactly 6 hours old, 21,600,000 ms, which already counts as stale. The
    // empty result then replaces the cached override instead of being merged with it.
    now += 3_600_000;
    expect(await S.loadRemoteOverrides()).toBe(0);
    expect(calls).toEqual(['select']);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Paramètres');
  });

  it('keeps the cached overrides when the table cannot be read', async () => {
    await prefs.setString(OVERRIDES_CACHE_KEY, JSON.stringify({ fr: { Settings: 'Cache' } }));
    // No cache time is stored here, only the table, and its one override is still applied after
    // the failed read.
    use(fakeClient([], { failRead: true }).client);
    expect(await S.loadRemoteOverrides()).toBe(1);
    expect(new AppLocalizations('fr').text('Settings')).toBe('Cache');
  });

  it('saves with the upsert conflict pair and empties the cache; a blank text deletes', async () => {
    // Seeded so that the later `containsKey` check proves the save removed it.
    await prefs.setString(OVERRIDES_CACHE_KEY, '{}');
    const { client, calls } = fakeClient([]);
    use(client);
    await S.saveOverride(' FR ', ' Settings ', ' Réglages ');
    // Matches serialized JSON, so these fields must stay adjacent and in this order in the record.
    expect(calls[0]).toContain('"language_code":"fr","source_key":"Settings","translated_text":"Réglages","is_active":true,"updated_by":"u1"');
    // Saving the same language and key again updates that row instead of adding a second.
    expect(calls[0]).toContain('{"onConflict":"language_code,source_key"}');
    expect(new AppLocalizations('fr').text('Settings')).toBe('Réglages');
    expect(await prefs.containsKey(OVERRIDES_CACHE_KEY)).toBe(false);
    await S.saveOverride('fr', 'Settings', '');
    // The second logged call is the delete, so a blank text is not written as an empty row.
    expect(calls[1]).toBe('delete');
    expect(new AppLocalizations('fr').text('Settings')).toBe('Paramètres');
  });

  // Case and surrounding spaces in the role are ignored, and a missing role counts as no
  // permission.
  it.each([
    [' Admin ', true],
    ['support', true],
    ['owner', true],
    ['user', false],
    [null, false],
  ])('role %j may manage translations: %s', async (role, expected) => {
    use(fakeClient([]).client, role);
    expect(await S.hasManagingRole()).toBe(expected);
    expect(await S.canCurrentUserManageTranslations()).toBe(expected);
    // Without the second factor in this sign-in the database refuses the writes, so the answer is no.
    S.deps = { ...S.deps, isAal2: async () => false };
    // The role answer does not depend on the second factor; only the combined check does.
    expect(await S.hasManagingRole()).toBe(expected);
    expect(await S.canCurrentUserManageTranslations()).toBe(false);
  });

  it('says no without a signed-in user and passes a failed role read on', async () => {
    const appRoleOf = vi.fn(async () => 'admin');
    // `S.deps` is static and carries over between cases; the spread changes just the named fields.
    S.deps = { ...S.deps, userId: () => '', appRoleOf };
    expect(await S.canCurrentUserManageTranslations()).toBe(false);
    expect(appRoleOf).not.toHaveBeenCalled();
    S.deps = { ...S.deps, userId: () => 'u1', appRoleOf: async () => Promise.reject(new Error('offline')) };
    // The rejection reaches the caller, so a failed read is not mistaken for a refusal.
    await expect(S.canCurrentUserManageTranslations()).rejects.toThrow('offline');
  });
});
