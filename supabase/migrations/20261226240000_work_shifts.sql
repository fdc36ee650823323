-- Working time: employers and their members (shaped for the marketplace, which extends them), the
-- shift record, the shift state machine and manual time entries.

create table if not exists public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null default '',
  slug text not null default '',
  is_active boolean not null default true,
  is_verified boolean not null default false,
  moderation_status text not null default 'approved',
  logo_url text,
  banner_url text,
  website_url text,
  about text,
  headquarters text,
  legal_name text,
  company_type text,
  business_email text,
  phone text,
  country_code text,
  city text,
  address_line text,
  hiring_regions text[] not null default '{}',
  company_size text,
  team_size_range text,
  industry text,
  contact_email text,
  vat_number text,
  registration_number text,
  visibility_status text,
  verification_status text,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists companies_created_by_idx on public.companies (created_by);

create table if not exists public.company_members (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  role text not null default 'viewer' check (role in ('owner', 'admin', 'recruiter', 'member', 'viewer')),
  status text not null default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (company_id, user_id)
);
create index if not exists company_members_user_idx on public.company_members (user_id, status);

alter table public.companies enable row level security;
alter table public.company_members enable row level security;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_policies where schemaname = 'public' and tablename = 'companies' and policyname = 'companies_select_active') then
    create policy companies_select_active on public.companies for select to authenticated using (is_active);
  end if;
  if not exists (select 1 from pg_catalog.pg_policies where schemaname = 'public' and tablename = 'company_members' and policyname = 'company_members_select_own') then
    create policy company_members_select_own on public.company_members for select to authenticated
      using (user_id = (select auth.uid()));
  end if;
  if not exists (select 1 from pg_catalog.pg_trigger where tgname = 'companies_updated_at' and tgrelid = 'public.companies'::regclass) then
    create trigger companies_updated_at before update on public.companies for each row execute function public.set_updated_at();
  end if;
  if not exists (select 1 from pg_catalog.pg_trigger where tgname = 'company_members_updated_at' and tgrelid = 'public.company_members'::regclass) then
    create trigger company_members_updated_at before update on public.company_members for each row execute function public.set_updated_at();
  end if;
end
$$;

-- A file granted to a company opens to that company's active members.
create or replace function public.storage_grant_company_member(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m
    where m.company_id = p_company_id and m.user_id = auth.uid() and m.status = 'active'
  )
$$;

create or replace function public.is_active_company_member(p_user_id uuid, p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.company_members m
    join public.companies c on c.id = m.company_id
    where m.company_id = p_company_id and m.user_id = p_user_id and m.status = 'active' and c.is_active
  )
$$;
revoke execute on function public.is_active_company_member(uuid, uuid) from public, anon, authenticated;

create table public.work_shifts (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  scope_type text not null default 'personal' check (scope_type in ('personal', 'company')),
  company_id uuid references public.companies (id) on delete restrict,
  source text not null default 'clock' check (source in ('clock', 'manual')),
  status text not null check (status in ('active', 'paused', 'completed')),
  started_at timestamptz not null,
  paused_at timestamptz,
  ended_at timestamptz,
  break_seconds integer not null default 0 check (break_seconds >= 0),
  note text,
  last_activity_at timestamptz,
  system_autoclosed boolean not null default false,
  system_autoclose_reason text,
  reminder_sent_at timestamptz,
  was_manually_corrected boolean not null default false,
  manual_corrected_at timestamptz,
  fatigue_score integer,
  fatigue_risk_level text,
  fatigue_event_flags jsonb not null default '[]',
  safety_override_reason text,
  safety_override_acknowledged boolean not null default false,
  aog_emergency_override boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((scope_type = 'company') = (company_id is not null)),
  check ((status = 'completed') = (ended_at is not null)),
  check (ended_at is null or ended_at >= started_at)
);
-- One open shift per user: two clients starting at once open one shift.
create unique index work_shifts_one_open_idx on public.work_shifts (user_id) where ended_at is null;
create index work_shifts_user_started_idx on public.work_shifts (user_id, started_at desc);
create index work_shifts_company_idx on public.work_shifts (company_id) where company_id is not null;
create trigger work_shifts_updated_at before update on public.work_shifts for each row execute function public.set_updated_at();

