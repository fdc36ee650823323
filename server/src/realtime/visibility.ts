import { isPgError, type Database, type Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import { quoteIdent, type TableInfo } from './capture.ts';
import { arrayLiteral, SQL_OPERATOR, type RowFilter } from './filters.ts';

type Row = Record<string, unknown>;

/**
 * Column types whose values are equal exactly when their texts are, and whose values a change's
 * record holds as that text (or as a number or boolean that prints as it).
 */
const TEXT_EQUAL_TYPE = /^(text|uuid|smallint|integer|bigint|boolean|character varying(\(\d+\))?)$/;
const TEXT_TYPE = /^(text|character varying(\(\d+\))?)$/;

/** A filter made ready at subscription, so a change only applies it. */
export interface PreparedFilter {
  readonly filter: RowFilter;
  /** The same for equal filters: a change judges each once. */
  readonly key: string;
  /** The value, or the array literal of an `in` list, as the database reads it. */
  readonly param: string;
  /** Judges a row without the database: an equality or list on a column whose values compare as texts. */
  readonly test?: (row: Row) => boolean;
}

/**
 * Reads the filter's values as the column's type once: a value the type refuses fails here, so
 * delivery never trips on it, and an equality or list keeps the texts the type gives back in a set.
 */
export async function prepareFilter(db: Queryable, info: TableInfo, f: RowFilter): Promise<PreparedFilter> {
  const column = info.columns.find((c) => c.name === f.column);
  if (!column) throw new Error(`column "${f.column}" does not exist on ${info.schema}.${info.name}`);
  const param = f.op === 'in' ? arrayLiteral(f.values) : f.values[0];
  const key = JSON.stringify([f.column, f.op, f.values]);
  const r = await db.query<{ v: string[] | string }>(
    `select coalesce(pg_catalog.jsonb_agg(x::${column.sqlType}::text), '[]') as v from pg_catalog.unnest($1::text::text[]) x`,
    [arrayLiteral(f.values)],
  );
  if (f.op === 'lt' || f.op === 'lte' || f.op === 'gt' || f.op === 'gte' || !TEXT_EQUAL_TYPE.test(column.sqlType)) return { filter: f, key, param };
  const typed = r.rows[0]?.v;
  // A text column's values compare as they stand; the cast to a bounded varchar would cut them.
  const texts = new Set(TEXT_TYPE.test(column.sqlType) ? f.values : Array.isArray(typed) ? typed : (JSON.parse(String(typed)) as string[]));
  const name = column.name;
  const present = (row: Row) => row[name] !== null && row[name] !== undefined;
  const test = f.op === 'neq'
    ? (row: Row) => present(row) && !texts.has(String(row[name]))
    : (row: Row) => present(row) && texts.has(String(row[name]));
  return { filter: f, key, param, test };
}

interface FilterRequest {
  row: Row;
  filters: PreparedFilter[];
  resolve(outcomes: boolean[]): void;
  reject(e: unknown): void;
}

/**
 * Judges each change's filters on its row: a prepared equality in memory, the rest with Postgres' own
 * comparison for the column's type, so `id=gt.9` on an integer is numeric and `created_at=lt.2024-01-01`
 * is a time comparison. The changes asked for at once (those of one batch) are judged by the database
 * together, one query a table: each filter's value is sent once for all of them, not once a change.
 */
export class FilterBatcher {
  private queue = new Map<string, { info: TableInfo; requests: FilterRequest[] }>();
  private scheduled = false;

  constructor(private readonly db: Queryable) {}

  evaluate(info: TableInfo, row: Row, filters: PreparedFilter[]): Promise<boolean[]> {
    if (filters.every((f) => f.test)) return Promise.resolve(filters.map((f) => f.test!(row)));
    return new Promise((resolve, reject) => {
      const entry = this.queue.get(info.sql) ?? { info, requests: [] };
      entry.requests.push({ row, filters, resolve, reject });
      this.queue.set(info.sql, entry);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const tables = [...this.queue.values()];
    this.queue.clear();
    await Promise.all(tables.map(async ({ info, requests }) => {
      try {
        const judged = await judgeInDatabase(this.db, info, requests);
        requests.forEach((r, i) => r.resolve(r.filters.map((f) => (f.test ? f.test(r.row) : judged[i].get(f.key) === true))));
      } catch (e) {
        for (const r of requests) r.reject(e);
      }
    }));
  }
}

/**
 * Filters one judging query compares at most. Each is one bind parameter, and the wire protocol
 * takes at most 65,535 in one statement; smaller queries also let other work reach the database
 * between them.
 */
export const FILTERS_PER_QUERY = 1000;

/** The outcome of every filter the database judges, for each request's row, by filter key. */
async function judgeInDatabase(db: Queryable, info: TableInfo, requests: FilterRequest[]): Promise<Map<string, boolean>[]> {
  const distinct = new Map<string, PreparedFilter>();
  for (const r of requests) for (const f of r.filters) if (!f.test) distinct.set(f.key, f);
  const filters = [...distinct.values()];
  const outcomes = requests.map(() => new Map<string, boolean>());
  const rows = JSON.stringify(requests.map((r) => r.row));
  for (let from = 0; from < filters.length; from += FILTERS_PER_QUERY) {
    const chunk = filters.slice(from, from + FILTERS_PER_QUERY);
    const judged = await judgeChunk(db, info, rows, chunk);
    judged.forEach((m, i) => chunk.forEach((f, k) => outcomes[i].set(f.key, m[k] === true)));
  }
  return outcomes;
}

/** One query: each of `filters` on each row of `rows` (a JSON array), a list of outcomes per row. */
async function judgeChunk(db: Queryable, info: TableInfo, rows: string, filters: PreparedFilter[]): Promise<boolean[][]> {
  const params: unknown[] = [rows];
  const predicates = filters.map((pf) => {
    const f = pf.filter;
    const column = info.columns.find((c) => c.name === f.column);
    if (!column) return 'false';
    params.push(pf.param);
    if (f.op === 'in') return `coalesce(r.${quoteIdent(column.name)} = any($${params.length}::text::${column.sqlType}[]), false)`;
    return `coalesce(r.${quoteIdent(column.name)} ${SQL_OPERATOR[f.op]} $${params.length}::text::${column.sqlType}, false)`;
  });
  const r = await db.query<{ m: boolean[] | string }>(
    `select array[${predicates.join(', ')}]::bool[] as m
       from jsonb_populate_recordset(null::${info.sql}, $1::jsonb) with ordinality as r order by r.ordinality`,
    params,
  );
  return r.rows.map((row) => boolArray(row.m));
}

function boolArray(value: boolean[] | string | undefined): boolean[] {
  // Both drivers parse bool[]; the literal form is only a fallback.
  if (Array.isArray(value)) return value.map((v) => v === true);
  return String(value ?? '').replace(/[{}]/g, '').split(',').map((v) => v === 't');
}

export interface Viewer {
  role: string;
  claims: JwtClaims;
  /** The claims as JSON, when the caller holds them encoded already: the viewer's identity in a batch. */
  claimsJson?: string;
}

/** One viewer's identity among a batch's: its role and its claims as JSON, encoded once per viewer. */
function viewerKey(v: Viewer): string {
  return `${v.role}\u0000${v.claimsJson ?? JSON.stringify(v.claims)}`;
}

/**
 * Rows of the table that would stand in the way of putting `r` back: the same primary key, or the
 * same values of another unique index (a row deleted and then added again under a new key).
 */
function conflictMatch(info: TableInfo): string | null {
  const sets = [info.primaryKey, ...info.uniqueKeys].filter((cols) => cols.length > 0);
  if (sets.length === 0) return null;
  return sets.map((cols) => `(${cols.map((c) => `t.${quoteIdent(c)} = r.${quoteIdent(c)}`).join(' and ')})`).join(' or ');
}

class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

/**
 * What a writer of the table working at the same time can cause: its row, not yet committed when
 * the clearing delete read the table, holds values the row put back needs; or the two waited on
 * each other.
 */
const CONCURRENT_WRITE = new Set(['23505', '23P01', '40P01']);

/**
 * Runs `put` in a transaction that is always rolled back, with triggers and foreign keys off. When
 * a concurrent writer's row stood in the way, it runs once more holding a lock that waits for every
 * writer of the table to finish and keeps new ones out until the rollback: then all the clearing
 * delete reads is all there is. The first try takes no such lock, so writers are not held up on the
 * common path. Statements are sent without awaiting one another; `put` gets them in order.
 */
async function inRecordedState<T>(db: Database, info: TableInfo, put: (tx: Queryable) => Promise<T>): Promise<T> {
  for (const guarded of [false, true]) {
    try {
      await db.transaction(async (tx) => {
        const setup = [tx.query(`select set_config('session_replication_role', 'replica', true)`)];
        if (guarded) setup.push(tx.query(`lock table ${info.sql} in share row exclusive mode`));
        const done = put(tx);
        done.catch(() => undefined);
        // A failed setup step is the cause of what failed after it, so its error is the one raised.
        await Promise.all(setup);
        throw new Rollback(await done);
      });
    } catch (e) {
      if (e instanceof Rollback) return e.value as T;
      if (!guarded && isPgError(e) && CONCURRENT_WRITE.has(e.code ?? '')) continue;
      throw e;
    }
  }
  throw new Error('unreachable');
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
  const result = await inRecordedState(db, info, async (tx) => {
    const match = conflictMatch(info);
    if (match) {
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
    return boolArray(r.rows[0]?.v);
  });
  return viewers.map((_, i) => result[i] === true);
}

interface VisibilityRequest {
  info: TableInfo;
  row: Row;
  others: Row[];
  viewers: Viewer[];
  resolve(result: boolean[]): void;
  reject(e: unknown): void;
}

/**
 * Coalesces the visibility checks asked for at once (the changes of one batch) into one rolled-back
 * transaction per table: every row is put in its recorded state together, then each viewer runs one
 * query for all of them. The cost grows with viewers plus rows, not viewers times rows.
 */
export class VisibilityBatcher {
  private queue: VisibilityRequest[] = [];
  private scheduled = false;

  constructor(private readonly db: Database) {}

  check(info: TableInfo, row: Row, others: Row[], viewers: Viewer[]): Promise<boolean[]> {
    if (viewers.length === 0) return Promise.resolve([]);
    // Without a key the rows cannot be told apart in one query; a generated key is only known once inserted.
    const generatedKey = info.columns.some((c) => c.generated && info.primaryKey.includes(c.name));
    if (info.primaryKey.length === 0 || generatedKey) return rowVisibleTo(this.db, info, row, others, viewers);
    return new Promise((resolve, reject) => {
      this.queue.push({ info, row, others, viewers, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const queue = this.queue.splice(0);
    const byTable = new Map<string, VisibilityRequest[]>();
    for (const r of queue) {
      const list = byTable.get(r.info.sql) ?? [];
      list.push(r);
      byTable.set(r.info.sql, list);
    }
    for (const requests of byTable.values()) {
      for (const chunk of distinctKeyChunks(requests)) {
        try {
          const results = await visibleRows(this.db, chunk);
          chunk.forEach((r, i) => r.resolve(results[i]));
        } catch (e) {
          for (const r of chunk) r.reject(e);
        }
      }
    }
  }
}

const keyOf = (info: TableInfo, row: Row) => JSON.stringify(info.primaryKey.map((c) => (row[c] === null || row[c] === undefined ? null : String(row[c]))));

/** The primary key and each unique index's values the row holds (one with a null value clashes with nothing). */
function uniqueValuesOf(info: TableInfo, row: Row): string[] {
  const values = [keyOf(info, row)];
  info.uniqueKeys.forEach((cols, i) => {
    const v = cols.map((c) => row[c]);
    if (v.every((x) => x !== null && x !== undefined)) values.push(`${i}:${JSON.stringify(v.map(String))}`);
  });
  return values;
}

/** Consecutive runs whose rows never share a key or unique values, so each can hold its recorded state at once. */
function distinctKeyChunks(requests: VisibilityRequest[]): VisibilityRequest[][] {
  const chunks: VisibilityRequest[][] = [];
  let current: VisibilityRequest[] = [];
  let keys = new Set<string>();
  for (const r of requests) {
    const own = [r.row, ...r.others].flatMap((row) => uniqueValuesOf(r.info, row));
    if (own.some((k) => keys.has(k))) {
      chunks.push(current);
      current = [];
      keys = new Set();
    }
    current.push(r);
    for (const k of own) keys.add(k);
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

async function visibleRows(db: Database, requests: VisibilityRequest[]): Promise<boolean[][]> {
  const info = requests[0].info;
  const pk = info.primaryKey.map((name) => info.columns.find((c) => c.name === name)!);
  const viewers = new Map<string, { viewer: Viewer; index: number }>();
  // Viewers recur in every request of a batch: each is keyed once, not once per request.
  const keys = requests.map((r) => r.viewers.map(viewerKey));
  requests.forEach((r, i) => r.viewers.forEach((v, j) => {
    if (!viewers.has(keys[i][j])) viewers.set(keys[i][j], { viewer: v, index: 0 });
  }));
  // Viewers of one role next to each other: the plan is made again only where the role changes.
  const viewerList = [...viewers.values()].sort((x, y) => (x.viewer.role < y.viewer.role ? -1 : x.viewer.role > y.viewer.role ? 1 : 0));
  viewerList.forEach((v, i) => (v.index = i + 1));
  const match = conflictMatch(info)!;
  const cols = info.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name)).join(', ');
  // Keys as texts of the typed values, so what the database returns matches what is asked for.
  const keySql = `json_build_array(${pk.map((c) => `${quoteIdent(c.name)}::text`).join(', ')})::text`;
  // The rows are looked for by the keys they carry, so nothing waits for the insert's answer. Each key
  // column is matched against an array of its values: that equality can go to the key's index ahead of
  // the viewer's policies, where a join with the key list would run the policies on every row first.
  // With several key columns other rows of the table may match too; only the asked-for keys are read.
  const literal = (name: string) => `'${name.replace(/'/g, "''")}'`;
  const condition = pk
    .map((c) => `${quoteIdent(c.name)} = any(array(select (k.value ->> ${literal(c.name)})::${c.sqlType} from jsonb_array_elements($1) k))`)
    .join(' and ');
  const rows = JSON.stringify(requests.map((r) => r.row));
  const all = JSON.stringify(requests.flatMap((r) => [r.row, ...r.others]));
  const { rowKeys, seen } = await inRecordedState(db, info, async (tx) => {
    // Sent together, one exchange: none needs an earlier one's answer before it goes out.
    const steps = [
      tx.query(`delete from ${info.sql} t using jsonb_populate_recordset(null::${info.sql}, $1::jsonb) r where ${match}`, [all]),
      tx.query<{ key: string }>(
        `insert into ${info.sql} (${cols}) overriding system value
           select ${cols} from jsonb_populate_recordset(null::${info.sql}, $1::jsonb) with ordinality as r order by ordinality
         returning ${keySql} as key`,
        [rows],
      ),
      tx.query<{ viewer: number; key: string }>(
        'select viewer, key from realtime.visible_rows_to($1, $2, $3, $4::jsonb, $5::text::text[], $6::text::text[])',
        [
          info.sql,
          keySql,
          condition,
          rows,
          arrayLiteral(viewerList.map((v) => v.viewer.role)),
          arrayLiteral(viewerList.map((v) => v.viewer.claimsJson ?? JSON.stringify(v.viewer.claims))),
        ],
      ),
    ] as const;
    for (const step of steps) step.catch(() => undefined);
    const [, inserted, found] = await Promise.all(steps);
    return {
      rowKeys: (inserted.rows as { key: string }[]).map((r) => r.key),
      seen: new Set((found.rows as { viewer: number; key: string }[]).map((f) => `${f.viewer}\u0000${f.key}`)),
    };
  });
  return requests.map((r, i) => keys[i].map((k) => seen.has(`${viewers.get(k)!.index}\u0000${rowKeys[i]}`)));
}
