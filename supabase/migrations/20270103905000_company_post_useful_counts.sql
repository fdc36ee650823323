-- Everybody's useful votes on the posts asked for, counted on the server, and whether the caller
-- voted: one row per post that has a vote. The ids come in the request body, so the list never
-- lengthens the request address, and the reply has at most one row per id, so it fits one page.
-- Runs with the caller's rights: row security decides which votes count (those on public posts).
create or replace function public.company_post_useful_counts(p_post_ids uuid[])
returns table (post_id uuid, useful_count integer, voted boolean)
language plpgsql stable security invoker set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_post_ids), 0) > 1000 then
    raise exception 'At most 1000 posts at a time.' using errcode = '22023';
  end if;
  return query
  select v.post_id, count(*)::integer, coalesce(bool_or(v.user_id = auth.uid()), false)
  from public.company_post_useful_votes v
  where v.post_id = any (coalesce(p_post_ids, '{}'::uuid[]))
  group by v.post_id;
end
$$;
revoke execute on function public.company_post_useful_counts(uuid[]) from public, anon;
grant execute on function public.company_post_useful_counts(uuid[]) to authenticated;
