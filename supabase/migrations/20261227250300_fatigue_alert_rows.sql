-- Fatigue alerts come from the system, not from the user: written without a sender (so the app counts
-- and sounds them like any other notification), one per recipient and key. Clients may not write
-- fatigue keys themselves, so nobody can take an alert's key first and hold the real alert back.
drop index public."Users_notifications_fatigue_key_idx";
delete from public."Users_notifications" where notification_key like 'fatigue:%' and sent_by is not null and sent_by <> user_id;
update public."Users_notifications" set sent_by = null where notification_key like 'fatigue:%';
delete from public."Users_notifications" a using public."Users_notifications" b
  where a.notification_key like 'fatigue:%' and a.user_id = b.user_id and a.notification_key = b.notification_key and a.id > b.id;
create unique index "Users_notifications_fatigue_key_idx"
  on public."Users_notifications" (user_id, notification_key)
  where notification_key like 'fatigue:%';

create policy "Users_notifications_no_client_fatigue_keys" on public."Users_notifications" as restrictive
  for insert to authenticated
  with check (notification_key is null or notification_key not like 'fatigue:%');
create policy "Users_notifications_no_client_fatigue_keys_update" on public."Users_notifications" as restrictive
  for update to authenticated
  using (true)
  with check (notification_key is null or notification_key not like 'fatigue:%' or sent_by is null);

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
  -- The alert comes from the server's own assessment at now(); the client's map is not read.
  v_alert := public.fatigue_assess_shift(v_shift, now(), p_timezone) -> 'primary_alert';
  if v_alert is null or jsonb_typeof(v_alert) <> 'object' then
    return jsonb_build_object('ok', true, 'queued', 0);
  end if;
  insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_text_title, notification_text_message, notification_key)
  values (v_uid, null, 'Fatigue alert', 'Fatigue & Duty Guard', v_alert ->> 'message', 'fatigue:' || v_shift.id || ':' || (v_alert ->> 'code'))
  on conflict (user_id, notification_key) where notification_key like 'fatigue:%' do nothing;
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'queued', v_count, 'code', v_alert ->> 'code');
end
$$;
revoke execute on function public.queue_shift_fatigue_alerts(bigint, jsonb, text) from public, anon;
grant execute on function public.queue_shift_fatigue_alerts(bigint, jsonb, text) to authenticated;
