-- Expense reports: the signed submission of draft expenses, the company review, company settings for
-- dispatch, the outbox of report mails, and managers' reads of reports and their stored files.

-- A signed report of the caller's drafts. Every given draft is claimed in the same transaction with
-- its conversion and the report's files, or nothing is written. The company and scope follow from the
-- drafts themselves. Refusals are raised with their code as detail.
create or replace function public.submit_expense_report(
  p_period_start date,
  p_period_end date,
  p_reporting_currency text,
  p_lines jsonb,
  p_signature_url text,
  p_pdf_url text,
  p_submitted_at timestamptz default null,
  p_fx_source text default null
) returns bigint
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_currency text := upper(btrim(coalesce(p_reporting_currency, '')));
  v_ids bigint[];
  v_claimed integer;
  v_companies uuid[];
  v_company uuid;
  v_scopes text[];
  v_scope text := 'personal';
  v_total numeric;
  v_totals jsonb;
  v_snapshot jsonb;
  v_at timestamptz := coalesce(p_submitted_at, now());
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to submit expenses.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if p_period_start is null or p_period_end is null or p_period_end < p_period_start then
    raise exception 'The period must start on or before its end.' using errcode = '22023', detail = 'invalid_period';
  end if;
  if v_currency !~ '^[A-Z]{3}$' then
    raise exception 'Invalid reporting currency.' using errcode = '22023', detail = 'invalid_currency';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'No expenses to submit.' using errcode = '22023', detail = 'no_expenses';
  end if;
  if not public.is_own_expense_receipt(p_signature_url, v_uid) or not public.is_own_expense_receipt(p_pdf_url, v_uid) then
    raise exception 'The report files are not your uploaded files.' using errcode = '42501', detail = 'invalid_report_file';
  end if;

  select array_agg(distinct (l ->> 'expense_id')::bigint) into v_ids
    from jsonb_array_elements(p_lines) l;
  if array_length(v_ids, 1) is distinct from jsonb_array_length(p_lines) or array_position(v_ids, null) is not null then
    raise exception 'Each expense is submitted once.' using errcode = '22023', detail = 'duplicate_expense';
  end if;

  -- Drafts are locked; a second run waits here and then finds them submitted.
  perform 1 from public.expenses e where e.id = any (v_ids) for update;
  select count(*) into v_claimed from public.expenses e
   where e.id = any (v_ids) and e.user_id = v_uid and e.status = 'draft';
  if v_claimed <> array_length(v_ids, 1) then
    raise exception 'Some expenses are no longer your drafts.' using errcode = '55000', detail = 'not_draft';
  end if;

  select array_agg(distinct e.company_id) filter (where e.company_id is not null),
         array_agg(distinct e.scope_type)
    into v_companies, v_scopes
    from public.expenses e where e.id = any (v_ids);
  if array_length(v_companies, 1) = 1 then
    v_company := v_companies[1];
    if array_length(v_scopes, 1) = 1 then
      v_scope := v_scopes[1];
    end if;
  end if;

  -- Totals are formed here from the stored amounts and the given conversions, not taken from the client.
  with l as (
    select e.id, e.amount, e.currency, x.ord,
           case when x.line ->> 'fx_status' in ('converted', 'not_required') then (x.line ->> 'reporting_amount')::numeric end as reporting_amount,
           coalesce(x.line ->> 'fx_status', 'rate_unavailable') as fx_status
      from jsonb_array_elements(p_lines) with ordinality x(line, ord)
      join public.expenses e on e.id = (x.line ->> 'expense_id')::bigint
  )
  select round(coalesce(sum(reporting_amount), 0), 2),
         jsonb_build_object(
           'source', coalesce(nullif(btrim(p_fx_source), ''), 'reference_rates'), 'reporting_currency', v_currency, 'line_count', count(*),
           'converted_count', count(*) filter (where fx_status = 'converted'),
           'not_required_count', count(*) filter (where fx_status = 'not_required'),
           'rate_unavailable_count', count(*) filter (where fx_status not in ('converted', 'not_required')))
    into v_total, v_snapshot from l;
  select coalesce(jsonb_object_agg(currency, total order by first_ord), '{}') into v_totals from (
    select e.currency, round(sum(e.amount), 2) as total, min(x.ord) as first_ord
      from jsonb_array_elements(p_lines) with ordinality x(line, ord)
      join public.expenses e on e.id = (x.line ->> 'expense_id')::bigint
     group by e.currency
  ) t;

  insert into public.expense_reports (user_id, company_id, scope_type, status, period_start, period_end, expense_count,
    reporting_currency, total_expenses_reporting, expense_totals_original, fx_snapshot, signature_url, pdf_url, submitted_at)
  values (v_uid, v_company, v_scope, 'submitted', p_period_start, p_period_end, array_length(v_ids, 1),
    v_currency, v_total, v_totals, v_snapshot, btrim(p_signature_url), btrim(p_pdf_url), v_at)
  returning id into v_id;

  update public.expenses e
     set status = 'submitted', submitted_at = v_at,
         reporting_amount = case when x.line ->> 'fx_status' in ('converted', 'not_required') then (x.line ->> 'reporting_amount')::numeric end,
         reporting_currency = v_currency,
         fx_rate = case when x.line ->> 'fx_status' in ('converted', 'not_required') then (x.line ->> 'fx_rate')::numeric end,
         fx_rate_date = nullif(x.line ->> 'fx_rate_date', '')::date,
         fx_source = x.line ->> 'fx_source',
         fx_status = coalesce(x.line ->> 'fx_status', 'rate_unavailable'),
         fx_snapshot = x.line -> 'fx_snapshot',
         report_signature_url = btrim(p_signature_url),
         report_pdf_url = btrim(p_pdf_url),
         expense_report_id = v_id
    from jsonb_array_elements(p_lines) x(line)
   where e.id = (x.line ->> 'expense_id')::bigint and e.user_id = v_uid and e.status = 'draft';
  get diagnostics v_claimed = row_count;
  if v_claimed <> array_length(v_ids, 1) then
    raise exception 'Some expenses are no longer your drafts.' using errcode = '55000', detail = 'not_draft';
  end if;
  return v_id;
