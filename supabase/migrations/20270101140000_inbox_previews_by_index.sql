-- The inbox previews read each conversation's latest message, latest reaction and people through
-- their indexes. Under row security a condition that calls a function not marked leakproof (btrim, a
-- cast from text) is checked only after the policies, so it cannot pick rows by an index: each
-- preview scanned every message the caller may read, and each name every user. The keys and ids are
-- computed once, in materialized steps, so the lookups compare plain values.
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
      else (select to_jsonb(d) from public.messages_visible d where d.chat_key = ch.k order by d.created_at desc limit 1)
      end as msg,
      case when ch.is_group then (
        select to_jsonb(r) || jsonb_build_object('messages_group', jsonb_build_object('chat_key', g.chat_key, 'content', g.content, 'id', g.id, 'message_type', g.message_type, 'file_url', g.file_url))
        from public.message_reactions_group r join public.messages_group g on g.id = r.message_id
        where g.chat_key = ch.k order by r.created_at desc limit 1)
      else (
        select to_jsonb(r) || jsonb_build_object('messages', jsonb_build_object('chat_key', d.chat_key, 'content', d.content, 'id', d.id, 'message_type', d.message_type, 'file_url', d.file_url))
        from public.message_reactions r join public.messages d on d.id = r.message_id
        where d.chat_key = ch.k order by r.created_at desc limit 1)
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
