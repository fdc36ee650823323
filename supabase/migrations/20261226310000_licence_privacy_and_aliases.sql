-- Licence records are private to their owner and staff: a licence number identifies a person.
-- Everyone else reads users_licences_public, which carries the same columns for the profiles the
-- viewer may see, with the number reduced to its display mask.

-- The display mask of a licence number: a dotted number keeps its prefix up to the last dot, any
-- other keeps all but its last five characters (at least two, or one when that is all there is);
-- five asterisks stand for the rest. A blank number has no mask. Masking a mask gives it back
-- unchanged, so the app's own mask of a masked number shows the same text.
create or replace function public.masked_licence_number(p_number text) returns text
language sql immutable set search_path = '' as $$
  select case
    when t = '' then null
    when strpos(t, '.') > 0 then left(t, length(t) - strpos(reverse(t), '.') + 1) || '*****'
    when length(t) > 5 then left(t, length(t) - 5) || '*****'
    when length(t) >= 2 then left(t, 2) || '*****'
    else t || '*****'
  end
  from (select btrim(coalesce(p_number, ''), E' \t\n\r\f\v') as t) s
$$;

drop policy "Users_Licences_select" on public."Users_Licences";
create policy "Users_Licences_select_own_or_staff" on public."Users_Licences" for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_staff()));

-- Runs with its owner's rights and filters every row by the shared visibility rule;
-- security_barrier keeps a caller's filter functions from seeing a row before the mask.
create view public.users_licences_public with (security_barrier = true) as
select
  l.id,
  l.user_id,
  public.masked_licence_number(l.licence_number) as licence_number,
  l.issued_by,
  l.authority_code,
  l.authority_label,
  l.licence_family,
  l."Licence_Categories",
  l."Licence_subcategories",
  l.category_codes,
  l.category_labels,
  l.scope_groups,
  l.aircraft_groups,
  l.propulsion_groups,
  l.valid_until,
  l.issue_date,
  l.expiry_date,
  l.validated_by_manager,
  l.created_at,
  l.updated_at
from public."Users_Licences" l
where public.profile_visible_to_viewer(l.user_id);

revoke all on public.users_licences_public from public, anon, authenticated;
grant select on public.users_licences_public to authenticated, service_role;

-- One alias per person, whatever its case; blank aliases are not claimed.
create unique index users_alias_unique_idx on public.users (lower(alias)) where btrim(coalesce(alias, '')) <> '';

-- A person records a licence number once, ignoring case and surrounding blanks.
create unique index "Users_Licences_number_unique_idx" on public."Users_Licences" (user_id, lower(btrim(licence_number)))
  where btrim(coalesce(licence_number, '')) <> '';
