-- The app reads a promoted card after leading white space, blank lines included. Server code writes
-- every card with its marker first; a stored text that reaches the marker only past white space was
-- written by a user before such texts were refused, and must stay the plain message it was shown as.
-- A zero-width space in front keeps it so: the reader does not count it as white space, and the
-- message reads as before.
create or replace function public.keep_user_written_cards_plain() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_changed integer := 0;
  v_rows integer;
begin
  update public.messages set content = chr(8203) || content
  where public.is_sponsored_card_text(content) and content not like '[[sponsored\_card]]%';
  get diagnostics v_rows = row_count;
  v_changed := v_changed + v_rows;

  update public.messages_group set content = chr(8203) || content
  where public.is_sponsored_card_text(content) and content not like '[[sponsored\_card]]%';
  get diagnostics v_rows = row_count;
  v_changed := v_changed + v_rows;

  update public.chat set last_message = chr(8203) || last_message
  where public.is_sponsored_card_text(last_message) and last_message not like '[[sponsored\_card]]%';
  get diagnostics v_rows = row_count;
  return v_changed + v_rows;
end
$$;

revoke all on function public.keep_user_written_cards_plain() from public, anon, authenticated;

select public.keep_user_written_cards_plain();
