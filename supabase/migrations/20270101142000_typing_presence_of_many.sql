-- The last typing mark of the other person in many conversations at once, with the server's clock:
-- the inbox reads the presence of the tiles it shows in one request, not one per tile. Pairs go by
-- position (p_chat_ids[i] with p_user_ids[i]); a pair without a mark comes back without one.
create or replace function public.typing_presence_of(p_chat_ids bigint[], p_user_ids uuid[])
returns table (chat_id bigint, user_id uuid, created_at timestamptz, is_typing boolean, server_now timestamptz)
language plpgsql stable security invoker set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_chat_ids), 0) <> coalesce(cardinality(p_user_ids), 0) then
    raise exception 'Give one person for each conversation.' using errcode = '22023';
  end if;
  if coalesce(cardinality(p_chat_ids), 0) > 200 then
    raise exception 'At most 200 conversations at a time.' using errcode = '22023';
  end if;
  return query
  select p.c, p.u, t.created_at, t.is_typing, now()
  from unnest(coalesce(p_chat_ids, '{}'), coalesce(p_user_ids, '{}')) as p(c, u)
  left join lateral (
    select s.created_at, s.is_typing from public.typing_status s where s.chat_id = p.c and s.user_id = p.u limit 1
  ) t on true;
end
$$;
revoke execute on function public.typing_presence_of(bigint[], uuid[]) from public, anon;
grant execute on function public.typing_presence_of(bigint[], uuid[]) to authenticated;
