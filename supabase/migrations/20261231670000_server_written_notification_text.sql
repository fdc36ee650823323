-- Text one person shows another in their own name: notifications, recommendations and pushes. The
-- sender's names and picture come from the sender's own users row, whatever the client sent; kinds a
-- client may send to someone else are few, and their wording is written here; a push is composed from
-- the event it belongs to, at most once per event.

-- The name a person shows as: full name, else alias, else the local part of their e-mail address.
-- Reads the users row as the caller, so it only ever names the caller (or whoever the caller may read).
create or replace function public.own_display_name(p_user uuid) returns text
language sql stable set search_path = '' as $$
  select coalesce(
    (select coalesce(
       nullif(btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '')), ''),
       nullif(btrim(u.alias), ''),
       case when position('@' in coalesce(u.email, '')) > 0 then nullif(btrim(split_part(u.email, '@', 1)), '') end)
     from public.users u where u.id = p_user),
    'Aviation Professional')
$$;

-- The one kind a client sends to someone else is a connection request, beside the invitation it
-- announces; the other kinds other people receive (answers, mentions, task invitations, follow-ups,
-- alerts) are written by server functions. A recipient only marks their notification seen.
create or replace function public.guard_notification_write() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_row public.users;
  v_name text;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if (to_jsonb(new) - 'notification_as_been_seen') <> (to_jsonb(old) - 'notification_as_been_seen') then
      raise exception 'Only the seen mark of a notification changes.' using errcode = '42501';
    end if;
    return new;
  end if;

  if v_me is null or new.sent_by is distinct from v_me then
    raise exception 'A notification is sent in the sender''s own name.' using errcode = '42501';
  end if;
  select * into v_row from public.users u where u.id = v_me;
  new.sender_first_name := v_row.first_name;
  new.sender_last_name := v_row.last_name;
  new.alias := v_row.alias;
  new.notification_img_link := coalesce(nullif(btrim(v_row.profile_photo_url), ''), nullif(btrim(v_row.photo_url), ''), '');

  if new.user_id is distinct from v_me then
    if new.notification_type is distinct from 'Connexion request' then
      raise exception 'This kind of notification is sent by the server only.' using errcode = '42501';
    end if;
    if new.invite_id is null or not exists (
      select 1 from public.user_invites i
      where i.id = new.invite_id and i.inviter = v_me and i.invitee = new.user_id and i.status = 'pending'
    ) then
      raise exception 'No pending connection request to this engineer.' using errcode = 'PT403';
    end if;
    v_name := public.own_display_name(v_me);
    new.notification_text_title := 'Connection request';
    new.notification_text_message := v_name || ' sent you a connection request.';
    new.notification_as_been_seen := false;
    if new.notification_key is null
       or new.notification_key !~ ('^invite-request:' || v_me::text || ':' || new.user_id::text || ':[0-9]{1,16}$') then
      new.notification_key := 'invite-request:' || v_me::text || ':' || new.user_id::text || ':'
        || floor(extract(epoch from clock_timestamp()) * 1000)::bigint::text;
    end if;
  end if;
  return new;
end
$$;
create trigger "Users_notifications_guard_write" before insert or update on public."Users_notifications"
  for each row execute function public.guard_notification_write();

-- Recommendations: the recommender's names from their own row, and a rating on the profile's scale.
create or replace function public.guard_recommendation_write() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_row public.users;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  select * into v_row from public.users u where u.id = auth.uid();
  new.recommended_by_first_name := v_row.first_name;
  new.recommended_by_last_name := v_row.last_name;
  return new;
end
$$;
create trigger "Users_recommendations_guard_write" before insert or update on public."Users_recommendations"
  for each row execute function public.guard_recommendation_write();
alter table public."Users_recommendations"
  add constraint "Users_recommendations_notation_scale" check (notation is null or notation between 1 and 5) not valid;

-- When a request last became pending: one push per such moment, however often the push is asked for.
alter table public.user_invites add column if not exists pending_since timestamptz;
update public.user_invites set pending_since = updated_at where status = 'pending' and pending_since is null;
create or replace function public.stamp_user_invite_pending_since() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.status = 'pending' and (tg_op = 'INSERT' or old.status is distinct from 'pending') then
    new.pending_since := clock_timestamp();
  elsif tg_op = 'INSERT' then
    new.pending_since := null;
  else
    new.pending_since := old.pending_since;
  end if;
  return new;
