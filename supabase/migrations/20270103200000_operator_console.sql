-- The operator console: one snapshot of the user base for staff at aal2 (a bounded, searchable user
-- list, counts over every account, the latest audit and lifecycle events), and the profile
-- visibility change that owners and admins make there, audited with its reason.

create or replace function public.super_admin_get_operator_console(p_search text default '', p_limit integer default 300)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_search text := btrim(coalesce(p_search, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 300), 1), 300);
  v_pattern text;
  v_users jsonb;
  v_metrics jsonb;
  v_audit jsonb;
  v_lifecycle jsonb;
begin
  perform public.require_staff();
  -- The search is literal text: LIKE wildcards typed by the operator match themselves.
  v_pattern := '%' || replace(replace(replace(lower(v_search), '\', '\\'), '%', '\%'), '_', '\_') || '%';

  with internal as (
    select u.id,
           (lower(btrim(coalesce(u.app_role, ''))) in ('owner', 'admin', 'support')
            or exists (select 1 from public.internal_email_addresses i where i.email = lower(btrim(u.email)))) as is_internal
      from public.users u
  ), picked as (
    select u.*, i.is_internal,
           btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '')) as full_name
      from public.users u join internal i on i.id = u.id
     where v_search = ''
        or lower(coalesce(u.email, '')) like v_pattern escape '\'
        or lower(coalesce(u.first_name, '')) like v_pattern escape '\'
        or lower(coalesce(u.last_name, '')) like v_pattern escape '\'
        or lower(btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, ''))) like v_pattern escape '\'
        or lower(coalesce(u.alias, '')) like v_pattern escape '\'
        or u.id::text like v_pattern escape '\'
     order by u.created_at desc, u.id
     limit v_limit
  )
  select coalesce(jsonb_agg(jsonb_build_object(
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
         ) order by p.created_at desc, p.id), '[]')
    into v_users
    from picked p;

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

  return jsonb_build_object('users', v_users, 'metrics', v_metrics, 'audit_events', v_audit, 'lifecycle_events', v_lifecycle);
end
$$;
revoke execute on function public.super_admin_get_operator_console(text, integer) from public, anon;
grant execute on function public.super_admin_get_operator_console(text, integer) to authenticated;

-- Hiding a profile also clears both availability flags, whatever the caller sent.
create or replace function public.super_admin_set_profile_visibility(
  p_user_id text, p_is_public boolean, p_available_to_work boolean, p_available_immediately boolean, p_reason text
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_role text;
  v_id uuid;
  v_public boolean;
  v_to_work boolean;
  v_immediately boolean;
  v_before record;
begin
  v_role := public.require_staff();
  if v_role not in ('owner', 'admin') then
    raise exception 'Only owners and admins change profile visibility.' using errcode = '42501';
  end if;
  if p_is_public is null then
    raise exception 'p_is_public must be true or false.' using errcode = '22023';
  end if;
  begin
    v_id := btrim(coalesce(p_user_id, ''))::uuid;
  exception when invalid_text_representation then
    raise exception 'A user id is not valid.' using errcode = '22023';
  end;
  select u.is_set_as_public, u.available_to_work, u.available_immediately into v_before
    from public.users u where u.id = v_id for update;
  if not found then
    raise exception 'User % not found.', v_id using errcode = 'PT404';
  end if;
  v_public := p_is_public;
  v_to_work := v_public and coalesce(p_available_to_work, false);
  v_immediately := v_public and coalesce(p_available_immediately, false);
  update public.users
     set is_set_as_public = v_public, available_to_work = v_to_work, available_immediately = v_immediately
   where id = v_id;
  perform public.record_admin_audit_event(
    case when v_public then 'profile_published' else 'profile_hidden' end, 'users', v_id::text, v_id,
    jsonb_build_object(
      'reason', nullif(btrim(coalesce(p_reason, '')), ''),
      'is_set_as_public', v_public, 'available_to_work', v_to_work, 'available_immediately', v_immediately,
      'previous_is_set_as_public', v_before.is_set_as_public));
  return jsonb_build_object('id', v_id, 'is_set_as_public', v_public,
                            'available_to_work', v_to_work, 'available_immediately', v_immediately);
end
$$;
revoke execute on function public.super_admin_set_profile_visibility(text, boolean, boolean, boolean, text) from public, anon;
grant execute on function public.super_admin_set_profile_visibility(text, boolean, boolean, boolean, text) to authenticated;