end
$$;
revoke execute on function public.submit_expense_report(date, date, text, jsonb, text, text, timestamptz, text) from public, anon;
grant execute on function public.submit_expense_report(date, date, text, jsonb, text, text, timestamptz, text) to authenticated;

-- Review by an active owner, admin or recruiter of the report's company who did not submit it:
-- submitted -> approved or rejected (with a reason), approved -> reimbursed.
create or replace function public.review_expense_report(p_report_id bigint, p_status text, p_note text default null)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_report public.expense_reports%rowtype;
  v_status text := btrim(coalesce(p_status, ''));
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
begin
  if v_uid is null then
    raise exception 'Sign in to review expense reports.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  select * into v_report from public.expense_reports r where r.id = p_report_id for update;
  if not found or v_report.company_id is null or not public.is_company_expense_manager(v_report.company_id) then
    raise exception 'You cannot review this expense report.' using errcode = '42501', detail = 'not_reviewer';
  end if;
  if v_report.user_id = v_uid then
    raise exception 'You cannot review your own expense report.' using errcode = '42501', detail = 'own_report';
  end if;
  if v_status not in ('approved', 'rejected', 'reimbursed') then
    raise exception 'Unknown review status.' using errcode = '22023', detail = 'invalid_status';
  end if;
  if (v_status in ('approved', 'rejected') and v_report.status <> 'submitted')
     or (v_status = 'reimbursed' and v_report.status <> 'approved') then
    raise exception 'This expense report cannot be marked % now.', v_status using errcode = '55000', detail = 'invalid_transition';
  end if;
  if v_status = 'rejected' and v_note is null then
    raise exception 'A reason is required to reject an expense report.' using errcode = '22023', detail = 'reason_required';
  end if;
  update public.expense_reports r set
    status = v_status,
    approved_at = case when v_status = 'approved' then now() else r.approved_at end,
    approved_by = case when v_status = 'approved' then v_uid else r.approved_by end,
    rejected_at = case when v_status = 'rejected' then now() else r.rejected_at end,
    rejected_by = case when v_status = 'rejected' then v_uid else r.rejected_by end,
    rejection_reason = case when v_status = 'rejected' then v_note else r.rejection_reason end,
    reimbursed_at = case when v_status = 'reimbursed' then now() else r.reimbursed_at end,
    reimbursed_by = case when v_status = 'reimbursed' then v_uid else r.reimbursed_by end,
    review_note = case when v_status = 'rejected' then r.review_note else coalesce(v_note, r.review_note) end
  where r.id = p_report_id;
end
$$;
revoke execute on function public.review_expense_report(bigint, text, text) from public, anon;
grant execute on function public.review_expense_report(bigint, text, text) to authenticated;

-- Managers of the report's company read its reports.
create policy expense_reports_select_manager on public.expense_reports for select to authenticated
  using (company_id is not null and public.is_company_expense_manager(company_id));

