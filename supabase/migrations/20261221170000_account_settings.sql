-- Account settings: the promoted-messages preference, the three account lifecycle actions, and
-- staff rights that need a second factor.

-- One row per person: whether verified companies may send them sponsored messages.
create table public.user_message_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  allow_sponsored_messages boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger user_message_preferences_updated_at before update on public.user_message_preferences
  for each row execute function public.set_updated_at();
alter table public.user_message_preferences enable row level security;
create policy user_message_preferences_select_own on public.user_message_preferences for select to authenticated
  using (user_id = auth.uid());
create policy user_message_preferences_insert_own on public.user_message_preferences for insert to authenticated
  with check (user_id = auth.uid());
create policy user_message_preferences_update_own on public.user_message_preferences for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Staff rights hold only for a session that passed the second factor (aal2 in the caller's token),
-- so a stolen password alone never opens staff data. Every policy and function that asks
-- is_staff() inherits the rule.
create or replace function public.is_staff() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
    and exists (
      select 1 from public.users u
      where u.id = auth.uid() and lower(btrim(u.app_role)) in ('owner', 'admin', 'support')
    )
$$;

-- The caller's status, locked for the change; raises when nobody is signed in or there is no profile.
create or replace function public.lock_my_account_status() returns text
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := auth.uid();
  status text;
begin
  if uid is null then
    raise exception 'Sign in to change the account status' using errcode = '42501';
  end if;
  select coalesce(nullif(btrim(u.account_status), ''), 'active') into status
    from public.users u where u.id = uid for update;
  if not found then
    raise exception 'This account has no profile yet' using errcode = 'P0002';
  end if;
  return status;
end
$$;
revoke execute on function public.lock_my_account_status() from public, anon, authenticated;

create or replace function public.record_my_lifecycle_event(p_action text, p_source text, p_note text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.account_lifecycle_events (user_id, action, source, note)
  values (
    auth.uid(),
    p_action,
    coalesce(nullif(left(btrim(coalesce(p_source, '')), 40), ''), 'settings'),
    case when btrim(coalesce(p_note, '')) = '' then null else p_note end
  );
end
$$;
revoke execute on function public.record_my_lifecycle_event(text, text, text) from public, anon, authenticated;

-- Each action changes the status columns and writes its event in one transaction: either both are
-- stored or neither is. Status times are the server's clock.

create or replace function public.deactivate_my_account(p_source text default 'settings', p_note text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  status text := public.lock_my_account_status();
begin
  if status <> 'active' then
    raise exception 'Only an active account can be deactivated (it is %)', status using errcode = '22023';
  end if;
  update public.users
     set account_status = 'deactivated', account_status_updated_at = now(), deactivated_at = now(),
         deletion_requested_at = null, is_set_as_public = false
   where id = auth.uid();
  perform public.record_my_lifecycle_event('deactivated', p_source, p_note);
  return 'deactivated';
end
$$;

create or replace function public.reactivate_my_account(p_source text default 'settings', p_note text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  status text := public.lock_my_account_status();
begin
  if status <> 'deactivated' then
    raise exception 'Only a deactivated account can be reactivated (it is %)', status using errcode = '22023';
  end if;
  update public.users
     set account_status = 'active', account_status_updated_at = now(), deactivated_at = null
   where id = auth.uid();
  perform public.record_my_lifecycle_event('reactivated', p_source, p_note);
  return 'active';
end
$$;

create or replace function public.request_my_account_closure(p_source text default 'settings', p_note text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  status text := public.lock_my_account_status();
begin
  if status = 'deletion_requested' then
    raise exception 'Closure of this account has already been requested' using errcode = '22023';
  end if;
  update public.users
     set account_status = 'deletion_requested', account_status_updated_at = now(),
         deletion_requested_at = now(), is_set_as_public = false
   where id = auth.uid();
  perform public.record_my_lifecycle_event('deletion_requested', p_source, p_note);
  return 'deletion_requested';
end
$$;

revoke execute on function public.deactivate_my_account(text, text) from public, anon;
revoke execute on function public.reactivate_my_account(text, text) from public, anon;
revoke execute on function public.request_my_account_closure(text, text) from public, anon;
grant execute on function public.deactivate_my_account(text, text) to authenticated, service_role;
grant execute on function public.reactivate_my_account(text, text) to authenticated, service_role;
grant execute on function public.request_my_account_closure(text, text) to authenticated, service_role;
