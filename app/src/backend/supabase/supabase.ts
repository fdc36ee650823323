import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadBackendConfig, type BackendConfig } from './backend_config.ts';

export const CLIENT_INFO_HEADER = { 'X-Client-Info': 'veltrix' } as const;

export function createVeltrixClient(config: BackendConfig): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      // An auth e-mail link that opens the app becomes a signed-in state.
      detectSessionInUrl: typeof window !== 'undefined',
    },
    global: { headers: { ...CLIENT_INFO_HEADER } },
  });
}

let initializedClient: SupabaseClient | null = null;
let initializing: Promise<void> | null = null;
let holder: SupaVeltrix | null = null;

/** The process-wide holder of the backend client. */
export class SupaVeltrix {
  private constructor(readonly client: SupabaseClient) {}

  /** Sets the client up once; later and concurrent calls wait for the same set-up. */
  static initialize(): Promise<void> {
    if (initializedClient) return Promise.resolve();
    initializing ??= (async () => {
      const client = createVeltrixClient(await loadBackendConfig());
      // Restores a session kept on the device before anyone asks who is signed in.
      await client.auth.getSession();
      initializedClient = client;
    })().finally(() => {
      initializing = null;
    });
    return initializing;
  }

  /** Uses a given client, e.g. one pointed at a test stack. */
  static initializeWith(client: SupabaseClient): void {
    initializedClient = client;
    holder = null;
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
}
