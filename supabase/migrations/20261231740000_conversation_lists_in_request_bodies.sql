-- The conversation screens' reads keyed by a list that grows with the history or the group (loaded
-- message ids, member ids) take the list in the request body. They run with the caller's rights: row
-- security and the views' own rules decide what they give.

-- Reactions on the given one-to-one messages, oldest first.
create function public.message_reactions_of(p_message_ids bigint[])
returns table (message_id bigint, emoji text)
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query
    select r.message_id, r.emoji from public.message_reactions r
    where r.message_id = any (coalesce(p_message_ids, '{}'))
    order by r.id;
end
$$;
revoke execute on function public.message_reactions_of(bigint[]) from public, anon;
grant execute on function public.message_reactions_of(bigint[]) to authenticated;

-- Reaction counts of the given group messages, the latest reacted first.
create function public.group_reaction_counts_of(p_message_ids bigint[])
returns table (message_id bigint, emoji text, reaction_count bigint, reacted_by_me boolean)
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query
    select c.message_id, c.emoji, c.reaction_count::bigint, c.reacted_by_me from public.message_reactions_group_counts c
    where c.message_id = any (coalesce(p_message_ids, '{}'))
    order by c.last_reaction_id desc;
end
$$;
revoke execute on function public.group_reaction_counts_of(bigint[]) from public, anon;
grant execute on function public.group_reaction_counts_of(bigint[]) to authenticated;

-- The public profile rows of the given people, as the caller may see them.
create function public.users_public_of(p_ids uuid[])
returns setof public.users_public
language plpgsql stable set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query select u.* from public.users_public u where u.id = any (coalesce(p_ids, '{}'));
end
$$;
revoke execute on function public.users_public_of(uuid[]) from public, anon;
grant execute on function public.users_public_of(uuid[]) to authenticated;
