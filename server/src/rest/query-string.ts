/*
 * Turns the key and value pairs of a query string into select items, filters, logic trees, order
 * terms and page sizes. parseQuery is the way in: it looks at each key, hands the value to the
 * matching parser and stores conditions, order and paging under the embed path taken from the key.
 * parseSelect walks its input with one shared index, while the other list parsers cut the text
 * with splitTopLevel and then strip quotes, so a quoted comma does not split a value. Nothing is
 * kept between calls, and a value that breaks the grammar ends in a thrown error.
 */
import { parseError, RestError } from './errors.ts';

// The query language of the REST interface, parsed into plain trees. Names are only checked
// against the schema later; nothing here builds SQL.

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hints: string[]; inner: boolean; items: SelectItem[] };

/**
 * The tuple gives both the FilterOperator type and the list parseFilter checks at run time, so a
 * name added here is accepted by the parser at once.
 */
export const FILTER_OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface Filter {
  kind: 'filter';
  column: string;
  negate: boolean;
  op: FilterOperator;
  /**
   * Set only for the comparison and pattern operators. The value is then a list, so a reader has
   * to look at op and quantifier before using it.
   */
  quantifier?: 'any' | 'all';
  /** Raw value for most operators; the list for `in` and quantified operators. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Characters that end a bare name; a name that contains one has to be written in quotes.
 */
const NAME_STOP = new Set([',', '(', ')', ':', '!', '"', '.']);

/** Parses a select parameter: `*,alias:col,rel!hint!inner(a,b)`. */
export function parseSelect(input: string): SelectItem[] {
  // Cursor shared by the helpers below. Each starts at i and leaves it on the first character it
  // did not consume, so they have to run strictly left to right.
  let i = 0;
  const fail = (msg: string): never => {
    throw parseError('select parameter', input, msg);
  };
  const name = (): string => {
    if (input[i] === '"') {
      let out = '';
      i++;
      while (i < input.length && input[i] !== '"') {
        // A backslash is dropped and the character after it taken as it is, so "a\"b" reads as a"b
        // and the inner quote does not end the name.
        if (input[i] === '\\' && i + 1 < input.length) i++;
        out += input[i++];
      }
      if (input[i] !== '"') fail('unterminated quoted name');
      i++;
      return out;
    }
    const start = i;
    while (i < input.length && !NAME_STOP.has(input[i])) i++;
    if (i === start) fail(`unexpected "${input[i] ?? 'end of input'}" at ${i}`);
    return input.slice(start, i);
  };
  let depth = 0;
  const items = (nested: boolean): SelectItem[] => {
    // Only embeds count towards the depth, not the top level: 32 open embeds pass and the 33rd
    // fails. The constant is declared further down, which works because this runs after the module
    // has loaded.
    if (nested && ++depth > MAX_NESTING) fail(`embeds nested deeper than ${MAX_NESTING} levels`);
    const out: SelectItem[] = [];
    for (;;) {
      out.push(item());
      if (input[i] === ',') {
        i++;
        continue;
      }
      // The parenthesis is left unconsumed; item steps over it once the children are back.
      if (nested && input[i] === ')') {
        depth--;
        return out;
      }
      // The top level may end only at the end of the input, so a stray ")" as in "a,b)" is an
      // error instead of silently cutting the list short.
      if (!nested && i === input.length) return out;
      fail(`unexpected "${input[i] ?? 'end of input'}" at ${i}`);
    }
  };
  const item = (): SelectItem => {
    if (input[i] === '*') {
      i++;
      return { kind: 'star' };
    }
    if (input.startsWith('...', i)) fail('spread embedding is not supported');
    let alias: string | undefined;
    let first = name();
    // One colon marks an alias, two a cast. "total:score" gives alias total and name score, while
    // "score::text" skips this branch and is refused below.
    if (input[i] === ':' && input[i + 1] !== ':') {
      i++;
      alias = first;
      first = name();
    }
    if (input[i] === ':') fail('casts are not supported');
    if (input[i] === '.') fail('JSON paths are not supported');
    const hints: string[] = [];
    while (input[i] === '!') {
      i++;
      hints.push(name());
    }
    if (input[i] === '(') {
      i++;
      // items reads at least one item, so "rel()" has to be caught before the call; it then gets
      // the clearer message about an empty embedding.
      const children = input[i] === ')' ? [] : items(true);
      if (input[i] !== ')') fail('missing ")"');
      i++;
      const inner = hints.includes('inner');
      // inner and left are join words, not hints. "rel!key!inner(a)" gives hints ["key"] with
      // inner true, and left merely states the default.
      const rest = hints.filter((h) => h !== 'inner' && h !== 'left');
      if (children.length === 0) fail('empty embedding');
      return { kind: 'embed', name: first, alias, hints: rest, inner, items: children };
    }
    if (hints.length) fail(`unexpected "!" in column ${first}`);
    return { kind: 'column', name: first, alias };
  };
  if (input === '') return [{ kind: 'star' }];
  return items(false);
}

/** Splits on commas outside quotes and parentheses. */
function splitTopLevel(input: string): string[] {
  // Parts keep their quotes and escapes, so callers unquote them afterwards. Splitting
  // a,"b,c",(1,2) gives three parts. Empty input gives one empty part, not an empty list, and
  // callers have to deal with that.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < input.length; i++) {
    const ch = input[i];
    if (quoted) {
      // Skips the escaped character, so \" inside quotes does not close them and expose a later
      // comma.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(input.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(input.slice(start));
  return parts;
}

function unquote(v: string): string {
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing one.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

function listValues(raw: string, open: string, close: string, source: string): string[] {
  if (!raw.startsWith(open) || !raw.endsWith(close)) throw parseError('filter', source, `expected a list in ${open}${close}`);
  const inner = raw.slice(1, -1);
  // Without this, "()" would become a list holding one empty string, because splitTopLevel returns
  // a part even for empty input.
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

/** Parses `[not.]op[(any|all)].value` for one column. */
export function parseFilter(column: string, expr: string, inLogic = false): Filter {
  const source = `${column}=${expr}`;
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The dot after the operator is required. For "not.eq(any).{1,2}" the prefix is already gone,
  // the match is "eq(any).", and the remaining "{1,2}" becomes the list ["1","2"]. A value may be
  // empty, as in "eq.".
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!m || !(FILTER_OPERATORS as readonly string[]).includes(m[1])) {
    throw parseError('filter', source, `unknown or missing operator in "${expr}"`);
  }
  const op = m[1] as FilterOperator;
  const quantifier = m[2] as 'any' | 'all' | undefined;
  const raw = rest.slice(m[0].length);
  if (quantifier) {
    if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'].includes(op)) {
      throw parseError('filter', source, `operator ${op} takes no (${quantifier})`);
    }
    return { kind: 'filter', column, negate, op, quantifier, value: listValues(raw, '{', '}', source) };
  }
  if (op === 'in') return { kind: 'filter', column, negate, op, value: listValues(raw, '(', ')', source) };
  // Inside a logic tree quotes protect commas and parentheses, so they are removed. In a parameter
  // of its own the whole text is the value and its quotes are kept: "a,b" in quotes stays quoted.
  return { kind: 'filter', column, negate, op, value: inLogic ? unquote(raw) : raw };
}

/**
 * How deep logic trees and embeds may nest: far beyond any real query, and a refusal (400) long
 * before the recursive parsers and planners could overflow the stack.
 */
export const MAX_NESTING = 32;

/** Parses the value of an or=/and= parameter: `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, value: string, depth = 1): Logic {
  const source = `${negate ? 'not.' : ''}${op}=${value}`;
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError('logic tree', source, 'expected "(" … ")"');
  // The outermost tree has depth 1. Checking before the split and the recursion means a tree
  // thousands of levels deep stops at level 33.
  if (depth > MAX_NESTING) throw parseError('logic tree', source, `nested deeper than ${MAX_NESTING} levels`);
  const items = splitTopLevel(value.slice(1, -1)).map((part): Condition => {
    // A part is a subtree only if the word is followed directly by a parenthesis and the part ends
    // with one; a column called and, as in "and.eq.1", remains a filter. The s flag lets values
    // contain line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3], depth + 1);
    const dot = part.indexOf('.');
    // Refuses a part without a dot and one that starts with a dot, which would leave the column
    // name empty.
    if (dot <= 0) throw parseError('logic tree', source, `expected column.operator.value in "${part}"`);
    return parseFilter(unquote(part.slice(0, dot)), part.slice(dot + 1), true);
  });
  if (items.length === 0 || (items.length === 1 && value === '()')) throw parseError('logic tree', source, 'empty logic tree');
  return { kind: 'logic', op, negate, items };
}

/** Parses `col.desc.nullslast,col2`. */
export function parseOrder(value: string): OrderTerm[] {
  return splitTopLevel(value).map((part) => {
    const segs = part.split('.');
    const column = unquote(segs[0]);
    // At most two modifiers may follow the column. The empty part that splitTopLevel returns for
    // empty input, or for a trailing comma, fails here too.
    if (!column || segs.length > 3) throw parseError('order', value, `unexpected "${part}"`);
    // Ascending unless told otherwise; nulls stays unset when the request does not mention it, so
    // a later stage can tell the difference.
    const term: OrderTerm = { column, descending: false };
    for (const s of segs.slice(1)) {
      if (s === 'asc') term.descending = false;
      else if (s === 'desc') term.descending = true;
      else if (s === 'nullsfirst') term.nulls = 'first';
      else if (s === 'nullslast') term.nulls = 'last';
      else throw parseError('order', value, `unexpected "${s}"`);
    }
    return term;
  });
}

export function parseCount(key: string, value: string): number {
  // The digits-only test comes first because parseInt alone would accept "10abc" as 10. Signs,
  // fractions and an empty value are refused.
  if (!/^\d+$/.test(value)) throw new RestError(400, 'PGRST100', `"failed to parse ${key} (${value})"`, 'expected a whole number');
  return Number.parseInt(value, 10);
}

/** The columns parameter of an insert: `"a","b"` or `a,b`. */
export function parseColumns(value: string): string[] {
  // Empty names are dropped, so an empty parameter gives an empty list and a trailing comma does
  // no harm.
  return splitTopLevel(value).map((c) => unquote(c.trim())).filter((c) => c !== '');
}

/** Conditions, orders and page sizes of one level of the select tree, keyed by embed path. */
export interface Scoped {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  scopes: Map<string, Scoped>;
  columns?: string[];
  onConflict?: string[];
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/**
 * Reads every parameter of a request. `argNames`, for GET calls of functions, are left out of the
 * filters and returned as arguments.
 */
export function parseQuery(params: [string, string][], argNames?: Set<string>): ParsedQuery & { args: Record<string, string> } {
  const scopes = new Map<string, Scoped>();
  // Returns the object stored in the map, creating it on first use, so parameters for the same
  // path add to one scope in whatever order they arrive.
  const scope = (path: string) => {
    let s = scopes.get(path);
    if (!s) scopes.set(path, (s = { conditions: [], order: [] }));
    return s;
  };
  const out: ParsedQuery & { args: Record<string, string> } = { select: [{ kind: 'star' }], scopes, args: {} };
  // The root scope exists even for a request without filters, so a lookup of the empty path finds
  // one.
  scope('');
  // The order of the tests matters: select, columns and on_conflict win over function arguments,
  // and arguments win over paging words and filters. Repeated filters and order terms add up,
  // while a repeated select or limit replaces the earlier one.
  for (const [key, value] of params) {
    if (key === 'select') out.select = parseSelect(value);
    else if (key === 'columns') out.columns = parseColumns(value);
    else if (key === 'on_conflict') out.onConflict = parseColumns(value);
    else if (argNames?.has(key)) out.args[key] = value;
    else if (!RESERVED.has(key)) {
      const m = /^(?:(.*)\.)?(not\.or|not\.and|or|and|order|limit|offset)$/.exec(key);
      if (m) {
        const s = scope(m[1] ?? '');
        const word = m[2];
        if (word === 'order') s.order.push(...parseOrder(value));
        else if (word === 'limit') s.limit = parseCount(key, value);
        else if (word === 'offset') s.offset = parseCount(key, value);
        else {
          const negate = word.startsWith('not.');
          s.conditions.push(parseLogic(word.replace('not.', '') as 'and' | 'or', negate, value));
        }
      } else {
        // The last dot separates path from column: "a.b.score" filters score in scope "a.b", and
        // plain "score" belongs to the root.
        const dot = key.lastIndexOf('.');
        const path = dot < 0 ? '' : key.slice(0, dot);
        scope(path).conditions.push(parseFilter(key.slice(dot + 1), value));
      }
    }
  }
  return out;
}
