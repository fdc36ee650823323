-- Task currency: a company's recruiters look for engineers by their performed tasks of the last six
-- months (UTC), among their own team or across the platform, and ask an engineer for access.
-- Only engineers who share their last performed items appear; details (types, families, dates)
-- show when the logbook is shared with the recruiter or the engineer approved a request.

create table public.task_currency_access_requests (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  target_user_id uuid not null references public.users (id) on delete cascade,
  requested_by_user_id uuid references public.users (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'declined', 'canceled')),
  request_message text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index task_currency_access_requests_one_pending on public.task_currency_access_requests (company_id, target_user_id) where status = 'pending';
create index task_currency_access_requests_target_idx on public.task_currency_access_requests (target_user_id, status);
create trigger task_currency_access_requests_updated_at before update on public.task_currency_access_requests
  for each row execute function public.set_updated_at();
alter table public.task_currency_access_requests enable row level security;
revoke all on public.task_currency_access_requests from anon;
revoke insert, update, delete, truncate on public.task_currency_access_requests from authenticated;
create policy task_currency_access_requests_select on public.task_currency_access_requests for select to authenticated
  using (target_user_id = (select auth.uid()) or public.is_company_member(company_id) or public.is_staff());

create or replace function public.is_company_recruiter(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m join public.companies c on c.id = m.company_id
    where m.company_id = p_company_id and m.user_id = auth.uid() and m.status = 'active'
      and lower(btrim(m.role)) = 'recruiter'
  )
$$;

-- The search behind both scopes. p_team limits it to the company's active members.
create or replace function public.task_currency_search(
  p_company_id uuid, p_team boolean, p_query text, p_aircraft_type text, p_task_family text,
  p_aircraft_manufacturer text, p_aircraft_model text, p_limit integer
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_q text := nullif(lower(btrim(coalesce(p_query, ''))), '');
  v_since timestamp := (now() at time zone 'utc') - interval '6 months';
begin
  if auth.uid() is null or not public.is_company_recruiter(p_company_id) then
    raise exception 'Task currency is for the company''s recruiters.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(r order by (r ->> 'task_count_last_6m')::int desc, r ->> 'display_name')
    from (
      select jsonb_build_object(
        'user_id', u.id,
        'display_name', btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '')),
        'email', (select p.email from public.users_public p where p.id = u.id),
        'profile_photo_url', u.profile_photo_url,
        'aircraft_type', case when vis.ok then t.top_type end,
        'aircraft_manufacturer', case when vis.ok then t.top_manufacturer end,
        'aircraft_model', case when vis.ok then t.top_model end,
        'task_count_last_6m', t.n,
        'last_performed_at', case when vis.ok then t.last_at end,
        'task_families', case when vis.ok then to_jsonb(t.families) else '[]'::jsonb end,
        'can_view_task_currency', vis.ok,
        'share_last_performed_items', true,
        'is_profile_public', coalesce(u.is_set_as_public, false),
        'access_request_status', (select q.status from public.task_currency_access_requests q
                                  where q.company_id = p_company_id and q.target_user_id = u.id
                                  order by q.created_at desc limit 1)
      ) as r
      from public.users u
      cross join lateral (
        select count(*)::int as n, max(l.performed_at) as last_at,
               mode() within group (order by l.aircraft_type) as top_type,
               mode() within group (order by l.aircraft_manufacturer) as top_manufacturer,
               mode() within group (order by l.aircraft_model) as top_model,
               array(select distinct btrim(x.ata) from public."Users_Logbooks" x
                     where x.user_id = u.id and x.task_status = 'Performed' and x.performed_at >= v_since
                       and coalesce(btrim(x.ata), '') <> '' order by 1) as families
        from public."Users_Logbooks" l
        where l.user_id = u.id and l.task_status = 'Performed' and l.performed_at >= v_since
          and (nullif(btrim(coalesce(p_aircraft_type, '')), '') is null or l.aircraft_type = btrim(p_aircraft_type))
          and (nullif(btrim(coalesce(p_task_family, '')), '') is null or btrim(l.ata) = btrim(p_task_family))
          and (nullif(btrim(coalesce(p_aircraft_manufacturer, '')), '') is null or l.aircraft_manufacturer = btrim(p_aircraft_manufacturer))
          and (nullif(btrim(coalesce(p_aircraft_model, '')), '') is null or l.aircraft_model = btrim(p_aircraft_model))
      ) t
      cross join lateral (
        select public.logbook_shared_with_viewer(u.id)
          or exists (select 1 from public.task_currency_access_requests q
                     where q.company_id = p_company_id and q.target_user_id = u.id and q.status = 'approved') as ok
      ) vis
      where u.share_last_performed_items and u.account_status = 'active' and u.id <> auth.uid()
        and t.n > 0
        and (not p_team or exists (select 1 from public.company_members m where m.company_id = p_company_id and m.user_id = u.id and m.status = 'active'))
        and (v_q is null or position(v_q in lower(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '') || ' ' || coalesce(u.alias, '') || ' ' || u.id::text)) > 0
             or lower(coalesce((select p.email from public.users_public p where p.id = u.id), '')) = v_q)
      limit greatest(1, least(coalesce(p_limit, 60), 200))
    ) s
  ), '[]'::jsonb);
