-- An alias stays one person's as people read it without a lock per written row, so one statement may
-- write thousands of profiles (an import, a migration over every alias): a unique index over the
-- recorded readings makes two writers of one reading wait for each other, and the later is refused as
-- before. Aliases stored before the rule that read alike are all kept: the earliest profile's reading
-- holds the index, the others' are recorded beside it as kept aside, and still claim their reading
-- against anyone else who would take it.

alter table name_reading.alias_readings add column kept_aside boolean not null default false;
drop index name_reading.alias_readings_reading_idx;
create unique index alias_readings_held_idx on name_reading.alias_readings (reading) where not kept_aside;
create index alias_readings_kept_aside_idx on name_reading.alias_readings (reading) where kept_aside;

-- Records every profile's alias reading afresh, as the reading data now gives it. A migration that
-- changes how names are read (name_as_read or name_reading.reads_as) calls this again.
create or replace function name_reading.record_alias_readings() returns void
language plpgsql set search_path = '' as $$
begin
  lock table name_reading.alias_readings in share row exclusive mode;
  delete from name_reading.alias_readings;
  insert into name_reading.alias_readings (user_id, reading, kept_aside)
  select r.id, r.reading, pg_catalog.row_number() over (partition by r.reading order by r.created_at, r.id) > 1
  from (select u.id, u.created_at, public.alias_reading(u.alias) as reading from public.users u) r
  where r.reading is not null;
end
$$;
revoke execute on function name_reading.record_alias_readings() from public, anon, authenticated;

select name_reading.record_alias_readings();

-- After the row is written: a new or changed alias that reads as another person's is refused. The
-- insert waits for a writer of the same reading still in flight and, once that one commits, does
-- nothing, so two at once cannot both take it.
create or replace function public.users_alias_read_unique() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_reading text;
begin
  if tg_op = 'UPDATE' then
    if new.alias is not distinct from old.alias then
      return null;
    end if;
    v_reading := public.alias_reading(new.alias);
    -- Redrawn as it reads already (a change of case, a mark added): its record, kept aside or not, stays.
    if exists (select 1 from name_reading.alias_readings r where r.user_id = new.id and r.reading = v_reading) then
      return null;
    end if;
    delete from name_reading.alias_readings r where r.user_id = new.id;
  else
    v_reading := public.alias_reading(new.alias);
  end if;
  if v_reading is null then
    return null;
  end if;
  if not exists (select 1 from name_reading.alias_readings r where r.reading = v_reading and r.kept_aside) then
    insert into name_reading.alias_readings (user_id, reading) values (new.id, v_reading) on conflict do nothing;
    if found then
      return null;
    end if;
  end if;
  raise exception 'duplicate key value violates unique constraint "users_alias_unique_idx"'
    using errcode = '23505', detail = 'This alias reads as another person''s alias.';
end
$$;
revoke execute on function public.users_alias_read_unique() from public, anon, authenticated;
