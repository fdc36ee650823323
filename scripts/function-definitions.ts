// Which migration files define a SQL function, and which definition is live: migrations apply in name
// order, so the last file that creates (or drops) a function with those argument types decides.
//   npx tsx scripts/function-definitions.ts <name>     (schema optional, public assumed)
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface FunctionStatement {
  file: string;
  line: number;
  kind: 'create' | 'drop';
  /** Argument types as the database tells overloads apart; null for a drop without a list. */
  signature: string | null;
}

const MULTI_WORD_TYPES = /^(double precision|character varying|bit varying|timestamp(\s*\(\d+\))? (with|without) time zone|time(\s*\(\d+\))? (with|without) time zone)\b/;

/** Splits on commas outside parentheses. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

/** The type of one parameter declaration: mode, name and default left out; `out` ones do not count. */
function parameterType(declaration: string): string | null {
  let d = declaration.replace(/\s+/g, ' ').trim().toLowerCase();
  d = d.replace(/\s+(default\b|=).*$/, '');
  const mode = /^(in|out|inout|variadic) /.exec(d)?.[1];
  if (mode) d = d.slice(mode.length + 1);
  if (mode === 'out') return null;
  if (!MULTI_WORD_TYPES.test(d)) {
    const words = d.split(' ');
    if (words.length > 1) d = words.slice(1).join(' ');
  }
  return d.replace(/^public\./, '');
}

export function signatureOf(parameterList: string): string {
  return splitTop(parameterList).map(parameterType).filter((t): t is string => t !== null).join(', ');
}

/** The text between the parenthesis at `open` and its match. */
function parenthesised(sql: string, open: number): string {
  let depth = 0;
  for (let i = open; i < sql.length; i++) {
    if (sql[i] === '(') depth++;
    else if (sql[i] === ')' && --depth === 0) return sql.slice(open + 1, i);
  }
  return sql.slice(open + 1);
}

/** Every create or drop of the named function in one file's text. */
export function statementsIn(file: string, sql: string, qualifiedName: string): FunctionStatement[] {
  const quote = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const [schema, name] = (qualifiedName.includes('.') ? qualifiedName.split('.', 2) : ['public', qualifiedName]).map(quote);
  const escaped = `(?:"?${schema}"?\\.)?"?${name}"?(?![\\w$])`;
  const re = new RegExp(String.raw`\b(create\s+(?:or\s+replace\s+)?function|drop\s+function\s+(?:if\s+exists\s+)?)\s*(${escaped})\s*(\()?`, 'gi');
  const out: FunctionStatement[] = [];
  for (const m of sql.matchAll(re)) {
    // An unqualified name counts only where the schema is public.
    if (!m[2]!.includes('.') && schema !== 'public') continue;
    const before = sql.slice(0, m.index);
    if (/--[^\n]*$/.test(before)) continue;
    const kind = m[1]!.toLowerCase().startsWith('create') ? 'create' : 'drop';
    const signature = m[3] ? signatureOf(parenthesised(sql, m.index + m[0].length - 1)) : null;
    out.push({ file, line: before.split('\n').length, kind, signature });
  }
  return out;
}

export interface NamedFunctionStatement extends FunctionStatement {
  /** Schema and name, lower case: public.claim. */
  name: string;
}

/** Every create or drop of any function in one file's text, in file order. */
export function allStatementsIn(file: string, sql: string): NamedFunctionStatement[] {
  const names = new Set<string>();
  for (const m of sql.matchAll(/\b(?:create\s+(?:or\s+replace\s+)?function|drop\s+function\s+(?:if\s+exists\s+)?)\s*((?:"?[\w$]+"?\s*\.\s*)?"?[\w$]+"?)/gi)) {
    const name = m[1]!.replace(/["\s]/g, '').toLowerCase();
    names.add(name.includes('.') ? name : `public.${name}`);
  }
  return [...names].flatMap((name) => statementsIn(file, sql, name).map((st) => ({ ...st, name }))).sort((a, b) => a.line - b.line);
}

/** For each signature, the statement that decides it: the last one in file order. */
export function liveDefinitions(statements: readonly FunctionStatement[]): Map<string, FunctionStatement | null> {
  const live = new Map<string, FunctionStatement | null>();
  for (const s of statements) {
    if (s.signature === null) {
      // A drop without arguments removes the one function of that name.
      for (const key of live.keys()) live.set(key, null);
    } else live.set(s.signature, s.kind === 'create' ? s : null);
  }
  return live;
}

async function main(): Promise<void> {
  const name = process.argv[2];
  if (!name) {
    console.error('usage: npx tsx scripts/function-definitions.ts <function name>');
    process.exit(2);
  }
  const dir = path.resolve(import.meta.dirname, '..', 'supabase', 'migrations');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const statements: FunctionStatement[] = [];
  for (const f of files) statements.push(...statementsIn(f, await readFile(path.join(dir, f), 'utf8'), name));
  if (!statements.length) {
    console.log(`no migration defines ${name}`);
    process.exit(1);
  }
  const live = liveDefinitions(statements);
  for (const s of statements) {
    const isLive = s.kind === 'create' && live.get(s.signature!) === s;
    console.log(`${isLive ? 'live ' : '     '} ${s.file}:${s.line}  ${s.kind} ${name}(${s.signature ?? '…'})`);
  }
  for (const [signature, s] of live) if (s === null) console.log(`dropped ${name}(${signature}): no live definition`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
