-- Visitors of the public pages, signed in or not: beta access requests and anonymous page events.
-- Neither table is readable by its writers; staff read both.

create table public.beta_testers (
  id uuid primary key default gen_random_uuid(),
  name text check (name is null or char_length(name) between 1 and 120),
  email text not null check (char_length(email) <= 254),
  company text check (company is null or char_length(company) between 1 and 120),
  role text check (role is null or char_length(role) between 1 and 120),
  tester_type text not null default 'individual' check (tester_type in ('individual', 'company')),
  platform text not null default 'web_android' check (platform in ('web_android', 'web', 'android', 'ios', 'all')),
  status text not null default 'requested'
    check (status in ('requested', 'invited', 'active', 'paused', 'completed', 'rejected')),
  metadata jsonb not null default '{}'::jsonb check (jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One row per person, whatever the letter case of the address they typed.
create unique index beta_testers_email_lower on public.beta_testers (lower(email));

alter table public.beta_testers enable row level security;
create policy beta_testers_staff_read on public.beta_testers for select to authenticated using (public.is_staff());
grant select on public.beta_testers to authenticated;

create or replace function public.beta_testers_touch() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger beta_testers_touch before update on public.beta_testers
  for each row execute function public.beta_testers_touch();

-- A request from anyone: the one write path into beta_testers. A repeated address updates what the
-- person told us and keeps the status the organisers gave the row.
create or replace function public.submit_public_beta_request(
  p_email text,
  p_name text default null,
  p_company text default null,
  p_role text default null,
  p_tester_type text default 'individual',
  p_platform text default 'web_android',
  p_metadata jsonb default '{}'::jsonb
) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_email text := btrim(coalesce(p_email, ''));
  v_name text := nullif(btrim(coalesce(p_name, '')), '');
  v_company text := nullif(btrim(coalesce(p_company, '')), '');
  v_role text := nullif(btrim(coalesce(p_role, '')), '');
  v_metadata jsonb := coalesce(p_metadata, '{}'::jsonb);
begin
  -- Open to visitors without an account: auth.uid() may be null here, and nothing is read back.
  if v_email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' or char_length(v_email) > 254 then
    raise exception 'A valid email address is required.' using errcode = '22023';
  end if;
  if char_length(coalesce(v_name, '')) > 120 or char_length(coalesce(v_company, '')) > 120
     or char_length(coalesce(v_role, '')) > 120 then
    raise exception 'Name, company and role are limited to 120 characters.' using errcode = '22001';
  end if;
  if coalesce(p_tester_type, '') not in ('individual', 'company') then
    raise exception 'Unknown tester type.' using errcode = '22023';
  end if;
  if coalesce(p_platform, '') not in ('web_android', 'web', 'android', 'ios', 'all') then
    raise exception 'Unknown platform.' using errcode = '22023';
  end if;
  if jsonb_typeof(v_metadata) <> 'object' or char_length(v_metadata::text) > 2000 then
    raise exception 'Request details must be a small JSON object.' using errcode = '22023';
  end if;

  insert into public.beta_testers (name, email, company, role, tester_type, platform, metadata)
  values (v_name, v_email, v_company, v_role, p_tester_type, p_platform, v_metadata)
  on conflict (lower(email)) do update set
    name = coalesce(excluded.name, public.beta_testers.name),
    company = coalesce(excluded.company, public.beta_testers.company),
    role = coalesce(excluded.role, public.beta_testers.role),
    tester_type = excluded.tester_type,
    platform = excluded.platform,
    metadata = excluded.metadata;
end;
$$;

revoke all on function public.submit_public_beta_request(text, text, text, text, text, text, jsonb) from public;
grant execute on function public.submit_public_beta_request(text, text, text, text, text, text, jsonb) to anon, authenticated;

-- Anonymous first-party events of the public pages; the checks mirror how the app cleans them.
create table public.public_beta_events (
  id uuid primary key default gen_random_uuid(),
  session_id text not null check (session_id ~ '^[0-9a-f]{32}$'),
  event_name text not null check (char_length(event_name) <= 96 and event_name ~ '^[a-z0-9]+(_[a-z0-9]+)*$'),
  route text check (route is null or char_length(route) between 1 and 160),
  platform text not null check (char_length(platform) between 1 and 32),
  locale text not null check (char_length(locale) between 1 and 35),
  source text not null check (char_length(source) between 1 and 32),
  metadata jsonb not null default '{}'::jsonb
    check (jsonb_typeof(metadata) = 'object' and char_length(metadata::text) <= 2000),
  created_at timestamptz not null default now()
);

create index public_beta_events_created_at on public.public_beta_events (created_at desc);

alter table public.public_beta_events enable row level security;
create policy public_beta_events_insert on public.public_beta_events for insert to anon, authenticated with check (true);
create policy public_beta_events_staff_read on public.public_beta_events for select to authenticated using (public.is_staff());
grant insert on public.public_beta_events to anon, authenticated;
grant select on public.public_beta_events to authenticated;

-- The public pages are read signed out and still show staff corrections of their texts.
create policy translation_overrides_read_active on public.translation_overrides
  for select to anon using (coalesce(is_active, true));
grant select on public.translation_overrides to anon;
