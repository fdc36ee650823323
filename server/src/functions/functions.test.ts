/*
 * Drives the functions service of one running test stack over HTTP, with supabase-js where a real
 * client's headers matter and bare fetch where the raw request does. One stack, one user and one
 * signed token are set up first and shared by the tests, so a test that stops a worker or swaps
 * the logger must leave the stack usable for the next. The cases follow a call's path: token
 * check, lookup of the handler by name, body limit, run in a worker, and the mapping of its
 * outcome to a status. The last group checks which addresses a function can connect to.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';

let stack: TestStack;
let token: string;
/**
 * Chosen before the stack exists because the same id must appear in the user row, the session row,
 * the token's subject and the echoed answer.
 */
const userId = randomUUID();

/**
 * Without an argument supabase-js sends the anon key as the bearer token, so the call still passes
 * the gateway's JWT check and reaches the function as a caller with no user.
 */
const clientWith = (authorization?: string): SupabaseClient =>
  createClient(stack.url, stack.anonKey, {
    global: { headers: authorization ? { Authorization: authorization } : {} },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

beforeAll(async () => {
  // Limits small enough to hit on purpose: a spinning handler is stopped after 2 s, and a body
  // needs only to pass 65,536 bytes to be refused.
  stack = await startTestStack({
    functionsDir: path.join(import.meta.dirname, 'fixtures'),
    functionTimeoutMs: 2000,
    functionMemoryMb: 64,
    functionBodyLimit: 64 * 1024,
  });
  // The token's session_id must name this row: the service checks a token's claims against the
  // database before it invokes anything, so a valid signature alone is not what these tests rely
  // on.
  const sessionId = randomUUID();
  await stack.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', 'pilot@example.test', now(), now(), now())`,
    [userId],
  );
  await stack.db.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, now(), now(), 'aal1')`,
    [sessionId, userId],
  );
  token = await stack.context.keys.sign(
    { role: 'authenticated', sub: userId, aud: 'authenticated', email: 'pilot@example.test', session_id: sessionId, aal: 'aal1' },
    3600,
  );
});
// The optional call keeps a failed setup from being followed by a second error here, when no stack
// was assigned.
afterAll(() => stack?.close());

describe('edge functions', () => {
  it("runs the handler with the caller's JWT, its body and the runtime environment", async () => {
    const { data, error } = await clientWith(`Bearer ${token}`).functions.invoke('caller-echo', { body: { hello: 'tower' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      userId,
      email: 'pilot@example.test',
      apikeySent: true,
      body: { hello: 'tower' },
      supabaseUrl: stack.url,
      hasServiceRoleKey: true,
    });
  });

  it('lets the function refuse a caller who is not signed in', async () => {
    // This 401 is the handler's own, as its body shows: an error text and a string code, where the
    // gateway answers with a numeric code and a message.
    const { error, response } = await clientWith().functions.invoke('caller-echo', { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(response?.status).toBe(401);
    expect(await response?.json()).toEqual({ error: 'Invalid or expired session', code: 'unauthorized' });
  });

  it('refuses a request without a valid project JWT before any function runs', async () => {
    // Plain fetch, since supabase-js would add the anon key by itself and the header would not be
    // missing.
    const bare = await fetch(`${stack.url}/functions/v1/caller-echo`, { method: 'POST' });
    expect(bare.status).toBe(401);
    expect(await bare.json()).toEqual({ code: 401, message: 'Missing authorization header' });
    // Header and claims stay as signed and only the end of the signature changes, so the refusal
    // must come from verifying it.
    const forged = await fetch(`${stack.url}/functions/v1/caller-echo`, {
      method: 'POST', headers: { Authorization: `Bearer ${token.slice(0, -3)}abc` },
    });
    expect(forged.status).toBe(401);
  });

  // The names fail at different steps of the lookup. A leading underscore, a capital letter, and
  // dots or an encoded slash do not match the name pattern, which is anchored at both ends;
  // no-such-function and no-handler match it and fail only when the folder or its handler.ts is
  // looked for. The answer is the same for all, so it does not tell which step refused.
  it.each(['no-such-function', '_shared', '..%2Fstorage', 'Caller-Echo', 'no-handler', 'caller-echo%2F..%2F..'])(
    'answers %s as the hosted runtime answers an unknown function',
    async (name) => {
      // The anon key is a valid project JWT, needed because the token is checked before the name
      // is looked up; without it each case would end in 401.
      const res = await fetch(`${stack.url}/functions/v1/${name}`, {
        method: 'POST', headers: { Authorization: `Bearer ${stack.anonKey}`, apikey: stack.anonKey },
      });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
    },
  );

  it('gives 404 through supabase-js too', async () => {
    const { error, response } = await clientWith().functions.invoke('missing-function');
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(response?.status).toBe(404);
  });

  it('turns a throwing handler into a JSON 500 and logs no request secrets', async () => {
    const lines: string[] = [];
    const log = stack.context.log;
    // The context is shared by the whole file, so the logger is replaced only for this request and
    // put back in the finally block even when an expectation fails.
    stack.context.log = (line) => lines.push(line);
    try {
      const res = await fetch(`${stack.url}/functions/v1/throws`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'hunter2' }),
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ code: 'EDGE_FUNCTION_ERROR', message: 'Function failed to respond' });
    } finally {
      stack.context.log = log;
    }
    // Shows that the failure was logged and captured; without it the two negative checks below
    // would also pass on an empty log.
    expect(lines.join('\n')).toContain('fixture failure');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it('answers CORS preflight without a token', async () => {
    // No Authorization header, as in a browser's preflight. The service handles OPTIONS before it
    // asks for claims; with the order reversed, browsers could not call any function.
    const res = await fetch(`${stack.url}/functions/v1/caller-echo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('containment of function failures', () => {
  const call = (name: string, body: BodyInit = '{}') =>
    fetch(`${stack.url}/functions/v1/${name}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  // The health check shows that the stack's process survived, and the echo that a worker can still
  // run a handler after the failure.
  const stillServing = async () => {
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
    const { data, error } = await clientWith(`Bearer ${token}`).functions.invoke('caller-echo', { body: { after: true } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ body: { after: true } });
  };

  // One fixture for each way an invocation can fail: an error becomes 500, passing the 2 s limit
  // 504, and running out of the 64 MiB 546.
  it.each([
    ['escapes', 500, 'EDGE_FUNCTION_ERROR'],
    ['spins', 504, 'WORKER_TIMEOUT'],
    ['hoards', 546, 'WORKER_LIMIT'],
  ])('answers %s with %i %s and keeps serving', async (name, status, code) => {
    const res = await call(name);
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code]);
    await stillServing();
  });

  it('answers other requests while a function spins', async () => {
    // Two workers with the echo loaded, so the requests beside the spin need no thread started or
    // module loaded (seconds on a busy machine, against the spin's 2 s limit).
    const echo = () => clientWith(`Bearer ${token}`).functions.invoke('caller-echo', { body: {} });
    await Promise.all([echo(), echo()]);
    // The handler gets this path in its query, and the file's appearance signals that it is
    // running. Without that wait the other requests might be served before the spin began, which
    // would prove nothing.
    const started = path.join(await mkdtemp(path.join(tmpdir(), 'kestrova-spin-')), 'started');
    const spinning = call(`spins?started=${encodeURIComponent(started)}`);
    await vi.waitFor(() => expect(existsSync(started)).toBe(true), { timeout: 30_000, interval: 20 });
    // Served while the spinning function still holds its worker, not after it is stopped.
    const first = await Promise.race([stillServing().then(() => 'served'), spinning.then(() => 'stopped')]);
    expect(first).toBe('served');
    // Awaited so that the spin has ended by its time limit before the next test uses the pool.
    expect((await spinning).status).toBe(504);
  });

  it('refuses a body over the limit with 413 before the function runs', async () => {
    // The padding alone is 70 × 1024 = 71,680 bytes, over the limit of 65,536.
    const res = await call('caller-echo', JSON.stringify({ pad: 'x'.repeat(70 * 1024) }));
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'PAYLOAD_TOO_LARGE' });
    // A stream has no length known in advance, so the limit has to hold by counting what arrives:
    // 100 chunks of 1,024 bytes make 102,400. Node's fetch demands the half duplex option for a
    // stream body.
    const streamed = await fetch(`${stack.url}/functions/v1/caller-echo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < 100; i++) controller.enqueue(new Uint8Array(1024));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });
});

