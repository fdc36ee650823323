-- The instructor hub: profile activation, course life cycle, registration rules, course alerts to
-- followers, and the figures of the activity logbook computed where the rows are.

-- Validity of the instructor authorization: picked calendar days.
alter table public.instructor_profiles
  add column if not exists valid_from date,
  add column if not exists valid_until date;
alter table public.instructor_profiles
  add constraint instructor_profiles_validity_order check (valid_until is null or valid_from is null or valid_until >= valid_from);

-- Creates or updates the caller's instructor profile and marks the caller as an instructor (a column
-- the users guard keeps from API callers).
create or replace function public.activate_instructor_profile(
  p_instructor_title text,
  p_organization text,
  p_authorization_reference text,
  p_instructor_scope text,
  p_valid_from date default null,
  p_valid_until date default null,
  p_is_public boolean default true
) returns public.instructor_profiles
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_row public.instructor_profiles;
begin
  if v_uid is null then
    raise exception 'Sign in to activate an instructor profile' using errcode = '42501';
  end if;
  if not exists (select 1 from public.users u where u.id = v_uid) then
    raise exception 'Finish your profile before activating an instructor profile' using errcode = '42501';
  end if;
  if p_valid_from is not null and p_valid_until is not null and p_valid_until < p_valid_from then
    raise exception 'The validity end lies before its start' using errcode = '22023';
  end if;
  update public.users set is_instructor = true where id = v_uid and is_instructor is distinct from true;
  insert into public.instructor_profiles as p
    (user_id, instructor_title, organization, authorization_reference, instructor_scope, valid_from, valid_until, is_public)
  values (
    v_uid,
    coalesce(nullif(btrim(p_instructor_title), ''), 'Instructor'),
    btrim(coalesce(p_organization, '')),
    btrim(coalesce(p_authorization_reference, '')),
    btrim(coalesce(p_instructor_scope, '')),
    p_valid_from,
    p_valid_until,
    coalesce(p_is_public, true)
  )
  on conflict (user_id) do update set
    instructor_title = excluded.instructor_title,
    organization = excluded.organization,
    authorization_reference = excluded.authorization_reference,
    instructor_scope = excluded.instructor_scope,
    valid_from = excluded.valid_from,
    valid_until = excluded.valid_until,
    is_public = excluded.is_public
  returning p.* into v_row;
  return v_row;
end
$$;
revoke execute on function public.activate_instructor_profile(text, text, text, text, date, date, boolean) from public, anon;
grant execute on function public.activate_instructor_profile(text, text, text, text, date, date, boolean) to authenticated, service_role;

-- A course starts as a draft or published; then it only moves forward, and cancelled is final.
create or replace function public.guard_instructor_course_status() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.status := coalesce(new.status, 'draft');
    if new.status not in ('draft', 'published') then
      raise exception 'A new course is a draft or published, not %', new.status using errcode = '23514';
    end if;
    return new;
  end if;
  if new.status is not distinct from old.status then
    return new;
  end if;
  if (coalesce(old.status, 'draft') = 'draft' and new.status = 'published')
     or (old.status = 'published' and new.status = 'closed')
     or (old.status is distinct from 'cancelled' and new.status = 'cancelled') then
    return new;
  end if;
  raise exception 'A course cannot go from % to %', coalesce(old.status, 'draft'), coalesce(new.status, 'none')
    using errcode = '23514';
end
$$;
create trigger instructor_courses_status_guard before insert or update of status on public.instructor_courses
  for each row execute function public.guard_instructor_course_status();

-- Registrations: published public courses of instructors, never one's own.
create or replace function public.is_open_public_course(p_course_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.instructor_courses c
    where c.id = p_course_id and c.is_public and c.status = 'published'
      and public.is_instructor_user(c.instructor_user_id)
      and c.instructor_user_id is distinct from auth.uid()
  )
$$;

-- Course alerts are written by the backend only, once per course and follower.
create unique index if not exists "Users_notifications_instructor_course_key_idx"
  on public."Users_notifications" (user_id, sent_by, notification_key)
  where notification_key like 'instructor-course:%';
create policy "Users_notifications_no_client_course_keys" on public."Users_notifications" as restrictive
  for insert to authenticated
  with check (notification_key is null or notification_key not like 'instructor-course:%');
create policy "Users_notifications_no_client_course_keys_update" on public."Users_notifications" as restrictive
  for update to authenticated
  using (true)
  with check (notification_key is null or notification_key not like 'instructor-course:%');

create or replace function public.notify_instructor_course_followers() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_instructor public.users;
begin
  if new.status is distinct from 'published' or not new.is_public then
    return null;
  end if;
  if tg_op = 'UPDATE' and old.status = 'published' and old.is_public then
    return null;
  end if;
  select * into v_instructor from public.users u where u.id = new.instructor_user_id;
  if not found or not coalesce(v_instructor.is_instructor, false) then
    return null;
  end if;
  insert into public."Users_notifications" (
    user_id, sent_by, notification_type, notification_text_title, notification_text_message,
    sender_first_name, sender_last_name, alias, notification_img_link, notification_key
  )
  select f.follower_user_id, new.instructor_user_id, 'Instructor course', 'New instructor course',
    'New training course published: ' || coalesce(nullif(btrim(new.title), ''), 'Training course') || '.',
    v_instructor.first_name, v_instructor.last_name, v_instructor.alias,
    coalesce(nullif(btrim(v_instructor.profile_photo_url), ''), v_instructor.photo_url),
    'instructor-course:' || new.id || ':' || new.instructor_user_id
  from public.instructor_followers f
  where f.instructor_user_id = new.instructor_user_id and coalesce(f.notification_level, 'all') <> 'off'
  on conflict (user_id, sent_by, notification_key) where notification_key like 'instructor-course:%' do nothing;
  return null;