-- Per-company settings of submissions: members read, owners and admins write.
create table public.companies_timesheet_settings (
  company_id uuid primary key references public.companies (id) on delete cascade,
  expense_submission_email text check (expense_submission_email is null or expense_submission_email ~ '^[^@\s]+@[^@\s]+\.[^@\s]+$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger companies_timesheet_settings_updated_at before update on public.companies_timesheet_settings
  for each row execute function public.set_updated_at();
alter table public.companies_timesheet_settings enable row level security;

create or replace function public.is_company_owner_or_admin(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m
    where m.company_id = p_company_id and m.user_id = auth.uid() and m.status = 'active' and m.role in ('owner', 'admin')
  )
$$;
revoke execute on function public.is_company_owner_or_admin(uuid) from public, anon;
grant execute on function public.is_company_owner_or_admin(uuid) to authenticated;

create policy companies_timesheet_settings_select on public.companies_timesheet_settings for select to authenticated
  using (public.storage_grant_company_member(company_id));
create policy companies_timesheet_settings_insert on public.companies_timesheet_settings for insert to authenticated
  with check (public.is_company_owner_or_admin(company_id));
create policy companies_timesheet_settings_update on public.companies_timesheet_settings for update to authenticated
  using (public.is_company_owner_or_admin(company_id)) with check (public.is_company_owner_or_admin(company_id));

-- Mails to send. Clients queue rows for reports they may read; the dispatcher alone keeps the
-- delivery columns.
create table public.submission_outbox (
  id bigint generated always as identity primary key,
  company_id uuid references public.companies (id) on delete set null,
  entity_type text not null check (entity_type in ('expense_report')),
  entity_id bigint not null,
  channel text not null default 'email' check (channel in ('email')),
  recipient text not null check (recipient ~ '^[^@\s]+@[^@\s]+\.[^@\s]+$'),
  subject text not null default '',
  payload jsonb not null default '{}',
  status text not null default 'pending' check (status in ('pending', 'sending', 'sent', 'failed')),
  attempts integer not null default 0,
  last_error text,
  sent_at timestamptz,
  created_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index submission_outbox_pending_idx on public.submission_outbox (status, created_at);
create index submission_outbox_created_by_idx on public.submission_outbox (created_by);
create index submission_outbox_company_idx on public.submission_outbox (company_id) where company_id is not null;
create index submission_outbox_entity_idx on public.submission_outbox (entity_type, entity_id);
create trigger submission_outbox_updated_at before update on public.submission_outbox
  for each row execute function public.set_updated_at();
alter table public.submission_outbox enable row level security;

create or replace function public.can_read_expense_report(p_report_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.expense_reports r
    where r.id = p_report_id
      and (r.user_id = auth.uid() or (r.company_id is not null and public.is_company_expense_manager(r.company_id)))
  )
$$;
revoke execute on function public.can_read_expense_report(bigint) from public, anon;
grant execute on function public.can_read_expense_report(bigint) to authenticated;

revoke all on public.submission_outbox from authenticated;
grant select on public.submission_outbox to authenticated;
grant insert (company_id, entity_type, entity_id, channel, recipient, subject, payload, created_by) on public.submission_outbox to authenticated;
create policy submission_outbox_select_own on public.submission_outbox for select to authenticated
  using (created_by = (select auth.uid()));
create policy submission_outbox_insert_own on public.submission_outbox for insert to authenticated
  with check (created_by = (select auth.uid()) and entity_type = 'expense_report' and public.can_read_expense_report(entity_id));

-- Report files: managers of the report's company read its PDF and signature.
create or replace function public.storage_object_readable(p_bucket_id text, p_object_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and exists (
    select 1 from public.storage_files f
    where f.bucket_id = p_bucket_id and f.object_path = p_object_path and f.deleted_at is null
      and (
        f.owner_user_id = auth.uid()
        or exists (
          select 1 from public.storage_file_grants g
          where g.file_id = f.id and g.can_view
            and (g.granted_user_id = auth.uid() or public.storage_grant_company_member(g.granted_company_id))
        )
        or (f.visibility = 'chat' and (f.chat_id is not null or f.chat_key is not null)
            and public.is_chat_member(f.chat_id, f.chat_key))
        or (f.bucket_id = 'timesheet-expense-receipts' and f.company_id is not null
            and public.is_company_expense_manager(f.company_id)
            and exists (
              select 1 from public.timesheet_expense_attachments a
              join public.expenses e on e.id = a.expense_id
              where a.storage_path = 'storage-ref://timesheet-expense-receipts/' || f.object_path
                and e.status = 'submitted' and e.company_id = f.company_id
            ))
        or (f.bucket_id = 'timesheet-expense-receipts'
            and exists (
              select 1 from public.expense_reports r
              where r.user_id = f.owner_user_id and r.company_id is not null
                and (r.pdf_url = 'storage-ref://timesheet-expense-receipts/' || f.object_path
                     or r.signature_url = 'storage-ref://timesheet-expense-receipts/' || f.object_path)
                and public.is_company_expense_manager(r.company_id)
            ))
      )
  )
$$;
create index expense_reports_pdf_url_idx on public.expense_reports (pdf_url) where pdf_url is not null;
create index expense_reports_signature_url_idx on public.expense_reports (signature_url) where signature_url is not null;
