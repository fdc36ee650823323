/*
 * Runs the table classes through the real client against a local HTTP server, so both the requests
 * they send and their handling of replies are checked. A test sets `reply`, calls a table method,
 * then inspects the result and the requests gathered in `seen`. The last group points the client
 * at a closed port instead, to exercise the insert fallback for lost connections.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../backend_error.ts';
import { useNodeClient } from '../test_support.ts';
import { eqOrNull } from './null_safe_filters.ts';
import { DESCENDING } from './query_types.ts';
import { AeroplaneMembersTable, ManufacturerListTable, UsersLogbooksTable, UsersTable } from './tables/index.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A scripted REST endpoint: records each request and answers with the next scripted reply.
let server: Server;
let baseUrl = '';
const seen: Seen[] = [];
/**
 * Not reset between tests: a reply set in one stays until the next assignment, so each test that
 * relies on the endpoint sets its own first.
 */
let reply: (req: Seen) => { status: number; body: unknown } = () => ({ status: 200, body: [] });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body arrives in chunks, so the request is recorded and answered once it has ended.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      const r = reply(entry);
      res.writeHead(r.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(r.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the wait before baseUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Empties the shared array in place, so seen[0] is the first request of the current test.
  seen.length = 0;
  useNodeClient(baseUrl, 'anon-key');
});

/**
 * Decoded so that expectations can be written as plain text; it needs at least one recorded
 * request.
 */
const lastQuery = () => decodeURIComponent(seen[seen.length - 1].url);

describe('SupabaseTable against a scripted endpoint', () => {
  it('builds the select with the caller filters, explicit descending order and limit', async () => {
    reply = () => ({ status: 200, body: [{ id: 2, user_id: 'u', created_at: '2024-01-01T00:00:00Z' }, { id: 1, user_id: 'u', created_at: '2024-01-01T00:00:00Z' }] });
    const rows = await new UsersLogbooksTable().queryRows({
      // The undefined aircraft_reg adds no filter, which the URL check below confirms.
      queryFn: (q) => eqOrNull(eqOrNull(q, 'user_id', 'u'), 'aircraft_reg', undefined).order('performed_at', DESCENDING),
      limit: 5,
    });
    // The order is that of the scripted reply: rows are not sorted again on the device.
    expect(rows.map((r) => r.id)).toEqual([2, 1]);
    const url = lastQuery();
    expect(url).toContain('/rest/v1/Users_Logbooks?');
    expect(url).toContain('user_id=eq.u');
    expect(url).not.toContain('aircraft_reg');
    expect(url).toContain('order=performed_at.desc.nullslast');
    expect(url).toContain('limit=5');
    expect(seen[0].headers['x-client-info']).toBe('veltrix');
  });

  it('raises the backend error from queryRows, update and delete', async () => {
    // The code comes from the reply body and the status from the HTTP response; BackendError
    // carries both.
    reply = () => ({ status: 400, body: { code: '42703', message: 'column x does not exist', details: null, hint: null } });
    await expect(new UsersTable().queryRows()).rejects.toMatchObject({ code: '42703', status: 400 });
    await expect(new UsersTable().update({ data: { bio: 'x' }, matchingRows: (q) => q.eq('id', 'u') })).rejects.toBeInstanceOf(BackendError);
    await expect(new UsersTable().delete({ matchingRows: (q) => q.eq('id', 'u') })).rejects.toBeInstanceOf(BackendError);
  });

  it('querySingleRow asks for one row and turns a failure into no row', async () => {
    reply = () => ({ status: 200, body: [{ id: 'a' }] });
    const [row] = await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('alias', 'x') });
    expect(row.id).toBe('a');
    expect(lastQuery()).toContain('limit=1');
    reply = () => ({ status: 500, body: { code: 'XX000', message: 'boom' } });
    // The same 500 that would reject in queryRows is logged and becomes an empty list here.
    expect(await new UsersTable().querySingleRow()).toEqual([]);
  });

  it('queryByProductType passes the category and keeps only map elements', async () => {
    // Of the five elements, 3, null and the list are dropped. The two maps spell their key
    // differently, and the manufacturer getter reads both.
    reply = () => ({ status: 200, body: [{ manufacturer: 'Airbus' }, 3, null, ['x'], { Manufacturer: 'Boeing' }] });
    const rows = await new ManufacturerListTable().queryByProductType('Aeroplane');
    expect(rows.map((r) => r.manufacturer)).toEqual(['Airbus', 'Boeing']);
    expect(seen[0].url).toContain('/rest/v1/rpc/get_manufacturers_by_product_type');
    expect(JSON.parse(seen[0].body)).toEqual({ p_product_type: 'Aeroplane' });
    reply = () => ({ status: 200, body: { not: 'a list' } });
    expect(await new ManufacturerListTable().queryByProductType('Helicopter')).toEqual([]);
  });

  it('update returns rows only when asked', async () => {
    reply = () => ({ status: 200, body: [{ id: 'u', bio: 'x' }] });
    // The endpoint does send a row back, but without returnRows the method discards it and gives
    // an empty list.
    expect(await new UsersTable().update({ data: { bio: 'x' }, matchingRows: (q) => q.eq('id', 'u') })).toEqual([]);
    const rows = await new UsersTable().update({ data: { bio: 'x' }, matchingRows: (q) => q.eq('id', 'u'), returnRows: true });
    expect(rows[0].bio).toBe('x');
    expect(lastQuery()).toContain('select=*');
  });
});

describe('membership insert on a lost connection', () => {
  // Runs after the file-level beforeEach, so this client replaces the one aimed at the scripted
  // endpoint.
  beforeEach(async () => {
    // A port with nothing listening: supabase-js fails with "TypeError: fetch failed", status 0.
    const closed = createServer();
    // Listening briefly and then closing yields a port number that was just free, so a connection
    // to it should be refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    useNodeClient(`http://127.0.0.1:${port}`, 'anon-key');
  });

  it('returns the written row with created_at in UTC and no id', async () => {
    const before = Date.now();
    // The insert fails, and the fallback builds the row from the given columns plus created_at;
    // nothing supplies an id.
    const row = await new AeroplaneMembersTable().insert({ user_id: 'u1', photo_url: 'p.png' });
    expect(row.userId).toBe('u1');
    expect(row.data.photo_url).toBe('p.png');
    expect(row.data).not.toHaveProperty('id');
    const createdAt = row.data.created_at as string;
    // Exactly three fraction digits, because a timestamp taken from a plain Date has no
    // microseconds to append; the "Z" comes from SupaDateTime.utc.
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it('keeps a given created_at, and any other table fails', async () => {
    const row = await new AeroplaneMembersTable().insert({ user_id: 'u1', created_at: '2024-01-01T00:00:00Z' });
    expect(row.data.created_at).toBe('2024-01-01T00:00:00Z');
    // The fallback needs a table name ending in "_members"; for "users" the network error is
    // rethrown.
    await expect(new UsersTable().insert({ id: 'u1' })).rejects.toThrow(/fetch failed/);
  });
});
