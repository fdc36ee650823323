-- Hourly, daily and travel rates of a user's shifts, per scope (personal or one employer) and
-- effective date. The latest effective date is the one in force.

create table public.shift_rate_parameters (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  scope_type text not null check (scope_type in ('personal', 'company')),
  company_id uuid references public.companies (id) on delete cascade,
  hourly_rate numeric(12, 2) check (hourly_rate >= 0),
  daily_rate numeric(12, 2) check (daily_rate >= 0),
  travel_rate numeric(12, 2) check (travel_rate >= 0),
  currency text not null default 'EUR' check (currency ~ '^[A-Z]{3}$'),
  effective_from date not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((scope_type = 'company') = (company_id is not null)),
  unique nulls not distinct (user_id, scope_type, company_id, effective_from)
);
create index shift_rate_parameters_company_idx on public.shift_rate_parameters (company_id) where company_id is not null;
create trigger shift_rate_parameters_updated_at before update on public.shift_rate_parameters
  for each row execute function public.set_updated_at();

alter table public.shift_rate_parameters enable row level security;
-- Written only through upsert_shift_rate_parameters.
create policy shift_rate_parameters_select_own on public.shift_rate_parameters for select to authenticated
  using (user_id = (select auth.uid()));

create or replace function public.get_shift_rate_parameters(p_scope_type text, p_company_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope record;
  v_row public.shift_rate_parameters;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  v_scope := public.work_scope_access(v_uid, p_scope_type, p_company_id);
  if v_scope.code is not null then
    return jsonb_build_object('ok', false, 'code', v_scope.code);
  end if;
  select * into v_row from public.shift_rate_parameters r
  where r.user_id = v_uid and r.scope_type = v_scope.scope and r.company_id is not distinct from v_scope.company
  order by r.effective_from desc, r.updated_at desc
  limit 1;
  return jsonb_build_object(
    'ok', true,
    'scope_type', v_scope.scope,
    'company_id', v_scope.company,
    'hourly_rate', v_row.hourly_rate,
    'daily_rate', v_row.daily_rate,
    'travel_rate', v_row.travel_rate,
    'currency', v_row.currency,
    'effective_from', v_row.effective_from
  );
end
$$;
revoke execute on function public.get_shift_rate_parameters(text, text) from public, anon;
grant execute on function public.get_shift_rate_parameters(text, text) to authenticated;

create or replace function public.upsert_shift_rate_parameters(
  p_scope_type text, p_company_id text, p_hourly_rate numeric, p_daily_rate numeric, p_travel_rate numeric,
  p_currency text, p_effective_from text
) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_scope record;
  v_currency text := upper(btrim(coalesce(p_currency, '')));
  v_from date;
  v_row public.shift_rate_parameters;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'code', 'not_signed_in');
  end if;
  v_scope := public.work_scope_access(v_uid, p_scope_type, p_company_id);
  if v_scope.code is not null then
    return jsonb_build_object('ok', false, 'code', v_scope.code);
  end if;
  if p_hourly_rate < 0 or p_daily_rate < 0 or p_travel_rate < 0 then
    return jsonb_build_object('ok', false, 'code', 'negative_rate');
  end if;
  if greatest(p_hourly_rate, p_daily_rate, p_travel_rate) >= 10000000000 then
    return jsonb_build_object('ok', false, 'code', 'rate_too_large');
  end if;
  if v_currency !~ '^[A-Z]{3}$' then
    return jsonb_build_object('ok', false, 'code', 'invalid_currency');
  end if;
  begin
    if btrim(coalesce(p_effective_from, '')) !~ '^\d{4}-\d{2}-\d{2}$' then
      raise invalid_datetime_format;
    end if;
    v_from := btrim(p_effective_from)::date;
  exception when others then
    return jsonb_build_object('ok', false, 'code', 'invalid_effective_from');
  end;
  insert into public.shift_rate_parameters (user_id, scope_type, company_id, hourly_rate, daily_rate, travel_rate, currency, effective_from)
  values (v_uid, v_scope.scope, v_scope.company, p_hourly_rate, p_daily_rate, p_travel_rate, v_currency, v_from)
  on conflict (user_id, scope_type, company_id, effective_from) do update set
    hourly_rate = excluded.hourly_rate, daily_rate = excluded.daily_rate, travel_rate = excluded.travel_rate, currency = excluded.currency
  returning * into v_row;
  return jsonb_build_object('ok', true, 'id', v_row.id, 'scope_type', v_row.scope_type, 'company_id', v_row.company_id,
    'hourly_rate', v_row.hourly_rate, 'daily_rate', v_row.daily_rate, 'travel_rate', v_row.travel_rate,
    'currency', v_row.currency, 'effective_from', v_row.effective_from);
end
$$;
revoke execute on function public.upsert_shift_rate_parameters(text, text, numeric, numeric, numeric, text, text) from public, anon;
grant execute on function public.upsert_shift_rate_parameters(text, text, numeric, numeric, numeric, text, text) to authenticated;
