-- The catalogue of in-app message and notification sounds, and the bucket holding their files.
create table public.message_notification_sounds (
  id uuid primary key default gen_random_uuid(),
  label text not null,
  bucket_name text not null default 'message-notification-sounds',
  object_path text not null,
  sort_order integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index message_notification_sounds_active_idx on public.message_notification_sounds (is_active, sort_order, updated_at desc);
create trigger message_notification_sounds_updated_at before update on public.message_notification_sounds
  for each row execute function public.set_updated_at();

-- A catalogue: signed-in people read it; it is written by migrations, the seed and the service role.
alter table public.message_notification_sounds enable row level security;
create policy message_notification_sounds_select on public.message_notification_sounds for select to authenticated
  using (true);

insert into storage.buckets (id, name, public) values
  ('message-notification-sounds', 'message-notification-sounds', false)
on conflict (id) do nothing;

create policy kestrova_objects_select_sounds on storage.objects for select to authenticated
  using (bucket_id = 'message-notification-sounds');
