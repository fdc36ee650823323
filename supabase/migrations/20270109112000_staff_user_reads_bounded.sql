-- Staff reads of users compare and return bounded prefixes of the texts a user writes, so their cost
-- stays bounded whatever a row holds (rows stored before the text bounds may be far longer).

-- One page of the users whose id, names, e-mail, alias, account status and role, joined by blanks,
-- contain the term (any case), newest first, and how many match. Each text column of a row comes
-- back as its first 4096 characters, more than any bounded field holds.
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
   where a.attrelid = 'public.users'::regclass and a.attnum > 0 and not a.attisdropped;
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

-- The operator console pages its users: an offset, the three filters applied on the server, and the
-- number of users that match them ('user_total'). Counts and events stay over every account. Names,
-- e-mail and alias are compared, and texts returned, as bounded prefixes.
create or replace function public.super_admin_get_operator_console(
  p_search text default '', p_limit integer default 300, p_offset integer default 0,
  p_role text default 'all', p_status text default 'all', p_focus text default 'all'
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_search text := left(btrim(coalesce(p_search, '')), 400);
  v_limit integer := least(greatest(coalesce(p_limit, 300), 1), 300);
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_role text := coalesce(p_role, 'all');
  v_status text := coalesce(p_status, 'all');
  v_focus text := coalesce(p_focus, 'all');
  v_pattern text;
  v_users jsonb;
  v_total bigint;
  v_metrics jsonb;
  v_audit jsonb;
  v_lifecycle jsonb;
begin
  perform public.require_staff();
  -- The search is literal text: LIKE wildcards typed by the operator match themselves.
  v_pattern := '%' || replace(replace(replace(lower(v_search), '\', '\\'), '%', '\%'), '_', '\_') || '%';

  with matching as (
    select u.id, u.created_at
      from public.users u
     where (v_search = ''
            or lower(substr(coalesce(u.email, ''), 1, 400)) like v_pattern escape '\'
            or lower(substr(coalesce(u.first_name, ''), 1, 200)) like v_pattern escape '\'
            or lower(substr(coalesce(u.last_name, ''), 1, 200)) like v_pattern escape '\'
            or lower(btrim(substr(coalesce(u.first_name, ''), 1, 200) || ' ' || substr(coalesce(u.last_name, ''), 1, 200))) like v_pattern escape '\'
            or lower(substr(coalesce(u.alias, ''), 1, 200)) like v_pattern escape '\'
            or u.id::text like v_pattern escape '\')
       and (v_role = 'all' or coalesce(nullif(btrim(u.app_role), ''), 'user') = v_role)
       and (v_status = 'all' or coalesce(nullif(btrim(u.account_status), ''), 'active') = v_status)
       and case v_focus
             when 'public' then coalesce(u.is_set_as_public, false)
             when 'instructor' then coalesce(u.is_instructor, false)
             when 'suspended_chat' then u.messaging_suspended_until is not null and u.messaging_suspended_until > now()
             else true
           end
  ), page as (
    select m.id from matching m order by m.created_at desc nulls last, m.id offset v_offset limit v_limit
  ), picked as (
    select u.*,
           (lower(btrim(coalesce(u.app_role, ''))) in ('owner', 'admin', 'support')
            or exists (select 1 from public.internal_email_addresses i where i.email = lower(btrim(u.email)))) as is_internal,
           btrim(substr(coalesce(u.first_name, ''), 1, 200) || ' ' || substr(coalesce(u.last_name, ''), 1, 200)) as full_name
      from page pg join public.users u on u.id = pg.id
  )
  select (select count(*) from matching),
         coalesce((select jsonb_agg(jsonb_build_object(
           'id', p.id,
           'full_name', p.full_name,
           'email', substr(p.email, 1, 4096),
           'alias', substr(p.alias, 1, 4096),
           'profile_photo_url', substr(p.profile_photo_url, 1, 4096),
           'photo_url', substr(p.photo_url, 1, 4096),
           'app_role', coalesce(nullif(btrim(p.app_role), ''), 'user'),
           'account_status', coalesce(nullif(btrim(p.account_status), ''), 'active'),
           'is_set_as_public', coalesce(p.is_set_as_public, false),
           'available_to_work', coalesce(p.available_to_work, false),
           'available_immediately', coalesce(p.available_immediately, false),
           'is_instructor', coalesce(p.is_instructor, false),
           'is_internal_account', p.is_internal,
           'has_recent_admin_activity', exists (
             select 1 from public.admin_audit_events e
              where e.target_user_id = p.id and e.created_at > now() - interval '24 hours'),
           'messaging_suspended_until', p.messaging_suspended_until,
           'created_at', p.created_at
         ) order by p.created_at desc nulls last, p.id) from picked p), '[]')
    into v_total, v_users;

  select jsonb_build_object(
           'total_users', count(*),
           'public_profiles', count(*) filter (where coalesce(u.is_set_as_public, false)),
           'instructor_accounts', count(*) filter (where coalesce(u.is_instructor, false)),
           'active_accounts', count(*) filter (where coalesce(nullif(lower(btrim(u.account_status)), ''), 'active') = 'active'),
           'deactivated_accounts', count(*) filter (where lower(btrim(u.account_status)) = 'deactivated'),
           'deletion_requested_accounts', count(*) filter (where lower(btrim(u.account_status)) = 'deletion_requested'),
           'messaging_suspended_accounts', count(*) filter (where u.messaging_suspended_until > now()),
           'owner_accounts', count(*) filter (where lower(btrim(u.app_role)) = 'owner'),
           'admin_accounts', count(*) filter (where lower(btrim(u.app_role)) = 'admin'),
           'support_accounts', count(*) filter (where lower(btrim(u.app_role)) = 'support'),
           -- Internal profiles never show in discovery, whatever their own setting says.
           'internal_accounts_hidden', count(*) filter (where
              lower(btrim(coalesce(u.app_role, ''))) in ('owner', 'admin', 'support')
              or exists (select 1 from public.internal_email_addresses i where i.email = lower(btrim(u.email)))),
           'recent_admin_actions', (select count(*) from public.admin_audit_events e where e.created_at > now() - interval '24 hours')
         )
    into v_metrics
    from public.users u;

  select coalesce(jsonb_agg(jsonb_build_object(
           'id', e.id, 'action', e.action, 'created_at', e.created_at,
           'actor_user_id', e.actor_user_id, 'actor_email', a.email,
           'target_user_id', e.target_user_id, 'target_email', t.email
         ) order by e.created_at desc, e.id desc), '[]')
    into v_audit
    from (select * from public.admin_audit_events order by created_at desc, id desc limit 40) e
    left join public.users a on a.id = e.actor_user_id
    left join public.users t on t.id = e.target_user_id;

  select coalesce(jsonb_agg(jsonb_build_object(
           'id', l.id, 'user_id', l.user_id, 'action', l.action, 'source', l.source,
           'email', u.email, 'created_at', l.created_at
         ) order by l.created_at desc, l.id desc), '[]')
    into v_lifecycle
    from (select * from public.account_lifecycle_events order by created_at desc, id desc limit 40) l
    left join public.users u on u.id = l.user_id;

  return jsonb_build_object('users', v_users, 'user_total', v_total, 'metrics', v_metrics,
                            'audit_events', v_audit, 'lifecycle_events', v_lifecycle);
end
$$;
revoke execute on function public.super_admin_get_operator_console(text, integer, integer, text, text, text) from public, anon;
grant execute on function public.super_admin_get_operator_console(text, integer, integer, text, text, text) to authenticated;
