-- A user's own `users` row reaches them live, so a staff page learns at once that its account's staff
-- role is gone. Row-level security decides every payload: a user receives only their own row, staff
-- the rows they may read anyway.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'users') then
    alter publication supabase_realtime add table public.users;
  end if;
end $$;
