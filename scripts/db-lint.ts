// Runs the hosted platform's database linter against a freshly migrated PostgreSQL database and fails
// on any WARN or ERROR finding that concerns the project.
//
//   npx tsx scripts/db-lint.ts [--verbose] postgres://user@host:port/db   (or DATABASE_URL / KESTROVA_TEST_DATABASE_URL)
//
// --verbose lists the INFO findings too.
//
// The URL names a server: a scratch database is created on it, migrated (platform SQL, migrations,
// seed), linted and dropped. The lint queries are not part of this repository; they are looked up in
// KESTROVA_DB_LINT_DIR or in shared/tools/db-lint beside the repository or one of its parent folders.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrate } from '../server/src/db/migrate.ts';
import { openPostgres } from '../server/src/db/postgres.ts';
import { repoPath } from '../server/src/settings.ts';

const LINT_FILE = 'splinter.sql';
const FAILING_LEVELS = new Set(['WARN', 'ERROR']);

/** Exit status when the lint queries are not on this machine (distinct from a failed lint). */
const LINT_TOOL_MISSING = 3;

function findLintSql(): string {
  const candidates: string[] = [];
  if (process.env.KESTROVA_DB_LINT_DIR) candidates.push(path.resolve(process.env.KESTROVA_DB_LINT_DIR, LINT_FILE));
  for (let dir = path.dirname(repoPath()); ; dir = path.dirname(dir)) {
    candidates.push(path.join(dir, 'shared', 'tools', 'db-lint', LINT_FILE));
    if (path.dirname(dir) === dir) break;
  }
  const found = candidates.find((f) => existsSync(f));
  if (!found) {
    console.error(`db-lint: ${LINT_FILE} not found; looked in:\n  ${candidates.join('\n  ')}\nSet KESTROVA_DB_LINT_DIR to the folder that holds it.`);
    process.exit(LINT_TOOL_MISSING);
  }
  return found;
}

/** Carries the findings out of the transaction while rolling it back. */
class Rollback {
  constructor(readonly rows: Finding[]) {}
}

interface Finding {
  name: string;
  level: string;
  facing: string;
  detail: string;
}

async function main(): Promise<void> {
  const serverUrl = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? process.env.DATABASE_URL ?? process.env.KESTROVA_TEST_DATABASE_URL;
  if (!serverUrl) {
    console.error('db-lint: give a PostgreSQL URL as the argument, or set DATABASE_URL');
    process.exit(2);
  }
  const lintSql = readFileSync(findLintSql(), 'utf8');
  const scratch = `kestrova_lint_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${pg.escapeIdentifier(scratch)}`);
  const url = new URL(serverUrl);
  url.pathname = '/' + scratch;
  let findings: Finding[];
  try {
    const db = await openPostgres(url.toString());
    try {
      await migrate(db, {
        platformSql: repoPath('server', 'sql', 'platform.sql'),
        migrationsDir: repoPath('supabase', 'migrations'),
        seedFile: repoPath('supabase', 'seed.sql'),
      });
      // The lint file sets a local search path first, so it runs inside a transaction (rolled back).
      const [setPath, ...rest] = lintSql.split(/;\s*\n/);
      findings = await db.transaction(async (tx) => {
        await tx.query(setPath);
        const r = await tx.query<Finding>(`select name, level, facing, detail from (${rest.join(';\n').trim().replace(/;$/, '')}) lints`);
        throw new Rollback(r.rows);
      }).catch((e: unknown) => {
        if (e instanceof Rollback) return e.rows;
        throw e;
      });
    } finally {
      await db.close();
    }
  } finally {
    await admin.query(`drop database if exists ${pg.escapeIdentifier(scratch)} with (force)`);
    await admin.end();
  }

  const external = findings.filter((f) => f.facing === 'EXTERNAL');
  const failing = external.filter((f) => FAILING_LEVELS.has(f.level));
  const byLevel = new Map<string, number>();
  for (const f of external) byLevel.set(f.level, (byLevel.get(f.level) ?? 0) + 1);
  const verbose = process.argv.includes('--verbose');
  for (const f of external) if (verbose || FAILING_LEVELS.has(f.level)) console.log(`${f.level} ${f.name}: ${f.detail}`);
  console.log(`db-lint: ${[...byLevel].map(([level, n]) => `${n} ${level}`).join(', ') || 'no findings'}`);
  if (failing.length > 0) process.exit(1);
}

await main();
