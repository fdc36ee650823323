import type { Database, Queryable } from '../db/database.ts';

export const NOTIFY_CHANNEL = 'kestrova_realtime';
const TRIGGER = 'kestrova_realtime_capture';

/*
 * Changes are recorded by a row trigger and announced by id: NOTIFY payloads stop at 8000 bytes,
 * rows do not. The whole old row is kept so that visibility can be judged on it; what a
 * subscriber is sent of it is decided later.
 */
const SETUP_SQL = `
create schema if not exists realtime;
create table if not exists realtime.captured_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  change_type text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);
revoke all on realtime.captured_changes from public;
create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into realtime.captured_changes (schema_name, table_name, change_type, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end)
  returning id into change_id;
  perform pg_notify('${NOTIFY_CHANNEL}', change_id::text);
  return null;
end
$$;
revoke all on function realtime.capture_change() from public;

-- One round trip for every viewer of a change. Each viewer's role is set before its query is
-- planned (EXECUTE plans afresh), so its own policies apply; an error counts as not visible.
create or replace function realtime.visible_to(target text, condition text, keys text[], roles text[], claims text[])
returns boolean[] language plpgsql as $$
declare
  result boolean[] := '{}';
  found_row boolean;
begin
  for i in 1 .. coalesce(array_length(roles, 1), 0) loop
    begin
      perform set_config('request.jwt.claims', claims[i], true),
              set_config('request.jwt.claim.sub', coalesce(claims[i]::jsonb ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', roles[i], true),
              set_config('role', roles[i], true);
      execute format('select exists(select 1 from %s where %s)', target, condition) into found_row using keys;
      result := result || coalesce(found_row, false);
    exception when others then
      result := result || false;
    end;
  end loop;
  return result;
end
$$;
revoke all on function realtime.visible_to(text, text, text[], text[], text[]) from public;

-- Several rows for every viewer: each viewer finds which of the rows (by key, given as a JSON list of
-- key texts) its own policies let it select. The query is planned once and the plan kept for every
-- viewer: a plan that involves row security is made again whenever the role differs from the one it
-- was made for, so viewers of one role share it while each one's claims are read as it runs.
create or replace function realtime.visible_rows_to(target text, key_sql text, condition text, keys jsonb, roles text[], claims text[])
returns table (viewer int, key text) language plpgsql as $$
declare
  found_keys text[];
  statement text := format('prepare kestrova_realtime_visible (jsonb) as select array_agg(%s) from %s where %s', key_sql, target, condition);
begin
  -- One generic plan rather than a custom one for each of the first runs.
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  begin
    execute statement;
  exception when duplicate_prepared_statement then
    -- Left by a call that was cancelled halfway.
    deallocate kestrova_realtime_visible;
    execute statement;
  end;
  for i in 1 .. coalesce(array_length(roles, 1), 0) loop
    begin
      perform set_config('request.jwt.claims', claims[i], true),
              set_config('request.jwt.claim.sub', coalesce(claims[i]::jsonb ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', roles[i], true),
              set_config('role', roles[i], true);
      execute format('execute kestrova_realtime_visible (%L)', keys) into found_keys;
      return query select i, unnest(found_keys);
    exception when others then
      null;
    end;
  end loop;
  deallocate kestrova_realtime_visible;
end
$$;
revoke all on function realtime.visible_rows_to(text, text, text, jsonb, text[], text[]) from public;
`;

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualified(schema: string, table: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(table)}`;
}

export async function setupCapture(db: Database): Promise<void> {
  await db.exec(SETUP_SQL);
  // Nobody listened while the stack was down; those changes have no subscriber to reach.
  await db.query('delete from realtime.captured_changes');
}

/** Puts the capture trigger on exactly the tables of the publication; returns their keys. */
export async function syncTriggers(db: Database): Promise<Set<string>> {
  const published = await db.query<{ schemaname: string; tablename: string }>(
    `select p.schemaname, p.tablename from pg_publication_tables p
       join pg_namespace n on n.nspname = p.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
      where p.pubname = 'supabase_realtime' and c.relkind = 'r'`,
  );
  const installed = await db.query<{ nspname: string; relname: string }>(
    `select n.nspname, c.relname from pg_trigger t
       join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = $1`,
    [TRIGGER],
  );
  const want = new Map(published.rows.map((r) => [tableKey(r.schemaname, r.tablename), r]));
  const have = new Set(installed.rows.map((r) => tableKey(r.nspname, r.relname)));
  for (const [key, r] of want) {
    if (have.has(key)) continue;
    await db.exec(
      `create trigger ${TRIGGER} after insert or update or delete on ${qualified(r.schemaname, r.tablename)}
         for each row execute function realtime.capture_change()`,
    );
  }
  for (const r of installed.rows) {
    if (want.has(tableKey(r.nspname, r.relname))) continue;
    await db.exec(`drop trigger if exists ${TRIGGER} on ${qualified(r.nspname, r.relname)}`);
  }
  return new Set(want.keys());
}

export function tableKey(schema: string, table: string): string {
  return `${schema}\u0000${table}`;
}

export interface ColumnInfo {
  name: string;
  /** The type's own name as change payloads carry it (int4, text, _text, timestamptz). */
  type: string;
  /** The type as SQL writes it, for casts. */
  sqlType: string;
  generated: boolean;
}

export interface TableInfo {
  schema: string;
  name: string;
  sql: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** Column sets of the table's other unique indexes (expression indexes left out). */
  uniqueKeys: string[][];
  replicaFull: boolean;
  rowSecurity: boolean;
}

export async function readTableInfo(db: Queryable, schema: string, table: string): Promise<TableInfo | undefined> {
  const r = await db.query<{
    relrowsecurity: boolean;
    relreplident: string;
    columns: ColumnInfo[] | string | null;
    pk: string[] | string | null;
    uniques: string[][] | string | null;
  }>(
    `select c.relrowsecurity, c.relreplident::text as relreplident,
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                 'sqlType', format_type(a.atttypid, a.atttypmod), 'generated', a.attgenerated <> '')
               order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
         where i.indrelid = c.oid and i.indisprimary) as pk,
       (select json_agg((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                           from pg_attribute a where a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])))
          from pg_index i
         where i.indrelid = c.oid and i.indisunique and not i.indisprimary and not (0 = any(i.indkey::int2[]))) as uniques
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  const json = <T>(v: T | string | null): T | null => (typeof v === 'string' ? (JSON.parse(v) as T) : v);
  return {
    schema,
    name: table,
    sql: qualified(schema, table),
    columns: json(row.columns) ?? [],
    primaryKey: json(row.pk) ?? [],
    uniqueKeys: json(row.uniques) ?? [],
    replicaFull: row.relreplident === 'f',
    rowSecurity: row.relrowsecurity,
  };
}

export interface RoleAccess {
  /** Columns the role may select; empty when it may select none. */
  columns: Set<string>;
  bypassRls: boolean;
}

export async function readRoleAccess(db: Queryable, role: string, info: TableInfo): Promise<RoleAccess> {
  const r = await db.query<{ attname: string; allowed: boolean; bypass: boolean }>(
    `select a.attname, has_column_privilege($1, c.oid, a.attname, 'SELECT') as allowed,
            (select rolbypassrls from pg_roles where rolname = $1) as bypass
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $2 and c.relname = $3`,
    [role, info.schema, info.name],
  );
  return {
    columns: new Set(r.rows.filter((x) => x.allowed).map((x) => x.attname)),
    bypassRls: r.rows[0]?.bypass === true,
  };
}
