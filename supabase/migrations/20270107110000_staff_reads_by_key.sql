-- The staff dashboard's report reads at platform size: the lookups of what the loaded reports name find
-- their rows by key instead of comparing every row's id as text, and the report queue's page is read
-- in the queue's order from its index instead of sorting every matching report first.

-- The ids of a list that are uuids in their canonical (lower-case) text form; other texts name no row,
-- as they named none when compared with each row's id as text.
create or replace function public.uuid_list(p_ids text[])
returns uuid[]
language sql immutable set search_path = '' as $$
  select coalesce(array_agg(x::uuid), '{}')
    from unnest(coalesce(p_ids, '{}')) x
   where x ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
$$;
revoke execute on function public.uuid_list(text[]) from public, anon, authenticated;

create or replace function public.admin_get_report_lookups(
  p_user_ids text[] default '{}', p_company_ids text[] default '{}', p_job_ids text[] default '{}', p_post_ids text[] default '{}'
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_staff();
  return jsonb_build_object(
    'users', coalesce((select jsonb_agg(jsonb_build_object('id', u.id, 'first_name', u.first_name, 'last_name', u.last_name,
               'email', u.email, 'alias', u.alias, 'photo_url', u.photo_url))
               from public.users u where u.id = any(public.uuid_list(p_user_ids))), '[]'),
    'companies', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'industry', c.industry, 'city', c.city, 'logo_url', c.logo_url))
               from public.companies c where c.id = any(public.uuid_list(p_company_ids))), '[]'),
    'jobs', coalesce((select jsonb_agg(jsonb_build_object('id', j.id, 'title', j.title, 'company_id', j.company_id,
               'location_text', j.location_text, 'work_mode', j.work_mode))
               from public.jobs j where j.id = any(public.uuid_list(p_job_ids))), '[]'),
    'posts', coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'title', p.title, 'company_id', p.company_id, 'post_type', p.post_type))
               from public.company_posts p where p.id = any(public.uuid_list(p_post_ids))), '[]'));
end
$$;
revoke execute on function public.admin_get_report_lookups(text[], text[], text[], text[]) from public, anon;
grant execute on function public.admin_get_report_lookups(text[], text[], text[], text[]) to authenticated;

-- As before, but the matching reports are not gathered first: the count and the page each read them,
-- the page from app_reports_created_nulls_last_idx in the queue's order.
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
  with matching as not materialized (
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
