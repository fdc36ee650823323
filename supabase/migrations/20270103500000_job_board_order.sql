-- The job board pages jobs from the server in the order and under the filters the user picks, so the
-- sort keys and the lane text live on the row: a salary key for "highest pay first", and one
-- lower-cased text of the job's words and its company's name and industry that lane keywords are
-- matched in.

alter table public.jobs
  add column salary_sort_key numeric generated always as (coalesce(salary_max, salary_min, 0)) stored;

alter table public.jobs add column lane_text text not null default '';

create or replace function public.job_lane_text(p_job public.jobs) returns text
language sql stable set search_path = '' as $$
  select lower(
    coalesce(p_job.title, '') || ' ' || coalesce(p_job.summary, '') || ' ' || coalesce(p_job.description, '') || ' ' ||
    array_to_string(coalesce(p_job.skill_tags, '{}'::text[]), ' ') || ' ' ||
    array_to_string(coalesce(p_job.sectors, '{}'::text[]), ' ') || ' ' ||
    coalesce((select c.industry from public.companies c where c.id = p_job.company_id), '') || ' ' ||
    coalesce((select c.name from public.companies c where c.id = p_job.company_id), '')
  )
$$;

-- Security definer: the lane text reads the company row, which the writer of a job may not see yet.
create or replace function public.jobs_set_lane_text() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.lane_text := public.job_lane_text(new);
  return new;
end
$$;
create trigger jobs_lane_text before insert or update on public.jobs
  for each row execute function public.jobs_set_lane_text();

-- A renamed company, or one that changes its industry, carries the change to its jobs' lane text.
create or replace function public.companies_refresh_job_lane_text() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.name is distinct from old.name or new.industry is distinct from old.industry then
    update public.jobs j set lane_text = public.job_lane_text(j) where j.company_id = new.id;
  end if;
  return new;
end
$$;
create trigger companies_refresh_job_lane_text after update on public.companies
  for each row execute function public.companies_refresh_job_lane_text();

revoke all on function public.job_lane_text(public.jobs) from public;
revoke all on function public.jobs_set_lane_text() from public;
revoke all on function public.companies_refresh_job_lane_text() from public;

-- Filling the new column is no edit of the jobs: their update times stay.
alter table public.jobs disable trigger jobs_updated_at;
update public.jobs j set lane_text = public.job_lane_text(j);
alter table public.jobs enable trigger jobs_updated_at;

create index jobs_public_salary_idx on public.jobs (salary_sort_key desc, published_at desc)
  where status = 'published' and moderation_status = 'approved';
