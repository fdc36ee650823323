-- Per-user conversation state (participation, pins, mutes, typing, blocks, reactions, mentions), the
-- visible-message views, the one insert path every message takes, and the conversation functions.
-- Only members read a conversation; membership, blocks and suspensions are decided here, not in the app.

-- Conversation keys are used in storage paths and realtime filters: keep them to a safe alphabet.
alter table public.chat add constraint chat_key_format check (chat_key ~ '^[A-Za-z0-9_-]+$') not valid;

-- Whether a given user is listed on a conversation (definer: policies of other tables call it).
create or replace function public.is_chat_member_user(p_chat_id bigint, p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user_id is not null and exists (
    select 1 from public.chat c where c.id = p_chat_id and p_user_id::text = any (c.chat_members)
  )
$$;

-- The one-to-one key of two people: their ids in plain text order joined by "_".
create or replace function public.direct_chat_key(p_a uuid, p_b uuid) returns text
language sql immutable set search_path = '' as $$
  select case when p_a::text collate "C" <= p_b::text collate "C"
              then p_a::text || '_' || p_b::text else p_b::text || '_' || p_a::text end
$$;

-- Two people are connected when a users_network row links them, in either direction.
create or replace function public.are_connected(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.users_network n
    where (n.user_a = p_a and n.user_b = p_b) or (n.user_a = p_b and n.user_b = p_a)
  )
$$;

-- ---------------------------------------------------------------------------------------------
-- chat: members read it; a new row's members are fixed by its kind; deleting is per user.

create or replace function public.chat_insert_allowed(p_key text, p_is_group boolean, p_members text[]) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_member text;
  v_a text;
  v_b text;
begin
  if v_me is null or p_key is null or not (v_me::text = any (p_members)) then
    return false;
  end if;
  if not p_is_group then
    -- Exactly the two ids of the key (one id twice for a note to oneself).
    v_a := split_part(p_key, '_', 1);
    v_b := split_part(p_key, '_', 2);
    if p_key <> v_a || '_' || v_b or v_a !~ '^[0-9a-f-]{36}$' or v_b !~ '^[0-9a-f-]{36}$'
       or p_key <> public.direct_chat_key(v_a::uuid, v_b::uuid) then
      return false;
    end if;
    return (select array_agg(distinct m order by m) from unnest(p_members) m)
         = (select array_agg(distinct m order by m) from unnest(array[v_a, v_b]) m);
  end if;
  -- A group key never takes the shape of a one-to-one key; everyone else in it is a connection.
  if p_key not like 'group\_%' then
    return false;
  end if;
  foreach v_member in array p_members loop
    if v_member <> v_me::text and (v_member !~ '^[0-9a-f-]{36}$' or not public.are_connected(v_me, v_member::uuid)) then
      return false;
    end if;
  end loop;
  return true;
end
$$;

drop policy chat_delete_member on public.chat;
drop policy chat_insert_member on public.chat;
drop policy chat_select_member on public.chat;
drop policy chat_update_member on public.chat;
create policy chat_select_member on public.chat for select to authenticated
  using ((select auth.uid())::text = any (chat_members));
create policy chat_insert_member on public.chat for insert to authenticated
  with check (public.chat_insert_allowed(chat_key, is_group, chat_members));
create policy chat_update_member on public.chat for update to authenticated
  using ((select auth.uid())::text = any (chat_members))
  with check ((select auth.uid())::text = any (chat_members));


-- API callers change only the last-message pair, and on a group its name and image.
create or replace function public.guard_chat_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if (to_jsonb(new) - array['last_message', 'last_message_time', 'chat_name', 'chat_img_link', 'updated_at'])
     <> (to_jsonb(old) - array['last_message', 'last_message_time', 'chat_name', 'chat_img_link', 'updated_at']) then
    raise exception 'Only the last message, and a group''s name and image, can change' using errcode = '42501';
  end if;
  if not old.is_group and (new.chat_name is distinct from old.chat_name or new.chat_img_link is distinct from old.chat_img_link) then
    raise exception 'A one-to-one conversation has no name or image of its own' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger chat_guard_update before update on public.chat
  for each row execute function public.guard_chat_update();

-- ---------------------------------------------------------------------------------------------
-- Per-user state tables.

create table public.chat_participants (
  id bigint generated by default as identity primary key,
  chat_id bigint not null references public.chat (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  is_archived boolean not null default false,
  archived_at timestamptz,
  hidden_until timestamptz,
  muted_until timestamptz,
  last_cleared_at timestamptz,
  last_read_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (chat_id, user_id)
);
create index chat_participants_user_idx on public.chat_participants (user_id);
create trigger chat_participants_updated_at before update on public.chat_participants
  for each row execute function public.set_updated_at();

create table public.pinned_chats (
  id bigint generated by default as identity primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  chat_id bigint not null references public.chat (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, chat_id)
);
create index pinned_chats_chat_idx on public.pinned_chats (chat_id);

create table public.muted_chats (
  id bigint generated by default as identity primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  chat_key text not null,
  other_user_id uuid references public.users (id) on delete cascade,
  muted_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, chat_key)
);
create index muted_chats_other_user_idx on public.muted_chats (other_user_id);
create trigger muted_chats_updated_at before update on public.muted_chats
  for each row execute function public.set_updated_at();

create table public.typing_status (
  id bigint generated by default as identity primary key,
  chat_id bigint not null references public.chat (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  is_typing boolean not null default false,
  created_at timestamptz not null default now(),
  unique (chat_id, user_id)
);
create index typing_status_user_idx on public.typing_status (user_id);

create table public.blocked_users (
  id bigint generated by default as identity primary key,
  user_id uuid not null references public.users (id) on delete cascade,
  blocked_user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, blocked_user_id),
  check (user_id <> blocked_user_id)
);
create index blocked_users_blocked_idx on public.blocked_users (blocked_user_id);

create table public.message_reactions (
  id bigint generated by default as identity primary key,
  message_id bigint not null references public.messages (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  emoji text not null check (length(emoji) between 1 and 32),
  created_at timestamptz not null default now(),
  unique (message_id, user_id)
);
create index message_reactions_user_idx on public.message_reactions (user_id);

create table public.message_reactions_group (
  id bigint generated by default as identity primary key,
  message_id bigint not null references public.messages_group (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  emoji text not null check (length(emoji) between 1 and 32),
  created_at timestamptz not null default now(),
  unique (message_id, user_id, emoji)
);
create index message_reactions_group_user_idx on public.message_reactions_group (user_id);

create table public.message_mentions (
  id bigint generated by default as identity primary key,
  message_group_id bigint not null references public.messages_group (id) on delete cascade,
  chat_id bigint references public.chat (id) on delete cascade,
  chat_key text,
  mentioned_user_id uuid not null references public.users (id) on delete cascade,
  mentioned_by_user_id uuid not null references public.users (id) on delete cascade,
  mentioned_alias text,
  is_group boolean not null default true,
  seen_at timestamptz,
  created_at timestamptz not null default now()
);
create index message_mentions_message_idx on public.message_mentions (message_group_id);
create index message_mentions_chat_idx on public.message_mentions (chat_id);
create index message_mentions_mentioned_idx on public.message_mentions (mentioned_user_id) where seen_at is null;
create index message_mentions_by_idx on public.message_mentions (mentioned_by_user_id);

-- ---------------------------------------------------------------------------------------------
-- Messages gain per-user hiding, edit marks and an idempotency key.

alter table public.messages
  add column hidden_for_users text[] not null default '{}',
  add column edited_at timestamptz,
  add column updated_at timestamptz not null default now(),
  add column client_message_id text;
alter table public.messages_group add column client_message_id text;
alter table public.messages add constraint messages_client_message_id_key unique (sender_id, client_message_id);
alter table public.messages_group add constraint messages_group_client_message_id_key unique (sender_id, client_message_id);
create trigger messages_updated_at before update on public.messages
  for each row execute function public.set_updated_at();

-- ---------------------------------------------------------------------------------------------
-- Row-level security of the new tables.

alter table public.chat_participants enable row level security;
create policy chat_participants_select on public.chat_participants for select to authenticated
  using (user_id = (select auth.uid()) or public.is_chat_member(chat_id, null));
-- Own row in a conversation one belongs to, or a co-member's (created or revived, nothing else).
create policy chat_participants_insert on public.chat_participants for insert to authenticated
  with check (public.is_chat_member(chat_id, null) and public.is_chat_member_user(chat_id, user_id));
create policy chat_participants_update on public.chat_participants for update to authenticated
  using (public.is_chat_member(chat_id, null) and public.is_chat_member_user(chat_id, user_id))
  with check (public.is_chat_member(chat_id, null) and public.is_chat_member_user(chat_id, user_id));
create policy chat_participants_delete_own on public.chat_participants for delete to authenticated
  using (user_id = (select auth.uid()));

create or replace function public.guard_co_member_participant() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() or new.user_id = auth.uid() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_archived or new.archived_at is not null or new.hidden_until is not null or new.muted_until is not null
       or new.last_cleared_at is not null or new.last_read_at is not null or new.deleted_at is not null then
      raise exception 'Another member''s conversation state is theirs to set' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.user_id is distinct from old.user_id or new.chat_id is distinct from old.chat_id or new.deleted_at is not null
     or (to_jsonb(new) - array['deleted_at', 'updated_at']) <> (to_jsonb(old) - array['deleted_at', 'updated_at']) then
    raise exception 'Another member''s conversation can only be brought back' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger chat_participants_guard_co_member before insert or update on public.chat_participants
  for each row execute function public.guard_co_member_participant();

alter table public.pinned_chats enable row level security;
create policy pinned_chats_select_own on public.pinned_chats for select to authenticated
  using (user_id = (select auth.uid()));
create policy pinned_chats_insert_own on public.pinned_chats for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_chat_member(chat_id, null));
create policy pinned_chats_update_own on public.pinned_chats for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.is_chat_member(chat_id, null));
create policy pinned_chats_delete_own on public.pinned_chats for delete to authenticated
  using (user_id = (select auth.uid()));

alter table public.muted_chats enable row level security;
create policy muted_chats_select_own on public.muted_chats for select to authenticated
  using (user_id = (select auth.uid()));
create policy muted_chats_insert_own on public.muted_chats for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy muted_chats_update_own on public.muted_chats for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy muted_chats_delete_own on public.muted_chats for delete to authenticated
  using (user_id = (select auth.uid()));

alter table public.typing_status enable row level security;
create policy typing_status_select_member on public.typing_status for select to authenticated
  using (public.is_chat_member(chat_id, null));
create policy typing_status_insert_own on public.typing_status for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_chat_member(chat_id, null));
create policy typing_status_update_own on public.typing_status for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.is_chat_member(chat_id, null));
create policy typing_status_delete_own on public.typing_status for delete to authenticated
  using (user_id = (select auth.uid()));

