-- A CV shared with an application is read by the company only while an application of that applicant
-- with that CV is still live there: withdrawing the last one ends the company's grant (the grant is
-- one per file and company, so a second live application keeps it). The application row, with what
-- the recruiter wrote, stays as it is.

create or replace function public.end_withdrawn_cv_grant(p_company_id uuid, p_file_id uuid) returns void
language sql security definer set search_path = '' as $$
  delete from public.storage_file_grants g
  where p_file_id is not null and g.file_id = p_file_id and g.granted_company_id = p_company_id
    and not exists (
      select 1 from public.job_applications a
      where a.company_id = p_company_id and a.cv_file_id = p_file_id and a.status <> 'withdrawn'
    )
$$;
revoke execute on function public.end_withdrawn_cv_grant(uuid, uuid) from public, anon, authenticated;

create or replace function public.update_job_application_status(p_application_id uuid, p_status text, p_recruiter_notes text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_app public.job_applications;
  v_status text := lower(btrim(coalesce(p_status, '')));
  v_notes text := nullif(btrim(coalesce(p_recruiter_notes, '')), '');
  v_hiring boolean;
  v_title text;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select * into v_app from public.job_applications a where a.id = p_application_id for update;
  v_hiring := v_app.id is not null and public.is_company_expense_manager(v_app.company_id);
  if v_app.id is null or not (v_hiring or v_app.applicant_user_id = v_uid) then
    raise exception 'Application not found.' using errcode = 'P0002';
  end if;
  if v_status not in ('submitted', 'viewed', 'shortlisted', 'contacted', 'interview', 'offered', 'rejected', 'hired', 'withdrawn') then
    raise exception 'Unsupported application status.' using errcode = '22023';
  end if;
  if v_app.status = 'withdrawn' then
    raise exception 'A withdrawn application is final.' using errcode = '55000';
  end if;

  if v_status = 'withdrawn' then
    if v_app.applicant_user_id is distinct from v_uid then
      raise exception 'Only the applicant withdraws an application.' using errcode = '42501';
    end if;
    -- The recruiter's notes stay with the application.
    update public.job_applications set status = 'withdrawn', last_status_changed_at = now(),
      withdrawn_at = now(), rejected_at = null, hired_at = null
     where id = v_app.id;
    insert into public.job_application_events (application_id, actor_user_id, event_type, previous_status, next_status)
    values (v_app.id, v_uid, 'status_changed', v_app.status, 'withdrawn');
    perform public.end_withdrawn_cv_grant(v_app.company_id, v_app.cv_file_id);
    return;
  end if;

  if not v_hiring then
    raise exception 'An applicant may only withdraw the application.' using errcode = '42501';
  end if;
  update public.job_applications set status = v_status, recruiter_notes = v_notes, last_status_changed_at = now(),
    withdrawn_at = null,
    rejected_at = case when v_status = 'rejected' then now() end,
    hired_at = case when v_status = 'hired' then now() end
   where id = v_app.id;
  insert into public.job_application_events (application_id, actor_user_id, event_type, previous_status, next_status, note)
  values (v_app.id, v_uid, 'status_changed', v_app.status, v_status, v_notes);

  if v_status is distinct from v_app.status and exists (select 1 from public.users u where u.id = v_app.applicant_user_id) then
    select nullif(btrim(j.title), '') into v_title from public.jobs j where j.id = v_app.job_id;
    insert into public."Users_notifications" (user_id, sent_by, sender_first_name, sender_last_name, alias,
      notification_type, notification_text_title, notification_text_message, notification_key)
    select v_app.applicant_user_id, me.id, me.first_name, me.last_name, me.alias, 'Job application status',
      'Application update',
      'Your application for ' || coalesce(v_title, 'a job') || ' is now ' || replace(v_status, '_', ' ') || '.',
      'job-app-status:' || v_app.id::text || ':' || v_status || ':' || v_app.job_id::text
    from (select 1) one left join public.users me on me.id = v_uid;
  end if;
end
$$;

-- Applications withdrawn before this rule give their CV back now.
select public.end_withdrawn_cv_grant(a.company_id, a.cv_file_id)
from (select distinct company_id, cv_file_id from public.job_applications where status = 'withdrawn' and cv_file_id is not null) a;
