/*
 * Records product events in the background. track notes the signed-in user and starts the work
 * without waiting; the work then makes sure of the app version and the user's role and country,
 * cleans the values and inserts one row. Version and user context are kept in static fields shared
 * by all events, and configure clears them. A failure along the way drops that event and is not
 * reported.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import type { JsonMap } from './strict_json.ts';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

const AppInfo = registerPlugin<{ getInfo(): Promise<{ version: string; build: string }> }>('App');

/**
 * Native builds ask the App plugin; elsewhere the values come from the Vite environment. With
 * neither variable set the result is version '0.1.0' and an empty build number, which
 * _appVersionLabel shows as just '0.1.0'.
 */
export async function platformPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await AppInfo.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  const env = import.meta.env ?? {};
  return { version: String(env.VITE_APP_VERSION ?? '0.1.0'), buildNumber: String(env.VITE_APP_BUILD ?? '') };
}

export interface AnalyticsDeps {
  client(): SupabaseClient;
  currentUserId(): string;
  /** The app's language code (the app state's locale). */
  locale(): string;
  platform(): string;
  packageInfo(): Promise<PackageInfo>;
  /** Milliseconds since the epoch. */
  now(): number;
}

/**
 * Each entry is a function, so the client, user and locale are looked up when an event needs them
 * and not when this module loads.
 */
const defaultDeps: AnalyticsDeps = {
  client: () => SupaVeltrix.client,
  currentUserId: () => currentUserUid(),
  locale: () => VXAppState.instance.appLocale || 'en',
  platform: () => Capacitor.getPlatform(),
  packageInfo: platformPackageInfo,
  now: () => Date.now(),
};

/**
 * 600,000 milliseconds are 10 minutes. The limits below count string characters or list items and
 * cut what exceeds them; they do not reject it.
 */
const CONTEXT_TTL_MS = 600_000;
const MAX_KEY = 96;
const MAX_ROUTE = 160;
const MAX_TEXT = 500;
const MAX_LIST = 20;

interface UserContext {
  userId: string;
  accountRole: string | null;
  country: string | null;
  /**
   * When the last lookup ended, whether or not it succeeded.
   */
  at: number | null;
}

/** Product events as rows of app_analytics_events; recording never delays or disturbs the caller. */
export class AnalyticsService {
  private static deps: AnalyticsDeps = defaultDeps;
  private static packageInfo: PackageInfo | null = null;
  private static context: UserContext | null = null;
  /**
   * The user whose lookup is under way, or null; it keeps events in quick succession from each
   * starting their own.
   */
  private static loadingFor: string | null = null;

  static configure(deps: Partial<AnalyticsDeps> = {}): void {
    // Overrides are laid over the defaults, not over the previous configuration, so a second call
    // that omits a function brings its default back. The caches are cleared because they came from
    // the old functions.
    AnalyticsService.deps = { ...defaultDeps, ...deps };
    AnalyticsService.packageInfo = null;
    AnalyticsService.context = null;
    AnalyticsService.loadingFor = null;
  }

  /** Starts recording one event and returns at once. */
  static track(
    eventName: string,
    category: string,
    { metadata = {}, route }: { metadata?: Record<string, unknown>; route?: string | null } = {},
  ): Promise<void> {
    // Read before any waiting, so the event belongs to whoever was signed in at the call, even if
    // the user changes while the row is prepared.
    const userId = AnalyticsService.deps.currentUserId().trim();
    if (!userId) return Promise.resolve();
    void AnalyticsService._trackSafely(userId, eventName, category, metadata, route ?? null);
    return Promise.resolve();
  }

  private static async _trackSafely(
    userId: string,
    eventName: string,
    category: string,
    metadata: Record<string, unknown>,
    route: string | null,
  ): Promise<void> {
    try {
      await AnalyticsService._ensurePackageInfo();
      await AnalyticsService._ensureUserContext(userId);
      // Values loaded for someone else are never written under this user.
      const context = AnalyticsService.context?.userId === userId ? AnalyticsService.context : null;
      // A refused row is dropped like any other failure, so the reply is not read.
      await AnalyticsService.deps
        .client()
        .from('app_analytics_events')
        .insert({
          user_id: userId,
          event_name: AnalyticsService._cleanKey(eventName),
          event_category: AnalyticsService._cleanKey(category, { fallback: 'product' }),
          route: AnalyticsService._cleanNullable(route),
          locale: AnalyticsService.deps.locale(),
          platform: AnalyticsService.deps.platform(),
          app_version: AnalyticsService._appVersionLabel(),
          country: context?.country ?? null,
          account_role: context?.accountRole ?? null,
          source: 'mobile_app',
          metadata: AnalyticsService._sanitizeMetadata(metadata),
        });
    } catch {
      // Analytics never reaches the user, not even as a console line.
    }
  }

  private static async _ensurePackageInfo(): Promise<void> {
    // A failed read throws before the assignment, so nothing is stored and the next event tries
    // again.
    AnalyticsService.packageInfo ??= await AnalyticsService.deps.packageInfo();
  }

  private static _appVersionLabel(): string {
    const info = AnalyticsService.packageInfo;
    if (!info) return 'unknown';
    // Version 1.4.0 with build 37 gives '1.4.0+37'; a blank build number leaves '1.4.0'.
    return info.buildNumber.trim() ? `${info.version}+${info.buildNumber}` : info.version;
  }

