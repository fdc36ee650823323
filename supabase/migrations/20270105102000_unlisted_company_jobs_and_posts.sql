-- Published jobs and posts are public only while their company is: active, not suspended by
-- moderation, and neither rejected nor suspended in verification. Otherwise the company's own members
-- and staff still read them; nobody else does, so the board and the company pages show nothing of them.

create or replace function public.is_listed_company(p_company public.companies) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(p_company.is_active, false)
     and coalesce(p_company.moderation_status, '') <> 'suspended'
     and coalesce(p_company.verification_status, '') not in ('rejected', 'suspended')
$$;

drop policy jobs_select on public.jobs;
create policy jobs_select on public.jobs for select to authenticated
  using ((select public.is_staff())
         or (status = 'published' and moderation_status = 'approved'
             and exists (select 1 from public.companies c where c.id = jobs.company_id and public.is_listed_company(c)))
         or public.is_company_member(company_id));

drop policy company_posts_select on public.company_posts;
create policy company_posts_select on public.company_posts for select to authenticated
  using ((select public.is_staff())
         or (status = 'published' and moderation_status = 'approved'
             and exists (select 1 from public.companies c where c.id = company_posts.company_id and public.is_listed_company(c)))
         or public.is_company_member(company_id));
