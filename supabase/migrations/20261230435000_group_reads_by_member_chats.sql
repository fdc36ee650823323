-- Group reads judge membership once per statement. The policies called is_chat_member for every row
-- (a security definer call each: on a history of 1,000 messages most of a full read, and most of a
-- reaction count over many reactions); they now look each row's conversation up in the set of the
-- caller's conversations, found once through the members index. Who may read what is unchanged.

create or replace function public.member_chat_ids() returns setof bigint
language sql stable security definer set search_path = '' as $$
  select c.id from public.chat c
  where auth.uid() is not null and c.chat_members @> array[auth.uid()::text]
$$;

create or replace function public.member_chat_keys() returns setof text
language sql stable security definer set search_path = '' as $$
  select c.chat_key from public.chat c
  where auth.uid() is not null and c.chat_members @> array[auth.uid()::text] and c.chat_key is not null
$$;

revoke execute on function public.member_chat_ids() from public, anon;
revoke execute on function public.member_chat_keys() from public, anon;
grant execute on function public.member_chat_ids() to authenticated;
grant execute on function public.member_chat_keys() to authenticated;

alter policy messages_group_select on public.messages_group
  using (sender_id = (select auth.uid())
         or chat_id in (select public.member_chat_ids())
         or chat_key in (select public.member_chat_keys()));

alter policy chat_participants_select on public.chat_participants
  using (user_id = (select auth.uid()) or chat_id in (select public.member_chat_ids()));

alter policy message_reactions_group_select_member on public.message_reactions_group
  using (exists (
    select 1 from public.messages_group m
    where m.id = message_id
      and (m.chat_id in (select public.member_chat_ids()) or m.chat_key in (select public.member_chat_keys()))
  ));

-- The counts start from the reactions asked for: the conversation is read per message counted, where
-- the join let the planner scan the whole history under its policy first.
create or replace view public.message_reactions_group_counts with (security_invoker = true) as
select
  r.message_id,
  (select m.chat_id from public.messages_group m where m.id = r.message_id) as chat_id,
  r.emoji,
  count(*)::int as reaction_count,
  bool_or(r.user_id = (select auth.uid())) as reacted_by_me,
  min(r.created_at) as first_reacted_at,
  max(r.id) as last_reaction_id
from public.message_reactions_group r
group by r.message_id, r.emoji;
