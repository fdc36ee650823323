/*
 * Reads the relations, columns, keys and functions of the `public` schema from the Postgres
 * catalogs and holds them in memory as one snapshot, against which requests are planned. Four
 * catalog queries feed `load`, which joins their rows by name into maps; `toFunction` turns each
 * function row into a callable signature or drops it. `SchemaCache` swaps in a whole new snapshot
 * after a successful load, so a plan holding the old one keeps a consistent view. Lookups signal
 * an unknown name by throwing a `RestError`, and its code decides whether `withRetry` reloads and
 * plans again.
 */
import type { Database } from '../db/database.ts';
import { RestError } from './errors.ts';

export interface Column {
  name: string;
  /** format_type() of the column's type: safe to splice as a cast target. */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnMap: Map<string, Column>;
  primaryKey: string[];
  /**
   * Includes the primary key's columns as one entry, next to those of the unique constraints.
   */
  uniques: string[][];
}

/**
 * `columns` and `foreignColumns` pair up by position: `columns[i]` references `foreignColumns[i]`,
 * so neither may be reordered alone.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * `table` is set when the function returns a named row type of `public`, and absent when the
 * columns come from its output arguments; without it there are no foreign keys for embeds to
 * follow.
 */
export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; set: boolean }
  | { kind: 'composite'; set: boolean; columns: Column[]; table?: string };

export interface RpcFunction {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
}

export interface SchemaSnapshot {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, RpcFunction[]>;
}

const RELATIONS_SQL = `
select c.relname as name, c.relkind::text as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * Relkind 'c' adds standalone composite types, which the relations query leaves out. `attnum > 0`
 * skips system columns such as ctid, and the order by attnum keeps columns in table order.
 */
const COLUMNS_SQL = `
select c.relname as relation, a.attname as name, format_type(a.atttypid, null) as type
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps key columns in the order the constraint declares them, which is what
 * lets the two sides of a foreign key match by position. The joins to the foreign table are left
 * joins because primary and unique constraints have none.
 */
const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as kind, c.relname as relation,
       array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord)::text[] as columns,
       fc.relname as foreign_relation, fn.nspname as foreign_schema,
       array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord)::text[] as foreign_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
order by con.conname`;

/**
 * Postgres leaves `proallargtypes` and `proargmodes` null when all arguments are plain inputs,
 * hence the fallback to `proargtypes` and the empty mode list. `prokind = 'f'` keeps out
 * procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as set, format_type(p.prorettype, null) as return_type,
       t.typtype::text as return_typtype, rc.relname as return_relation, rn.nspname as return_schema,
       coalesce(p.proargnames, '{}')::text[] as arg_names,
       array(select format_type(u.typ, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
             with ordinality u(typ, ord) order by u.ord)::text[] as arg_types,
       coalesce(p.proargmodes::text[], '{}') as arg_modes,
       p.pronargs as input_count, p.pronargdefaults as default_count
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
left join pg_class rc on rc.oid = t.typrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and p.prokind = 'f'
order by p.proname, p.oid`;

interface FunctionRow {
  name: string;
  set: boolean;
  return_type: string;
  return_typtype: string;
  return_relation: string | null;
  return_schema: string | null;
  arg_names: string[];
  arg_types: string[];
  arg_modes: string[];
  input_count: number;
  default_count: number;
}

