-- A follow-up the owner deletes stays deleted for its occurrence: the deletion is kept as a dismissal
-- of its key, and the writer skips dismissed keys. The next due date has another key, so it is still
-- written. Rows removed with their user (the cascade from auth.users) leave nothing behind.

create or replace function public.remember_deleted_recurring_followup()
returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from auth.users u where u.id = old.user_id) then
    insert into public.user_notification_dismissals (user_id, notification_type, dismissal_key)
    values (old.user_id, 'Recurring task follow-up', old.notification_key)
    on conflict (user_id, dismissal_key) do nothing;
  end if;
  return old;
end
$$;
revoke execute on function public.remember_deleted_recurring_followup() from public, anon, authenticated;

create trigger "Users_notifications_remember_deleted_followup"
  after delete on public."Users_notifications"
  for each row when (old.notification_key like 'recurring-followup:%')
  execute function public.remember_deleted_recurring_followup();

create or replace function public.write_recurring_task_followups(p_timezone text default 'UTC')
returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamp;
  v_count integer;
begin
  if v_uid is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  -- An unknown zone is refused by the conversion itself (22023).
  v_now := now() at time zone coalesce(nullif(btrim(p_timezone), ''), 'UTC');
  insert into public."Users_notifications" (
    user_id, sent_by, notification_type, notification_text_title, notification_text_message,
    notification_as_been_seen, notification_key
  )
  select v_uid, null, 'Recurring task follow-up', 'Recurring task follow-up',
         coalesce(nullif(btrim(coalesce(l.description, '')), ''), 'Recurring task')
           || coalesce(' (' || nullif(btrim(coalesce(l.aircraft_reg, '')), '') || ')', '')
           || ' was due on ' || to_char(l.recurrence_next_due_at, 'YYYY-MM-DD')
           || '. Confirm if it was performed, replan it, or stop the recurring schedule.',
         false,
         k.notification_key
  from public."Users_Logbooks" l
  cross join lateral (
    select 'recurring-followup:' || l.id || ':' || to_char(l.recurrence_next_due_at, 'YYYY-MM-DD') as notification_key
  ) k
  where l.user_id = v_uid
    and l.is_recurring
    and l.recurrence_next_due_at is not null
    and l.recurrence_next_due_at <= v_now
    and not exists (
      select 1 from public.user_notification_dismissals d
      where d.user_id = v_uid and d.dismissal_key = k.notification_key
    )
  on conflict do nothing;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;
revoke execute on function public.write_recurring_task_followups(text) from public, anon;
grant execute on function public.write_recurring_task_followups(text) to authenticated;
