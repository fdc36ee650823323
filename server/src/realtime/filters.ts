/** A `postgres_changes` row filter as realtime-js sends it: `column=op.value`, `column=in.(a,b)`. */
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of an `in` filter; always Postgres input text. */
  values: string[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

export const SQL_OPERATOR: Record<Exclude<FilterOp, 'in'>, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

/** What a filter may hold at most; beyond it the join is refused with `code`. */
export interface FilterLimits {
  /** Characters of the whole filter text. */
  maxLength: number;
  /** Values of an `in` list. */
  maxInItems: number;
}

export class FilterError extends Error {
  /** Set for a filter over a bound: the reason the join is refused with. */
  constructor(message: string, readonly code?: 'filter_too_long' | 'filter_in_list_too_long') {
    super(message);
  }
}

/** A value the client quoted because it holds `,()"\` or outer spaces: `"a,b"`, with `\` escapes. */
function unquote(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** Splits an `in` list on commas outside double quotes. */
function splitList(body: string, maxItems: number): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted && ch === '\\' && i + 1 < body.length) {
      current += ch + body[++i];
    } else if (ch === '"') {
      quoted = !quoted;
      current += ch;
    } else if (ch === ',' && !quoted) {
      items.push(current);
      current = '';
      if (items.length >= maxItems) {
        throw new FilterError(`An in filter holds at most ${maxItems} values.`, 'filter_in_list_too_long');
      }
    } else {
      current += ch;
    }
  }
  if (quoted) throw new FilterError('unterminated quote in filter');
  items.push(current);
  return items.map(unquote);
}

export function parseFilter(text: string, limits: FilterLimits = { maxLength: Infinity, maxInItems: Infinity }): RowFilter {
  if (text.length > limits.maxLength) {
    throw new FilterError(`A filter holds at most ${limits.maxLength} characters; this one has ${text.length}.`, 'filter_too_long');
  }
  const eq = text.indexOf('=');
  const column = eq > 0 ? text.slice(0, eq) : '';
  const rest = eq > 0 ? text.slice(eq + 1) : '';
  const dot = rest.indexOf('.');
  const op = rest.slice(0, dot) as FilterOp;
  if (!column || dot < 0 || !OPS.includes(op)) throw new FilterError(`invalid filter "${text}"`);
  const value = rest.slice(dot + 1);
  if (op !== 'in') return { column, op, values: [unquote(value)] };
  if (!value.startsWith('(') || !value.endsWith(')') || value.length < 3) {
    throw new FilterError(`invalid filter "${text}": in needs a list like (a,b)`);
  }
  return { column, op, values: splitList(value.slice(1, -1), limits.maxInItems) };
}

/** The text of a Postgres array literal of the given texts, each element quoted. */
export function arrayLiteral(values: string[]): string {
  return '{' + values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + '}';
}
