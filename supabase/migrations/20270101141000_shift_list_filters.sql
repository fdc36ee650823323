-- The caller's shifts for the hub's list, filtered and ordered on the server so a filter or an order
-- covers every shift, not only the pages already loaded. Status 'all', 'active', 'paused' or
-- 'completed'; edited only: corrected by hand; orders by start, by time worked (to the end, the pause
-- or now while running, less the break) or by id, each way, ties newest start first.
create or replace function public.list_work_shifts(
  p_status text default 'all', p_edited_only boolean default false, p_sort text default 'start_desc',
  p_offset integer default 0, p_limit integer default 60
)
returns setof public.work_shifts
language plpgsql stable security invoker set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(p_status, '') not in ('all', 'active', 'paused', 'completed') then
    raise exception 'Unknown shift status filter "%".', p_status using errcode = '22023';
  end if;
  if coalesce(p_sort, '') not in ('start_desc', 'start_asc', 'duration_desc', 'duration_asc', 'id_desc', 'id_asc') then
    raise exception 'Unknown shift order "%".', p_sort using errcode = '22023';
  end if;
  if coalesce(p_limit, 0) < 1 or p_limit > 1000 or coalesce(p_offset, -1) < 0 then
    raise exception 'A page holds 1 to 1000 shifts from offset 0 on.' using errcode = '22023';
  end if;
  return query
  with mine as (
    select s as row, s.id, s.started_at,
           least(99999999, greatest(0, trunc(extract(epoch from (
             coalesce(s.ended_at, case s.status when 'paused' then coalesce(s.paused_at, now()) when 'active' then now() end) - s.started_at
           )))::bigint - coalesce(s.break_seconds, 0))) as worked
    from public.work_shifts s
    where s.user_id = v_me
      and (p_status = 'all' or s.status = p_status)
      and (not coalesce(p_edited_only, false) or s.was_manually_corrected or s.manual_corrected_at is not null)
  )
  select (m.row).* from mine m
  order by
    case p_sort when 'start_asc' then extract(epoch from m.started_at) when 'duration_asc' then coalesce(m.worked, 0) when 'id_asc' then m.id end asc nulls last,
    case p_sort when 'start_desc' then extract(epoch from m.started_at) when 'duration_desc' then coalesce(m.worked, 0) when 'id_desc' then m.id end desc nulls last,
    m.started_at desc, m.id desc
  offset p_offset limit p_limit;
end
$$;
revoke execute on function public.list_work_shifts(text, boolean, text, integer, integer) from public, anon;
grant execute on function public.list_work_shifts(text, boolean, text, integer, integer) to authenticated;

-- How many of the caller's shifts pass the same filter, for the list's count.
create or replace function public.count_work_shifts(p_status text default 'all', p_edited_only boolean default false)
returns integer
language plpgsql stable security invoker set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(p_status, '') not in ('all', 'active', 'paused', 'completed') then
    raise exception 'Unknown shift status filter "%".', p_status using errcode = '22023';
  end if;
  return (select count(*)::integer from public.work_shifts s
          where s.user_id = v_me
            and (p_status = 'all' or s.status = p_status)
            and (not coalesce(p_edited_only, false) or s.was_manually_corrected or s.manual_corrected_at is not null));
end
$$;
revoke execute on function public.count_work_shifts(text, boolean) from public, anon;
grant execute on function public.count_work_shifts(text, boolean) to authenticated;
