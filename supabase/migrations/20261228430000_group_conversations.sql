-- Group conversations: membership changes in one call each, mention notifications written by the
-- server, and reaction counts aggregated per message and emoji.

-- The caller's group, locked for a membership change; anything else is no conversation.
create or replace function public.lock_own_group(p_chat_id bigint) returns public.chat
language plpgsql security definer set search_path = '' as $$
declare
  v_chat public.chat;
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select * into v_chat from public.chat c where c.id = p_chat_id for update;
  if v_chat.id is null or not v_chat.is_group or not (auth.uid()::text = any (v_chat.chat_members)) then
    raise exception 'Conversation not found.' using errcode = 'PT404';
  end if;
  return v_chat;
end
$$;
revoke execute on function public.lock_own_group(bigint) from public, anon, authenticated;

-- Adds the caller's connections to a group they belong to. The list is read under the row lock, so
-- two members editing at once both keep their change. Returns the new member list.
create or replace function public.add_group_members(p_chat_id bigint, p_user_ids uuid[]) returns text[]
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_chat public.chat := public.lock_own_group(p_chat_id);
  v_ids uuid[] := array(select distinct x from unnest(coalesce(p_user_ids, '{}')) x where x is not null and x <> auth.uid());
  v_refused uuid;
  v_members text[];
begin
  if cardinality(v_ids) = 0 then
    raise exception 'Choose at least one person to add.' using errcode = '22023';
  end if;
  -- Someone already in the group keeps their own state (a deletion of theirs is not undone).
  v_ids := array(select x from unnest(v_ids) x where not (x::text = any (v_chat.chat_members)));
  select x into v_refused from unnest(v_ids) x
   where not exists (select 1 from public.users u where u.id = x) or not public.are_connected(v_me, x)
   limit 1;
  if v_refused is not null then
    raise exception 'Only your connections can be added.' using errcode = 'PT403';
  end if;

  v_members := v_chat.chat_members || array(select x::text from unnest(v_ids) x);
  update public.chat c set chat_members = v_members where c.id = v_chat.id;
  insert into public.chat_participants as p (chat_id, user_id)
  select v_chat.id, x from unnest(v_ids) x
  on conflict on constraint chat_participants_chat_id_user_id_key do update
    set deleted_at = null, hidden_until = null, is_archived = false, archived_at = null;
  return v_members;
end
$$;

-- Takes one member out of a group and marks their participation ended, in one transaction.
create or replace function public.drop_group_member(p_chat public.chat, p_user_id uuid) returns text[]
language plpgsql security definer set search_path = '' as $$
declare
  v_members text[] := array_remove(p_chat.chat_members, p_user_id::text);
begin
  update public.chat c set chat_members = v_members where c.id = p_chat.id;
  insert into public.chat_participants as p (chat_id, user_id, deleted_at)
  values (p_chat.id, p_user_id, now())
  on conflict on constraint chat_participants_chat_id_user_id_key do update set deleted_at = excluded.deleted_at;
  delete from public.typing_status t where t.chat_id = p_chat.id and t.user_id = p_user_id;
  return v_members;
end
$$;
revoke execute on function public.drop_group_member(public.chat, uuid) from public, anon, authenticated;

-- Any member may remove another (groups have no roles); removing oneself is leaving.
create or replace function public.remove_group_member(p_chat_id bigint, p_user_id uuid) returns text[]
language plpgsql security definer set search_path = '' as $$
declare
  v_chat public.chat := public.lock_own_group(p_chat_id);
begin
  if p_user_id is null or not (p_user_id::text = any (v_chat.chat_members)) then
    raise exception 'Member not found.' using errcode = 'PT404';
  end if;
  return public.drop_group_member(v_chat, p_user_id);
end
$$;

