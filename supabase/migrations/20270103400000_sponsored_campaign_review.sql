-- Staff review and delivery of sponsored campaigns: one audited function for every status change the
-- review page offers, a dispatch that refuses a second run while one holds the campaign, audits staff
-- runs, tells a viewer why it may not launch and closes a campaign once its audience is reached; the
-- campaigns table joins the live feed (its read rules apply to every payload); and the hiring roles of
-- a company upload campaign images under sponsored/<company id>/campaigns/ of "company-media".

-- Who last moved a campaign through review other than by approving it (the approver has its own columns).
alter table public.company_sponsored_campaigns
  add column reviewed_by_user_id uuid references public.users (id) on delete set null,
  add column reviewed_at timestamptz;

-- The review page's buttons, and nothing else: mark reviewing, approve and reject unless running or
-- completed; pause a running campaign; resume a paused one; re-open a completed approved one. Pause and
-- resume keep the moderation status as it is.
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
    raise exception 'A campaign that is %/% cannot be set to %/%.', v_old_mod, v_old_status, v_mod, v_status using errcode = '55000';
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
revoke execute on function public.admin_review_sponsored_campaign(uuid, text, text) from public, anon;
grant execute on function public.admin_review_sponsored_campaign(uuid, text, text) to authenticated;

-- The preview counts what the campaign may still reach: its audience limit less what it delivered.
create or replace function public.get_sponsored_campaign_audience_preview(p_campaign_id uuid, p_max_deliveries integer default null)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_c public.company_sponsored_campaigns;
  v_limit integer;
  v_result jsonb;
begin
  if auth.uid() is null then
    raise exception 'Sign in to preview an audience.' using errcode = '42501';
  end if;
  select * into v_c from public.company_sponsored_campaigns where id = p_campaign_id;
  if v_c.id is null or not (public.is_company_member(v_c.company_id) or public.is_staff()) then
    raise exception 'Campaign not found.' using errcode = 'PT404';
  end if;
  v_limit := greatest(least(v_c.audience_limit - v_c.total_delivered, coalesce(p_max_deliveries, v_c.audience_limit)), 0);
  select jsonb_build_object(
    'campaign_id', v_c.id,
    'audience_limit', v_c.audience_limit,
    'total_candidates', count(*),
    'company_members_excluded', count(*) filter (where x.excluded = 'member'),
    'opted_out', count(*) filter (where x.excluded = 'opted_out'),
    'cooldown_excluded', count(*) filter (where x.excluded = 'cooldown'),
    'eligible', count(*) filter (where x.excluded is null),
    'will_target', least(count(*) filter (where x.excluded is null), v_limit),
    'next_ready_at', min(x.ready_at) filter (where x.excluded = 'cooldown'),
    'reason', case when v_c.moderation_status <> 'approved' then 'not_approved' end
  ) into v_result
  from public.sponsored_campaign_candidates(v_c.id) x;
  return v_result;
end
$$;

-- One run at a time: a run holds the campaign's row; a second caller is refused at once (55P03) rather
-- than waiting, as it is while `dispatch_locked_at` names a run elsewhere that is younger than 15
-- minutes (an older mark is a run that died and is taken over).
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
begin
  if v_me is null then
    raise exception 'Sign in to launch a campaign.' using errcode = '42501';
  end if;
  begin
    select * into v_c from public.company_sponsored_campaigns where id = p_campaign_id for update nowait;
  exception when lock_not_available then
    raise exception 'A dispatch of this campaign is already running.' using errcode = '55P03';
  end;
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
  if v_c.moderation_status <> 'approved' or v_c.status not in ('approved', 'running') then
    raise exception 'This campaign is not approved for launch.' using errcode = '55000';
  end if;
  if v_c.dispatch_locked_at is not null and v_c.dispatch_locked_at > now() - interval '15 minutes' then
    raise exception 'A dispatch of this campaign is already running.' using errcode = '55P03';
  end if;
  if v_c.created_by_user_id is null then
    raise exception 'This campaign has no sender.' using errcode = '55000';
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

-- The live feed of the review page; row-level security keeps each payload to members and staff.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication_tables
                 where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'company_sponsored_campaigns') then
    alter publication supabase_realtime add table public.company_sponsored_campaigns;
  end if;
end
$$;

-- Campaign images: sponsored/<company id>/campaigns/… of "company-media", written by the company's
-- hiring roles, beside the own-folder rule. A folder name that is no company id is no one's: the cast
-- is never tried on it.
create or replace function public.can_write_company_campaigns_folder(p_folder text) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_company_expense_manager(
    case when p_folder ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_folder::uuid end
  )
$$;
revoke execute on function public.can_write_company_campaigns_folder(text) from public, anon;
grant execute on function public.can_write_company_campaigns_folder(text) to authenticated;

create policy kestrova_objects_sponsored_campaigns_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'company-media'
    and (storage.foldername(name))[1] = 'sponsored'
    and (storage.foldername(name))[3] = 'campaigns'
    and (select auth.uid()) is not null
    and public.can_write_company_campaigns_folder((storage.foldername(name))[2])
  );
