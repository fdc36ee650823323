-- A reader who blocked a member no longer reads that member's group messages; a reply another member
-- wrote to one of them still carries a copy of its words (the quote) and of its file. For the
-- blocker those two come out of the view every read goes through (the screen's pages, its live
-- inserts read again by id, the inbox previews), as the message they quote does.
create or replace view public.messages_group_visible with (security_invoker = true) as
select
  m.id, m.chat_id, m.chat_key, m.sender_id, m.content, m.file_url, m.message_type, m.is_read,
  m.reply_to_message_id, m.reply_to_sender_id, m.reply_to_sender_name,
  case when qb.blocked_user_id is null then m.reply_to_snippet end as reply_to_snippet,
  m.reply_to_message_type,
  case when qb.blocked_user_id is null then m.reply_to_file_url end as reply_to_file_url,
  m.created_at, m.deleted_at, m.client_message_id,
  coalesce(nullif(btrim(concat_ws(' ', btrim(u.first_name), btrim(u.last_name))), ''), nullif(btrim(u.alias), '')) as sender_name
from public.messages_group m
left join public.chat_participants p on p.chat_id = m.chat_id and p.user_id = (select auth.uid())
left join public.users_public u on u.id = m.sender_id
left join public.blocked_users qb on qb.user_id = (select auth.uid()) and qb.blocked_user_id::text = m.reply_to_sender_id
where m.deleted_at is null
  and (p.last_cleared_at is null or m.created_at > p.last_cleared_at);

grant select on public.messages_group_visible to authenticated;