create or replace function public.leave_group(p_chat_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.drop_group_member(public.lock_own_group(p_chat_id), auth.uid());
end
$$;

revoke execute on function public.add_group_members(bigint, uuid[]) from public, anon;
revoke execute on function public.remove_group_member(bigint, uuid) from public, anon;
revoke execute on function public.leave_group(bigint) from public, anon;
grant execute on function public.add_group_members(bigint, uuid[]) to authenticated;
grant execute on function public.remove_group_member(bigint, uuid) to authenticated;
grant execute on function public.leave_group(bigint) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Mentions: one row per message and member; the server writes the notification, so nobody can
-- notify in another's name or notify someone outside the group.

alter table public.message_mentions
  add constraint message_mentions_message_member_key unique (message_group_id, mentioned_user_id);

create or replace function public.notify_group_mention() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_chat public.chat;
  v_message public.messages_group;
  v_sender text;
  v_preview text;
  v_key text;
  v_muted boolean;
  v_push boolean;
begin
  select * into v_message from public.messages_group m where m.id = new.message_group_id;
  select * into v_chat from public.chat c where c.id = v_message.chat_id;
  if v_chat.id is null or not v_chat.is_group or not (new.mentioned_user_id::text = any (v_chat.chat_members))
     or new.mentioned_user_id = v_message.sender_id then
    return null;
  end if;

  -- The mentioned member sees the conversation again.
  insert into public.chat_participants as p (chat_id, user_id)
  values (v_chat.id, new.mentioned_user_id)
  on conflict on constraint chat_participants_chat_id_user_id_key do update
    set deleted_at = null, hidden_until = null;

  select coalesce(nullif(btrim(concat_ws(' ', btrim(u.first_name), btrim(u.last_name))), ''), nullif(btrim(u.alias), ''), 'Kestrova member')
    into v_sender from public.users u where u.id = v_message.sender_id;
  v_preview := btrim(coalesce(v_message.content, ''));
  if length(v_preview) > 100 then
    v_preview := left(v_preview, 100) || '...';
  end if;
  v_key := 'mention:group:' || v_message.id || ':' || new.mentioned_user_id;
  if exists (select 1 from public."Users_notifications" n where n.user_id = new.mentioned_user_id and n.notification_key = v_key) then
    return null;
  end if;
  insert into public."Users_notifications" (
    user_id, sent_by, notification_type, notification_text_title, notification_text_message,
    notification_as_been_seen, notification_key
  ) values (
    new.mentioned_user_id, v_message.sender_id, 'Mention',
    'Mention in ' || coalesce(nullif(btrim(v_chat.chat_name), ''), 'this group'),
    coalesce(v_sender, 'Kestrova member') || ' mentioned you: ' || v_preview,
    false, v_key
  );

  -- The push follows the member's message setting and their mute of this group.
  select u.notify_message_activity is not false into v_push from public.users u where u.id = new.mentioned_user_id;
  select exists (
    select 1 from public.muted_chats mc
    where mc.user_id = new.mentioned_user_id and mc.chat_key = v_chat.chat_key
      and (mc.muted_until is null or mc.muted_until > now())
  ) into v_muted;
  if v_push and not v_muted then
    insert into public.push_outbox (
      recipient_user_id, created_by, title, body, payload, event_key, source_table, source_row_id, push_type
    ) values (
      new.mentioned_user_id, v_message.sender_id,
      'Mention in ' || coalesce(nullif(btrim(v_chat.chat_name), ''), 'this group'),
      coalesce(v_sender, 'Kestrova member') || ' mentioned you: ' || v_preview,
      jsonb_build_object('chat_id', v_chat.id, 'chat_key', v_chat.chat_key, 'message_id', v_message.id),
      v_key, 'messages_group', v_message.id::text, 'message'
    )
    on conflict (created_by, event_key) do nothing;
  end if;
  return null;
end
$$;
revoke execute on function public.notify_group_mention() from public, anon, authenticated;
create trigger message_mentions_notify after insert on public.message_mentions
  for each row execute function public.notify_group_mention();

-- ---------------------------------------------------------------------------------------------
-- Reaction counts per message and emoji, under the reader's own row security.

create view public.message_reactions_group_counts with (security_invoker = true) as
select
  r.message_id,
  m.chat_id,
  r.emoji,
  count(*)::int as reaction_count,
  bool_or(r.user_id = (select auth.uid())) as reacted_by_me,
  min(r.created_at) as first_reacted_at
from public.message_reactions_group r
join public.messages_group m on m.id = r.message_id
group by r.message_id, m.chat_id, r.emoji;
grant select on public.message_reactions_group_counts to authenticated;
