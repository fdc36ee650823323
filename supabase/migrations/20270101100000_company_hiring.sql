-- Company hiring: jobs, applications with their event log, the onboarding checklist, invitations and
-- hires into the workspace, on the landed company tables.
--
-- Roles. Hiring (jobs, posts, applications, hires, invitations) is for active owners, admins and
-- recruiters of an active company (is_company_expense_manager); the company's profile is edited by
-- its owners and admins (is_company_owner_or_admin); every active member reads the company's jobs,
-- posts and checklist. Moderation and verification belong to the server: API callers cannot set them.

-- Helpers ------------------------------------------------------------------------------------------

-- Whether the caller is an active member of the company.
create or replace function public.is_company_member(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m
    where m.company_id = p_company_id and m.user_id = auth.uid() and m.status = 'active'
  )
$$;

-- Whether the caller holds any membership of the company, whatever its status: they still see whose it was.
create or replace function public.has_company_membership(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m where m.company_id = p_company_id and m.user_id = auth.uid()
  )
$$;

-- Lower case, runs of anything but a-z and 0-9 as one "-", none at either end; "entry" for nothing.
create or replace function public.slugify(p_value text) returns text
language sql immutable set search_path = '' as $$
  select coalesce(nullif(btrim(regexp_replace(lower(btrim(coalesce(p_value, ''))), '[^a-z0-9]+', '-', 'g'), '-'), ''), 'entry')
$$;

