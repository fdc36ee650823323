-- Fatigue and duty guard: the stored fatigue policy (per user and per company), the assessment of
-- one shift at one instant, its alerts in the user's notifications, the controlled safety override,
-- and the shift state machine reading its warning, recovery and auto-close rules from the policy.

create table public.timesheet_fatigue_policies (
  id bigint generated always as identity primary key,
  scope_type text not null check (scope_type in ('personal', 'company')),
  -- A personal row names its user, a company row its company; nulls are distinct, so one row each.
  user_id uuid unique references auth.users (id) on delete cascade,
  company_id uuid unique references public.companies (id) on delete cascade,
  compliance_mode text not null default 'easa_guidance' check (compliance_mode ~ '^[a-z0-9_]{1,40}$'),
  normal_shift_seconds integer not null default 28800 check (normal_shift_seconds > 0),
  warning_shift_seconds integer not null default 36000 check (warning_shift_seconds > 0),
  strong_warning_shift_seconds integer not null default 39600 check (strong_warning_shift_seconds >= warning_shift_seconds),
  safety_limit_seconds integer not null default 43200 check (safety_limit_seconds >= strong_warning_shift_seconds),
  safety_limit_action text not null default 'auto_close' check (safety_limit_action in ('auto_close', 'warn_only')),
  allow_safety_override boolean not null default true,
  rest_min_seconds integer not null default 39600 check (rest_min_seconds > 0),
  rolling_warning_seconds integer not null default 172800 check (rolling_warning_seconds > 0),
  rolling_critical_seconds integer not null default 216000 check (rolling_critical_seconds >= rolling_warning_seconds),
  consecutive_warning_days integer not null default 6 check (consecutive_warning_days > 0),
  consecutive_critical_days integer not null default 7 check (consecutive_critical_days >= consecutive_warning_days),
  night_shift_penalty_enabled boolean not null default true,
  certifying_staff_strict_mode boolean not null default false,
  updated_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((scope_type = 'personal' and user_id is not null and company_id is null)
      or (scope_type = 'company' and company_id is not null and user_id is null))
);
create index timesheet_fatigue_policies_updated_by_idx on public.timesheet_fatigue_policies (updated_by);
create trigger timesheet_fatigue_policies_updated_at before update on public.timesheet_fatigue_policies
  for each row execute function public.set_updated_at();

alter table public.timesheet_fatigue_policies enable row level security;
-- Written only through timesheet_set_my_fatigue_policy; a company's policy is read by its active members.
create policy timesheet_fatigue_policies_select on public.timesheet_fatigue_policies for select to authenticated
  using (
    (scope_type = 'personal' and user_id = (select auth.uid()))
    or (scope_type = 'company' and exists (
      select 1 from public.company_members m
      where m.company_id = timesheet_fatigue_policies.company_id and m.user_id = (select auth.uid()) and m.status = 'active'
    ))
  );

