-- Buckets, the registry of private objects and who else may read them.
-- Every object path starts with its uploader's user id; that first segment is the ownership rule.

insert into storage.buckets (id, name, public) values
  ('user-documents', 'user-documents', false),
  ('user-profile-media', 'user-profile-media', false),
  ('chat-files', 'chat-files', false),
  ('company-media', 'company-media', true),
  ('official-broadcast-media', 'official-broadcast-media', false),
  ('timesheet-expense-receipts', 'timesheet-expense-receipts', false)
on conflict (id) do nothing;

create table public.storage_files (
  id uuid primary key default gen_random_uuid(),
  owner_user_id uuid not null references auth.users (id) on delete cascade,
  bucket_id text not null references storage.buckets (id),
  object_path text not null,
  file_name text,
  file_size_bytes bigint check (file_size_bytes is null or file_size_bytes >= 0),
  file_category text,
  visibility text not null default 'private',
  company_id uuid,
  chat_id bigint references public.chat (id) on delete set null,
  chat_key text,
  metadata jsonb not null default '{}',
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Uploads register with an upsert on this pair.
  unique (bucket_id, object_path)
);
create index storage_files_owner_idx on public.storage_files (owner_user_id);
create index storage_files_chat_key_idx on public.storage_files (chat_key) where chat_key is not null;
create trigger storage_files_updated_at before update on public.storage_files
  for each row execute function public.set_updated_at();

create table public.storage_file_grants (
  id uuid primary key default gen_random_uuid(),
  file_id uuid not null references public.storage_files (id) on delete cascade,
  granted_by_user_id uuid not null references auth.users (id) on delete cascade,
  granted_user_id uuid references auth.users (id) on delete cascade,
  granted_company_id uuid,
  can_view boolean not null default true,
  can_download boolean not null default true,
  created_at timestamptz not null default now(),
  check (granted_user_id is not null or granted_company_id is not null)
);
create index storage_file_grants_file_idx on public.storage_file_grants (file_id);
create index storage_file_grants_user_idx on public.storage_file_grants (granted_user_id) where granted_user_id is not null;
create index storage_file_grants_company_idx on public.storage_file_grants (granted_company_id) where granted_company_id is not null;

-- Company membership lives with the company tables; until they replace this function a grant to
-- a company opens the file to nobody.
create or replace function public.storage_grant_company_member(p_company_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select false
$$;

create or replace function public.owns_storage_file(p_file_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.storage_files f where f.id = p_file_id and f.owner_user_id = auth.uid())
$$;

-- Whether the caller may read a registered private object: owner, a live grant, or a member of
-- the conversation a chat attachment belongs to.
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
      )
  )
$$;

alter table public.storage_files enable row level security;
create policy storage_files_select on public.storage_files for select to authenticated
  using (owner_user_id = auth.uid() or public.storage_object_readable(bucket_id, object_path));
create policy storage_files_insert_own on public.storage_files for insert to authenticated
  with check (owner_user_id = auth.uid() and split_part(object_path, '/', 1) = auth.uid()::text);
create policy storage_files_update_own on public.storage_files for update to authenticated
  using (owner_user_id = auth.uid())
  with check (owner_user_id = auth.uid() and split_part(object_path, '/', 1) = auth.uid()::text);
create policy storage_files_delete_own on public.storage_files for delete to authenticated
  using (owner_user_id = auth.uid());

alter table public.storage_file_grants enable row level security;
create policy storage_file_grants_select on public.storage_file_grants for select to authenticated
  using (granted_by_user_id = auth.uid() or granted_user_id = auth.uid()
         or public.storage_grant_company_member(granted_company_id));
create policy storage_file_grants_insert_owner on public.storage_file_grants for insert to authenticated
  with check (granted_by_user_id = auth.uid() and public.owns_storage_file(file_id));
create policy storage_file_grants_update_owner on public.storage_file_grants for update to authenticated
  using (granted_by_user_id = auth.uid())
  with check (granted_by_user_id = auth.uid() and public.owns_storage_file(file_id));
create policy storage_file_grants_delete_owner on public.storage_file_grants for delete to authenticated
  using (granted_by_user_id = auth.uid());

-- storage.objects. Writes only under the caller's own first folder; announcements media only by staff.
create policy kestrova_objects_insert_own_prefix on storage.objects for insert to authenticated
  with check (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = auth.uid()::text
    and (bucket_id <> 'official-broadcast-media' or public.is_staff())
  );
create policy kestrova_objects_update_own_prefix on storage.objects for update to authenticated
  using (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = auth.uid()::text
  )
  with check (
    (storage.foldername(name))[1] = auth.uid()::text
    and (bucket_id <> 'official-broadcast-media' or public.is_staff())
  );
create policy kestrova_objects_delete_own_prefix on storage.objects for delete to authenticated
  using (
    bucket_id in ('user-documents', 'user-profile-media', 'chat-files', 'company-media',
                  'official-broadcast-media', 'timesheet-expense-receipts')
    and (storage.foldername(name))[1] = auth.uid()::text
  );
create policy kestrova_objects_select on storage.objects for select to authenticated
  using (
    -- Profile pictures and company media are shown to every signed-in person; announcements too.
    bucket_id in ('user-profile-media', 'company-media', 'official-broadcast-media')
    or (
      bucket_id in ('user-documents', 'chat-files', 'timesheet-expense-receipts')
      and (
        (storage.foldername(name))[1] = auth.uid()::text
        or public.storage_object_readable(bucket_id, name)
        -- Chat attachments live at <sender>/chat/<chat key>/…: members of that conversation read them.
        or (bucket_id = 'chat-files' and (storage.foldername(name))[2] = 'chat'
            and public.is_chat_member(null, (storage.foldername(name))[3]))
      )
    )
  );
create policy kestrova_objects_select_public_anon on storage.objects for select to anon
  using (bucket_id = 'company-media');
