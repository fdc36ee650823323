-- The shift state machine applies the fatigue policy's auto-close at each call; its warning and
-- recovery rules come from the policy through work_shift_snapshot.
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
  v_closed bigint;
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

  -- The protection limit's auto-close is applied here, lazily, before anything else sees the shift.
  if v_shift.id is not null and public.work_shift_autoclose_if_due(v_shift.id) then
    v_closed := v_shift.id;
    v_shift := null;
  end if;

  if v_action = 'status' then
    v_reply := public.work_shift_snapshot(v_shift);
    if v_closed is not null then
      v_reply := v_reply || jsonb_build_object('autoclosed_shift_id', v_closed, 'autoclose_reason', 'safety_limit');
    end if;
    return v_reply;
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
