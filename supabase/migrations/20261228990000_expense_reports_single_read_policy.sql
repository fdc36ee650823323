-- One permissive read policy on expense reports: the owner, or a manager of the report's company.
drop policy expense_reports_select_own on public.expense_reports;
drop policy expense_reports_select_manager on public.expense_reports;
create policy expense_reports_select on public.expense_reports for select to authenticated
  using (
    user_id = (select auth.uid())
    or (company_id is not null and public.is_company_expense_manager(company_id))
  );
