-- Connection requests: the re-invite pause and the still-connected rule on the request row, the answer
-- as one transaction, and the queued push of a new request.

-- The network page follows both tables through filtered realtime channels; a delete only reaches a
-- filtered subscriber when the old row carries the filtered column.
alter table public.user_invites replica identity full;
alter table public.users_network replica identity full;

-- Each side may only make the moves of its role: the inviter sends, re-sends and cancels; the
-- invitee accepts or declines a pending request. Sending again waits out the pause a cancellation
-- started, and an accepted request stays accepted while the two are connected.
create or replace function public.guard_user_invite_transition() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if new.inviter is distinct from old.inviter or new.invitee is distinct from old.invitee then
    raise exception 'The people of an invitation cannot change' using errcode = '42501';
  end if;
  if new.status is distinct from old.status then
    if auth.uid() = old.inviter and new.status = 'pending' then
      if old.cannot_invite_until is not null and old.cannot_invite_until > localtimestamp then
        raise exception 'This engineer cannot be invited again before %', old.cannot_invite_until using errcode = 'PT429';
      end if;
      if old.status = 'accepted' and exists (
        select 1 from public.users_network n
        where n.user_a = least(old.inviter, old.invitee) and n.user_b = greatest(old.inviter, old.invitee)
      ) then
        raise exception 'You are already connected with this engineer' using errcode = 'PT409';
      end if;
      return new;
    end if;
    if auth.uid() = old.inviter and new.status = 'cancelled' then
      return new;
    end if;
    if auth.uid() = old.invitee and old.status = 'pending' and new.status in ('accepted', 'declined') then
      return new;
    end if;
    raise exception 'This invitation cannot move from % to %', old.status, new.status using errcode = '42501';
  end if;
  if new.cannot_invite_until is distinct from old.cannot_invite_until and auth.uid() <> old.inviter then
    raise exception 'Only the inviter sets cannot_invite_until' using errcode = '42501';
  end if;
  return new;
end
$$;

-- The invitee answers a pending request: its status, the connection on acceptance, the inviter's
-- notification and the removal of the invitee's own notifications of it, all or nothing.
create or replace function public.respond_to_connection_request(p_invite_id uuid, p_accept boolean) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_invite public.user_invites;
  v_me public.users;
  v_status text := case when p_accept then 'accepted' else 'declined' end;
  v_type text := case when p_accept then 'Invite accepted' else 'Invite declined' end;
begin
  if v_uid is null then
    raise exception 'Sign in to answer a connection request.' using errcode = '42501';
  end if;
  if p_accept is null then
    raise exception 'An answer is needed.' using errcode = '22023';
  end if;
  select * into v_invite from public.user_invites where id = p_invite_id for update;
  if not found or (v_invite.invitee <> v_uid and v_invite.inviter <> v_uid) then
    raise exception 'Connection request not found.' using errcode = 'PT404';
  end if;
  if v_invite.invitee <> v_uid then
    raise exception 'Only the invited engineer answers a connection request.' using errcode = '42501';
  end if;
  if v_invite.status <> 'pending' then
    raise exception 'This connection request is no longer pending (%).', v_invite.status using errcode = '22023';
  end if;

  update public.user_invites set status = v_status where id = v_invite.id;
  if p_accept then
    insert into public.users_network (user_a, user_b)
    values (least(v_invite.inviter, v_invite.invitee), greatest(v_invite.inviter, v_invite.invitee))
    on conflict (user_a, user_b) do nothing;
  end if;

  select * into v_me from public.users where id = v_uid;
  insert into public."Users_notifications" (
    user_id, sent_by, notification_type, notification_text_title, notification_text_message,
    sender_first_name, sender_last_name, notification_img_link, notification_as_been_seen, alias,
    invite_id, notification_key
  ) values (
    v_invite.inviter, v_uid, v_type,
    case when p_accept then 'Connection request accepted' else 'Connection request declined' end,
    case when p_accept then 'accepted your connection request.' else 'declined your connection request.' end,
    v_me.first_name, v_me.last_name, coalesce(v_me.profile_photo_url, v_me.photo_url, ''), false, v_me.alias,
    v_invite.id, 'invite-response:' || v_invite.id::text || ':' || v_type
  );
  delete from public."Users_notifications" where user_id = v_uid and invite_id = v_invite.id;
  return v_status;
end
$$;
revoke execute on function public.respond_to_connection_request(uuid, boolean) from public, anon;
grant execute on function public.respond_to_connection_request(uuid, boolean) to authenticated;

-- Pushes waiting for delivery. Only the server writes and reads them.
create table if not exists public.push_outbox (
  id bigint generated by default as identity primary key,
  recipient_user_id uuid not null references public.users (id) on delete cascade,
  created_by uuid not null references public.users (id) on delete cascade,
  title text not null default '',
  body text not null default '',
  image_url text not null default '',
  deep_link text not null default '',
  payload jsonb not null default '{}'::jsonb,
  event_key text not null,
  source_table text,
  source_row_id text,
  push_type text not null default 'activity',
  created_at timestamptz not null default now(),
  delivered_at timestamptz,
  -- One push per event of a sender: the key is the sender's own, so nobody can take another's.
  unique (created_by, event_key)
);
create index if not exists push_outbox_recipient_idx on public.push_outbox (recipient_user_id);
alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from anon, authenticated;
-- The sender may see what was queued in their name; nobody writes through the API.
create policy push_outbox_select_own on public.push_outbox for select to authenticated
  using (created_by = (select auth.uid()));
grant select on public.push_outbox to authenticated;

-- Queues the push of a connection request the caller has just sent. Returns the queued row's id, or
-- null when the recipient has switched network pushes off.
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
  v_notify boolean;
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to send a notification.' using errcode = '42501';
  end if;
  if coalesce(btrim(p_created_by), '') <> v_uid::text then
    raise exception 'A notification is sent in the caller''s own name.' using errcode = '42501';
  end if;
  if coalesce(btrim(p_event_key), '') = '' then
    raise exception 'An event key is needed.' using errcode = '22023';
  end if;
  begin
    v_recipient := btrim(p_recipient_user_id)::uuid;
  exception when invalid_text_representation then
    v_recipient := null;
  end;
  if v_recipient is null or not exists (
    select 1 from public.user_invites i where i.inviter = v_uid and i.invitee = v_recipient and i.status = 'pending'
  ) then
    raise exception 'No pending connection request to this engineer.' using errcode = 'PT403';
  end if;

  select u.notify_network_activity into v_notify from public.users u where u.id = v_recipient;
  if v_notify is false then
    return null;
  end if;

  insert into public.push_outbox (
    recipient_user_id, created_by, title, body, image_url, deep_link, payload, event_key,
    source_table, source_row_id, push_type
  ) values (
    v_recipient, v_uid, coalesce(p_title, ''), coalesce(p_body, ''), coalesce(p_image_url, ''),
    coalesce(p_deep_link, ''), coalesce(p_payload, '{}'::jsonb), p_event_key, p_source_table,
    p_source_row_id, coalesce(nullif(btrim(p_push_type), ''), 'activity')
  )
  on conflict (created_by, event_key) do nothing
  returning id into v_id;
  if v_id is null then
    select o.id into v_id from public.push_outbox o where o.created_by = v_uid and o.event_key = p_event_key;
  end if;
  return v_id;
end
$$;
revoke execute on function public.queue_push_notification(text, text, text, text, text, jsonb, text, text, text, text, text) from public, anon;
grant execute on function public.queue_push_notification(text, text, text, text, text, jsonb, text, text, text, text, text) to authenticated;
