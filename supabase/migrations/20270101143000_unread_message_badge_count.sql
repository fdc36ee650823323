-- The shell's unread-message badge in one request: messages from others after the caller's read mark,
-- as the caller sees them (cleared, hidden-for-me and deleted ones left out), over the conversations
-- the caller has not deleted, archived or hidden for now. Runs with the caller's rights; the keys are
-- worked out once so each count goes by the messages' chat key index.
create or replace function public.unread_message_badge_count()
returns integer
language plpgsql stable security invoker set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return (
    with mine as materialized (
      select btrim(c.chat_key) as k, c.is_group, p.last_read_at
      from public.chat_participants p
      join public.chat c on c.id = p.chat_id
      where p.user_id = v_me and p.deleted_at is null and not coalesce(p.is_archived, false)
        and (p.hidden_until is null or p.hidden_until <= now()) and btrim(coalesce(c.chat_key, '')) <> ''
    )
    select coalesce(sum(case when m.is_group then (
        select count(*) from public.messages_group_visible g
        where g.chat_key = m.k and g.deleted_at is null and g.sender_id <> v_me and (m.last_read_at is null or g.created_at > m.last_read_at))
      else (
        select count(*) from public.messages_visible d
        where d.chat_key = m.k and d.deleted_at is null and d.sender_id <> v_me and (m.last_read_at is null or d.created_at > m.last_read_at))
      end), 0)::integer
    from mine m
  );
end
$$;
revoke execute on function public.unread_message_badge_count() from public, anon;
grant execute on function public.unread_message_badge_count() to authenticated;