end
$$;
create trigger instructor_courses_notify_followers after insert or update of status, is_public on public.instructor_courses
  for each row execute function public.notify_instructor_course_followers();

-- The hub's figures over the caller's whole activity logbook, for the caller's year and month.
-- Type totals carry the position of their first row in the hub's order (latest activity first) so
-- equal totals keep that order.
create or replace function public.instructor_activity_summary(p_year integer, p_month integer) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with e as (
    select l.activity_date, coalesce(l.activity_type, '') as activity_type, coalesce(l.hours, 0) as hours,
      btrim(coalesce(l.aircraft_code, '')) as code, btrim(coalesce(l.aircraft_label, '')) as label,
      lower(coalesce(l.source, 'manual')) as source,
      row_number() over (order by l.activity_date desc, l.created_at desc, l.id desc) as pos
    from public.instructor_logbook_entries l
    where l.user_id = (select auth.uid())
  ),
  coded as (
    select * , activity_type in ('course_delivered', 'training_received', 'course_preparation_new_material',
      'course_preparation_amendments', 'course_preparation_review', 'self_study') and code = '' and label = '' as missing
    from e
  ),
  totals as (
    select
      count(*) as entry_count,
      coalesce(sum(hours), 0) as total_hours,
      coalesce(sum(hours) filter (where activity_type = 'course_delivered'), 0) as delivered_hours,
      coalesce(sum(hours) filter (where activity_type like 'course\_preparation%'), 0) as preparation_hours,
      coalesce(sum(hours) filter (where activity_type = 'training_received'), 0) as received_hours,
      coalesce(sum(hours) filter (where extract(year from activity_date) = p_year and extract(month from activity_date) = p_month), 0) as month_hours,
      coalesce(sum(hours) filter (where extract(year from activity_date) = p_year), 0) as year_hours,
      count(*) filter (where source = 'ial_xlsx') as imported_rows,
      count(*) filter (where source = 'manual') as manual_rows,
      count(*) filter (where missing) as missing_code
    from coded
  ),
  by_type as (
    select activity_type, sum(hours) as hours, min(pos) as first_pos from e group by activity_type
  ),
  months as (
    select m, coalesce(sum(e.hours), 0) as hours, coalesce(bool_or(e.hours > 0), false) as active
    from generate_series(1, 12) as m
    left join e on extract(year from e.activity_date) = p_year and extract(month from e.activity_date) = m
    group by m
  ),
  scope as (
    select case when code <> '' then code else label end as scope, sum(hours) as hours
    from e where code <> '' or label <> ''
    group by 1 order by 2 desc, 1 limit 1
  )
  select jsonb_build_object(
    'entry_count', t.entry_count,
    'total_hours', t.total_hours,
    'delivered_hours', t.delivered_hours,
    'preparation_hours', t.preparation_hours,
    'received_hours', t.received_hours,
    'month_hours', t.month_hours,
    'year_hours', t.year_hours,
    'imported_rows', t.imported_rows,
    'manual_rows', t.manual_rows,
    'missing_code', t.missing_code,
    'by_type', coalesce((select jsonb_agg(jsonb_build_object('type', b.activity_type, 'hours', b.hours, 'first_pos', b.first_pos) order by b.first_pos) from by_type b), '[]'::jsonb),
    'monthly', (select jsonb_agg(mo.hours order by mo.m) from months mo),
    'active_months', coalesce((select jsonb_agg(mo.m order by mo.m) from months mo where mo.active), '[]'::jsonb),
    'top_scope', (select jsonb_build_object('scope', s.scope, 'hours', s.hours) from scope s)
  )
  from totals t
$$;
revoke execute on function public.instructor_activity_summary(integer, integer) from public, anon;
grant execute on function public.instructor_activity_summary(integer, integer) to authenticated, service_role;

-- Registration counts of the caller's courses: every request and the confirmed ones.
create or replace function public.instructor_course_registration_counts()
returns table (course_id bigint, requested bigint, confirmed bigint)
language sql stable security invoker set search_path = '' as $$
  select r.course_id, count(*), count(*) filter (where r.status = 'confirmed')
  from public.instructor_course_registrations r
  join public.instructor_courses c on c.id = r.course_id
  where c.instructor_user_id = (select auth.uid())
  group by r.course_id
$$;
revoke execute on function public.instructor_course_registration_counts() from public, anon;
grant execute on function public.instructor_course_registration_counts() to authenticated, service_role;

create index if not exists instructor_course_registrations_course_idx on public.instructor_course_registrations (course_id, status);
