import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJwt } from 'jose';
import { migrate } from './db/migrate.ts';
import { repoPath } from './settings.ts';
import { startStack } from './stack.ts';
import { createFreshDatabase, startTestStack, type TestStack } from './testing/test-stack.ts';

describe('local stack', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack?.close());

  it('applies the platform schema: API roles and the realtime publication', async () => {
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

// A stack start on disk with every migration takes as long as the machine needs: these tests wait for
// each start and query to answer, not for a clock (a hung run ends at the run's own limit).
const NO_TIME_LIMIT = 0;

describe('migration bookkeeping', () => {
  it('starts again on the same data, and applies a new migration once', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-restart-'));
    const fresh = process.env.KESTROVA_TEST_DATABASE_URL ? await createFreshDatabase(process.env.KESTROVA_TEST_DATABASE_URL) : undefined;
    const settings = { port: 0, host: '127.0.0.1', dataDir, inMemory: false, databaseUrl: fresh?.url, appDir: undefined, logRequests: false };
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const migrationsDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-migrations-'));
    try {
      const shipped = (await readdir(repoPath('supabase', 'migrations'))).filter((f) => f.endsWith('.sql'));
      const first = await startStack(settings);
      await first.db.query(`insert into public."Countries" ("Country") values ('Kept across restarts')`);
      await first.close();
      const appliedLines = () => logged.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('applied'));
      expect(appliedLines()).toEqual([...shipped.sort().map((f) => `[kestrova] applied migration ${f}`), '[kestrova] applied seed.sql']);
      logged.mockClear();

      const second = await startStack(settings);
      try {
        expect(appliedLines()).toEqual([]);
        expect((await second.db.query(`select 1 from public."Countries" where "Country" = 'Kept across restarts'`)).rows).toHaveLength(1);
        expect((await second.db.query(`select version from supabase_migrations.schema_migrations`)).rows).toHaveLength(shipped.length);

        // A migration added later runs on the next start, and only on that one.
        for (const f of shipped) await copyFile(repoPath('supabase', 'migrations', f), path.join(migrationsDir, f));
        await writeFile(path.join(migrationsDir, '29991231000000_probe.sql'), `create table public.probe (n int); insert into public.probe values (1);`);
        const paths = { platformSql: repoPath('server', 'sql', 'platform.sql'), migrationsDir, seedFile: repoPath('supabase', 'seed.sql') };
        const runs: string[] = [];
        await migrate(second.db, paths, (line) => runs.push(line));
        await migrate(second.db, paths, (line) => runs.push(line));
        expect(runs).toEqual(['applied migration 29991231000000_probe.sql']);
        expect((await second.db.query(`select n from public.probe`)).rows).toEqual([{ n: 1 }]);

        // A second file of an applied version is refused, not skipped.
        await writeFile(path.join(migrationsDir, '29991231000000_probe_again.sql'), `insert into public.probe values (2);`);
        await expect(migrate(second.db, paths)).rejects.toThrow('Migrations 29991231000000_probe.sql and 29991231000000_probe_again.sql share the version 29991231000000');
        expect((await second.db.query(`select n from public.probe`)).rows).toEqual([{ n: 1 }]);
      } finally {
        await second.close();
      }
    } finally {
      logged.mockRestore();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
      await rm(migrationsDir, { recursive: true, force: true });
    }
  }, NO_TIME_LIMIT);
});

describe('the embedded database on disk', () => {
  it('syncs each commit to disk before answering', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-durable-'));
    const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, inMemory: false, databaseUrl: undefined, appDir: undefined, logRequests: false });
    try {
      const sync = await stack.db.query<{ name: string; setting: string }>(
        `select name, setting from pg_settings where name in ('fsync', 'synchronous_commit', 'wal_sync_method') order by name`,
      );
      expect(sync.rows).toEqual([
        { name: 'fsync', setting: 'on' },
        { name: 'synchronous_commit', setting: 'on' },
        // The engine's fdatasync does nothing; fsync reaches the disk.
        { name: 'wal_sync_method', setting: 'fsync' },
      ]);
    } finally {
      await stack.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, NO_TIME_LIMIT);
});