end
$$;
revoke execute on function public.task_currency_search(uuid, boolean, text, text, text, text, text, integer) from public, anon, authenticated;

create or replace function public.search_company_member_task_currency(p_company_id uuid, p_query text default null, p_limit integer default 60)
returns jsonb language sql stable security definer set search_path = '' as $$
  select public.task_currency_search(p_company_id, true, p_query, null, null, null, null, p_limit)
$$;

create or replace function public.search_kestrova_task_currency(
  p_company_id uuid, p_query text default null, p_aircraft_type text default null, p_task_family text default null,
  p_aircraft_manufacturer text default null, p_aircraft_model text default null, p_limit integer default 80
) returns jsonb language sql stable security definer set search_path = '' as $$
  select public.task_currency_search(p_company_id, false, p_query, p_aircraft_type, p_task_family, p_aircraft_manufacturer, p_aircraft_model, p_limit)
$$;

-- The values offered in the filters: from the logbooks the search would show details of.
create or replace function public.get_task_currency_filter_options(p_company_id uuid, p_scope text default 'team')
returns jsonb language plpgsql stable security definer set search_path = '' as $$
declare
  v_team boolean := coalesce(nullif(btrim(p_scope), ''), 'team') <> 'kestrova';
  v_since timestamp := (now() at time zone 'utc') - interval '6 months';
begin
  if auth.uid() is null or not public.is_company_recruiter(p_company_id) then
    raise exception 'Task currency is for the company''s recruiters.' using errcode = '42501';
  end if;
  return jsonb_build_array((
    select jsonb_build_object(
      'aircraft_types', coalesce(jsonb_agg(distinct l.aircraft_type) filter (where coalesce(btrim(l.aircraft_type), '') <> ''), '[]'::jsonb),
      'task_families', coalesce(jsonb_agg(distinct btrim(l.ata)) filter (where coalesce(btrim(l.ata), '') <> ''), '[]'::jsonb),
      'aircraft_manufacturers', coalesce(jsonb_agg(distinct l.aircraft_manufacturer) filter (where coalesce(btrim(l.aircraft_manufacturer), '') <> ''), '[]'::jsonb),
      'aircraft_models', coalesce(jsonb_agg(distinct l.aircraft_model) filter (where coalesce(btrim(l.aircraft_model), '') <> ''), '[]'::jsonb))
    from public."Users_Logbooks" l join public.users u on u.id = l.user_id
    where l.task_status = 'Performed' and l.performed_at >= v_since and u.share_last_performed_items and u.account_status = 'active'
      and (public.logbook_shared_with_viewer(u.id)
           or exists (select 1 from public.task_currency_access_requests q where q.company_id = p_company_id and q.target_user_id = u.id and q.status = 'approved'))
      and (not v_team or exists (select 1 from public.company_members m where m.company_id = p_company_id and m.user_id = u.id and m.status = 'active'))
  ));
end
$$;

-- Answers a code rather than raising: the workspace shows a message for each.
create or replace function public.request_task_currency_access(p_company_id uuid, p_target_user_id uuid, p_request_message text default null)
returns text language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null or not public.is_company_recruiter(p_company_id) then
    return 'forbidden';
  end if;
  if p_target_user_id is null or p_target_user_id = v_me
     or not exists (select 1 from public.users u where u.id = p_target_user_id and u.account_status = 'active' and u.share_last_performed_items) then
    return 'invalid_target';
  end if;
  if exists (select 1 from public.task_currency_access_requests q where q.company_id = p_company_id and q.target_user_id = p_target_user_id and q.status = 'approved') then
    return 'already_approved';
  end if;
  insert into public.task_currency_access_requests (company_id, target_user_id, requested_by_user_id, request_message)
  values (p_company_id, p_target_user_id, v_me, nullif(btrim(coalesce(p_request_message, '')), ''))
  on conflict (company_id, target_user_id) where status = 'pending' do nothing;
  if not found then
    return 'already_pending';
  end if;
  return 'requested';
end
$$;

revoke execute on function public.search_company_member_task_currency(uuid, text, integer) from public, anon;
revoke execute on function public.search_kestrova_task_currency(uuid, text, text, text, text, text, integer) from public, anon;
revoke execute on function public.get_task_currency_filter_options(uuid, text) from public, anon;
revoke execute on function public.request_task_currency_access(uuid, uuid, text) from public, anon;
grant execute on function public.search_company_member_task_currency(uuid, text, integer) to authenticated;
grant execute on function public.search_kestrova_task_currency(uuid, text, text, text, text, text, integer) to authenticated;
grant execute on function public.get_task_currency_filter_options(uuid, text) to authenticated;
grant execute on function public.request_task_currency_access(uuid, uuid, text) to authenticated;
