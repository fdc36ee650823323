// Lists English literals passed to the translation lookup (directly, as branches of a conditional,
// through trIn, or as props a component looks up itself) that lack a French, Dutch, German or
// Spanish row in app/src/veltrix/localizations/tables/. Exits 1 when any is missing.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'app', 'src');
const TABLES = path.join(SRC, 'veltrix', 'localizations', 'tables');
const LANGUAGES = ['fr', 'nl', 'de', 'es'] as const;

export type Row = Partial<Record<(typeof LANGUAGES)[number], unknown>>;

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

const OPENERS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** Where the string or template literal starting at `at` ends (the index after its closing quote). */
function literalEnd(source: string, at: number): number {
  const quote = source[at];
  let i = at + 1;
  while (i < source.length && source[i] !== quote) {
    if (source[i] === '\\') i++;
    else if (quote === '`' && source[i] === '$' && source[i + 1] === '{') i = groupEnd(source, i + 1) - 1;
    i++;
  }
  return i + 1;
}

/** Where the bracketed group opening at `at` ends (the index after its closer), strings skipped. */
function groupEnd(source: string, at: number): number {
  const closers: string[] = [];
  let i = at;
  while (i < source.length) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      i = literalEnd(source, i);
      continue;
    }
    if (OPENERS[c]) closers.push(OPENERS[c]);
    else if (c === closers[closers.length - 1]) {
      closers.pop();
      if (closers.length === 0) return i + 1;
    }
    i++;
  }
  return i;
}

/** The arguments of the call whose "(" is at `open`, each with its offset, split at top-level commas. */
function callArguments(source: string, open: number): { text: string; at: number }[] {
  const end = groupEnd(source, open) - 1;
  const args: { text: string; at: number }[] = [];
  let from = open + 1;
  let i = from;
  while (i < end) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') i = literalEnd(source, i);
    else if (OPENERS[c]) i = groupEnd(source, i);
    else if (c === ',') {
      args.push({ text: source.slice(from, i), at: from });
      from = ++i;
    } else i++;
  }
  if (source.slice(from, end).trim()) args.push({ text: source.slice(from, end), at: from });
  return args;
}

/**
 * The literals an expression can evaluate to: the expression itself, or the branches of a
 * conditional and the fallbacks of `??` and `||` ("tr(a ? 'x' : 'y')" looks up both), each with its offset.
 */
export function resultLiterals(expression: string, offset = 0): { text: string; at: number }[] {
  const found: { text: string; at: number }[] = [];
  const branchStart = /(?:^|\?|:|\?\?|\|\||\()\s*$/;
  const branchEnd = /^\s*(?:$|:|\))/;
  let i = 0;
  let depth = 0;
  while (i < expression.length) {
    const c = expression[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = literalEnd(expression, i);
      // Only a literal standing as a whole branch, not one compared or concatenated.
      const before = expression.slice(0, i).replace(/[\s(]*$/, (m) => (m.includes('(') ? '(' : ''));
      if (branchStart.test(before.slice(-3)) && branchEnd.test(expression.slice(end).replace(/^\s*\)*/, (m) => (m.includes(')') && depth === 0 ? '' : m)))) {
        const text = literalText(c, expression.slice(i + 1, end - 1));
        if (text) found.push({ text, at: offset + i });
      }
      i = end;
      continue;
    }
    if (c === '(' || c === '[' || c === '{') {
      // A nested call or object yields no text of this lookup, but a parenthesised conditional does.
      if (c !== '(' || /[\w$\]).]\s*$/.test(expression.slice(0, i))) {
        i = groupEnd(expression, i);
        continue;
      }
      depth++;
    } else if (c === ')') depth--;
    i++;
  }
  return found;
}

const lineOf = (source: string, at: number) => source.slice(0, at).split('\n').length;

