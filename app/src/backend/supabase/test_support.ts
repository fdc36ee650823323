// Helpers for tests that run the real client in Node (Node 20 has no WebSocket of its own).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { CLIENT_INFO_HEADER, SupaVeltrix } from './supabase.ts';

/** A client like the app's, with the session in memory, pointed at url. */
export function nodeClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { ...CLIENT_INFO_HEADER, ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}) } },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

/** Makes SupaVeltrix use nodeClient(url, key) and returns it. */
export function useNodeClient(url: string, key: string, accessToken?: string): SupabaseClient {
  const client = nodeClient(url, key, accessToken);
  SupaVeltrix.initializeWith(client);
  return client;
}
