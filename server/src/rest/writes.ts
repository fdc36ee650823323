import { RestError } from './errors.ts';
import { whereSql, orderSql, pageSql, type FilterTarget } from './filters.ts';
import type { ParsedQuery } from './query-string.ts';
import type { Preferences } from './request.ts';
import type { RowSource } from './rows.ts';
import type { Relation } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

const missingColumn = (rel: Relation, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${rel.name}' in the schema cache`);

function checkColumns(rel: Relation, columns: string[]): void {
  for (const c of columns) if (!rel.columnMap.has(c)) throw missingColumn(rel, c);
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match', null, null);
  }
  return rows as Record<string, unknown>[];
}

/** The write as a WITH entry `_mut`, read back through `_mut as t0`. */
/**
 * What a write hands back to the reply. Without a representation only the count is needed, and
 * `returning 1` needs no SELECT policy, so insert-only tables accept writes as they do when hosted.
 */
export type Returning = 'rows' | 'count';

function returningSql(alias: string, returning: Returning): string {
  return returning === 'rows' ? ` returning ${alias}.*` : ' returning 1';
}

function mutationSource(rel: Relation, cte: string, count?: string, affectedCap?: number): RowSource {
  return {
    with: `${count ? `${count}, ` : ''}_mut as (${cte})`,
    affectedCap,
    from: `_mut as t0`,
    target: { relation: rel.name, columns: rel.columnMap, alias: 't0' },
    relation: rel.name,
  };
}

/** INSERT, or upsert when a resolution is preferred. */
export function planInsert(rel: Relation, query: ParsedQuery, body: unknown, prefs: Preferences, params: Params, returning: Returning = 'rows'): RowSource {
  if (body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
  const rows = bodyRows(body);
  const columns = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  checkColumns(rel, columns);
  const cols = columns.map(ident).join(', ');
  const table = qualified(rel.name);
  const payload = params.add(JSON.stringify(rows));
  let sql = `insert into ${table}${cols ? ` (${cols})` : ''} select ${cols} from json_populate_recordset(null::${table}, ${payload}::json)`;
  if (prefs.resolution) {
    const target = query.onConflict ?? rel.primaryKey;
    checkColumns(rel, target);
    if (target.length === 0) {
      throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    }
    const conflict = ` on conflict (${target.map(ident).join(', ')})`;
    if (prefs.resolution === 'ignore-duplicates' || columns.length === 0) sql += `${conflict} do nothing`;
    else sql += `${conflict} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  } else if (query.onConflict) {
    checkColumns(rel, query.onConflict);
  }
  return mutationSource(rel, `${sql}${returningSql(table, returning)}`);
}

/** The root conditions, limited to a page when the request gave one (through the row ids). */
function chosenRows(rel: Relation, query: ParsedQuery, params: Params): string {
  const root = query.scopes.get('') ?? { conditions: [], order: [] };
  const target: FilterTarget = { relation: rel.name, columns: rel.columnMap, alias: 't0' };
  if (root.limit === undefined && !root.offset) return whereSql(target, root.conditions, params);
  const inner: FilterTarget = { ...target, alias: '_l' };
  const pick =
    `select _l.ctid from ${qualified(rel.name)} as _l${whereSql(inner, root.conditions, params)}` +
    orderSql(inner, root.order) +
    pageSql(root.limit, root.offset);
  return ` where t0.ctid = any(array(${pick}))`;
}

/**
 * The rows of an update or delete bounded by `cap`: counted first as `_n`, in the same statement and
 * snapshot, and the write's own condition holds only when they are within it, so a refused write
 * touches no row (and fires no row trigger).
 */
function capped(rel: Relation, where: string, cap: number | undefined): { where: string; count?: string } {
  if (cap === undefined) return { where };
  const within = `(select n from _n) <= ${Math.trunc(cap)}`;
  return {
    count: `_n as (select count(*) as n from ${qualified(rel.name)} as t0${where})`,
    where: where ? `${where} and ${within}` : ` where ${within}`,
  };
}

export function planUpdate(rel: Relation, query: ParsedQuery, body: unknown, params: Params, returning: Returning = 'rows', cap?: number): RowSource | undefined {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
  }
  const columns = Object.keys(body);
  checkColumns(rel, columns);
  if (columns.length === 0) return undefined;
  const table = qualified(rel.name);
  const payload = params.add(JSON.stringify(body));
  const sets = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  const { where, count } = capped(rel, chosenRows(rel, query, params), cap);
  return mutationSource(
    rel,
    `update ${table} as t0 set ${sets} from (select * from json_populate_record(null::${table}, ${payload}::json)) as _b${where}${returningSql('t0', returning)}`,
    count,
    cap,
  );
}

export function planDelete(rel: Relation, query: ParsedQuery, params: Params, returning: Returning = 'rows', cap?: number): RowSource {
  const table = qualified(rel.name);
  const { where, count } = capped(rel, chosenRows(rel, query, params), cap);
  return mutationSource(rel, `delete from ${table} as t0${where}${returningSql('t0', returning)}`, count, cap);
}
