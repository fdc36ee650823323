-- The schema as it should run with millions of rows: policies evaluate the caller's identity once
-- per statement, every foreign key has a covering index, the hot reads have their indexes, and
-- extensions live outside the API schema.

-- Extensions belong in their own schema (the API exposes public). Nothing here calls pgcrypto by a
-- public-qualified name, and gen_random_uuid() is core, so column defaults are unaffected.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
do $$
begin
  if exists (select 1 from pg_extension e join pg_namespace n on n.oid = e.extnamespace
             where e.extname = 'pgcrypto' and n.nspname = 'public') then
    alter extension pgcrypto set schema extensions;
  end if;
end
$$;

alter function public.set_updated_at() set search_path = '';

-- A public bucket's files are served by their public URL without any policy; a SELECT policy for
-- anon would only let anyone list the bucket.
drop policy if exists kestrova_objects_select_public_anon on storage.objects;

-- With an empty search path the stored expressions come back fully qualified, so they re-parse to
-- the same objects when written back.
do $$
declare
  saved constant text := current_setting('search_path');
  own text;
  invited text;
  p record;
  -- auth.uid(), auth.jwt(), auth.role() and auth.email() written bare in a policy run once per row;
  -- as a scalar subquery they run once per statement (an init plan) with the same value.
  bare constant text := '(?<!select )\mauth\.(uid|jwt|role|email)\(\)';
  using_sql text;
  check_sql text;
begin
  perform set_config('search_path', '', true);

  -- One permissive SELECT policy on the logbook: Postgres runs every permissive policy of a command
  -- for each row, so the owner/profile rule and the collaborator rule become one expression.
  select pg_get_expr(polqual, polrelid) into own from pg_policy
    where polrelid = 'public."Users_Logbooks"'::regclass and polname = 'Users_Logbooks_select';
  select pg_get_expr(polqual, polrelid) into invited from pg_policy
    where polrelid = 'public."Users_Logbooks"'::regclass and polname = 'Users_Logbooks_select_invited';
  if own is not null and invited is not null then
    execute format('alter policy "Users_Logbooks_select" on public."Users_Logbooks" using ((%s) or (%s))', own, invited);
    drop policy "Users_Logbooks_select_invited" on public."Users_Logbooks";
  end if;

  -- Every policy of the API and storage schemas that still has a bare call, whoever wrote it.
  for p in
    select c.relnamespace::regnamespace::text as schema_name, c.relname, pol.polname,
           pg_get_expr(pol.polqual, pol.polrelid) as qual,
           pg_get_expr(pol.polwithcheck, pol.polrelid) as with_check
    from pg_catalog.pg_policy pol
    join pg_catalog.pg_class c on c.oid = pol.polrelid
    where c.relnamespace::regnamespace::text in ('public', 'storage')
  loop
    using_sql := regexp_replace(p.qual, bare, '(select auth.\1())', 'gi');
    check_sql := regexp_replace(p.with_check, bare, '(select auth.\1())', 'gi');
    if using_sql is distinct from p.qual or check_sql is distinct from p.with_check then
      execute format('alter policy %I on %I.%I', p.polname, p.schema_name, p.relname)
        || case when using_sql is null then '' else format(' using (%s)', using_sql) end
        || case when check_sql is null then '' else format(' with check (%s)', check_sql) end;
    end if;
  end loop;

  perform set_config('search_path', saved, true);
end
$$;

-- Foreign keys without a covering index make every delete of the referenced row scan the table.
create index if not exists "Users_Network_OLD_user_idx" on public."Users_Network_OLD" (user_id);
create index if not exists "Users_Network_invites_sent_to_idx" on public."Users_Network_invites_sent" (invite_sent_to);
create index if not exists "Users_chat_messages_user_idx" on public."Users_chat_messages" (user_id);
create index if not exists "Users_chats_user_idx" on public."Users_chats" (user_id);
create index if not exists "Users_notifications_invite_idx" on public."Users_notifications" (invite_id);
create index if not exists "Users_notifications_sent_by_idx" on public."Users_notifications" (sent_by);
create index if not exists "Users_profile_carousel_user_idx" on public."Users_profile_carousel" (user_id);
create index if not exists "Users_recommendations_recommended_by_idx" on public."Users_recommendations" (recommended_by);
create index if not exists instructor_course_registrations_user_idx on public.instructor_course_registrations (user_id);
create index if not exists messages_receiver_idx on public.messages (receiver_id);
create index if not exists messages_sender_idx on public.messages (sender_id);
create index if not exists messages_group_sender_idx on public.messages_group (sender_id);
create index if not exists official_broadcast_messages_created_by_idx on public.official_broadcast_messages (created_by);
create index if not exists storage_file_grants_granted_by_idx on public.storage_file_grants (granted_by_user_id);
create index if not exists storage_files_chat_idx on public.storage_files (chat_id);
create index if not exists translation_overrides_updated_by_idx on public.translation_overrides (updated_by);

-- The logbook hub pages a user's tasks newest first with empty dates last (the order it asks for,
-- null placement included, so the index serves it without a sort); the dashboard counts by status.
create index if not exists "Users_Logbooks_user_hub_order_idx" on public."Users_Logbooks"
  (user_id, performed_at desc nulls last, created_at desc nulls last, id desc);
drop index if exists public."Users_Logbooks_user_performed_idx";
create index if not exists "Users_Logbooks_user_status_idx" on public."Users_Logbooks" (user_id, task_status);
