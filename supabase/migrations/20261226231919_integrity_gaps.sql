-- Server-owned values the API could still set, and two storage and reminder loopholes.

-- users.email is the sign-in address, never free text: a profile cannot claim another person's
-- address. The lifecycle marks are written only by the lifecycle functions (definers).
-- The caller's own sign-in address (the API roles cannot read auth.users).
create or replace function public.my_auth_email() returns text
language sql stable security definer set search_path = '' as $$
  select a.email from auth.users a where a.id = (select auth.uid())
$$;
revoke execute on function public.my_auth_email() from public, anon;

create or replace function public.guard_users_synced_columns() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  -- The policies keep API writes to the caller's own row.
  new.email := public.my_auth_email();
  if tg_op = 'INSERT' then
    new.deactivated_at := null;
    new.deletion_requested_at := null;
  elsif new.deactivated_at is distinct from old.deactivated_at
     or new.deletion_requested_at is distinct from old.deletion_requested_at then
    raise exception 'Account lifecycle dates are set by the account actions' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger users_guard_synced_columns before insert or update on public.users
  for each row execute function public.guard_users_synced_columns();

-- A confirmed change of the sign-in address reaches the profile row.
create or replace function public.sync_users_email_from_auth() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.users set email = new.email where id = new.id and email is distinct from new.email;
  return null;
end
$$;
revoke execute on function public.sync_users_email_from_auth() from public, anon, authenticated;
create trigger users_email_follows_auth after update of email on auth.users
  for each row execute function public.sync_users_email_from_auth();

-- Connection requests start pending and the re-invite pause is the server's clock, not the
-- inviter's: a request inserted "accepted" would let the inviter create the connection alone.
create or replace function public.guard_user_invite_insert() returns trigger
language plpgsql set search_path = '' as $$
begin
  if public.is_api_caller() then
    new.status := 'pending';
    new.cannot_invite_until := null;
  end if;
  return new;
end
$$;
create trigger user_invites_guard_insert before insert on public.user_invites
  for each row execute function public.guard_user_invite_insert();

create or replace function public.stamp_user_invite_cooldown() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if new.status = 'cancelled' and old.status is distinct from 'cancelled' then
    new.cannot_invite_until := localtimestamp + interval '7 days';
  elsif new.status = 'pending' and old.status is distinct from 'pending' then
    new.cannot_invite_until := null;
  else
    new.cannot_invite_until := old.cannot_invite_until;
  end if;
  return new;
end
$$;
-- Named to run after the transition guard (triggers fire in name order), so only allowed moves get here.
create trigger user_invites_stamp_cooldown before update on public.user_invites
  for each row execute function public.stamp_user_invite_cooldown();

-- Public instructor profiles and public courses need the instructor flag the instructor flow sets.
create or replace function public.is_instructor_user(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select u.is_instructor from public.users u where u.id = p_user), false)
$$;

drop policy instructor_profiles_select on public.instructor_profiles;
create policy instructor_profiles_select on public.instructor_profiles for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_staff()) or (is_public and public.is_instructor_user(user_id)));
drop policy instructor_profiles_insert_own on public.instructor_profiles;
create policy instructor_profiles_insert_own on public.instructor_profiles for insert to authenticated
  with check (user_id = (select auth.uid()) and (not is_public or public.is_instructor_user(user_id)));
drop policy instructor_profiles_update_own on public.instructor_profiles;
create policy instructor_profiles_update_own on public.instructor_profiles for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (not is_public or public.is_instructor_user(user_id)));

drop policy instructor_courses_select on public.instructor_courses;
create policy instructor_courses_select on public.instructor_courses for select to authenticated
  using (
    instructor_user_id = (select auth.uid())
    or (is_public and status in ('published', 'closed') and public.is_instructor_user(instructor_user_id))
  );
drop policy instructor_courses_insert_own on public.instructor_courses;
create policy instructor_courses_insert_own on public.instructor_courses for insert to authenticated
  with check (instructor_user_id = (select auth.uid()) and (not is_public or public.is_instructor_user(instructor_user_id)));
drop policy instructor_courses_update_own on public.instructor_courses;
create policy instructor_courses_update_own on public.instructor_courses for update to authenticated
  using (instructor_user_id = (select auth.uid()))
  with check (instructor_user_id = (select auth.uid()) and (not is_public or public.is_instructor_user(instructor_user_id)));

-- Open registrations follow the same rule as the course list.
create or replace function public.is_open_public_course(p_course_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.instructor_courses c
    where c.id = p_course_id and c.is_public and c.status = 'published' and public.is_instructor_user(c.instructor_user_id)
  )
$$;

-- A moved object stays in the buckets people may write: the new row is checked like an upload.
drop policy kestrova_objects_update_own_prefix on storage.objects;
create policy kestrova_objects_update_own_prefix on storage.objects for update to authenticated
  using (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (bucket_id <> 'official-broadcast-media' or (select public.is_staff()))
  );

-- Reminder keys are unique per recipient and sender: anyone may notify anyone, so a key another
-- person wrote first must not block the recipient's own reminder.
drop index public."Users_notifications_reminder_key_idx";
create unique index "Users_notifications_reminder_key_idx"
  on public."Users_notifications" (user_id, sent_by, notification_key)
  where notification_key like 'training-expiry:%' or notification_key like 'licence-renewal:%';
