-- A company that is not listed (inactive, suspended by moderation, rejected or suspended in
-- verification) takes no new followers and shows nothing of its media folders to strangers: both
-- need the company open to the caller, as a listed company is to everyone and any company is to its
-- active members and staff. Unfollowing stays open.
create or replace function public.is_company_open_to_caller(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and (
    public.is_company_member(p_company_id)
    or public.is_staff()
    or exists (select 1 from public.companies c where c.id = p_company_id and public.is_listed_company(c))
  )
$$;
revoke execute on function public.is_company_open_to_caller(uuid) from public, anon;
grant execute on function public.is_company_open_to_caller(uuid) to authenticated;

drop policy company_followers_insert_own on public.company_followers;
create policy company_followers_insert_own on public.company_followers for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_company_open_to_caller(company_id));
drop policy company_followers_update_own on public.company_followers;
create policy company_followers_update_own on public.company_followers for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and public.is_company_open_to_caller(company_id));

-- "company-media" folders that name a company: <company id>/posts/ (images of its posts: members and
-- staff read them all, anyone else only those a post on the public feed shows), and otherwise
-- <company id>/…, sponsored/<company id>/… (campaign images) and <user id>/companies/<company id>/…
-- (logo and banner), read while the company is open to the caller. The uploader always reads their
-- own folder; a folder that names no company stays readable by every signed-in person.
create or replace function public.company_media_object_readable(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  with f as (
    select d,
           case when d[1] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[1]::uuid end as first_id,
           case when d[2] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[2]::uuid end as second_id,
           case when d[3] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then d[3]::uuid end as third_id
      from (select storage.foldername(p_name) as d) s
  )
  select case
    when f.d[1] = (select auth.uid())::text then true
    when f.d[1] = 'sponsored' then public.is_company_open_to_caller(f.second_id)
    when f.first_id is not null and f.d[2] = 'companies' and f.third_id is not null then public.is_company_open_to_caller(f.third_id)
    when f.first_id is not null and f.d[2] = 'posts' then
      public.is_company_member(f.first_id)
      or public.is_staff()
      or exists (
        select 1 from public.company_posts p
        join public.companies c on c.id = p.company_id
        where p.company_id = f.first_id
          and p.status = 'published' and p.moderation_status = 'approved' and public.is_listed_company(c)
          and exists (
            select 1 from unnest(array[p.cover_image_url, p.thumbnail_url] || p.media_urls) u(url)
            where pg_catalog.right(u.url, pg_catalog.length('/company-media/' || p_name)) = '/company-media/' || p_name
          )
      )
    when f.first_id is not null and exists (select 1 from public.companies c where c.id = f.first_id) then
      public.is_company_open_to_caller(f.first_id)
    else true
  end
  from f
$$;
revoke execute on function public.company_media_object_readable(text) from public, anon;
grant execute on function public.company_media_object_readable(text) to authenticated;
