-- Removing an account sets updated_by to null on the overrides it wrote (on delete set null). That
-- update comes from the foreign key, not from a save: it must neither stamp a new writer and time nor
-- land in the audit trail as a save with no actor. A save by a client is a statement of its own (trigger
-- depth 1 in the stamp); the foreign key's update runs from the referential trigger on auth.users
-- (depth 2 and more). The audit trigger runs after the statement, where the depth no longer tells, so it
-- goes by the stamp: an update that kept the texts and the time is not a save. A save of the same text
-- by staff is stamped with the time and is still audited.

create or replace function public.translation_overrides_stamp() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and pg_trigger_depth() > 1
     and old.language_code = new.language_code and old.source_key = new.source_key
     and old.translated_text = new.translated_text and old.is_active is not distinct from new.is_active then
    return new;
  end if;
  new.updated_by := auth.uid();
  new.updated_at := now();
  return new;
end;
$$;

create or replace function public.translation_overrides_audit() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  saved public.translation_overrides;
begin
  if tg_op = 'UPDATE' and old.updated_at = new.updated_at
     and old.language_code = new.language_code and old.source_key = new.source_key
     and old.translated_text = new.translated_text and old.is_active is not distinct from new.is_active then
    return null;
  end if;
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
