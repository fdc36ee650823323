-- One read policy per table and role for what the public and the company's members see: Postgres runs
-- every permissive policy of a statement for each row, so two that could be one cost twice.

drop policy companies_select_active on public.companies;
drop policy companies_select_member on public.companies;
create policy companies_select on public.companies for select to authenticated
  using (is_active or public.has_company_membership(id));

drop policy company_posts_select_public on public.company_posts;
drop policy company_posts_select_member on public.company_posts;
create policy company_posts_select on public.company_posts for select to authenticated
  using ((status = 'published' and moderation_status = 'approved') or public.is_company_member(company_id));

drop policy jobs_select_public on public.jobs;
drop policy jobs_select_member on public.jobs;
create policy jobs_select on public.jobs for select to authenticated
  using ((status = 'published' and moderation_status = 'approved') or public.is_company_member(company_id));
