import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './database.ts';

export interface MigrationPaths {
  platformSql: string;
  /** Absent: the platform schema alone. */
  migrationsDir?: string;
  seedFile?: string;
}

const MIGRATION_NAME = /^(\d{14})_([a-z0-9_]+)\.sql$/;

async function readIfExists(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/** Platform SQL, then each migration not yet recorded, then the seed once (again when it changes). */
export async function migrate(db: Database, paths: MigrationPaths, log: (line: string) => void = () => {}) {
  await db.exec(await readFile(paths.platformSql, 'utf8'));

  const files = (paths.migrationsDir ? await readdir(paths.migrationsDir).catch(() => [] as string[]) : []).filter((f) => f.endsWith('.sql')).sort();
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
  );
  const parsed = files.map((file) => {
    const m = MIGRATION_NAME.exec(file);
    if (!m) throw new Error(`Migration file name must be YYYYMMDDHHMMSS_name.sql: ${file}`);
    return { file, version: m[1], name: m[2] };
  });
  // Recorded by version: a second file of a version already applied would never run.
  for (let i = 1; i < parsed.length; i++) {
    if (parsed[i].version === parsed[i - 1].version) throw new Error(`Migrations ${parsed[i - 1].file} and ${parsed[i].file} share the version ${parsed[i].version}`);
  }
  for (const { file, version, name } of parsed) {
    if (applied.has(version)) continue;
    const sql = await readFile(path.join(paths.migrationsDir!, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, name]);
      });
    } catch (e) {
      throw new Error(`Migration ${file} failed: ${(e as Error).message}`, { cause: e });
    }
    log(`applied migration ${file}`);
  }

  const seed = paths.seedFile ? await readIfExists(paths.seedFile) : undefined;
  if (seed !== undefined && seed.trim() !== '') {
    const hash = createHash('sha256').update(seed).digest('hex');
    const done = await db.query('select 1 from supabase_migrations.seed_files where path = $1 and hash = $2', ['seed.sql', hash]);
    if (done.rows.length === 0) {
      await db.transaction(async (tx) => {
        await tx.exec(seed);
        await tx.query(
          `insert into supabase_migrations.seed_files (path, hash) values ($1, $2)
           on conflict (path) do update set hash = excluded.hash`,
          ['seed.sql', hash],
        );
      });
      log('applied seed.sql');
    }
  }
}
