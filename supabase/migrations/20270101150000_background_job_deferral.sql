-- A job can wait for what it was queued ahead of (a report the same request writes a moment later):
-- the worker hands it back as pending with a time before which it is not taken again.

alter table public.app_background_jobs add column if not exists run_after timestamptz;

create or replace function public.claim_app_background_job(p_job_types text[] default null)
returns setof public.app_background_jobs
language plpgsql volatile security definer set search_path = '' as $$
begin
  return query
  update public.app_background_jobs j
     set status = 'running', attempts = j.attempts + 1, started_at = now(), last_error = null
   where j.id = (
     select p.id from public.app_background_jobs p
      where p.status = 'pending' and (p_job_types is null or p.job_type = any (p_job_types))
        and p.job_type in ('timesheet_pdf_generation', 'expense_report_pdf_generation')
        and (p.run_after is null or p.run_after <= now())
      order by p.priority, p.created_at, p.id
      limit 1
      for update skip locked
   )
  returning j.*;
end
$$;
revoke execute on function public.claim_app_background_job(text[]) from public, anon, authenticated;
grant execute on function public.claim_app_background_job(text[]) to service_role;

-- Only a running job goes back; what it waits for is kept as its last error until it runs again.
create or replace function public.defer_app_background_job(p_job_id bigint, p_delay_ms integer, p_reason text default null)
returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  if p_delay_ms is null or p_delay_ms < 0 or p_delay_ms > 3600000 then
    raise exception 'The delay must lie between 0 and one hour.' using errcode = '22023';
  end if;
  update public.app_background_jobs
     set status = 'pending', run_after = now() + make_interval(secs => p_delay_ms / 1000.0),
         last_error = left(coalesce(p_reason, 'deferred'), 2000)
   where id = p_job_id and status = 'running';
  if not found then
    raise exception 'No running job %.', p_job_id using errcode = 'P0002';
  end if;
end
$$;
revoke execute on function public.defer_app_background_job(bigint, integer, text) from public, anon, authenticated;
grant execute on function public.defer_app_background_job(bigint, integer, text) to service_role;
