-- Texts a user writes that stood bounded only by an index (an index holds a long value once it
-- compresses, so 100 KB of one letter passes) get bounds their values fit: chat keys, storage paths,
-- notification types and keys, dismissal keys, report targets, analytics event names, slugs, codes
-- and statuses, translation keys and languages, the internal e-mail list, a logbook import's
-- fingerprint (built from the entry's bounded fields) and a chat's member list. As for the bounds
-- before, a longer value is refused with 23514 and the message of a check constraint named
-- <table>_<column>_max_length (or _max_items for a list); only a new value is checked, so rows stored
-- before keep their values and their other columns still change.
do $$
declare
  b record;
begin
  for b in
    select t.tbl, pg_catalog.string_agg(pg_catalog.format('%L, %L', t.col, t.max_chars::text), ', ' order by t.col) as args,
           pg_catalog.bool_and(a.attname is not null) as all_found,
           pg_catalog.string_agg(case when a.attname is null then t.col end, ', ') as missing
      from (values
        ('chat', 'chat_key', 200), ('messages', 'chat_key', 200), ('messages_group', 'chat_key', 200),
        ('muted_chats', 'chat_key', 200), ('storage_files', 'chat_key', 200),
        ('storage_files', 'object_path', 1024), ('timesheet_expense_attachments', 'storage_path', 1024),
        ('Users_notifications', 'notification_type', 120), ('Users_notifications', 'notification_key', 500),
        ('user_notification_dismissals', 'dismissal_key', 500),
        ('app_reports', 'target_id', 200), ('app_analytics_events', 'event_name', 120),
        ('companies', 'slug', 300), ('Users_Logbooks', 'task_status', 40), ('expenses', 'status', 40),
        ('users', 'app_role', 40), ('users', 'account_status', 40),
        ('translation_overrides', 'language_code', 40), ('translation_overrides', 'source_key', 10000),
        ('internal_email_addresses', 'email', 320),
        ('instructor_logbook_entries', 'import_fingerprint', 20000)
      ) as t(tbl, col, max_chars)
      left join pg_catalog.pg_attribute a
        on a.attrelid = pg_catalog.format('public.%I', t.tbl)::regclass and a.attname = t.col and not a.attisdropped
     group by t.tbl
  loop
    if not b.all_found then
      raise exception 'no column %.%', b.tbl, b.missing;
    end if;
    execute pg_catalog.format('create trigger zz_text_bounds_keyed before insert or update on public.%I for each row execute function public.refuse_overlong_texts(%s)',
      b.tbl, b.args);
  end loop;
end
$$;

create trigger zz_list_bounds before insert or update on public.chat
  for each row execute function public.refuse_overlong_lists('chat_members', '1000', '64');
