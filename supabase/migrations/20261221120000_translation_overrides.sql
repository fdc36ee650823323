-- Staff corrections of the app's built-in translations, one row per language and English source text.
create table public.translation_overrides (
  id bigint generated always as identity primary key,
  language_code text not null check (language_code = lower(language_code) and btrim(language_code) <> ''),
  source_key text not null check (btrim(source_key) <> ''),
  translated_text text not null,
  is_active boolean default true,
  updated_by uuid references auth.users (id) on delete set null,
  updated_at timestamptz not null default now(),
  unique (language_code, source_key)
);

alter table public.translation_overrides enable row level security;

-- Every signed-in user sees the overrides: the app applies them for everyone.
create policy translation_overrides_read on public.translation_overrides
  for select to authenticated using (true);

-- Only staff who manage translations (owner, admin, support in users.app_role) may write.
create policy translation_overrides_insert on public.translation_overrides
  for insert to authenticated with check (public.is_staff());
create policy translation_overrides_update on public.translation_overrides
  for update to authenticated using (public.is_staff()) with check (public.is_staff());
create policy translation_overrides_delete on public.translation_overrides
  for delete to authenticated using (public.is_staff());

grant select, insert, update, delete on public.translation_overrides to authenticated;

-- The writer and the time are the server's: a client cannot sign a change with another user's id.
create or replace function public.translation_overrides_stamp() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_by := auth.uid();
  new.updated_at := now();
  return new;
end;
$$;

create trigger translation_overrides_stamp
  before insert or update on public.translation_overrides
  for each row execute function public.translation_overrides_stamp();
