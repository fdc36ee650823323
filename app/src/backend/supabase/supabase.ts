import type { SupabaseClient } from '@supabase/supabase-js';
import { loadBackendConfig, type BackendConfig } from './backend_config.ts';
import { fetchRetryingReads } from './read_retry.ts';

export const CLIENT_INFO_HEADER = { 'X-Client-Info': 'veltrix' } as const;

/**
 * Where the client keeps its session on the device: the library's default name, given explicitly so
 * that a kept session can be looked for before the library is loaded.
 */
export function sessionStorageKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

export async function createVeltrixClient(config: BackendConfig): Promise<SupabaseClient> {
  // Loaded with the first client, so a signed-out first screen does without the library.
  const { createClient } = await import('@supabase/supabase-js');
  const client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storageKey: sessionStorageKey(config.supabaseUrl),
      // An auth e-mail link that opens the app becomes a signed-in state.
      detectSessionInUrl: typeof window !== 'undefined',
    },
    global: { headers: { ...CLIENT_INFO_HEADER }, fetch: fetchRetryingReads() },
  });
  // The REST layer's own retries wait 1 s, 2 s and 4 s on every read, so a screen of several reads
  // took tens of seconds to show that the backend is down; the fetch above retries them instead.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  // The library hands a new token to the realtime socket on sign-in and refresh only; a passed code
  // challenge raises the session's level too, and channels that need it must hear with that token.
  client.auth.onAuthStateChange((event, session) => {
    if (event === 'MFA_CHALLENGE_VERIFIED' && session) void client.realtime.setAuth(session.access_token);
  });
  return client;
}

/** True unless the device certainly holds no session and the address carries no auth reply. */
function clientNeededAtStart(config: BackendConfig): boolean {
  if (typeof window === 'undefined') return true;
  // Auth links arrive with a query or a fragment (code, token hash, tokens or an error).
  if (window.location.search || window.location.hash) return true;
  try {
    return window.localStorage.getItem(sessionStorageKey(config.supabaseUrl)) !== null;
  } catch {
    return true;
  }
}

type Use = (client: SupabaseClient) => (() => void) | void;

let initializedClient: SupabaseClient | null = null;
let initializing: Promise<void> | null = null;
let config: Promise<BackendConfig> | null = null;
let holder: SupaVeltrix | null = null;
const waiting = new Set<(client: SupabaseClient) => void>();

function clientReady(client: SupabaseClient): void {
  initializedClient = client;
  holder = null;
  for (const w of [...waiting]) w(client);
  waiting.clear();
}

/** The process-wide holder of the backend client. */
export class SupaVeltrix {
  private constructor(readonly client: SupabaseClient) {}

  /** Sets the client up once; later and concurrent calls wait for the same set-up. */
  static initialize(): Promise<void> {
    if (initializedClient) return Promise.resolve();
    initializing ??= (async () => {
      const client = await createVeltrixClient(await SupaVeltrix.config());
      // Restores a session kept on the device before anyone asks who is signed in.
      await client.auth.getSession();
      clientReady(client);
    })().finally(() => {
      initializing = null;
    });
    return initializing;
  }

  /**
   * At launch: sets the client up at once when a session may be restored (one kept on the device, or
   * an auth link being opened); otherwise the first call that needs it does, e.g. a sign-in.
   */
  static async start(): Promise<void> {
    if (clientNeededAtStart(await SupaVeltrix.config())) await SupaVeltrix.initialize();
  }

  /** The client, set up first if need be. */
  static async ready(): Promise<SupabaseClient> {
    await SupaVeltrix.initialize();
    return SupaVeltrix.client;
  }

  /**
   * Runs `use` with the client now, or once it has been set up; returns the function that undoes what
   * `use` started (or that stops waiting).
   */
  static whenReady(use: Use): () => void {
    if (initializedClient) return use(initializedClient) ?? (() => {});
    let undo: (() => void) | void;
    let cancelled = false;
    const run = (client: SupabaseClient) => {
      if (!cancelled) undo = use(client);
    };
    waiting.add(run);
    return () => {
      cancelled = true;
      waiting.delete(run);
      undo?.();
    };
  }

  /** Uses a given client, e.g. one pointed at a test stack. */
  static initializeWith(client: SupabaseClient): void {
    clientReady(client);
  }

  static get instance(): SupaVeltrix {
    if (!holder) {
      if (!initializedClient) throw new Error('SupaVeltrix.initialize() has not completed');
      holder = new SupaVeltrix(initializedClient);
    }
    return holder;
  }

  static get client(): SupabaseClient {
    return SupaVeltrix.instance.client;
  }

  static get isInitialized(): boolean {
    return initializedClient !== null;
  }

  private static config(): Promise<BackendConfig> {
    config ??= loadBackendConfig().catch((e: unknown) => {
      config = null;
      throw e;
    });
    return config;
  }
}
