// Fails when a new migration (untracked or staged) does not sort after every committed one, and when
// the committed history leaves a function live from another file on a fresh database than on one
// migrated as the files landed. The stack applies migrations in name order and the hosted tool
// refuses out-of-order versions, so a file committed after one that sorts later runs before it on a
// fresh database: where both define a function, the fresh database keeps the older definition.
// Committed versions stay as they are (databases have recorded them).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { allStatementsIn, type NamedFunctionStatement } from './function-definitions.ts';

const MIGRATIONS = 'supabase/migrations';

/** The name the stack applies: a 14-digit version, "_", a lower-case name. */
const MIGRATION_NAME = /^(\d{14})_[a-z0-9_]+\.sql$/;

/** The version of a migration file named as the stack applies it, or null. */
export function migrationVersion(file: string): string | null {
  return MIGRATION_NAME.exec(path.basename(file))?.[1] ?? null;
}

export interface MigrationFault {
  file: string;
  reason: string;
}

/**
 * The new files that break the order, each with why: a name the stack does not apply, or a version
 * not after the newest committed one. New files among themselves may take any order.
 */
export function outOfOrderMigrations(committed: readonly string[], added: readonly string[]): MigrationFault[] {
  const newest = committed.map(migrationVersion).reduce<string | null>((top, v) => (v !== null && (top === null || v > top) ? v : top), null);
  return added.flatMap((file) => {
    const version = migrationVersion(file);
    if (version === null) return [{ file, reason: 'its name is not a 14-digit version, "_" and a lower-case name ending in .sql' }];
    if (newest !== null && version <= newest) return [{ file, reason: `version ${version} is not after the newest committed one, ${newest}` }];
    return [];
  });
}

type Statements = (file: string) => readonly Pick<NamedFunctionStatement, 'name' | 'kind' | 'signature'>[];

/** For each function (name and argument types), the file whose definition is live after the files in order. */
function liveAfter(files: readonly string[], statements: Statements): Map<string, string> {
  const live = new Map<string, string>();
  for (const file of files) {
    for (const s of statements(file)) {
      if (s.signature === null) {
        // A drop without arguments removes the one function of that name.
        for (const key of [...live.keys()]) if (key.startsWith(`${s.name}(`)) live.delete(key);
      } else if (s.kind === 'create') live.set(`${s.name}(${s.signature})`, file);
      else live.delete(`${s.name}(${s.signature})`);
    }
  }
  return live;
}

/**
 * Functions whose live definition differs between a fresh database (every present file in name
 * order) and one migrated as the files landed (each commit's new files, in name order, after those
 * of the commits before). `additions` are the files each commit added, oldest commit first.
 */
export function definitionDrift(additions: readonly (readonly string[])[], present: ReadonlySet<string>, statements: Statements): MigrationFault[] {
  const landed = additions.flatMap((files) => files.filter((f) => present.has(f)).sort());
  const fresh = liveAfter([...landed].sort(), statements);
  const migrated = liveAfter(landed, statements);
  const out: MigrationFault[] = [];
  for (const key of new Set([...fresh.keys(), ...migrated.keys()])) {
    const [onFresh, asLanded] = [fresh.get(key), migrated.get(key)];
    if (onFresh === asLanded) continue;
    const from = (file: string | undefined) => (file ? `the definition in ${path.basename(file)}` : 'no definition');
    out.push({
      file: asLanded ?? onFresh!,
      reason: `${key} is live with ${from(onFresh)} on a fresh database but with ${from(asLanded)} on one migrated as the files landed`,
    });
  }
  return out;
}

function git(root: string, args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

const lines = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);
const sqlOnly = (files: string[]) => files.filter((f) => f.endsWith('.sql'));

/** Committed migration files (in HEAD) and new ones (untracked or staged as added) of a work tree. */
export function migrationFiles(root: string): { committed: string[]; added: string[] } {
  const committed = sqlOnly(lines(git(root, ['ls-tree', '--name-only', 'HEAD', `${MIGRATIONS}/`])));
  const untracked = lines(git(root, ['ls-files', '--others', '--exclude-standard', '--', MIGRATIONS]));
  const staged = lines(git(root, ['diff', '--cached', '--name-only', '--diff-filter=AR', '--', MIGRATIONS]));
  const inHead = new Set(committed);
  const added = [...new Set(sqlOnly([...untracked, ...staged]))].filter((f) => !inHead.has(f)).sort();
  return { committed, added };
}

/**
 * The migration files each commit of HEAD's history added or renamed to, oldest commit first. A
 * shallow clone starts at its oldest commit, whose files all count as added together.
 */
export function migrationAdditions(root: string): string[][] {
  const log = git(root, ['log', '--reverse', '--topo-order', '--diff-filter=AR', '--name-only', '--format=%x00', 'HEAD', '--', `${MIGRATIONS}/`]);
  return log.split('\0').map((chunk) => sqlOnly(lines(chunk))).filter((files) => files.length > 0);
}

function main(): void {
  const root = process.argv[2] ? path.resolve(process.argv[2]) : path.resolve(import.meta.dirname, '..');
  try {
    git(root, ['rev-parse', '--verify', '--quiet', 'HEAD']);
  } catch {
    console.log('migration order: not a git work tree with a commit, nothing to compare');
    return;
  }
  const { committed, added } = migrationFiles(root);
  const statements = (file: string) => allStatementsIn(file, readFileSync(path.join(root, file), 'utf8'));
  const wrong = [
    ...outOfOrderMigrations(committed, added).map((w) => ({ ...w, fix: 'rename it to a later version' })),
    ...definitionDrift(migrationAdditions(root), new Set(committed), statements)
      .map((w) => ({ ...w, fix: 'define it again in a new migration after both, or give the file not landed yet a later version' })),
  ];
  for (const w of wrong) console.error(`${w.file}: ${w.reason}; ${w.fix}`);
  if (wrong.length) process.exit(1);
  console.log(`migration order: ${added.length ? `${added.length} new file(s) sort after` : 'no new files besides'} the ${committed.length} committed; every function is live from the same file however they were applied`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
