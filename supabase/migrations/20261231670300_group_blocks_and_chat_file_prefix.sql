-- In a group, a reader who blocked a member no longer reads that member's messages (as a blocked
-- person cannot write to them one-to-one). Held by the table's policy, so every read path and the
-- realtime feed leave them out alike.
create policy messages_group_hide_blocked_senders on public.messages_group as restrictive
  for select to authenticated
  using (sender_id is null or sender_id not in (
    select b.blocked_user_id from public.blocked_users b where b.user_id = (select auth.uid())
  ));

-- A conversation's attachment folder (<self>/chat/<key>/…) holds files only of that conversation's
-- members: its members read the folder, so a stranger writing there would hand them files.
create policy kestrova_objects_chat_folder_members_insert on storage.objects as restrictive
  for insert to authenticated
  with check (
    bucket_id <> 'chat-files' or (storage.foldername(name))[2] is distinct from 'chat'
    or ((storage.foldername(name))[3] ~ '^[A-Za-z0-9_-]+$' and public.is_chat_member(null, (storage.foldername(name))[3]))
  );
create policy kestrova_objects_chat_folder_members_update on storage.objects as restrictive
  for update to authenticated
  using (true)
  with check (
    bucket_id <> 'chat-files' or (storage.foldername(name))[2] is distinct from 'chat'
    or ((storage.foldername(name))[3] ~ '^[A-Za-z0-9_-]+$' and public.is_chat_member(null, (storage.foldername(name))[3]))
  );
