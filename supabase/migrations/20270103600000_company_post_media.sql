-- Advice post images live in "company-media" under the company's own folder: <company id>/posts/….
-- The hiring roles of the company (active owners, admins and recruiters of an active company) write
-- there; everyone else, members and viewers of the company included, keeps to their own folder.

-- Whether the caller may write into the posts folder of the company a folder name stands for. A
-- name that is no company id is simply no one's: the cast is never tried on it.
create or replace function public.can_write_company_posts_folder(p_folder text) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_company_expense_manager(
    case when p_folder ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_folder::uuid end
  )
$$;
revoke execute on function public.can_write_company_posts_folder(text) from public, anon;
grant execute on function public.can_write_company_posts_folder(text) to authenticated;

-- A policy of its own beside the own-folder rule, so the two widen writes independently.
create policy kestrova_objects_company_posts_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'company-media'
    and (storage.foldername(name))[2] = 'posts'
    and (select auth.uid()) is not null
    and public.can_write_company_posts_folder((storage.foldername(name))[1])
  );
