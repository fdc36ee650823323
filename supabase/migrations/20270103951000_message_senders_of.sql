-- The senders of the given direct messages, with the ids in the request body: a long history can
-- hold thousands of forwarded rows whose sources are looked up at once. Security invoker, so row
-- security decides which sources the caller may see, as a direct read would.
create function public.message_senders_of(p_ids bigint[])
returns table (id bigint, sender_id uuid)
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query select m.id, m.sender_id from public.messages m where m.id = any (coalesce(p_ids, '{}'));
end
$$;
revoke execute on function public.message_senders_of(bigint[]) from public, anon;
grant execute on function public.message_senders_of(bigint[]) to authenticated;
