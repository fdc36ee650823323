-- The lists a user writes on their own row (followers, hidden_by) hold at most 200 entries of at most
-- 64 characters each (room for the user ids they hold). A longer one is refused with 23514 and the
-- message of a check constraint named <table>_<column>_max_items or <table>_<column>_max_length.
-- As for the bounded texts, only a new value is checked: a list stored before keeps working, and
-- a write of the row's other columns (a staff pause, say) still goes through.
create or replace function public.refuse_overlong_lists() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new jsonb := pg_catalog.to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then pg_catalog.to_jsonb(old) end;
  v_col text;
  v_max_items integer;
  v_max_chars integer;
  v_val jsonb;
  v_constraint text;
  i integer := 0;
begin
  while i < tg_nargs loop
    v_col := tg_argv[i];
    v_max_items := tg_argv[i + 1]::integer;
    v_max_chars := tg_argv[i + 2]::integer;
    i := i + 3;
    v_val := v_new -> v_col;
    continue when v_val is null or pg_catalog.jsonb_typeof(v_val) <> 'array';
    continue when v_old is not null and (v_old -> v_col) = v_val;
    v_constraint := left(lower(tg_table_name) || '_' || lower(v_col), 52);
    if pg_catalog.jsonb_array_length(v_val) > v_max_items then
      raise exception 'new row for relation "%" violates check constraint "%"', tg_table_name, v_constraint || '_max_items'
        using errcode = '23514', table = tg_table_name, column = v_col, constraint = v_constraint || '_max_items',
          detail = pg_catalog.format('%s holds at most %s entries.', v_col, v_max_items);
    end if;
    if exists (select 1 from pg_catalog.jsonb_array_elements_text(v_val) e(item) where pg_catalog.char_length(e.item) > v_max_chars) then
      raise exception 'new row for relation "%" violates check constraint "%"', tg_table_name, v_constraint || '_max_length'
        using errcode = '23514', table = tg_table_name, column = v_col, constraint = v_constraint || '_max_length',
          detail = pg_catalog.format('Each entry of %s holds at most %s characters.', v_col, v_max_chars);
    end if;
  end loop;
  return new;
end
$$;

create trigger zz_list_bounds before insert or update on public.users
  for each row execute function public.refuse_overlong_lists('followers', '200', '64', 'hidden_by', '200', '64');

-- Staff user pages leave out these lists (no staff screen shows them); every other column comes as
-- before, its texts as bounded prefixes. With an empty term the page is every account, newest first.
create or replace function public.admin_search_users(p_term text, p_offset integer default 0, p_limit integer default 60)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_term text := lower(btrim(coalesce(p_term, '')));
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_limit integer := least(greatest(coalesce(p_limit, 60), 1), 200);
  v_columns text;
  v_rows jsonb;
  v_total bigint;
begin
  perform public.require_staff();
  select string_agg(case when a.atttypid = 'text'::regtype then pg_catalog.format('substr(u.%1$I, 1, 4096) as %1$I', a.attname)
                         else pg_catalog.format('u.%I', a.attname) end, ', ' order by a.attnum)
    into v_columns
    from pg_catalog.pg_attribute a
   where a.attrelid = 'public.users'::regclass and a.attnum > 0 and not a.attisdropped
     and a.attname not in ('followers', 'hidden_by');
  execute pg_catalog.format($q$
    with matching as (
      select u.id, u.created_at from public.users u
       where $1 = ''
          or strpos(lower(u.id::text || ' ' || substr(coalesce(u.first_name, ''), 1, 200) || ' ' || substr(coalesce(u.last_name, ''), 1, 200) || ' '
                    || substr(coalesce(u.email, ''), 1, 400) || ' ' || substr(coalesce(u.alias, ''), 1, 200) || ' '
                    || substr(coalesce(u.account_status, ''), 1, 40) || ' ' || substr(coalesce(u.app_role, ''), 1, 40)), $1) > 0
    ), page as (
      select %s from (select m.id from matching m order by m.created_at desc nulls last, m.id offset $2 limit $3) pg
        join public.users u on u.id = pg.id
    )
    select (select count(*) from matching),
           coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at desc nulls last, p.id) from page p), '[]')
  $q$, v_columns)
    into v_total, v_rows
    using substr(v_term, 1, 400), v_offset, v_limit;
  return jsonb_build_object('rows', v_rows, 'total', v_total);
end
$$;
revoke execute on function public.admin_search_users(text, integer, integer) from public, anon;
grant execute on function public.admin_search_users(text, integer, integer) to authenticated;
