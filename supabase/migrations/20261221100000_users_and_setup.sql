-- Accounts: the profile row of every person, the guided set-up flags and the lifecycle log,
-- plus the helpers every later migration uses (updated_at trigger, staff check, caller check).
--
-- Time rule for every table of this schema: instants (created_at, updated_at, *_at marks set by
-- the system, read/seen/sent times) are timestamptz and arrive in UTC; values a person picks as a
-- calendar day (birth date, validity, expiry, diploma and employment dates) are date; a picked
-- wall-clock date-time (task performed at, course start) is timestamp without time zone. Each
-- column below that departs from "timestamptz" says so.

create extension if not exists pgcrypto;

create or replace function public.set_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- True when the statement comes straight from an API request (PostgREST switches to these roles).
-- Inside a security definer function current_user is the function owner, so staff flows and the
-- service role are never "API callers".
create or replace function public.is_api_caller() returns boolean
language sql stable set search_path = '' as $$
  select current_user in ('anon', 'authenticated')
$$;

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  first_name text,
  last_name text,
  alias text,
  profil_title text,
  bio text,
  photo_url text,
  profile_photo_url text,
  background_profil_img_url text,
  date_of_birth date,
  place_of_birth text,
  nationality text,
  active_address text,
  started_work_on date,
  is_licenced boolean,
  "Licence_country" text,
  "Licence_application_country" text,
  is_workshop_worker boolean,
  is_sheetmetal_composite_worker boolean,
  type_rating_status text default 'unknown',
  type_rating_status_declared_at timestamptz,
  available_to_work boolean,
  available_immediately boolean,
  is_set_as_public boolean not null default true,
  completed_profile boolean not null default false,
  "Has_accepted_conditions" boolean,
  logbook_created_date date,
  is_instructor boolean not null default false,
  app_role text not null default 'user',
  account_status text not null default 'active',
  account_status_updated_at timestamptz,
  deactivated_at timestamptz,
  deletion_requested_at timestamptz,
  messaging_suspended_until timestamptz,
  messaging_suspension_reason text,
  notify_message_activity boolean,
  notify_network_activity boolean,
  notify_licence_reminders boolean,
  notify_training_reminders boolean,
  share_last_performed_items boolean,
  hidden_by text[] not null default '{}',
  followers text[] not null default '{}',
  user_type text,
  recruiter_title text,
  profile_score integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index users_alias_idx on public.users (alias);
create index users_email_lower_idx on public.users (lower(email));
create index users_suggestions_idx on public.users (profile_score desc, created_at desc)
  where completed_profile and is_set_as_public;
create index users_app_role_idx on public.users (app_role) where app_role <> 'user';

create or replace function public.is_staff() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.users u
    where u.id = auth.uid() and lower(btrim(u.app_role)) in ('owner', 'admin', 'support')
  )
$$;

-- Server-owned columns of users: only the service role or a staff definer function may set them.
create or replace function public.guard_users_server_columns() returns trigger
language plpgsql set search_path = '' as $$
declare
  old_status text;
  new_status text;
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.app_role := 'user';
    new.account_status := 'active';
    new.is_instructor := false;
    new.messaging_suspended_until := null;
    new.messaging_suspension_reason := null;
    new.profile_score := 0;
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'The id of a user profile cannot change' using errcode = '42501';
  end if;
  if new.app_role is distinct from old.app_role then
    raise exception 'app_role can only be changed by staff' using errcode = '42501';
  end if;
  if new.is_instructor is distinct from old.is_instructor then
    raise exception 'is_instructor is managed by the instructor flow' using errcode = '42501';
  end if;
  if new.messaging_suspended_until is distinct from old.messaging_suspended_until
     or new.messaging_suspension_reason is distinct from old.messaging_suspension_reason then
    raise exception 'Messaging suspensions can only be changed by staff' using errcode = '42501';
  end if;
  if new.profile_score is distinct from old.profile_score then
    raise exception 'profile_score is computed by the server' using errcode = '42501';
  end if;
  old_status := coalesce(nullif(btrim(old.account_status), ''), 'active');
  new_status := coalesce(nullif(btrim(new.account_status), ''), 'active');
  -- A person may pause, resume and ask for closure; leaving a closure request is a staff action.
  if new_status <> old_status and not (
       (old_status = 'active' and new_status in ('deactivated', 'deletion_requested'))
    or (old_status = 'deactivated' and new_status in ('active', 'deletion_requested'))
  ) then
    raise exception 'Only staff can change the account status from % to %', old_status, new_status
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger users_guard_server_columns before insert or update on public.users
  for each row execute function public.guard_users_server_columns();
create trigger users_updated_at before update on public.users
  for each row execute function public.set_updated_at();

alter table public.users enable row level security;
-- Other people's names and photos appear all over the app (network, chats, profiles, company
-- members found by e-mail), so every signed-in person can read profile rows; anon cannot.
create policy users_select on public.users for select to authenticated using (true);
create policy users_insert_own on public.users for insert to authenticated with check (id = auth.uid());
create policy users_update_own on public.users for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
-- No delete policy: removing a profile would also drop its suspension and role history.

create table public.account_setup_status (
  id bigint generated by default as identity primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  setup_intro_completed boolean not null default false,
  setup_licences_completed boolean not null default false,
  setup_user_details_completed boolean not null default false,
  setup_diplomas_completed boolean not null default false,
  setup_type_ratings_completed boolean not null default false,
  setup_general_trainings_completed boolean not null default false,
  setup_jobs_completed boolean not null default false,
  onboarding_completed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger account_setup_status_updated_at before update on public.account_setup_status
  for each row execute function public.set_updated_at();
alter table public.account_setup_status enable row level security;
create policy account_setup_status_select_own on public.account_setup_status for select to authenticated
  using (user_id = auth.uid());
create policy account_setup_status_insert_own on public.account_setup_status for insert to authenticated
  with check (user_id = auth.uid());
create policy account_setup_status_update_own on public.account_setup_status for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy account_setup_status_delete_own on public.account_setup_status for delete to authenticated
  using (user_id = auth.uid());

-- Append-only: people add their own events and may read them back (insert … returning);
-- nobody edits or removes one through the API.
create table public.account_lifecycle_events (
  id bigint generated by default as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  action text not null,
  source text,
  note text,
  created_at timestamptz not null default now()
);
create index account_lifecycle_events_user_idx on public.account_lifecycle_events (user_id, created_at desc);
alter table public.account_lifecycle_events enable row level security;
create policy account_lifecycle_events_select_own on public.account_lifecycle_events for select to authenticated
  using (user_id = auth.uid() or public.is_staff());
create policy account_lifecycle_events_insert_own on public.account_lifecycle_events for insert to authenticated
  with check (user_id = auth.uid());
