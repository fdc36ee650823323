-- The platform's name is the platform's: no company is created or renamed into it, and a promoted
-- card names the company as it stood when staff approved the campaign, so a rename after approval
-- cannot put the platform's name (or any name staff never saw) on cards sent to inboxes.

-- The one place the platform's name is written on the server.
create or replace function public.platform_name() returns text
language sql immutable set search_path = '' as $$
  select 'Kestrova'::text
$$;

-- Whether a company name stands for the platform. The name is folded first: compatibility form,
-- accents and case removed, look-alike Cyrillic and Greek letters and digits read as the Latin letters
-- they imitate; its words are then its runs of a-z. It stands for the platform when one word contains
-- the platform's name ("KESTROVA", "Kestrova Official", "MyKestrova") or consecutive words spell it
-- exactly ("K e s t r o v a", "Kest-rova"); "Kestro Van Lines" is not the platform's.
create or replace function public.is_platform_company_name(p_name text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_platform constant text := pg_catalog.lower(public.platform_name());
  v_words text[];
  v_run text;
begin
  v_words := array(
    select w from pg_catalog.regexp_split_to_table(
      pg_catalog.lower(pg_catalog.translate(
        pg_catalog.normalize(coalesce(p_name, ''), 'NFKD'),
        'аеорсухкмтвніѕјԛԝАВЕКМНОРСТХУІЅЈαεορτυνικΑΒΕΚΜΝΟΡΤΥΙΖ013457',
        'aeopcyxkmtbhisjqwabekmhopctxyisjaeoptuvikabekmnoptyizoieast')),
      '[^a-z]+') w
    where w <> '');
  for i in 1 .. coalesce(pg_catalog.array_length(v_words, 1), 0) loop
    if pg_catalog.strpos(v_words[i], v_platform) > 0 then
      return true;
    end if;
    v_run := '';
    for j in i .. pg_catalog.array_length(v_words, 1) loop
      v_run := v_run || v_words[j];
      exit when pg_catalog.length(v_run) >= pg_catalog.length(v_platform);
    end loop;
    if v_run = v_platform then
      return true;
    end if;
  end loop;
  return false;
end
$$;

create or replace function public.refuse_platform_company_name(p_name text) returns void
language plpgsql set search_path = '' as $$
begin
  if public.is_platform_company_name(p_name) then
    perform public.raise_refusal('reserved_company_name', 422,
      pg_catalog.format('A company cannot be named after %s. Choose your company''s own name.', public.platform_name()));
  end if;
end
$$;
revoke execute on function public.refuse_platform_company_name(text) from public, anon, authenticated;

-- Every way a name is written (create_company, a PATCH by the company's admins, staff tools) passes
-- here. A name kept unchanged is let through, so a company's other details stay editable.
create or replace function public.companies_name_rule() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' or new.name is distinct from old.name then
    perform public.refuse_platform_company_name(new.name);
  end if;
  return new;
end
$$;
create trigger companies_name_rule before insert or update of name on public.companies
  for each row execute function public.companies_name_rule();

-- The company's name as staff approved it; the dispatch writes this one on every card.
alter table public.company_sponsored_campaigns add column approved_company_name text;

-- Set by the server at each approval, whoever approves, and kept as it is by every other change.
create or replace function public.sponsored_campaign_approved_name() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_name text;
begin
  if new.moderation_status = 'approved'
     and (tg_op = 'INSERT' or old.moderation_status is distinct from 'approved') then
    select c.name into v_name from public.companies c where c.id = new.company_id;
    if public.is_platform_company_name(v_name) then
      perform public.raise_refusal('reserved_company_name', 409,
        pg_catalog.format('The company is named after %s; it must take its own name before a campaign is approved.', public.platform_name()));
    end if;
    new.approved_company_name := coalesce(v_name, '');
  elsif tg_op = 'UPDATE' then
    new.approved_company_name := old.approved_company_name;
  else
    new.approved_company_name := null;
  end if;
  return new;
end
$$;
create trigger company_sponsored_campaigns_approved_name before insert or update on public.company_sponsored_campaigns
  for each row execute function public.sponsored_campaign_approved_name();

-- Campaigns approved before now take their company's present name, unless that name is the
-- platform's: those go back to review, where staff see the company as it is named now.
alter table public.company_sponsored_campaigns disable trigger company_sponsored_campaigns_approved_name;
update public.company_sponsored_campaigns s
   set approved_company_name = c.name
  from public.companies c
 where c.id = s.company_id and s.moderation_status = 'approved' and not public.is_platform_company_name(c.name);
update public.company_sponsored_campaigns s
   set moderation_status = 'pending_review', status = 'pending_review', approved_company_name = null
  from public.companies c
 where c.id = s.company_id and s.moderation_status = 'approved' and s.status <> 'completed'
   and public.is_platform_company_name(c.name);
alter table public.company_sponsored_campaigns enable trigger company_sponsored_campaigns_approved_name;

-- The launch as before, with the approved name on the card.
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
  if v_c.moderation_status <> 'approved' or v_c.status not in ('approved', 'running') or v_c.approved_company_name is null then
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
  -- The name staff approved, never the company's present one.
  v_company := v_c.approved_company_name;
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
