-- The last texts a signed-in user (or a staff member) may write without a bound get one their values
-- fit: message kinds and the replied-to message's sender and kind, a file's transfer method, a
-- company follow's notification level, a type rating's aircraft reference mode, the members' photo
-- links of every aircraft kind, a job's salary currency and codes, analytics and report codes, a post's
-- kind and moderation note, expense FX fields and report links, official broadcast texts, support
-- request codes, translated texts and the messaging suspension reason. As for the bounds before
-- (public.refuse_overlong_texts), a longer value is refused with 23514 and the message of a check
-- constraint named <table>_<column>_max_length; only a new value is checked, so rows stored before
-- keep their values and their other columns still change. JSON values are bounded by their text form.
-- So are the texts an index alone bounded (an index takes a long value once it compresses, so 100 KB
-- of one letter passed): chat keys, storage paths, notification and dismissal keys, report targets,
-- analytics event names, slugs, codes and statuses, translation keys and languages, the internal
-- e-mail list, and a logbook import's fingerprint (built from the entry's bounded fields).
-- A message's hidden_for_users list and a chat's member list are bounded as the user lists are
-- (public.refuse_overlong_lists).
-- Not bounded here: jobs.lane_text and company_posts.search_text, which their tables' triggers always
-- build from the row's bounded texts, whatever a writer sends.
do $$
declare
  b record;
begin
  for b in
    select t.tbl, pg_catalog.string_agg(pg_catalog.format('%L, %L', t.col, t.max_chars::text), ', ' order by t.col) as args,
           pg_catalog.bool_and(a.attname is not null) as all_found,
           pg_catalog.string_agg(case when a.attname is null then t.col end, ', ') as missing
      from (values
        ('messages', 'message_type', 40), ('messages', 'reply_to_message_type', 40),
        ('messages', 'reply_to_sender_id', 64), ('messages', 'transfer_method', 40),
        ('messages_group', 'message_type', 40), ('messages_group', 'reply_to_message_type', 40),
        ('messages_group', 'reply_to_sender_id', 64),
        ('message_mentions', 'chat_key', 200),
        ('company_followers', 'notification_level', 40),
        ('Users_Types_Ratings', 'aircraft_reference_mode', 40),
        ('aeroplane_members', 'photo_url', 2048), ('gasairship_members', 'photo_url', 2048),
        ('gasballoons_members', 'photo_url', 2048), ('helicopters_members', 'photo_url', 2048),
        ('hotairballoons_members', 'photo_url', 2048), ('poweredsailplane_members', 'photo_url', 2048),
        ('sailplanes_members', 'photo_url', 2048), ('tetheredgasballoons_members', 'photo_url', 2048),
        ('jobs', 'salary_currency', 40), ('jobs', 'contract_type', 80), ('jobs', 'seniority_level', 80),
        ('jobs', 'work_mode', 80), ('jobs', 'moderation_status', 40), ('jobs', 'slug', 300),
        ('companies', 'verification_status', 40), ('companies', 'visibility_status', 40),
        ('company_posts', 'post_type', 80), ('company_posts', 'status', 40), ('company_posts', 'moderation_status', 40),
        ('company_posts', 'moderation_notes', 2000), ('company_posts', 'slug', 300),
        ('app_analytics_events', 'account_role', 80), ('app_analytics_events', 'app_version', 80),
        ('app_analytics_events', 'country', 80), ('app_analytics_events', 'event_category', 80),
        ('app_analytics_events', 'locale', 40), ('app_analytics_events', 'platform', 80), ('app_analytics_events', 'source', 80),
        ('app_reports', 'resolution_code', 80), ('app_reports', 'resolved_action', 80), ('app_reports', 'support_chat_key', 200),
        ('beta_feedback', 'email', 320),
        ('expenses', 'fx_snapshot', 4000), ('expenses', 'fx_source', 200), ('expenses', 'fx_status', 40),
        ('expenses', 'report_pdf_url', 2048), ('expenses', 'report_signature_url', 2048), ('expenses', 'reporting_currency', 40),
        ('official_broadcast_messages', 'title', 200), ('official_broadcast_messages', 'body', 10000),
        ('official_broadcast_messages', 'action_label', 200), ('official_broadcast_messages', 'action_url', 2048),
        ('official_broadcast_messages', 'media_url', 2048), ('official_broadcast_messages', 'media_name', 255),
        ('official_broadcast_messages', 'media_type', 80), ('official_broadcast_messages', 'media_mime_type', 255),
        ('storage_files', 'visibility', 40),
        ('submission_outbox', 'subject', 300), ('submission_outbox', 'payload', 20000),
        ('support_requests', 'category', 80), ('support_requests', 'priority', 40),
        ('support_requests', 'source', 80), ('support_requests', 'status', 40),
        ('task_collaborators', 'role', 80),
        ('timesheet_expense_attachments', 'mime_type', 255),
        ('translation_overrides', 'translated_text', 10000),
        ('users', 'messaging_suspension_reason', 2000),
        -- Bounded by an index alone before, which takes a long value once it compresses.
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
    execute pg_catalog.format('create trigger zz_text_bounds_last before insert or update on public.%I for each row execute function public.refuse_overlong_texts(%s)',
      b.tbl, b.args);
  end loop;
end
$$;

create trigger zz_list_bounds before insert or update on public.messages
  for each row execute function public.refuse_overlong_lists('hidden_for_users', '200', '64');
create trigger zz_list_bounds before insert or update on public.chat
  for each row execute function public.refuse_overlong_lists('chat_members', '1000', '64');
