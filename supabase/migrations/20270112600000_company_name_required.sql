-- A company is shown under its name: a new name of nothing but blanks leaves its card without a
-- headline, so it is refused on every path that writes one (create_company, a PATCH by the company's
-- admins, staff tools). As with the other name rules, a stored value kept unchanged is let through.
-- Its trigger fires before companies_name_rule, so a blank name is told as one.
create or replace function public.companies_name_required() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (tg_op = 'INSERT' or new.name is distinct from old.name) and pg_catalog.btrim(new.name) = '' then
    perform public.raise_refusal('blank_company_name', 422, 'A company needs a name. Enter your company''s name.');
  end if;
  return new;
end
$$;
revoke execute on function public.companies_name_required() from public, anon, authenticated;
create trigger companies_name_required before insert or update of name on public.companies
  for each row execute function public.companies_name_required();
