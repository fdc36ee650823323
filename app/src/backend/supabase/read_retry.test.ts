/*
 * Runs the app's real client against a small loopback server that fails on demand, and counts the
 * requests that arrive to see what is retried. `backend` fills the shared `server` and `client`,
 * and `afterEach` takes both down, so a test that starts a second backend must close the first
 * itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { createVeltrixClient } from './supabase.ts';

// The app's client as it is built, in a Node without a WebSocket of its own.
vi.stubGlobal('WebSocket', ws);

let server: Server | null = null;
let client: SupabaseClient | null = null;

afterEach(async () => {
  await client?.auth.stopAutoRefresh();
  // Waits for the close to finish, and resolves at once when a test started no server.
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = client = null;
});

/** A loopback backend answering each request by `answer(n)` (n from 1): a status, or 'drop' to cut the connection. */
async function backend(answer: (n: number) => number | 'drop'): Promise<{ requests: () => number }> {
  let n = 0;
  server = createServer((req, res) => {
    const reply = answer(++n);
    // Cutting the socket before any header makes the client's fetch fail, so there is no status to
    // judge by.
    if (reply === 'drop') return req.socket.destroy();
    res.writeHead(reply, { 'content-type': 'application/json' });
    res.end(reply === 200 ? '[{"id":1}]' : '{}');
  });
  // Port 0 lets the system choose a free port, which is read back for the client's address.
  await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
  client = await createVeltrixClient({ supabaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, supabaseAnonKey: 'anon-key' });
  return { requests: () => n };
}

describe('reads while the backend is unreachable', () => {
  it('fail within a few seconds after a couple of quick retries', async () => {
    const seen = await backend(() => 'drop');
    const started = performance.now();
    const reply = await client!.from('Users_Logbooks').select('id');
    const waited = performance.now() - started;
    console.log(`read against a dropped backend failed after ${Math.round(waited)} ms and ${seen.requests()} requests`);
    expect(reply.status).toBe(0);
    expect(reply.data).toBeNull();
    // One try plus two retries. The waits of 250 and 750 ms add up to 1000 ms, which leaves 1500
    // ms of slack below the limit.
    expect(seen.requests()).toBe(3);
    expect(waited).toBeLessThan(2500);
  });

  it.each([
    ['a dropped connection', 'drop'],
    ['a 503 while the server warms up', 503],
    ['a 520', 520],
  ] as const)('recover from %s', async (_, failure) => {
    // Requests 1 and 2 fail and request 3 succeeds, which is the last try allowed.
    const seen = await backend((n) => (n <= 2 ? failure : 200));
    const reply = await client!.from('Users_Logbooks').select('id');
    expect(reply.data).toEqual([{ id: 1 }]);
    expect(seen.requests()).toBe(3);
  });

  it('are never repeated when they write, nor on an answer of the backend', async () => {
    const dropped = await backend(() => 'drop');
    expect((await client!.from('Users_Logbooks').insert({ id: 1 })).status).toBe(0);
    expect(dropped.requests()).toBe(1);
    await client!.auth.stopAutoRefresh();
    // The next `backend` call overwrites both variables, so this server would otherwise stay open
    // after the test.
    await new Promise((done) => server!.close(done));
    const refused = await backend(() => 400);
    expect((await client!.from('Users_Logbooks').select('id')).status).toBe(400);
    expect(refused.requests()).toBe(1);
  });
});
