-- Ordinary refusals answer as refusals: the REST layer turns P0002 and 55000 into 500, so these raise
-- SQLSTATE 'PGRST', whose message is the reply's JSON body (the same code and message as before, which
-- the app reads) and whose detail names the HTTP status: 404 for what is not there, 409 for a state
-- that does not allow the step.

create or replace function public.raise_refusal(p_code text, p_status integer, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = 'PGRST',
    message = pg_catalog.json_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null)::text,
    detail = pg_catalog.json_build_object('status', p_status, 'headers', pg_catalog.json_build_object())::text;
end
$$;
revoke execute on function public.raise_refusal(text, integer, text) from public, anon, authenticated;

-- A job is open for applications while it is published, approved and its company listed.
create or replace function public.apply_to_job(
  p_job_id uuid,
  p_cover_note text default null,
  p_share_profile boolean default true,
  p_share_cv boolean default true,
  p_allow_direct_contact boolean default false,
  p_allow_in_app_messaging boolean default false,
  p_cv_file_id uuid default null
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_job public.jobs;
  v_user public.users;
  v_email text := public.my_auth_email();
  v_file public.storage_files;
  v_cv_name text;
  v_cv_source text;
  v_snapshot jsonb;
  v_id uuid;
  v_metadata jsonb;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select * into v_job from public.jobs j
   where j.id = p_job_id and j.status = 'published' and j.moderation_status = 'approved'
     and exists (select 1 from public.companies c where c.id = j.company_id and public.is_listed_company(c));
  if v_job.id is null then
    perform public.raise_refusal('P0002', 404, 'This job is not open for applications.');
  end if;
  if coalesce(p_share_cv, false) and p_cv_file_id is not null then
    select * into v_file from public.storage_files f
     where f.id = p_cv_file_id and f.owner_user_id = v_uid and f.deleted_at is null;
    if v_file.id is null then
      raise exception 'Attach one of your own CV files.' using errcode = '42501';
    end if;
    v_cv_name := coalesce(nullif(btrim(v_file.file_name), ''), nullif(btrim(v_file.metadata ->> 'original_filename'), ''),
                          regexp_replace(btrim(v_file.object_path), '^.*/', ''));
    v_cv_source := coalesce(nullif(btrim(v_file.metadata ->> 'source'), ''), 'uploaded_cv');
  end if;

  -- The profile as it stands now, from the caller's own row.
  select * into v_user from public.users u where u.id = v_uid;
  v_snapshot := jsonb_build_object(
    'display_name', case
      when v_user.id is null then v_email
      when btrim(coalesce(v_user.first_name, '') || ' ' || coalesce(v_user.last_name, '')) <> ''
        then btrim(coalesce(v_user.first_name, '') || ' ' || coalesce(v_user.last_name, ''))
      when v_user.alias is not null then v_user.alias
      else v_email end,
    'email', coalesce(v_user.email, v_email),
    'profil_title', v_user.profil_title,
    'bio', v_user.bio,
    'photo_url', v_user.photo_url,
    'profile_photo_url', v_user.profile_photo_url,
    'available_to_work', v_user.available_to_work,
    'available_immediately', v_user.available_immediately,
    'is_set_as_public', v_user.is_set_as_public);

  begin
    insert into public.job_applications (
      job_id, company_id, applicant_user_id, status, cover_note, share_profile, share_cv, allow_direct_contact,
      allow_in_app_messaging, consented_at, last_status_changed_at, applicant_snapshot, cv_file_id, cv_file_name, cv_source)
    values (
      v_job.id, v_job.company_id, v_uid, 'submitted', nullif(btrim(coalesce(p_cover_note, '')), ''),
      coalesce(p_share_profile, true), coalesce(p_share_cv, true), coalesce(p_allow_direct_contact, false),
      coalesce(p_allow_in_app_messaging, false), now(), now(), v_snapshot, v_file.id, v_cv_name, v_cv_source)
    returning id into v_id;
  exception when unique_violation then
    raise exception 'You already applied to this job.' using errcode = '23505';
  end;

  v_metadata := jsonb_build_object('share_profile', coalesce(p_share_profile, true), 'share_cv', coalesce(p_share_cv, true),
    'allow_direct_contact', coalesce(p_allow_direct_contact, false), 'allow_in_app_messaging', coalesce(p_allow_in_app_messaging, false));
  if v_file.id is not null then
    v_metadata := v_metadata || jsonb_build_object('cv_file_name', v_cv_name, 'cv_source', v_cv_source);
  end if;
  insert into public.job_application_events (application_id, actor_user_id, event_type, next_status, metadata)
  values (v_id, v_uid, 'application_submitted', 'submitted', v_metadata);

  if v_file.id is not null then
    delete from public.storage_file_grants g where g.file_id = v_file.id and g.granted_company_id = v_job.company_id;
    insert into public.storage_file_grants (file_id, granted_by_user_id, granted_company_id, can_view, can_download)
    values (v_file.id, v_uid, v_job.company_id, true, true);
  end if;
  return v_id;
end
$$;

create or replace function public.add_company_member(p_company_id uuid, p_email text, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_role text := lower(btrim(coalesce(p_role, '')));
  v_user uuid;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not public.is_company_owner_or_admin(p_company_id) then
    raise exception 'Only the company''s owners and admins add members.' using errcode = '42501';
  end if;
  if v_role not in ('owner', 'admin', 'recruiter', 'member', 'viewer') then
    raise exception 'Unsupported member role.' using errcode = '22023';
  end if;
  if v_role = 'owner' and not exists (
    select 1 from public.company_members m
    where m.company_id = p_company_id and m.user_id = v_uid and m.status = 'active' and m.role = 'owner'
  ) then
    raise exception 'Only an owner makes another owner.' using errcode = '42501';
  end if;
  -- The whole address, case ignored; nothing in it is a pattern.
  select u.id into v_user from public.users u
   where lower(u.email) = lower(btrim(coalesce(p_email, ''))) and btrim(coalesce(p_email, '')) <> ''
   order by u.created_at limit 1;
  if v_user is null then
    perform public.raise_refusal('P0002', 404, 'No user account matches that email yet.');
  end if;
  perform public.put_company_member(p_company_id, v_user, v_role);
end
$$;

create or replace function public.dispatch_sponsored_campaign(p_campaign_id uuid, p_max_deliveries integer default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_c public.company_sponsored_campaigns;
  v_staff boolean;
  v_company text;
  v_limit integer;
  v_target uuid;
  v_key text;
  v_chat bigint;
  v_msg bigint;
  v_content text;
  v_targeted integer := 0;
  v_sent integer := 0;
  v_failed integer := 0;
  v_error text;
  v_result jsonb;
  v_lock_timeout text;
begin
  if v_me is null then
    raise exception 'Sign in to launch a campaign.' using errcode = '42501';
  end if;
  select * into v_c from public.company_sponsored_campaigns where id = p_campaign_id;
  v_staff := public.is_staff();
  if not v_staff and exists (select 1 from public.users u where u.id = v_me and lower(btrim(u.app_role)) in ('owner', 'admin', 'support'))
     and not public.is_company_member(v_c.company_id) then
    raise exception 'Staff access with a verified second factor is required.' using errcode = '42501';
  end if;
  if v_c.id is null or not (public.is_company_member(v_c.company_id) or v_staff) then
    raise exception 'Campaign not found.' using errcode = 'PT404';
  end if;
  if not (v_staff or public.is_company_expense_manager(v_c.company_id)) then
    raise exception 'Only the company''s owners, admins and recruiters may launch campaigns.' using errcode = '42501';
  end if;
  -- A run holds the row for as long as it sends; a short wait lets through what only touches the row
  -- for a moment (a delivery's key check, a live-change check), which a launch must not mistake for a run.
  v_lock_timeout := current_setting('lock_timeout');
  perform set_config('lock_timeout', '2s', true);
  begin
    select * into v_c from public.company_sponsored_campaigns where id = p_campaign_id for update;
  exception when lock_not_available then
    raise exception 'A dispatch of this campaign is already running.' using errcode = '55P03';
  end;
  perform set_config('lock_timeout', v_lock_timeout, true);
  if v_c.moderation_status <> 'approved' or v_c.status not in ('approved', 'running') then
    perform public.raise_refusal('55000', 409, 'This campaign is not approved for launch.');
  end if;
  if v_c.dispatch_locked_at is not null and v_c.dispatch_locked_at > now() - interval '15 minutes' then
    raise exception 'A dispatch of this campaign is already running.' using errcode = '55P03';
  end if;
  if v_c.created_by_user_id is null then
    perform public.raise_refusal('55000', 409, 'This campaign has no sender.');
  end if;
  update public.company_sponsored_campaigns
  set dispatch_locked_at = now(), dispatch_locked_by = v_me::text, dispatch_attempts = dispatch_attempts + 1,
      launched_at = coalesce(launched_at, now())
  where id = v_c.id;
  select c.name into v_company from public.companies c where c.id = v_c.company_id;
  -- The audience limit bounds the campaign's whole life, not each run.
  v_limit := greatest(least(v_c.audience_limit - v_c.total_delivered, coalesce(p_max_deliveries, v_c.audience_limit)), 0);
  v_content := '[[sponsored_card]]' || jsonb_build_object(
      'title', v_c.title, 'body', v_c.body, 'company_name', coalesce(v_company, ''), 'badge', 'Promoted',
      'image_url', coalesce(v_c.metadata ->> 'image_url', ''), 'cta_label', coalesce(v_c.cta_label, ''),
      'cta_link', coalesce(v_c.cta_link, ''), 'campaign_id', v_c.id, 'company_id', v_c.company_id)::text
    || case when coalesce(v_c.caption, '') <> '' then E'\n' || v_c.caption else '' end;
  for v_target in
    select x.user_id from public.sponsored_campaign_candidates(v_c.id) x
    where x.excluded is null
      and not exists (select 1 from public.company_sponsored_deliveries d where d.campaign_id = v_c.id and d.recipient_user_id = x.user_id)
    order by x.user_id limit v_limit
  loop
    v_targeted := v_targeted + 1;
    begin
      v_key := public.direct_chat_key(v_c.created_by_user_id, v_target);
      insert into public.chat as c (chat_key, is_group, chat_members)
      values (v_key, false, array(select distinct x from unnest(array[v_c.created_by_user_id::text, v_target::text]) x))
      on conflict on constraint chat_chat_key_key do nothing;
      select c.id into v_chat from public.chat c where c.chat_key = v_key;
      insert into public.chat_participants (chat_id, user_id)
      select v_chat, x::uuid from public.chat c, unnest(c.chat_members) x where c.id = v_chat
      on conflict on constraint chat_participants_chat_id_user_id_key do nothing;
      insert into public.messages (chat_id, chat_key, sender_id, receiver_id, content, message_type)
      values (v_chat, v_key, v_c.created_by_user_id, v_target, v_content, 'text')
      returning id into v_msg;
      insert into public.company_sponsored_deliveries (campaign_id, company_id, recipient_user_id, message_id)
      values (v_c.id, v_c.company_id, v_target, v_msg);
      v_sent := v_sent + 1;
    exception when others then
      v_failed := v_failed + 1;
      v_error := sqlerrm;
    end;
  end loop;
  update public.company_sponsored_campaigns
  set total_targeted = total_targeted + v_targeted, total_sent = total_sent + v_sent,
      total_delivered = total_delivered + v_sent, total_failed = total_failed + v_failed,
      last_dispatch_error = v_error, dispatch_locked_at = null, dispatch_locked_by = null,
      status = case when total_delivered + v_sent >= audience_limit then 'completed' else status end,
      completed_at = case when total_delivered + v_sent >= audience_limit then now() else completed_at end
  where id = v_c.id;
  v_result := jsonb_build_object('targeted', v_targeted, 'sent', v_sent, 'failed', v_failed);
  if v_staff then
    perform public.record_admin_audit_event('admin_dispatch_sponsored_campaign', 'company_sponsored_campaigns', v_c.id::text, null,
      jsonb_build_object('company_id', v_c.company_id, 'max_deliveries', p_max_deliveries) || v_result);
  end if;
  return v_result;
end
$$;
