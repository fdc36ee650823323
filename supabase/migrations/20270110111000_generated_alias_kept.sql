-- The automatic alias a profile gets without both names ("kestrova_" + the e-mail's local part + the
-- id's end, as profile_alias_for and the app build it, with the numbers or id characters a clash adds)
-- is the platform's own form, given by the app, not a name the person chose: the name rule lets it through.
create or replace function public.is_generated_alias(p_alias text, p_email text, p_id uuid) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(
    pg_catalog.starts_with(pg_catalog.lower(p_alias), public.profile_alias_for('', '', p_email, p_id))
      and pg_catalog.substr(pg_catalog.lower(p_alias), pg_catalog.char_length(public.profile_alias_for('', '', p_email, p_id)) + 1) ~ '^[0-9a-f_]*$',
    false)
$$;

create or replace function public.users_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_old public.users;
begin
  if tg_op = 'UPDATE' then
    v_old := old;
  else
    select * into v_old from public.users u where u.id = new.id;
  end if;
  if new.first_name is distinct from v_old.first_name then
    perform public.refuse_unchosen_name(new.first_name, 'profile');
  end if;
  if new.last_name is distinct from v_old.last_name then
    perform public.refuse_unchosen_name(new.last_name, 'profile');
  end if;
  if (new.first_name is distinct from v_old.first_name or new.last_name is distinct from v_old.last_name)
     and public.is_platform_company_name(pg_catalog.concat_ws(' ', pg_catalog.btrim(pg_catalog.left(new.first_name, 1000)), pg_catalog.btrim(pg_catalog.left(new.last_name, 1000)))) then
    perform public.raise_name_refusal('reserved_name', 'profile');
  end if;
  if new.alias is distinct from v_old.alias and not public.is_generated_alias(new.alias, new.email, new.id) then
    perform public.refuse_unchosen_name(new.alias, 'profile');
  end if;
  return new;
end
$$;
