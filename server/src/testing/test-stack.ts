import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startStack, type Stack } from '../stack.ts';
import type { StackSettings } from '../settings.ts';

export interface TestStack extends Stack {
  dataDir: string;
  /** A client with the anon key, sessions kept in memory. */
  anonClient(): SupabaseClient;
  /** A client with the service-role key. */
  serviceClient(): SupabaseClient;
}

/**
 * A stack on a free port with a fresh data dir; the database is in memory unless
 * KESTROVA_TEST_DATABASE_URL names a PostgreSQL server (CI runs the suite against both).
 */
export async function startTestStack(overrides: Partial<StackSettings> = {}): Promise<TestStack> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-test-'));
  const fresh = process.env.KESTROVA_TEST_DATABASE_URL ? await createFreshDatabase(process.env.KESTROVA_TEST_DATABASE_URL) : undefined;
  const databaseUrl = fresh?.url;
  const stack = await startStack({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    inMemory: true,
    databaseUrl,
    appDir: undefined,
    autoConfirm: true,
    authRateLimit: 10_000,
    logRequests: false,
    // Tests run the job worker themselves, so they see each outcome.
    backgroundJobIntervalMs: 0,
    // What a function fetches stays on this machine, whatever the address guard lets through.
    functionLoopbackOnly: true,
    ...overrides,
  });
  const client = (key: string) =>
    createClient(stack.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no global WebSocket.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  return {
    ...stack,
    dataDir,
    anonClient: () => client(stack.anonKey),
    serviceClient: () => client(stack.serviceRoleKey),
    async close() {
      await stack.close();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One database per test stack on a shared server, so test files never see each other's rows. */
export async function createFreshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrova_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await c.end();
    },
  };
}