describe("a test stack's function network", () => {
  it.each([
    // Documentation ranges, routed nowhere: a broken stub still sends nothing that reaches a host.
    ['an IPv4 address off this machine', { url: 'http://192.0.2.10/', address: '192.0.2.10' }],
    ['another IPv4 address off this machine', { url: 'http://198.51.100.7/', address: '198.51.100.7' }],
    ['an IPv6 address off this machine', { url: 'http://[2001:db8::1]/', address: '2001:db8::1' }],
    ['an outside name', { host: 'example.com' }],
  ])('keeps %s off the network even past the address guard', async (_what, body) => {
    const { data, error } = await clientWith(`Bearer ${token}`).functions.invoke('dials', { body });
    expect(error).toBeNull();
    // The function itself answers normally and reports the refused connection in its data, which
    // is why the client's error is null.
    expect(data).toEqual({ error: expect.stringContaining('reach loopback addresses only') });
  });

  it('still connects to a loopback listener the test started', async () => {
    // The counterpart of the refusals above: it shows that the guard blocks by address and does
    // not simply stop all connections. Port 0 lets the system pick a free port, read back once the
    // server listens.
    const site = createServer((_req, res) => res.end('on this machine'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = site.address() as AddressInfo;
      const { data } = await clientWith(`Bearer ${token}`).functions.invoke('dials', { body: { url: `http://127.0.0.1:${port}/`, address: '127.0.0.1' } });
      expect(data).toEqual({ status: 200, body: 'on this machine' });
    } finally {
      site.close();
    }
  });
});
