-- A launch waits a moment for the campaign's row instead of refusing at once: a row only touched for an
-- instant is not a run in progress.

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