-- Both people see a block: the blocked side's screen reads it to stop offering to send.
alter table public.blocked_users enable row level security;
create policy blocked_users_select_party on public.blocked_users for select to authenticated
  using (user_id = (select auth.uid()) or blocked_user_id = (select auth.uid()));
create policy blocked_users_insert_own on public.blocked_users for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy blocked_users_delete_own on public.blocked_users for delete to authenticated
  using (user_id = (select auth.uid()));

create or replace function public.can_read_direct_message(p_message_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.messages m
    where m.id = p_message_id
      and (m.sender_id = auth.uid() or m.receiver_id = auth.uid() or public.is_chat_member(m.chat_id, m.chat_key))
  )
$$;
create or replace function public.can_read_group_message(p_message_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.messages_group m
    where m.id = p_message_id and public.is_chat_member(m.chat_id, m.chat_key)
  )
$$;

alter table public.message_reactions enable row level security;
create policy message_reactions_select_member on public.message_reactions for select to authenticated
  using (public.can_read_direct_message(message_id));
create policy message_reactions_insert_own on public.message_reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_read_direct_message(message_id));
create policy message_reactions_update_own on public.message_reactions for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.can_read_direct_message(message_id));
create policy message_reactions_delete_own on public.message_reactions for delete to authenticated
  using (user_id = (select auth.uid()));

