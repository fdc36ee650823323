-- A support chat that staff open from the dashboard: the one-to-one conversation with the person,
-- found or made as for anyone, with both participant rows live again (a person who had deleted the
-- conversation sees it return when staff write). Staff at aal2 only.
create or replace function public.admin_open_support_chat(p_other_user_id uuid)
returns table (id bigint, chat_key text)
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_id bigint;
  v_key text;
begin
  perform public.require_staff();
  if p_other_user_id is null or p_other_user_id = v_me then
    raise exception 'Choose another person to talk to.' using errcode = '22023';
  end if;
  select c.id, c.chat_key into v_id, v_key from public.get_or_create_direct_chat(p_other_user_id) c limit 1;
  insert into public.chat_participants as p (chat_id, user_id, deleted_at)
  values (v_id, v_me, null), (v_id, p_other_user_id, null)
  on conflict on constraint chat_participants_chat_id_user_id_key do update set deleted_at = null;
  return query select v_id, v_key;
end
$$;
revoke execute on function public.admin_open_support_chat(uuid) from public, anon;
grant execute on function public.admin_open_support_chat(uuid) to authenticated;
