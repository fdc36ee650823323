-- Expense capture: the quick-add function, receipt links, the owner's edits and deletes of drafts,
-- and company managers' reads of submitted expenses with their receipts.

-- Values no expense may hold, whoever writes it. NOT VALID: rows written before are left alone.
alter table public.expenses
  add constraint expenses_amount_finite check (amount >= 0 and amount < 'Infinity'::numeric) not valid,
  add constraint expenses_currency_code check (currency ~ '^[A-Z]{3}$') not valid,
  add constraint expenses_category_code check (category_code in ('travel', 'accommodation', 'meals', 'tools', 'training', 'other')) not valid;

-- One link per receipt and expense; receipts are looked up by path when a manager opens one.
alter table public.timesheet_expense_attachments add constraint timesheet_expense_attachments_expense_path_key unique (expense_id, storage_path);
create index timesheet_expense_attachments_path_idx on public.timesheet_expense_attachments (storage_path);

-- Active owners, admins and recruiters of an active company manage its expenses.
create or replace function public.is_company_expense_manager(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_company_id is not null and exists (
    select 1 from public.company_members m
    join public.companies c on c.id = m.company_id
    where m.company_id = p_company_id and m.user_id = auth.uid() and m.status = 'active'
      and m.role in ('owner', 'admin', 'recruiter') and c.is_active
  )
$$;
revoke execute on function public.is_company_expense_manager(uuid) from public, anon;
grant execute on function public.is_company_expense_manager(uuid) to authenticated;

-- The object path of a receipt reference ("storage-ref://timesheet-expense-receipts/<path>"), else null.
create or replace function public.expense_receipt_path(p_ref text) returns text
language sql immutable set search_path = '' as $$
  select case
    when starts_with(coalesce(p_ref, ''), 'storage-ref://timesheet-expense-receipts/')
      then nullif(substr(p_ref, length('storage-ref://timesheet-expense-receipts/') + 1), '')
  end
$$;

-- A receipt reference names an object of the user: under their folder and registered to them.
create or replace function public.is_own_expense_receipt(p_ref text, p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user_id is not null and exists (
    select 1 from public.storage_files f
    where f.bucket_id = 'timesheet-expense-receipts'
      and f.object_path = public.expense_receipt_path(p_ref)
      and split_part(f.object_path, '/', 1) = p_user_id::text
      and f.owner_user_id = p_user_id
      and f.deleted_at is null
  )
$$;
revoke execute on function public.is_own_expense_receipt(text, uuid) from public, anon;
grant execute on function public.is_own_expense_receipt(text, uuid) to authenticated;

-- The latest calendar date anywhere on earth: a day the user picked as today is never later.
create or replace function public.latest_calendar_date() returns date
language sql stable set search_path = '' as $$
  select ((pg_catalog.now() at time zone 'UTC') + interval '14 hours')::date
$$;

-- The checks every expense the owner writes passes; refusals carry their reason in the detail.
create or replace function public.check_expense_values(p_amount numeric, p_currency text, p_category_code text, p_expense_date date)
returns void
language plpgsql stable set search_path = '' as $$
begin
  if p_amount is null or p_amount < 0 or p_amount >= 'Infinity'::numeric then
    raise exception 'Invalid amount.' using errcode = '22023', detail = 'invalid_amount';
  end if;
  if p_currency is null or p_currency !~ '^[A-Z]{3}$' then
    raise exception 'Invalid currency.' using errcode = '22023', detail = 'invalid_currency';
  end if;
  if p_category_code is null or p_category_code not in ('travel', 'accommodation', 'meals', 'tools', 'training', 'other') then
    raise exception 'Invalid category.' using errcode = '22023', detail = 'invalid_category';
  end if;
  if p_expense_date is null then
    raise exception 'Invalid expense date.' using errcode = '22023', detail = 'invalid_date';
  end if;
  if p_expense_date > public.latest_calendar_date() then
    raise exception 'The expense date cannot be in the future.' using errcode = '22023', detail = 'future_date';
  end if;
end
$$;

-- A draft expense of the caller, with its first receipt linked in the same transaction. Answers the id.
create or replace function public.quick_add_expense(
  p_scope_type text, p_company_id uuid, p_amount numeric, p_currency text, p_expense_date text,
  p_merchant text, p_category_code text, p_description text, p_receipt_url text default null
) returns bigint
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope text := coalesce(p_scope_type, 'personal');
  v_date date;
  v_receipt text := nullif(btrim(coalesce(p_receipt_url, '')), '');
  v_id bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to add an expense.' using errcode = '42501', detail = 'not_signed_in';
  end if;
  if v_scope not in ('personal', 'company') then
    raise exception 'Invalid scope.' using errcode = '22023', detail = 'invalid_scope';
  end if;
  if coalesce(p_expense_date, '') ~ '^\d{4}-\d{2}-\d{2}$' then
    begin
      v_date := p_expense_date::date;
    exception when others then
      v_date := null;
    end;
  end if;
  perform public.check_expense_values(p_amount, p_currency, p_category_code, v_date);
  if v_scope = 'company' and (p_company_id is null or not public.is_active_company_member(v_uid, p_company_id)) then
    raise exception 'You are not an active member of this company.' using errcode = '42501', detail = 'not_company_member';
  end if;
  if v_receipt is not null and not public.is_own_expense_receipt(v_receipt, v_uid) then
    raise exception 'The receipt is not one of your uploaded files.' using errcode = '42501', detail = 'invalid_receipt';
  end if;

  insert into public.expenses (user_id, company_id, scope_type, status, expense_date, merchant, category_code, amount, currency, description, receipt_url)
  values (v_uid, case when v_scope = 'company' then p_company_id end, v_scope, 'draft', v_date, coalesce(p_merchant, ''),
          p_category_code, p_amount, p_currency, coalesce(p_description, ''), v_receipt)
  returning id into v_id;
  if v_receipt is not null then
    insert into public.timesheet_expense_attachments (expense_id, storage_path, file_name, created_by)
    values (v_id, v_receipt, coalesce(nullif(btrim(split_part(v_receipt, '/', -1)), ''), 'receipt'), v_uid);
  end if;
  return v_id;
end
$$;
revoke execute on function public.quick_add_expense(text, uuid, numeric, text, text, text, text, text, text) from public, anon;
grant execute on function public.quick_add_expense(text, uuid, numeric, text, text, text, text, text, text) to authenticated;

-- The owner edits a draft's own fields only; the rest (owner, company, status, report columns) is the server's.
revoke update on public.expenses from authenticated;
grant update (amount, expense_date, merchant, category_code, description, receipt_url) on public.expenses to authenticated;

create or replace function public.expenses_check_owner_edit() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.amount is distinct from old.amount or new.currency is distinct from old.currency
     or new.category_code is distinct from old.category_code or new.expense_date is distinct from old.expense_date then
    perform public.check_expense_values(new.amount, new.currency, new.category_code, new.expense_date);
  end if;
  if new.receipt_url is distinct from old.receipt_url and new.receipt_url is not null
     and not public.is_own_expense_receipt(new.receipt_url, new.user_id) then
    raise exception 'The receipt is not one of your uploaded files.' using errcode = '42501', detail = 'invalid_receipt';
  end if;
  return new;
end
$$;
create trigger expenses_check_owner_edit before update on public.expenses
  for each row execute function public.expenses_check_owner_edit();

drop policy expenses_select_own on public.expenses;
create policy expenses_select on public.expenses for select to authenticated
  using (
    user_id = (select auth.uid())
    or (status = 'submitted' and company_id is not null and public.is_company_expense_manager(company_id))
  );
create policy expenses_update_own_draft on public.expenses for update to authenticated
  using (user_id = (select auth.uid()) and status = 'draft')
  with check (user_id = (select auth.uid()) and status = 'draft');
create policy expenses_delete_own_draft on public.expenses for delete to authenticated
  using (user_id = (select auth.uid()) and status = 'draft');

-- Whether the caller may read an expense (and so its receipt links): their own, or a submitted one they manage.
create or replace function public.can_read_expense(p_expense_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.expenses e
    where e.id = p_expense_id
      and (e.user_id = auth.uid() or (e.status = 'submitted' and e.company_id is not null and public.is_company_expense_manager(e.company_id)))
  )
$$;
revoke execute on function public.can_read_expense(bigint) from public, anon;
grant execute on function public.can_read_expense(bigint) to authenticated;

create or replace function public.is_own_draft_expense(p_expense_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.expenses e where e.id = p_expense_id and e.user_id = auth.uid() and e.status = 'draft')
$$;
revoke execute on function public.is_own_draft_expense(bigint) from public, anon;
grant execute on function public.is_own_draft_expense(bigint) to authenticated;

drop policy timesheet_expense_attachments_select_own on public.timesheet_expense_attachments;
create policy timesheet_expense_attachments_select on public.timesheet_expense_attachments for select to authenticated
  using (public.can_read_expense(expense_id));
create policy timesheet_expense_attachments_insert_own_draft on public.timesheet_expense_attachments for insert to authenticated
  with check (
    created_by = (select auth.uid())
    and public.is_own_draft_expense(expense_id)
    and public.is_own_expense_receipt(storage_path, (select auth.uid()))
  );
create policy timesheet_expense_attachments_delete_own_draft on public.timesheet_expense_attachments for delete to authenticated
  using (public.is_own_draft_expense(expense_id));

-- A linked receipt's registry row carries the company of its expense, whatever scope it was uploaded in.
create or replace function public.expense_attachment_follow_company() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.storage_files f
  set company_id = e.company_id
  from public.expenses e
  where e.id = new.expense_id
    and f.bucket_id = 'timesheet-expense-receipts'
    and f.object_path = public.expense_receipt_path(new.storage_path)
    and f.owner_user_id = e.user_id
    and f.company_id is distinct from e.company_id;
  return null;
end
$$;
create trigger timesheet_expense_attachments_follow_company after insert on public.timesheet_expense_attachments
  for each row execute function public.expense_attachment_follow_company();

-- A receipt no expense refers to any longer is marked deleted in the registry (the app removes the object).
create or replace function public.release_expense_receipt(p_ref text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_path text := public.expense_receipt_path(btrim(coalesce(p_ref, '')));
begin
  if v_path is null then
    return;
  end if;
  if exists (select 1 from public.timesheet_expense_attachments a where a.storage_path = btrim(p_ref))
     or exists (select 1 from public.expenses e where e.receipt_url = btrim(p_ref)) then
    return;
  end if;
  update public.storage_files f
  set deleted_at = now()
  where f.bucket_id = 'timesheet-expense-receipts' and f.object_path = v_path
    and f.owner_user_id::text = split_part(v_path, '/', 1) and f.deleted_at is null;
end
$$;
revoke execute on function public.release_expense_receipt(text) from public, anon, authenticated;

create or replace function public.expense_attachment_released() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform public.release_expense_receipt(old.storage_path);
  return null;
end
$$;
create trigger timesheet_expense_attachments_released after delete on public.timesheet_expense_attachments
  for each row execute function public.expense_attachment_released();

create or replace function public.expense_receipt_released() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'DELETE' or new.receipt_url is distinct from old.receipt_url then
    perform public.release_expense_receipt(old.receipt_url);
  end if;
  return null;
end
$$;
create trigger expenses_receipt_released after update of receipt_url or delete on public.expenses
  for each row execute function public.expense_receipt_released();

-- Receipt objects: the owner, a live grant, a chat member, or a manager of the company whose
-- submitted expense links the receipt.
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
      )
  )
$$;
