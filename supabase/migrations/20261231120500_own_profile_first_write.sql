-- The first write of a person's profile row, shared by every path that may come first (sign-in
-- page, confirmation link, restored session, dashboard start). The names come from what the person
-- registered with (the auth user's metadata), so no path can start the profile without them, and
-- the row's creation time is the database's own clock.

-- "J.Smith" from the names; without both names "kestrova_" + the e-mail's local part + the id's end.
create or replace function public.profile_alias_for(p_first text, p_last text, p_email text, p_id uuid)
returns text
language sql immutable set search_path = '' as $$
  select case
    when coalesce(p_first, '') <> '' and coalesce(p_last, '') <> '' then
      upper(left(p_first, 1)) || '.' || upper(left(p_last, 1)) || lower(substr(p_last, 2))
    else
      'kestrova_'
      || coalesce(nullif(btrim(regexp_replace(lower(btrim(split_part(coalesce(p_email, ''), '@', 1))), '[^a-z0-9]+', '_', 'g'), '_'), ''), 'user')
      || '_'
      || coalesce(nullif(right(lower(regexp_replace(p_id::text, '[^a-zA-Z0-9]', '', 'g')), 5), ''), '00000')
  end
$$;

create or replace function public.ensure_own_profile() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  meta jsonb;
  mail text;
  display_text text;
  parts text[];
  v_first text;
  v_last text;
  stored public.users%rowtype;
begin
  if uid is null then
    raise exception 'Sign in to set up your profile' using errcode = '42501';
  end if;
  select coalesce(u.raw_user_meta_data, '{}'::jsonb), u.email into meta, mail from auth.users u where u.id = uid;
  if not found then
    raise exception 'No account exists for this session' using errcode = 'P0002';
  end if;

  -- The first of these keys that is present, split on white space, fills a missing first or last name.
  display_text := case
    when meta ? 'display_name' and jsonb_typeof(meta -> 'display_name') <> 'null' then meta ->> 'display_name'
    when meta ? 'full_name' and jsonb_typeof(meta -> 'full_name') <> 'null' then meta ->> 'full_name'
    when meta ? 'name' and jsonb_typeof(meta -> 'name') <> 'null' then meta ->> 'name'
    else ''
  end;
  parts := array(
    select w from regexp_split_to_table(btrim(display_text), '\s+') with ordinality as t(w, n)
    where w <> '' order by n
  );
  v_first := coalesce(nullif(btrim(meta ->> 'first_name'), ''), parts[1], '');
  v_last := coalesce(nullif(btrim(meta ->> 'last_name'), ''),
    case when cardinality(parts) >= 2 then array_to_string(parts[2:], ' ') end, '');

  select * into stored from public.users where id = uid;
  if not found then
    begin
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (uid, mail, nullif(v_first, ''), nullif(v_last, ''),
              public.profile_alias_for(v_first, v_last, mail, uid), false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    exception when unique_violation then
      -- A namesake holds the alias: the profile starts with the generated one.
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (uid, mail, nullif(v_first, ''), nullif(v_last, ''),
              public.profile_alias_for('', '', mail, uid), false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    end;
    return;
  end if;

  -- A row started without the registered names (before this function existed) gets them now;
  -- a row with any name of its own is the person's and stays as it is.
  if coalesce(btrim(stored.first_name), '') = '' and coalesce(btrim(stored.last_name), '') = ''
     and (v_first <> '' or v_last <> '') then
    begin
      update public.users u set
        first_name = nullif(v_first, ''),
        last_name = nullif(v_last, ''),
        alias = case
          when coalesce(btrim(u.alias), '') = '' or lower(btrim(u.alias)) like 'kestrova\_%'
            then public.profile_alias_for(v_first, v_last, mail, uid)
          else u.alias
        end
      where u.id = uid;
    exception when unique_violation then
      update public.users u set
        first_name = nullif(v_first, ''),
        last_name = nullif(v_last, '')
      where u.id = uid;
    end;
  end if;
end
$$;

revoke all on function public.ensure_own_profile() from public, anon;
grant execute on function public.ensure_own_profile() to authenticated;

-- A profile row written through the API takes its creation time from the database, whatever the
-- device sent: a device clock may be wrong or without a zone.
create or replace function public.stamp_users_created_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger users_stamp_created_at before insert on public.users
  for each row execute function public.stamp_users_created_at();
