-- The hiring pipeline's and the campaign review's refusals answer as refusals too: 404 for an
-- application or address that is not there, 409 for a step its state does not allow, with the same
-- codes and messages as before.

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
    perform public.raise_refusal('P0002', 404, 'Application not found.');
  end if;
  if v_status not in ('submitted', 'viewed', 'shortlisted', 'contacted', 'interview', 'offered', 'rejected', 'hired', 'withdrawn') then
    raise exception 'Unsupported application status.' using errcode = '22023';
  end if;
  if v_app.status = 'withdrawn' then
    perform public.raise_refusal('55000', 409, 'A withdrawn application is final.');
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

create or replace function public.checked_hire_role(p_application_id uuid, p_role text) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_role text := lower(btrim(coalesce(p_role, '')));
  v_status text;
  v_company uuid;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if v_role not in ('member', 'viewer', 'recruiter') then
    raise exception 'Unsupported workspace role.' using errcode = '22023';
  end if;
  select a.status, a.company_id into v_status, v_company from public.job_applications a where a.id = p_application_id;
  if v_company is null or not public.is_company_expense_manager(v_company) then
    perform public.raise_refusal('P0002', 404, 'Application not found.');
  end if;
  if v_status <> 'hired' then
    perform public.raise_refusal('55000', 409, 'Only a hired applicant joins the workspace.');
  end if;
  return v_role;
end
$$;

create or replace function public.invite_hired_applicant(p_application_id uuid, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_app public.job_applications;
  v_role text;
  v_email text;
begin
  v_role := public.checked_hire_role(p_application_id, p_role);
  select * into v_app from public.job_applications a where a.id = p_application_id;
  v_email := lower(coalesce(nullif(btrim(v_app.applicant_snapshot ->> 'email'), ''),
                            nullif(btrim((select u.email from public.users u where u.id = v_app.applicant_user_id)), '')));
  if v_email is null then
    perform public.raise_refusal('P0002', 404, 'Applicant email is missing. Cannot send invite.');
  end if;
  insert into public.company_invites (company_id, invited_by, email, role, status, expires_at, accepted_at, accepted_by)
  values (v_app.company_id, auth.uid(), v_email, v_role, 'pending', now() + interval '21 days', null, null)
  on conflict (company_id, email) do update set invited_by = excluded.invited_by, role = excluded.role, status = 'pending',
    expires_at = excluded.expires_at, accepted_at = null, accepted_by = null;
  insert into public.company_hires (company_id, application_id, job_id, applicant_user_id, hiring_status,
    workspace_access_status, workspace_role, invited_email, invited_at, revoked_at, created_by)
  values (v_app.company_id, v_app.id, v_app.job_id, v_app.applicant_user_id, 'hired', 'invited', v_role, v_email, now(), null, auth.uid())
  on conflict (application_id) do update set hiring_status = 'hired', workspace_access_status = 'invited',
    workspace_role = excluded.workspace_role, invited_email = excluded.invited_email, invited_at = excluded.invited_at,
    revoked_at = null, created_by = excluded.created_by;
end
$$;

create or replace function public.admin_review_sponsored_campaign(p_campaign_id uuid, p_moderation_status text, p_status text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_c public.company_sponsored_campaigns;
  v_mod text := lower(btrim(coalesce(p_moderation_status, '')));
  v_status text := lower(btrim(coalesce(p_status, '')));
  v_old_mod text;
  v_old_status text;
  v_approval boolean;
  v_row jsonb;
begin
  if v_me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if public.staff_role() is null then
    raise exception 'Staff access with a verified second factor is required.' using errcode = '42501';
  end if;
  if v_mod not in ('pending_review', 'reviewing', 'approved', 'rejected')
     or v_status not in ('pending_review', 'approved', 'running', 'paused', 'completed', 'rejected') then
    raise exception 'Unknown campaign status %/%.', coalesce(p_moderation_status, ''), coalesce(p_status, '') using errcode = '22023';
  end if;
  select * into v_c from public.company_sponsored_campaigns where id = p_campaign_id for update;
  if v_c.id is null then
    raise exception 'Campaign not found.' using errcode = 'PT404';
  end if;
  v_old_mod := lower(btrim(v_c.moderation_status));
  v_old_status := lower(btrim(v_c.status));
  if not (
    (v_mod = 'reviewing' and v_status = 'pending_review' and v_old_status not in ('running', 'completed'))
    or (v_mod = 'approved' and v_status = 'approved' and v_old_mod <> 'approved' and v_old_status not in ('running', 'completed'))
    or (v_mod = 'rejected' and v_status = 'rejected' and v_old_status not in ('running', 'completed'))
    or (v_old_status = 'running' and v_status = 'paused' and v_mod = v_old_mod)
    or (v_old_status = 'paused' and v_status = 'approved' and v_mod = v_old_mod)
    or (v_old_status = 'completed' and v_old_mod = 'approved' and v_mod = 'approved' and v_status = 'approved')
  ) then
    perform public.raise_refusal('55000', 409, pg_catalog.format('A campaign that is %s/%s cannot be set to %s/%s.', v_old_mod, v_old_status, v_mod, v_status));
  end if;

  -- Only an approval names the approver; every other change names its reviewer. Server times only.
  v_approval := v_mod = 'approved' and v_old_mod <> 'approved';
  update public.company_sponsored_campaigns t
  set moderation_status = v_mod, status = v_status,
      approved_by_user_id = case when v_approval then v_me else t.approved_by_user_id end,
      approved_at = case when v_approval then now() else t.approved_at end,
      reviewed_by_user_id = case when v_approval then t.reviewed_by_user_id else v_me end,
      reviewed_at = case when v_approval then t.reviewed_at else now() end
  where t.id = v_c.id
  returning to_jsonb(t) into v_row;

  perform public.record_admin_audit_event('admin_review_sponsored_campaign', 'company_sponsored_campaigns', v_c.id::text, null,
    jsonb_build_object('company_id', v_c.company_id, 'from_moderation_status', v_old_mod, 'from_status', v_old_status,
                       'moderation_status', v_mod, 'status', v_status));

  if v_c.created_by_user_id is not null then
    insert into public."Users_notifications" (user_id, sent_by, notification_type, notification_text_title, notification_text_message, notification_key)
    values (v_c.created_by_user_id, v_me, 'Sponsored campaign decision', 'Sponsored campaign decision',
            '"' || v_c.title || '" is now ' || replace(v_status, '_', ' ') || '.',
            'sponsored-campaign:decision:' || v_c.id::text || ':' || v_status);
  end if;
  return v_row;
end
$$;
