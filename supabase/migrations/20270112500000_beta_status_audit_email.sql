-- A beta tester's status change names in its audit row whose request it was: the e-mail of the
-- stored row (the empty text when it has none), read by the server so a caller cannot choose it.
create or replace function public.admin_update_record(p_table text, p_record_id text, p_fields jsonb, p_action text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_rules jsonb;
  v_fields jsonb := '{}';
  v_key text;
  v_value jsonb;
  v_allowed jsonb;
  v_type text;
  v_id_type text;
  v_sets text[] := '{}';
  v_updated text[] := '{}';
  v_row jsonb;
  v_old jsonb;
  v_status text;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if public.staff_role() is null then
    raise exception 'Staff access with a verified second factor is required.' using errcode = '42501';
  end if;
  v_rules := public.admin_record_rules() -> coalesce(p_table, '');
  if v_rules is null then
    raise exception 'Table % cannot be changed here.', coalesce(p_table, '') using errcode = '22023';
  end if;
  if to_regclass('public.' || quote_ident(p_table)) is null then
    raise exception 'Table % does not exist yet.', p_table using errcode = '42P01';
  end if;
  if not (v_rules -> 'actions') ? coalesce(p_action, '') then
    raise exception 'Unknown action % for %.', coalesce(p_action, ''), p_table using errcode = '22023';
  end if;
  if p_fields is null or jsonb_typeof(p_fields) <> 'object' then
    raise exception 'The fields must be an object.' using errcode = '22023';
  end if;
  if coalesce(btrim(p_record_id), '') = '' then
    raise exception 'A record id is required.' using errcode = '22023';
  end if;
  -- Time stamps are the server's; a client's copy of them is ignored.
  for v_key, v_value in select * from jsonb_each(p_fields - array['updated_at', 'reviewed_at', 'reviewed_by', 'published_at', 'is_active']) loop
    if not (v_rules -> 'columns') ? v_key then
      raise exception 'Column % of % cannot be changed here.', v_key, p_table using errcode = '22023';
    end if;
    v_allowed := v_rules -> 'columns' -> v_key;
    if jsonb_typeof(v_allowed) = 'array' and not (jsonb_typeof(v_value) = 'string' and v_allowed ? (v_value #>> '{}')) then
      raise exception 'Value % is not allowed for %.%.', v_value::text, p_table, v_key using errcode = '22023';
    end if;
    v_fields := v_fields || jsonb_build_object(v_key, v_value);
  end loop;
  if v_fields = '{}' then
    raise exception 'Nothing to change.' using errcode = '22023';
  end if;
  if p_table = 'app_reports' and v_fields ? 'assignee_user_id' and jsonb_typeof(v_fields -> 'assignee_user_id') <> 'null'
     and not exists (select 1 from public.users u where u.id::text = v_fields ->> 'assignee_user_id'
                     and lower(btrim(u.app_role)) in ('owner', 'admin', 'support')) then
    raise exception 'Reports are assigned to staff accounts only.' using errcode = '22023';
  end if;

  -- The stamps that go with a change.
  v_status := v_fields ->> 'status';
  if p_table = 'app_reports' then
    v_fields := v_fields || jsonb_build_object('updated_at', now());
    if v_status in ('reviewing', 'resolved', 'dismissed') then
      v_fields := v_fields || jsonb_build_object('reviewed_at', now(), 'reviewed_by', v_me);
    end if;
  elsif p_table = 'marketplace_reports' then
    v_fields := v_fields || jsonb_build_object('reviewed_at', now(), 'reviewed_by', v_me);
  elsif p_table = 'companies' and v_fields ? 'moderation_status' then
    v_fields := v_fields || jsonb_build_object('is_active', v_fields ->> 'moderation_status' <> 'suspended');
  elsif p_table in ('jobs', 'company_posts') and v_status = 'published' then
    v_fields := v_fields || jsonb_build_object('published_at', now());
  end if;

  select pg_catalog.format_type(a.atttypid, a.atttypmod) into v_id_type
    from pg_catalog.pg_attribute a where a.attrelid = ('public.' || quote_ident(p_table))::regclass and a.attname = 'id';
  for v_key in select jsonb_object_keys(v_fields) loop
    select pg_catalog.format_type(a.atttypid, a.atttypmod) into v_type
      from pg_catalog.pg_attribute a
     where a.attrelid = ('public.' || quote_ident(p_table))::regclass and a.attname = v_key and not a.attisdropped;
    if v_type is null then
      raise exception 'Column % of % does not exist.', v_key, p_table using errcode = '42703';
    end if;
    v_sets := v_sets || format('%I = ($1 ->> %L)::%s', v_key, v_key, v_type);
    v_updated := v_updated || v_key;
  end loop;

  begin
    execute format('select to_jsonb(t) from public.%I t where t.id = $1::%s for update', p_table, v_id_type)
      into v_old using p_record_id;
  exception when invalid_text_representation then
    raise exception 'Record % not found.', p_record_id using errcode = 'PT404';
  end;
  if v_old is null then
    raise exception 'Record % not found.', p_record_id using errcode = 'PT404';
  end if;
  execute format('update public.%I t set %s where t.id = $2::%s returning to_jsonb(t)', p_table, array_to_string(v_sets, ', '), v_id_type)
    into v_row using v_fields, p_record_id;

  perform public.record_admin_audit_event(
    p_action, p_table, p_record_id,
    case when p_table = 'app_reports' and v_old ->> 'target_type' = 'user' and (v_old ->> 'target_id') ~* '^[0-9a-f-]{36}$'
         then (select u.id from public.users u where u.id::text = v_old ->> 'target_id') end,
    jsonb_build_object('updated_fields', to_jsonb(v_updated)) || (v_fields - 'updated_fields')
      || case when p_table = 'beta_testers' then jsonb_build_object('email', coalesce(v_old ->> 'email', '')) else '{}' end);
  return v_row;
end
$$;
revoke execute on function public.admin_update_record(text, text, jsonb, text) from public, anon;
grant execute on function public.admin_update_record(text, text, jsonb, text) to authenticated;
