-- A forwarded attachment opens for its new receiver. The forwarded row reuses the stored reference,
-- which the receiver, not a member of the conversation it was uploaded to, could not sign; so each
-- chat object the sender may read gets a read grant for the receiver. An object that was never
-- registered (a group upload) is registered for its uploader first, since grants hang on that row.

-- The chat-files objects a message's file field names: a storage reference, an object address of
-- this backend, or a list (or one object) of attachment entries with a "url".
create or replace function public.message_chat_objects(p_file_url text)
returns table (object_path text)
language plpgsql immutable set search_path = '' as $$
declare
  v_doc jsonb;
  v_refs text[];
  v_ref text;
  v_m text[];
begin
  if p_file_url is null or btrim(p_file_url) = '' then
    return;
  end if;
  begin
    v_doc := p_file_url::jsonb;
  exception when others then
    v_doc := null;
  end;
  if v_doc is not null and jsonb_typeof(v_doc) = 'array' then
    v_refs := array(select e ->> 'url' from jsonb_array_elements(v_doc) e where jsonb_typeof(e) = 'object');
  elsif v_doc is not null and jsonb_typeof(v_doc) = 'object' then
    v_refs := array[v_doc ->> 'url'];
  else
    v_refs := array[p_file_url];
  end if;
  foreach v_ref in array v_refs loop
    v_ref := btrim(coalesce(v_ref, ''));
    v_m := coalesce(
      regexp_match(v_ref, '^storage-ref://chat-files/+([^?#]+)$'),
      regexp_match(v_ref, '/storage/v1/object/(?:sign|public|authenticated)/chat-files/+([^?#]+)'));
    if v_m is not null and v_m[1] !~ '(^|/)\.\.(/|$)' then
      object_path := v_m[1];
      return next;
    end if;
  end loop;
end
$$;

-- Whether the caller reads a chat-files object: the same rule as the bucket's read policy.
create or replace function public.caller_reads_chat_object(p_object_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    (storage.foldername(p_object_path))[1] = auth.uid()::text
    or public.storage_object_readable('chat-files', p_object_path)
    or ((storage.foldername(p_object_path))[2] = 'chat'
        and (storage.foldername(p_object_path))[3] ~ '^[A-Za-z0-9_-]+$'
        and public.is_chat_member(null, (storage.foldername(p_object_path))[3]))
  )
$$;

create or replace function public.grant_forwarded_attachments() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_path text;
  v_file uuid;
  v_owner uuid;
  v_key text;
begin
  -- Only the sender's own insert: the read check below is made as the caller.
  if new.receiver_id is null or new.receiver_id = new.sender_id or auth.uid() is distinct from new.sender_id then
    return null;
  end if;
  for v_path in select distinct o.object_path from public.message_chat_objects(new.file_url) o loop
    if not public.caller_reads_chat_object(v_path) then
      continue;
    end if;
    select f.id into v_file from public.storage_files f
     where f.bucket_id = 'chat-files' and f.object_path = v_path and f.deleted_at is null;
    if v_file is null then
      select u.id into v_owner from auth.users u where u.id::text = (storage.foldername(v_path))[1];
      if v_owner is null or not exists (select 1 from storage.objects s where s.bucket_id = 'chat-files' and s.name = v_path) then
        continue;
      end if;
      v_key := case when (storage.foldername(v_path))[2] = 'chat' then (storage.foldername(v_path))[3] end;
      insert into public.storage_files (owner_user_id, bucket_id, object_path, file_name, file_category, visibility, chat_id, chat_key)
      values (v_owner, 'chat-files', v_path, storage.filename(v_path), 'chat_attachment', 'chat',
              (select c.id from public.chat c where c.chat_key = v_key), v_key)
      on conflict (bucket_id, object_path) do nothing;
      select f.id into v_file from public.storage_files f
       where f.bucket_id = 'chat-files' and f.object_path = v_path and f.deleted_at is null;
      if v_file is null then
        continue;
      end if;
    end if;
    insert into public.storage_file_grants (file_id, granted_by_user_id, granted_user_id, can_view, can_download)
    select v_file, new.sender_id, new.receiver_id, true, true
     where not exists (select 1 from public.storage_file_grants g where g.file_id = v_file and g.granted_user_id = new.receiver_id and g.can_view);
    v_file := null;
    v_owner := null;
  end loop;
  return null;
end
$$;

create trigger messages_grant_forwarded_attachments after insert on public.messages
  for each row when (new.file_url is not null and (new.transferred_from_message_id is not null or new.transfer_method is not null))
  execute function public.grant_forwarded_attachments();