alter table public.message_reactions_group enable row level security;
create policy message_reactions_group_select_member on public.message_reactions_group for select to authenticated
  using (public.can_read_group_message(message_id));
create policy message_reactions_group_insert_own on public.message_reactions_group for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_read_group_message(message_id));
create policy message_reactions_group_update_own on public.message_reactions_group for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.can_read_group_message(message_id));
create policy message_reactions_group_delete_own on public.message_reactions_group for delete to authenticated
  using (user_id = (select auth.uid()));

-- A mention is written by its message's sender, for a member of that conversation.
create or replace function public.mention_allowed(p_message_id bigint, p_chat_id bigint, p_mentioned uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.messages_group m
    where m.id = p_message_id and m.sender_id = auth.uid()
      and (p_chat_id is null or m.chat_id = p_chat_id)
      and public.is_chat_member_user(m.chat_id, p_mentioned)
  )
$$;
alter table public.message_mentions enable row level security;
create policy message_mentions_select on public.message_mentions for select to authenticated
  using (mentioned_user_id = (select auth.uid()) or mentioned_by_user_id = (select auth.uid())
         or public.can_read_group_message(message_group_id));
create policy message_mentions_insert_sender on public.message_mentions for insert to authenticated
  with check (mentioned_by_user_id = (select auth.uid()) and public.mention_allowed(message_group_id, chat_id, mentioned_user_id));
