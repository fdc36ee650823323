/*
 * Turns parsed query conditions, sort terms and page bounds into pieces of SQL text. Column names
 * are looked up in the target's column map before they reach the SQL, and filter values go into
 * the shared Params, leaving only what `params.add` returns in the text. Each clause builder
 * starts its text with a space and returns an empty string when it has nothing to say, so callers
 * can append the results directly.
 */
import { parseError, unknownColumn } from './errors.ts';
import type { Condition, Filter, OrderTerm } from './query-string.ts';
import type { Column } from './schema-cache.ts';
import { arrayLiteral, ident, type Params } from './sql.ts';

/** The columns a condition may name, and the SQL alias they are read through. */
export interface FilterTarget {
  /** Name used in error messages. */
  relation: string;
  columns: Map<string, Column>;
  /**
   * Written into the SQL as it stands, without `ident`, so it must already be a valid identifier.
   */
  alias: string;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
const CONTAIN: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };
const IS_VALUES: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

export function columnRef(target: FilterTarget, name: string): { sql: string; column: Column } {
  const column = target.columns.get(name);
  if (!column) throw unknownColumn(target.relation, name);
  return { sql: `${target.alias}.${ident(column.name)}`, column };
}

// like/ilike take * as the wildcard so patterns survive URLs.
const pattern = (op: string, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

function filterSql(target: FilterTarget, f: Filter, params: Params): string {
  const { sql: col, column } = columnRef(target, f.column);
  let expr: string;
  if (f.op === 'is') {
    const word = IS_VALUES[String(f.value).toLowerCase()];
    if (!word) throw parseError('filter', `${f.column}=is.${String(f.value)}`, 'is takes null, not_null, true, false or unknown');
    expr = `${col} is ${word}`;
  } else if (f.op === 'in') {
    // The whole list travels as one array parameter, so the statement text stays the same however
    // many values it holds.
    expr = `${col} = any(${params.add(arrayLiteral(f.value as string[]))}::${column.type}[])`;
  } else if (f.quantifier) {
    const values = (f.value as string[]).map((v) => pattern(f.op, v));
    const elementType = f.op === 'like' || f.op === 'ilike' ? 'text' : column.type;
    // Patterns match against text, so a quantified `like` on an integer column casts the left side
    // to `text` to agree with the `text[]` on the right.
    const lhs = elementType === 'text' && column.type !== 'text' ? `${col}::text` : col;
    expr = `${lhs} ${COMPARE[f.op]} ${f.quantifier}(${params.add(arrayLiteral(values))}::${elementType}[])`;
  } else if (f.op in CONTAIN) {
    expr = `${col} ${CONTAIN[f.op]} ${params.add(f.value)}`;
  } else {
    expr = `${col} ${COMPARE[f.op]} ${params.add(pattern(f.op, f.value as string))}`;
  }
  // The parentheses make `not` cover the whole comparison. A null column still gives null under
  // `not (col = x)`, so that row stays out.
  return f.negate ? `not (${expr})` : expr;
}

export function conditionSql(target: FilterTarget, c: Condition, params: Params): string {
  if (c.kind === 'filter') return filterSql(target, c, params);
  const parts = c.items.map((item) => conditionSql(target, item, params));
  // Without the parentheses, an `or` group would come apart once `whereSql` joins it to its
  // neighbours, since `and` binds tighter.
  const joined = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  return c.negate ? `not ${joined}` : joined;
}

export function whereSql(target: FilterTarget, conditions: Condition[], params: Params, extra: string[] = []): string {
  const parts = [...extra, ...conditions.map((c) => conditionSql(target, c, params))];
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

export function orderSql(target: FilterTarget, order: OrderTerm[]): string {
  if (!order.length) return '';
  const terms = order.map((t) => {
    const { sql } = columnRef(target, t.column);
    // With no `nulls` given, Postgres puts nulls last for `asc` and first for `desc`.
    return `${sql} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Page bounds are whole numbers parsed by this module (never request text), written as literals so
 * the planner sees the real row goal and keeps index scans for small pages.
 */
export function pageSql(limit: number | undefined, offset: number | undefined): string {
  let out = '';
  // A limit of 0 is kept and yields no rows, while an offset of 0 is dropped: (0, 0) gives ` limit
  // 0`, (20, 40) gives ` limit 20 offset 40`.
  if (limit !== undefined) out += ` limit ${Math.trunc(limit)}`;
  if (offset) out += ` offset ${Math.trunc(offset)}`;
  return out;
}
