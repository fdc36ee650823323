import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { definitionDrift, migrationFiles, outOfOrderMigrations } from './check-migration-order.ts';

const committed = ['supabase/migrations/20261221100000_users.sql', 'supabase/migrations/20270104100000_lock_wait.sql', 'supabase/migrations/20261231750000_policies.sql'];

describe('migration order decision', () => {
  it.each([
    ['after the newest committed', ['20270105120000_x.sql'], []],
    ['equal to the newest committed', ['20270104100000_other.sql'], ['20270104100000_other.sql']],
    ['between committed ones', ['20261231800000_x.sql'], ['20261231800000_x.sql']],
    ['a real date of today before far-future committed ones', ['20261228150000_x.sql'], ['20261228150000_x.sql']],
    // The stack applies only 14-digit versions with a lower-case name, in name order.
    ['one more digit', ['202701041000000_x.sql'], ['202701041000000_x.sql']],
    ['an upper-case name', ['20270105120000_Add.sql'], ['20270105120000_Add.sql']],
    ['no version', ['add_column.sql'], ['add_column.sql']],
    ['two new, only the early one named', ['20270105170000_b.sql', '20270103000000_a.sql'], ['20270103000000_a.sql']],
    ['new ones in any order among themselves', ['20270105170000_b.sql', '20270105110000_a.sql'], []],
  ])('%s', (_, added, wrong) => {
    expect(outOfOrderMigrations(committed, added.map((f) => `supabase/migrations/${f}`)).map((w) => path.basename(w.file))).toEqual(wrong);
  });

  it('lets anything through when nothing is committed yet', () => {
    expect(outOfOrderMigrations([], ['supabase/migrations/20200101000000_first.sql'])).toEqual([]);
  });

  // Files each commit added (oldest first) with the functions they define; the functions reported.
  const F = (name: string) => ({ name: `public.${name}`, kind: 'create' as const, signature: '' });
  it.each<[string, [file: string, defines: string[]][][], string[]]>([
    ['each commit after the ones before', [[['20270101000000_a.sql', ['f']], ['20261201000000_b.sql', ['f']]], [['20270102000000_c.sql', ['f']]]], []],
    ['an earlier version landed later, another function', [[['20270102000000_c.sql', ['f']]], [['20270101000000_a.sql', ['g']]]], []],
    ['an earlier version landed later, the same function', [[['20270102000000_c.sql', ['f', 'h']]], [['20270101000000_a.sql', ['f', 'g']]]], ['public.f()']],
    ['then defined again after both', [[['20270102000000_c.sql', ['f']]], [['20270101000000_a.sql', ['f']]], [['20270103000000_d.sql', ['f']]]], []],
  ])('committed: %s', (_, commits, wrong) => {
    const defines = new Map(commits.flat().map(([file, names]) => [file, names.map(F)]));
    const additions = commits.map((c) => c.map(([file]) => file));
    expect(definitionDrift(additions, new Set(defines.keys()), (f) => defines.get(f)!).map((w) => w.reason.split(' ')[0])).toEqual(wrong);
  });

  it('counts a drop, and only files still present', () => {
    const defines = new Map([
      ['20270102000000_c.sql', [F('f')]],
      ['20270101000000_a.sql', [{ ...F('f'), kind: 'drop' as const }]],
      ['20990101000000_gone.sql', [F('g')]],
      ['20270101500000_b.sql', [F('g')]],
    ]);
    const additions = [['20270102000000_c.sql', '20990101000000_gone.sql'], ['20270101000000_a.sql'], ['20270101500000_b.sql']];
    const present = new Set(['20270102000000_c.sql', '20270101000000_a.sql', '20270101500000_b.sql']);
    expect(definitionDrift(additions, present, (f) => defines.get(f)!).map((w) => w.reason)).toEqual([
      'public.f() is live with the definition in 20270102000000_c.sql on a fresh database but with no definition on one migrated as the files landed',
    ]);
  });
});

describe('migration files of a work tree', () => {
  let root: string;
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  const put = (name: string) => writeFile(path.join(root, 'supabase/migrations', name), 'select 1;\n');
  const run = () => spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'check-migration-order.ts'), root], { encoding: 'utf8' });

  const commit = (message: string) => git('-c', 'user.name=t', '-c', 'user.email=t@example.test', 'commit', '-qm', message);
  const roots: string[] = [];

  // Each test its own work tree with one committed migration (tests run in any order).
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'migration-order-'));
    roots.push(root);
    await mkdir(path.join(root, 'supabase/migrations'), { recursive: true });
    git('init', '-q');
    await put('20270104100000_committed.sql');
    await put('README.md');
    git('add', '.');
    commit('base');
  });

  afterAll(async () => {
    await Promise.all(roots.map((r) => rm(r, { recursive: true, force: true })));
  });

  it('takes untracked and staged files as new, a changed committed file as committed, and the script exits 1', async () => {
    await put('20261228150000_untracked_early.sql');
    await put('20270105120000_staged_late.sql');
    await put('20270101000000_staged_early.sql');
    git('add', 'supabase/migrations/20270105120000_staged_late.sql', 'supabase/migrations/20270101000000_staged_early.sql');
    await writeFile(path.join(root, 'supabase/migrations/20270104100000_committed.sql'), 'select 2;\n');
    const files = migrationFiles(root);
    expect(files.committed).toEqual(['supabase/migrations/20270104100000_committed.sql']);
    expect(files.added).toEqual([
      'supabase/migrations/20261228150000_untracked_early.sql',
      'supabase/migrations/20270101000000_staged_early.sql',
      'supabase/migrations/20270105120000_staged_late.sql',
    ]);
    const failure = run();
    expect(failure.status).toBe(1);
    expect(failure.stderr).toContain('20261228150000_untracked_early.sql: version 20261228150000 is not after the newest committed one, 20270104100000');
    expect(failure.stderr).toContain('20270101000000_staged_early.sql');
    expect(failure.stderr).not.toContain('staged_late');
  });

  it('fails when a commit added an earlier version of a function a later version defines, as a fresh clone checks it', async () => {
    const fn = (name: string, body: string) => `create or replace function public.${name}(p integer) returns integer language sql as $$ select ${body} $$;\n`;
    const write = (file: string, text: string) => writeFile(path.join(root, 'supabase/migrations', file), text);
    const land = async (file: string, text: string) => {
      await write(file, text);
      git('add', `supabase/migrations/${file}`);
      commit(file);
    };
    await land('20270105120000_late.sql', fn('score', 'p + 1'));
    await land('20270102000000_other_function.sql', fn('rank', 'p'));
    expect(run().status).toBe(0);
    await land('20270102100000_early.sql', fn('score', 'p + 2'));
    const failed = run();
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('20270102100000_early.sql: public.score(integer) is live with the definition in 20270105120000_late.sql on a fresh database but with the definition in 20270102100000_early.sql on one migrated as the files landed');
    await land('20270106000000_score_again.sql', fn('score', 'p + 2'));
    expect(run().status).toBe(0);
  });
});
