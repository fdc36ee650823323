-- A member the reader blocked moves nothing in the reader's inbox, in a group or a direct
-- conversation: where the latest message is theirs, the list carries the reader's latest readable
-- message and its time in its place (or none), which also orders the list; the promoted filter and
-- count look at the latest message the reader may read; a direct conversation's preview and
-- latest-reaction leave out the blocked member's, as its screen does. Callers who block nobody, and
-- conversations without a blocked member, take the plain path.

drop function if exists public.inbox_conversations_of_caller();
create function public.inbox_conversations_of_caller()
returns table (
  id bigint, chat_key text, is_group boolean, activity_at timestamptz, created_at timestamptz,
  name text, last_message text, is_archived boolean, archived_at timestamptz, hidden_until timestamptz,
  last_cleared_at timestamptz, last_read_at timestamptz, is_hidden boolean, is_deleted boolean, is_pinned boolean, is_muted boolean,
  last_message_time timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_blocked text[];
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  v_blocked := array(select b.blocked_user_id::text from public.blocked_users b where b.user_id = v_me);
  return query
  select c.id, c.chat_key, c.is_group,
         case when lb.blocked_last then coalesce(rd.at, c.created_at) else coalesce(c.last_message_time, c.created_at) end,
         c.created_at, c.chat_name,
         case when lb.blocked_last then coalesce(rd.txt, '') else c.last_message end,
         coalesce(p.is_archived, false), p.archived_at, p.hidden_until, p.last_cleared_at,
         p.last_read_at, coalesce(p.hidden_until > now(), false), p.deleted_at is not null,
         pc.chat_id is not null,
         coalesce(p.muted_until > now(), false) or mc.chat_key is not null,
         case when lb.blocked_last then rd.at else c.last_message_time end
  from public.chat c
  left join public.chat_participants p on p.chat_id = c.id and p.user_id = v_me
  left join public.pinned_chats pc on pc.chat_id = c.id and pc.user_id = v_me
  left join lateral (
    select m.chat_key from public.muted_chats m
    where m.user_id = v_me and m.chat_key = btrim(c.chat_key) and m.muted_until > now() limit 1
  ) mc on true
  -- Whether the latest message, the one the stored last message shows, is a blocked member's.
  left join lateral (
    select coalesce(l.sender_id::text = any (v_blocked), false) as blocked_last
    from (
      select g.sender_id, g.created_at, g.id from public.messages_group g
       where coalesce(c.is_group, false) and g.chat_id = c.id and g.deleted_at is null
      union all
      select d.sender_id, d.created_at, d.id from public.messages d
       where not coalesce(c.is_group, false) and d.chat_id = c.id and d.deleted_at is null
      order by 2 desc, 3 desc limit 1
    ) l
    where c.chat_members && v_blocked
  ) lb on true
  left join lateral (
    select case when l.message_type in ('text', 'system') then coalesce(l.content, '')
                when l.message_type = 'image' then ' Photo'
                else ' File' end as txt,
           l.created_at as at
    from (
      select g.message_type, g.content, g.sender_id, g.created_at, g.id from public.messages_group g
       where coalesce(c.is_group, false) and g.chat_id = c.id and g.deleted_at is null
         and (g.sender_id is null or not (g.sender_id::text = any (v_blocked)))
      union all
      select d.message_type, d.content, d.sender_id, d.created_at, d.id from public.messages d
       where not coalesce(c.is_group, false) and d.chat_id = c.id and d.deleted_at is null
         and (d.sender_id is null or not (d.sender_id::text = any (v_blocked)))
      order by 4 desc, 5 desc limit 1
    ) l
    where lb.blocked_last
  ) rd on true
  where v_me::text = any (c.chat_members);
end
$$;
revoke execute on function public.inbox_conversations_of_caller() from public, anon, authenticated;

-- The latest message the caller may read, a blocked member's left out, is a promoted card.
create or replace function public.inbox_latest_is_promoted(p_chat_id bigint, p_is_group boolean, p_cleared timestamptz)
returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    case when p_is_group then (
      select ltrim(coalesce(g.content, ''), E' \t\n\r') like '[[sponsored\_card]]%'
      from public.messages_group g
      where g.chat_id = p_chat_id and g.deleted_at is null and (p_cleared is null or g.created_at > p_cleared)
        and not exists (select 1 from public.blocked_users b where b.user_id = auth.uid() and b.blocked_user_id = g.sender_id)
      order by g.created_at desc limit 1)
    else (
      select d.deleted_at is null and ltrim(coalesce(d.content, ''), E' \t\n\r') like '[[sponsored\_card]]%'
      from public.messages d
      where d.chat_id = p_chat_id and (p_cleared is null or d.created_at > p_cleared)
        and not (auth.uid()::text = any (d.hidden_for_users))
        and not exists (select 1 from public.blocked_users b where b.user_id = auth.uid() and b.blocked_user_id = d.sender_id)
      order by d.created_at desc limit 1)
    end), false)
