-- The APK download figure of the CEO summary is read from the public page event summaries, as the
-- public beta analytics are, instead of from every event of the window: one helper serves both.

-- Events and sessions per event name ('' for all names) since a moment: whole days and hours from the
-- summaries, only the first, partial hour from the events.
create or replace function public.public_beta_event_figures(p_since timestamptz)
returns table (event_name text, events bigint, sessions bigint)
language plpgsql stable set search_path = '' as $$
declare
  v_edge timestamptz;
  v_day timestamptz;
begin
  -- The first whole hour from the moment on.
  v_edge := date_trunc('hour', p_since, 'UTC');
  if v_edge < p_since then
    v_edge := v_edge + interval '1 hour';
  end if;
  -- The first whole day from there on.
  v_day := date_trunc('day', v_edge, 'UTC');
  if v_day < v_edge then
    v_day := v_day + interval '1 day';
  end if;
  return query
    select x.event_name, sum(x.events)::bigint, sum(x.sessions)::bigint
      from (
        select h.event_name, h.events, h.sessions from public.public_beta_event_counts h
         where h.grain = 'hour' and h.bucket >= v_edge and h.bucket < v_day
        union all
        select d.event_name, d.events, d.sessions from public.public_beta_event_counts d
         where d.grain = 'day' and d.bucket >= v_day
        union all
        select v.name, count(*), 0 from public.public_beta_events e cross join lateral (values (e.event_name), ('')) v(name)
         where e.created_at >= p_since and e.created_at < v_edge group by 1
        union all
        select s.event_name, 0, count(*) from public.public_beta_event_sessions s
         where s.last_seen >= p_since and s.last_seen < v_edge group by 1
      ) x
     group by 1;
end
$$;
revoke execute on function public.public_beta_event_figures(timestamptz) from public, anon, authenticated;

create or replace function public.admin_get_public_beta_analytics(p_days integer default 30)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_since timestamptz;
  v_result jsonb;
