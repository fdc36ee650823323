-- Follow-ups of recurring logbook tasks: the backend writes one notification per task and due date
-- once the date has passed, and the owner answers it (performed, replanned or stopped).

-- The next occurrence after p_base, as the task forms compute it: months and years keep the day and
-- the clock time and carry an overflowing day into the next month (31 January + 1 month = 3 March);
-- days step the calendar date.
create or replace function public.recurrence_next_occurrence(p_base timestamp, p_every integer, p_unit text)
returns timestamp
language sql immutable set search_path = '' as $$
  select case
    when p_unit = 'months' then
      date_trunc('month', p_base) + make_interval(months => p_every)
        + make_interval(days => extract(day from p_base)::integer - 1) + (p_base - date_trunc('day', p_base))
    when p_unit = 'years' then
      date_trunc('month', p_base) + make_interval(years => p_every)
        + make_interval(days => extract(day from p_base)::integer - 1) + (p_base - date_trunc('day', p_base))
    else p_base + make_interval(days => p_every)
  end
$$;

-- One row per recipient, sender and key for the keys written by reminder passes. Follow-ups carry no
-- sender, so nulls count as equal here.
drop index public."Users_notifications_reminder_key_idx";
create unique index "Users_notifications_reminder_key_idx"
  on public."Users_notifications" (user_id, sent_by, notification_key) nulls not distinct
  where notification_key like 'training-expiry:%' or notification_key like 'licence-renewal:%'
     or notification_key like 'recurring-followup:%';

create index if not exists "Users_Logbooks_user_recurring_due_idx"
  on public."Users_Logbooks" (user_id, recurrence_next_due_at) where is_recurring;

-- Writes a follow-up for each of the caller's recurring tasks whose next due time has passed on the
-- caller's clock (p_timezone, an IANA zone), at most once per task and due date. Returns how many
-- rows it wrote.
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
         'recurring-followup:' || l.id || ':' || to_char(l.recurrence_next_due_at, 'YYYY-MM-DD')
  from public."Users_Logbooks" l
  where l.user_id = v_uid
    and l.is_recurring
    and l.recurrence_next_due_at is not null
    and l.recurrence_next_due_at <= v_now
  on conflict do nothing;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;
revoke execute on function public.write_recurring_task_followups(text) from public, anon;
grant execute on function public.write_recurring_task_followups(text) to authenticated;

-- The owner's answer to a follow-up: "yes" marks the occurrence performed and moves the schedule on
-- from it, "no" moves the due time to the next occurrence (the planned copies of the task with it),
-- "stop" ends the replanning.
create or replace function public.recurring_task_followup_action(p_task_id integer, p_action text)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_task public."Users_Logbooks";
  v_due timestamp;
  v_next timestamp;
begin
  if v_uid is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if p_action is null or p_action not in ('yes', 'no', 'stop') then
    raise exception 'Unknown follow-up answer: %', p_action using errcode = '22023';
  end if;
  select * into v_task from public."Users_Logbooks" where id = p_task_id and user_id = v_uid for update;
  if not found then
    raise exception 'Task not found.' using errcode = 'PT404';
  end if;
  if not v_task.is_recurring then
    raise exception 'This task is not recurring.' using errcode = '22023';
  end if;

  if p_action = 'stop' then
    update public."Users_Logbooks" set is_recurring = false, recurrence_next_due_at = null where id = v_task.id;
    return;
  end if;

  if v_task.recurrence_every is null or v_task.recurrence_every < 1 or v_task.recurrence_unit is null then
    raise exception 'This task has no recurrence interval.' using errcode = '22023';
  end if;
  v_due := coalesce(v_task.recurrence_next_due_at, v_task.recurrence_anchor_at, v_task.performed_at);
  if v_due is null then
    raise exception 'This task has no due date.' using errcode = '22023';
  end if;
  v_next := public.recurrence_next_occurrence(v_due, v_task.recurrence_every, v_task.recurrence_unit);

  if p_action = 'yes' then
    update public."Users_Logbooks"
      set task_status = 'Performed', recurrence_anchor_at = v_due, recurrence_next_due_at = v_next
      where id = v_task.id;
    update public."Users_Logbooks" set task_status = 'Performed'
      where recurrence_parent_task_id = v_task.id and user_id = v_uid
        and performed_at = v_due and lower(coalesce(task_status, '')) = 'planned';
  else
    update public."Users_Logbooks" set recurrence_next_due_at = v_next where id = v_task.id;
    update public."Users_Logbooks" set performed_at = v_next
      where recurrence_parent_task_id = v_task.id and user_id = v_uid
        and performed_at = v_due and lower(coalesce(task_status, '')) = 'planned';
  end if;
end
$$;
revoke execute on function public.recurring_task_followup_action(integer, text) from public, anon;
grant execute on function public.recurring_task_followup_action(integer, text) to authenticated;