async function load(db: Database): Promise<SchemaSnapshot> {
  const [rels, cols, cons, funcs] = [
    await db.query<{ name: string; kind: string }>(RELATIONS_SQL),
    await db.query<{ relation: string; name: string; type: string }>(COLUMNS_SQL),
    await db.query<{
      name: string;
      kind: string;
      relation: string;
      columns: string[];
      foreign_relation: string | null;
      foreign_schema: string | null;
      foreign_columns: string[];
    }>(CONSTRAINTS_SQL),
    await db.query<FunctionRow>(FUNCTIONS_SQL),
  ];
  // Columns of composite types too, for functions returning one.
  const columnsOf = new Map<string, Column[]>();
  for (const c of cols.rows) {
    let list = columnsOf.get(c.relation);
    if (!list) columnsOf.set(c.relation, (list = []));
    list.push({ name: c.name, type: c.type });
  }
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const columns = columnsOf.get(r.name) ?? [];
    relations.set(r.name, {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns,
      columnMap: new Map(columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniques: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  // Constraints come after the relations because they fill in the empty `primaryKey` and `uniques`
  // made above. Foreign keys pointing outside `public` are left out, as their target has no entry
  // in `relations`.
  for (const c of cons.rows) {
    const rel = relations.get(c.relation);
    if (!rel) continue;
    if (c.kind === 'p') {
      rel.primaryKey = c.columns;
      rel.uniques.push(c.columns);
    } else if (c.kind === 'u') {
      rel.uniques.push(c.columns);
    } else if (c.foreign_schema === 'public' && c.foreign_relation) {
      foreignKeys.push({
        name: c.name,
        table: c.relation,
        columns: c.columns,
        foreignTable: c.foreign_relation,
        foreignColumns: c.foreign_columns,
      });
    }
  }
  const functions = new Map<string, RpcFunction[]>();
  for (const f of funcs.rows) {
    const fn = toFunction(f, columnsOf);
    if (!fn) continue;
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { relations, foreignKeys, functions };
}

function toFunction(f: FunctionRow, columnsOf: Map<string, Column[]>): RpcFunction | undefined {
  // An empty mode list means that each argument is an input.
  const modes = f.arg_modes.length ? f.arg_modes : f.arg_types.map(() => 'i');
  // Variadic and unnamed arguments cannot be passed by name.
  if (modes.includes('v')) return undefined;
  const inputs: FunctionArg[] = [];
  const outputs: Column[] = [];
  // Mode 'b' (inout) counts on both sides, as an input and as a result column; 't' is a column of
  // `returns table`.
  modes.forEach((mode, i) => {
    const name = f.arg_names[i] ?? '';
    const type = f.arg_types[i];
    if (mode === 'i' || mode === 'b') inputs.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
  });
  if (inputs.some((a) => !a.name)) return undefined;
  // Postgres allows defaults only on the trailing inputs, so a count is enough to find them: with
  // 3 inputs and 1 default the loop starts at index 2 and marks just the last.
  for (let i = inputs.length - f.default_count; i < inputs.length; i++) inputs[i].hasDefault = true;

  let returns: FunctionReturn;
  // The order of these tests matters. Both void and record are pseudo-types ('p'), so void and
  // functions with output columns must be recognised before the 'p' branch drops what is left.
  if (f.return_type === 'void') returns = { kind: 'void' };
  else if (outputs.length > 0) returns = { kind: 'composite', set: f.set, columns: outputs };
  else if (f.return_typtype === 'c') {
    // `columnsOf` holds only `public` types and is keyed by bare name, so a type from another
    // schema could otherwise pick up the columns of a namesake.
    if (f.return_schema !== 'public' || !f.return_relation) return undefined;
    returns = { kind: 'composite', set: f.set, columns: columnsOf.get(f.return_relation) ?? [], table: f.return_relation };
  } else if (f.return_typtype === 'p') return undefined; // record without columns, triggers, polymorphic
  else returns = { kind: 'scalar', set: f.set };
  return { name: f.name, args: inputs, returns };
}

/**
 * What the REST interface knows of the exposed schema. Reloaded on 'schema-changed', and once more
 * when a request names something unknown, so a table made a moment ago is found without a restart.
 */
export class SchemaCache {
  private snapshot: SchemaSnapshot | undefined;
  private loading: Promise<SchemaSnapshot> | undefined;

  constructor(private readonly db: Database) {}

  /** The current snapshot, loading it the first time. */
  async get(): Promise<SchemaSnapshot> {
    return this.snapshot ?? this.reload();
  }

  /** Loads afresh; concurrent callers share one load. */
  reload(): Promise<SchemaSnapshot> {
    // `loading` is cleared on failure as well as success, so a failed load rejects for its waiters
    // but the next call tries again. The previous snapshot stays in use meanwhile.
    if (!this.loading) {
      this.loading = load(this.db).then(
        (s) => {
          this.loading = undefined;
          this.snapshot = s;
          return s;
        },
        (e: unknown) => {
          this.loading = undefined;
          throw e;
        },
      );
    }
    return this.loading;
  }

  /**
   * Runs plan against the snapshot; when it meets an unknown name (a RestError flagged by
   * isMiss), reloads once and plans again.
   */
  withRetry<T>(plan: (s: SchemaSnapshot) => T, isMiss: (e: unknown) => boolean = isSchemaMiss): T | Promise<T> {
    // `plan` may run twice, so anything it collects, such as bound parameters, must be created
    // inside it. With a snapshot loaded, its result or error comes back synchronously, not as a
    // promise.
    const first = this.snapshot;
    // Planned at once when the snapshot is loaded: most requests never wait here.
    if (first === undefined) return this.reload().then((s) => this.retryOnMiss(s, plan, isMiss));
    return this.retryOnMiss(first, plan, isMiss);
  }

  private retryOnMiss<T>(first: SchemaSnapshot, plan: (s: SchemaSnapshot) => T, isMiss: (e: unknown) => boolean): T | Promise<T> {
    try {
      return plan(first);
    } catch (e) {
      if (!isMiss(e)) throw e;
      // If another caller has replaced the snapshot since `first` was taken, that newer one is
      // used without a further load. The second run is outside the try, so a name still unknown
      // then reaches the caller as an error.
      return this.snapshot !== first ? plan(this.snapshot!) : this.reload().then(plan);
    }
  }
}

const MISS_CODES = new Set(['42703', 'PGRST200', 'PGRST202', 'PGRST204', 'PGRST205']);

/**
 * The class check matters: an error of another class carrying code 42703 does not trigger a
 * reload.
 */
export function isSchemaMiss(e: unknown): boolean {
  return e instanceof RestError && MISS_CODES.has(e.code);
}

/**
 * The match is exact and case-sensitive. PGRST205 is among the miss codes, so calling this inside
 * a `withRetry` plan gives a new table its second chance.
 */
export function findRelation(s: SchemaSnapshot, name: string): Relation {
  const rel = s.relations.get(name);
  if (!rel) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return rel;
}
