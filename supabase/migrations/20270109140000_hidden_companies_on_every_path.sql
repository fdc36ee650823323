-- A company's moderation is one of approved, under_review or suspended, and a company is listed on
-- the first two only: a value outside the three can no longer be stored, so none slips past a rule
-- as "not suspended". What a listed company's posts and jobs offer strangers (useful votes and their
-- voters, bookmarks, saved jobs, the posts folder of its media) follows the same rule.

-- Stored values are tidied first; any other value hides the company, as a suspension does.
update public.companies
   set moderation_status = lower(btrim(moderation_status)),
       is_active = is_active and lower(btrim(moderation_status)) <> 'suspended'
 where lower(btrim(moderation_status)) in ('approved', 'under_review', 'suspended')
   and moderation_status <> lower(btrim(moderation_status));
update public.companies
   set moderation_status = 'suspended', is_active = false
 where moderation_status not in ('approved', 'under_review', 'suspended');
alter table public.companies add constraint companies_moderation_status_check
  check (moderation_status in ('approved', 'under_review', 'suspended'));

create or replace function public.is_listed_company(p_company public.companies) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(p_company.is_active, false)
     and coalesce(p_company.moderation_status, '') in ('approved', 'under_review')
     and coalesce(p_company.verification_status, '') not in ('rejected', 'suspended')
$$;

-- A post on the public feed: published, approved and of a listed company.
create or replace function public.is_public_company_post(p_post_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.company_posts p
    join public.companies c on c.id = p.company_id
    where p.id = p_post_id and p.status = 'published' and p.moderation_status = 'approved'
      and public.is_listed_company(c)
  )
$$;

-- A job is saved only while the caller may read it (the jobs policy decides, as for the board).
drop policy job_saved_items_insert_own on public.job_saved_items;
create policy job_saved_items_insert_own on public.job_saved_items for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.jobs j where j.id = job_id));
drop policy job_saved_items_update_own on public.job_saved_items;
create policy job_saved_items_update_own on public.job_saved_items for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.jobs j where j.id = job_id));

-- "company-media" objects under <company id>/posts/ are the company's until a post shows them: its
-- members and staff read (and list) them all, anyone else only the images of a post on the public
-- feed. Everything else in the bucket stays readable by every signed-in person.
create or replace function public.company_media_object_readable(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when (storage.foldername(p_name))[2] is distinct from 'posts'
      or (storage.foldername(p_name))[1] !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      or (storage.foldername(p_name))[1] = (select auth.uid())::text then true
    else public.is_company_member(((storage.foldername(p_name))[1])::uuid)
      or public.is_staff()
      or exists (
        select 1 from public.company_posts p
        join public.companies c on c.id = p.company_id
        where p.company_id = ((storage.foldername(p_name))[1])::uuid
          and p.status = 'published' and p.moderation_status = 'approved' and public.is_listed_company(c)
          and exists (
            select 1 from unnest(array[p.cover_image_url, p.thumbnail_url] || p.media_urls) u(url)
            where pg_catalog.right(u.url, pg_catalog.length('/company-media/' || p_name)) = '/company-media/' || p_name
          )
      )
  end
$$;
revoke execute on function public.company_media_object_readable(text) from public, anon;
grant execute on function public.company_media_object_readable(text) to authenticated;

drop policy kestrova_objects_select on storage.objects;
create policy kestrova_objects_select on storage.objects for select to authenticated
  using (
    bucket_id in ('user-profile-media', 'official-broadcast-media')
    or (bucket_id = 'company-media' and public.company_media_object_readable(name))
    or (
      bucket_id in ('user-documents', 'chat-files', 'timesheet-expense-receipts')
      and (
        (storage.foldername(name))[1] = (select auth.uid())::text
        or public.storage_object_readable(bucket_id, name)
        or (bucket_id = 'chat-files' and (storage.foldername(name))[2] = 'chat'
            and (storage.foldername(name))[3] ~ '^[A-Za-z0-9_-]+$'
            and public.is_chat_member(null, (storage.foldername(name))[3]))
      )
    )
  );
