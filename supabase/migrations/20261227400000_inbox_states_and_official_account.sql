-- The inbox's per-user conversation states in one call, marking conversations unread for oneself,
-- and the official broadcast account: read marks, publishing by owners and admins only.

-- Owner or admin of the application, in a session that passed the second factor (as is_staff()).
create or replace function public.is_owner_or_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
    and exists (
      select 1 from public.users u
      where u.id = auth.uid() and lower(btrim(u.app_role)) in ('owner', 'admin')
    )
$$;

-- States of the caller's own conversations among the given ids; other ids give no row.
create or replace function public.get_inbox_conversation_states(p_chat_ids bigint[])
returns table (
  chat_id bigint, chat_key text, is_archived boolean, is_hidden boolean, is_pinned boolean, is_muted boolean,
  unread_count integer, archived_at timestamptz, hidden_until timestamptz, last_cleared_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query
  with mine as (
    select c.id, c.chat_key, c.is_group, p.is_archived, p.archived_at, p.hidden_until, p.last_cleared_at,
           p.last_read_at, p.muted_until
    from public.chat c
    left join public.chat_participants p on p.chat_id = c.id and p.user_id = v_me
    where c.id = any (coalesce(p_chat_ids, '{}')) and v_me::text = any (c.chat_members)
  ), flags as (
    select m.*,
           coalesce(m.hidden_until > now(), false) as hidden,
           coalesce(m.muted_until > now(), false)
             or exists (select 1 from public.muted_chats mc
                        where mc.user_id = v_me and mc.chat_key = m.chat_key and mc.muted_until > now()) as muted
    from mine m
  )
  select f.id, f.chat_key, coalesce(f.is_archived, false), f.hidden,
         exists (select 1 from public.pinned_chats pc where pc.user_id = v_me and pc.chat_id = f.id),
         f.muted,
         case when f.muted or f.hidden then 0
              when f.is_group then (
                select count(*)::integer from public.messages_group g
                where g.chat_id = f.id and g.sender_id <> v_me and g.deleted_at is null
                  and (f.last_cleared_at is null or g.created_at > f.last_cleared_at)
                  and (f.last_read_at is null or g.created_at > f.last_read_at))
              else (
                select count(*)::integer from public.messages d
                where d.chat_id = f.id and d.sender_id <> v_me and d.deleted_at is null
                  and not (v_me::text = any (d.hidden_for_users))
                  and (f.last_cleared_at is null or d.created_at > f.last_cleared_at)
                  and (f.last_read_at is null or d.created_at > f.last_read_at))
         end,
         f.archived_at, f.hidden_until, f.last_cleared_at
  from flags f;
end
$$;
revoke execute on function public.get_inbox_conversation_states(bigint[]) from public, anon;
grant execute on function public.get_inbox_conversation_states(bigint[]) to authenticated;

-- Marks conversations unread for the caller only: their read mark moves to just before the newest
-- visible message of another member. Nobody else's read receipts change.
create or replace function public.mark_chats_unread(p_chat_ids bigint[]) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_id bigint;
  v_chat public.chat;
  v_newest timestamptz;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  foreach v_id in array coalesce(p_chat_ids, '{}') loop
    select * into v_chat from public.chat c where c.id = v_id and v_me::text = any (c.chat_members);
    if v_chat.id is null then
      raise exception 'Conversation % not found.', v_id using errcode = 'PT404';
    end if;
    if v_chat.is_group then
      select max(g.created_at) into v_newest from public.messages_group g
      where g.chat_id = v_id and g.sender_id <> v_me and g.deleted_at is null;
    else
      select max(d.created_at) into v_newest from public.messages d
      where d.chat_id = v_id and d.sender_id <> v_me and d.deleted_at is null
        and not (v_me::text = any (d.hidden_for_users));
    end if;
    if v_newest is not null then
      insert into public.chat_participants as p (chat_id, user_id, last_read_at)
      values (v_id, v_me, v_newest - interval '1 millisecond')
      on conflict on constraint chat_participants_chat_id_user_id_key do update
        set last_read_at = excluded.last_read_at;
    end if;
  end loop;
end
$$;
revoke execute on function public.mark_chats_unread(bigint[]) from public, anon;
grant execute on function public.mark_chats_unread(bigint[]) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Official broadcast account.

alter table public.official_broadcast_messages add column media_mime_type text;

-- Publishing is for owners and admins; support staff read like everyone else.
drop policy official_broadcast_messages_staff_insert on public.official_broadcast_messages;
drop policy official_broadcast_messages_staff_update on public.official_broadcast_messages;
drop policy official_broadcast_messages_staff_delete on public.official_broadcast_messages;
create policy official_broadcast_messages_admin_insert on public.official_broadcast_messages for insert to authenticated
  with check ((select public.is_owner_or_admin()));
create policy official_broadcast_messages_admin_update on public.official_broadcast_messages for update to authenticated
  using ((select public.is_owner_or_admin())) with check ((select public.is_owner_or_admin()));
create policy official_broadcast_messages_admin_delete on public.official_broadcast_messages for delete to authenticated
  using ((select public.is_owner_or_admin()));

create or replace function public.create_official_broadcast(
  p_title text, p_body text, p_media_url text default null, p_media_type text default null,
  p_media_name text default null, p_media_mime_type text default null,
  p_action_url text default null, p_action_label text default null
) returns public.official_broadcast_messages
language plpgsql security definer set search_path = '' as $$
declare
  v_row public.official_broadcast_messages;
  v_action text := nullif(btrim(coalesce(p_action_url, '')), '');
begin
  if not public.is_owner_or_admin() then
    raise exception 'Only owners and admins publish official announcements.' using errcode = '42501';
  end if;
  if nullif(btrim(coalesce(p_title, '')), '') is null and nullif(btrim(coalesce(p_body, '')), '') is null
     and nullif(btrim(coalesce(p_media_url, '')), '') is null then
    raise exception 'An announcement needs a title, a text or a picture.' using errcode = '22023';
  end if;
  -- Only an in-app path or a web address opens from the action button.
  if v_action is not null and not (v_action ~ '^/([^/\\]|$)' or v_action ~* '^https?://[^\s]+$') then
    raise exception 'The action address must be an in-app path or an http(s) address.' using errcode = '22023';
  end if;
  insert into public.official_broadcast_messages
    (title, body, published_at, media_url, media_type, media_name, media_mime_type, action_url, action_label, is_active, created_by)
  values (nullif(btrim(coalesce(p_title, '')), ''), nullif(btrim(coalesce(p_body, '')), ''), now(),
          nullif(btrim(coalesce(p_media_url, '')), ''), nullif(btrim(coalesce(p_media_type, '')), ''),
          nullif(btrim(coalesce(p_media_name, '')), ''), nullif(btrim(coalesce(p_media_mime_type, '')), ''),
          v_action, nullif(btrim(coalesce(p_action_label, '')), ''), true, auth.uid())
  returning * into v_row;
  return v_row;
end
$$;
revoke execute on function public.create_official_broadcast(text, text, text, text, text, text, text, text) from public, anon;
grant execute on function public.create_official_broadcast(text, text, text, text, text, text, text, text) to authenticated;

create table public.official_broadcast_reads (
  id bigint generated by default as identity primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  message_id bigint not null references public.official_broadcast_messages (id) on delete cascade,
  read_at timestamptz not null default now(),
  unique (user_id, message_id)
);
create index official_broadcast_reads_message_idx on public.official_broadcast_reads (message_id);
alter table public.official_broadcast_reads enable row level security;
create policy official_broadcast_reads_select_own on public.official_broadcast_reads for select to authenticated
  using (user_id = (select auth.uid()));
create policy official_broadcast_reads_insert_own on public.official_broadcast_reads for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy official_broadcast_reads_update_own on public.official_broadcast_reads for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy official_broadcast_reads_delete_own on public.official_broadcast_reads for delete to authenticated
  using (user_id = (select auth.uid()));

-- The account's pictures are read by public address; uploading stays with staff (storage policies).
update storage.buckets set public = true where id = 'official-broadcast-media';

alter publication supabase_realtime add table public.official_broadcast_messages;
