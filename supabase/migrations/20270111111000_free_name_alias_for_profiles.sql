-- A profile with both names gets the first free form of its name alias that the name rule takes, as
-- the identity sheet offers one ("T.Probe" held: "T.Probe2"), so a namesake never ends with the
-- generated "kestrova_<e-mail>" alias and a name the platform makes is never refused. Where the short
-- form reads as the platform's name ("K.Estrova"), the first name in full gives another ("Karin.Estrova").
-- The generated alias stays for a profile without both names, and for the rare one whose every form
-- is taken.

-- The name aliases of a profile in the order they are tried: each form, then the form with 2 to 99,
-- with "_" and the id's last four letters or digits, and with that and 100 to 999.
create or replace function public.profile_alias_candidates(p_first text, p_last text, p_id uuid)
returns table (form integer, alias text)
language sql immutable set search_path = '' as $$
  with forms(form, base) as (
    select 1, public.profile_alias_for(p_first, p_last, '', p_id)
    union all
    select 2, pg_catalog.regexp_replace(
      pg_catalog.upper(pg_catalog.left(p_first, 1)) || pg_catalog.lower(pg_catalog.substr(p_first, 2)) || '.'
        || pg_catalog.upper(pg_catalog.left(p_last, 1)) || pg_catalog.lower(pg_catalog.substr(p_last, 2)),
      '\s+', '', 'g')
  ),
  suffix(tail) as (
    select coalesce(nullif(pg_catalog.right(pg_catalog.lower(pg_catalog.regexp_replace(p_id::text, '[^a-zA-Z0-9]', '', 'g')), 4), ''), 'user')
  ),
  tails(n, tail) as (
    select 1, ''
    union all select n, n::text from pg_catalog.generate_series(2, 99) n
    union all select 100, '_' || s.tail from suffix s
    union all select 100 + n, '_' || s.tail || '_' || n::text from suffix s, pg_catalog.generate_series(100, 999) n
  )
  select f.form, f.base || t.tail
  from forms f cross join tails t
  where pg_catalog.btrim(p_first) <> '' and pg_catalog.btrim(p_last) <> ''
    and (f.form = 1 or f.base is distinct from (select b.base from forms b where b.form = 1))
  order by f.form, t.n
$$;

revoke all on function public.profile_alias_candidates(text, text, uuid) from public, anon, authenticated;

-- Gives the profile `p_uid` the first of its name aliases that the name rule takes and nobody else
-- holds; true when one was written. A form the rule refuses is passed over whole, and a write that a
-- namesake beats (or any other rule refuses) goes on to the next alias.
create or replace function public.give_profile_name_alias(p_uid uuid, p_first text, p_last text) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_first constant text := pg_catalog.btrim(pg_catalog.left(coalesce(p_first, ''), 1000));
  v_last constant text := pg_catalog.btrim(pg_catalog.left(coalesce(p_last, ''), 1000));
  v_form integer;
  v_alias text;
  v_tried_form integer := 0;
  v_form_refused boolean := false;
begin
  for v_form, v_alias in select c.form, c.alias from public.profile_alias_candidates(v_first, v_last, p_uid) c loop
    if v_form <> v_tried_form then
      -- The form as it stands, before any number is appended.
      v_tried_form := v_form;
      v_form_refused := public.chosen_name_refusal(v_alias) is not null;
    end if;
    continue when v_form_refused or public.chosen_name_refusal(v_alias) is not null;
    continue when exists (
      select 1 from public.users u
      where u.id <> p_uid and pg_catalog.btrim(coalesce(u.alias, '')) <> '' and pg_catalog.lower(u.alias) = pg_catalog.lower(v_alias));
    begin
      update public.users u set alias = v_alias where u.id = p_uid;
      return true;
    exception when unique_violation or sqlstate 'PGRST' then
      null;
    end;
  end loop;
  return false;
end
$$;

revoke all on function public.give_profile_name_alias(uuid, text, text) from public, anon, authenticated;

-- The first write of the profile for one account, and the name alias of one that has names but only a
-- generated alias (a namesake's, or one started before its names); callers check who may ask for it.
create or replace function public.start_profile_from_registration(p_uid uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb;
  mail text;
  display_text text;
  parts text[];
  v_first text;
  v_last text;
  v_generated text;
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
  v_generated := public.profile_alias_for('', '', mail, p_uid);

  select * into stored from public.users where id = p_uid;
  if not found then
    -- Started with the generated alias, which the rule lets through; the names then give the real one.
    begin
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (p_uid, mail, nullif(v_first, ''), nullif(v_last, ''), v_generated, false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    exception when unique_violation then
      -- Another account's e-mail and id end the same way: the whole id tells them apart.
      insert into public.users (id, email, first_name, last_name, alias, completed_profile, is_set_as_public,
                                followers, hidden_by, background_profil_img_url, photo_url, type_rating_status)
      values (p_uid, mail, nullif(v_first, ''), nullif(v_last, ''),
              v_generated || '_' || pg_catalog.replace(p_uid::text, '-', ''), false, true, '{}', '{}', '', '', 'unknown')
      on conflict (id) do nothing;
    end;
    select * into stored from public.users where id = p_uid;
  elsif coalesce(btrim(stored.first_name), '') = '' and coalesce(btrim(stored.last_name), '') = ''
     and (v_first <> '' or v_last <> '') then
    -- A row started without the registered names gets them now; a row with any name of its own is the
    -- person's and keeps it.
    update public.users u set first_name = nullif(v_first, ''), last_name = nullif(v_last, '')
    where u.id = p_uid
    returning * into stored;
  end if;

  if coalesce(btrim(stored.alias), '') = '' or lower(btrim(stored.alias)) like 'kestrova\_%' then
    perform public.give_profile_name_alias(p_uid, stored.first_name, stored.last_name);
  end if;
end
$$;

revoke all on function public.start_profile_from_registration(uuid) from public, anon, authenticated;
