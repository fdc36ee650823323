-- Period submission of timesheets and the background jobs that produce their stored PDFs.
-- A period, scope and company holds one timesheet per user: a resubmission replaces its lines and totals.

create unique index timesheets_one_per_period_idx
  on public.timesheets (user_id, period_start, period_end, scope_type, company_id) nulls not distinct;

-- The caller's ended shifts that started within the period (days in the caller's zone, UTC without one)
-- in the scope and company become the timesheet's lines. Refusals are raised with their code as detail.
create or replace function public.submit_timesheet_period(
  p_period_start date,
  p_period_end date,
  p_scope_type text,
  p_company_id uuid default null,
  p_timezone text default null
) returns bigint
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope text := btrim(coalesce(p_scope_type, ''));
  v_zone text := coalesce(nullif(btrim(p_timezone), ''), 'UTC');
  v_company uuid;
  v_from timestamptz;
  v_to timestamptz;
  v_id bigint;
  v_currency text;
  v_work bigint;
  v_break bigint;
  v_expenses numeric;
begin
  if v_uid is null then
    raise exception 'Sign in to submit a timesheet.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if p_period_start is null or p_period_end is null or p_period_end < p_period_start then
    raise exception 'The period must start on or before its end.' using errcode = '22023', detail = 'invalid_period';
  end if;
  if v_scope not in ('personal', 'company') then
    raise exception 'Unknown timesheet scope.' using errcode = '22023', detail = 'invalid_scope';
  end if;
  if v_scope = 'company' then
    if p_company_id is null then
      raise exception 'Choose a company for a company timesheet.' using errcode = '22023', detail = 'company_required';
    end if;
    if not exists (
      select 1 from public.company_members m
      where m.company_id = p_company_id and m.user_id = v_uid and m.status = 'active'
    ) then
      raise exception 'You are not an active member of this company.' using errcode = '42501', detail = 'not_company_member';
    end if;
    v_company := p_company_id;
  end if;
  begin
    v_from := p_period_start::timestamp at time zone v_zone;
    v_to := (p_period_end + 1)::timestamp at time zone v_zone;
  exception when others then
    raise exception 'Unknown time zone %.', v_zone using errcode = '22023', detail = 'invalid_timezone';
  end;

  -- One submission of a period at a time per user, so two cannot both create the row.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('timesheets:' || v_uid::text));
  select t.id, t.currency into v_id, v_currency from public.timesheets t
   where t.user_id = v_uid and t.period_start = p_period_start and t.period_end = p_period_end
     and t.scope_type = v_scope and t.company_id is not distinct from v_company
   for update;
  v_currency := coalesce(nullif(upper(btrim(v_currency)), ''), 'EUR');

  if v_id is null then
    insert into public.timesheets (user_id, company_id, scope_type, status, period_start, period_end, currency, submitted_at)
    values (v_uid, v_company, v_scope, 'submitted', p_period_start, p_period_end, v_currency, now())
    returning id into v_id;
  else
    delete from public.timesheet_lines where timesheet_id = v_id;
  end if;

  insert into public.timesheet_lines (timesheet_id, shift_id, work_date, started_at, ended_at, work_seconds, break_seconds, note)
  select v_id, s.id, (s.started_at at time zone v_zone)::date, s.started_at, s.ended_at,
         greatest(0, least(2147483648, floor(extract(epoch from (s.ended_at - s.started_at)))::bigint - s.break_seconds)),
         s.break_seconds, s.note
    from public.work_shifts s
   where s.user_id = v_uid and s.scope_type = v_scope and s.company_id is not distinct from v_company
     and s.ended_at is not null and s.started_at >= v_from and s.started_at < v_to
   order by s.started_at;

  select coalesce(sum(l.work_seconds), 0), coalesce(sum(l.break_seconds), 0) into v_work, v_break
    from public.timesheet_lines l where l.timesheet_id = v_id;
  -- Only amounts in the timesheet's own currency are added: other currencies are never summed with it.
  select coalesce(sum(e.amount), 0) into v_expenses
    from public.expenses e
   where e.user_id = v_uid and e.scope_type = v_scope and e.company_id is not distinct from v_company
     and e.expense_date >= p_period_start and e.expense_date <= p_period_end
     and coalesce(nullif(upper(btrim(e.currency)), ''), 'EUR') = v_currency;

  update public.timesheets
     set status = 'submitted', submitted_at = now(), total_work_seconds = v_work, total_break_seconds = v_break,
         total_expenses = v_expenses, currency = v_currency
   where id = v_id;
  return v_id;
end
$$;
revoke execute on function public.submit_timesheet_period(date, date, text, uuid, text) from public, anon;
grant execute on function public.submit_timesheet_period(date, date, text, uuid, text) to authenticated;