$$;
revoke execute on function public.inbox_latest_is_promoted(bigint, boolean, timestamptz) from public, anon, authenticated;

create or replace function public.get_inbox_page(
  p_active_filter text default 'all', p_temporary_filter text default null, p_search text default '',
  p_offset integer default 0, p_limit integer default 50
)
returns table (
  chat jsonb, chat_id bigint, chat_key text, is_archived boolean, is_hidden boolean, is_pinned boolean, is_muted boolean,
  unread_count integer, archived_at timestamptz, hidden_until timestamptz, last_cleared_at timestamptz
)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_temp text := nullif(btrim(coalesce(p_temporary_filter, '')), '');
  v_q text := lower(coalesce(p_search, ''));
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(p_limit, 0) < 1 or p_limit > 200 or coalesce(p_offset, -1) < 0 then
    raise exception 'A page holds 1 to 200 conversations from offset 0 on.' using errcode = '22023';
  end if;
  return query
  with picked as (
    select i.*,
           case when i.is_muted or i.is_hidden or coalesce(btrim(i.chat_key), '') = '' then 0
                when p_active_filter = 'unread' then public.inbox_unread_count(i.id, i.is_group, i.last_cleared_at, i.last_read_at)
           end as unread
    from public.inbox_conversations_of_caller() i
    where (v_q = '' or ((coalesce(i.name, '') <> '' or coalesce(i.last_message, '') <> '')
                        and (strpos(lower(coalesce(i.name, '')), v_q) > 0 or strpos(lower(coalesce(i.last_message, '')), v_q) > 0)))
      and case
        when v_temp = 'archived' then i.is_archived
        else not ((i.is_archived and v_temp is distinct from 'mentions') or i.is_hidden or i.is_deleted)
          and case
            when p_active_filter = 'unread' then not (i.is_muted or i.is_hidden or coalesce(btrim(i.chat_key), '') = '')
              and public.inbox_unread_count(i.id, i.is_group, i.last_cleared_at, i.last_read_at) >= 1
            when v_temp = 'groups' then i.is_group
            when v_temp = 'pinned' then i.is_pinned
            when v_temp = 'muted' then i.is_muted
            when v_temp = 'mentions' then exists (
              select 1 from public.message_mentions mm
              where mm.mentioned_user_id = v_me and mm.seen_at is null
                and (mm.chat_id = i.id or (coalesce(btrim(mm.chat_key), '') <> '' and btrim(mm.chat_key) = btrim(i.chat_key))))
            when v_temp = 'promoted' then ltrim(coalesce(i.last_message, ''), E' \t\n\r') like '[[sponsored\_card]]%'
              or public.inbox_latest_is_promoted(i.id, i.is_group, i.last_cleared_at)
            else true
          end
      end
    order by case when v_temp is distinct from 'pinned' and v_temp is distinct from 'archived' and i.is_pinned then 0 else 1 end,
             i.activity_at desc, i.created_at desc, i.id desc
    offset p_offset limit p_limit
  )
  select to_jsonb(c) || jsonb_build_object('last_message', k.last_message, 'last_message_time', k.last_message_time), k.id, btrim(k.chat_key), k.is_archived, k.is_hidden, k.is_pinned, k.is_muted,
         coalesce(k.unread, public.inbox_unread_count(k.id, k.is_group, k.last_cleared_at, k.last_read_at)),
         k.archived_at, k.hidden_until, k.last_cleared_at
  from picked k
  join public.chat c on c.id = k.id
  order by case when v_temp is distinct from 'pinned' and v_temp is distinct from 'archived' and k.is_pinned then 0 else 1 end,
           k.activity_at desc, k.created_at desc, k.id desc;
