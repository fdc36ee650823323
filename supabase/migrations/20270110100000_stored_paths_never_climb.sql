-- A registered object path never climbs out of its owner's folder once a URL reads it: no "." or ".."
-- segment (resolved), no backslash (read as "/"), no percent-escape ("%2e" decodes to "."), no control
-- character (tabs and line breaks are dropped, joining what they split). Checked on every new or changed
-- path, in every bucket and for every writer, by a trigger rather than a constraint: rows stored before
-- keep being read and edited, and the shared CV link signs none of them.

create or replace function public.storage_object_path_problem(p_path text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_path ~ '[\x01-\x1f\x7f]' then 'storage_path_control_character'
    when strpos(p_path, E'\\') > 0 then 'storage_path_backslash'
    when p_path ~ '%[0-9A-Fa-f]{2}' then 'storage_path_percent_escape'
    when p_path ~ '(^|/)\.\.?(/|$)' then 'storage_path_dot_segment'
  end
$$;

create or replace function public.storage_files_path_plain() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_problem text;
begin
  if tg_op = 'UPDATE' and new.object_path is not distinct from old.object_path then
    return new;
  end if;
  v_problem := public.storage_object_path_problem(new.object_path);
  if v_problem is not null then
    perform public.raise_refusal(v_problem, 422, case v_problem
      when 'storage_path_control_character' then 'A file path cannot hold control characters.'
      when 'storage_path_backslash' then 'A file path cannot hold a backslash.'
      when 'storage_path_percent_escape' then 'A file path cannot hold percent-escapes.'
      else 'A file path cannot hold "." or ".." segments.' end);
  end if;
  return new;
end
$$;
create trigger storage_files_path_plain before insert or update of object_path on public.storage_files
  for each row execute function public.storage_files_path_plain();

-- The link is signed with the service role's rights, so its path must name exactly one stored object of
-- the file's own bucket inside its owner's folder, and read the same once put in a URL (no "?" or "#").
create or replace function public.shared_cv_location(p_file_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_file public.storage_files;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select * into v_file from public.storage_files f where f.id = p_file_id and f.deleted_at is null;
  if v_file.id is null or not public.storage_file_shared_with_hiring_company(v_file.id) then
    perform public.raise_refusal('P0002', 404, 'This CV is not shared with your company.');
  end if;
  if public.storage_object_path_problem(v_file.object_path) is not null
     or strpos(v_file.object_path, '?') > 0 or strpos(v_file.object_path, '#') > 0
     or split_part(v_file.object_path, '/', 1) <> v_file.owner_user_id::text then
    perform public.raise_refusal('cv_path_refused', 422, 'This CV cannot be opened: its stored path is not a plain path in the applicant''s own folder.');
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = v_file.bucket_id and o.name = v_file.object_path) then
    perform public.raise_refusal('cv_missing', 404, 'The shared CV file no longer exists.');
  end if;
  return jsonb_build_object('bucket_id', v_file.bucket_id, 'object_path', v_file.object_path);
end
$$;
revoke execute on function public.shared_cv_location(uuid) from public, anon;
grant execute on function public.shared_cv_location(uuid) to authenticated;

-- An application that goes (its job or company deleted) ends its company's grant on the CV as a
-- withdrawal does: once no live application there shares the file.
create or replace function public.job_applications_end_cv_grant() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.end_withdrawn_cv_grant(old.company_id, old.cv_file_id);
  return old;
end
$$;
create trigger job_applications_end_cv_grant after delete on public.job_applications
  for each row when (old.cv_file_id is not null) execute function public.job_applications_end_cv_grant();

-- Grants left by applications deleted before this rule end now. Company grants are made only by
-- applications.
delete from public.storage_file_grants g
where g.granted_company_id is not null and g.granted_user_id is null
  and not exists (
    select 1 from public.job_applications a
    where a.company_id = g.granted_company_id and a.cv_file_id = g.file_id and a.status <> 'withdrawn'
  );
