-- Summaries of public page events by UTC hour and day, kept as events arrive, so the staff
-- analytics read a bounded number of summary rows (days and hours of the window × event names)
-- instead of every event of the window.
--
-- public_beta_event_counts: per bucket and event name ('' for all names), the events of the bucket
-- and the sessions whose latest event of that name falls in it. A session has an event at or after
-- a moment exactly when its latest one is, so summing whole buckets and reading only the window's
-- first, partial hour from the rows gives the same distinct counts as a scan.
create table public.public_beta_event_counts (
  grain text not null check (grain in ('hour', 'day')),
  bucket timestamptz not null,
  event_name text not null,
  events bigint not null default 0,
  sessions bigint not null default 0,
  primary key (grain, bucket, event_name)
);

-- The latest event of each session per event name ('' for any name).
create table public.public_beta_event_sessions (
  session_id text not null,
  event_name text not null,
  last_seen timestamptz not null,
  primary key (session_id, event_name)
);
create index public_beta_event_sessions_last_seen on public.public_beta_event_sessions (last_seen);

alter table public.public_beta_event_counts enable row level security;
alter table public.public_beta_event_sessions enable row level security;
create policy public_beta_event_counts_staff_read on public.public_beta_event_counts
  for select to authenticated using (public.is_staff());
create policy public_beta_event_sessions_staff_read on public.public_beta_event_sessions
  for select to authenticated using (public.is_staff());
grant select on public.public_beta_event_counts, public.public_beta_event_sessions to authenticated;

-- Folds newly inserted events into the summaries, one statement for a whole batch.
create or replace function public.public_beta_events_summarise() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- One writer of the summaries at a time: a session's move from one hour to another must see the
  -- move before it. Every insert updates the hour's '' row anyway, so this serialises nothing more.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('public_beta_event_summaries'));

  insert into public.public_beta_event_counts as h (grain, bucket, event_name, events)
  select g.grain, date_trunc(g.grain, a.created_at, 'UTC'), v.name, count(*)
    from added a cross join lateral (values (a.event_name), ('')) v(name) cross join (values ('hour'), ('day')) g(grain)
   group by 1, 2, 3
  on conflict (grain, bucket, event_name) do update set events = h.events + excluded.events;

  with latest as (
    select a.session_id, v.name as event_name, max(a.created_at) as seen
      from added a cross join lateral (values (a.event_name), ('')) v(name)
     group by 1, 2
  ),
  moves as (
    select l.session_id, l.event_name, s.last_seen as old_seen, l.seen
      from latest l
      left join public.public_beta_event_sessions s on s.session_id = l.session_id and s.event_name = l.event_name
     where s.last_seen is null or l.seen > s.last_seen
  ),
  kept as (
    insert into public.public_beta_event_sessions as s (session_id, event_name, last_seen)
    select m.session_id, m.event_name, m.seen from moves m
    on conflict (session_id, event_name) do update set last_seen = greatest(s.last_seen, excluded.last_seen)
  ),
  deltas as (
    select g.grain, date_trunc(g.grain, m.seen, 'UTC') as bucket, m.event_name, 1 as d
      from moves m cross join (values ('hour'), ('day')) g(grain)
     where m.old_seen is null or date_trunc(g.grain, m.old_seen, 'UTC') <> date_trunc(g.grain, m.seen, 'UTC')
    union all
    select g.grain, date_trunc(g.grain, m.old_seen, 'UTC'), m.event_name, -1
      from moves m cross join (values ('hour'), ('day')) g(grain)
     where m.old_seen is not null and date_trunc(g.grain, m.old_seen, 'UTC') <> date_trunc(g.grain, m.seen, 'UTC')
  )
  insert into public.public_beta_event_counts as h (grain, bucket, event_name, sessions)
  select d.grain, d.bucket, d.event_name, sum(d.d) from deltas d group by 1, 2, 3
  on conflict (grain, bucket, event_name) do update set sessions = h.sessions + excluded.sessions;
  return null;
end
$$;
revoke execute on function public.public_beta_events_summarise() from public, anon, authenticated;

