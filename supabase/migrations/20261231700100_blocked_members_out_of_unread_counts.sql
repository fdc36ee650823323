-- Group messages of a member the reader has blocked are hidden from the reader, so the inbox does not
-- count them as unread either (these counts run as the server and read past the hiding policy).

create or replace function public.inbox_unread_count(p_chat_id bigint, p_is_group boolean, p_cleared timestamptz, p_read timestamptz)
returns integer
language sql stable security definer set search_path = '' as $$
  select case when p_is_group then (
    select count(*)::integer from public.messages_group g
    where g.chat_id = p_chat_id and g.sender_id <> auth.uid() and g.deleted_at is null
      and not exists (select 1 from public.blocked_users b where b.user_id = auth.uid() and b.blocked_user_id = g.sender_id)
      and (p_cleared is null or g.created_at > p_cleared) and (p_read is null or g.created_at > p_read))
  else (
    select count(*)::integer from public.messages d
    where d.chat_id = p_chat_id and d.sender_id <> auth.uid() and d.deleted_at is null
      and not (auth.uid()::text = any (d.hidden_for_users))
      and (p_cleared is null or d.created_at > p_cleared) and (p_read is null or d.created_at > p_read))
  end
$$;
revoke execute on function public.inbox_unread_count(bigint, boolean, timestamptz, timestamptz) from public, anon, authenticated;

create or replace function public.get_inbox_counts()
returns table (unread integer, archived integer, promoted integer, mentions integer, muted integer)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query
  with i as (select * from public.inbox_conversations_of_caller()),
  shown as (select * from i where not (i.is_archived or i.is_hidden or i.is_deleted))
  select
    ((select count(*) from shown s join public.messages d on d.chat_id = s.id
       where not s.is_group and not (s.is_muted or coalesce(btrim(s.chat_key), '') = '')
         and d.sender_id <> v_me and d.deleted_at is null and not (v_me::text = any (d.hidden_for_users))
         and (s.last_cleared_at is null or d.created_at > s.last_cleared_at) and (s.last_read_at is null or d.created_at > s.last_read_at))
     + (select count(*) from shown s join public.messages_group g on g.chat_id = s.id
       where s.is_group and not (s.is_muted or coalesce(btrim(s.chat_key), '') = '')
         and g.sender_id <> v_me and g.deleted_at is null
         and not exists (select 1 from public.blocked_users b where b.user_id = v_me and b.blocked_user_id = g.sender_id)
         and (s.last_cleared_at is null or g.created_at > s.last_cleared_at) and (s.last_read_at is null or g.created_at > s.last_read_at)))::integer,
    (select count(*)::integer from public.chat_participants p where p.user_id = v_me and p.is_archived),
    (select count(*)::integer from shown s
      where ltrim(coalesce(s.last_message, ''), E' \t\n\r') like '[[sponsored\_card]]%'
         or case when s.is_group then (
              select ltrim(coalesce(g.content, ''), E' \t\n\r') like '[[sponsored\_card]]%'
              from public.messages_group g
              where g.chat_id = s.id and g.deleted_at is null and (s.last_cleared_at is null or g.created_at > s.last_cleared_at)
              order by g.created_at desc limit 1)
            else (
              select d.deleted_at is null and ltrim(coalesce(d.content, ''), E' \t\n\r') like '[[sponsored\_card]]%'
              from public.messages d
              where d.chat_id = s.id and (s.last_cleared_at is null or d.created_at > s.last_cleared_at)
                and not (v_me::text = any (d.hidden_for_users))
              order by d.created_at desc limit 1)
            end),
    (select count(distinct coalesce('id:' || mm.chat_id::text, 'key:' || nullif(btrim(mm.chat_key), '')))::integer
      from public.message_mentions mm where mm.mentioned_user_id = v_me and mm.seen_at is null
        and (mm.chat_id is not null or nullif(btrim(mm.chat_key), '') is not null)),
    (select count(*)::integer from (
      select btrim(mc.chat_key) as k from public.muted_chats mc
      where mc.user_id = v_me and mc.muted_until > now() and btrim(coalesce(mc.chat_key, '')) <> ''
      union
      select btrim(c.chat_key) from public.chat_participants p join public.chat c on c.id = p.chat_id
      where p.user_id = v_me and p.muted_until > now() and btrim(coalesce(c.chat_key, '')) <> ''
    ) keys);
end
$$;
revoke execute on function public.get_inbox_counts() from public, anon;
grant execute on function public.get_inbox_counts() to authenticated;

create or replace function public.get_inbox_conversation_states(p_chat_ids bigint[])
returns table (
  chat_id bigint, chat_key text, is_archived boolean, is_hidden boolean, is_pinned boolean, is_muted boolean,
  unread_count integer, archived_at timestamptz, hidden_until timestamptz, last_cleared_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return query
  with mine as (
    select c.id, c.chat_key, c.is_group, p.is_archived, p.archived_at, p.hidden_until, p.last_cleared_at,
           p.last_read_at, p.muted_until
    from public.chat c
    left join public.chat_participants p on p.chat_id = c.id and p.user_id = v_me
    where c.id = any (coalesce(p_chat_ids, '{}')) and v_me::text = any (c.chat_members)
  ), flags as (
    select m.*,
           coalesce(m.hidden_until > now(), false) as hidden,
           coalesce(m.muted_until > now(), false)
             or exists (select 1 from public.muted_chats mc
                        where mc.user_id = v_me and mc.chat_key = m.chat_key and mc.muted_until > now()) as muted
    from mine m
  )
  select f.id, f.chat_key, coalesce(f.is_archived, false), f.hidden,
         exists (select 1 from public.pinned_chats pc where pc.user_id = v_me and pc.chat_id = f.id),
         f.muted,
         case when f.muted or f.hidden then 0
              when f.is_group then (
                select count(*)::integer from public.messages_group g
                where g.chat_id = f.id and g.sender_id <> v_me and g.deleted_at is null
                  and not exists (select 1 from public.blocked_users b where b.user_id = v_me and b.blocked_user_id = g.sender_id)
                  and (f.last_cleared_at is null or g.created_at > f.last_cleared_at)
                  and (f.last_read_at is null or g.created_at > f.last_read_at))
              else (
                select count(*)::integer from public.messages d
                where d.chat_id = f.id and d.sender_id <> v_me and d.deleted_at is null
                  and not (v_me::text = any (d.hidden_for_users))
                  and (f.last_cleared_at is null or d.created_at > f.last_cleared_at)
                  and (f.last_read_at is null or d.created_at > f.last_read_at))
         end,
         f.archived_at, f.hidden_until, f.last_cleared_at
  from flags f;
end
$$;
revoke execute on function public.get_inbox_conversation_states(bigint[]) from public, anon;
grant execute on function public.get_inbox_conversation_states(bigint[]) to authenticated;
