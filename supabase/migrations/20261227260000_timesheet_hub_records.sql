-- The record tables of working time (task links, timesheets and their lines, expenses, their receipt
-- files and expense reports), the owner's deletion of finished shifts, and the hub's correction and
-- task-link functions. Owners read their own rows; writes go through functions added with each flow.

alter table public.work_shifts add column if not exists manual_correction_reason text;

-- Only a finished shift may go: a running one belongs to the shift state machine.
create policy work_shifts_delete_own_finished on public.work_shifts for delete to authenticated
  using (user_id = (select auth.uid()) and status = 'completed' and ended_at is not null);

create table public.work_shift_task_links (
  id bigint generated always as identity primary key,
  shift_id bigint not null references public.work_shifts (id) on delete cascade,
  task_id bigint not null references public."Users_Logbooks" (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (shift_id, task_id)
);
create index work_shift_task_links_task_idx on public.work_shift_task_links (task_id);
alter table public.work_shift_task_links enable row level security;
create policy work_shift_task_links_select_own on public.work_shift_task_links for select to authenticated
  using (exists (select 1 from public.work_shifts s where s.id = shift_id and s.user_id = (select auth.uid())));

create table public.timesheets (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid references public.companies (id) on delete set null,
  scope_type text not null default 'personal' check (scope_type in ('personal', 'company')),
  status text not null default 'submitted',
  period_start date not null,
  period_end date not null,
  total_work_seconds bigint not null default 0,
  total_break_seconds bigint not null default 0,
  total_expenses numeric not null default 0,
  currency text not null default 'EUR',
  submitted_at timestamptz,
  signature_url text,
  pdf_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (period_end >= period_start)
);
create index timesheets_user_period_idx on public.timesheets (user_id, period_start desc);
create index timesheets_company_idx on public.timesheets (company_id) where company_id is not null;
create trigger timesheets_updated_at before update on public.timesheets for each row execute function public.set_updated_at();
alter table public.timesheets enable row level security;
create policy timesheets_select_own on public.timesheets for select to authenticated
  using (user_id = (select auth.uid()));

-- A line keeps the figures of the shift it was made from; the shift may later go.
create table public.timesheet_lines (
  id bigint generated always as identity primary key,
  timesheet_id bigint not null references public.timesheets (id) on delete cascade,
  shift_id bigint references public.work_shifts (id) on delete set null,
  work_date date not null,
  started_at timestamptz,
  ended_at timestamptz,
  work_seconds bigint not null default 0,
  break_seconds bigint not null default 0,
  note text,
  created_at timestamptz not null default now()
);
create index timesheet_lines_timesheet_idx on public.timesheet_lines (timesheet_id, work_date, started_at);
create index timesheet_lines_shift_idx on public.timesheet_lines (shift_id) where shift_id is not null;
alter table public.timesheet_lines enable row level security;
create policy timesheet_lines_select_own on public.timesheet_lines for select to authenticated
  using (exists (select 1 from public.timesheets t where t.id = timesheet_id and t.user_id = (select auth.uid())));

create table public.expense_reports (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid references public.companies (id) on delete set null,
  scope_type text not null default 'personal' check (scope_type in ('personal', 'company')),
  status text not null default 'submitted',
  period_start date not null,
  period_end date not null,
  expense_count integer not null default 0,
  reporting_currency text not null default 'EUR',
  total_expenses_reporting numeric not null default 0,
  expense_totals_original jsonb not null default '{}',
  fx_snapshot jsonb not null default '{}',
  signature_url text,
  pdf_url text,
  submitted_at timestamptz,
  approved_at timestamptz,
  approved_by uuid references auth.users (id) on delete set null,
  rejected_at timestamptz,
  rejected_by uuid references auth.users (id) on delete set null,
  rejection_reason text,
  reimbursed_at timestamptz,
  reimbursed_by uuid references auth.users (id) on delete set null,
  review_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (period_end >= period_start)
);
create index expense_reports_user_submitted_idx on public.expense_reports (user_id, submitted_at desc);
create index expense_reports_company_idx on public.expense_reports (company_id, submitted_at desc) where company_id is not null;
create index expense_reports_approved_by_idx on public.expense_reports (approved_by) where approved_by is not null;
create index expense_reports_rejected_by_idx on public.expense_reports (rejected_by) where rejected_by is not null;
create index expense_reports_reimbursed_by_idx on public.expense_reports (reimbursed_by) where reimbursed_by is not null;
create trigger expense_reports_updated_at before update on public.expense_reports for each row execute function public.set_updated_at();
alter table public.expense_reports enable row level security;
create policy expense_reports_select_own on public.expense_reports for select to authenticated
  using (user_id = (select auth.uid()));

create table public.expenses (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid references public.companies (id) on delete set null,
  scope_type text not null default 'personal' check (scope_type in ('personal', 'company')),
  status text not null default 'draft',
  expense_date date not null default current_date,
  merchant text,
  category_code text not null default 'other',
  amount numeric not null default 0,
  currency text not null default 'EUR',
  description text,
  receipt_url text,
  submitted_at timestamptz,
  reporting_amount numeric,
  reporting_currency text,
  fx_rate numeric,
  fx_rate_date date,
  fx_source text,
  fx_status text,
  fx_snapshot jsonb,
  report_signature_url text,
  report_pdf_url text,
  expense_report_id bigint references public.expense_reports (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index expenses_user_date_idx on public.expenses (user_id, expense_date desc);
create index expenses_company_status_idx on public.expenses (company_id, status, expense_date desc) where company_id is not null;
create index expenses_report_idx on public.expenses (expense_report_id) where expense_report_id is not null;
create trigger expenses_updated_at before update on public.expenses for each row execute function public.set_updated_at();
alter table public.expenses enable row level security;
create policy expenses_select_own on public.expenses for select to authenticated
  using (user_id = (select auth.uid()));

create table public.timesheet_expense_attachments (
  id bigint generated always as identity primary key,
  expense_id bigint not null references public.expenses (id) on delete cascade,
  storage_path text not null,
  file_name text,
  mime_type text,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index timesheet_expense_attachments_expense_idx on public.timesheet_expense_attachments (expense_id, created_at);
create index timesheet_expense_attachments_created_by_idx on public.timesheet_expense_attachments (created_by) where created_by is not null;
alter table public.timesheet_expense_attachments enable row level security;
create policy timesheet_expense_attachments_select_own on public.timesheet_expense_attachments for select to authenticated
  using (exists (select 1 from public.expenses e where e.id = expense_id and e.user_id = (select auth.uid())));

-- A correction of one of the caller's finished shifts. Refusals answer {ok: false, code}.
create or replace function public.update_shift_manual_correction(
  p_shift_id bigint, p_started_at text, p_ended_at text, p_break_seconds integer,
  p_note text, p_reason text, p_force_override boolean default false
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_shift public.work_shifts;
  v_start timestamptz;
  v_end timestamptz;
  v_break integer := p_break_seconds;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  -- Serialises this user's shift writes, as manual entries do, so two corrections cannot both pass the overlap check.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('work_shifts:' || v_uid::text));
  select * into v_shift from public.work_shifts where id = p_shift_id and user_id = v_uid for update;
  if v_shift.id is null then
    return jsonb_build_object('ok', false, 'code', 'shift_not_found');
  end if;
  if v_shift.ended_at is null or v_shift.status <> 'completed' then
    return jsonb_build_object('ok', false, 'code', 'shift_running');
  end if;
  begin
    v_start := btrim(p_started_at)::timestamptz;
    v_end := btrim(p_ended_at)::timestamptz;
  exception when others then
    v_start := null;
  end;
  if v_start is null or v_end is null then
    return jsonb_build_object('ok', false, 'code', 'invalid_time');
  end if;
  if v_end <= v_start then
    return jsonb_build_object('ok', false, 'code', 'invalid_range');
  end if;
  if v_end > now() then
    return jsonb_build_object('ok', false, 'code', 'end_in_future');
  end if;
  if v_break is null or v_break < 0 or v_break::bigint >= extract(epoch from (v_end - v_start)) then
    return jsonb_build_object('ok', false, 'code', 'invalid_break');
  end if;
  if exists (
    select 1 from public.work_shifts s
    where s.user_id = v_uid and s.id <> v_shift.id
      and s.started_at < v_end and coalesce(s.ended_at, 'infinity'::timestamptz) > v_start
  ) then
    return jsonb_build_object('ok', false, 'code', 'overlap');
  end if;

  update public.work_shifts
  set started_at = v_start, ended_at = v_end, break_seconds = v_break, note = nullif(btrim(p_note), ''),
      was_manually_corrected = true, manual_corrected_at = now(),
      manual_correction_reason = nullif(btrim(p_reason), '')
  where id = v_shift.id returning * into v_shift;
  return jsonb_build_object('ok', true, 'shift_id', v_shift.id, 'started_at', v_shift.started_at,
                            'ended_at', v_shift.ended_at, 'break_seconds', v_shift.break_seconds);
end
$$;
revoke execute on function public.update_shift_manual_correction(bigint, text, text, integer, text, text, boolean) from public, anon;
grant execute on function public.update_shift_manual_correction(bigint, text, text, integer, text, text, boolean) to authenticated;

-- The logbook tasks linked to one of the caller's shifts.
create or replace function public.get_shift_linked_tasks(p_shift_id bigint)
returns table (task_id bigint)
language plpgsql stable security definer set search_path = '' as $$
begin
  if not exists (select 1 from public.work_shifts s where s.id = p_shift_id and s.user_id = auth.uid()) then
    raise exception 'Shift not found.' using errcode = 'PT404', detail = 'shift_not_found';
  end if;
  return query select l.task_id from public.work_shift_task_links l where l.shift_id = p_shift_id order by l.task_id;
end
$$;
revoke execute on function public.get_shift_linked_tasks(bigint) from public, anon;
grant execute on function public.get_shift_linked_tasks(bigint) to authenticated;

-- Replaces the whole set of a shift's task links; the shift and every task must be the caller's.
create or replace function public.set_shift_task_links(p_shift_id bigint, p_task_ids bigint[])
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_ids bigint[];
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  -- Locks the shift so two writers of its links apply one after the other.
  perform 1 from public.work_shifts s where s.id = p_shift_id and s.user_id = v_uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'code', 'shift_not_found');
  end if;
  select coalesce(array_agg(distinct t), '{}') into v_ids from unnest(coalesce(p_task_ids, '{}')) t where t is not null;
  if exists (
    select 1 from unnest(v_ids) t
    where not exists (select 1 from public."Users_Logbooks" b where b.id = t and b.user_id = v_uid)
  ) or array_position(coalesce(p_task_ids, '{}'), null) is not null then
    return jsonb_build_object('ok', false, 'code', 'task_not_found');
  end if;
  delete from public.work_shift_task_links where shift_id = p_shift_id and task_id <> all (v_ids);
  insert into public.work_shift_task_links (shift_id, task_id)
  select p_shift_id, t from unnest(v_ids) t
  on conflict (shift_id, task_id) do nothing;
  return jsonb_build_object('ok', true, 'linked_count', cardinality(v_ids));
end
$$;
revoke execute on function public.set_shift_task_links(bigint, bigint[]) from public, anon;
grant execute on function public.set_shift_task_links(bigint, bigint[]) to authenticated;
