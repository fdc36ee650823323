-- What one account can queue: background jobs of the kinds the worker runs, at the priority of their
-- kind and a bounded number at a time; one open report per reporter and person reported; and a
-- per-minute limit on one-to-one messages to people who are not connections.

-- ---------------------------------------------------------------------------------------------
-- Background jobs.

-- The priority of a job kind (lower runs first), or null for a kind the worker does not run. A
-- submitted timesheet's PDF is kept by the backend, so it goes ahead of previews.
create or replace function public.app_background_job_priority(p_job_type text, p_payload jsonb) returns integer
language sql immutable set search_path = '' as $$
  select case p_job_type
    when 'timesheet_pdf_generation' then case when coalesce(p_payload ->> 'purpose', '') = 'submit' then 30 else 80 end
    when 'expense_report_pdf_generation' then 40
  end
$$;
revoke execute on function public.app_background_job_priority(text, jsonb) from public, anon;

-- Jobs of kinds nobody runs would wait for ever ahead of real work.
update public.app_background_jobs
   set status = 'failed', last_error = 'unknown_job_type', finished_at = now()
 where status = 'pending' and public.app_background_job_priority(job_type, payload) is null;
update public.app_background_jobs
   set priority = public.app_background_job_priority(job_type, payload)
 where status = 'pending' and priority is distinct from public.app_background_job_priority(job_type, payload);

-- Queues a job for the caller; a pending job of the same key is returned instead of a second one.
-- The priority is the kind's: the caller's value is not used. At most 20 of a user's jobs wait.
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
  v_priority integer;
  v_pending integer;
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to queue a job.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if jsonb_typeof(v_payload) <> 'object' or length(v_payload::text) > 8192 then
    raise exception 'The job payload must be an object of at most 8 KB.' using errcode = '22023', detail = 'invalid_payload';
  end if;
  v_priority := public.app_background_job_priority(v_type, v_payload);
  if v_priority is null then
    raise exception 'Unknown job type.' using errcode = '22023', detail = 'unknown_job_type';
  end if;
  if v_key is not null and length(v_key) > 300 then
    raise exception 'The dedupe key is too long.' using errcode = '22023', detail = 'invalid_dedupe_key';
  end if;
  if v_entity_type is not null and v_entity_type !~ '^[a-z][a-z0-9_]{0,63}$' then
    raise exception 'Unknown entity type.' using errcode = '22023', detail = 'invalid_entity_type';
  end if;
  if v_entity_id is not null and length(v_entity_id) > 64 then
    raise exception 'The entity id is too long.' using errcode = '22023', detail = 'invalid_entity_id';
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

  -- One queue decision per user at a time, so two calls cannot both take the last free place.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('app_background_jobs:' || v_uid::text));
  if v_key is not null then
    select j.id into v_id from public.app_background_jobs j
     where j.user_id = v_uid and j.dedupe_key = v_key and j.status = 'pending';
    if v_id is not null then
      return v_id;
    end if;
  end if;
  select count(*) into v_pending from public.app_background_jobs j where j.user_id = v_uid and j.status = 'pending';
  if v_pending >= 20 then
    raise exception 'Too many jobs are waiting for this account; try again when they are done.'
      using errcode = 'PT429', detail = 'too_many_pending_jobs';
  end if;
  insert into public.app_background_jobs (user_id, job_type, entity_type, entity_id, company_id, payload, priority, dedupe_key)
  values (v_uid, v_type, v_entity_type, v_entity_id, p_company_id, v_payload, v_priority, v_key)
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function public.enqueue_app_background_job(text, text, text, uuid, jsonb, integer, text) from public, anon;
grant execute on function public.enqueue_app_background_job(text, text, text, uuid, jsonb, integer, text) to authenticated;

-- The worker takes only kinds it runs, most urgent first.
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
      order by p.priority, p.created_at, p.id
      limit 1
      for update skip locked
   )
  returning j.*;
end
$$;
revoke execute on function public.claim_app_background_job(text[]) from public, anon, authenticated;
grant execute on function public.claim_app_background_job(text[]) to service_role;

create index if not exists app_background_jobs_user_pending_idx on public.app_background_jobs (user_id) where status = 'pending';

-- ---------------------------------------------------------------------------------------------
-- Reports: one open report per reporter and person; a repeat replaces what it says.

-- Repeats already filed stay in the staff's queue as dismissed, the newest one open.
update public.user_reports r set status = 'dismissed'
 where r.status = 'pending' and exists (
   select 1 from public.user_reports n
   where n.reporter_id = r.reporter_id and n.reported_user_id = r.reported_user_id and n.status = 'pending' and n.id > r.id);
create unique index if not exists user_reports_one_open_idx
  on public.user_reports (reporter_id, reported_user_id) where status = 'pending';

update public.app_reports r set status = 'dismissed'
 where r.status = 'open' and r.user_report_id is null and exists (
   select 1 from public.app_reports n
   where n.reporter_user_id = r.reporter_user_id and n.target_type = r.target_type and n.target_id = r.target_id
     and n.module = r.module and n.status = 'open' and n.user_report_id is null and n.id > r.id);
create unique index if not exists app_reports_one_open_idx
  on public.app_reports (reporter_user_id, target_type, target_id, module) where status = 'open' and user_report_id is null;

-- Reports of people are filed through report_user, which writes both rows together.
drop policy if exists user_reports_insert_reporter on public.user_reports;

