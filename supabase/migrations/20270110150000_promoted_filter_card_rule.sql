-- The Promoted filter and count recognise a promoted card by the one rule the app reads it by: the
-- text begins with the marker once every leading white space character the app trims is dropped
-- (blank lines, no-break spaces, a byte order mark...), the rule that also refuses such a text from
-- users (public.is_sponsored_card_text), not a shorter list of its own.

-- The latest message the caller may read, a blocked member's left out, is a promoted card.
create or replace function public.inbox_latest_is_promoted(p_chat_id bigint, p_is_group boolean, p_cleared timestamptz)
returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    case when p_is_group then (
      select public.is_sponsored_card_text(g.content)
      from public.messages_group g
      where g.chat_id = p_chat_id and g.deleted_at is null and (p_cleared is null or g.created_at > p_cleared)
        and not exists (select 1 from public.blocked_users b where b.user_id = auth.uid() and b.blocked_user_id = g.sender_id)
      order by g.created_at desc limit 1)
    else (
      select d.deleted_at is null and public.is_sponsored_card_text(d.content)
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
            when v_temp = 'promoted' then public.is_sponsored_card_text(i.last_message)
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
      where public.is_sponsored_card_text(s.last_message)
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
