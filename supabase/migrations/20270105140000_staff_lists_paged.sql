-- The staff lists page from the server: the report queue by its two filters, the users list by a search
-- over every account, and the operator console's users by search and filters, each page with the number
-- of rows that match on the server. Searches are literal text: % _ and \ match themselves.

create index if not exists app_reports_created_idx on public.app_reports (created_at desc, id desc);
create index if not exists admin_audit_events_created_id_idx on public.admin_audit_events (created_at desc, id desc);

-- One page of the report queue (sponsored-message reports never listed) and how many match.
create or replace function public.admin_list_app_reports(
  p_status text default 'all', p_assignee text default 'all', p_offset integer default 0, p_limit integer default 120
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_status text := coalesce(p_status, 'all');
  v_assignee text := coalesce(p_assignee, 'all');
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_limit integer := least(greatest(coalesce(p_limit, 120), 1), 200);
  v_me uuid := auth.uid();
  v_rows jsonb;
  v_total bigint;
begin
  perform public.require_staff();
  with matching as (
    select r.id, r.created_at, r.updated_at, r.reporter_user_id, r.target_type, r.target_id, r.module, r.reason, r.details,
           r.status, r.priority, r.reviewed_by, r.reviewed_at, r.metadata, r.assignee_user_id, r.due_at, r.internal_notes,
           r.resolution_code, r.resolved_action, r.last_reporter_message_at, r.last_admin_message_at, r.support_chat_key,
           r.support_user_id
      from public.app_reports r
     where lower(btrim(coalesce(r.module, ''))) <> 'sponsored_messages'
       and case v_status
             when 'pending' then coalesce(lower(r.status), 'pending') in ('pending', 'open')
             when 'reviewing' then lower(r.status) = 'reviewing'
             when 'resolved' then lower(r.status) in ('resolved', 'dismissed')
             else true
           end
       and case v_assignee
             when 'mine' then r.assignee_user_id is not null and r.assignee_user_id = v_me
             when 'unassigned' then r.assignee_user_id is null
             when 'overdue' then r.due_at is not null and r.due_at < now()
             else true
           end
  ), page as (
    select m.* from matching m order by m.created_at desc nulls last, m.id desc offset v_offset limit v_limit
  )
  select (select count(*) from matching),
         coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at desc nulls last, p.id desc) from page p), '[]')
    into v_total, v_rows;
  return jsonb_build_object('rows', v_rows, 'total', v_total);
end
$$;
revoke execute on function public.admin_list_app_reports(text, text, integer, integer) from public, anon;
grant execute on function public.admin_list_app_reports(text, text, integer, integer) to authenticated;

-- One page of the users whose id, names, e-mail, alias, account status and role, joined by blanks,
-- contain the term (any case), newest first, and how many match.
create or replace function public.admin_search_users(p_term text, p_offset integer default 0, p_limit integer default 60)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_term text := lower(btrim(coalesce(p_term, '')));
  v_offset integer := greatest(coalesce(p_offset, 0), 0);
  v_limit integer := least(greatest(coalesce(p_limit, 60), 1), 200);
  v_rows jsonb;
  v_total bigint;
begin
  perform public.require_staff();
  with matching as (
    select u.* from public.users u
     where v_term = ''
        or strpos(lower(coalesce(u.id::text, '') || ' ' || coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '') || ' '
                  || coalesce(u.email, '') || ' ' || coalesce(u.alias, '') || ' ' || coalesce(u.account_status, '') || ' '
                  || coalesce(u.app_role, '')), v_term) > 0
  ), page as (
    select m.* from matching m order by m.created_at desc nulls last, m.id offset v_offset limit v_limit
  )
  select (select count(*) from matching),
         coalesce((select jsonb_agg(to_jsonb(p) order by p.created_at desc nulls last, p.id) from page p), '[]')
    into v_total, v_rows;
  return jsonb_build_object('rows', v_rows, 'total', v_total);
end
$$;
revoke execute on function public.admin_search_users(text, integer, integer) from public, anon;
grant execute on function public.admin_search_users(text, integer, integer) to authenticated;

-- The operator console pages its users: an offset, the three filters applied on the server, and the
-- number of users that match them ('user_total'). Counts and events stay over every account.
drop function if exists public.super_admin_get_operator_console(text, integer);
create or replace function public.super_admin_get_operator_console(
  p_search text default '', p_limit integer default 300, p_offset integer default 0,
  p_role text default 'all', p_status text default 'all', p_focus text default 'all'
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_search text := btrim(coalesce(p_search, ''));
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
            or lower(coalesce(u.email, '')) like v_pattern escape '\'
            or lower(coalesce(u.first_name, '')) like v_pattern escape '\'
            or lower(coalesce(u.last_name, '')) like v_pattern escape '\'
            or lower(btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, ''))) like v_pattern escape '\'
            or lower(coalesce(u.alias, '')) like v_pattern escape '\'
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
           btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '')) as full_name
      from page pg join public.users u on u.id = pg.id
  )
  select (select count(*) from matching),
         coalesce((select jsonb_agg(jsonb_build_object(
           'id', p.id,
           'full_name', p.full_name,
           'email', p.email,
           'alias', p.alias,
           'profile_photo_url', p.profile_photo_url,
           'photo_url', p.photo_url,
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
