-- Typing marks carry the server's time, so presence never depends on a device clock.

create or replace function public.stamp_typing_status() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.created_at := now();
  return new;
end
$$;

create trigger typing_status_stamp before insert or update on public.typing_status
  for each row execute function public.stamp_typing_status();

-- A member's last typing mark in a conversation, with the server's clock to compare it against.
create or replace function public.typing_presence(p_chat_id bigint, p_user_id uuid)
returns table (created_at timestamptz, is_typing boolean, server_now timestamptz)
language sql stable security invoker set search_path = '' as $$
  select t.created_at, t.is_typing, now()
  from public.typing_status t
  where t.chat_id = p_chat_id and t.user_id = p_user_id
  union all
  select null, null, now()
  where not exists (select 1 from public.typing_status t where t.chat_id = p_chat_id and t.user_id = p_user_id)
  limit 1
$$;
grant execute on function public.typing_presence(bigint, uuid) to authenticated;
