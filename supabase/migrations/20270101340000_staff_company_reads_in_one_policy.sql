-- Staff reads of companies, posts and jobs join the one read policy of each table, so a statement
-- runs one permissive policy per row (the staff test is evaluated once per statement).

drop policy companies_select_staff on public.companies;
drop policy companies_select on public.companies;
create policy companies_select on public.companies for select to authenticated
  using ((select public.is_staff()) or is_active or public.has_company_membership(id));

drop policy company_posts_select_staff on public.company_posts;
drop policy company_posts_select on public.company_posts;
create policy company_posts_select on public.company_posts for select to authenticated
  using ((select public.is_staff()) or (status = 'published' and moderation_status = 'approved') or public.is_company_member(company_id));

drop policy jobs_select_staff on public.jobs;
drop policy jobs_select on public.jobs;
create policy jobs_select on public.jobs for select to authenticated
  using ((select public.is_staff()) or (status = 'published' and moderation_status = 'approved') or public.is_company_member(company_id));