-- A report filed straight into the common queue that repeats an open one updates it instead. The
-- update is the server's (reporters cannot change queue rows), for the caller's own report only.
create or replace function public.update_open_app_report(
  p_target_type text, p_target_id text, p_module text, p_reason text, p_details text, p_metadata jsonb
) returns bigint
language sql volatile security definer set search_path = '' as $$
  update public.app_reports r
     set reason = p_reason, details = p_details, metadata = p_metadata
   where r.reporter_user_id = auth.uid() and r.target_type = p_target_type and r.target_id = p_target_id
     and r.module = p_module and r.status = 'open' and r.user_report_id is null
  returning r.id
$$;
revoke execute on function public.update_open_app_report(text, text, text, text, text, jsonb) from public, anon;
grant execute on function public.update_open_app_report(text, text, text, text, text, jsonb) to authenticated;

create or replace function public.merge_repeated_app_report() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  -- Only report_user links a queue row to a report of a person.
  new.user_report_id := null;
  if new.reporter_user_id = auth.uid()
     and public.update_open_app_report(new.target_type, new.target_id, new.module, new.reason, new.details, new.metadata) is not null then
    return null;
  end if;
  return new;
end
$$;
create trigger app_reports_merge_repeat before insert on public.app_reports
  for each row execute function public.merge_repeated_app_report();

-- Files a report of a person, or updates the reporter's open report of them. A retry with the same
-- request id returns the report it filed.
create or replace function public.report_user(
  p_reported_user_id uuid,
  p_reason text,
  p_details text default '',
  p_chat_key text default null,
  p_source text default 'chat_single',
  p_request_id uuid default null
) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_reason text := btrim(coalesce(p_reason, ''));
  v_details text := btrim(coalesce(p_details, ''));
  v_chat_key text := nullif(btrim(coalesce(p_chat_key, '')), '');
  v_metadata jsonb;
  v_id bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if p_reported_user_id is null or not exists (select 1 from public.users u where u.id = p_reported_user_id) then
    raise exception 'User not found.' using errcode = 'PT404';
  end if;
  if p_reported_user_id = v_me then
    raise exception 'You cannot report yourself.' using errcode = '22023';
  end if;
  if v_reason = '' or length(v_reason) > 100 then
    raise exception 'A report needs a reason.' using errcode = '22023';
  end if;
  if length(v_details) > 4000 then
    raise exception 'The details are too long (at most 4000 characters).' using errcode = '22023';
  end if;
  if p_request_id is not null then
    select r.id into v_id from public.user_reports r where r.reporter_id = v_me and r.request_id = p_request_id;
    if v_id is not null then
      return v_id;
    end if;
  end if;
  v_metadata := jsonb_build_object('chat_key', v_chat_key,
                                   'source', coalesce(nullif(btrim(coalesce(p_source, '')), ''), 'chat_single'));

  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('user_reports:' || v_me::text || ':' || p_reported_user_id::text));
  update public.user_reports r
     set reason = v_reason, details = v_details, chat_key = coalesce(v_chat_key, r.chat_key)
   where r.reporter_id = v_me and r.reported_user_id = p_reported_user_id and r.status = 'pending'
  returning r.id into v_id;
  if v_id is not null then
    update public.app_reports a
       set reason = v_reason, details = nullif(v_details, ''), metadata = a.metadata || v_metadata
     where a.user_report_id = v_id;
    return v_id;
  end if;

  insert into public.user_reports (reporter_id, reported_user_id, reason, details, chat_key, request_id, status)
  values (v_me, p_reported_user_id, v_reason, v_details, v_chat_key, p_request_id, 'pending')
  returning id into v_id;
  insert into public.app_reports (reporter_user_id, target_type, target_id, module, reason, details, status, metadata, user_report_id)
  values (v_me, 'user', p_reported_user_id::text, 'chat', v_reason, nullif(v_details, ''), 'open', v_metadata, v_id);
  return v_id;
end
$$;
revoke execute on function public.report_user(uuid, text, text, text, text, uuid) from public, anon;
grant execute on function public.report_user(uuid, text, text, text, text, uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- One-to-one messages to people who are not connections: at most 20 a minute from one sender.

-- Runs as the sender, who reads their own messages and connections.
create or replace function public.limit_messages_to_strangers() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_me uuid := new.sender_id;
  v_sent integer;
begin
  if not public.is_api_caller() or new.receiver_id is null or new.receiver_id = v_me then
    return new;
  end if;
  if exists (
    select 1 from public.users_network n
    where (n.user_a = v_me and n.user_b = new.receiver_id) or (n.user_a = new.receiver_id and n.user_b = v_me)
  ) then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('messages_to_strangers:' || v_me::text));
  select count(*) into v_sent
    from public.messages m
   where m.sender_id = v_me and m.created_at > clock_timestamp() - interval '1 minute'
     and m.receiver_id is not null and m.receiver_id <> v_me
     and not exists (
       select 1 from public.users_network n
       where (n.user_a = v_me and n.user_b = m.receiver_id) or (n.user_a = m.receiver_id and n.user_b = v_me));
  if v_sent >= 20 then
    raise exception 'You are sending too many messages to people outside your network. Wait a minute and try again.'
      using errcode = 'PT429', detail = 'message_rate_limited';
  end if;
  return new;
end
$$;
-- Named to run after messages_check_insert, which settles the conversation and the receiver.
create trigger messages_limit_strangers before insert on public.messages
  for each row execute function public.limit_messages_to_strangers();
create index if not exists messages_sender_created_idx on public.messages (sender_id, created_at desc);
