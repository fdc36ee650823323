-- The messages of a selection, by id, with the ids in the request body: a "select all" over a long
-- conversation holds thousands of ids, too many for the request address. Security invoker, so the
-- visible-message views and row security decide what comes back, as a direct read would.
create function public.messages_visible_of(p_ids bigint[])
returns setof public.messages_visible
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query select m.* from public.messages_visible m where m.id = any (coalesce(p_ids, '{}'));
end
$$;
revoke execute on function public.messages_visible_of(bigint[]) from public, anon;
grant execute on function public.messages_visible_of(bigint[]) to authenticated;

create function public.messages_group_visible_of(p_ids bigint[])
returns setof public.messages_group_visible
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query select m.* from public.messages_group_visible m where m.id = any (coalesce(p_ids, '{}'));
end
$$;
revoke execute on function public.messages_group_visible_of(bigint[]) from public, anon;
grant execute on function public.messages_group_visible_of(bigint[]) to authenticated;
