-- Every change of a run-time translation lands in the staff audit trail: each save (a new override or
-- a changed one) and each removal, with the language, the source text and the texts before and after.
-- The write rules stay those of translation_overrides (staff at aal2 through is_staff()); this only
-- records what they let through.

-- A trigger function, never callable as an RPC; it runs as its owner because staff may not write the
-- audit table themselves. The actor is the caller's own id, null for the service role or a migration.
create or replace function public.translation_overrides_audit() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  saved public.translation_overrides;
begin
  if tg_op = 'DELETE' then
    saved := old;
  else
    saved := new;
  end if;
  insert into public.admin_audit_events (actor_user_id, action, target_table, target_id, metadata)
  values (
    auth.uid(),
    case when tg_op = 'DELETE' then 'translation_override_removed' else 'translation_override_saved' end,
    'translation_overrides',
    saved.id::text,
    jsonb_build_object(
      'language_code', saved.language_code,
      'source_key', saved.source_key,
      'translated_text', case when tg_op = 'DELETE' then null else new.translated_text end,
      'previous_text', case when tg_op = 'INSERT' then null else old.translated_text end,
      'is_active', case when tg_op = 'DELETE' then null else new.is_active end
    )
  );
  return null;
end;
$$;
revoke execute on function public.translation_overrides_audit() from public, anon, authenticated;

create trigger translation_overrides_audit
  after insert or update or delete on public.translation_overrides
  for each row execute function public.translation_overrides_audit();
