-- A member may create a co-member's missing participant row (empty, as the message triggers do), but
-- never change an existing one: bringing back a conversation someone deleted or left is theirs to do,
-- or the server's (a new message, a mention, being added again).
create or replace function public.guard_co_member_participant() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not public.is_api_caller() or new.user_id = auth.uid() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_archived or new.archived_at is not null or new.hidden_until is not null or new.muted_until is not null
       or new.last_cleared_at is not null or new.last_read_at is not null or new.deleted_at is not null then
      raise exception 'Another member''s conversation state is theirs to set' using errcode = '42501';
    end if;
    return new;
  end if;
  raise exception 'Another member''s conversation state is theirs to set' using errcode = '42501';
end
$$;