export function literalsIn(source: string): { text: string; line: number }[] {
  // `t(` counts only where the file takes its lookup from useTr(): elsewhere it is some other function.
  const callee = source.includes('useTr(') ? String.raw`(?:\btr|\.tr|\bt)` : String.raw`(?:\btr|\.tr)`;
  const found: { text: string; line: number }[] = [];
  for (const m of source.matchAll(new RegExp(String.raw`${callee}\(`, 'g'))) {
    const [first] = callArguments(source, m.index + m[0].length - 1);
    if (first) for (const r of resultLiterals(first.text, first.at)) found.push({ text: r.text, line: lineOf(source, r.at) });
  }
  return found;
}

/** Texts looked up with a context (`trIn('action', 'Open')`): the context and the texts it may take. */
export function contextLiteralsIn(source: string): { context: string; text: string; line: number }[] {
  const found: { context: string; text: string; line: number }[] = [];
  for (const m of source.matchAll(/\btrIn\(/g)) {
    const [context, text] = callArguments(source, m.index + m[0].length - 1);
    const contexts = context ? resultLiterals(context.text) : [];
    if (!text || contexts.length !== 1) continue;
    for (const r of resultLiterals(text.text, text.at)) found.push({ context: contexts[0].text, text: r.text, line: lineOf(source, r.at) });
  }
  return found;
}

/** The names of a component's props that it passes through the lookup itself. */
function translatedProps(params: string, body: string, viaT: boolean): string[] {
  const callee = viaT ? String.raw`(?:\btr|\.tr|\bt)` : String.raw`(?:\btr|\.tr)`;
  const names: string[] = [];
  for (const part of params.split(',')) {
    const m = /^\s*(\w+)\s*(?::\s*(\w+))?\s*(?:=.*)?$/s.exec(part);
    if (!m) continue;
    const local = m[2] ?? m[1];
    const looked = new RegExp(String.raw`${callee}\(\s*(?:\w+\s*\?\s*)?${local}\b\s*(?:\?\?[^,)]*)?[,)]|\btrIn\([^,]+,\s*${local}\s*[,)]`);
    if (looked.test(body)) names.push(m[1]);
  }
  return names;
}

/** The components a source defines, each with the props it passes through the lookup itself (maybe none). */
export function lookupComponentsIn(source: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const m of source.matchAll(/^(?:export\s+)?(?:function\s+([A-Z]\w*)\s*(?:<[^>(]*>)?\(\s*\{|const\s+([A-Z]\w*)\s*=\s*\(\s*\{)/gm)) {
    const destructured = m.index + m[0].length - 1;
    const paramsEnd = groupEnd(source, source.lastIndexOf('(', destructured));
    const after = /^\s*(?:=>\s*)?([({])/.exec(source.slice(paramsEnd));
    const bodyOpen = after ? paramsEnd + after[0].length - 1 : source.indexOf('{', paramsEnd);
    if (bodyOpen < 0) continue;
    const body = source.slice(bodyOpen, groupEnd(source, bodyOpen));
    found.set(m[1] ?? m[2], translatedProps(source.slice(destructured + 1, groupEnd(source, destructured) - 1), body, /\buseTr\(/.test(body)));
  }
  return found;
}

/** The literal values given to those props where the components are used (`<Card title="Jobs" />`). */
export function componentLiteralsIn(source: string, components: ReadonlyMap<string, readonly string[]>): { text: string; line: number }[] {
  const found: { text: string; line: number }[] = [];
  for (const m of source.matchAll(/<([A-Z]\w*)\b/g)) {
    const props = components.get(m[1]);
    if (!props) continue;
    let i = m.index + m[0].length;
    const tagStart = i;
    const before = found.length;
    while (i < source.length && source[i] !== '>' && !(source[i] === '/' && source[i + 1] === '>')) {
      const attr = /^\s*(\w+)=/.exec(source.slice(i, i + 80));
      if (!attr) {
        const c = source[i];
        i = c === '{' ? groupEnd(source, i) : c === "'" || c === '"' ? literalEnd(source, i) : i + 1;
        continue;
      }
      const valueAt = i + attr[0].length;
      const quote = source[valueAt];
      const valueEnd = quote === '{' ? groupEnd(source, valueAt) : quote === '"' || quote === "'" ? literalEnd(source, valueAt) : valueAt;
      if (props.includes(attr[1])) {
        const expression = quote === '{' ? source.slice(valueAt + 1, valueEnd - 1) : source.slice(valueAt, valueEnd);
        for (const r of resultLiterals(expression, quote === '{' ? valueAt + 1 : valueAt)) found.push({ text: r.text, line: lineOf(source, r.at) });
      }
      i = Math.max(valueEnd, valueAt + 1);
    }
    // A caller that shows its texts as written says so, and the component does not look them up.
    if (/\sasWritten(?=[\s/>])/.test(source.slice(tagStart - 1, i + 1))) found.length = before;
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

/**
 * The components a file uses, by the name it uses: its own, those it imports from a file of the app by
 * relative path, and any other name that only one file defines.
 */
function componentsSeenBy(file: string, source: string, defined: ReadonlyMap<string, ReadonlyMap<string, string[]>>, byName: ReadonlyMap<string, string[][]>): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  for (const [name, defs] of byName) if (defs.length === 1) seen.set(name, defs[0]);
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'(\.[^']+)'/g)) {
    const defs = defined.get(path.resolve(path.dirname(file), m[2]));
    if (!defs) continue;
    for (const part of m[1].split(',')) {
      const [name, alias] = part.replace(/^\s*type\s+/, '').split(/\s+as\s+/).map((x) => x.trim());
      const props = name ? defs.get(name) : undefined;
      if (props) seen.set(alias ?? name, props);
    }
  }
  for (const [name, props] of defined.get(file) ?? []) seen.set(name, props);
  return seen;
}

/**
 * The looked-up literals of these sources (file -> text) that lack a row in one of the four languages,
 * and the counted texts without their one-form, each as "file:line  text".
 */
export function findUntranslated(sources: ReadonlyMap<string, string>, rows: ReadonlyMap<string, Row>): { missing: string[]; unpluralised: string[] } {
  const missing: string[] = [];
  const unpluralised: string[] = [];
  const defined = new Map<string, Map<string, string[]>>();
  for (const [file, source] of sources) defined.set(file, lookupComponentsIn(source));
  const byName = new Map<string, string[][]>();
  for (const defs of defined.values()) for (const [name, props] of defs) byName.set(name, [...(byName.get(name) ?? []), props]);
  const where = (file: string, line: number) => `${path.isAbsolute(file) ? path.relative(ROOT, file) : file}:${line}`;
  const report = (file: string, line: number, text: string, lacking: readonly string[]) => {
    if (lacking.length) missing.push(`${where(file, line)}  ${JSON.stringify(text)}  (no ${lacking.join(', ')})`);
  };
  const lackingFor = (...keys: string[]) => LANGUAGES.filter((code) => !keys.some((key) => hasText(rows.get(key)?.[code])));
  for (const [file, source] of sources) {
    for (const { text, line } of countedWithoutPluralIn(source)) unpluralised.push(`${where(file, line)}  ${JSON.stringify(text)}`);
    const components = componentsSeenBy(file, source, defined, byName);
    for (const { text, line } of [...literalsIn(source), ...pluralLiteralsIn(source), ...componentLiteralsIn(source, components)]) report(file, line, text, lackingFor(text));
    for (const { context, text, line } of contextLiteralsIn(source)) report(file, line, text, lackingFor(`${context}|${text}`, text));
  }
  return { missing, unpluralised };
}

async function main() {
  const { rows, conflicting } = await loadRows();
  const sources = new Map<string, string>();
  for (const file of await sourceFiles(SRC)) sources.set(file, await readFile(file, 'utf8'));
  const { missing, unpluralised } = findUntranslated(sources, rows);
  if (missing.length) console.error(`Texts without a translation row (${missing.length}):\n${missing.join('\n')}`);
  if (unpluralised.length) console.error(`Counted texts without their one-form (use trPlural) (${unpluralised.length}):\n${unpluralised.join('\n')}`);
  if (conflicting.length) console.error(`Texts translated differently in two tables (${conflicting.length}):\n${conflicting.join('\n')}`);
  if (missing.length || unpluralised.length || conflicting.length) process.exit(1);
  console.log('Every translated literal has its French, Dutch, German and Spanish rows, and every counted text its one-form.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
