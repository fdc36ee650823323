-- A sender's connection request shows as one card in the other person's feed, however often it is
-- written: a new one replaces the sender's earlier ones.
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
    -- The request's card replaces the sender's earlier ones to this person, as the app does itself.
    delete from public."Users_notifications" n
     where n.user_id = new.user_id and n.sent_by = v_me and n.notification_type = 'Connexion request';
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
