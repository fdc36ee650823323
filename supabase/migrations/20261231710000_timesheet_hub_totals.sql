-- The timesheet hub's header over all of the caller's rows, counted and summed on the server: how many
-- shifts and expenses, how many timesheets are submitted, and the expense amounts by currency text
-- (the app folds currency spellings into codes). Amounts travel as text so no digit is lost.
create function public.timesheet_hub_totals() returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Sign in to see your timesheet totals' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'shift_count', (select count(*) from public.work_shifts s where s.user_id = uid),
    'expense_count', (select count(*) from public.expenses e where e.user_id = uid),
    'submitted_timesheet_count', (select count(*) from public.timesheets t where t.user_id = uid and lower(t.status) = 'submitted'),
    'expense_totals', coalesce((
      select jsonb_agg(jsonb_build_object('currency', g.currency, 'total', g.total::text) order by g.currency)
      from (select e.currency, sum(e.amount) as total from public.expenses e where e.user_id = uid group by e.currency) g
    ), '[]'::jsonb));
end;
$$;

revoke all on function public.timesheet_hub_totals() from public, anon;
grant execute on function public.timesheet_hub_totals() to authenticated;
