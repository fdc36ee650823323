import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveDefinitions, statementsIn } from '../../scripts/function-definitions.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

const MIGRATIONS = path.resolve(import.meta.dirname, '..', 'migrations');
// The name rule as it stood before it read characters by key; its functions are rebuilt from those
// migrations under another schema and compared with the live ones.
const REWRITTEN_AT = '20270112210000';
const EARLIER = 'earlier_name_rule';
const FUNCTIONS = [
  'name_as_read', 'spells_platform_name', 'is_platform_company_name', 'alias_reading',
  'name_mixes_scripts', 'name_characters_refusal', 'chosen_name_refusal', 'is_generated_alias',
];

/** Each function's last definition before the rewrite, calling the others' earlier definitions. */
async function earlierDefinitions(): Promise<string[]> {
  const files = (await readdir(MIGRATIONS)).filter((f) => f.endsWith('.sql') && f < REWRITTEN_AT).sort();
  const texts = new Map(await Promise.all(files.map(async (f) => [f, await readFile(path.join(MIGRATIONS, f), 'utf8')] as const)));
  const calls = new RegExp(String.raw`\bpublic\.(${FUNCTIONS.join('|')})\(`, 'g');
  return FUNCTIONS.map((name) => {
    const live = [...liveDefinitions(files.flatMap((f) => statementsIn(f, texts.get(f)!, name))).values()];
    expect([name, live.length]).toEqual([name, 1]);
    const sql = texts.get(live[0]!.file)!;
    const start = sql.split('\n').slice(0, live[0]!.line - 1).reduce((at, line) => at + line.length + 1, 0);
    const closing = sql.indexOf('$$', sql.indexOf('$$', start) + 2);
    return sql.slice(start, sql.indexOf(';', closing) + 1).replace(calls, `${EARLIER}.$1(`);
  });
}

/** Every string a name test writes: its literals, and its templates over constants of the file. */
async function testNames(): Promise<string[]> {
  const names = new Set<string>();
  for (const file of ['chosen-names.test.ts', 'names-people-have.test.ts', 'names-read-as-drawn.test.ts']) {
    const source = ts.createSourceFile(file, await readFile(path.join(import.meta.dirname, file), 'utf8'), ts.ScriptTarget.Latest);
    const constants = new Map<string, string>();
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isStringLiteral(node.initializer)) {
        constants.set(node.name.text, node.initializer.text);
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) names.add(node.text);
      if (ts.isTemplateExpression(node)) {
        const parts = node.templateSpans.map((s) => (ts.isIdentifier(s.expression) ? constants.get(s.expression.text) : undefined));
        if (parts.every((p) => p !== undefined)) names.add(node.head.text + node.templateSpans.map((s, i) => parts[i] + s.literal.text).join(''));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...names];
}

class RolledBack extends Error {
  constructor(readonly rows: unknown[]) {
    super('rolled back');
  }
}

describe('the name rule read by key', () => {
  it('reads and refuses every name as the rule did before', async () => {
    const definitions = await earlierDefinitions();
    const names = await testNames();
    const compared = (fn: string, args: string) =>
      `(${EARLIER}.${fn}(${args}) is not distinct from public.${fn}(${args}))`;
    const outcome = await stack.db.transaction(async (tx) => {
      // Left in place until the rollback below.
      await tx.query(`create schema ${EARLIER}`);
      for (const sql of definitions) await tx.query(sql);
      // The earlier reading hashed all of reads_as on each call; without hash and merge joins the
      // planner looks each character up by key instead, which changes its speed and not its result.
      await tx.query(`set local enable_hashjoin = off`);
      await tx.query(`set local enable_mergejoin = off`);
      await tx.query(`create temp table name_cases (name text) on commit drop`);
      await tx.query(`insert into name_cases select unnest($1::text[])`, [names]);
      // Every code point that reads as something else, alone and inside a word, and the first and last
      // code point of each range of word scripts inside a word.
      await tx.query(
        `insert into name_cases
         select c from (select pg_catalog.chr(cp) as ch from name_reading.reads_as) r, lateral (values (ch), ('Kes' || ch || 'trova')) v(c)
         union all
         select 'Ha' || pg_catalog.chr(cp) || 'ngar'
           from name_reading.word_scripts w, lateral (values (w.lo), (w.hi)) v(cp)
          where cp between 1 and 1114111 and cp not between 55296 and 57343`);
      const counted = await tx.query<{ n: number }>(`select count(*)::int as n from name_cases`);
      const differing = await tx.query(
        `select name from name_cases
          where not (${['name_as_read', 'alias_reading', 'is_platform_company_name', 'name_mixes_scripts', 'name_characters_refusal', 'chosen_name_refusal']
                       .map((fn) => compared(fn, 'name')).join(' and ')})
          limit 20`);
      // The automatic alias of one account, with what a clash appends, and names that are not it.
      const generated = await tx.query(
        `select name, email from (select public.profile_alias_for('', '', 'ana.berg@example.test', '0d7c2f4e-61a8-4b9e-9c1d-5f3e2a1b7c90') as own) o,
                lateral (values (own), (own || '2'), (own || '_7c90_100'), (upper(own)), (own || '_support'), ('kestrova_ana_berg'), (''), (null)) a(name),
                lateral (values ('ana.berg@example.test'), ('bo.lund@example.test'), (null)) e(email)
          where not ${compared('is_generated_alias', `name, email, '0d7c2f4e-61a8-4b9e-9c1d-5f3e2a1b7c90'::uuid`)}`);
      // The earlier rule took and refused names of every kind among these.
      const kinds = await tx.query<{ refusal: string | null }>(
        `select distinct ${EARLIER}.chosen_name_refusal(name) as refusal from name_cases order by 1 nulls first`);
      throw new RolledBack([counted.rows[0], differing.rows, generated.rows, kinds.rows.map((r) => r.refusal)]);
    }).catch((e: unknown) => {
      if (e instanceof RolledBack) return e.rows;
      throw e;
    });
    const [counted, differing, generated, kinds] = outcome;
    expect((counted as { n: number }).n).toBeGreaterThan(30_000);
    expect(differing).toEqual([]);
    expect(generated).toEqual([]);
    expect(kinds).toEqual([null, 'invalid_name_characters', 'mixed_script_name', 'reserved_name']);
  }, 600_000);
});
