import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { subscribed } from '../testing/realtime-channels.ts';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/** A realtime-js client on its own socket from a loopback address, and every websocket it has opened. */
function clientFrom(stack: TestStack, localAddress = '127.0.0.1'): { client: SupabaseClient; sockets: WebSocket[] } {
  const sockets: WebSocket[] = [];
  class FromAddress extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress });
      sockets.push(this);
    }
  }
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: FromAddress as unknown as Transport },
  });
  return { client, sockets };
}

/** The first answer to a channel's join as realtime-js gives it: SUBSCRIBED, or the transport's error text. */
function firstAnswer(client: SupabaseClient, topic: string): { first: Promise<string>; joined: Promise<void> } {
  let answered: (a: string) => void = () => {};
  let joined: () => void = () => {};
  const first = new Promise<string>((resolve) => (answered = resolve));
  const done = new Promise<void>((resolve) => (joined = resolve));
  client.channel(topic).subscribe((status, err) => {
    answered(status === 'SUBSCRIBED' ? status : String((err?.cause as { message?: unknown } | undefined)?.message ?? status));
    if (status === 'SUBSCRIBED') joined();
  });
  return { first, joined: done };
}

/** Status and body of the answer to a bare upgrade with the given key. */
function upgrade(stack: TestStack, key: string, localAddress = '127.0.0.1'): Promise<{ status: number; body: string }> {
  const url = `${stack.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress });
    ws.on('unexpected-response', (req, res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    ws.on('open', () => {
      ws.terminate();
      resolve({ status: 101, body: '' });
    });
    ws.on('error', (e) => {
      if (!/Unexpected server response|socket hang up/.test(e.message)) reject(e);
    });
  });
}

/**
 * The status line of an upgrade with a wrong key sent over a bare connection that its client never
 * closes; resolves once the server has closed its side.
 */
function refusedAndKept(port: number, localAddress: string, keep: net.Socket[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true }, () =>
      socket.write(`GET /realtime/v1/websocket?apikey=wrong&vsn=2.0.0 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${Buffer.alloc(16).toString('base64')}\r\n\r\n`),
    );
    keep.push(socket);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d));
    socket.on('end', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

const closed = (ws: WebSocket) => new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })));

describe('realtime sockets bounded per connecting address', () => {
  const MAX = 3;
  let stack: TestStack;
  let clients: SupabaseClient[] = [];
  const bare: net.Socket[] = [];
  const open = async (localAddress?: string) => {
    const c = clientFrom(stack, localAddress);
    clients.push(c.client);
    return c;
  };

  beforeAll(async () => {
    stack = await startTestStack({ realtimeAddressMaxSockets: MAX });
  });
  afterEach(async () => {
    for (const c of clients) await c.removeAllChannels();
    clients = [];
    for (const s of bare.splice(0)) s.destroy();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('refuses a socket past the bound with 429 too_many_sockets, other addresses still open, and a closed socket gives its place back', async () => {
    const held = await Promise.all(Array.from({ length: MAX }, () => open()));
    await Promise.all(held.map(({ client }, i) => subscribed(client.channel(`held-${i}`))));
    const extra = firstAnswer((await open()).client, 'extra');
    expect(await extra.first).toBe('Unexpected server response: 429');
    const answer = await upgrade(stack, stack.anonKey);
    expect([answer.status, JSON.parse(answer.body).reason]).toEqual([429, 'too_many_sockets']);
    await subscribed((await open('127.0.0.2')).client.channel('elsewhere'));
    // realtime-js tries the refused socket again, and gets the place a closed one gives back.
    await held[0].client.realtime.disconnect();
    await extra.joined;
  }, 30_000);

  it('gives a dropped socket its place back: realtime-js opens it again and joins within the bound', async () => {
    const from = '127.0.0.3';
    const held = await Promise.all(Array.from({ length: MAX - 1 }, () => open(from)));
    await Promise.all(held.map(({ client }, i) => subscribed(client.channel(`held-${i}`))));
    const dropped = await open(from);
    const joins: (() => void)[] = [];
    const joined = [new Promise<void>((r) => joins.push(r)), new Promise<void>((r) => joins.push(r))];
    dropped.client.channel('dropped').subscribe((status) => status === 'SUBSCRIBED' && joins.shift()?.());
    await joined[0];
    // Gone without a close frame, as a lost connection goes.
    dropped.sockets[0].terminate();
    await joined[1];
    expect(dropped.sockets).toHaveLength(2);
    expect(await firstAnswer((await open(from)).client, 'past').first).toBe('Unexpected server response: 429');
  }, 30_000);

  it('holds no place for an upgrade refused for its key, even while its client keeps the connection open', async () => {
    const from = '127.0.0.4';
    for (let i = 0; i < MAX; i++) expect((await upgrade(stack, 'wrong', from)).status).toBe(401);
    const { port } = new URL(stack.url);
    const kept = await Promise.all(Array.from({ length: MAX }, () => refusedAndKept(Number(port), from, bare)));
    expect(kept).toEqual(Array.from({ length: MAX }, () => 'HTTP/1.1 401 Unauthorized'));
    const held = await Promise.all(Array.from({ length: MAX }, () => open(from)));
    await Promise.all(held.map(({ client }, i) => subscribed(client.channel(`held-${i}`))));
    expect((await upgrade(stack, stack.anonKey, from)).status).toBe(429);
  });
});

describe('realtime sockets that hold no channel', () => {
  const IDLE_MS = 2_000;
  let stack: TestStack;
  let clients: SupabaseClient[] = [];

  beforeAll(async () => {
    stack = await startTestStack({ realtimeIdleSocketTimeoutMs: IDLE_MS });
  });
  afterEach(async () => {
    for (const c of clients) await c.removeAllChannels();
    clients = [];
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('closes a socket that never joined or let its channels go, and keeps one that holds a channel', async () => {
    const [holder, leaver, idler] = [clientFrom(stack), clientFrom(stack), clientFrom(stack)];
    clients.push(holder.client, leaver.client, idler.client);
    await subscribed(holder.client.channel('kept'));
    const holderClosed = closedYet(holder.sockets[0]);
    const left = leaver.client.channel('left');
    await subscribed(left);
    idler.client.realtime.connect();
    // realtime-js itself leaves a socket without channels only 50 s later.
    await leaver.client.removeChannel(left);
    const closes = await Promise.all([closed(leaver.sockets[0]), closed(idler.sockets[0])]);
    expect(closes).toEqual([{ code: 1000, reason: 'idle_timeout' }, { code: 1000, reason: 'idle_timeout' }]);
    // The holder's socket, older than either, still answers on the socket it opened.
    await subscribed(holder.client.channel('kept-too'));
    expect([holder.sockets.length, holderClosed()]).toEqual([1, false]);
  }, 30_000);
});

/** Whether the socket has closed since this was called. */
function closedYet(ws: WebSocket): () => boolean {
  let done = false;
  ws.once('close', () => (done = true));
  return () => done;
}
