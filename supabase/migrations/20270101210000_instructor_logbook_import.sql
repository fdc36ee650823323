-- The workbook import writes its rows in one call: the rows whose import fingerprint the caller's
-- logbook does not hold yet are inserted, the others (and repeats within the call) are skipped on the
-- logbook's unique key, and the number inserted comes back. Runs with the caller's rights, so the
-- logbook's policies decide whose rows may be written.
create or replace function public.import_instructor_logbook_entries(p_rows jsonb) returns integer
language sql volatile security invoker set search_path = '' as $$
  with written as (
    insert into public.instructor_logbook_entries (
      user_id, activity_date, activity_type, aircraft_code, aircraft_label, hours,
      continuation_training_description, source, source_file_name, import_fingerprint
    )
    select r.user_id, r.activity_date, r.activity_type, r.aircraft_code, r.aircraft_label, r.hours,
      r.continuation_training_description, coalesce(r.source, 'ial_xlsx'), r.source_file_name, r.import_fingerprint
    from jsonb_populate_recordset(null::public.instructor_logbook_entries, p_rows) as r
    on conflict (user_id, import_fingerprint) do nothing
    returning 1
  )
  select count(*)::integer from written
$$;
revoke execute on function public.import_instructor_logbook_entries(jsonb) from public, anon;
grant execute on function public.import_instructor_logbook_entries(jsonb) to authenticated, service_role;