  /**
   * The role and country of this user's row, reloaded every 10 minutes. The context belongs to one
   * user: after a change of user it is loaded afresh, so an event never carries another user's role.
   */
  private static async _ensureUserContext(userId: string): Promise<void> {
    const held = AnalyticsService.context;
    const now = AnalyticsService.deps.now();
    if (held?.userId === userId && held.at !== null && now - held.at < CONTEXT_TTL_MS) return;
    // An event arriving during the same user's lookup does not wait for it. It is written with the
    // values held so far, or with null role and country if this is the first lookup.
    if (AnalyticsService.loadingFor === userId) return;
    AnalyticsService.loadingFor = userId;
    // A reload starts from a copy of the held values, so if it fails the earlier role and country
    // stay in use, while events running meanwhile still see an unchanged context.
    const next: UserContext = held?.userId === userId ? { ...held } : { userId, accountRole: null, country: null, at: null };
    try {
      const { data, error } = await AnalyticsService.deps
        .client()
        .from('users')
        .select('app_role,Licence_country,Licence_application_country')
        .eq('id', userId)
        .limit(1)
        .maybeSingle();
      if (!error && data) {
        const row = data as JsonMap;
        next.accountRole = AnalyticsService._firstNonEmpty([row.app_role]);
        next.country = AnalyticsService._firstNonEmpty([row.Licence_country, row.Licence_application_country]);
      }
    } catch {
      // A failed lookup is not retried for 10 minutes.
    } finally {
      next.at = AnalyticsService.deps.now();
      // Another user's lookup may have begun in the meantime; its mark must stay, so only this
      // user's own is removed.
      if (AnalyticsService.loadingFor === userId) AnalyticsService.loadingFor = null;
    }
    AnalyticsService.context = next;
  }

  /**
   * Returns the first usable text, trimmed. Null, blank and the word 'null' in any case are passed
   * over: [' ', 'BE'] gives 'BE'.
   */
  private static _firstNonEmpty(values: unknown[]): string | null {
    for (const value of values) {
      if (value === null || value === undefined) continue;
      const text = (typeof value === 'string' ? value : String(value)).trim();
      if (text && text.toLowerCase() !== 'null') return text;
    }
    return null;
  }

  static _cleanKey(text: string, { fallback = '' }: { fallback?: string } = {}): string {
    // The second replacement also merges underscores that were in the input: 'a_!b' becomes
    // 'a__b', then 'a_b'. Since runs are single by then, removing one underscore at each end is
    // enough.
    const cleaned = text
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^_|_$/g, '');
    if (!cleaned) return fallback;
    return cleaned.length > MAX_KEY ? cleaned.slice(0, MAX_KEY) : cleaned;
  }

  static _cleanNullable(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const trimmed = text.trim();
    if (!trimmed) return null;
    return trimmed.length > MAX_ROUTE ? trimmed.slice(0, MAX_ROUTE) : trimmed;
  }

  static _sanitizeMetadata(metadata: Record<string, unknown>): JsonMap {
    const out: JsonMap = {};
    for (const [key, value] of Object.entries(metadata)) {
      const cleanedKey = AnalyticsService._cleanKey(key);
      if (!cleanedKey) continue;
      const cleaned = AnalyticsService._sanitizeValue(value);
      // Only null is dropped, so false, 0 and empty lists are kept.
      if (cleaned === null) continue;
      // Different keys can clean to the same name, such as 'A B' and 'a_b'; the later one wins.
      out[cleanedKey] = cleaned;
    }
    return out;
  }

  private static _text(text: string): string | null {
    const trimmed = text.trim();
    if (!trimmed) return null;
    return trimmed.length > MAX_TEXT ? trimmed.slice(0, MAX_TEXT) : trimmed;
  }

  /**
   * Reduces any value to something JSON can hold, or null for nothing worth keeping. It calls
   * itself for list items and nested values, so the same limits apply at every depth.
   */
  static _sanitizeValue(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    // toISOString throws on an invalid date, which would cost the whole event; null loses just
    // this value.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
    if (typeof value === 'string') return AnalyticsService._text(value);
    // Sets and other iterable objects become lists. A Map is iterable too and is held back here so
    // that its keys survive in the branch below.
    if (Array.isArray(value) || (typeof value === 'object' && value !== null && Symbol.iterator in value && !(value instanceof Map))) {
      // The cut comes before the nulls are removed: of 30 items with 5 nulls among the first 20,
      // 15 remain.
      return [...(value as Iterable<unknown>)]
        .slice(0, MAX_LIST)
        .map((item) => AnalyticsService._sanitizeValue(item))
        .filter((item) => item !== null);
    }
    // Only maps and plain objects are walked entry by entry; instances of other classes end up as
    // their string form in the last line.
    if (value instanceof Map || (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype)) {
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      const out: JsonMap = {};
      for (const [k, v] of entries) {
        const key = AnalyticsService._cleanKey(String(k));
        const cleaned = AnalyticsService._sanitizeValue(v);
        if (key && cleaned !== null) out[key] = cleaned;
      }
      return out;
    }
    return AnalyticsService._text(String(value));
  }
}
