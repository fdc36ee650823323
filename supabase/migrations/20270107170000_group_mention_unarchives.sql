-- A mention brings the group back for the member it names also when they had archived it; a group
-- without a name is "a group" in the notification.
create or replace function public.notify_group_mention() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_chat public.chat;
  v_message public.messages_group;
  v_sender text;
  v_group text;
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
    set deleted_at = null, hidden_until = null, is_archived = false, archived_at = null;

  select coalesce(nullif(btrim(concat_ws(' ', btrim(u.first_name), btrim(u.last_name))), ''), nullif(btrim(u.alias), ''), 'Kestrova member')
    into v_sender from public.users u where u.id = v_message.sender_id;
  v_group := coalesce(nullif(btrim(v_chat.chat_name), ''), 'a group');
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
    'Mention in ' || v_group,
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
      'Mention in ' || v_group,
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
