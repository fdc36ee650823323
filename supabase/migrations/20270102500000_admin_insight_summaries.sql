-- Read-only summaries for the staff overview and analytics: product events, public beta events,
-- the platform snapshot, geography, queue health and table growth. Each one refuses callers who are
-- not staff at aal2 (require_staff raises 42501) before it reads anything.

-- Countries the summaries name: ISO code, English name, flag and map centre. Free-text values
-- (a nationality, a licence country, a typed company country) match by code or by name.
create or replace function public.admin_country_ref()
returns table (code text, name text, flag text, lat double precision, lng double precision)
language sql immutable set search_path = '' as $$
  values
    ('FR', 'France', '🇫🇷', 46.2276::double precision, 2.2137::double precision),
    ('NL', 'Netherlands', '🇳🇱', 52.1326, 5.2913),
    ('DE', 'Germany', '🇩🇪', 51.1657, 10.4515),
    ('ES', 'Spain', '🇪🇸', 40.4637, -3.7492),
    ('GB', 'United Kingdom', '🇬🇧', 55.3781, -3.436),
    ('IE', 'Ireland', '🇮🇪', 53.1424, -7.6921),
    ('AE', 'United Arab Emirates', '🇦🇪', 23.4241, 53.8478),
    ('BE', 'Belgium', '🇧🇪', 50.5039, 4.4699),
    ('IT', 'Italy', '🇮🇹', 41.8719, 12.5674),
    ('PT', 'Portugal', '🇵🇹', 39.3999, -8.2245),
    ('MA', 'Morocco', '🇲🇦', 31.7917, -7.0926),
    ('US', 'United States', '🇺🇸', 37.0902, -95.7129),
    ('CA', 'Canada', '🇨🇦', 56.1304, -106.3468),
    ('CH', 'Switzerland', '🇨🇭', 46.8182, 8.2275),
    ('LU', 'Luxembourg', '🇱🇺', 49.8153, 6.1296),
    ('PL', 'Poland', '🇵🇱', 51.9194, 19.1451)
