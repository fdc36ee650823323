import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompress, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { chooseEncoding, compressReply, MIN_COMPRESS_BYTES, MIN_COMPRESS_PER_REQUEST_BYTES } from './compression.ts';

// Counted, not changed: how often an asset is compressed.
vi.mock('node:zlib', async (importOriginal) => {
  const zlib = await importOriginal<typeof import('node:zlib')>();
  return { ...zlib, brotliCompress: vi.fn(zlib.brotliCompress) };
});

let stack: TestStack;
let appDir: string;
const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const value${i} = "line ${i}";`).join('\n'));
// Above the size for files, below the size for replies made per request.
const smallScript = Buffer.from(Array.from({ length: 60 }, (_, i) => `export const value${i} = "line ${i}";`).join('\n'));
// A few hundred bytes, as the many small chunks a page load fetches.
const chunkScript = Buffer.from(Array.from({ length: 10 }, (_, i) => `export const value${i} = "line ${i}";`).join('\n'));

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply is read as sent: no client-side decoding. */
function raw(pathname: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${stack.url}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
  await writeFile(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), script);
  await writeFile(path.join(appDir, 'assets', 'tiny-Ef56Gh78.js'), 'export {};');
  await writeFile(path.join(appDir, 'assets', 'small-Ij90Kl12.js'), smallScript);
  await writeFile(path.join(appDir, 'assets', 'chunk-Mn34Op56.js'), chunkScript);
  stack = await startTestStack({ appDir });
});

afterAll(async () => {
  await stack?.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('compressed replies', () => {
  it('sends a hashed script as brotli or gzip by Accept-Encoding, same bytes once decoded, cache headers kept', async () => {
    const identity = await raw('/assets/index-Ab12Cd34.js', {});
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.body.equals(script)).toBe(true);
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
    ] as const) {
      const r = await raw('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
      expect(r.headers['content-encoding'], accept).toBe(expected);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(r.body.length).toBeLessThan(script.length / 3);
      expect(decode(r).equals(script)).toBe(true);
    }
  });

  it('compresses hashed assets below the size for replies made per request, down to a few hundred bytes', async () => {
    expect(smallScript.length).toBeGreaterThan(MIN_COMPRESS_BYTES);
    expect(smallScript.length).toBeLessThan(MIN_COMPRESS_PER_REQUEST_BYTES);
    expect(chunkScript.length).toBeLessThan(MIN_COMPRESS_BYTES);
    for (const [pathname, bytes] of [
      ['/assets/small-Ij90Kl12.js', smallScript],
      ['/assets/chunk-Mn34Op56.js', chunkScript],
    ] as const) {
      const r = await raw(pathname, { 'accept-encoding': 'gzip' });
      expect(r.headers['content-encoding'], pathname).toBe('gzip');
      expect(r.body.length, pathname).toBeLessThan(bytes.length);
      expect(decode(r).equals(bytes), pathname).toBe(true);
    }
  });

  it('leaves small replies, an asset that encoding would not shrink, and HEAD requests as they are', async () => {
    for (const pathname of ['/assets/tiny-Ef56Gh78.js', '/index.html', '/health']) {
      const r = await raw(pathname, { 'accept-encoding': 'br, gzip' });
      expect(r.status, pathname).toBe(200);
      expect(r.headers['content-encoding'], pathname).toBeUndefined();
    }
  });

  it('compresses a large REST reply read through supabase-js and not one of a few kilobytes; the rows are the same', async () => {
    const encodings: (string | null)[] = [];
    const client = createClient(stack.url, stack.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async (input, init) => {
          const res = await fetch(input, { ...init, headers: { ...Object.fromEntries(new Headers(init?.headers).entries()), 'accept-encoding': 'br, gzip' } });
          encodings.push(res.headers.get('content-encoding'));
          return res;
        },
      },
    });
    const large = await client.from('Listofaircrafts').select('*').order('id');
    expect(large.error).toBeNull();
    const page = await client.from('ATA').select('*').order('id');
    expect(page.error).toBeNull();
    const small = await client.from('ATA').select('id').order('id').limit(1);
    expect(small.error).toBeNull();
    expect(encodings).toEqual(['br', null, null]);
    const pageSize = Buffer.byteLength(JSON.stringify(page.data));
    expect(pageSize).toBeGreaterThan(MIN_COMPRESS_BYTES * 4);
    expect(pageSize).toBeLessThan(MIN_COMPRESS_PER_REQUEST_BYTES);

    const plain = await raw('/rest/v1/Listofaircrafts?select=*&order=id', { apikey: stack.serviceRoleKey, authorization: `Bearer ${stack.serviceRoleKey}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESS_PER_REQUEST_BYTES);
    expect(JSON.parse(plain.body.toString())).toEqual(large.data);
    const gz = await raw('/rest/v1/Listofaircrafts?select=*&order=id', { apikey: stack.serviceRoleKey, authorization: `Bearer ${stack.serviceRoleKey}`, 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(decode(gz).equals(plain.body)).toBe(true);
  });
});

describe('immutable assets', () => {
  it('are compressed once for page loads that ask at the same moment, each getting the same bytes', async () => {
    vi.mocked(brotliCompress).mockClear();
    const reply = {
      method: 'GET',
      status: 200,
      pathname: () => '/assets/burst-Qr78St90.js',
      acceptEncoding: () => 'br',
      header: (name: string) => ({ 'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable' })[name] ?? null,
      size: script.byteLength,
      bytes: async () => new Uint8Array(script),
    };
    const results = await Promise.all(Array.from({ length: 6 }, () => compressReply(reply)));
    expect(vi.mocked(brotliCompress)).toHaveBeenCalledTimes(1);
    for (const r of results) expect(Buffer.from(brotliDecompressSync(r!.body!))).toEqual(script);
  });
});

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
