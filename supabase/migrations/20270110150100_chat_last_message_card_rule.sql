-- The Promoted filter also reads a conversation's stored last message, which its members may write:
-- like a message, it takes no promoted card from a signed-in or anonymous caller (only server code,
-- writing a card message, puts one there), so no member makes a conversation look promoted to others.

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
  if public.is_sponsored_card_text(new.last_message) and new.last_message is distinct from old.last_message then
    raise exception 'Promoted cards are written by the server' using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function public.guard_chat_insert() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller() and public.is_sponsored_card_text(new.last_message) then
    raise exception 'Promoted cards are written by the server' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger chat_guard_insert before insert on public.chat
  for each row execute function public.guard_chat_insert();