end
$$;
-- Named to run after the insert guard and the transition rules, which settle the status first.
create trigger user_invites_stamp_pending_since before insert or update on public.user_invites
  for each row execute function public.stamp_user_invite_pending_since();

-- The push of a connection request the caller has sent and that is still pending. The request form
-- stays as the app sends it, but only the recipient is read from it: title, body, picture, link,
-- payload, type and event are the server's, taken from the request and the sender's own row.
-- Returns the queued row's id (the same one for the same pending request), or null when the
-- recipient has switched network pushes off.
create or replace function public.queue_push_notification(
  p_recipient_user_id text,
  p_title text,
  p_body text,
  p_image_url text,
  p_deep_link text,
  p_payload jsonb,
  p_event_key text,
  p_source_table text,
  p_source_row_id text,
  p_push_type text,
  p_created_by text
) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_recipient uuid;
  v_invite public.user_invites;
  v_sender public.users;
  v_name text;
  v_key text;
  v_note bigint;
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to send a notification.' using errcode = '42501';
  end if;
  if coalesce(btrim(p_created_by), '') <> v_uid::text then
    raise exception 'A notification is sent in the caller''s own name.' using errcode = '42501';
  end if;
  begin
    v_recipient := btrim(p_recipient_user_id)::uuid;
  exception when invalid_text_representation then
    v_recipient := null;
  end;
  select * into v_invite from public.user_invites i
   where i.inviter = v_uid and i.invitee = v_recipient and i.status = 'pending';
  if v_recipient is null or v_invite.id is null then
    raise exception 'No pending connection request to this engineer.' using errcode = 'PT403';
  end if;

  if (select u.notify_network_activity from public.users u where u.id = v_recipient) is false then
    return null;
  end if;

  select * into v_sender from public.users u where u.id = v_uid;
  v_name := coalesce(
    nullif(btrim(coalesce(v_sender.first_name, '') || ' ' || coalesce(v_sender.last_name, '')), ''),
    nullif(btrim(v_sender.alias), ''),
    case when position('@' in coalesce(v_sender.email, '')) > 0 then nullif(btrim(split_part(v_sender.email, '@', 1)), '') end,
    'Aviation Professional');
  v_key := 'connection-request:' || v_invite.id::text || ':'
    || floor(extract(epoch from coalesce(v_invite.pending_since, v_invite.created_at)) * 1000)::bigint::text;
  select n.id into v_note from public."Users_notifications" n
   where n.user_id = v_recipient and n.sent_by = v_uid and n.invite_id = v_invite.id
   order by n.id desc limit 1;

  insert into public.push_outbox (
    recipient_user_id, created_by, title, body, image_url, deep_link, payload, event_key,
    source_table, source_row_id, push_type
  ) values (
    v_recipient, v_uid, 'Connection request', v_name || ' sent you a connection request.',
    coalesce(nullif(btrim(v_sender.profile_photo_url), ''), nullif(btrim(v_sender.photo_url), ''), ''),
    'app://network',
    jsonb_build_object(
      'notification_type', 'Connexion request',
      'invite_id', v_invite.id,
      'inviter_id', v_uid,
      'inviter_name', v_name,
      'action_buttons', jsonb_build_array(
        jsonb_build_object('id', 'network_accept', 'text', 'Accept'),
        jsonb_build_object('id', 'network_reject', 'text', 'Reject'),
        jsonb_build_object('id', 'network_view_profile', 'text', 'View profile')),
      'source', 'Users_notifications'),
    v_key, 'Users_notifications', v_note::text, 'activity'
  )
  on conflict (created_by, event_key) do nothing
  returning id into v_id;
  if v_id is null then
    select o.id into v_id from public.push_outbox o where o.created_by = v_uid and o.event_key = v_key;
  end if;
  return v_id;
end
$$;
revoke execute on function public.queue_push_notification(text, text, text, text, text, jsonb, text, text, text, text, text) from public, anon;
grant execute on function public.queue_push_notification(text, text, text, text, text, jsonb, text, text, text, text, text) to authenticated;
revoke execute on function public.own_display_name(uuid) from public, anon;
grant execute on function public.own_display_name(uuid) to authenticated, service_role;
