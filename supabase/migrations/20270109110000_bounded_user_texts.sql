-- Every text a user writes has a bound its field can sensibly hold: a longer one is refused with
-- 23514 (check_violation) and the message of a check constraint named <table>_<column>_max_length, so
-- the app can say what happened. Lists and JSON values are bounded by the length of their text form.
-- The bound is checked on an insert and on an update that changes the value: rows stored before keep
-- their texts (nothing is cut), and a write of their other columns (a staff action on such an account,
-- say) still goes through; only a new value of the long text must be within bounds.
create or replace function public.refuse_overlong_texts() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new jsonb := pg_catalog.to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then pg_catalog.to_jsonb(old) end;
  v_col text;
  v_max integer;
  v_val jsonb;
  v_len integer;
  i integer := 0;
begin
  while i < tg_nargs loop
    v_col := tg_argv[i];
    v_max := tg_argv[i + 1]::integer;
    i := i + 2;
    v_val := v_new -> v_col;
    continue when v_val is null or v_val = 'null'::jsonb;
    continue when v_old is not null and (v_old -> v_col) = v_val;
    if pg_catalog.jsonb_typeof(v_val) = 'string' then
      v_len := pg_catalog.char_length(v_val #>> '{}');
    else
      execute pg_catalog.format('select pg_catalog.char_length(($1).%I::text)', v_col) into v_len using new;
    end if;
    if v_len > v_max then
      raise exception 'new row for relation "%" violates check constraint "%"', tg_table_name,
          left(lower(tg_table_name) || '_' || lower(v_col), 52) || '_max_length'
        using errcode = '23514', table = tg_table_name, column = v_col,
          constraint = left(lower(tg_table_name) || '_' || lower(v_col), 52) || '_max_length',
          detail = pg_catalog.format('%s holds at most %s characters.', v_col, v_max);
    end if;
  end loop;
  return new;
end
$$;

-- One trigger a table, with its columns and bounds as arguments. Its name sorts after every other
-- before-trigger's, so it sees the row as it will be stored, as a check constraint would.
do $$
declare
  b record;
begin
  for b in
    select t.tbl, pg_catalog.string_agg(pg_catalog.format('%L, %L', t.col, t.max_chars::text), ', ' order by t.col) as args,
           pg_catalog.bool_and(a.attname is not null) as all_found,
           pg_catalog.string_agg(case when a.attname is null then t.col end, ', ') as missing
      from (values
        -- profiles
        ('users', 'first_name', 100), ('users', 'last_name', 100), ('users', 'alias', 120),
        ('users', 'profil_title', 200), ('users', 'recruiter_title', 200), ('users', 'bio', 500),
        ('users', 'place_of_birth', 180), ('users', 'active_address', 180), ('users', 'nationality', 80),
        ('users', 'Licence_country', 80), ('users', 'Licence_application_country', 80),
        ('users', 'photo_url', 2048), ('users', 'profile_photo_url', 2048), ('users', 'background_profil_img_url', 2048),
        ('users', 'email', 320),
        ('Users_employers', 'employer_name', 120), ('Users_employers', 'employer_address', 180),
        ('Users_employers', 'job_function', 120), ('Users_employers', 'job_description', 280),
        ('Users_Diplomas', 'diploma_title', 200), ('Users_Diplomas', 'school_name', 200),
        ('Users_Diplomas', 'school_address', 180), ('Users_Diplomas', 'school_city', 120),
        ('Users_Diplomas', 'school_country', 80), ('Users_Diplomas', 'file_name', 255), ('Users_Diplomas', 'diploma_link', 2048),
        ('Users_general_trainings', 'taining_name', 200), ('Users_general_trainings', 'provider_name', 200),
        ('Users_general_trainings', 'notes', 2000), ('Users_general_trainings', 'training_category', 80),
        ('Users_general_trainings', 'training_kind', 80), ('Users_general_trainings', 'file_name', 255),
        ('Users_general_trainings', 'training_file_link', 2048),
        ('Users_Licences', 'licence_number', 80), ('Users_Licences', 'issued_by', 200),
        ('Users_Licences', 'authority_code', 80), ('Users_Licences', 'authority_label', 200), ('Users_Licences', 'licence_family', 80),
        ('Users_Licences', 'Licence_Categories', 4000), ('Users_Licences', 'Licence_subcategories', 4000),
        ('Users_Licences', 'aircraft_groups', 4000), ('Users_Licences', 'category_codes', 4000),
        ('Users_Licences', 'category_labels', 4000), ('Users_Licences', 'propulsion_groups', 4000), ('Users_Licences', 'scope_groups', 4000),
        ('Users_Types_Ratings', 'aircraft_manufacturer', 120), ('Users_Types_Ratings', 'aircraft_model', 120),
        ('Users_Types_Ratings', 'aircraft_type', 120), ('Users_Types_Ratings', 'custom_manufacturer', 120),
        ('Users_Types_Ratings', 'custom_model', 120), ('Users_Types_Ratings', 'endorsement', 500),
        ('Users_Types_Ratings', 'authority_code', 80), ('Users_Types_Ratings', 'authority_label', 200),
        ('Users_Types_Ratings', 'licence_family', 80), ('Users_Types_Ratings', 'regulatory_framework', 120),
        ('Users_Types_Ratings', 'file_name', 255), ('Users_Types_Ratings', 'type_rating_link', 2048),
        ('Users_Types_Ratings', 'rating_categories', 4000), ('Users_Types_Ratings', 'scope_codes', 4000),
        ('Users_Types_Ratings', 'scope_labels', 4000),
        ('Users_recommendations', 'recommendation_text', 2000), ('Users_recommendations', 'recommendation_tags', 500),
        ('Users_recommendations', 'recommended_by_first_name', 100), ('Users_recommendations', 'recommended_by_last_name', 100),
        -- logbook and training records
        ('Users_Logbooks', 'description', 10000), ('Users_Logbooks', 'maintenance_data_ref', 500),
        ('Users_Logbooks', 'aircraft_reg', 80), ('Users_Logbooks', 'tail_SN', 120), ('Users_Logbooks', 'ata', 300),
        ('Users_Logbooks', 'aircraft_manufacturer', 120), ('Users_Logbooks', 'aircraft_model', 120),
        ('Users_Logbooks', 'aircraft_type', 120), ('Users_Logbooks', 'custom_manufacturer', 120),
        ('Users_Logbooks', 'custom_model', 120), ('Users_Logbooks', 'product_type', 80),
        ('Users_Logbooks', 'photo_url', 2048), ('Users_Logbooks', 'idempotency_key', 200),
        ('Users_Logbooks', 'import_fingerprint', 12000), ('Users_Logbooks', 'intervention_type', 2000), ('Users_Logbooks', 'task_roles', 2000),
        ('instructor_logbook_entries', 'notes', 2000), ('instructor_logbook_entries', 'continuation_training_description', 2000),
        ('instructor_logbook_entries', 'aircraft_label', 200), ('instructor_logbook_entries', 'aircraft_code', 120),
        ('instructor_logbook_entries', 'source_file_name', 255),
        ('instructor_profiles', 'instructor_title', 120), ('instructor_profiles', 'organization', 200),
        ('instructor_profiles', 'authorization_reference', 120), ('instructor_profiles', 'instructor_scope', 500),
        ('instructor_courses', 'title', 120), ('instructor_courses', 'description', 2000),
        ('instructor_courses', 'location', 200), ('instructor_courses', 'prerequisites', 2000),
        ('instructor_courses', 'price_note', 200), ('instructor_courses', 'aircraft_scope', 200), ('instructor_courses', 'category', 80),
        ('task_collaborators', 'response_note', 2000), ('task_collaborators', 'collaborator_email', 320),
        ('task_currency_access_requests', 'request_message', 2000),
        ('task_import_audit', 'file_name', 255), ('task_import_audit', 'error_message', 4000),
        ('task_scan_audit', 'file_name', 255), ('task_scan_audit', 'error_message', 4000),
        -- conversations
        ('messages', 'content', 5000), ('messages', 'reply_to_snippet', 200), ('messages', 'reply_to_sender_name', 200),
        ('messages', 'file_url', 2048), ('messages', 'reply_to_file_url', 2048), ('messages', 'client_message_id', 100),
        ('messages_group', 'content', 5000), ('messages_group', 'reply_to_snippet', 200), ('messages_group', 'reply_to_sender_name', 200),
        ('messages_group', 'file_url', 2048), ('messages_group', 'reply_to_file_url', 2048), ('messages_group', 'client_message_id', 100),
        ('chat', 'chat_name', 200), ('chat', 'chat_description', 500), ('chat', 'chat_img_link', 2048), ('chat', 'last_message', 5000),
        ('Users_chats', 'chat_name', 200),
        ('message_mentions', 'mentioned_alias', 120),
        ('Users_notifications', 'notification_text_title', 200), ('Users_notifications', 'notification_text_message', 2000),
        ('Users_notifications', 'sender_first_name', 100), ('Users_notifications', 'sender_last_name', 100),
        ('Users_notifications', 'alias', 120), ('Users_notifications', 'notification_img_link', 2048),
        -- hiring and company pages
        ('companies', 'name', 120), ('companies', 'legal_name', 200), ('companies', 'about', 5000),
        ('companies', 'address_line', 200), ('companies', 'city', 120), ('companies', 'headquarters', 200),
        ('companies', 'industry', 120), ('companies', 'registration_number', 80), ('companies', 'vat_number', 60),
        ('companies', 'phone', 60), ('companies', 'business_email', 320), ('companies', 'contact_email', 320),
        ('companies', 'website_url', 2048), ('companies', 'logo_url', 2048), ('companies', 'banner_url', 2048),
        ('companies', 'hiring_regions', 2000),
        ('company_posts', 'title', 200), ('company_posts', 'body', 10000), ('company_posts', 'excerpt', 500),
        ('company_posts', 'tags', 1000), ('company_posts', 'cover_image_url', 2048), ('company_posts', 'thumbnail_url', 2048),
        ('company_posts', 'media_urls', 20000),
        ('jobs', 'title', 200), ('jobs', 'summary', 1000), ('jobs', 'description', 10000),
        ('jobs', 'location_text', 200), ('jobs', 'lane_text', 200), ('jobs', 'application_email', 320),
        ('jobs', 'application_url', 2048), ('jobs', 'requirements', 5000), ('jobs', 'responsibilities', 5000),
        ('jobs', 'licence_requirements', 2000), ('jobs', 'sectors', 2000), ('jobs', 'skill_tags', 2000),
        ('job_applications', 'cover_note', 4000), ('job_applications', 'recruiter_notes', 4000),
        ('job_applications', 'cv_file_name', 255),
        ('job_application_events', 'note', 4000),
        ('company_invites', 'email', 320), ('company_hires', 'invited_email', 320),
        -- expenses, timesheets and shifts
        ('expenses', 'description', 2000), ('expenses', 'merchant', 200), ('expenses', 'receipt_url', 2048),
        ('expense_reports', 'review_note', 2000), ('expense_reports', 'rejection_reason', 2000),
        ('timesheet_lines', 'note', 2000),
        ('work_shifts', 'note', 2000), ('work_shifts', 'manual_correction_reason', 2000), ('work_shifts', 'safety_override_reason', 2000),
        ('timesheet_expense_attachments', 'file_name', 255),
        ('companies_timesheet_settings', 'expense_submission_email', 320),
        -- support, feedback and account closing
        ('support_requests', 'subject', 200), ('support_requests', 'message', 5000), ('support_requests', 'email', 320),
        ('account_lifecycle_events', 'note', 2000),
        ('user_reports', 'chat_key', 200),
        ('app_analytics_events', 'route', 300), ('app_analytics_events', 'metadata', 16000)
      ) as t(tbl, col, max_chars)
      left join pg_catalog.pg_attribute a
        on a.attrelid = pg_catalog.format('public.%I', t.tbl)::regclass and a.attname = t.col and not a.attisdropped
     group by t.tbl
  loop
    if not b.all_found then
      raise exception 'no column %.%', b.tbl, b.missing;
    end if;
    execute pg_catalog.format('create trigger zz_text_bounds before insert or update on public.%I for each row execute function public.refuse_overlong_texts(%s)',
      b.tbl, b.args);
  end loop;
end
$$;
