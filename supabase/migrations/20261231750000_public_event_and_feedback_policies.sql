-- Beta feedback: the caller's id is read once per statement, not once per row.
drop policy beta_feedback_insert_own on public.beta_feedback;
create policy beta_feedback_insert_own on public.beta_feedback for insert to authenticated
  with check (user_id = (select auth.uid()));

-- A public page event carries the moment it is written: a client cannot back- or post-date one.
drop policy public_beta_events_insert on public.public_beta_events;
create policy public_beta_events_insert on public.public_beta_events for insert to anon, authenticated
  with check (created_at = now());