end
$$;
revoke execute on function public.get_inbox_page(text, text, text, integer, integer) from public, anon;
grant execute on function public.get_inbox_page(text, text, text, integer, integer) to authenticated;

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
         or public.inbox_latest_is_promoted(s.id, s.is_group, s.last_cleared_at)),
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

create or replace function public.get_inbox_previews(p_chat_ids bigint[])
returns table (chat_id bigint, latest jsonb, reaction jsonb, sender jsonb, reactor jsonb, other_user_id text, other_user jsonb)
language plpgsql stable security invoker set search_path = '' as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_chat_ids), 0) > 200 then
    raise exception 'At most 200 conversations at a time.' using errcode = '22023';
  end if;
  return query
  with chats as materialized (
    select c.id, btrim(c.chat_key) as k, c.is_group,
           (select x::uuid from unnest(c.chat_members) x
            where x <> v_me::text and x ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' limit 1) as other
    from public.chat c
    where c.id = any (coalesce(p_chat_ids, '{}')) and v_me::text = any (c.chat_members) and btrim(coalesce(c.chat_key, '')) <> ''
  ), previewed as materialized (
    select ch.*,
      case when ch.is_group then coalesce(
        (select to_jsonb(g) from public.messages_group_visible g where g.chat_key = ch.k order by g.created_at desc limit 1),
        (select to_jsonb(g) from public.messages_group g where g.chat_key = ch.k and g.deleted_at is null order by g.created_at desc limit 1))
      else (select to_jsonb(d) from public.messages_visible d where d.chat_key = ch.k
              and not exists (select 1 from public.blocked_users b where b.user_id = v_me and b.blocked_user_id = d.sender_id)
            order by d.created_at desc limit 1)
      end as msg,
      case when ch.is_group then (
        select to_jsonb(r) || jsonb_build_object('messages_group', jsonb_build_object('chat_key', g.chat_key, 'content', g.content, 'id', g.id, 'message_type', g.message_type, 'file_url', g.file_url))
        from public.message_reactions_group r join public.messages_group g on g.id = r.message_id
        where g.chat_key = ch.k
          and not exists (select 1 from public.blocked_users b where b.user_id = v_me and b.blocked_user_id = r.user_id)
        order by r.created_at desc limit 1)
      else (
        select to_jsonb(r) || jsonb_build_object('messages', jsonb_build_object('chat_key', d.chat_key, 'content', d.content, 'id', d.id, 'message_type', d.message_type, 'file_url', d.file_url))
        from public.message_reactions r join public.messages d on d.id = r.message_id
        where d.chat_key = ch.k
          and not exists (select 1 from public.blocked_users b where b.user_id = v_me and b.blocked_user_id = r.user_id)
        order by r.created_at desc limit 1)
      end as react
    from chats ch
  ), people as materialized (
    select l.*,
      case when l.is_group and l.msg ->> 'sender_id' <> v_me::text then (l.msg ->> 'sender_id')::uuid end as sender_id,
      case when l.is_group and l.react ->> 'user_id' <> v_me::text then (l.react ->> 'user_id')::uuid end as reactor_id
    from previewed l
  )
  select l.id, l.msg, l.react,
    (select jsonb_build_object('id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'alias', u.alias, 'email', u.email)
       from public.users_public u where u.id = l.sender_id),
    (select jsonb_build_object('id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'alias', u.alias, 'email', u.email)
       from public.users_public u where u.id = l.reactor_id),
    case when l.is_group then null else l.other::text end,
    (select jsonb_build_object('id', u.id, 'first_name', u.first_name, 'last_name', u.last_name, 'alias', u.alias, 'email', u.email,
                               'profile_photo_url', u.profile_photo_url, 'photo_url', u.photo_url)
       from public.users_public u where not l.is_group and u.id = l.other)
  from people l;
end
$$;
