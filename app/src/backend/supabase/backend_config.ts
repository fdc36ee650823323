/**
 * Finds the Supabase URL and anon key the app connects with, taking them from the build settings
 * or else from a fetched file, and throws when neither source gives a complete pair.
 */
export interface BackendConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

function fromBuildSettings(): BackendConfig | null {
  // Vite supplies import.meta.env; elsewhere it may be undefined, hence the empty fallback.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const supabaseUrl = env.VITE_SUPABASE_URL?.trim();
  const supabaseAnonKey = env.VITE_SUPABASE_ANON_KEY?.trim();
  // A half-set or blank pair counts as unset, so values from the two sources are never mixed.
  return supabaseUrl && supabaseAnonKey ? { supabaseUrl, supabaseAnonKey } : null;
}

/** The build settings when both are set, else the /config.json that the serving stack hands out. */
export async function loadBackendConfig(fetchImpl: typeof fetch = fetch): Promise<BackendConfig> {
  const built = fromBuildSettings();
  if (built) return built;
  const res = await fetchImpl('/config.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`Backend configuration unavailable (HTTP ${res.status})`);
  const body = (await res.json()) as Partial<BackendConfig>;
  if (typeof body.supabaseUrl !== 'string' || !body.supabaseUrl || typeof body.supabaseAnonKey !== 'string' || !body.supabaseAnonKey) {
    throw new Error('Backend configuration is incomplete');
  }
  return { supabaseUrl: body.supabaseUrl, supabaseAnonKey: body.supabaseAnonKey };
}
