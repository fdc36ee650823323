-- Profile privacy. A users row is read whole only by its owner and by staff (aal2); everyone
-- else reads users_public, which returns every row with the columns the viewer may not see
-- nulled:
--   identity (always): id, names, alias, photos;
--   public profile (when the profile is visible to the viewer): the profile columns below;
--   contact (owner, staff, accepted connections): email, place_of_birth;
--   private (owner, staff): everything else.
-- One rule decides whether a profile is visible, for the view and for the record tables alike.

-- Addresses whose profiles are internal like staff ones. Staff-only: the list itself is not public.
create table public.internal_email_addresses (
  email text primary key check (email = lower(btrim(email)) and email <> ''),
  created_at timestamptz not null default now()
);
alter table public.internal_email_addresses enable row level security;
create policy internal_email_addresses_select_staff on public.internal_email_addresses for select to authenticated
  using ((select public.is_staff()));
create policy internal_email_addresses_insert_staff on public.internal_email_addresses for insert to authenticated
  with check ((select public.is_staff()));
create policy internal_email_addresses_delete_staff on public.internal_email_addresses for delete to authenticated
  using ((select public.is_staff()));

-- The visibility rule over values already looked up, so the view evaluates it per row without
-- reading the staff-only list as the caller. Touches no table: calling it reveals nothing.
create or replace function public.profile_visibility_rule(
  p_viewer uuid, p_viewer_is_staff boolean, p_owner uuid, p_is_public boolean, p_hidden_by text[],
  p_app_role text, p_on_internal_list boolean
) returns boolean
language sql immutable set search_path = '' as $$
  select p_viewer is not null and (
    p_owner = p_viewer
    or coalesce(p_viewer_is_staff, false)
    or (
      coalesce(p_is_public, false)
      and not (p_viewer::text = any (coalesce(p_hidden_by, '{}')))
      and lower(btrim(coalesce(p_app_role, ''))) not in ('owner', 'admin', 'support')
      and not coalesce(p_on_internal_list, false)
    )
  )
$$;

-- Whether the signed-in person may see the profile and records of owner.
create or replace function public.profile_visible_to_viewer(owner uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select (select auth.uid()) is not null and (
    owner = (select auth.uid())
    or (select public.is_staff())
    or coalesce((
      select public.profile_visibility_rule(
        (select auth.uid()), false, u.id, u.is_set_as_public, u.hidden_by, u.app_role,
        exists (select 1 from public.internal_email_addresses i where i.email = lower(btrim(u.email))))
      from public.users u where u.id = owner
    ), false)
  )
$$;

-- A logbook is shared with a viewer who may see the profile, when its owner opted in. The opt-in
-- is read here because the viewer can no longer read the owner's users row.
create or replace function public.logbook_shared_with_viewer(owner uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.profile_visible_to_viewer(owner)
    and coalesce((select u.share_last_performed_items from public.users u where u.id = owner), false)
$$;

drop policy "Users_Logbooks_select" on public."Users_Logbooks";
drop policy if exists "Users_Logbooks_select_invited" on public."Users_Logbooks";
create policy "Users_Logbooks_select" on public."Users_Logbooks" for select to authenticated
  using (
    user_id = (select auth.uid())
    or public.logbook_shared_with_viewer(user_id)
    -- A colleague invited to the task reads it to review the invitation.
    or exists (
      select 1 from public.task_collaborators c
      where c.task_id = "Users_Logbooks".id and c.user_id = (select auth.uid()) and c.status <> 'cancelled'
    )
  );

drop policy users_select on public.users;
create policy users_select_own_or_staff on public.users for select to authenticated
  using (id = (select auth.uid()) or (select public.is_staff()));

-- The view runs with its owner's rights (it reads users, the network and the internal list for
-- every viewer) and decides per row what the caller may see; security_barrier keeps a caller's
-- own filter functions from seeing the row before the nulling.
create view public.users_public with (security_barrier = true) as
select
  u.id,
  u.first_name,
  u.last_name,
  u.alias,
  u.photo_url,
  u.profile_photo_url,
  case when a.profile then u.profil_title end as profil_title,
  case when a.profile then u.bio end as bio,
  case when a.profile then u.background_profil_img_url end as background_profil_img_url,
  case when a.profile then u.is_instructor end as is_instructor,
  case when a.profile then u.available_to_work end as available_to_work,
  case when a.profile then u.available_immediately end as available_immediately,
  case when a.profile then u.nationality end as nationality,
  case when a.profile then u."Licence_country" end as "Licence_country",
  case when a.profile then u."Licence_application_country" end as "Licence_application_country",
  case when a.profile then u.is_licenced end as is_licenced,
  case when a.profile then u.is_workshop_worker end as is_workshop_worker,
  case when a.profile then u.is_sheetmetal_composite_worker end as is_sheetmetal_composite_worker,
  case when a.profile then u.started_work_on end as started_work_on,
  case when a.profile then u.active_address end as active_address,
  case when a.profile then u.is_set_as_public end as is_set_as_public,
  case when a.profile then u.completed_profile end as completed_profile,
  case when a.profile then u.profile_score end as profile_score,
  case when a.profile then u.created_at end as created_at,
  case when a.contact then u.email end as email,
  case when a.contact then u.place_of_birth end as place_of_birth,
  case when a.private then u.date_of_birth end as date_of_birth,
  case when a.private then u.type_rating_status end as type_rating_status,
  case when a.private then u.type_rating_status_declared_at end as type_rating_status_declared_at,
  case when a.private then u."Has_accepted_conditions" end as "Has_accepted_conditions",
  case when a.private then u.logbook_created_date end as logbook_created_date,
  case when a.private then u.app_role end as app_role,
  case when a.private then u.account_status end as account_status,
  case when a.private then u.account_status_updated_at end as account_status_updated_at,
  case when a.private then u.deactivated_at end as deactivated_at,
  case when a.private then u.deletion_requested_at end as deletion_requested_at,
  case when a.private then u.messaging_suspended_until end as messaging_suspended_until,
  case when a.private then u.messaging_suspension_reason end as messaging_suspension_reason,
  case when a.private then u.notify_message_activity end as notify_message_activity,
  case when a.private then u.notify_network_activity end as notify_network_activity,
  case when a.private then u.notify_licence_reminders end as notify_licence_reminders,
  case when a.private then u.notify_training_reminders end as notify_training_reminders,
  case when a.private then u.share_last_performed_items end as share_last_performed_items,
  case when a.private then u.hidden_by end as hidden_by,
  case when a.private then u.followers end as followers,
  case when a.private then u.user_type end as user_type,
  case when a.private then u.recruiter_title end as recruiter_title,
  case when a.private then u.updated_at end as updated_at,
  a.profile as profile_visible
from public.users u
cross join lateral (
  select
    p.private,
    p.private or public.profile_visibility_rule(
      (select auth.uid()), false, u.id, u.is_set_as_public, u.hidden_by, u.app_role,
      exists (select 1 from public.internal_email_addresses i where i.email = lower(btrim(u.email)))) as profile,
    p.private or ((select auth.uid()) is not null and (
      exists (select 1 from public.users_network n where n.user_a = (select auth.uid()) and n.user_b = u.id)
      or exists (select 1 from public.users_network n where n.user_b = (select auth.uid()) and n.user_a = u.id)
    )) as contact
  from (select (select auth.uid()) is not null
          and (u.id = (select auth.uid()) or (select public.is_staff())) as private) p
) a;

revoke all on public.users_public from public, anon, authenticated;
grant select on public.users_public to authenticated, service_role;
