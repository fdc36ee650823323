/*
 * Signs a user out of every session from a second client and checks that the first client's
 * unexpired access token is then refused by REST, storage and functions. The tests share one
 * stack, started before them, and the two sign-out tests sign up their own user under a
 * time-stamped address, so they don't meet each other's data. One test compares the answers before
 * and after the sign-out, the next sends many kinds of REST request with the ended session, and
 * the last shows that the project keys still work.
 */
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { ENDED_SESSION_MESSAGE } from './request-auth.ts';

const PASSWORD = 'Hangar-Check-4821';
let stack: TestStack;

/**
 * Sessions stay in each client's memory, so two clients in this process act as two devices. With
 * automatic refresh off, the token under test stays the one issued at sign-up.
 */
const newClient = (): SupabaseClient =>
  createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

beforeAll(async () => {
  stack = await startTestStack({ functionsDir: path.join(import.meta.dirname, '..', 'functions', 'fixtures') });
});
afterAll(() => stack?.close());

/** What each service answers to the client's current access token: null when it is accepted. */
async function refusals(client: SupabaseClient, userId: string): Promise<Record<string, unknown>> {
  const rest = await client.from('users').select('id').eq('id', userId);
  const storage = await client.storage.from('user-documents').list(userId);
  const fn = await client.functions.invoke('caller-echo', { body: {} });
  // The error's context is the HTTP reply itself. Its body can be read just once, so it is parsed
  // here, while the status is still read from the same object below.
  const fnBody = fn.error ? await (fn.error.context as Response).json() : null;
  return {
    rest: rest.error ? { status: rest.status, code: rest.error.code, message: rest.error.message } : null,
    storage: storage.error ? storage.error.message : null,
    functions: fnBody ? { status: (fn.error.context as Response).status, message: fnBody.message } : null,
  };
}

describe('access tokens of ended sessions', () => {
  it('stop working on REST, storage and functions once the user signs out everywhere', async () => {
    const email = `ended.${Date.now()}@example.test`;
    const device = newClient();
    const { data, error } = await device.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    const userId = data.user!.id;
    // The same token is accepted first, so the refusals further down come from the sign-out and
    // not from a bad token.
    expect(await refusals(device, userId)).toEqual({ rest: null, storage: null, functions: null });

    // A second device signs out of every session; the first device's token has not expired yet.
    const other = newClient();
    expect((await other.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    // The global scope ends this client's own session and the first device's with it.
    expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();

    expect(await refusals(device, userId)).toEqual({
      rest: { status: 401, code: 'PGRST301', message: ENDED_SESSION_MESSAGE },
      storage: ENDED_SESSION_MESSAGE,
      functions: { status: 401, message: ENDED_SESSION_MESSAGE },
    });
  });

  it('refuse every kind of REST request by the ended session before anything else, and write nothing', async () => {
    const email = `ended.rest.${Date.now()}@example.test`;
    const device = newClient();
    const { data, error } = await device.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    const userId = data.user!.id;
    // Stores the value that the last read of this test compares with; it has to be written while
    // the session is still live.
    expect((await device.from('users').update({ first_name: 'Before' }).eq('id', userId)).error).toBeNull();
    expect((await device.from('users').select('first_name').eq('id', userId).single()).data).toEqual({ first_name: 'Before' });
    const other = newClient();
    expect((await other.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();

    const refused = { status: 401, code: 'PGRST301', message: ENDED_SESSION_MESSAGE };
    // The query builders send nothing until awaited, so these requests go out one by one in the
    // loop. The unknown column, table and function would give errors of their own if the session
    // were checked later.
    const cases = {
      read: device.from('users').select('first_name').eq('id', userId),
      single: device.from('users').select('first_name').eq('id', userId).single(),
      head: device.from('users').select('id', { count: 'exact', head: true }),
      'unknown column': device.from('users').select('no_such_column'),
      'unknown table': device.from('no_such_table').select('id'),
      update: device.from('users').update({ first_name: 'After' }).eq('id', userId),
      rpc: device.rpc('no_such_function'),
    };
    for (const [name, request] of Object.entries(cases)) {
      const r = await request;
      const error = r.error as { code?: string; message?: string } | null;
      // A HEAD reply has no body, so only its status can say why.
      expect(name === 'head' ? { status: r.status } : { status: r.status, code: error?.code, message: error?.message }, name).toEqual(
        name === 'head' ? { status: 401 } : refused,
      );
    }
    // Read with the service key, because the device's own token is refused by now. Finding
    // 'Before' shows that the update to 'After' did not run.
    const stored = await stack.serviceClient().from('users').select('first_name').eq('id', userId).single();
    expect(stored.data).toEqual({ first_name: 'Before' });
  });

  it('still accepts the project keys, which belong to no session', async () => {
    expect((await stack.serviceClient().from('users').select('id').limit(1)).error).toBeNull();
    expect((await stack.anonClient().from('ATA').select('id').limit(1)).error).toBeNull();
  });
});
