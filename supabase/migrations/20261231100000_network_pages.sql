-- The network page's lists read on the server: a user's connections in pages ordered by name (keyset on
-- the name key and id), the people to discover without those already connected, and the people of the
-- open requests either way. The arguments travel in the request body, so no list of ids ever rides in
-- an address. They run with the caller's rights: the network and request rows are read under their row
-- security, and people through users_public, which decides what the caller may see of each.

create function public.network_person(p public.users_public) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'id', p.id, 'first_name', p.first_name, 'last_name', p.last_name, 'email', p.email, 'alias', p.alias,
    'photo_url', p.photo_url, 'profile_photo_url', p.profile_photo_url, 'background_profil_img_url', p.background_profil_img_url,
    'profil_title', p.profil_title, 'bio', p.bio, 'nationality', p.nationality, 'active_address', p.active_address,
    'Licence_country', p."Licence_country", 'Licence_application_country', p."Licence_application_country",
    'available_to_work', p.available_to_work, 'available_immediately', p.available_immediately,
    'is_workshop_worker', p.is_workshop_worker, 'is_sheetmetal_composite_worker', p.is_sheetmetal_composite_worker,
    'is_set_as_public', p.is_set_as_public)
$$;

-- The name a card shows, lower-cased: full name, else alias, else the mail's local part.
create function public.network_name_key(p public.users_public) returns text
language sql stable set search_path = '' as $$
  select lower(coalesce(
    nullif(btrim(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), ''),
    nullif(btrim(p.alias), ''),
    case when strpos(coalesce(p.email, ''), '@') > 0 then nullif(btrim(split_part(p.email, '@', 1)), '') end,
    'aviation professional'))
$$;

create function public.network_matches(p public.users_public, p_search text) returns boolean
language sql stable set search_path = '' as $$
  select coalesce(btrim(p_search), '') = ''
    or strpos(
      lower(concat_ws(' ', public.network_name_key(p), p.alias, p.profil_title, p.bio, p.active_address, p.nationality,
        p."Licence_country", p."Licence_application_country")),
      lower(btrim(p_search))) > 0
$$;

-- The people linked to the user, from their own network rows (read under row security).
create function public.network_linked_ids(uid uuid) returns uuid[]
language sql stable set search_path = '' as $$
  select array(
    select n.user_b from public.users_network n where n.user_a = uid
    union
    select n.user_a from public.users_network n where n.user_b = uid)
$$;

create function public.network_connections(
  p_search text default null,
  p_after_key text default null,
  p_after_id uuid default null,
  p_limit int default 48
) returns table (sort_key text, person jsonb)
language plpgsql stable set search_path = '' as $$
declare
  uid uuid := auth.uid();
  linked uuid[];
begin
  if uid is null then
    raise exception 'Sign in to see your connections' using errcode = '42501';
  end if;
  linked := public.network_linked_ids(uid);
  -- The ids as a restriction, not a join: a join cannot reach into the view's barrier, so it would
  -- build the view for every user.
  return query
    select k.sort_key, public.network_person(p)
    from public.users_public p
    cross join lateral (select public.network_name_key(p) collate "C" as sort_key) k
    where p.id = any (linked)
      and public.network_matches(p, p_search)
      and (p_after_key is null or (k.sort_key, p.id) > (p_after_key collate "C", coalesce(p_after_id, '00000000-0000-0000-0000-000000000000'::uuid)))
    order by k.sort_key, p.id
    limit least(greatest(coalesce(p_limit, 48), 1), 500);
end;
$$;

create function public.network_discover(p_limit int default 120)
returns table (person jsonb)
language plpgsql stable set search_path = '' as $$
declare
  uid uuid := auth.uid();
  linked uuid[];
begin
  if uid is null then
    raise exception 'Sign in to discover engineers' using errcode = '42501';
  end if;
  linked := public.network_linked_ids(uid);
  return query
    select public.network_person(p)
    from public.users_public p
    where p.id <> uid
      and p.is_set_as_public = true
      and p.profile_visible = true
      and not (p.id = any (linked))
    -- Any order serves; newest first keeps newcomers in the capped list.
    order by p.created_at desc nulls last, p.id
    limit least(greatest(coalesce(p_limit, 120), 1), 500);
end;
$$;

-- The people of the caller's open requests: those who asked them (p_received) or those they asked.
create function public.network_request_people(p_received boolean)
returns table (person jsonb)
language plpgsql stable set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in to see your requests' using errcode = '42501';
  end if;
  return query
    select public.network_person(p)
    from public.users_public p
    where p.id = any (array(
      select case when p_received then i.inviter else i.invitee end
      from public.user_invites i
      where i.status = 'pending' and (case when p_received then i.invitee else i.inviter end) = uid
    ));
end;
$$;

revoke all on function public.network_linked_ids(uuid), public.network_person(public.users_public), public.network_name_key(public.users_public),
  public.network_matches(public.users_public, text), public.network_connections(text, text, uuid, int),
  public.network_discover(int), public.network_request_people(boolean) from public, anon;
grant execute on function public.network_linked_ids(uuid), public.network_person(public.users_public), public.network_name_key(public.users_public),
  public.network_matches(public.users_public, text), public.network_connections(text, text, uuid, int),
  public.network_discover(int), public.network_request_people(boolean) to authenticated;
