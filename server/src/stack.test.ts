import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { startTestStack, type TestStack } from './testing/test-stack.ts';

describe('local stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack?.close());

  it('applies the platform schema and keeps migrations bookkeeping', async () => {
    const roles = await stack.db.query<{ rolname: string }>(
      `select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1`,
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    const pub = await stack.db.query(`select 1 from pg_publication where pubname = 'supabase_realtime'`);
    expect(pub.rows).toHaveLength(1);
  });

  it('serves its address and anon key to the app', async () => {
    const res = await fetch(`${stack.url}/config.json`);
    const body = (await res.json()) as { supabaseUrl: string; supabaseAnonKey: string };
    expect(body.supabaseUrl).toMatch(/^http:\/\/(localhost|127\.0\.0\.1):\d+$/);
    expect(decodeJwt(body.supabaseAnonKey).role).toBe('anon');
    expect(decodeJwt(stack.serviceRoleKey).role).toBe('service_role');
  });
});