begin
  perform public.require_staff();
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'The window must be between 1 and 365 days.' using errcode = '22023';
  end if;
  v_since := now() - make_interval(days => p_days);
  with per_name as (select * from public.public_beta_event_figures(v_since)),
  named as (select * from per_name where event_name <> '' and events > 0)
  select jsonb_build_object(
    'window_days', p_days,
    'totals', jsonb_build_object(
      'events', coalesce((select events from per_name where event_name = ''), 0),
      'unique_sessions', coalesce((select sessions from per_name where event_name = ''), 0),
      'apk_download_clicks', coalesce((select sum(events) from named
                                       where event_name in ('apk_download_clicked', 'apk_download_page_clicked')), 0)::bigint,
      'launch_app_clicks', coalesce((select sum(events) from named
                                     where event_name in ('launch_web_app_clicked', 'public_cta_clicked')), 0)::bigint),
    'events_by_name', coalesce((
      select jsonb_agg(jsonb_build_object('event_name', t.event_name, 'events', t.events, 'sessions', t.sessions)
                       order by t.events desc, t.event_name)
      from (select event_name, events, sessions from named order by events desc, event_name limit 20) t), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

create or replace function public.admin_get_ceo_beta_dashboard(p_days integer default 30)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_since timestamptz;
  v_users bigint;
  v_completed bigint;
  v_open_reports bigint;
  v_bugs bigint;
  v_mau bigint;
  v_score integer;
  v_people record;
  v_result jsonb;
begin
  perform public.require_staff();
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'The window must be between 1 and 365 days.' using errcode = '22023';
  end if;
  v_since := now() - make_interval(days => p_days);

  -- Every figure over the accounts in one pass of the table.
  select count(*) as users,
         count(*) filter (where completed_profile) as completed,
         count(*) filter (where coalesce(btrim(profile_photo_url), btrim(photo_url), '') = '') as without_avatar,
         count(*) filter (where coalesce(btrim(bio), '') = '') as without_bio,
         count(*) filter (where messaging_suspended_until > now()) as suspended,
         count(*) filter (where account_status <> 'active') as paused
    into v_people
    from public.users;
  v_users := v_people.users;
  v_completed := v_people.completed;
  select count(*) into v_open_reports from public.app_reports where status in ('open', 'reviewing');
  select count(*) into v_bugs from public.beta_feedback where category = 'bug';
  select count(distinct user_id) into v_mau from public.app_analytics_events
    where created_at >= now() - interval '30 days';
  -- Starts from 100; open moderation and reported bugs take points off, never below 0.
  v_score := greatest(0, 100 - least(40, v_open_reports::int * 2) - least(30, v_bugs::int * 3));

  select jsonb_build_object(
    'window_days', p_days,
    'health', jsonb_build_object('score', v_score,
      'status', case when v_score >= 80 then 'healthy' when v_score >= 50 then 'watch' else 'attention' end),
    'totals', jsonb_build_object(
      'users', v_users,
      'companies', (select count(*) from public.companies),
      'jobs', (select count(*) from public.jobs),
      'applications', (select count(*) from public.job_applications),
      'type_ratings', (select count(*) from public."Users_Types_Ratings"),
      'beta_testers', (select count(*) from public.beta_testers),
      'feedback', (select count(*) from public.beta_feedback)),
    'growth', jsonb_build_object(
      'dau', (select count(distinct user_id) from public.app_analytics_events where created_at >= now() - interval '1 day'),
      'wau', (select count(distinct user_id) from public.app_analytics_events where created_at >= now() - interval '7 days'),
      'mau', v_mau),
    'completion', jsonb_build_object(
      'profile_completion_pct', case when v_users > 0 then (100 * v_completed / v_users)::int else 0 end,
      'profiles_without_avatar', v_people.without_avatar,
      'profiles_without_bio', v_people.without_bio,
      'companies_without_logo', (select count(*) from public.companies where coalesce(btrim(logo_url), '') = ''),
      'companies_pending_verification', (select count(*) from public.companies where not is_verified)),
    'moderation', jsonb_build_object(
      'open_reports', v_open_reports,
      'suspended_accounts', v_people.suspended,
      'blocked_or_paused_accounts', v_people.paused),
    'jobs', jsonb_build_object(
      'jobs_posted_30d', (select count(*) from public.jobs where created_at >= now() - interval '30 days'),
      'applications_30d', (select count(*) from public.job_applications where created_at >= now() - interval '30 days')),
    'beta', jsonb_build_object(
      'testflight', jsonb_build_object(
        'invited', (select count(*) from public.beta_testers where status = 'invited' and platform in ('ios', 'all')),
        'active', (select count(*) from public.beta_testers where status = 'active' and platform in ('ios', 'all'))),
      'android', jsonb_build_object(
        'downloads', (select coalesce(sum(f.events), 0)::bigint from public.public_beta_event_figures(v_since) f
                      where f.event_name in ('apk_download_clicked', 'apk_download_page_clicked')),
        'active_devices', (select count(distinct user_id) from public.app_analytics_events
                           where platform = 'android' and created_at >= now() - interval '30 days')),
      -- Feedback carries no resolution state, so every bug report counts as open.
      'bugs', jsonb_build_object('open', v_bugs, 'fixed', 0)),
    'recruiter', jsonb_build_object('top_type_rating_statuses', coalesce((
      select jsonb_agg(jsonb_build_object('skill', t.skill, 'users', t.users) order by t.users desc, t.skill)
      from (select btrim(r.aircraft_type) as skill, count(distinct r.user_id) as users
            from public."Users_Types_Ratings" r where coalesce(btrim(r.aircraft_type), '') <> ''
            group by 1 order by 2 desc, 1 limit 8) t), '[]'::jsonb)),
    'aviation', jsonb_build_object('segments', coalesce((
      select jsonb_agg(jsonb_build_object('label', t.label, 'count', t.n) order by t.n desc, t.label)
      from (select coalesce(nullif(btrim(u.user_type), ''), 'unspecified') as label, count(*) as n
            from public.users u group by 1 order by 2 desc, 1 limit 8) t), '[]'::jsonb)),
    'funnel', jsonb_build_array(
      jsonb_build_object('label', 'Signed up', 'users', v_users),
      jsonb_build_object('label', 'Completed profile', 'users', v_completed),
      jsonb_build_object('label', 'Added a type rating', 'users',
        (select count(distinct user_id) from public."Users_Types_Ratings")),
      jsonb_build_object('label', 'Applied to a job', 'users',
        (select count(distinct applicant_user_id) from public.job_applications))),
    'live_feed', coalesce((
      select jsonb_agg(jsonb_build_object('created_at', f.created_at, 'title', f.title, 'detail', f.detail)
                       order by f.created_at desc)
      from (
        (select u.created_at, 'New user' as title,
                btrim(coalesce(u.first_name, '') || ' ' || coalesce(u.last_name, '')) as detail
         from public.users u order by u.created_at desc limit 8)
        union all
        (select co.created_at, 'New company', co.name from public.companies co order by co.created_at desc limit 8)
        union all
        (select j.created_at, 'Job posted', j.title from public.jobs j order by j.created_at desc limit 8)
        order by 1 desc limit 8) f), '[]'::jsonb)
  ) into v_result;
  -- The geography layer is read by its own call, for the window the staff member chose.
  return v_result;
end
$$;