-- A company slug nobody holds yet: the slugified base, "-" and a number from 0 to 9998.
create or replace function public.unused_company_slug(p_base text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_base text := public.slugify(p_base);
  v_slug text;
begin
  loop
    v_slug := v_base || '-' || floor(random() * 9999)::int::text;
    exit when not exists (select 1 from public.companies c where c.slug = v_slug);
  end loop;
  return v_slug;
end
$$;

-- Companies: a unique slug, chosen by the server --------------------------------------------------

update public.companies c set slug = public.unused_company_slug(c.name)
 where btrim(c.slug) = '' or exists (select 1 from public.companies o where o.slug = c.slug and o.id < c.id);
create unique index if not exists companies_slug_key on public.companies (slug);

create or replace function public.companies_before_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    if new.slug is null or btrim(new.slug) = '' or exists (select 1 from public.companies c where c.slug = new.slug) then
      new.slug := public.unused_company_slug(coalesce(nullif(btrim(new.slug), ''), new.name));
    end if;
    return new;
  end if;
  -- The slug is the company's address and created_by its history: neither changes.
  new.slug := old.slug;
  if public.is_api_caller() then
    new.created_by := old.created_by;
    new.moderation_status := old.moderation_status;
    new.is_active := old.is_active;
    new.is_verified := old.is_verified;
    new.visibility_status := old.visibility_status;
    -- A company may ask for review of its details; the decision is the staff's.
    if new.verification_status is distinct from old.verification_status
       and not (coalesce(old.verification_status, 'draft') = 'draft' and new.verification_status = 'pending_review') then
      new.verification_status := old.verification_status;
    end if;
  end if;
  return new;
end
$$;
create trigger companies_before_write before insert or update on public.companies
  for each row execute function public.companies_before_write();

-- Jobs ----------------------------------------------------------------------------------------------

create table public.jobs (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null default '',
  slug text,
  status text not null default 'draft' check (status in ('draft', 'published', 'paused', 'closed', 'archived')),
  moderation_status text not null default 'approved',
  work_mode text not null default 'onsite',
  contract_type text not null default 'full_time',
  seniority_level text not null default 'mid',
  description text not null default '',
  summary text,
  location_text text,
  responsibilities text[] not null default '{}',
  requirements text[] not null default '{}',
  licence_requirements text[] not null default '{}',
  skill_tags text[] not null default '{}',
  sectors text[] not null default '{}',
  salary_currency text,
  salary_min numeric,
  salary_max numeric,
  application_url text,
  application_email text,
  allows_direct_contact boolean not null default false,
  published_at timestamptz,
  expires_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (salary_min is null or salary_max is null or salary_min <= salary_max)
);
create index jobs_company_updated_idx on public.jobs (company_id, updated_at desc);
create index jobs_public_idx on public.jobs (published_at desc) where status = 'published' and moderation_status = 'approved';
create index jobs_created_by_idx on public.jobs (created_by);
create trigger jobs_updated_at before update on public.jobs for each row execute function public.set_updated_at();

-- API writers of jobs and posts keep the moderation columns, their author and their company.
create or replace function public.guard_company_item_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.moderation_status := 'approved';
    new.created_by := auth.uid();
    if tg_table_name = 'company_posts' then
      new.moderation_notes := null;
      new.moderated_at := null;
    end if;
    return new;
  end if;
  new.moderation_status := old.moderation_status;
  new.created_by := old.created_by;
  new.company_id := old.company_id;
  if tg_table_name = 'company_posts' then
    new.moderation_notes := old.moderation_notes;
    new.moderated_at := old.moderated_at;
  end if;
  return new;
end
$$;
create trigger jobs_guard_write before insert or update on public.jobs
  for each row execute function public.guard_company_item_write();
create trigger company_posts_guard_write before insert or update on public.company_posts
  for each row execute function public.guard_company_item_write();

alter table public.jobs enable row level security;
revoke all on public.jobs from anon;
create policy jobs_select_public on public.jobs for select to authenticated
  using (status = 'published' and moderation_status = 'approved');
create policy jobs_select_member on public.jobs for select to authenticated
  using (public.is_company_member(company_id));
create policy jobs_insert_hiring on public.jobs for insert to authenticated
  with check (public.is_company_expense_manager(company_id));
create policy jobs_update_hiring on public.jobs for update to authenticated
  using (public.is_company_expense_manager(company_id)) with check (public.is_company_expense_manager(company_id));
create policy jobs_delete_hiring on public.jobs for delete to authenticated
  using (public.is_company_expense_manager(company_id));

-- Company posts: written again, by the hiring roles ---------------------------------------------------

grant insert, update, delete on public.company_posts to authenticated;
create policy company_posts_select_member on public.company_posts for select to authenticated
  using (public.is_company_member(company_id));
create policy company_posts_insert_hiring on public.company_posts for insert to authenticated
  with check (public.is_company_expense_manager(company_id));
create policy company_posts_update_hiring on public.company_posts for update to authenticated
  using (public.is_company_expense_manager(company_id)) with check (public.is_company_expense_manager(company_id));
create policy company_posts_delete_hiring on public.company_posts for delete to authenticated
  using (public.is_company_expense_manager(company_id));

-- Companies: members read theirs in any state; owners and admins edit the profile.
create policy companies_select_member on public.companies for select to authenticated
  using (public.has_company_membership(id));
create policy companies_update_owner_admin on public.companies for update to authenticated
  using (public.is_company_owner_or_admin(id)) with check (public.is_company_owner_or_admin(id));

-- Applications -----------------------------------------------------------------------------------

create table public.job_applications (
  id uuid primary key default gen_random_uuid(),
  job_id uuid not null references public.jobs (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  applicant_user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'submitted'
    check (status in ('submitted', 'viewed', 'shortlisted', 'contacted', 'interview', 'offered', 'rejected', 'hired', 'withdrawn')),
  cover_note text,
  share_profile boolean not null default true,
  share_cv boolean not null default true,
  allow_direct_contact boolean not null default false,
  allow_in_app_messaging boolean not null default false,
  consented_at timestamptz,
  last_status_changed_at timestamptz,
  applicant_snapshot jsonb not null default '{}',
  cv_file_id uuid references public.storage_files (id) on delete set null,
  cv_file_name text,
  cv_source text,
  recruiter_notes text,
  withdrawn_at timestamptz,
  rejected_at timestamptz,
  hired_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (job_id, applicant_user_id)
);
create index job_applications_company_updated_idx on public.job_applications (company_id, updated_at desc);
create index job_applications_applicant_updated_idx on public.job_applications (applicant_user_id, updated_at desc);
create index job_applications_cv_file_idx on public.job_applications (cv_file_id) where cv_file_id is not null;
create trigger job_applications_updated_at before update on public.job_applications
  for each row execute function public.set_updated_at();

-- An application belongs to the company of its job, whatever the writer sent.
create or replace function public.job_applications_company_from_job() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select j.company_id into new.company_id from public.jobs j where j.id = new.job_id;
  return new;
end
$$;
create trigger job_applications_company_from_job before insert or update of job_id, company_id on public.job_applications
  for each row execute function public.job_applications_company_from_job();

create table public.job_application_events (
  id bigint generated by default as identity primary key,
  application_id uuid not null references public.job_applications (id) on delete cascade,
  actor_user_id uuid references auth.users (id) on delete set null,
  event_type text not null,
  previous_status text,
  next_status text,
  note text,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);
create index job_application_events_application_idx on public.job_application_events (application_id, created_at);
create index job_application_events_actor_idx on public.job_application_events (actor_user_id);

create or replace function public.is_application_hiring_manager(p_application_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.job_applications a
    where a.id = p_application_id and public.is_company_expense_manager(a.company_id)
  )
$$;

alter table public.job_applications enable row level security;
alter table public.job_application_events enable row level security;
-- Written only by the functions below: one per job and applicant, its event and CV grant at once.
revoke all on public.job_applications, public.job_application_events from anon;
revoke insert, update, delete, truncate on public.job_applications, public.job_application_events from authenticated;
create policy job_applications_select on public.job_applications for select to authenticated
  using (applicant_user_id = (select auth.uid()) or public.is_company_expense_manager(company_id));
create policy job_application_events_select_hiring on public.job_application_events for select to authenticated
  using (public.is_application_hiring_manager(application_id));

-- Onboarding, invitations, hires -----------------------------------------------------------------

create table public.company_onboarding (
  company_id uuid primary key references public.companies (id) on delete cascade,
  account_step_completed boolean not null default false,
  profile_step_completed boolean not null default false,
  verification_step_completed boolean not null default false,
  first_job_step_completed boolean not null default false,
  first_post_step_completed boolean not null default false,
  team_step_completed boolean not null default false,
  onboarding_completed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger company_onboarding_updated_at before update on public.company_onboarding
  for each row execute function public.set_updated_at();
alter table public.company_onboarding enable row level security;
revoke all on public.company_onboarding from anon;
revoke delete, truncate on public.company_onboarding from authenticated;
create policy company_onboarding_select_member on public.company_onboarding for select to authenticated
  using (public.is_company_member(company_id));
create policy company_onboarding_insert_member on public.company_onboarding for insert to authenticated
  with check (public.is_company_member(company_id));
create policy company_onboarding_update_member on public.company_onboarding for update to authenticated
  using (public.is_company_member(company_id)) with check (public.is_company_member(company_id));

create table public.company_invites (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  invited_by uuid references auth.users (id) on delete set null,
  -- Stored lower case: the address is matched without regard to case.
  email text not null check (email = lower(email) and email ~ '^[^@\s]+@[^@\s]+$'),
  role text not null check (role in ('member', 'viewer', 'recruiter')),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'revoked')),
  expires_at timestamptz not null,
  accepted_at timestamptz,
  accepted_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (company_id, email)
);
create index company_invites_email_idx on public.company_invites (email) where status = 'pending';
create index company_invites_invited_by_idx on public.company_invites (invited_by);
create index company_invites_accepted_by_idx on public.company_invites (accepted_by);
create trigger company_invites_updated_at before update on public.company_invites
  for each row execute function public.set_updated_at();

create table public.company_hires (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  application_id uuid not null unique references public.job_applications (id) on delete cascade,
  job_id uuid references public.jobs (id) on delete set null,
  applicant_user_id uuid not null references auth.users (id) on delete cascade,
  hiring_status text not null default 'hired',
  workspace_access_status text not null default 'not_invited' check (workspace_access_status in ('not_invited', 'invited', 'active')),
  workspace_role text check (workspace_role is null or workspace_role in ('member', 'viewer', 'recruiter')),
  invited_email text,
  invited_at timestamptz,
  activated_at timestamptz,
  revoked_at timestamptz,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index company_hires_company_updated_idx on public.company_hires (company_id, updated_at desc);
create index company_hires_job_idx on public.company_hires (job_id);
create index company_hires_applicant_idx on public.company_hires (applicant_user_id);
create index company_hires_created_by_idx on public.company_hires (created_by);
create trigger company_hires_updated_at before update on public.company_hires
  for each row execute function public.set_updated_at();

alter table public.company_invites enable row level security;
alter table public.company_hires enable row level security;
revoke all on public.company_invites, public.company_hires from anon;
revoke insert, update, delete, truncate on public.company_invites, public.company_hires from authenticated;
create policy company_invites_select_hiring on public.company_invites for select to authenticated
  using (public.is_company_expense_manager(company_id));
create policy company_hires_select_hiring on public.company_hires for select to authenticated
  using (public.is_company_expense_manager(company_id));

-- Shared CVs open to the company's hiring roles, not to every member ----------------------------------
-- (storage_grant_company_member stays as it is: every member reads the timesheet settings by it.)

create or replace function public.storage_object_readable(p_bucket_id text, p_object_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and exists (
    select 1 from public.storage_files f
    where f.bucket_id = p_bucket_id and f.object_path = p_object_path and f.deleted_at is null
      and (
        f.owner_user_id = auth.uid()
        or exists (
          select 1 from public.storage_file_grants g
          where g.file_id = f.id and g.can_view
            and (g.granted_user_id = auth.uid() or public.is_company_expense_manager(g.granted_company_id))
        )
        or (f.visibility = 'chat' and (f.chat_id is not null or f.chat_key is not null)
            and public.is_chat_member(f.chat_id, f.chat_key))
        or (f.bucket_id = 'timesheet-expense-receipts' and f.company_id is not null
            and public.is_company_expense_manager(f.company_id)
            and exists (
              select 1 from public.timesheet_expense_attachments a
              join public.expenses e on e.id = a.expense_id
              where a.storage_path = 'storage-ref://timesheet-expense-receipts/' || f.object_path
                and e.status = 'submitted' and e.company_id = f.company_id
            ))
        or (f.bucket_id = 'timesheet-expense-receipts'
            and exists (
              select 1 from public.expense_reports r
              where r.user_id = f.owner_user_id and r.company_id is not null
                and (r.pdf_url = 'storage-ref://timesheet-expense-receipts/' || f.object_path
                     or r.signature_url = 'storage-ref://timesheet-expense-receipts/' || f.object_path)
                and public.is_company_expense_manager(r.company_id)
            ))
      )
  )
$$;

drop policy storage_file_grants_select on public.storage_file_grants;
create policy storage_file_grants_select on public.storage_file_grants for select to authenticated
  using (granted_by_user_id = (select auth.uid()) or granted_user_id = (select auth.uid())
         or public.is_company_expense_manager(granted_company_id));

-- Functions ------------------------------------------------------------------------------------------

-- One membership write, never demoting an active owner or admin: they keep their role and stay active.
create or replace function public.put_company_member(p_company_id uuid, p_user_id uuid, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.company_members (company_id, user_id, role, status)
  values (p_company_id, p_user_id, p_role, 'active')
  on conflict (company_id, user_id) do update
    set role = case
          when public.company_members.status = 'active' and public.company_members.role in ('owner', 'admin')
               and excluded.role not in ('owner', 'admin') then public.company_members.role
          when public.company_members.status = 'active' and public.company_members.role = 'owner' then 'owner'
          else excluded.role
        end,
        status = 'active';
end
$$;
revoke execute on function public.put_company_member(uuid, uuid, text) from public, anon, authenticated;

create or replace function public.create_company(
  p_name text,
  p_slug text default null,
  p_legal_name text default null,
  p_company_type text default null,
  p_website_url text default null,
  p_business_email text default null,
  p_contact_email text default null,
  p_phone text default null,
  p_country_code text default null,
  p_city text default null,
  p_address_line text default null,
  p_headquarters text default null,
  p_company_size text default null,
  p_team_size_range text default null,
  p_about text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_company public.companies;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not exists (select 1 from public.users u where u.id = v_uid) then
    raise exception 'Finish your profile before creating a company.' using errcode = '42501';
  end if;
  insert into public.companies (
    name, slug, legal_name, company_type, website_url, business_email, contact_email, phone, country_code,
    city, address_line, headquarters, company_size, team_size_range, about, industry, hiring_regions,
    visibility_status, created_by, moderation_status)
  values (
    btrim(coalesce(p_name, '')), coalesce(p_slug, ''), nullif(btrim(p_legal_name), ''), nullif(btrim(p_company_type), ''),
    nullif(btrim(p_website_url), ''), nullif(btrim(p_business_email), ''), nullif(btrim(p_contact_email), ''),
    nullif(btrim(p_phone), ''), nullif(btrim(p_country_code), ''), nullif(btrim(p_city), ''),
    nullif(btrim(p_address_line), ''), nullif(btrim(p_headquarters), ''), nullif(btrim(p_company_size), ''),
    nullif(btrim(p_team_size_range), ''), nullif(btrim(p_about), ''), null, '{}',
    'private', v_uid, 'approved')
  returning * into v_company;
  insert into public.company_members (company_id, user_id, role, status) values (v_company.id, v_uid, 'owner', 'active');
  insert into public.company_onboarding (company_id, account_step_completed) values (v_company.id, true);
  return to_jsonb(v_company);
end
$$;

-- The company's members with their names, for its active members.
create or replace function public.get_company_members(p_company_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if not public.is_company_member(p_company_id) then
    raise exception 'You are not an active member of this company.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(
      to_jsonb(m)
      || jsonb_build_object('companies', to_jsonb(c))
      || jsonb_build_object('users', case when u.id is null then null else jsonb_build_object(
           'id', u.id, 'email', u.email, 'first_name', u.first_name, 'last_name', u.last_name, 'alias', u.alias,
           'photo_url', u.photo_url, 'profile_photo_url', u.profile_photo_url) end)
      order by m.created_at desc, m.id)
    from public.company_members m
    join public.companies c on c.id = m.company_id
    left join public.users u on u.id = m.user_id
    where m.company_id = p_company_id), '[]'::jsonb);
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
    raise exception 'No user account matches that email yet.' using errcode = 'P0002';
  end if;
  perform public.put_company_member(p_company_id, v_user, v_role);
end
$$;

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
     and exists (select 1 from public.companies c where c.id = j.company_id and c.is_active);
  if v_job.id is null then
    raise exception 'This job is not open for applications.' using errcode = 'P0002';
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

-- The pipeline: the company's hiring roles move an application; its applicant may only withdraw, and
-- a withdrawn application is final. The applicant hears of each change the company makes.
create or replace function public.update_job_application_status(p_application_id uuid, p_status text, p_recruiter_notes text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_app public.job_applications;
  v_status text := lower(btrim(coalesce(p_status, '')));
  v_notes text := nullif(btrim(coalesce(p_recruiter_notes, '')), '');
  v_hiring boolean;
  v_title text;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select * into v_app from public.job_applications a where a.id = p_application_id for update;
  v_hiring := v_app.id is not null and public.is_company_expense_manager(v_app.company_id);
  if v_app.id is null or not (v_hiring or v_app.applicant_user_id = v_uid) then
    raise exception 'Application not found.' using errcode = 'P0002';
  end if;
  if v_status not in ('submitted', 'viewed', 'shortlisted', 'contacted', 'interview', 'offered', 'rejected', 'hired', 'withdrawn') then
    raise exception 'Unsupported application status.' using errcode = '22023';
  end if;
  if v_app.status = 'withdrawn' then
    raise exception 'A withdrawn application is final.' using errcode = '55000';
  end if;

  if v_status = 'withdrawn' then
    if v_app.applicant_user_id is distinct from v_uid then
      raise exception 'Only the applicant withdraws an application.' using errcode = '42501';
    end if;
    -- The recruiter's notes stay with the application.
    update public.job_applications set status = 'withdrawn', last_status_changed_at = now(),
      withdrawn_at = now(), rejected_at = null, hired_at = null
     where id = v_app.id;
    insert into public.job_application_events (application_id, actor_user_id, event_type, previous_status, next_status)
    values (v_app.id, v_uid, 'status_changed', v_app.status, 'withdrawn');
    return;
  end if;

  if not v_hiring then
    raise exception 'An applicant may only withdraw the application.' using errcode = '42501';
  end if;
  update public.job_applications set status = v_status, recruiter_notes = v_notes, last_status_changed_at = now(),
    withdrawn_at = null,
    rejected_at = case when v_status = 'rejected' then now() end,
    hired_at = case when v_status = 'hired' then now() end
   where id = v_app.id;
  insert into public.job_application_events (application_id, actor_user_id, event_type, previous_status, next_status, note)
  values (v_app.id, v_uid, 'status_changed', v_app.status, v_status, v_notes);

  if v_status is distinct from v_app.status and exists (select 1 from public.users u where u.id = v_app.applicant_user_id) then
    select nullif(btrim(j.title), '') into v_title from public.jobs j where j.id = v_app.job_id;
    insert into public."Users_notifications" (user_id, sent_by, sender_first_name, sender_last_name, alias,
      notification_type, notification_text_title, notification_text_message, notification_key)
    select v_app.applicant_user_id, me.id, me.first_name, me.last_name, me.alias, 'Job application status',
      'Application update',
      'Your application for ' || coalesce(v_title, 'a job') || ' is now ' || replace(v_status, '_', ' ') || '.',
      'job-app-status:' || v_app.id::text || ':' || v_status || ':' || v_app.job_id::text
    from (select 1) one left join public.users me on me.id = v_uid;
  end if;
end
$$;

-- Hires into the workspace: only for an application its company marked hired, and only as member,
-- viewer or recruiter.
create or replace function public.checked_hire_role(p_application_id uuid, p_role text) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_role text := lower(btrim(coalesce(p_role, '')));
  v_status text;
  v_company uuid;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if v_role not in ('member', 'viewer', 'recruiter') then
    raise exception 'Unsupported workspace role.' using errcode = '22023';
  end if;
  select a.status, a.company_id into v_status, v_company from public.job_applications a where a.id = p_application_id;
  if v_company is null or not public.is_company_expense_manager(v_company) then
    raise exception 'Application not found.' using errcode = 'P0002';
  end if;
  if v_status <> 'hired' then
    raise exception 'Only a hired applicant joins the workspace.' using errcode = '55000';
  end if;
  return v_role;
end
$$;
revoke execute on function public.checked_hire_role(uuid, text) from public, anon, authenticated;

create or replace function public.activate_hired_applicant(p_application_id uuid, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_app public.job_applications;
  v_role text;
begin
  v_role := public.checked_hire_role(p_application_id, p_role);
  select * into v_app from public.job_applications a where a.id = p_application_id;
  perform public.put_company_member(v_app.company_id, v_app.applicant_user_id, v_role);
  insert into public.company_hires (company_id, application_id, job_id, applicant_user_id, hiring_status,
    workspace_access_status, workspace_role, activated_at, revoked_at, created_by)
  values (v_app.company_id, v_app.id, v_app.job_id, v_app.applicant_user_id, 'hired', 'active', v_role, now(), null, auth.uid())
  on conflict (application_id) do update set hiring_status = 'hired', workspace_access_status = 'active',
    workspace_role = excluded.workspace_role, activated_at = excluded.activated_at, revoked_at = null, created_by = excluded.created_by;
end
$$;

create or replace function public.invite_hired_applicant(p_application_id uuid, p_role text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_app public.job_applications;
  v_role text;
  v_email text;
begin
  v_role := public.checked_hire_role(p_application_id, p_role);
  select * into v_app from public.job_applications a where a.id = p_application_id;
  v_email := lower(coalesce(nullif(btrim(v_app.applicant_snapshot ->> 'email'), ''),
                            nullif(btrim((select u.email from public.users u where u.id = v_app.applicant_user_id)), '')));
  if v_email is null then
    raise exception 'Applicant email is missing. Cannot send invite.' using errcode = 'P0002';
  end if;
  insert into public.company_invites (company_id, invited_by, email, role, status, expires_at, accepted_at, accepted_by)
  values (v_app.company_id, auth.uid(), v_email, v_role, 'pending', now() + interval '21 days', null, null)
  on conflict (company_id, email) do update set invited_by = excluded.invited_by, role = excluded.role, status = 'pending',
    expires_at = excluded.expires_at, accepted_at = null, accepted_by = null;
  insert into public.company_hires (company_id, application_id, job_id, applicant_user_id, hiring_status,
    workspace_access_status, workspace_role, invited_email, invited_at, revoked_at, created_by)
  values (v_app.company_id, v_app.id, v_app.job_id, v_app.applicant_user_id, 'hired', 'invited', v_role, v_email, now(), null, auth.uid())
  on conflict (application_id) do update set hiring_status = 'hired', workspace_access_status = 'invited',
    workspace_role = excluded.workspace_role, invited_email = excluded.invited_email, invited_at = excluded.invited_at,
    revoked_at = null, created_by = excluded.created_by;
end
$$;

-- Pending, unexpired invitations to the caller's sign-in address become memberships. Returns how many.
create or replace function public.accept_my_company_invites() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_email text := lower(btrim(coalesce(public.my_auth_email(), '')));
  v_invite public.company_invites;
  v_count integer := 0;
begin
  if v_uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if v_email = '' or not exists (select 1 from public.users u where u.id = v_uid) then
    return 0;
  end if;
  for v_invite in
    select * from public.company_invites i
     where i.email = v_email and i.status = 'pending' and i.expires_at > now()
       and exists (select 1 from public.companies c where c.id = i.company_id and c.is_active)
     for update
  loop
    perform public.put_company_member(v_invite.company_id, v_uid, v_invite.role);
    update public.company_invites set status = 'accepted', accepted_at = now(), accepted_by = v_uid where id = v_invite.id;
    update public.company_hires h set workspace_access_status = 'active', activated_at = now(), revoked_at = null
     where h.company_id = v_invite.company_id and h.applicant_user_id = v_uid and h.workspace_access_status = 'invited';
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'public.is_company_member(uuid)',
    'public.has_company_membership(uuid)',
    'public.is_application_hiring_manager(uuid)',
    'public.create_company(text, text, text, text, text, text, text, text, text, text, text, text, text, text, text)',
    'public.get_company_members(uuid)',
    'public.add_company_member(uuid, text, text)',
    'public.apply_to_job(uuid, text, boolean, boolean, boolean, boolean, uuid)',
    'public.update_job_application_status(uuid, text, text)',
    'public.activate_hired_applicant(uuid, text)',
    'public.invite_hired_applicant(uuid, text)',
    'public.accept_my_company_invites()'
  ] loop
    execute format('revoke execute on function %s from public, anon', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
revoke execute on function public.unused_company_slug(text) from public, anon, authenticated;

alter publication supabase_realtime add table public.jobs, public.job_applications;
