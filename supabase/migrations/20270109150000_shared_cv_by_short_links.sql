-- A CV shared with a company is reached by the company's hiring roles only through a short link made
-- for them each time they open it, after the grant is checked (the shared-cv-link function): they
-- lose their rights on the object itself, so they can neither download it nor sign a link of their
-- own, whose lifetime the storage API does not bound. Grants to a person and every other path stay.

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
            and g.granted_user_id = auth.uid()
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

-- Whether the caller holds a hiring role in a company a live grant shares this file with.
create or replace function public.storage_file_shared_with_hiring_company(p_file_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and exists (
    select 1 from public.storage_file_grants g
    where g.file_id = p_file_id and g.can_view and g.granted_company_id is not null
      and public.is_company_expense_manager(g.granted_company_id)
  )
$$;
revoke execute on function public.storage_file_shared_with_hiring_company(uuid) from public, anon;
grant execute on function public.storage_file_shared_with_hiring_company(uuid) to authenticated;

-- The file's row (its name, bucket and path) stays readable to those hiring roles.
drop policy storage_files_select on public.storage_files;
create policy storage_files_select on public.storage_files for select to authenticated
  using (owner_user_id = (select auth.uid()) or public.storage_object_readable(bucket_id, object_path)
         or (deleted_at is null and public.storage_file_shared_with_hiring_company(id)));

-- Where a shared CV lies, for the caller's own short link; refused unless a live grant names a
-- company the caller hires for. Called with the caller's rights by the function that signs the link.
create or replace function public.shared_cv_location(p_file_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_file public.storage_files;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  select * into v_file from public.storage_files f where f.id = p_file_id and f.deleted_at is null;
  if v_file.id is null or not public.storage_file_shared_with_hiring_company(v_file.id) then
    perform public.raise_refusal('P0002', 404, 'This CV is not shared with your company.');
  end if;
  return jsonb_build_object('bucket_id', v_file.bucket_id, 'object_path', v_file.object_path);
end
$$;
revoke execute on function public.shared_cv_location(uuid) from public, anon;
grant execute on function public.shared_cv_location(uuid) to authenticated;
