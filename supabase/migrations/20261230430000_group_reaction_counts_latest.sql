-- Reaction counts also carry each emoji's newest reaction, so chips can put the emoji used last first.
create or replace view public.message_reactions_group_counts with (security_invoker = true) as
select
  r.message_id,
  m.chat_id,
  r.emoji,
  count(*)::int as reaction_count,
  bool_or(r.user_id = (select auth.uid())) as reacted_by_me,
  min(r.created_at) as first_reacted_at,
  max(r.id) as last_reaction_id
from public.message_reactions_group r
join public.messages_group m on m.id = r.message_id
group by r.message_id, m.chat_id, r.emoji;
grant select on public.message_reactions_group_counts to authenticated;