create policy message_mentions_update_mentioned on public.message_mentions for update to authenticated
  using (mentioned_user_id = (select auth.uid())) with check (mentioned_user_id = (select auth.uid()));
create policy message_mentions_delete_sender on public.message_mentions for delete to authenticated
  using (mentioned_by_user_id = (select auth.uid()));

-- The one who was mentioned only marks it seen.
create or replace function public.guard_mention_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller() and (to_jsonb(new) - 'seen_at') <> (to_jsonb(old) - 'seen_at') then
    raise exception 'Only the seen mark of a mention can change' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger message_mentions_guard_update before update on public.message_mentions
  for each row execute function public.guard_mention_update();

-- ---------------------------------------------------------------------------------------------
-- Messages: one insert path for both tables.

drop policy messages_insert on public.messages;
create policy messages_insert on public.messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and chat_id is not null);
drop policy messages_group_insert on public.messages_group;
create policy messages_group_insert on public.messages_group for insert to authenticated
  with check (sender_id = (select auth.uid()) and chat_id is not null);

-- Before a message is stored, as the caller: fills the conversation from its key (a conversation
-- the caller cannot read is no conversation) and refuses what the sender may not send.
create or replace function public.check_message_insert() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_direct boolean := tg_table_name = 'messages';
  v_chat public.chat;
  v_api boolean := public.is_api_caller();
  v_receiver text;
begin
  if new.chat_id is not null then
    select * into v_chat from public.chat where id = new.chat_id;
  elsif new.chat_key is not null then
    select * into v_chat from public.chat where chat_key = new.chat_key;
  end if;
  if v_chat.id is null or (new.chat_key is not null and new.chat_key is distinct from v_chat.chat_key) then
    raise exception 'A message belongs to a conversation of its sender' using errcode = '42501';
  end if;
  new.chat_id := v_chat.id;
  new.chat_key := v_chat.chat_key;
  if not v_api then
    return new;
  end if;
  if not (new.sender_id::text = any (v_chat.chat_members)) or v_chat.is_group = v_direct then
    raise exception 'A message belongs to a conversation of its sender' using errcode = '42501';
  end if;
  if not public.can_send_messages() then
    raise exception 'Messaging is suspended for this account.' using errcode = 'PT423';
  end if;
  if coalesce(new.content, '') ~ '^\s*\[\[sponsored_card\]\]' then
    raise exception 'Promoted cards are written by the server' using errcode = '42501';
  end if;
  if v_direct then
    select m into v_receiver from unnest(v_chat.chat_members) m where m <> new.sender_id::text limit 1;
    v_receiver := coalesce(v_receiver, new.sender_id::text);
    if (to_jsonb(new) ->> 'receiver_id') is distinct from v_receiver then
      raise exception 'The receiver is the other member of the conversation' using errcode = '42501';
    end if;
    -- The sender reads the block rows that name them.
    if exists (select 1 from public.blocked_users b where b.user_id = v_receiver::uuid and b.blocked_user_id = new.sender_id) then
      raise exception 'You are blocked and cannot send messages.' using errcode = 'PT403';
    end if;
  end if;
  return new;
end
$$;

-- After a message is stored: every member has a participant row, a member who deleted or cleared
-- the conversation sees it again from this message on (the sender has read it), and the conversation
-- shows it as its last message.
create or replace function public.apply_message_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_members text[];
begin
  select c.chat_members into v_members from public.chat c where c.id = new.chat_id;
  insert into public.chat_participants (chat_id, user_id)
  select new.chat_id, u.id from public.users u where u.id::text = any (v_members)
  on conflict (chat_id, user_id) do nothing;

  update public.chat_participants p
     set deleted_at = null,
         last_cleared_at = new.created_at - interval '1 millisecond',
         last_read_at = case when p.user_id = new.sender_id then new.created_at else p.last_read_at end
   where p.chat_id = new.chat_id
     and p.user_id::text = any (v_members)
     and (p.deleted_at is not null or p.last_cleared_at >= new.created_at);

  update public.chat
     set last_message = case
           when new.message_type in ('text', 'system') then coalesce(new.content, '')
           when new.message_type = 'image' then ' Photo'
           else ' File' end,
         last_message_time = new.created_at
   where id = new.chat_id;
  return null;