-- Builds the summaries anew from the events: after a delete, an update or a truncate (maintenance
-- by the service role; visitors can only insert), and once for the events already stored.
create or replace function public.public_beta_events_rebuild_summaries() returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('public_beta_event_summaries'));
  delete from public.public_beta_event_counts;
  delete from public.public_beta_event_sessions;
  insert into public.public_beta_event_sessions (session_id, event_name, last_seen)
  select e.session_id, v.name, max(e.created_at)
    from public.public_beta_events e cross join lateral (values (e.event_name), ('')) v(name)
   group by 1, 2;
  insert into public.public_beta_event_counts (grain, bucket, event_name, events, sessions)
  select coalesce(ev.grain, se.grain), coalesce(ev.bucket, se.bucket), coalesce(ev.event_name, se.event_name),
         coalesce(ev.events, 0), coalesce(se.sessions, 0)
    from (select g.grain, date_trunc(g.grain, e.created_at, 'UTC') as bucket, v.name as event_name, count(*) as events
            from public.public_beta_events e cross join lateral (values (e.event_name), ('')) v(name)
           cross join (values ('hour'), ('day')) g(grain)
           group by 1, 2, 3) ev
    full join (select g.grain, date_trunc(g.grain, s.last_seen, 'UTC') as bucket, s.event_name, count(*) as sessions
                 from public.public_beta_event_sessions s cross join (values ('hour'), ('day')) g(grain)
                group by 1, 2, 3) se
      on se.grain = ev.grain and se.bucket = ev.bucket and se.event_name = ev.event_name;
end
$$;
revoke execute on function public.public_beta_events_rebuild_summaries() from public, anon, authenticated;

create or replace function public.public_beta_events_resummarise() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.public_beta_events_rebuild_summaries();
  return null;
end
$$;
revoke execute on function public.public_beta_events_resummarise() from public, anon, authenticated;

create trigger public_beta_events_summarise after insert on public.public_beta_events
  referencing new table as added for each statement execute function public.public_beta_events_summarise();
create trigger public_beta_events_resummarise_change after update or delete on public.public_beta_events
  for each statement execute function public.public_beta_events_resummarise();
create trigger public_beta_events_resummarise_truncate after truncate on public.public_beta_events
  for each statement execute function public.public_beta_events_resummarise();

select public.public_beta_events_rebuild_summaries();

-- ---------------------------------------------------------------------------------------------
-- Public page events of the last p_days days; a session is one browser's random id. Whole days and
-- hours come from the summaries; only the window's first, partial hour is read from the events.
create or replace function public.admin_get_public_beta_analytics(p_days integer default 30)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_since timestamptz;
  v_edge timestamptz;
  v_day timestamptz;
  v_result jsonb;
begin
  perform public.require_staff();
  if p_days is null or p_days < 1 or p_days > 365 then
    raise exception 'The window must be between 1 and 365 days.' using errcode = '22023';
  end if;
  v_since := now() - make_interval(days => p_days);
  -- The first whole hour of the window.
  v_edge := date_trunc('hour', v_since, 'UTC');
  if v_edge < v_since then
    v_edge := v_edge + interval '1 hour';
  end if;
  -- The first whole day from there on.
  v_day := date_trunc('day', v_edge, 'UTC');
  if v_day < v_edge then
    v_day := v_day + interval '1 day';
  end if;

  with per_name as (
    select x.event_name, sum(x.events)::bigint as events, sum(x.sessions)::bigint as sessions
      from (
        select h.event_name, h.events, h.sessions from public.public_beta_event_counts h
         where h.grain = 'hour' and h.bucket >= v_edge and h.bucket < v_day
        union all
        select d.event_name, d.events, d.sessions from public.public_beta_event_counts d
         where d.grain = 'day' and d.bucket >= v_day
        union all
        select v.name, count(*), 0 from public.public_beta_events e cross join lateral (values (e.event_name), ('')) v(name)
         where e.created_at >= v_since and e.created_at < v_edge group by 1
        union all
        select s.event_name, 0, count(*) from public.public_beta_event_sessions s
         where s.last_seen >= v_since and s.last_seen < v_edge group by 1
      ) x
     group by 1
  ),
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
revoke execute on function public.admin_get_public_beta_analytics(integer) from public, anon;
grant execute on function public.admin_get_public_beta_analytics(integer) to authenticated;
