-- Refusals of the invitation answers carry a status code: "not found" is raised as PT404, which the
-- REST layer answers with 404 (P0002 has no mapping of its own there and became a 500).

create or replace function public.accept_task_collaboration(p_collaboration_id bigint) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_collab public.task_collaborators;
  v_copy bigint;
begin
  if v_uid is null then
    raise exception 'Sign in to answer a task invitation.' using errcode = '42501';
  end if;
  select * into v_collab from public.task_collaborators where id = p_collaboration_id for update;
  if not found or v_collab.user_id is distinct from v_uid then
    raise exception 'Task invitation not found.' using errcode = 'PT404';
  end if;
  if v_collab.status = 'accepted' then
    return v_collab.accepted_task_id;
  end if;
  if v_collab.status <> 'pending' then
    raise exception 'This task invitation is no longer pending (%).', v_collab.status using errcode = '22023';
  end if;

  insert into public."Users_Logbooks" (
    user_id, performed_at, product_type, aircraft_type, aircraft_manufacturer, aircraft_model,
    aircraft_reference_mode, custom_manufacturer, custom_model, aircraft_reg, "tail_SN", ata, description,
    maintenance_data_ref, execution_time, intervention_type, task_roles, task_status, is_b1e_task, photo_url
  )
  select v_uid, l.performed_at, l.product_type, l.aircraft_type, l.aircraft_manufacturer, l.aircraft_model,
         l.aircraft_reference_mode, l.custom_manufacturer, l.custom_model, l.aircraft_reg, l."tail_SN", l.ata,
         l.description, l.maintenance_data_ref, l.execution_time, l.intervention_type, l.task_roles,
         l.task_status, l.is_b1e_task, l.photo_url
  from public."Users_Logbooks" l
  where l.id = v_collab.task_id
  returning id into v_copy;
  if v_copy is null then
    raise exception 'The shared task no longer exists.' using errcode = 'PT404';
  end if;

  update public.task_collaborators
  set status = 'accepted', accepted_task_id = v_copy, responded_at = now()
  where id = v_collab.id;
  return v_copy;
end
$$;

-- Declining twice is harmless; declining an accepted (or withdrawn) invitation is refused.
create or replace function public.decline_task_collaboration(p_collaboration_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_collab public.task_collaborators;
begin
  if v_uid is null then
    raise exception 'Sign in to answer a task invitation.' using errcode = '42501';
  end if;
  select * into v_collab from public.task_collaborators where id = p_collaboration_id for update;
  if not found or v_collab.user_id is distinct from v_uid then
    raise exception 'Task invitation not found.' using errcode = 'PT404';
  end if;
  if v_collab.status = 'declined' then
    return;
  end if;
  if v_collab.status <> 'pending' then
    raise exception 'This task invitation is no longer pending (%).', v_collab.status using errcode = '22023';
  end if;
  update public.task_collaborators
  set status = 'declined', responded_at = now()
  where id = v_collab.id;
end
$$;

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
    raise exception 'This account has no profile yet' using errcode = 'PT404';
  end if;
  return status;
end
$$;