-- Work the backend does after a request (stored PDFs). Named apart from the marketplace's job postings.
create table public.app_background_jobs (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  job_type text not null check (job_type ~ '^[a-z][a-z0-9_]{0,63}$'),
  entity_type text check (entity_type is null or entity_type ~ '^[a-z][a-z0-9_]{0,63}$'),
  entity_id text check (entity_id is null or length(entity_id) <= 64),
  company_id uuid references public.companies (id) on delete set null,
  payload jsonb not null default '{}' check (jsonb_typeof(payload) = 'object'),
  priority integer not null default 80 check (priority between 0 and 100),
  dedupe_key text check (dedupe_key is null or length(dedupe_key) <= 300),
  status text not null default 'pending' check (status in ('pending', 'running', 'done', 'failed')),
  attempts integer not null default 0,
  last_error text,
  result jsonb,
  started_at timestamptz,
  finished_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Keys are per user: another user's key can never hand back (or hold off) someone else's job.
create unique index app_background_jobs_pending_dedupe_idx
  on public.app_background_jobs (user_id, dedupe_key) where status = 'pending' and dedupe_key is not null;
create index app_background_jobs_pending_idx on public.app_background_jobs (priority, created_at) where status = 'pending';
create index app_background_jobs_user_idx on public.app_background_jobs (user_id, created_at desc);
create index app_background_jobs_company_idx on public.app_background_jobs (company_id) where company_id is not null;
create trigger app_background_jobs_updated_at before update on public.app_background_jobs
  for each row execute function public.set_updated_at();
alter table public.app_background_jobs enable row level security;
create policy app_background_jobs_select_own on public.app_background_jobs for select to authenticated
  using (user_id = (select auth.uid()));

-- Queues a job for the caller; a pending job of the same key is returned instead of a second one.
create or replace function public.enqueue_app_background_job(
  p_job_type text,
  p_entity_type text default null,
  p_entity_id text default null,
  p_company_id uuid default null,
  p_payload jsonb default '{}',
  p_priority integer default 80,
  p_dedupe_key text default null
) returns bigint
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_type text := btrim(coalesce(p_job_type, ''));
  v_entity_type text := nullif(btrim(coalesce(p_entity_type, '')), '');
  v_entity_id text := nullif(btrim(coalesce(p_entity_id, '')), '');
  v_key text := nullif(btrim(coalesce(p_dedupe_key, '')), '');
  v_payload jsonb := coalesce(p_payload, '{}');
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to queue a job.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if v_type !~ '^[a-z][a-z0-9_]{0,63}$' then
    raise exception 'Unknown job type.' using errcode = '22023', detail = 'invalid_job_type';
  end if;
  if jsonb_typeof(v_payload) <> 'object' or length(v_payload::text) > 8192 then
    raise exception 'The job payload must be an object of at most 8 KB.' using errcode = '22023', detail = 'invalid_payload';
  end if;
  if p_priority is null or p_priority < 0 or p_priority > 100 then
    raise exception 'A job priority lies between 0 and 100.' using errcode = '22023', detail = 'invalid_priority';
  end if;
  if v_key is not null and length(v_key) > 300 then
    raise exception 'The dedupe key is too long.' using errcode = '22023', detail = 'invalid_dedupe_key';
  end if;
  if v_entity_type is not null and v_entity_type !~ '^[a-z][a-z0-9_]{0,63}$' then
    raise exception 'Unknown entity type.' using errcode = '22023', detail = 'invalid_entity_type';
  end if;
  if v_entity_type = 'timesheet' and v_entity_id is not null and not exists (
    select 1 from public.timesheets t where t.id::text = v_entity_id and t.user_id = v_uid
  ) then
    raise exception 'Timesheet not found.' using errcode = 'PT404', detail = 'entity_not_found';
  end if;
  if p_company_id is not null and not exists (
    select 1 from public.company_members m where m.company_id = p_company_id and m.user_id = v_uid and m.status = 'active'
  ) then
    raise exception 'You are not an active member of this company.' using errcode = '42501', detail = 'not_company_member';
  end if;

  if v_key is not null then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('app_background_jobs:' || v_uid::text || ':' || v_key));
    select j.id into v_id from public.app_background_jobs j
     where j.user_id = v_uid and j.dedupe_key = v_key and j.status = 'pending';
    if v_id is not null then
      return v_id;
    end if;
  end if;
  insert into public.app_background_jobs (user_id, job_type, entity_type, entity_id, company_id, payload, priority, dedupe_key)
  values (v_uid, v_type, v_entity_type, v_entity_id, p_company_id, v_payload, p_priority, v_key)
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function public.enqueue_app_background_job(text, text, text, uuid, jsonb, integer, text) from public, anon;
grant execute on function public.enqueue_app_background_job(text, text, text, uuid, jsonb, integer, text) to authenticated;

-- The worker's side (service role only): take the most urgent pending job, then record its outcome.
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
      order by p.priority, p.created_at, p.id
      limit 1
      for update skip locked
   )
  returning j.*;
end
$$;
revoke execute on function public.claim_app_background_job(text[]) from public, anon, authenticated;
grant execute on function public.claim_app_background_job(text[]) to service_role;

create or replace function public.finish_app_background_job(p_job_id bigint, p_ok boolean, p_error text default null, p_result jsonb default null)
returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  update public.app_background_jobs
     set status = case when p_ok then 'done' else 'failed' end,
         last_error = case when p_ok then null else left(coalesce(p_error, 'failed'), 2000) end,
         result = p_result, finished_at = now()
   where id = p_job_id and status = 'running';
  if not found then
    raise exception 'No running job %.', p_job_id using errcode = 'PT404', detail = 'job_not_running';
  end if;
end
$$;
revoke execute on function public.finish_app_background_job(bigint, boolean, text, jsonb) from public, anon, authenticated;
grant execute on function public.finish_app_background_job(bigint, boolean, text, jsonb) to service_role;
