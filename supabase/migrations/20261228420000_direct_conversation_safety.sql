-- One-to-one conversation safety: block checks, hiding and deleting messages, and reports of users.

-- True when the given user has blocked the caller (the same fact the blocked side reads from
-- blocked_users, where both people see the row).
create or replace function public.check_if_blocked_by_user(other_user_id uuid) returns boolean
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return exists (
    select 1 from public.blocked_users b
    where b.user_id = check_if_blocked_by_user.other_user_id and b.blocked_user_id = auth.uid()
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Hiding messages for oneself: one array_append per row under its row lock, so two people hiding
-- the same message at once both keep their mark.

create or replace function public.hide_messages_for_me(p_message_ids bigint[]) returns void
language plpgsql set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_missing bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select x into v_missing from unnest(coalesce(p_message_ids, '{}')) x
  where not exists (
    select 1 from public.messages m
    where m.id = x and (m.sender_id = v_me or m.receiver_id = v_me or public.is_chat_member(m.chat_id, m.chat_key))
  )
  limit 1;
  if v_missing is not null then
    raise exception 'Message % not found.', v_missing using errcode = 'PT404';
  end if;
  update public.messages m
     set hidden_for_users = array_append(m.hidden_for_users, v_me::text)
   where m.id = any (p_message_ids) and not (v_me::text = any (m.hidden_for_users));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Deleting for everyone: the sender's own messages only. The row stays as a placeholder with its
-- content and file blanked, replies stop quoting it, and the conversation's last-message preview
-- moves to the newest message still standing.

create or replace function public.delete_messages_for_everyone(p_message_ids bigint[], p_is_group boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_ids bigint[] := array(select distinct x from unnest(coalesce(p_message_ids, '{}')) x where x is not null);
  v_found int;
  v_chats bigint[];
  v_chat bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if p_is_group then
    select count(*) into v_found from public.messages_group m
     where m.id = any (v_ids) and (m.sender_id = v_me or public.is_chat_member(m.chat_id, m.chat_key));
  else
    select count(*) into v_found from public.messages m
     where m.id = any (v_ids)
       and (m.sender_id = v_me or m.receiver_id = v_me or public.is_chat_member(m.chat_id, m.chat_key));
  end if;
  if v_found < cardinality(v_ids) then
    raise exception 'Message not found.' using errcode = 'PT404';
  end if;
  if p_is_group then
    if exists (select 1 from public.messages_group m where m.id = any (v_ids) and m.sender_id <> v_me) then
      raise exception 'Only the sender deletes a message for everyone.' using errcode = '42501';
    end if;
    update public.messages_group m
       set deleted_at = coalesce(m.deleted_at, now()), content = '', file_url = null
     where m.id = any (v_ids);
    update public.messages_group r
       set reply_to_snippet = null, reply_to_file_url = null
     where r.reply_to_message_id = any (v_ids);
    select array_agg(distinct m.chat_id) into v_chats from public.messages_group m where m.id = any (v_ids);
  else
    if exists (select 1 from public.messages m where m.id = any (v_ids) and m.sender_id <> v_me) then
      raise exception 'Only the sender deletes a message for everyone.' using errcode = '42501';
    end if;
    update public.messages m
       set deleted_at = coalesce(m.deleted_at, now()), content = '', file_url = null
     where m.id = any (v_ids);
    update public.messages r
       set reply_to_snippet = null, reply_to_file_url = null
     where r.reply_to_message_id = any (v_ids);
    select array_agg(distinct m.chat_id) into v_chats from public.messages m where m.id = any (v_ids);
  end if;

  foreach v_chat in array coalesce(v_chats, '{}') loop
    update public.chat c
       set last_message = coalesce((
             select case
                      when l.message_type in ('text', 'system') then coalesce(l.content, '')
                      when l.message_type = 'image' then ' Photo'
                      else ' File' end
             from (
               select g.message_type, g.content, g.created_at, g.id from public.messages_group g
                where p_is_group and g.chat_id = v_chat and g.deleted_at is null
               union all
               select d.message_type, d.content, d.created_at, d.id from public.messages d
                where not p_is_group and d.chat_id = v_chat and d.deleted_at is null
             ) l
             order by l.created_at desc, l.id desc
             limit 1), '')
     where c.id = v_chat;
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Reports: the conversation's own row and the staff's common queue, written together.

create table public.user_reports (
  id bigint generated by default as identity primary key,
  reporter_id uuid not null references public.users (id) on delete cascade,
  reported_user_id uuid not null references public.users (id) on delete cascade,
  reason text not null check (length(btrim(reason)) between 1 and 100),
  details text not null default '' check (length(details) <= 4000),
  chat_key text,
  request_id uuid,
  status text not null default 'pending' check (status in ('pending', 'reviewed', 'dismissed', 'actioned')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (reporter_id, request_id)
);
create index user_reports_reported_idx on public.user_reports (reported_user_id);
create index user_reports_status_idx on public.user_reports (status, created_at desc);
create trigger user_reports_updated_at before update on public.user_reports
  for each row execute function public.set_updated_at();

create table public.app_reports (
  id bigint generated by default as identity primary key,
  reporter_user_id uuid not null references public.users (id) on delete cascade,
  target_type text not null check (length(btrim(target_type)) between 1 and 40),
  target_id text not null,
  module text not null check (length(btrim(module)) between 1 and 40),
  reason text not null check (length(btrim(reason)) between 1 and 100),
  details text check (length(details) <= 4000),
  status text not null default 'open' check (status in ('open', 'in_review', 'resolved', 'dismissed')),
  metadata jsonb not null default '{}' check (jsonb_typeof(metadata) = 'object'),
  user_report_id bigint references public.user_reports (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index app_reports_reporter_idx on public.app_reports (reporter_user_id);
create index app_reports_user_report_idx on public.app_reports (user_report_id);
create index app_reports_status_idx on public.app_reports (status, created_at desc);
create trigger app_reports_updated_at before update on public.app_reports
  for each row execute function public.set_updated_at();

alter table public.user_reports enable row level security;
create policy user_reports_insert_reporter on public.user_reports for insert to authenticated
  with check (reporter_id = (select auth.uid()) and status = 'pending');
create policy user_reports_select_staff on public.user_reports for select to authenticated
  using ((select public.is_staff()));
create policy user_reports_update_staff on public.user_reports for update to authenticated
  using ((select public.is_staff())) with check ((select public.is_staff()));

alter table public.app_reports enable row level security;
create policy app_reports_insert_reporter on public.app_reports for insert to authenticated
  with check (reporter_user_id = (select auth.uid()) and status = 'open');
create policy app_reports_select_staff on public.app_reports for select to authenticated
  using ((select public.is_staff()));
create policy app_reports_update_staff on public.app_reports for update to authenticated
  using ((select public.is_staff())) with check ((select public.is_staff()));

-- Staff change only the status of a report; what was reported, by whom, stays as written.
create or replace function public.guard_report_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller()
     and (to_jsonb(new) - array['status', 'updated_at']) <> (to_jsonb(old) - array['status', 'updated_at']) then
    raise exception 'Only the status of a report changes' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger user_reports_guard_update before update on public.user_reports
  for each row execute function public.guard_report_update();
create trigger app_reports_guard_update before update on public.app_reports
  for each row execute function public.guard_report_update();

-- One call writes both rows or neither. A retry with the same request id returns the first
-- report instead of filing it twice.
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
    raise exception 'The details are too long.' using errcode = '22023';
  end if;
  if p_request_id is not null then
    select r.id into v_id from public.user_reports r where r.reporter_id = v_me and r.request_id = p_request_id;
    if v_id is not null then
      return v_id;
    end if;
  end if;

  insert into public.user_reports (reporter_id, reported_user_id, reason, details, chat_key, request_id, status)
  values (v_me, p_reported_user_id, v_reason, v_details, nullif(btrim(coalesce(p_chat_key, '')), ''), p_request_id, 'pending')
  on conflict (reporter_id, request_id) do nothing
  returning id into v_id;
  if v_id is null then
    -- The same request landed concurrently: its report stands.
    select r.id into v_id from public.user_reports r where r.reporter_id = v_me and r.request_id = p_request_id;
    return v_id;
  end if;

  insert into public.app_reports (reporter_user_id, target_type, target_id, module, reason, details, status, metadata, user_report_id)
  values (v_me, 'user', p_reported_user_id::text, 'chat', v_reason, nullif(v_details, ''), 'open',
          jsonb_build_object('chat_key', nullif(btrim(coalesce(p_chat_key, '')), ''),
                             'source', coalesce(nullif(btrim(coalesce(p_source, '')), ''), 'chat_single')),
          v_id);
  return v_id;
end
$$;
