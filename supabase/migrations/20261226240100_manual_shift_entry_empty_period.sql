-- A manual entry whose times fall inside a skipped clock hour can have no length once converted;
-- it is refused by name instead of as a break longer than the shift.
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
  -- Wall-clock times inside a skipped clock hour can meet once they are instants.
  if v_end <= v_start then
    raise exception 'The shift has no length in this time zone.' using errcode = '22023', detail = 'empty_period';
  end if;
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
