-- Writes anyone may send (beta access requests, public page events, beta feedback) are held to a
-- number a minute per sender, in fixed one-minute windows like sign-in: per connecting address,
-- and per account as well when the caller is signed in. Past the limit a write is answered 429
-- with Retry-After (the seconds left in the window) and the code over_request_rate_limit.
--
-- The rule lives here so it holds wherever the REST layer runs. The address is the one the edge
-- proxy in front of the REST layer puts in request.headers and replaces when a client sends one;
-- IPv6 addresses count by their /64 network, the block one subscriber holds. Subjects are stored
-- as digests, never as addresses or account ids.

-- A refusal with headers of its own besides the status and code (the three-argument form sends none).
create or replace function public.raise_refusal(p_code text, p_status integer, p_message text, p_headers json) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = 'PGRST',
    message = pg_catalog.json_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null)::text,
    detail = pg_catalog.json_build_object('status', p_status, 'headers', coalesce(p_headers, pg_catalog.json_build_object()))::text;
end
$$;
revoke execute on function public.raise_refusal(text, integer, text, json) from public, anon, authenticated;

create or replace function public.raise_refusal(p_code text, p_status integer, p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  perform public.raise_refusal(p_code, p_status, p_message, pg_catalog.json_build_object());
end
$$;
revoke execute on function public.raise_refusal(text, integer, text) from public, anon, authenticated;

create table public.request_throttles (
  action text not null,
  subject text not null,
  window_start timestamptz not null,
  hits integer not null,
  primary key (action, subject)
);

alter table public.request_throttles enable row level security;
create policy request_throttles_staff_read on public.request_throttles for select to authenticated using (public.is_staff());
grant select on public.request_throttles to authenticated;

-- The caller's address as one sender: an IPv4 address, or the /64 network of an IPv6 one.
create or replace function public.request_address_subject() returns text
language plpgsql stable set search_path = '' as $$
declare
  v_raw text := btrim(coalesce(nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip', ''));
  v_addr inet;
begin
  if v_raw = '' then
    return 'unknown';
  end if;
  begin
    v_addr := v_raw::inet;
  exception when others then
    return v_raw;
  end;
  if pg_catalog.family(v_addr) = 6 then
    return pg_catalog.host(pg_catalog.network(pg_catalog.set_masklen(v_addr, 64))) || '/64';
  end if;
  return pg_catalog.host(v_addr);
end
$$;
revoke execute on function public.request_address_subject() from public, anon, authenticated;

-- Counts one write of p_action for the calling address (and account); refuses it past p_per_minute.
-- Only requests of the API roles count: the service role and the database's own work do not.
create or replace function public.throttle_request(p_action text, p_per_minute integer) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_role text := auth.role();
  v_uid uuid := auth.uid();
  v_subjects text[];
  v_subject text;
  v_hits integer;
  v_start timestamptz;
  v_wait integer := 0;
begin
  if v_role is null or v_role not in ('anon', 'authenticated') then
    return;
  end if;
  v_subjects := array['address:' || public.request_address_subject()];
  if v_uid is not null then
    v_subjects := v_subjects || ('account:' || v_uid::text);
  end if;
  foreach v_subject in array v_subjects loop
    insert into public.request_throttles as t (action, subject, window_start, hits)
    values (p_action, md5(v_subject), now(), 1)
    on conflict (action, subject) do update set
      window_start = case when t.window_start <= now() - interval '1 minute' then now() else t.window_start end,
      hits = case when t.window_start <= now() - interval '1 minute' then 1 else t.hits + 1 end
    returning t.hits, t.window_start into v_hits, v_start;
    if v_hits = 1 then
      -- A new window: windows long over are forgotten a few at a time.
      delete from public.request_throttles o
       where o.ctid in (select x.ctid from public.request_throttles x
                         where x.window_start < now() - interval '1 hour' limit 20);
    end if;
    if v_hits > p_per_minute then
      v_wait := greatest(v_wait, 1, ceil(extract(epoch from (v_start + interval '1 minute' - now())))::integer);
    end if;
  end loop;
  if v_wait > 0 then
    perform public.raise_refusal('over_request_rate_limit', 429, format('Too many requests; try again in %s seconds.', v_wait),
      pg_catalog.json_build_object('Retry-After', v_wait::text));
  end if;
end
$$;
revoke execute on function public.throttle_request(text, integer) from public, anon, authenticated;

-- Row triggers count every row, so one request inserting many rows counts as many writes.
create or replace function public.throttle_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.throttle_request(tg_argv[0], tg_argv[1]::integer);
  return new;
end
$$;
revoke execute on function public.throttle_insert() from public, anon, authenticated;

create trigger public_beta_events_throttle before insert on public.public_beta_events
  for each row execute function public.throttle_insert('public_beta_event', '120');
create trigger beta_feedback_throttle before insert on public.beta_feedback
  for each row execute function public.throttle_insert('beta_feedback', '20');

-- The beta access request, counted before anything else (a refused or invalid request counts too).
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
  perform public.throttle_request('beta_access_request', 20);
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