alter table public.work_shifts enable row level security;
create policy work_shifts_select_own on public.work_shifts for select to authenticated
  using (user_id = (select auth.uid()));

alter publication supabase_realtime add table public.work_shifts;
alter table public.work_shifts replica identity full;

-- The reply every shift action gives: the caller's open shift, or idle.
create or replace function public.work_shift_snapshot(p_shift public.work_shifts) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  v_worked bigint;
  v_idle bigint;
begin
  if p_shift.id is null or p_shift.ended_at is not null then
    return jsonb_build_object('ok', true, 'running', false, 'status', 'idle');
  end if;
  v_worked := greatest(0, floor(extract(epoch from (
    case when p_shift.status = 'paused' and p_shift.paused_at is not null then p_shift.paused_at else now() end
    - p_shift.started_at)))::bigint - p_shift.break_seconds);
  v_idle := floor(extract(epoch from (now() - coalesce(p_shift.last_activity_at, p_shift.started_at))))::bigint;
  return jsonb_build_object(
    'ok', true,
    'running', true,
    'status', p_shift.status,
    'shift_id', p_shift.id,
    'scope_type', p_shift.scope_type,
    'company_id', p_shift.company_id,
    'started_at', p_shift.started_at,
    'paused_at', p_shift.paused_at,
    'break_seconds', p_shift.break_seconds,
    'last_activity_at', p_shift.last_activity_at,
    'worked_seconds', v_worked,
    'warning_active', v_worked >= 36000,
    'warning_level', case when v_worked >= 39600 then 'strong' when v_worked >= 36000 then 'warning' else 'none' end,
    'warning_message', case
      when v_worked >= 39600 then 'You have worked more than 11 hours on this shift. Take a break or end it.'
      when v_worked >= 36000 then 'You have worked more than 10 hours on this shift. Are you still on shift?'
    end,
    'recovery_required', v_idle >= 14400 or v_worked > 43200
  );
end
$$;
revoke execute on function public.work_shift_snapshot(public.work_shifts) from public, anon, authenticated;

