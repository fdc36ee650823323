-- Helpers the policies call are for signed-in people, and they answer only about the caller: whether
-- the caller is connected to someone, whether someone shares a conversation with the caller. Called
-- with two other people, they say no.

create or replace function public.are_connected(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and auth.uid() in (p_a, p_b) and exists (
    select 1 from public.users_network n
    where (n.user_a = p_a and n.user_b = p_b) or (n.user_a = p_b and n.user_b = p_a)
  )
$$;

-- Whether a user is listed on a conversation the caller is listed on too.
create or replace function public.is_chat_member_user(p_chat_id bigint, p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user_id is not null and auth.uid() is not null and exists (
    select 1 from public.chat c
    where c.id = p_chat_id and p_user_id::text = any (c.chat_members) and auth.uid()::text = any (c.chat_members)
  )
$$;

-- Functions are executable by PUBLIC by default; none of these is meant for the anonymous key.
do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'public.are_connected(uuid, uuid)',
    'public.is_chat_member_user(bigint, uuid)',
    'public.is_chat_member(bigint, text)',
    'public.can_read_direct_message(bigint)',
    'public.can_read_group_message(bigint)',
    'public.can_send_messages()',
    'public.caller_reads_chat_object(text)',
    'public.chat_insert_allowed(text, boolean, text[])',
    'public.mention_allowed(bigint, bigint, uuid)',
    'public.typing_presence(bigint, uuid)',
    'public.is_staff()',
    'public.is_owner_or_admin()',
    'public.is_instructor_user(uuid)',
    'public.is_course_instructor(bigint)',
    'public.is_open_public_course(bigint)',
    'public.profile_visible_to_viewer(uuid)',
    'public.logbook_shared_with_viewer(uuid)',
    'public.owns_storage_file(uuid)',
    'public.storage_object_readable(text, text)',
    'public.storage_grant_company_member(uuid)'
  ] loop
    execute format('revoke execute on function %s from public, anon', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
