// Lists English literals passed to the translation lookup that lack a French, Dutch, German or
// Spanish row in app/src/veltrix/localizations/tables/. Exits 1 when any is missing.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'app', 'src');
const TABLES = path.join(SRC, 'veltrix', 'localizations', 'tables');
const LANGUAGES = ['fr', 'nl', 'de', 'es'] as const;

type Row = Partial<Record<(typeof LANGUAGES)[number], unknown>>;

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== TABLES) out.push(...(await sourceFiles(full)));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Unescapes the body of a JS string literal. */
function literalText(quote: string, body: string): string | null {
  if (quote === '`' && body.includes('${')) return null;
  try {
    return quote === '`' ? body.replace(/\\`/g, '`').replace(/\\\\/g, '\\') : (JSON.parse(`"${body.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) as string);
  } catch {
    return body;
  }
}

export function literalsIn(source: string): { text: string; line: number }[] {
  // `t(` counts only where the file takes its lookup from useTr(): elsewhere it is some other function.
  const callee = source.includes('useTr(') ? String.raw`(?:\btr|\.tr|\bt)` : String.raw`(?:\btr|\.tr)`;
  const re = new RegExp(String.raw`${callee}\(\s*(['"\`])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]`, 'g');
  const found: { text: string; line: number }[] = [];
  for (const m of source.matchAll(re)) {
    const text = literalText(m[1], m[2]);
    if (text === null || text === '') continue;
    found.push({ text, line: source.slice(0, m.index).split('\n').length });
  }
  return found;
}

/** The other forms of the counted texts passed to trPlural (count, ['one form', 'other form']): the row keys. */
export function pluralLiteralsIn(source: string): { text: string; line: number }[] {
  const literal = String.raw`(['"\`])((?:\\.|(?!\1)[^\\])*)\1`;
  const re = new RegExp(String.raw`\btrPlural\([^,]+,\s*\[\s*${literal}\s*,\s*${literal.replace(/\\1/g, '\\3')}\s*\]`, 'g');
  const found: { text: string; line: number }[] = [];
  for (const m of source.matchAll(re)) {
    const text = literalText(m[3], m[4]);
    if (text === null || text === '') continue;
    found.push({ text, line: source.slice(0, m.index).split('\n').length });
  }
  return found;
}

// A count placeholder followed, within two words, by a word in -s: "{count} recorded items" would read
// "1 recorded items". Such a text goes through trPlural, or its line picks the one-form itself.
const COUNT_BEFORE_PLURAL = /\{\w*(?:count|Count|length)\w*\}\s+(?:[A-Za-z-]+\s+){0,2}?([A-Za-z]+s)\b/;
const NOT_PLURAL = new Set(['is', 'was', 'has', 'does', 'this', 'its', 'his', 'as', 'us', 'yes', 'plus', 'sms', 'status', 'across', 'always']);
const PICKS_ONE_FORM = /(?:===?\s*1|>\s*1|<=?\s*1)\s*\?/;

/** Literals given to tr() with a count before a plural noun, outside trPlural and not on a line that chooses by the count. */
export function countedWithoutPluralIn(source: string): { text: string; line: number }[] {
  const lines = source.split('\n');
  return literalsIn(source).filter(({ text, line }) => {
    const m = COUNT_BEFORE_PLURAL.exec(text);
    return m !== null && !NOT_PLURAL.has(m[1].toLowerCase()) && !PICKS_ONE_FORM.test(lines[line - 1] ?? '');
  });
}

const hasText = (value: unknown) =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null && typeof (value as { other?: unknown }).other === 'string' && (value as { other: string }).other !== '');

/** The rows of every table, and the texts two tables translate differently (which one shows depends on load order). */
async function loadRows(): Promise<{ rows: Map<string, Row>; conflicting: string[] }> {
  const rows = new Map<string, Row>();
  const owner = new Map<string, string>();
  const conflicting: string[] = [];
  for (const name of (await readdir(TABLES)).filter((n) => n.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(path.join(TABLES, name)).href)) as { default?: Record<string, Row> };
    for (const [key, row] of Object.entries(mod.default ?? {})) {
      const earlier = rows.get(key);
      const differs = earlier && LANGUAGES.some((code) => code in row && code in earlier && JSON.stringify(row[code]) !== JSON.stringify(earlier[code]));
      if (differs) conflicting.push(`${JSON.stringify(key)}  (${owner.get(key)} and ${name})`);
      rows.set(key, { ...earlier, ...row });
      if (!owner.has(key)) owner.set(key, name);
    }
  }
  return { rows, conflicting };
}

async function main() {
  const { rows, conflicting } = await loadRows();
  const missing: string[] = [];
  const unpluralised: string[] = [];
  for (const file of await sourceFiles(SRC)) {
    const source = await readFile(file, 'utf8');
    for (const { text, line } of countedWithoutPluralIn(source)) unpluralised.push(`${path.relative(ROOT, file)}:${line}  ${JSON.stringify(text)}`);
    for (const { text, line } of [...literalsIn(source), ...pluralLiteralsIn(source)]) {
      const row = rows.get(text);
      const lacking = LANGUAGES.filter((code) => !hasText(row?.[code]));
      if (lacking.length) missing.push(`${path.relative(ROOT, file)}:${line}  ${JSON.stringify(text)}  (no ${lacking.join(', ')})`);
    }
  }
  if (missing.length) console.error(`Texts without a translation row (${missing.length}):\n${missing.join('\n')}`);
  if (unpluralised.length) console.error(`Counted texts without their one-form (use trPlural) (${unpluralised.length}):\n${unpluralised.join('\n')}`);
  if (conflicting.length) console.error(`Texts translated differently in two tables (${conflicting.length}):\n${conflicting.join('\n')}`);
  if (missing.length || unpluralised.length || conflicting.length) process.exit(1);
  console.log('Every translated literal has its French, Dutch, German and Spanish rows, and every counted text its one-form.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