end
$$;
create trigger messages_check_insert before insert on public.messages
  for each row execute function public.check_message_insert();
create trigger messages_group_check_insert before insert on public.messages_group
  for each row execute function public.check_message_insert();
create trigger messages_apply_insert after insert on public.messages
  for each row execute function public.apply_message_insert();
create trigger messages_group_apply_insert after insert on public.messages_group
  for each row execute function public.apply_message_insert();

-- The author edits a message; anyone else only marks it read or hides it for themselves. Nobody
-- moves a message to another conversation or turns it into a promoted card.
create or replace function public.guard_message_update() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := to_jsonb(old);
  v_me text := auth.uid()::text;
  v_changed text;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if (v_new -> 'chat_id') is distinct from (v_old -> 'chat_id') or (v_new -> 'chat_key') is distinct from (v_old -> 'chat_key')
     or (v_new -> 'sender_id') is distinct from (v_old -> 'sender_id') or (v_new -> 'receiver_id') is distinct from (v_old -> 'receiver_id')
     or (v_new -> 'created_at') is distinct from (v_old -> 'created_at')
     or (v_new -> 'client_message_id') is distinct from (v_old -> 'client_message_id') then
    raise exception 'A message stays in its conversation' using errcode = '42501';
  end if;
  if coalesce(new.content, '') ~ '^\s*\[\[sponsored_card\]\]' and new.content is distinct from old.content then
    raise exception 'Promoted cards are written by the server' using errcode = '42501';
  end if;
  if v_me is distinct from old.sender_id::text then
    if (v_new - array['is_read', 'hidden_for_users', 'updated_at']) <> (v_old - array['is_read', 'hidden_for_users', 'updated_at']) then
      raise exception 'Only the author can change a message' using errcode = '42501';
    end if;
    for v_changed in
      (select x from jsonb_array_elements_text(coalesce(v_new -> 'hidden_for_users', '[]')) x
       except select x from jsonb_array_elements_text(coalesce(v_old -> 'hidden_for_users', '[]')) x)
      union
      (select x from jsonb_array_elements_text(coalesce(v_old -> 'hidden_for_users', '[]')) x
       except select x from jsonb_array_elements_text(coalesce(v_new -> 'hidden_for_users', '[]')) x)
    loop
      if v_changed is distinct from v_me then
        raise exception 'A message is hidden only for oneself' using errcode = '42501';
      end if;
    end loop;
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- What each member sees: rows after their clear mark and not hidden for them.

create view public.messages_visible with (security_invoker = true) as
select
  m.id, m.chat_id, m.chat_key, m.sender_id, m.receiver_id,
  case when m.deleted_at is null then m.content end as content,
  case when m.deleted_at is null then m.file_url end as file_url,
  m.message_type, m.is_read, m.reply_to_message_id, m.reply_to_sender_id, m.reply_to_sender_name,
  m.reply_to_snippet, m.reply_to_message_type, m.reply_to_file_url, m.transfer_method,
  m.transferred_from_message_id, m.created_at, m.deleted_at, m.hidden_for_users, m.edited_at,
  m.updated_at, m.client_message_id
from public.messages m
left join public.chat_participants p on p.chat_id = m.chat_id and p.user_id = (select auth.uid())
where (p.last_cleared_at is null or m.created_at > p.last_cleared_at)
  and not ((select auth.uid())::text = any (m.hidden_for_users));

create view public.messages_group_visible with (security_invoker = true) as
select
  m.id, m.chat_id, m.chat_key, m.sender_id, m.content, m.file_url, m.message_type, m.is_read,
  m.reply_to_message_id, m.reply_to_sender_id, m.reply_to_sender_name, m.reply_to_snippet,
  m.reply_to_message_type, m.reply_to_file_url, m.created_at, m.deleted_at, m.client_message_id,
  coalesce(nullif(btrim(concat_ws(' ', btrim(u.first_name), btrim(u.last_name))), ''), nullif(btrim(u.alias), '')) as sender_name
from public.messages_group m
left join public.chat_participants p on p.chat_id = m.chat_id and p.user_id = (select auth.uid())
left join public.users_public u on u.id = m.sender_id
where m.deleted_at is null
  and (p.last_cleared_at is null or m.created_at > p.last_cleared_at);

grant select on public.messages_visible, public.messages_group_visible to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Conversation functions.

