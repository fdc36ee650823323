-- A person's profile row is started by the server the moment their address is confirmed, from the
-- names they registered with, so nothing that reads it afterwards (the first screen, a staff command
-- run at once) finds it missing. The app's own call stays for accounts the server could not start.

-- The first write of the profile for one account; callers check who may ask for it.
create or replace function public.start_profile_from_registration(p_uid uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb;
  mail text;
  display_text text;
  parts text[];
  v_first text;
  v_last text;
  stored public.users%rowtype;
begin
  select coalesce(u.raw_user_meta_data, '{}'::jsonb), u.email into meta, mail from auth.users u where u.id = p_uid;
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

  select * into stored from public.users where id = p_uid;
  if not found then
    begin
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (p_uid, mail, nullif(v_first, ''), nullif(v_last, ''),
              public.profile_alias_for(v_first, v_last, mail, p_uid), false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    exception when unique_violation then
      -- A namesake holds the alias: the profile starts with the generated one.
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (p_uid, mail, nullif(v_first, ''), nullif(v_last, ''),
              public.profile_alias_for('', '', mail, p_uid), false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    end;
    return;
  end if;

  -- A row started without the registered names gets them now; a row with any name of its own is the
  -- person's and stays as it is.
  if coalesce(btrim(stored.first_name), '') = '' and coalesce(btrim(stored.last_name), '') = ''
     and (v_first <> '' or v_last <> '') then
    begin
      update public.users u set
        first_name = nullif(v_first, ''),
        last_name = nullif(v_last, ''),
        alias = case
          when coalesce(btrim(u.alias), '') = '' or lower(btrim(u.alias)) like 'kestrova\_%'
            then public.profile_alias_for(v_first, v_last, mail, p_uid)
          else u.alias
        end
      where u.id = p_uid;
    exception when unique_violation then
      update public.users u set
        first_name = nullif(v_first, ''),
        last_name = nullif(v_last, '')
      where u.id = p_uid;
    end;
  end if;
end
$$;

revoke all on function public.start_profile_from_registration(uuid) from public, anon, authenticated;

create or replace function public.ensure_own_profile() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in to set up your profile' using errcode = '42501';
  end if;
  perform public.start_profile_from_registration(uid);
end
$$;

revoke all on function public.ensure_own_profile() from public, anon;
grant execute on function public.ensure_own_profile() to authenticated;

-- The auth service confirms an address by setting its confirmation time (the link, or at sign-up when
-- no confirmation is asked). A profile that cannot be started must not undo the confirmation: the
-- app's own call starts it at the first signed-in screen instead.
create or replace function public.start_profile_at_confirmation() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.email_confirmed_at is not null and old.email_confirmed_at is null then
    begin
      perform public.start_profile_from_registration(new.id);
    exception when others then
      raise warning 'The profile of account % was not started at its confirmation: %', new.id, sqlerrm;
    end;
  end if;
  return null;
end
$$;

revoke all on function public.start_profile_at_confirmation() from public, anon, authenticated;

create trigger users_profile_at_confirmation after update of email_confirmed_at on auth.users
  for each row execute function public.start_profile_at_confirmation();

-- Accounts confirmed before now that never reached a signed-in screen.
select public.start_profile_from_registration(a.id)
from auth.users a
where a.email_confirmed_at is not null
  and not exists (select 1 from public.users p where p.id = a.id);
