import type { Queryable, QueryOptions, QueryResult, Statement } from '../db/database.ts';
import { RestError, tooManyAffected } from './errors.ts';
import { orderSql, pageSql, whereSql, type FilterTarget } from './filters.ts';
import type { ParsedQuery } from './query-string.ts';
import type { Relation, SchemaSnapshot } from './schema-cache.ts';
import { SelectPlanner } from './select-plan.ts';
import { Params, qualified } from './sql.ts';

/** Where rows are read from: a table, a function call or the rows a write returned. */
export interface RowSource {
  /** WITH entries placed before the read (a write's CTE). */
  with?: string;
  /** FROM item, aliased as target.alias. */
  from: string;
  target: FilterTarget;
  /** Table whose foreign keys embeds follow. */
  relation?: string;
  /**
   * A write's bound on the rows it may touch: the WITH entries count its rows as `_n` first, and the
   * write runs only when they are within it (otherwise it touches none and the reply refuses it).
   */
  affectedCap?: number;
}

export interface RowsOptions {
  /** Apply the root filters, order and page (reads); writes have done so already. */
  filter: boolean;
  limit?: number;
  offset?: number;
  count: boolean;
  single: boolean;
}

export interface RowsPlan {
  sql: string;
  params: unknown[];
  offset: number;
  affectedCap?: number;
}

export interface RowsResult {
  body: string | null;
  rows: number;
  total?: number;
  offset: number;
}

/** Plans one statement that returns the response body, built as JSON by the database. */
export function planRows(schema: SchemaSnapshot, query: ParsedQuery, source: RowSource, opts: RowsOptions, params = new Params()): RowsPlan {
  const planner = new SelectPlanner(schema, params, query.scopes);
  const root = query.scopes.get('') ?? { conditions: [], order: [] };
  const level = planner.level(source.target, source.relation, query.select, '');
  planner.checkScopes();
  const where = whereSql(source.target, opts.filter ? root.conditions : [], params, level.inner);
  const order = orderSql(source.target, root.order);
  const page = pageSql(opts.limit, opts.offset);
  const joins = level.joins.join('');
  const withs = [source.with, `_src as (select ${level.list.join(', ') || 'null'} from ${source.from}${joins}${where}${order}${page})`]
    .filter(Boolean)
    .join(', ');
  const body = opts.single ? `(json_agg(_src)->0)::text` : `coalesce(json_agg(_src), '[]'::json)::text`;
  const total = opts.count
    ? `, (select count(*) from ${source.from}${level.inner.length ? joins : ''}${where}) as total`
    : '';
  const matched = source.affectedCap !== undefined ? ', (select n from _n) as matched' : '';
  return {
    sql: `with ${withs} select ${body} as body, count(*) as n_rows${total}${matched} from _src`,
    params: params.values,
    offset: opts.offset ?? 0,
    affectedCap: source.affectedCap,
  };
}

/** A read of a table: its filters, embeds, order and page as one statement. */
export function planTableRead(schema: SchemaSnapshot, rel: Relation, query: ParsedQuery, opts: Omit<RowsOptions, 'filter'>, params = new Params()): RowsPlan {
  const source = { from: `${qualified(rel.name)} as t0`, target: { relation: rel.name, columns: rel.columnMap, alias: 't0' }, relation: rel.name };
  return planRows(schema, query, source, { filter: true, ...opts }, params);
}

export type RowsQueryRow = { body: string | null; n_rows: string | number; total?: string | number; matched?: string | number };

/** The statement of a plan, prepared: its text is one shape, its result columns fixed. */
export function rowsStatement(plan: RowsPlan): Statement & QueryOptions {
  return { sql: plan.sql, params: plan.params, prepare: true };
}

export function rowsResult(r: QueryResult<RowsQueryRow>, plan: RowsPlan, single: boolean): RowsResult {
  const row = r.rows[0];
  if (plan.affectedCap !== undefined && Number(row.matched) > plan.affectedCap) throw tooManyAffected(Number(row.matched), plan.affectedCap);
  const rows = Number(row.n_rows);
  if (single && rows !== 1) throw singleMismatch(rows);
  return {
    body: row.body,
    rows,
    total: row.total === undefined ? undefined : Number(row.total),
    offset: plan.offset,
  };
}

export async function runRows(tx: Queryable, plan: RowsPlan, single: boolean): Promise<RowsResult> {
  const s = rowsStatement(plan);
  return rowsResult(await tx.query<RowsQueryRow>(s.sql, s.params, s), plan, single);
}

export function singleMismatch(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`, null);
}

/** Content-Range as the client reads it: first-last/total, `*` for unknown parts. */
export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}