-- The one-to-one conversation with another person, created once whoever asks first.
create or replace function public.get_or_create_direct_chat(p_other_user_id uuid)
returns table (id bigint, chat_key text)
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_key text;
begin
  if v_me is null then
    raise exception 'Sign in to start a conversation.' using errcode = '42501';
  end if;
  if p_other_user_id is null or not exists (select 1 from public.users u where u.id = p_other_user_id) then
    raise exception 'User not found.' using errcode = 'PT404';
  end if;
  v_key := public.direct_chat_key(v_me, p_other_user_id);
  insert into public.chat as c (chat_key, is_group, chat_members)
  values (v_key, false, array(select distinct x from unnest(array[v_me::text, p_other_user_id::text]) x))
  on conflict on constraint chat_chat_key_key do nothing;
  return query select c.id, c.chat_key from public.chat c where c.chat_key = v_key;
  insert into public.chat_participants (chat_id, user_id)
  select c.id, x::uuid from public.chat c, unnest(c.chat_members) x where c.chat_key = v_key
  on conflict on constraint chat_participants_chat_id_user_id_key do nothing;
end
$$;

-- Sets the caller's participation marks on conversations they belong to; any other id is refused.
create or replace function public.mark_own_participation(p_chat_ids bigint[], p_delete boolean) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_id bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  foreach v_id in array coalesce(p_chat_ids, '{}') loop
    if not public.is_chat_member(v_id, null) then
      raise exception 'Conversation % not found.', v_id using errcode = 'PT404';
    end if;
    insert into public.chat_participants as p (chat_id, user_id, last_cleared_at, last_read_at, deleted_at)
    values (v_id, v_me, now(), now(), case when p_delete then now() end)
    on conflict on constraint chat_participants_chat_id_user_id_key do update
      set last_cleared_at = excluded.last_cleared_at, last_read_at = excluded.last_read_at,
          deleted_at = excluded.deleted_at;
  end loop;
end
$$;
revoke execute on function public.mark_own_participation(bigint[], boolean) from public, anon, authenticated;

create or replace function public.clear_chat(chat_id bigint) returns void
language sql security definer set search_path = '' as $$
  select public.mark_own_participation(array[$1], false)
$$;
create or replace function public.clear_chats(chat_ids bigint[]) returns void
language sql security definer set search_path = '' as $$
  select public.mark_own_participation($1, false)
$$;
create or replace function public.delete_chats(chat_ids bigint[]) returns void
language sql security definer set search_path = '' as $$
  select public.mark_own_participation($1, true)
$$;

-- ---------------------------------------------------------------------------------------------
-- Chat attachments: keys in storage paths follow the key alphabet.

drop policy kestrova_objects_select on storage.objects;
create policy kestrova_objects_select on storage.objects for select to authenticated
  using (
    bucket_id in ('user-profile-media', 'company-media', 'official-broadcast-media')
    or (
      bucket_id in ('user-documents', 'chat-files', 'timesheet-expense-receipts')
      and (
        (storage.foldername(name))[1] = (select auth.uid())::text
        or public.storage_object_readable(bucket_id, name)
        or (bucket_id = 'chat-files' and (storage.foldername(name))[2] = 'chat'
            and (storage.foldername(name))[3] ~ '^[A-Za-z0-9_-]+$'
            and public.is_chat_member(null, (storage.foldername(name))[3]))
      )
    )
  );
drop policy kestrova_objects_insert_own_prefix on storage.objects;
create policy kestrova_objects_insert_own_prefix on storage.objects for insert to authenticated
  with check (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (bucket_id <> 'official-broadcast-media' or (select public.is_staff()))
    and (bucket_id <> 'chat-files' or (storage.foldername(name))[2] is distinct from 'chat'
         or (storage.foldername(name))[3] ~ '^[A-Za-z0-9_-]+$')
  );

-- ---------------------------------------------------------------------------------------------
-- Realtime: the screens follow these tables; deletes of these carry the old row to their handlers.

alter publication supabase_realtime add table public.chat_participants, public.pinned_chats, public.muted_chats,
  public.typing_status, public.blocked_users, public.message_reactions, public.message_reactions_group,
  public.message_mentions;
alter table public.message_reactions replica identity full;
alter table public.message_reactions_group replica identity full;
alter table public.pinned_chats replica identity full;
alter table public.muted_chats replica identity full;
alter table public.typing_status replica identity full;
alter table public.chat_participants replica identity full;
alter table public.message_mentions replica identity full;
alter table public.blocked_users replica identity full;
