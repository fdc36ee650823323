-- The staff dashboard's reads at platform size: the newest-first users page, the non-active count and
-- the owner outbox's summary stop scanning whole tables.
create index if not exists users_created_idx on public.users (created_at desc);
create index if not exists users_non_active_idx on public.users (account_status) where account_status <> 'active';
create index if not exists owner_notification_events_status_idx on public.owner_notification_events (status, created_at desc);
