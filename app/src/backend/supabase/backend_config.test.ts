/*
 * Checks loadBackendConfig with a fake fetch: the fallback request and its result, and the failure
 * on unusable replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadBackendConfig } from './backend_config.ts';

describe('loadBackendConfig', () => {
  it('falls back to /config.json without build settings', async () => {
    const fetchImpl = vi.fn(async () => Response.json({ supabaseUrl: 'http://localhost:54321', supabaseAnonKey: 'anon' }));
    expect(await loadBackendConfig(fetchImpl as unknown as typeof fetch)).toEqual({ supabaseUrl: 'http://localhost:54321', supabaseAnonKey: 'anon' });
    // The no-store option is part of the contract, so a cached configuration is not reused.
    expect(fetchImpl).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
  });

  // Both failures have their own message; the pattern matches the word they share.
  it.each([
    ['an HTTP error', () => new Response('nope', { status: 404 })],
    ['a missing key', () => Response.json({ supabaseUrl: 'http://x' })],
  ])('fails on %s', async (_name, reply) => {
    await expect(loadBackendConfig((async () => reply()) as unknown as typeof fetch)).rejects.toThrow(/configuration/);
  });
});