$$;
revoke execute on function public.admin_country_ref() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Product events of the last p_days days (1–365).
create or replace function public.admin_get_analytics_dashboard(p_days integer default 30)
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

  with ev as (
    select e.user_id, e.event_name, e.locale, e.country, e.metadata, e.created_at
    from public.app_analytics_events e where e.created_at >= v_since
  ),
  steps (ord, label, event_name) as (
    values (1, 'Signed up', 'signup_completed'),
           (2, 'Opened the app', 'app_opened'),
           (3, 'Started onboarding', 'onboarding_started'),
           (4, 'Completed an onboarding step', 'onboarding_step_completed'),
           (5, 'Used a quick action', 'quick_action_used'),
           (6, 'Sent beta feedback', 'feedback_submitted')
  )
  select jsonb_build_object(
    'window_days', p_days,
    'totals', jsonb_build_object(
      'events', (select count(*) from ev),
      'active_users', (select count(distinct user_id) from ev)),
    'funnel', coalesce((
      select jsonb_agg(jsonb_build_object('label', s.label, 'event_name', s.event_name,
               'users', coalesce(c.users, 0), 'events', coalesce(c.events, 0)) order by s.ord)
      from steps s
      left join (select event_name, count(distinct user_id) as users, count(*) as events
                 from ev group by event_name) c on c.event_name = s.event_name), '[]'::jsonb),
    'onboarding_steps', coalesce((
      select jsonb_agg(jsonb_build_object('step', t.step, 'users', t.users) order by t.ord, t.step)
      from (select ev.metadata ->> 'step' as step,
                   min(case when (ev.metadata ->> 'step_order') ~ '^[0-9]{1,4}$'
                            then (ev.metadata ->> 'step_order')::int else 9999 end) as ord,
                   count(distinct ev.user_id) as users
            from ev where ev.event_name = 'onboarding_step_completed' and ev.metadata ? 'step'
            group by 1) t), '[]'::jsonb),
    'feature_usage', coalesce((
      select jsonb_agg(jsonb_build_object('event_name', t.event_name, 'events', t.events)
                       order by t.events desc, t.event_name)
      from (select ev.event_name, count(*) as events from ev group by 1
            order by 2 desc, 1 limit 20) t), '[]'::jsonb),
    'geo_language', coalesce((
      select jsonb_agg(jsonb_build_object('country', t.country, 'locale', t.locale, 'users', t.users)
                       order by t.users desc, t.country, t.locale)
      from (select nullif(btrim(ev.country), '') as country, nullif(btrim(ev.locale), '') as locale,
                   count(distinct ev.user_id) as users
            from ev group by 1, 2 order by 3 desc, 1, 2 limit 20) t), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Public page events of the last p_days days; a session is one browser's random id.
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

  with ev as (
    select e.session_id, e.event_name from public.public_beta_events e where e.created_at >= v_since
  )
  select jsonb_build_object(
    'window_days', p_days,
    'totals', jsonb_build_object(
      'events', (select count(*) from ev),
      'unique_sessions', (select count(distinct session_id) from ev),
      'apk_download_clicks', (select count(*) from ev
                              where event_name in ('apk_download_clicked', 'apk_download_page_clicked')),
      'launch_app_clicks', (select count(*) from ev
                            where event_name in ('launch_web_app_clicked', 'public_cta_clicked'))),
    'events_by_name', coalesce((
      select jsonb_agg(jsonb_build_object('event_name', t.event_name, 'events', t.events, 'sessions', t.sessions)
                       order by t.events desc, t.event_name)
      from (select event_name, count(*) as events, count(distinct session_id) as sessions
            from ev group by 1 order by 2 desc, 1 limit 20) t), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Where users and companies are. p_window: 'today', '7d', '30d' or 'all' (sign-ups in the window).
create or replace function public.admin_get_geo_intelligence_dashboard(p_window text default '30d')
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_since timestamptz;
  v_result jsonb;
begin
  perform public.require_staff();
  v_since := case p_window
    when 'today' then date_trunc('day', now())
    when '7d' then now() - interval '7 days'
    when '30d' then now() - interval '30 days'
    when 'all' then '-infinity'::timestamptz
  end;
  if v_since is null then
    raise exception 'Unknown window: use today, 7d, 30d or all.' using errcode = '22023';
  end if;

  with ref as (select * from public.admin_country_ref()),
  u as (
    select u.id, lower(coalesce(u.user_type, '')) as user_type, u.is_instructor,
           coalesce(nullif(btrim(u.nationality), ''), nullif(btrim(u."Licence_country"), '')) as raw
    from public.users u where u.created_at >= v_since
  ),
  uc as (
    select u.*, coalesce(r.name, u.raw) as country, coalesce(r.flag, '') as flag, r.lat, r.lng
    from u left join ref r on upper(u.raw) = r.code or lower(u.raw) = lower(r.name)
    where u.raw is not null
  ),
  c as (
    select co.id, lower(coalesce(co.company_type, '')) as company_type,
           coalesce(nullif(btrim(co.country_code), ''), nullif(btrim(co.headquarters), '')) as raw
    from public.companies co where co.created_at >= v_since
  ),
  cc as (
    select c.*, coalesce(r.name, c.raw) as country, coalesce(r.flag, '') as flag, r.lat, r.lng
    from c left join ref r on upper(c.raw) = r.code or lower(c.raw) = lower(r.name)
    where c.raw is not null
  ),
  active as (
    select distinct e.user_id from public.app_analytics_events e where e.created_at >= now() - interval '7 days'
  ),
  testers as (
    select distinct lower(bt.email) as email from public.beta_testers bt
  ),
  ucount as (
    select uc.country, max(uc.flag) as flag, max(uc.lat) as lat, max(uc.lng) as lng,
           count(*) as users,
           count(*) filter (where uc.user_type in ('', 'engineer', 'technician', 'mechanic')) as engineers,
           count(*) filter (where uc.is_instructor) as instructors,
           count(*) filter (where uc.user_type = 'recruiter') as recruiters,
           count(*) filter (where a.user_id is not null) as active_7d,
           count(*) filter (where t.email is not null) as beta_testers
    from uc
    left join active a on a.user_id = uc.id
    left join public.users pu on pu.id = uc.id
    left join testers t on t.email = lower(pu.email)
    group by uc.country
  ),
  ccount as (
    select cc.country, max(cc.flag) as flag, max(cc.lat) as lat, max(cc.lng) as lng,
           count(*) as companies,
           count(*) filter (where cc.company_type like '%camo%') as camo
    from cc group by cc.country
  )
  select jsonb_build_object(
    'window', p_window,
    'users_by_country', coalesce((
      select jsonb_agg(jsonb_build_object(
               'country', x.country, 'flag', x.flag, 'users', x.users, 'engineers', x.engineers,
               'instructors', x.instructors, 'recruiters', x.recruiters,
               'companies', coalesce(y.companies, 0), 'camo', coalesce(y.camo, 0),
               'active_7d', x.active_7d, 'beta_testers', x.beta_testers,
               'apk_clicks', 0, 'ios_clicks', 0,
               'conversion_pct', case when x.users > 0
                                      then round(100.0 * x.active_7d / x.users, 1)::double precision
                                      else 0 end,
               'center', case when x.lat is null then null
                              else jsonb_build_object('lat', x.lat, 'lng', x.lng) end)
             order by x.users desc, x.country)
      from ucount x left join ccount y on y.country = x.country), '[]'::jsonb),
    'companies_by_country', coalesce((
      select jsonb_agg(jsonb_build_object('country', y.country, 'flag', y.flag, 'companies', y.companies,
               'center', case when y.lat is null then null
                              else jsonb_build_object('lat', y.lat, 'lng', y.lng) end)
             order by y.companies desc, y.country)
      from ccount y), '[]'::jsonb),
    'role_bubbles', jsonb_build_array(
      jsonb_build_object('label', 'Engineers', 'count', coalesce((select sum(engineers) from ucount), 0), 'color', 'blue'),
      jsonb_build_object('label', 'Instructors', 'count', coalesce((select sum(instructors) from ucount), 0), 'color', 'purple'),
      jsonb_build_object('label', 'Recruiters', 'count', coalesce((select sum(recruiters) from ucount), 0), 'color', 'orange'),
      jsonb_build_object('label', 'Companies', 'count', (select count(*) from c), 'color', 'green')),
    'authorities', coalesce((
      select jsonb_agg(jsonb_build_object('authority', t.authority, 'users', t.users)
                       order by t.users desc, t.authority)
      from (select coalesce(nullif(btrim(l.authority_label), ''), nullif(btrim(l.authority_code), '')) as authority,
                   count(distinct l.user_id) as users
            from public."Users_Licences" l
            where coalesce(nullif(btrim(l.authority_label), ''), nullif(btrim(l.authority_code), '')) is not null
            group by 1 order by 2 desc, 1 limit 12) t), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- One reading of the platform for the overview's beta command panel.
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
  v_result jsonb;
begin
  perform public.require_staff();
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'The window must be between 1 and 365 days.' using errcode = '22023';
  end if;
  v_since := now() - make_interval(days => p_days);

  select count(*), count(*) filter (where completed_profile) into v_users, v_completed from public.users;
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
      'profiles_without_avatar', (select count(*) from public.users
                                  where coalesce(btrim(profile_photo_url), btrim(photo_url), '') = ''),
      'profiles_without_bio', (select count(*) from public.users where coalesce(btrim(bio), '') = ''),
      'companies_without_logo', (select count(*) from public.companies where coalesce(btrim(logo_url), '') = ''),
      'companies_pending_verification', (select count(*) from public.companies where not is_verified)),
    'moderation', jsonb_build_object(
      'open_reports', v_open_reports,
      'suspended_accounts', (select count(*) from public.users where messaging_suspended_until > now()),
      'blocked_or_paused_accounts', (select count(*) from public.users where account_status <> 'active')),
    'jobs', jsonb_build_object(
      'jobs_posted_30d', (select count(*) from public.jobs where created_at >= now() - interval '30 days'),
      'applications_30d', (select count(*) from public.job_applications where created_at >= now() - interval '30 days')),
    'beta', jsonb_build_object(
      'testflight', jsonb_build_object(
        'invited', (select count(*) from public.beta_testers where status = 'invited' and platform in ('ios', 'all')),
        'active', (select count(*) from public.beta_testers where status = 'active' and platform in ('ios', 'all'))),
      'android', jsonb_build_object(
        'downloads', (select count(*) from public.public_beta_events
                      where event_name in ('apk_download_clicked', 'apk_download_page_clicked') and created_at >= v_since),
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
  return v_result || jsonb_build_object('geography', public.admin_get_geo_intelligence_dashboard('30d'));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Queue health over background jobs, expense submissions, pushes and sponsored campaigns.
create or replace function public.admin_get_operational_health_summary()
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_bg record;
  v_sub record;
  v_push_pending bigint;
  v_due bigint := 0;
  v_blocked bigint := 0;
  v_failures jsonb;
  v_attention boolean;
begin
  perform public.require_staff();

  select count(*) filter (where status = 'pending') as pending,
         count(*) filter (where status = 'running') as running,
         count(*) filter (where status = 'failed') as failed,
         count(*) filter (where status = 'running' and coalesce(started_at, updated_at) < now() - interval '15 minutes') as stale
    into v_bg from public.app_background_jobs;
  select count(*) filter (where status in ('pending', 'sending')) as pending,
         count(*) filter (where status = 'failed') as failed
    into v_sub from public.submission_outbox;
  select count(*) into v_push_pending from public.push_outbox where delivered_at is null;

  -- Campaigns live in their own migration; until it lands the counters stay 0.
  if to_regclass('public.company_sponsored_campaigns') is not null then
    begin
      execute $q$select count(*) filter (where status in ('approved', 'scheduled') and coalesce(scheduled_at, now()) <= now()),
                        count(*) filter (where coalesce(dispatch_error, '') <> '')
                 from public.company_sponsored_campaigns$q$ into v_due, v_blocked;
    exception when undefined_column then
      v_due := 0; v_blocked := 0;
    end;
  end if;

  select coalesce(jsonb_agg(jsonb_build_object('source', f.source, 'title', f.title, 'detail', f.detail,
                                               'created_at', f.created_at) order by f.created_at desc), '[]'::jsonb)
    into v_failures
  from (
    (select 'background' as source, b.job_type as title, coalesce(b.last_error, '') as detail, b.updated_at as created_at
     from public.app_background_jobs b where b.status = 'failed' order by b.updated_at desc limit 10)
    union all
    (select 'submission', s.subject, coalesce(s.last_error, ''), s.updated_at
     from public.submission_outbox s where s.status = 'failed' order by s.updated_at desc limit 10)
    order by 4 desc limit 10) f;

  v_attention := v_bg.failed > 0 or v_bg.stale > 0 or v_sub.failed > 0 or v_blocked > 0;
  return jsonb_build_object(
    'overall_status', case when v_attention then 'attention' else 'healthy' end,
    'background_pending', v_bg.pending, 'background_running', v_bg.running,
    'background_failed', v_bg.failed, 'background_stale_running', v_bg.stale,
    'submission_pending', v_sub.pending, 'submission_failed', v_sub.failed,
    -- Pushes are delivered or waiting; the outbox keeps no failure state.
    'push_pending', v_push_pending, 'push_failed', 0,
    'sponsored_due', v_due, 'sponsored_blocked', v_blocked,
    'recent_failures', v_failures,
    'generated_at', now());
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Table growth over a watched list. Row counts are the planner's estimates (pg_class.reltuples),
-- which both databases keep; the statistics views count nothing on the embedded one.
create or replace function public.admin_get_performance_health_summary()
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_hot jsonb;
  v_rows bigint;
  v_bytes bigint;
  v_dead bigint;
  v_unanalyzed bigint;
begin
  perform public.require_staff();

  with watched (tbl, area, max_rows) as (
    values ('users', 'accounts', 1000000), ('app_reports', 'moderation', 500000),
           ('admin_audit_events', 'moderation', 2000000), ('app_analytics_events', 'analytics', 5000000),
           ('public_beta_events', 'analytics', 2000000), ('companies', 'marketplace', 200000),
           ('jobs', 'marketplace', 500000), ('job_applications', 'marketplace', 2000000),
           ('app_background_jobs', 'queues', 500000), ('submission_outbox', 'queues', 500000),
           ('push_outbox', 'queues', 1000000), ('Users_Types_Ratings', 'profiles', 2000000)
  ),
  t as (
    select w.tbl, w.area, w.max_rows,
           greatest(c.reltuples, 0)::bigint as est_rows,
           c.reltuples < 0 as unanalyzed,
           pg_total_relation_size(c.oid) as total_bytes,
           coalesce(s.n_dead_tup, 0) as dead
    from watched w
    join pg_catalog.pg_class c on c.oid = to_regclass('public.' || quote_ident(w.tbl))
    left join pg_catalog.pg_stat_user_tables s on s.relid = c.oid
  )
  select coalesce(sum(est_rows), 0), coalesce(sum(total_bytes), 0), coalesce(sum(dead), 0),
         count(*) filter (where unanalyzed),
         coalesce((select jsonb_agg(jsonb_build_object('table', h.tbl, 'area', h.area,
                     'estimated_rows', h.est_rows, 'total_bytes', h.total_bytes, 'dead_tuples', h.dead,
                     'status', case when h.est_rows > h.max_rows then 'attention' else 'busy' end)
                   order by h.total_bytes desc, h.tbl)
                   from (select * from t order by total_bytes desc, tbl limit 5) h), '[]'::jsonb)
    into v_rows, v_bytes, v_dead, v_unanalyzed, v_hot
  from t;

  return jsonb_build_object(
    'overall_status', case when v_rows > 5000000 or v_dead > 250000 then 'attention'
                           when v_rows > 1000000 or v_dead > 50000 then 'watch' else 'healthy' end,
    'total_estimated_rows', v_rows, 'total_size_bytes', v_bytes,
    'dead_tuple_estimate', v_dead, 'unanalyzed_tables', v_unanalyzed,
    'hot_tables', v_hot,
    'budgets', jsonb_build_array(
      jsonb_build_object('area', 'dashboard', 'target_ms', 800, 'max_rows', 60),
      jsonb_build_object('area', 'users', 'target_ms', 400, 'max_rows', 60),
      jsonb_build_object('area', 'reports', 'target_ms', 400, 'max_rows', 120),
      jsonb_build_object('area', 'audit', 'target_ms', 400, 'max_rows', 40),
      jsonb_build_object('area', 'jobs', 'target_ms', 600, 'max_rows', 50),
      jsonb_build_object('area', 'analytics', 'target_ms', 1200, 'max_rows', null)),
    'generated_at', now());
end
$$;

revoke execute on function public.admin_get_analytics_dashboard(integer) from public, anon;
revoke execute on function public.admin_get_public_beta_analytics(integer) from public, anon;
revoke execute on function public.admin_get_geo_intelligence_dashboard(text) from public, anon;
revoke execute on function public.admin_get_ceo_beta_dashboard(integer) from public, anon;
revoke execute on function public.admin_get_operational_health_summary() from public, anon;
revoke execute on function public.admin_get_performance_health_summary() from public, anon;
grant execute on function public.admin_get_analytics_dashboard(integer) to authenticated;
grant execute on function public.admin_get_public_beta_analytics(integer) to authenticated;
grant execute on function public.admin_get_geo_intelligence_dashboard(text) to authenticated;
grant execute on function public.admin_get_ceo_beta_dashboard(integer) to authenticated;
grant execute on function public.admin_get_operational_health_summary() to authenticated;
grant execute on function public.admin_get_performance_health_summary() to authenticated;
