-- The remaining short texts a user writes get bounds their values fit: codes and kinds (user type,
-- type-rating status, recurrence unit, aircraft reference mode, instructor activity type and source,
-- file category, dismissed notification type), the company's type, country, size and team size, and
-- a registered file's name and metadata (by the length of its text form). As for the bounds before
-- (public.refuse_overlong_texts), a longer value is refused with 23514 and the message of a check
-- constraint named <table>_<column>_max_length; only a new value is checked, so rows stored before
-- keep their values and their other columns still change. create_company writes its companies row
-- through these bounds as every other write does.
-- A trigger of its own beside each table's zz_text_bounds, sorting after it, so neither replaces the other.
do $$
declare
  b record;
begin
  for b in
    select t.tbl, pg_catalog.string_agg(pg_catalog.format('%L, %L', t.col, t.max_chars::text), ', ' order by t.col) as args,
           pg_catalog.bool_and(a.attname is not null) as all_found,
           pg_catalog.string_agg(case when a.attname is null then t.col end, ', ') as missing
      from (values
        ('users', 'user_type', 40), ('users', 'type_rating_status', 40),
        ('Users_Logbooks', 'recurrence_unit', 40), ('Users_Logbooks', 'aircraft_reference_mode', 40),
        ('instructor_logbook_entries', 'source', 40), ('instructor_logbook_entries', 'activity_type', 80),
        ('storage_files', 'file_name', 255), ('storage_files', 'file_category', 80), ('storage_files', 'metadata', 4000),
        ('user_notification_dismissals', 'notification_type', 120),
        ('companies', 'company_type', 80), ('companies', 'country_code', 80),
        ('companies', 'company_size', 80), ('companies', 'team_size_range', 80)
      ) as t(tbl, col, max_chars)
      left join pg_catalog.pg_attribute a
        on a.attrelid = pg_catalog.format('public.%I', t.tbl)::regclass and a.attname = t.col and not a.attisdropped
     group by t.tbl
  loop
    if not b.all_found then
      raise exception 'no column %.%', b.tbl, b.missing;
    end if;
    execute pg_catalog.format('create trigger zz_text_bounds_more before insert or update on public.%I for each row execute function public.refuse_overlong_texts(%s)',
      b.tbl, b.args);
  end loop;
end
$$;
