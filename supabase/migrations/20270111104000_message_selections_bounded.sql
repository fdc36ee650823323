-- A caller's list of messages to hide or delete holds at most 1000 ids, refused before any is read,
-- as the inbox previews bound their conversations: a selection is a screenful or a few, never a
-- list that keeps the database busy for everyone else.

create or replace function public.hide_messages_for_me(p_message_ids bigint[]) returns void
language plpgsql set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_missing bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_message_ids), 0) > 1000 then
    raise exception 'At most 1000 messages at a time.' using errcode = '22023';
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

create or replace function public.delete_messages_for_everyone(p_message_ids bigint[], p_is_group boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_ids bigint[];
  v_found int;
  v_chats bigint[];
  v_chat bigint;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_message_ids), 0) > 1000 then
    raise exception 'At most 1000 messages at a time.' using errcode = '22023';
  end if;
  v_ids := array(select distinct x from unnest(coalesce(p_message_ids, '{}')) x where x is not null);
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