create or replace function public.timesheet_shift_action_v2(p_action text, p_scope_type text, p_company_id text, p_note text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_action text := lower(btrim(coalesce(p_action, '')));
  v_scope text := lower(btrim(coalesce(nullif(btrim(p_scope_type), ''), 'personal')));
  v_company uuid;
  v_shift public.work_shifts;
  v_end timestamptz;
  v_break bigint;
  v_reply jsonb;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in', 'message', 'Sign in to record working time.');
  end if;
  if v_action not in ('status', 'start', 'pause', 'resume', 'end', 'force_end', 'end_at_last_activity', 'end_at_time') then
    return jsonb_build_object('ok', false, 'code', 'invalid_action', 'message', 'Unknown shift action.');
  end if;
  if v_scope not in ('personal', 'company') then
    return jsonb_build_object('ok', false, 'code', 'invalid_scope', 'message', 'Scope must be personal or company.');
  end if;

  select * into v_shift from public.work_shifts where user_id = v_uid and ended_at is null for update;

  if v_action = 'status' then
    return public.work_shift_snapshot(v_shift);
  end if;

  if v_action = 'start' then
    if v_shift.id is not null then
      return jsonb_build_object('ok', false, 'code', 'already_running', 'message', 'A shift is already running.');
    end if;
    if v_scope = 'company' then
      if nullif(btrim(p_company_id), '') is null then
        return jsonb_build_object('ok', false, 'code', 'company_required', 'message', 'Choose an employer for company time.');
      end if;
      begin
        v_company := btrim(p_company_id)::uuid;
      exception when invalid_text_representation then
        v_company := null;
      end;
      if v_company is null or not public.is_active_company_member(v_uid, v_company) then
        return jsonb_build_object('ok', false, 'code', 'company_not_member', 'message', 'You are not an active member of this company.');
      end if;
    end if;
    begin
      insert into public.work_shifts (user_id, scope_type, company_id, source, status, started_at, last_activity_at, note)
      values (v_uid, v_scope, v_company, 'clock', 'active', now(), now(), nullif(btrim(p_note), ''))
      returning * into v_shift;
    exception when unique_violation then
      return jsonb_build_object('ok', false, 'code', 'already_running', 'message', 'A shift is already running.');
    end;
    return public.work_shift_snapshot(v_shift);
  end if;

  if v_shift.id is null then
    return jsonb_build_object('ok', false, 'code', 'no_open_shift', 'message', 'No shift is running.');
  end if;

  if v_action = 'pause' then
    if v_shift.status = 'paused' then
      return jsonb_build_object('ok', false, 'code', 'already_paused', 'message', 'The shift is already paused.');
    end if;
    update public.work_shifts set status = 'paused', paused_at = now(), last_activity_at = now()
    where id = v_shift.id returning * into v_shift;
    return public.work_shift_snapshot(v_shift);
  end if;

  if v_action = 'resume' then
    if v_shift.status <> 'paused' then
      return jsonb_build_object('ok', false, 'code', 'not_paused', 'message', 'The shift is not paused.');
    end if;
    update public.work_shifts
    set status = 'active',
        break_seconds = break_seconds + greatest(0, floor(extract(epoch from (now() - coalesce(paused_at, now())))))::integer,
        paused_at = null,
        last_activity_at = now()
    where id = v_shift.id returning * into v_shift;
    return public.work_shift_snapshot(v_shift);
  end if;

  -- The endings.
  if v_action = 'end_at_last_activity' then
    v_end := least(now(), coalesce(v_shift.last_activity_at, v_shift.started_at));
  elsif v_action = 'end_at_time' then
    begin
      v_end := btrim(p_note)::timestamptz;
    exception when others then
      v_end := null;
    end;
    if v_end is null then
      return jsonb_build_object('ok', false, 'code', 'invalid_end_time', 'message', 'The end time could not be read.');
    end if;
    -- Clients send milliseconds: an end equal to the start as they see it is accepted.
    if v_end < date_trunc('milliseconds', v_shift.started_at) then
      return jsonb_build_object('ok', false, 'code', 'end_before_start', 'message', 'End time must be after shift start.');
    end if;
    if v_end > now() then
      return jsonb_build_object('ok', false, 'code', 'end_in_future', 'message', 'End time cannot be in the future.');
    end if;
  else
    v_end := now();
  end if;

  v_break := v_shift.break_seconds;
  if v_shift.status = 'paused' and v_shift.paused_at is not null then
    v_break := v_break + greatest(0, floor(extract(epoch from (v_end - v_shift.paused_at))))::bigint;
  end if;
  v_end := greatest(v_end, v_shift.started_at);
  v_break := least(v_break, greatest(0, floor(extract(epoch from (v_end - v_shift.started_at))))::bigint);

  update public.work_shifts
  set status = 'completed', ended_at = v_end, paused_at = null, break_seconds = v_break,
      system_autoclosed = v_action = 'force_end',
      system_autoclose_reason = case when v_action = 'force_end' then 'force_end' end
  where id = v_shift.id returning * into v_shift;

  v_reply := public.work_shift_snapshot(null::public.work_shifts);
  return v_reply || jsonb_build_object('ended_shift_id', v_shift.id, 'ended_at', v_shift.ended_at, 'break_seconds', v_shift.break_seconds);
end
$$;
revoke execute on function public.timesheet_shift_action_v2(text, text, text, text) from public, anon;
grant execute on function public.timesheet_shift_action_v2(text, text, text, text) to authenticated;

-- A worked period after the fact: wall-clock times of one work date in the given zone; an end
-- before the start runs past midnight. Every refusal is raised, with its reason in the detail.
create or replace function public.add_manual_shift_entry(
  p_scope_type text, p_company_id text, p_work_date text, p_start_time text, p_end_time text,
  p_break_minutes integer, p_timezone text, p_note text
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope text := lower(btrim(coalesce(nullif(btrim(p_scope_type), ''), 'personal')));
  v_company uuid;
  v_date date;
  v_start_time time;
  v_end_time time;
  v_start timestamptz;
  v_end timestamptz;
  v_break integer := coalesce(p_break_minutes, 0);
  v_shift public.work_shifts;
begin
  if v_uid is null then
    raise exception 'Sign in to record working time.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if v_scope not in ('personal', 'company') then
    raise exception 'Scope must be personal or company.' using errcode = '22023', detail = 'invalid_scope';
  end if;
  if v_scope = 'company' then
    begin
      v_company := nullif(btrim(p_company_id), '')::uuid;
    exception when invalid_text_representation then
      raise exception 'You are not an active member of this company.' using errcode = '42501', detail = 'company_not_member';
    end;
    if v_company is null then
      raise exception 'Choose an employer for company time.' using errcode = '22023', detail = 'company_required';
    end if;
    if not public.is_active_company_member(v_uid, v_company) then
      raise exception 'You are not an active member of this company.' using errcode = '42501', detail = 'company_not_member';
    end if;
  end if;
  if p_timezone is null or not exists (select 1 from pg_catalog.pg_timezone_names where name = p_timezone) then
    raise exception 'Unknown time zone: %.', coalesce(p_timezone, '') using errcode = '22023', detail = 'invalid_timezone';
  end if;
  begin
    v_date := to_date(btrim(p_work_date), 'YYYY-MM-DD');
    if to_char(v_date, 'YYYY-MM-DD') <> btrim(p_work_date) then
      raise invalid_datetime_format;
    end if;
    if btrim(p_start_time) !~ '^\d{2}:\d{2}$' or btrim(p_end_time) !~ '^\d{2}:\d{2}$' then
      raise invalid_datetime_format;
    end if;
    v_start_time := btrim(p_start_time)::time;
    v_end_time := btrim(p_end_time)::time;
  exception when others then
    raise exception 'Work date must be yyyy-MM-dd and times HH:mm.' using errcode = '22007', detail = 'invalid_time';
  end;
  if v_start_time = v_end_time then
    raise exception 'Start and end time are the same.' using errcode = '22023', detail = 'equal_times';
  end if;
  v_start := (v_date + v_start_time) at time zone p_timezone;
  v_end := ((case when v_end_time < v_start_time then v_date + 1 else v_date end) + v_end_time) at time zone p_timezone;
  if v_break < 0 then
    raise exception 'Break minutes cannot be negative.' using errcode = '22023', detail = 'invalid_break';
  end if;
  if v_break::bigint * 60 >= extract(epoch from (v_end - v_start)) then
    raise exception 'The break is as long as the shift or longer.' using errcode = '22023', detail = 'break_too_long';
  end if;
  if v_start > now() then
    raise exception 'The shift cannot start in the future.' using errcode = '22023', detail = 'future_start';
  end if;
  -- Serialises entries of one user, so two overlapping entries cannot both pass the check.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('work_shifts:' || v_uid::text));
  if exists (
    select 1 from public.work_shifts s
    where s.user_id = v_uid and s.started_at < v_end and coalesce(s.ended_at, 'infinity'::timestamptz) > v_start
  ) then
    raise exception 'This period overlaps another shift.' using errcode = '23P01', detail = 'overlap';
  end if;

  insert into public.work_shifts (user_id, scope_type, company_id, source, status, started_at, ended_at, break_seconds, note, last_activity_at)
  values (v_uid, v_scope, v_company, 'manual', 'completed', v_start, v_end, v_break * 60, nullif(btrim(p_note), ''), v_end)
  returning * into v_shift;
  return jsonb_build_object('ok', true, 'shift_id', v_shift.id, 'started_at', v_shift.started_at, 'ended_at', v_shift.ended_at,
                            'break_seconds', v_shift.break_seconds, 'status', v_shift.status, 'source', v_shift.source);
end
$$;
revoke execute on function public.add_manual_shift_entry(text, text, text, text, text, integer, text, text) from public, anon;
grant execute on function public.add_manual_shift_entry(text, text, text, text, text, integer, text, text) to authenticated;
