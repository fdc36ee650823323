-- A promoted card is a text that begins with its marker once leading white space is dropped, where
-- white space is every character the app's trim() drops (white space and line terminators of
-- ECMAScript: tab, vertical tab, form feed, space, no-break space, byte order mark, every space
-- separator, line feed, carriage return, line and paragraph separators), plus the Mongolian vowel
-- separator that older script engines also drop. Written out, not as \s, so that both databases
-- and the app agree whatever their character tables say.
create or replace function public.is_sponsored_card_text(p_content text) returns boolean
language sql immutable parallel safe set search_path = '' as $$
  select coalesce(p_content, '') ~ '^[\u0009-\u000d\u0020\u00a0\u1680\u180e\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*\[\[sponsored_card\]\]'
$$;

-- Only server code writes promoted cards: a signed-in or anonymous caller may neither send one nor
-- edit a message into one.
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
  if public.is_sponsored_card_text(new.content) then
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
  if public.is_sponsored_card_text(new.content) and new.content is distinct from old.content then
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
