-- An alias is stored trimmed and is one person's as people read it: "A.Berg ", "A.Вerg" (Cyrillic Ve)
-- or "A.Be<CGJ>rg" is refused while another person holds "A.Berg", with the same unique violation as a
-- change of case ("users_alias_unique_idx"). Aliases stored before this may read alike; they are kept,
-- so the readings are recorded beside the profiles (an index over them, not a unique one) and the
-- check is made when an alias is written.

create table name_reading.alias_readings (
  user_id uuid primary key references public.users (id) on delete cascade,
  reading text not null
);
create index alias_readings_reading_idx on name_reading.alias_readings (reading);

-- The reading an alias is compared by; null for a blank alias, which claims nothing.
create or replace function public.alias_reading(p_alias text) returns text
language sql immutable set search_path = '' as $$
  select nullif(pg_catalog.btrim(public.name_as_read(p_alias)), '')
$$;
revoke execute on function public.alias_reading(text) from public, anon, authenticated;

insert into name_reading.alias_readings (user_id, reading)
select u.id, public.alias_reading(u.alias) from public.users u where public.alias_reading(u.alias) is not null;

-- Spaces around a new alias are not kept.
create or replace function public.users_alias_trimmed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.alias is not null and (tg_op = 'INSERT' or new.alias is distinct from old.alias) then
    new.alias := pg_catalog.btrim(new.alias);
  end if;
  return new;
end
$$;
revoke execute on function public.users_alias_trimmed() from public, anon, authenticated;
create trigger users_alias_trimmed before insert or update of alias on public.users
  for each row execute function public.users_alias_trimmed();

-- After the row is written: a new or changed alias that reads as another person's is refused; writers
-- of one reading wait for each other, so two at once cannot both take it.
create or replace function public.users_alias_read_unique() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_reading text;
begin
  if tg_op = 'UPDATE' and new.alias is not distinct from old.alias then
    return null;
  end if;
  v_reading := public.alias_reading(new.alias);
  if v_reading is null then
    delete from name_reading.alias_readings r where r.user_id = new.id;
    return null;
  end if;
  if exists (select 1 from name_reading.alias_readings r where r.user_id = new.id and r.reading = v_reading) then
    return null;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('alias reading ' || v_reading));
  if exists (select 1 from name_reading.alias_readings r where r.reading = v_reading and r.user_id <> new.id) then
    raise exception 'duplicate key value violates unique constraint "users_alias_unique_idx"'
      using errcode = '23505', detail = 'This alias reads as another person''s alias.';
  end if;
  insert into name_reading.alias_readings (user_id, reading) values (new.id, v_reading)
  on conflict (user_id) do update set reading = excluded.reading;
  return null;
end
$$;
revoke execute on function public.users_alias_read_unique() from public, anon, authenticated;
create trigger users_alias_read_unique after insert or update of alias on public.users
  for each row execute function public.users_alias_read_unique();
