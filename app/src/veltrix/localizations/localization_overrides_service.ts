import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { keyValueStores, type Preferences } from '../../services/key_value/index.ts';
import { AppLocalizations } from './app_localizations.ts';

export const OVERRIDES_CACHE_KEY = 'vx_translationOverridesCache';
export const OVERRIDES_CACHE_AT_KEY = 'vx_translationOverridesCacheAt';
export const OVERRIDES_CACHE_TTL_MS = 21_600_000;
const MANAGING_ROLES = new Set(['owner', 'admin', 'support']);

type Tables = Record<string, Record<string, string>>;

export interface OverridesDeps {
  client: () => SupabaseClient;
  preferences: () => Preferences;
  userId: () => string;
  appRoleOf: (userId: string) => Promise<string | null>;
  /** Whether this sign-in passed the second factor (assurance level aal2). */
  isAal2: () => Promise<boolean>;
  now: () => number;
}

const defaultDeps: OverridesDeps = {
  client: () => SupaVeltrix.client,
  preferences: () => keyValueStores().preferences,
  userId: () => currentUserUid(),
  appRoleOf: async (userId) => {
    const { UsersTable } = await import('../../backend/supabase/database/tables/users.ts');
    // A failed read must reach the caller here, so the plain query is used rather than querySingleRow.
    const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId), limit: 1 });
    return rows[0]?.appRole ?? null;
  },
  // Asked only of a signed-in user: the factor code stays off the first screen.
  isAal2: async () => (await (await import('../../auth/mfa_service.ts')).MfaService.getAccessState()).isAal2,
  now: () => Date.now(),
};

const count = (tables: Tables) => Object.values(tables).reduce((n, t) => n + Object.keys(t).length, 0);
const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function decodeCache(text: string | null): Tables | null {
  if (!text) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const tables: Tables = {};
  for (const [code, value] of Object.entries(decoded)) {
    const table: Record<string, string> = {};
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value)) table[k] = asText(v);
    }
    tables[code] = table;
  }
  return tables;
}

/** Staff corrections of the built-in translations, kept in `translation_overrides`. */
export const LocalizationOverridesService = {
  deps: defaultDeps,

  /** Brings the overrides up to date; the number of overrides in force. Never throws. */
  async loadRemoteOverrides(): Promise<number> {
    const d = this.deps;
    let cached: Tables | null = null;
    let cachedAt: number | null = null;
    try {
      const prefs = d.preferences();
      cached = decodeCache(await prefs.getString(OVERRIDES_CACHE_KEY));
      cachedAt = await prefs.getInt(OVERRIDES_CACHE_AT_KEY);
    } catch {
      // an unreadable cache is no cache
    }
    if (cached) AppLocalizations.replaceRuntimeOverrides(cached);
    const cachedCount = cached ? count(cached) : 0;
    const age = cachedAt !== null && cachedAt > 0 ? d.now() - cachedAt : -1;
    if (age >= 0 && age < OVERRIDES_CACHE_TTL_MS) return cachedCount;

    try {
      // The REST layer answers at most one page of rows per request; ordered by id, pages neither skip nor repeat.
      const data = await readAllPages<unknown>(async (from, to) => {
        const { data: page, error } = await d
          .client()
          .from('translation_overrides')
          .select('language_code,source_key,translated_text,is_active')
          .order('id', { ascending: true })
          .range(from, to);
        if (error) throw error;
        return Array.isArray(page) ? (page as unknown[]) : [];
      });
      const tables: Tables = {};
      for (const row of data) {
        if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
        const r = row as Record<string, unknown>;
        if (r.is_active === false) continue;
        const code = asText(r.language_code).toLowerCase();
        const key = asText(r.source_key);
        const text = asText(r.translated_text);
        if (!code || !key || !text) continue;
        (tables[code] ??= {})[key] = text;
      }
      AppLocalizations.replaceRuntimeOverrides(tables);
      const prefs = d.preferences();
      await prefs.setString(OVERRIDES_CACHE_KEY, JSON.stringify(tables));
      await prefs.setInt(OVERRIDES_CACHE_AT_KEY, d.now());
      return count(tables);
    } catch {
      return cachedCount;
    }
  },

  /** Stores (or, for a blank text, deletes) one override; backend refusals reach the caller. */
  async saveOverride(languageCode: string, sourceKey: string, translatedText: string): Promise<void> {
    const d = this.deps;
    const code = languageCode.trim().toLowerCase();
    const key = sourceKey.trim();
    if (!code || !key) return;
    const text = translatedText.trim();
    if (text) {
      const userId = d.userId();
      const { error } = await d.client().from('translation_overrides').upsert(
        {
          language_code: code,
          source_key: key,
          translated_text: text,
          is_active: true,
          updated_by: userId || null,
          updated_at: new Date(d.now()).toISOString(),
        },
        { onConflict: 'language_code,source_key' },
      );
      if (error) throw error;
    } else {
      const table = () => d.client().from('translation_overrides');
      const { data, error } = await table().delete().eq('language_code', code).eq('source_key', key).select('source_key');
      if (error) throw error;
      // Row-level security turns a refused delete into "nothing deleted"; a row still there means refused.
      if (!data?.length) {
        const left = await table().select('source_key').eq('language_code', code).eq('source_key', key).limit(1);
        if (left.error) throw left.error;
        if (left.data?.length) throw Object.assign(new Error('You are not allowed to manage translations.'), { code: '42501' });
      }
    }
    AppLocalizations.setRuntimeOverride(code, key, text);
    const prefs = d.preferences();
    await prefs.remove(OVERRIDES_CACHE_KEY);
    await prefs.remove(OVERRIDES_CACHE_AT_KEY);
  },

  /** Whether the signed-in user's role (owner, admin or support) is one that manages translations. */
  async hasManagingRole(): Promise<boolean> {
    const userId = this.deps.userId();
    if (!userId) return false;
    const role = ((await this.deps.appRoleOf(userId)) ?? 'user').trim().toLowerCase();
    return MANAGING_ROLES.has(role);
  },

  /**
   * Whether the signed-in user may manage translations now: a managing role and a sign-in that passed
   * the second factor, the rule the database enforces on every write.
   */
  async canCurrentUserManageTranslations(): Promise<boolean> {
    return (await this.hasManagingRole()) && (await this.deps.isAal2());
  },
};
