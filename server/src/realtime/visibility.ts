import type { Database, Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import { quoteIdent, type TableInfo } from './capture.ts';
import { arrayLiteral, SQL_OPERATOR, type RowFilter } from './filters.ts';

type Row = Record<string, unknown>;

/**
 * Each filter judged on the row with Postgres' own comparison for the column's type, so
 * `id=gt.9` on an integer is numeric and `created_at=lt.2024-01-01` is a time comparison.
 */
export async function evaluateFilters(db: Queryable, info: TableInfo, row: Row, filters: RowFilter[]): Promise<boolean[]> {
  if (filters.length === 0) return [];
  const params: unknown[] = [JSON.stringify(row)];
  const predicates = filters.map((f) => {
    const column = info.columns.find((c) => c.name === f.column);
    if (!column) return 'false';
    if (f.op === 'in') {
      params.push(arrayLiteral(f.values));
      return `coalesce(r.${quoteIdent(column.name)} = any($${params.length}::text::${column.sqlType}[]), false)`;
    }
    params.push(f.values[0]);
    return `coalesce(r.${quoteIdent(column.name)} ${SQL_OPERATOR[f.op]} $${params.length}::text::${column.sqlType}, false)`;
  });
  const r = await db.query<{ m: boolean[] | string }>(
    `select array[${predicates.join(', ')}]::bool[] as m from jsonb_populate_record(null::${info.sql}, $1::jsonb) r`,
    params,
  );
  return boolArray(r.rows[0]?.m);
}

function boolArray(value: boolean[] | string | undefined): boolean[] {
  // Both drivers parse bool[]; the literal form is only a fallback.
  if (Array.isArray(value)) return value.map((v) => v === true);
  return String(value ?? '').replace(/[{}]/g, '').split(',').map((v) => v === 't');
}

/** Checks a filter's value against the column's type once, at subscription, so delivery never trips on it. */
export async function checkFilterValue(db: Queryable, info: TableInfo, f: RowFilter): Promise<void> {
  const column = info.columns.find((c) => c.name === f.column);
  if (!column) throw new Error(`column "${f.column}" does not exist on ${info.schema}.${info.name}`);
  if (f.op === 'in') await db.query(`select $1::text::${column.sqlType}[]`, [arrayLiteral(f.values)]);
  else await db.query(`select $1::text::${column.sqlType}`, [f.values[0]]);
}

export interface Viewer {
  role: string;
  claims: JwtClaims;
}

class Rollback extends Error {
  constructor(readonly result: boolean[]) {
    super('rollback');
  }
}

/**
 * Whether each viewer's row-level security lets it select `row`, judged on the row exactly as the
 * change left it: in one transaction that is always rolled back, the table is put in that state
 * (triggers and foreign keys off), then each viewer's role and claims look for the row. This is
 * exact for deletes too, where the row no longer exists.
 */
export async function rowVisibleTo(db: Database, info: TableInfo, row: Row, others: Row[], viewers: Viewer[]): Promise<boolean[]> {
  if (viewers.length === 0) return [];
  const pk = info.primaryKey;
  const pkColumns = pk.map((name) => info.columns.find((c) => c.name === name)!);
  try {
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('session_replication_role', 'replica', true)`);
      if (pk.length > 0) {
        const match = pk.map((c) => `t.${quoteIdent(c)} = r.${quoteIdent(c)}`).join(' and ');
        for (const rec of [row, ...others]) {
          await tx.query(
            `delete from ${info.sql} t using jsonb_populate_record(null::${info.sql}, $1::jsonb) r where ${match}`,
            [JSON.stringify(rec)],
          );
        }
      }
      const cols = info.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name)).join(', ');
      const returning = ['ctid::text as ctid', ...pk.map((c, i) => `${quoteIdent(c)}::text as k${i}`)].join(', ');
      const inserted = await tx.query<Record<string, string>>(
        `insert into ${info.sql} (${cols}) overriding system value
           select ${cols} from jsonb_populate_record(null::${info.sql}, $1::jsonb) returning ${returning}`,
        [JSON.stringify(row)],
      );
      const ins = inserted.rows[0];
      // The primary key rather than ctid: a role with column grants only may not read system columns.
      const condition =
        pk.length > 0 ? pkColumns.map((c, i) => `${quoteIdent(c.name)} = ($1)[${i + 1}]::${c.sqlType}`).join(' and ') : 'ctid = ($1)[1]::tid';
      const keys = pk.length > 0 ? pk.map((_, i) => ins[`k${i}`]) : [ins.ctid];
      const r = await tx.query<{ v: boolean[] | string }>(
        'select realtime.visible_to($1, $2, $3::text::text[], $4::text::text[], $5::text::text[]) as v',
        [
          info.sql,
          condition,
          arrayLiteral(keys),
          arrayLiteral(viewers.map((v) => v.role)),
          arrayLiteral(viewers.map((v) => JSON.stringify(v.claims))),
        ],
      );
      throw new Rollback(boolArray(r.rows[0]?.v));
    });
  } catch (e) {
    if (e instanceof Rollback) return viewers.map((_, i) => e.result[i] === true);
    throw e;
  }
  return viewers.map(() => false);
}
