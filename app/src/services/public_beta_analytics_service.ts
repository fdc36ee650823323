import type { SupabaseClient } from '@supabase/supabase-js';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { keyValueStores, type Preferences } from './key_value/index.ts';

export const PUBLIC_BETA_SESSION_KEY = 'kestrova_public_beta_session_id';
const MAX_ROUTE = 160;
const MAX_VALUE = 180;
const SESSION_ID_FORM = /^[0-9a-f]{32}$/;

export type PublicEventValue = string | number | boolean;

export interface PublicBetaAnalyticsDeps {
  client(): Promise<SupabaseClient>;
  preferences(): Preferences;
  locale(): string;
  randomBytes(count: number): Uint8Array;
}

const defaultDeps: PublicBetaAnalyticsDeps = {
  client: () => SupaVeltrix.ready(),
  preferences: () => keyValueStores().preferences,
  locale: () => VXAppState.instance.appLocale || 'en',
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};

/** Lower-case snake form of a key or event name: only a–z, 0–9 and single underscores inside. */
export function cleanKey(text: string): string {
  let out = text.trim().toLowerCase().replace(/[^a-z0-9_]+/g, '_').replace(/_+/g, '_');
  if (out.startsWith('_')) out = out.slice(1);
  if (out.endsWith('_')) out = out.slice(0, -1);
  return out;
}

export function cleanRoute(route: string | null | undefined): string | null {
  const text = (route ?? '').trim();
  if (!text) return null;
  return text.length > MAX_ROUTE ? text.slice(0, MAX_ROUTE) : text;
}

/** A value as it is stored: booleans and numbers kept, anything else as trimmed, capped text; null drops it. */
export function sanitizeValue(value: unknown): PublicEventValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  // JSON has no form for NaN or infinities; they are kept as the text they print as.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = String(value).trim();
  if (!text) return null;
  return text.length > MAX_VALUE ? text.slice(0, MAX_VALUE) : text;
}

export function sanitizeMetadata(metadata: Record<string, unknown>): Record<string, PublicEventValue> {
  const out: Record<string, PublicEventValue> = {};
  for (const [rawKey, rawValue] of Object.entries(metadata)) {
    const key = cleanKey(rawKey);
    const value = sanitizeValue(rawValue);
    if (!key || value === null) continue;
    // A later key that cleans to the same text takes the entry's place, as the last write wins.
    delete out[key];
    out[key] = value;
  }
  return out;
}

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newSessionId(random: (count: number) => Uint8Array = defaultDeps.randomBytes): string {
  return Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Anonymous events of the public pages, as rows of public_beta_events. A visitor is known only by a
 * random session id kept in the device's preferences. Recording never throws and never delays the caller.
 */
export class PublicBetaAnalyticsService {
  static deps: PublicBetaAnalyticsDeps = defaultDeps;
  private static sessionId: string | null = null;
  private static pendingId: Promise<string> | null = null;

  /** Tests: other dependencies and a forgotten session id. */
  static configure(deps: Partial<PublicBetaAnalyticsDeps> = {}): void {
    PublicBetaAnalyticsService.deps = { ...defaultDeps, ...deps };
    PublicBetaAnalyticsService.sessionId = null;
    PublicBetaAnalyticsService.pendingId = null;
  }

  /** Records one event; the promise settles when the attempt ends and never rejects. */
  static track(eventName: string, metadata: Record<string, unknown> = {}, pageRoute?: string | null): Promise<void> {
    const name = cleanKey(eventName);
    if (!name) return Promise.resolve();
    const route = cleanRoute(pageRoute);
    const clean = sanitizeMetadata(metadata);
    return PublicBetaAnalyticsService.insertEvent(name, route, clean).catch(() => undefined);
  }

  private static async insertEvent(name: string, route: string | null, metadata: Record<string, PublicEventValue>): Promise<void> {
    const d = PublicBetaAnalyticsService.deps;
    const sessionId = await PublicBetaAnalyticsService.ensureSessionId();
    const client = await d.client();
    const { error } = await client.from('public_beta_events').insert({
      session_id: sessionId,
      event_name: name,
      route,
      platform: 'android',
      locale: d.locale() || 'en',
      source: 'public_web',
      metadata,
    });
    if (error) throw error;
  }

  static async ensureSessionId(): Promise<string> {
    const S = PublicBetaAnalyticsService;
    if (S.sessionId) return S.sessionId;
    // Events raised together before an id exists wait for the same one.
    S.pendingId ??= (async () => {
      const prefs = S.deps.preferences();
      const stored = (await prefs.getString(PUBLIC_BETA_SESSION_KEY))?.trim();
      // The backend takes only ids of this form; a damaged one would lose every later event.
      if (stored && SESSION_ID_FORM.test(stored)) return stored;
      const made = newSessionId(S.deps.randomBytes);
      await prefs.setString(PUBLIC_BETA_SESSION_KEY, made);
      return made;
    })().finally(() => {
      S.pendingId = null;
    });
    const id = await S.pendingId;
    S.sessionId = id;
    return id;
  }
}