-- The policy that applies to a scope: the stored row's values, the defaults where none is stored.
create or replace function public.fatigue_policy_effective(p_scope_type text, p_user_id uuid, p_company_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_row public.timesheet_fatigue_policies;
  v_defaults jsonb := jsonb_build_object(
    'compliance_mode', 'easa_guidance',
    'normal_shift_seconds', 28800,
    'warning_shift_seconds', 36000,
    'strong_warning_shift_seconds', 39600,
    'safety_limit_seconds', 43200,
    'safety_limit_action', 'auto_close',
    'allow_safety_override', true,
    'rest_min_seconds', 39600,
    'rolling_warning_seconds', 172800,
    'rolling_critical_seconds', 216000,
    'consecutive_warning_days', 6,
    'consecutive_critical_days', 7,
    'night_shift_penalty_enabled', true,
    'certifying_staff_strict_mode', false
  );
begin
  if p_scope_type = 'company' then
    select * into v_row from public.timesheet_fatigue_policies where scope_type = 'company' and company_id = p_company_id;
  else
    select * into v_row from public.timesheet_fatigue_policies where scope_type = 'personal' and user_id = p_user_id;
  end if;
  if v_row.id is null then
    return v_defaults;
  end if;
  return v_defaults || (to_jsonb(v_row) - 'id' - 'scope_type' - 'user_id' - 'company_id' - 'updated_by' - 'created_at' - 'updated_at');
end
$$;
revoke execute on function public.fatigue_policy_effective(text, uuid, uuid) from public, anon, authenticated;

create or replace function public.fatigue_policy_for_shift(p_shift public.work_shifts) returns jsonb
language sql stable security definer set search_path = '' as $$
  select public.fatigue_policy_effective(p_shift.scope_type, p_shift.user_id, p_shift.company_id)
$$;
revoke execute on function public.fatigue_policy_for_shift(public.work_shifts) from public, anon, authenticated;

-- Resolves the scope a policy or rate call names; `code` is set when the caller may not use it, and
-- `can_edit` says whether they may change a policy of it (their own, or their company's as owner or admin).
create or replace function public.work_scope_access(p_uid uuid, p_scope_type text, p_company_id text,
  out scope text, out company uuid, out can_edit boolean, out code text)
language plpgsql stable security definer set search_path = '' as $$
begin
  scope := lower(btrim(coalesce(nullif(btrim(p_scope_type), ''), 'personal')));
  can_edit := false;
  if scope not in ('personal', 'company') then
    code := 'invalid_scope';
    return;
  end if;
  if scope = 'personal' then
    can_edit := true;
    return;
  end if;
  if nullif(btrim(p_company_id), '') is null then
    code := 'company_required';
    return;
  end if;
  begin
    company := btrim(p_company_id)::uuid;
  exception when invalid_text_representation then
    code := 'company_not_member';
    return;
  end;
  if not public.is_active_company_member(p_uid, company) then
    code := 'company_not_member';
    company := null;
    return;
  end if;
  can_edit := exists (
    select 1 from public.company_members m
    where m.company_id = company and m.user_id = p_uid and m.status = 'active' and m.role in ('owner', 'admin')
  );
end
$$;
revoke execute on function public.work_scope_access(uuid, text, text) from public, anon, authenticated;

create or replace function public.timesheet_get_my_fatigue_policy(p_scope_type text, p_company_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope record;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  v_scope := public.work_scope_access(v_uid, p_scope_type, p_company_id);
  if v_scope.code is not null then
    return jsonb_build_object('ok', false, 'code', v_scope.code, 'can_edit', false);
  end if;
  return jsonb_build_object(
    'ok', true,
    'scope_type', v_scope.scope,
    'company_id', v_scope.company,
    'policy', public.fatigue_policy_effective(v_scope.scope, v_uid, v_scope.company),
    'can_edit', v_scope.can_edit
  );
end
$$;
revoke execute on function public.timesheet_get_my_fatigue_policy(text, text) from public, anon;
grant execute on function public.timesheet_get_my_fatigue_policy(text, text) to authenticated;

create or replace function public.timesheet_set_my_fatigue_policy(
  p_scope_type text, p_company_id text, p_compliance_mode text, p_normal_shift_seconds integer,
  p_warning_shift_seconds integer, p_strong_warning_shift_seconds integer, p_safety_limit_seconds integer,
  p_safety_limit_action text, p_allow_safety_override boolean, p_rest_min_seconds integer,
  p_rolling_warning_seconds integer, p_rolling_critical_seconds integer, p_consecutive_warning_days integer,
  p_consecutive_critical_days integer, p_night_shift_penalty_enabled boolean, p_certifying_staff_strict_mode boolean
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope record;
  v_mode text := lower(btrim(coalesce(nullif(btrim(p_compliance_mode), ''), 'easa_guidance')));
  v_action text := lower(btrim(coalesce(nullif(btrim(p_safety_limit_action), ''), 'auto_close')));
  v_normal integer := coalesce(p_normal_shift_seconds, 28800);
  v_warning integer := coalesce(p_warning_shift_seconds, 36000);
  v_strong integer := coalesce(p_strong_warning_shift_seconds, 39600);
  v_limit integer := coalesce(p_safety_limit_seconds, 43200);
  v_rest integer := coalesce(p_rest_min_seconds, 39600);
  v_rolling_warning integer := coalesce(p_rolling_warning_seconds, 172800);
  v_rolling_critical integer := coalesce(p_rolling_critical_seconds, 216000);
  v_days_warning integer := coalesce(p_consecutive_warning_days, 6);
  v_days_critical integer := coalesce(p_consecutive_critical_days, 7);
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  v_scope := public.work_scope_access(v_uid, p_scope_type, p_company_id);
  if v_scope.code is not null then
    return jsonb_build_object('ok', false, 'code', v_scope.code);
  end if;
  if not v_scope.can_edit then
    return jsonb_build_object('ok', false, 'code', 'not_company_admin', 'message', 'Only the company owner or an admin can change its fatigue policy.');
  end if;
  if least(v_normal, v_warning, v_strong, v_limit, v_rest, v_rolling_warning, v_rolling_critical) <= 0 then
    return jsonb_build_object('ok', false, 'code', 'invalid_duration');
  end if;
  if v_strong < v_warning or v_limit < v_strong or v_rolling_critical < v_rolling_warning then
    return jsonb_build_object('ok', false, 'code', 'invalid_threshold_order');
  end if;
  if v_days_warning <= 0 or v_days_critical < v_days_warning then
    return jsonb_build_object('ok', false, 'code', 'invalid_consecutive_days');
  end if;
  if v_mode !~ '^[a-z0-9_]{1,40}$' then
    return jsonb_build_object('ok', false, 'code', 'invalid_compliance_mode');
  end if;
  if v_action not in ('auto_close', 'warn_only') then
    return jsonb_build_object('ok', false, 'code', 'invalid_safety_limit_action');
  end if;

  -- The row of the scope exists first (one per user or company), then takes the values.
  insert into public.timesheet_fatigue_policies (scope_type, user_id, company_id)
  values (v_scope.scope, case when v_scope.scope = 'personal' then v_uid end, v_scope.company)
  on conflict do nothing;
  update public.timesheet_fatigue_policies p set
    compliance_mode = v_mode, normal_shift_seconds = v_normal, warning_shift_seconds = v_warning,
    strong_warning_shift_seconds = v_strong, safety_limit_seconds = v_limit, safety_limit_action = v_action,
    allow_safety_override = coalesce(p_allow_safety_override, true), rest_min_seconds = v_rest,
    rolling_warning_seconds = v_rolling_warning, rolling_critical_seconds = v_rolling_critical,
    consecutive_warning_days = v_days_warning, consecutive_critical_days = v_days_critical,
    night_shift_penalty_enabled = coalesce(p_night_shift_penalty_enabled, true),
    certifying_staff_strict_mode = coalesce(p_certifying_staff_strict_mode, false), updated_by = v_uid
  where (v_scope.scope = 'personal' and p.scope_type = 'personal' and p.user_id = v_uid)
     or (v_scope.scope = 'company' and p.scope_type = 'company' and p.company_id = v_scope.company);
  return jsonb_build_object('ok', true, 'scope_type', v_scope.scope, 'company_id', v_scope.company,
    'policy', public.fatigue_policy_effective(v_scope.scope, v_uid, v_scope.company));
end
$$;
revoke execute on function public.timesheet_set_my_fatigue_policy(text, text, text, integer, integer, integer, integer, text, boolean, integer, integer, integer, integer, integer, boolean, boolean) from public, anon;
grant execute on function public.timesheet_set_my_fatigue_policy(text, text, text, integer, integer, integer, integer, text, boolean, integer, integer, integer, integer, integer, boolean, boolean) to authenticated;

-- Worked seconds of a shift inside [p_from, p_to]: its span up to its end (the pause start while
-- paused, p_to while running) less the break's proportional share of that part.
create or replace function public.work_shift_worked_within(p_shift public.work_shifts, p_from timestamptz, p_to timestamptz) returns bigint
language plpgsql immutable set search_path = '' as $$
declare
  v_end timestamptz := least(p_to, coalesce(p_shift.ended_at, case when p_shift.status = 'paused' then p_shift.paused_at end, p_to));
  v_total numeric := extract(epoch from (v_end - p_shift.started_at));
  v_inside numeric := extract(epoch from (least(v_end, p_to) - greatest(p_shift.started_at, p_from)));
begin
  if v_total <= 0 or v_inside <= 0 then
    return 0;
  end if;
  return greatest(0, floor(v_inside - p_shift.break_seconds * v_inside / v_total))::bigint;
end
$$;
revoke execute on function public.work_shift_worked_within(public.work_shifts, timestamptz, timestamptz) from public, anon, authenticated;

-- Hours as the alert texts write them: 12, 10.5.
create or replace function public.fatigue_hours_text(p_seconds bigint) returns text
language sql immutable set search_path = '' as $$
  select pg_catalog.trim_scale(round(p_seconds / 3600.0, 1))::text
$$;

-- A shift past its policy's protection limit by more than an hour's grace, with no override
-- recorded, is closed at start + limit + breaks when the policy says auto_close. Returns whether
-- it closed the shift. Called by every status read and assessment, so no scheduler is needed.
create or replace function public.work_shift_autoclose_if_due(p_shift_id bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_shift public.work_shifts;
  v_policy jsonb;
  v_limit bigint;
begin
  select * into v_shift from public.work_shifts where id = p_shift_id and ended_at is null for update;
  if v_shift.id is null or v_shift.safety_override_reason is not null then
    return false;
  end if;
  v_policy := public.fatigue_policy_for_shift(v_shift);
  if v_policy ->> 'safety_limit_action' <> 'auto_close' then
    return false;
  end if;
  v_limit := (v_policy ->> 'safety_limit_seconds')::bigint;
  if public.work_shift_worked_within(v_shift, v_shift.started_at, now()) <= v_limit + 3600 then
    return false;
  end if;
  update public.work_shifts
  set status = 'completed',
      ended_at = started_at + make_interval(secs => v_limit + break_seconds),
      paused_at = null,
      system_autoclosed = true,
      system_autoclose_reason = 'safety_limit'
  where id = v_shift.id;
  return true;
end
$$;
revoke execute on function public.work_shift_autoclose_if_due(bigint) from public, anon, authenticated;

-- The judgement of one shift at one instant under its scope's policy. Reads only stored rows and
-- p_at, so the same instant gives the same answer. Night hours (23:00-06:00) are read in p_timezone
-- (UTC when absent or unknown).
create or replace function public.fatigue_assess_shift(p_shift public.work_shifts, p_at timestamptz, p_timezone text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_policy jsonb := public.fatigue_policy_for_shift(p_shift);
  v_zone text := case when p_timezone is not null and exists (select 1 from pg_catalog.pg_timezone_names where name = p_timezone) then p_timezone else 'UTC' end;
  v_at timestamptz := greatest(p_at, p_shift.started_at);
  v_warning bigint := (v_policy ->> 'warning_shift_seconds')::bigint;
  v_strong bigint := (v_policy ->> 'strong_warning_shift_seconds')::bigint;
  v_limit bigint := (v_policy ->> 'safety_limit_seconds')::bigint;
  v_rest_min bigint := (v_policy ->> 'rest_min_seconds')::bigint;
  v_rolling_warning bigint := (v_policy ->> 'rolling_warning_seconds')::bigint;
  v_rolling_critical bigint := (v_policy ->> 'rolling_critical_seconds')::bigint;
  v_days_warning integer := (v_policy ->> 'consecutive_warning_days')::integer;
  v_days_critical integer := (v_policy ->> 'consecutive_critical_days')::integer;
  v_worked bigint;
  v_rest bigint;
  v_rolling bigint;
  v_night bigint := 0;
  v_days integer := 0;
  v_day date;
  v_score integer := 0;
  v_level text;
  v_alerts jsonb := '[]';
  v_flags jsonb := '[]';
  v_primary jsonb;
  v_prev_end timestamptz;
  d date;
begin
  v_worked := public.work_shift_worked_within(p_shift, p_shift.started_at, v_at);

  select max(s.ended_at) into v_prev_end from public.work_shifts s
  where s.user_id = p_shift.user_id and s.id <> p_shift.id and s.ended_at is not null and s.ended_at <= p_shift.started_at;
  v_rest := case when v_prev_end is null then null else floor(extract(epoch from (p_shift.started_at - v_prev_end)))::bigint end;

  select coalesce(sum(public.work_shift_worked_within(s, v_at - interval '7 days', v_at)), 0) into v_rolling
  from public.work_shifts s
  where s.user_id = p_shift.user_id and s.started_at < v_at and coalesce(s.ended_at, 'infinity'::timestamptz) > v_at - interval '7 days';

  -- Night overlap of this shift, one 23:00-06:00 window per local day it touches.
  d := (p_shift.started_at at time zone v_zone)::date - 1;
  while d <= (v_at at time zone v_zone)::date loop
    v_night := v_night + greatest(0, floor(extract(epoch from (
      least(v_at, coalesce(p_shift.ended_at, v_at), ((d + 1) + time '06:00') at time zone v_zone)
      - greatest(p_shift.started_at, (d + time '23:00') at time zone v_zone)))))::bigint;
    d := d + 1;
  end loop;

  -- Consecutive local days with work, counting back from the assessed instant's day.
  v_day := (v_at at time zone v_zone)::date;
  while v_days < 31 and exists (
    select 1 from public.work_shifts s
    where s.user_id = p_shift.user_id
      and s.started_at < least(v_at, ((v_day - v_days + 1)::timestamp) at time zone v_zone)
      and coalesce(s.ended_at, v_at) > ((v_day - v_days)::timestamp) at time zone v_zone
  ) loop
    v_days := v_days + 1;
  end loop;

  if v_worked >= v_limit then
    v_score := 60;
    v_alerts := v_alerts || jsonb_build_object('code', 'safety_limit', 'severity', 'critical',
      'message', 'Fatigue protection limit of ' || public.fatigue_hours_text(v_limit) || ' h reached. End the shift or record a controlled override.');
    v_flags := v_flags || '["safety_limit"]';
  elsif v_worked >= v_strong then
    v_score := 45;
    v_alerts := v_alerts || jsonb_build_object('code', 'strong_warning', 'severity', 'high',
      'message', 'More than ' || public.fatigue_hours_text(v_strong) || ' h on shift. Prepare the handover.');
    v_flags := v_flags || '["strong_warning"]';
  elsif v_worked >= v_warning then
    v_score := 30;
    v_alerts := v_alerts || jsonb_build_object('code', 'shift_warning', 'severity', 'warning',
      'message', 'More than ' || public.fatigue_hours_text(v_warning) || ' h on shift. Watch for signs of fatigue.');
    v_flags := v_flags || '["shift_warning"]';
  else
    v_score := floor(30.0 * v_worked / v_warning)::integer;
  end if;

  if v_rest is not null and v_rest < v_rest_min then
    v_score := v_score + 15;
    v_alerts := v_alerts || jsonb_build_object('code', 'short_rest', 'severity', 'warning',
      'message', 'Rest before this shift was shorter than ' || public.fatigue_hours_text(v_rest_min) || ' h.');
    v_flags := v_flags || '["short_rest"]';
  end if;

  if v_rolling >= v_rolling_critical then
    v_score := v_score + 20;
    v_alerts := v_alerts || jsonb_build_object('code', 'rolling_critical', 'severity', 'high',
      'message', 'Worked more than ' || public.fatigue_hours_text(v_rolling_critical) || ' h in the last 7 days.');
    v_flags := v_flags || '["rolling_critical"]';
  elsif v_rolling >= v_rolling_warning then
    v_score := v_score + 10;
    v_alerts := v_alerts || jsonb_build_object('code', 'rolling_warning', 'severity', 'warning',
      'message', 'Worked more than ' || public.fatigue_hours_text(v_rolling_warning) || ' h in the last 7 days.');
    v_flags := v_flags || '["rolling_warning"]';
  end if;

  if (v_policy ->> 'night_shift_penalty_enabled')::boolean and v_night >= 3600 then
    v_score := v_score + 10;
    v_flags := v_flags || '["night_work"]';
  end if;

  if v_days >= v_days_critical then
    v_score := v_score + 20;
    v_alerts := v_alerts || jsonb_build_object('code', 'consecutive_days_critical', 'severity', 'high',
      'message', v_days || ' consecutive working days. Plan a day off.');
    v_flags := v_flags || '["consecutive_days_critical"]';
  elsif v_days >= v_days_warning then
    v_score := v_score + 10;
    v_alerts := v_alerts || jsonb_build_object('code', 'consecutive_days_warning', 'severity', 'warning',
      'message', v_days || ' consecutive working days.');
    v_flags := v_flags || '["consecutive_days_warning"]';
  end if;

  if p_shift.safety_override_reason is not null then
    v_flags := v_flags || '["safety_override"]';
  end if;

  v_score := least(100, v_score);
  v_level := case
    when v_worked >= v_limit then 'critical'
    when v_worked >= v_strong or v_rolling >= v_rolling_critical or v_days >= v_days_critical or v_score >= 60 then 'high'
    when jsonb_array_length(v_alerts) > 0 or v_score >= 30 then 'elevated'
    else 'normal'
  end;
  -- The most severe alert, the first listed among equals.
  select a into v_primary from jsonb_array_elements(v_alerts) with ordinality as t(a, n)
  order by case a ->> 'severity' when 'critical' then 3 when 'high' then 2 else 1 end desc, n
  limit 1;

  return jsonb_build_object(
    'ok', true,
    'shift_id', p_shift.id,
    'assessed_at', v_at,
    'risk_level', v_level,
    'fatigue_score', v_score,
    'primary_alert', v_primary,
    'alerts', v_alerts,
    'event_flags', v_flags,
    'worked_seconds', v_worked,
    'rest_seconds', v_rest,
    'rolling_seconds', v_rolling,
    'night_seconds', v_night,
    'consecutive_days', v_days,
    'override_allowed', (v_policy ->> 'allow_safety_override')::boolean,
    'override_recorded', p_shift.safety_override_reason is not null,
    'policy', v_policy
  );
end
$$;
revoke execute on function public.fatigue_assess_shift(public.work_shifts, timestamptz, text) from public, anon, authenticated;

create or replace function public.timesheet_fatigue_assessment(p_shift_id bigint, p_at timestamptz default null, p_timezone text default null) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_shift public.work_shifts;
  v_result jsonb;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  select * into v_shift from public.work_shifts where id = p_shift_id and user_id = v_uid;
  if v_shift.id is null then
    return jsonb_build_object('ok', false, 'code', 'shift_not_found');
  end if;
  if public.work_shift_autoclose_if_due(v_shift.id) then
    select * into v_shift from public.work_shifts where id = v_shift.id;
  end if;
  -- An instant ahead of the server's clock would store a judgement of time not yet worked.
  v_result := public.fatigue_assess_shift(v_shift, least(coalesce(p_at, now()), now()), p_timezone);
  update public.work_shifts
  set fatigue_score = (v_result ->> 'fatigue_score')::integer,
      fatigue_risk_level = v_result ->> 'risk_level',
      fatigue_event_flags = v_result -> 'event_flags'
  where id = v_shift.id
    and (fatigue_score, fatigue_risk_level, fatigue_event_flags)
        is distinct from ((v_result ->> 'fatigue_score')::integer, v_result ->> 'risk_level', v_result -> 'event_flags');
  return v_result;
end
$$;
revoke execute on function public.timesheet_fatigue_assessment(bigint, timestamptz, text) from public, anon;
grant execute on function public.timesheet_fatigue_assessment(bigint, timestamptz, text) to authenticated;

-- Fatigue alerts are written once per shift and alert, however often the clients queue them.
create unique index "Users_notifications_fatigue_key_idx"
  on public."Users_notifications" (user_id, sent_by, notification_key)
  where notification_key like 'fatigue:%';

-- Queues the current primary alert of the caller's shift as a notification. The alert comes from
-- the server's own assessment at now(); the client's map is accepted and ignored.
create or replace function public.queue_shift_fatigue_alerts(p_shift_id bigint, p_assessment jsonb default null, p_timezone text default null) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_shift public.work_shifts;
  v_alert jsonb;
  v_count integer;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  select * into v_shift from public.work_shifts where id = p_shift_id and user_id = v_uid;
  if v_shift.id is null then
    return jsonb_build_object('ok', false, 'code', 'shift_not_found');
  end if;
  v_alert := public.fatigue_assess_shift(v_shift, now(), p_timezone) -> 'primary_alert';
  if v_alert is null or jsonb_typeof(v_alert) <> 'object' then
    return jsonb_build_object('ok', true, 'queued', 0);
  end if;
  insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_text_title, notification_text_message, notification_key)
  values (v_uid, v_uid, 'Fatigue alert', 'Fatigue & Duty Guard', v_alert ->> 'message', 'fatigue:' || v_shift.id || ':' || (v_alert ->> 'code'))
  on conflict (user_id, sent_by, notification_key) where notification_key like 'fatigue:%' do nothing;
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'queued', v_count, 'code', v_alert ->> 'code');
end
$$;
revoke execute on function public.queue_shift_fatigue_alerts(bigint, jsonb, text) from public, anon;
grant execute on function public.queue_shift_fatigue_alerts(bigint, jsonb, text) to authenticated;

create or replace function public.request_shift_safety_override(p_shift_id bigint, p_reason text, p_fatigue_acknowledged boolean, p_aog_emergency boolean default false) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_shift public.work_shifts;
  v_reason text := btrim(coalesce(p_reason, ''));
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  select * into v_shift from public.work_shifts where id = p_shift_id and user_id = v_uid for update;
  if v_shift.id is null then
    return jsonb_build_object('ok', false, 'code', 'shift_not_found');
  end if;
  if v_shift.ended_at is not null then
    return jsonb_build_object('ok', false, 'code', 'shift_not_open');
  end if;
  if v_reason = '' then
    return jsonb_build_object('ok', false, 'code', 'reason_required');
  end if;
  if p_fatigue_acknowledged is not true then
    return jsonb_build_object('ok', false, 'code', 'acknowledgement_required');
  end if;
  if not (public.fatigue_policy_for_shift(v_shift) ->> 'allow_safety_override')::boolean then
    return jsonb_build_object('ok', false, 'code', 'override_not_allowed');
  end if;
  update public.work_shifts
  set safety_override_reason = v_reason,
      safety_override_acknowledged = true,
      aog_emergency_override = coalesce(p_aog_emergency, false),
      last_activity_at = now()
  where id = v_shift.id;
  return jsonb_build_object('ok', true, 'shift_id', v_shift.id, 'aog_emergency', coalesce(p_aog_emergency, false));
end
$$;
revoke execute on function public.request_shift_safety_override(bigint, text, boolean, boolean) from public, anon;
grant execute on function public.request_shift_safety_override(bigint, text, boolean, boolean) to authenticated;

-- The status reply with the warning and recovery rules of the shift's policy.
create or replace function public.work_shift_snapshot(p_shift public.work_shifts) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_worked bigint;
  v_idle bigint;
  v_policy jsonb;
  v_warning bigint;
  v_strong bigint;
  v_limit bigint;
begin
  if p_shift.id is null or p_shift.ended_at is not null then
    return jsonb_build_object('ok', true, 'running', false, 'status', 'idle');
  end if;
  v_policy := public.fatigue_policy_for_shift(p_shift);
  v_warning := (v_policy ->> 'warning_shift_seconds')::bigint;
  v_strong := (v_policy ->> 'strong_warning_shift_seconds')::bigint;
  v_limit := (v_policy ->> 'safety_limit_seconds')::bigint;
  v_worked := public.work_shift_worked_within(p_shift, p_shift.started_at, now());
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
    'warning_active', v_worked >= v_warning,
    'warning_level', case when v_worked >= v_strong then 'strong' when v_worked >= v_warning then 'warning' else 'none' end,
    'warning_message', case
      when v_worked >= v_strong then 'You have worked more than ' || public.fatigue_hours_text(v_strong) || ' hours on this shift. Take a break or end it.'
      when v_worked >= v_warning then 'You have worked more than ' || public.fatigue_hours_text(v_warning) || ' hours on this shift. Are you still on shift?'
    end,
    'recovery_required', v_idle >= 14400 or v_worked > v_limit,
    'safety_override', p_shift.safety_override_reason is not null
  );
end
$$;
revoke execute on function public.work_shift_snapshot(public.work_shifts) from public, anon, authenticated;
