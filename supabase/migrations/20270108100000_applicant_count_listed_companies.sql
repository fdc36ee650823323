-- A job's applicant count answers only where its job is readable: a company that is not listed keeps
-- its jobs' counts to its own members and staff, as it keeps the jobs themselves.

create or replace function public.count_job_applicants(p_job_id uuid) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  v_count integer;
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select count(*)::integer into v_count
  from public.job_applications a
  join public.jobs j on j.id = a.job_id
  join public.companies c on c.id = j.company_id
  where a.job_id = p_job_id and a.status <> 'withdrawn'
    and j.status = 'published' and j.moderation_status = 'approved'
    and (public.is_listed_company(c) or public.is_company_member(j.company_id) or public.is_staff());
  return coalesce(v_count, 0);
end
$$;
